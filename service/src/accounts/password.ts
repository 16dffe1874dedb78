/*
 * Password change for a signed-in user, and recovery by text message: a code
 * to the registered number, then a new random password to the same number.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db.ts';
import type { Route } from '../http/handler.ts';
import { issueToken, requireUser } from './auth.ts';
import { hashPassword, PASSWORD_FORMAT, verifyPassword } from './hashing.ts';
import { sendText } from './outbox.ts';
import { passwordTryRight, startPasswordTry } from './signin.ts';
import { checkCode, PHONE, sendCode } from './text-codes.ts';

export const NewPasswordStatus = { Changed: 1, Failed: 0, OldWrong: -2, Differ: -3 } as const;
export const PasswordCodeStatus = {
  Sent: 1,
  BadPhone: -1,
  NotRegistered: -2,
  TooMany: -3,
} as const;
export const ForgetStatus = {
  Sent: 1,
  Failed: -1,
  NotRegistered: -2,
  WrongCode: -3,
  /** no live code: never sent, expired, used, or tried too often */
  NoCode: -4,
} as const;

const RANDOM_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/** Eight characters without the look-alikes 0/O, 1/l/I: it is read off a phone and typed. */
export function randomPassword(): string {
  let text = '';
  for (let i = 0; i < 8; i++) text += RANDOM_CHARS.charAt(randomInt(RANDOM_CHARS.length));
  return text;
}

function userByPhone(db: Db, phone: string): { id: number } | undefined {
  return db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as
    | { id: number }
    | undefined;
}

export const routes: Route[] = [
  {
    /*
     * The caller stays signed in with a fresh token, which the answer carries;
     * every other session of the user, which may have been signed in with the
     * old password, ends with its next action. Wrong old passwords count
     * against the account's number like failed sign-ins, so that a stolen
     * session cannot guess its way to the password.
     */
    path: 'user/newpwd.jsp',
    handler: async (ctx) => {
      const { params, db, now, address } = ctx;
      const user = requireUser(ctx);
      const aid = params.id('aid');
      const old = params.text('old_pwd', { max: 128 });
      const fresh = params.exact('new_pwd', { max: 128 });
      const repeated = params.exact('new_cfm_pwd', { max: 128 });
      if ((aid !== null && aid !== user.id) || !PASSWORD_FORMAT.test(fresh)) {
        return { status: NewPasswordStatus.Failed };
      }
      const account = db
        .prepare('SELECT phone, password_hash FROM users WHERE id = ?')
        .get(user.id) as { phone: string; password_hash: string };
      // allowance spent: refused as a wrong old password, unchecked
      const tryId = startPasswordTry(db, account.phone, address, now());
      if (tryId === null) return { status: NewPasswordStatus.OldWrong };
      if (old === '' || !(await verifyPassword(old, account.password_hash))) {
        return { status: NewPasswordStatus.OldWrong };
      }
      passwordTryRight(db, tryId);
      if (fresh !== repeated) return { status: NewPasswordStatus.Differ };
      const hash = await hashPassword(fresh);
      const token = db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        return issueToken(db, user.id, now());
      })();
      return { status: NewPasswordStatus.Changed, token };
    },
  },
  {
    path: 'user/pwdcode.jsp',
    handler: ({ params, db, log, now, address }) => {
      const phone = params.text('fhandphone', { max: 32 });
      if (!PHONE.test(phone)) return { status: PasswordCodeStatus.BadPhone };
      if (userByPhone(db, phone) === undefined) return { status: PasswordCodeStatus.NotRegistered };
      if (!sendCode(db, log, now(), phone, 'password', address))
        return { status: PasswordCodeStatus.TooMany };
      return { status: PasswordCodeStatus.Sent };
    },
  },
  {
    /*
     * A right code replaces the password by a random one, sent to the number;
     * nobody is signed in, and the user's token is dropped, so a session signed
     * in with the old password ends. The code is checked (and spent) before
     * anything is hashed: a wrong code costs the service no scrypt work.
     */
    path: 'user/forgetpwd.jsp',
    handler: async ({ params, db, log, now }) => {
      const phone = params.text('fhandphone', { max: 32 });
      const code = params.text('fcode', { max: 16 });
      if (!PHONE.test(phone)) return { status: ForgetStatus.Failed };
      const user = userByPhone(db, phone);
      if (user === undefined) return { status: ForgetStatus.NotRegistered };
      const check = db.transaction(() => checkCode(db, now(), phone, 'password', code))();
      if (check === 'wrong') return { status: ForgetStatus.WrongCode };
      if (check === 'none') return { status: ForgetStatus.NoCode };
      const password = randomPassword();
      const hash = await hashPassword(password);
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
        sendText(db, log, now(), phone, `您的新密码是${password}，登录之后请修改密码。`);
      })();
      return { status: ForgetStatus.Sent };
    },
  },
];
