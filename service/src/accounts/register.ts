/*
 * Registration by phone number: the code by text message, the member query
 * that decides between the member and the non-member application, and the
 * account itself. The three requests all carry the six fields of the
 * registration form; each reads the ones it needs.
 */
import type { Db } from '../db.ts';
import type { Ctx, Route } from '../http/handler.ts';
import { type Params, visibleText } from '../http/params.ts';
import { take } from '../limits.ts';
import { HOUR } from '../time.ts';
import { hashPassword, PASSWORD_FORMAT } from './hashing.ts';
import { accountPhone, findMember, idTakenByOther } from './members.ts';
import { isResidentId } from './resident-id.ts';
import { checkCode, PHONE, sendCode, verifyCode } from './text-codes.ts';

export const AuthCodeStatus = { Sent: 1, BadPhone: -1, TooMany: -2 } as const;

/** `status` of the member query; 1 with `name` for a member, 1 without it for anybody else. */
export const MemberQueryStatus = { Answered: 1, Failed: 0, IdTaken: -4, Mismatch: -5 } as const;

/**
 * Member queries one network address may ask in an hour: a registration asks
 * one, a tap on the volunteer check page one, so a factory's Wi-Fi has room.
 */
export const MEMBER_QUERIES_PER_ADDRESS_HOUR = 60;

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

/**
 * Name and ID number of the forms that carry them as `arealname` and
 * `aidentitycard`; a text the account would keep but may not is answered
 * with the route's `refusal`.
 */
function person(params: Params, refusal: number): { name: string; certNo: string } {
  return {
    name: params.storedText('arealname', { max: 40, refusal }),
    certNo: params.storedText('aidentitycard', { max: 18, refusal }),
  };
}

function today({ now }: Pick<Ctx, 'now'>): Date {
  return new Date(now() * 1000);
}

/**
 * The registration form's number when its code is live and right (not spent:
 * registration spends it), else null. A wrong code counts against the code
 * here as at registration, so this door tries no codes for free.
 */
function codedPhone({ params, db, now }: Pick<Ctx, 'params' | 'db' | 'now'>): string | null {
  const phone = params.text('rhandphone', { max: 32 });
  const code = params.text('rauthcode', { max: 16 });
  if (!PHONE.test(phone)) return null;
  return verifyCode(db, now(), phone, 'register', code) === 'ok' ? phone : null;
}

export const routes: Route[] = [
  {
    // Sends a registration code to the number (whether or not it is registered: register.jsp tells that).
    path: 'user/authcode.jsp',
    handler: ({ params, db, log, now, address }) => {
      const phone = params.text('rhandphone', { max: 32 });
      if (!PHONE.test(phone)) return { status: AuthCodeStatus.BadPhone };
      if (!sendCode(db, log, now(), phone, 'register', address)) {
        return { status: AuthCodeStatus.TooMany };
      }
      return { status: AuthCodeStatus.Sent };
    },
  },
  {
    /*
     * Compares name and ID number with the union's member records. It is asked
     * before the account exists (registration, with the number and its code)
     * and by a signed-in user (the volunteer check page), whose registered
     * number a code proved. The record is answered only to whoever has proven
     * its mobile number; every other miss is the plain non-member answer, so
     * that the query tells nobody whose number is a member's. -5 and -4 need a
     * proven number too: -5 then leaks nothing, and -4 is for a number that
     * another account has proven.
     */
    path: 'user/querymember.jsp',
    handler: (ctx) => {
      const { params, db, user, now, address } = ctx;
      const { name, certNo } = person(params, MemberQueryStatus.Failed);
      if (visibleText(name) === '' || !isResidentId(certNo, today(ctx))) {
        return { status: MemberQueryStatus.Failed };
      }
      const counted = take(db, now(), [
        {
          kind: 'member-query-address',
          key: address,
          max: MEMBER_QUERIES_PER_ADDRESS_HOUR,
          window: HOUR,
        },
      ]);
      if (!counted) return { status: MemberQueryStatus.Failed };
      const proven = user === null ? codedPhone(ctx) : accountPhone(db, user.id);
      const notMember = { status: MemberQueryStatus.Answered };
      if (proven === null) return notMember;
      if (idTakenByOther(db, certNo, user?.id ?? 0)) return { status: MemberQueryStatus.IdTaken };
      const member = findMember(db, certNo);
      if (member === undefined || member.mobile !== proven) return notMember;
      if (member.name !== name) return { status: MemberQueryStatus.Mismatch };
      return { status: MemberQueryStatus.Answered, ...member };
    },
  },
  {
    /*
     * Creates the account. Refusals in the order the form meets them: the
     * number already registered, the two passwords, then the code, and only
     * then the slow hash, so that requests without a right code cost no
     * scrypt work. The code is spent only by an account that is created.
     * The ID number is stored as typed, unproven: the member application or
     * the review proves it.
     */
    path: 'user/register.jsp',
    handler: async (ctx) => {
      const { params, db, now } = ctx;
      const phone = params.text('rhandphone', { max: 32 });
      const code = params.text('rauthcode', { max: 16 });
      const password = params.exact('rpassword', { max: 128 });
      const confirmation = params.exact('rconfirmPassword', { max: 128 });
      const { name, certNo } = person(params, RegisterStatus.Refused);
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
      if (verifyCode(db, now(), phone, 'register', code) !== 'ok') {
        return { status: RegisterStatus.WrongCode };
      }
      if (idTakenByOther(db, certNo, 0)) return { status: RegisterStatus.IdTaken };
      const hash = await hashPassword(password);
      return db.transaction(() => {
        // checked again: another request may have taken the number or spent the code meanwhile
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
