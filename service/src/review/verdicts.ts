/*
 * The platform's and the union's review of what users create: activities,
 * needs and teams wait here until the console command (console.ts) approves or
 * refuses them. Each verdict leaves the creator an alert.
 */

import { displayName, type PersonNames } from '../accounts/people.ts';
import { Review } from '../activities/phase.ts';
import { AlertType, addAlert } from '../alerts/alert.ts';
import type { Db } from '../db.ts';
import { TeamStatus } from '../teams/team.ts';

/**
 * What the reviewer answers, not the state that follows: approving a team's dismissal ends the
 * team.
 */
export type Verdict = 'approve' | 'refuse';
/**
 * These words are also what the console command accepts as its first argument, and the keys of
 * `REVIEWERS`.
 */
export type Kind = 'activity' | 'need' | 'team';

/**
 * Expected failures are returned, not thrown, so the console can word them. `status` must be read
 * together with the kind: 1 means approved for an activity or need, but rejected for a team.
 */
export type VerdictOutcome =
  { ok: true; status: number } | { ok: false; reason: 'no-such-record' | 'not-awaiting-review' };

export interface AwaitingReview {
  kind: Kind;
  id: number;
  title: string;
  /** who created it */
  by: string;
  /**
   * Seconds since the epoch; for a need it is the time of release.
   */
  created_at: number;
  /** for teams: a dismissal rather than a founding awaits review */
  dismissal?: boolean;
}

/**
 * The heading is fixed and the message goes into `validation`. Callers run this inside the
 * transaction that changes the status.
 */
function tell(db: Db, now: number, to: number, message: string): void {
  addAlert(db, now, {
    to,
    type: AlertType.SystemMessage,
    content: '系统通知',
    validation: message,
  });
}

/** Everything that awaits review, oldest first within each kind. */
export function awaitingReview(db: Db): AwaitingReview[] {
  // Gives the three queries one row shape, which is why they alias their columns to `title` and
  // `created_at`. Only the team query selects `review_status`; for the other kinds it is
  // undefined, so the `dismissal` key is left out.
  const rows = (kind: Kind, sql: string, ...values: unknown[]) =>
    (
      db.prepare(sql).all(...values) as ({
        id: number;
        title: string;
        created_at: number;
        review_status?: number;
      } & PersonNames)[]
    ).map((r) => ({
      kind,
      id: r.id,
      title: r.title,
      by: displayName(r),
      created_at: r.created_at,
      ...(r.review_status === TeamStatus.DismissalAwaitingReview ? { dismissal: true } : {}),
    }));
  // The lists are joined, not merged by time: activities come first, then needs, then teams,
  // however old each is. The id settles the order of rows with equal times.
  return [
    ...rows(
      'activity',
      `SELECT a.id, a.title, a.created_at, u.real_name, u.nickname
       FROM activities a JOIN users u ON u.id = a.creator_id
       WHERE a.review_status = ? ORDER BY a.created_at, a.id`,
      Review.Pending,
    ),
    ...rows(
      'need',
      `SELECT n.id, n.title, n.released_at AS created_at, u.real_name, u.nickname
       FROM needs n JOIN users u ON u.id = n.publisher_id
       WHERE n.review_status = ? ORDER BY n.released_at, n.id`,
      Review.Pending,
    ),
    ...rows(
      'team',
      `SELECT t.id, t.name AS title, t.created_at, t.review_status, u.real_name, u.nickname
       FROM teams t JOIN users u ON u.id = t.creator_id
       WHERE t.review_status IN (?, ?) ORDER BY t.created_at, t.id`,
      TeamStatus.AwaitingReview,
      TeamStatus.DismissalAwaitingReview,
    ),
  ];
}

/** Approves or refuses an activity awaiting review; an approved one enters the public lists. */
export function reviewActivity(db: Db, id: number, verdict: Verdict, now: number): VerdictOutcome {
  const a = db
    .prepare('SELECT title, creator_id, review_status FROM activities WHERE id = ?')
    .get(id) as { title: string; creator_id: number; review_status: number } | undefined;
  if (a === undefined) return { ok: false, reason: 'no-such-record' };
  // Checked before anything is written, so a repeated verdict changes no status and sends no
  // second alert.
  if (a.review_status !== Review.Pending) return { ok: false, reason: 'not-awaiting-review' };
  const status = verdict === 'approve' ? Review.Approved : Review.Refused;
  // `transaction` returns a function, and the `()` at the end runs it. If writing the alert
  // throws, the status change is rolled back too, and the record still awaits review.
  db.transaction(() => {
    db.prepare('UPDATE activities SET review_status = ? WHERE id = ?').run(status, id);
    tell(
      db,
      now,
      a.creator_id,
      verdict === 'approve'
        ? `您创建的活动「${a.title}」已通过审核。`
        : `您创建的活动「${a.title}」未通过审核。`,
    );
  })();
  return { ok: true, status };
}

