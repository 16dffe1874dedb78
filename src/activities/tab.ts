import { html, nothing, type TemplateResult } from 'lit-html';
import { url_activity_list } from '../core/endpoints-home';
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
import { bindSearchBar, searchBar } from '../core/search';
import { KEY, readKey, userId } from '../core/session';
import { cleanText, visibleText } from '../core/text';
import { goActivityContent } from './index';
import { activityFacts, activityRow } from './rows';

/*
 * The 志愿活动 tab, a module of its own, and the list loader that every
 * activity list shares (./list has the person's own lists, which import it):
 * the tab's first showing waits only for what it shows, its filters, its
 * search and its list, not for the sub-tabs, menus and cards of the others,
 * nor for the feature's stylesheet: nothing of it styles this page.
 */

const NO_ACTIVITIES = '暂无活动';
const NO_MATCHES = '没有找到相关活动';

/** The frame of the tab's page, which comes with this code. */
export function definePages(): void {
  definePage({
    id: 'activity',
    area: 'activities',
    title: '志愿活动',
    tab: 'activity',
    corner: true,
    banner: 'zy',
    actions: filterControl,
    // In the frame from the start, so the list never moves down when the code binds it.
    top: () => html`${searchBar('输入活动名称')}${filterChips()}`,
    content: () => pagedList({ label: '志愿活动', empty: NO_ACTIVITIES }),
  });
}

/** What a caller of `loadactivityList` may give; absent, zero or empty members take their default. */
export interface ActivityListArgs {
  list?: Element | null;
  limit?: number;
  pageno?: number;
  /** Recomputed from `pageno`: a caller's value is not used. */
  rebuild?: boolean;
  classifyOne?: number;
  classifyTwo?: number;
  areaTwo?: number;
  industry?: number;
  uid?: string | number | null;
  myjoin?: number;
  mycreate?: number;
  teamid?: string | number | null;
  title?: string;
  user_type?: number;
  /** What an empty first page offers; by default "清除筛选" when a filter is sent. */
  emptyAction?: TemplateResult;
}

/** The full address of one list request; the parameters always in this order. */
export function activityListUrl(args: ActivityListArgs): string {
  return listUrl(url_activity_list, [
    ['limit', args.limit, PAGE_SIZE],
    ['page', pageNumber(args.pageno)],
    ['classifyOne', args.classifyOne, 0],
    ['classifyTwo', args.classifyTwo, 0],
    ['areaTwo', args.areaTwo, 0],
    ['industry', args.industry, 0],
    ['uid', args.uid, 0],
    ['myjoin', args.myjoin, -1],
    ['mycreate', args.mycreate, -1],
    ['teamid', args.teamid, 0],
    // A search for "0" is a search, not the default.
    ['title', args.title],
    ['user_type', args.user_type, -1],
  ]);
}

/**
 * Loads one page of activities into `list`: page 1 replaces the rows, later
 * pages append. Gives false, without a request, when there is no list.
 */
export function loadactivityList(args: ActivityListArgs): false | Promise<void> {
  if (!args.list) return false;
  // A creator's own list holds activities not yet public: the token proves whose list it is.
  const token = args.mycreate === 1 ? readKey(KEY.token) : null;
  return loadListPage({
    list: args.list,
    url: activityListUrl(args),
    param: token ? [['token', token]] : undefined,
    pageno: pageNumber(args.pageno),
    row: args.myjoin === 1 ? ownActivityRow : activityRow,
    emptyNotice: '已经没有更多的活动了',
    emptyAction: args.emptyAction ?? emptyFilterAction(args),
  });
}

/** Where the person stands in an activity of their own list (`my_status`). */
const OWN_STATE = ['待审核', '已报名', '已签到', '已签退'];

/** The line of facts of an activity the person enrolled in: their state first, where the answer tells it. */
export function ownFacts(item: Row): string {
  return [OWN_STATE[item.my_status as number], activityFacts(item)].filter(Boolean).join(' · ');
}

/** A row of the person's own enrolments ("我报名的"). */
export function ownActivityRow(item: Row, eager = false): HTMLLIElement {
  return activityRow(item, eager, ownFacts(item));
}

/** The search text in a page's field: empty while the field holds nothing visible. */
function searchText(page: Element | null): string {
  const value = page?.querySelector<HTMLInputElement>('.search-field')?.value ?? '';
  return visibleText(value) === '' ? '' : cleanText(value).trim();
}

const clearSearchControl = html`<button type="button" class="filter-clear" data-action="search-clear">清除搜索</button>`;

/**
 * The activity tab's list, with the filters chosen on it and the text in its
 * search field: every pull asks for the same rows as page 1 did.
 */
export function loadAllActivities(list: HTMLElement, pageno: number): void {
  const title = searchText(list.closest('.page'));
  const query = filterQuery('activity');
  const filtered = emptyFilterAction(query);
  list.dataset.empty = title ? NO_MATCHES : NO_ACTIVITIES;
  void loadactivityList({
    list,
    limit: PAGE_SIZE,
    pageno: pageNumber(pageno),
    ...query,
    title,
    emptyAction:
      filtered || title
        ? html`${filtered ?? nothing}${title ? clearSearchControl : nothing}`
        : undefined,
  });
}

/** The search of the activity tab: a change reloads page 1, an emptied field the whole list. */
function bindActivitySearch(page: HTMLElement, list: HTMLElement): void {
  const field = page.querySelector<HTMLInputElement>('.search-field');
  if (!field) return;
  let searched = '';
  const reload = () => {
    const text = searchText(page);
    if (text === searched) return;
    searched = text;
    const scroller = page.querySelector<HTMLElement>('.page-content');
    if (scroller) scroller.scrollTop = 0;
    loadAllActivities(list, 1);
  };
  bindSearchBar(page, reload);
  // The shared bar leaves an emptied field alone; here it brings every activity back.
  field.addEventListener('input', () => {
    if (searchText(page) === '') reload();
  });
  page.addEventListener('click', (e) => {
    const control = (e.target as Element).closest?.('[data-action="search-clear"]');
    if (!control || !list.contains(control)) return;
    field.value = '';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.focus();
  });
}

/** Binds the tab's page once: row taps open the activity; its filters and its search. */
export function bindTabPage(page: HTMLElement): void {
  const list = page.querySelector<HTMLElement>('[data-paged]');
  if (!list) return;
  onRowTap(list, (id) => {
    goActivityContent(id, userId());
  });
  bindFilters(page);
  bindActivitySearch(page, list);
}
