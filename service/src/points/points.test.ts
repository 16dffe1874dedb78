// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addActivity,
  addUser,
  call,
  signIn,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from '../test-helpers.ts';
import { DAY } from '../time.ts';
import { award, balanceOf, PointKind } from './points.ts';

/**
 * Checks the points ledger at two levels: `award` and `balanceOf` directly on the database, then
 * `value/list.jsp` over HTTP. Both tests share one server, but the first works on a user of its
 * own, so its entries stay out of the signed-in user's list that the second one pages through.
 */
let server: TestServer;
let me: number;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  me = addUser(server.db);
  token = signIn(server.db, me);
});
afterAll(() => server.stop());

describe('the ledger', () => {
  it('records each change with the balance of its kind after it, and nothing for 0', () => {
    const who = addUser(server.db);
    award(server.db, TEST_NOW_S - 3 * DAY, {
      to: who,
      kind: PointKind.Love,
      change: 10,
      reason: 'a',
    });
    award(server.db, TEST_NOW_S - 2 * DAY, {
      to: who,
      kind: PointKind.Credit,
      change: 5,
      reason: 'b',
    });
    award(server.db, TEST_NOW_S - DAY, { to: who, kind: PointKind.Love, change: -3, reason: 'c' });
    award(server.db, TEST_NOW_S, { to: who, kind: PointKind.Love, change: 0, reason: 'd' });
    // Indexed by kind: nothing for 0, Love 10 - 3 = 7 for 1, Credit 5 for 2. The Credit entry
    // between the two Love ones must not disturb their running balance.
    expect([0, 1, 2].map((k) => balanceOf(server.db, who, k as 0 | 1 | 2))).toEqual([0, 7, 5]);
    expect(
      server.db.prepare('SELECT COUNT(*) FROM points_ledger WHERE user_id = ?').pluck().get(who),
    ).toBe(3);
  });

  it('pages one kind of the caller’s own ledger, newest first, only with the token', async () => {
    const aid = addActivity(server.db, { creator: me, title: '护河清洁行动' });
    for (let n = 1; n <= 12; n++) {
      // Entry n lies 20 - n days back, so a higher n is newer: the 12th falls 8 days before
      // 2024-03-15, on 2024-03-07.
      award(server.db, TEST_NOW_S - (20 - n) * DAY, {
        to: me,
        kind: PointKind.TimeSavings,
        change: n,
        reason: `第${n}次`,
        activity: n === 12 ? aid : null,
      });
    }
    award(server.db, TEST_NOW_S, { to: me, kind: PointKind.Credit, change: -2, reason: '缺席' });
    const page = async (type: number, n: number) =>
      (
        await call(
          server,
          `value/list.jsp?limit=10&page=${n}&uid=${me}&type=${type}&token=${token}`,
        )
      ).content.data;
    const first = await page(0, 1);
    expect(first).toHaveLength(10);
    // The balance is 1 + 2 + ... + 12 = 78, and 66 one entry earlier. An entry without an activity
    // is listed with `activity_id` 0.
    expect(first[0]).toEqual({
      time: '2024-03-07 12:00:00',
      change_value: '+12',
      result_value: 78,
      reason: '第12次',
      activity_id: aid,
    });
    expect(first[1]).toMatchObject({ change_value: '+11', result_value: 66, activity_id: 0 });
    expect((await page(0, 2)).map((e: { reason: string }) => e.reason)).toEqual(['第2次', '第1次']);
    // Credit keeps its own balance, apart from the 78 of the time savings, and it may go below
    // zero.
    expect(await page(2, 1)).toEqual([
      {
        time: '2024-03-15 12:00:00',
        change_value: '-2',
        result_value: -2,
        reason: '缺席',
        activity_id: 0,
      },
    ]);
    expect(await page(1, 1)).toEqual([]);
    // Without the token the answer is an empty list, not an error.
    expect((await call(server, `value/list.jsp?limit=10&page=1&uid=${me}&type=0`)).content).toEqual(
      {
        data: [],
      },
    );
    // The token is valid here, so the 400 comes from the unknown kind 3.
    expect((await call(server, `value/list.jsp?uid=${me}&type=3&token=${token}`)).status).toBe(400);
  });
});
