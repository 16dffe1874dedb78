// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addActivity,
  addTeam,
  addUser,
  call,
  enrol,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from './test-helpers.ts';
import { DAY, HOUR } from './time.ts';

/**
 * Tests the activity list through HTTP requests: the fields and phase of its rows, its paging, its
 * filters and the title search. Each test starts a new server with one user, the creator, then
 * adds activities and enrolments straight to the database and compares the rows that come back.
 * Because every database is new, ids start at 1, and some expectations build on that.
 */
let server: TestServer;
let creator: number;
beforeEach(async () => {
  server = await startTestServer();
  creator = addUser(server.db);
});
afterEach(() => server.stop());

const ids = (answer: { content: { data: { id: number }[] } }) =>
  answer.content.data.map((r) => r.id);

describe('activity rows', () => {
  it('carries the row fields, with the creation time in local time', async () => {
    // Built from local date parts (month 0 is January), so the expected text holds in whatever
    // time zone the tests run.
    const createdAt = new Date(2024, 0, 5, 9, 7, 3).getTime() / 1000;
    addActivity(server.db, { creator, title: '社区义诊', createdAt });
    // the home page's request, exactly as it is sent
    const answer = await call(server, 'activity/list.jsp?limit=2&page=1&user_type=-1');
    expect(answer.status).toBe(200);
    // The full comparison also fails on an extra field, so a change to the row format shows up
    // here.
    expect(answer.content.data).toEqual([
      {
        id: 1,
        title: '社区义诊',
        content: 'summary',
        img: '',
        createTime: '2024-01-05 09:07:03',
        status: 1,
      },
    ]);
  });

  it('derives every phase from the times, enrolments and review', async () => {
    const now = TEST_NOW_S;
    // Each case changes just the times, capacity or review that its phase depends on. Several rely
    // on the order of the checks in `listStatus`: with the sign-out closed, the phase is ended
    // although the end time is still an hour away.
    const cases: [string, Parameters<typeof addActivity>[1], number][] = [
      ['enrolment not open', { creator, enrollBegin: now + DAY, enrollEnd: now + 2 * DAY }, 0],
      ['recruiting', { creator, capacity: 2 }, 1],
      ['enrolment over', { creator, enrollBegin: now - 2 * DAY, enrollEnd: now - HOUR }, 2],
      ['full', { creator, capacity: 2 }, 3],
      ['running', { creator, enrollEnd: now - DAY, begin: now - HOUR, end: now + HOUR }, 4],
      ['sign-in opened early', { creator, signinOpenedAt: now - 60 }, 4],
      ['ended', { creator, enrollEnd: now - 2 * DAY, begin: now - DAY, end: now - HOUR }, 5],
      [
        'sign-out closed',
        { creator, begin: now - HOUR, end: now + HOUR, signoutClosedAt: now - 60 },
        5,
      ],
      ['awaiting review', { creator, review: 0 }, 6],
      ['refused', { creator, review: 2 }, 6],
    ];
    // Keyed by id, so the check does not depend on the order of the list.
    const expected = new Map<number, [string, number]>();
    for (const [label, fixture, status] of cases) {
      expected.set(addActivity(server.db, fixture), [label, status]);
    }
    // "recruiting" holds one approved and one pending enrolment: pending ones take no place
    const [, recruiting, , full] = [...expected.keys()] as [number, number, number, number];
    enrol(server.db, recruiting, addUser(server.db), 1);
    enrol(server.db, recruiting, addUser(server.db), 0);
    // Two approved enrolments reach the capacity of 2, which makes this one full.
    enrol(server.db, full, addUser(server.db), 1);
    enrol(server.db, full, addUser(server.db), 1);

    // Asks for the creator's own list, since activities not approved by review are missing from
    // the general one.
    const answer = await call(
      server,
      `activity/list.jsp?limit=50&uid=${creator}&mycreate=1&user_type=1`,
    );
    const got = new Map<number, number>(
      answer.content.data.map((r: { id: number; status: number }) => [r.id, r.status]),
    );
    for (const [id, [label, status]] of expected) {
      expect([label, got.get(id)]).toEqual([label, status]);
    }
  });
});

