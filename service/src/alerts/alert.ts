import { requireUser } from '../accounts/auth.ts';
import type { Db } from '../db.ts';
import type { Ctx, Route } from '../http/handler.ts';
import { prepared } from '../sql.ts';
import { formatTime } from '../time.ts';

/** `alerts.type` values that the service writes (the alert list opens each kind in its own way). */
export const AlertType = {
  /** a team the recipient created was approved: refer = team */
  TeamApproved: 1,
  /** an invitation into a team: refer = team, sender = the inviting administrator */
  TeamInvitation: 2,
  /** a request to join a team, to its administrators: refer = team, sender = applicant, validation = message */
  JoinRequest: 3,
  /** the administrator role of a team was proposed for the recipient: refer = team, sender = proposer */
  TeamAdmin: 4,
  /** the recipient joined a team: refer = team, sender = the administrator who let them in */
  TeamJoined: 5,
  /** the recipient left a team: refer = team */
  TeamLeft: 6,
  /** a word from the platform, about nothing in particular */
  Notice: 7,
  /** the recipient's enrolment was approved: refer = activity, sender = the approving manager */
  EnrolmentApproved: 8,
  /** an activity the recipient enrolled in has begun: refer = activity */
  ActivityBegun: 9,
  /** an activity the recipient enrolled in was changed: refer = activity, sender = manager */
  ActivityChanged: 10,
  /** an activity the recipient took part in has ended: refer = activity */
  ActivityEnded: 11,
  /** a photo of the recipient was liked or commented on: refer = moment, sender = who did it */
  MomentNotice: 12,
  /** a need was replied to, to its publisher: refer = need, sender = replier */
  NeedReply: 13,
  /** a need was liked, to its publisher: refer = need, sender = liker */
  NeedLike: 14,
  /** a team's dismissal was requested, to its administrators: refer = team */
  TeamDismissal: 15,
  /** a system message: content "系统通知", the message itself in validation */
  SystemMessage: 16,
  /** an enrolment awaits approval, to the activity's managers: refer = activity, sender = volunteer */
  EnrolmentAwaitingApproval: 17,
  /** the sign-in of an activity was opened: refer = activity */
  SigninOpened: 18,
  /** the recipient was made a manager of an activity: refer = activity, sender = who appointed them */
  ActivityManager: 19,
  /** the recipient earned time savings in an activity: refer = activity */
  PointsEarned: 20,
} as const;

export interface NewAlert {
  to: number;
  type: number;
  content: string;
  refer?: number | null;
  sender?: number | null;
  validation?: string;
  /** Only demo data arrives already read. */
  read?: boolean;
}

/** Records an alert for its recipient, unread unless told, at `now` (seconds). */
export function addAlert(db: Db, now: number, a: NewAlert): void {
  db.prepare(
    `INSERT INTO alerts (user_id, type, content, created_at, is_read, refer_id, sender_id, validation)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    a.to,
    a.type,
    a.content,
    now,
    a.read ? 1 : 0,
    a.refer ?? null,
    a.sender ?? null,
    a.validation ?? '',
  );
}

interface AlertRow {
  id: number;
  type: number;
  content: string;
  created_at: number;
  is_read: number;
  refer_id: number | null;
  sender_id: number | null;
  validation: string;
}

/** The alert an action names and whether it is the caller's: 0 no such alert, 2 another's. */
function ownAlert(ctx: Ctx): { status: 0 | 2 } | { id: number } {
  const user = requireUser(ctx);
  const id = ctx.params.id('alertid');
  const owner =
    id === null
      ? undefined
      : (ctx.db.prepare('SELECT user_id FROM alerts WHERE id = ?').pluck().get(id) as
          | number
          | undefined);
  if (id === null || owner === undefined) return { status: 0 };
  if (owner !== user.id) return { status: 2 };
  return { id };
}

export const routes: Route[] = [
  {
    /*
     * One page of the caller's alerts, newest first. Alerts are private (they
     * carry join messages and names), so the page is answered only with the
     * `token` of `uid`; without one it is empty.
     */
    path: 'alert/list.jsp',
    handler: ({ params, db, user }) => {
      const { limit, offset } = params.paging();
      params.id('uid');
      if (user === null) return { data: [] };
      const rows = prepared(
        db,
        `SELECT id, type, content, created_at, is_read, refer_id, sender_id, validation
         FROM alerts WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(user.id, limit, offset) as AlertRow[];
      return {
        data: rows.map((a) => ({
          id: a.id,
          type: a.type,
          content: a.content,
          time: formatTime(a.created_at),
          is_readed: a.is_read,
          referid: a.refer_id ?? 0,
          senderid: a.sender_id ?? 0,
          validation: a.validation,
        })),
      };
    },
  },
  {
    // Marks one of the caller's alerts read: 0 no such alert, 1 read (also when it was), 2 another's.
    path: 'alert/read.jsp',
    handler: (ctx) => {
      const found = ownAlert(ctx);
      if ('status' in found) return found;
      ctx.db.prepare('UPDATE alerts SET is_read = 1 WHERE id = ?').run(found.id);
      return { status: 1 };
    },
  },
  {
    // Deletes one of the caller's alerts: 0 no such alert, 1 deleted, 2 another's.
    path: 'alert/delete.jsp',
    handler: (ctx) => {
      const found = ownAlert(ctx);
      if ('status' in found) return found;
      ctx.db.prepare('DELETE FROM alerts WHERE id = ?').run(found.id);
      return { status: 1 };
    },
  },
  {
    // The number of unread alerts; asked on every showing of a main page, also while signed out.
    path: 'alert/unreaded.jsp',
    handler: ({ params, db }) => {
      const uid = params.id('uid');
      const count =
        uid === null
          ? 0
          : (
              prepared(
                db,
                'SELECT COUNT(*) AS n FROM alerts WHERE user_id = ? AND is_read = 0',
              ).get(uid) as { n: number }
            ).n;
      return { data: { count } };
    },
  },
];
