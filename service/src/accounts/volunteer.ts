/*
 * The volunteer application, of a union member or of anybody else. Either
 * makes a registered user (level 0) a provisional volunteer (level 1) at
 * once, with an application that the user's union reviews; the review
 * (approveApplication, run by the console command in review/console.ts)
 * makes them a volunteer (level 2).
 */
import { AlertType, addAlert } from '../alerts/alert.ts';
import type { Db } from '../db.ts';
import type { Route } from '../http/handler.ts';
import { type Params, visibleText } from '../http/params.ts';
import { requireUser, type SessionUser } from './auth.ts';
import { accountPhone, findMember, idTakenByOther } from './members.ts';
import { isResidentId } from './resident-id.ts';

export const ApplyStatus = { Applied: 1, Failed: 0, IdTaken: -4 } as const;

/** The most free-time groups one application may carry. */
const MAX_GROUPS = 21;

function knownCode(db: Db, table: string, key: number | null): boolean {
  return (
    key === null ||
    db.prepare('SELECT 1 FROM codes WHERE code_name = ? AND key = ?').get(table, key) !== undefined
  );
}

/** What both forms add to the person: an interest area, a skill and free times. */
function choices(params: Params) {
  const counter = params.int('counter', { def: 0, min: 0, max: MAX_GROUPS });
  const times: [number, number][] = [];
  for (let n = 1; n <= counter; n++) {
    times.push([
      params.int(`weekday${n}`, { def: 0, min: 0, max: 7 }),
      params.int(`time${n}`, { def: 0, min: 0, max: 2 }),
    ]);
  }
  return { domain: params.id('adomain'), skill: params.id('askill'), times };
}

/** Only a registered user applies, and only for themself (`aid` is the caller when given). */
function mayApply(user: SessionUser, params: Params): boolean {
  const aid = params.id('aid');
  return user.idtype === 0 && (aid === null || aid === user.id);
}

function orgName(db: Db, orgId: number | null): string {
  if (orgId === null) return '';
  return (db.prepare('SELECT name FROM organisations WHERE id = ?').pluck().get(orgId) ??
    '') as string;
}

