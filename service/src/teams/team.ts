/*
 * Volunteer teams: lists, the detail as seen by one user, and the membership
 * actions. Joining, an invitation and a new administrator only ask: each
 * records its state in `team_members` and an alert for whoever must act on it
 * (the administrators, the invited user, the proposed administrator).
 */

import { requireUser } from '../accounts/auth.ts';
import { displayName, nameOf, type PersonNames } from '../accounts/people.ts';
import { Review } from '../activities/phase.ts';
import { AlertType, addAlert } from '../alerts/alert.ts';
import type { Db } from '../db.ts';
import type { Ctx, Route } from '../http/handler.ts';
import { within } from '../http/params.ts';
import { likePattern, prepared, Where } from '../sql.ts';
import { formatTime } from '../time.ts';

/** `teams.review_status` */
export const TeamStatus = {
  AwaitingReview: 0,
  Rejected: 1,
  Approved: 2,
  DismissalAwaitingReview: 3,
  Dismissed: 4,
} as const;

/** The asking user's relation to a team, `status` of the detail. */
export const Relation = {
  NotMember: 1,
  Applied: 2,
  Member: 3,
  /** a member whose administrator role has been proposed and awaits approval */
  MemberAdminRequested: 4,
  Admin: 5,
} as const;

/** Teams that take new members and new administrators: approved, also while a dismissal is reviewed. */
export const ACTIVE_TEAM: readonly number[] = [
  TeamStatus.Approved,
  TeamStatus.DismissalAwaitingReview,
];

interface TeamRow {
  id: number;
  name: string;
  img: string;
  review_status: number;
  created_at: number;
  introduction: string;
  creator_id: number;
}

interface Membership {
  role: 'member' | 'admin' | 'creator';
  state: 'joined' | 'applied' | 'invited';
  admin_requested: number;
}

function findTeam(db: Db, teamId: number | null): TeamRow | undefined {
  if (teamId === null) return undefined;
  return db
    .prepare(
      'SELECT id, name, img, review_status, created_at, introduction, creator_id FROM teams WHERE id = ?',
    )
    .get(teamId) as TeamRow | undefined;
}

function membership(db: Db, teamId: number, userId: number): Membership | undefined {
  return db
    .prepare(
      'SELECT role, state, admin_requested FROM team_members WHERE team_id = ? AND user_id = ?',
    )
    .get(teamId, userId) as Membership | undefined;
}

function isManager(m: Membership | undefined): boolean {
  return m !== undefined && m.state === 'joined' && m.role !== 'member';
}

function relationOf(m: Membership | undefined): number {
  if (m === undefined || m.state === 'invited') return Relation.NotMember;
  if (m.state === 'applied') return Relation.Applied;
  if (m.role !== 'member') return Relation.Admin;
  return m.admin_requested === 1 ? Relation.MemberAdminRequested : Relation.Member;
}

/** The joined administrators (creator included) of a team. */
export function teamManagers(db: Db, teamId: number): number[] {
  return db
    .prepare(
      `SELECT user_id FROM team_members
       WHERE team_id = ? AND state = 'joined' AND role <> 'member' ORDER BY created_at, user_id`,
    )
    .pluck()
    .all(teamId) as number[];
}

/** The domain tags as one display text, in the order of the code table. */
function domainText(db: Db, teamId: number): string {
  return (
    prepared(
      db,
      `SELECT c.value FROM team_domains d
       JOIN codes c ON c.code_name = 'ct_domain' AND c.key = d.domain
       WHERE d.team_id = ? ORDER BY c.sort, c.key`,
      { pluck: true },
    ).all(teamId) as string[]
  ).join('、');
}

/** The acting user and the team an action names; the team may be missing (answered as a failure). */
function actionContext(ctx: Ctx) {
  const user = requireUser(ctx);
  const team = findTeam(ctx.db, ctx.params.id('teamid'));
  return { user, team, me: team && membership(ctx.db, team.id, user.id) };
}

const FAILED = { status: 0 } as const;
const DONE = { status: 1 } as const;
const NO_RIGHT = { status: 2 } as const;

