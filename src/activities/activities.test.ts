/*
 * Drives the activity lists, the activity page with its action button, and the management page end
 * to end, with HTTP, position and notices mocked. Most page tests follow one path: set the answer
 * for an endpoint, open a page, tap or press something, let pending work finish, then check the
 * request sent, the notice shown and the page left on screen. The pure functions behind captions,
 * URLs and limits are also checked directly against tables. Page registry, local storage, the
 * transport and the notice mocks are shared by the whole file, so the setup before each test must
 * reset them. Several cases are generated from the exported outcome tables, so an edited text in a
 * table is picked up without touching the tests.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { onPullDownList, onPullUpList, resetPullLoaders } from '../core/lists';
import { doAlert, doConfirm, showMsg } from '../core/notices';
import {
  changePage,
  currentPageId,
  definePage,
  getPageValue,
  pageElement,
  resetPages,
  showFirst,
  startPages,
} from '../core/pages';
import { fetchText } from '../platform/http';
import { getPosition } from '../platform/position';
import { initStore, setItem } from '../platform/store';
import { fakeTransport, flush, PREFIX } from '../test/transport';
import { positionNotice } from './attend';
import {
  detailButton,
  ENROLL_OUTCOME,
  SIGNIN_OUTCOME,
  SIGNOUT_OUTCOME,
  UNENROLL_OUTCOME,
} from './detail';
import { goActivityContent, registerActivities } from './index';
import { activityListUrl, loadactivityList } from './list';
import {
  CHARGE_OUTCOME,
  descriptionError,
  END_OUTCOME,
  footerFor,
  LONG_PRESS_MS,
  longPressChoice,
  MEMBER_SIGNIN_OUTCOME,
  MEMBER_SIGNOUT_OUTCOME,
  managePhase,
} from './manage';

// Vitest hoists vi.mock calls above the imports, so the modules under test already receive these
// mocks when they load.
vi.mock('../platform/http', () => ({ fetchText: vi.fn() }));
vi.mock('../platform/position', () => ({ getPosition: vi.fn() }));
// The doConfirm mock runs its third argument at once, as if the user had agreed. A tap therefore
// goes straight on to the position fix or the request, while the call is still recorded for
// counting.
vi.mock('../core/notices', () => ({
  showMsg: vi.fn(),
  doAlert: vi.fn(),
  doConfirm: vi.fn((_t: string, _m: string, ok?: () => void) => ok?.()),
  mkChoice: vi.fn(),
}));

/**
 * One transport serves all tests: on() sets the answer for a path, calls records the requests, and
 * state.hold keeps answers back until a test releases them.
 */
const transport = fakeTransport(vi.mocked(fetchText));

/**
 * A page action can chain a dynamic import, a request and the work after its answer, and each step
 * may start the next. One pass would stop halfway, so import and promise queues are drained three
 * times; a longer chain would need more rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled();
    await flush();
  }
}

/**
 * The token is derived from the id, so user 4 gets tk4, which the field checks further down expect
 * literally. Call it before opening a page that takes the user from the store.
 */
function signIn(id = '4'): void {
  setItem('zyz.user_id', id);
  setItem('zyz.token', `tk${id}`);
  setItem('zyz.idtype', '2');
}

/**
 * Ids run on from the second argument: rows(2, 60) gives 60 and 61. Distinct ids let a test tell
 * which answer filled a list.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `活动${from + i}`,
    content: '',
    img: '',
    createTime: '2026-01-02 09:05:00',
    status: 1,
  }));

/** The query of a list request, without the callback and cache-defeating parts. */
const queryOf = (url: string) => url.slice(url.indexOf('?') + 1).split('&callback=')[0] ?? '';
/** The fields of an action request in the order sent, after the callback. */
const fieldsOf = (url = '') => queryOf(url).replace(/^callback=[^&]*&/, '');

/**
 * The data argument is spread last, so it overrides any default field. The second argument is the
 * status of the answer itself and is separate from activity_status and user_status inside the
 * data. The activity name carries markup on purpose, so that escaping can be checked.
 */
const detailAnswer = (data: object, status = 1) => ({
  content: {
    status,
    data: {
      is_charge: 0,
      path: '',
      activity: '<b>清扫</b>',
      signin_address: '东门',
      location: '公园',
      enrollbegintime: '2026-01-01',
      enrollendtime: '2026-01-02',
      signintime: '2026-01-03',
      begintime: '2026-01-03',
      endtime: '2026-01-04',
      count: 20,
      type: '环保',
      area: '东城区',
      industry: '服务业',
      remark: '说明',
      activity_status: 0,
      user_status: 0,
      ...data,
    },
  },
});

