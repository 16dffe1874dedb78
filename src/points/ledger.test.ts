/*
 * Runs the ledger page through the app's own navigation, pull and sub-tab code, with the
 * transport, notices and activities mocked, and judges it by the rendered rows and the recorded
 * requests. Requests for the list and for the chart go to one address and are told apart by their
 * limit, which the helpers below rely on. A test may swap the answer for that address midway, or
 * hold answers back and release them in an order of its choosing. Calls that start a load need a
 * `settle()` before anything is asserted.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goActivityContent } from '../activities';
import { changePage, goBack, showFirst } from '../core/history';
import { showMsg } from '../core/notices';
import { definePage, pageElement } from '../core/pages';
import { onPullDownList, onPullUpList } from '../core/pull-loaders';
import { fetchText } from '../platform/http';
import { signInAs, startTestPages } from '../test/pages';
import { fakeTransport, PREFIX, settle } from '../test/transport';
import { registerPoints } from './index';
import { loadValueList, valueListUrl } from './ledger';

// Vitest hoists these calls above the imports, so the ledger's modules and this test get the same
// mocked functions.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));
vi.mock('../activities', () => import('../test/mocks/activities'));

const transport = fakeTransport(vi.mocked(fetchText));

/** Ledger entries of one kind, marked with the kind's name. */
const entries = (n: number, kind: string, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    time: '2026-03-01 10:00',
    change_value: `+${from + i}`,
    result_value: 100 + from + i,
    reason: `${kind}${from + i}`,
    activity_id: 0,
  }));
const KINDS = ['时间', '爱心', '信誉'];

/** Answers each kind's pages with ten entries, and nothing from page 3 on. */
const byKind = (q: URLSearchParams) => {
  // The limit is ignored here, so a chart request also gets ten entries. Page 2 starts at (2 - 1)
  // * 10 + 1 = 11, so numbering runs on across pages and a repeated or missing page shows up in
  // the reasons.
  const page = Number(q.get('page'));
  const kind = KINDS[Number(q.get('type'))] ?? '?';
  return { content: { data: page > 2 ? [] : entries(10, kind, (page - 1) * 10 + 1) } };
};

beforeEach(async () => {
  await startTestPages();
  // The id matters: `registerPoints` resets the sub-tab when the page being left is `info`. The
  // second page stands for leaving the ledger to some other page and coming back.
  definePage({ id: 'info', title: '我的', tab: 'info', content: () => html`` });
  definePage({ id: 'activity-content', title: '活动详情', content: () => html`` });
  registerPoints();
  showFirst('info');
  signInAs('4', 2);
  transport.on('value/list.jsp', byKind);
  // Cleared last, so that requests and notices from the setup are not counted; tests index into
  // `listCalls()` and count calls from zero.
  transport.calls.length = 0;
  transport.state.hold = false;
  vi.clearAllMocks();
});

const page = () => {
  const el = pageElement('myscore');
  if (!el) throw new Error('no ledger page');
  return el;
};
const cells = () =>
  [...page().querySelectorAll('.score-row')].map((r) =>
    [...r.querySelectorAll('span')].map((s) => s.textContent).join('|'),
  );
/**
 * The last column without the header row. The reason carries the kind's name and the entry's
 * number, so it shows both whose entries are listed and in which order.
 */
const reasons = () =>
  [...page().querySelectorAll('.score-row:not(.score-head) span:last-child')].map(
    (s) => s.textContent,
  );
const selected = () => page().querySelector('.subtab[aria-selected="true"]')?.textContent;
const tab = (label: string) =>
  [...page().querySelectorAll<HTMLElement>('.subtab')].find((t) => t.textContent === label);
/** The list's own requests, not the chart's larger page. */
const listCalls = () =>
  transport.callsTo('value/list.jsp').filter((c) => c.query.get('limit') === '10');
const chartCalls = () =>
  transport.callsTo('value/list.jsp').filter((c) => c.query.get('limit') === '50');
const lastQuery = () => {
  const q = listCalls().at(-1)?.query;
  return [q?.get('page'), q?.get('type')];
};

/**
 * The screen's module is imported on demand and its first page is requested after that, so rows
 * exist only once the pending work has settled.
 */
async function openLedger() {
  changePage('myscore');
  await settle();
}

