// @vitest-environment node
/*
 * Hostile values over every parameter of every endpoint: the strings of the
 * public blns corpus, NUL, and values beyond the size limits. Whatever
 * arrives, the answer is the usual envelope with the CORS header, never 500.
 * The same strings as serials of the certificates' check page find nothing.
 * The parameters of an endpoint are the ones its handler reads, found by
 * running it once with a query that records every name asked for.
 */
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionUser } from '../accounts/auth.ts';
import { NOT_FOUND_PAGE } from '../points/check-page.ts';
import { addUser, signIn, startTestServer, TEST_NOW_S, type TestServer } from '../test-helpers.ts';
import { ROUTES } from './endpoints.ts';
import type { Ctx, Route } from './handler.ts';
import { Params } from './params.ts';

const CORPUS = createRequire(import.meta.url)('blns') as string[];
/** Corpus strings per parameter; each parameter takes the next slice, so together they cover it all. */
const PER_PARAMETER = 10;

/** Seeded demo ids, so that a hostile value reaches past the "no such record" answers. */
const BASE: Record<string, string> = {
  rid: '1',
  id: '1',
  aid: '1',
  mid: '1',
  teamid: '2',
  alertid: '1',
  memberid: '2',
};
/** 张志远, a volunteer who manages teams and activities, and 孙浩, a registered user (level 0). */
const MANAGER: SessionUser = { id: 1, idtype: 2 };
const REGISTERED: SessionUser = { id: 8, idtype: 0 };

let server: TestServer;
let token: string;
let parameters: Map<Route, string[]>;

/** A query that notes every name a handler asks for. */
class RecordingQuery extends URLSearchParams {
  readonly asked = new Set<string>();
  override get(name: string) {
    this.asked.add(name);
    return super.get(name);
  }
  override getAll(name: string) {
    this.asked.add(name);
    return super.getAll(name);
  }
  override has(name: string) {
    this.asked.add(name);
    return super.has(name);
  }
}

/**
 * The names a handler reads, as the manager and as a registered user. A
 * handler may stop at the first missing value, so every name found is given
 * a plausible value ("1") and the handler runs again, until no new name shows.
 */
async function parametersOf(route: Route): Promise<string[]> {
  const names = new Set([route.userParam ?? 'uid', 'token']);
  for (let round = 0, before = -1; round < 5 && before !== names.size; round++) {
    before = names.size;
    for (const user of [MANAGER, REGISTERED]) {
      const query = new RecordingQuery({
        ...Object.fromEntries([...names].map((name) => [name, '1'])),
        ...BASE,
      });
      const ctx: Ctx = {
        params: new Params(query),
        db: server.db,
        settings: server.settings,
        now: () => TEST_NOW_S,
        user,
        log: () => {},
        files: new Map(),
        address: '127.0.0.1',
      };
      try {
        await route.handler(ctx);
      } catch {
        // a refusal still shows what was read before it
      }
      for (const name of query.asked) names.add(name);
    }
  }
  return [...names].sort();
}

interface Reply {
  status: number;
  cors: string | null;
  body: string;
}

/** The callback comes first, so that it can be read even from an address that is cut short. */
async function send(route: Route, name: string, value: string): Promise<Reply> {
  const fields: Record<string, string> = { ...BASE, uid: '1', token };
  if (route.userParam) fields[route.userParam] = '1';
  fields[name] = value;
  let res: Response;
  if (route.method === 'POST') {
    const form = new FormData();
    for (const [field, text] of Object.entries(fields)) form.append(field, text);
    res = await fetch(`${server.apiUrl}${route.path}`, { method: 'POST', body: form });
  } else {
    const query = new URLSearchParams({ callback: 'cb7', ...fields });
    res = await fetch(`${server.apiUrl}${route.path}?${query}`);
  }
  return {
    status: res.status,
    cors: res.headers.get('access-control-allow-origin'),
    body: await res.text(),
  };
}

/** The envelope's content, whether JSONP (GET) or plain JSON (uploads). */
function contentOf(route: Route, reply: Reply): unknown {
  const json = route.method === 'POST' ? reply.body : /^cb7\(([\s\S]*)\);$/.exec(reply.body)?.[1];
  if (json === undefined) return undefined;
  try {
    return (JSON.parse(json) as { content?: unknown }).content;
  } catch {
    return undefined;
  }
}

async function inTurns<T>(tasks: (() => Promise<T>)[], width = 8): Promise<T[]> {
  const results: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < tasks.length) {
        const index = next++;
        results[index] = await (tasks[index] as () => Promise<T>)();
      }
    }),
  );
  return results;
}

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  token = signIn(server.db, MANAGER.id);
  parameters = new Map();
  for (const route of ROUTES) parameters.set(route, await parametersOf(route));
}, 60_000);
afterAll(() => server?.stop());

