// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addUser,
  call,
  lastCode,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from '../test-helpers.ts';
import { HOUR, MINUTE } from '../time.ts';
import { readOutbox } from './outbox.ts';
import {
  CODES_OVERALL_HOUR,
  CODES_PER_ADDRESS_HOUR,
  checkCode,
  sendCode,
  verifyCode,
} from './text-codes.ts';

let server: TestServer;
let printed: string[];
const PHONE = '13700000001';
const send = (
  at = TEST_NOW_S,
  purpose: 'register' | 'password' = 'register',
  phone = PHONE,
  address = '10.0.0.1',
) => sendCode(server.db, (line) => printed.push(line), at, phone, purpose, address);
/** The nth of a run of distinct well-formed numbers. */
const nth = (n: number) => `137${String(10_000_000 + n)}`;

beforeEach(async () => {
  printed = [];
  server = await startTestServer();
});
afterEach(() => server.stop());

describe('text message codes', () => {
  it('sends a four-digit code to the outbox and prints it on the console', () => {
    expect(send()).toBe(true);
    const code = lastCode(server.db, PHONE);
    expect(code).toMatch(/^\d{4}$/);
    expect(readOutbox(server.db, PHONE)).toEqual([
      {
        phone: PHONE,
        text: `您的注册验证码是${code}，10分钟内有效，请勿告诉他人。`,
        at: TEST_NOW_S,
      },
    ]);
    expect(printed).toEqual([
      `SMS to ${PHONE}: 您的注册验证码是${code}，10分钟内有效，请勿告诉他人。`,
    ]);
  });

  it('takes a code once, within ten minutes, for its purpose only', () => {
    send();
    const code = lastCode(server.db, PHONE);
    const check = (at: number, purpose: 'register' | 'password' = 'register') =>
      checkCode(server.db, at, PHONE, purpose, code);
    expect(check(TEST_NOW_S, 'password')).toBe('none');
    // Exactly ten minutes is already too late, as an age of 10 * MINUTE is not below
    // CODE_LIFETIME. A 'none' writes nothing to the row, which is why the earlier moment can be
    // tried afterwards and still succeed.
    expect(check(TEST_NOW_S + 10 * MINUTE)).toBe('none');
    expect(check(TEST_NOW_S + 10 * MINUTE - 1)).toBe('ok');
    expect(check(TEST_NOW_S + 10 * MINUTE - 1)).toBe('none');
  });

  it('counts only the newest code, and kills it after five wrong entries', () => {
    send();
    const first = lastCode(server.db, PHONE);
    send(TEST_NOW_S + 60);
    const second = lastCode(server.db, PHONE);
    const check = (code: string) => checkCode(server.db, TEST_NOW_S + 61, PHONE, 'register', code);
    // The codes are random, so a fixed wrong entry could by chance be the right one; '0001' steps
    // in when the code is '0000'.
    const wrong = second === '0000' ? '0001' : '0000';
    // the older code counts as a wrong entry, like any other
    expect(check(first === second ? wrong : first)).toBe('wrong');
    // The entry above was the first failure and these make five. The fifth still answers 'wrong',
    // since the limit is tested before its failure is added; the next call finds failed_tries at 5
    // and answers 'none' even to the right code.
    for (let i = 0; i < 4; i++) expect(check(wrong)).toBe('wrong');
    expect(check(second)).toBe('none');
  });

  it('can verify a code without spending it, a wrong entry counting as with checkCode', () => {
    send();
    const code = lastCode(server.db, PHONE);
    const verify = (entered: string) =>
      verifyCode(server.db, TEST_NOW_S, PHONE, 'register', entered);
    expect([verify(code), verify(code)]).toEqual(['ok', 'ok']);
    expect(checkCode(server.db, TEST_NOW_S, PHONE, 'register', code)).toBe('ok');
    expect(verify(code)).toBe('none');

    send(TEST_NOW_S + 1);
    const fresh = lastCode(server.db, PHONE);
    const miss = fresh === '0000' ? '0001' : '0000';
    // Both functions add to the same failed_tries: four misses here and one through checkCode make
    // five, and the right code is dead afterwards. The clock passed is one second before the
    // sending, an age of -1, which still counts as live.
    for (let i = 0; i < 4; i++) expect(verify(miss)).toBe('wrong');
    expect(checkCode(server.db, TEST_NOW_S, PHONE, 'register', miss)).toBe('wrong');
    expect(verify(fresh)).toBe('none');
  });

  it('sends a number at most five codes an hour', () => {
    // The purposes alternate because the hourly limit counts the number's rows whatever their
    // purpose: three registration and two password codes fill it.
    for (let i = 0; i < 5; i++)
      expect(send(TEST_NOW_S + i * MINUTE, i % 2 ? 'password' : 'register')).toBe(true);
    expect(send(TEST_NOW_S + 30 * MINUTE)).toBe(false);
    expect(readOutbox(server.db, PHONE)).toHaveLength(5);
    // an hour after the first, one more may go
    expect(send(TEST_NOW_S + 60 * MINUTE)).toBe(true);
  });

  it('sends one address so many codes an hour, and everybody together so many', () => {
    // Runs on through the whole test, so no number is used twice and the limit of five per number
    // cannot be what refuses a send.
    let n = 0;
    for (let i = 0; i < CODES_PER_ADDRESS_HOUR; i++) {
      expect(send(TEST_NOW_S, i % 2 ? 'password' : 'register', nth(n++))).toBe(true);
    }
    expect(send(TEST_NOW_S, 'register', nth(n++))).toBe(false);
    // another address still may, and this one an hour later
    expect(send(TEST_NOW_S, 'register', nth(n++), '10.0.0.2')).toBe(true);
    expect(send(TEST_NOW_S + HOUR, 'register', nth(n++))).toBe(true);

    const at = TEST_NOW_S + 2 * HOUR;
    for (let i = 0; i < CODES_OVERALL_HOUR; i++) {
      // Gives each send its own address, so that only the overall limit can refuse: i = 299
      // becomes 10.1.18.11.
      expect(send(at, 'register', nth(n++), `10.1.${i >> 4}.${i & 15}`)).toBe(true);
    }
    expect(send(at, 'register', nth(n++), '10.9.9.9')).toBe(false);
    expect(readOutbox(server.db, nth(n - 1))).toEqual([]);
  });

  it('counts the registration and the recovery code requests of an address together', async () => {
    const registered = addUser(server.db);
    const phone = server.db
      .prepare('SELECT phone FROM users WHERE id = ?')
      .pluck()
      .get(registered) as string;
    for (let i = 0; i < CODES_PER_ADDRESS_HOUR - 1; i++) {
      expect((await call(server, `user/authcode.jsp?rhandphone=${nth(i)}`)).content).toEqual({
        status: 1,
      });
    }
    const recover = async () =>
      (await call(server, `user/pwdcode.jsp?fhandphone=${phone}`)).content;
    expect(await recover()).toEqual({ status: 1 });
    // The recovery number has had one code, far from its own five, so this refusal comes from the
    // address total. The two routes report it with different statuses, -3 here and -2 for
    // registration.
    expect(await recover()).toEqual({ status: -3 });
    expect((await call(server, `user/authcode.jsp?rhandphone=${nth(99)}`)).content).toEqual({
      status: -2,
    });
  });
});