describe('paging', () => {
  it('pages newest first without gaps or repeats, ties broken by id', async () => {
    const made: number[] = [];
    // 23 activities fill two pages of ten and leave three for the third, so the fourth must come
    // back empty and not as an error.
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
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    // Ids 1 and 2 share the newest time, 3 and 4 the one an hour earlier, and so on. (id - 1) / 2
    // rounded down gives the pair, and the higher id goes first within it: 2, 1, 4, 3. Equal times
    // also fall across page borders only if a page size is odd, so the tie-break shows in the
    // order itself.
    const expected = [...made].sort(
      (a, b) => Math.floor((a - 1) / 2) - Math.floor((b - 1) / 2) || b - a,
    );
    expect(pages.flat()).toEqual(expected);
  });

  it('takes defaults for absent, empty and null values', async () => {
    // Twelve activities are more than the default page of ten, so a length of 10 shows that the
    // default limit applied, for `limit=0` too.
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
    const pending = addActivity(server.db, { creator, classifyOne: 2, area: 3, industry: 4 });
    const refused = addActivity(server.db, { creator });
    const other = addActivity(server.db, { creator: volunteer });
    const unreviewed = addActivity(server.db, { creator, review: 0 });
    enrol(server.db, joined, volunteer, 1);
    enrol(server.db, pending, volunteer, 0);
    enrol(server.db, refused, volunteer, 2);
    enrol(server.db, other, creator, 1);

    // `sort` without a comparator compares as text, which matches numeric order here only because
    // the five ids have one digit.
    const list = async (query: string) =>
      ids(await call(server, `activity/list.jsp?limit=50&${query}`)).sort();
    const all = [joined, pending, refused, other];
    // -1 and 0 switch a filter off. The unreviewed activity is still missing, as the general list
    // holds approved ones only.
    expect(await list('myjoin=-1&mycreate=-1&teamid=0&classifyOne=0&areaTwo=-1')).toEqual(all);
    // A pending enrolment counts as the user's own, a refused one does not.
    expect(await list(`uid=${volunteer}&myjoin=1`)).toEqual([joined, pending]);
    expect(await list(`uid=${creator}&mycreate=1`)).toEqual([joined, pending, refused, unreviewed]);
    // The filters combine: the creator is enrolled only in the volunteer's activity, so nothing is
    // both joined and created by them.
    expect(await list(`uid=${creator}&myjoin=1&mycreate=1`)).toEqual([]);
    expect(await list(`teamid=${team}`)).toEqual([joined]);
    expect(await list('classifyOne=2&areaTwo=3&industry=4')).toEqual([pending]);
    expect(await list('industry=5')).toEqual([]);
    // a "my" list without a user is empty, not everybody's
    expect(await list('uid=0&myjoin=1')).toEqual([]);
    expect(await list('uid=null&mycreate=1')).toEqual([]);
  });

  it('matches the title as literal text, whatever characters it holds', async () => {
    // The titles hold characters with a meaning in URLs or in LIKE patterns. `axb` stands beside
    // `a_b` because `_` as a wildcard would match both.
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
    // The text is encoded so that `&` and `#` reach the server as part of the title. Ids are
    // turned back into titles and sorted, as the order is not the point here.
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
    // As a wildcard `%` would return all seven titles.
    expect(await search('%')).toEqual(['100%回收']);
    expect(await search('_')).toEqual(['a_b 讲座']);
    expect(await search('\\')).toEqual(['x\\y']);
    expect(await search('义')).toEqual(['爱心义卖 & 募捐', '社区义诊']);
    // The spaces around the search text are ignored: both titles end in the word, so a trailing
    // space taken literally would find neither.
    expect(await search(' 讲座 ')).toEqual(['a_b 讲座', 'axb 讲座']);
    expect(await search('无此活动')).toEqual([]);
  });
});
