import { url_activity_list } from '../core/config';
import { loadListPage, PAGE_SIZE, pageNumber } from '../core/lists';
import { getPageValue } from '../core/pages';
import { userId } from '../core/session';
import { activityRow, onRowTap } from '../portal/rows';
import { goActivityContent } from './index';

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
}

type Value = string | number | null | undefined;

/** A member as it goes out: absent, zero, empty or not a number takes the default. */
function given(value: Value, fallback: string | number): string {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0')
    return String(fallback);
  if (typeof value === 'number' && Number.isNaN(value)) return String(fallback);
  return String(value);
}

/** The full address of one list request; the parameters always in this order. */
export function activityListUrl(args: ActivityListArgs): string {
  const fields: Array<[string, string]> = [
    ['limit', given(args.limit, PAGE_SIZE)],
    ['page', String(pageNumber(args.pageno))],
    ['classifyOne', given(args.classifyOne, 0)],
    ['classifyTwo', given(args.classifyTwo, 0)],
    ['areaTwo', given(args.areaTwo, 0)],
    ['industry', given(args.industry, 0)],
    ['uid', given(args.uid, 0)],
    ['myjoin', given(args.myjoin, -1)],
    ['mycreate', given(args.mycreate, -1)],
    ['teamid', given(args.teamid, 0)],
    // A search for "0" is a search, not the default.
    ['title', args.title ?? ''],
    ['user_type', given(args.user_type, -1)],
  ];
  return `${url_activity_list}?${fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/**
 * Loads one page of activities into `list`: page 1 replaces the rows, later
 * pages append. Gives false, without a request, when there is no list.
 */
export function loadactivityList(args: ActivityListArgs): false | Promise<void> {
  if (!args.list) return false;
  return loadListPage({
    list: args.list,
    url: activityListUrl(args),
    pageno: pageNumber(args.pageno),
    row: activityRow,
    emptyNotice: '已经没有更多的活动了',
  });
}

export function loadAllActivities(list: HTMLElement, pageno: number): void {
  void loadactivityList({ list, limit: 10, pageno: pageNumber(pageno) });
}

/** The active sub-tab of `myactivity`, or null when none is. */
function activeSubtab(page: Element | null): string | null {
  return page?.querySelector<HTMLElement>('.subtab.active')?.dataset.subtab ?? null;
}

/** Pull-down and pull-up of `myactivity`: `user_type` stays -1 here, only the sub-tab tap sends 1. */
export function loadMyActivities(list: HTMLElement, pageno: number): void {
  const tab = activeSubtab(list.closest('.page'));
  if (tab === null) return;
  const which = tab === 'created' ? { mycreate: 1 } : { myjoin: 1 };
  void loadactivityList({ list, limit: 10, pageno: pageNumber(pageno), uid: userId(), ...which });
}

export function loadTeamActivities(list: HTMLElement, pageno: number): void {
  const teamid = getPageValue('team_activity', 'team-id');
  void loadactivityList({ list, limit: 10, pageno: pageNumber(pageno), teamid });
}

function bindMyActivity(page: HTMLElement, list: HTMLElement): void {
  const menu = page.querySelector<HTMLElement>('.popup-menu');
  page.addEventListener('click', (e) => {
    const target = e.target as Element;
    if (menu) {
      // The menu is a pop-up, not a page: it closes on any tap and makes no history entry.
      const opener = target.closest('[data-menu]');
      menu.hidden = opener ? !menu.hidden : true;
    }
    const tab = target.closest<HTMLElement>('[data-subtab]');
    if (!tab) return;
    for (const other of page.querySelectorAll('.subtab')) {
      other.classList.toggle('active', other === tab);
      other.setAttribute('aria-selected', String(other === tab));
    }
    const uid = userId();
    if (tab.dataset.subtab === 'created')
      void loadactivityList({ list, uid, user_type: 1, mycreate: 1 });
    else void loadactivityList({ list, uid, myjoin: 1 });
  });
}

function bindSearch(page: HTMLElement, list: HTMLElement): void {
  const field = page.querySelector<HTMLInputElement>('input[type="search"]');
  field?.addEventListener('input', () => {
    // An emptied field asks for nothing and keeps the rows it shows.
    if (field.value.trim() === '') return;
    void loadactivityList({ list, limit: 20, title: field.value, myjoin: 0, mycreate: 0 });
  });
}

/** Binds a list page once: row taps open the activity; sub-tabs, menu and search where the page has them. */
export function bindListPage(page: HTMLElement): void {
  const list = page.querySelector<HTMLElement>('[data-paged]');
  if (!list) return;
  onRowTap(list, (id) => {
    goActivityContent(id, userId());
  });
  if (page.dataset.page === 'myactivity') bindMyActivity(page, list);
  if (page.dataset.page === 'enrollactivity') bindSearch(page, list);
}
