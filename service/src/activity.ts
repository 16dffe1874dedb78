import type { Route } from './route.ts';
import { likePattern, Where } from './sql.ts';
import { formatTime } from './time.ts';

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

export const routes: Route[] = [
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
