/*
 * Drives the team list pages through their real navigation and checks the requests they send and
 * the rows they show, with the HTTP layer and the notices replaced by mocks. Each test starts from
 * `startTeams`, opens a page with `changePage`, and waits with `settle` before it looks at the
 * page or at `transport`, which records every request. Answers come at once unless
 * `transport.state.hold` is set; then a test answers each recorded call itself, in the order it
 * wants to try. Only the address tests call the list functions directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changePage, currentPageId, goBack } from '../core/history';
import { showMsg } from '../core/notices';
import { getPageValue, pageElement } from '../core/pages';
import { onPullUpList } from '../core/pull-loaders';
import { PREFIX } from '../test/transport';
import { kindOf, settle, signIn, startTeams, teams, transport } from './fixture';
import { loadteamList, teamListUrl } from './lists';

// Vitest lifts these calls above the imports, so the list code loaded by this file already gets
// the mocks, and the `showMsg` imported here is the same mock that code calls.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

beforeEach(startTeams);

/**
 * A missing page gives an empty array, so the test fails on the comparison of titles and not on a
 * null access.
 */
const titles = (page: HTMLElement | null) =>
  [...(page?.querySelectorAll('.row-title') ?? [])].map((t) => t.textContent);

describe('team list requests', () => {
  // Zero, NaN, null and the empty string count as not given: limit 0 becomes 10, page 0 becomes 1
  // and uid '' becomes 0. The name is the exception to watch, because the text "0" must reach the
  // query and not be dropped as falsy.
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
    [
      'zeros, empties and a bad page take the defaults',
      { limit: 0, pageno: 0, uid: '', mymanage: Number.NaN },
      'limit=10&page=1&mymanage=0&myjoin=0&uid=0&name=',
    ],
    ['a search for "0" is sent', { name: '0' }, 'limit=10&page=1&mymanage=0&myjoin=0&uid=0&name=0'],
  ])('query of %s', (_name, params, query) => {
    // The whole string is compared, so the order of the parameters and the percent-encoding of the
    // name are fixed too.
    expect(teamListUrl(params)).toBe(`${PREFIX}team/list.jsp?${query}`);
  });

  // The check for a list comes before anything is sent, and the result is a plain false, not a
  // promise.
  it('makes no request without a list', () => {
    expect(loadteamList({ pageno: 1 })).toBe(false);
    expect(transport.calls).toHaveLength(0);
  });
});

