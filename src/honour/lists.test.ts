/*
 * Opens the honour tab and its three lists through the app's own navigation and pull functions,
 * then checks the addresses asked and the rows drawn. Requests end at a mocked fetchText whose
 * answers come from the shared `transport`, so a test sets an answer first, acts, and waits with
 * settle before it reads the page. Notices, moments and teams are mocked as well, which turns a
 * message or a tap into a recorded call. The pages are started again before each test, with a home
 * page below them that goBack can return to.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changePage, currentPageId, goBack, showFirst } from '../core/history';
import { showMsg } from '../core/notices';
import { definePage, pageElement } from '../core/pages';
import { onPullDownList, onPullUpList } from '../core/pull-loaders';
import { bindMomentCards, goMyMoments } from '../moments';
import { fetchText } from '../platform/http';
import { goTeamDetail } from '../teams';
import { signInAs, startTestPages } from '../test/pages';
import { fakeTransport, PREFIX, settle } from '../test/transport';
import { registerHonour } from './index';
import { getHonourHomeList, getHonourMomentList, getHonourRollList, honourListUrl } from './lists';

// Vitest hoists vi.mock above the imports, so the modules under test already receive the mocks
// when they load, although the calls stand below the import lines.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));
vi.mock('../moments', () => ({
  goMyMoments: vi.fn(),
  bindMomentCards: vi.fn(),
  momentCards: async () => ({
    momentCard: (item: Record<string, unknown>) => {
      const card = document.createElement('li');
      card.className = 'card';
      card.dataset.moment = String(item.id);
      card.append(String(item.description));
      return card;
    },
  }),
}));
vi.mock('../teams', () => import('../test/mocks/teams'));

const transport = fakeTransport(vi.mocked(fetchText));

/**
 * `from` is the first id, so volunteers(2, 11) makes 志愿者11 and 志愿者12: the rows of a second page
 * that follow on from ten on the first.
 */
const volunteers = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    path: '',
    name: `志愿者${from + i}`,
    domain: '助老',
    love: 100 - i,
  }));
const teams = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    path: '',
    name: `队伍${from + i}`,
    domain: '环保',
    team_score: 90 - i,
  }));
const moments = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, mid: 3, description: `照片${from + i}` }));

// The order matters: the pages are started before home and the honour pages are declared on them,
// and home is shown before a test navigates. Calls and mocks are cleared last, so that counts in a
// test start from zero.
beforeEach(async () => {
  await startTestPages();
  definePage({ id: 'home', title: '首页', tab: 'home', content: () => html`` });
  registerHonour();
  showFirst('home');
  transport.on('honour/honour-roll.jsp', { content: { data: volunteers(10) } });
  transport.on('honour/volunteer-home.jsp', { content: { data: teams(3) } });
  transport.on('honour/moment.jsp', { content: { data: moments(10) } });
  transport.calls.length = 0;
  transport.state.hold = false;
  vi.clearAllMocks();
});

/**
 * Throws with the page's id when the list is missing, so a page that failed to load is named
 * instead of surfacing later as an undefined row.
 */
const listOf = (id: string) => {
  const list = pageElement(id)?.querySelector<HTMLElement>('[data-paged]');
  if (!list) throw new Error(`no list on ${id}`);
  return list;
};
/**
 * One selector serves both kinds of list: `.row-title` for the roll and the teams, `.card` for the
 * wall. The result is in document order.
 */
const titles = (id: string) =>
  [...listOf(id).querySelectorAll('.row-title, .card')].map((t) => t.textContent);
/**
 * Reads the latest call by default (n = -1). Cutting at `&callback=` drops what the request layer
 * appends after the list's own fields, including the changing `_` value, so the rest can be
 * compared exactly.
 */
const queryOf = (path: string, n = -1) =>
  transport.callsTo(path).at(n)?.url.split('?')[1]?.split('&callback=')[0];

/**
 * The lists' code is imported on demand, so the rows are there only after settle, not when
 * changePage returns.
 */
async function open(id: string) {
  changePage(id);
  await settle();
}

