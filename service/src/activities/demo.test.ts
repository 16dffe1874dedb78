// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOWCASE_PLACES } from '../seed.ts';
import { call, startTestServer, type TestServer } from '../test-helpers.ts';

/**
 * Checks the seeded demo activities over HTTP on one server that all the tests share. Users 1 and
 * 2 sign in once, and the helpers attach their stored tokens to each request. The tests depend on
 * their order: the first one reads activities 9 and 37 in their seeded state, which the later ones
 * change by signing in, signing out and closing.
 */
let server: TestServer;
const tokens = new Map<number, string>();

beforeAll(async () => {
  server = await startTestServer({ seed: true, clock: Date.now });
  // Ids below 10 are padded to two digits, so the login name for uid 1 ends in 01.
  for (const uid of [1, 2]) {
    const answer = await call(
      server,
      `user/signin.jsp?lname=138000000${uid < 10 ? '0' : ''}${uid}&lpassword=demo1234`,
    );
    // The tests below hard-code ids 1 and 2, so the seed has to give these accounts exactly those
    // ids.
    expect(answer.content.user_id).toBe(uid);
    tokens.set(uid, answer.content.token);
  }
});
afterAll(() => server.stop());

/** The detail as the signed-in user sees it. */
const detail = async (aid: number, uid: number) =>
  (await call(server, `activity/detail.jsp?aid=${aid}&uid=${uid}&token=${tokens.get(uid)}`)).content
    .data;
const view = async (aid: number, uid: number) => {
  const data = await detail(aid, uid);
  return [data.is_charge, data.activity_status, data.user_status];
};
/**
 * Appends with "&", so the path passed in must already contain a "?" with at least one parameter.
 */
const act = async (uid: number, path: string) =>
  (await call(server, `${path}&uid=${uid}&token=${tokens.get(uid)}`)).content;
/**
 * Moves the point north by metres, at about 111,195 m to a degree of latitude: 300 m adds roughly
 * 0.0027 degrees. The longitude stays as it is.
 */
const where = (p: { lat: number; lng: number }, northM = 0) =>
  `latitude=${p.lat + northM / 111_195}&longitude=${p.lng}`;

describe('demo activities', () => {
  it('show the volunteer 李晓梅 every state of the detail page', async () => {
    const cases: [string, number, number[]][] = [
      // label, activity, [is_charge, activity_status, user_status]
      ['我要报名', 22, [0, 0, 0]],
      ['取消报名', 1, [0, 0, 1]],
      ['full: 我要报名, refused with 8', 35, [0, 0, 0]],
      ['enrolment not open', 3, [0, 0, 0]],
      ['活动已开始', 30, [0, 5, 0]],
      ['活动签到', 9, [0, 5, 1]],
      ['活动签到 before sign-in opened', 37, [0, 1, 1]],
      ['活动签退', 2, [0, 5, 2]],
      ['活动已结束 after signing out', 23, [0, 5, 3]],
      ['enrolment over: 取消报名, refused with 4', 5, [0, 0, 1]],
      ['ended', 6, [0, 2, 3]],
      ['sign-out closed', 13, [0, 2, 3]],
      ['活动未审核', 11, [0, 3, 0]],
      ['活动审核未通过', 43, [0, 4, 0]],
      ['her own team’s activity: management', 16, [1, 5, 0]],
    ];
    for (const [label, aid, expected] of cases) {
      expect([label, await view(aid, 2)]).toEqual([label, expected]);
    }
    // Activities 35 and 3 show the same [0, 0, 0] as 22, which is open to her; only the answer to
    // enrolling tells them apart.
    expect(await act(2, 'activity/enroll.jsp?aid=35')).toEqual({ status: 8 });
    expect(await act(2, 'activity/enroll.jsp?aid=3')).toEqual({ status: 3 });
    expect(await act(2, 'activity/unenroll.jsp?aid=5')).toEqual({ status: 4 });
    // The same closed activity reads 2 for user 2 above and 6 for user 1, who manages it.
    expect(await view(13, 1)).toEqual([1, 6, 0]);
  });

  it('give 张志远 郑磊’s enrolment to approve on 1, and show members on site on 16', async () => {
    expect((await detail(1, 1)).is_charge).toBe(1);
    const waiting = server.db
      .prepare('SELECT user_id FROM enrolments WHERE activity_id = 1 AND status = 0')
      .pluck()
      .all();
    expect(waiting).toEqual([10]);
    const alerts = server.db
      .prepare('SELECT refer_id, sender_id, is_read FROM alerts WHERE user_id = 1 AND type = 17')
      .all();
    expect(alerts).toEqual([{ refer_id: 1, sender_id: 10, is_read: 0 }]);

    const tiles: { is_charge: number; status: number }[] = (await detail(16, 2)).members;
    expect(tiles.filter((m) => m.is_charge === 0 && m.status === 1).length).toBeGreaterThan(0);
  });

  it('let 张志远 open sign-in early on 29, and run 37 from opening to closing', async () => {
    const early = await detail(29, 1);
    expect([early.is_charge, early.activity_status, early.signable]).toEqual([1, 0, true]);
    expect(await view(37, 1)).toEqual([1, 1, 0]);

    // These steps build on each other: the sign-in is opened here, member 6 is signed in from the
    // same spot, and only then can the sign-out be closed.
    const onSite = where(SHOWCASE_PLACES.signinClosed);
    expect(await act(1, `activity/begin-signin.jsp?aid=37&${onSite}&accuracy=20`)).toEqual({
      status: 1,
    });
    expect(await act(1, `activity/signin.jsp?aid=37&memberid=6&${onSite}`)).toEqual({ status: 1 });
    expect(await act(1, 'activity/end-signout.jsp?aid=37')).toEqual({ status: 1 });
    expect(await view(37, 1)).toEqual([1, 6, 0]);
  });

  it('let 李晓梅 sign in on 9 within the radius only, then sign out', async () => {
    const place = SHOWCASE_PLACES.signinOpen;
    const signin = (w: string) => act(2, `activity/signin.jsp?aid=9&memberid=2&${w}`);
    // 800 m is outside the radius of 500 m, and the refusal leaves her unsigned, so the next try
    // from 300 m can succeed.
    expect(await signin(where(place, 800))).toMatchObject({ status: 5, data: { radius: 500 } });
    expect(await signin(where(place, 300))).toEqual({ status: 1 });
    // from where she signed in: a step of 300 m within the second would be a jump
    expect(await act(2, `activity/signout.jsp?aid=9&memberid=2&${where(place, 300)}`)).toEqual({
      status: 1,
      data: { timecoin: 0, love: 0 },
    });
    expect(await view(9, 2)).toEqual([0, 5, 3]);
  });
});
