/*
 * New activities: a team's administrator creates one for the team, and it
 * waits for the platform's review (`npm run review`) before any public list
 * shows it; until then only the creator's own list holds it, as "not
 * reviewed". The poster comes in a second request, so a client whose upload
 * failed sends the poster again for the same activity instead of creating
 * another one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { requireUser } from '../accounts/auth.ts';
import { type Db, pictureDir } from '../db.ts';
import { checkPicture, storePicture, takeUploadAllowance } from '../files/uploads.ts';
import type { Route } from '../http/handler.ts';
import { type Params, within } from '../http/params.ts';
import { knownCode } from '../sql.ts';
import { ACTIVE_TEAM, teamManagers } from '../teams/team.ts';
import { Review } from './phase.ts';
import { isManager, loadActivity } from './records.ts';

/** The form's limits, counted as the client counts them (UTF-16 code units). */
export const TITLE_MAX = 16;
export const PLACE_MAX = 30;
export const CONTENT_MAX = 300;

/**
 * A local date and time as a date-and-time field holds it,
 * `YYYY-MM-DDTHH:MM` with optional seconds, in seconds since the epoch; the
 * seconds are dropped, since the form's order checks read minutes only. Null
 * for anything else, an impossible date included.
 */
export function parseFormTime(text: string | undefined): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2}(?:\.\d{1,3})?)?$/.exec(text ?? '');
  if (m === null) return null;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const d = new Date(year, month - 1, day, hour, minute);
  if (
    d.getFullYear() !== year ||
    d.getMonth() !== month - 1 ||
    d.getDate() !== day ||
    d.getHours() !== hour ||
    d.getMinutes() !== minute
  ) {
    return null;
  }
  return d.getTime() / 1000;
}

interface ActivityForm {
  title: string;
  domain: number;
  classifyOne: number | null;
  classifyTwo: number | null;
  area: number | null;
  industry: number | null;
  enrollBegin: number;
  enrollEnd: number;
  signinBegin: number;
  begin: number;
  end: number;
  signinAddress: string;
  address: string;
  capacity: number;
  content: string;
}

/**
 * The creation form when every field keeps the form's rules, else null. The
 * service repeats the form's checks: a request need not come from the form.
 * Equal times pass the order checks; sign-in and start are not compared.
 */
function readForm(db: Db, params: Params): ActivityForm | null {
  const title = params.storedText('title', { max: 1000, refusal: 0 });
  const domains = params.all('domain');
  const domain = domains.length > 0 ? params.id('domain') : null;
  const classifyOne = params.id('classifyone');
  const classifyTwo = params.id('classifytwo');
  const area = params.id('selectarea');
  const industry = params.id('selectindustry');
  const [enrollBegin, enrollEnd, signinBegin, begin, end] = [
    'enrollbegindatetime',
    'enrollenddatetime',
    'beginsignintime',
    'begindatetime',
    'enddatetime',
  ].map((name) => parseFormTime(params.raw(name)));
  const signinAddress = params.storedText('signinaddress', { max: 1000, refusal: 0 });
  const address = params.storedText('address', { max: 1000, refusal: 0 });
  const count = params.text('count', { max: 100 });
  const content = params.storedText('content', { max: 10_000, lines: true, refusal: 0 });

  if (!within(title, TITLE_MAX)) return null;
  if (domain === null || !knownCode(db, 'ct_domain', domain)) return null;
  if (
    !knownCode(db, 'ct_classtype_one', classifyOne) ||
    !knownCode(db, 'ct_classtype_two', classifyTwo, classifyOne ?? undefined) ||
    !knownCode(db, 'ct_district', area) ||
    !knownCode(db, 'ct_industry', industry)
  ) {
    return null;
  }
  if (
    enrollBegin == null ||
    enrollEnd == null ||
    signinBegin == null ||
    begin == null ||
    end == null
  ) {
    return null;
  }
  if (enrollEnd < enrollBegin || signinBegin < enrollEnd || begin < enrollEnd) return null;
  if (end < begin || end < signinBegin) return null;
  if (!within(signinAddress, PLACE_MAX) || !within(address, PLACE_MAX)) return null;
  if (!/^\d{1,5}$/.test(count) || Number(count) === 0) return null;
  if (!within(content, CONTENT_MAX)) return null;
  return {
    title,
    domain,
    classifyOne,
    classifyTwo,
    area,
    industry,
    enrollBegin,
    enrollEnd,
    signinBegin,
    begin,
    end,
    signinAddress,
    address,
    capacity: Number(count),
    content,
  };
}

