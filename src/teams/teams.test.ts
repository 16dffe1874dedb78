/*
 * Drives the team pages in a test document, from the opening of a page to the request it sends and
 * the rows, buttons and messages that follow. Requests end in a mocked fetchText, where one shared
 * fake transport records each call and answers it, at once or when a test releases it. A test
 * registers its answers, signs in where the page needs a user, opens a page or clicks, and awaits
 * settle before it reads the page or the recorded queries. The setup before each test rebuilds the
 * store, the pages and the document, since they are shared module state.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onPullUpList, resetPullLoaders } from '../core/lists';
import { doAlert, doConfirm, showMsg } from '../core/notices';
import {
  changePage,
  currentPageId,
  definePage,
  pageElement,
  resetPages,
  showFirst,
  startPages,
} from '../core/pages';
import { fetchText } from '../platform/http';
import { initStore, setItem } from '../platform/store';
import { fakeTransport, flush } from '../test/transport';
import { isInvitablePhone, joinMessageError, pressMember } from './detail';
import { goTeamDetail, registerTeams } from './index';
import { loadteamList, teamListUrl } from './lists';

// Vitest hoists these mocks above the imports, so the pages under test and the transport below get
// the same fetchText.
vi.mock('../platform/http', () => ({ fetchText: vi.fn() }));
// A confirmation runs its ok callback at once, so a confirmed action goes on within the same
// click; messages and alerts are only recorded.
vi.mock('../core/notices', () => ({
  showMsg: vi.fn(),
  doAlert: vi.fn(),
  doConfirm: vi.fn((_t: string, _m: string, ok?: () => void) => ok?.()),
}));
vi.mock('../activities', () => ({ goActivityContent: vi.fn(), goTeamActivity: vi.fn() }));

const transport = fakeTransport(vi.mocked(fetchText));

/**
 * Lets pending work finish: each round waits for dynamic imports and then flushes the transport.
 * One round may not do, because a module that has just loaded can send a request whose answer
 * leads to more work.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled();
    await flush();
  }
}

/**
 * Writes the session straight to the store. The default id 4 is also the first member in the
 * detail answer, which makes that cell the user's own, and the token follows the id: 4 gives tk4.
 */
function signIn(level: number, id = '4'): void {
  setItem('zyz.user_id', id);
  setItem('zyz.token', `tk${id}`);
  setItem('zyz.idtype', String(level));
}

/**
 * Ids and names count up from `from`: teams(2, 20) gives 队伍20 and 队伍21. Separate ranges let a test
 * tell whose answer is on the page.
 */
const teams = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `队伍${from + i}`,
    img: '',
    domain: '助老',
    create_time: '2026-01-02 09:05:00',
    status: 2,
  }));

/**
 * The outer status is the answer's own result; data.status is the user's relation to the team. The
 * members stay the same for every relation, so member 4 is marked administrator even when the
 * relation is that of an outsider.
 */
const detail = (relation: number, teamStatus: number) => ({
  status: 1,
  data: {
    status: relation,
    team_status: teamStatus,
    name: '东城区职工志愿服务队',
    domain: '助老 助残',
    introduction: '简介',
    activity_num: 5,
    members: [
      { id: 4, is_admin: true, img: '', name: '我' },
      { id: 7, is_admin: true, img: 'a.jpg', name: '另一位管理员' },
      { id: 9, is_admin: false, img: '', name: '队员' },
    ],
  },
});

// The order matters: the store is ready before pages are built, the old pages and pull loaders are
// dropped before new ones register, and the home page exists before showFirst opens it.
beforeEach(async () => {
  localStorage.clear();
  await initStore();
  resetPages();
  resetPullLoaders();
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  startPages(root);
  definePage({ id: 'home', title: '首页', tab: 'home', content: () => html`` });
  registerTeams();
  showFirst('home');
  // Restores the three-team answer, which some tests replace with their own; detail, join, quit
  // and role answers are registered by the tests that need them.
  transport.on('team/list.jsp', { content: { data: teams(3) } });
  // Empties the recorded calls in place, since the tests count requests and take them by position.
  transport.calls.length = 0;
  // A test that held its answers back would otherwise leave the next one waiting for answers that
  // are never released.
  transport.state.hold = false;
  // mockClear forgets the calls but keeps the implementation, so doConfirm goes on confirming.
  vi.mocked(showMsg).mockClear();
  vi.mocked(doAlert).mockClear();
  vi.mocked(doConfirm).mockClear();
});

