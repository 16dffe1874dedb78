import { requireUser } from './auth.ts';
import type { Db } from './db.ts';
import { BadRequest } from './errors.ts';
import type { Params } from './params.ts';
import type { Ctx, Route } from './route.ts';
import { codeName, likePattern, Where } from './sql.ts';
import { formatTime, HOUR, MINUTE } from './time.ts';

/** `activities.review_status` */
export const Review = { Pending: 0, Approved: 1, Refused: 2 } as const;

/** `enrolments.status` */
export const Enrolment = { AwaitingApproval: 0, Approved: 1, Refused: 2 } as const;

/** The phase shown in list rows (`status` 0..6). */
export const ListStatus = {
  EnrolmentNotOpen: 0,
  Recruiting: 1,
  EnrolmentClosed: 2,
  Full: 3,
  Running: 4,
  Ended: 5,
  NotReviewed: 6,
} as const;

export interface ActivityTimes {
  review_status: number;
  capacity: number;
  enroll_begin: number;
  enroll_end: number;
  begin_time: number;
  end_time: number;
  signin_opened_at: number | null;
  signout_closed_at: number | null;
}

/**
 * The list phase of an activity at `now`. It is derived from the stored times
 * on every request rather than stored, so it never goes stale. An activity
 * whose review was refused has no label of its own in lists and shows as not
 * reviewed; a sign-in opened before the start counts as running.
 */
export function listStatus(a: ActivityTimes, approvedEnrolments: number, now: number): number {
  if (a.review_status !== Review.Approved) return ListStatus.NotReviewed;
  if (a.signout_closed_at !== null || now >= a.end_time) return ListStatus.Ended;
  if (now >= a.begin_time || a.signin_opened_at !== null) return ListStatus.Running;
  if (now < a.enroll_begin) return ListStatus.EnrolmentNotOpen;
  if (now >= a.enroll_end) return ListStatus.EnrolmentClosed;
  if (approvedEnrolments >= a.capacity) return ListStatus.Full;
  return ListStatus.Recruiting;
}

interface ListRow extends ActivityTimes {
  id: number;
  title: string;
  content: string;
  img: string;
  created_at: number;
  approved: number;
}

const listRoutes: Route[] = [
  {
    /*
     * One page of activities, newest first. The public list holds approved
     * activities only; a creator's own list (`mycreate=1`) also holds those
     * awaiting review or refused, which is the only place they appear.
     * `user_type` is accepted and not used: `mycreate` already says whose list
     * is meant.
     */
    path: 'activity/list.jsp',
    handler: ({ params, db, now }) => {
      const { limit, offset } = params.paging();
      const uid = params.id('uid');
      const myjoin = params.flag('myjoin');
      const mycreate = params.flag('mycreate');
      const teamid = params.id('teamid');
      const classifyOne = params.id('classifyOne');
      const classifyTwo = params.id('classifyTwo');
      const areaTwo = params.id('areaTwo');
      const industry = params.id('industry');
      const title = params.text('title', { max: 100 });
      params.int('user_type', { def: -1, min: -1, max: 9 });

      // "my" lists of nobody are empty rather than everybody's
      if ((myjoin || mycreate) && uid === null) return { data: [] };

      const where = new Where();
      if (mycreate) where.add('a.creator_id = ?', uid);
      else where.add('a.review_status = ?', Review.Approved);
      if (myjoin) {
        where.add(
          'EXISTS (SELECT 1 FROM enrolments e WHERE e.activity_id = a.id AND e.user_id = ? AND e.status <> ?)',
          uid,
          Enrolment.Refused,
        );
      }
      if (teamid !== null) where.add('a.team_id = ?', teamid);
      if (classifyOne !== null) where.add('a.classify_one = ?', classifyOne);
      if (classifyTwo !== null) where.add('a.classify_two = ?', classifyTwo);
      if (areaTwo !== null) where.add('a.area = ?', areaTwo);
      if (industry !== null) where.add('a.industry = ?', industry);
      if (title !== '') where.add(`a.title LIKE ? ESCAPE '\\'`, likePattern(title));

      const rows = db
        .prepare(
          `SELECT a.id, a.title, a.content, a.img, a.created_at, a.review_status, a.capacity,
             a.enroll_begin, a.enroll_end, a.begin_time, a.end_time, a.signin_opened_at,
             a.signout_closed_at,
             (SELECT COUNT(*) FROM enrolments e WHERE e.activity_id = a.id AND e.status = ?) AS approved
           FROM activities a ${where}
           ORDER BY a.created_at DESC, a.id DESC
           LIMIT ? OFFSET ?`,
        )
        .all(Enrolment.Approved, ...where.values, limit, offset) as ListRow[];
      const at = now();
      return {
        data: rows.map((a) => ({
          id: a.id,
          title: a.title,
          content: a.content,
          img: a.img,
          createTime: formatTime(a.created_at),
          status: listStatus(a, a.approved, at),
        })),
      };
    },
  },
];

