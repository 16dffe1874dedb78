/*
 * Drives the need lists through page changes, pull-ups, row taps and filter choices, then checks
 * the addresses that reached the fake transport and the rows that were drawn. `startNeeds` ends
 * its set-up by emptying the recorded calls, so index 0 is a test's own first request.
 * `changePage` starts a load, and `settle` has to be awaited before rows are read or a pull-up
 * asks for more. Signing in comes before `myrequire` is shown, because its loader reads the user
 * id when it runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyFilters, resetFilters } from '../core/filters';
import { changePage, currentPageId } from '../core/history';
import { pageElement } from '../core/pages';
import { onPullUpList } from '../core/pull-loaders';
import { settle, signIn, startNeeds, transport } from './fixture';
import { loadrequireList, requireListUrl } from './lists';

// Vitest hoists these calls above the imports, so the fixture already gets the mocked `fetchText`
// when it builds `transport`.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

beforeEach(startNeeds);

/**
 * Compared as plain text, so the order of the keys counts as well as their values.
 */
const base = 'isMine=0&uid=0&limit=10&page=1&classifyOne=0&classifyTwo=0&areaTwo=0&industry=0';
/**
 * Cuts off the `callback` parameter and whatever follows it; an address without a query gives
 * undefined.
 */
const queryOf = (url = '') => url.split('?')[1]?.split('&callback=')[0];

describe('need lists', () => {
  // The address builder alone, without a page: absent, 0 and '' all end as the default. With
  // nobody signed in, `isMine=1` stays beside `uid=0`, so the query does not turn into the one for
  // everybody's needs.
  it.each([
    ['defaults', {}, base],
    ['a later page', { pageno: 3 }, base.replace('page=1', 'page=3')],
    ['a page below 1 counts as 1', { pageno: -2 }, base],
    ['mine', { isMine: 1, uid: '4' }, base.replace('isMine=0&uid=0', 'isMine=1&uid=4')],
    ['mine, nobody signed in', { isMine: 1, uid: 0 }, base.replace('isMine=0', 'isMine=1')],
    ['empty filters take 0', { classifyOne: '', industry: 0 }, base],
  ])('query of %s', (_name, params, query) => {
    expect(requireListUrl(params)).toBe(`http://service.test/app/require/list.jsp?${query}`);
  });

  it('makes no request without a list', () => {
    expect(loadrequireList({ pageno: 1 })).toBe(false);
    expect(transport.calls).toHaveLength(0);
  });

  it('reloads page 1 on every showing; my needs ask for the signed-in user', async () => {
    changePage('require');
    // The first showing asks at once, beside the code, for what the list's loader then asks.
    expect(transport.callsTo('require/list.jsp').map((c) => queryOf(c.url))).toEqual([base]);
    await settle();
    signIn(2);
    changePage('myrequire');
    await settle();
    // Entry 1 already belongs to `myrequire`: the loader made no second request for page 1 of
    // `require`.
    const queries = transport.callsTo('require/list.jsp').map((c) => c.url.split('?')[1]);
    expect(queries[0]).toMatch(new RegExp(`^${base}&callback=`));
    expect(queries[1]).toMatch(/^isMine=1&uid=4&limit=10&page=1&/);
    expect(pageElement('myrequire')?.querySelectorAll('.row')).toHaveLength(1);
  });

  it('a pull-up asks for the page after the last one, with the same query', async () => {
    signIn(2);
    changePage('require');
    await settle();
    onPullUpList('require');
    changePage('myrequire');
    await settle();
    onPullUpList('myrequire');
    await settle();
    // Each list counts its own pages: `myrequire` starts at 1 although `require` has reached 2.
    expect(transport.callsTo('require/list.jsp').map((c) => queryOf(c.url))).toEqual([
      base,
      base.replace('page=1', 'page=2'),
      base.replace('isMine=0&uid=0', 'isMine=1&uid=4'),
      base.replace('isMine=0&uid=0', 'isMine=1&uid=4').replace('page=1', 'page=2'),
    ]);
  });

  it('my needs tell which await review and which were refused; the need page tells none', async () => {
    // Number 0 and string '2' both find their badge; 1, an absent status and the unknown 7 find
    // none.
    const rows = [
      { id: 1, title: 'a', upCount: 0, review_status: 0 },
      { id: 2, title: 'b', upCount: 0, review_status: '2' },
      { id: 3, title: 'c', upCount: 0, review_status: 1 },
      { id: 4, title: 'd', upCount: 0 },
      { id: 5, title: 'e', upCount: 0, review_status: 7 },
    ];
    transport.on('require/list.jsp', { content: { data: rows } });
    // Gives null for a row without a badge, so positions match `rows`.
    const badges = (page: string) =>
      [...(pageElement(page)?.querySelectorAll('.row') ?? [])].map((row) => {
        const badge = row.querySelector('.row-side .badge');
        return badge ? `${badge.textContent} ${badge.className}` : null;
      });
    signIn(2);
    changePage('myrequire');
    await settle();
    expect(badges('myrequire')).toEqual([
      '审核中 badge kind-progress',
      '未通过 badge kind-inactive',
      null,
      null,
      null,
    ]);
    // the likes stay on the row beside the badge
    expect(pageElement('myrequire')?.querySelector('.row .likes')?.textContent).toBe('顶 0 次');
    // The same answer now goes through `requireRow`, since this loader sends no `isMine`.
    changePage('require');
    await settle();
    expect(badges('require')).toEqual([null, null, null, null, null]);
  });

  it('a tap on a row opens that need', async () => {
    changePage('require');
    await settle();
    pageElement('require')?.querySelector<HTMLElement>('.row-title')?.click();
    await settle();
    expect(transport.callsTo('require/content.jsp')[0]?.query.get('rid')).toBe('1');
    expect(currentPageId()).toBe('require-content');
  });
});

describe('filters on the need page', () => {
  // Runs after the file's own `beforeEach`, on the fresh document.
  beforeEach(resetFilters);

  it('go out on page 1 and the pull-up, on the need page only', async () => {
    changePage('require');
    await settle();
    const page = pageElement('require');
    if (!page) throw new Error('no page');
    applyFilters(page, {
      classifyOne: { key: 2, label: '社会公益' },
      classifyTwo: { key: 21, label: '社区服务' },
    });
    await settle();
    onPullUpList('require');
    signIn(2);
    changePage('myrequire');
    await settle();
    const filtered = 'classifyOne=2&classifyTwo=21&areaTwo=0&industry=0';
    // Choosing filters asks for page 1 again, and the pull-up keeps them: keys 2 and 21 go out on
    // pages 1 and 2. `loadMyNeeds` never reads the filters, so the last query has zeros there.
    expect(transport.callsTo('require/list.jsp').map((c) => queryOf(c.url))).toEqual([
      base,
      base.replace('classifyOne=0&classifyTwo=0&areaTwo=0&industry=0', filtered),
      base
        .replace('page=1', 'page=2')
        .replace('classifyOne=0&classifyTwo=0&areaTwo=0&industry=0', filtered),
      base.replace('isMine=0&uid=0', 'isMine=1&uid=4'),
    ]);
    // The chips show the labels, while the query carried the keys.
    expect([...page.querySelectorAll('.filter-chip span')].map((s) => s.textContent)).toEqual([
      '社会公益',
      '社区服务',
    ]);
  });
});