describe('team lists', () => {
  // The queries are compared as whole strings, so the order of the parameters counts too. What is
  // left out falls back to limit 10, page 1 and flags of 0, and a missing or null uid is sent as
  // 0.
  it.each([
    ['joined', { myjoin: 1, uid: '4' }, 'limit=10&page=1&mymanage=0&myjoin=1&uid=4&name='],
    [
      'managed, page 2',
      { pageno: 2, mymanage: 1, myjoin: 1, uid: '4' },
      'limit=10&page=2&mymanage=1&myjoin=1&uid=4&name=',
    ],
    [
      'a search',
      { limit: 20, name: '爱心' },
      'limit=20&page=1&mymanage=0&myjoin=0&uid=0&name=%E7%88%B1%E5%BF%83',
    ],
    [
      'nobody signed in',
      { myjoin: 1, uid: null },
      'limit=10&page=1&mymanage=0&myjoin=1&uid=0&name=',
    ],
  ])('query of %s', (_name, params, query) => {
    expect(teamListUrl(params)).toBe(`http://service.test/app/team/list.jsp?${query}`);
  });

  it('keeps "&", "=", "#" and blanks inside the searched name', async () => {
    changePage('jointeam');
    await settle();
    const field = pageElement('jointeam')?.querySelector<HTMLInputElement>('.search-field');
    if (!field) throw new Error('no search field');
    field.value = 'a&b=c #d';
    field.dispatchEvent(new Event('input'));
    await settle();
    const query = transport.callsTo('team/list.jsp')[0]?.query;
    expect(query?.get('name')).toBe('a&b=c #d');
    // An unescaped "&" would split the name and add a key here. The list's six parameters come
    // first, followed by callback and _.
    expect([...(query?.keys() ?? [])]).toEqual([
      'limit',
      'page',
      'mymanage',
      'myjoin',
      'uid',
      'name',
      'callback',
      '_',
    ]);
  });

  it('makes no request without a list, and an empty search text loads nothing', async () => {
    expect(loadteamList({ pageno: 1 })).toBe(false);
    changePage('jointeam');
    await settle();
    const field = pageElement('jointeam')?.querySelector<HTMLInputElement>('.search-field');
    if (!field) throw new Error('no search field');
    field.value = '队';
    field.dispatchEvent(new Event('input'));
    await settle();
    field.value = '  ';
    field.dispatchEvent(new Event('input'));
    await settle();
    // The one request belongs to the search for 队: neither opening the page nor the blank text
    // sent another, and the three rows found stay.
    expect(transport.callsTo('team/list.jsp')).toHaveLength(1);
    expect(pageElement('jointeam')?.querySelectorAll('.row')).toHaveLength(3);
  });

  it('shows only the answer to the latest search, whatever order the answers come in', async () => {
    changePage('jointeam');
    await settle();
    const page = pageElement('jointeam');
    const field = page?.querySelector<HTMLInputElement>('.search-field');
    if (!field) throw new Error('no search field');
    // Holding the answers keeps both searches under way together, so the test can choose the order
    // in which they arrive.
    transport.state.hold = true;
    field.value = '爱';
    field.dispatchEvent(new Event('input'));
    await settle();
    field.value = '爱心';
    field.dispatchEvent(new Event('input'));
    await settle();
    const [older, newer] = transport.callsTo('team/list.jsp');
    // The newer search is answered first with 队伍50; the four rows of the older one arrive last and
    // must not replace it.
    await newer?.answer({ content: { data: teams(1, 50) } });
    await older?.answer({ content: { data: teams(4, 10) } });
    await settle();
    const names = [...(page?.querySelectorAll('.row-title') ?? [])].map((t) => t.textContent);
    expect(names).toEqual(['队伍50']);
  });

  it('sub-tabs: the tab left behind cannot overwrite the list; a later empty page keeps the rows', async () => {
    signIn(2);
    transport.state.hold = true;
    changePage('team');
    await settle();
    const page = pageElement('team');
    page?.querySelector<HTMLElement>('[data-tab-list="managed"]')?.click();
    await settle();
    // Opening the page asks for the joined teams and the click asks for the managed ones, so the
    // calls come in this order. The managed request also carries myjoin=1, which leaves mymanage
    // to tell the two apart.
    const [joined, managed] = transport.callsTo('team/list.jsp');
    expect(joined?.query.get('mymanage')).toBe('0');
    expect(managed?.query.get('mymanage')).toBe('1');
    expect(managed?.query.get('myjoin')).toBe('1');
    await managed?.answer({ content: { data: teams(2, 20) } });
    // The late answer of the tab left behind brings five rows; the count must stay at the managed
    // tab's two.
    await joined?.answer({ content: { data: teams(5, 1) } });
    await settle();
    expect(page?.querySelectorAll('.row')).toHaveLength(2);
    expect(page?.querySelector('.subtab.current')?.textContent).toBe('我管理的');

    transport.state.hold = false;
    transport.on('team/list.jsp', { content: { data: [] } });
    // The pull asks for page 2 and gets an empty list: the user is told there are no more teams,
    // and the rows of page 1 stay.
    onPullUpList('team');
    await settle();
    expect(transport.calls.at(-1)?.query.get('page')).toBe('2');
    expect(showMsg).toHaveBeenCalledWith('已经没有更多的队伍了');
    expect(page?.querySelectorAll('.row')).toHaveLength(2);
  });

  it('rows: default picture, label by review status, none for an unknown status', async () => {
    transport.on('team/list.jsp', {
      content: {
        data: [teams(1)[0], { ...teams(1, 2)[0], status: 0 }, { ...teams(1, 3)[0], status: 9 }],
      },
    });
    signIn(2);
    changePage('selectteam');
    await settle();
    const rows = [...(pageElement('selectteam')?.querySelectorAll('.row') ?? [])];
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toBe('./img/default.png');
    expect(rows.map((r) => r.querySelector('.badge')?.textContent ?? null)).toEqual([
      '已审核',
      '待审核',
      null,
    ]);
    // On this page a row leads to addactivity instead of the team's detail, here even for a team
    // still waiting for review.
    rows[1]?.querySelector<HTMLElement>('.row-title')?.click();
    expect(currentPageId()).toBe('addactivity');
  });
});

