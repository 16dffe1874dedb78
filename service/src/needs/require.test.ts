// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addNeed,
  addUser,
  call,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from '../test-helpers.ts';
import { HOUR } from '../time.ts';

let server: TestServer;
let withAvatar: number;
let withoutAvatar: number;
/**
 * Ids in the order they were added, which is also newest first, so `made[0]` heads the public
 * list.
 */
const made: number[] = [];

beforeAll(async () => {
  server = await startTestServer();
  withAvatar = addUser(server.db, { headimg: 'face.png' });
  withoutAvatar = addUser(server.db);
  // Even indexes belong to the user with an avatar and odd ones to the other, three needs against
  // two. Each need is an hour older than the one before it.
  for (let i = 0; i < 5; i++) {
    made.push(
      addNeed(server.db, {
        publisher: i % 2 === 0 ? withAvatar : withoutAvatar,
        title: `need ${i}`,
        releasedAt: TEST_NOW_S - i * HOUR,
        upCount: i,
      }),
    );
  }
});
afterAll(() => server.stop());

describe('need list', () => {
  it('answers the home page request with the newest two and the row fields', async () => {
    // The two rows have different publishers, which shows that `img` is taken from each need's own
    // publisher and is empty, not missing, for one without an avatar.
    const answer = await call(server, 'require/list.jsp?limit=2&page=1');
    expect(answer.content.data).toEqual([
      {
        id: made[0],
        title: 'need 0',
        content: 'text',
        img: 'face.png',
        releaseTime: '2024-03-15 12:00:00',
        upCount: 0,
      },
      {
        id: made[1],
        title: 'need 1',
        content: 'text',
        img: '',
        releaseTime: '2024-03-15 11:00:00',
        upCount: 1,
      },
    ]);
  });

  it('pages and restricts to the user’s own needs', async () => {
    const page = async (query: string) =>
      (await call(server, `require/list.jsp?${query}`)).content.data.map(
        (n: { id: number }) => n.id,
      );
    // Filters of 0 count as not set, or no need would match. Page 3 at two a page skips four rows
    // and leaves the fifth.
    expect(
      await page('isMine=0&uid=0&limit=2&page=3&classifyOne=0&classifyTwo=0&areaTwo=0&industry=0'),
    ).toEqual([made[4]]);
    expect(await page('limit=2&page=4')).toEqual([]);
    expect(await page(`isMine=1&uid=${withoutAvatar}&limit=10&page=1`)).toEqual([made[1], made[3]]);
    // A `uid` of 0 is no user: the answer must be an empty list, not everybody's needs. A `uid`
    // that is no number at all is refused with 400.
    expect(await page('isMine=1&uid=0&limit=10&page=1')).toEqual([]);
    expect((await call(server, 'require/list.jsp?isMine=1&uid=x')).status).toBe(400);
  });

  it('tells the publisher the review status of each of their needs, and nobody else', async () => {
    // This changes rows that the other tests expect to be approved, so the `finally` block puts
    // both back to 1 even when an expectation fails.
    const setReview = server.db.prepare('UPDATE needs SET review_status = ? WHERE id = ?');
    setReview.run(0, made[1]);
    setReview.run(2, made[3]);
    try {
      const mine = await call(server, `require/list.jsp?isMine=1&uid=${withoutAvatar}`);
      expect(
        mine.content.data.map((n: { id: number; review_status: number }) => [
          n.id,
          n.review_status,
        ]),
      ).toEqual([
        [made[1], 0],
        [made[3], 2],
      ]);
      expect(
        (await call(server, `require/list.jsp?isMine=1&uid=${withAvatar}`)).content.data,
      ).toHaveLength(3);
      // The pending and the refused need are both gone from the public list, and the remaining
      // rows must lack the `review_status` key altogether, which is why `in` is used instead of
      // comparing a value.
      const listed = (await call(server, 'require/list.jsp?limit=10')).content.data;
      expect(listed.map((n: { id: number }) => n.id)).toEqual([made[0], made[2], made[4]]);
      expect(listed.every((n: object) => !('review_status' in n))).toBe(true);
    } finally {
      setReview.run(1, made[1]);
      setReview.run(1, made[3]);
    }
  });
});
