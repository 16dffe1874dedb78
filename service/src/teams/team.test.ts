// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db.ts';
import {
  addActivity,
  addUser,
  call,
  signIn,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from '../test-helpers.ts';
import { HOUR } from '../time.ts';

/**
 * Drives the team pages through a test server and checks both the answers and the rows and alerts
 * left in the database. The server, its database and eight users are set up once and shared, while
 * the tests build their own teams by direct inserts. Requests then go through `act` and
 * `statusOf`, and `row` and `alertsOf` read back what was stored. Because the users outlive each
 * test, their alerts pile up, so assertions look at the newest alert or compare with an earlier
 * count.
 */
let server: TestServer;
let db: Db;
/**
 * Filled by `person` and read by `act`. A user created in another way has no entry here, and `act`
 * would send the text "undefined" as the token.
 */
const tokens = new Map<number, string>();
/**
 * Runs on over all tests and is not reset, so no two teams share a creation time and "newest
 * first" has one possible order.
 */
let teamCount = 0;

/**
 * Role and state are separate columns. An applicant or invited user has the role 'member' too, so
 * the role alone does not prove membership; administrator rights need state 'joined' and a role
 * other than 'member'.
 */
type Role = 'member' | 'admin' | 'creator';
type State = 'joined' | 'applied' | 'invited';

/** A volunteer (level 2 unless told) who is signed in. */
function person(name: string, idtype = 2): number {
  const id = addUser(db, { name, idtype });
  tokens.set(id, signIn(db, id));
  return id;
}

/**
 * Invitations name a user by phone number, and `person` does not choose one, so it is read back
 * from the stored user.
 */
function phoneOf(id: number): string {
  return db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(id) as string;
}

/** A team whose first entry is its creator; the order of entries is the joining order. */
function team(
  name: string,
  reviewStatus: number,
  members: [number, Role, State?, { adminRequested?: boolean }?][],
): number {
  // The creator is found by role, not by position; the first entry is just the fallback. This id
  // goes into `teams.creator_id`, which `quit` compares with the caller, separately from the role
  // in `team_members`.
  const creator =
    members.find(([, role]) => role === 'creator')?.[0] ?? (members[0]?.[0] as number);
  const id = Number(
    db
      .prepare(
        'INSERT INTO teams (name, introduction, review_status, creator_id, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      // each team is an hour newer than the one before
      .run(
        name,
        `${name} intro`,
        reviewStatus,
        creator,
        TEST_NOW_S - 1000 * HOUR + teamCount++ * HOUR,
      ).lastInsertRowid,
  );
  // Joining times start 100 hours before TEST_NOW_S and rise by an hour per entry, so entry 0 is
  // the oldest and entry 2 is two hours younger. The detail sorts by this time within a role.
  // These inserts bypass the actions and therefore write no alerts.
  members.forEach(([uid, role, state = 'joined', extra], i) => {
    db.prepare(
      `INSERT INTO team_members (team_id, user_id, role, state, admin_requested, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(id, uid, role, state, extra?.adminRequested ? 1 : 0, TEST_NOW_S - 100 * HOUR + i * HOUR);
  });
  return id;
}

/** Calls an action as `who` (uid and token first, as the client sends them). */
function act(path: string, who: number, query: string) {
  return call(server, `team/${path}.jsp?uid=${who}&token=${tokens.get(who)}&${query}`);
}

/**
 * Refusals such as 0, 2 or 3 also arrive with HTTP 200, so the transport status is asserted here
 * and the result is taken from the body. Actions expected to fail with 401 have to use `call`
 * instead.
 */
async function statusOf(path: string, who: number, query: string): Promise<number> {
  const answer = await act(path, who, query);
  expect(answer.status, `${path} ${query}`).toBe(200);
  return answer.content.status;
}

/**
 * Ordering by id puts the newest alert last, which is why callers use `at(-1)`.
 */
function alertsOf(userId: number) {
  return db
    .prepare(
      'SELECT type, content, refer_id, sender_id, validation, is_read FROM alerts WHERE user_id = ? ORDER BY id',
    )
    .all(userId);
}

/**
 * Reads the stored row directly, since the detail lists joined members only and shows neither the
 * join message nor a pending row. It gives undefined when the user has no row in the team.
 */
function row(teamId: number, userId: number) {
  return db
    .prepare(
      'SELECT role, state, admin_requested, message FROM team_members WHERE team_id = ? AND user_id = ?',
    )
    .get(teamId, userId);
}

/**
 * Assigned in `beforeAll`, so these are still undefined while the `describe` bodies run. Code
 * outside a test or hook must read them through a function.
 */
let creator: number;
let admin: number;
let member: number;
let applicant: number;
let invitee: number;
let outsider: number;
let provisional: number;
let registered: number;

beforeAll(async () => {
  server = await startTestServer();
  db = server.db;
  // Team domains are stored as keys and turned into text by a join with this table; a key without
  // a row here would drop out of the text.
  db.prepare(
    `INSERT INTO codes (code_name, key, value, sort) VALUES ('ct_domain', 1, '社区服务', 1),
       ('ct_domain', 4, '环境保护', 4), ('ct_domain', 7, '法律援助', 7)`,
  ).run();
  creator = person('创建人');
  admin = person('管理员');
  member = person('队员');
  applicant = person('申请人');
  invitee = person('受邀人');
  outsider = person('路人');
  // Levels 1 and 0 both lie below the volunteer level of 2 that `join` and `accept-join` require.
  provisional = person('预备', 1);
  registered = person('注册', 0);
});
afterAll(() => server.stop());

describe('team detail', () => {
  it('tells each user their relation and lists the joined members, administrators first', async () => {
    const requested = person('待定管理员');
    // The plain member is entered before the administrator on purpose: sorting by joining time
    // alone would put them the other way round, so the expected list proves that role comes first.
    const t = team('详情队', 2, [
      [creator, 'creator'],
      [member, 'member'],
      [admin, 'admin'],
      [requested, 'member', 'joined', { adminRequested: true }],
      [applicant, 'member', 'applied'],
      [invitee, 'member', 'invited'],
    ]);
    // Domain 7 is inserted before 1, yet the text must read 1 then 7, following `sort` in the code
    // table and not the order of insertion.
    db.prepare('INSERT INTO team_domains (team_id, domain) VALUES (?, 7), (?, 1)').run(t, t);
    addActivity(db, { creator, team: t });
    addActivity(db, { creator, team: t });
    // Not approved, so it must stay out of the count: three activities are stored and
    // `activity_num` is 2.
    addActivity(db, { creator, team: t, review: 0 });
    db.prepare("UPDATE users SET headimg = 'a.png' WHERE id = ?").run(admin);

    const relation = async (uid: string) =>
      (await call(server, `team/detail.jsp?teamid=${t}&uid=${uid}`)).content.data.status;
    // An invited user gets 1, the same as an outsider, because a pending invitation is not shown
    // as a relation. A proposed administrator gets 4 and not 5 until the role itself changes.
    const cases: [string, number][] = [
      [String(creator), 5],
      [String(admin), 5],
      [String(member), 3],
      [String(requested), 4],
      [String(applicant), 2],
      [String(invitee), 1],
      [String(outsider), 1],
      ['null', 1],
    ];
    for (const [uid, expected] of cases) expect(await relation(uid), uid).toBe(expected);

    const answer = await call(server, `team/detail.jsp?teamid=${t}&uid=${member}`);
    // Three statuses meet here: the outer 1 says the team was found, `data.status` 3 is the asking
    // member's relation, and `team_status` 2 is the review status.
    expect(answer.content).toEqual({
      status: 1,
      data: {
        status: 3,
        team_status: 2,
        name: '详情队',
        domain: '社区服务、法律援助',
        introduction: '详情队 intro',
        members: [
          { id: creator, is_admin: true, img: '', name: '创建人' },
          { id: admin, is_admin: true, img: 'a.png', name: '管理员' },
          { id: member, is_admin: false, img: '', name: '队员' },
          { id: requested, is_admin: false, img: '', name: '待定管理员' },
        ],
        activity_num: 2,
      },
    });
  });

  it('answers status 0 for a missing team and 400 for a malformed id', async () => {
    expect((await call(server, 'team/detail.jsp?teamid=99999&uid=1')).content).toEqual({
      status: 0,
    });
    // Id 0 is well formed but names no team, so it is answered like a missing one, whereas "x" is
    // refused as a request.
    expect((await call(server, 'team/detail.jsp?teamid=0&uid=1')).content.status).toBe(0);
    expect((await call(server, 'team/detail.jsp?teamid=x&uid=1')).status).toBe(400);
  });
});

describe('team lists', () => {
  let joined: number;
  let managed: number;
  let odd: number;
  let lister: number;
  beforeAll(() => {
    lister = person('列表人');
    // The user is a member of the first team, creator of the second and a mere applicant in the
    // third. The order of creation matters, as the second must come out newer than the first.
    joined = team('列表甲队', 2, [
      [creator, 'creator'],
      [lister, 'member'],
    ]);
    managed = team('列表乙队', 0, [
      [lister, 'creator'],
      [member, 'member'],
    ]);
    team('列表丙队', 2, [
      [creator, 'creator'],
      [lister, 'member', 'applied'],
    ]);
    odd = team('A&B=C #1 队', 4, [[creator, 'creator']]);
    db.prepare('INSERT INTO team_domains (team_id, domain) VALUES (?, 4)').run(odd);
  });
  const ids = async (query: string) =>
    (await call(server, `team/list.jsp?${query}`)).content.data.map((t: { id: number }) => t.id);

  it('lists the teams a user joined or manages, newest first', async () => {
    // The third team is absent because an application is not membership. The second is listed
    // although it awaits review, since the list does not filter by review status.
    expect(await ids(`limit=10&page=1&mymanage=0&myjoin=1&uid=${lister}&name=`)).toEqual([
      managed,
      joined,
    ]);
    // With both flags set `mymanage` wins, which leaves out the team where the user is a plain
    // member.
    expect(await ids(`limit=10&page=1&mymanage=1&myjoin=1&uid=${lister}&name=`)).toEqual([managed]);
    // Page 2 with a limit of 1 skips one row, the newer team, and returns the older.
    expect(await ids(`limit=1&page=2&mymanage=0&myjoin=1&uid=${lister}&name=`)).toEqual([joined]);
    expect(await ids('limit=10&page=1&mymanage=1&myjoin=1&uid=0&name=')).toEqual([]);
  });

  it('keeps "&", "=", "#" and blanks of a percent-encoded search inside the name', async () => {
    const search = async (text: string) =>
      ids(`limit=20&page=1&mymanage=0&myjoin=0&uid=0&name=${encodeURIComponent(text)}`);
    expect(await search('&B=C #1')).toEqual([odd]);
    expect(await search('A&B')).toEqual([odd]);
    expect(await search('#1 队')).toEqual([odd]);
    expect(await search('B=C')).toEqual([odd]);
    // Without a "my" flag the uid plays no part, so the team with the open application counts as
    // well.
    expect(await search('列表')).toHaveLength(3);
    // The percent sign has to be matched literally; as a LIKE wildcard it would return every team.
    expect(await search('%')).toEqual([]);

    const [row] = (
      await call(server, `team/list.jsp?limit=20&page=1&name=${encodeURIComponent('A&B=C #1')}`)
    ).content.data;
    expect(row).toEqual({
      id: odd,
      name: 'A&B=C #1 队',
      img: '',
      domain: '环境保护',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      status: 4,
    });
  });
});

describe('membership actions', () => {
  it('answer 401 without a token or with another user’s token', async () => {
    // The caller is the creator, who has administrator rights in this team, so a refusal can only
    // come from the token.
    const t = team('令牌队', 2, [[creator, 'creator']]);
    for (const path of [
      'join',
      'invite',
      'setadmin',
      'quit',
      'dismiss',
      'accept-invite',
      'accept-join',
    ]) {
      const bare = await call(server, `team/${path}.jsp?uid=${creator}&teamid=${t}`);
      expect(bare.status, path).toBe(401);
      expect(bare.content.status).toBe(-401);
      const wrong = await call(
        server,
        `team/${path}.jsp?uid=${creator}&token=${tokens.get(member)}&teamid=${t}`,
      );
      expect(wrong.status, path).toBe(401);
    }
    expect(
      (await call(server, `team/detail.jsp?teamid=${t}&uid=${creator}`)).content.data.name,
    ).toBe('令牌队');
  });

  /*
   * Each case gets a fresh team: creator, one administrator, one member, one
   * applicant and one invited user, in the given review status.
   */
  const cases: [string, string, () => number, (t: number) => string, number, number?][] = [
    // join: volunteers only, into teams that take members
    ['join', 'outsider', () => outsider, () => 'message=hi', 1],
    ['join', 'outsider, dismissal under review', () => outsider, () => 'message=hi', 1, 3],
    ['join', 'outsider, awaiting review', () => outsider, () => 'message=hi', 0, 0],
    ['join', 'outsider, rejected team', () => outsider, () => 'message=hi', 0, 1],
    ['join', 'outsider, dismissed team', () => outsider, () => 'message=hi', 0, 4],
    ['join', 'provisional volunteer', () => provisional, () => 'message=hi', 2],
    ['join', 'registered user', () => registered, () => 'message=hi', 2],
    ['join', 'member', () => member, () => 'message=hi', 0],
    ['join', 'applicant again', () => applicant, () => 'message=hi', 0],
    ['join', 'invited user', () => invitee, () => 'message=hi', 1],
    ['join', 'empty message', () => outsider, () => 'message=%20', 0],
    ['join', '100 characters', () => outsider, () => `message=${'字'.repeat(100)}`, 1],
    ['join', '101 characters', () => outsider, () => `message=${'字'.repeat(101)}`, 0],
    ['join', 'missing team', () => outsider, () => 'message=hi&teamid=99999', 0],
    // invite: administrators only; 3 for an unknown number
    ['invite', 'administrator', () => admin, () => `mobilephone=${phoneOf(registered)}`, 1],
    ['invite', 'creator', () => creator, () => `mobilephone=${phoneOf(outsider)}`, 1],
    ['invite', 'member', () => member, () => `mobilephone=${phoneOf(outsider)}`, 2],
    ['invite', 'outsider', () => outsider, () => `mobilephone=${phoneOf(registered)}`, 2],
    ['invite', 'unknown number', () => admin, () => 'mobilephone=13000000000', 3],
    ['invite', 'empty number', () => admin, () => 'mobilephone=', 3],
    ['invite', 'a member’s number', () => admin, () => `mobilephone=${phoneOf(member)}`, 0],
    ['invite', 'dismissed team', () => admin, () => `mobilephone=${phoneOf(outsider)}`, 0, 4],
    // setadmin: administrators only; giving up only one's own role, never the last one's
    ['setadmin', 'grant to a member', () => admin, () => `memberid=${member}&status=2`, 1],
    ['setadmin', 'grant by a member', () => member, () => `memberid=${applicant}&status=2`, 2],
    ['setadmin', 'grant by outsider', () => outsider, () => `memberid=${member}&status=2`, 2],
    ['setadmin', 'grant to an admin', () => creator, () => `memberid=${admin}&status=2`, 0],
    ['setadmin', 'grant to applicant', () => admin, () => `memberid=${applicant}&status=2`, 0],
    ['setadmin', 'grant, rejected team', () => admin, () => `memberid=${member}&status=2`, 0, 1],
    ['setadmin', 'give up own role', () => admin, () => `memberid=${admin}&status=1`, 1],
    ['setadmin', 'take another’s role', () => creator, () => `memberid=${admin}&status=1`, 2],
    ['setadmin', 'unknown status', () => admin, () => `memberid=${member}&status=3`, 0],
    // quit: members only; the creator dismisses instead
    ['quit', 'member', () => member, () => '', 1],
    ['quit', 'administrator', () => admin, () => '', 1],
    ['quit', 'creator', () => creator, () => '', 2],
    ['quit', 'applicant', () => applicant, () => '', 2],
    ['quit', 'outsider', () => outsider, () => '', 2],
    // dismiss: administrators of an approved team
    ['dismiss', 'creator', () => creator, () => '', 1],
    ['dismiss', 'administrator', () => admin, () => '', 1],
    ['dismiss', 'member', () => member, () => '', 2],
    ['dismiss', 'outsider', () => outsider, () => '', 2],
    ['dismiss', 'already under review', () => creator, () => '', 0, 3],
    ['dismiss', 'awaiting review', () => creator, () => '', 0, 0],
  ];
  // `who` and `query` are functions because the table is built while tests are collected, before
  // `beforeAll` has created the users. A row without a sixth value runs against an approved team,
  // status 2.
  it.each(cases)('%s by %s', async (path, _label, who, query, expected, review = 2) => {
    const t = team(`${path}队`, review, [
      [creator, 'creator'],
      [admin, 'admin'],
      [member, 'member'],
      [applicant, 'member', 'applied'],
      [invitee, 'member', 'invited'],
    ]);
    const q = query(t);
    // A query that names its own team, as the missing team case does with 99999, must not get the
    // new team's id as well, or the request would carry two `teamid` values.
    const teamPart = q.includes('teamid=') ? '' : `teamid=${t}&`;
    expect(await statusOf(path, who(), `${teamPart}${q}`)).toBe(expected);
  });

  it('never lets the last administrator give up the role or leave', async () => {
    const t = team('独管队', 2, [
      [creator, 'creator'],
      [member, 'member'],
    ]);
    // The creator is the sole administrator here, and giving up the role requires at least two.
    expect(await statusOf('setadmin', creator, `teamid=${t}&memberid=${creator}&status=1`)).toBe(0);
    const u = team('双管队', 2, [
      [creator, 'creator'],
      [admin, 'admin'],
    ]);
    // With two administrators the first may step down, which leaves one. The two refusals below
    // depend on this step having gone through.
    expect(await statusOf('setadmin', creator, `teamid=${u}&memberid=${creator}&status=1`)).toBe(1);
    expect(row(u, creator)).toMatchObject({ role: 'member' });
    // This administrator is not the team's creator, so the answer is 0 for being the last one and
    // not the 2 a creator gets.
    expect(await statusOf('quit', admin, `teamid=${u}`)).toBe(0);
    expect(await statusOf('setadmin', admin, `teamid=${u}&memberid=${admin}&status=1`)).toBe(0);
  });
});

describe('what the actions leave behind', () => {
  it('records a join request with an alert to every administrator', async () => {
    const t = team('申请队', 2, [
      [creator, 'creator'],
      [admin, 'admin'],
      [member, 'member'],
    ]);
    // The member has collected alerts from earlier tests, so only an unchanged count shows that a
    // join request does not reach plain members.
    const before = alertsOf(member).length;
    const message = '我想加入 & 帮忙';
    expect(
      await statusOf('join', outsider, `teamid=${t}&message=${encodeURIComponent(message)}`),
    ).toBe(1);
    expect(row(t, outsider)).toMatchObject({ state: 'applied', message });
    for (const manager of [creator, admin]) {
      expect(alertsOf(manager).at(-1)).toEqual({
        type: 3,
        content: '路人申请加入队伍「申请队」',
        refer_id: t,
        sender_id: outsider,
        validation: message,
        is_read: 0,
      });
    }
    expect(alertsOf(member)).toHaveLength(before);
    const detail = await call(server, `team/detail.jsp?teamid=${t}&uid=${outsider}`);
    expect(detail.content.data.status).toBe(2);
    // The applicant has a row in the team but is not listed: the three are the joined ones.
    expect(detail.content.data.members).toHaveLength(3);
  });

  it('records an invitation with an alert to the invited user', async () => {
    const t = team('邀请队', 2, [
      [creator, 'creator'],
      [admin, 'admin'],
    ]);
    // The invited user has level 0. Inviting does not check the level, unlike asking to join.
    expect(await statusOf('invite', admin, `teamid=${t}&mobilephone=${phoneOf(registered)}`)).toBe(
      1,
    );
    expect(row(t, registered)).toMatchObject({ state: 'invited' });
    expect(alertsOf(registered).at(-1)).toEqual({
      type: 2,
      content: '管理员邀请您加入队伍「邀请队」',
      refer_id: t,
      sender_id: admin,
      validation: '',
      is_read: 0,
    });
  });

  it('records an administrator grant as awaiting approval, alerting the member once', async () => {
    const t = team('授权队', 2, [
      [creator, 'creator'],
      [member, 'member'],
    ]);
    const before = alertsOf(member).length;
    const grant = `teamid=${t}&memberid=${member}&status=2`;
    expect(await statusOf('setadmin', creator, grant)).toBe(1);
    // The repeated grant is answered 1 again but must write nothing, so the count below grows by
    // one and not by two.
    expect(await statusOf('setadmin', creator, grant)).toBe(1);
    expect(row(t, member)).toMatchObject({ role: 'member', admin_requested: 1 });
    const alerts = alertsOf(member);
    expect(alerts).toHaveLength(before + 1);
    expect(alerts.at(-1)).toMatchObject({ type: 4, refer_id: t, sender_id: creator });
    const detail = (await call(server, `team/detail.jsp?teamid=${t}&uid=${member}`)).content.data;
    expect(detail.status).toBe(4);
    expect(detail.members.find((m: { id: number }) => m.id === member).is_admin).toBe(false);
  });

  it('removes a member who quits and puts a dismissed team under review', async () => {
    const t = team('退出队', 2, [
      [creator, 'creator'],
      [member, 'member'],
    ]);
    expect(await statusOf('quit', member, `teamid=${t}`)).toBe(1);
    const detail = (await call(server, `team/detail.jsp?teamid=${t}&uid=${member}`)).content.data;
    // Quitting deletes the row instead of marking it, so the former member is back to relation 1
    // and could ask to join again.
    expect(detail.status).toBe(1);
    expect(detail.members.map((m: { id: number }) => m.id)).toEqual([creator]);

    expect(await statusOf('dismiss', creator, `teamid=${t}`)).toBe(1);
    expect(
      (await call(server, `team/detail.jsp?teamid=${t}&uid=${creator}`)).content.data.team_status,
    ).toBe(3);
    // The notice goes to the joined administrators, including the one who asked for the dismissal.
    expect(alertsOf(creator).at(-1)).toMatchObject({ type: 15, refer_id: t });
  });
});

describe('accepting from an alert', () => {
  it('lets the invited user join, and nobody who was not invited', async () => {
    const t = team('邀请队', 2, [
      [creator, 'creator'],
      [member, 'member'],
      [invitee, 'member', 'invited'],
      [applicant, 'member', 'applied'],
    ]);
    const accept = (who: number) =>
      statusOf('accept-invite', who, `adminid=${creator}&teamid=${t}`);
    // These three cover no row at all, a row that is 'applied' and one that is 'joined'; only
    // 'invited' opens the way in.
    expect(await accept(outsider)).toBe(2);
    expect(await accept(applicant)).toBe(2);
    expect(await accept(member)).toBe(2);
    expect(await accept(invitee)).toBe(1);
    expect(row(t, invitee)).toMatchObject({ role: 'member', state: 'joined' });
    // the member strip lists the new member last, in joining order
    const strip = (await call(server, `team/detail.jsp?teamid=${t}&uid=${invitee}`)).content.data;
    expect(strip.status).toBe(3);
    expect(strip.members.at(-1)).toMatchObject({ id: invitee, is_admin: false });
    // the same alert acted on again
    expect(await accept(invitee)).toBe(2);

    // The invitation itself is valid here, so the 0 comes from the team's review status alone.
    // Without an invitation the answer would be 2, as that is checked first.
    const closed = team('已解散', 4, [
      [creator, 'creator'],
      [invitee, 'member', 'invited'],
    ]);
    expect(await statusOf('accept-invite', invitee, `adminid=${creator}&teamid=${closed}`)).toBe(0);
    expect(await statusOf('accept-invite', invitee, 'adminid=1&teamid=99999')).toBe(0);
  });

  it('lets an administrator accept a request to join, with a notice to the applicant', async () => {
    const t = team('申请队', 2, [
      [creator, 'creator'],
      [admin, 'admin'],
      [member, 'member'],
      [applicant, 'member', 'applied'],
      [provisional, 'member', 'applied'],
      [invitee, 'member', 'invited'],
    ]);
    const accept = (who: number, memberId: number, teamId = t) =>
      statusOf('accept-join', who, `memberid=${memberId}&teamid=${teamId}`);
    // The cases run in order against one team and change it: "accepted again" gets 3 only because
    // the case before it let the applicant in. The member is answered 3 before any look at their
    // level, and the invited user gets 0 because an invitation is not a request.
    const cases: [string, number, number, number][] = [
      ['not an administrator', member, applicant, 0],
      ['not a volunteer', admin, provisional, 2],
      ['already a member', admin, member, 3],
      ['invited, never asked', admin, invitee, 0],
      ['nobody', admin, 99999, 0],
      ['accepted', admin, applicant, 1],
      ['accepted again', creator, applicant, 3],
    ];
    for (const [label, who, memberId, status] of cases) {
      // The label is compared along with the status so that a failure names its case.
      expect([label, await accept(who, memberId)]).toEqual([label, status]);
    }
    expect(row(t, applicant)).toMatchObject({ state: 'joined', role: 'member' });
    // Still the newest alert after the second acceptance, because an answer of 3 returns before
    // anything is written.
    expect(alertsOf(applicant).at(-1)).toEqual({
      type: 5,
      content: '您已成功加入队伍「申请队」',
      refer_id: t,
      sender_id: admin,
      validation: '',
      is_read: 0,
    });
    // The applicant is a volunteer with an open request and the caller an administrator, so the
    // dismissed status is the one reason left for refusing.
    const closed = team('解散中', 4, [
      [creator, 'creator'],
      [outsider, 'member', 'applied'],
    ]);
    expect(await accept(creator, outsider, closed)).toBe(0);
  });
});
