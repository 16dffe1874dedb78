// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db.ts';
import {
  addNeed,
  addUser,
  call,
  signIn,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from '../test-helpers.ts';
import { MINUTE } from '../time.ts';

/**
 * The users and their tokens are shared by all tests, but each test adds needs of its own, so that
 * counts, replies and alerts can be told apart by need id.
 */
let server: TestServer;
let db: Db;
const tokens = new Map<number, string>();
let publisher: number;
let volunteer: number;
let provisional: number;
let registered: number;

/**
 * Signs the user in at once and keeps the token by user id, which `act` relies on: for an id that
 * never came through here it would send the text "undefined" as the token.
 */
function person(name: string, idtype: number, headimg = ''): number {
  const id = addUser(db, { name, idtype, headimg });
  tokens.set(id, signIn(db, id));
  return id;
}

/**
 * The query goes in as it stands, without encoding, so a caller has to encode an "&" or an
 * invisible character itself.
 */
function act(path: string, who: number, query: string) {
  return call(server, `require/${path}.jsp?${query}&uid=${who}&token=${tokens.get(who)}`);
}

/**
 * Sorted by id, that is, in the order the alerts were raised. The list spans all needs of the
 * user, hence the filter on `refer_id` in the tests.
 */
function alertsOf(userId: number) {
  return db
    .prepare('SELECT type, refer_id, sender_id FROM alerts WHERE user_id = ? ORDER BY id')
    .all(userId);
}

beforeAll(async () => {
  server = await startTestServer();
  db = server.db;
  // Legal aid (11) has class 1 as its parent. Both classes need a name here so that the detail
  // test can show which of the two is answered.
  db.prepare(
    `INSERT INTO codes (code_name, key, value, parent) VALUES ('ct_classtype_one', 1, '职工服务', 0),
       ('ct_classtype_two', 11, '法律援助', 1), ('ct_district', 3, '南湖区', 0),
       ('ct_industry', 2, '建筑业', 0)`,
  ).run();
  // The three levels straddle both thresholds: liking needs level 1 and replying level 2, so the
  // provisional user may like but not reply.
  publisher = person('发布人', 2, 'p.png');
  volunteer = person('志愿者', 2);
  provisional = person('预备', 1);
  registered = person('注册', 0);
});
afterAll(() => server.stop());

describe('need detail', () => {
  it('answers the need with display names of its codes and the asking user’s like', async () => {
    // The count is set by hand to agree with the single like inserted below. The handler answers
    // the stored `up_count` and does not count the rows of `need_likes`.
    const rid = addNeed(db, { publisher, title: '标题', content: '<b>急</b>', upCount: 1 });
    db.prepare(
      'UPDATE needs SET classify_one = 1, classify_two = 11, area = 3, industry = 2 WHERE id = ?',
    ).run(rid);
    db.prepare('INSERT INTO need_likes (need_id, user_id, created_at) VALUES (?, ?, ?)').run(
      rid,
      volunteer,
      TEST_NOW_S,
    );
    // Sent without a token, since the detail page is public and `uid` only decides whose like is
    // reported. With both classes set, `type` is the name of the second; the first would be used
    // only if the second had none.
    const answer = await call(server, `require/content.jsp?rid=${rid}&uid=${volunteer}`);
    expect(answer.content).toEqual({
      status: 1,
      data: {
        title: '标题',
        content: '<b>急</b>',
        type: '法律援助',
        position: '南湖区',
        industry_name: '建筑业',
        time: '2024-03-15 11:00:00',
        isHasUp: true,
        upCount: 1,
        uid: publisher,
        uPic: 'p.png',
        uName: '发布人',
      },
    });
    // Two ways of not having liked: the text "null", which a caller without an account sends, and
    // a real user with no row in `need_likes`.
    for (const uid of ['null', String(publisher)]) {
      const other = await call(server, `require/content.jsp?rid=${rid}&uid=${uid}`);
      expect(other.content.data.isHasUp, uid).toBe(false);
    }
  });

  it('answers status 0 for a need that does not exist', async () => {
    expect((await call(server, 'require/content.jsp?rid=99999&uid=null')).content).toEqual({
      status: 0,
    });
    // An id that is the text "null" gets the same answer as an unknown one and is not an error.
    expect((await call(server, 'require/content.jsp?rid=null&uid=null')).content.status).toBe(0);
  });
});

describe('likes', () => {
  it('toggles the signed-in user’s like and answers the new count', async () => {
    const rid = addNeed(db, { publisher, upCount: 0 });
    const other = person('另一人', 2);
    // Each call flips the user's like and so changes the state; the expectations below depend on
    // their order.
    const count = async (who: number) => {
      const answer = await act('toggle-like', who, `rid=${rid}`);
      expect(answer.content.status).toBe(1);
      return answer.content.data.upCount;
    };
    // The count goes 1 with the first like, 2 with the second user's, back to 1 when the first
    // takes theirs away, and 2 when they like again.
    expect(await count(volunteer)).toBe(1);
    expect(await count(other)).toBe(2);
    expect(await count(volunteer)).toBe(1);
    expect(
      (await call(server, `require/content.jsp?rid=${rid}&uid=${volunteer}`)).content.data.isHasUp,
    ).toBe(false);
    expect(await count(volunteer)).toBe(2);
    // An even number of toggles ends where it began, with the like in place and the count at 2, so
    // the provisional user's like makes 3.
    for (let i = 0; i < 20; i++) await count(volunteer);
    expect(await count(provisional)).toBe(3);
    // the publisher hears once of each user who likes the need, however often it is toggled
    expect(alertsOf(publisher).filter((a) => (a as { refer_id: number }).refer_id === rid)).toEqual(
      [
        { type: 14, refer_id: rid, sender_id: volunteer },
        { type: 14, refer_id: rid, sender_id: other },
        { type: 14, refer_id: rid, sender_id: provisional },
      ],
    );
  });

  it('refuses a registered user below level 1 with 0, like the control they are not shown', async () => {
    const rid = addNeed(db, { publisher, upCount: 0 });
    // The token is valid, so it is the level that refuses. The checks that follow make sure that
    // the refusal came before any write: no count, no like and no alert.
    expect((await act('toggle-like', registered, `rid=${rid}`)).content).toEqual({ status: 0 });
    expect(db.prepare('SELECT up_count FROM needs WHERE id = ?').pluck().get(rid)).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM need_likes WHERE need_id = ?').pluck().get(rid)).toBe(
      0,
    );
    expect(alertsOf(publisher).filter((a) => (a as { refer_id: number }).refer_id === rid)).toEqual(
      [],
    );
  });

  it('refuses without a valid token and answers 0 for a missing need', async () => {
    const rid = addNeed(db, { publisher });
    const bare = await call(server, `require/toggle-like.jsp?rid=${rid}&uid=${volunteer}`);
    expect(bare.status).toBe(401);
    // A genuine token, but of another user than `uid` names.
    const wrong = await call(
      server,
      `require/toggle-like.jsp?rid=${rid}&uid=${volunteer}&token=${tokens.get(publisher)}`,
    );
    expect(wrong.status).toBe(401);
    expect((await act('toggle-like', volunteer, 'rid=99999')).content.status).toBe(0);
    // None of the refused calls may have touched the counter, which starts at 0 for a need added
    // without `upCount`.
    expect(db.prepare('SELECT up_count FROM needs WHERE id = ?').pluck().get(rid)).toBe(0);
  });
});

