// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureDir } from '../db.ts';
import {
  addActivity,
  addCodes,
  addTeam,
  addTeamMember,
  addUser,
  call,
  jpegBytes,
  postForm,
  signIn,
  startTestServer,
  type TestServer,
  TINY_PNG,
} from '../test-helpers.ts';

/**
 * One server and database serve the whole run, and activities created by one test stay for the
 * next. Tests therefore compare counts before and after a request, or look for their own `aid`,
 * instead of expecting fixed totals.
 */
let server: TestServer;
let admin: number;
let creator: number;
let member: number;
let team: number;
let pendingTeam: number;
/**
 * Keyed by user id and filled once the users exist; the request builders send an empty token for a
 * user who has none.
 */
const tokens = new Map<number, string>();

beforeAll(async () => {
  server = await startTestServer();
  const { db } = server;
  // The fourth value ties a second-level classification to its first: 11 belongs to 1 and 21 to 2.
  // FORM picks 1 and 11, so sending 21 alone breaks the pair although 21 is a known code. Domain 9
  // and district 99 must stay out of this list, since the refusal cases rely on their being
  // unknown.
  addCodes(db, [
    ['ct_domain', 1, '扶贫济困'],
    ['ct_classtype_one', 1, '职工服务'],
    ['ct_classtype_one', 2, '社区服务'],
    ['ct_classtype_two', 11, '法律咨询', 1],
    ['ct_classtype_two', 21, '环境整治', 2],
    ['ct_district', 3, '东城区'],
    ['ct_industry', 4, '制造业'],
  ]);
  creator = addUser(db, { name: '张志远' });
  admin = addUser(db, { name: '王建国' });
  member = addUser(db, { name: '李晓梅' });
  team = addTeam(db, creator);
  addTeamMember(db, team, creator, 'creator');
  addTeamMember(db, team, admin, 'admin');
  addTeamMember(db, team, member);
  // `admin` manages this team too, so a refused creation here can come only from its review
  // status: the handler answers 2 for a missing role before it looks at the status.
  pendingTeam = addTeam(db, admin);
  db.prepare('UPDATE teams SET review_status = 0 WHERE id = ?').run(pendingTeam);
  addTeamMember(db, pendingTeam, admin, 'creator');
  for (const id of [creator, admin, member]) tokens.set(id, signIn(db, id));
});
afterAll(() => server.stop());

/** The creation form as the client sends it, field by field in its order. */
const FORM: Record<string, string> = {
  title: '护河清洁行动',
  domain: '1',
  classifyone: '1',
  classifytwo: '11',
  selectarea: '3',
  selectindustry: '4',
  enrollbegindatetime: '2024-03-16T09:00',
  enrollenddatetime: '2024-03-20T18:00',
  beginsignintime: '2024-03-22T08:00',
  begindatetime: '2024-03-22T09:00',
  enddatetime: '2024-03-22T12:00',
  signinaddress: '南湖公园 北门',
  address: '南湖公园',
  count: '007',
  content: '沿河捡拾垃圾 <b>&</b>',
};

/**
 * Sends FORM with some fields replaced: a string overrides the value, an empty one sends the field
 * blank, and null leaves the field out of the query altogether.
 */
async function create(changes: Record<string, string | null> = {}, who = admin, teamid = team) {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries({ ...FORM, ...changes })) {
    if (value !== null) query.append(name, value);
  }
  query.append('uid', String(who));
  query.append('token', tokens.get(who) ?? '');
  query.append('teamid', String(teamid));
  return call(server, `activity/create.jsp?${query}`);
}

/**
 * Counts rows in the table itself, because the public lists hide an activity awaiting review and
 * would miss one stored by mistake.
 */
const count = () => server.db.prepare('SELECT COUNT(*) FROM activities').pluck().get() as number;
/**
 * Asks without `uid` or `token`, so it sees what an anonymous visitor sees.
 */
const listIds = async (query: string) =>
  (await call(server, `activity/list.jsp?limit=50&${query}`)).content.data.map(
    (r: { id: number }) => r.id,
  );

