import { html } from 'lit-html';
import { goAddActivity } from '../activities';
import { pictureUrl, url_default_img, url_team_img } from '../core/config';
import { parseStringDate } from '../core/dates';
import { url_team_list } from '../core/endpoints';
import { loadListPage, onRowTap, PAGE_SIZE, type Row } from '../core/lists';
import { bindPopupMenus, popupMenu } from '../core/menu';
import { pagedList } from '../core/paged';
import { definePage, type PageDef } from '../core/pages';
import { listUrl, pageNumber } from '../core/query';
import type { Answer } from '../core/request';
import { type Kind, type RowSide, rowNode } from '../core/rows';
import { bindSearchBar, searchBar } from '../core/search';
import { userId } from '../core/session';
import { bindSubTabs, selectedSubTab, subTabs } from '../core/subtabs';
import { text } from '../core/text';
import { goTeamDetail } from './index';
import './teams.css';

const page = (def: PageDef) => definePage({ area: 'teams', ...def });

/** The frames of the team lists, which come with this code. */
export function definePages(): void {
  page({
    id: 'team',
    title: '我的队伍',
    actions: () =>
      html`<button type="button" class="hd-add" data-menu="addteamMenu" aria-label="加入或创建队伍" aria-haspopup="menu" aria-expanded="false">
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>
      </button>`,
    top: () => html`${subTabs([
      ['joined', '我加入的'],
      ['managed', '我管理的'],
    ])}
      ${popupMenu(
        'addteamMenu',
        '加入或创建队伍',
        [
          { label: '加入队伍', page: 'jointeam' },
          { label: '创建队伍', page: 'createteam' },
        ],
        'centred',
      )}`,
    content: () => pagedList({ label: '我的队伍', empty: '暂无队伍' }),
  });
  page({
    id: 'jointeam',
    title: '加入队伍',
    top: () => searchBar('输入队伍名称'),
    content: () => html`<ul class="list" data-results aria-label="队伍"></ul>`,
  });
  page({
    id: 'selectteam',
    title: '选择队伍',
    content: () => pagedList({ label: '选择队伍', empty: '暂无队伍' }),
  });
}

/** Review status labels of a team, with the style of the label. */
const TEAM_STATUS: Readonly<Record<number, readonly [string, Kind]>> = {
  0: ['待审核', 'inactive'],
  1: ['审核未通过', 'inactive'],
  2: ['已审核', 'active'],
  3: ['解散审核中', 'active'],
  4: ['已解散', 'inactive'],
};

function statusLabel(status: unknown): RowSide | null {
  const label =
    typeof status === 'number' || (typeof status === 'string' && status.trim() !== '')
      ? TEAM_STATUS[Number(status)]
      : undefined;
  return label ? { className: `badge kind-${label[1]}`, label: label[0] } : null;
}

/** One team of a list: picture, name, domain tags, creation date and review label. */
export function teamRow(item: Row): HTMLLIElement {
  return rowNode(
    {
      id: text(item.id),
      opens: 'team',
      picture: 'thumb',
      src: pictureUrl(url_team_img, item.img, url_default_img),
      title: text(item.name),
      text: text(item.domain),
      time: parseStringDate(item.create_time),
      side: statusLabel(item.status),
    },
    false,
  );
}

/** What a caller of `loadteamList` may give; absent or zero members take their default. */
export interface TeamListParams {
  list?: Element | null;
  limit?: number;
  pageno?: number;
  mymanage?: number;
  myjoin?: number;
  uid?: string | number | null;
  name?: string;
}

/** The team list's address: `limit`, `page`, `mymanage`, `myjoin`, `uid`, `name`, in this order. */
export function teamListUrl(params: TeamListParams): string {
  return listUrl(url_team_list, [
    ['limit', params.limit, PAGE_SIZE],
    ['page', pageNumber(params.pageno)],
    ['mymanage', params.mymanage, 0],
    ['myjoin', params.myjoin, 0],
    ['uid', params.uid, 0],
    ['name', params.name],
  ]);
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
  return loadListPage({
    list,
    url: teamListUrl(params),
    pageno: pageNumber(params.pageno),
    row: teamRow,
    emptyNotice: '已经没有更多的队伍了',
    maxRows: params.limit || PAGE_SIZE,
    onAnswer: afterloaded,
  });
}

/** The list of the page `team`, by its selected sub-tab; nothing without one. */
export function loadMyTeams(list: HTMLElement, pageno: number) {
  const tab = selectedSubTab(list.closest('.page'));
  if (tab !== 'joined' && tab !== 'managed') return false;
  return loadteamList({
    list,
    limit: PAGE_SIZE,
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
    limit: PAGE_SIZE,
    pageno: pageNumber(pageno),
    mymanage: 1,
    myjoin: 1,
    uid: userId(),
  });
}

/** A search by name: its first 20 teams. */
export function searchTeams(list: Element, value: string) {
  return loadteamList({ list, limit: 20, pageno: 1, name: value.trim() });
}

/** Binds a team list page's taps (and the sub-tabs of `team`, the search of `jointeam`), once. */
export function bindTeamListPage(page: HTMLElement): void {
  const list = page.querySelector<HTMLElement>('[data-paged], [data-results]');
  if (!list) return;
  const id = page.dataset.page;
  if (id === 'selectteam') {
    onRowTap(list, goAddActivity);
    return;
  }
  onRowTap(list, goTeamDetail);
  if (id === 'team') {
    bindPopupMenus(page);
    bindSubTabs(page, () => loadMyTeams(list, 1));
  } else if (id === 'jointeam') bindSearchBar(page, (value) => searchTeams(list, value));
}
