// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addCodes,
  addTeam,
  addTeamMember,
  addUser,
  call,
  signIn,
  startTestServer,
  type TestServer,
} from '../test-helpers.ts';

/**
 * Founds and edits teams through the HTTP routes, then reads the result back through the list and
 * detail routes or by counting rows. Three users play the parts: a founder, a plain member, and
 * one whose `idtype` of 1 is below the 2 that founding asks for. Their tokens are kept by id, and
 * `send` adds the right one to each form. The database lives through the whole run and gathers
 * teams, so tests compare with a state read beforehand, and the first one depends on running
 * first.
 */
let server: TestServer;
let founder: number;
let member: number;
let provisional: number;
const tokens = new Map<number, string>();

beforeAll(async () => {
  server = await startTestServer();
  // Four entries, so that a form with four tags fails by their number and not because one is
  // unknown. Key 9 is left out for the unknown tag.
  addCodes(server.db, [
    ['ct_domain', 1, '扶贫济困'],
    ['ct_domain', 2, '医疗卫生'],
    ['ct_domain', 3, '环境保护'],
    ['ct_domain', 4, '法律援助'],
  ]);
  founder = addUser(server.db, { name: '芳芳' });
  member = addUser(server.db, { name: '刘洋' });
  provisional = addUser(server.db, { name: '赵敏', idtype: 1 });
  for (const id of [founder, member, provisional]) tokens.set(id, signIn(server.db, id));
});
afterAll(() => server.stop());

/** A form in the client's encoding: the fields (a repeated `domain` per tag), then uid and token. */
function send(op: 'create' | 'edit', fields: [string, string][], who = founder) {
  // Built from pairs because an object could hold `domain` once at most.
  const query = new URLSearchParams(fields);
  query.append('uid', String(who));
  query.append('token', tokens.get(who) ?? '');
  return call(server, `team/${op}.jsp?${query}`);
}

const create = (name: string, domains: string[], introduction: string, who = founder) =>
  send(
    'create',
    [
      ['teamname', name],
      ...domains.map((d): [string, string] => ['domain', d]),
      ['teamintroduction', introduction],
    ],
    who,
  );
const teams = () => server.db.prepare('SELECT COUNT(*) FROM teams').pluck().get() as number;
const detail = async (id: number, uid = founder) =>
  (await call(server, `team/detail.jsp?teamid=${id}&uid=${uid}`)).content.data;

describe('founding a team', () => {
  it('asks for a team awaiting review, with the volunteer as its creator', async () => {
    // The name is stored without its outer blanks. The tags 2, 1, 2 shrink to two distinct keys,
    // and the list below names them by key, 1 before 2, not in the order sent. The `&` shows that
    // the text survives the encoding.
    const answer = await create('  青年志愿服务队 ', ['2', '1', '2'], '周末 & 节假日服务社区');
    expect(answer.status).toBe(200);
    expect(answer.content).toEqual({ status: 1 });
    const mine = await call(
      server,
      `team/list.jsp?limit=10&page=1&mymanage=1&myjoin=1&uid=${founder}`,
    );
    // Exactly one team is expected, so this must run before the cases below, which found more for
    // the same user.
    expect(mine.content.data).toEqual([
      expect.objectContaining({
        name: '青年志愿服务队',
        img: '',
        domain: '扶贫济困、医疗卫生',
        status: 0,
      }),
    ]);
    const id = mine.content.data[0].id;
    // The founder appears among the members because the route adds a membership with the role
    // `creator` in the same transaction as the team.
    expect(await detail(id)).toMatchObject({
      status: 5,
      team_status: 0,
      introduction: '周末 & 节假日服务社区',
      members: [expect.objectContaining({ id: founder, is_admin: true })],
      activity_num: 0,
    });
  });

  // Each limit is tried on both sides: 40 and 41 for the name, 160 and 161 for the introduction,
  // three and four tags. The repeated characters are one UTF-16 unit each, so the repeat count is
  // the length the route measures. Sending no tag gives an empty list, which passes; an unknown
  // tag gives null, which does not.
  it.each<[string, string, string[], string, number]>([
    ['a name of 40 and an introduction of 160', '名'.repeat(40), ['1'], '简'.repeat(160), 1],
    ['no tag (the list did not load)', '读书会', [], '一起读书', 1],
    ['three tags', '三标签队', ['1', '2', '3'], '简介', 1],
    ['a name of blanks', '    ', ['1'], '简介', 0],
    ['a name of 41', '名'.repeat(41), ['1'], '简介', 0],
    ['no introduction', '读书会', ['1'], ' ', 0],
    ['an introduction of 161', '读书会', ['1'], '简'.repeat(161), 0],
    ['four tags', '四标签队', ['1', '2', '3', '4'], '简介', 0],
    ['an unknown tag', '读书会', ['9'], '简介', 0],
  ])('answers %s with %i', async (_name, name, domains, introduction, status) => {
    const before = teams();
    expect((await create(name, domains, introduction)).content).toEqual({ status });
    // Counted as a difference, since teams of earlier cases stay in the table.
    expect(teams()).toBe(before + (status === 1 ? 1 : 0));
  });

  it('is for volunteers with their own token', async () => {
    const before = teams();
    // The form itself is valid, so the 2 can come from the user's `idtype` alone.
    expect((await create('读书会', ['1'], '简介', provisional)).content).toEqual({ status: 2 });
    // Without a token the request ends in `requireUser`, with an HTTP 401 and not a status in the
    // content.
    const anonymous = await call(server, 'team/create.jsp?teamname=a&teamintroduction=b');
    expect(anonymous.status).toBe(401);
    expect(teams()).toBe(before);
  });
});