describe('creating an activity', () => {
  it('stores the form for the team, awaiting review, in the creator’s own list only', async () => {
    const answer = await create();
    expect(answer.status).toBe(200);
    expect(answer.content).toEqual({ status: 1, aid: expect.any(Number) });
    const { aid } = answer.content;

    const stored = server.db
      .prepare(
        `SELECT title, content, remark, team_id, creator_id, domain, classify_one, classify_two,
           area, industry, capacity, enroll_begin, signin_begin, location, signin_address,
           review_status
         FROM activities WHERE id = ?`,
      )
      .get(aid);
    // The handler writes the content to both `content` and `remark`, markup unescaped. The count
    // `007` passes the digit check and is stored as the number 7. Expected times use the
    // local-time Date constructor as parseFormTime does, with months counted from 0, so 2 is
    // March.
    expect(stored).toEqual({
      title: '护河清洁行动',
      content: '沿河捡拾垃圾 <b>&</b>',
      remark: '沿河捡拾垃圾 <b>&</b>',
      team_id: team,
      creator_id: admin,
      domain: 1,
      classify_one: 1,
      classify_two: 11,
      area: 3,
      industry: 4,
      capacity: 7,
      enroll_begin: new Date(2024, 2, 16, 9, 0).getTime() / 1000,
      signin_begin: new Date(2024, 2, 22, 8, 0).getTime() / 1000,
      location: '南湖公园',
      signin_address: '南湖公园 北门',
      review_status: 0,
    });

    // the creator's list shows it as not reviewed; the public and the team's lists do not
    const own = await call(
      server,
      `activity/list.jsp?uid=${admin}&mycreate=1&user_type=1&token=${tokens.get(admin)}`,
    );
    // Expecting exactly one entry works because this is the first test to create anything as
    // `admin`; a creation placed before it would break the match. The list reports 6 for the
    // stored `review_status` 0.
    expect(own.content.data).toEqual([expect.objectContaining({ id: aid, status: 6, img: '' })]);
    expect(await listIds('')).not.toContain(aid);
    expect(await listIds(`teamid=${team}`)).not.toContain(aid);

    // its managers are the creator and the team's administrators; members are not
    const detail = async (who: number) =>
      (await call(server, `activity/detail.jsp?aid=${aid}&uid=${who}&token=${tokens.get(who)}`))
        .content.data;
    // `creator` did not send the form, but gets `is_charge` because the handler enters the team's
    // managers beside the sender in `activity_managers`.
    expect(await detail(creator)).toMatchObject({ is_charge: 1, activity_status: 3, count: 7 });
    expect(await detail(admin)).toMatchObject({ is_charge: 1 });
    expect(await detail(member)).toMatchObject({ is_charge: 0, activity_status: 3 });
  });

  it('leaves creation to administrators of an active team', async () => {
    const before = count();
    expect((await create({}, member)).content).toEqual({ status: 2 });
    // The role passes here and the inactive team gives 0, whereas the plain member above is
    // stopped earlier with 2. Team 999 fails before either check.
    expect((await create({}, admin, pendingTeam)).content).toEqual({ status: 0 });
    expect((await create({}, admin, 999)).content).toEqual({ status: 0 });
    expect(count()).toBe(before);

    const { token: _token, ...anonymous } = Object.fromEntries(
      new URLSearchParams({ ...FORM, uid: String(admin), teamid: String(team) }),
    );
    expect(
      (await call(server, `activity/create.jsp?${new URLSearchParams(anonymous)}`)).status,
    ).toBe(401);
    // The token is a valid one but belongs to `member`, while `uid` names `admin`: a token counts
    // only for its own user.
    const forged = await call(
      server,
      `activity/create.jsp?${new URLSearchParams({ ...FORM, uid: String(admin), token: tokens.get(member) ?? '', teamid: String(team) })}`,
    );
    expect(forged.status).toBe(401);
    expect(count()).toBe(before);
  });

  // Every row changes one or two fields of a form that otherwise passes. The end before the
  // sign-in needs two: with sign-in at 13:00 and end at 12:59, the end is still after the 09:00
  // start, so only the sign-in comparison can refuse it. 30 February is caught because Date rolls
  // it over to 1 March and the parts no longer match.
  it.each<[string, Record<string, string | null>]>([
    ['a blank title', { title: '   ' }],
    ['a title of 17 characters', { title: '一二三四五六七八九十一二三四五六七' }],
    ['no domain', { domain: null }],
    ['the placeholder as domain', { domain: '0' }],
    ['an unknown domain', { domain: '9' }],
    ['a second classification under another first', { classifytwo: '21' }],
    ['an unknown district', { selectarea: '99' }],
    ['a missing time', { beginsignintime: null }],
    ['a time not in the field’s form', { begindatetime: '2024-03-22 09:00' }],
    ['an impossible date', { enddatetime: '2024-02-30T12:00' }],
    ['enrolment ending before it begins', { enrollenddatetime: '2024-03-16T08:59' }],
    ['sign-in before enrolment ends', { beginsignintime: '2024-03-20T17:59' }],
    ['a start before enrolment ends', { begindatetime: '2024-03-20T17:59' }],
    ['an end before the start', { enddatetime: '2024-03-22T08:59' }],
    [
      'an end before the sign-in',
      { beginsignintime: '2024-03-22T13:00', enddatetime: '2024-03-22T12:59' },
    ],
    ['a blank sign-in place', { signinaddress: '' }],
    ['a place of 31 characters', { address: '地'.repeat(31) }],
    ['no participant', { count: '000' }],
    ['six digits', { count: '100000' }],
    ['a letter among the digits', { count: '1a' }],
    ['a negative number', { count: '-5' }],
    ['no content', { content: '' }],
    ['content of 301 characters', { content: '字'.repeat(301) }],
  ])('refuses %s with 0 and stores nothing', async (_name, changes) => {
    const before = count();
    const answer = await create(changes);
    expect(answer.status).toBe(200);
    expect(answer.content).toEqual({ status: 0 });
    expect(count()).toBe(before);
  });

  // These sit just inside the rules. Order checks refuse only a strictly earlier time, so five
  // equal ones pass, and the `:30` is dropped in parsing. A 10:00 sign-in after the 09:00 start
  // passes since those two are not compared.
  it.each<[string, Record<string, string | null>]>([
    [
      'five equal times, with seconds',
      Object.fromEntries(
        [
          'enrollbegindatetime',
          'enrollenddatetime',
          'beginsignintime',
          'begindatetime',
          'enddatetime',
        ].map((name) => [name, '2024-03-22T09:00:30']),
      ),
    ],
    ['a sign-in that opens after the start', { beginsignintime: '2024-03-22T10:00' }],
    [
      'the limits exactly',
      {
        title: '一'.repeat(16),
        address: '地'.repeat(30),
        count: '99999',
        content: '字'.repeat(300),
      },
    ],
    ['no optional selection', { classifyone: '0', classifytwo: '', selectarea: null }],
  ])('accepts %s', async (_name, changes) => {
    expect((await create(changes)).content.status).toBe(1);
  });
});

