// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type ActivityFixture,
  addActivity,
  addManager,
  addTeam,
  addUser,
  call,
  enrol,
  signIn,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from '../test-helpers.ts';
import { DAY, formatTime, HOUR } from '../time.ts';

/**
 * Both are replaced before each test. The row test expects its first activity to get id 1 and the
 * paging test computes its order from ids, so tests must not share a database.
 */
let server: TestServer;
let creator: number;
// The server has to be up first, because the user is inserted into that server's own database.
beforeEach(async () => {
  server = await startTestServer();
  creator = addUser(server.db);
});
// Returning the result of stop() lets the runner wait for it if it is a promise.
afterEach(() => server.stop());

/**
 * Keeps the order of the answer, which the paging test relies on; tests that compare only
 * membership sort the result themselves.
 */
const ids = (answer: { content: { data: { id: number }[] } }) =>
  answer.content.data.map((r) => r.id);

describe('activity rows', () => {
  it('carries the row fields, with the times in local time and the places taken', async () => {
    // Builds the instant from local clock parts, so the expected '2024-01-05 09:07:03' holds in
    // whatever time zone the tests run. Month 0 is January, the seconds are fixed at 3, and the
    // division turns milliseconds into the seconds the database stores.
    const local = (h: number, m: number) => new Date(2024, 0, 5, h, m, 3).getTime() / 1000;
    const aid = addActivity(server.db, {
      creator,
      title: '社区义诊',
      createdAt: local(9, 7),
      begin: TEST_NOW_S + 5 * DAY,
      end: TEST_NOW_S + 5 * DAY + 150 * 60,
      capacity: 20,
    });
    // approved enrolments take places; one awaiting approval or refused does not
    for (const status of [1, 1, 0, 2]) enrol(server.db, aid, addUser(server.db), status);
    // the home page's request, exactly as it is sent
    const answer = await call(server, 'activity/list.jsp?limit=2&page=1&user_type=-1');
    expect(answer.status).toBe(200);
    // The whole row is compared, so an additional field with a value fails too. Of the four
    // enrolments with statuses 1, 1, 0 and 2, only the two with status 1 count, which gives
    // enrolled 2 beside a capacity of 20.
    expect(answer.content.data).toEqual([
      {
        id: 1,
        title: '社区义诊',
        content: 'summary',
        img: '',
        createTime: '2024-01-05 09:07:03',
        status: 1,
        begintime: formatTime(TEST_NOW_S + 5 * DAY),
        endtime: formatTime(TEST_NOW_S + 5 * DAY + 150 * 60),
        count: 20,
        enrolled: 2,
      },
    ]);
  });

  it('tells in a user’s own list where the user stands and whether sign-in is open', async () => {
    const volunteer = addUser(server.db);
    const running = { begin: TEST_NOW_S - HOUR, end: TEST_NOW_S + 2 * HOUR };
    const opened = { ...running, signinOpenedAt: TEST_NOW_S - 2 * HOUR };
    // Each case holds a label, the fixture overrides, the enrolment status, the attendance to
    // record, and then the expected my_status and signin_open. The last two cases keep an opened
    // sign-in but expect signin_open 0, because a closed sign-out or a past end shuts it.
    const cases: [string, Partial<ActivityFixture>, number, 'in' | 'out' | null, number, number][] =
      [
        ['awaiting approval', {}, 0, null, 0, 0],
        ['approved, sign-in not opened', running, 1, null, 1, 0],
        ['approved, sign-in open', opened, 1, null, 1, 1],
        ['signed in', opened, 1, 'in', 2, 1],
        ['signed out', opened, 1, 'out', 3, 1],
        ['sign-out closed', { ...opened, signoutClosedAt: TEST_NOW_S - 60 }, 1, null, 1, 0],
        ['ended', { ...opened, end: TEST_NOW_S - 60 }, 1, null, 1, 0],
      ];
    // Subtracting i gives each activity its own creation time, and the fixture is spread last so
    // that a case can override the defaults. The result keeps the order of the cases: made[i] is
    // the activity of cases[i].
    const made = cases.map(([, fixture, status, attended], i) => {
      const aid = addActivity(server.db, { creator, createdAt: TEST_NOW_S - i, ...fixture });
      enrol(server.db, aid, volunteer, status);
      if (attended !== null) {
        // Selecting by activity alone is enough, since each activity here has a single enrolment.
        // 'in' leaves signout_at null, while 'out' sets it to a minute ago, after the sign-in of
        // half an hour ago.
        server.db
          .prepare('UPDATE enrolments SET signin_at = ?, signout_at = ? WHERE activity_id = ?')
          .run(TEST_NOW_S - 30 * 60, attended === 'out' ? TEST_NOW_S - 60 : null, aid);
      }
      return aid;
    });
    // No token is sent: myjoin needs only the uid. The enrolment awaiting approval is listed as
    // well, because the handler leaves out refused ones only.
    const mine = await call(server, `activity/list.jsp?limit=50&uid=${volunteer}&myjoin=1`);
    const got = new Map(mine.content.data.map((r: Record<string, unknown>) => [r.id, r]));
    for (const [i, [what, , , , state, open]] of cases.entries()) {
      const row = got.get(made[i]) as Record<string, unknown> | undefined;
      // The label stands on both sides so that a failure names its case. A row missing from the
      // answer yields undefined values and fails the comparison instead of throwing.
      expect([what, row?.my_status, row?.signin_open]).toEqual([what, state, open]);
    }
    // the public list tells nobody's standing
    const all = await call(server, `activity/list.jsp?limit=50&uid=${volunteer}`);
    for (const row of all.content.data) {
      expect(row).not.toHaveProperty('my_status');
      expect(row).not.toHaveProperty('signin_open');
    }
  });
});

