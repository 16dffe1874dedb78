/*
 * Registration by phone number: the code by text message, the member query
 * that decides between the member and the non-member application, and the
 * account itself. The three requests all carry the six fields of the
 * registration form; each reads the ones it needs.
 */
import type { Db } from './db.ts';
import { findMember, idTakenByOther } from './members.ts';
import { type Params, visibleText } from './params.ts';
import { hashPassword, PASSWORD_FORMAT } from './password.ts';
import { isResidentId } from './resident-id.ts';
import type { Ctx, Route } from './route.ts';
import { checkCode, PHONE, sendCode } from './text-codes.ts';

export const AuthCodeStatus = { Sent: 1, BadPhone: -1, TooMany: -2 } as const;

/** `status` of the member query; 1 with `name` for a member, 1 without it for anybody else. */
export const MemberQueryStatus = { Answered: 1, Failed: 0, IdTaken: -4, Mismatch: -5 } as const;

export const RegisterStatus = {
  Created: 1,
  PhoneTaken: -1,
  /** a field the form checks is missing or malformed */
  Refused: -2,
  PasswordsDiffer: -3,
  WrongCode: -4,
  IdTaken: -5,
} as const;

function phoneTaken(db: Db, phone: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined;
}

/** Name and ID number of the forms that carry them as `arealname` and `aidentitycard`. */
function person(params: Params): { name: string; certNo: string } {
  return {
    name: params.text('arealname', { max: 40 }),
    certNo: params.text('aidentitycard', { max: 18 }),
  };
}

function today({ now }: Pick<Ctx, 'now'>): Date {
  return new Date(now() * 1000);
}

export const routes: Route[] = [
  {
    // Sends a registration code to the number (whether or not it is registered: register.jsp tells that).
    path: 'user/authcode.jsp',
    handler: ({ params, db, log, now }) => {
      const phone = params.text('rhandphone', { max: 32 });
      if (!PHONE.test(phone)) return { status: AuthCodeStatus.BadPhone };
      if (!sendCode(db, log, now(), phone, 'register')) return { status: AuthCodeStatus.TooMany };
      return { status: AuthCodeStatus.Sent };
    },
  },
  {
    /*
     * Compares name and ID number with the union's member records. It is asked
     * before the account exists (registration) and by a signed-in user (the
     * volunteer check page); an ID number on another account is -4.
     */
    path: 'user/querymember.jsp',
    handler: (ctx) => {
      const { params, db, user } = ctx;
      const { name, certNo } = person(params);
      if (visibleText(name) === '' || !isResidentId(certNo, today(ctx))) {
        return { status: MemberQueryStatus.Failed };
      }
      if (idTakenByOther(db, certNo, user?.id ?? 0)) return { status: MemberQueryStatus.IdTaken };
      const member = findMember(db, certNo);
      if (member === undefined) return { status: MemberQueryStatus.Answered };
      if (member.name !== name) return { status: MemberQueryStatus.Mismatch };
      return { status: MemberQueryStatus.Answered, ...member };
    },
  },
  {
    /*
     * Creates the account. Refusals in the order the form meets them: the
     * number already registered, the two passwords, then the code, which is
     * spent only by an account that is created.
     */
    path: 'user/register.jsp',
    handler: async (ctx) => {
      const { params, db, now } = ctx;
      const phone = params.text('rhandphone', { max: 32 });
      const code = params.text('rauthcode', { max: 16 });
      const password = params.exact('rpassword', { max: 128 });
      const confirmation = params.exact('rconfirmPassword', { max: 128 });
      const { name, certNo } = person(params);
      if (
        !PHONE.test(phone) ||
        visibleText(name) === '' ||
        !isResidentId(certNo, today(ctx)) ||
        !PASSWORD_FORMAT.test(password)
      ) {
        return { status: RegisterStatus.Refused };
      }
      if (phoneTaken(db, phone)) return { status: RegisterStatus.PhoneTaken };
      if (password !== confirmation) return { status: RegisterStatus.PasswordsDiffer };
      const hash = await hashPassword(password);
      return db.transaction(() => {
        // checked again: another request may have taken the number while the hash was made
        if (phoneTaken(db, phone)) return { status: RegisterStatus.PhoneTaken };
        if (idTakenByOther(db, certNo, 0)) return { status: RegisterStatus.IdTaken };
        if (checkCode(db, now(), phone, 'register', code) !== 'ok') {
          return { status: RegisterStatus.WrongCode };
        }
        const id = db
          .prepare(
            `INSERT INTO users (phone, password_hash, real_name, identity_card, created_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(phone, hash, name, certNo, now()).lastInsertRowid;
        return { status: RegisterStatus.Created, user_id: Number(id) };
      })();
    },
  },
];
