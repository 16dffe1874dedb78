/*
 * How plausible the position of a sign-in or sign-out is. The distance rule
 * alone decides whether it is accepted; these rules only mark an accepted
 * one as doubtful, for the activity's managers to confirm or refuse
 * (`activity/confirmsign.jsp`): a fix too coarse to place the person, a
 * series of fixes that never moved (a position made up rather than measured),
 * or a jump from the person's previous fix faster than any trip.
 */

import { requireUser } from '../accounts/auth.ts';
import { AlertType, addAlert } from '../alerts/alert.ts';
import type { Db } from '../db.ts';
import { BadRequest } from '../http/errors.ts';
import type { Route } from '../http/handler.ts';
import type { Params } from '../http/params.ts';
import { award, PointKind } from '../points/points.ts';
import { DAY } from '../time.ts';
import { Enrolment } from './phase.ts';
import { isManager, loadActivity } from './records.ts';

/** What the capability answer names for these rules and the managers' verdicts. */
export const POSITION_CHECK = 'position_check';

/** `enrolments.signin_doubt` / `signout_doubt`: why a step is doubtful; NULL when it is not. */
export const Doubt = { Coarse: 1, Frozen: 2, Jump: 3 } as const;
export type DoubtValue = (typeof Doubt)[keyof typeof Doubt];

/** The reason as the managers' page shows it beside "存疑". */
export const DOUBT_WORDS: Readonly<Record<DoubtValue, string>> = {
  [Doubt.Coarse]: '定位精度不足',
  [Doubt.Frozen]: '位置没有任何变化',
  [Doubt.Jump]: '位置跳变异常',
};

/** A fix less precise than this (metres) cannot tell the sign-in place from its neighbourhood. */
export const COARSE_M = 100;
/** Faster than this (300 km/h, in metres a second) nobody travels between two sign-ins. */
export const MAX_SPEED_MS = 300_000 / 3600;
/**
 * Metres of a jump that are put down to the fixes themselves: two fixes that
 * are not coarse may each be off by up to COARSE_M.
 */
const JUMP_SLACK_M = 2 * COARSE_M;
/** A fix older than this says nothing about the next one (any trip fits in a day) and is dropped. */
const FIX_KEPT_S = DAY;

/** What the phone tells of the fixes behind the position it sends. */
export interface FixSeries {
  /** Metres, of the best fix; null when the positioning gave none. */
  accuracy: number | null;
  /** Metres, the largest distance of the fixes from their mean; null when not told. */
  spread: number | null;
  /** How many fixes were taken. */
  fixes: number;
}

/** A number of metres, 0 or more, as a phone's number-to-text writes it; null when absent. */
function metres(params: Params, name: string): number | null {
  const text = params.raw(name);
  if (text === undefined) return null;
  const value = /^(?:\d{1,9}(?:\.\d{0,20})?|\.\d{1,20})(?:e[+-]?\d{1,3})?$/i.test(text)
    ? Number(text)
    : NaN;
  if (!(value >= 0 && value <= 1e8)) {
    throw new BadRequest(`${name} must be a number of metres, 0 or more`);
  }
  return value;
}

/**
 * The trailing `accuracy`, `spread` and `fixes` of a sign-in or sign-out;
 * null when the request names none of them (a client that sends one plain
 * fix), which leaves only the jump rule to apply.
 */
export function readSeries(params: Params): FixSeries | null {
  const named = ['accuracy', 'spread', 'fixes'].some((name) => params.has(name));
  const series = {
    accuracy: metres(params, 'accuracy'),
    spread: metres(params, 'spread'),
    fixes: params.int('fixes', { def: 1, min: 1, max: 10 }),
  };
  return named ? series : null;
}

export interface Fix {
  lat: number;
  lng: number;
  /** Seconds since the epoch. */
  at: number;
}

/**
 * The doubt of an accepted position, the weightiest when several rules hold
 * (a jump, then a frozen series, then a coarse fix); null when it is plausible.
 * `previous` is the person's last accepted fix, `distance` measures metres
 * between two positions.
 */
export function doubtOf(
  series: FixSeries | null,
  fix: Fix,
  previous: Fix | undefined,
  distance: (a: Fix, b: Fix) => number,
): DoubtValue | null {
  if (previous !== undefined) {
    const seconds = Math.max(1, fix.at - previous.at);
    if ((distance(previous, fix) - JUMP_SLACK_M) / seconds > MAX_SPEED_MS) return Doubt.Jump;
  }
  if (series === null) return null;
  if (series.fixes >= 3 && series.spread === 0) return Doubt.Frozen;
  if (series.accuracy === null || series.accuracy > COARSE_M) return Doubt.Coarse;
  return null;
}

/** The person's newest accepted fix of the last day, of whichever activity. */
export function previousFix(db: Db, userId: number, now: number): Fix | undefined {
  return db
    .prepare(
      `SELECT fix_lat AS lat, fix_lng AS lng, fix_at AS at FROM enrolments
       WHERE user_id = ? AND fix_at IS NOT NULL AND fix_at > ?
       ORDER BY fix_at DESC LIMIT 1`,
    )
    .get(userId, now - FIX_KEPT_S) as Fix | undefined;
}

