// @vitest-environment node
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addActivity,
  addNeed,
  addTeam,
  addUser,
  call,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from '../test-helpers.ts';
import { awaitingReview, reviewActivity, reviewNeed, reviewTeam } from './verdicts.ts';

/**
 * One server and one database serve all the tests, so rows left by one test are still there for
 * the next.
 */
let server: TestServer;
let creator: number;

beforeAll(async () => {
  server = await startTestServer();
  creator = addUser(server.db, { name: '张志远' });
});
afterAll(() => server.stop());

/**
 * Writes the state directly, without a verdict or its alert, so a test can start a team from any
 * state.
 */
const setTeamStatus = (id: number, status: number) =>
  server.db.prepare('UPDATE teams SET review_status = ? WHERE id = ?').run(status, id);
/**
 * Ordered by id, so alerts come back in the order they were written.
 */
const alertsOf = (id: number) =>
  server.db
    .prepare('SELECT type, content, validation, refer_id FROM alerts WHERE user_id = ? ORDER BY id')
    .all(id);
/**
 * Alerts all go to the shared creator; emptying the table lets a test compare its own alerts
 * exactly.
 */
const clearAlerts = () => server.db.prepare('DELETE FROM alerts').run();
/**
 * Asks over HTTP rather than reading the table, so the check covers what a client gets after a
 * verdict.
 */
const publicActivities = async () =>
  (await call(server, 'activity/list.jsp?limit=50')).content.data.map((r: { id: number }) => r.id);

describe('verdicts', () => {
  it('approve an activity into the public lists, or refuse it, once', async () => {
    clearAlerts();
    const approved = addActivity(server.db, { creator, title: '护河清洁', review: 0 });
    const refused = addActivity(server.db, { creator, title: '义诊', review: 0 });
    expect(reviewActivity(server.db, approved, 'approve', TEST_NOW_S)).toEqual({
      ok: true,
      status: 1,
    });
    expect(reviewActivity(server.db, refused, 'refuse', TEST_NOW_S)).toEqual({
      ok: true,
      status: 2,
    });
    // Exact equality holds while no other activity in the shared database is public; a test placed
    // before this one must not approve any.
    expect(await publicActivities()).toEqual([approved]);
    // A refused activity can still be opened by id. Its `activity_status` of 4 is the page's own
    // numbering, not the stored review status, which is 2.
    const detail = await call(server, `activity/detail.jsp?aid=${refused}`);
    expect(detail.content.data.activity_status).toBe(4);

    // A second verdict, even the opposite one, is turned down once the row has left the pending
    // state.
    expect(reviewActivity(server.db, approved, 'refuse', TEST_NOW_S)).toEqual({
      ok: false,
      reason: 'not-awaiting-review',
    });
    expect(reviewActivity(server.db, 999, 'approve', TEST_NOW_S)).toEqual({
      ok: false,
      reason: 'no-such-record',
    });
    // Four calls but two alerts: the two that failed wrote none.
    expect(alertsOf(creator)).toEqual([
      {
        type: 16,
        content: '系统通知',
        validation: '您创建的活动「护河清洁」已通过审核。',
        refer_id: null,
      },
      {
        type: 16,
        content: '系统通知',
        validation: '您创建的活动「义诊」未通过审核。',
        refer_id: null,
      },
    ]);
  });

  it('approve or refuse a need', async () => {
    clearAlerts();
    const need = addNeed(server.db, { publisher: creator, title: '家电维修' });
    // The need is put back to 0, the pending state, because `reviewNeed` turns down any other.
    server.db.prepare('UPDATE needs SET review_status = 0 WHERE id = ?').run(need);
    expect(reviewNeed(server.db, need, 'refuse', TEST_NOW_S)).toEqual({ ok: true, status: 2 });
    const listed = await call(server, 'require/list.jsp?limit=50');
    expect(listed.content.data).toEqual([]);
    expect(reviewNeed(server.db, need, 'approve', TEST_NOW_S).ok).toBe(false);
    expect(alertsOf(creator)).toEqual([
      expect.objectContaining({ validation: '您发布的需求「家电维修」未通过审核。' }),
    ]);
  });

  // Each row holds the test name, the team's state before, the verdict, the state after and the
  // alert fields expected. The last row ends in 2 like the first, yet its alert is of type 16 and
  // not 1: keeping a team is not announced as a founding.
  it.each<[string, number, 'approve' | 'refuse', number, object]>([
    [
      'approves a founding',
      0,
      'approve',
      2,
      { type: 1, content: '您创建的队伍「team」已通过审核' },
    ],
    [
      'rejects a founding',
      0,
      'refuse',
      1,
      { type: 16, validation: '您创建的队伍「team」未通过审核。' },
    ],
    ['dismisses a team', 3, 'approve', 4, { type: 16, validation: '队伍「team」已解散。' }],
    ['keeps a team whose dismissal is refused', 3, 'refuse', 2, { type: 16 }],
  ])('%s', (_name, from, verdict, to, alert) => {
    clearAlerts();
    const team = addTeam(server.db, creator);
    setTeamStatus(team, from);
    expect(reviewTeam(server.db, team, verdict, TEST_NOW_S)).toEqual({ ok: true, status: to });
    // Reads the stored state back, since the returned status alone would not prove that the update
    // was written.
    const status = server.db
      .prepare('SELECT review_status FROM teams WHERE id = ?')
      .pluck()
      .get(team);
    expect(status).toBe(to);
    expect(alertsOf(creator)).toEqual([expect.objectContaining(alert)]);
  });

  it('leave a team that awaits nothing as it is', () => {
    const team = addTeam(server.db, creator);
    // These are the states other than 0 and 3, the two that await a verdict. One team can serve
    // for all three because a call that is turned down changes nothing.
    for (const status of [1, 2, 4]) {
      setTeamStatus(team, status);
      expect(reviewTeam(server.db, team, 'approve', TEST_NOW_S)).toEqual({
        ok: false,
        reason: 'not-awaiting-review',
      });
    }
  });
});

