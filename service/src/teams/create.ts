/*
 * Founding a team and changing its name, introduction and domain tags. A new
 * team is only an application: it awaits the union's review (`npm run
 * review`), and the lists show it as awaiting review until then.
 */
import { requireUser } from '../accounts/auth.ts';
import type { Db } from '../db.ts';
import type { Route } from '../http/handler.ts';
import { type Params, within } from '../http/params.ts';
import { TeamStatus, teamManagers } from './team.ts';

/** Limits of the team form, counted as the client counts them (UTF-16 code units). */
export const NAME_MAX = 40;
export const INTRODUCTION_MAX = 160;
/** The tag widget allows three entries at most. */
export const DOMAINS_MAX = 3;

/**
 * The domain tags of a form, one `domain` pair per entry: distinct keys of
 * `ct_domain`, at most three, or null when one is unknown or there are more.
 */
function readDomains(db: Db, params: Params): number[] | null {
  const keys: number[] = [];
  for (const text of params.all('domain')) {
    if (!/^\d{1,9}$/.test(text)) return null;
    const key = Number(text);
    if (!keys.includes(key)) keys.push(key);
  }
  if (keys.length > DOMAINS_MAX) return null;
  const known = db.prepare(`SELECT 1 FROM codes WHERE code_name = 'ct_domain' AND key = ?`);
  return keys.every((key) => known.get(key) !== undefined) ? keys : null;
}

function setDomains(db: Db, teamId: number, domains: number[]): void {
  db.prepare('DELETE FROM team_domains WHERE team_id = ?').run(teamId);
  const add = db.prepare('INSERT INTO team_domains (team_id, domain) VALUES (?, ?)');
  for (const domain of domains) add.run(teamId, domain);
}

export const routes: Route[] = [
  {
    /*
     * A volunteer applies for a new team, becoming its creator: 1 asked (the
     * team awaits review), 2 not a volunteer, 0 a name or introduction that
     * is blank or too long, or an unknown or fourth tag. A form whose tag
     * list did not load sends no tag, which is allowed.
     */
    path: 'team/create.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db, params } = ctx;
      const name = params.storedText('teamname', { max: 1000, refusal: 0 });
      const introduction = params.storedText('teamintroduction', {
        max: 10_000,
        lines: true,
        refusal: 0,
      });
      const domains = readDomains(db, params);
      if (user.idtype < 2) return { status: 2 };
      if (!within(name, NAME_MAX) || !within(introduction, INTRODUCTION_MAX) || domains === null) {
        return { status: 0 };
      }
      const at = ctx.now();
      db.transaction(() => {
        const org = db.prepare('SELECT org_id FROM users WHERE id = ?').pluck().get(user.id);
        const teamId = Number(
          db
            .prepare(
              `INSERT INTO teams (name, introduction, review_status, org_id, creator_id, created_at)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(name, introduction, TeamStatus.AwaitingReview, org ?? null, user.id, at)
            .lastInsertRowid,
        );
        setDomains(db, teamId, domains);
        db.prepare(
          `INSERT INTO team_members (team_id, user_id, role, state, created_at)
           VALUES (?, ?, 'creator', 'joined', ?)`,
        ).run(teamId, user.id, at);
      })();
      return { status: 1 };
    },
  },
  {
    /*
     * An administrator changes what the request names of `name`,
     * `introduction` and the `domain` tags (the edit pages send one each):
     * 1 saved, 2 not an administrator of the team, 0 no such team, nothing
     * to change, or a value that breaks the form's rules (a name of blanks,
     * no tag at all).
     */
    path: 'team/edit.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db, params } = ctx;
      const teamId = params.id('teamid');
      const team =
        teamId === null
          ? undefined
          : (db.prepare('SELECT id FROM teams WHERE id = ?').get(teamId) as
              | { id: number }
              | undefined);
      const name = params.has('name') ? params.storedText('name', { max: 1000, refusal: 0 }) : null;
      const introduction = params.has('introduction')
        ? params.storedText('introduction', { max: 10_000, lines: true, refusal: 0 })
        : null;
      const domains = params.has('domain') ? readDomains(db, params) : undefined;
      if (team === undefined) return { status: 0 };
      if (!teamManagers(db, team.id).includes(user.id)) return { status: 2 };
      if (name === null && introduction === null && domains === undefined) return { status: 0 };
      if (name !== null && !within(name, NAME_MAX)) return { status: 0 };
      if (introduction !== null && !within(introduction, INTRODUCTION_MAX)) return { status: 0 };
      if (domains === null || domains?.length === 0) return { status: 0 };
      db.transaction(() => {
        if (name !== null) db.prepare('UPDATE teams SET name = ? WHERE id = ?').run(name, team.id);
        if (introduction !== null) {
          db.prepare('UPDATE teams SET introduction = ? WHERE id = ?').run(introduction, team.id);
        }
        if (domains !== undefined) setDomains(db, team.id, domains);
      })();
      return { status: 1 };
    },
  },
];
