/*
 * Runs the period helpers on fixed China-time moments and a hand-written ledger, then drives a
 * ledgerReader against a fake transport. That transport answers value/list.jsp by cutting the
 * asked page out of 120 generated daily entries, and its call log shows how far back the reader
 * went. A reader keeps the pages it has read, so the tests of the last group build their own,
 * after a setup that empties the shared log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchText } from '../platform/http';
import { signInAs, startTestPages } from '../test/pages';
import { fakeTransport, settle } from '../test/transport';
import {
  chinaToday,
  inPeriod,
  ledgerReader,
  type Period,
  periodOf,
  periodText,
  serviceHours,
} from './period';

// Vitest lifts these calls above the imports, so period.ts already gets the replacements when it
// loads.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));
vi.mock('../activities', () => import('../test/mocks/activities'));

const transport = fakeTransport(vi.mocked(fetchText));

/**
 * Activity 0 marks an entry that stems from no activity, which serviceHours leaves out.
 */
const entry = (time: string, change: string | number, activity: number | string, reason = '') => ({
  time,
  change_value: change,
  result_value: 0,
  reason,
  activity_id: activity,
});

/** A moment given in China time, as the device clock counts it (UTC). */
const china = (text: string) => Date.parse(`${text}+08:00`);

describe('periods on the device clock, in China time', () => {
  it.each([
    // 16:30 UTC on New Year's Eve is already the new year in China.
    ['New Year’s Eve 23:59 in China', china('2026-12-31T23:59:59'), '2026-12-31', 2026],
    [
      'New Year 00:00 in China, still the 31st in UTC',
      china('2027-01-01T00:00:00'),
      '2027-01-01',
      2027,
    ],
    ['the morning of the 1st in China', china('2027-01-01T07:59:00'), '2027-01-01', 2027],
  ])('%s', (_name, now, today, year) => {
    expect(chinaToday(now)).toBe(today);
    // At 00:00 on New Year's Day in China this is the single day 2027-01-01, and last year is
    // 2026, although UTC is still in 2026 itself.
    expect(periodOf('this-year', now)).toEqual({ from: `${year}-01-01`, to: today });
    expect(periodOf('last-year', now)).toEqual({
      from: `${year - 1}-01-01`,
      to: `${year - 1}-12-31`,
    });
    expect(periodOf('all', now)).toEqual({ from: '', to: '' });
  });

  // The checks run in order: both sides blank after trimming, a side that is no real day, then
  // start after end. 2026-02-30 has the right shape, but Date.UTC rolls it over to 2 March, so
  // isDay reads back another date and refuses it.
  it.each([
    [
      'two dates',
      { from: '2026-03-01', to: '2026-03-31' },
      { from: '2026-03-01', to: '2026-03-31' },
    ],
    ['one day', { from: '2026-03-01', to: '2026-03-01' }, { from: '2026-03-01', to: '2026-03-01' }],
    ['open at the start', { from: '', to: '2026-03-31' }, { from: '', to: '2026-03-31' }],
    [
      'from after to',
      { from: '2026-04-01', to: '2026-03-31' },
      { error: '开始日期不能晚于结束日期' },
    ],
    ['a day that is none', { from: '2026-02-30', to: '' }, { error: '日期有误' }],
    ['no date', { from: ' ', to: '' }, { error: '请选择开始日期或结束日期' }],
  ])('typed dates: %s', (_name, typed, period) => {
    expect(periodOf('dates', china('2026-06-01T12:00:00'), typed)).toEqual(period);
  });

  it.each([
    [{ from: '', to: '' }, '全部'],
    [{ from: '2026-01-01', to: '2026-12-31' }, '2026-01-01至2026-12-31'],
  ])('in words: %j', (period, words) => {
    expect(periodText(period)).toBe(words);
  });
});

describe('hours of a period', () => {
  // For 2026 the sum is 3 + 1.5 - 1 + 0.1 + 0.2 + 4 = 7.8: a deduction lowers it, the activity '7'
  // given as text counts, and two entries of the same second both count. With the 2 of 2027 and
  // the 6 of 2025 everything makes 15.8.
  const ledger = [
    entry('2027-01-01 00:00:00', '+2', 9, '参加活动「元旦」'),
    entry('2026-12-31 23:59:59', '+3', 8, '参加活动「跨年」'),
    entry('2026-06-01 09:00:00', '+1.5', '7', '参加活动「半天」'),
    entry('2026-06-01 08:00:00', '-1', 7, '扣除：重复签到'),
    entry('2026-03-02 10:00:00', '+0.1', 6),
    entry('2026-03-02 10:00:00', '+0.2', 6),
    entry('2026-01-01 00:00:00', '+4', 5, '参加活动「新年第一天」'),
    entry('2026-01-01 00:00:00', '+10', 0, '首次登录奖励'),
    entry('2025-12-31 23:59:59', '+6', 4),
    entry('不是时间', '+100', 3),
  ];
  it.each<[string, Period, number]>([
    // Both edges count; the welcome award and an entry without a time never do.
    ['the year 2026, its first and last second', { from: '2026-01-01', to: '2026-12-31' }, 7.8],
    ['one day', { from: '2026-06-01', to: '2026-06-01' }, 0.5],
    ['open at the end', { from: '2027-01-01', to: '' }, 2],
    ['open at the start', { from: '', to: '2025-12-31' }, 6],
    ['everything', { from: '', to: '' }, 15.8],
    ['a period without service', { from: '2026-07-01', to: '2026-11-30' }, 0],
  ])('%s', (_name, period, hours) => {
    // toBe compares exactly, so this holds only because serviceHours rounds to hundredths.
    expect(serviceHours(ledger, period)).toBe(hours);
  });

  it('an entry of the period is one of its day, whatever its hour', () => {
    const period = { from: '2026-12-31', to: '2026-12-31' };
    expect(inPeriod(entry('2026-12-31 23:59:59', 1, 1), period)).toBe(true);
    expect(inPeriod(entry('2027-01-01 00:00:00', 1, 1), period)).toBe(false);
    expect(inPeriod(entry('2026-12-30 23:59:59', 1, 1), period)).toBe(false);
  });
});

