/*
 * Checks the requests behind the activity lists and the rows they leave on the page. The first
 * group calls the loader and its address builder directly; the next ones work the pages through
 * taps, pulls, filters and typing, then compare the whole sequence of queries the transport
 * recorded. Replies often depend on the query, so the right rows appear only if the right question
 * was asked. The last group covers the person's own activities: the state shown in a row, the
 * choice of the next activity, and signing in to it without opening its page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyFilters, resetFilters } from '../core/filters';
import { changePage, currentPageId } from '../core/history';
import { doAlert, doConfirm } from '../core/notices';
import { pageElement } from '../core/pages';
import { onPullDownList, onPullUpList } from '../core/pull-loaders';
import { getPosition } from '../platform/position';
import { PREFIX } from '../test/transport';
import { detailAnswer, queryOf, rows, settle, signIn, startActivities, transport } from './fixture';
import { pickNextActivity, readNextActivity } from './list';
import { activityListUrl, loadactivityList } from './tab';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../platform/position', () => import('../test/mocks/position'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

beforeEach(startActivities);

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Compared as text, so the order of the parameters counts as well as their values. It equals the
 * query of `FIRST_ACTIVITIES`, which the activity tab asks for on its first showing.
 */
const DEFAULTS =
  'limit=10&page=1&classifyOne=0&classifyTwo=0&areaTwo=0&industry=0&uid=0&myjoin=-1&mycreate=-1&teamid=0&title=&user_type=-1';

// Zero, null and an empty text count as not given, so `myjoin: 0` goes out as -1 and `pageno: 0`
// as page 1. The search text "0" is the exception that must survive. In a title, a bare "&" would
// begin another parameter and a "#" would end the query.
describe('loadactivityList', () => {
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

  it('gives false and asks nothing without a list', () => {
    // Plain `false`, not a promise, since there is no list to fill.
    expect(loadactivityList({ pageno: 2 })).toBe(false);
    expect(transport.calls).toHaveLength(0);
  });

  // Each answer brings three rows. Pages 3 and 4 add up to six although the first call says
  // `rebuild: true`; page 1 then replaces them all although it says `rebuild: false`.
  it('decides replace or append from the page number alone', async () => {
    const list = document.createElement('ul');
    await loadactivityList({ list, pageno: 3, rebuild: true });
    await loadactivityList({ list, pageno: 4 });
    expect(list.querySelectorAll('.row')).toHaveLength(6);
    await loadactivityList({ list, pageno: 1, rebuild: false });
    expect(list.querySelectorAll('.row')).toHaveLength(3);
    // A title that was not given goes out empty, not as the word "undefined".
    expect(new URL(transport.calls[0]?.url ?? '').searchParams.get('title')).toBe('');
  });
});

