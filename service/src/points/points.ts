/*
 * The points ledger: every award and deduction of a user's time savings, love
 * value and credit value, each with the balance of its kind after it. The
 * honour rankings are computed from these rows, never kept apart.
 */
import type { Db } from '../db.ts';
import type { Route } from '../http/handler.ts';
import { prepared } from '../sql.ts';
import { formatTime } from '../time.ts';

/** `points_ledger.kind`, which is also the `type` the ledger page asks for. */
export const PointKind = { TimeSavings: 0, Love: 1, Credit: 2 } as const;
export type PointKindValue = (typeof PointKind)[keyof typeof PointKind];

/** What a first sign-in earns, as the welcome text of the client tells it. */
export const FIRST_SIGNIN_AWARD = 10;

export interface Award {
  to: number;
  kind: PointKindValue;
  /** Negative for a deduction; a change of 0 records nothing. */
  change: number;
  reason: string;
  activity?: number | null;
}

/** The current balance of one kind of a user's points. */
export function balanceOf(db: Db, userId: number, kind: PointKindValue): number {
  return (
    (db
      .prepare(
        `SELECT balance FROM points_ledger WHERE user_id = ? AND kind = ?
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .pluck()
      .get(userId, kind) as number | undefined) ?? 0
  );
}

/**
 * Records one change at `now` (seconds) with the balance after it. Callers run
 * it inside the transaction of the event that earns it, so that an event and
 * its points are stored together or not at all.
 */
export function award(db: Db, now: number, a: Award): void {
  if (a.change === 0) return;
  const balance = balanceOf(db, a.to, a.kind) + a.change;
  db.prepare(
    `INSERT INTO points_ledger (user_id, kind, change, balance, reason, activity_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(a.to, a.kind, a.change, balance, a.reason, a.activity ?? null, now);
}

/** The welcome award of a first sign-in: time savings and love value alike. */
export function awardFirstSignin(db: Db, now: number, userId: number): void {
  for (const kind of [PointKind.TimeSavings, PointKind.Love] as const) {
    award(db, now, { to: userId, kind, change: FIRST_SIGNIN_AWARD, reason: '首次登录奖励' });
  }
}

/** A change as the ledger page shows it: the service gives the sign. */
export function signed(change: number): string {
  return change > 0 ? `+${change}` : String(change);
}

export const routes: Route[] = [
  {
    /*
     * One page of the caller's ledger of one kind, newest first. The ledger is
     * private: it is answered only with the `token` of `uid`; without one the
     * page is empty.
     */
    path: 'value/list.jsp',
    handler: ({ params, db, user }) => {
      const { limit, offset } = params.paging();
      const uid = params.id('uid');
      const kind = params.int('type', { def: 0, min: 0, max: 2 });
      if (user === null || uid !== user.id) return { data: [] };
      const rows = prepared(
        db,
        `SELECT change, balance, reason, activity_id, created_at FROM points_ledger
         WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(user.id, kind, limit, offset) as {
        change: number;
        balance: number;
        reason: string;
        activity_id: number | null;
        created_at: number;
      }[];
      return {
        data: rows.map((e) => ({
          time: formatTime(e.created_at),
          change_value: signed(e.change),
          result_value: e.balance,
          reason: e.reason,
          activity_id: e.activity_id ?? 0,
        })),
      };
    },
  },
];