/*
 * Detail and attendance.
 *
 * `activity_status` of the detail answer is the phase as the asking user's
 * screen needs it. Managers (负责人) get the management page's phases, where a
 * closed sign-out (6) is told apart; everybody else sees it as ended (2).
 */
export const Phase = {
  NotStarted: 0,
  On: 1,
  Ended: 2,
  NotReviewed: 3,
  Refused: 4,
  SigninOpen: 5,
  SignoutClosed: 6,
  OpenedEarly: 7,
} as const;

/** `user_status` of the detail answer. */
export const Standing = { NotEnrolled: 0, Enrolled: 1, SignedIn: 2, SignedOut: 3 } as const;

/** `status` of a member tile of the management page. */
const MemberStatus = { NotSignedIn: 0, SignedIn: 1, SignedOut: 2 } as const;

/** Less time than this on site earns nothing at sign-out. */
export const MIN_SERVED_S = 15 * MINUTE;

/** Mean radius of the earth (IUGG), for great-circle distances. */
const EARTH_RADIUS_M = 6_371_008.8;

export interface ActivityRecord extends ActivityTimes {
  id: number;
  title: string;
  remark: string;
  img: string;
  classify_one: number | null;
  classify_two: number | null;
  area: number | null;
  industry: number | null;
  signin_begin: number;
  location: string;
  signin_address: string;
  signin_lat: number | null;
  signin_lng: number | null;
}

interface EnrolmentRecord {
  status: number;
  signin_at: number | null;
  signout_at: number | null;
}

export function detailPhase(a: ActivityTimes, now: number, forManager: boolean): number {
  if (a.review_status === Review.Pending) return Phase.NotReviewed;
  if (a.review_status === Review.Refused) return Phase.Refused;
  if (a.signout_closed_at !== null) return forManager ? Phase.SignoutClosed : Phase.Ended;
  if (now >= a.end_time) return Phase.Ended;
  if (a.signin_opened_at !== null)
    return now >= a.begin_time ? Phase.SigninOpen : Phase.OpenedEarly;
  return now >= a.begin_time ? Phase.On : Phase.NotStarted;
}

/** A refused enrolment counts as none: the user is shown as not enrolled. */
export function standing(e: EnrolmentRecord | undefined): number {
  if (e === undefined || e.status === Enrolment.Refused) return Standing.NotEnrolled;
  if (e.signout_at !== null) return Standing.SignedOut;
  if (e.signin_at !== null) return Standing.SignedIn;
  return Standing.Enrolled;
}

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

function loadActivity(db: Db, id: number | null): ActivityRecord | undefined {
  if (id === null) return undefined;
  return db
    .prepare(
      `SELECT id, title, remark, img, classify_one, classify_two, area, industry, capacity,
         enroll_begin, enroll_end, signin_begin, begin_time, end_time, location, signin_address,
         signin_lat, signin_lng, review_status, signin_opened_at, signout_closed_at
       FROM activities WHERE id = ?`,
    )
    .get(id) as ActivityRecord | undefined;
}

