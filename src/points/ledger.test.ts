import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { goActivityContent } from '../activities';
import { onPullDownList, onPullUpList } from '../core/lists';
import { showMsg } from '../core/notices';
import { changePage, definePage, goBack, pageElement, showFirst } from '../core/pages';
import { fetchText } from '../platform/http';
import { signInAs, startTestPages } from '../test/pages';
import { fakeTransport, PREFIX, settle } from '../test/transport';
import { registerPoints } from './index';
import { loadValueList, valueListUrl } from './ledger';

vi.mock('../platform/http', () => ({ fetchText: vi.fn() }));
vi.mock('../core/notices', () => ({
  showMsg: vi.fn(),
  doAlert: vi.fn(),
  doConfirm: vi.fn(),
  mkChoice: vi.fn(),
}));
vi.mock('../activities', () => ({ goActivityContent: vi.fn(() => false) }));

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
  const page = Number(q.get('page'));
  const kind = KINDS[Number(q.get('type'))] ?? '?';
  return { content: { data: page > 2 ? [] : entries(10, kind, (page - 1) * 10 + 1) } };
};

beforeEach(async () => {
  await startTestPages();
  definePage({ id: 'info', title: '我的', tab: 'info', content: () => html`` });
  definePage({ id: 'activity-content', title: '活动详情', content: () => html`` });
  registerPoints();
  showFirst('info');
  signInAs('4', 2);
  transport.on('value/list.jsp', byKind);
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
const reasons = () =>
  [...page().querySelectorAll('.score-row:not(.score-head) span:last-child')].map(
    (s) => s.textContent,
  );
const selected = () => page().querySelector('.subtab[aria-selected="true"]')?.textContent;
const tab = (label: string) =>
  [...page().querySelectorAll<HTMLElement>('.subtab')].find((t) => t.textContent === label);
const lastQuery = () => {
  const q = transport.callsTo('value/list.jsp').at(-1)?.query;
  return [q?.get('page'), q?.get('type')];
};

async function openLedger() {
  changePage('myscore');
  await settle();
}

describe('ledger request', () => {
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

  it('asks nothing without a list', () => {
    expect(loadValueList({ pageno: 1 })).toBe(false);
    expect(transport.calls).toHaveLength(0);
  });
});

describe('myscore', () => {
  it('opens on "时间储蓄": the header row, then the entries in four columns, as plain text', async () => {
    transport.on('value/list.jsp', {
      content: {
        data: [
          {
            time: '2026-03-01 10:00',
            change_value: '+3',
            result_value: 13,
            reason: '<b>签退</b>',
            activity_id: 12,
          },
          { time: '2026-02-01', change_value: -1, result_value: 10, reason: '调整' },
        ],
      },
    });
    await openLedger();
    expect([...page().querySelectorAll('.subtab')].map((t) => t.textContent)).toEqual([
      '时间储蓄',
      '爱心值',
      '信誉值',
    ]);
    expect(selected()).toBe('时间储蓄');
    expect(lastQuery()).toEqual(['1', '0']);
    const call = transport.callsTo('value/list.jsp')[0];
    expect([call?.query.get('uid'), call?.query.get('token')]).toEqual(['4', 'tk4']);
    // The ledger is private: its offline copy is keyed without the token.
    expect(Object.keys(localStorage).filter((k) => k.includes('value/list.jsp'))).toEqual([
      `zyz.${PREFIX}value/list.jsp?limit=10&page=1&uid=4&type=0`,
    ]);
    expect(cells()).toEqual([
      '时间|收支|余额|备注',
      '2026-03-01 10:00|+3|13|<b>签退</b>',
      '2026-02-01|-1|10|调整',
    ]);
    expect(page().querySelector('b')).toBeNull();
  });

  it('a kind without entries shows the header row alone', async () => {
    await openLedger();
    transport.on('value/list.jsp', { content: { data: [] } });
    tab('信誉值')?.click();
    await settle();
    expect(lastQuery()).toEqual(['1', '2']);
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
    expect(page().querySelectorAll('.score-head')).toHaveLength(1);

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
    transport.state.hold = true;
    onPullUpList('myscore');
    await settle();
    tab('爱心值')?.click();
    await settle();
    onPullUpList('myscore');
    await settle();
    const [timePage2, lovePage1, loveAgain] = transport.callsTo('value/list.jsp').slice(1);
    expect(
      [timePage2, lovePage1, loveAgain].map((c) => [c?.query.get('page'), c?.query.get('type')]),
    ).toEqual([
      ['2', '0'],
      ['1', '1'],
      ['1', '1'],
    ]);
    await loveAgain?.answer();
    await lovePage1?.answer();
    await timePage2?.answer();
    await settle();
    expect(reasons()).toEqual(entries(10, '爱心').map((e) => e.reason));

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
    transport.on('value/list.jsp', { fail: true });
    onPullDownList('myscore');
    await settle();
    expect(reasons()).toEqual(entries(10, '时间').map((e) => e.reason));
    expect(page().querySelectorAll('.score-head')).toHaveLength(1);
  });
});
