import { render, type TemplateResult } from 'lit-html';
import { showMsg } from './notices';
import { type Answer, getAjaxData, type Param, rowsOf, setOffLineCache } from './request';
import { copyOf, EAGER_ROWS } from './rows';

/** Rows per page of every paged list. */
export const PAGE_SIZE = 10;

export type Row = Record<string, unknown>;

interface ListState {
  /** The last page that brought rows; null until one did. */
  page: number | null;
  /** Number of the list's latest request; older answers are dropped. */
  latest: number;
  /** A later page is on its way: another request for one is ignored until it is answered. */
  appending: boolean;
  /** The last answer brought fewer rows than a page holds: there is nothing more. */
  ended: boolean;
}

const states = new WeakMap<Element, ListState>();
let tickets = 0;

function stateOf(list: Element): ListState {
  let state = states.get(list);
  if (!state) {
    state = { page: null, latest: 0, appending: false, ended: false };
    states.set(list, state);
  }
  return state;
}

/** The page number of the last page that brought rows, or null. */
export function listPage(list: Element): number | null {
  return stateOf(list).page;
}

/**
 * Marks a new request for `list` and gives a check that is true only while
 * no newer request for the same list has been made.
 */
function claimList(list: Element): () => boolean {
  const state = stateOf(list);
  const ticket = ++tickets;
  state.latest = ticket;
  return () => state.latest === ticket;
}

/**
 * A later page's rows, as one block of the list. Off screen a block is
 * skipped whole (style, layout, paint and the browser's visibility checks),
 * so that a list of fifty pages costs what a list of one does when the next
 * page arrives. To assistive technology a block is an item of the list
 * holding that page's rows as a list of their own.
 */
function rowsBlock(rows: Node[]): Node {
  const block = document.createElement('li');
  block.className = 'rows-page';
  block.style.setProperty('--rows', String(rows.length));
  const inner = document.createElement('ul');
  inner.append(...rows);
  block.append(inner);
  return block;
}

/** One delegated listener per list: a tap on a row gives the row's id. */
export function onRowTap(list: Element, fn: (id: string) => void): void {
  list.addEventListener('click', (e) => {
    const row = (e.target as Element).closest?.<HTMLElement>('[data-id]');
    if (row && list.contains(row) && row.dataset.id) fn(row.dataset.id);
  });
}

export interface PageLoad {
  list: Element;
  /** The full request address, the key of its offline copy. */
  url: string;
  /**
   * Fields sent after the address but kept out of the offline key (the
   * token of a private list: a store key is never a place for a secret).
   */
  param?: Param;
  pageno: number;
  /**
   * A row, drawn as a copy of its kind's fixed markup (./rows); `eager` for
   * the first rows of page 1, which show before any scrolling.
   */
  row: (item: Row, eager: boolean) => Node;
  /** The notice for an empty later page. */
  emptyNotice: string;
  /** A control an empty first page offers under the list's own words (a way out of a filter). */
  emptyAction?: TemplateResult;
  /** Whether the answer is kept as an offline copy (default true). */
  cache?: boolean;
  /** At most this many rows are shown from one answer. */
  maxRows?: number;
  /** Runs with the answer once its rows are in place (the latest answer only). */
  onAnswer?: (answer: Answer) => void;
  /**
   * Placeholder rows shown while the first page of an empty list is on its
   * way, reserving the rows' room (default: the rows one answer may show, at
   * most a screenful).
   */
  skeletons?: number;
}

/** Shows a first page's rows in place of whatever the list held, the first screen's pictures loading at once. */
function showFirstPage(list: Element, rows: Row[], row: PageLoad['row']): void {
  list.replaceChildren(...rows.map((item, i) => row(item, i < EAGER_ROWS)));
}

/** Placeholder rows as many as a phone's screen holds. */
const SCREENFUL = 6;

const SKELETON_ROW =
  '<li class="skeleton" aria-hidden="true"><span class="sk-thumb"></span><span class="sk-lines"><span class="sk-line wide"></span><span class="sk-line"></span><span class="sk-line short"></span></span></li>';