// Storage is emptied before initStore so no user carries over from the previous test, and the page
// registry is reset before the pages are defined again on a fresh root.
beforeEach(async () => {
  localStorage.clear();
  await initStore();
  resetPages();
  resetPullLoaders();
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  startPages(root);
  // Handles data-go taps for the whole root, which lets a menu entry change the page in these
  // tests. Clicks outside such an element are ignored.
  root.addEventListener('click', (e) => {
    const go = (e.target as Element).closest?.<HTMLElement>('[data-go]');
    if (go?.dataset.go) changePage(go.dataset.go);
  });
  definePage({ id: 'home', title: '首页', tab: 'home', content: () => html`` });
  registerActivities();
  showFirst('home');
  // Default list answer of three rows, which is why row counts below come in threes. A later on()
  // for the same path takes its place.
  transport.on('activity/list.jsp', { content: { data: rows(3) } });
  // Emptied only after the first page is shown, so requests made during setup cannot count in a
  // test. Setting the length keeps the same array object that the transport writes to.
  transport.calls.length = 0;
  transport.state.hold = false;
  // mockClear forgets recorded calls but keeps the implementation, so doConfirm goes on
  // confirming. A full reset would drop that behaviour.
  vi.mocked(showMsg).mockClear();
  vi.mocked(doAlert).mockClear();
  vi.mocked(doConfirm).mockClear();
  // Set anew each time because some tests replace it with a failed fix. Status 0 means success,
  // and these coordinates reappear in the expected request fields.
  vi.mocked(getPosition).mockResolvedValue({ status: 0, lat: 39.9, lng: 116.4, accuracy: 12 });
});

// Restoring real timers here rather than at the end of a test also covers tests that fail halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Compared as one string, so the order of the parameters is checked along with their values.
 */
const DEFAULTS =
  'limit=10&page=1&classifyOne=0&classifyTwo=0&areaTwo=0&industry=0&uid=0&myjoin=-1&mycreate=-1&teamid=0&title=&user_type=-1';

describe('loadactivityList', () => {
  // Falsy arguments fall back to the defaults: limit 0 is sent as 10, pageno 0 as page=1 and
  // myjoin 0 as -1. The string '0' is truthy and must survive as a search text.
  it.each([
    ['nothing but the list', {}, DEFAULTS],
    [
      'zeros and empties take the defaults',
      {
        limit: 0,
        pageno: 0,
        myjoin: 0,
        mycreate: 0,
        user_type: 0,
        uid: null,
        teamid: 0,
        title: '',
      },
      DEFAULTS,
    ],
    [
      'every member given',
      { limit: 20, pageno: 3, uid: '4', myjoin: 1, mycreate: 1, teamid: '7', user_type: 1 },
      'limit=20&page=3&classifyOne=0&classifyTwo=0&areaTwo=0&industry=0&uid=4&myjoin=1&mycreate=1&teamid=7&title=&user_type=1',
    ],
    [
      'a search text with "&", "#" and Chinese stays one value',
      { title: 'a&b#c 中' },
      DEFAULTS.replace('title=', 'title=a%26b%23c%20%E4%B8%AD'),
    ],
    ['a search for "0" is sent', { title: '0' }, DEFAULTS.replace('title=', 'title=0')],
  ])('%s', (_name, args, query) => {
    const url = activityListUrl(args);
    expect(url.startsWith(`${PREFIX}activity/list.jsp?`)).toBe(true);
    expect(queryOf(url)).toBe(query);
  });

  // The refusal is the plain value false, not a promise, so it can be checked without awaiting.
  it('gives false and asks nothing without a list', () => {
    expect(loadactivityList({ pageno: 2 })).toBe(false);
    expect(transport.calls).toHaveLength(0);
  });

  // The rebuild flags contradict the page numbers deliberately. Page 3 with rebuild true and then
  // page 4 leave 3 + 3 = 6 rows; page 1 with rebuild false still replaces them, leaving 3.
  it('decides replace or append from the page number alone', async () => {
    const list = document.createElement('ul');
    await loadactivityList({ list, pageno: 3, rebuild: true });
    await loadactivityList({ list, pageno: 4 });
    expect(list.querySelectorAll('.row')).toHaveLength(6);
    await loadactivityList({ list, pageno: 1, rebuild: false });
    expect(list.querySelectorAll('.row')).toHaveLength(3);
    expect(new URL(transport.calls[0]?.url ?? '').searchParams.get('title')).toBe('');
  });
});

