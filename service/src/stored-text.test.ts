// @vitest-environment node
/*
 * Control characters and bidirectional controls in the texts the service
 * keeps: refused with the route's own failure status, line breaks kept where
 * a text may hold lines, and escaped wherever the console prints a stored text.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendText } from './accounts/outbox.ts';
import {
  addActivity,
  addCodes,
  addManager,
  addNeed,
  addTeam,
  addTeamMember,
  addUser,
  call,
  signIn,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from './test-helpers.ts';

/**
 * Drives each route of the `CASES` table through the same steps: a fresh volunteer sends the field
 * once per forbidden character, what the database keeps must stay as it was, and then a clean text
 * must be stored. The server and the team, need and moment the cases refer to are made once and
 * shared, while rows are read back by the volunteer's id, so cases do not see each other's. The
 * console tests then put harmful texts straight into the database and check the printed output.
 */
let server: TestServer;
let team: number;
let need: number;
let moment: number;

beforeAll(async () => {
  server = await startTestServer();
  const { db } = server;
  // `ACTIVITY_FORM` names domain 1, which needs an entry in the code table.
  addCodes(db, [['ct_domain', 1, '扶贫济困']]);
  const owner = addUser(db, { name: '张志远' });
  team = addTeam(db, owner);
  addTeamMember(db, team, owner, 'creator');
  need = addNeed(db, { publisher: owner });
  moment = Number(
    db
      .prepare(`INSERT INTO moments (user_id, description, created_at) VALUES (?, '照片', ?)`)
      .run(owner, TEST_NOW_S).lastInsertRowid,
  );
});
// `server` is still undefined if the start failed, and the optional call then leaves the first
// error as the one reported.
afterAll(() => server?.stop());

/** A team of the user's own, which they administer. */
function ownTeam(who: number): number {
  // The membership is needed for the clean text at the end of an edit case: team/edit.jsp answers
  // 2 to a user who is not among the team's managers.
  const id = addTeam(server.db, who);
  addTeamMember(server.db, id, who, 'creator');
  return id;
}

/** An activity the user manages. */
function ownActivity(who: number): number {
  const id = addActivity(server.db, { creator: who });
  addManager(server.db, id, who);
  return id;
}

/**
 * A form the route accepts as it stands, so that a refusal can be laid to the field under test.
 * Its times run in order: enrolment ends on the 20th, sign-in opens on the 22nd at 08:00, and the
 * activity lasts from 09:00 to 12:00.
 */
const ACTIVITY_FORM = {
  title: '护河清洁行动',
  domain: '1',
  enrollbegindatetime: '2024-03-16T09:00',
  enrollenddatetime: '2024-03-20T18:00',
  beginsignintime: '2024-03-22T08:00',
  begindatetime: '2024-03-22T09:00',
  enddatetime: '2024-03-22T12:00',
  signinaddress: '南湖公园 北门',
  address: '南湖公园',
  count: '20',
  content: '沿河捡拾垃圾',
};

/**
 * One text field of one route. `field` is both the parameter sent and the name the refusal must
 * mention; the column that keeps it may be called something else, as `address` is kept in
 * `location`.
 */
interface Case {
  path: string;
  field: string;
  /** Whether the text may hold lines (the client sends it from a multi-line field). */
  lines: boolean;
  /** The request's other fields, for a fresh volunteer. */
  rest: (who: number) => Record<string, string>;
  /** What the service keeps of the field for that volunteer. */
  kept: (who: number) => unknown[];
}

/**
 * The query is prepared when the returned function is called, not when the table below is built,
 * because `server` is not set until `beforeAll` has run. The volunteer's id is its one bound
 * value, and `pluck` makes the result a flat list of texts.
 */
const column = (sql: string) => (who: number) => server.db.prepare(sql).pluck().all(who);

/**
 * `rest` is a function for the same reason: the shared ids and the volunteer do not exist yet
 * while the tests are being collected.
 */
const CASES: Case[] = [
  {
    path: 'team/create.jsp',
    field: 'teamname',
    lines: false,
    rest: () => ({ teamintroduction: '简介' }),
    kept: column('SELECT name FROM teams WHERE creator_id = ?'),
  },
  {
    path: 'team/create.jsp',
    field: 'teamintroduction',
    lines: true,
    rest: () => ({ teamname: '护河队' }),
    kept: column('SELECT introduction FROM teams WHERE creator_id = ?'),
  },
  {
    path: 'team/edit.jsp',
    field: 'name',
    lines: false,
    rest: (who) => ({ teamid: String(ownTeam(who)) }),
    kept: column('SELECT name FROM teams WHERE creator_id = ?'),
  },
  {
    path: 'team/join.jsp',
    field: 'message',
    lines: true,
    rest: () => ({ teamid: String(team) }),
    kept: column('SELECT message FROM team_members WHERE user_id = ?'),
  },
  {
    path: 'require/add.jsp',
    field: 'title',
    lines: false,
    rest: () => ({ content: '需要帮忙' }),
    kept: column('SELECT title FROM needs WHERE publisher_id = ?'),
  },
  {
    path: 'require/add.jsp',
    field: 'content',
    lines: true,
    rest: () => ({ title: '陪老人聊天' }),
    kept: column('SELECT content FROM needs WHERE publisher_id = ?'),
  },
  {
    path: 'require/add-reply.jsp',
    field: 'content',
    lines: false,
    rest: () => ({ rid: String(need) }),
    kept: column('SELECT content FROM need_replies WHERE user_id = ?'),
  },
  {
    path: 'activity/create.jsp',
    field: 'title',
    lines: false,
    rest: (who) => ({ ...ACTIVITY_FORM, teamid: String(ownTeam(who)) }),
    kept: column('SELECT title FROM activities WHERE creator_id = ?'),
  },
  {
    path: 'activity/create.jsp',
    field: 'address',
    lines: false,
    rest: (who) => ({ ...ACTIVITY_FORM, teamid: String(ownTeam(who)) }),
    kept: column('SELECT location FROM activities WHERE creator_id = ?'),
  },
  {
    path: 'activity/edit.jsp',
    field: 'content',
    lines: true,
    rest: (who) => ({ aid: String(ownActivity(who)) }),
    kept: column('SELECT remark FROM activities WHERE creator_id = ?'),
  },
  {
    path: 'moment/comment.jsp',
    field: 'comment',
    lines: true,
    rest: () => ({ mid: String(moment) }),
    kept: column('SELECT content FROM moment_comments WHERE user_id = ?'),
  },
  {
    path: 'moment/post-words.jsp',
    field: 'content',
    lines: true,
    rest: () => ({}),
    kept: column('SELECT description FROM moments WHERE user_id = ?'),
  },
  {
    path: 'user/editinfo.jsp',
    field: 'user_name',
    lines: false,
    rest: () => ({}),
    kept: column('SELECT nickname FROM users WHERE id = ?'),
  },
];