describe('the poster', () => {
  // The file name tries to climb out of the folder; the handler passes storePicture the activity
  // id, the picture kind and the bytes, not this name. Null bytes send the form without a file.
  const upload = (aid: number, bytes: Buffer | null, who = admin) =>
    postForm(
      server,
      'activity/setposter.jsp',
      { uid: who, token: tokens.get(who) ?? '', aid },
      bytes === null ? undefined : { bytes, name: '../../poster.jpg' },
    );

  it('is stored for the new activity, and sent again replaces the first', async () => {
    const { aid } = (await create()).content;
    const first = await upload(aid, jpegBytes());
    expect(first.status).toBe(200);
    // removePoster deletes only names of this shape, so a change to the naming must be made there
    // too, or replaced posters stay on disk.
    expect(first.content).toEqual({
      status: 1,
      path: expect.stringMatching(new RegExp(`^a${aid}-[0-9a-f]{24}\\.jpg$`)),
    });
    // a client whose upload seemed to fail sends it again: still one activity, one poster
    const before = count();
    const again = await upload(aid, TINY_PNG);
    // The upload is still named `.jpg`, so the new extension comes from the bytes.
    expect(again.content.path).toMatch(/\.png$/);
    expect(count()).toBe(before);
    const dir = pictureDir(server.dataDir, 'volunteer');
    expect(fs.existsSync(path.join(dir, first.content.path))).toBe(false);
    expect(fs.readFileSync(path.join(dir, again.content.path))).toEqual(TINY_PNG);

    const own = await call(
      server,
      `activity/list.jsp?uid=${admin}&mycreate=1&token=${tokens.get(admin)}`,
    );
    // Looks the activity up by id, as earlier tests left `admin` several others.
    expect(own.content.data.find((r: { id: number }) => r.id === aid).img).toBe(again.content.path);
    const picture = await fetch(`${server.apiUrl}upload/image/volunteer/${again.content.path}`);
    expect(picture.status).toBe(200);
  });

  it('answers 2 to anybody but a manager, 0 without an activity or a picture', async () => {
    const { aid } = (await create()).content;
    const seeded = addActivity(server.db, { creator: member });
    // A valid picture is sent in both cases answered 2, so only the missing manager role can
    // refuse it.
    expect((await upload(aid, jpegBytes(), member)).content).toEqual({ status: 2 });
    expect((await upload(seeded, jpegBytes())).content).toEqual({ status: 2 });
    expect((await upload(99_999, jpegBytes())).content).toEqual({ status: 0 });
    expect((await upload(aid, null)).content).toEqual({ status: 0 });
    expect((await upload(aid, Buffer.from('<svg onload="x"/>'))).content).toEqual({ status: 0 });
    const img = server.db.prepare('SELECT img FROM activities WHERE id = ?').pluck().get(aid);
    // No refused upload may touch the row, so the poster is still the empty string set at
    // creation.
    expect(img).toBe('');

    const anonymous = await postForm(
      server,
      'activity/setposter.jsp',
      { aid },
      {
        bytes: jpegBytes(),
        name: 'p.jpg',
      },
    );
    expect(anonymous.status).toBe(401);
  });
});
