// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reviewNeed } from '../review/verdicts.ts';
import {
  addCodes,
  addNeed,
  addUser,
  call,
  signIn,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from '../test-helpers.ts';

/**
 * One server and database serve every test here, so needs stored by one test are still there in
 * the next. The exact id lists in the first test hold because nothing has been published before
 * it; the later tests compare counts taken before and after instead.
 */
let server: TestServer;
let volunteer: number;
let registered: number;
const tokens = new Map<number, string>();

beforeAll(async () => {
  server = await startTestServer();
  // The fourth value of the last row makes code 11 a child of class 1. The handler checks the
  // second class against the first, so the default form has to send this matching pair.
  addCodes(server.db, [
    ['ct_district', 3, '东城区'],
    ['ct_industry', 4, '制造业'],
    ['ct_classtype_one', 1, '职工服务'],
    ['ct_classtype_two', 11, '法律咨询', 1],
  ]);
  // Added without an `idtype`, this user must get a level of at least 2 by default, or the
  // successful publishes below would answer 2.
  volunteer = addUser(server.db, { name: '李晓梅' });
  registered = addUser(server.db, { name: '孙浩', idtype: 0 });
  for (const id of [volunteer, registered]) tokens.set(id, signIn(server.db, id));
});
afterAll(() => server.stop());

/** The publishing form as the client sends it: the caller goes out as `user_id`. */
function publish(fields: Record<string, string>, who = volunteer) {
  // `fields` is spread after the defaults to replace them, while `user_id` and `token` come last
  // so that no case can change the caller. URLSearchParams encodes the "&" in the text, which
  // would otherwise end the parameter.
  const query = new URLSearchParams({
    selectarea: '3',
    selectindustry: '4',
    classifyone: '1',
    classifytwo: '11',
    title: '家电维修',
    content: '家里冰箱坏了，求懂维修的师傅帮忙 & 看看',
    ...fields,
    user_id: String(who),
    token: tokens.get(who) ?? '',
  });
  return call(server, `require/add.jsp?${query}`);
}

const needs = () => server.db.prepare('SELECT COUNT(*) FROM needs').pluck().get() as number;
const listIds = async (query: string) =>
  (await call(server, `require/list.jsp?limit=50&${query}`)).content.data.map(
    (r: { id: number }) => r.id,
  );

describe('publishing a need', () => {
  it('stores it awaiting review: in the publisher’s list, public once approved', async () => {
    // Released a minute before the new need, so newest first puts the new id ahead of it.
    const listed = addNeed(server.db, { publisher: volunteer, releasedAt: TEST_NOW_S - 60 });
    const answer = await publish({});
    expect(answer.status).toBe(200);
    expect(answer.content).toEqual({ status: 1 });
    // The answer carries no id, so the highest one is taken as the row just inserted.
    const id = server.db.prepare('SELECT MAX(id) FROM needs').pluck().get() as number;
    expect(
      server.db
        .prepare(
          `SELECT title, content, publisher_id, released_at, classify_one, classify_two, area,
             industry, review_status FROM needs WHERE id = ?`,
        )
        .get(id),
    ).toEqual({
      title: '家电维修',
      content: '家里冰箱坏了，求懂维修的师傅帮忙 & 看看',
      publisher_id: volunteer,
      released_at: TEST_NOW_S,
      classify_one: 1,
      classify_two: 11,
      area: 3,
      industry: 4,
      review_status: 0,
    });

    // The same need is read through three lists: it is in the publisher's own while pending,
    // absent from the public one, and there only after approval.
    expect(await listIds(`isMine=1&uid=${volunteer}`)).toEqual([id, listed]);
    expect(await listIds('')).toEqual([listed]);
    reviewNeed(server.db, id, 'approve', TEST_NOW_S);
    expect(await listIds('isMine=0&uid=0&limit=2&page=1')).toEqual([id, listed]);
  });

  // The limits are tried on both sides: 16 and 130 pass, 17 and 131 fail. A selection of "0" or an
  // empty one counts as not given, while 99 is given but unknown and refuses the whole form.
  it.each<[string, Record<string, string>, number]>([
    [
      'a title of 16 and a text of 130 characters',
      { title: '题'.repeat(16), content: '字'.repeat(130) },
      1,
    ],
    [
      'no selections',
      { selectarea: '0', selectindustry: '', classifyone: '0', classifytwo: '0' },
      1,
    ],
    ['a title of 17 characters', { title: '题'.repeat(17) }, 0],
    ['a text of 131 characters', { content: '字'.repeat(131) }, 0],
    ['a title of blanks', { title: '   ' }, 0],
    ['no text', { content: '' }, 0],
    ['an unknown industry', { selectindustry: '99' }, 0],
  ])('answers %s with %i', async (_name, fields, status) => {
    const before = needs();
    expect((await publish(fields)).content).toEqual({ status });
    // A refusal must leave no row behind, so the count grows by one for status 1 and stays put for
    // 0.
    expect(needs()).toBe(before + (status === 1 ? 1 : 0));
  });

  it('is for volunteers with their own token', async () => {
    const before = needs();
    // This token is valid, so the caller gets past authentication and is stopped by the level
    // check, with a status in the body instead of a 401.
    expect((await publish({}, registered)).content).toEqual({ status: 2 });
    const noToken = await call(server, `require/add.jsp?title=a&content=b&user_id=${volunteer}`);
    expect(noToken.status).toBe(401);
    // a token under `uid` instead of `user_id`, or another user's, is refused
    const underUid = await call(
      server,
      `require/add.jsp?title=a&content=b&uid=${volunteer}&token=${tokens.get(volunteer)}`,
    );
    expect(underUid.status).toBe(401);
    const forged = await call(
      server,
      `require/add.jsp?title=a&content=b&user_id=${volunteer}&token=${tokens.get(registered)}`,
    );
    expect(forged.status).toBe(401);
    expect(needs()).toBe(before);
  });
});
