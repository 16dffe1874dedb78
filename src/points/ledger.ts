import { html, nothing, render } from 'lit-html';
import { goActivityContent } from '../activities';
import { url_value_list } from '../core/config';
import {
  listUrl,
  loadListPage,
  onRowTap,
  orDefault,
  PAGE_SIZE,
  pagedList,
  pageNumber,
  type Row,
} from '../core/lists';
import { definePage } from '../core/pages';
import { rowsOf } from '../core/request';
import { KEY, readKey, userId } from '../core/session';
import { bindSubTabs, selectedSubTab, subTabs } from '../core/subtabs';
import { text } from '../core/text';
import './points.css';

/** Defines the ledger page, which this module loads and binds. */
export function definePages(): void {
  definePage({
    id: 'myscore',
    title: '我的积分',
    area: 'points',
    top: () =>
      subTabs([
        ['time', '时间储蓄'],
        ['love', '爱心值'],
        ['credit', '信誉值'],
      ]),
    content: () => pagedList({ label: '我的积分', empty: '暂无记录' }),
  });
}

/** The `type` sent for each sub-tab. */
const KIND: Readonly<Record<string, number>> = { time: 0, love: 1, credit: 2 };

/** What a caller of `loadValueList` may give; absent or zero members take their default. */
export interface ValueListParams {
  list?: Element | null;
  limit?: number;
  pageno?: number;
  uid?: string | number | null;
  type?: number;
}

/** The ledger's address: `limit`, `page`, `uid`, `type`, in this order (also the offline key). */
export function valueListUrl(params: ValueListParams): string {
  return listUrl(url_value_list, [
    ['limit', params.limit, PAGE_SIZE],
    ['page', pageNumber(params.pageno)],
    ['uid', params.uid, 0],
    ['type', params.type, 0],
  ]);
}

/**
 * The kind and the last page with entries that a list shows, so that a
 * pull-up asks for the next page of the kind on screen and never appends
 * the entries of another kind to it.
 */
const shown = new WeakMap<Element, { type: number; page: number }>();

const headerRow = () => html`<li class="score-row score-head">
  <span>时间</span><span>收支</span><span>余额</span><span>备注</span>
</li>`;

/** One ledger entry; it opens its activity when it stems from one. */
export function valueRow(item: Row) {
  const activity = text(item.activity_id);
  return html`<li class="score-row" tabindex=${Number(activity) > 0 ? '0' : nothing} data-id=${Number(activity) > 0 ? activity : nothing} data-opens=${Number(activity) > 0 ? 'activity' : nothing}>
    <span>${text(item.time)}</span><span>${text(item.change_value)}</span><span>${text(item.result_value)}</span><span>${text(item.reason)}</span>
  </li>`;
}

/**
 * Loads one page of the ledger: page 1 replaces the list with the header
 * row and its entries, later pages append. Only the list's latest request
 * is shown, so the answer for a kind left behind is dropped.
 */
export function loadValueList(params: ValueListParams): Promise<void> | false {
  const { list } = params;
  if (!list) return false;
  const pageno = pageNumber(params.pageno);
  const type = Number(orDefault(params.type, 0));
  return loadListPage({
    list,
    url: valueListUrl(params),
    // The ledger is private: the token goes along, outside the offline key.
    param: [['token', readKey(KEY.token) ?? '']],
    pageno,
    row: valueRow,
    emptyNotice: '已经没有更多的信息了',
    onAnswer: (answer) => {
      const held = rowsOf(answer).length > 0;
      if (pageno === 1) {
        const head = document.createDocumentFragment();
        render(headerRow(), head);
        list.prepend(head);
        shown.set(list, { type, page: held ? 1 : 0 });
      } else if (held) {
        shown.set(list, { type, page: pageno });
      }
    },
  });
}

/** The ledger of the selected sub-tab: page 1 on showing and pull-down, the next page on pull-up. */
export function loadLedgerPage(list: HTMLElement, pageno: number) {
  const type = KIND[selectedSubTab(list.closest('.page')) ?? ''] ?? 0;
  let page = pageNumber(pageno);
  if (page > 1) {
    const last = shown.get(list);
    page = last && last.type === type ? last.page + 1 : 1;
  }
  return loadValueList({ list, limit: PAGE_SIZE, pageno: page, uid: userId(), type });
}

/** Binds the sub-tabs and the rows of `myscore`, once. */
export function bindLedger(page: HTMLElement): void {
  const list = page.querySelector<HTMLElement>('[data-paged]');
  if (!list) return;
  bindSubTabs(page, () => loadLedgerPage(list, 1));
  onRowTap(list, (id) => goActivityContent(id, userId()));
}
