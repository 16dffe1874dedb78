/*
 * The management page of an activity, for its managers (负责人): the member
 * tiles, opening the sign-in, closing the sign-out, appointing managers and
 * rewriting the description.
 */

import { requireUser } from '../accounts/auth.ts';
import { displayName, type PersonNames } from '../accounts/people.ts';
import { AlertType, addAlert } from '../alerts/alert.ts';
import type { Db } from '../db.ts';
import { BadRequest } from '../http/errors.ts';
import type { Route } from '../http/handler.ts';
import { within } from '../http/params.ts';

/** A formatted text as the characters a reader sees: tags dropped, each entity one character. */
export function wordsOf(markup: string): string {
  return markup.replace(/<[^>]*>/g, '').replace(/&(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/gi, '_');
}

import { position } from './attendance.ts';
import { Enrolment, Review } from './phase.ts';
import { DOUBT_WORDS, type DoubtValue } from './plausibility.ts';
import { approvedCount, enrolmentOf, isManager, loadActivity, managersOf } from './records.ts';

/** `status` of a member tile of the management page. */
const MemberStatus = { NotSignedIn: 0, SignedIn: 1, SignedOut: 2 } as const;

interface MemberRow extends PersonNames {
  id: number;
  headimg: string;
  charge: number;
  signin_at: number | null;
  signout_at: number | null;
  signin_by_code: number | null;
  signout_by_code: number | null;
  signin_doubt: DoubtValue | null;
  signout_doubt: DoubtValue | null;
}

const ATTENDED =
  'e.signin_at, e.signout_at, e.signin_by_code, e.signout_by_code, e.signin_doubt, e.signout_doubt';

/**
 * The member tiles: the managers first, then the approved enrolments in the
 * order they came. Each tells of the member's latest step (the sign-out once
 * signed out): whether it was made with the attendance code (`by_code`), and
 * whether it is doubtful (`doubtful`, with its reason in `doubt`).
 */
export function membersOf(db: Db, activityId: number) {
  const rows = db
    .prepare(
      `SELECT u.id, u.nickname, u.real_name, u.headimg, 1 AS charge, ${ATTENDED},
         0 AS part, m.created_at AS since
       FROM activity_managers m JOIN users u ON u.id = m.user_id
         LEFT JOIN enrolments e ON e.activity_id = m.activity_id AND e.user_id = m.user_id
           AND e.status = ?
       WHERE m.activity_id = ?
       UNION ALL
       SELECT u.id, u.nickname, u.real_name, u.headimg, 0, ${ATTENDED},
         1, e.enrolled_at
       FROM enrolments e JOIN users u ON u.id = e.user_id
       WHERE e.activity_id = ? AND e.status = ?
         AND NOT EXISTS (SELECT 1 FROM activity_managers m
                         WHERE m.activity_id = e.activity_id AND m.user_id = e.user_id)
       ORDER BY part, since, id`,
    )
    .all(Enrolment.Approved, activityId, activityId, Enrolment.Approved) as MemberRow[];
  return rows.map((m) => {
    const step =
      m.signout_at !== null
        ? { status: MemberStatus.SignedOut, byCode: m.signout_by_code, doubt: m.signout_doubt }
        : m.signin_at !== null
          ? { status: MemberStatus.SignedIn, byCode: m.signin_by_code, doubt: m.signin_doubt }
          : { status: MemberStatus.NotSignedIn, byCode: 0, doubt: null };
    return {
      id: m.id,
      is_charge: m.charge,
      status: step.status,
      img: m.headimg,
      name: displayName(m),
      by_code: step.byCode ? 1 : 0,
      doubtful: step.doubt === null ? 0 : 1,
      doubt: step.doubt === null ? '' : DOUBT_WORDS[step.doubt],
    };
  });
}

export const routes: Route[] = [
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
        if (managersOf(db, a.id).length <= 1) return { status: 0 };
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
    /*
     * A manager decides on an enrolment: `status` 1 approves, 2 turns it
     * down. 0 failed (another decision, or the activity is over), 1 done,
     * 2 not a manager, 3 no such user or no enrolment of theirs, 4 no such
     * activity, 5 no places left. Approving twice answers 1 and changes
     * nothing; the volunteer hears of an approval.
     */
    path: 'activity/audit.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db, params } = ctx;
      const a = loadActivity(db, params.id('aid'));
      const memberId = params.id('memberid');
      const decision = params.int('status', { def: 0, min: -1, max: 9 });
      const now = ctx.now();
      if (a === undefined) return { status: 4 };
      if (!isManager(db, a.id, user.id)) return { status: 2 };
      const e = memberId === null ? undefined : enrolmentOf(db, a.id, memberId);
      if (memberId === null || e === undefined) return { status: 3 };
      if (a.signout_closed_at !== null || now >= a.end_time) return { status: 0 };
      if (decision === Enrolment.Refused) {
        if (e.status !== Enrolment.AwaitingApproval) return { status: 0 };
        db.prepare('UPDATE enrolments SET status = ? WHERE activity_id = ? AND user_id = ?').run(
          Enrolment.Refused,
          a.id,
          memberId,
        );
        return { status: 1 };
      }
      if (decision !== Enrolment.Approved) return { status: 0 };
      if (e.status === Enrolment.Approved) return { status: 1 };
      if (approvedCount(db, a.id) >= a.capacity) return { status: 5 };
      db.transaction(() => {
        db.prepare('UPDATE enrolments SET status = ? WHERE activity_id = ? AND user_id = ?').run(
          Enrolment.Approved,
          a.id,
          memberId,
        );
        addAlert(db, now, {
          to: memberId,
          type: AlertType.EnrolmentApproved,
          content: `您报名的活动「${a.title}」已通过审核`,
          refer: a.id,
          sender: user.id,
        });
      })();
      return { status: 1 };
    },
  },
  {
    /*
     * A manager rewrites the description (1 to 300 characters of its words): 0 failed, 1 saved,
     * 2 no right. The description is a formatted text: its tags are not counted and an entity
     * counts as the one character it stands for, as the editor counts what the person typed.
     */
    path: 'activity/edit.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db, params } = ctx;
      const a = loadActivity(db, params.id('aid'));
      const content = params.storedText('content', { max: 10_000, lines: true, refusal: 0 });
      if (a === undefined) return { status: 0 };
      if (!isManager(db, a.id, user.id)) return { status: 2 };
      if (!within(wordsOf(content), 300)) return { status: 0 };
      db.prepare('UPDATE activities SET remark = ? WHERE id = ?').run(content, a.id);
      return { status: 1 };
    },
  },
];