describe('paging', () => {
  it('pages newest first without gaps or repeats, ties broken by id', async () => {
    const made: number[] = [];
    // The 23 activities fall on 12 creation times: i = 0 and 1 share the newest, i = 20 and 21 the
    // eleventh, and i = 22 stands alone on the oldest.
    for (let i = 0; i < 23; i++) {
      // two activities share each creation time
      made.push(
        addActivity(server.db, { creator, createdAt: TEST_NOW_S - Math.floor(i / 2) * HOUR }),
      );
    }
    const pages: number[][] = [];
    for (let page = 1; page <= 4; page++) {
      pages.push(ids(await call(server, `activity/list.jsp?limit=10&page=${page}`)));
    }
    // 23 rows at 10 a page leave 3 for the third page. The fourth lies past the end and answers an
    // empty list, not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    // Works the order out from the ids alone, which requires them to run from 1 without gaps: id -
    // 1 is then the loop's i, and half of it, rounded down, is the age in hours. Ids 1 and 2 both
    // give 0, so the higher id goes first and the list starts 2, 1, 4, 3.
    const expected = [...made].sort(
      (a, b) => Math.floor((a - 1) / 2) - Math.floor((b - 1) / 2) || b - a,
    );
    // The flattened pages are compared in order, so a row lost or repeated at a page border shows
    // up as well as a wrong tie-break.
    expect(pages.flat()).toEqual(expected);
  });

  it('takes defaults for absent, empty and null values', async () => {
    // Twelve rows make the count of 10 prove both defaults at once: a larger limit would return
    // more, and a second page would hold only 2.
    for (let i = 0; i < 12; i++) addActivity(server.db, { creator });
    for (const query of ['', 'limit=&page=', 'limit=null&page=null&uid=null', 'limit=0&page=0']) {
      expect(ids(await call(server, `activity/list.jsp?${query}`))).toHaveLength(10);
    }
  });
});