function removePoster(dataDir: string, name: string): void {
  // only uploads are removed; the seeded pictures stay
  if (/^a\d+-[0-9a-f]{24}\.(jpg|png)$/.test(name)) {
    fs.rmSync(path.join(pictureDir(dataDir, 'volunteer'), name), { force: true });
  }
}

export const routes: Route[] = [
  {
    /*
     * An administrator of an active team creates an activity for it: 1 with
     * the new `aid`, 2 not an administrator of that team, 0 no such team, a
     * team that runs no activities (awaiting review, rejected, dismissed) or
     * a form that breaks its rules. The activity awaits review; its managers
     * are the creator and the team's administrators.
     */
    path: 'activity/create.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db, params } = ctx;
      const teamId = params.id('teamid');
      const team =
        teamId === null
          ? undefined
          : (db.prepare('SELECT id, review_status FROM teams WHERE id = ?').get(teamId) as
              | { id: number; review_status: number }
              | undefined);
      const form = readForm(db, params);
      if (team === undefined) return { status: 0 };
      const managers = teamManagers(db, team.id);
      if (!managers.includes(user.id)) return { status: 2 };
      if (!ACTIVE_TEAM.includes(team.review_status) || form === null) return { status: 0 };
      const at = ctx.now();
      const aid = db.transaction(() => {
        const id = Number(
          db
            .prepare(
              `INSERT INTO activities (title, content, remark, img, team_id, creator_id, created_at,
                 domain, classify_one, classify_two, area, industry, capacity, enroll_begin,
                 enroll_end, signin_begin, begin_time, end_time, location, signin_address,
                 review_status)
               VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              form.title,
              form.content,
              form.content,
              team.id,
              user.id,
              at,
              form.domain,
              form.classifyOne,
              form.classifyTwo,
              form.area,
              form.industry,
              form.capacity,
              form.enrollBegin,
              form.enrollEnd,
              form.signinBegin,
              form.begin,
              form.end,
              form.address,
              form.signinAddress,
              Review.Pending,
            ).lastInsertRowid,
        );
        const addManager = db.prepare(
          'INSERT OR IGNORE INTO activity_managers (activity_id, user_id, created_at) VALUES (?, ?, ?)',
        );
        for (const manager of [user.id, ...managers]) addManager.run(id, manager, at);
        return id;
      })();
      return { status: 1, aid };
    },
  },
  {
    /*
     * The poster of an activity, as a multipart POST (`uid`, `token`, `aid`,
     * `file`): 1 stored (a poster sent again replaces the first), 2 not a
     * manager of the activity, 0 no such activity, no file, bytes that are
     * not a JPEG or PNG picture of a bounded size, or the upload allowance used up.
     */
    path: 'activity/setposter.jsp',
    method: 'POST',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db } = ctx;
      const a = loadActivity(db, ctx.params.id('aid'));
      if (a === undefined) return { status: 0 };
      if (!isManager(db, a.id, user.id)) return { status: 2 };
      const file = ctx.files.get('file');
      const picture = checkPicture(file);
      if (!picture.ok || file === undefined) return { status: 0 };
      if (!takeUploadAllowance(db, ctx.now(), user.id, file.bytes.length)) return { status: 0 };
      const { dataDir } = ctx.settings;
      const name = storePicture(dataDir, 'volunteer', `a${a.id}`, picture.kind, file.bytes);
      db.prepare('UPDATE activities SET img = ? WHERE id = ?').run(name, a.id);
      removePoster(dataDir, a.img);
      return { status: 1, path: name };
    },
  },
];
