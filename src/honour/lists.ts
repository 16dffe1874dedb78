import { html } from 'lit-html';
import {
  pictureUrl,
  url_default_img,
  url_head_default_img,
  url_team_img,
  url_userfaces_img,
} from '../core/config';
import { url_honour_home, url_honour_moment, url_honour_roll } from '../core/endpoints';
import { loadListPage, onRowTap, PAGE_SIZE, type Row } from '../core/lists';
import { pagedList } from '../core/paged';
import { definePage, type PageDef } from '../core/pages';
import { listUrl, pageNumber } from '../core/query';
import { rowNode } from '../core/rows';
import { userId } from '../core/session';
import { text } from '../core/text';
import { bindMomentCards, goMyMoments, momentCards } from '../moments';
import { goTeamDetail } from '../teams';
import './honour.css';

/** The entries of the honour tab, in order. */
const ENTRIES: ReadonlyArray<readonly [page: string, label: string]> = [
  ['honour_roll', '光荣榜'],
  ['volunteer_home', '志愿之家'],
  ['moments', '志愿炫彩'],
];

const page = (def: PageDef) => definePage({ area: 'honour', ...def });

/** Defines the honour tab and its three lists, which this module loads and binds. */
export function definePages(): void {
  page({
    id: 'honour',
    title: '志愿荣耀',
    tab: 'honour',
    corner: true,
    banner: 'ry',
    content: () => html`<ul class="list honour-entries">
      ${ENTRIES.map(
        ([id, label]) =>
          html`<li><button type="button" class="honour-entry" data-go=${id}>${label}</button></li>`,
      )}
    </ul>`,
  });
  page({
    id: 'honour_roll',
    title: '光荣榜',
    content: () => pagedList({ label: '光荣榜', empty: '暂无上榜' }),
  });
  page({
    id: 'volunteer_home',
    title: '志愿之家',
    // Only the first ten teams are shown: the list never pages.
    content: () => pagedList({ pullUp: false, label: '志愿之家', empty: '暂无队伍' }),
  });
  page({
    id: 'moments',
    title: '志愿炫彩',
    content: () => pagedList({ label: '志愿炫彩', empty: '暂无照片' }),
  });
}

/** What a caller of the honour loaders may give; `rebuild` is accepted and ignored. */
export interface HonourListParams {
  list?: Element | null;
  limit?: number;
  pageno?: number;
  rebuild?: unknown;
}

const NO_MORE = '已经没有更多的信息了';

/** An honour list's address: `limit`, `page`, `uid`, in this order (also the offline key). */
export function honourListUrl(base: string, params: HonourListParams): string {
  return listUrl(base, [
    ['limit', params.limit, PAGE_SIZE],
    ['page', pageNumber(params.pageno)],
    ['uid', userId(), 0],
  ]);
}

/** A volunteer of the honour roll: avatar, name, domain tags and love points. */
export function honourRollRow(item: Row): HTMLLIElement {
  return rowNode(
    {
      id: text(item.id),
      opens: null,
      picture: 'avatar',
      src: pictureUrl(url_userfaces_img, item.path, url_head_default_img),
      title: text(item.name),
      text: text(item.domain),
      time: null,
      side: null,
      note: { className: 'honour-score', label: `爱心值:${text(item.love)}` },
    },
    false,
  );
}

/** A team of the volunteer home: picture, name, domain tags and team score. */
export function honourHomeRow(item: Row): HTMLLIElement {
  return rowNode(
    {
      id: text(item.id),
      opens: 'team',
      picture: 'thumb',
      src: pictureUrl(url_team_img, item.path, url_default_img),
      title: text(item.name),
      text: text(item.domain),
      time: null,
      side: null,
      note: { className: 'honour-score', label: `队伍分数:${text(item.team_score)}` },
    },
    false,
  );
}

/** One page of the honour roll; its answers are kept for offline use. */
export function getHonourRollList(params: HonourListParams): Promise<void> | false {
  const { list } = params;
  if (!list) return false;
  return loadListPage({
    list,
    url: honourListUrl(url_honour_roll, params),
    pageno: pageNumber(params.pageno),
    row: honourRollRow,
    emptyNotice: NO_MORE,
  });
}

/** The first teams of the volunteer home; not kept offline. */
export function getHonourHomeList(params: HonourListParams): Promise<void> | false {
  const { list } = params;
  if (!list) return false;
  return loadListPage({
    list,
    url: honourListUrl(url_honour_home, params),
    pageno: pageNumber(params.pageno),
    row: honourHomeRow,
    emptyNotice: NO_MORE,
    cache: false,
    maxRows: params.limit || PAGE_SIZE,
  });
}

/** One page of the moments wall, as the album's cards; not kept offline. */
export function getHonourMomentList(params: HonourListParams): Promise<void> | false {
  const { list } = params;
  if (!list) return false;
  // The card's code loads beside this module (see ./index): it is there by now.
  return momentCards().then(({ momentCard }) =>
    loadListPage({
      list,
      url: honourListUrl(url_honour_moment, params),
      pageno: pageNumber(params.pageno),
      row: momentCard,
      emptyNotice: NO_MORE,
      cache: false,
    }),
  );
}

/* The pull loaders of the three pages. */

export const loadHonourRoll = (list: HTMLElement, pageno: number) =>
  getHonourRollList({ list, limit: PAGE_SIZE, pageno });

// The volunteer home shows the first page alone, whatever it is asked for.
export const loadHonourHome = (list: HTMLElement) =>
  getHonourHomeList({ list, limit: PAGE_SIZE, pageno: 1 });

export const loadHonourMoments = (list: HTMLElement, pageno: number) =>
  getHonourMomentList({ list, limit: PAGE_SIZE, pageno });

/** Binds the one listener of an honour list, once. */
export function bindHonourList(page: HTMLElement): void {
  const list = page.querySelector<HTMLElement>('[data-paged]');
  if (!list) return;
  switch (page.dataset.page) {
    case 'honour_roll':
      onRowTap(list, (id) => goMyMoments(id));
      break;
    case 'volunteer_home':
      onRowTap(list, (id) => goTeamDetail(id));
      break;
    case 'moments':
      bindMomentCards(list, { wall: true });
      break;
  }
}