describe('filters', () => {
  it('restricts to the user’s enrolments, own creations, a team or codes', async () => {
    const volunteer = addUser(server.db);
    const team = addTeam(server.db, creator);
    const joined = addActivity(server.db, { creator, team });
    // The only activity given classification, area and industry codes, so the code filters below
    // can match nothing else.
    const pending = addActivity(server.db, { creator, classifyOne: 2, area: 3, industry: 4 });
    const refused = addActivity(server.db, { creator });
    const other = addActivity(server.db, { creator: volunteer });
    const unreviewed = addActivity(server.db, { creator, review: 0 });
    enrol(server.db, joined, volunteer, 1);
    enrol(server.db, pending, volunteer, 0);
    enrol(server.db, refused, volunteer, 2);
    enrol(server.db, other, creator, 1);

    // The default sort compares ids as text. The few one-digit ids made here therefore come out in
    // creation order, which is how the expected lists are written.
    const list = async (query: string) =>
      ids(await call(server, `activity/list.jsp?limit=50&${query}`)).sort();
    // The unreviewed activity is left out because the public list holds approved ones only.
    const all = [joined, pending, refused, other];
    // -1 for the flags and the area, and 0 for the team and classification, mean no filter, so the
    // list equals the public one.
    expect(await list('myjoin=-1&mycreate=-1&teamid=0&classifyOne=0&areaTwo=-1')).toEqual(all);
    // The refused enrolment drops its activity from the list, while the one awaiting approval
    // stays.
    expect(await list(`uid=${volunteer}&myjoin=1`)).toEqual([joined, pending]);
    expect(await list(`uid=${creator}&mycreate=1&token=${signIn(server.db, creator)}`)).toEqual([
      joined,
      pending,
      refused,
      unreviewed,
    ]);
    // The two flags narrow each other instead of adding up. The creator is enrolled only in the
    // volunteer's activity and created none of the others as a participant, so nothing meets both
    // conditions.
    expect(await list(`uid=${creator}&myjoin=1&mycreate=1`)).toEqual([]);
    expect(await list(`teamid=${team}`)).toEqual([joined]);
    expect(await list('classifyOne=2&areaTwo=3&industry=4')).toEqual([pending]);
    expect(await list('industry=5')).toEqual([]);
    // a "my" list without a user is empty, not everybody's
    expect(await list('uid=0&myjoin=1')).toEqual([]);
    // The word null counts as no user, so this takes the same early empty answer as uid=0.
    expect(await list('uid=null&mycreate=1')).toEqual([]);
  });

  it('shows a creator’s unreviewed and refused activities to that creator’s token only', async () => {
    const approved = addActivity(server.db, { creator });
    const awaiting = addActivity(server.db, { creator, review: 0 });
    const turnedDown = addActivity(server.db, { creator, review: 2 });
    const other = addUser(server.db);
    const own = `uid=${creator}&mycreate=1`;
    // Each case holds who asks, the query, the HTTP status and the ids expected, with undefined
    // where no list is answered. An absent or empty token only narrows the list to approved
    // activities; a token that does not fit the uid is refused outright, unlike on the detail
    // page.
    const cases: [string, string, number, number[] | undefined][] = [
      [
        'the creator',
        `${own}&token=${signIn(server.db, creator)}`,
        200,
        [approved, awaiting, turnedDown],
      ],
      ['no token', own, 200, [approved]],
      ['an empty token', `${own}&token=`, 200, [approved]],
      ['another user’s token', `${own}&token=${signIn(server.db, other)}`, 401, undefined],
      ['a wrong token', `${own}&token=x`, 401, undefined],
    ];
    for (const [who, query, status, rows] of cases) {
      const answer = await call(server, `activity/list.jsp?limit=50&${query}`);
      const got = answer.status === 200 ? ids(answer).sort() : undefined;
      expect([who, answer.status, got]).toEqual([who, status, rows]);
    }
  });

  it('matches the title as literal text, whatever characters it holds', async () => {
    // The characters are ones with a meaning elsewhere: & and # would cut a query string short, %
    // and _ are wildcards in LIKE, and the backslash is its escape character. Unescaped, a search
    // for '_' would match all seven titles, 'axb 讲座' among them.
    const titles = [
      '爱心义卖 & 募捐',
      '#文明出行# 地铁引导',
      '100%回收',
      'a_b 讲座',
      'axb 讲座',
      '社区义诊',
      'x\\y',
    ];
    const byTitle = new Map(
      titles.map((title) => [title, addActivity(server.db, { creator, title })]),
    );
    // Encoding the text keeps & and # inside the parameter. The ids found are turned back into
    // titles and sorted, so the expectations can be read without knowing the ids or the list
    // order.
    const search = async (text: string) =>
      ids(
        await call(
          server,
          `activity/list.jsp?limit=20&page=1&title=${encodeURIComponent(text)}&user_type=-1`,
        ),
      )
        .map((id) => [...byTitle].find(([, v]) => v === id)?.[0])
        .sort();
    expect(await search('&')).toEqual(['爱心义卖 & 募捐']);
    expect(await search('#文明')).toEqual(['#文明出行# 地铁引导']);
    expect(await search('%')).toEqual(['100%回收']);
    expect(await search('_')).toEqual(['a_b 讲座']);
    expect(await search('\\')).toEqual(['x\\y']);
    // The text may stand anywhere in the title: in the middle of the first, at the third character
    // of the second.
    expect(await search('义')).toEqual(['爱心义卖 & 募捐', '社区义诊']);
    // Neither title has a blank after 讲座, so they are found only if the blanks around the search
    // text are trimmed.
    expect(await search(' 讲座 ')).toEqual(['a_b 讲座', 'axb 讲座']);
    expect(await search('无此活动')).toEqual([]);
  });

  it('counts the approved enrolments of every row in every list, also after an enrolment', async () => {
    const volunteer = addUser(server.db);
    const team = addTeam(server.db, creator);
    // [fixture, approved, awaiting, refused]; the volunteer's own enrolment comes on top
    const cases: [Partial<ActivityFixture>, number, number, number][] = [
      [{ title: '无人报名' }, 0, 0, 0],
      [{ title: '一人报名', team }, 1, 1, 0],
      [{ title: '报名众多', classifyOne: 2 }, 12, 2, 3],
      [{ title: '只有待审', team, classifyOne: 2 }, 0, 4, 1],
      [{ title: '团队报名', team }, 5, 0, 0],
    ];
    const expected = new Map<number, number>();
    for (const [i, [fixture, approved, awaiting, refused]] of cases.entries()) {
      const aid = addActivity(server.db, { creator, createdAt: TEST_NOW_S - i * HOUR, ...fixture });
      // A new user is made for each enrolment, so no user is enrolled twice in one activity.
      for (const [status, n] of [
        [1, approved],
        [0, awaiting],
        [2, refused],
      ] as const) {
        for (let k = 0; k < n; k++) enrol(server.db, aid, addUser(server.db), status);
      }
      expected.set(aid, approved);
    }
    // A Map keeps insertion order, so the keys follow the cases. The fifth activity is not needed
    // by name.
    const [none, one, many, awaitingOnly] = [...expected.keys()] as number[];
    enrol(server.db, many as number, volunteer, 1);
    enrol(server.db, awaitingOnly as number, volunteer, 0);
    // 12 approved enrolments plus the volunteer's own make 13. The volunteer's other enrolment
    // awaits approval and leaves that activity's count at 0.
    expected.set(many as number, 13);

    // Each query gives the statement a different filter or page, so the count is checked in every
    // combination used here, including rows reached through an offset.
    const queries = [
      'limit=50',
      'limit=2&page=2',
      `uid=${volunteer}&myjoin=1`,
      `uid=${creator}&mycreate=1&token=${signIn(server.db, creator)}`,
      `teamid=${team}`,
      'classifyOne=2',
      `title=${encodeURIComponent('报名')}`,
    ];
    const counts = async () => {
      const got: [string, number, number][] = [];
      for (const query of queries) {
        const answer = await call(server, `activity/list.jsp?${query}`);
        // Without this an empty list would pass unnoticed, since the expected rows are derived
        // from the rows received.
        expect([query, answer.content.data.length > 0]).toEqual([query, true]);
        for (const row of answer.content.data) got.push([query, row.id, row.enrolled]);
      }
      return got;
    };
    // Copies query and id from the answer and puts in the expected count. An id that was not
    // created here gets -1, which no count can equal.
    const wanted = (got: [string, number, number][]) =>
      got.map(([query, id]): [string, number, number] => [query, id, expected.get(id) ?? -1]);
    const first = await counts();
    expect(first).toEqual(wanted(first));
    // the statements are kept between requests: the answers still follow the data
    enrol(server.db, none as number, volunteer, 1);
    // Refuses both enrolments of that activity, the approved and the pending one, so its count
    // falls from 1 to 0, while the enrolment just added raises the other from 0 to 1. The second
    // round must show both changes.
    server.db.prepare('UPDATE enrolments SET status = 2 WHERE activity_id = ?').run(one);
    expected.set(none as number, 1);
    expected.set(one as number, 0);
    const again = await counts();
    expect(again).toEqual(wanted(again));
  });
});

