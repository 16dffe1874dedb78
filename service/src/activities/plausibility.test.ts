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
import { Doubt, doubtOf, type Fix, type FixSeries } from './plausibility.ts';

/**
 * Tests the doubt rules at two levels. First `doubtOf` runs alone on hand-made fixes along a line;
 * then whole requests run against a test server, from sign-in and sign-out to the managers'
 * verdict. In the second part every test gets a new server, whose time follows the shared `clock`
 * variable, so a test moves through the day by assigning to it. Results are checked in the
 * answers, in the member entry the managers see and in the stored rows.
 */
const now = TEST_NOW_S;
const PLACE = { lat: 30.2712, lng: 120.1623 };
/** Degrees of latitude for a distance north, in metres. */
const north = (metres: number) => ((metres / 6_371_008.8) * 180) / Math.PI;
const at = (p: { lat: number; lng: number }) => `latitude=${p.lat}&longitude=${p.lng}`;
/** What the phone tells of its fixes: the trailing fields of a sign-in or sign-out. */
const told = (accuracy: number | '', spread: number, fixes: number) =>
  `&accuracy=${accuracy}&spread=${spread}&fixes=${fixes}`;
/**
 * Passes both series rules: 12 m is within the 100 m limit and a spread of 4.2 m is not 0. With
 * this default only the jump rule can still raise a doubt.
 */
const STEADY = told(12, 4.2, 5);

describe('the plausibility rules', () => {
  // distances along one line, in metres, so that the speeds are exact
  const line = (a: Fix, b: Fix) => Math.abs(b.lat - a.lat);
  // Metres go straight into `lat`, which `line` subtracts. These are not real coordinates, so only
  // `line` may measure them.
  const fix = (metres: number, seconds: number): Fix => ({ lat: metres, lng: 0, at: seconds });
  const series = (accuracy: number | null, spread: number | null, fixes: number): FixSeries => ({
    accuracy,
    spread,
    fixes,
  });

  // Each row gives the label, the series, the previous fix and the expected doubt. Limits are
  // tested from both sides: a previous fix at 0 leaves 50,200 - 200 = 50,000 m in 600 s, exactly
  // the maximum speed and still accepted, while one at -50 leaves 50,050 m and is a jump. Fixes of
  // the same second count as one second apart, so 300 m leaves 100 m/s, above the limit of about
  // 83.3, whereas 150 m lies within the slack.
  it.each([
    ['normal jitter', series(12, 4.2, 5), undefined, null],
    ['one fix, no spread told', series(30, null, 1), undefined, null],
    ['accuracy of 100 m', series(100, 3, 5), undefined, null],
    ['coarse accuracy', series(100.5, 3, 5), undefined, Doubt.Coarse],
    ['missing accuracy', series(null, 3, 5), undefined, Doubt.Coarse],
    ['a frozen series', series(5, 0, 3), undefined, Doubt.Frozen],
    ['two equal fixes', series(5, 0, 2), undefined, null],
    ['frozen and coarse', series(500, 0, 10), undefined, Doubt.Frozen],
    ['no series (one plain fix)', null, undefined, null],
    // 50 km in ten minutes beyond the 200 m put down to the fixes: 300 km/h
    ['300 km/h', series(12, 4, 5), fix(0, now - 600), null],
    ['just above 300 km/h', series(12, 4, 5), fix(-50, now - 600), Doubt.Jump],
    ['60 km in ten minutes', null, fix(110_200, now - 600), Doubt.Jump],
    ['the same place an hour on', series(12, 4, 5), fix(50_200, now - HOUR), null],
    ['150 m within the second', series(12, 4, 5), fix(50_050, now), null],
    ['300 m within the second', series(12, 4, 5), fix(49_900, now), Doubt.Jump],
    ['a jump and a frozen series', series(5, 0, 5), fix(0, now - 1), Doubt.Jump],
  ] as const)('%s', (_label, given, previous, expected) => {
    // The weighed fix stays at 50,200 m for all rows, so only the series and the previous fix
    // vary.
    expect(doubtOf(given, fix(50_200, now), previous, line)).toBe(expected);
  });
});

