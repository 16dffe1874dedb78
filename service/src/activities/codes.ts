/*
 * Attendance codes: six digits that change every 30 seconds, which a manager
 * shows on site (as digits and as a QR code) and a volunteer scans or types
 * to sign in or out without a position. Only somebody who sees the manager's
 * screen now can know the code, so a code shows presence where a position can
 * be made up.
 *
 * The code is an HOTP (RFC 4226: HMAC-SHA1, dynamic truncation, 6 digits) of
 * the 30-second window counter floor(seconds / 30), as TOTP (RFC 6238) counts
 * it, under a random key of the activity that never leaves the service. The
 * HMAC input is the 8-byte counter (big-endian) followed by one byte for the
 * phase, 1 sign-in and 2 sign-out, so that each phase has a code of its own.
 */

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { requireUser } from '../accounts/auth.ts';
import type { Db } from '../db.ts';
import type { Route } from '../http/handler.ts';
import { take, used } from '../limits.ts';
import { MINUTE } from '../time.ts';
import { DOUBTFUL, recordSignin, recordSignout } from './attendance.ts';
import { Enrolment, Review, signinOpen } from './phase.ts';
import { type ActivityRecord, enrolmentOf, isManager, loadActivity } from './records.ts';

/** What the capability answer names for the codes. */
export const ATTEND_CODE = 'attend_code';

/** Seconds each code holds. */
export const PERIOD = 30;
/** A code of the window before the current one is still taken: it may have been read just before it changed. */
const ACCEPTED_WINDOWS = 2;
/** Older codes of up to ten minutes are told as expired rather than wrong. */
const KNOWN_WINDOWS = (10 * MINUTE) / PERIOD;

export const PHASES = ['signin', 'signout'] as const;
export type CodePhase = (typeof PHASES)[number];
const PHASE_BYTE: Record<CodePhase, number> = { signin: 1, signout: 2 };

/** Wrong codes a person may send in a minute; beyond them every code is wrong, unchecked. */
export const WRONG_CODES_PER_MINUTE = 10;
const wrongCodes = (userId: number) => ({
  kind: 'attend-code-wrong',
  key: String(userId),
  max: WRONG_CODES_PER_MINUTE,
  window: MINUTE,
});

/** RFC 4226's HOTP of a message (there: the 8-byte counter) under a key: six digits. */
export function hotp(secret: Buffer, message: Buffer): string {
  const mac = createHmac('sha1', secret).update(message).digest();
  const offset = (mac[mac.length - 1] as number) & 0x0f;
  const binary = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 1_000_000).padStart(6, '0');
}

/** The code of one phase in one 30-second window. */
export function codeAt(secret: Buffer, window: number, phase: CodePhase): string {
  const message = Buffer.alloc(9);
  message.writeBigUInt64BE(BigInt(window));
  message[8] = PHASE_BYTE[phase];
  return hotp(secret, message);
}

export function windowOf(now: number): number {
  return Math.floor(now / PERIOD);
}

/**
 * A code sent at `now`: ok for the current window and the one before,
 * expired for an older one of the last ten minutes, else wrong (another
 * phase's code included).
 */
export function judgeCode(
  secret: Buffer,
  now: number,
  phase: CodePhase,
  code: string,
): 'ok' | 'expired' | 'wrong' {
  if (!/^\d{6}$/.test(code)) return 'wrong';
  const given = Buffer.from(code);
  const current = windowOf(now);
  for (let back = 0; back < KNOWN_WINDOWS; back++) {
    if (timingSafeEqual(Buffer.from(codeAt(secret, current - back, phase)), given)) {
      return back < ACCEPTED_WINDOWS ? 'ok' : 'expired';
    }
  }
  return 'wrong';
}

/** The activity's key, made on first need (the first request of two racing ones makes it). */
export function secretOf(db: Db, activityId: number, now: number): Buffer {
  db.prepare(
    'INSERT OR IGNORE INTO attend_secrets (activity_id, secret, created_at) VALUES (?, ?, ?)',
  ).run(activityId, randomBytes(32), now);
  return db
    .prepare('SELECT secret FROM attend_secrets WHERE activity_id = ?')
    .pluck()
    .get(activityId) as Buffer;
}