const now = TEST_NOW_S;
/**
 * The place of the activities and the position sent in requests come from the same values, so HERE
 * is exactly at the sign-in place.
 */
const PLACE = { lat: 30.2712, lng: 120.1623 };
const HERE = `latitude=${PLACE.lat}&longitude=${PLACE.lng}`;
/** Running now with sign-in open. */
const RUNNING = {
  enrollEnd: now - DAY,
  begin: now - HOUR,
  end: now + 3 * HOUR,
  signinOpenedAt: now - 2 * HOUR,
};

/** An activity managed by its creator, with its sign-in place at PLACE. */
function activity(fields: Partial<ActivityFixture> = {}): number {
  // The fields are spread last, so a test can replace the place too. The creator is read at the
  // time of the call, so this works only inside a test or hook, after the outer beforeEach has
  // run.
  const id = addActivity(server.db, { creator, place: PLACE, ...fields });
  // Being the creator and being a manager are recorded separately. The manager's view, the member
  // list and the alerts for new enrolments depend on this record.
  addManager(server.db, id, creator);
  return id;
}

describe('activity/detail.jsp', () => {
  // The query is appended as it stands, so it has to begin with '&'.
  const detail = async (aid: number, query = '') =>
    (await call(server, `activity/detail.jsp?aid=${aid}${query}`)).content;

  it('answers the facts with names for codes and times in local time', async () => {
    const aid = activity({
      title: '社区义诊',
      capacity: 20,
      classifyOne: 1,
      area: 2,
      industry: 3,
      enrollBegin: new Date(2024, 2, 14, 8, 0).getTime() / 1000,
      enrollEnd: new Date(2024, 2, 16, 18, 30).getTime() / 1000,
      begin: new Date(2024, 2, 17, 9, 0).getTime() / 1000,
      end: new Date(2024, 2, 17, 12, 0).getTime() / 1000,
    });
    // The names are looked up by code set and key. The two classification names, keys 1 and 11,
    // are joined into the single type '职工服务 / 法律援助'.
    server.db
      .prepare(
        `INSERT INTO codes (code_name, key, value) VALUES ('ct_classtype_one', 1, '职工服务'),
           ('ct_classtype_two', 11, '法律援助'), ('ct_district', 2, '西城区'), ('ct_industry', 3, '交通运输')`,
      )
      .run();
    server.db
      .prepare(
        `UPDATE activities SET classify_two = 11, img = 'p.svg', location = '南湖公园',
           signin_address = '北门', remark = '<p>带好<b>会员卡</b></p>' WHERE id = ?`,
      )
      .run(aid);
    // The asking user is new and has no enrolment or token, hence user_status 0, is_charge 0 and
    // no members. The sign-out time equals the begin time, 09:00, because sign-out is accepted
    // from then on.
    expect(await detail(aid, `&uid=${addUser(server.db)}`)).toEqual({
      status: 1,
      data: {
        is_charge: 0,
        path: 'p.svg',
        activity: '社区义诊',
        signin_address: '北门',
        signin_lat: 30.2712,
        signin_lng: 120.1623,
        location: '南湖公园',
        enrollbegintime: '2024-03-14 08:00:00',
        enrollendtime: '2024-03-16 18:30:00',
        signintime: '2024-03-17 08:00:00',
        begintime: '2024-03-17 09:00:00',
        endtime: '2024-03-17 12:00:00',
        signouttime: '2024-03-17 09:00:00',
        count: 20,
        type: '职工服务 / 法律援助',
        area: '西城区',
        industry: '交通运输',
        remark: '<p>带好<b>会员卡</b></p>',
        activity_status: 0,
        user_status: 0,
        signable: false,
        members: [],
      },
    });
    // An unknown activity and an id of 0 both answer status 0 without any data.
    expect(await detail(9999)).toEqual({ status: 0 });
    expect(await detail(0)).toEqual({ status: 0 });
  });

  it('shows a manager’s view only with the manager’s token, else the visitor’s view', async () => {
    const aid = activity({ ...RUNNING, signoutClosedAt: now - 60 });
    const member = addUser(server.db, { name: '李晓梅' });
    enrol(server.db, aid, member, 1);
    const stranger = addUser(server.db);
    const strangerToken = signIn(server.db, stranger);
    // The order matters: the second sign-in replaces the first token, so the one kept for the
    // manager must be created last.
    const replaced = signIn(server.db, creator);
    const token = signIn(server.db, creator);

    const manager = await call(
      server,
      `activity/detail.jsp?aid=${aid}&uid=${creator}&token=${token}`,
    );
    // The closed sign-out shows as phase 6 to the manager, while the visitor below gets phase 2
    // for the same activity at the same moment.
    expect(manager.content.data).toMatchObject({ is_charge: 1, activity_status: 6 });
    expect(manager.content.data.members.map((m: { id: number }) => m.id)).toEqual([
      creator,
      member,
    ]);

    const visitor = await detail(aid, `&uid=${stranger}`);
    expect(visitor.data).toMatchObject({ is_charge: 0, activity_status: 2, members: [] });
    const cases: [string, string][] = [
      ['no token', `uid=${creator}`],
      ['the word null', `uid=${creator}&token=null`],
      ['a forged token', `uid=${creator}&token=forged`],
      ['another user’s token', `uid=${creator}&token=${strangerToken}`],
      ['a replaced token', `uid=${creator}&token=${replaced}`],
      ['a token without uid', `token=${token}`],
    ];
    // Each answer must equal the stranger's in full. That works because the creator has no
    // enrolment either, so both have the same user_status. The HTTP status stays 200 even for a
    // bad token, as the route is lenient about it.
    for (const [label, query] of cases) {
      const answer = await call(server, `activity/detail.jsp?aid=${aid}&${query}`);
      expect([label, answer.status, answer.content]).toEqual([label, 200, visitor]);
    }
  });
});