/** Keeps an accepted fix with its enrolment, and drops every fix older than a day. */
export function keepFix(db: Db, activityId: number, userId: number, fix: Fix): void {
  db.prepare(
    'UPDATE enrolments SET fix_lat = ?, fix_lng = ?, fix_at = ? WHERE activity_id = ? AND user_id = ?',
  ).run(fix.lat, fix.lng, fix.at, activityId, userId);
  db.prepare(
    'UPDATE enrolments SET fix_lat = NULL, fix_lng = NULL, fix_at = NULL WHERE fix_at <= ?',
  ).run(fix.at - FIX_KEPT_S);
}

interface Attended {
  signin_at: number | null;
  signout_at: number | null;
  signin_doubt: number | null;
  signout_doubt: number | null;
  timecoin: number;
  love: number;
}

export const routes: Route[] = [
  {
    /*
     * A manager's verdict on a member's doubtful step, the latest one (the
     * sign-out once signed out): `verdict` 1 confirms it, which clears the
     * mark (of the sign-in under it too); 0 refuses it, which undoes it: a
     * refused sign-in leaves the member not signed in, a refused sign-out
     * signed in, with its points taken back by correction entries in the
     * ledger. The member hears of a refusal. 0 failed, 1 done, 2 not a
     * manager, 3 nothing doubtful for that member.
     */
    path: 'activity/confirmsign.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db, params } = ctx;
      const a = loadActivity(db, params.id('aid'));
      const memberId = params.id('memberid');
      const verdict = params.int('verdict', { def: -1, min: 0, max: 1 });
      if (verdict < 0) throw new BadRequest('verdict is required: 1 confirms, 0 refuses');
      const now = ctx.now();
      if (a === undefined || memberId === null) return { status: 0 };
      if (!isManager(db, a.id, user.id)) return { status: 2 };
      const e = db
        .prepare(
          `SELECT signin_at, signout_at, signin_doubt, signout_doubt, timecoin, love
           FROM enrolments WHERE activity_id = ? AND user_id = ? AND status = ?`,
        )
        .get(a.id, memberId, Enrolment.Approved) as Attended | undefined;
      const step =
        e === undefined || e.signin_at === null
          ? null
          : e.signout_at !== null
            ? e.signout_doubt !== null && 'signout'
            : e.signin_doubt !== null && 'signin';
      if (!step) return { status: 3 };
      const key = [a.id, memberId] as const;
      const done = db.transaction(() => {
        if (verdict === 1) {
          return db
            .prepare(
              `UPDATE enrolments SET signin_doubt = NULL, signout_doubt = NULL
               WHERE activity_id = ? AND user_id = ? AND ${step}_doubt IS NOT NULL`,
            )
            .run(...key).changes;
        }
        if (step === 'signin') {
          const changed = db
            .prepare(
              `UPDATE enrolments SET signin_at = NULL, signin_by_code = 0, signin_doubt = NULL,
                 fix_lat = NULL, fix_lng = NULL, fix_at = NULL
               WHERE activity_id = ? AND user_id = ? AND signout_at IS NULL
                 AND signin_doubt IS NOT NULL`,
            )
            .run(...key).changes;
          if (changed === 0) return 0;
          addAlert(db, now, {
            to: memberId,
            type: AlertType.ActivityChanged,
            content: `您在活动「${a.title}」的签到被负责人驳回`,
            refer: a.id,
            sender: user.id,
          });
          return changed;
        }
        const changed = db
          .prepare(
            `UPDATE enrolments SET signout_at = NULL, signout_by_code = 0, signout_doubt = NULL,
               timecoin = 0, love = 0, fix_lat = NULL, fix_lng = NULL, fix_at = NULL
             WHERE activity_id = ? AND user_id = ? AND signout_at IS NOT NULL
               AND signout_doubt IS NOT NULL`,
          )
          .run(...key).changes;
        if (changed === 0) return 0;
        // the points of the sign-out are taken back as entries of their own, never by rewriting
        const reason = `活动「${a.title}」签退被驳回`;
        const { timecoin, love } = e as Attended;
        for (const [kind, change] of [
          [PointKind.TimeSavings, timecoin],
          [PointKind.Love, love],
        ] as const) {
          award(db, now, { to: memberId, kind, change: -change, reason, activity: a.id });
        }
        const taken = timecoin > 0 ? `，已收回${timecoin}个时间储蓄和${love}个爱心值` : '';
        addAlert(db, now, {
          to: memberId,
          type: AlertType.ActivityChanged,
          content: `您在活动「${a.title}」的签退被负责人驳回${taken}`,
          refer: a.id,
          sender: user.id,
        });
        return changed;
      })();
      // another manager's verdict may have come first
      return { status: done > 0 ? 1 : 3 };
    },
  },
];