describe('honour tab', () => {
  it('leads to the three lists in order, each asking a signed-out user for its first page', async () => {
    changePage('honour');
    await settle();
    const entries = [...(pageElement('honour')?.querySelectorAll<HTMLElement>('[data-go]') ?? [])];
    expect(entries.map((e) => [e.textContent, e.dataset.go])).toEqual([
      ['光荣榜', 'honour_roll'],
      ['志愿之家', 'volunteer_home'],
      ['志愿炫彩', 'moments'],
    ]);
    // The entry buttons were collected once, so goBack at the end of each round brings the honour
    // tab forward again before the next one is tapped.
    for (const [entry, path] of [
      [entries[0], 'honour/honour-roll.jsp'],
      [entries[1], 'honour/volunteer-home.jsp'],
      [entries[2], 'honour/moment.jsp'],
    ] as const) {
      entry?.click();
      await settle();
      expect(currentPageId()).toBe(entry?.dataset.go);
      expect(queryOf(path)).toBe('limit=10&page=1&uid=0');
      goBack();
    }
  });

  // A limit of 0 becomes 10 and a page of NaN becomes 1, while the user id is still the signed-in
  // one. Signed out, `uid` is 0.
  it.each([
    ['signed out', null, {}, 'limit=10&page=1&uid=0'],
    ['signed in, page 2', '4', { pageno: 2 }, 'limit=10&page=2&uid=4'],
    [
      'zero and bad numbers take the defaults',
      '4',
      { limit: 0, pageno: Number.NaN },
      'limit=10&page=1&uid=4',
    ],
  ])('address when %s', (_name, uid, params, query) => {
    if (uid) signInAs(uid, 2);
    expect(honourListUrl(`${PREFIX}honour/moment.jsp`, params)).toBe(
      `${PREFIX}honour/moment.jsp?${query}`,
    );
  });

  // The loaders return a plain false here, not a promise, and do so before an address is built. A
  // missing `list` and a null one count alike.
  it('a loader without a list asks nothing', () => {
    expect(getHonourRollList({ pageno: 1 })).toBe(false);
    expect(getHonourHomeList({})).toBe(false);
    expect(getHonourMomentList({ list: null })).toBe(false);
    expect(transport.calls).toHaveLength(0);
  });
});

describe('honour roll', () => {
  it('shows name, domain and love points as plain text, the default avatar without a picture, and a tap opens the album', async () => {
    transport.on('honour/honour-roll.jsp', {
      content: {
        data: [
          { id: 7, path: 'a7.jpg', name: '<b>王</b>', domain: '助老 助残', love: 88 },
          { id: 8, path: '', name: '李', domain: '', love: 0 },
        ],
      },
    });
    await open('honour_roll');
    const rows = listOf('honour_roll').querySelectorAll<HTMLElement>('.row');
    // The name is compared with its tags as characters, and the absence of a `b` element shows
    // that it was not parsed as markup.
    expect(rows[0]?.querySelector('.row-title')?.textContent).toBe('<b>王</b>');
    expect(rows[0]?.querySelector('b')).toBeNull();
    expect(rows[0]?.querySelector('.row-text')?.textContent).toBe('助老 助残');
    expect(rows[0]?.querySelector('.row-side')?.textContent).toBe('爱心值:88');
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toBe(
      `${PREFIX}upload/image/userfaces/a7.jpg`,
    );
    expect(rows[1]?.querySelector('img')?.getAttribute('src')).toBe('./img/headimg.jpg');
    // A score of 0 has to appear as 0 and not as a blank.
    expect(rows[1]?.querySelector('.row-side')?.textContent).toBe('爱心值:0');

    // The tap lands on a child of the row, so the listener on the list has to find the row around
    // it. The id arrives as the string '8' although the answer held a number.
    rows[1]?.querySelector<HTMLElement>('.row-text')?.click();
    expect(goMyMoments).toHaveBeenCalledWith('8');
  });

  it('pages on pull-up; past the last page it tells so and keeps the rows; an empty roll shows nothing, silently', async () => {
    await open('honour_roll');
    // Set after the first page has loaded, so ten rows are already shown. Page 2 now gives two
    // more, and other pages, page 1 included, are empty.
    transport.on('honour/honour-roll.jsp', (q) =>
      q.get('page') === '2' ? { content: { data: volunteers(2, 11) } } : { content: { data: [] } },
    );
    onPullUpList('honour_roll');
    await settle();
    expect(queryOf('honour/honour-roll.jsp')).toBe('limit=10&page=2&uid=0');
    expect(titles('honour_roll')).toHaveLength(12);
    expect(titles('honour_roll').at(-1)).toBe('志愿者12');

    // Page 3 is empty: the notice appears and the 10 + 2 rows stay.
    onPullUpList('honour_roll');
    await settle();
    expect(queryOf('honour/honour-roll.jsp')).toBe('limit=10&page=3&uid=0');
    expect(showMsg).toHaveBeenCalledWith('已经没有更多的信息了');
    expect(titles('honour_roll')).toHaveLength(12);

    // Without this the notice from page 3 would still be on record and fail the check for silence
    // below.
    vi.mocked(showMsg).mockClear();
    onPullDownList('honour_roll');
    await settle();
    expect(titles('honour_roll')).toEqual([]);
    expect(showMsg).not.toHaveBeenCalled();
  });

  it('offline, shows its cached first page, not a later page that was read after it', async () => {
    await open('honour_roll');
    // The second page has a different address and so a different offline key. Ten names at the
    // end, without 志愿者50, show that the list was redrawn from the copy of page 1.
    transport.on('honour/honour-roll.jsp', { content: { data: volunteers(1, 50) } });
    onPullUpList('honour_roll');
    await settle();
    goBack();
    transport.on('honour/honour-roll.jsp', { fail: true });
    await open('honour_roll');
    expect(titles('honour_roll')).toEqual(volunteers(10).map((v) => v.name));
  });
});

