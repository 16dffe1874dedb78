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
import { DAY, HOUR, MINUTE } from '../time.ts';
import { distanceM, pointsFor } from './attendance.ts';

/**
 * Away from the equator on purpose: at this latitude a degree of longitude is only about 0.864 as
 * long as one of latitude, so a distance that ignored the latitude would fail the east cases
 * below.
 */
const PLACE = { lat: 30.2712, lng: 120.1623 };
/**
 * Exactly the sign-in place, so its distance is 0. The helpers below send it unless a test gives
 * another position.
 */
const HERE = `latitude=${PLACE.lat}&longitude=${PLACE.lng}`;
/** Metres north of the sign-in place, as the latitude the phone would report. */
const north = (metres: number) => PLACE.lat + ((metres / 6_371_008.8) * 180) / Math.PI;

let server: TestServer;
/**
 * In seconds, like the stored times. A test may assign it while the server runs, because the
 * server is given a function that reads this variable at every call.
 */
let clock: number;
let creator: number;
let volunteer: number;

beforeEach(async () => {
  clock = TEST_NOW_S;
  // The server's clock counts milliseconds, hence the factor. The radius is set here so that the
  // 500 in the expected answers doesn't depend on a default.
  server = await startTestServer({ clock: () => clock * 1000, signinRadiusM: 500 });
  creator = addUser(server.db);
  volunteer = addUser(server.db, { idtype: 2 });
});
afterEach(() => server.stop());

/** An activity managed by its creator, with its sign-in place at PLACE. */
function activity(fields: Partial<ActivityFixture> = {}): number {
  // The given fields come last, so a test can override the creator or the place as well as the
  // times.
  const id = addActivity(server.db, { creator, place: PLACE, ...fields });
  // Signing a member in or out for them is decided by isManager, so the creator is entered as a
  // manager for the tests that act through them.
  addManager(server.db, id, creator);
  return id;
}

/** Running now with sign-in open. */
const RUNNING = {
  enrollEnd: TEST_NOW_S - DAY,
  begin: TEST_NOW_S - HOUR,
  end: TEST_NOW_S + 3 * HOUR,
  signinOpenedAt: TEST_NOW_S - 2 * HOUR,
};

/**
 * Reads the stored row directly, so that a test can tell what was recorded from what was merely
 * answered.
 */
function attendance(db: TestServer['db'], aid: number, uid: number) {
  return db
    .prepare(
      'SELECT status, signin_at, signout_at, timecoin, love FROM enrolments WHERE activity_id = ? AND user_id = ?',
    )
    .get(aid, uid);
}