/** Join messages and the like count characters as the client does (UTF-16 code units). */
const JOIN_MESSAGE_MAX = 100;

export const routes: Route[] = [
  {
    /*
     * One page of teams, newest first: the teams a user belongs to (`myjoin`),
     * those they administer (`mymanage`), or all teams, narrowed by a part of
     * the name. Every review status is listed; the row shows it.
     */
    path: 'team/list.jsp',
    handler: ({ params, db }) => {
      const { limit, offset } = params.paging();
      const mymanage = params.flag('mymanage');
      const myjoin = params.flag('myjoin');
      const uid = params.id('uid');
      const name = params.text('name', { max: 100 });

      // "my" lists of nobody are empty rather than everybody's
      if ((mymanage || myjoin) && uid === null) return { data: [] };

      const where = new Where();
      if (mymanage) {
        where.add(
          `EXISTS (SELECT 1 FROM team_members m WHERE m.team_id = t.id AND m.user_id = ?
             AND m.state = 'joined' AND m.role <> 'member')`,
          uid,
        );
      } else if (myjoin) {
        where.add(
          `EXISTS (SELECT 1 FROM team_members m WHERE m.team_id = t.id AND m.user_id = ?
             AND m.state = 'joined')`,
          uid,
        );
      }
      if (name !== '') where.add(`t.name LIKE ? ESCAPE '\\'`, likePattern(name));

      const rows = prepared(
        db,
        `SELECT t.id, t.name, t.img, t.review_status, t.created_at FROM teams t ${where}
         ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
      ).all(...where.values, limit, offset) as TeamRow[];
      return {
        data: rows.map((t) => ({
          id: t.id,
          name: t.name,
          img: t.img,
          domain: domainText(db, t.id),
          create_time: formatTime(t.created_at),
          status: t.review_status,
        })),
      };
    },
  },
  {
    /*
     * One team as seen by `uid` (no token: the page is public, the relation
     * only chooses the footer). Members are the joined ones: the creator, then
     * the administrators, then the members, each group in joining order. The
     * activity count matches the team's activity list, which holds approved
     * activities only.
     */
    path: 'team/detail.jsp',
    handler: ({ params, db }) => {
      const team = findTeam(db, params.id('teamid'));
      const uid = params.id('uid');
      if (team === undefined) return { status: 0 };
      const me = uid === null ? undefined : membership(db, team.id, uid);
      const members = db
        .prepare(
          `SELECT u.id, m.role, u.headimg AS img, u.real_name, u.nickname
           FROM team_members m JOIN users u ON u.id = m.user_id
           WHERE m.team_id = ? AND m.state = 'joined'
           ORDER BY CASE m.role WHEN 'creator' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END,
             m.created_at, u.id`,
        )
        .all(team.id) as ({ id: number; role: string; img: string } & PersonNames)[];
      const activityNum = db
        .prepare('SELECT COUNT(*) FROM activities WHERE team_id = ? AND review_status = ?')
        .pluck()
        .get(team.id, Review.Approved) as number;
      return {
        status: 1,
        data: {
          status: relationOf(me),
          team_status: team.review_status,
          name: team.name,
          domain: domainText(db, team.id),
          introduction: team.introduction,
          members: members.map((m) => ({
            id: m.id,
            is_admin: m.role !== 'member',
            img: m.img,
            name: displayName(m),
          })),
          activity_num: activityNum,
        },
      };
    },
  },
  {
    /*
     * A volunteer asks to join. Answers 2 below the volunteer level, 0 when the
     * team does not take members, the user already belongs to it or the
     * message is empty or too long. A pending invitation gives way to the
     * request.
     */
    path: 'team/join.jsp',
    handler: (ctx) => {
      const { user, team, me } = actionContext(ctx);
      const message = ctx.params.storedText('message', { max: 1000, lines: true, refusal: 0 });
      if (user.idtype < 2) return NO_RIGHT;
      if (team === undefined || !ACTIVE_TEAM.includes(team.review_status)) return FAILED;
      if (me !== undefined && me.state !== 'invited') return FAILED;
      if (!within(message, JOIN_MESSAGE_MAX)) return FAILED;
      const { db } = ctx;
      const at = ctx.now();
      db.transaction(() => {
        db.prepare(
          `INSERT INTO team_members (team_id, user_id, role, state, message, created_at)
           VALUES (?, ?, 'member', 'applied', ?, ?)
           ON CONFLICT (team_id, user_id) DO UPDATE SET state = 'applied', message = excluded.message,
             invited_by = NULL, created_at = excluded.created_at`,
        ).run(team.id, user.id, message, at);
        const content = `${nameOf(db, user.id)}申请加入队伍「${team.name}」`;
        for (const to of teamManagers(db, team.id)) {
          addAlert(db, at, {
            to,
            type: AlertType.JoinRequest,
            content,
            refer: team.id,
            sender: user.id,
            validation: message,
          });
        }
      })();
      return DONE;
    },
  },
  {
    /*
     * An administrator invites a registered user by phone number: 2 for
     * anybody else, 3 when no account has that number, 0 when the team does
     * not take members or the user already belongs to it.
     */
    path: 'team/invite.jsp',
    handler: (ctx) => {
      const { user, team, me } = actionContext(ctx);
      const phone = ctx.params.text('mobilephone', { max: 20 });
      if (team === undefined) return FAILED;
      if (!isManager(me)) return NO_RIGHT;
      if (!ACTIVE_TEAM.includes(team.review_status)) return FAILED;
      const { db } = ctx;
      const invitee =
        phone === ''
          ? undefined
          : (db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as
              | number
              | undefined);
      if (invitee === undefined) return { status: 3 };
      if (membership(db, team.id, invitee)?.state === 'joined') return FAILED;
      const at = ctx.now();
      db.transaction(() => {
        db.prepare(
          `INSERT INTO team_members (team_id, user_id, role, state, invited_by, created_at)
           VALUES (?, ?, 'member', 'invited', ?, ?)
           ON CONFLICT (team_id, user_id) DO UPDATE SET state = 'invited', message = '',
             invited_by = excluded.invited_by, created_at = excluded.created_at`,
        ).run(team.id, invitee, user.id, at);
        addAlert(db, at, {
          to: invitee,
          type: AlertType.TeamInvitation,
          content: `${nameOf(db, user.id)}邀请您加入队伍「${team.name}」`,
          refer: team.id,
          sender: user.id,
        });
      })();
      return DONE;
    },
  },
  {
    /*
     * The invited user accepts an invitation and joins as a member: 1 joined,
     * 2 no pending invitation into that team, 0 when the team no longer takes
     * members. `adminid` names the inviter the alert came from; the pending
     * invitation is what counts, whoever sent it.
     */
    path: 'team/accept-invite.jsp',
    handler: (ctx) => {
      const { user, team, me } = actionContext(ctx);
      ctx.params.id('adminid');
      if (team === undefined) return FAILED;
      if (me?.state !== 'invited') return NO_RIGHT;
      if (!ACTIVE_TEAM.includes(team.review_status)) return FAILED;
      ctx.db
        .prepare(
          `UPDATE team_members SET state = 'joined', role = 'member', created_at = ?
           WHERE team_id = ? AND user_id = ? AND state = 'invited'`,
        )
        .run(ctx.now(), team.id, user.id);
      return DONE;
    },
  },
  {
    /*
     * An administrator lets an applicant in: 1 accepted (the applicant gets a
     * notice), 2 the applicant is not a volunteer, 3 already a member, 0 for
     * anything else: no such team or request, the caller not an administrator,
     * a team that no longer takes members.
     */
    path: 'team/accept-join.jsp',
    handler: (ctx) => {
      const { user, team, me } = actionContext(ctx);
      const memberId = ctx.params.id('memberid');
      if (team === undefined || memberId === null || !isManager(me)) return FAILED;
      const { db } = ctx;
      const applicant = membership(db, team.id, memberId);
      if (applicant?.state === 'joined') return { status: 3 };
      const level = db.prepare('SELECT idtype FROM users WHERE id = ?').pluck().get(memberId) as
        | number
        | undefined;
      if (level === undefined || applicant?.state !== 'applied') return FAILED;
      if (level < 2) return NO_RIGHT;
      if (!ACTIVE_TEAM.includes(team.review_status)) return FAILED;
      const at = ctx.now();
      db.transaction(() => {
        db.prepare(
          `UPDATE team_members SET state = 'joined', role = 'member', created_at = ?
           WHERE team_id = ? AND user_id = ?`,
        ).run(at, team.id, memberId);
        addAlert(db, at, {
          to: memberId,
          type: AlertType.TeamJoined,
          content: `您已成功加入队伍「${team.name}」`,
          refer: team.id,
          sender: user.id,
        });
      })();
      return DONE;
    },
  },
  {
    /*
     * `status` 2: an administrator proposes a member as administrator, which
     * waits for approval (the member's relation shows it as 4). `status` 1: an
     * administrator gives up the role; only their own, and never the last
     * administrator's, so that a team always has one.
     */
    path: 'team/setadmin.jsp',
    handler: (ctx) => {
      const { user, team, me } = actionContext(ctx);
      const memberId = ctx.params.id('memberid');
      const wanted = ctx.params.int('status', { def: 0, min: -1, max: 9 });
      if (team === undefined || memberId === null) return FAILED;
      if (!isManager(me)) return NO_RIGHT;
      const { db } = ctx;
      if (wanted === 1) {
        if (memberId !== user.id) return NO_RIGHT;
        if (teamManagers(db, team.id).length < 2) return FAILED;
        db.prepare(
          `UPDATE team_members SET role = 'member', admin_requested = 0 WHERE team_id = ? AND user_id = ?`,
        ).run(team.id, user.id);
        return DONE;
      }
      if (wanted !== 2 || !ACTIVE_TEAM.includes(team.review_status)) return FAILED;
      const target = membership(db, team.id, memberId);
      if (target === undefined || target.state !== 'joined' || target.role !== 'member') {
        return FAILED;
      }
      // asking again is answered as done, without a second alert
      if (target.admin_requested === 1) return DONE;
      const at = ctx.now();
      db.transaction(() => {
        db.prepare(
          'UPDATE team_members SET admin_requested = 1 WHERE team_id = ? AND user_id = ?',
        ).run(team.id, memberId);
        addAlert(db, at, {
          to: memberId,
          type: AlertType.TeamAdmin,
          content: `${nameOf(db, user.id)}提名您为队伍「${team.name}」的管理员，等待审核`,
          refer: team.id,
          sender: user.id,
        });
      })();
      return DONE;
    },
  },
  {
    /*
     * A member leaves. 2 for someone who is not a member, and for the creator,
     * who dismisses the team instead; 0 for the last administrator, whose
     * leaving would leave the team without one.
     */
    path: 'team/quit.jsp',
    handler: (ctx) => {
      const { user, team, me } = actionContext(ctx);
      if (team === undefined) return FAILED;
      if (me === undefined || me.state !== 'joined' || team.creator_id === user.id) {
        return NO_RIGHT;
      }
      const { db } = ctx;
      if (isManager(me) && teamManagers(db, team.id).length < 2) return FAILED;
      db.prepare('DELETE FROM team_members WHERE team_id = ? AND user_id = ?').run(
        team.id,
        user.id,
      );
      return DONE;
    },
  },
  {
    /*
     * An administrator asks for the dismissal of an approved team, which then
     * awaits review; every administrator gets a notice.
     */
    path: 'team/dismiss.jsp',
    handler: (ctx) => {
      const { user, team, me } = actionContext(ctx);
      if (team === undefined) return FAILED;
      if (!isManager(me)) return NO_RIGHT;
      if (team.review_status !== TeamStatus.Approved) return FAILED;
      const { db } = ctx;
      const at = ctx.now();
      db.transaction(() => {
        db.prepare('UPDATE teams SET review_status = ? WHERE id = ?').run(
          TeamStatus.DismissalAwaitingReview,
          team.id,
        );
        for (const to of teamManagers(db, team.id)) {
          addAlert(db, at, {
            to,
            type: AlertType.TeamDismissal,
            content: `队伍「${team.name}」的解散申请已提交，等待审核`,
            refer: team.id,
            sender: user.id,
          });
        }
      })();
      return DONE;
    },
  },
];
