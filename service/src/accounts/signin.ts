import type { Db } from '../db.ts';
import type { Route } from '../http/handler.ts';
import { awardFirstSignin } from '../points/points.ts';
import { MINUTE } from '../time.ts';
import { issueToken } from './auth.ts';
import { verifyPassword } from './hashing.ts';

/** `status` of a sign-in answer; any value of 0 or more means signed in. */
export const SigninStatus = { SignedIn: 1, UnknownPhone: -1, WrongPassword: -2 } as const;

/*
 * Failed password tries (sign-ins and wrong old passwords of a change) are
 * counted by the phone number tried and by the caller's address. A number
 * stops taking tries after 10 failures in the window. An address is allowed
 * far more: a carrier's NAT or a factory's Wi-Fi puts many phones behind one,
 * and a few mistakes of each must not lock out everybody else there.
 */
const FAILURES_PER_PHONE = 10;
const FAILURES_PER_ADDRESS = 100;
const FAILURE_WINDOW = 15 * MINUTE;

/*
 * Failures are kept in the database rather than in memory, so that restarting
 * the service hands nobody a fresh allowance. Each try is written as a failure
 * before the password is checked (scrypt is asynchronous): tries that race each
 * other count one another, and a right password removes its own entry again
 * (`passwordTryRight`). A refused try is not written, so the window passes even
 * while tries go on. Gives the entry's id, or null when the try is refused.
 */
export function startPasswordTry(
  db: Db,
  phone: string,
  address: string,
  now: number,
): number | null {
  return db.transaction(() => {
    const since = now - FAILURE_WINDOW;
    db.prepare('DELETE FROM signin_failures WHERE at <= ?').run(since);
    const count = (column: 'phone' | 'address', value: string) =>
      db
        .prepare(`SELECT COUNT(*) FROM signin_failures WHERE ${column} = ? AND at > ?`)
        .pluck()
        .get(value, since) as number;
    if (
      count('phone', phone) >= FAILURES_PER_PHONE ||
      count('address', address) >= FAILURES_PER_ADDRESS
    ) {
      return null;
    }
    return Number(
      db
        .prepare('INSERT INTO signin_failures (phone, address, at) VALUES (?, ?, ?)')
        .run(phone, address, now).lastInsertRowid,
    );
  })();
}

/** A try begun with `startPasswordTry` gave the right password: it is no failure. */
export function passwordTryRight(db: Db, tryId: number): void {
  db.prepare('DELETE FROM signin_failures WHERE id = ?').run(tryId);
}

interface AccountRow {
  id: number;
  phone: string;
  password_hash: string;
  nickname: string;
  real_name: string;
  idtype: number;
  headimg: string;
  is_collected: number;
  login_count: number;
}

export const routes: Route[] = [
  {
    /*
     * Sign-in with phone number and password. The password is only ever
     * compared with the stored scrypt hash, and the query (which holds it) is
     * never logged. A successful sign-in replaces the user's token, so a
     * session on another phone ends with its next action.
     */
    path: 'user/signin.jsp',
    handler: async ({ params, db, now, address }) => {
      const phone = params.text('lname', { max: 32 });
      const password = params.text('lpassword', { max: 128 });
      // too many failures: refused as a wrong password, whether the number exists or not
      const tryId = startPasswordTry(db, phone, address, now());
      if (tryId === null) return { status: SigninStatus.WrongPassword };
      const account =
        phone === ''
          ? undefined
          : (db
              .prepare(
                `SELECT id, phone, password_hash, nickname, real_name, idtype, headimg, is_collected,
                   login_count
                 FROM users WHERE phone = ?`,
              )
              .get(phone) as AccountRow | undefined);
      if (account === undefined) return { status: SigninStatus.UnknownPhone };
      if (password === '' || !(await verifyPassword(password, account.password_hash))) {
        return { status: SigninStatus.WrongPassword };
      }
      const at = now();
      const token = db.transaction(() => {
        passwordTryRight(db, tryId);
        const first = db
          .prepare(
            'UPDATE users SET login_count = login_count + 1 WHERE id = ? AND login_count = 0',
          )
          .run(account.id).changes;
        if (first > 0) awardFirstSignin(db, at, account.id);
        else
          db.prepare('UPDATE users SET login_count = login_count + 1 WHERE id = ?').run(account.id);
        return issueToken(db, account.id, at);
      })();
      return {
        status: SigninStatus.SignedIn,
        user_id: account.id,
        user_name: account.nickname,
        hand_phone: account.phone,
        real_name: account.real_name,
        token,
        idtype: account.idtype,
        is_collected: account.is_collected,
        headimg: account.headimg,
        // the count before this sign-in: 0 marks the first one
        login_count: account.login_count,
      };
    },
  },
];