describe('activity list pages', () => {
  // The pull-up must ask for page 2 although the page was shown twice, so the counter has to start
  // over with each showing.
  it('the activity page reloads page 1 on every showing and pages on pull-up', async () => {
    changePage('activity');
    await settle();
    changePage('home');
    changePage('activity');
    await settle();
    onPullUpList('activity');
    await settle();
    expect(transport.callsTo('activity/list.jsp').map((c) => c.query.get('page'))).toEqual([
      '1',
      '1',
      '2',
    ]);
    // The second showing replaced the first three rows and page 2 added three, giving 6; appending
    // on every load would give 9.
    expect(pageElement('activity')?.querySelectorAll('.row')).toHaveLength(6);
  });

  it('myactivity: a sub-tab tap sends user_type 1, its pull-down -1; the menu makes no history entry', async () => {
    signIn();
    changePage('myactivity');
    await settle();
    const page = pageElement('myactivity');
    page?.querySelector<HTMLElement>('[data-subtab="created"]')?.click();
    await settle();
    onPullDownList('myactivity');
    await settle();
    onPullUpList('myactivity');
    await settle();
    const sent = transport.callsTo('activity/list.jsp').map((c) => {
      const q = c.query;
      return [q.get('page'), q.get('uid'), q.get('myjoin'), q.get('mycreate'), q.get('user_type')];
    });
    // Opening asks for joined activities (myjoin 1). The sub-tab switches to mycreate 1 and sends
    // user_type 1 once; the pull-down drops back to -1, and the pull-up keeps that while moving to
    // page 2.
    expect(sent).toEqual([
      ['1', '4', '1', '-1', '-1'],
      ['1', '4', '-1', '1', '1'],
      ['1', '4', '-1', '1', '-1'],
      ['2', '4', '-1', '1', '-1'],
    ]);

    // The same menu element is checked before and after, since leaving through one of its entries
    // has to hide it again.
    const menu = page?.querySelector<HTMLElement>('#addactivityMenu');
    page?.querySelector<HTMLElement>('[data-menu]')?.click();
    expect(menu?.hidden).toBe(false);
    menu?.querySelector<HTMLElement>('[data-go="enrollactivity"]')?.click();
    expect(currentPageId()).toBe('enrollactivity');
    expect(menu?.hidden).toBe(true);
  });

  it('the search asks for 20 titles per change, ignores an emptied field, and shows only the latest answer', async () => {
    changePage('enrollactivity');
    await settle();
    const page = pageElement('enrollactivity');
    const field = page?.querySelector<HTMLInputElement>('input');
    const list = page?.querySelector('[data-paged]');
    if (!field || !list) throw new Error('no search field');
    // The answer depends on the title: the first search text yields the single row 50, the longer
    // one rows 60 and 61, so the ids on screen reveal which search won.
    transport.on('activity/list.jsp', (q) => ({
      content: { data: rows(q.get('title') === '清' ? 1 : 2, q.get('title') === '清' ? 50 : 60) },
    }));
    // Holding the answers lets the test release them in the wrong order below.
    transport.state.hold = true;
    field.value = '清';
    field.dispatchEvent(new Event('input'));
    field.value = '清扫';
    field.dispatchEvent(new Event('input'));
    field.value = '  ';
    field.dispatchEvent(new Event('input'));
    await settle();
    const [first, second] = transport.callsTo('activity/list.jsp');
    // Three input events lead to two requests because the blank text is skipped. The exact count
    // also shows that opening the page sent no list request of its own.
    expect(transport.callsTo('activity/list.jsp')).toHaveLength(2);
    expect(second?.query.get('limit')).toBe('20');
    expect(second?.query.get('myjoin')).toBe('-1');
    // The newer search is answered first, then the older one. The late row 50 must not replace 60
    // and 61.
    await second?.answer();
    await first?.answer();
    expect([...list.querySelectorAll('.row')].map((r) => r.getAttribute('data-id'))).toEqual([
      '60',
      '61',
    ]);
  });

  it('team_activity lists the team the page holds; a row opens the activity with the stored user', async () => {
    signIn('9');
    const { goTeamActivity } = await import('./index');
    goTeamActivity('7');
    await settle();
    expect(transport.callsTo('activity/list.jsp')[0]?.query.get('teamid')).toBe('7');
    transport.on('activity/detail.jsp', detailAnswer({}));
    pageElement('team_activity')?.querySelector<HTMLElement>('.row-title')?.click();
    await settle();
    const call = transport.callsTo('activity/detail.jsp')[0];
    // aid 1 is the first row of the default list, and uid 9 comes from the store, not from the
    // team page.
    expect([call?.query.get('aid'), call?.query.get('uid')]).toEqual(['1', '9']);
    expect(currentPageId()).toBe('activity-content');
  });
});