describe('editing a team', () => {
  let team: number;
  // The team is inserted directly, so these tests do not rest on the founding route. It starts
  // with tag 1, which gives a tag edit something to replace.
  beforeAll(() => {
    team = addTeam(server.db, founder);
    addTeamMember(server.db, team, founder, 'creator');
    addTeamMember(server.db, team, member);
    server.db.prepare('INSERT INTO team_domains (team_id, domain) VALUES (?, 1)').run(team);
  });
  const edit = (fields: [string, string][], who = founder) =>
    send('edit', [['teamid', String(team)], ...fields], who);

  it('changes the name, the introduction and the tags, one request each', async () => {
    expect((await edit([['name', ' 新名字 ']])).content).toEqual({ status: 1 });
    expect((await edit([['introduction', '新的简介']])).content).toEqual({ status: 1 });
    // the tag request puts its domain pairs first, as the form encodes them
    const tags = new URLSearchParams([
      ['domain', '3'],
      ['domain', '4'],
      ['uid', String(founder)],
      ['teamid', String(team)],
      ['token', tokens.get(founder) ?? ''],
    ]);
    expect((await call(server, `team/edit.jsp?${tags}`)).content).toEqual({ status: 1 });
    // Read after all three requests: a field that a request does not name keeps its value, while
    // the tags are replaced as a set, so the first tag is gone.
    expect(await detail(team)).toMatchObject({
      name: '新名字',
      introduction: '新的简介',
      domain: '环境保护、法律援助',
    });
  });

  // An empty field differs from an absent one. `introduction` sent empty is a value that breaks
  // the rules, whereas the last case names no field at all; both answer 0. The blank tag fails the
  // digit pattern, and 9 passes it but has no entry.
  it.each<[string, [string, string][]]>([
    ['a name of blanks', [['name', '   ']]],
    ['a name of 41', [['name', '名'.repeat(41)]]],
    ['an empty introduction', [['introduction', '']]],
    ['an introduction of 161', [['introduction', '简'.repeat(161)]]],
    ['a blank tag', [['domain', '']]],
    ['an unknown tag', [['domain', '9']]],
    ['nothing to change', []],
  ])('refuses %s with 0 and changes nothing', async (_name, fields) => {
    const before = await detail(team);
    expect((await edit(fields)).content).toEqual({ status: 0 });
    expect(await detail(team)).toEqual(before);
  });

  it('is for the team’s administrators', async () => {
    expect((await edit([['name', '别人的队']], member)).content).toEqual({ status: 2 });
    expect((await edit([['name', '别人的队']], provisional)).content).toEqual({ status: 2 });
    // An unknown team is answered before the question of who manages it, hence 0 and not 2.
    const unknown = await send('edit', [
      ['teamid', '999'],
      ['name', '无'],
    ]);
    expect(unknown.content).toEqual({ status: 0 });
    const anonymous = await call(server, `team/edit.jsp?teamid=${team}&name=x`);
    expect(anonymous.status).toBe(401);
    expect((await detail(team)).name).not.toBe('别人的队');
  });
});