describe('every activity action', () => {
  it('answers 401 without a token, with another user’s or an unknown one', async () => {
    const aid = activity(RUNNING);
    const volunteer = addUser(server.db);
    // A valid token is needed for two of the attempts below: one sends it with another user's uid,
    // the other without a uid.
    const token = signIn(server.db, volunteer);
    const other = addUser(server.db);
    const paths = [
      'activity/enroll.jsp',
      'activity/unenroll.jsp',
      `activity/signin.jsp?memberid=${volunteer}&${HERE}`,
      `activity/signout.jsp?memberid=${volunteer}&${HERE}`,
      `activity/begin-signin.jsp?${HERE}&accuracy=10`,
      'activity/end-signout.jsp',
      `activity/setcharge.jsp?memberid=${volunteer}`,
      'activity/edit.jsp?content=x',
    ];
    for (const path of paths) {
      // Some paths already carry parameters, so the rest is joined with '&' there and with '?'
      // otherwise.
      const sep = path.includes('?') ? '&' : '?';
      for (const who of [
        `uid=${volunteer}`,
        `uid=null&token=null`,
        `uid=${other}&token=${token}`,
        `uid=${volunteer}&token=forged`,
        `token=${token}`,
      ]) {
        const answer = await call(server, `${path}${sep}aid=${aid}&${who}`);
        expect([path, who, answer.status, answer.content.status]).toEqual([path, who, 401, -401]);
      }
    }
    // The setup enrols nobody, so a row here would mean that a refused request had still written
    // something.
    expect(server.db.prepare('SELECT COUNT(*) FROM enrolments').pluck().get()).toBe(0);
  });
});

