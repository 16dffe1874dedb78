// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type ActivityFixture,
  addActivity,
  addManager,
  addUser,
  call,
  enrol,
  signIn,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from '../test-helpers.ts';
import { DAY, HOUR } from '../time.ts';

/**
 * Checks the numbers that the list and detail endpoints derive from an activity's times, review
 * and enrolments. The two use different scales: the list gives one status per activity and takes
 * free places into account, while the detail gives a phase that can depend on whether the viewer
 * is a manager, along with the viewer's own standing. Each test starts a fresh server and sets up
 * fixtures around one constant time.
 */
const now = TEST_NOW_S;
let server: TestServer;
let manager: number;
let volunteer: number;

beforeEach(async () => {
  server = await startTestServer();
  manager = addUser(server.db);
  volunteer = addUser(server.db);
});
afterEach(() => server.stop());

function activity(fields: Partial<ActivityFixture> = {}): number {
  const id = addActivity(server.db, { creator: manager, ...fields });
  addManager(server.db, id, manager);
  return id;
}

/** The detail as `uid` sees it, signed in (with a token) unless nobody is named. */
const detail = async (aid: number, uid: number | 'null' = volunteer) => {
  // The word null is sent as the uid without a token, which stands for a visitor who is not signed
  // in.
  const token = typeof uid === 'number' ? `&token=${signIn(server.db, uid)}` : '';
  return (await call(server, `activity/detail.jsp?aid=${aid}&uid=${uid}${token}`)).content;
};

/**
 * Running, with the sign-in not yet opened; the cases below add the opening and closing times they
 * need.
 */
const RUNNING = { enrollEnd: now - DAY, begin: now - HOUR, end: now + 3 * HOUR };

describe('list phase', () => {
  it('derives every phase from the times, enrolments and review', async () => {
    const creator = manager;
    // Opening the sign-in is enough to count as running (4) before the start, and closing the
    // sign-out is enough to count as ended (5) although the end is still an hour away.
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
    // A Map keeps insertion order, and the destructuring below takes its second and fourth ids as
    // "recruiting" and "full". Moving cases in the table would give the enrolments to the wrong
    // activities.
    const expected = new Map<number, [string, number]>();
    for (const [label, fixture, status] of cases) {
      expected.set(addActivity(server.db, fixture), [label, status]);
    }
    // "recruiting" holds one approved and one pending enrolment: pending ones take no place
    const [, recruiting, , full] = [...expected.keys()] as [number, number, number, number];
    enrol(server.db, recruiting, addUser(server.db), 1);
    enrol(server.db, recruiting, addUser(server.db), 0);
    // Two approved enrolments against a capacity of 2 make this one full.
    enrol(server.db, full, addUser(server.db), 1);
    enrol(server.db, full, addUser(server.db), 1);

    // The creator asks for their own activities, so those awaiting review or refused are expected
    // too. The limit of 50 leaves room for all ten cases.
    const answer = await call(
      server,
      `activity/list.jsp?limit=50&uid=${creator}&mycreate=1&user_type=1&token=${signIn(server.db, creator)}`,
    );
    // Looked up by id, so the order of the list does not matter; an activity absent from the
    // answer gives undefined and fails its case.
    const got = new Map<number, number>(
      answer.content.data.map((r: { id: number; status: number }) => [r.id, r.status]),
    );
    for (const [id, [label, status]] of expected) {
      expect([label, got.get(id)]).toEqual([label, status]);
    }
  });
});

describe('detail phase and standing', () => {
  it('derives the phase for volunteers and for managers', async () => {
    // The two roles differ only once the sign-out is closed: 2 for the volunteer, 6 for the
    // manager. In "ended" the end is exactly now, which already counts as over.
    const cases: [string, Partial<ActivityFixture>, number, number][] = [
      // label, activity, as a volunteer, as a manager
      ['recruiting', {}, 0, 0],
      ['enrolment over, not begun', { enrollBegin: now - 2 * DAY, enrollEnd: now - DAY }, 0, 0],
      ['on, sign-in not opened', RUNNING, 1, 1],
      ['on, sign-in open', { ...RUNNING, signinOpenedAt: now - 2 * HOUR }, 5, 5],
      ['sign-in opened before the start', { signinOpenedAt: now - 60 }, 7, 7],
      [
        'sign-out closed',
        { ...RUNNING, signinOpenedAt: now - HOUR, signoutClosedAt: now - 60 },
        2,
        6,
      ],
      ['ended', { ...RUNNING, begin: now - 4 * HOUR, end: now }, 2, 2],
      ['awaiting review', { review: 0 }, 3, 3],
      ['review refused', { review: 2 }, 4, 4],
    ];
    for (const [label, fields, asVolunteer, asManager] of cases) {
      const aid = activity(fields);
      const got = [(await detail(aid)).data.activity_status, (await detail(aid, manager)).data];
      expect([label, got[0], got[1].activity_status, got[1].is_charge]).toEqual([
        label,
        asVolunteer,
        asManager,
        1,
      ]);
    }
  });

  it('tells the user’s own standing; nobody signed in is not enrolled', async () => {
    const aid = activity(RUNNING);
    // The middle element holds status, signin_at and signout_at for the enrolment row, and null
    // means no row at all. Awaiting approval and approved both read 1, and being turned down reads
    // 0, just like never having enrolled.
    const cases: [string, [number, number | null, number | null] | null, number][] = [
      ['not enrolled', null, 0],
      ['awaiting approval', [0, null, null], 1],
      ['approved', [1, null, null], 1],
      ['turned down', [2, null, null], 0],
      ['signed in', [1, now - 60, null], 2],
      ['signed out', [1, now - 120, now - 60], 3],
    ];
    for (const [label, row, status] of cases) {
      // A new user for each case keeps the enrolment rows on the shared activity apart.
      const uid = addUser(server.db);
      if (row) {
        server.db
          .prepare(
            `INSERT INTO enrolments (activity_id, user_id, status, enrolled_at, signin_at, signout_at)
             VALUES (?, ?, ?, 0, ?, ?)`,
          )
          .run(aid, uid, ...row);
      }
      expect([label, (await detail(aid, uid)).data.user_status]).toEqual([label, status]);
    }
    expect((await detail(aid, 'null')).data).toMatchObject({ is_charge: 0, user_status: 0 });
  });

  it('marks an activity whose sign-in may be opened before it starts', async () => {
    // The sign-in time is inclusive: at exactly now the mark is true, and 60 seconds earlier it is
    // false. This agrees with begin-signin.jsp, which answers 3 only while now is less than
    // signin_begin. An opened sign-in or a pending review takes the mark away even when the time
    // has come.
    const cases: [string, Partial<ActivityFixture>, boolean][] = [
      ['sign-in time reached', { signinBegin: now - 60 }, true],
      ['exactly now', { signinBegin: now }, true],
      ['too early', { signinBegin: now + 60 }, false],
      ['already opened', { signinBegin: now - 60, signinOpenedAt: now - 30 }, false],
      ['awaiting review', { signinBegin: now - 60, review: 0 }, false],
    ];
    for (const [label, fields, signable] of cases) {
      const aid = activity(fields);
      expect([label, (await detail(aid, manager)).data.signable]).toEqual([label, signable]);
    }
  });
});