describe('the console command', () => {
  // Runs the real command as a separate process on the test server's data folder, while the server
  // keeps its own connection open. The promise rejects when the process exits with a code other
  // than 0, carrying `code` and `stderr`, which the failure checks below rely on.
  const run = (...args: string[]) =>
    promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('./console.ts', import.meta.url)), ...args],
      { env: { ...process.env, DATA_DIR: server.dataDir } },
    );

  // Starts five processes one after another, each loading TypeScript through tsx, hence the longer
  // time limit of 30 seconds.
  it('lists what awaits review and approves one of them', async () => {
    const activity = addActivity(server.db, { creator, title: '敬老院陪伴', review: 0 });
    const team = addTeam(server.db, creator);
    setTeamStatus(team, 0);
    const kinds = awaitingReview(server.db).map((r) => `${r.kind} ${r.id}`);
    expect(kinds).toContain(`activity ${activity}`);
    expect(kinds).toContain(`team ${team}`);

    const listing = await run();
    // The `m` flag lets `^` match at the start of any output line. The pattern stops before the
    // time, which is not fixed here.
    expect(listing.stdout).toMatch(
      new RegExp(`^activity ${activity}  敬老院陪伴  by 张志远 `, 'm'),
    );
    expect(listing.stdout).toMatch(new RegExp(`^team ${team}  team  by 张志远 `, 'm'));

    const approved = await run('activity', String(activity));
    expect(approved.stdout).toContain(`activity ${activity} approved`);
    expect(await publicActivities()).toContain(activity);
    await expect(run('activity', String(activity))).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('does not await review'),
    });
    // `x` is not a number of one to nine digits, so the command prints its usage and exits with 1
    // before any review function runs.
    await expect(run('team', 'x')).rejects.toMatchObject({ code: 1 });
    expect((await run('team', String(team), 'refuse')).stdout).toContain(`team ${team} rejected`);
  }, 30_000);
});
