// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { award, PointKind } from '../points/points.ts';
import {
  addActivity,
  addTeam,
  addUser,
  call,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from '../test-helpers.ts';

/**
 * Checks the rankings and the wall against rows the tests insert themselves into one unseeded
 * server. The database is shared and not emptied between tests, so rows pile up in file order. The
 * roll test compares the whole list and must therefore run before the team test, whose creator
 * also earns love value and would appear on the roll.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Every award carries the same time, so a user's newest ledger row is decided by its id, that is,
 * by the order of these calls.
 */
const love = (to: number, change: number, activity: number | null = null) =>
  award(server.db, TEST_NOW_S, { to, kind: PointKind.Love, change, reason: 'r', activity });
const hours = (to: number, change: number, activity: number | null = null) =>
  award(server.db, TEST_NOW_S, { to, kind: PointKind.TimeSavings, change, reason: 'r', activity });

describe('honour rankings', () => {
  it('rank volunteers by their recorded love value, then hours, leaving out those without', async () => {
    const a = addUser(server.db, { name: '甲', headimg: 'a.svg' });
    const b = addUser(server.db, { name: '乙' });
    const c = addUser(server.db, { name: '丙' });
    const none = addUser(server.db, { name: '丁' });
    const registered = addUser(server.db, { name: '戊', idtype: 0 });
    // The roll joins an application's domain number to this code's text: key 3 gives 甲 a domain,
    // while the others, without an application, get an empty one.
    server.db
      .prepare(`INSERT INTO codes (code_name, key, value) VALUES ('ct_domain', 3, '助老助残')`)
      .run();
    server.db
      .prepare(
        `INSERT INTO volunteer_applications (user_id, member, domain, created_at) VALUES (?, 1, 3, 0)`,
      )
      .run(a);
    love(a, 10);
    love(b, 30);
    // Leaves a balance of 30 - 20 = 10, level with the other two; ranking by the highest balance
    // or by points gained would put 乙 first.
    love(b, -20);
    love(c, 10);
    hours(c, 5);
    // Would top the roll with 99, but level 0 is below the 2 the query asks for.
    love(registered, 99);
    hours(none, 8);
    const roll = (await call(server, 'honour/honour-roll.jsp?limit=10&page=1&uid=0')).content.data;
    // All three have 10: 丙 leads by 5 hours, then 甲 precedes 乙 by the lower id.
    expect(roll).toEqual([
      { id: c, path: '', name: '丙', domain: '', love: 10 },
      { id: a, path: 'a.svg', name: '甲', domain: '助老助残', love: 10 },
      { id: b, path: '', name: '乙', domain: '', love: 10 },
    ]);
    const second = (await call(server, 'honour/honour-roll.jsp?limit=2&page=2')).content.data;
    expect(second.map((v: { id: number }) => v.id)).toEqual([b]);
  });

  it('rank active teams by the points earned at their activities', async () => {
    const creator = addUser(server.db);
    const [low, high, dismissed] = [
      addTeam(server.db, creator),
      addTeam(server.db, creator),
      addTeam(server.db, creator),
    ];
    // Takes the team out of the ranking, although its 50 points would lead it.
    server.db.prepare('UPDATE teams SET review_status = 4 WHERE id = ?').run(dismissed);
    server.db.prepare(`UPDATE teams SET name = 'high', img = 'h.svg' WHERE id = ?`).run(high);
    for (const [team, points] of [
      [low, 4],
      [high, 6],
      [dismissed, 50],
    ] as const) {
      const aid = addActivity(server.db, { creator, team });
      // One person earns for all the teams, so only the activity tells whose score a row counts
      // towards. The score sums changes, not balances: high gets 6, though the creator's balance
      // stands at 10 by then.
      love(creator, points, aid);
      hours(creator, points / 2, aid);
    }
    const homes = (await call(server, 'honour/volunteer-home.jsp?limit=10&page=1&uid=0')).content
      .data;
    expect(homes.map((t: { id: number }) => t.id)).toEqual([high, low]);
    expect(homes[0]).toEqual({ id: high, path: 'h.svg', name: 'high', domain: '', team_score: 6 });
  });

  it('show everybody’s moments on the wall, newest first, with their authors', async () => {
    const author = addUser(server.db, { name: '李晓梅', headimg: 'f.svg' });
    const insert = server.db.prepare(
      'INSERT INTO moments (user_id, description, path, created_at) VALUES (?, ?, ?, ?)',
    );
    insert.run(author, 'older', '', TEST_NOW_S - 60);
    insert.run(author, '', 'p.jpg', TEST_NOW_S);
    // The newest moment has neither words nor a picture; it would come first if the wall did not
    // leave it out.
    insert.run(author, '', '', TEST_NOW_S + 60);
    const wall = (await call(server, 'honour/moment.jsp?limit=10&page=1&uid=0')).content.data;
    expect(wall.map((m: { description: string; path: string }) => m.description || m.path)).toEqual(
      ['p.jpg', 'older'],
    );
    expect(wall[0]).toMatchObject({
      mid: author,
      headimg: 'f.svg',
      name: '李晓梅',
      like: 0,
      is_has_up: false,
    });
  });
});