describe('team detail', () => {
  // Signs in before opening, because the request carries the uid and the footer depends on the
  // level. A hidden footer is returned as null, otherwise as its button's text and whether it can
  // be pressed.
  async function open(relation: number, teamStatus: number, level: number) {
    signIn(level);
    transport.on('team/detail.jsp', { content: detail(relation, teamStatus) });
    goTeamDetail('1');
    await settle();
    const page = pageElement('teamdetail');
    if (!page) throw new Error('no page');
    const footer = page.querySelector<HTMLElement>('.page-footer');
    const button = page.querySelector<HTMLButtonElement>('.team-action');
    return {
      page,
      footer: footer?.hidden ? null : [button?.textContent, button?.disabled ? 'off' : 'on'],
      admin: {
        add: page.querySelector('.member-add') !== null,
        arrows: page.querySelectorAll('.team-field.arrow').length,
        activity: page.querySelector<HTMLElement>('.team-add-activity')?.hidden === false,
      },
    };
  }

  // An administrator gets an arrow on four fields, others on one; the add cell and the activity
  // control show for administrators only.
  const admin = { add: true, arrows: 4, activity: true };
  const plain = { add: false, arrows: 1, activity: false };
  // Each row gives relation, team status and level. For an outsider (relation 1) team statuses 2
  // and 3 both allow joining, while for relation 5 status 3 means a dismissal under review. Levels
  // 0 and 1 hide the footer, yet relation 5 keeps its administrator controls at level 1.
  it.each([
    [1, 2, 2, ['加入队伍', 'on'], plain],
    [1, 3, 2, ['加入队伍', 'on'], plain],
    [1, 0, 2, ['建队申请正在审核中', 'off'], plain],
    [1, 1, 2, ['队伍审核未通过', 'off'], plain],
    [1, 4, 2, ['队伍已解散', 'off'], plain],
    [2, 2, 2, ['入队申请正在审核中', 'off'], plain],
    [3, 2, 2, ['退出队伍', 'on'], plain],
    [4, 2, 3, ['退出队伍', 'on'], plain],
    [5, 0, 2, ['建队申请正在审核中', 'off'], admin],
    [5, 1, 2, ['队伍审核未通过', 'off'], admin],
    [5, 2, 2, ['解散队伍', 'on'], admin],
    [5, 3, 2, ['解散申请正在审核中', 'off'], admin],
    [5, 4, 2, ['队伍已解散', 'off'], admin],
    [5, 7, 2, ['加入队伍', 'on'], admin],
    [6, 2, 2, null, plain],
    [5, 2, 1, null, admin],
    [3, 2, 0, null, plain],
  ])('relation %i, team status %i, level %i', async (relation, status, level, footer, controls) => {
    const shown = await open(relation, status, level);
    expect(shown.footer).toEqual(footer);
    expect(shown.admin).toEqual(controls);
  });

  it('fills rows and members, and asks with teamid and uid in that order', async () => {
    const { page } = await open(3, 2, 2);
    expect(transport.callsTo('team/detail.jsp')[0]?.url).toMatch(/detail\.jsp\?teamid=1&uid=4&/);
    const values = [...page.querySelectorAll('.team-field-value')].map((v) => v.textContent);
    expect(values).toEqual(['东城区职工志愿服务队', '助老 助残', '简介', '5']);
    const cells = [...page.querySelectorAll<HTMLElement>('.member')];
    expect(cells.map((c) => c.querySelector('.badge')?.textContent ?? '')).toEqual([
      '管理员',
      '管理员',
      '',
    ]);
    // An empty img falls back to the local default face, while a file name is appended to the
    // upload folder's address.
    expect(cells[0]?.querySelector('img')?.getAttribute('src')).toBe('./img/headimg.jpg');
    expect(cells[1]?.querySelector('img')?.getAttribute('src')).toBe(
      'http://service.test/app/upload/image/userfaces/a.jpg',
    );
  });

  it('a detail answer other than 1 leaves the page as it was', async () => {
    const { page } = await open(3, 2, 2);
    // The page was filled by a good answer first; coming back to it with status 0 must neither
    // clear the three members nor change the button.
    transport.on('team/detail.jsp', { content: { status: 0 } });
    changePage('home');
    changePage('teamdetail');
    await settle();
    expect(page.querySelector('.team-action')?.textContent).toBe('退出队伍');
    expect(page.querySelectorAll('.member')).toHaveLength(3);
  });

  it('quitting removes only the own cell and offers joining again, without a reload', async () => {
    const { page } = await open(3, 2, 2);
    transport.on('team/quit.jsp', { content: { status: 1 } });
    page.querySelector<HTMLElement>('.team-action')?.click();
    await settle();
    const quit = transport.callsTo('team/quit.jsp')[0]?.query;
    expect([quit?.get('uid'), quit?.get('token'), quit?.get('teamid')]).toEqual(['4', 'tk4', '1']);
    // Member 4 is the signed-in user, so only cells 7 and 9 remain.
    expect([...page.querySelectorAll<HTMLElement>('.member')].map((c) => c.dataset.id)).toEqual([
      '7',
      '9',
    ]);
    expect(page.querySelector('.team-action')?.textContent).toBe('加入队伍');
    expect(showMsg).toHaveBeenCalledWith('退出成功');
    // Still the single request made on opening, so the page was changed by quitTeam's `left`
    // callback and not by fresh data.
    expect(transport.callsTo('team/detail.jsp')).toHaveLength(1);
  });

  it('long press: nothing on another administrator, give up on the own cell, grant on a member', async () => {
    const { page } = await open(5, 2, 2);
    transport.on('team/setadmin.jsp', { content: { status: 1 } });
    const cell = (id: string) => page.querySelector<HTMLElement>(`.member[data-id="${id}"]`);
    // Called directly, without the timing of a real press. Cell 7 is another administrator and the
    // add cell is no member, so neither may ask for confirmation.
    pressMember(cell('7') as HTMLElement);
    pressMember(page.querySelector<HTMLElement>('.member-add') as HTMLElement);
    expect(doConfirm).not.toHaveBeenCalled();
    pressMember(cell('4') as HTMLElement);
    pressMember(cell('9') as HTMLElement);
    await settle();
    expect(vi.mocked(doConfirm).mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['取消管理员', '您确定要取消管理员吗？'],
      ['设为管理员', '您确定要设为管理员吗？'],
    ]);
    // The role asked for is the opposite of the present one: the user's own administrator cell
    // sends 1, the ordinary member 9 sends 2.
    const sent = transport
      .callsTo('team/setadmin.jsp')
      .map((c) => [c.query.get('memberid'), c.query.get('status')]);
    expect(sent).toEqual([
      ['4', '1'],
      ['9', '2'],
    ]);
    // Both answers are 1 but are told differently: giving the role up has a plain text in its
    // table and goes to showMsg, granting it is marked for an alert.
    expect(showMsg).toHaveBeenCalledWith('设置成功');
    expect(doAlert).toHaveBeenCalledWith('成功', '设置成功,请等待审核');
  });

  it('an invitation held by the footer goes to the alert that carries it', async () => {
    const { page } = await open(1, 2, 2);
    const accept = vi.fn();
    // The import yields the module instance already loaded above, so the invitation is held in the
    // same state the open page reads.
    const { holdInvitation } = await import('./index');
    holdInvitation('55', accept);
    await settle();
    page.querySelector<HTMLElement>('.team-action')?.click();
    // Relation 1 would normally make this a join button; with an invitation held, the click hands
    // its id 55 to the callback instead.
    expect(accept).toHaveBeenCalledWith('55');
  });
});

