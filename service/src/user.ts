import { issueToken } from './auth.ts';
import { verifyPassword } from './password.ts';
import { awardFirstSignin } from './points.ts';
import type { Route } from './route.ts';

/** `status` of a sign-in answer; any value of 0 or more means signed in. */
export const SigninStatus = { SignedIn: 1, UnknownPhone: -1, WrongPassword: -2 } as const;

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
    handler: async ({ params, db, now }) => {
      const phone = params.text('lname', { max: 32 });
      const password = params.text('lpassword', { max: 128 });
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
