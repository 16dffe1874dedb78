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
import { type CodePhase, codeAt, hotp, judgeCode, PERIOD, secretOf, windowOf } from './codes.ts';

// TEST_NOW_S starts a 30-second window
const now = TEST_NOW_S;
let server: TestServer;
/**
 * In seconds. Moving it forward inside a test moves the server into a later code window, as the
 * server reads it afresh at each call.
 */
let clock: number;
let manager: number;
let volunteer: number;

beforeEach(async () => {
  // Put back before every test, since several of them leave the clock minutes ahead.
  clock = now;
  server = await startTestServer({ clock: () => clock * 1000 });
  manager = addUser(server.db, { name: '张志远' });
  volunteer = addUser(server.db, { name: '李晓梅' });
});
afterEach(() => server.stop());

/** Running for an hour of its four, sign-in open. */
const RUNNING = {
  enrollEnd: now - DAY,
  begin: now - HOUR,
  end: now + 3 * HOUR,
  signinOpenedAt: now - 2 * HOUR,
};

/**
 * The place is filled in for a complete activity, but the requests in these tests send no
 * position.
 */
function activity(fields: Partial<ActivityFixture> = {}): number {
  const id = addActivity(server.db, { creator: manager, place: { lat: 30, lng: 120 }, ...fields });
  addManager(server.db, id, manager);
  return id;
}

/**
 * Appends the caller's credentials with `&`, so the path must already have a query. It returns the
 * content alone; tests that need the HTTP status use call() themselves.
 */
const act = async (uid: number, path: string) =>
  (await call(server, `${path}&uid=${uid}&token=${signIn(server.db, uid)}`)).content;

/**
 * `extra` is added to the query as it stands, so it has to begin with `&`, as in `&phase=signout`.
 */
const attendCode = (aid: number, uid = manager, extra = '') =>
  act(uid, `activity/attendcode.jsp?aid=${aid}${extra}`);

const codeSign = (aid: number, phase: CodePhase, code: string, uid = volunteer) =>
  act(uid, `activity/codesign.jsp?aid=${aid}&phase=${phase}&code=${code}`);

/** The code of a phase `back` windows before the present one. */
const codeOf = (aid: number, phase: CodePhase, back = 0) =>
  codeAt(secretOf(server.db, aid, now), windowOf(clock) - back, phase);

/**
 * Looks at the volunteer's row only. What another person's request recorded has to be judged by
 * its answer.
 */
const attended = (aid: number) =>
  server.db
    .prepare(
      `SELECT signin_at, signout_at, signin_by_code, signout_by_code, timecoin
       FROM enrolments WHERE activity_id = ? AND user_id = ?`,
    )
    .get(aid, volunteer);

describe('the code arithmetic', () => {
  it('truncates the HMAC as RFC 4226 does, and gives each phase its own code', () => {
    const key = Buffer.from('12345678901234567890');
    // HOTP takes its counter as eight bytes, most significant first. Another width or byte order
    // would give different codes from the published ones.
    const counter = (n: number) => {
      const message = Buffer.alloc(8);
      message.writeBigUInt64BE(BigInt(n));
      return message;
    };
    // the test values of RFC 4226, appendix D
    expect([0, 1, 2, 9].map((n) => hotp(key, counter(n)))).toEqual([
      '755224',
      '287082',
      '359152',
      '520489',
    ]);
    const window = windowOf(now);
    // Compared as text, because a code may begin with zeros that a number would lose.
    expect(codeAt(key, window, 'signin')).toMatch(/^\d{6}$/);
    // Two six-digit codes can coincide by chance, so these inequalities hold for this key and
    // these windows and not as a general rule.
    expect(codeAt(key, window, 'signin')).not.toBe(codeAt(key, window, 'signout'));
    expect(codeAt(key, window, 'signin')).not.toBe(codeAt(key, window + 1, 'signin'));
  });

  it('takes the current window and the one before, tells older ones of ten minutes as expired', () => {
    const key = Buffer.from('k'.repeat(32));
    // Windows are counted from time 0, so the window number times the period is its first second.
    // The cases below are offsets from it.
    const issued = windowOf(now) * PERIOD; // the first second of the code's window
    const code = codeAt(key, windowOf(now), 'signin');
    // The code is accepted for 60 seconds from the start of its window, its own 30 and the next
    // 30. From second 60 to 599 it is expired, and from 600 it is simply wrong. One second before
    // its window it is wrong as well, so a code can't be used ahead of time.
    const cases: [string, number, 'ok' | 'expired' | 'wrong'][] = [
      ['first second of its window', issued, 'ok'],
      ['last second of its window', issued + PERIOD - 1, 'ok'],
      ['first second of the next', issued + PERIOD, 'ok'],
      ['last second of the next', issued + 2 * PERIOD - 1, 'ok'],
      ['two windows on', issued + 2 * PERIOD, 'expired'],
      ['ten minutes on', issued + 20 * PERIOD - 1, 'expired'],
      ['beyond ten minutes', issued + 20 * PERIOD, 'wrong'],
      ['the window before it', issued - 1, 'wrong'],
    ];
    for (const [label, at, verdict] of cases) {
      expect([label, judgeCode(key, at, 'signin', code)]).toEqual([label, verdict]);
    }
    // The same code at the same second fails for the other phase, so a code seen at sign-in can't
    // serve for signing out.
    expect(judgeCode(key, issued, 'signout', code)).toBe('wrong');
    // The last entry puts a space in place of the first digit. It still has six characters, so a
    // check of the length alone would not catch it.
    for (const typed of ['', '12345', '1234567', '12345a', ` ${code.slice(1)}`]) {
      expect(judgeCode(key, issued, 'signin', typed)).toBe('wrong');
    }
  });
});