describe('activity detail', () => {
  // Each row gives activity_status, user_status, the caption and whether the button can be tapped.
  // Codes may arrive as strings, so '1' and '2' must match like numbers.
  it.each([
    [0, 0, '我要报名', true],
    [0, 1, '取消报名', true],
    [1, 0, '活动已开始', false],
    [5, 1, '活动签到', true],
    [7, 2, '活动签退', true],
    [1, 3, '活动已结束', false],
    [2, 1, '活动已结束', false],
    [3, 0, '活动未审核', false],
    [4, 2, '活动审核未通过', false],
    ['1', '2', '活动签退', true],
    // Combinations the table leaves open: disabled, never the previous activity's button.
    [6, 0, '活动报名', false],
    [0, 2, '活动报名', false],
    [0, 3, '活动报名', false],
    [undefined, 0, '活动报名', false],
  ])('activity %s, user %s: "%s"', (activity, user, text, enabled) => {
    expect(detailButton(activity, user)).toEqual({ text, enabled });
  });

  it('fills the page from the answer, plain texts escaped, and asks with uid null for nobody', async () => {
    transport.on('activity/detail.jsp', detailAnswer({ activity_status: 5, user_status: 2 }));
    // The call returns false at once while the request is still running; the busy state is set by
    // then and has to be released when the answer has been handled.
    expect(goActivityContent('12', null)).toBe(false);
    expect(isBusy()).toBe(true);
    await settle();
    const call = transport.callsTo('activity/detail.jsp')[0];
    // With nobody signed in, uid goes out as the literal text null instead of being left out.
    expect(call?.url).toContain('activity/detail.jsp?aid=12&uid=null&callback=');
    const page = pageElement('activity-content');
    expect(currentPageId()).toBe('activity-content');
    expect(getPageValue('activity-content', 'activity-id')).toBe('12');
    expect(isBusy()).toBe(false);
    // textContent showing the tags themselves proves the name was inserted as text; parsed as
    // HTML, it would read without them.
    expect(page?.querySelector('[data-field="activity"]')?.textContent).toBe('<b>清扫</b>');
    expect(page?.querySelector('[data-field="count"]')?.textContent).toBe('20');
    expect(page?.querySelector<HTMLElement>('.page-content')?.style.backgroundImage).toContain(
      './img/team_default.jpg',
    );
    expect(page?.querySelector('.act-button')?.textContent).toBe('活动签退');
    // Stored for opening without network.
    expect(localStorage.length).toBeGreaterThan(0);
  });

  it('an answer whose status is not 1 changes no screen; a manager gets the management page', async () => {
    // The 0 passed second makes the answer itself a refusal: the user stays on the home page, and
    // the busy state must still end.
    transport.on('activity/detail.jsp', detailAnswer({ is_charge: 0 }, 0));
    goActivityContent('3', '4');
    await settle();
    expect(currentPageId()).toBe('home');
    expect(isBusy()).toBe(false);

    // is_charge alone decides the page here: 1 leads to management, whereas the default 0 opens
    // the ordinary activity page.
    transport.on('activity/detail.jsp', detailAnswer({ is_charge: 1, activity_status: 1 }));
    goActivityContent('3', '4');
    await settle();
    expect(currentPageId()).toBe('activitymanage');
    expect(getPageValue('activitymanage', 'activity-id')).toBe('3');
  });
});

/**
 * Signs in as user 4 and opens the activity with the given pair of statuses. It returns the live
 * button, so a test can read the caption again after a tap without another lookup.
 */
async function openDetail(activity: number, user: number, id = '12') {
  signIn();
  transport.on(
    'activity/detail.jsp',
    detailAnswer({ activity_status: activity, user_status: user }),
  );
  goActivityContent(id, '4');
  await settle();
  const button = pageElement('activity-content')?.querySelector<HTMLElement>('.act-button');
  if (!button) throw new Error('no action button');
  return button;
}