describe('activity/signin.jsp', () => {
  const now = TEST_NOW_S;
  // `memberid` is the person to be signed in and `uid` the caller whose token is sent. They differ
  // only where a test passes another `uid`, as a manager acting for a member does.
  const signin = (aid: number, memberid: number, where = HERE, uid = volunteer) =>
    call(
      server,
      `activity/signin.jsp?memberid=${memberid}&token=${signIn(server.db, uid)}&uid=${uid}&aid=${aid}&${where}`,
    );

  it('answers every code by the enrolment, the phase and the attendance so far', async () => {
    // Makes a separate activity for each case, so that a sign-in accepted in one case can't turn
    // the next into "already signed in".
    const enrolled = (fields: Partial<ActivityFixture>, status = 1) => {
      const id = activity(fields);
      enrol(server.db, id, volunteer, status);
      return id;
    };
    const signedIn = enrolled(RUNNING);
    // Written straight to the table, without a request. The activity id is enough to select the
    // row, as the volunteer is the only one enrolled there.
    server.db
      .prepare('UPDATE enrolments SET signin_at = ? WHERE activity_id = ?')
      .run(now - 60, signedIn);
    const signedOut = enrolled(RUNNING);
    server.db
      .prepare('UPDATE enrolments SET signin_at = ?, signout_at = ? WHERE activity_id = ?')
      .run(now - 120, now - 60, signedOut);
    // The activities are made while this table is built, before the first request. An activity
    // whose end equals now is already over, since the handler tests `now >= end_time`, and a
    // closed sign-out answers 4 here but 7 at sign-out.
    const cases: [string, number, number][] = [
      ['sign-in open', enrolled(RUNNING), 1],
      ['opened before the start', enrolled({ signinOpenedAt: now - 60 }), 1],
      ['no such activity', 9999, 0],
      ['awaiting review', enrolled({ ...RUNNING, review: 0 }), 0],
      ['not enrolled', activity(RUNNING), 2],
      ['enrolment awaiting approval', enrolled(RUNNING, 0), 2],
      ['enrolment turned down', enrolled(RUNNING, 2), 2],
      ['sign-in not opened', enrolled({ ...RUNNING, signinOpenedAt: null }), 3],
      ['activity over', enrolled({ ...RUNNING, begin: now - 4 * HOUR, end: now }), 4],
      ['sign-out closed', enrolled({ ...RUNNING, signoutClosedAt: now - 60 }), 4],
      ['too far', enrolled(RUNNING), 5],
      ['already signed in', signedIn, 6],
      ['already signed out', signedOut, 7],
    ];
    for (const [label, aid, status] of cases) {
      // 550.5 m lies beyond the 500 m radius, and the answer rounds it up to 551.
      const where = label === 'too far' ? `latitude=${north(550.5)}&longitude=${PLACE.lng}` : HERE;
      const answer = await signin(aid, volunteer, where);
      // a refusal for distance says how far, and how near the person must be
      const far = label === 'too far' ? { data: { distance: 551, radius: 500 } } : {};
      // The label stands on both sides so that a failure names its case. The whole content is
      // compared, so `data` appearing in another refusal would fail too.
      expect([label, answer.content]).toEqual([label, { status, ...far }]);
    }
    // The first case was accepted, so its row must hold the server's time in seconds.
    expect(attendance(server.db, cases[0]?.[1] as number, volunteer)).toMatchObject({
      signin_at: now,
    });
  });

  it('lets a manager sign members in, and nobody else sign in another person', async () => {
    const aid = activity(RUNNING);
    enrol(server.db, aid, volunteer, 1);
    const bystander = addUser(server.db);
    enrol(server.db, aid, bystander, 1);
    // The bystander is enrolled and approved but no manager, so being a member gives no right over
    // another member. This comes before the manager's request, which needs the volunteer still not
    // signed in.
    expect((await signin(aid, volunteer, HERE, bystander)).content.status).toBe(2);
    expect((await signin(aid, volunteer, HERE, creator)).content.status).toBe(1);
    expect(attendance(server.db, aid, volunteer)).toMatchObject({ signin_at: now });
    // Neither the bystander's refused request nor the manager's accepted one may sign in anyone
    // but the member named.
    expect(attendance(server.db, aid, bystander)).toMatchObject({ signin_at: null });
  });

  it('accepts positions up to the radius on the sphere, not beyond', async () => {
    // With the cosine of the latitude, 0.0051° east is about 490 m and accepted, while 0.0054° is
    // about 519 m and refused. Without it the first would come to 567 m and be refused. The
    // antipode is half the circumference away, about 20,015 km.
    const cases: [string, string, number][] = [
      ['at the place', HERE, 1],
      ['499.5 m north', `latitude=${north(499.5)}&longitude=${PLACE.lng}`, 1],
      ['500.5 m north', `latitude=${north(500.5)}&longitude=${PLACE.lng}`, 5],
      // 0.0052° of longitude is about 500 m here but 578 m on the equator
      ['0.0051° east', `latitude=${PLACE.lat}&longitude=${PLACE.lng + 0.0051}`, 1],
      ['0.0054° east', `latitude=${PLACE.lat}&longitude=${PLACE.lng + 0.0054}`, 5],
      ['the antipode', `latitude=${-PLACE.lat}&longitude=${PLACE.lng - 180}`, 5],
    ];
    for (const [label, where, status] of cases) {
      // A new activity for each position, because a second sign-in to the same one would answer 6
      // once the first was accepted.
      const aid = activity(RUNNING);
      enrol(server.db, aid, volunteer, 1);
      expect([label, (await signin(aid, volunteer, where)).content.status]).toEqual([
        label,
        status,
      ]);
    }
    // One degree along a meridian is the radius times π/180, about 111,195 m. Precision 0 allows a
    // difference of less than half a metre.
    expect(distanceM(0, 0, 1, 0)).toBeCloseTo(111_195, 0);
    // At 60° the cosine is 0.5, so a degree of longitude is half as long as on the equator.
    expect(distanceM(60, 10, 60, 11)).toBeCloseTo(55_597, 0);
  });

  it('refuses a missing or malformed position with 400', async () => {
    const aid = activity(RUNNING);
    enrol(server.db, aid, volunteer, 1);
    // `1e2` is well formed but means 100, beyond the limit of 90. `0x1E` and `Infinity` would pass
    // through Number(), and it is the pattern in degrees() that turns them away.
    for (const where of [
      '',
      `latitude=${PLACE.lat}`,
      'latitude=abc&longitude=120',
      'latitude=91&longitude=120',
      'latitude=30&longitude=-180.5',
      'latitude=1e2&longitude=120',
      'latitude=0x1E&longitude=120',
      'latitude=Infinity&longitude=120',
    ]) {
      // One activity serves the whole list, since a refused position records nothing that could
      // change the next answer.
      const answer = await signin(aid, volunteer, where);
      expect([where, answer.status, answer.content.status]).toEqual([where, 400, 0]);
    }
    expect(attendance(server.db, aid, volunteer)).toMatchObject({ signin_at: null });
    // a coordinate near 0 written in exponent form is still a position (here far away)
    expect((await signin(aid, volunteer, 'latitude=1.2e-7&longitude=-3E-8')).content).toMatchObject(
      {
        status: 5,
        data: { radius: 500 },
      },
    );
  });
});