describe('activity/attendcode.jsp', () => {
  it('shows a manager the open phase’s code with the time it has left, and keeps the key', async () => {
    const aid = activity(RUNNING);
    // Two seconds into the window, which leaves 28 of its 30.
    clock = now + 2;
    const answer = await attendCode(aid);
    // Worked out after the request from the key held for the activity, so the match shows that the
    // route uses that same key.
    const code = codeOf(aid, 'signin');
    expect(answer).toEqual({
      status: 1,
      data: { phase: 'signin', code, qr: `VLA1:${aid}:signin:${code}`, expires_in: 28, period: 30 },
    });
    // the same key on later asks; it is never part of an answer
    clock = now + 29;
    // In the last second of the window the code is unchanged and one second is left. The answer
    // never has to say 0, as the next second starts a new window.
    expect((await attendCode(aid)).data).toMatchObject({ code, expires_in: 1 });
    clock = now + 30;
    // Exactly 30 seconds on, the next window begins with a new code and its full time.
    expect((await attendCode(aid)).data).toMatchObject({
      code: codeOf(aid, 'signin'),
      expires_in: 30,
    });
    const secret = secretOf(server.db, aid, now);
    expect(secret.length).toBe(32);
    // Searches the whole answer for the key in hexadecimal, so it would be found under any field
    // name.
    expect(JSON.stringify(answer)).not.toContain(secret.toString('hex'));
  });

  it('gives the sign-in’s code before the start and in the first half, the sign-out’s after', async () => {
    // RUNNING is one hour into its four, so sign-in is the default phase. Begun three hours ago
    // with one hour left, it is past the middle and the default is sign-out. A phase asked for by
    // name wins over the default, but sign-out can't be had before the start.
    const cases: [string, Partial<ActivityFixture>, string, unknown][] = [
      ['opened early', { signinOpenedAt: now - HOUR }, '', 'signin'],
      ['opened early, sign-out asked', { signinOpenedAt: now - HOUR }, '&phase=signout', 3],
      ['first half', RUNNING, '', 'signin'],
      ['first half, sign-out asked', RUNNING, '&phase=signout', 'signout'],
      ['second half', { ...RUNNING, begin: now - 3 * HOUR, end: now + HOUR }, '', 'signout'],
      [
        'second half, sign-in asked',
        { ...RUNNING, begin: now - 3 * HOUR, end: now + HOUR },
        '&phase=signin',
        'signin',
      ],
      ['sign-in not opened', { ...RUNNING, signinOpenedAt: null }, '', 3],
      ['sign-out closed', { ...RUNNING, signoutClosedAt: now - 60 }, '', 3],
      ['over', { ...RUNNING, begin: now - 4 * HOUR, end: now }, '', 3],
      ['not reviewed', { ...RUNNING, review: 0 }, '', 3],
    ];
    for (const [label, fields, asked, expected] of cases) {
      const answer = await attendCode(activity(fields), manager, asked);
      // A refusal carries no phase, so its status stands in for one and both kinds of answer fit
      // the same table.
      const got = answer.status === 1 ? answer.data.phase : answer.status;
      expect([label, got]).toEqual([label, expected]);
    }
  });

  it('answers only a manager of the activity with the token, and refuses a wrong phase', async () => {
    const aid = activity(RUNNING);
    // Enrolled, so that the refusal below shows that membership alone doesn't let a person see the
    // code.
    enrol(server.db, aid, volunteer);
    expect(await attendCode(aid, volunteer)).toEqual({ status: 2 });
    expect(await attendCode(9999)).toEqual({ status: 0 });
    // Sent with call() and not act(), which would add a token. Naming a manager's `uid` without
    // one must not be enough.
    const anonymous = await call(server, `activity/attendcode.jsp?aid=${aid}&uid=${manager}`);
    expect([anonymous.status, anonymous.content.status]).toEqual([401, -401]);
    const wrong = await call(server, `activity/attendcode.jsp?aid=${aid}&uid=${manager}&token=x`);
    expect(wrong.status).toBe(401);
    // The token and the manager are valid here, so the 400 can only come from the phase.
    expect(
      (
        await call(
          server,
          `activity/attendcode.jsp?aid=${aid}&uid=${manager}&token=${signIn(server.db, manager)}&phase=end`,
        )
      ).status,
    ).toBe(400);
  });
});