describe('enrolment and attendance', () => {
  // Turns an outcome table into cases of code, notice and new caption. Object keys are strings,
  // hence Number. An empty caption means the button must keep its text, which the test resolves
  // with after || before.
  const enrolCases = (
    table: Readonly<Record<number, string>>,
    success: string,
  ): Array<[number, string, string]> =>
    Object.entries(table).map(([code, text]) => [
      Number(code),
      text,
      Number(code) === 1 ? success : '',
    ]);

  // The two numbers put in front of each case are the activity and user status that make the
  // button offer that action, for example 0 and 1 for withdrawing.
  it.each([
    ...enrolCases(ENROLL_OUTCOME, '取消报名').map((c) => ['enroll', 0, 0, ...c] as const),
    ...enrolCases(UNENROLL_OUTCOME, '我要报名').map((c) => ['unenroll', 0, 1, ...c] as const),
    ...enrolCases(SIGNIN_OUTCOME, '活动签退').map((c) => ['signin', 1, 1, ...c] as const),
  ])('%s answered %s: "%s"', async (endpoint, activity, user, code, text, after) => {
    const button = await openDetail(activity, user);
    const before = button.textContent;
    transport.on(`activity/${endpoint}.jsp`, { content: { status: code } });
    button.click();
    await settle();
    expect(vi.mocked(doAlert)).toHaveBeenCalledWith(code === 1 ? '成功' : '提示', text);
    expect(button.textContent).toBe(after || before);
    // After a successful sign-in the caption moves on to signing out, but the button is left with
    // the disabled look.
    if (endpoint === 'signin' && code === 1) expect(button.dataset.look).toBe('disabled');
  });

  it('sends the fields in order; a code outside the table shows nothing', async () => {
    const button = await openDetail(1, 1);
    transport.on('activity/signin.jsp', { content: { status: 9 } });
    button.click();
    await settle();
    const call = transport.callsTo('activity/signin.jsp')[0];
    // Anchored at the start, so the order of the fields counts. memberid and uid are both 4
    // because users sign themselves in here. The pattern stops at the underscore parameter, whose
    // value is not fixed.
    expect(fieldsOf(call?.url)).toMatch(
      /^memberid=4&token=tk4&uid=4&aid=12&latitude=39\.9&longitude=116\.4&_=/,
    );
    expect(vi.mocked(doConfirm)).toHaveBeenCalledWith(
      '确认',
      '您确定要签到？',
      expect.any(Function),
      undefined,
      '确定',
      '取消',
    );
    // Code 9 has no entry in the table, so there is no notice and the caption stays as it was.
    expect(vi.mocked(doAlert)).not.toHaveBeenCalled();
    expect(button.textContent).toBe('活动签到');
  });

  // The success text is built from timecoin and love, so 3 and 2 appear in it. The second case
  // makes sure that zeros are printed as 0 rather than dropped. Cases taken from the table run
  // with empty data.
  it.each<[number, string, object]>([
    [1, '签退成功！本次活动获得3个时间储蓄和2个爱心值', { timecoin: 3, love: 2 }],
    [1, '签退成功！本次活动获得0个时间储蓄和0个爱心值', { timecoin: 0, love: 0 }],
    ...Object.entries(SIGNOUT_OUTCOME).map(([c, t]): [number, string, object] => [
      Number(c),
      t,
      {},
    ]),
  ])('sign-out answered %s: "%s"', async (code, text, data) => {
    const button = await openDetail(5, 2);
    transport.on('activity/signout.jsp', { content: { status: code, data } });
    button.click();
    await settle();
    expect(vi.mocked(doAlert)).toHaveBeenCalledWith(code === 1 ? '成功' : '提示', text);
    expect(button.textContent).toBe(code === 1 ? '活动已结束' : '活动签退');
  });

  it('enrol, withdraw, enrol again on one screen; the disabled look ignores taps', async () => {
    const button = await openDetail(0, 0);
    transport.on('activity/enroll.jsp', { content: { status: 1 } });
    transport.on('activity/unenroll.jsp', { content: { status: 1 } });
    // The button must take up its new action after each success; otherwise the second tap would
    // enrol again instead of withdrawing.
    for (const expected of ['取消报名', '我要报名', '取消报名']) {
      button.click();
      await settle();
      expect(button.textContent).toBe(expected);
    }
    const disabled = await openDetail(2, 1);
    disabled.click();
    await settle();
    // The three confirmations come from the loop; the tap on the disabled button adds none.
    expect(vi.mocked(doConfirm)).toHaveBeenCalledTimes(3);
  });

  it('asks nobody to confirm while nobody is signed in', async () => {
    transport.on('activity/detail.jsp', detailAnswer({}));
    goActivityContent('12', null);
    await settle();
    pageElement('activity-content')?.querySelector<HTMLElement>('.act-button')?.click();
    // Checked right after the click without settling: the sign-in test comes before the
    // confirmation and before any asynchronous work.
    expect(vi.mocked(doAlert)).toHaveBeenCalledWith('提示', '请先登录');
    expect(vi.mocked(doConfirm)).not.toHaveBeenCalled();
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'a failed position fix (%s) sends nothing and says why',
    async (status) => {
      const button = await openDetail(1, 1);
      // Replaced after the page is open, so only the tap meets the failed fix. The busy state must
      // end on this path too, although no request follows.
      vi.mocked(getPosition).mockResolvedValue({ status });
      button.click();
      await settle();
      expect(transport.callsTo('activity/signin.jsp')).toHaveLength(0);
      expect(vi.mocked(showMsg)).toHaveBeenCalledWith(positionNotice(status, '签到'));
      expect(isBusy()).toBe(false);
    },
  );

  // The second argument is the action woven into the sentence. Matching is exact down to
  // punctuation: codes 6 and 8 use an ASCII comma, code 1 a full-width one. An unknown code gives
  // null instead of a text.
  it('position notices read as the tables say', () => {
    expect(positionNotice(6, '签到')).toBe('没有权限,签到失败');
    expect(positionNotice(1, '签退')).toBe('签退失败，请稍后重试');
    expect(positionNotice(8, '开始签到')).toBe('定位超时,开始签到失败');
    expect(positionNotice(1, '开始签到')).toBe('开始签到失败，请稍后重试');
    expect(positionNotice(9, '签到')).toBeNull();
  });
});

/**
 * The five members cover managers and non-managers in different standings, with is_charge given
 * both as booleans and as numbers. Member 4 is the signed-in user. The extra fields come last and
 * can override signable.
 */
const manageAnswer = (status: number, extra: object = {}) =>
  detailAnswer({
    is_charge: 1,
    activity_status: status,
    signable: false,
    members: [
      { id: 4, is_charge: true, status: 0, img: '', name: '我' },
      { id: 7, is_charge: 1, status: 1, img: 'a.jpg', name: '另一位负责人' },
      { id: 9, is_charge: false, status: 0, img: '', name: '队员甲' },
      { id: 10, is_charge: 0, status: 1, img: '', name: '队员乙' },
      { id: 11, is_charge: 0, status: 2, img: '', name: '队员丙' },
    ],
    ...extra,
  });

async function openManage(status: number, extra: object = {}) {
  signIn();
  transport.on('activity/detail.jsp', manageAnswer(status, extra));
  goActivityContent('12', '4');
  await settle();
  const page = pageElement('activitymanage');
  const footer = page?.querySelector<HTMLElement>('.mg-footer');
  if (!page || !footer) throw new Error('no management page');
  return { page, footer };
}

describe('activity management', () => {
  // signable matters in phase 0, where it decides between the green and the disabled footer. Phase
  // 1 is green without it, and phase 7 stays disabled with it.
  it.each([
    [0, true, '开始签到', 'green'],
    [0, false, '活动未开始', 'disabled'],
    [1, false, '开始签到', 'green'],
    [2, false, '活动已结束', 'disabled'],
    [3, false, '活动未审核', 'disabled'],
    [4, false, '活动审核未通过', 'disabled'],
    [5, false, '结束签退', 'red'],
    [6, false, '签退已结束', 'disabled'],
    [7, true, '活动未开始', 'disabled'],
  ])('phase %s (signable %s): "%s" %s', (status, signable, text, look) => {
    expect(footerFor(status, signable)).toEqual({ text, look });
  });

  it('fills tiles and facts as plain text, labels by role and standing', async () => {
    const { page } = await openManage(1);
    // The manager role takes precedence over attendance: member 7 has status 1 and is still
    // labelled as a manager. The other three follow their status 0, 1 and 2.
    expect([...page.querySelectorAll('.mg-label')].map((l) => l.textContent)).toEqual([
      '负责人',
      '负责人',
      '未签到',
      '已签到',
      '已签退',
    ]);
    const facts = [...page.querySelectorAll('.mg-fact h3')].map((h) => h.textContent);
    expect(facts[0]).toBe('活动名称');
    expect(facts.at(-1)).toBe('活动详情');
    expect(page.querySelector('.mg-fact p')?.textContent).toBe('<b>清扫</b>');
  });

  // In phase 0 a press changes the manager role: user 4 may step down, member 9 may be appointed,
  // but another manager, 7, is left alone. In phases 5 and 7 it follows attendance, so standing 0
  // offers signing in, while standing 2 offers nothing.
  it.each([
    [0, 4, '取消负责人'],
    [0, 7, null],
    [0, 9, '设为负责人'],
    [1, 9, null],
    [5, 9, '签到'],
    [5, 10, '签退'],
    [7, 9, '签到'],
    [7, 11, null],
    [6, 10, null],
    [2, 9, null],
  ])('phase %s, long press on member %s: %s', (status, member, title) => {
    // Repeats role and standing of the members in manageAnswer; keep the two in step.
    const tiles: Record<number, { charge: boolean; standing: number }> = {
      4: { charge: true, standing: 0 },
      7: { charge: true, standing: 1 },
      9: { charge: false, standing: 0 },
      10: { charge: false, standing: 1 },
      11: { charge: false, standing: 2 },
    };
    const tile = { member: String(member), ...(tiles[member] ?? { charge: false, standing: 0 }) };
    expect(longPressChoice(status, tile, '4')?.title ?? null).toBe(title);
  });

  // Only code 1 moves the phase, and the target depends on the start: 0 becomes 7, while 1 becomes
  // 5. With the other codes the phase stays put.
  it.each([
    [0, 1, '开始签到成功', 7],
    [1, 1, '开始签到成功', 5],
    [1, 0, '开始签到失败', 1],
    [1, 2, '当前用户无权限', 1],
    [0, 3, '签到时间未到', 0],
  ])(
    'opening sign-in from phase %s answered %s: "%s", phase %s',
    async (status, code, text, after) => {
      // signable is needed for the phase 0 cases, whose footer would otherwise be disabled and
      // ignore the click.
      const { footer } = await openManage(status, { signable: true });
      transport.on('activity/begin-signin.jsp', { content: { status: code } });
      footer.click();
      await settle();
      const call = transport.callsTo('activity/begin-signin.jsp')[0];
      expect(fieldsOf(call?.url)).toMatch(
        /^aid=12&uid=4&token=tk4&latitude=39\.9&longitude=116\.4&accuracy=12&_=/,
      );
      expect(vi.mocked(showMsg)).toHaveBeenCalledWith(text);
      expect(managePhase()).toBe(after);
      expect(isBusy()).toBe(false);
    },
  );

  it('a failed fix before opening sign-in says why and sends nothing', async () => {
    const { footer } = await openManage(1);
    vi.mocked(getPosition).mockResolvedValue({ status: 6 });
    footer.click();
    await settle();
    expect(vi.mocked(showMsg)).toHaveBeenCalledWith('没有权限,开始签到失败');
    expect(transport.callsTo('activity/begin-signin.jsp')).toHaveLength(0);
  });

  it.each(Object.entries(END_OUTCOME).map(([c, t]) => [Number(c), t] as const))(
    'closing sign-out answered %s: "%s"',
    async (code, text) => {
      const { footer } = await openManage(5);
      transport.on('activity/end-signout.jsp', { content: { status: code } });
      footer.click();
      await settle();
      expect(vi.mocked(showMsg)).toHaveBeenCalledWith(text);
      expect(footer.textContent).toBe(code === 1 ? '签退已结束' : '结束签退');
      // A second tap tests the new state: after code 1 the footer is disabled and the count stays
      // at 1, after other codes it asks again and reaches 2. The confirmation is requested
      // synchronously, so no settling is needed.
      footer.click();
      expect(vi.mocked(doConfirm)).toHaveBeenCalledTimes(code === 1 ? 1 : 2);
    },
  );

  it('grey footers do nothing; nobody signed in gets "请先登录"', async () => {
    const { footer } = await openManage(2);
    footer.click();
    await settle();
    expect(transport.calls.filter((c) => c.path !== 'activity/detail.jsp')).toHaveLength(0);
    const green = await openManage(1);
    // The user vanishes while the management page is open, so the footer has to look up the user
    // at the tap rather than rely on who opened the page.
    localStorage.clear();
    await initStore();
    green.footer.click();
    expect(vi.mocked(doAlert)).toHaveBeenCalledWith('提示', '请先登录');
  });

  // Replays a finger: pointer down, a wait, pointer up, then the click that follows. Fake timers
  // must already be on, or advancing them fails. The extra second lets the timers started by the
  // press run out before the result is checked.
  const press = async (tile: Element, ms = LONG_PRESS_MS) => {
    tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
    await vi.advanceTimersByTimeAsync(ms);
    tile.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    tile.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
  };

  // Phase 5 with member 9 (standing 0) leads to signing in, and with member 10 (standing 1) to
  // signing out. The last case adds the success text with its 5 and 1 filled in.
  it.each([
    ...Object.entries(MEMBER_SIGNIN_OUTCOME).map(([c, t]) => ['signin', 9, Number(c), t] as const),
    ...Object.entries(MEMBER_SIGNOUT_OUTCOME).map(
      ([c, t]) => ['signout', 10, Number(c), t] as const,
    ),
    ['signout', 10, 1, '签退成功！此人本次活动获得5个时间储蓄和1个爱心值'] as const,
  ])('a long press to %s member %s answered %s: "%s"', async (endpoint, member, code, text) => {
    const { page } = await openManage(5);
    // Turned on after the page has opened, and limited to the two timeout functions so that other
    // clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    transport.on(`activity/${endpoint}.jsp`, {
      content: { status: code, data: { timecoin: 5, love: 1 } },
    });
    await press(page.querySelector(`[data-member="${member}"]`) as Element);
    const call = transport.callsTo(`activity/${endpoint}.jsp`)[0];
    // memberid names the pressed member while uid stays the manager's 4, unlike a user's own
    // sign-in, where both are the same.
    expect([call?.query.get('memberid'), call?.query.get('uid')]).toEqual([String(member), '4']);
    // Only a successful sign-out goes through doAlert; the other results, a successful sign-in
    // included, are shown with showMsg.
    if (endpoint === 'signout' && code === 1)
      expect(vi.mocked(doAlert)).toHaveBeenCalledWith('成功', text);
    else expect(vi.mocked(showMsg)).toHaveBeenCalledWith(text);
    // The tile keeps its label until the activity is opened again.
    expect(currentPageId()).toBe('activitymanage');
    expect(page.querySelector(`[data-member="${member}"] .mg-label`)?.textContent).toBe(
      member === 9 ? '未签到' : '已签到',
    );
  });

  it.each(Object.entries(CHARGE_OUTCOME).map(([c, t]) => [Number(c), t] as const))(
    'appointing a manager answered %s: "%s"',
    async (code, text) => {
      const { page } = await openManage(0);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      transport.on('activity/setcharge.jsp', { content: { status: code } });
      await press(page.querySelector('[data-member="9"]') as Element);
      const call = transport.callsTo('activity/setcharge.jsp')[0];
      // The order here is uid, aid, token, memberid, which differs from the order of the sign-in
      // request.
      expect(fieldsOf(call?.url)).toMatch(/^uid=4&aid=12&token=tk4&memberid=9&_=/);
      expect(vi.mocked(showMsg)).toHaveBeenCalledWith(text);
    },
  );

  it('the click of the lifting finger after a long press reaches nothing the press opened', async () => {
    const { page } = await openManage(5);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tile = page.querySelector('[data-member="9"]') as Element;
    // Placed in the body outside the page root, like a dialog opened by the press, so suppressing
    // the click must reach beyond the tile and its page.
    const backdrop = document.createElement('button');
    const hit = vi.fn();
    backdrop.addEventListener('click', hit);
    document.body.append(backdrop);
    tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    tile.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    backdrop.click();
    expect(hit).not.toHaveBeenCalled();
    // Suppression has to end by itself: after a second the same button must react to a click
    // again.
    await vi.advanceTimersByTimeAsync(1000);
    backdrop.click();
    expect(hit).toHaveBeenCalledTimes(1);
    expect(vi.mocked(doConfirm)).toHaveBeenCalledTimes(1);
  });

  it('a short tap opens the member album; a short press is no long press', async () => {
    const { page } = await openManage(5);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // 100 ms is below the long-press limit, so the click goes through and opens the album of
    // member 9 without a confirmation.
    await press(page.querySelector('[data-member="9"]') as Element, 100);
    expect(vi.mocked(doConfirm)).not.toHaveBeenCalled();
    expect(currentPageId()).toBe('mymoments');
    expect(getPageValue('mymoments', 'member-id')).toBe('9');
  });

  // Blank text counts as empty, and the limit is inclusive: 300 characters pass, 301 are refused.
  it.each([
    ['', '活动内容不能为空'],
    ['   ', '活动内容不能为空'],
    ['字'.repeat(300), null],
    ['字'.repeat(301), '活动内容最多300个字'],
  ])('a description of %j: %s', (text, error) => {
    expect(descriptionError(text)).toBe(error);
  });

  // Only code 1 returns to the management page; after the other codes the editor stays open and a
  // notice is shown.
  it.each([
    [1, null, 'activitymanage'],
    [0, '修改失败，请重试', 'edit_activity_introduction'],
    [2, '您没有相关权限', 'edit_activity_introduction'],
  ])('saving a description answered %s', async (code, notice, page) => {
    const manage = await openManage(1);
    manage.page.querySelector<HTMLElement>('.mg-remark')?.click();
    await settle();
    expect(currentPageId()).toBe('edit_activity_introduction');
    const editor = pageElement('edit_activity_introduction');
    const field = editor?.querySelector('textarea');
    expect(field?.value).toBe('说明');
    // The value is set without an input event, so saving has to read the field at the moment of
    // the tap.
    if (field) field.value = '新的说明';
    transport.on('activity/edit.jsp', { content: { status: code } });
    editor?.querySelector<HTMLElement>('[data-save]')?.click();
    await settle();
    const call = transport.callsTo('activity/edit.jsp')[0];
    expect([call?.query.get('aid'), call?.query.get('content')]).toEqual(['12', '新的说明']);
    expect(currentPageId()).toBe(page);
    if (notice) expect(vi.mocked(showMsg)).toHaveBeenCalledWith(notice);
    else expect(vi.mocked(doAlert)).toHaveBeenCalledWith('成功', '修改成功');
  });
});