describe('ledger request', () => {
  // Zero counts as absent: a limit of 0 becomes 10, a page of -3 becomes 1 and a null uid becomes
  // 0. The order of the fields is checked too, since the address doubles as the offline key and
  // another order would miss the copies already kept.
  it.each([
    ['the defaults', { uid: null }, 'limit=10&page=1&uid=0&type=0'],
    ['love value, page 2', { uid: '4', pageno: 2, type: 1 }, 'limit=10&page=2&uid=4&type=1'],
    [
      'zeros and a bad page',
      { limit: 0, pageno: -3, uid: '4', type: 2 },
      'limit=10&page=1&uid=4&type=2',
    ],
  ])('address of %s: its fields in order', (_name, params, query) => {
    expect(valueListUrl(params)).toBe(`${PREFIX}value/list.jsp?${query}`);
  });

  // The result is a plain `false`, not a promise, which is why `loadLedgerPage` tests it before
  // chaining on it.
  it('asks nothing without a list', () => {
    expect(loadValueList({ pageno: 1 })).toBe(false);
    expect(transport.calls).toHaveLength(0);
  });
});

describe('myscore', () => {
  it('opens on "时间储蓄": the header row, then the entries in four columns, as plain text without tags', async () => {
    transport.on('value/list.jsp', {
      content: {
        data: [
          {
            time: '2026-03-01 10:00',
            change_value: '+3',
            result_value: 13,
            reason: '参加活动「AED<b>急救</b>培训」',
            activity_id: 12,
          },
          { time: '2026-02-01', change_value: -1, result_value: 10, reason: '调整' },
        ],
      },
    });
    // Two entries are fewer than a page of ten, so the chart is drawn from them without a request
    // of its own. That is why exactly one offline copy is expected below.
    await openLedger();
    expect([...page().querySelectorAll('.subtab')].map((t) => t.textContent)).toEqual([
      '时间储蓄',
      '爱心值',
      '信誉值',
    ]);
    expect(selected()).toBe('时间储蓄');
    expect(lastQuery()).toEqual(['1', '0']);
    const call = listCalls()[0];
    expect([call?.query.get('uid'), call?.query.get('token')]).toEqual(['4', 'tk4']);
    // The ledger is private: its offline copy is keyed without the token.
    expect(Object.keys(localStorage).filter((k) => k.includes('value/list.jsp'))).toEqual([
      `zyz.${PREFIX}value/list.jsp?limit=10&page=1&uid=4&type=0`,
    ]);
    expect(cells()).toEqual([
      '时间|收支|余额|备注',
      '2026-03-01 10:00|+3|13|参加活动「AED急救培训」',
      '2026-02-01|-1|10|调整',
    ]);
    expect(page().querySelector('.score-row b')).toBeNull();
    expect(page().querySelector('b')).toBeNull();
    // Each value names its column, for the stacked rows of a narrow list.
    const entry = page().querySelector('.score-row:not(.score-head)');
    expect([...(entry?.querySelectorAll('span') ?? [])].map((c) => c.dataset.label)).toEqual([
      '时间',
      '收支',
      '余额',
      '备注',
    ]);
  });

  it('a kind without entries shows the header row alone', async () => {
    await openLedger();
    transport.on('value/list.jsp', { content: { data: [] } });
    tab('信誉值')?.click();
    await settle();
    expect(lastQuery()).toEqual(['1', '2']);
    // The header row is put in by the answer handler of page 1, even when no entries came. The
    // notice about there being no more entries belongs to paging past the end and must not appear
    // here.
    expect(cells()).toEqual(['时间|收支|余额|备注']);
    expect(showMsg).not.toHaveBeenCalled();
  });

  it('a row opens its activity; rows without one and the header row do nothing', async () => {
    transport.on('value/list.jsp', {
      content: {
        data: [
          { reason: 'a', activity_id: 12 },
          { reason: 'b', activity_id: 0 },
          { reason: 'c' },
          { reason: 'd', activity_id: '0' },
        ],
      },
    });
    await openLedger();
    const rows = page().querySelectorAll<HTMLElement>('.score-row');
    // The tap lands on a cell, not on the row, so it has to be traced up to the row's id. That id
    // is read back from a data attribute, which is why the number 12 arrives as the string '12'.
    for (const row of rows) row.querySelector('span')?.click();
    expect(goActivityContent).toHaveBeenCalledTimes(1);
    expect(goActivityContent).toHaveBeenCalledWith('12', '4');
  });

  it('pages within the selected kind; past its end it tells so and keeps the rows', async () => {
    await openLedger();
    tab('爱心值')?.click();
    await settle();
    onPullUpList('myscore');
    await settle();
    expect(lastQuery()).toEqual(['2', '1']);
    expect(reasons()).toHaveLength(20);
    expect(reasons().every((r) => r?.startsWith('爱心'))).toBe(true);
    // The header is prepended with page 1 alone; appending page 2 must not add another.
    expect(page().querySelectorAll('.score-head')).toHaveLength(1);

    // The empty page 3 does not advance the page remembered for the list, which stays at 2, the
    // last one that held entries.
    onPullUpList('myscore');
    await settle();
    expect(lastQuery()).toEqual(['3', '1']);
    expect(showMsg).toHaveBeenCalledWith('已经没有更多的信息了');
    expect(reasons()).toHaveLength(20);

    onPullDownList('myscore');
    await settle();
    expect(lastQuery()).toEqual(['1', '1']);
    expect(reasons()).toEqual(entries(10, '爱心').map((e) => e.reason));
  });

  it('drops a late answer for the kind left behind, and a pull-up before the new kind arrives asks for its first page', async () => {
    await openLedger();
    // With answers held, the list still counts as showing page 1 of type 0. The first pull-up
    // therefore asks for page 2 of type 0, while the one after the tab change finds another kind
    // remembered and asks for page 1 of type 1 again.
    transport.state.hold = true;
    onPullUpList('myscore');
    await settle();
    tab('爱心值')?.click();
    await settle();
    onPullUpList('myscore');
    await settle();
    const [timePage2, lovePage1, loveAgain] = listCalls().slice(1);
    expect(
      [timePage2, lovePage1, loveAgain].map((c) => [c?.query.get('page'), c?.query.get('type')]),
    ).toEqual([
      ['2', '0'],
      ['1', '1'],
      ['1', '1'],
    ]);
    // Answered newest first: the two older answers arrive after the list is filled and must
    // neither replace its rows nor append to them.
    await loveAgain?.answer();
    await lovePage1?.answer();
    await timePage2?.answer();
    await settle();
    expect(reasons()).toEqual(entries(10, '爱心').map((e) => e.reason));

    // The accepted answer recorded page 1 of type 1, so the next pull-up moves on to page 2 of the
    // same kind.
    transport.state.hold = false;
    onPullUpList('myscore');
    await settle();
    expect(lastQuery()).toEqual(['2', '1']);
    expect(reasons().every((r) => r?.startsWith('爱心'))).toBe(true);
  });

  it('coming back from an activity keeps the kind; opening from the Mine page starts on "时间储蓄" again', async () => {
    await openLedger();
    tab('爱心值')?.click();
    await settle();
    // Going back makes `activity-content` the page being left, so the reset is skipped. The second
    // `goBack()` further down returns to `info`, from where opening the ledger selects the first
    // tab again.
    changePage('activity-content');
    goBack();
    await settle();
    expect(selected()).toBe('爱心值');
    expect(lastQuery()).toEqual(['1', '1']);

    goBack();
    await openLedger();
    expect(selected()).toBe('时间储蓄');
    expect(lastQuery()).toEqual(['1', '0']);
    expect(reasons()[0]).toBe('时间1');
  });

  it('without the service, fills each page from its own offline copy', async () => {
    await openLedger();
    onPullUpList('myscore');
    await settle();
    // Both pages have been stored by now under addresses that differ in `page`. The pull-down must
    // restore the ten entries of page 1 alone, under a single header.
    transport.on('value/list.jsp', { fail: true });
    onPullDownList('myscore');
    await settle();
    expect(reasons()).toEqual(entries(10, '时间').map((e) => e.reason));
    expect(page().querySelectorAll('.score-head')).toHaveLength(1);
  });
});

