/*
 * Runs paged lists through pull gestures against a fake transport, then reads back the rows, the
 * stored copies, the requests sent and the words of the pull-up control. A pull reaches the loader
 * registered for the page, which requests one page of rows, and `rowsOfPage` decides the answer.
 * The common setup offers a full page of ten rows and a short one of three; cases change entries
 * before the pull they concern. A flush lets answers arrive, unless the transport holds them for
 * the case to release by hand.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchText } from '../platform/http';
import { getItem } from '../platform/store';
import { startTestPages } from '../test/pages';
import { fakeTransport, flush, PREFIX } from '../test/transport';
import { resetHistory, startPages } from './history';
import { listPage, loadListPage, type Row } from './lists';
import { showMsg } from './notices';
import { pagedList } from './paged';
import { definePage, ensurePage, resetPages, whenPage } from './pages';
import { onPullDownList, onPullUpList, registerPullLoaders } from './pull-loaders';
import { pageNumber } from './query';
import { declareScreen } from './screens';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('./notices', () => import('../test/mocks/notices'));

const transport = fakeTransport(vi.mocked(fetchText));
const rowsOfPage = new Map<string, Row[]>();

const row = (item: Row) => {
  const li = document.createElement('li');
  li.dataset.id = String(item.id);
  li.append(String(item.id));
  return li;
};
/**
 * The block around a later page is an li too, but no row, so it is left out while the rows inside
 * it are still found. An li without a data-id comes out as undefined.
 */
const ids = (list: Element) =>
  [...list.querySelectorAll<HTMLElement>('li:not(.rows-page)')].map((li) => li.dataset.id);
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

function loader(list: HTMLElement, pageno: number) {
  // A pull-up on a list that never had rows can arrive as NaN, as the screen case further down
  // shows. The address and the list state must both get the normalised number.
  const page = pageNumber(pageno);
  return loadListPage({
    list,
    url: `${PREFIX}x/list.jsp?limit=10&page=${page}`,
    pageno: page,
    row,
    emptyNotice: '已经没有更多的活动了',
  });
}

let list: HTMLElement;

beforeEach(async () => {
  await startTestPages();
  definePage({ id: 'things', title: 't', content: () => pagedList() });
  definePage({ id: 'plain', title: 'p', content: () => html`<ul data-paged></ul>` });
  // One loader serves both gestures, because the page number alone decides between replacing (1 or
  // less) and appending.
  registerPullLoaders('things', loader, loader);
  list = ensurePage('things').querySelector('[data-paged]') as HTMLElement;
  transport.on('x/list.jsp', (q) => ({
    content: { data: rowsOfPage.get(q.get('page') ?? '') ?? [] },
  }));
  rowsOfPage.clear();
  rowsOfPage.set('1', rows(1, 10));
  rowsOfPage.set('2', rows(11, 3));
  // The transport and the notice mock outlive a case. Clearing them last also drops whatever the
  // setup itself recorded.
  transport.calls.length = 0;
  transport.state.hold = false;
  vi.mocked(showMsg).mockClear();
});

describe('loader contract', () => {
  it('replaces on page 1, appends later pages in full, caches each page under its address', async () => {
    onPullDownList('things');
    await flush();
    onPullUpList('things');
    await flush();
    expect(ids(list)).toEqual(rows(1, 13).map((r) => String(r.id)));
    // Page 1's rows are the list's own items; a later page comes as one block of rows.
    const block = list.lastElementChild as HTMLElement;
    // Ten rows of page 1 and one block make eleven children, although thirteen rows are counted
    // above.
    expect(list.children).toHaveLength(11);
    expect(block.matches('li.rows-page')).toBe(true);
    expect(block.querySelector(':scope > ul')?.children).toHaveLength(3);
    expect(block.style.getPropertyValue('--rows').trim()).toBe('3');
    expect(listPage(list)).toBe(2);
    expect(getItem(`zyz.${PREFIX}x/list.jsp?limit=10&page=2`)).toContain('"id":11');
    onPullDownList('things');
    await flush();
    // Page 1 replaces all the children, the block of page 2 included, so thirteen rows become ten.
    expect(ids(list)).toHaveLength(10);
    expect(listPage(list)).toBe(1);
  });

  it('an empty later page tells the notice and keeps rows and page, so the next pull asks again', async () => {
    onPullDownList('things');
    await flush();
    onPullUpList('things');
    await flush();
    // Page 3 has no entry, so its answer is empty. The list's page stays at 2, and the next pull
    // asks for 3 once more.
    onPullUpList('things');
    await flush();
    expect(showMsg).toHaveBeenCalledWith('已经没有更多的活动了');
    expect(ids(list)).toHaveLength(13);
    onPullUpList('things');
    await flush();
    expect(transport.calls.map((c) => c.query.get('page'))).toEqual(['1', '2', '3', '3']);
  });

  it('an empty first page empties the list without a notice; a pull-up then asks for page 1', async () => {
    // A row left from before shows that an empty answer really clears the list, rather than
    // finding it empty already.
    list.innerHTML = '<li data-id="old"></li>';
    rowsOfPage.set('1', []);
    onPullDownList('things');
    await flush();
    expect(ids(list)).toEqual([]);
    expect(showMsg).not.toHaveBeenCalled();
    onPullUpList('things');
    await flush();
    expect(transport.calls.at(-1)?.query.get('page')).toBe('1');
  });

  it('applies only the answer to the latest request', async () => {
    transport.state.hold = true;
    onPullDownList('things');
    rowsOfPage.set('1', rows(100, 2));
    // A pull-down is not held back by one still waiting, so both requests go out and the later
    // ticket decides which answer counts.
    onPullDownList('things');
    await flush();
    const [first, second] = transport.calls;
    await second?.answer();
    // The older answer comes last and with more rows, so ids 100 and 101 survive only if it is
    // dropped.
    await first?.answer({ content: { data: rows(1, 10) } });
    expect(ids(list)).toEqual(['100', '101']);
  });

  it('ignores a pull-up while the previous one is unanswered, so rows are never added twice', async () => {
    onPullDownList('things');
    await flush();
    transport.state.hold = true;
    onPullUpList('things');
    // Stopped by the list's `appending` flag, which the first pull-up set before its request went
    // out.
    onPullUpList('things');
    await flush();
    expect(transport.calls.filter((c) => c.query.get('page') === '2')).toHaveLength(1);
    expect(list.parentElement?.querySelector('.pull-up')?.textContent).toBe('正在加载');
    await transport.calls.at(-1)?.answer();
    expect(ids(list)).toHaveLength(13);
    // Three rows of ten: that was the last page.
    expect(list.parentElement?.querySelector('.pull-up')?.textContent).toBe('没有更多了');
  });

  it('a failed later page frees the list for the next pull-up', async () => {
    onPullDownList('things');
    await flush();
    // No rows come, so the list's page stays at 1 and both pull-ups ask for page 2. The second
    // gets through because the flag is cleared however the request ends.
    transport.on('x/list.jsp', { fail: true });
    onPullUpList('things');
    await flush();
    onPullUpList('things');
    await flush();
    expect(transport.calls.filter((c) => c.query.get('page') === '2')).toHaveLength(2);
  });
});