function record(
  db: Db,
  now: number,
  userId: number,
  member: boolean,
  orgId: number | null,
  c: ReturnType<typeof choices>,
): void {
  db.prepare(
    `INSERT INTO volunteer_applications (user_id, member, org_id, domain, skill, free_times, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, member ? 1 : 0, orgId, c.domain, c.skill, JSON.stringify(c.times), now);
}

function waitingText(db: Db, orgId: number | null): string {
  const org = orgName(db, orgId);
  return `请等待${org === '' ? '工会' : org}审核。`;
}

export const routes: Route[] = [
  {
    /*
     * A union member's application. The member data come from the union's
     * records, found by `acertno` and `aname`; the other member fields the
     * form echoes are not trusted. Only the person whose registered number is
     * the record's mobile (which the registration code proved) applies as the
     * member, and that proves the ID number for the account; anybody else
     * applies through applynew.jsp and the union's review. Domain, skill and
     * free times may be absent (registration sends the application without
     * them).
     */
    path: 'user/apply.jsp',
    handler: (ctx) => {
      const { params, db, now } = ctx;
      const user = requireUser(ctx);
      const picked = choices(params);
      const certNo = params.text('acertno', { max: 18 });
      const member = certNo === '' ? undefined : findMember(db, certNo);
      if (
        !mayApply(user, params) ||
        member === undefined ||
        member.name !== params.text('aname', { max: 40 }) ||
        member.mobile !== accountPhone(db, user.id) ||
        !knownCode(db, 'ct_domain', picked.domain) ||
        !knownCode(db, 'ct_member_skill', picked.skill)
      ) {
        return { status: ApplyStatus.Failed };
      }
      if (idTakenByOther(db, certNo, user.id)) return { status: ApplyStatus.IdTaken };
      db.transaction(() => {
        db.prepare(
          `UPDATE users SET idtype = 1, real_name = ?, identity_card = ?, identity_proven = 1,
             gender = ?, marlo_card = ?, is_collected = ?, org_id = ?, org_text = '', ent_name = ?
           WHERE id = ?`,
        ).run(
          member.name,
          member.cert_no,
          member.gender,
          member.member_card_id,
          member.member_card_id === '' ? 0 : 1,
          member.org_id,
          member.company,
          user.id,
        );
        record(db, now(), user.id, true, member.org_id, picked);
      })();
      return { status: ApplyStatus.Applied, result: waitingText(db, member.org_id) };
    },
  },
  {
    /*
     * Anybody else's application, reviewed by the union they chose (the city
     * union when none). The ID number stays unproven until the review.
     */
    path: 'user/applynew.jsp',
    handler: (ctx) => {
      const { params, db, now } = ctx;
      const user = requireUser(ctx);
      const picked = choices(params);
      const name = params.storedText('areal_name', { max: 40, refusal: ApplyStatus.Failed });
      const certNo = params.storedText('aidentity_card', { max: 18, refusal: ApplyStatus.Failed });
      const entName = params.storedText('aent_name', { max: 50, refusal: ApplyStatus.Failed });
      const orgId = params.id('aorg_id');
      const gender = params.int('agender', { def: 0, min: 0, max: 2 });
      const degree = params.id('adegree');
      const school = params.storedText('aschool', { max: 50, refusal: ApplyStatus.Failed });
      const profession = params.storedText('aprofession', { max: 50, refusal: ApplyStatus.Failed });
      if (
        !mayApply(user, params) ||
        visibleText(name) === '' ||
        !isResidentId(certNo, new Date(now() * 1000)) ||
        visibleText(entName) === '' ||
        (orgId !== null && orgName(db, orgId) === '') ||
        !knownCode(db, 'ct_degree', degree) ||
        !knownCode(db, 'ct_domain', picked.domain) ||
        !knownCode(db, 'ct_member_skill', picked.skill)
      ) {
        return { status: ApplyStatus.Failed };
      }
      if (idTakenByOther(db, certNo, user.id)) return { status: ApplyStatus.IdTaken };
      db.transaction(() => {
        db.prepare(
          `UPDATE users SET idtype = 1, real_name = ?, identity_card = ?, identity_proven = 0,
             gender = ?, org_id = COALESCE(?, org_id), ent_name = ?, degree = ?, school = ?,
             profession = ?
           WHERE id = ?`,
        ).run(name, certNo, gender, orgId, entName, degree, school, profession, user.id);
        record(db, now(), user.id, false, orgId, picked);
      })();
      return { status: ApplyStatus.Applied, result: waitingText(db, orgId) };
    },
  },
];

export type ReviewOutcome = 'approved' | 'no-such-phone' | 'not-provisional' | 'id-taken';

/**
 * The union's approval of a provisional volunteer's application: level 2, an
 * ID number proven from now on, and an alert that the profile page picks up.
 * Used by the console command. An ID number that another account has proven
 * already is not approved a second time ('id-taken'): the application stays
 * awaiting review, for the union to look into.
 */
export function approveApplication(db: Db, phone: string, now: number): ReviewOutcome {
  const user = db
    .prepare('SELECT id, idtype, identity_card FROM users WHERE phone = ?')
    .get(phone) as { id: number; idtype: number; identity_card: string } | undefined;
  if (user === undefined) return 'no-such-phone';
  if (user.idtype !== 1) return 'not-provisional';
  if (user.identity_card !== '' && idTakenByOther(db, user.identity_card, user.id)) {
    return 'id-taken';
  }
  db.transaction(() => {
    db.prepare(
      `UPDATE users SET idtype = 2, identity_proven = CASE WHEN identity_card != '' THEN 1 ELSE 0 END
       WHERE id = ?`,
    ).run(user.id);
    db.prepare(
      'UPDATE volunteer_applications SET status = 1, reviewed_at = ? WHERE user_id = ? AND status = 0',
    ).run(now, user.id);
    addAlert(db, now, {
      to: user.id,
      type: AlertType.SystemMessage,
      content: '系统通知',
      validation: '您的志愿者申请已审核通过，您已成为正式志愿者。',
    });
  })();
  return 'approved';
}

/** Applications awaiting review, oldest first, for the console command's listing. */
export function pendingApplications(
  db: Db,
): { phone: string; name: string; org: string; created_at: number }[] {
  return db
    .prepare(
      `SELECT u.phone, u.real_name AS name, COALESCE(o.name, '') AS org, a.created_at
       FROM volunteer_applications a JOIN users u ON u.id = a.user_id
       LEFT JOIN organisations o ON o.id = a.org_id
       WHERE a.status = 0 AND u.idtype = 1 ORDER BY a.created_at, a.id`,
    )
    .all() as { phone: string; name: string; org: string; created_at: number }[];
}
