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
import { bindPopupMenus, popupMenu } from '../core/menu';
import { doConfirm, showMsg } from '../core/notices';
import { type OutcomeTable, tellOutcome } from '../core/outcomes';
import { pagedList } from '../core/paged';
import { definePage, getPageValue, type PageDef } from '../core/pages';
import { whilePending } from '../core/pending';
import { listUrl, pageNumber } from '../core/query';
import { getAjaxData, rowsOf, setOffLineCache } from '../core/request';
import { bindSearchBar, searchBar } from '../core/search';
import { KEY, readKey, userId } from '../core/session';
import { bindSubTabs, selectedSubTab, subTabs } from '../core/subtabs';
import { cleanText, summaryText, text, visibleText } from '../core/text';
import { goActivityContent, type NextActivity } from './index';
import { activityFacts, activityRow } from './rows';
import { serviceTime } from './service-time';
import './activities.css';

const addIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>`;

const NO_ACTIVITIES = '暂无活动';
const NO_MATCHES = '没有找到相关活动';

const page = (def: PageDef) => definePage({ area: 'activities', ...def });

/** The frames of the list pages, which come with this code. */
export function definePages(): void {
  page({
    id: 'activity',
    title: '志愿活动',
    tab: 'activity',
    corner: true,
    banner: 'zy',
    actions: filterControl,
    // In the frame from the start, so the list never moves down when the code binds it.
    top: () => html`${searchBar('输入活动名称')}${filterChips()}`,
    content: () => pagedList({ label: '志愿活动', empty: NO_ACTIVITIES }),
  });
  page({
    id: 'myactivity',
    title: '我的活动',
    actions: () =>
      html`<button type="button" class="hd-add" data-menu="addactivityMenu" aria-label="添加活动" aria-haspopup="menu" aria-expanded="false">${addIcon}</button>`,
    top: () => html`${subTabs([
      ['joined', '我报名的'],
      ['created', '我创建的'],
    ])}
      ${popupMenu(
        'addactivityMenu',
        '添加活动',
        [
          { label: '活动报名', page: 'enrollactivity' },
          { label: '创建活动', page: 'selectteam' },
        ],
        'anchored',
      )}`,
    content: () => pagedList({ label: '我的活动', empty: '暂无活动' }),
  });
  page({
    id: 'enrollactivity',
    title: '活动报名',
    top: () => searchBar('输入活动名称'),
    content: () => pagedList({ pullUp: false, label: '活动报名', empty: '暂无活动' }),
  });
  page({
    id: 'team_activity',
    title: '队伍活动',
    content: () => pagedList({ label: '队伍活动', empty: '暂无活动' }),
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
function ownFacts(item: Row): string {
  return [OWN_STATE[item.my_status as number], activityFacts(item)].filter(Boolean).join(' · ');
}

/** A row of the person's own enrolments ("我报名的"). */
export function ownActivityRow(item: Row, eager = false): HTMLLIElement {
  return activityRow(item, eager, ownFacts(item));
}

/* The person's next activity, for the Mine page's card. */

/** Enrolments the card looks through: the most one page of the list holds. */
const NEXT_LIMIT = 50;

/** Approved, not signed in, and the managers have opened the sign-in. */
const awaitsSignIn = (item: Row) => text(item.my_status) === '1' && text(item.signin_open) === '1';

/**
 * The activity the person takes part in next, of their enrolments: one whose
 * sign-in awaits them comes first, then the earliest to begin of those not
 * over for them (not ended, not signed out of). A service that does not tell
 * the times keeps the list's order.
 */
export function pickNextActivity(rows: readonly Row[]): Row | null {
  const ahead = rows.filter((item) => text(item.my_status) !== '3' && Number(item.status) !== 5);
  const rank = (item: Row) => (awaitsSignIn(item) ? -1 : (serviceTime(item.begintime) ?? Infinity));
  return ahead.reduce<Row | null>(
    (best, item) => (best && rank(best) <= rank(item) ? best : item),
    null,
  );
}

/** The sign-in from the card: asked, then signed in and told as on the activity's page. */
function signInFromCard(aid: string, control: HTMLElement, signed: () => void): void {
  const sign = async () => {
    const [attend, detail] = await Promise.all([import('./attend'), import('./detail')]);
    const success = detail.SIGNIN_OUTCOME[1];
    const table: OutcomeTable = {
      ...detail.SIGNIN_OUTCOME,
      1: { ...(typeof success === 'string' ? { text: success } : success), next: signed },
    };
    await attend.signin(aid, userId() ?? '', (answer) => tellOutcome(table, answer, 'alert'));
  };
  doConfirm(
    '确认',
    '您确定要签到？',
    // Code that does not arrive is told like a failed sign-in.
    () => void whilePending(control, sign).catch(() => showMsg('签到失败，请重试')),
    undefined,
    '确定',
    '取消',
  );
}

/**
 * Asks for the person's enrolments ("我报名的") and gives the next of them;
 * null when there is none, undefined when the list could not be had (neither
 * an answer nor an offline copy).
 */
export async function readNextActivity(): Promise<NextActivity | null | undefined> {
  const url = activityListUrl({ limit: NEXT_LIMIT, uid: userId(), myjoin: 1 });
  let rows: Row[] | undefined;
  await getAjaxData(url, (_msg, answer) => {
    setOffLineCache(url, answer);
    rows = rowsOf(answer);
  });
  if (!rows) return undefined;
  const item = pickNextActivity(rows);
  if (!item) return null;
  const id = text(item.id);
  return {
    id,
    title: summaryText(item.title),
    // The card has no room for the places.
    facts: ownFacts({ ...item, count: null }),
    signIn: awaitsSignIn(item)
      ? (control, signed) => signInFromCard(id, control, signed)
      : undefined,
  };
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

/** Pull-down and pull-up of `myactivity`: `user_type` stays -1 here, only the sub-tab tap sends 1. */
export function loadMyActivities(list: HTMLElement, pageno: number): void {
  const tab = selectedSubTab(list.closest('.page'));
  if (tab === null) return;
  const which = tab === 'created' ? { mycreate: 1 } : { myjoin: 1 };
  void loadactivityList({
    list,
    limit: PAGE_SIZE,
    pageno: pageNumber(pageno),
    uid: userId(),
    ...which,
  });
}

export function loadTeamActivities(list: HTMLElement, pageno: number): void {
  const teamid = getPageValue('team_activity', 'team-id');
  void loadactivityList({ list, limit: PAGE_SIZE, pageno: pageNumber(pageno), teamid });
}

/** Binds a list page once: row taps open the activity; sub-tabs and search where the page has them. */
export function bindListPage(page: HTMLElement): void {
  const list = page.querySelector<HTMLElement>('[data-paged]');
  if (!list) return;
  onRowTap(list, (id) => {
    goActivityContent(id, userId());
  });
  if (page.dataset.page === 'activity') {
    bindFilters(page);
    bindActivitySearch(page, list);
  }
  if (page.dataset.page === 'myactivity') {
    bindPopupMenus(page);
    bindSubTabs(page, (tab) => {
      const uid = userId();
      if (tab === 'created') void loadactivityList({ list, uid, user_type: 1, mycreate: 1 });
      else void loadactivityList({ list, uid, myjoin: 1 });
    });
  }
  if (page.dataset.page === 'enrollactivity') {
    bindSearchBar(page, (typed) => {
      // Invisible characters alone are no search text.
      if (visibleText(typed) === '') return;
      const title = cleanText(typed);
      void loadactivityList({ list, limit: 20, title, myjoin: 0, mycreate: 0 });
    });
  }
}
