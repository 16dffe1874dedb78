// @vitest-environment node
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addActivity,
  addUser,
  call,
  startTestServer,
  TEST_NOW,
  type TestServer,
} from '../test-helpers.ts';
import { MINUTE } from '../time.ts';
import { hashPassword } from './hashing.ts';

let server: TestServer;
let lines: string[];
let userId: number;
/**
 * The server's clock in milliseconds; a test moves it to let a throttling window pass without
 * waiting.
 */
let at: number;
const PASSWORD = 'pa_ss123';
const OTHER_PHONE = '13812340000';

/**
 * Writes the row directly, with a real hash for sign-in to verify and login_count 0, so the first
 * sign-in of a test is the account's first.
 */
const addAccount = async (phone: string) =>
  Number(
    server.db
      .prepare(
        `INSERT INTO users (phone, password_hash, nickname, real_name, idtype, headimg, is_collected,
           login_count, created_at)
         VALUES (?, ?, '小李', '李明', 2, 'face.svg', 1, 0, 0)`,
      )
      .run(phone, await hashPassword(PASSWORD)).lastInsertRowid,
  );

beforeEach(async () => {
  lines = [];
  at = TEST_NOW;
  server = await startTestServer({
    log: (line) => lines.push(line),
    logRequests: true,
    // Read through the closure at every call, so a later change of `at` reaches the running
    // server.
    clock: () => at,
  });
  userId = await addAccount('13812345678');
});
afterEach(() => server.stop());

/**
 * Encoding matters: the tests send blanks around a number and a whole stored hash, which must
 * arrive unchanged.
 */
const signin = (phone: string, password: string) =>
  call(
    server,
    `user/signin.jsp?lname=${encodeURIComponent(phone)}&lpassword=${encodeURIComponent(password)}`,
  );

describe('user/signin.jsp', () => {
  it('refuses unknown phones with -1 and wrong passwords with -2', async () => {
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
      // The inputs stand on both sides only so that a failed comparison names its case; the slice
      // keeps the long hash out of the message.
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
    // The blanks around the number are dropped before the lookup: hand_phone comes back without
    // them.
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
    // The answer carries the count from before the sign-in: 0 the first time, 1 now.
    const second = await signin('13812345678', PASSWORD);
    expect(second.content.login_count).toBe(1);
    expect(second.content.token).not.toBe(first.content.token);

    // only the newest token acts for the user
    const aid = addActivity(server.db, { creator: addUser(server.db) });
    const enrol = (token: string) =>
      call(server, `activity/enroll.jsp?aid=${aid}&uid=${userId}&token=${token}`);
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
    // The exact list proves that the second sign-in added no rows. Each kind keeps its own
    // balance, so both stand at 10 rather than 10 and 20.
    expect(ledger).toEqual([
      { kind: 0, change: 10, balance: 10, reason: '首次登录奖励' },
      { kind: 1, change: 10, balance: 10, reason: '首次登录奖励' },
    ]);
  });

  it('never writes the password into the log', async () => {
    await signin('13812345678', PASSWORD);
    await signin('13812345678', 'wrong_pw9');
    // One line per request. Without this check an empty log would pass the next expectation.
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).not.toMatch(/pa_ss123|wrong_pw9|lpassword/);
  });
});

/** Signs in from a given loopback address (every 127.x.y.z reaches the server on Linux). */
function signinFrom(address: string, phone: string, password: string): Promise<number> {
  const query = new URLSearchParams({ lname: phone, lpassword: password });
  return new Promise((resolve, reject) => {
    // Binding the socket to a local address is what makes the server see different callers, which
    // the throttling tests depend on.
    http
      .get(`${server.apiUrl}user/signin.jsp?${query}`, { localAddress: address }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
        });
        res.on('end', () => resolve(JSON.parse(body).content.status));
      })
      .on('error', reject);
  });
}

/**
 * Counts from TEST_NOW, not from the last call: 14 and then 15 ends at minute 15, not 29.
 */
const minutesLater = (minutes: number) => {
  at = TEST_NOW + minutes * MINUTE * 1000;
};