describe('activity/signout.jsp', () => {
  const now = TEST_NOW_S;
  // A case that leaves its position undefined gets HERE, because a default parameter also applies
  // when undefined is passed.
  const signout = (aid: number, memberid = volunteer, where = HERE, uid = volunteer) =>
    call(
      server,
      `activity/signout.jsp?memberid=${memberid}&token=${signIn(server.db, uid)}&uid=${uid}&aid=${aid}&${where}`,
    );
  // Sets the sign-in time directly, so a test can choose one long before the start, or null for a
  // member who never signed in.
  const present = (fields: Partial<ActivityFixture>, signinAt: number | null = now - HOUR) => {
    const id = activity(fields);
    enrol(server.db, id, volunteer, 1);
    server.db
      .prepare('UPDATE enrolments SET signin_at = ? WHERE activity_id = ?')
      .run(signinAt, id);
    return id;
  };

  it('answers every refusal code', async () => {
    const signedOut = present(RUNNING);
    server.db
      .prepare('UPDATE enrolments SET signout_at = ? WHERE activity_id = ?')
      .run(now - 60, signedOut);
    // Code 5 has two meanings here: before the start it comes without `data`, and for distance it
    // carries the distance and the radius.
    const cases: [string, number, number, string?][] = [
      ['no such activity', 9999, 0],
      ['not enrolled', activity(RUNNING), 2],
      [
        'enrolment awaiting approval',
        (() => {
          // Built by hand because present() enrols with status 1, while this case needs an
          // enrolment that isn't approved yet.
          const id = activity(RUNNING);
          enrol(server.db, id, volunteer, 0);
          return id;
        })(),
        2,
      ],
      ['not signed in', present(RUNNING, null), 3],
      ['activity over', present({ ...RUNNING, begin: now - 4 * HOUR, end: now }), 4],
      ['opened early, not begun', present({ signinOpenedAt: now - HOUR }), 5],
      ['too far', present(RUNNING), 5, `latitude=${north(600.5)}&longitude=${PLACE.lng}`],
      ['already signed out', signedOut, 6],
      ['sign-out closed', present({ ...RUNNING, signoutClosedAt: now - 60 }), 7],
    ];
    for (const [label, aid, status, where] of cases) {
      // 600.5 m is rounded up to 601. The early sign-out also answers 5 but must not carry a
      // distance.
      const far = label === 'too far' ? { data: { distance: 601, radius: 500 } } : {};
      expect([label, (await signout(aid, volunteer, where)).content]).toEqual([
        label,
        { status, ...far },
      ]);
    }
  });

  it('awards points for the time served within the activity', async () => {
    // 15 minutes is a quarter of an hour, which rounds to 0 but is raised to 1. 140 minutes is
    // 2.33 hours and gives 2, 160 minutes is 2.67 and gives 3. Those two need an earlier start,
    // since RUNNING began an hour ago and would cap the time served at one hour.
    const cases: [string, Partial<ActivityFixture>, number, number, number][] = [
      // label, activity, signed in at, time savings, love points
      ['just signed in', RUNNING, now, 0, 0],
      ['14 minutes', RUNNING, now - 14 * MINUTE, 0, 0],
      ['15 minutes', RUNNING, now - 15 * MINUTE, 1, 2],
      ['2 hours 20', { ...RUNNING, begin: now - 3 * HOUR }, now - 140 * MINUTE, 2, 4],
      ['2 hours 40', { ...RUNNING, begin: now - 3 * HOUR }, now - 160 * MINUTE, 3, 6],
      // signed in long before the start: only the hour since the start counts
      ['early sign-in', RUNNING, now - 5 * HOUR, 1, 2],
    ];
    for (const [label, fields, signinAt, timecoin, love] of cases) {
      const aid = present(fields, signinAt);
      const answer = await signout(aid);
      expect([label, answer.content]).toEqual([label, { status: 1, data: { timecoin, love } }]);
      // The points are kept on the enrolment too, and must agree with those just answered.
      expect(attendance(server.db, aid, volunteer)).toMatchObject({
        signout_at: now,
        timecoin,
        love,
      });
    }
    // Called directly, as ten hours are longer than the four of RUNNING. The hours have no upper
    // limit in this function.
    expect(pointsFor(10 * HOUR)).toEqual({ timecoin: 10, love: 20 });
  });

  it('records the points of a sign-out in the ledger, with a notice', async () => {
    // Signed in two hours ago, but the activity began one hour ago, so one hour counts.
    const aid = present(RUNNING, now - 2 * HOUR);
    expect((await signout(aid)).content.data).toEqual({ timecoin: 1, love: 2 });
    const ledger = server.db
      .prepare(
        'SELECT kind, change, balance, activity_id FROM points_ledger WHERE user_id = ? ORDER BY id',
      )
      .all(volunteer);
    // Each kind keeps its own balance: the second entry ends at 2, not at 3. The order is that of
    // the two award() calls in recordSignout.
    expect(ledger).toEqual([
      { kind: 0, change: 1, balance: 1, activity_id: aid },
      { kind: 1, change: 2, balance: 2, activity_id: aid },
    ]);
    expect(
      server.db.prepare('SELECT type, refer_id FROM alerts WHERE user_id = ?').all(volunteer),
    ).toEqual([{ type: 20, refer_id: aid }]);
    // a sign-out that earns nothing records nothing
    const short = present(RUNNING, now - 5 * MINUTE);
    // Five minutes is below the quarter of an hour, so recordSignout stores the sign-out and
    // returns before any award or notice.
    await signout(short);
    // Counts the whole table, so the two entries of the first sign-out must still be the only
    // ones.
    expect(server.db.prepare('SELECT COUNT(*) FROM points_ledger').pluck().get()).toBe(2);
  });

  it('lets a manager sign a member out, and answers 6 to a second sign-out', async () => {
    const aid = present(RUNNING, now - 2 * HOUR);
    // A new user, neither enrolled nor a manager, is refused. The member stays signed in for the
    // manager's request below.
    expect((await signout(aid, volunteer, HERE, addUser(server.db))).content.status).toBe(2);
    // An hour later two hours have passed since the start, which gives 2 and 4. The activity still
    // has two hours to run, so the sign-out is not refused as over.
    clock = now + HOUR;
    expect((await signout(aid, volunteer, HERE, creator)).content).toEqual({
      status: 1,
      data: { timecoin: 2, love: 4 },
    });
    // No `data` this time: the second request must not earn the points again.
    expect((await signout(aid, volunteer, HERE, creator)).content).toEqual({ status: 6 });
  });
});