describe('membership forms', () => {
  it.each([
    ['', '验证信息不能为空'],
    ['   ', '验证信息不能为空'],
    ['字'.repeat(100), null],
    ['字'.repeat(101), '验证信息不能超过100个字'],
  ])('join message %j: %s', (message, error) => {
    expect(joinMessageError(message)).toBe(error);
  });

  // Only ASCII digits count, from one up to eleven of them: twelve digits, separators and
  // full-width digits are refused.
  it.each([
    ['1', true],
    ['13800000006', true],
    ['138000000061', false],
    ['', false],
    ['138-0000', false],
    ['138 0000', false],
    ['１３８', false],
  ])('phone %j accepted: %s', (phone, ok) => {
    expect(isInvitablePhone(phone)).toBe(ok);
  });

  it('a join request goes back and says it waits; a bad phone number sends nothing', async () => {
    signIn(2);
    transport.on('team/detail.jsp', { content: detail(1, 2) });
    transport.on('team/join.jsp', { content: { status: 1 } });
    goTeamDetail('1');
    await settle();
    pageElement('teamdetail')?.querySelector<HTMLElement>('.team-action')?.click();
    await settle();
    expect(currentPageId()).toBe('enter_team');
    const form = pageElement('enter_team');
    const area = form?.querySelector('textarea') as HTMLTextAreaElement;
    area.value = '字'.repeat(101);
    form?.querySelector<HTMLElement>('.join-submit')?.click();
    // Read right after the click without settling, as the length is checked before anything is
    // sent.
    expect(form?.querySelector('.form-error')?.textContent).toBe('验证信息不能超过100个字');
    area.value = '字'.repeat(100);
    form?.querySelector<HTMLElement>('.join-submit')?.click();
    await settle();
    const join = transport.callsTo('team/join.jsp');
    // One request for two clicks: the text of 101 characters never left the form, the one of 100
    // did.
    expect(join).toHaveLength(1);
    // The slice skips the leading key and takes the four that joinTeam passes, in its order.
    expect([...(join[0]?.query.keys() ?? [])].slice(1, 5)).toEqual([
      'uid',
      'token',
      'teamid',
      'message',
    ]);
    // The table's next step goes back one page before the alert is told, so the form has already
    // given way to the team's detail.
    expect(currentPageId()).toBe('teamdetail');
    expect(doAlert).toHaveBeenCalledWith('成功', '提交成功,等待管理员审核');

    changePage('add_team_member');
    await settle();
    const invite = pageElement('add_team_member');
    const phone = invite?.querySelector('input') as HTMLInputElement;
    phone.value = '138-0000';
    invite?.querySelector<HTMLElement>('.invite-submit')?.click();
    expect(showMsg).toHaveBeenCalledWith('请输入正确的手机号码');
    expect(transport.callsTo('team/invite.jsp')).toHaveLength(0);
  });
});