it('pages without a loader ignore both gestures', () => {
  // This page does hold a paged list; what it lacks is a registered loader.
  ensurePage('plain');
  onPullDownList('plain');
  onPullUpList('plain');
  expect(transport.calls).toHaveLength(0);
});

it("a screen's loader, which comes with its code, serves both pulls, or pull-down alone", async () => {
  resetPages();
  resetHistory();
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  startPages(root);
  const calls: Array<[string, number]> = [];
  // Records the page whose section holds the list beside the loader's own id, so a loader given
  // another page's list would show.
  const load = (id: string) => (list: HTMLElement, pageno: number) => {
    calls.push([`${id}:${list.closest('section')?.dataset.page}`, pageno]);
  };
  const module = {
    definePages: () => {
      for (const id of ['all', 'search'])
        definePage({ id, title: id, content: () => pagedList({ pullUp: id === 'all' }) });
    },
    all: load('all'),
    search: load('search'),
  };
  declareScreen({
    pages: ['all', 'search'],
    module: async () => module,
    pull: { all: (m) => m.all, search: (m) => m.search },
    whole: ['search'],
  });
  // Waiting for one page brings the module that defines both, so the other can be built right
  // after without a wait.
  await whenPage('all');
  ensurePage('search');
  onPullDownList('all');
  onPullUpList('all');
  onPullDownList('search');
  onPullUpList('search');
  await flush();
  // Four pulls make three calls: the pull-up on 'search' reaches no loader. The list of 'all'
  // never had a page of rows, and its pull-up passes NaN.
  expect(calls).toEqual([
    ['all:all', 1],
    ['all:all', Number.NaN],
    ['search:search', 1],
  ]);
});

describe('what a list says about itself', () => {
  const pullUp = () => list.parentElement?.querySelector<HTMLElement>('.pull-up');
  const state = () => {
    const control = pullUp();
    // The line of an empty list is an li without a data-id, so filter(Boolean) keeps it out of the
    // count. A hidden control reads as null, whatever text it holds.
    return {
      rows: ids(list).filter(Boolean).length,
      empty: list.querySelector('.list-empty')?.textContent ?? null,
      pullUp: control?.hidden ? null : control?.textContent,
    };
  };

  // Fullness is measured against the address's limit of 10: ten rows leave the end open, while
  // four or none end the list. An ended list that has not got past page 1 hides its control.
  it.each([
    ['a full first page', rows(1, 10), { rows: 10, empty: null, pullUp: '上拉加载更多' }],
    ['a short first page: all there is', rows(1, 4), { rows: 4, empty: null, pullUp: null }],
    ['no rows at all', [], { rows: 0, empty: '暂无活动', pullUp: null }],
  ])('%s', async (_name, first, want) => {
    list.dataset.empty = '暂无活动';
    rowsOfPage.set('1', first);
    onPullDownList('things');
    await flush();
    expect(state()).toEqual(want);
  });

  it('the last page says so, stays so on a further pull with the notice, and a refresh starts over', async () => {
    // Ten rows out of ten do not yet tell that page 2 is the last. The empty page 3 does, and as
    // the list's page is still 2, the control stays visible with its closing words.
    rowsOfPage.set('2', rows(11, 10));
    rowsOfPage.set('3', []);
    onPullDownList('things');
    await flush();
    onPullUpList('things');
    await flush();
    expect(state()).toEqual({ rows: 20, empty: null, pullUp: '上拉加载更多' });
    onPullUpList('things');
    await flush();
    expect(vi.mocked(showMsg)).toHaveBeenCalledWith('已经没有更多的活动了');
    expect(state()).toEqual({ rows: 20, empty: null, pullUp: '没有更多了' });
    // A full page 1 clears the ended mark and sets the page back to 1, so the control offers more
    // again.
    onPullDownList('things');
    await flush();
    expect(state()).toEqual({ rows: 10, empty: null, pullUp: '上拉加载更多' });
  });
});
