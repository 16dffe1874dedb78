// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../test-helpers.ts';

/**
 * Checks the seeded demo data through the server's own pages: review statuses and membership of
 * teams, the relation of demo accounts to them, and paging of replies. One server with seed data
 * is started before the tests and shared by them. They send nothing but list, detail and reply
 * queries, so no test depends on another.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: true, clock: Date.now });
});
afterAll(() => server.stop());

/**
 * Returns the inner `data`, whose `status` is the user's relation; the outer `status` tells
 * whether the team exists.
 */
const relation = async (team: number, uid: number) =>
  (await call(server, `team/detail.jsp?teamid=${team}&uid=${uid}`)).content.data;

describe('demo teams and needs', () => {
  it('hold teams of every review status, each with administrators and members', async () => {
    const teams = (await call(server, 'team/list.jsp?limit=50&page=1&name=队')).content.data;
    expect(new Set(teams.map((t: { status: number }) => t.status))).toEqual(
      new Set([0, 1, 2, 3, 4]),
    );
    for (const t of teams as { id: number; status: number }[]) {
      const detail = await relation(t.id, 0);
      const admins = detail.members.filter((m: { is_admin: boolean }) => m.is_admin);
      expect(admins.length, `team ${t.id}`).toBeGreaterThanOrEqual(1);
      expect(detail.members.length, `team ${t.id}`).toBeGreaterThanOrEqual(3);
      // The detail counts approved activities only, so teams with status 2, 3 or 4 each need one.
      if (t.status >= 2) expect(detail.activity_num, `team ${t.id}`).toBeGreaterThan(0);
    }
  });

  it('give the demo accounts the relations the README names', async () => {
    const cases: [team: number, uid: number, relation: number][] = [
      [3, 2, 1], // 李晓梅 can apply to join
      [1, 7, 2], // 周婷 has applied
      [1, 9, 3], // 芳芳 can leave
      [2, 7, 4], // 周婷 proposed as administrator
      [1, 1, 5], // 张志远 administers
      [1, 6, 1], // 刘洋 is invited, not yet a member
    ];
    for (const [team, uid, expected] of cases) {
      expect((await relation(team, uid)).status, `team ${team} user ${uid}`).toBe(expected);
    }
  });

  it('hold a need with more than one page of replies', async () => {
    // With ten replies a page, a non-empty second page means at least eleven replies.
    const [newest] = (await call(server, 'require/list.jsp?limit=1&page=1')).content.data;
    const second = await call(server, `require/content-reply.jsp?id=${newest.id}&limit=10&page=2`);
    expect(second.content.data.length).toBeGreaterThan(0);
  });
});