describe('activity list pages', () => {
  it('the activity page reloads page 1 on every showing and pages on pull-up', async () => {
    changePage('activity');
    // The first showing asks at once, beside the code, for what the list's loader then asks.
    expect(transport.callsTo('activity/list.jsp').map((c) => queryOf(c.url))).toEqual([DEFAULTS]);
    await settle();
    changePage('home');
    changePage('activity');
    await settle();
    onPullUpList('activity');
    await settle();
    // The first showing adds a single request: the loader takes up the one sent ahead of it
    // instead of asking again. The second showing starts over at page 1, so the pull-up asks for
    // page 2.
    expect(transport.callsTo('activity/list.jsp').map((c) => c.query.get('page'))).toEqual([
      '1',
      '1',
      '2',
    ]);
    // Three rows from the second showing and three from the pull-up; those of the first showing
    // were replaced.
    expect(pageElement('activity')?.querySelectorAll('.row')).toHaveLength(6);
  });

  it('myactivity: a sub-tab tap sends user_type 1, its pull-down -1; the menu makes no history entry', async () => {
    signIn();
    changePage('myactivity');
    await settle();
    const page = pageElement('myactivity');
    page?.querySelector<HTMLElement>('[data-subtab="created"]')?.click();
    await settle();
    // The pull-down stays on the created list and keeps `mycreate` at 1, but sends `user_type` -1
    // where the sub-tab tap sent 1. The pull-up after it continues with page 2 of the same list.
    onPullDownList('myactivity');
    await settle();
    onPullUpList('myactivity');
    await settle();
    const sent = transport.callsTo('activity/list.jsp').map((c) => {
      const q = c.query;
      const fields = ['page', 'uid', 'myjoin', 'mycreate', 'user_type', 'token'];
      return fields.map((name) => q.get(name));
    });
    // The created list holds activities not yet public: only it carries the token.
    expect(sent).toEqual([
      ['1', '4', '1', '-1', '-1', null],
      ['1', '4', '-1', '1', '1', 'tk4'],
      ['1', '4', '-1', '1', '-1', 'tk4'],
      ['2', '4', '-1', '1', '-1', 'tk4'],
    ]);

    const menu = page?.querySelector<HTMLDialogElement>('#addactivityMenu');
    page?.querySelector<HTMLElement>('[data-menu]')?.click();
    expect(menu?.open).toBe(true);
    menu?.querySelector<HTMLElement>('[data-go="enrollactivity"]')?.click();
    expect(currentPageId()).toBe('enrollactivity');
    expect(menu?.open).toBe(false);
  });

  it('the search asks for 20 titles per change, ignores an emptied field, and shows only the latest answer', async () => {
    changePage('enrollactivity');
    await settle();
    const page = pageElement('enrollactivity');
    const field = page?.querySelector<HTMLInputElement>('input');
    const list = page?.querySelector('[data-paged]');
    if (!field || !list) throw new Error('no search field');
    // The reply tells which search it belongs to: "清" gives one row with id 50, anything else two
    // rows from id 60 on.
    transport.on('activity/list.jsp', (q) => ({
      content: { data: rows(q.get('title') === '清' ? 1 : 2, q.get('title') === '清' ? 50 : 60) },
    }));
    // Both answers are held so that the test can choose their order.
    transport.state.hold = true;
    field.value = '清';
    field.dispatchEvent(new Event('input'));
    field.value = '清扫';
    field.dispatchEvent(new Event('input'));
    field.value = '  ';
    field.dispatchEvent(new Event('input'));
    await settle();
    const [first, second] = transport.callsTo('activity/list.jsp');
    // Three changes but two requests: the field holding only blanks sends nothing.
    expect(transport.callsTo('activity/list.jsp')).toHaveLength(2);
    expect(second?.query.get('limit')).toBe('20');
    expect(second?.query.get('myjoin')).toBe('-1');
    // The newer search is answered first. The older answer, coming last, must not put row 50 in
    // place of rows 60 and 61.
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
    // The team id is stored on the page before the page is shown, so the loader finds it when it
    // builds its first request.
    goTeamActivity('7');
    await settle();
    expect(transport.callsTo('activity/list.jsp')[0]?.query.get('teamid')).toBe('7');
    transport.on('activity/detail.jsp', detailAnswer({}));
    pageElement('team_activity')?.querySelector<HTMLElement>('.row-title')?.click();
    await settle();
    const call = transport.callsTo('activity/detail.jsp')[0];
    // The row gives the activity's id, the session the user's; the list answer has no part in the
    // second.
    expect([call?.query.get('aid'), call?.query.get('uid')]).toEqual(['1', '9']);
    expect(currentPageId()).toBe('activity-content');
  });
});