describe('volunteer home', () => {
  it('shows team, domain and score, the default picture without one; a tap opens the team', async () => {
    transport.on('honour/volunteer-home.jsp', {
      content: {
        data: [{ id: 3, path: '', name: '东城区职工志愿服务队', domain: '助老', team_score: 76 }],
      },
    });
    await open('volunteer_home');
    const row = listOf('volunteer_home').querySelector<HTMLElement>('.row');
    expect(row?.querySelector('.row-title')?.textContent).toBe('东城区职工志愿服务队');
    expect(row?.querySelector('.row-text')?.textContent).toBe('助老');
    expect(row?.querySelector('.row-side')?.textContent).toBe('队伍分数:76');
    expect(row?.querySelector('img')?.getAttribute('src')).toBe('./img/default.png');
    row?.click();
    expect(goTeamDetail).toHaveBeenCalledWith('3');
  });

  it('shows the first ten teams alone and never asks for a second page', async () => {
    // Twelve teams come back although ten were asked for, so the cut to ten rows has to be made by
    // the client.
    transport.on('honour/volunteer-home.jsp', { content: { data: teams(12) } });
    await open('volunteer_home');
    expect(titles('volunteer_home')).toHaveLength(10);
    expect(pageElement('volunteer_home')?.querySelector('.pull-up')).toBeNull();
    onPullUpList('volunteer_home');
    onPullDownList('volunteer_home');
    await settle();
    // Opening the page accounts for one request, so the two pulls together add just one more, and
    // that is for page 1 again.
    expect(transport.callsTo('honour/volunteer-home.jsp').map((c) => c.query.get('page'))).toEqual([
      '1',
      '1',
    ]);
  });
});

describe('moments wall', () => {
  it('shows the album cards with the wall listener, asks for the signed-in user, and pages on pull-up', async () => {
    signInAs('4', 2);
    await open('moments');
    const list = listOf('moments');
    expect(bindMomentCards).toHaveBeenCalledWith(list, { wall: true });
    expect(bindMomentCards).toHaveBeenCalledTimes(1);
    expect(queryOf('honour/moment.jsp')).toBe('limit=10&page=1&uid=4');
    expect(titles('moments')).toHaveLength(10);

    transport.on('honour/moment.jsp', { content: { data: moments(3, 11) } });
    onPullUpList('moments');
    await settle();
    expect(queryOf('honour/moment.jsp')).toBe('limit=10&page=2&uid=4');
    // slice(9) starts at the tenth card, so this checks the seam: the last card of page 1 followed
    // by the three of page 2.
    expect(titles('moments').slice(9)).toEqual(['照片10', '照片11', '照片12', '照片13']);
  });

  it('keeps no offline copy: without the service it keeps what it showed and tells the failure', async () => {
    await open('moments');
    goBack();
    // The wall is loaded with `cache: false`, so the ten cards seen after this failure are those
    // still on the page, and the failure is told.
    transport.on('honour/moment.jsp', { fail: true });
    await open('moments');
    expect(titles('moments')).toHaveLength(10);
    expect(showMsg).toHaveBeenCalledWith('服务器没有反应，请稍后重新尝试');

    // A fresh page has no copy to fall back on.
    localStorage.clear();
    // Starting again drops the drawn cards, so home and the honour pages must be declared anew as
    // in beforeEach. The transport still fails, which leaves the wall empty.
    await startTestPages();
    definePage({ id: 'home', title: '首页', tab: 'home', content: () => html`` });
    registerHonour();
    showFirst('home');
    await open('moments');
    expect(titles('moments')).toEqual([]);
  });
});