describe('balance chart', () => {
  beforeEach(() => {
    // 2026-06-15 12:00 in China Standard Time; only the clock is fixed.
    vi.useFakeTimers({ toFake: ['Date'] });
    // `Date.UTC` counts months from 0, so 5 is June. The fixed date makes the chart's twelve
    // months run from 2025年7月 to 2026年6月.
    vi.setSystemTime(Date.UTC(2026, 5, 15, 4));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The chart's larger page: each kind's own balances, newest first. */
  const withChart = (q: URLSearchParams) => {
    if (q.get('limit') !== '50') return byKind(q);
    // Gives latest balances of 50, 60 and 70 for types 0, 1 and 2, so the last row of the table
    // tells whose chart is drawn.
    const base = 50 + 10 * Number(q.get('type'));
    return {
      content: {
        data: [
          { time: '2026-05-01 10:00:00', change_value: '+1', result_value: base },
          { time: '2026-01-01 10:00:00', change_value: '+5', result_value: base - 1 },
        ],
      },
    };
  };
  const slot = () => page().querySelector<HTMLElement>('.score-chart');
  const tableRows = () =>
    [...(slot()?.querySelectorAll('tbody tr') ?? [])].map((tr) =>
      [...tr.children].map((c) => c.textContent).join('|'),
    );

  it('draws the kind shown, above its list, from one larger page; a sub-tab redraws for its kind', async () => {
    transport.on('value/list.jsp', withChart);
    await openLedger();
    expect(slot()?.hidden).toBe(false);
    expect(slot()?.nextElementSibling?.matches('[data-paged]')).toBe(true);
    const ask = chartCalls()[0]?.query;
    expect(['limit', 'page', 'uid', 'type', 'token'].map((k) => ask?.get(k))).toEqual([
      '50',
      '1',
      '4',
      '0',
      'tk4',
    ]);
    expect(tableRows()).toHaveLength(12);
    // January's entry ends at 49 after a gain of 5, so the months before it show 44. April carries
    // 49 forward, May's entry makes it 50, and June, without entries, keeps that.
    expect(tableRows().slice(0, 1).concat(tableRows().slice(-3))).toEqual([
      '2025年7月|44',
      '2026年4月|49',
      '2026年5月|50',
      '2026年6月|50',
    ]);
    expect(slot()?.querySelector('[aria-hidden="true"] strong')?.textContent).toBe('50');

    tab('爱心值')?.click();
    await settle();
    expect(chartCalls().map((c) => c.query.get('type'))).toEqual(['0', '1']);
    expect(tableRows().at(-1)).toBe('2026年6月|60');
    // The redraw replaces the earlier drawing instead of adding a second one beside it.
    expect(slot()?.querySelectorAll('svg.chart-svg')).toHaveLength(1);
    // Kept for going offline, like the list's pages, without the token in its key.
    expect(
      localStorage.getItem(`zyz.${PREFIX}value/list.jsp?limit=50&page=1&uid=4&type=1`),
    ).not.toBeNull();
  });

  it('keeps its room while a kind loads and drops a late chart of the kind left behind', async () => {
    transport.on('value/list.jsp', withChart);
    await openLedger();
    transport.state.hold = true;
    tab('爱心值')?.click();
    await settle();
    // The other kind's drawing goes, its room stays.
    expect([slot()?.hidden, slot()?.querySelector('svg')]).toEqual([false, null]);
    // The chart's request goes out only after a full first page has been answered, so the list has
    // to be answered before there is a chart request to hold.
    await listCalls().at(-1)?.answer();
    await settle();
    const loveChart = chartCalls().at(-1);
    tab('信誉值')?.click();
    await settle();
    await listCalls().at(-1)?.answer();
    await settle();
    // The current kind's chart is answered first and the abandoned one last. The late one would
    // overwrite 70 with 60 if its ticket were not compared with the slot's newest.
    await chartCalls().at(-1)?.answer();
    await loveChart?.answer();
    await settle();
    expect(chartCalls().map((c) => c.query.get('type'))).toEqual(['0', '1', '2']);
    expect(tableRows().at(-1)).toBe('2026年6月|70');
  });

  it('a ledger that fits its first page is drawn from it, asking nothing more', async () => {
    transport.on('value/list.jsp', {
      content: {
        data: [
          { time: '2026-03-01 10:00', change_value: '+3', result_value: 13, reason: 'a' },
          { time: '2025-12-01 10:00', change_value: '+10', result_value: 10, reason: 'b' },
        ],
      },
    });
    await openLedger();
    expect(chartCalls()).toHaveLength(0);
    // Row 0 is 2025年7月, so the slice starts at November. December's gain of 10 ends at 10, which
    // puts the months before it at 0; 10 then holds until March makes it 13.
    expect(tableRows().slice(4, 10)).toEqual([
      '2025年11月|0',
      '2025年12月|10',
      '2026年1月|10',
      '2026年2月|10',
      '2026年3月|13',
      '2026年4月|13',
    ]);
  });

  it('an empty ledger shows no chart and keeps no room', async () => {
    transport.on('value/list.jsp', withChart);
    await openLedger();
    transport.on('value/list.jsp', { content: { data: [] } });
    tab('信誉值')?.click();
    await settle();
    expect([slot()?.hidden, slot()?.childElementCount]).toEqual([true, 0]);
    // The one request comes from opening the first kind; the empty kind adds none.
    expect(chartCalls()).toHaveLength(1);
  });

  it('offline, the chart comes from its copy; a kind never loaded shows none, and the failure is told once', async () => {
    transport.on('value/list.jsp', withChart);
    await openLedger();
    transport.on('value/list.jsp', { fail: true });
    onPullDownList('myscore');
    await settle();
    // The pull-down is served from the copies of both the list's page and the chart's larger page,
    // and it shows no notice, as the count at the end confirms.
    expect(tableRows().at(-1)).toBe('2026年6月|50');

    tab('爱心值')?.click();
    await settle();
    // Without a copy the first page gives no rows, so the chart is never asked for. The room
    // reserved for it is given up, and the failure of the list is the only one reported.
    expect([slot()?.hidden, slot()?.childElementCount]).toEqual([true, 0]);
    expect(showMsg).toHaveBeenCalledTimes(1);
    expect(showMsg).toHaveBeenCalledWith('服务器没有反应，请稍后重新尝试');
  });
});
