import { html, nothing } from 'lit-html';
import { pictureUrl, url_default_img, url_team_img, url_team_list } from '../core/config';
import { parseStringDate } from '../core/dates';
import { loadListPage, pageNumber, type Row } from '../core/lists';
import { changePage, setPageValue } from '../core/pages';
import type { Answer } from '../core/request';
import { userId } from '../core/session';
import { onRowTap } from '../portal';
import { goTeamDetail } from '.';
import './teams.css';

/** Review status labels of a team, with the style of the label. */
export const TEAM_STATUS: Readonly<Record<number, readonly [string, 'active' | 'inactive']>> = {
  0: ['待审核', 'inactive'],
  1: ['审核未通过', 'inactive'],
  2: ['已审核', 'active'],
  3: ['解散审核中', 'active'],
  4: ['已解散', 'inactive'],
};

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function statusLabel(status: unknown) {
  const label =
    typeof status === 'number' || (typeof status === 'string' && status.trim() !== '')
      ? TEAM_STATUS[Number(status)]
      : undefined;
  return label ? html`<span class="badge ${label[1]}">${label[0]}</span>` : nothing;
}

/** One team of a list: picture, name, domain tags, creation date and review label. */
export function teamRow(item: Row) {
  return html`<li class="row" data-id=${text(item.id)}>
    <img class="row-thumb" src=${pictureUrl(url_team_img, item.img, url_default_img)} alt="" width="64" height="64" loading="lazy" />
    <div class="row-main">
      <h3 class="row-title">${text(item.name)}</h3>
      <p class="row-text">${text(item.domain)}</p>
    </div>
    <div class="row-side">
      <time>${parseStringDate(item.create_time)}</time>
      ${statusLabel(item.status)}
    </div>
  </li>`;
}

export interface TeamListParams {
  list?: Element | null;
  limit?: number;
  pageno?: number;
  mymanage?: number;
  myjoin?: number;
  uid?: string | number | null;
  name?: string;
  rebuild?: boolean;
}

/** The team list's address: `limit`, `page`, `mymanage`, `myjoin`, `uid`, `name`, in this order. */
export function teamListUrl(params: TeamListParams): string {
  const fields: Array<[string, string | number]> = [
    ['limit', params.limit || 10],
    ['page', pageNumber(params.pageno ?? 1)],
    ['mymanage', params.mymanage || 0],
    ['myjoin', params.myjoin || 0],
    ['uid', params.uid || 0],
    ['name', params.name ?? ''],
  ];
  // Percent-encoded as UTF-8, so "&", "=", "#" and blanks stay inside their value.
  const query = fields.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  return `${url_team_list}?${query}`;
}

/**
 * Loads one page of teams into a list: page 1 replaces, later pages append.
 * Only the answer to the list's latest request is shown. `afterloaded`
 * receives the decoded answer once its rows are in place.
 */
export function loadteamList(
  params: TeamListParams,
  afterloaded?: (answer: Answer) => void,
): Promise<void> | false {
  const { list } = params;
  if (!list) return false;
  const url = teamListUrl(params);
  const limit = params.limit || 10;
  return loadListPage({
    list,
    url,
    pageno: pageNumber(params.pageno ?? 1),
    row: teamRow,
    emptyNotice: '已经没有更多的队伍了',
    maxRows: limit,
    onAnswer: afterloaded,
  });
}

type SubTab = 'joined' | 'managed';

function currentSubTab(page: Element): SubTab | null {
  const tab = page.querySelector<HTMLElement>('.subtab.current')?.dataset.tabList;
  return tab === 'joined' || tab === 'managed' ? tab : null;
}

/** The list of the page `team`, by its selected sub-tab; nothing without one. */
export function loadMyTeams(list: HTMLElement, pageno: number) {
  const page = list.closest('.page');
  const tab = page ? currentSubTab(page) : null;
  if (!tab) return false;
  return loadteamList({
    list,
    limit: 10,
    pageno: pageNumber(pageno),
    mymanage: tab === 'managed' ? 1 : 0,
    myjoin: 1,
    uid: userId(),
  });
}

/** The teams that the user manages (`selectteam`, and the same request as "我管理的"). */
export function loadManagedTeams(list: HTMLElement, pageno: number) {
  return loadteamList({
    list,
    limit: 10,
    pageno: pageNumber(pageno),
    mymanage: 1,
    myjoin: 1,
    uid: userId(),
  });
}

/** A search by name: its first 20 teams; an empty text loads nothing. */
export function searchTeams(list: Element, value: string) {
  const name = value.trim();
  if (name === '') return false;
  return loadteamList({ list, limit: 20, pageno: 1, name });
}

function bindTeamPage(page: HTMLElement, list: HTMLElement): void {
  const menu = page.querySelector<HTMLElement>('#addteamMenu');
  page.querySelector('.team-menu-open')?.addEventListener('click', () => {
    if (menu) menu.hidden = false;
  });
  // A pop-up, not a page: it leaves no history entry.
  menu?.addEventListener('click', (e) => {
    const entry = (e.target as Element).closest?.<HTMLElement>('[data-menu]');
    menu.hidden = true;
    if (entry?.dataset.menu) changePage(entry.dataset.menu);
  });
  page.querySelector('.subtabs')?.addEventListener('click', (e) => {
    const tab = (e.target as Element).closest?.<HTMLElement>('.subtab');
    if (!tab) return;
    for (const other of page.querySelectorAll<HTMLElement>('.subtab')) {
      other.classList.toggle('current', other === tab);
      other.setAttribute('aria-selected', other === tab ? 'true' : 'false');
    }
    loadMyTeams(list, 1);
  });
  onRowTap(list, goTeamDetail);
}

/** Binds a team list page's taps (and the search field of `jointeam`), once. */
export function bindTeamListPage(page: HTMLElement): void {
  const id = page.dataset.page;
  const list = page.querySelector<HTMLElement>('[data-paged], [data-results]');
  if (!list) return;
  if (id === 'team') bindTeamPage(page, list);
  else if (id === 'jointeam') {
    const field = page.querySelector<HTMLInputElement>('.search-field');
    field?.addEventListener('input', () => searchTeams(list, field.value));
    onRowTap(list, goTeamDetail);
  } else if (id === 'selectteam') {
    onRowTap(list, (teamId) => {
      setPageValue('addactivity', 'team-id', teamId);
      changePage('addactivity');
    });
  }
}
