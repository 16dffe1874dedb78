import { html } from 'lit-html';
import { url_require_list } from '../core/endpoints-home';
import {
  bindFilters,
  emptyFilterAction,
  filterChips,
  filterControl,
  filterQuery,
} from '../core/filters';
import { loadListPage, onRowTap, PAGE_SIZE, type Row } from '../core/lists';
import { pagedList } from '../core/paged';
import { definePage } from '../core/pages';
import { listUrl, pageNumber } from '../core/query';
import type { Kind } from '../core/rows';
import { userId } from '../core/session';
import { text } from '../core/text';
import { goRequireContent } from '.';
import { requireRow } from './rows';
import './needs.css';

/** The frames of the need lists, which come with this code. */
export function definePages(): void {
  definePage({
    id: 'require',
    title: '职工需求',
    area: 'needs',
    back: true,
    banner: 'xq',
    actions: filterControl,
    top: filterChips,
    content: () => pagedList({ label: '职工需求', rows: 'avatar', empty: '暂无需求' }),
  });
  definePage({
    id: 'myrequire',
    title: '我的需求',
    area: 'needs',
    actions: () =>
      html`<button type="button" class="hd-add" data-go="addrequire" aria-label="发布需求">
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>
      </button>`,
    content: () => pagedList({ label: '我的需求', rows: 'avatar', empty: '暂无需求' }),
  });
}

/** What a caller of `loadrequireList` may give; absent, zero or empty members take their default. */
export interface RequireListParams {
  list?: Element | null;
  limit?: number;
  pageno?: number;
  classifyOne?: number | string;
  classifyTwo?: number | string;
  areaTwo?: number | string;
  industry?: number | string;
  isMine?: number;
  uid?: number | string | null;
}

/** The need list's address, its query in the order the service reads it. */
export function requireListUrl(params: RequireListParams): string {
  return listUrl(url_require_list, [
    ['isMine', params.isMine, 0],
    ['uid', params.uid, 0],
    ['limit', params.limit, PAGE_SIZE],
    ['page', pageNumber(params.pageno)],
    ['classifyOne', params.classifyOne, 0],
    ['classifyTwo', params.classifyTwo, 0],
    ['areaTwo', params.areaTwo, 0],
    ['industry', params.industry, 0],
  ]);
}

/** The badge of one of my needs that others do not see yet, by its `review_status`. */
const REVIEW_BADGES: Readonly<Record<string, readonly [string, Kind]>> = {
  0: ['审核中', 'progress'],
  2: ['未通过', 'inactive'],
};

/**
 * One need of my list: its row, with a badge while it awaits review or after it was refused. The
 * badge is drawn here, not in the row's parts, so that the home page's script stays as small.
 */
export function myRequireRow(item: Row, eager = false): HTMLLIElement {
  const row = requireRow(item, eager);
  const badge = REVIEW_BADGES[text(item.review_status)];
  const side = row.querySelector('.row-side');
  if (badge && side) {
    // The time goes on a line of its own above the two: an element here, for the grid to place.
    const time = document.createElement('time');
    if (side.firstChild?.nodeType === Node.TEXT_NODE) time.append(side.firstChild);
    side.prepend(time);
    const span = document.createElement('span');
    span.className = `badge kind-${badge[1]}`;
    span.textContent = badge[0];
    side.classList.add('with-review');
    side.append(span);
  }
  return row;
}

/** Loads one page of needs into a list; false, without a request, when no list is given. */
export function loadrequireList(params: RequireListParams): Promise<void> | false {
  const { list } = params;
  if (!list) return false;
  return loadListPage({
    list,
    url: requireListUrl(params),
    pageno: pageNumber(params.pageno),
    row: params.isMine ? myRequireRow : requireRow,
    emptyNotice: '已经没有更多的需求了',
    emptyAction: emptyFilterAction(params),
  });
}

/** The need page's list, with the filters chosen on it. */
export function loadAllNeeds(list: HTMLElement, pageno: number): void {
  void loadrequireList({ list, limit: PAGE_SIZE, pageno, ...filterQuery('require') });
}

/** My needs: those the signed-in user published. */
export function loadMyNeeds(list: HTMLElement, pageno: number): void {
  void loadrequireList({ list, limit: PAGE_SIZE, pageno, isMine: 1, uid: userId() });
}

/** Row taps of a need page: only the list's rows open a need; the need page has its filters. */
export function bindRequireRows(page: HTMLElement): void {
  const list = page.querySelector('[data-paged]');
  if (list) onRowTap(list, goRequireContent);
  if (page.dataset.page === 'require') bindFilters(page);
}