function enrolmentOf(db: Db, activityId: number, userId: number): EnrolmentRecord | undefined {
  return db
    .prepare(
      'SELECT status, signin_at, signout_at FROM enrolments WHERE activity_id = ? AND user_id = ?',
    )
    .get(activityId, userId) as EnrolmentRecord | undefined;
}

function isManager(db: Db, activityId: number, userId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM activity_managers WHERE activity_id = ? AND user_id = ?')
      .get(activityId, userId) !== undefined
  );
}

function approvedCount(db: Db, activityId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM enrolments WHERE activity_id = ? AND status = ?')
    .pluck()
    .get(activityId, Enrolment.Approved) as number;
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

function position(params: Params): { lat: number; lng: number } {
  return { lat: degrees(params, 'latitude', 90), lng: degrees(params, 'longitude', 180) };
}

/** Within reach of the sign-in place; an activity without a known place can't confirm anybody. */
function withinReach(a: ActivityRecord, at: { lat: number; lng: number }, radius: number): boolean {
  if (a.signin_lat === null || a.signin_lng === null) return false;
  return distanceM(a.signin_lat, a.signin_lng, at.lat, at.lng) <= radius;
}

interface MemberRow {
  id: number;
  nickname: string;
  real_name: string;
  headimg: string;
  charge: number;
  signin_at: number | null;
  signout_at: number | null;
}

/** The managers first, then the approved enrolments in the order they came. */
function membersOf(db: Db, activityId: number) {
  const rows = db
    .prepare(
      `SELECT u.id, u.nickname, u.real_name, u.headimg, 1 AS charge, e.signin_at, e.signout_at,
         0 AS part, m.created_at AS since
       FROM activity_managers m JOIN users u ON u.id = m.user_id
         LEFT JOIN enrolments e ON e.activity_id = m.activity_id AND e.user_id = m.user_id
           AND e.status = ?
       WHERE m.activity_id = ?
       UNION ALL
       SELECT u.id, u.nickname, u.real_name, u.headimg, 0, e.signin_at, e.signout_at,
         1, e.enrolled_at
       FROM enrolments e JOIN users u ON u.id = e.user_id
       WHERE e.activity_id = ? AND e.status = ?
         AND NOT EXISTS (SELECT 1 FROM activity_managers m
                         WHERE m.activity_id = e.activity_id AND m.user_id = e.user_id)
       ORDER BY part, since, id`,
    )
    .all(Enrolment.Approved, activityId, activityId, Enrolment.Approved) as MemberRow[];
  return rows.map((m) => ({
    id: m.id,
    is_charge: m.charge,
    status:
      m.signout_at !== null
        ? MemberStatus.SignedOut
        : m.signin_at !== null
          ? MemberStatus.SignedIn
          : MemberStatus.NotSignedIn,
    img: m.headimg,
    name: m.real_name || m.nickname,
  }));
}

/** The person signed in or out: the caller, or a member that a manager of the activity names. */
function attendee(ctx: Ctx, a: ActivityRecord): { memberId: number; allowed: boolean } {
  const actor = requireUser(ctx);
  const memberId = ctx.params.id('memberid') ?? actor.id;
  const allowed = memberId === actor.id || isManager(ctx.db, a.id, actor.id);
  return { memberId, allowed };
}

const detailRoutes: Route[] = [
  {
    /*
     * One activity as the asking user sees it. The client names the user by
     * `uid` alone (no token), so the answer only reads; every action checks the
     * token. The member list is for the activity's managers only.
     */
    path: 'activity/detail.jsp',
    handler: ({ params, db, now, user }) => {
      const a = loadActivity(db, params.id('aid'));
      const viewer = user?.id ?? params.id('uid');
      if (a === undefined) return { status: 0 };
      const at = now();
      const manager = viewer !== null && isManager(db, a.id, viewer);
      const own = viewer === null ? undefined : enrolmentOf(db, a.id, viewer);
      const type = [
        codeName(db, 'ct_classtype_one', a.classify_one),
        codeName(db, 'ct_classtype_two', a.classify_two),
      ]
        .filter((name) => name !== '')
        .join(' / ');
      return {
        status: 1,
        data: {
          is_charge: manager ? 1 : 0,
          path: a.img,
          activity: a.title,
          signin_address: a.signin_address,
          location: a.location,
          enrollbegintime: formatTime(a.enroll_begin),
          enrollendtime: formatTime(a.enroll_end),
          signintime: formatTime(a.signin_begin),
          begintime: formatTime(a.begin_time),
          endtime: formatTime(a.end_time),
          count: a.capacity,
          type,
          area: codeName(db, 'ct_district', a.area),
          industry: codeName(db, 'ct_industry', a.industry),
          remark: a.remark,
          activity_status: detailPhase(a, at, manager),
          user_status: standing(own),
          signable:
            a.review_status === Review.Approved &&
            a.signin_opened_at === null &&
            a.signout_closed_at === null &&
            at >= a.signin_begin &&
            at < a.end_time,
          members: manager ? membersOf(db, a.id) : [],
        },
      };
    },
  },
  {
    /*
     * 0 failed, 1 enrolled (awaiting approval), 2 not a volunteer, 3 enrolment
     * not open, 4 enrolment over, 5 not reviewed, 6 review refused, 7 already
     * enrolled, 8 no places left. Only approved enrolments take a place. The
     * managers get an alert to approve the enrolment.
     */
    path: 'activity/enroll.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db } = ctx;
      const a = loadActivity(db, ctx.params.id('aid'));
      const now = ctx.now();
      if (a === undefined) return { status: 0 };
      if (user.idtype < 2) return { status: 2 };
      if (a.review_status === Review.Pending) return { status: 5 };
      if (a.review_status === Review.Refused) return { status: 6 };
      if (now < a.enroll_begin) return { status: 3 };
      if (enrolmentClosed(a, now)) return { status: 4 };
      const own = enrolmentOf(db, a.id, user.id);
      if (own !== undefined && own.status !== Enrolment.Refused) return { status: 7 };
      if (approvedCount(db, a.id) >= a.capacity) return { status: 8 };
      // an enrolment the managers turned down stays turned down
      if (own !== undefined) return { status: 0 };
      db.transaction(() => {
        db.prepare(
          'INSERT INTO enrolments (activity_id, user_id, status, enrolled_at) VALUES (?, ?, ?, ?)',
        ).run(a.id, user.id, Enrolment.AwaitingApproval, now);
        const name = db
          .prepare(
            "SELECT CASE WHEN real_name <> '' THEN real_name ELSE nickname END FROM users WHERE id = ?",
          )
          .pluck()
          .get(user.id) as string;
        db.prepare(
          `INSERT INTO alerts (user_id, type, content, created_at, refer_id, sender_id)
           SELECT user_id, 17, ?, ?, ?, ? FROM activity_managers WHERE activity_id = ?`,
        ).run(`${name}报名了活动「${a.title}」，等待您审核`, now, a.id, user.id, a.id);
      })();
      return { status: 1 };
    },
  },
  {
    // 0 failed, 1 withdrawn, 2 not a volunteer, 3/4 outside the enrolment window, 5/6 review, 7 not enrolled.
    path: 'activity/unenroll.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db } = ctx;
      const a = loadActivity(db, ctx.params.id('aid'));
      const now = ctx.now();
      if (a === undefined) return { status: 0 };
      if (user.idtype < 2) return { status: 2 };
      if (a.review_status === Review.Pending) return { status: 5 };
      if (a.review_status === Review.Refused) return { status: 6 };
      if (now < a.enroll_begin) return { status: 3 };
      if (enrolmentClosed(a, now)) return { status: 4 };
      const own = enrolmentOf(db, a.id, user.id);
      if (own === undefined || own.status === Enrolment.Refused) return { status: 7 };
      db.prepare('DELETE FROM enrolments WHERE activity_id = ? AND user_id = ?').run(a.id, user.id);
      return { status: 1 };
    },
  },
  {
    /*
     * 0 failed, 1 signed in, 2 no right (not enrolled and approved, or a
     * manager's right is missing), 3 sign-in not open, 4 activity over, 5 too
     * far from the sign-in place, 6 already signed in, 7 already signed out.
     */
    path: 'activity/signin.jsp',
    handler: (ctx) => {
      requireUser(ctx);
      const { db, params } = ctx;
      const a = loadActivity(db, params.id('aid'));
      const at = position(params);
      const now = ctx.now();
      if (a === undefined || a.review_status !== Review.Approved) return { status: 0 };
      const { memberId, allowed } = attendee(ctx, a);
      const e = enrolmentOf(db, a.id, memberId);
      if (!allowed || e?.status !== Enrolment.Approved) return { status: 2 };
      if (a.signout_closed_at !== null || now >= a.end_time) return { status: 4 };
      if (a.signin_opened_at === null) return { status: 3 };
      if (e.signout_at !== null) return { status: 7 };
      if (e.signin_at !== null) return { status: 6 };
      if (!withinReach(a, at, ctx.settings.signinRadiusM)) return { status: 5 };
      db.prepare(
        'UPDATE enrolments SET signin_at = ? WHERE activity_id = ? AND user_id = ? AND signin_at IS NULL',
      ).run(now, a.id, memberId);
      return { status: 1 };
    },
  },
  {
    /*
     * 0 failed, 1 signed out with `data: { timecoin, love }`, 2 no right,
     * 3 not signed in, 4 activity over, 5 the activity has not begun or the
     * position is too far from the sign-in place, 6 already signed out,
     * 7 sign-out closed. Only the time between the start and the end of the
     * activity counts as served.
     */
    path: 'activity/signout.jsp',
    handler: (ctx) => {
      requireUser(ctx);
      const { db, params } = ctx;
      const a = loadActivity(db, params.id('aid'));
      const at = position(params);
      const now = ctx.now();
      if (a === undefined || a.review_status !== Review.Approved) return { status: 0 };
      const { memberId, allowed } = attendee(ctx, a);
      const e = enrolmentOf(db, a.id, memberId);
      if (!allowed || e?.status !== Enrolment.Approved) return { status: 2 };
      if (a.signout_closed_at !== null) return { status: 7 };
      if (now >= a.end_time) return { status: 4 };
      if (e.signin_at === null) return { status: 3 };
      if (e.signout_at !== null) return { status: 6 };
      if (now < a.begin_time || !withinReach(a, at, ctx.settings.signinRadiusM)) {
        return { status: 5 };
      }
      const served = Math.min(now, a.end_time) - Math.max(e.signin_at, a.begin_time);
      const points = pointsFor(served);
      db.prepare(
        `UPDATE enrolments SET signout_at = ?, timecoin = ?, love = ?
         WHERE activity_id = ? AND user_id = ? AND signout_at IS NULL`,
      ).run(now, points.timecoin, points.love, a.id, memberId);
      return { status: 1, data: points };
    },
  },
  {
    /*
     * A manager opens the sign-in on site: 0 failed (not approved, already
     * opened, over), 1 opened, 2 not a manager, 3 before the sign-in time. The
     * manager's position becomes the sign-in place that attendance is measured
     * from.
     */
    path: 'activity/begin-signin.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db, params } = ctx;
      const a = loadActivity(db, params.id('aid'));
      const at = position(params);
      const accuracy = params.raw('accuracy');
      if (accuracy !== undefined && !(Number(accuracy) >= 0)) {
        throw new BadRequest('accuracy must be a number of metres, 0 or more');
      }
      const now = ctx.now();
      if (a === undefined) return { status: 0 };
      if (!isManager(db, a.id, user.id)) return { status: 2 };
      if (
        a.review_status !== Review.Approved ||
        a.signin_opened_at !== null ||
        a.signout_closed_at !== null ||
        now >= a.end_time
      ) {
        return { status: 0 };
      }
      if (now < a.signin_begin) return { status: 3 };
      db.prepare(
        `UPDATE activities SET signin_opened_at = ?, signin_lat = ?, signin_lng = ?
         WHERE id = ? AND signin_opened_at IS NULL`,
      ).run(now, at.lat, at.lng, a.id);
      return { status: 1 };
    },
  },
  {
    /*
     * A manager closes the sign-out: 0 failed (already closed), 1 closed, 2 not
     * a manager, 3 no such activity, 4 sign-in never opened, 5 activity over,
     * 6 activity not begun.
     */
    path: 'activity/end-signout.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db } = ctx;
      const a = loadActivity(db, ctx.params.id('aid'));
      const now = ctx.now();
      if (a === undefined) return { status: 3 };
      if (!isManager(db, a.id, user.id)) return { status: 2 };
      if (a.signout_closed_at !== null) return { status: 0 };
      if (now >= a.end_time) return { status: 5 };
      if (a.signin_opened_at === null) return { status: 4 };
      if (now < a.begin_time) return { status: 6 };
      db.prepare(
        'UPDATE activities SET signout_closed_at = ? WHERE id = ? AND signout_closed_at IS NULL',
      ).run(now, a.id);
      return { status: 1 };
    },
  },
  {
    /*
     * Appoints an approved member as manager, or lets a manager give the role
     * up: only the manager personally may, and never the last one, so that
     * somebody can still run the activity. 0 failed, 1 done, 2 no right.
     */
    path: 'activity/setcharge.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db, params } = ctx;
      const a = loadActivity(db, params.id('aid'));
      const memberId = params.id('memberid');
      if (a === undefined || memberId === null) return { status: 0 };
      if (!isManager(db, a.id, user.id)) return { status: 2 };
      if (isManager(db, a.id, memberId)) {
        if (memberId !== user.id) return { status: 2 };
        const managers = db
          .prepare('SELECT COUNT(*) FROM activity_managers WHERE activity_id = ?')
          .pluck()
          .get(a.id) as number;
        if (managers <= 1) return { status: 0 };
        db.prepare('DELETE FROM activity_managers WHERE activity_id = ? AND user_id = ?').run(
          a.id,
          memberId,
        );
        return { status: 1 };
      }
      if (enrolmentOf(db, a.id, memberId)?.status !== Enrolment.Approved) return { status: 0 };
      db.prepare(
        'INSERT INTO activity_managers (activity_id, user_id, created_at) VALUES (?, ?, ?)',
      ).run(a.id, memberId, ctx.now());
      return { status: 1 };
    },
  },
  {
    // A manager rewrites the description (1 to 300 characters): 0 failed, 1 saved, 2 no right.
    path: 'activity/edit.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db, params } = ctx;
      const a = loadActivity(db, params.id('aid'));
      const content = params.text('content', { max: 10_000 });
      if (a === undefined) return { status: 0 };
      if (!isManager(db, a.id, user.id)) return { status: 2 };
      if (content === '' || content.length > 300) return { status: 0 };
      db.prepare('UPDATE activities SET remark = ? WHERE id = ?').run(content, a.id);
      return { status: 1 };
    },
  },
];

/** Enrolment (and withdrawal) ends with the window, and also once attendance has begun. */
function enrolmentClosed(a: ActivityRecord, now: number): boolean {
  return (
    now >= a.enroll_end ||
    now >= a.begin_time ||
    a.signin_opened_at !== null ||
    a.signout_closed_at !== null
  );
}

export const routes: Route[] = [...listRoutes, ...detailRoutes];