describe('filters on the activity page', () => {
  // Clears what an earlier test chose, so that the first request of each test here carries zeros.
  beforeEach(resetFilters);

  const filtersSent = () =>
    transport
      .callsTo('activity/list.jsp')
      .map((c) =>
        ['page', 'classifyOne', 'classifyTwo', 'areaTwo', 'industry'].map((k) => c.query.get(k)),
      );

  it('the sheet sets them; page 1, the pull-up and every showing keep them', async () => {
    // Only the district list gets an entry, so the area select is the one with a value to choose.
    // Its key is the number 3, while the select holds the text "3".
    transport.on('system/codelist.jsp', (q) => ({
      content: { data: q.get('codeName') === 'ct_district' ? [{ key: 3, value: '南湖区' }] : [] },
    }));
    changePage('activity');
    await settle();
    const page = pageElement('activity');
    page?.querySelector<HTMLElement>('[data-action="filters"]')?.click();
    await settle();
    const area = page?.querySelector<HTMLSelectElement>('select[name="areaTwo"]');
    if (!area) throw new Error('no filter sheet');
    area.value = '3';
    // Setting a value from code fires no event, so the change is sent by hand, and it bubbles as a
    // person's change would.
    area.dispatchEvent(new Event('change', { bubbles: true }));
    page?.querySelector<HTMLElement>('[data-sheet="confirm"]')?.click();
    await settle();
    onPullUpList('activity');
    await settle();
    changePage('home');
    changePage('activity');
    await settle();
    // In order: the first showing, the confirmed sheet, the pull-up, and the return from the home
    // page. Confirming goes back to page 1, as page numbers of the unfiltered list mean nothing in
    // the filtered one.
    expect(filtersSent()).toEqual([
      ['1', '0', '0', '0', '0'],
      ['1', '0', '0', '3', '0'],
      ['2', '0', '0', '3', '0'],
      ['1', '0', '0', '3', '0'],
    ]);
    expect(page?.querySelector('.filter-chip')?.textContent?.trim()).toBe('南湖区');
    // The page's own filters: the other activity lists go on unfiltered.
    signIn();
    changePage('myactivity');
    await settle();
    expect(filtersSent().at(-1)).toEqual(['1', '0', '0', '0', '0']);
  });

  it('an empty filtered result offers to clear the filters, an empty unfiltered one does not', async () => {
    transport.on('activity/list.jsp', { content: { data: [] } });
    changePage('activity');
    await settle();
    const page = pageElement('activity');
    // Looked up afresh at each call, because every new answer redraws the empty state.
    const clearIn = () => page?.querySelector<HTMLElement>('.list-empty .filter-clear');
    expect(page?.querySelector('.list-empty')?.textContent).toBe('暂无活动');
    expect(clearIn()).toBeNull();
    if (!page) throw new Error('no page');
    applyFilters(page, { industry: { key: 6, label: '金融' } });
    await settle();
    expect(clearIn()?.textContent).toBe('清除筛选');
    // Rows come back only for industry 0, so they show that the cleared filter reached the request
    // and not just the bar.
    transport.on('activity/list.jsp', (q) => ({
      content: { data: q.get('industry') === '0' ? rows(2) : [] },
    }));
    clearIn()?.click();
    await settle();
    expect(filtersSent().at(-1)).toEqual(['1', '0', '0', '0', '0']);
    expect(page.querySelectorAll('.row')).toHaveLength(2);
    expect(page.querySelector<HTMLElement>('[data-filter-bar]')?.hidden).toBe(true);
  });
});

describe('search on the activity page', () => {
  // The filters are reset here too, since a search is sent together with them.
  beforeEach(resetFilters);

  const sent = () =>
    transport
      .callsTo('activity/list.jsp')
      .map((c) => ['page', 'title', 'industry'].map((k) => c.query.get(k)));

  // Opens the activity page and gives its search field with a `type` helper. Each call to it sets
  // the whole text, sends one input event and waits for the list to be redrawn.
  async function openSearch() {
    changePage('activity');
    await settle();
    const page = pageElement('activity');
    const field = page?.querySelector<HTMLInputElement>('.search-field');
    if (!page || !field) throw new Error('no search field on the activity page');
    const type = async (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
    };
    return { page, field, type };
  }

  it('a search replaces the list, pulls keep it, a filter joins it, emptying brings every row back', async () => {
    // Without a title the rows are 1 to 10. A search gives ten rows on page 1 and two on page 2,
    // both counted from id 50, so the first id tells which list is shown.
    transport.on('activity/list.jsp', (q) => ({
      content: {
        data: q.get('title') === '' ? rows(10) : rows(q.get('page') === '1' ? 10 : 2, 50),
      },
    }));
    const { page, type } = await openSearch();
    await type('清扫');
    expect(page.querySelector('.row')?.getAttribute('data-id')).toBe('50');
    onPullUpList('activity');
    await settle();
    // Ten and two: ids 50 and 51 come twice, and the appended rows are kept all the same.
    expect(page.querySelectorAll('.row')).toHaveLength(12);
    onPullDownList('activity');
    await settle();
    applyFilters(page, { industry: { key: 6, label: '金融' } });
    await settle();
    // On this page blanks end the search and ask again with an empty title, unlike the search on
    // `enrollactivity`, which ignores them.
    await type('  ');
    page.querySelector<HTMLElement>('[data-action="filter-clear"]')?.click();
    await settle();
    // One line for each step: showing, search, pull-up, pull-down, filter, emptied field, cleared
    // filter. The filter joins the search and outlasts it, until its own control takes it away.
    expect(sent()).toEqual([
      ['1', '', '0'],
      ['1', '清扫', '0'],
      ['2', '清扫', '0'],
      ['1', '清扫', '0'],
      ['1', '清扫', '6'],
      ['1', '', '6'],
      ['1', '', '0'],
    ]);
    expect(page.querySelectorAll('.row')).toHaveLength(10);
    expect(page.querySelector('.row')?.getAttribute('data-id')).toBe('1');
  });

  it('an empty result says so and offers its ways out; the bar’s clear control and "清除搜索" end the search', async () => {
    transport.on('activity/list.jsp', (q) => ({
      content: { data: q.get('title') === '' ? rows(2) : [] },
    }));
    const { page, field, type } = await openSearch();
    const empty = () => page.querySelector('.list-empty');
    // Reads the labels in page order, so the order of the ways out is tested as well.
    const controls = () =>
      [...(empty()?.querySelectorAll('button') ?? [])].map((b) => b.textContent);
    await type('无此活动');
    // The first child alone, as the text of the whole element would include the labels of its
    // buttons.
    expect(empty()?.firstChild?.textContent).toBe('没有找到相关活动');
    expect(controls()).toEqual(['清除搜索']);
    applyFilters(page, { industry: { key: 6, label: '金融' } });
    await settle();
    expect(controls()).toEqual(['清除筛选', '清除搜索']);
    // Ends the search and empties the field, but leaves the filter: the next request still has
    // industry 6.
    empty()?.querySelector<HTMLElement>('[data-action="search-clear"]')?.click();
    await settle();
    expect(field.value).toBe('');
    expect(sent().at(-1)).toEqual(['1', '', '6']);
    expect(page.querySelectorAll('.row')).toHaveLength(2);
    await type('又一次');
    // The second way out, the control in the search bar, must send the same request as the button
    // in the empty list.
    page.querySelector<HTMLElement>('[data-search-clear]')?.click();
    await settle();
    expect(page.querySelectorAll('.row')).toHaveLength(2);
    expect(sent().slice(-2)).toEqual([
      ['1', '又一次', '6'],
      ['1', '', '6'],
    ]);
  });
});

