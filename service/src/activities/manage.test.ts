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
 * Drives the management endpoints over HTTP and compares their status codes, then reads the detail
 * page or the database to see what really changed. Each test gets a fresh server with one manager
 * and one volunteer, and builds its activities with times given as offsets from one constant. Most
 * tests are tables of cases: a label, the fixture or caller that brings about one situation, and
 * the expected code. The label stands on both sides of each comparison so that a failure names its
 * case.
 */
const now = TEST_NOW_S;
let server: TestServer;
let manager: number;
let volunteer: number;

// Only the manager has a picture, so the tile test sees both a filled and an empty img. A new
// database for each test also keeps enrolments and alerts from adding up; the audit test counts
// all alerts and relies on this.
beforeEach(async () => {
  server = await startTestServer();
  manager = addUser(server.db, { name: '张志远', headimg: 'm.svg' });
  volunteer = addUser(server.db, { name: '李晓梅' });
});
afterEach(() => server.stop());

/**
 * Adds the activity and then enters its creator as a manager, which is a separate record. The
 * given fields are spread last, so a case can override the place or any other default.
 */
function activity(fields: Partial<ActivityFixture> = {}): number {
  const id = addActivity(server.db, { creator: manager, place: { lat: 30, lng: 120 }, ...fields });
  addManager(server.db, id, manager);
  return id;
}

/** The detail as `uid` sees it, signed in, as the client asks for it. */
const detail = async (aid: number, uid: number = volunteer) =>
  (await call(server, `activity/detail.jsp?aid=${aid}&uid=${uid}&token=${signIn(server.db, uid)}`))
    .content;

/** An action of `uid` with its current token. */
const act = async (path: string, uid: number) => {
  const sep = path.includes('?') ? '&' : '?';
  const answer = await call(server, `${path}${sep}uid=${uid}&token=${signIn(server.db, uid)}`);
  return answer.content;
};

/**
 * Enrolment ended a day ago, the start was an hour ago and three hours remain. The sign-in is not
 * opened here; cases that need it open add signinOpenedAt.
 */
const RUNNING = { enrollEnd: now - DAY, begin: now - HOUR, end: now + 3 * HOUR };