describe('hostile values over every parameter', () => {
  it('finds the parameters each handler reads', () => {
    const list = parameters.get(ROUTES.find((r) => r.path === 'require/add-reply.jsp') as Route);
    expect(list).toEqual(['content', 'rid', 'token', 'uid']);
  });

  let slice = 0;
  it.each(ROUTES.map((route) => [route.path, route] as const))(
    '%s answers every value in the envelope, never 500',
    async (_path, route) => {
      const names = parameters.get(route) ?? [];
      const tasks: (() => Promise<void>)[] = [];
      for (const name of names) {
        const start = (slice++ * PER_PARAMETER) % CORPUS.length;
        const values = Array.from(
          { length: PER_PARAMETER },
          (_, i) => CORPUS[(start + i) % CORPUS.length] as string,
        );
        for (const value of values) {
          tasks.push(async () => {
            const reply = await send(route, name, value);
            const label = `${name}=${JSON.stringify(value)}`;
            expect(reply.status, label).not.toBe(500);
            expect(reply.cors, label).toBe('*');
            expect(contentOf(route, reply), label).toBeDefined();
          });
        }
        for (const value of ['\0', `a\0b`]) {
          tasks.push(async () => {
            const reply = await send(route, name, value);
            expect(reply.status, `${name} with NUL`).toBe(400);
            expect(contentOf(route, reply), `${name} with NUL`).toEqual({
              status: 0,
              error: `${name} may not hold a NUL character`,
            });
          });
        }
        // beyond every text's length, then beyond the address limits (ours, then Node's)
        for (const [size, expected] of [
          [5_000, null],
          [20_000, 414],
          [100_000, 414],
        ] as const) {
          tasks.push(async () => {
            const reply = await send(route, name, 'x'.repeat(size));
            const label = `${name} of ${size} characters`;
            expect(reply.status, label).not.toBe(500);
            if (expected !== null && route.method !== 'POST')
              expect(reply.status, label).toBe(expected);
            expect(reply.cors, label).toBe('*');
            expect(contentOf(route, reply), label).toBeDefined();
          });
        }
      }
      await inTurns(tasks);
    },
  );
});

describe('texts of only invisible characters', () => {
  /**
   * A zero-width space, a mark of direction, a BOM and a blank: nothing to
   * see. Control characters and bidirectional overrides are refused outright
   * (stored-text.test.ts).
   */
  const INVISIBLE = '\u200B\u200F\uFEFF ';

  /** A moment of 张志远's of its own, as the table's other cases may delete his first one. */
  const aMoment = () =>
    String(
      server.db
        .prepare(`INSERT INTO moments (user_id, description, created_at) VALUES (1, '照片', ?)`)
        .run(TEST_NOW_S).lastInsertRowid,
    );

  it.each([
    ['require/add-reply.jsp', 'content', () => ({ rid: '1' })],
    ['moment/comment.jsp', 'comment', () => ({ mid: aMoment() })],
    ['team/join.jsp', 'message', () => ({ teamid: '2' })],
    ['require/add.jsp', 'title', () => ({ content: '需要帮忙' })],
    ['team/create.jsp', 'teamname', () => ({ teamintroduction: '简介' })],
    ['user/editinfo.jsp', 'user_name', () => ({})],
  ] as const)(
    '%s takes %s as empty (0), and the same with a letter (1)',
    async (path, field, rest) => {
      const who = addUser(server.db, { name: `看不见${field}` });
      const query = {
        ...rest(),
        uid: String(who),
        user_id: String(who),
        token: signIn(server.db, who),
      };
      const ask = async (value: string) => {
        const params = new URLSearchParams({ ...query, [field]: value, callback: 'cb7' });
        const res = await fetch(`${server.apiUrl}${path}?${params}`);
        return /^cb7\(([\s\S]*)\);$/.exec(await res.text())?.[1];
      };
      expect(JSON.parse((await ask(INVISIBLE)) ?? '').content.status).toBe(0);
      expect(JSON.parse((await ask(`${INVISIBLE}好`)) ?? '').content.status).toBe(1);
    },
  );

  it('keeps no invisible words for a moment: it waits for its photo', async () => {
    const reply = await send(
      ROUTES.find((r) => r.path === 'moment/post-words.jsp') as Route,
      'content',
      INVISIBLE,
    );
    const { mid } = contentOf(ROUTES[0] as Route, reply) as { mid: number };
    expect(server.db.prepare('SELECT description FROM moments WHERE id = ?').pluck().get(mid)).toBe(
      '',
    );
  });
});

describe('hostile serials on the check page', () => {
  it('answers every corpus string and NUL as a serial it does not know: 404, nothing reflected', async () => {
    const serials = [...CORPUS, '\0', `a\0b`, '%00', 'x'.repeat(5_000)];
    const replies = await inTurns(
      serials.map((serial) => async () => {
        const res = await fetch(`${server.apiUrl}verify/${encodeURIComponent(serial)}`);
        return { serial, status: res.status, body: await res.text() };
      }),
    );
    for (const reply of replies) {
      const label = JSON.stringify(reply.serial).slice(0, 60);
      expect(reply.status, label).toBe(404);
      expect(reply.body === NOT_FOUND_PAGE, label).toBe(true);
    }
  });
});
