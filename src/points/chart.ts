import { html, nothing, render, svg } from 'lit-html';
import type { Row } from '../core/lists';

/*
 * The balance of one kind over the past twelve months, drawn as a small SVG
 * over the ledger. Loaded only with the ledger's first answer.
 */

export interface MonthBalance {
  year: number;
  /** 1 to 12. */
  month: number;
  balance: number;
}

/** The service keeps China Standard Time, which has no daylight saving. */
const CST_OFFSET_MS = 8 * 3_600_000;
const MONTHS = 12;

const TIME = /^(\d{4})-(\d{1,2})(?:-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?)?/;

/** A figure of the service: a number, or a text of one ("+3"); anything else is NaN. */
function figure(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

/**
 * Each month's balance from the ledger's entries, in any order: the balance
 * after the month's latest entry; a month without entries keeps the one
 * before; months before the oldest entry hold the balance before it. The
 * months are those of `now` in China Standard Time and the eleven before,
 * oldest first; a ledger without a readable entry gives none.
 */
export function monthlyBalances(rows: readonly Row[], now = Date.now()): MonthBalance[] {
  const known = rows
    .flatMap((row, index) => {
      const t = TIME.exec(typeof row.time === 'string' ? row.time.trim() : '');
      const balance = figure(row.result_value);
      if (!t || !Number.isFinite(balance)) return [];
      const [y, m, d, h, min, s] = t.slice(1).map((part) => Number(part ?? 0));
      const change = figure(row.change_value);
      return [
        {
          // The wall-clock time read as UTC orders entries the same in every device zone.
          at: Date.UTC(y ?? 0, (m ?? 1) - 1, d || 1, h, min, s),
          month: (y ?? 0) * 12 + (m ?? 1) - 1,
          balance,
          before: Number.isFinite(change) ? Math.round((balance - change) * 100) / 100 : balance,
          index,
        },
      ];
    })
    // Entries of the same second: the service lists the newest first.
    .sort((a, b) => a.at - b.at || b.index - a.index);
  const first = known[0];
  if (!first) return [];
  const today = new Date(now + CST_OFFSET_MS);
  const last = today.getUTCFullYear() * 12 + today.getUTCMonth();
  const months: MonthBalance[] = [];
  let balance = first.before;
  let i = 0;
  for (let month = last - MONTHS + 1; month <= last; month++) {
    for (let entry = known[i]; entry && entry.month <= month; entry = known[++i])
      balance = entry.balance;
    months.push({ year: Math.floor(month / 12), month: (month % 12) + 1, balance });
  }
  return months;
}

/* The drawing, in pixels of its height; across, in percent of the width. */
const TOP = 12;
const PLOT = 96;
const LEFT = 4;
const WIDE = 92;

const CAPTION = '近12个月余额';

/** The chart and its table; the table is what assistive technology reads. */
function chartView(months: readonly MonthBalance[]) {
  const values = months.map((m) => m.balance);
  const lo = Math.min(0, ...values);
  const hi = Math.max(lo + 1, ...values);
  const y = (v: number) => 100 - ((v - lo) / (hi - lo)) * 100;
  const points = values.map((v, i) => `${i},${y(v)}`).join(' ');
  const latest = values[values.length - 1] ?? 0;
  const x = (i: number) => `${LEFT + (WIDE * i) / (MONTHS - 1)}%`;
  return html`<div class="chart-view" aria-hidden="true">
      <p class="chart-head"><span>${CAPTION}</span><strong>${latest}</strong></p>
      <svg class="chart-svg" width="100%" height="132" focusable="false">
        <line class="chart-base" x1="0" x2="100%" y1=${TOP + PLOT} y2=${TOP + PLOT}></line>
        <svg x="${LEFT}%" y=${TOP} width="${WIDE}%" height=${PLOT} viewBox="0 0 11 100" preserveAspectRatio="none" overflow="visible">
          <polygon class="chart-area" points="0,100 ${points} 11,100"></polygon>
          <polyline class="chart-line" points=${points} vector-effect="non-scaling-stroke"></polyline>
        </svg>
        <circle class="chart-dot" cx=${x(MONTHS - 1)} cy=${TOP + (y(latest) * PLOT) / 100} r="4"></circle>
        ${months.map((m, i) =>
          // Every other month, ending with this one: twelve labels do not fit a phone's width.
          (MONTHS - 1 - i) % 2 === 0
            ? svg`<text class="chart-month" x=${x(i)} y="128" text-anchor="middle">${m.month}月</text>`
            : nothing,
        )}
      </svg>
    </div>
    <table class="chart-table">
      <caption>${CAPTION}</caption>
      <thead><tr><th scope="col">月份</th><th scope="col">余额</th></tr></thead>
      <tbody>${months.map((m) => html`<tr><th scope="row">${m.year}年${m.month}月</th><td>${m.balance}</td></tr>`)}</tbody>
    </table>`;
}

/**
 * Draws the chart of these entries into `slot`; gives false, and draws
 * nothing, when the ledger holds no entry to draw.
 */
export function drawChart(slot: HTMLElement, rows: readonly Row[], now = Date.now()): boolean {
  const months = monthlyBalances(rows, now);
  render(months.length > 0 ? chartView(months) : nothing, slot);
  return months.length > 0;
}