describe('activity/codesign.jsp', () => {
  it('signs in with the code of the window or the one before, once; older codes are expired', async () => {
    const aid = activity(RUNNING);
    enrol(server.db, aid, volunteer);
    // Taken from the manager's answer, not calculated, so the test follows the code from the
    // screen to the sign-in.
    const shown = (await attendCode(aid)).data.code as string;
    clock = now + PERIOD + 5; // the next window
    // The code is right for its phase, but the volunteer hasn't signed in yet. The state of the
    // attendance decides first and answers 3.
    expect(await codeSign(aid, 'signout', codeOf(aid, 'signout'))).toEqual({ status: 3 });
    // The sign-out's code sent for sign-in counts as wrong. It records nothing, so the next line
    // can still sign in.
    expect(await codeSign(aid, 'signin', codeOf(aid, 'signout'))).toEqual({ status: 9 });
    // The code is one window old by now and still accepted.
    expect(await codeSign(aid, 'signin', shown)).toEqual({ status: 1 });
    expect(attended(aid)).toMatchObject({ signin_at: now + PERIOD + 5, signin_by_code: 1 });
    // a replay changes nothing
    expect(await codeSign(aid, 'signin', shown)).toEqual({ status: 6 });

    // A second person is needed for the old codes, as the volunteer is signed in and would get 6
    // before the code was looked at.
    const late = addUser(server.db);
    enrol(server.db, aid, late);
    // Two windows after the code was shown it is recognised as expired and answers 8. Twenty
    // windows after, it is no longer recognised and answers 9.
    clock = now + 2 * PERIOD;
    expect(await codeSign(aid, 'signin', shown, late)).toEqual({ status: 8 });
    clock = now + 20 * PERIOD;
    expect(await codeSign(aid, 'signin', shown, late)).toEqual({ status: 9 });
  });

  it('signs out with the sign-out’s code, with the points of a position sign-out', async () => {
    const aid = activity(RUNNING);
    enrol(server.db, aid, volunteer);
    // Needs no condition, because this test has a single enrolment. The sign-in lies an hour
    // before the start, so just one hour of the two counts.
    server.db.prepare('UPDATE enrolments SET signin_at = ?').run(now - 2 * HOUR);
    expect(await codeSign(aid, 'signout', codeOf(aid, 'signin'))).toEqual({ status: 9 });
    // Uses the code of the window before, which sign-out accepts as sign-in does. The hour served
    // gives 1 and 2.
    expect(await codeSign(aid, 'signout', codeOf(aid, 'signout', 1))).toEqual({
      status: 1,
      data: { timecoin: 1, love: 2 },
    });
    expect(attended(aid)).toMatchObject({ signout_at: now, signout_by_code: 1, timecoin: 1 });
    expect(
      server.db.prepare('SELECT kind, change FROM points_ledger WHERE user_id = ?').all(volunteer),
    ).toEqual([
      { kind: 0, change: 1 },
      { kind: 1, change: 2 },
    ]);
    // The code is valid, so the 6 comes from the recorded sign-out and no points are added.
    expect(await codeSign(aid, 'signout', codeOf(aid, 'signout'))).toEqual({ status: 6 });
    // the managers' tiles tell a step made by code
    const detail = await act(manager, `activity/detail.jsp?aid=${aid}`);
    // The volunteer is expected second in the list, and the id confirms that the right entry was
    // found. `by_code` is 1 and `doubtful` 0, as a step by code has no position to weigh.
    expect(detail.data.members[1]).toMatchObject({
      id: volunteer,
      status: 2,
      by_code: 1,
      doubtful: 0,
    });
  });

  it('answers the refusals of the position sign-in and sign-out before it weighs the code', async () => {
    // Sets both times directly, so a case can start in a state that would otherwise take several
    // requests at different times.
    const present = (
      fields: Partial<ActivityFixture>,
      signinAt: number | null,
      signoutAt: number | null = null,
      status = 1,
    ) => {
      const id = activity(fields);
      enrol(server.db, id, volunteer, status);
      server.db
        .prepare('UPDATE enrolments SET signin_at = ?, signout_at = ? WHERE activity_id = ?')
        .run(signinAt, signoutAt, id);
      return id;
    };
    // A sign-in after a sign-out answers 7 although a sign-in time is stored too, so the sign-out
    // is looked at first. At sign-out, 3 means not signed in, while at sign-in it means not
    // opened.
    const cases: [string, number, CodePhase, number][] = [
      ['no such activity', 9999, 'signin', 0],
      ['not reviewed', present({ ...RUNNING, review: 0 }, null), 'signin', 0],
      ['not enrolled', activity(RUNNING), 'signin', 2],
      ['awaiting approval', present(RUNNING, null, null, 0), 'signin', 2],
      ['sign-in not opened', present({ ...RUNNING, signinOpenedAt: null }, null), 'signin', 3],
      ['over', present({ ...RUNNING, begin: now - 4 * HOUR, end: now }, null), 'signin', 4],
      ['signed in', present(RUNNING, now - 60), 'signin', 6],
      ['signed out', present(RUNNING, now - 60, now - 30), 'signin', 7],
      ['not signed in', present(RUNNING, null), 'signout', 3],
      [
        'over, signed in',
        present({ ...RUNNING, begin: now - 4 * HOUR, end: now }, now - HOUR),
        'signout',
        4,
      ],
      ['not begun', present({ signinOpenedAt: now - HOUR }, now - 60), 'signout', 5],
      ['already out', present(RUNNING, now - 60, now - 30), 'signout', 6],
      ['closed', present({ ...RUNNING, signoutClosedAt: now - 60 }, now - HOUR), 'signout', 7],
    ];
    for (const [label, aid, phase, status] of cases) {
      // Sends the right code wherever there is an activity to derive it from, so the refusal must
      // come from the state. For the unknown id any six digits will do.
      const code = aid === 9999 ? '123456' : codeOf(aid, phase);
      expect([label, await codeSign(aid, phase, code)]).toEqual([label, { status }]);
    }
    const anonymous = await call(server, 'activity/codesign.jsp?aid=1&phase=signin&code=123456');
    expect(anonymous.status).toBe(401);
    // The caller is signed in, which leaves the unknown phase as the reason for the 400.
    const malformed = await call(
      server,
      `activity/codesign.jsp?aid=1&phase=in&code=123456&uid=${volunteer}&token=${signIn(server.db, volunteer)}`,
    );
    expect(malformed.status).toBe(400);
  });

  it('answers every code wrong, unchecked, after ten wrong ones in a minute', async () => {
    const aid = activity(RUNNING);
    enrol(server.db, aid, volunteer);
    const other = addUser(server.db);
    enrol(server.db, aid, other);
    const right = codeOf(aid, 'signin');
    // Picks a code that is sure to differ from the right one, even if that happens to be 000000.
    const wrong = right === '000000' ? '000001' : '000000';
    // The clock stands still, so the ten attempts fall within the same minute.
    for (let i = 0; i < 10; i++)
      expect(await codeSign(aid, 'signin', wrong)).toEqual({ status: 9 });
    // The right code gets the same answer as a wrong one, so the caller can't learn from it that
    // the guess was correct.
    expect(await codeSign(aid, 'signin', right)).toEqual({ status: 9 });
    // The answer alone could hide a sign-in made anyway, so the row is checked as well.
    expect(attended(aid)).toMatchObject({ signin_at: null });
    // the limit is the person's own
    expect(await codeSign(aid, 'signin', right, other)).toEqual({ status: 1 });
    // A minute on, attempts count afresh. The code is worked out again because the earlier one is
    // now two windows old and would answer 8.
    clock = now + MINUTE;
    expect(await codeSign(aid, 'signin', codeOf(aid, 'signin'))).toEqual({ status: 1 });
  });
});
