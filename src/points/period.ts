import type { Row } from '../core/lists';
import { getAjaxData, rowsOf } from '../core/request';
import { CHINA_OFFSET_MS } from '../core/service-time';
import { KEY, readKey } from '../core/session';
import { valueListUrl } from './ledger';

/*
 * A period of the ledger, as the certificate and the export take it: two
 * dates in China time (the service's, UTC+8 all year), both inclusive, an
 * empty side open. The ledger's `time` is the service's date and time
 * ("YYYY-MM-DD HH:MM:SS"), so an entry's day is its first ten characters
 * and dates compare as text.
 */

export interface Period {
  /** `YYYY-MM-DD`, or '' for open. */
  from: string;
  to: string;
}

export type PeriodChoice = 'this-year' | 'last-year' | 'all' | 'dates';

/** The day of `now` in China, whatever zone the device is set to. */
export function chinaToday(now = Date.now()): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Whether `value` is a real day written `YYYY-MM-DD` (no 2月30日). */
export function isDay(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * The period a choice names on the day of `now`: this year up to today (a
 * proof of hours certifies nothing ahead), last year whole, everything, or
 * the two dates typed. Gives a message for dates that cannot be a period.
 */
export function periodOf(
  choice: PeriodChoice,
  now = Date.now(),
  typed: Period = { from: '', to: '' },
): Period | { error: string } {
  const today = chinaToday(now);
  const year = Number(today.slice(0, 4));
  switch (choice) {
    case 'this-year':
      return { from: `${year}-01-01`, to: today };
    case 'last-year':
      return { from: `${year - 1}-01-01`, to: `${year - 1}-12-31` };
    case 'all':
      return { from: '', to: '' };
    case 'dates': {
      const from = typed.from.trim();
      const to = typed.to.trim();
      if (from === '' && to === '') return { error: '请选择开始日期或结束日期' };
      if ((from !== '' && !isDay(from)) || (to !== '' && !isDay(to))) return { error: '日期有误' };
      if (from !== '' && to !== '' && from > to) return { error: '开始日期不能晚于结束日期' };
      return { from, to };
    }
  }
}

/** The day of a ledger entry, or '' when its time is not a date. */
export function entryDay(entry: Row): string {
  const time = typeof entry.time === 'string' ? entry.time.trim().slice(0, 10) : '';
  return /^\d{4}-\d{2}-\d{2}$/.test(time) ? time : '';
}

/** Whether the entry's day lies inside the period (both ends included). */
export function inPeriod(entry: Row, period: Period): boolean {
  const day = entryDay(entry);
  if (day === '') return false;
  return (period.from === '' || day >= period.from) && (period.to === '' || day <= period.to);
}

/** A number of the ledger ("+3", -2, "1.5"), or 0 when it is none. */
function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/**
 * The hours of service in a period of the time-savings ledger: the changes
 * of the entries that stem from an activity (one time saving per hour
 * served). Others, such as the welcome award of a first sign-in, are not
 * service and do not count.
 */
export function serviceHours(entries: readonly Row[], period: Period): number {
  let sum = 0;
  for (const entry of entries)
    if (amount(entry.activity_id) > 0 && inPeriod(entry, period)) sum += amount(entry.change_value);
  // Halves and quarters of an hour add up without a float's dust.
  return Math.round(sum * 100) / 100;
}

/** The period in words, as titles and file names carry it. */
export function periodText(period: Period): string {
  if (period.from === '' && period.to === '') return '全部';
  return `${period.from || '最早'}至${period.to || chinaToday()}`;
}

/** The ledger is read in the largest pages the service gives. */
export const READ_LIMIT = 50;

/**
 * A ledger of one kind, read page by page, newest first, only as far back
 * as a period needs: pages once read are kept, so another period asks only
 * for what lies beyond them.
 */
export interface LedgerReader {
  /** The entries of the period; null when a page could not be read (the request layer has told why). */
  entriesOf(period: Period): Promise<Row[] | null>;
}

export function ledgerReader(uid: string | null, type: number): LedgerReader {
  const read: Row[] = [];
  let pages = 0;
  let ended = false;
  let reading: Promise<boolean> | null = null;

  /** Whether what has been read reaches back before the period's start. */
  const reaches = (period: Period) => {
    if (ended) return true;
    if (period.from === '') return false;
    const oldest = read.at(-1);
    return oldest !== undefined && entryDay(oldest) !== '' && entryDay(oldest) < period.from;
  };

  const nextPage = (): Promise<boolean> => {
    const url = valueListUrl({ limit: READ_LIMIT, pageno: pages + 1, uid, type });
    let answered = false;
    return getAjaxData(
      url,
      (_msg, answer) => {
        answered = true;
        const rows = rowsOf(answer);
        read.push(...rows);
        pages++;
        if (rows.length < READ_LIMIT) ended = true;
      },
      // The ledger is private: the token goes along, outside the offline key.
      [['token', readKey(KEY.token) ?? '']],
      true,
      'get',
      null,
    ).then(() => answered);
  };

  return {
    async entriesOf(period) {
      while (!reaches(period)) {
        reading ??= nextPage().finally(() => {
          reading = null;
        });
        if (!(await reading)) return null;
      }
      return read.filter((entry) => inPeriod(entry, period));
    },
  };
}