describe('jointeam search', () => {
  async function openSearch() {
    changePage('jointeam');
    // The page's code is loaded by a dynamic import, so the search field reacts to input only
    // after this wait.
    await settle();
    const page = pageElement('jointeam');
    const field = page?.querySelector<HTMLInputElement>('.search-field');
    if (!page || !field) throw new Error('no search field');
    const type = async (value: string) => {
      field.value = value;
      // Setting `value` from a script fires no event, so the input event that typing would cause
      // is sent by hand.
      field.dispatchEvent(new Event('input'));
      await settle();
    };
    return { page, field, type };
  }

  it('asks for the trimmed name, 20 teams of page 1, keeping "&", "=", "#" and blanks inside it', async () => {
    const { type } = await openSearch();
    await type('  a&b=c #d ');
    // The query is read back parsed: an unescaped "&" would have ended the name at "a", and an
    // unescaped "#" would have cut off the rest of the address.
    const query = transport.callsTo('team/list.jsp')[0]?.query;
    expect(query?.get('name')).toBe('a&b=c #d');
    expect([query?.get('limit'), query?.get('page')]).toEqual(['20', '1']);
    // The first six keys come from `teamListUrl`; `callback` and `_` are added later, when the
    // request is sent.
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

  it('blank text and the clear control ask nothing and keep the rows', async () => {
    const { page, field, type } = await openSearch();
    await type('队');
    await type('  ');
    page.querySelector<HTMLElement>('[data-search-clear]')?.click();
    await settle();
    expect(field.value).toBe('');
    // The one request is the search for "队"; neither the blanks nor the cleared field may add a
    // second.
    expect(transport.callsTo('team/list.jsp')).toHaveLength(1);
    expect(titles(page)).toEqual(['队伍1', '队伍2', '队伍3']);
  });

  it('shows only the answer to the latest search, whatever order the answers come in', async () => {
    const { page, type } = await openSearch();
    transport.state.hold = true;
    await type('爱');
    await type('爱心');
    const [older, newer] = transport.callsTo('team/list.jsp');
    // The newer search is answered first with one team, number 50. The four teams of the older
    // search arrive afterwards and must be dropped, or they would replace the right result.
    await newer?.answer({ content: { data: teams(1, 50) } });
    await older?.answer({ content: { data: teams(4, 10) } });
    await settle();
    expect(titles(page)).toEqual(['队伍50']);
  });

  it('a row opens its team', async () => {
    const { page, type } = await openSearch();
    transport.on('team/detail.jsp', { content: { status: 0 } });
    await type('队');
    // Index 1 is the second row, whose team has id 2, hence the "2" expected as `teamid`.
    page.querySelectorAll<HTMLElement>('.row-title')[1]?.click();
    await settle();
    expect(currentPageId()).toBe('teamdetail');
    expect(transport.callsTo('team/detail.jsp')[0]?.query.get('teamid')).toBe('2');
  });
});

describe('team page', () => {
  it('sub-tabs: the tab left behind cannot overwrite the list; a later empty page keeps the rows', async () => {
    signIn();
    transport.state.hold = true;
    changePage('team');
    await settle();
    const page = pageElement('team');
    // Showing the page has already asked for the joined teams; this tap asks for the managed ones
    // while that first request is still open.
    page?.querySelector<HTMLElement>('[data-subtab="managed"]')?.click();
    await settle();
    const [joined, managed] = transport.callsTo('team/list.jsp');
    expect(joined?.query.get('mymanage')).toBe('0');
    expect(managed?.query.get('mymanage')).toBe('1');
    // The managed tab keeps `myjoin` at 1 and differs from the joined tab only in `mymanage`.
    expect(managed?.query.get('myjoin')).toBe('1');
    expect(managed?.query.get('uid')).toBe('4');
    await managed?.answer({ content: { data: teams(2, 20) } });
    // Five late rows for the tab left behind: two rows must remain, those of the selected tab.
    await joined?.answer({ content: { data: teams(5, 1) } });
    await settle();
    expect(page?.querySelectorAll('.row')).toHaveLength(2);
    expect(page?.querySelector('[aria-selected="true"]')?.textContent).toBe('我管理的');

    // From here answers come at once and are empty, so pulling up asks for page 2 of the tab
    // selected now. An empty later page gives a notice and leaves the two rows alone.
    transport.state.hold = false;
    transport.on('team/list.jsp', { content: { data: [] } });
    onPullUpList('team');
    await settle();
    const more = transport.calls.at(-1)?.query;
    expect([more?.get('page'), more?.get('mymanage')]).toEqual(['2', '1']);
    expect(showMsg).toHaveBeenCalledWith('已经没有更多的队伍了');
    expect(page?.querySelectorAll('.row')).toHaveLength(2);
  });

  it('the add menu opens in place, its entries open their page, and it leaves no history entry', async () => {
    signIn();
    changePage('team');
    await settle();
    const page = pageElement('team');
    const menu = page?.querySelector<HTMLDialogElement>('#addteamMenu');
    const opener = page?.querySelector<HTMLElement>('[data-menu="addteamMenu"]');
    expect(menu?.open).toBe(false);
    opener?.click();
    expect(menu?.open).toBe(true);
    expect(menu?.dataset.placement).toBe('centred');
    expect([...(menu?.querySelectorAll('[data-go]') ?? [])].map((b) => b.textContent)).toEqual([
      '加入队伍',
      '创建队伍',
    ]);
    // Opening the menu must not count as a step in the history. The two `goBack` calls below
    // confirm it: one leads from `jointeam` to `team`, the next straight to `home`.
    expect(currentPageId()).toBe('team');

    menu?.querySelector<HTMLElement>('[data-go="jointeam"]')?.click();
    expect(currentPageId()).toBe('jointeam');
    expect(menu?.open).toBe(false);
    goBack();
    expect(currentPageId()).toBe('team');
    goBack();
    expect(currentPageId()).toBe('home');

    // The page element is kept between showings, so `opener` and `menu` found earlier still work
    // without a new lookup.
    changePage('team');
    opener?.click();
    menu?.querySelector<HTMLElement>('[data-go="createteam"]')?.click();
    expect(currentPageId()).toBe('createteam');
  });

  it('a tap outside the menu closes it, and every showing of the page starts with it closed', async () => {
    signIn();
    changePage('team');
    await settle();
    const page = pageElement('team');
    const menu = page?.querySelector<HTMLDialogElement>('#addteamMenu');
    page?.querySelector<HTMLElement>('[data-menu="addteamMenu"]')?.click();
    // The click is sent to the dialog element itself and not to an entry in it, which is what a
    // tap on a modal dialog's backdrop produces.
    menu?.click();
    expect(menu?.open).toBe(false);
    // The menu is left open while the page is left, so the next showing has to close it.
    page?.querySelector<HTMLElement>('[data-menu="addteamMenu"]')?.click();
    goBack();
    changePage('team');
    expect(menu?.open).toBe(false);
    expect(currentPageId()).toBe('team');
  });
});

describe('selectteam', () => {
  it('rows: default picture, label by review status, none for an unknown status; a tap creates an activity for the team', async () => {
    // Six teams with ids 1 to 6 take these statuses in turn, and 9 has no label. The answer is
    // registered before the page opens because the list loads on showing.
    transport.on('team/list.jsp', {
      content: {
        data: [2, 0, 9, 1, 3, 4].map((status, i) => ({ ...teams(1, i + 1)[0], status })),
      },
    });
    signIn();
    changePage('selectteam');
    await settle();
    const query = transport.callsTo('team/list.jsp')[0]?.query;
    expect([query?.get('mymanage'), query?.get('myjoin'), query?.get('uid')]).toEqual([
      '1',
      '1',
      '4',
    ]);
    const rows = [...(pageElement('selectteam')?.querySelectorAll('.row') ?? [])];
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toBe('./img/default.png');
    // The row with status 9 has no badge, and its null passes through the `&&` below, so the
    // expected array keeps one place per row.
    const badges = rows.map((r) => r.querySelector('.badge'));
    expect(badges.map((b) => b && [b.textContent, kindOf(b)])).toEqual([
      ['已审核', 'active'],
      ['待审核', 'inactive'],
      null,
      ['审核未通过', 'inactive'],
      ['解散审核中', 'active'],
      ['已解散', 'inactive'],
    ]);
    // The second row is team 2. On this page a tap hands the id to the new activity and does not
    // open the team.
    rows[1]?.querySelector<HTMLElement>('.row-title')?.click();
    expect(currentPageId()).toBe('addactivity');
    expect(getPageValue('addactivity', 'team-id')).toBe('2');
  });
});