describe('activity/enroll.jsp and unenroll.jsp', () => {
  let volunteer: number;
  let token: string;
  beforeEach(() => {
    // Type 2 is the lowest the handlers accept, as they refuse below 2. The name appears in the
    // alert text. This hook runs after the outer one, so the server is already there.
    volunteer = addUser(server.db, { idtype: 2, name: '李晓梅' });
    token = signIn(server.db, volunteer);
  });
  const enrolment = (aid: number, uid: number) =>
    server.db
      .prepare('SELECT status FROM enrolments WHERE activity_id = ? AND user_id = ?')
      .get(aid, uid);

  it('answers every refusal code by the rules of the window, level, review and places', async () => {
    const provisional = addUser(server.db, { idtype: 1 });
    const above = addUser(server.db, { idtype: 3 });
    // The single place is taken by an approved enrolment, which makes this activity full; the next
    // one has the same capacity but only a pending enrolment.
    const full = activity({ capacity: 1 });
    enrol(server.db, full, addUser(server.db), 1);
    const onePlace = activity({ capacity: 1 });
    enrol(server.db, onePlace, addUser(server.db), 0); // awaiting approval takes no place
    const mine = activity();
    enrol(server.db, mine, volunteer, 0);
    const refusedMine = activity();
    enrol(server.db, refusedMine, volunteer, 2);
    // The window cases include the border: with enrollEnd equal to now, enrolment is already over.
    // An early opened sign-in also ends it, though the window itself is left at its default.
    const cases: [string, number, number, number][] = [
      // label, activity, user, enroll status
      ['recruiting', activity(), volunteer, 1],
      ['level 3 may enrol', activity(), above, 1],
      ['last place, a pending enrolment beside', onePlace, volunteer, 1],
      ['no such activity', 9999, volunteer, 0],
      ['provisional volunteer', activity(), provisional, 2],
      ['not open yet', activity({ enrollBegin: now + 60, enrollEnd: now + DAY }), volunteer, 3],
      ['window over', activity({ enrollBegin: now - DAY, enrollEnd: now }), volunteer, 4],
      ['sign-in opened early', activity({ signinOpenedAt: now - 60 }), volunteer, 4],
      ['running', activity(RUNNING), volunteer, 4],
      ['awaiting review', activity({ review: 0 }), volunteer, 5],
      ['review refused', activity({ review: 2 }), volunteer, 6],
      ['already enrolled', mine, volunteer, 7],
      ['full', full, volunteer, 8],
      ['turned down before', refusedMine, volunteer, 0],
    ];
    for (const [label, aid, uid, status] of cases) {
      // Signs in anew for each request, because a later sign-in replaces the user's earlier token,
      // including the one from beforeEach.
      const answer = await call(
        server,
        `activity/enroll.jsp?aid=${aid}&uid=${uid}&token=${signIn(server.db, uid)}`,
      );
      expect([label, answer.content]).toEqual([label, { status }]);
    }
    // The enrolment that was accepted for the last place is stored as awaiting approval, so it
    // does not take that place yet.
    expect(enrolment(onePlace, volunteer)).toEqual({ status: 0 });
  });

  it('asks every manager to approve a new enrolment', async () => {
    const aid = activity({ title: '社区义诊' });
    const second = addUser(server.db);
    addManager(server.db, aid, second, 5);
    const answer = await call(
      server,
      `activity/enroll.jsp?aid=${aid}&uid=${volunteer}&token=${token}`,
    );
    expect(answer.content).toEqual({ status: 1 });
    // Sorting by user makes the order of the alerts certain: the creator was added before the
    // second manager and has the lower id.
    const alerts = server.db
      .prepare(
        `SELECT user_id, type, content, created_at, is_read, refer_id, sender_id FROM alerts
         ORDER BY user_id`,
      )
      .all();
    const alert = {
      type: 17,
      content: '李晓梅报名了活动「社区义诊」，等待您审核',
      created_at: now,
      is_read: 0,
      refer_id: aid,
      sender_id: volunteer,
    };
    expect(alerts).toEqual([
      { user_id: creator, ...alert },
      { user_id: second, ...alert },
    ]);
  });

  it('withdraws an enrolment within the window only, and then allows enrolling again', async () => {
    const aid = activity();
    const act = async (op: string, id = aid) =>
      (await call(server, `activity/${op}.jsp?aid=${id}&uid=${volunteer}&token=${token}`)).content
        .status;
    // Withdrawing deletes the row, which is why enrolling works a second time. Had the row been
    // kept as refused, the second enrol would answer 0 instead of 1.
    expect(await act('unenroll')).toBe(7);
    expect(await act('enroll')).toBe(1);
    expect(await act('unenroll')).toBe(1);
    expect(await act('enroll')).toBe(1);
    expect(enrolment(aid, volunteer)).toEqual({ status: 0 });

    const closed = activity({ enrollBegin: now - 2 * DAY, enrollEnd: now - DAY });
    // The enrolment is real and approved, so the answer 4 shows that the window alone prevents the
    // withdrawal.
    enrol(server.db, closed, volunteer, 1);
    // Apart from the first, these activities hold no enrolment of the volunteer. They still do not
    // answer 7, because review and window are checked before the enrolment is looked up.
    const cases: [string, number, number][] = [
      ['window over', closed, 4],
      ['not open yet', activity({ enrollBegin: now + 60 }), 3],
      ['awaiting review', activity({ review: 0 }), 5],
      ['review refused', activity({ review: 2 }), 6],
      ['no such activity', 9999, 0],
    ];
    for (const [label, id, status] of cases) {
      expect([label, await act('unenroll', id)]).toEqual([label, status]);
    }
    const provisional = addUser(server.db, { idtype: 1 });
    const answer = await call(
      server,
      `activity/unenroll.jsp?aid=${aid}&uid=${provisional}&token=${signIn(server.db, provisional)}`,
    );
    expect(answer.content.status).toBe(2);
  });
});