describe('reading the ledger for a period', () => {
  /** 120 entries, one a day back from 2026-12-31, the page asked for cut from them. */
  const days = Array.from({ length: 120 }, (_, i) => {
    // Day numbers of zero and below roll back into earlier months: i = 31 gives 30 November and i
    // = 119 gives 3 September. The list is thus newest first, the order in which the reader takes
    // its last row as the oldest.
    const d = new Date(Date.UTC(2026, 11, 31 - i));
    return entry(`${d.toISOString().slice(0, 10)} 10:00:00`, '+1', i + 1);
  });

  beforeEach(async () => {
    await startTestPages();
    signInAs('4', 2);
    transport.calls.length = 0;
    transport.state.hold = false;
    // Pages count from 1. Page 3 slices from 100 to 150 and gets 20 rows, fewer than the limit,
    // which tells the reader the ledger has ended.
    transport.on('value/list.jsp', (q) => {
      const limit = Number(q.get('limit'));
      const page = Number(q.get('page'));
      return { content: { data: days.slice((page - 1) * limit, page * limit) } };
    });
  });

  const asked = () =>
    transport
      .callsTo('value/list.jsp')
      .map(
        (c) =>
          `${c.query.get('limit')}/${c.query.get('page')}/${c.query.get('type')}/${c.query.get('token')}`,
      );

  it('asks pages of 50 until the period is passed, and again only beyond what it holds', async () => {
    const reader = ledgerReader('4', 0);
    const december = await reader.entriesOf({ from: '2026-12-01', to: '2026-12-31' });
    expect(december).toHaveLength(31);
    // Page 1 reaches back to 12 November, before the period's start, so one request is enough.
    expect(asked()).toEqual(['50/1/0/tk4']);

    const autumn = await reader.entriesOf({ from: '2026-10-01', to: '2026-11-30' });
    expect(autumn).toHaveLength(61);
    // Page 2 ends on 23 September, before 1 October. The November days from page 1 come from what
    // the reader kept.
    expect(asked()).toEqual(['50/1/0/tk4', '50/2/0/tk4']);

    // The whole ledger: up to its last, short page; after that nothing more is asked.
    expect(await reader.entriesOf({ from: '', to: '' })).toHaveLength(120);
    // No entry is older than 2020, so only the reader's mark that the ledger ended stops it from
    // asking for a page 4.
    expect(await reader.entriesOf({ from: '2020-01-01', to: '' })).toHaveLength(120);
    expect(asked()).toEqual(['50/1/0/tk4', '50/2/0/tk4', '50/3/0/tk4']);
  });

  it('two periods asked at once share the page under way', async () => {
    transport.state.hold = true;
    const reader = ledgerReader('4', 1);
    const first = reader.entriesOf({ from: '2026-12-01', to: '' });
    // entriesOf runs up to its first await at once, so the first call has already set the shared
    // promise when the second looks for it. A request of its own would add the same rows twice.
    const second = reader.entriesOf({ from: '2026-12-15', to: '' });
    await settle();
    expect(transport.calls).toHaveLength(1);
    await transport.calls[0]?.answer();
    expect(await first).toHaveLength(31);
    expect(await second).toHaveLength(17);
    expect(asked()).toEqual(['50/1/1/tk4']);
  });

  it('gives nothing when a page does not come, and tries again on the next ask', async () => {
    transport.on('value/list.jsp', { fail: true });
    const reader = ledgerReader('4', 0);
    // null means the page could not be read, as distinct from an empty list for a period without
    // entries. The page count does not advance, so the next ask requests page 1 again.
    expect(await reader.entriesOf({ from: '', to: '' })).toBeNull();
    transport.on('value/list.jsp', { content: { data: days.slice(0, 3) } });
    expect(await reader.entriesOf({ from: '', to: '' })).toHaveLength(3);
  });
});
