/*
 * Attendance on site: a volunteer signs in and out with a position fix, or a
 * manager does it for them. The position must lie within the sign-in radius
 * of the activity's sign-in place. A person's own accepted position is also
 * weighed for plausibility (plausibility.ts); the attendance code of codes.ts
 * records the same steps without a position.
 */

import { requireUser } from '../accounts/auth.ts';
import { AlertType, addAlert } from '../alerts/alert.ts';
import type { Db } from '../db.ts';
import { BadRequest } from '../http/errors.ts';
import type { Ctx, Route } from '../http/handler.ts';
import type { Params } from '../http/params.ts';
import { award, PointKind } from '../points/points.ts';
import { HOUR, MINUTE } from '../time.ts';
import { Enrolment, type EnrolmentRecord, Review } from './phase.ts';
import {
  type DoubtValue,
  doubtOf,
  type Fix,
  type FixSeries,
  keepFix,
  previousFix,
  readSeries,
} from './plausibility.ts';
import { type ActivityRecord, enrolmentOf, isManager, loadActivity } from './records.ts';

/** Less time than this on site earns nothing at sign-out. */
export const MIN_SERVED_S = 15 * MINUTE;

/** Mean radius of the earth (IUGG), for great-circle distances. */
const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres (haversine). */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Time savings and love points for `served` seconds on site: nothing below a
 * quarter of an hour, else the hours served rounded (at least one), and two
 * love points for each.
 */
export function pointsFor(served: number): { timecoin: number; love: number } {
  if (served < MIN_SERVED_S) return { timecoin: 0, love: 0 };
  const timecoin = Math.max(1, Math.round(served / HOUR));
  return { timecoin, love: 2 * timecoin };
}

/** A decimal number of degrees within ±limit; the position is required wherever it is read. */
function degrees(params: Params, name: string, limit: number): number {
  const text = params.raw(name);
  if (text === undefined) throw new BadRequest(`${name} is required (decimal degrees)`);
  // as a phone's number-to-text gives it, which may be in exponent form near 0
  const value = /^[+-]?(?:\d{1,3}(?:\.\d{0,20})?|\.\d{1,20})(?:e[+-]?\d{1,3})?$/i.test(text)
    ? Number(text)
    : NaN;
  if (!(Math.abs(value) <= limit)) {
    throw new BadRequest(`${name} must be decimal degrees from -${limit} to ${limit}`);
  }
  return value;
}

/** `latitude` and `longitude` of the request. */
export function position(params: Params): { lat: number; lng: number } {
  return { lat: degrees(params, 'latitude', 90), lng: degrees(params, 'longitude', 180) };
}

/**
 * Undefined within reach of the sign-in place, else the refusal: with the
 * distance and the radius in metres, so the person knows how far to go.
 * An activity without a known place can't confirm anybody.
 */
function outOfReach(
  a: ActivityRecord,
  at: { lat: number; lng: number },
  radius: number,
): { status: 5; data?: { distance: number; radius: number } } | undefined {
  if (a.signin_lat === null || a.signin_lng === null) return { status: 5 };
  const distance = distanceM(a.signin_lat, a.signin_lng, at.lat, at.lng);
  if (distance <= radius) return undefined;
  // rounded up, so that a refused distance never reads as the radius itself
  return { status: 5, data: { distance: Math.ceil(distance), radius } };
}

interface Attendance {
  a: ActivityRecord;
  /** The person signed in or out: the caller, or a member that a manager of the activity names. */
  memberId: number;
  /** Whether the caller signs themselves in or out, so that the position is theirs. */
  own: boolean;
  e: EnrolmentRecord;
  at: { lat: number; lng: number };
  /** What the phone told of the fixes behind the position, if anything. */
  series: FixSeries | null;
  now: number;
}

/**
 * What sign-in and sign-out both check first: an approved activity (else 0)
 * and an approved enrolment of a person the caller may act for (else 2).
 */
function attendance(ctx: Ctx): Attendance | { status: 0 | 2 } {
  const actor = requireUser(ctx);
  const { db, params } = ctx;
  const a = loadActivity(db, params.id('aid'));
  const at = position(params);
  const series = readSeries(params);
  const now = ctx.now();
  if (a === undefined || a.review_status !== Review.Approved) return { status: 0 };
  const memberId = params.id('memberid') ?? actor.id;
  const own = memberId === actor.id;
  const allowed = own || isManager(db, a.id, actor.id);
  const e = enrolmentOf(db, a.id, memberId);
  if (!allowed || e?.status !== Enrolment.Approved) return { status: 2 };
  return { a, memberId, own, e, at, series, now };
}

/** How a step was taken: with the code shown on site, or with a position weighed for doubt. */
export interface Evidence {
  byCode: boolean;
  doubt: DoubtValue | null;
  /** The person's own accepted position, kept for the next step's jump rule. */
  fix?: Fix;
}

/**
 * Weighs the position of an accepted step. A manager acting for a member
 * sends the manager's own position, which tells nothing about the member:
 * that step is neither weighed nor kept.
 */
function weigh(db: Db, checked: Attendance): Evidence {
  if (!checked.own) return { byCode: false, doubt: null };
  const fix = { ...checked.at, at: checked.now };
  const previous = previousFix(db, checked.memberId, checked.now);
  const doubt = doubtOf(checked.series, fix, previous, (p, q) =>
    distanceM(p.lat, p.lng, q.lat, q.lng),
  );
  return { byCode: false, doubt, fix };
}