describe('the member tiles of activity/detail.jsp', () => {
  it('lists managers first, then approved members with their attendance, for managers only', async () => {
    const aid = activity(RUNNING);
    const second = addUser(server.db, { name: '王建国' });
    addManager(server.db, aid, second, 5);
    const late = addUser(server.db, { name: '' });
    // With an empty real name, the tile is expected to fall back to this nickname.
    server.db.prepare("UPDATE users SET nickname = '芳芳' WHERE id = ?").run(late);
    const insert = server.db.prepare(
      `INSERT INTO enrolments (activity_id, user_id, status, enrolled_at, signin_at, signout_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Inserted before the volunteer but enrolled a minute later, so the expected order proves that
    // tiles follow enrolled_at and not the order of insertion.
    insert.run(aid, late, 1, now - 60, now - 30, now - 10);
    insert.run(aid, volunteer, 1, now - 120, now - 30, null);
    // Still awaiting approval, so this person must not get a tile.
    insert.run(aid, addUser(server.db), 0, now - 200, null, null);
    // The second manager is also an approved member. The query leaves managers out of its
    // enrolment half, so they appear once, among the managers, although this is the earliest
    // enrolment.
    insert.run(aid, second, 1, now - 300, null, null);
    const plain = { by_code: 0, doubtful: 0, doubt: '' };
    expect((await detail(aid, manager)).data.members).toEqual([
      { id: manager, is_charge: 1, status: 0, img: 'm.svg', name: '张志远', ...plain },
      { id: second, is_charge: 1, status: 0, img: '', name: '王建国', ...plain },
      { id: volunteer, is_charge: 0, status: 1, img: '', name: '李晓梅', ...plain },
      { id: late, is_charge: 0, status: 2, img: '', name: '芳芳', ...plain },
    ]);
    // A member who is not a manager gets an empty list, not an error.
    expect((await detail(aid, volunteer)).data.members).toEqual([]);
  });
});

describe('activity/begin-signin.jsp and end-signout.jsp', () => {
  const at = 'latitude=31.5&longitude=121.25&accuracy=12.5';

  it('opens the sign-in at the manager’s position, which then decides who is in reach', async () => {
    const aid = activity(RUNNING);
    enrol(server.db, aid, volunteer, 1);
    expect(await act(`activity/begin-signin.jsp?aid=${aid}&${at}`, manager)).toEqual({ status: 1 });
    expect((await detail(aid, manager)).data.activity_status).toBe(5);
    // This point is 0.001 degrees, about 111 m, north of where the manager opened the sign-in, but
    // well over 100 km from the fixture's own place at 30, 120. Success therefore shows that the
    // stored opening position is the one measured from.
    const near = await act(
      `activity/signin.jsp?aid=${aid}&memberid=${volunteer}&latitude=31.501&longitude=121.25`,
      volunteer,
    );
    expect(near).toEqual({ status: 1 });
  });

  it('answers the codes of opening the sign-in', async () => {
    // The optional last element is an activity id to use instead of creating one; 9999 does not
    // exist. "ended" puts the end at exactly now, which the handler already counts as over.
    const cases: [string, Partial<ActivityFixture> & { signinBegin?: number }, number, number?][] =
      [
        ['on, not opened', RUNNING, 1],
        ['before the start, sign-in time reached', { signinBegin: now - 60 }, 1],
        ['no such activity', {}, 0, 9999],
        ['already opened', { ...RUNNING, signinOpenedAt: now - 60 }, 0],
        ['ended', { ...RUNNING, begin: now - 4 * HOUR, end: now }, 0],
        ['awaiting review', { ...RUNNING, review: 0 }, 0],
        ['not a manager', RUNNING, 2],
        ['before the sign-in time', { signinBegin: now + 60 }, 3],
      ];
    for (const [label, fields, status, id] of cases) {
      const aid = id ?? activity(fields);
      // The caller is picked by the label text, so renaming this case means changing the
      // comparison too; otherwise the manager would make the request.
      const uid = label === 'not a manager' ? volunteer : manager;
      const answer = await act(`activity/begin-signin.jsp?aid=${aid}&${at}`, uid);
      expect([label, answer]).toEqual([label, { status }]);
    }
    // Opened before the start, the activity reads 7; the running one above reads 5 once opened.
    const early = activity({ signinBegin: now - 60 });
    await act(`activity/begin-signin.jsp?aid=${early}&${at}`, manager);
    expect((await detail(early, manager)).data.activity_status).toBe(7);
  });

  it('answers the codes of closing the sign-out', async () => {
    const open = { ...RUNNING, signinOpenedAt: now - 2 * HOUR };
    // The handler checks closed, over, never opened and not begun in that order. Each fixture
    // meets just one of these conditions, so the expected code does not depend on which check
    // comes first.
    const cases: [string, Partial<ActivityFixture>, number, number?][] = [
      ['sign-in open', open, 1],
      ['already closed', { ...open, signoutClosedAt: now - 60 }, 0],
      ['not a manager', open, 2],
      ['no such activity', {}, 3, 9999],
      ['sign-in never opened', RUNNING, 4],
      ['ended', { ...open, begin: now - 4 * HOUR, end: now }, 5],
      ['opened early, not begun', { signinOpenedAt: now - 60 }, 6],
    ];
    for (const [label, fields, status, id] of cases) {
      const aid = id ?? activity(fields);
      const uid = label === 'not a manager' ? volunteer : manager;
      const answer = await act(`activity/end-signout.jsp?aid=${aid}`, uid);
      expect([label, answer]).toEqual([label, { status }]);
    }
  });

  it('ends sign-out for everybody once closed', async () => {
    const aid = activity({ ...RUNNING, signinOpenedAt: now - 2 * HOUR });
    enrol(server.db, aid, volunteer, 1);
    const here = `aid=${aid}&memberid=${volunteer}&latitude=30&longitude=120`;
    expect(await act(`activity/signin.jsp?${here}`, volunteer)).toEqual({ status: 1 });
    expect(await act(`activity/end-signout.jsp?aid=${aid}`, manager)).toEqual({ status: 1 });
    // The volunteer is signed in and stands at the right place, so the closing alone causes this
    // refusal.
    expect(await act(`activity/signout.jsp?${here}`, volunteer)).toEqual({ status: 7 });
    expect((await detail(aid, volunteer)).data.activity_status).toBe(2);
  });
});

describe('activity/setcharge.jsp', () => {
  it('appoints approved members; only a manager personally gives the role up, never the last', async () => {
    const aid = activity();
    const pending = addUser(server.db);
    enrol(server.db, aid, volunteer, 1);
    enrol(server.db, aid, pending, 0);
    // Takes a string as well, so that a step can send the literal word null as the member id.
    const set = (uid: number, memberid: number | string) =>
      act(`activity/setcharge.jsp?aid=${aid}&memberid=${memberid}`, uid);
    // The steps share one activity and must stay in this order. It starts with one manager, who
    // therefore cannot leave; appointing the volunteer makes two, which lets the first manager
    // step down. The last step then finds that person without rights.
    const steps: [string, number, number | string, number][] = [
      ['the last manager stays', manager, manager, 0],
      ['a volunteer may not appoint', volunteer, volunteer, 2],
      ['not approved yet', manager, pending, 0],
      ['no member named', manager, 'null', 0],
      ['appoint', manager, volunteer, 1],
      ['only they can give it up', manager, volunteer, 2],
      ['give it up personally', manager, manager, 1],
      ['no longer a manager', manager, pending, 2],
    ];
    for (const [label, uid, memberid, status] of steps) {
      expect([label, await set(uid, memberid)]).toEqual([label, { status }]);
    }
    expect((await detail(aid, volunteer)).data.is_charge).toBe(1);
    expect((await detail(aid, manager)).data.is_charge).toBe(0);
  });
});

describe('activity/edit.jsp', () => {
  it('saves 1 to 300 characters for managers only', async () => {
    const aid = activity();
    // Without the encoding, the "&" and "#" in the texts would cut the query string short.
    const edit = (uid: number, content: string) =>
      act(`activity/edit.jsp?aid=${aid}&content=${encodeURIComponent(content)}`, uid);
    // Only the characters a reader sees count. Two paragraphs of 150 make 300, although the tags
    // bring the raw text to 314. Likewise 297 characters and three entities make 300 from a raw
    // length of 311.
    const cases: [string, number, string, number][] = [
      ['not a manager', volunteer, '新的详情', 2],
      ['empty', manager, '   ', 0],
      ['301 characters', manager, '详'.repeat(301), 0],
      ['300 characters', manager, '详'.repeat(300), 1],
      [
        '300 characters in paragraphs',
        manager,
        `<p>${'详'.repeat(150)}</p><p>${'情'.repeat(150)}</p>`,
        1,
      ],
      ['300 characters with entities', manager, `${'详'.repeat(297)}&lt;&amp;&#34;`, 1],
      [
        '301 characters in paragraphs',
        manager,
        `<p>${'详'.repeat(150)}</p><p>${'情'.repeat(151)}</p>`,
        0,
      ],
      ['markup and symbols', manager, '<b>集合</b> & "准时" #1', 1],
    ];
    for (const [label, uid, content, status] of cases) {
      expect([label, await edit(uid, content)]).toEqual([label, { status }]);
    }
    // Each accepted case overwrites the one before, so this text must belong to the last accepted
    // case. It comes back exactly as sent, markup included.
    expect((await detail(aid)).data.remark).toBe('<b>集合</b> & "准时" #1');
    const missing = await act('activity/edit.jsp?aid=9999&content=x', manager);
    expect(missing).toEqual({ status: 0 });
  });
});

