// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  addActivity,
  addNeed,
  addTeam,
  addUser,
  call,
  signIn,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from '../test-helpers.ts';

/**
 * One server and one database serve the whole file, so rows added by one test stay for the later
 * ones. Tests therefore add their own users, or pick out their own rows by id, instead of
 * expecting empty tables.
 */
let server: TestServer;
let alice: number;
let bob: number;
let aliceToken: string;
let bobToken: string;

beforeAll(async () => {
  server = await startTestServer({ latestIosVersion: '2.0.1' });
  alice = addUser(server.db);
  bob = addUser(server.db);
  // The token in the clear is kept here because the database cannot give it back: its tokens table
  // holds a hash, as a later test checks.
  aliceToken = signIn(server.db, alice);
  bobToken = signIn(server.db, bob);
});
afterAll(() => server.stop());

describe('wire form', () => {
  it('wraps the envelope in the named callback, with the API headers', async () => {
    // The name uses a digit, an underscore and a dollar sign, which the callback pattern allows
    // after the first character. The extra `_` parameter must not disturb the answer.
    const res = await fetch(
      `${server.apiUrl}setting/version.jsp?os=android&callback=jQuery_12$a&_=99`,
    );
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('jQuery_12$a({"content":{"version":"1.1.6"}});');
    expect(res.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('answers plain JSON when no callback is named', async () => {
    const res = await fetch(`${server.apiUrl}setting/version.jsp?os=ios`);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ content: { version: '2.0.1' } });
  });

  // The last case is one character over the limit: the pattern takes a first character and up to
  // 63 more, so 64 pass and these 65 do not. The empty name is refused too, because a `callback`
  // that is present but empty reads as '' and not as null, the value that means plain JSON.
  it.each([
    ['an opening parenthesis', 'a('],
    ['a leading digit', '1abc'],
    ['script', 'alert(1)//'],
    ['markup', '<script>'],
    ['a dot', 'a.b'],
    ['an empty name', ''],
    ['a non-ASCII letter', 'ü'],
    ['65 characters', `a${'b'.repeat(64)}`],
  ])('refuses a callback with %s and never echoes it', async (_label, name) => {
    const res = await fetch(
      `${server.apiUrl}setting/version.jsp?os=ios&callback=${encodeURIComponent(name)}`,
    );
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const body = await res.text();
    expect(body).toMatch(/callback/i);
    // Every string contains the empty string, so this check would fail for the empty name whatever
    // the body says.
    if (name !== '') expect(body).not.toContain(name);
  });

  it('keeps service texts intact but unable to end a script', async () => {
    const tricky = '</script><b>"&"</b>\u2028end';
    const publisher = addUser(server.db);
    // The test reads the first row of a one-row page, so this need has to sort ahead of the
    // others; its release time lies a minute past TEST_NOW_S for that.
    addNeed(server.db, { publisher, content: tricky, releasedAt: TEST_NOW_S + 60 });
    const answer = await call(server, 'require/list.jsp?limit=1&page=1');
    expect(answer.text).not.toContain('</script>');
    expect(answer.text).not.toContain('\u2028');
    expect(answer.content.data[0].content).toBe(tricky);
  });

  it('answers CORS preflight, refuses other methods and unknown endpoints', async () => {
    const preflight = await fetch(`${server.apiUrl}activity/list.jsp`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');

    const post = await fetch(`${server.apiUrl}activity/list.jsp?callback=cb`, { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toContain('GET');

    const unknown = await call(server, 'activity/nothing.jsp');
    expect(unknown.status).toBe(404);
    expect(unknown.content.status).toBe(0);
  });

  it('refuses an unknown platform in the version check', async () => {
    const answer = await call(server, 'setting/version.jsp?os=windows');
    expect(answer.status).toBe(400);
    expect(answer.content.error).toContain('os');
  });
});

describe('identity', () => {
  // The queries are functions because this table is built while the tests are being collected,
  // before beforeAll has run. A plain string would hold "undefined" in place of the ids and
  // tokens.
  it.each([
    ['another user’s token', () => `uid=${alice}&token=${bobToken}`],
    ['a token without uid', () => `token=${aliceToken}`],
    ['the word null as uid', () => `uid=null&token=${aliceToken}`],
    ['an unknown user', () => `uid=99999&token=${aliceToken}`],
    ['a truncated token', () => `uid=${alice}&token=${aliceToken.slice(0, -1)}`],
  ])('refuses %s with 401', async (_label, query) => {
    const answer = await call(server, `alert/unreaded.jsp?${query()}`);
    expect(answer.status).toBe(401);
    expect(answer.content.status).toBe(-401);
  });

  it('accepts the matching pair, and no token at all', async () => {
    expect((await call(server, `alert/unreaded.jsp?uid=${bob}&token=${bobToken}`)).status).toBe(
      200,
    );
    // A uid without a token passes, while a token without a uid is refused above: a token that is
    // sent has to match its user, but none is required here.
    expect((await call(server, `alert/unreaded.jsp?uid=${bob}`)).status).toBe(200);
    expect((await call(server, `alert/unreaded.jsp?uid=null&token=null`)).status).toBe(200);
  });

  it('stops accepting a token once the user has a newer one', async () => {
    const carol = addUser(server.db);
    // Only the first token is kept; the second sign-in matters for its effect on the stored one.
    const first = signIn(server.db, carol);
    signIn(server.db, carol);
    expect((await call(server, `alert/unreaded.jsp?uid=${carol}&token=${first}`)).status).toBe(401);
  });

  it('keeps only a hash of each token', () => {
    const stored = server.db.prepare('SELECT token FROM tokens WHERE user_id = ?').get(alice) as {
      token: string;
    };
    expect(stored.token).not.toContain(aliceToken);
    expect(stored.token).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('bad requests', () => {
  // Several values sit just past a rule: 51 is one above MAX_LIMIT, and 1e3, which Number would
  // read as 1000, fails the digits-only pattern. The title is 101 UTF-16 units long, which stays
  // far below the address limit even when percent-encoded, so the parameter check answers and not
  // the 414.
  it.each([
    ['limit=abc', 'limit'],
    ['limit=100000', 'limit'],
    ['limit=51', 'limit'],
    ['limit=2.5', 'limit'],
    ['page=-3', 'page'],
    ['uid=abc', 'uid'],
    ['myjoin=yes', 'myjoin'],
    ['teamid=1e3', 'teamid'],
    ['classifyOne=x', 'classifyOne'],
    ['user_type=abc', 'user_type'],
    [`title=${'长'.repeat(101)}`, 'title'],
  ])('activity/list.jsp?%s is a 400 naming the parameter', async (query, name) => {
    const answer = await call(server, `activity/list.jsp?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.content.status).toBe(0);
    expect(answer.content.error).toContain(name);
  });

  // The two sizes take different paths to the same answer. 20,000 is over the service's own 16,384
  // but under Node's 32,768, so the request arrives whole and answerOversize replies. 100,000
  // makes Node's parser give up, and answerHeaderOverflow writes the reply to the raw socket.
  it.each([
    ['an address of 20 KB', 20_000, 0, 414, 'the address is too long'],
    ['an address of 100 KB', 100_000, 0, 414, 'the address is too long'],
    ['a header of 20 KB', 0, 20_000, 400, 'the request headers are too large'],
    ['a header of 100 KB', 0, 100_000, 400, 'the request headers are too large'],
  ])(
    'answers %s in the envelope, with the CORS header',
    async (_label, value, header, status, error) => {
      const big = 'x'.repeat(value);
      const headers = header > 0 ? { 'X-Filler': 'y'.repeat(header) } : undefined;
      // The callback stands before the long title because a cut address loses its last field:
      // `callback=cb9&title=xxx` is shortened to `callback=cb9`, and the name survives. The
      // invalid name `a.b` gets plain JSON here, unlike the text refusal it earns on a request of
      // normal size.
      for (const [callback, body] of [
        ['callback=cb9&', `cb9({"content":{"status":0,"error":"${error}"}});`],
        ['', `{"content":{"status":0,"error":"${error}"}}`],
        ['callback=a.b&', `{"content":{"status":0,"error":"${error}"}}`],
      ]) {
        const res = await fetch(`${server.apiUrl}require/list.jsp?${callback}title=${big}`, {
          headers,
        });
        expect(res.status).toBe(status);
        expect(res.headers.get('access-control-allow-origin')).toBe('*');
        expect(await res.text()).toBe(body);
      }
    },
  );

  // The last case puts the NUL in the parameter's name, which the error must show as a backslash
  // and a zero, not as the raw character.
  it.each([
    ['a NUL in a reply', 'require/add-reply.jsp?rid=1&content=hi%00', 'content'],
    ['a NUL alone', 'require/list.jsp?isMine=%00', 'isMine'],
    ['a NUL in a name', 'require/list.jsp?a%00b=1', 'a\\0b'],
  ])('refuses %s with a 400 naming the parameter', async (_label, query, name) => {
    const answer = await call(server, `${query}&uid=${alice}&token=${aliceToken}`);
    expect(answer.status).toBe(400);
    expect(answer.content).toEqual({ status: 0, error: `${name} may not hold a NUL character` });
  });

  it('answers an unexpected failure with a generic 500 and logs no query secrets', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With its table renamed, the list query fails inside SQLite, an error that no parameter check
    // foresees.
    server.db.exec('ALTER TABLE needs RENAME TO needs_away');
    try {
      const answer = await call(server, `require/list.jsp?uid=${alice}&token=${aliceToken}`);
      expect(answer.status).toBe(500);
      expect(answer.content).toEqual({ status: 0, error: 'internal error' });
      // Each call's arguments are flattened and turned into strings, so a token inside a logged
      // error's message would be found as well.
      const logged = errors.mock.calls.flat().map(String).join(' ');
      expect(logged).toContain('require/list.jsp');
      expect(logged).not.toContain(aliceToken);
    } finally {
      // The database is shared, so the table must get its name back even when an expectation above
      // fails.
      server.db.exec('ALTER TABLE needs_away RENAME TO needs');
      errors.mockRestore();
    }
  });
});

describe('search texts', () => {
  it.each([
    ['activity/list.jsp', 'title'],
    ['team/list.jsp', 'name'],
    ['org/list.jsp', 'name'],
  ])('%s?%s= matches %, _ and \\ only as themselves and refuses a NUL', async (path, field) => {
    const { db } = server;
    // The fourth name is the control: if `%` or `_` worked as a wildcard, searching for `a%b` or
    // `a_b` would also find `axb`.
    const names = ['查找a%b', '查找a_b', '查找a\\b', '查找axb'];
    const ids = new Map<string, number>();
    for (const name of names) {
      if (path === 'activity/list.jsp') {
        ids.set(name, addActivity(db, { creator: alice, title: name }));
      } else if (path === 'team/list.jsp') {
        const team = addTeam(db, alice);
        db.prepare('UPDATE teams SET name = ? WHERE id = ?').run(name, team);
        ids.set(name, team);
      } else {
        const org = db.prepare('INSERT INTO organisations (name) VALUES (?)').run(name);
        ids.set(name, Number(org.lastInsertRowid));
      }
    }
    // Turns the answer's rows back into names by id. Rows left by other tests match no id and drop
    // out, and the largest page size leaves them room beside the four wanted ones.
    const found = async (text: string) => {
      const answer = await call(server, `${path}?limit=50&${field}=${encodeURIComponent(text)}`);
      return (answer.content.data as { id: number }[])
        .map((row) => names.find((name) => ids.get(name) === row.id))
        .filter((name) => name !== undefined);
    };
    expect(await found('a%b')).toEqual(['查找a%b']);
    expect(await found('a_b')).toEqual(['查找a_b']);
    expect(await found('a\\b')).toEqual(['查找a\\b']);
    // Both sides are sorted because the order of the rows is not what is tested.
    expect((await found('查找')).sort()).toEqual([...names].sort());
    // a NUL would cut the pattern short and match every row
    for (const text of ['\0', '查找\0x']) {
      const answer = await call(server, `${path}?${field}=${encodeURIComponent(text)}`);
      expect(answer.status).toBe(400);
      expect(answer.content).toEqual({ status: 0, error: `${field} may not hold a NUL character` });
    }
  });
});

describe('unread alerts', () => {
  it('counts only the unread alerts of the named user; no user counts 0', async () => {
    const add = server.db.prepare(
      'INSERT INTO alerts (user_id, type, content, created_at, is_read) VALUES (?, 7, ?, ?, ?)',
    );
    // A new user starts without alerts, so the expected 2 comes from the two unread rows alone;
    // the read one and the one for alice must not count.
    const dave = addUser(server.db);
    add.run(dave, 'a', TEST_NOW_S, 0);
    add.run(dave, 'b', TEST_NOW_S, 0);
    add.run(dave, 'c', TEST_NOW_S, 1);
    add.run(alice, 'd', TEST_NOW_S, 0);
    expect((await call(server, `alert/unreaded.jsp?uid=${dave}`)).content).toEqual({
      data: { count: 2 },
    });
    for (const uid of ['null', '', '0']) {
      expect((await call(server, `alert/unreaded.jsp?uid=${uid}`)).content.data.count).toBe(0);
    }
  });
});

describe('the log', () => {
  it.each([
    [false, ['SMS to 13900000077: 您的验证码']],
    [
      true,
      [
        'GET /app/setting/version.jsp 200',
        'SMS to 13900000077: 您的验证码',
        'GET /app/user/authcode.jsp 200',
      ],
    ],
  ])(
    'logs requests only when asked to (%s); the text messages always',
    async (logRequests, want) => {
      const lines: string[] = [];
      // Logging is chosen when a server starts, so each case runs its own instead of the shared
      // one.
      const quiet = await startTestServer({ logRequests, log: (line) => lines.push(line) });
      try {
        await call(quiet, 'setting/version.jsp?os=android');
        await call(quiet, 'user/authcode.jsp?rhandphone=13900000077');
        // Removes what changes from run to run: the duration at the end of a request line, and the
        // rest of the text message after its first words. In the expected list the message
        // precedes its own request's line, since that line is written only when the response has
        // finished.
        const seen = lines.map((line) =>
          line.replace(/ \d+ms$/, '').replace(/(您的).*/, '$1验证码'),
        );
        expect(seen).toEqual(want);
      } finally {
        await quiet.stop();
      }
    },
  );
});