/** Records a sign-in not yet made; false when another request made it first. */
export function recordSignin(
  db: Db,
  a: ActivityRecord,
  memberId: number,
  now: number,
  how: Evidence,
): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE enrolments SET signin_at = ?, signin_by_code = ?, signin_doubt = ?
         WHERE activity_id = ? AND user_id = ? AND signin_at IS NULL`,
      )
      .run(now, how.byCode ? 1 : 0, how.doubt, a.id, memberId).changes;
    if (changed > 0 && how.fix) keepFix(db, a.id, memberId, how.fix);
    return changed > 0;
  })();
}

/**
 * Records a sign-out not yet made with the points it earns, in the ledger
 * too, and tells the person; undefined when another request made it first. A
 * sign-out after a sign-in still doubtful takes that doubt on, so that its
 * managers see it on the member's latest step.
 */
export function recordSignout(
  db: Db,
  a: ActivityRecord,
  memberId: number,
  signinAt: number,
  now: number,
  how: Evidence,
): { timecoin: number; love: number; doubtful: boolean } | undefined {
  const served = Math.min(now, a.end_time) - Math.max(signinAt, a.begin_time);
  const points = pointsFor(served);
  return db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE enrolments SET signout_at = ?, timecoin = ?, love = ?, signout_by_code = ?,
           signout_doubt = COALESCE(?, signin_doubt)
         WHERE activity_id = ? AND user_id = ? AND signout_at IS NULL`,
      )
      .run(
        now,
        points.timecoin,
        points.love,
        how.byCode ? 1 : 0,
        how.doubt,
        a.id,
        memberId,
      ).changes;
    if (changed === 0) return undefined;
    if (how.fix) keepFix(db, a.id, memberId, how.fix);
    const doubtful =
      db
        .prepare('SELECT signout_doubt FROM enrolments WHERE activity_id = ? AND user_id = ?')
        .pluck()
        .get(a.id, memberId) !== null;
    if (points.timecoin === 0) return { ...points, doubtful };
    const reason = `参加活动「${a.title}」`;
    award(db, now, {
      to: memberId,
      kind: PointKind.TimeSavings,
      change: points.timecoin,
      reason,
      activity: a.id,
    });
    award(db, now, {
      to: memberId,
      kind: PointKind.Love,
      change: points.love,
      reason,
      activity: a.id,
    });
    addAlert(db, now, {
      to: memberId,
      type: AlertType.PointsEarned,
      content: `您在活动「${a.title}」中获得了${points.timecoin}个时间储蓄和${points.love}个爱心值`,
      refer: a.id,
    });
    return { ...points, doubtful };
  })();
}

/** The `data` of an accepted step that is doubtful. */
export const DOUBTFUL = { doubtful: 1 } as const;

export const routes: Route[] = [
  {
    /*
     * 0 failed, 1 signed in, 2 no right (not enrolled and approved, or a
     * manager's right is missing), 3 sign-in not open, 4 activity over, 5 too
     * far from the sign-in place (with `data: { distance, radius }` in metres
     * when the place is known), 6 already signed in, 7 already signed out.
     * An accepted sign-in that is doubtful answers 1 with `data: { doubtful: 1 }`.
     * The plausibility fields `accuracy`, `spread` and `fixes` may follow
     * the position (plausibility.ts).
     */
    path: 'activity/signin.jsp',
    handler: (ctx) => {
      const checked = attendance(ctx);
      if ('status' in checked) return checked;
      const { a, memberId, e, at, now } = checked;
      const { db } = ctx;
      if (a.signout_closed_at !== null || now >= a.end_time) return { status: 4 };
      if (a.signin_opened_at === null) return { status: 3 };
      if (e.signout_at !== null) return { status: 7 };
      if (e.signin_at !== null) return { status: 6 };
      const far = outOfReach(a, at, ctx.settings.signinRadiusM);
      if (far) return far;
      const how = weigh(db, checked);
      // a sign-in made meanwhile by another request is told as if this one made it
      recordSignin(db, a, memberId, now, how);
      return how.doubt === null ? { status: 1 } : { status: 1, data: DOUBTFUL };
    },
  },
  {
    /*
     * 0 failed, 1 signed out with `data: { timecoin, love }`, 2 no right,
     * 3 not signed in, 4 activity over, 5 the activity has not begun or the
     * position is too far from the sign-in place (then with `data` as for
     * sign-in), 6 already signed out,
     * 7 sign-out closed. Only the time between the start and the end of the
     * activity counts as served. A doubtful sign-out adds `doubtful: 1` to
     * its `data`.
     */
    path: 'activity/signout.jsp',
    handler: (ctx) => {
      const checked = attendance(ctx);
      if ('status' in checked) return checked;
      const { a, memberId, e, at, now } = checked;
      const { db } = ctx;
      if (a.signout_closed_at !== null) return { status: 7 };
      if (now >= a.end_time) return { status: 4 };
      if (e.signin_at === null) return { status: 3 };
      if (e.signout_at !== null) return { status: 6 };
      if (now < a.begin_time) return { status: 5 };
      const far = outOfReach(a, at, ctx.settings.signinRadiusM);
      if (far) return far;
      const done = recordSignout(db, a, memberId, e.signin_at, now, weigh(db, checked));
      if (done === undefined) return { status: 6 };
      const { doubtful, ...points } = done;
      return { status: 1, data: doubtful ? { ...points, ...DOUBTFUL } : points };
    },
  },
];