describe('activity/audit.jsp', () => {
  const audit = (aid: number, memberId: number | string, status = 1, who = manager) =>
    act(`activity/audit.jsp?aid=${aid}&memberid=${memberId}&status=${status}`, who);
  const standingOf = (aid: number, uid: number) =>
    server.db
      .prepare('SELECT status FROM enrolments WHERE activity_id = ? AND user_id = ?')
      .pluck()
      .get(aid, uid);

  it('approves an enrolment for a manager, with a notice to the volunteer', async () => {
    const aid = activity({ title: '护河清洁行动' });
    enrol(server.db, aid, volunteer, 0);
    expect(await audit(aid, volunteer)).toEqual({ status: 1 });
    expect(standingOf(aid, volunteer)).toBe(1);
    const alerts = server.db
      .prepare('SELECT type, content, refer_id, sender_id FROM alerts WHERE user_id = ?')
      .all(volunteer);
    expect(alerts).toEqual([
      {
        type: 8,
        content: '您报名的活动「护河清洁行动」已通过审核',
        refer_id: aid,
        sender_id: manager,
      },
    ]);
    // approving again changes nothing and tells nobody twice
    expect(await audit(aid, volunteer)).toEqual({ status: 1 });
    // Counts the alerts of all users: the handler returns before adding one when the enrolment is
    // already approved.
    expect(server.db.prepare('SELECT COUNT(*) FROM alerts').pluck().get()).toBe(1);
  });

  it('answers every refusal code', async () => {
    const open = activity();
    // One place, which the approved enrolment of the other user takes up below, so the volunteer's
    // pending one cannot be approved.
    const full = activity({ capacity: 1 });
    const over = activity({ ...RUNNING, end: now - HOUR });
    const other = addUser(server.db);
    for (const aid of [open, full, over]) enrol(server.db, aid, volunteer, 0);
    enrol(server.db, full, other, 1);
    // The requests are wrapped in functions so that each is sent only when the loop reaches it.
    // Decision 7 lies within the accepted range of -1 to 9, so it passes parameter parsing and is
    // turned away by the handler with 0.
    const cases: [string, () => Promise<unknown>, number][] = [
      ['no such activity', () => audit(99999, volunteer), 4],
      ['not a manager', () => audit(open, volunteer, 1, other), 2],
      ['no such user', () => audit(open, 99999), 3],
      ['not enrolled', () => audit(open, other), 3],
      ['no places left', () => audit(full, volunteer), 5],
      ['activity over', () => audit(over, volunteer), 0],
      ['unknown decision', () => audit(open, volunteer, 7), 0],
    ];
    for (const [label, answer, status] of cases) {
      expect([label, await answer()]).toEqual([label, { status }]);
    }
    // None of the refused requests may have touched the pending enrolment.
    expect(standingOf(open, volunteer)).toBe(0);
  });

  it('turns an enrolment down with status 2, only while it awaits approval', async () => {
    const aid = activity();
    enrol(server.db, aid, volunteer, 0);
    expect(await audit(aid, volunteer, 2)).toEqual({ status: 1 });
    expect(standingOf(aid, volunteer)).toBe(2);
    // Unlike a repeated approval, which answers 1, a repeated refusal fails because the enrolment
    // no longer awaits a decision.
    expect(await audit(aid, volunteer, 2)).toEqual({ status: 0 });
  });
});