describe('the person’s own activities', () => {
  // One row of the fixture with the given fields laid over it, so a test names just what matters
  // to it.
  const own = (fields: object) => ({ ...rows(1)[0], ...fields });

  it('“我报名的” leads each row’s facts with where the person stands; without it the row is as elsewhere', async () => {
    signIn();
    // States 0 to 3 each have a word to lead with; 9 stands for a state the page does not know,
    // which leaves the places alone on the line. Any list but the joined one gets a single row
    // without a state.
    transport.on('activity/list.jsp', (q) => ({
      content: {
        data:
          q.get('myjoin') === '1'
            ? [0, 1, 2, 3, 9].map((state, i) =>
                own({ id: i + 1, my_status: state, count: 10, enrolled: 2 }),
              )
            : [own({ count: 10, enrolled: 2 })],
      },
    }));
    changePage('myactivity');
    await settle();
    const facts = (page: string) =>
      [...(pageElement(page)?.querySelectorAll('.row-meta') ?? [])].map((l) => l.textContent);
    expect(facts('myactivity')).toEqual([
      '待审核 · 已报 2 / 名额 10',
      '已报名 · 已报 2 / 名额 10',
      '已签到 · 已报 2 / 名额 10',
      '已签退 · 已报 2 / 名额 10',
      '已报 2 / 名额 10',
    ]);
    // The created list shows the same kind of row without a state, so nothing may lead its facts.
    pageElement('myactivity')?.querySelector<HTMLElement>('[data-subtab="created"]')?.click();
    await settle();
    expect(facts('myactivity')).toEqual(['已报 2 / 名额 10']);
  });

  it.each([
    [
      'a sign-in open to the person comes first',
      [
        { id: 1, my_status: 1, begintime: '2026-03-01 09:00:00' },
        { id: 2, my_status: 1, signin_open: 1, begintime: '2026-03-05 09:00:00' },
      ],
      '2',
    ],
    [
      'then the earliest to begin; an open sign-in awaits only the approved who have not signed in',
      [
        { id: 1, my_status: 0, signin_open: 1, begintime: '2026-03-05 09:00:00' },
        { id: 2, my_status: 2, signin_open: 1, begintime: '2026-03-04 09:00:00' },
        { id: 3, my_status: 1, begintime: '2026-03-03 09:00:00' },
      ],
      '3',
    ],
    [
      'signed out of or ended is over',
      [
        { id: 1, my_status: 3, begintime: '2026-03-01 09:00:00' },
        { id: 2, my_status: 1, status: 5, begintime: '2026-03-02 09:00:00' },
        { id: 3, my_status: 0, begintime: '2026-03-09 09:00:00' },
      ],
      '3',
    ],
    ['nothing ahead', [{ id: 1, my_status: 3 }], null],
    ['a service without times keeps its order', [{ id: 4 }, { id: 5 }], '4'],
  ])('the next activity: %s', (_name, items, next) => {
    // In the second case activity 1 is not yet approved and activity 2 has been signed in to, so
    // neither open sign-in counts, and 3 March comes before 4 and 5 March. In the third, activity
    // 1 is signed out of and activity 2 has ended, which leaves the later one still awaiting
    // approval.
    expect(pickNextActivity(items.map(own))?.id ?? null).toBe(next === null ? null : Number(next));
  });

  it('reads the next activity from one page of “我报名的”, with its sign-in while open', async () => {
    signIn('6');
    transport.on('activity/list.jsp', {
      content: {
        data: [
          own({ id: 8, my_status: 1, signin_open: 1, title: '<b>护河</b>行动', count: 30 }),
          own({ id: 9, my_status: 1, begintime: '2026-03-01 09:00:00', endtime: '' }),
        ],
      },
    });
    // Activity 8 is chosen for its open sign-in, although 9 is the one given an early beginning
    // here.
    const found = await readNextActivity();
    const call = transport.callsTo('activity/list.jsp')[0];
    expect(['limit', 'uid', 'myjoin'].map((k) => call?.query.get(k))).toEqual(['50', '6', '1']);
    // The card has no room for the places.
    expect(found && { ...found, signIn: typeof found.signIn }).toEqual({
      id: '8',
      title: '护河行动',
      facts: '已报名',
      signIn: 'function',
    });
    // Approved, but the sign-in is not open: the activity is still given, without the means to
    // sign in.
    transport.on('activity/list.jsp', { content: { data: [own({ id: 9, my_status: 1 })] } });
    expect((await readNextActivity())?.signIn).toBeUndefined();
    transport.on('activity/list.jsp', { content: { data: [] } });
    expect(await readNextActivity()).toBeNull();
    // Without an answer, the offline copy tells; without a copy, nothing does.
    transport.on('activity/list.jsp', { fail: true });
    // The copy holds the latest answer, the empty list, so the result is null and not activity 8
    // from before.
    expect(await readNextActivity()).toBeNull();
    signIn('7');
    // The user id is part of the address that keys the copy, so user 7 does not get what was kept
    // for user 6. Undefined means the list is not known, null that it holds nothing ahead.
    expect(await readNextActivity()).toBeUndefined();
  });

  it('signs in from the card as the activity’s page does, and says when it succeeded', async () => {
    signIn('6');
    // A fixed position, so that the outcome depends on the service's answer alone.
    vi.mocked(getPosition).mockResolvedValue({ status: 0, lat: 30.27, lng: 120.16, accuracy: 5 });
    transport.on('activity/list.jsp', {
      content: { data: [own({ id: 8, my_status: 1, signin_open: 1 })] },
    });
    const found = await readNextActivity();
    const control = document.createElement('button');
    const signed = vi.fn();
    // The refusal comes first and the success after it, on the same control and the same found
    // activity, so a failed attempt must leave a new one possible.
    for (const [status, text] of [
      [5, '未在签到范围内'],
      [1, '别忘记活动结束时签退获取时间储蓄哦。参加活动满十五分钟即可获得时间储蓄。'],
    ] as const) {
      // Without this the second round would find the first round's alert and stop waiting too
      // early.
      vi.mocked(doAlert).mockClear();
      transport.on('activity/signin.jsp', { content: { status } });
      found?.signIn?.(control, signed);
      await vi.waitFor(() => expect(doAlert).toHaveBeenCalled());
      expect(vi.mocked(doAlert).mock.calls[0]?.slice(0, 2)).toEqual([
        status === 1 ? '成功' : '提示',
        text,
      ]);
      // `signed` is not cleared between the rounds, so the count is the total: none after status
      // 5, one after status 1.
      expect(signed).toHaveBeenCalledTimes(status === 1 ? 1 : 0);
    }
    expect(vi.mocked(doConfirm).mock.calls.map((c) => c[1])).toContain('您确定要签到？');
    const sent = transport.callsTo('activity/signin.jsp')[0];
    // The person signs in for themselves, so `memberid` and `uid` are the same; on the management
    // page a manager can sign in another member through this same path.
    expect(['memberid', 'uid', 'aid'].map((k) => sent?.query.get(k))).toEqual(['6', '6', '8']);
  });
});
