// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from './password.ts';
import { addActivity, addUser, call, startTestServer, type TestServer } from './test-helpers.ts';

/**
 * These three are reassigned before each test, so no test leans on the log lines or the account of
 * another.
 */
let server: TestServer;
let lines: string[];
let userId: number;
const PASSWORD = 'pa_ss123';

beforeEach(async () => {
  lines = [];
  server = await startTestServer({ log: (line) => lines.push(line) });
  // login_count starts at 0 because the handler awards the first sign-in only when its conditional
  // UPDATE finds that value.
  userId = Number(
    server.db
      .prepare(
        `INSERT INTO users (phone, password_hash, nickname, real_name, idtype, headimg, is_collected,
           login_count, created_at)
         VALUES ('13812345678', ?, '小李', '李明', 2, 'face.svg', 1, 0, 0)`,
      )
      .run(await hashPassword(PASSWORD)).lastInsertRowid,
  );
});
afterEach(() => server.stop());

const signin = (phone: string, password: string) =>
  call(
    server,
    `user/signin.jsp?lname=${encodeURIComponent(phone)}&lpassword=${encodeURIComponent(password)}`,
  );

describe('user/signin.jsp', () => {
  it('refuses unknown phones with -1 and wrong passwords with -2', async () => {
    // An empty phone skips the query and an unregistered one finds no row, so both end as -1
    // before the password matters. An empty password for a known phone gives -2 without a call to
    // verifyPassword.
    const cases: [string, string, number][] = [
      ['13899999999', PASSWORD, -1],
      ['', PASSWORD, -1],
      ['null', PASSWORD, -1],
      ['13812345678', 'pa_ss124', -2],
      ['13812345678', '', -2],
      // the stored hash itself is not a password
      [
        '13812345678',
        server.db
          .prepare('SELECT password_hash FROM users WHERE id = ?')
          .pluck()
          .get(userId) as string,
        -2,
      ],
    ];
    for (const [phone, password, status] of cases) {
      const answer = await signin(phone, password);
      // Phone and password are compared along with the answer so that a failure names its case;
      // the slice keeps the stored hash short in that output. A refusal still travels as HTTP 200,
      // with its code in the content.
      expect([phone, password.slice(0, 10), answer.status, answer.content]).toEqual([
        phone,
        password.slice(0, 10),
        200,
        { status },
      ]);
    }
    expect(server.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0);
  });

  it('answers the user record with a fresh token and counts the sign-ins', async () => {
    const first = await signin(' 13812345678 ', PASSWORD);
    expect(first.content).toEqual({
      status: 1,
      user_id: userId,
      user_name: '小李',
      hand_phone: '13812345678',
      real_name: '李明',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
      idtype: 2,
      is_collected: 1,
      headimg: 'face.svg',
      login_count: 0,
    });
    // The answer carries the count read before the UPDATE: 0 at the first sign-in, 1 here, while
    // the row already stands at 2.
    const second = await signin('13812345678', PASSWORD);
    expect(second.content.login_count).toBe(1);
    expect(second.content.token).not.toBe(first.content.token);

    // only the newest token acts for the user
    const aid = addActivity(server.db, { creator: addUser(server.db) });
    const enrol = (token: string) =>
      call(server, `activity/enroll.jsp?aid=${aid}&uid=${userId}&token=${token}`);
    // Has to come after both sign-ins, since it is the second one that replaces the first token.
    expect((await enrol(first.content.token)).status).toBe(401);
    expect((await enrol(second.content.token)).content).toEqual({ status: 1 });
  });

  it('awards 10 time savings and 10 love value at the first sign-in only', async () => {
    await signin('13812345678', PASSWORD);
    await signin('13812345678', PASSWORD);
    const ledger = server.db
      .prepare(
        'SELECT kind, change, balance, reason FROM points_ledger WHERE user_id = ? ORDER BY id',
      )
      .all(userId);
    // The second sign-in finds login_count at 1 and only raises it, so the ledger keeps the two
    // rows of the first.
    expect(ledger).toEqual([
      { kind: 0, change: 10, balance: 10, reason: '首次登录奖励' },
      { kind: 1, change: 10, balance: 10, reason: '首次登录奖励' },
    ]);
  });

  it('never writes the password into the log', async () => {
    await signin('13812345678', PASSWORD);
    await signin('13812345678', 'wrong_pw9');
    // The line count is checked first because an empty log would pass the next check without
    // proving anything.
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).not.toMatch(/pa_ss123|wrong_pw9|lpassword/);
  });
});