describe('replies', () => {
  it('stores a volunteer’s reply of 1 to 59 characters and refuses lower levels with 3', async () => {
    const rid = addNeed(db, { publisher });
    // Each case is a label, the sender, the text as it goes into the URL and the expected status.
    // The text must be encoded by then: the markup case holds an "&" that would cut the parameter
    // short.
    const cases: [string, number, string, number][] = [
      ['volunteer, 59 characters', volunteer, '字'.repeat(59), 1],
      ['volunteer, 60 characters', volunteer, '字'.repeat(60), 0],
      ['volunteer, only blanks', volunteer, '%20%20', 0],
      // invisible characters count for nothing: neither as text nor towards the length
      ['volunteer, a zero-width space', volunteer, '%E2%80%8B', 0],
      ['volunteer, control characters and a tab', volunteer, '%01%7F%C2%85%09', 0],
      ['volunteer, a bidirectional override and a BOM', volunteer, '%E2%80%AE%EF%BB%BF', 0],
      [
        'volunteer, 59 characters among invisible ones',
        volunteer,
        `${'字'.repeat(59)}${'%E2%80%8B'.repeat(5)}`,
        1,
      ],
      ['provisional volunteer', provisional, 'hi', 3],
      ['registered user', registered, 'hi', 3],
      ['volunteer, markup and "&"', volunteer, encodeURIComponent('<b>好</b> & 谢谢'), 1],
    ];
    // The cases run one after the other, since the checks below depend on the order in which the
    // replies were stored.
    for (const [label, who, content, expected] of cases) {
      const answer = await act('add-reply', who, `rid=${rid}&content=${content}`);
      expect(answer.content.status, label).toBe(expected);
    }
    expect((await act('add-reply', volunteer, 'rid=99999&content=hi')).content.status).toBe(0);
    // Without `uid` and token the call fails at authentication with a 401, before the need or the
    // text matters.
    expect((await call(server, `require/add-reply.jsp?rid=${rid}&content=hi`)).status).toBe(401);

    const first = (await call(server, `require/content-reply.jsp?id=${rid}&limit=10&page=1`))
      .content.data;
    // Only the three cases with status 1 left a reply: 59 characters, 59 among invisible ones, and
    // the markup. The last of them heads the list; between replies of the same second the higher
    // id comes first. Its text comes back unescaped, exactly as it was sent.
    expect(first).toHaveLength(3);
    expect(first[0]).toEqual({
      user_id: volunteer,
      user_name: '志愿者',
      user_pic: '',
      content: '<b>好</b> & 谢谢',
      time: '2024-03-15 12:00:00',
    });
    // One alert for each stored reply and none for a refused one. Unlike likes, replies by the
    // same user are not reduced to a single alert.
    expect(alertsOf(publisher).filter((a) => (a as { refer_id: number }).refer_id === rid)).toEqual(
      [
        { type: 13, refer_id: rid, sender_id: volunteer },
        { type: 13, refer_id: rid, sender_id: volunteer },
        { type: 13, refer_id: rid, sender_id: volunteer },
      ],
    );
  });

  it('pages replies newest first', async () => {
    const rid = addNeed(db, { publisher });
    const insert = db.prepare(
      'INSERT INTO need_replies (need_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
    );
    // Written straight to the table to give each reply its own minute: r1 is 12 minutes old and
    // r12 one minute, so newest first runs from r12 down.
    for (let i = 1; i <= 12; i++)
      insert.run(rid, volunteer, `r${i}`, TEST_NOW_S - (13 - i) * MINUTE);
    const page = async (n: number) =>
      (
        await call(server, `require/content-reply.jsp?id=${rid}&limit=10&page=${n}`)
      ).content.data.map((r: { content: string }) => r.content);
    expect(await page(1)).toEqual(['r12', 'r11', 'r10', 'r9', 'r8', 'r7', 'r6', 'r5', 'r4', 'r3']);
    // Twelve replies at ten a page leave two for the second. A page past the end and a need that
    // does not exist both give an empty list, not an error.
    expect(await page(2)).toEqual(['r2', 'r1']);
    expect(await page(3)).toEqual([]);
    expect((await call(server, 'require/content-reply.jsp?id=99999')).content.data).toEqual([]);
  });
});
