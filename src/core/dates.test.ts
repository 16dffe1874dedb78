/*
 * Checks how service date texts are displayed relative to a given moment, and how small numbers
 * are padded. The moment is passed in as `now`, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { fillZero, parseStringDate } from './dates';

describe('parseStringDate', () => {
  const now = new Date(2026, 2, 1, 15, 30); // 1 March 2026, local time
  it.each([
    ['today', '2026-03-01 00:07:00', '今天 00:07'],
    ['today with a fraction of a second', '2026-03-01 09:05:33.0', '今天 09:05'],
    ['a date without time, today', '2026-03-01', '今天 00:00'],
    ['the last day of the previous month', '2026-02-28 23:59:59', '昨天 23:59'],
    ['two days ago', '2026-02-27 09:05:00', '前天 09:05'],
    ['three days ago', '2026-02-26 09:05:00', '2月26日'],
    ['tomorrow', '2026-03-02 08:00:00', '3月2日'],
    ['one year ago today', '2025-03-01 10:00:00', '3月1日'],
    ['a year and month only', '2026-03', '今天 00:00'],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['not a date', 'soon', ''],
  ])('%s', (_name, text, expected) => {
    // A missing day reads as 1, so "2026-03" falls on today; tomorrow counts as -1 days and gets
    // the plain date.
    expect(parseStringDate(text, now)).toBe(expected);
  });

  it('counts calendar days across a month of 31 days into one of 30', () => {
    // Only 23 hours lie between the two times, yet the calendar dates differ by one.
    expect(parseStringDate('2026-03-31 07:00:00', new Date(2026, 3, 1, 6))).toBe('昨天 07:00');
  });
});

it.each([
  [0, '00'],
  [9, '09'],
  [10, 10],
  [-1, -1],
])('fillZero(%s)', (n, expected) => {
  // toBe tells text from number: 9 becomes '09', while 10 and -1 come back as numbers.
  expect(fillZero(n)).toBe(expected);
});
