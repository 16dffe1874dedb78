// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readOutbox } from './outbox.ts';
import { lastCode, startTestServer, TEST_NOW_S, type TestServer } from './test-helpers.ts';
import { checkCode, sendCode } from './text-codes.ts';
import { MINUTE } from './time.ts';

/**
 * Follows a texted code from sendCode to checkCode, using the database of a fresh test server.
 * Tests send through `send`, read the code back from the outbox with lastCode and hand it to
 * checkCode. Times are passed in as seconds counted from TEST_NOW_S, so expiry and the hourly cap
 * are reached without waiting.
 */
let server: TestServer;
let printed: string[];
const PHONE = '13700000001';
const send = (at = TEST_NOW_S, purpose: 'register' | 'password' = 'register') =>
  sendCode(server.db, (line) => printed.push(line), at, PHONE, purpose);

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
    // Order matters: the two refusals come first and must leave the code usable. A code lives 600
    // seconds with the end excluded, so 600 gives 'none' and 599 gives 'ok'; the repeat at 599
    // fails only because the code is spent.
    expect(check(TEST_NOW_S, 'password')).toBe('none');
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
    const wrong = second === '0000' ? '0001' : '0000';
    // the older code counts as a wrong entry, like any other
    expect(check(first === second ? wrong : first)).toBe('wrong');
    // With the check above this makes five wrong entries, after which even the right code gets
    // 'none'.
    for (let i = 0; i < 4; i++) expect(check(wrong)).toBe('wrong');
    expect(check(second)).toBe('none');
  });

  it('sends a number at most five codes an hour', () => {
    // Purposes alternate over minutes 0 to 4, so the cap counts both together for a number.
    for (let i = 0; i < 5; i++)
      expect(send(TEST_NOW_S + i * MINUTE, i % 2 ? 'password' : 'register')).toBe(true);
    expect(send(TEST_NOW_S + 30 * MINUTE)).toBe(false);
    expect(readOutbox(server.db, PHONE)).toHaveLength(5);
    // an hour after the first, one more may go
    expect(send(TEST_NOW_S + 60 * MINUTE)).toBe(true);
  });
});