/** Shows placeholder rows in a list that holds nothing yet; the list is marked busy. */
export function showSkeletons(list: Element, count: number): void {
  if (list.childElementCount > 0 || count <= 0) return;
  list.append(...Array.from({ length: count }, () => copyOf(SKELETON_ROW)));
  list.setAttribute('aria-busy', 'true');
}

/** Takes the placeholder rows away again, when no rows came to replace them. */
function dropSkeletons(list: Element): void {
  // Only a list that shows placeholders is busy; the rows of a long list are not walked for none.
  if (!list.hasAttribute('aria-busy')) return;
  list.removeAttribute('aria-busy');
  for (const row of [...list.children]) if (row.classList.contains('skeleton')) row.remove();
}

/**
 * The pull-up control of a list: one of the list's next siblings. Looked
 * for there, not by a query over the list's parent, which would walk every
 * row of a long list first.
 */
export function pullUpOf(list: Element): HTMLElement | null {
  for (let el = list.nextElementSibling; el; el = el.nextElementSibling) {
    if (el.classList.contains('pull-up')) return el as HTMLElement;
  }
  return null;
}

/**
 * The pull-up control under a list says what a pull would do: load more,
 * loading, or that the last page has come. A list whose first page is all
 * there is shows no control at all.
 */
function paintPullUp(list: Element, loading: boolean): void {
  const indicator = pullUpOf(list);
  if (!indicator) return;
  const state = stateOf(list);
  indicator.classList.toggle('loading', loading);
  indicator.toggleAttribute('data-ended', state.ended && !loading);
  indicator.hidden = state.ended && !loading && (state.page === null || state.page <= 1);
  indicator.textContent = loading ? '正在加载' : state.ended ? '没有更多了' : '上拉加载更多';
}

/** Rows a page of this list holds: the `limit` of its address, else the usual page size. */
function pageSizeOf(load: PageLoad): number {
  const limit = Number(/[?&]limit=(\d+)/.exec(load.url)?.[1]);
  return Number.isInteger(limit) && limit > 0 ? limit : PAGE_SIZE;
}

/** An empty list says so in its own words (`data-empty` of the list). */
function emptyState(message: string, action?: TemplateResult): Node {
  const row = copyOf('<li class="list-empty"></li>');
  row.append(message);
  if (action) render(action, row);
  return row;
}

/**
 * Loads one page of a list: page 1 replaces the rows, later pages append,
 * an empty later page shows the loader's notice and changes nothing.
 * Only the answer to the list's latest request is applied, and a later
 * page asked for while another is on its way is not asked for again.
 */
export function loadListPage(load: PageLoad): Promise<void> {
  const state = stateOf(load.list);
  const rebuild = load.pageno <= 1;
  if (!rebuild) {
    if (state.appending) return Promise.resolve();
    state.appending = true;
    paintPullUp(load.list, true);
  }
  const isLatest = claimList(load.list);
  if (rebuild)
    showSkeletons(load.list, load.skeletons ?? Math.min(load.maxRows ?? SCREENFUL, SCREENFUL));
  return getAjaxData(
    load.url,
    (_msg, answer) => {
      if (load.cache !== false) setOffLineCache(load.url, answer);
      if (!isLatest()) return;
      let rows = rowsOf(answer);
      const full = rows.length >= pageSizeOf(load);
      if (load.maxRows !== undefined) rows = rows.slice(0, load.maxRows);
      if (rows.length > 0) {
        if (rebuild) showFirstPage(load.list, rows, load.row);
        else load.list.append(rowsBlock(rows.map((item) => load.row(item, false))));
        state.page = load.pageno;
        state.ended = !full;
      } else if (rebuild) {
        load.list.replaceChildren();
        const message = (load.list as HTMLElement).dataset.empty;
        if (message || load.emptyAction)
          load.list.append(emptyState(message ?? '', load.emptyAction));
        state.ended = true;
      } else {
        showMsg(load.emptyNotice);
        state.ended = true;
      }
      load.onAnswer?.(answer);
    },
    load.param ?? '',
  ).finally(() => {
    if (isLatest()) dropSkeletons(load.list);
    if (!rebuild) state.appending = false;
    paintPullUp(load.list, false);
  });
}
