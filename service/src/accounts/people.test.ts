// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addActivity,
  addManager,
  addNeed,
  addTeam,
  addUser,
  call,
  enrol,
  signIn,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from '../test-helpers.ts';
import { displayName, nameOf } from './people.ts';

// Checks the naming rule, real name first and nickname second, on displayName alone and then
// through the endpoints whose answers name people. The second group keeps one server for its whole
// run and adds two users to it: fangfang with a nickname only, xiaomei with both names. The
// answers about teams, needs and activities must then show both branches of the rule.
describe('displayName', () => {
  it.each([
    ['real name and nickname', { real_name: '李晓梅', nickname: '晓梅' }, '李晓梅'],
    ['nickname only', { real_name: '', nickname: '芳芳' }, '芳芳'],
    ['real name only', { real_name: '王建国', nickname: '' }, '王建国'],
    ['neither', { real_name: '', nickname: '' }, ''],
  ])('%s', (_label, person, shown) => {
    expect(displayName(person)).toBe(shown);
  });
});

describe('the names in answers', () => {
  let server: TestServer;
  let fangfang: number;
  let xiaomei: number;
  beforeAll(async () => {
    server = await startTestServer();
    const named = (real: string, nick: string) => {
      const id = addUser(server.db);
      // Both columns are overwritten, so fangfang's real name is surely empty whatever addUser
      // stored.
      server.db
        .prepare('UPDATE users SET real_name = ?, nickname = ? WHERE id = ?')
        .run(real, nick, id);
      return id;
    };
    fangfang = named('', '芳芳');
    xiaomei = named('李晓梅', '晓梅');
  });
  afterAll(() => server.stop());

  it('are the real name, else the nickname, in every answer that names people', async () => {
    const { db } = server;
    // 9999 belongs to no user: nameOf answers '' there instead of throwing.
    expect([nameOf(db, fangfang), nameOf(db, xiaomei), nameOf(db, 9999)]).toEqual([
      '芳芳',
      '李晓梅',
      '',
    ]);

    const team = addTeam(db, xiaomei);
    db.prepare(
      `INSERT INTO team_members (team_id, user_id, role, state, created_at)
       VALUES (?, ?, 'creator', 'joined', 1), (?, ?, 'member', 'joined', 2)`,
    ).run(team, xiaomei, team, fangfang);
    const members = (await call(server, `team/detail.jsp?teamid=${team}`)).content.data.members;
    // Arrays compare by position. xiaomei is the creator and has the earlier created_at, 1 against
    // 2, so she comes first.
    expect(members.map((m: { name: string }) => m.name)).toEqual(['李晓梅', '芳芳']);

    const need = addNeed(db, { publisher: fangfang });
    db.prepare(
      'INSERT INTO need_replies (need_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
    ).run(need, xiaomei, '支持', TEST_NOW_S);
    // The publisher has only a nickname and the replier has both names, so the need and its reply
    // cover one branch each.
    expect((await call(server, `require/content.jsp?rid=${need}`)).content.data.uName).toBe('芳芳');
    const replies = (await call(server, `require/content-reply.jsp?id=${need}`)).content.data;
    expect(replies.map((r: { user_name: string }) => r.user_name)).toEqual(['李晓梅']);

    const aid = addActivity(db, { creator: xiaomei, title: '护河清洁行动' });
    addManager(db, aid, xiaomei);
    enrol(db, aid, fangfang, 1);
    const detail = await call(
      server,
      `activity/detail.jsp?aid=${aid}&uid=${xiaomei}&token=${signIn(db, xiaomei)}`,
    );
    expect(detail.content.data.members.map((m: { name: string }) => m.name)).toEqual([
      '李晓梅',
      '芳芳',
    ]);

    // fangfang is already enrolled in the first activity, so a second one is needed for an
    // enrolment through the endpoint, which writes the alert.
    const other = addActivity(db, { creator: xiaomei, title: '敬老院陪伴日' });
    addManager(db, other, xiaomei);
    await call(
      server,
      `activity/enroll.jsp?aid=${other}&uid=${fangfang}&token=${signIn(db, fangfang)}`,
    );
    // The alert is found by the activity's id in refer_id, and its text must name fangfang by her
    // nickname.
    expect(db.prepare('SELECT content FROM alerts WHERE refer_id = ?').pluck().get(other)).toBe(
      '芳芳报名了活动「敬老院陪伴日」，等待您审核',
    );
  });
});
