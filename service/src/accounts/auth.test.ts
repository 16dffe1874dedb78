// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import {
  addActivity,
  addManager,
  addUser,
  call,
  signIn,
  startTestServer,
  TEST_NOW,
  type TestServer,
} from '../test-helpers.ts';
import { DAY } from '../time.ts';

/**
 * Checks how long a sign-in lasts by moving a fake clock and sending requests to a test server.
 * The server reads `at` through a closure, so assigning `at` shifts its time without a restart. An
 * accepted use renews the token, so the answer on one day depends on the uses before it, and the
 * calls must run in order.
 */
let server: TestServer;
let at = TEST_NOW;
afterEach(async () => {
  await server.stop();
  at = TEST_NOW;
});

async function start(tokenDays?: number) {
  server = await startTestServer({ clock: () => at, tokenDays });
  const user = addUser(server.db);
  return { user, token: signIn(server.db, user) };
}

/** Moves the server's clock to `days` after TEST_NOW and asks a private list with the pair. */
async function useAt(days: number, user: number, token: string): Promise<number> {
  at = TEST_NOW + days * DAY * 1000;
  return (await call(server, `alert/list.jsp?uid=${user}&token=${token}`)).status;
}

describe('token lifetime', () => {
  // Days count from sign-in, but the limit runs from the last accepted use. With 2 days, uses at 1
  // and 2.9 are 1.9 apart and pass, while 4.9 comes exactly 2 days after 2.9 and is refused: the
  // bound itself counts as lapsed.
  it.each([
    // [tokenDays (undefined: the default), days of each use after sign-in, HTTP status of each]
    [undefined, [29, 58, 87.9], [200, 200, 200]],
    [undefined, [30], [401]],
    [undefined, [20, 50, 51], [200, 401, 401]],
    [2, [1, 2.9, 4.9], [200, 200, 401]],
    [2, [2], [401]],
  ])('tokenDays %s: uses at days %o answer %o', async (tokenDays, days, statuses) => {
    const { user, token } = await start(tokenDays);
    const got: number[] = [];
    for (const day of days) got.push(await useAt(day, user, token));
    expect(got).toEqual(statuses);
  });

  it('drops a lapsed token, so a fresh sign-in is the way back', async () => {
    const { user, token } = await start();
    expect(await useAt(31, user, token)).toBe(401);
    expect(server.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0);
    // going back in time does not revive it
    expect(await useAt(1, user, token)).toBe(401);
    const fresh = signIn(server.db, user);
    expect(await useAt(2, user, fresh)).toBe(200);
  });

  it('leaves a lapsed manager a visitor on the activity page', async () => {
    const { user, token } = await start();
    const aid = addActivity(server.db, { creator: user });
    addManager(server.db, aid, user);
    const detail = async (days: number) => {
      at = TEST_NOW + days * DAY * 1000;
      return call(server, `activity/detail.jsp?aid=${aid}&uid=${user}&token=${token}`);
    };
    // This accepted use moves the token's last use to day 10, so day 41 is 31 days later and past
    // the limit.
    expect((await detail(10)).content.data.is_charge).toBe(1);
    const lapsed = await detail(41);
    expect(lapsed.status).toBe(200);
    expect(lapsed.content.data.is_charge).toBe(0);
  });
});