/** Approves or refuses a need awaiting review; an approved one enters the public lists. */
export function reviewNeed(db: Db, id: number, verdict: Verdict, now: number): VerdictOutcome {
  // Takes the same steps as `reviewActivity`; the alert goes to the publisher.
  const n = db
    .prepare('SELECT title, publisher_id, review_status FROM needs WHERE id = ?')
    .get(id) as { title: string; publisher_id: number; review_status: number } | undefined;
  if (n === undefined) return { ok: false, reason: 'no-such-record' };
  if (n.review_status !== Review.Pending) return { ok: false, reason: 'not-awaiting-review' };
  const status = verdict === 'approve' ? Review.Approved : Review.Refused;
  db.transaction(() => {
    db.prepare('UPDATE needs SET review_status = ? WHERE id = ?').run(status, id);
    tell(
      db,
      now,
      n.publisher_id,
      verdict === 'approve'
        ? `您发布的需求「${n.title}」已通过审核。`
        : `您发布的需求「${n.title}」未通过审核。`,
    );
  })();
  return { ok: true, status };
}

/**
 * The union's verdict on a team: a founding awaiting review becomes approved
 * (2) or rejected (1); a dismissal awaiting review makes the team dismissed
 * (4), or approved again when refused.
 */
export function reviewTeam(db: Db, id: number, verdict: Verdict, now: number): VerdictOutcome {
  const t = db.prepare('SELECT name, creator_id, review_status FROM teams WHERE id = ?').get(id) as
    | { name: string; creator_id: number; review_status: number }
    | undefined;
  if (t === undefined) return { ok: false, reason: 'no-such-record' };
  // Used twice: to choose the new state and, further down, the type of alert.
  const approve = verdict === 'approve';
  let status: number;
  let message: string;
  // The same verdict leads to different states depending on what was waiting. From a founding,
  // approve gives 2 and refuse 1; from a dismissal, approve gives 4 and refuse 2.
  if (t.review_status === TeamStatus.AwaitingReview) {
    status = approve ? TeamStatus.Approved : TeamStatus.Rejected;
    message = approve
      ? `您创建的队伍「${t.name}」已通过审核`
      : `您创建的队伍「${t.name}」未通过审核。`;
  } else if (t.review_status === TeamStatus.DismissalAwaitingReview) {
    status = approve ? TeamStatus.Dismissed : TeamStatus.Approved;
    message = approve ? `队伍「${t.name}」已解散。` : `队伍「${t.name}」的解散申请未通过审核。`;
  } else {
    // Rejected, approved and dismissed teams end here, before any write. This return also lets the
    // compiler see that `status` and `message` are set below.
    return { ok: false, reason: 'not-awaiting-review' };
  }
  db.transaction(() => {
    db.prepare('UPDATE teams SET review_status = ? WHERE id = ?').run(status, id);
    // Both conditions are needed. Approving a dismissal also has `approve` true but ends in
    // Dismissed, and refusing one ends in Approved without `approve`; neither may be announced as
    // a newly approved team. This alert carries its message in `content` and refers to the team's
    // id, unlike those sent through `tell`.
    if (approve && status === TeamStatus.Approved) {
      addAlert(db, now, {
        to: t.creator_id,
        type: AlertType.TeamApproved,
        content: message,
        refer: id,
      });
    } else {
      tell(db, now, t.creator_id, message);
    }
  })();
  return { ok: true, status };
}

/**
 * Lets the console pick the function by the word typed. The three must keep the same parameters
 * and result, and a kind added to `Kind` does not compile until it has an entry here.
 */
export const REVIEWERS: Record<Kind, typeof reviewActivity> = {
  activity: reviewActivity,
  need: reviewNeed,
  team: reviewTeam,
};
