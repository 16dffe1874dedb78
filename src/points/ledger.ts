import { html, nothing, render } from 'lit-html';
import { goActivityContent } from '../activities';
import { offers } from '../core/capabilities';
import { url_value_list } from '../core/endpoints';
import { loadListPage, onRowTap, PAGE_SIZE, type Row } from '../core/lists';
import { showMsg } from '../core/notices';
import { pagedList } from '../core/paged';
import { definePage } from '../core/pages';
import { whilePending } from '../core/pending';
import { listUrl, orDefault, pageNumber } from '../core/query';
import { getAjaxData, noAnswerText, rowsOf, setOffLineCache } from '../core/request';
import { copyOf } from '../core/rows';
import { declareScreen } from '../core/screens';
import { isAboveProvisional, KEY, readKey, userId } from '../core/session';
import { bindSubTabs, selectedSubTab, subTabs } from '../core/subtabs';
import { summaryText, text } from '../core/text';
import './points.css';

/**
 * Defines the ledger page, which this module loads and binds, and declares
 * the page of a certificate issued from it: the only way there, so that
 * the home download carries nothing of it.
 */
export function definePages(): void {
  declareScreen({
    pages: ['score_certificate'],
    module: () => import('./certificate'),
    bind: (m, page) => m.bindCertificate(page),
    show: (m, page) => m.showCertificate(page),
    addresses: { score_certificate: { signedIn: true } },
  });
  definePage({
    id: 'myscore',
    title: '我的积分',
    area: 'points',
    top: () =>
      html`${subTabs([
        ['time', '时间储蓄'],
        ['love', '爱心值'],
        ['credit', '信誉值'],
      ])}${tools()}`,
    content: () => pagedList({ label: '我的积分', empty: '暂无记录' }),
  });
}

/** The `type` sent for each sub-tab. */
const KIND: Readonly<Record<string, number>> = { time: 0, love: 1, credit: 2 };
const KIND_LABEL: Readonly<Record<string, string>> = {
  time: '时间储蓄',
  love: '爱心值',
  credit: '信誉值',
};

/** The service's name for the issuing of certificates of service hours. */
export const CERTIFICATE = 'certificate';

/*
 * The ledger's two controls, in a row of their own from the first paint:
 * "导出记录" always, "服务证明" at the row's other end once it is known that
 * the service issues them and the person is a volunteer with time savings;
 * the row's height is that of the control always there, so nothing moves.
 */
function tools() {
  return html`<div class="score-tools">
    <button type="button" class="score-tool" data-action="score-export">导出记录</button>
    <button type="button" class="score-tool" data-action="score-certificate" hidden>服务证明</button>
  </div>`;
}

/** Whose time savings the latest first page of that kind showed, and whether it held any. */
let savings: { uid: string | null; held: boolean } | null = null;

/** Shows "服务证明" to a volunteer with time savings, where the service issues certificates. */
export function offerCertificate(page: HTMLElement): void {
  const control = page.querySelector<HTMLElement>('[data-action="score-certificate"]');
  if (!control) return;
  // Asked again when the answer comes: a newer first page may have changed it meanwhile.
  const allowed = () => isAboveProvisional() && savings?.uid === userId() && savings.held;
  if (!allowed()) {
    control.hidden = true;
    return;
  }
  void offers(CERTIFICATE).then((offered) => {
    control.hidden = !(offered && allowed());
  });
}

const chooserCode = () => import('./chooser');

/** "导出记录" and "服务证明": the period chooser, its code on the first tap. */
function openTool(page: HTMLElement, control: HTMLElement): void {
  const certificate = control.dataset.action === 'score-certificate';
  const key = certificate ? 'time' : (selectedSubTab(page) ?? 'time');
  void whilePending(control, () =>
    chooserCode().then((m) =>
      m.openPeriodChooser({
        purpose: certificate ? 'certificate' : 'export',
        type: KIND[key] ?? 0,
        kindLabel: KIND_LABEL[key] ?? '时间储蓄',
        page,
        opener: control,
      }),
    ),
  ).catch(() => showMsg(noAnswerText()));
}

/** What a caller of `loadValueList` may give; absent or zero members take their default. */
export interface ValueListParams {
  list?: Element | null;
  limit?: number;
  pageno?: number;
  uid?: string | number | null;
  type?: number;
  /** Runs with the entries of page 1, when its answer is the list's latest. */
  firstPage?: (rows: Row[]) => void;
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

const HEADER_ROW =
  '<li class="score-row score-head"><span>时间</span><span>收支</span><span>余额</span><span>备注</span></li>';
/** Each value names its column, which a narrow list shows beside it in place of the header row. */
const CELLS =
  '<span data-label="时间"></span><span data-label="收支"></span><span data-label="余额"></span><span data-label="备注"></span>';
const ENTRY_ROW = `<li class="score-row">${CELLS}</li>`;
/** An entry that stems from an activity opens it. */
const ACTIVITY_ROW = `<li class="score-row" tabindex="0" data-id="" data-opens="activity">${CELLS}</li>`;

/** One ledger entry; it opens its activity when it stems from one. */
export function valueRow(item: Row): HTMLLIElement {
  const activity = text(item.activity_id);
  const opens = Number(activity) > 0;
  const row = copyOf<HTMLLIElement>(opens ? ACTIVITY_ROW : ENTRY_ROW);
  if (opens) row.dataset.id = activity;
  // The reason may name an activity by its title, which can hold tags: the words are shown, not the tags.
  const cells = [
    text(item.time),
    text(item.change_value),
    text(item.result_value),
    summaryText(item.reason),
  ];
  for (const [i, value] of cells.entries()) row.children[i]?.append(value);
  return row;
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
      const rows = rowsOf(answer);
      const held = rows.length > 0;
      if (pageno === 1) {
        params.firstPage?.(rows);
        list.prepend(copyOf(HEADER_ROW));
        shown.set(list, { type, page: held ? 1 : 0 });
      } else if (held) {
        shown.set(list, { type, page: pageno });
      }
    },
  });
}

