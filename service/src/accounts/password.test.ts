// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, lastCode, signIn, startTestServer, type TestServer } from '../test-helpers.ts';
import { hashPassword, verifyPassword } from './hashing.ts';
import { readOutbox } from './outbox.ts';

// Watched, so that a test sees which requests cost a hash.
vi.mock('./hashing.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./hashing.ts')>();
  return { ...actual, hashPassword: vi.fn(actual.hashPassword) };
});

let server: TestServer;
let userId: number;
let token: string;
const PHONE = '13812345678';

beforeEach(async () => {
  server = await startTestServer();
  userId = Number(
    server.db
      .prepare(`INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, 0)`)
      .run(PHONE, await hashPassword('old_pass1')).lastInsertRowid,
  );
  token = signIn(server.db, userId);
});
afterEach(() => server.stop());

const storedHash = () =>
  server.db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(userId) as string;

describe('user/newpwd.jsp', () => {
  const change = async (old: string, fresh: string, repeated = fresh, who = userId) => {
    const q = new URLSearchParams({
      aid: String(who),
      uid: String(userId),
      token,
      old_pwd: old,
      new_pwd: fresh,
      new_cfm_pwd: repeated,
    });
    return (await call(server, `user/newpwd.jsp?${q}`)).content;
  };

  it('answers every refusal and keeps the old password through them', async () => {
    const cases: [string, string, string, number, number][] = [
      ['wrong_old1', 'new_pass1', 'new_pass1', userId, -2],
      ['old_pass1', 'new_pass1', 'new_pass2', userId, -3],
      ['old_pass1', 'short', 'short', userId, 0],
      // checked as sent: a blank is not trimmed away
      ['old_pass1', 'new_pass1 ', 'new_pass1 ', userId, 0],
      ['old_pass1', 'new_pass1', 'new_pass1', userId + 1, 0],
    ];
    for (const [old, fresh, repeated, who, status] of cases) {
      expect(await change(old, fresh, repeated, who), `${old} ${fresh} ${repeated}`).toEqual({
        status,
      });
    }
    expect(await verifyPassword('old_pass1', storedHash())).toBe(true);
  });

  it('changes the password and hands the caller a fresh token; the old one ends', async () => {
    const answer = await change('old_pass1', 'new_pass1');
    expect(answer).toEqual({ status: 1, token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/) });
    expect(await verifyPassword('new_pass1', storedHash())).toBe(true);
    const profile = async (t: string) =>
      (await call(server, `user/userinfo.jsp?user_id=${userId}&uid=${userId}&token=${t}`)).status;
    expect([await profile(token), await profile(answer.token)]).toEqual([401, 200]);
  });

  it('counts wrong old passwords with failed sign-ins: 10 per number, then -2 unchecked', async () => {
    const signin = async (password: string) =>
      (await call(server, `user/signin.jsp?lname=${PHONE}&lpassword=${password}`)).content.status;
    // a right old password is no failure, even when the new ones differ
    for (let i = 0; i < 3; i++)
      expect(await change('old_pass1', 'new_pass1', 'x')).toEqual({ status: -3 });
    for (let i = 0; i < 5; i++) expect(await signin('wrong_pw9')).toBe(-2);
    for (let i = 0; i < 5; i++)
      expect(await change('wrong_old1', 'new_pass1')).toEqual({ status: -2 });
    expect(await change('old_pass1', 'new_pass1')).toEqual({ status: -2 });
    expect(await signin('old_pass1')).toBe(-2);
    expect(await verifyPassword('old_pass1', storedHash())).toBe(true);
  });

  it('needs the caller token', async () => {
    expect(
      (
        await call(
          server,
          `user/newpwd.jsp?aid=${userId}&uid=${userId}&old_pwd=a&new_pwd=b&new_cfm_pwd=b`,
        )
      ).status,
    ).toBe(401);
    expect(
      (
        await call(
          server,
          `user/newpwd.jsp?aid=${userId}&uid=${userId}&token=forged&old_pwd=a&new_pwd=b&new_cfm_pwd=b`,
        )
      ).status,
    ).toBe(401);
  });
});

describe('password recovery', () => {
  const pwdcode = async (phone: string) =>
    (await call(server, `user/pwdcode.jsp?fhandphone=${phone}&fcode=`)).content;
  const forget = async (phone: string, code: string) =>
    (await call(server, `user/forgetpwd.jsp?fhandphone=${phone}&fcode=${code}`)).content;

  it('sends a code to registered numbers only, five an hour', async () => {
    expect(await pwdcode('1381234567')).toEqual({ status: -1 });
    expect(await pwdcode('13899999999')).toEqual({ status: -2 });
    for (let i = 0; i < 5; i++) expect(await pwdcode(PHONE)).toEqual({ status: 1 });
    expect(await pwdcode(PHONE)).toEqual({ status: -3 });
    expect(readOutbox(server.db, PHONE)).toHaveLength(5);
  });

  it('texts a new random password for the right code, once', async () => {
    await pwdcode(PHONE);
    const code = lastCode(server.db, PHONE);
    const wrong = code === '0000' ? '0001' : '0000';
    expect(await forget('abc', code)).toEqual({ status: -1 });
    expect(await forget('13899999999', code)).toEqual({ status: -2 });
    expect(await forget(PHONE, wrong)).toEqual({ status: -3 });
    expect(await verifyPassword('old_pass1', storedHash())).toBe(true);

    expect(await forget(PHONE, code)).toEqual({ status: 1 });
    const text = readOutbox(server.db, PHONE).at(-1)?.text ?? '';
    const password = /新密码是([A-Za-z0-9]{8})，/.exec(text)?.[1] ?? '';
    expect(text).toBe(`您的新密码是${password}，登录之后请修改密码。`);
    const signin = await call(server, `user/signin.jsp?lname=${PHONE}&lpassword=${password}`);
    expect(signin.content.status).toBe(1);
    // the code is spent
    expect(await forget(PHONE, code)).toEqual({ status: -4 });
  });

  it('answers -4 without a code for the number', async () => {
    expect(await forget(PHONE, '1234')).toEqual({ status: -4 });
  });

  it('hashes nothing for a wrong or missing code', async () => {
    await pwdcode(PHONE);
    const code = lastCode(server.db, PHONE);
    vi.mocked(hashPassword).mockClear();
    expect(await forget(PHONE, code === '0000' ? '0001' : '0000')).toEqual({ status: -3 });
    expect(await forget('13899999999', code)).toEqual({ status: -2 });
    expect(await forget(PHONE, '')).toEqual({ status: -3 });
    expect(vi.mocked(hashPassword)).not.toHaveBeenCalled();
    expect(await forget(PHONE, code)).toEqual({ status: 1 });
    expect(vi.mocked(hashPassword)).toHaveBeenCalledTimes(1);
  });

  it('ends the session signed in with the old password', async () => {
    await pwdcode(PHONE);
    const alerts = async () =>
      (await call(server, `alert/list.jsp?uid=${userId}&token=${token}`)).status;
    expect(await alerts()).toBe(200);
    expect(await forget(PHONE, lastCode(server.db, PHONE))).toEqual({ status: 1 });
    expect(await alerts()).toBe(401);
    expect(server.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0);
  });
});
