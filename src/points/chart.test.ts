/*
 * Checks the month-by-month balances worked out from ledger entries, then the chart and table
 * drawn from them. The current time is passed in as a fixed instant, so the twelve-month window
 * does not move with the day the tests run. Results are shortened to "year-month:balance" texts,
 * which lets a whole window be compared at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { drawChart, monthlyBalances } from './chart';

/** 2026-06-15 12:00 in China Standard Time. */
const JUNE = Date.UTC(2026, 5, 15, 4);
/** 2027-01-01 00:30 in China Standard Time: still 2026 in UTC and west of it. */
const NEW_YEAR = Date.UTC(2026, 11, 31, 16, 30);

/**
 * Change and result may be a text or a number, since the code under test reads both forms.
 */
const entry = (time: string, change: string | number, result: string | number) => ({
  time,
  change_value: change,
  result_value: result,
  reason: '参加活动',
  activity_id: 0,
});

/** Newest first as the service lists them, but not quite in order. */
const LEDGER = [
  entry('2026-01-05 08:00:00', '-2', 16),
  entry('2026-04-30 23:59:59', '+4', 20),
  entry('2025-09-20 18:00:00', '+3', 18),
  entry('2025-09-02 10:00:00', '+5', 15),
  entry('2025-03-10 09:00:00', '+10', 10),
];

/**
 * The window ends with the month of JUNE and starts eleven months earlier, in July 2025.
 */
const JUNE_MONTHS = [
  '2025-7',
  '2025-8',
  '2025-9',
  '2025-10',
  '2025-11',
  '2025-12',
  '2026-1',
  '2026-2',
  '2026-3',
  '2026-4',
  '2026-5',
  '2026-6',
];
/** The balances of the twelve months up to June 2026. */
const inJune = (...balances: number[]) => JUNE_MONTHS.map((m, i) => `${m}:${balances[i]}`);

const short = (months: ReturnType<typeof monthlyBalances>) =>
  months.map((m) => `${m.year}-${m.month}:${m.balance}`);

describe('monthly balances', () => {
  // In the first case the March 2025 balance of 10 fills July and August, and September ends at 18
  // because the entry of the 20th follows the 15 of the 2nd. In the second, 10 less the change of
  // 10 gives 0 for the months before February. In the last, the two entries of one second are
  // applied in reverse list order, 11 and then 12, and 11 less 1 gives the 10 before them.
  it.each([
    [
      'entries in several months, out of order, one older than the year: gaps keep the month before',
      LEDGER,
      JUNE,
      inJune(10, 10, 18, 18, 18, 18, 16, 16, 16, 20, 20, 20),
    ],
    [
      'months before the first entry hold the balance before it',
      [entry('2026-05-02 10:00', '+3', 13), entry('2026-02-03 09:00', '+10', 10)],
      JUNE,
      inJune(0, 0, 0, 0, 0, 0, 0, 10, 10, 10, 13, 13),
    ],
    [
      'a year boundary counted in China Standard Time',
      [entry('2027-01-01 00:10:00', '+2', 9), entry('2026-12-31 23:00:00', 7, '7')],
      NEW_YEAR,
      [
        ...['2026-2', '2026-3', '2026-4', '2026-5', '2026-6', '2026-7'].map((m) => `${m}:0`),
        ...['2026-8', '2026-9', '2026-10', '2026-11'].map((m) => `${m}:0`),
        '2026-12:7',
        '2027-1:9',
      ],
    ],
    [
      'entries of the same second: the one listed first is the latest; unreadable ones are left out',
      [
        entry('2026-06-01 10:00:00', '+1', 12),
        entry('2026-06-01 10:00:00', '+1', 11),
        entry('', '+5', 99),
        entry('2026-06-02', '+5', ''),
        entry('昨天', '+5', 98),
      ],
      JUNE,
      inJune(10, 10, 10, 10, 10, 10, 10, 10, 10, 10, 10, 12),
    ],
  ])('%s', (_name, rows, now, expected) => {
    expect(short(monthlyBalances(rows, now))).toEqual(expected);
  });

  // The second ledger has one entry without a time and one whose balance is no number; both are
  // dropped, so no starting balance exists.
  it('an empty ledger, or one without a readable entry, has no months', () => {
    expect(monthlyBalances([], JUNE)).toEqual([]);
    expect(monthlyBalances([entry('', '+1', 1), entry('2026-01-01', '+1', 'x')], JUNE)).toEqual([]);
  });

  describe('whatever zone the device is set to', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });
    // At this instant it is still 31 December in Los Angeles and in UTC but already 1 January on
    // Kiritimati, so reading the device's local date would shift the window in some of them.
    it.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'])('%s', (tz) => {
      process.env.TZ = tz;
      // December has no entry here and shows the balance before the first one: 9 less 2 is 7.
      const months = monthlyBalances([entry('2027-01-01 00:10:00', '+2', 9)], NEW_YEAR);
      expect(short(months).slice(-2)).toEqual(['2026-12:7', '2027-1:9']);
    });
  });
});

describe('the chart', () => {
  it('draws the line hidden from assistive technology, with a table of the months in its place', () => {
    const slot = document.createElement('div');
    expect(drawChart(slot, LEDGER, JUNE)).toBe(true);
    const table = slot.querySelector('table');
    expect(table?.querySelector('caption')?.textContent).toBe('近12个月余额');
    expect(
      [...(table?.querySelectorAll('tr') ?? [])].map((tr) =>
        [...tr.children].map((c) => c.textContent).join('|'),
      ),
    ).toEqual([
      '月份|余额',
      '2025年7月|10',
      '2025年8月|10',
      '2025年9月|18',
      '2025年10月|18',
      '2025年11月|18',
      '2025年12月|18',
      '2026年1月|16',
      '2026年2月|16',
      '2026年3月|16',
      '2026年4月|20',
      '2026年5月|20',
      '2026年6月|20',
    ]);
    // The drawing sits inside the hidden wrapper and the table beside it, so a screen reader meets
    // the figures once.
    const view = slot.querySelector('svg')?.closest('[aria-hidden="true"]');
    expect(view).not.toBeNull();
    expect(view?.querySelector('strong')?.textContent).toBe('20');
    // Labels are counted back from the latest month in steps of two, so June is kept and July
    // 2025, eleven steps back, gets none.
    expect([...slot.querySelectorAll('.chart-month')].map((t) => t.textContent)).toEqual([
      '8月',
      '10月',
      '12月',
      '2月',
      '4月',
      '6月',
    ]);
    // One point per month; the two extra corners that close the shaded area belong to the polygon
    // alone.
    expect(slot.querySelector('polyline')?.getAttribute('points')?.split(' ')).toHaveLength(12);
  });

  it('draws nothing for an empty ledger, and clears what it drew', () => {
    const slot = document.createElement('div');
    drawChart(slot, LEDGER, JUNE);
    // The same slot is used again, so rendering nothing has to remove the earlier chart as well as
    // return false.
    expect(drawChart(slot, [], JUNE)).toBe(false);
    expect(slot.querySelector('svg, table')).toBeNull();
  });
});
