import type { Db } from './db.ts';
import type { Route } from './route.ts';

/** `alerts.type` values that the service writes (the alert list opens each kind in its own way). */
export const AlertType = {
  /** an invitation into a team: refer = team, sender = the inviting administrator */
  TeamInvitation: 2,
  /** a request to join a team, to its administrators: refer = team, sender = applicant, validation = message */
  JoinRequest: 3,
  /** the administrator role of a team was proposed for the recipient: refer = team, sender = proposer */
  TeamAdmin: 4,
  /** a need was replied to, to its publisher: refer = need, sender = replier */
  NeedReply: 13,
  /** a need was liked, to its publisher: refer = need, sender = liker */
  NeedLike: 14,
  /** a team's dismissal was requested, to its administrators: refer = team */
  TeamDismissal: 15,
} as const;

export interface NewAlert {
  to: number;
  type: number;
  content: string;
  refer?: number | null;
  sender?: number | null;
  validation?: string;
}

/** Records an unread alert for its recipient. */
export function addAlert(db: Db, now: number, a: NewAlert): void {
  db.prepare(
    `INSERT INTO alerts (user_id, type, content, created_at, refer_id, sender_id, validation)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(a.to, a.type, a.content, now, a.refer ?? null, a.sender ?? null, a.validation ?? '');
}

export const routes: Route[] = [
  {
    // The number of unread alerts; asked on every showing of a main page, also while signed out.
    path: 'alert/unreaded.jsp',
    handler: ({ params, db }) => {
      const uid = params.id('uid');
      const count =
        uid === null
          ? 0
          : (
              db
                .prepare('SELECT COUNT(*) AS n FROM alerts WHERE user_id = ? AND is_read = 0')
                .get(uid) as { n: number }
            ).n;
      return { data: { count } };
    },
  },
];