/**
 * The phase whose code a manager is shown: none unless volunteers can sign in
 * now. Before the start that is the sign-in; from the start on sign-out is
 * open too, and the code is the sign-in's for the first half of the activity,
 * the sign-out's for the second, unless the manager asks for one.
 */
export function shownPhase(
  a: ActivityRecord,
  now: number,
  asked: CodePhase | null,
): CodePhase | null {
  if (!signinOpen(a, now)) return null;
  if (now < a.begin_time) return asked === 'signout' ? null : 'signin';
  if (asked !== null) return asked;
  return now < a.begin_time + (a.end_time - a.begin_time) / 2 ? 'signin' : 'signout';
}

export const routes: Route[] = [
  {
    /*
     * The current code for a manager of the activity: 1 with `data: { phase,
     * code, qr (the text of the QR code: VLA1:<aid>:<phase>:<code>),
     * expires_in (seconds left, 1 to 30), period }`, 2 not a manager, 3 no
     * phase open (or not the one asked for), 0 failed. An optional `phase`
     * asks for the sign-in's or the sign-out's code.
     */
    path: 'activity/attendcode.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db, params } = ctx;
      const a = loadActivity(db, params.id('aid'));
      const asked = params.raw('phase') === undefined ? null : params.choice('phase', PHASES);
      const now = ctx.now();
      if (a === undefined) return { status: 0 };
      if (!isManager(db, a.id, user.id)) return { status: 2 };
      const phase = shownPhase(a, now, asked);
      if (phase === null) return { status: 3 };
      const code = codeAt(secretOf(db, a.id, now), windowOf(now), phase);
      return {
        status: 1,
        data: {
          phase,
          code,
          qr: `VLA1:${a.id}:${phase}:${code}`,
          expires_in: PERIOD - (now % PERIOD),
          period: PERIOD,
        },
      };
    },
  },
  {
    /*
     * The caller signs in or out (`phase`) with the code shown on site, once
     * per activity and phase. Sign-in: 0 failed, 1 signed in, 2 no right
     * (not enrolled and approved), 3 sign-in not open, 4 activity over, 6
     * already signed in, 7 already signed out. Sign-out: 1 signed out with
     * `data: { timecoin, love }`, 0, 2, 3 not signed in, 4 activity over,
     * 5 not begun, 6 already signed out, 7 sign-out closed. Both: 8 the code
     * has expired, 9 the code is wrong; after WRONG_CODES_PER_MINUTE wrong
     * ones a minute every code is wrong, unchecked. A step taken after a
     * doubtful sign-in carries `doubtful: 1` in its `data`, as by position.
     */
    path: 'activity/codesign.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db, params } = ctx;
      const a = loadActivity(db, params.id('aid'));
      const phase = params.choice('phase', PHASES);
      const code = params.text('code', { max: 16 });
      const now = ctx.now();
      if (a === undefined || a.review_status !== Review.Approved) return { status: 0 };
      const e = enrolmentOf(db, a.id, user.id);
      if (e?.status !== Enrolment.Approved) return { status: 2 };
      if (phase === 'signin') {
        if (a.signout_closed_at !== null || now >= a.end_time) return { status: 4 };
        if (a.signin_opened_at === null) return { status: 3 };
        if (e.signout_at !== null) return { status: 7 };
        if (e.signin_at !== null) return { status: 6 };
      } else {
        if (a.signout_closed_at !== null) return { status: 7 };
        if (now >= a.end_time) return { status: 4 };
        if (e.signin_at === null) return { status: 3 };
        if (e.signout_at !== null) return { status: 6 };
        if (now < a.begin_time) return { status: 5 };
      }
      const limit = wrongCodes(user.id);
      if (used(db, now, limit) >= limit.max) return { status: 9 };
      const verdict = judgeCode(secretOf(db, a.id, now), now, phase, code);
      if (verdict === 'wrong') {
        take(db, now, [limit]);
        return { status: 9 };
      }
      if (verdict === 'expired') return { status: 8 };
      const how = { byCode: true, doubt: null };
      if (phase === 'signin') {
        if (!recordSignin(db, a, user.id, now, how)) return { status: 6 };
        return { status: 1 };
      }
      const done = recordSignout(db, a, user.id, e.signin_at as number, now, how);
      if (done === undefined) return { status: 6 };
      const { doubtful, ...points } = done;
      return { status: 1, data: doubtful ? { ...points, ...DOUBTFUL } : points };
    },
  },
];