describe('sign-in throttling', () => {
  const X = '127.0.0.2';
  const Y = '127.0.0.3';
  const PHONE = '13812345678';

  it('after 10 failures of a number refuses even the right password, from any address, for 15 minutes', async () => {
    await addAccount(OTHER_PHONE);
    // A throttled try is answered -2 just like a wrong password, so only the right password can
    // show that the limit has been reached.
    for (let i = 0; i < 10; i++) expect(await signinFrom(X, PHONE, 'wrong_pw9')).toBe(-2);
    minutesLater(14);
    expect(await signinFrom(Y, PHONE, PASSWORD)).toBe(-2);
    // the number is spent, not the address: another number from X is untouched
    expect(await signinFrom(X, OTHER_PHONE, PASSWORD)).toBe(1);
    expect(await signinFrom(Y, OTHER_PHONE, PASSWORD)).toBe(1);
    // refused tries are not counted: the window passes while they go on
    minutesLater(15);
    expect(await signinFrom(Y, PHONE, PASSWORD)).toBe(1);
  });

  it('allows an address 100 failures over many numbers, unknown ones included', async () => {
    // eleven people behind one address each mistype once: a twelfth still signs in
    for (let i = 0; i < 11; i++) {
      // Padding gives a different 11-digit number each time, so no single number nears its own
      // limit of 10 and only the address count grows.
      expect(await signinFrom(X, `139000000${String(i).padStart(2, '0')}`, PASSWORD)).toBe(-1);
    }
    expect(await signinFrom(X, PHONE, PASSWORD)).toBe(1);
    // With the 11 before, these 89 make 100. The successful sign-in between them must not clear
    // the address's count, or the next try from X would pass.
    for (let i = 11; i < 100; i++) {
      expect(await signinFrom(X, `139000000${String(i).padStart(2, '0')}`, PASSWORD)).toBe(-1);
    }
    // the 101st try from the address is refused, whatever the number
    expect(await signinFrom(X, PHONE, PASSWORD)).toBe(-2);
    expect(await signinFrom(Y, PHONE, PASSWORD)).toBe(1);
    minutesLater(15);
    expect(await signinFrom(X, PHONE, PASSWORD)).toBe(1);
  });

  it('slides: failures older than 15 minutes stop counting one by one', async () => {
    for (let i = 0; i < 5; i++) await signinFrom(X, PHONE, 'wrong_pw9');
    minutesLater(10);
    for (let i = 0; i < 5; i++) await signinFrom(X, PHONE, 'wrong_pw9');
    minutesLater(14);
    expect(await signinFrom(Y, PHONE, PASSWORD)).toBe(-2);
    // the first five have left the window, the last five are still in it
    minutesLater(15);
    expect(await signinFrom(Y, PHONE, PASSWORD)).toBe(1);
    // Minutes 10 and 15 now hold five failures each. The number stays refused at minute 24 and
    // opens at 25, when the five from minute 10 drop out. The success just before has cleared
    // nothing.
    for (let i = 0; i < 5; i++) await signinFrom(X, PHONE, 'wrong_pw9');
    minutesLater(24);
    expect(await signinFrom(Y, PHONE, PASSWORD)).toBe(-2);
    minutesLater(25);
    expect(await signinFrom(Y, PHONE, PASSWORD)).toBe(1);
  });

  it('lets no more than 10 racing wrong tries through', async () => {
    // All 30 start before any is answered, so a limit checked before the slow password comparison
    // but counted only after it would let more than 10 through. Exactly 10 rows also show that
    // refused tries are not recorded.
    await Promise.all(Array.from({ length: 30 }, () => signinFrom(X, PHONE, 'wrong_pw9')));
    expect(server.db.prepare('SELECT COUNT(*) FROM signin_failures').pluck().get()).toBe(10);
    expect(await signinFrom(Y, PHONE, PASSWORD)).toBe(-2);
  });

  it('counts no right password as a failure', async () => {
    // Twelve is more than the 10 failures a number may have, so counting successes would refuse
    // the eleventh.
    for (let i = 0; i < 12; i++) expect(await signinFrom(X, PHONE, PASSWORD)).toBe(1);
    expect(server.db.prepare('SELECT COUNT(*) FROM signin_failures').pluck().get()).toBe(0);
  });
});