/* The balance chart over the list, redrawn with each first page of a kind. */

/** Entries the chart asks for: the most the service gives in one page, a year of weekly activities. */
const CHART_LIMIT = 50;

const chartCode = () => import('./chart');
let chartTickets = 0;
const chartTicket = new WeakMap<Element, number>();

/** The chart's place between the pull-down indicator and the list. */
function chartSlot(list: HTMLElement): HTMLElement {
  const before = list.previousElementSibling;
  if (before instanceof HTMLElement && before.classList.contains('score-chart')) return before;
  const slot = document.createElement('div');
  slot.className = 'score-chart';
  slot.hidden = true;
  list.before(slot);
  return slot;
}

/** No chart, and no room kept for one. */
function hideChart(slot: HTMLElement): void {
  render(nothing, slot);
  slot.hidden = true;
  delete slot.dataset.kind;
}

/**
 * Keeps the chart's room while a kind loads, so that the list does not
 * move when the chart comes; a chart of the same kind stays until it is
 * redrawn. Gives a check that is true while no newer load has begun.
 */
function beginChart(slot: HTMLElement, type: number): () => boolean {
  const ticket = ++chartTickets;
  chartTicket.set(slot, ticket);
  if (slot.dataset.kind !== String(type)) hideChart(slot);
  slot.hidden = false;
  // On its way beside the list's request.
  chartCode().catch(() => {});
  return () => chartTicket.get(slot) === ticket;
}

/** After a load that drew nothing: what was there stays, an empty room goes. */
function settleChart(slot: HTMLElement, isLatest: () => boolean): void {
  if (isLatest() && slot.dataset.kind === undefined) hideChart(slot);
}

function drawFrom(slot: HTMLElement, type: number, rows: Row[], isLatest: () => boolean) {
  return chartCode().then(
    (m) => {
      if (!isLatest()) return;
      if (m.drawChart(slot, rows)) slot.dataset.kind = String(type);
      else hideChart(slot);
    },
    () => settleChart(slot, isLatest),
  );
}

/**
 * Draws the chart of a kind from its first page: when that page holds the
 * whole ledger, from its entries; otherwise from one larger page of it, kept
 * as an offline copy like the list's pages. Nothing is asked for an empty
 * ledger, nor after a failed first page, so a failure is told once.
 */
function chartFrom(
  slot: HTMLElement,
  uid: string | null,
  type: number,
  rows: Row[],
  isLatest: () => boolean,
) {
  if (rows.length === 0) return hideChart(slot);
  if (rows.length < PAGE_SIZE) return void drawFrom(slot, type, rows, isLatest);
  const url = valueListUrl({ limit: CHART_LIMIT, pageno: 1, uid, type });
  let drawing: Promise<void> | null = null;
  void getAjaxData(
    url,
    (_msg, answer) => {
      setOffLineCache(url, answer);
      if (isLatest()) drawing = drawFrom(slot, type, rowsOf(answer), isLatest);
    },
    [['token', readKey(KEY.token) ?? '']],
  ).then(() => drawing ?? settleChart(slot, isLatest));
}

/** The ledger of the selected sub-tab: page 1 on showing and pull-down, the next page on pull-up. */
export function loadLedgerPage(list: HTMLElement, pageno: number) {
  const type = KIND[selectedSubTab(list.closest('.page')) ?? ''] ?? 0;
  let page = pageNumber(pageno);
  const uid = userId();
  if (page > 1) {
    const last = shown.get(list);
    page = last && last.type === type ? last.page + 1 : 1;
  }
  if (page > 1) return loadValueList({ list, limit: PAGE_SIZE, pageno: page, uid, type });
  // Every showing and pull-down: the certificate's control as far as is known now.
  const screen = list.closest<HTMLElement>('.page');
  if (screen) offerCertificate(screen);
  const slot = chartSlot(list);
  const isLatest = beginChart(slot, type);
  let answered = false;
  const loading = loadValueList({
    list,
    limit: PAGE_SIZE,
    pageno: 1,
    uid,
    type,
    firstPage: (rows) => {
      answered = true;
      if (type === 0) {
        savings = { uid, held: rows.some((row) => Number(row.result_value) > 0) };
        if (screen) offerCertificate(screen);
      }
      chartFrom(slot, uid, type, rows, isLatest);
    },
  });
  if (loading) void loading.then(() => answered || settleChart(slot, isLatest));
  return loading;
}

/** Binds the sub-tabs and the rows of `myscore`, once. */
export function bindLedger(page: HTMLElement): void {
  const list = page.querySelector<HTMLElement>('[data-paged]');
  if (!list) return;
  bindSubTabs(page, () => loadLedgerPage(list, 1));
  page.addEventListener('click', (e) => {
    const control = (e.target as Element).closest?.<HTMLElement>('[data-action^="score-"]');
    if (control && page.contains(control)) openTool(page, control);
  });
  onRowTap(list, (id) => goActivityContent(id, userId()));
}
