// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addUser,
  call,
  signIn,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from '../test-helpers.ts';
import { HOUR } from '../time.ts';
import { AlertType, addAlert } from './alert.ts';

/**
 * One database serves the whole file, so rows add up from test to test; the checks hold because
 * each counts on its own new rows or on a page far past the end.
 */
let server: TestServer;
let me: number;
let other: number;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  me = addUser(server.db, { name: '刘洋' });
  other = addUser(server.db, { name: '周婷' });
  token = signIn(server.db, me);
  signIn(server.db, other);
});
afterAll(() => server.stop());

/**
 * Writes through `addAlert` without a request. `fields` is spread last, so it can replace the
 * default type and content.
 */
function alert(to: number, hoursAgo: number, fields: Partial<Parameters<typeof addAlert>[2]> = {}) {
  addAlert(server.db, TEST_NOW_S - hoursAgo * HOUR, {
    to,
    type: AlertType.Notice,
    content: `notice ${hoursAgo}`,
    ...fields,
  });
  // `addAlert` returns nothing, so the id is read back: SQLite gives a new row an id one above the
  // largest, and no other insert can come in between in this synchronous code.
  return server.db.prepare('SELECT MAX(id) FROM alerts').pluck().get() as number;
}

describe('alert/list.jsp', () => {
  it('pages the caller’s own alerts, newest first, with every field the list reads', async () => {
    // With the invitation below, the caller has 13 rows: ten fill page 1, three are left for page
    // 2 and page 3 is empty.
    for (let h = 1; h <= 12; h++) alert(me, h);
    const invitation = alert(me, 0, {
      type: AlertType.TeamInvitation,
      content: '张志远邀请您加入队伍「<b>队</b>」',
      refer: 4,
      sender: other,
      validation: 'hi & bye',
    });
    // Same second as the invitation but a higher id, so it would take first place if the query
    // stopped filtering by user.
    alert(other, 0);
    const first = (await call(server, `alert/list.jsp?limit=10&page=1&uid=${me}&token=${token}`))
      .content.data;
    expect(first).toHaveLength(10);
    expect(first[0]).toEqual({
      id: invitation,
      type: 2,
      content: '张志远邀请您加入队伍「<b>队</b>」',
      time: '2024-03-15 12:00:00',
      is_readed: 0,
      referid: 4,
      senderid: other,
      validation: 'hi & bye',
    });
    // A plain notice stores NULL for both references, and the list answers 0 in their place.
    expect(first[1]).toMatchObject({ content: 'notice 1', referid: 0, senderid: 0 });
    const third = await call(server, `alert/list.jsp?limit=10&page=3&uid=${me}&token=${token}`);
    expect(third.content.data).toEqual([]);
  });

  it('answers nobody else’s alerts: empty without a token, 401 with another’s', async () => {
    alert(me, 1);
    expect((await call(server, `alert/list.jsp?limit=10&page=1&uid=${me}`)).content).toEqual({
      data: [],
    });
    const forged = await call(server, `alert/list.jsp?limit=10&page=1&uid=${other}&token=${token}`);
    expect(forged.status).toBe(401);
  });
});

describe('alert/read.jsp and alert/delete.jsp', () => {
  it('read and delete the caller’s alert, 0 for none and 2 for another’s', async () => {
    const mine = alert(me, 1);
    const theirs = alert(other, 1);
    const act = async (op: string, id: number | string) =>
      (await call(server, `alert/${op}.jsp?uid=${me}&token=${token}&alertid=${id}`)).content;
    const readMark = () =>
      server.db.prepare('SELECT is_read FROM alerts WHERE id = ?').pluck().get(mine);
    // The order of the rows matters: all act on the same two alerts, and "delete again" gets 0
    // only because the row before it removed the alert.
    const cases: [string, string, number | string, number][] = [
      ['read', 'read', mine, 1],
      ['read again', 'read', mine, 1],
      ['another’s', 'read', theirs, 2],
      ['none', 'read', 99999, 0],
      ['no id', 'read', 'null', 0],
      ['delete another’s', 'delete', theirs, 2],
      ['delete', 'delete', mine, 1],
      ['delete again', 'delete', mine, 0],
    ];
    for (const [label, op, id, status] of cases) {
      // Checked before the second read is sent, so the mark can only come from the first.
      if (label === 'read again') expect(readMark()).toBe(1);
      expect([label, await act(op, id)]).toEqual([label, { status }]);
    }
    // A deleted row would give undefined here, so 0 shows that the alert outlived both refused
    // calls and stayed unread.
    expect(server.db.prepare('SELECT is_read FROM alerts WHERE id = ?').pluck().get(theirs)).toBe(
      0,
    );
    expect((await call(server, `alert/read.jsp?uid=${me}&alertid=${theirs}`)).status).toBe(401);
  });
});
