// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../accounts/auth.ts';
import { chinaDate } from '../points/certificates.ts';
import { call, startTestServer, type TestServer } from '../test-helpers.ts';

/**
 * Checks the demo data through the running service: one seeded server on the real clock serves all
 * the tests, which request its endpoints and compare some answers with direct queries on the same
 * database. The tests only read the demo records, so they do not depend on each other's order.
 * Tokens and certificate periods are worked out from the present time, as the server itself runs
 * on it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: true, clock: Date.now });
});
afterAll(() => server.stop());

/**
 * Takes the answer's data without looking at its status, so a refused request shows up here as a
 * missing list.
 */
const rows = async (path: string) => (await call(server, path)).content.data as unknown[];

describe('demo album, honour pages and ledger', () => {
  it('fill several pages of every list', async () => {
    // issued by the wall clock the server runs on, so that it is not already past its lifetime
    const token = issueToken(server.db, 2, Math.floor(Date.now() / 1000));
    const own = `uid=2&token=${token}`;
    const lists = [
      'honour/honour-roll.jsp?limit=10&page=3&uid=0',
      'honour/moment.jsp?limit=10&page=3&uid=0',
      'moment/list.jsp?limit=10&page=3&uid=2&mid=2',
      `value/list.jsp?limit=10&page=3&${own}&type=0`,
      `value/list.jsp?limit=10&page=3&${own}&type=1`,
      `value/list.jsp?limit=10&page=1&${own}&type=2`,
      `alert/list.jsp?limit=10&page=3&${own}`,
    ];
    // Page 3 at 10 per page starts after 20 entries, so those lists need at least 21. The path is
    // passed as the message to tell which one fell short.
    for (const path of lists) expect((await rows(path)).length, path).toBeGreaterThan(0);
    expect(await rows('honour/volunteer-home.jsp?limit=10&page=1&uid=0')).toHaveLength(5);
  });

  it('keeps the unread alerts the journeys rely on', () => {
    const unread = server.db
      .prepare('SELECT user_id, COUNT(*) AS n FROM alerts WHERE is_read = 0 GROUP BY user_id')
      .all();
    // Other users may have unread alerts too, but a different count for one of these three fails.
    expect(unread).toEqual(
      expect.arrayContaining([
        { user_id: 1, n: 2 },
        { user_id: 2, n: 2 },
        { user_id: 6, n: 1 },
      ]),
    );
  });

  it('ranks from the ledger: each roll entry shows its newest love balance', async () => {
    const roll = (await rows('honour/honour-roll.jsp?limit=50&page=1')) as {
      id: number;
      love: number;
    }[];
    // Uses the ranking's own order for the newest row: at equal times the higher id wins.
    const balances = roll.map(
      (v) =>
        server.db
          .prepare(
            'SELECT balance FROM points_ledger WHERE user_id = ? AND kind = 1 ORDER BY created_at DESC, id DESC LIMIT 1',
          )
          .pluck()
          .get(v.id) as number,
    );
    expect(roll.map((v) => v.love)).toEqual(balances);
    // Sorts a copy, since sorting in place would make the comparison pass for any order.
    expect([...balances].sort((a, b) => b - a)).toEqual(balances);
    expect(roll.length).toBeGreaterThan(20);
  });

  it('give 李晓梅 certificates of activities this year and last year', async () => {
    const now = Math.floor(Date.now() / 1000);
    const own = `uid=2&token=${issueToken(server.db, 2, now)}`;
    const year = Number(chinaDate(now).slice(0, 4));
    const period = async (from: string, to: string) =>
      (await call(server, `value/certificate.jsp?${own}&from=${from}&to=${to}`)).content;
    const last = await period(`${year - 1}-01-01`, `${year - 1}-12-31`);
    expect(last.status).toBe(1);
    expect(last.data.items.length).toBeGreaterThan(0);
    const all = await period('', '');
    expect(all.data).toMatchObject({ name: '李晓梅', idcard: '330102********1029' });
    expect(all.data.items.length).toBeGreaterThanOrEqual(6);
    // the newest sign-out is of the last hours: this year holds it once the year is a day old
    if (chinaDate(now) >= `${year}-01-02`) {
      expect((await period(`${year}-01-01`, '')).status).toBe(1);
    }
  });
});