describe('weighing positions and the managers’ verdicts', () => {
  let server: TestServer;
  let clock: number;
  let manager: number;
  let volunteer: number;

  beforeEach(async () => {
    clock = now;
    // The closure reads `clock` whenever the server asks for the time, so a later assignment takes
    // effect without a restart. `clock` holds seconds and the server expects milliseconds. The
    // radius of 500 m is set here because the distance test relies on 600 m being too far.
    server = await startTestServer({ clock: () => clock * 1000, signinRadiusM: 500 });
    manager = addUser(server.db, { name: '张志远' });
    volunteer = addUser(server.db, { name: '李晓梅' });
  });
  afterEach(() => server.stop());

  // The window is wide enough for the clock to move from 50 minutes before `now` to an hour after
  // it while the activity still runs and its sign-in is open.
  const RUNNING = {
    enrollEnd: now - DAY,
    begin: now - HOUR,
    end: now + 3 * HOUR,
    signinOpenedAt: now - 2 * HOUR,
  };

  /** A running activity at `place` with the volunteer enrolled and approved. */
  function activity(place = PLACE, fields: Partial<ActivityFixture> = {}): number {
    // `fields` is spread last, so a test can replace the times of `RUNNING`.
    const id = addActivity(server.db, { creator: manager, place, ...RUNNING, ...fields });
    addManager(server.db, id, manager);
    enrol(server.db, id, volunteer);
    return id;
  }

  // Gets a token for the acting user on each call and returns only the content, so tests that need
  // the HTTP status use `call` directly.
  const act = async (uid: number, path: string) =>
    (await call(server, `${path}&uid=${uid}&token=${signIn(server.db, uid)}`)).content;
  // `memberid` is the volunteer whoever asks: passing the manager as `uid` makes it a sign-in on
  // the member's behalf.
  const signin = (aid: number, where = at(PLACE), extra = STEADY, uid = volunteer) =>
    act(uid, `activity/signin.jsp?memberid=${volunteer}&aid=${aid}&${where}${extra}`);
  const signout = (aid: number, where = at(PLACE), extra = STEADY) =>
    act(volunteer, `activity/signout.jsp?memberid=${volunteer}&aid=${aid}&${where}${extra}`);
  const verdict = (aid: number, v: number | '', uid = manager, member = volunteer) =>
    act(uid, `activity/confirmsign.jsp?aid=${aid}&memberid=${member}&verdict=${v}`);
  // Reads the mark through the manager's detail request, so the tests check what managers are
  // shown and not just the stored doubt.
  const tile = async (aid: number) => {
    const members = (await act(manager, `activity/detail.jsp?aid=${aid}`)).data.members;
    const { status, doubtful, doubt } = members.find((m: { id: number }) => m.id === volunteer);
    return { status, doubtful, doubt };
  };
  // Goes to the database for the stored times, points and fix, which `tile` does not return.
  const attended = (aid: number) =>
    server.db
      .prepare(
        'SELECT signin_at, signout_at, timecoin, love, fix_at FROM enrolments WHERE activity_id = ? AND user_id = ?',
      )
      .get(aid, volunteer);

  it('marks an accepted sign-in doubtful for its managers, and refuses none for it', async () => {
    const cases: [string, string, unknown, string][] = [
      ['steady fixes', STEADY, { status: 1 }, ''],
      ['one plain fix, as before', '', { status: 1 }, ''],
      ['coarse', told(250, 30, 4), { status: 1, data: { doubtful: 1 } }, '定位精度不足'],
      ['no accuracy', told('', 3, 4), { status: 1, data: { doubtful: 1 } }, '定位精度不足'],
      ['frozen', told(5, 0, 6), { status: 1, data: { doubtful: 1 } }, '位置没有任何变化'],
    ];
    // Each case takes a new activity, as the volunteer can be signed in to one only once. Place
    // and time stay the same, so the jump rule never interferes, and the label inside the compared
    // array names the failing case.
    for (const [label, extra, answer, doubt] of cases) {
      const aid = activity();
      expect([label, await signin(aid, at(PLACE), extra)]).toEqual([label, answer]);
      expect([label, await tile(aid)]).toEqual([
        label,
        { status: 1, doubtful: doubt === '' ? 0 : 1, doubt },
      ]);
    }
    // the distance rule alone refuses
    const far = at({ ...PLACE, lat: PLACE.lat + north(600) });
    // 600 m north lies outside the 500 m radius. The series is frozen as well, yet the answer is
    // the refusal and not a doubtful acceptance.
    expect((await signin(activity(), far, told(5, 0, 6))).status).toBe(5);
  });

  it('refuses malformed plausibility fields with 400', async () => {
    const aid = activity();
    // `0x10` and `Infinity` are included because `Number` would accept both; only the pattern in
    // `metres` keeps them out. The counts 0 and 11 lie just outside the allowed 1 to 10.
    for (const extra of [
      told(-1, 3, 4),
      told(12, 3, 0),
      told(12, 3, 11),
      '&accuracy=12m',
      '&spread=0x10',
      '&fixes=2.5',
      '&accuracy=Infinity',
    ]) {
      const answer = await call(
        server,
        `activity/signin.jsp?aid=${aid}&${at(PLACE)}${extra}&uid=${volunteer}&token=${signIn(server.db, volunteer)}`,
      );
      expect([extra, answer.status]).toEqual([extra, 400]);
    }
    // The malformed requests must not have left a sign-in behind.
    expect(attended(aid)).toMatchObject({ signin_at: null });
    // a tiny spread as a phone writes it
    expect(await signin(aid, at(PLACE), told(8, 3.5e-7, 3))).toEqual({ status: 1 });
  });

  it('marks a jump from the person’s last fix elsewhere, and forgets fixes after a day', async () => {
    const away = { lat: PLACE.lat + north(60_000), lng: PLACE.lng };
    const first = activity();
    expect(await signin(first)).toEqual({ status: 1 });
    clock = now + 10 * MINUTE;
    // The second activity lies at the far place itself, so the distance rule accepts the sign-in
    // and only the jump remains: (60,000 - 200) / 600 is about 99.7 m/s, above 83.3.
    const second = activity(away);
    expect(await signin(second, at(away))).toEqual({ status: 1, data: { doubtful: 1 } });
    expect(await tile(second)).toEqual({ status: 1, doubtful: 1, doubt: '位置跳变异常' });
    // a manager signing a member in stands somewhere else: neither weighed nor kept
    clock = now + 11 * MINUTE;
    const third = activity();
    // The frozen series would mark a volunteer's own sign-in; sent by the manager it brings no
    // mark.
    expect(await signin(third, at(PLACE), told(5, 0, 6), manager)).toEqual({ status: 1 });
    expect(attended(third)).toMatchObject({ fix_at: null });
    clock = now + DAY + 11 * MINUTE;
    // The default times end three hours after `now`, so a sign-in a day later needs an activity of
    // its own day.
    const fourth = activity(PLACE, {
      begin: now + DAY,
      end: now + DAY + HOUR,
      signinOpenedAt: now,
    });
    expect(await signin(fourth)).toEqual({ status: 1 });
    // The cut-off is now `now` + 11 minutes. The fixes kept at `now` and ten minutes later fall
    // before it and are dropped, which leaves the fourth sign-in's fix alone.
    expect(
      server.db.prepare('SELECT COUNT(*) FROM enrolments WHERE fix_at IS NOT NULL').pluck().get(),
    ).toBe(1);
  });

  it('carries a doubtful sign-in over to the sign-out, with its points', async () => {
    const aid = activity();
    clock = now - 50 * MINUTE;
    expect(await signin(aid, at(PLACE), told(300, 5, 3))).toEqual({
      status: 1,
      data: { doubtful: 1 },
    });
    clock = now;
    // The sign-out's own fixes are steady; the mark comes from the coarse sign-in. The points are
    // awarded all the same and stay unless a manager refuses.
    expect(await signout(aid)).toEqual({ status: 1, data: { timecoin: 1, love: 2, doubtful: 1 } });
    expect(await tile(aid)).toEqual({ status: 2, doubtful: 1, doubt: '定位精度不足' });
  });

  it('confirms a doubtful step, clearing the mark', async () => {
    const aid = activity();
    await signin(aid, at(PLACE), told(5, 0, 6));
    // Being a manager is checked before the step, so the volunteer gets 2 although there is a
    // doubtful sign-in to decide.
    expect(await verdict(aid, 1, volunteer)).toEqual({ status: 2 });
    expect(await verdict(9999, 1)).toEqual({ status: 0 });
    expect(await verdict(aid, 1)).toEqual({ status: 1 });
    expect(await tile(aid)).toEqual({ status: 1, doubtful: 0, doubt: '' });
    expect(attended(aid)).toMatchObject({ signin_at: now });
    // Once the mark is cleared there is nothing left to decide, so neither a repeated confirmation
    // nor a late refusal can change the accepted sign-in.
    expect(await verdict(aid, 1)).toEqual({ status: 3 });
    expect(await verdict(aid, 0)).toEqual({ status: 3 });
    // somebody without a step, and a manager not enrolled
    expect(await verdict(activity(), 0)).toEqual({ status: 3 });
    expect(await verdict(aid, 0, manager, manager)).toEqual({ status: 3 });
  });

  it('refuses a doubtful sign-in: the member is not signed in, hears of it and may sign in again', async () => {
    const aid = activity();
    await signin(aid, at(PLACE), told('', 5, 3));
    expect(await verdict(aid, 0)).toEqual({ status: 1 });
    // The fix goes together with the sign-in, so a refused position is not what the next one is
    // compared with.
    expect(attended(aid)).toMatchObject({ signin_at: null, fix_at: null });
    expect(await tile(aid)).toEqual({ status: 0, doubtful: 0, doubt: '' });
    expect(
      server.db
        .prepare('SELECT type, refer_id, content FROM alerts WHERE user_id = ?')
        .all(volunteer),
    ).toEqual([{ type: 10, refer_id: aid, content: '您在活动「activity」的签到被负责人驳回' }]);
    expect(await signin(aid)).toEqual({ status: 1 });
  });

  it('refuses a doubtful sign-out: signed in again, its points taken back in the ledger', async () => {
    const aid = activity();
    clock = now - 50 * MINUTE;
    await signin(aid, at(PLACE), told(5, 0, 6));
    clock = now + HOUR;
    // This sign-out is steady too and inherits the mark of the frozen sign-in, which makes the
    // sign-out the step that the next verdict decides.
    expect((await signout(aid)).data).toEqual({ timecoin: 2, love: 4, doubtful: 1 });
    expect(await verdict(aid, 0)).toEqual({ status: 1 });
    expect(attended(aid)).toMatchObject({ signout_at: null, timecoin: 0, love: 0 });
    // The award entries stay and two opposite ones follow. Each kind keeps its own balance: 2 back
    // to 0 for kind 0, 4 back to 0 for kind 1.
    expect(
      server.db
        .prepare(
          'SELECT kind, change, balance, reason FROM points_ledger WHERE user_id = ? ORDER BY id',
        )
        .all(volunteer),
    ).toEqual([
      { kind: 0, change: 2, balance: 2, reason: '参加活动「activity」' },
      { kind: 1, change: 4, balance: 4, reason: '参加活动「activity」' },
      { kind: 0, change: -2, balance: 0, reason: '活动「activity」签退被驳回' },
      { kind: 1, change: -4, balance: 0, reason: '活动「activity」签退被驳回' },
    ]);
    expect(
      server.db
        .prepare('SELECT content FROM alerts WHERE user_id = ? AND type = 10')
        .pluck()
        .all(volunteer),
    ).toEqual(['您在活动「activity」的签退被负责人驳回，已收回2个时间储蓄和4个爱心值']);
    // the doubtful sign-in under it is the next to decide
    expect(await tile(aid)).toEqual({ status: 1, doubtful: 1, doubt: '位置没有任何变化' });
    // With the sign-out undone, the same request now reaches the sign-in, so undoing both steps
    // takes two verdicts.
    expect(await verdict(aid, 0)).toEqual({ status: 1 });
    expect(await tile(aid)).toEqual({ status: 0, doubtful: 0, doubt: '' });
  });

  it('answers only with the token, and needs a verdict', async () => {
    const aid = activity();
    await signin(aid, at(PLACE), told(5, 0, 6));
    const base = `activity/confirmsign.jsp?aid=${aid}&memberid=${volunteer}`;
    expect((await call(server, `${base}&verdict=1&uid=${manager}`)).status).toBe(401);
    expect((await call(server, `${base}&verdict=1&uid=${manager}&token=x`)).status).toBe(401);
    // The empty value falls back to the default of -1, which the handler rejects; `2` is out of
    // range and `yes` is no number.
    for (const v of ['', '2', 'yes']) {
      const answer = await call(
        server,
        `${base}&verdict=${v}&uid=${manager}&token=${signIn(server.db, manager)}`,
      );
      expect([v, answer.status]).toEqual([v, 400]);
    }
    // None of the rejected requests may have decided the step.
    expect(await tile(aid)).toMatchObject({ doubtful: 1 });
  });
});