/** Refused in every stored text, with the escape the answer names it by. */
const ALWAYS_REFUSED = [
  ['\u001b', '\\x1b'],
  ['\u007f', '\\x7f'],
  ['\u009b', '\\x9b'],
  ['\u202e', '\\u202e'],
  ['\u2066', '\\u2066'],
];
/** Refused as well in a text of one line. */
const LINE_BREAKS = [
  ['\r', '\\r'],
  ['\n', '\\n'],
  ['\t', '\\t'],
];

describe('stored texts', () => {
  let serial = 0;

  // The path and field are passed separately to fill the two `%s` of the title; the case itself
  // comes third.
  it.each(CASES.map((c) => [c.path, c.field, c] as const))(
    '%s refuses controls in %s, and keeps a clean text',
    async (path, field, c) => {
      const who = addUser(server.db, { name: `志愿者${++serial}` });
      // The id goes under both `uid` and `user_id`, so one shape of request serves every case.
      const base = { ...c.rest(who), uid: String(who), user_id: String(who) };
      const token = signIn(server.db, who);
      // The tested field is spread in last and so replaces any value `rest` gave it, such as the
      // title in `ACTIVITY_FORM`. `URLSearchParams` percent-encodes the control characters, which
      // lets them travel in a URL.
      const ask = (value: string) =>
        call(server, `${path}?${new URLSearchParams({ ...base, token, [field]: value })}`);
      // Read after `rest` has run, since that may itself add a row: an edit case starts with the
      // team or activity just made for it.
      const before = c.kept(who);

      // A field of lines is tried with five characters, a field of one line with eight.
      for (const [char, escaped] of [...ALWAYS_REFUSED, ...(c.lines ? [] : LINE_BREAKS)]) {
        // The character stands between two others, where trimming the ends could not remove it
        // before the check.
        const answer = await ask(`好${char}好`);
        expect([answer.status, answer.content], JSON.stringify(char)).toEqual([
          200,
          { status: 0, error: `${field} may not hold the control character ${escaped}` },
        ]);
      }
      // Comparing the whole list catches a row added in spite of the refusal as well as a changed
      // one.
      expect(c.kept(who)).toEqual(before);

      // A mark of direction reorders nothing and stays; a text of lines keeps tab and
      // line feed, and its CR LF and lone CR become line feeds.
      const [sent, stored] = c.lines
        ? ['第一行\r\n第二\t行\r第三行\u200f', '第一行\n第二\t行\n第三行\u200f']
        : [`好\u200f${serial}`, `好\u200f${serial}`];
      expect((await ask(sent)).content.status).toBe(1);
      expect(c.kept(who)).toContain(stored);
    },
  );
});

describe('the console', () => {
  // `\p{Cc}` includes the line feed, so the console's own line ends are taken out before the
  // match.
  const HARMFUL = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;

  it('lists rows stored before controls were refused with their controls escaped', async () => {
    const { db } = server;
    const creator = addUser(db, { name: '王\u202e建国' });
    const pending = addTeam(db, creator);
    // Written by SQL because the routes refuse such texts. In a terminal the first sequence clears
    // the screen and the second sets the window title.
    db.prepare('UPDATE teams SET name = ?, review_status = 0 WHERE id = ?').run(
      '护河队\u001b[2J\u001b]0;x\u0007',
      pending,
    );
    // Printed raw, the carriage return would let `9999` overwrite the start of the line, where the
    // id stands.
    const activity = addActivity(db, { creator, title: '义诊\r9999', review: 0 });

    // The console runs as a process of its own on the test server's data folder. A non-zero exit
    // rejects the promise, so a crash fails the test.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('./review/console.ts', import.meta.url))],
      { env: { ...process.env, DATA_DIR: server.dataDir } },
    );
    expect(stdout.replaceAll('\n', '')).not.toMatch(HARMFUL);
    expect(stdout).toContain(`team ${pending}  护河队\\x1b[2J\\x1b]0;x\\x07  by 王\\u202e建国 `);
    expect(stdout).toContain(`activity ${activity}  义诊\\r9999  by 王\\u202e建国 `);
  });

  it('prints a text message with its controls escaped', () => {
    const lines: string[] = [];
    // The function that prints is passed in, so the line can be collected here without a second
    // process.
    sendText(
      server.db,
      (line) => lines.push(line),
      TEST_NOW_S,
      '13900000001',
      '验证码\u001b[2J\r1234',
    );
    expect(lines).toEqual(['SMS to 13900000001: 验证码\\x1b[2J\\r1234']);
  });
});
