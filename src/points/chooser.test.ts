import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCapabilities } from '../core/capabilities';
import { changePage, currentPageId, showFirst } from '../core/history';
import { showMsg } from '../core/notices';
import { definePage, pageElement } from '../core/pages';
import { saveFile } from '../platform/files';
import { fetchText } from '../platform/http';
import { signInAs, startTestPages } from '../test/pages';
import { fakeTransport, type Reply, settle } from '../test/transport';
import { registerPoints } from './index';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));
vi.mock('../activities', () => import('../test/mocks/activities'));
vi.mock('../platform/files', async (actual) => ({
  ...(await actual<typeof import('../platform/files')>()),
  saveFile: vi.fn(async () => 'saved'),
  shareFile: vi.fn(async () => 'shared'),
}));

const transport = fakeTransport(vi.mocked(fetchText));
const OFFERED = { content: { status: 1, offers: ['certificate'] } };
const SERIAL = '3F9A0C1B5D7E2A4C6B8D0F1E3A5C7B9D';

const entry = (time: string, change: string, balance: number, activity: number, reason = '') => ({
  time,
  change_value: change,
  result_value: balance,
  reason,
  activity_id: activity,
});

/** The time savings of a volunteer: two years of service and the welcome award. */
const SAVINGS = [
  entry('2026-05-02 12:00:00', '+3', 19, 12, '参加活动「河边清扫」'),
  entry('2026-01-01 00:00:00', '+2', 16, 11, '参加活动「元旦慰问」'),
  entry('2025-12-31 23:59:59', '+4', 14, 10, '参加活动「跨年守护」'),
  entry('2025-03-01 10:00:00', '+10', 10, 0, '首次登录奖励'),
];
const LOVE = [
  entry('2026-04-01 10:00:00', '+5', 5, 0, '=HYPERLINK("x")'),
  entry('2025-04-01 10:00:00', '+1', 1, 0, '点赞'),
];

const ledger = (kinds: Record<number, unknown[]>) => (q: URLSearchParams) => {
  const rows = kinds[Number(q.get('type'))] ?? [];
  const limit = Number(q.get('limit'));
  const page = Number(q.get('page'));
  return { content: { data: rows.slice((page - 1) * limit, page * limit) } };
};

const issued = (over: Record<string, unknown> = {}) => ({
  content: {
    status: 1,
    data: {
      serial: SERIAL,
      serial_text: '3F9A-0C1B-5D7E-2A4C-6B8D-0F1E-3A5C-7B9D',
      name: '李晓梅',
      idcard: '110101********1234',
      hours: 9,
      from: '2025-12-31',
      to: '2026-06-01',
      issued: '2026-06-01',
      issuer: 'Orvanel服务',
      items: [{ activity_id: 12, title: '河边清扫', date: '2026-05-02', hours: 3 }],
      ...over,
    },
  },
});

/** A 2D context that measures every character as wide as its font is tall. */
function fakeCanvas() {
  const ctx = {
    font: '10px',
    measureText(text: string) {
      return { width: Array.from(text).length * Number(/(\d+)px/.exec(this.font)?.[1] ?? 10) };
    },
    fillText: vi.fn(),
    fillRect: vi.fn(),
    strokeRect: vi.fn(),
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    ctx as unknown as CanvasRenderingContext2D,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
    done(new Blob(['png'], { type: 'image/png' })),
  );
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:certificate');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  return ctx;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-01T04:00:00Z'));
  await startTestPages();
  resetCapabilities();
  definePage({ id: 'info', title: '我的', tab: 'info', content: () => html`` });
  registerPoints();
  showFirst('info');
  signInAs('4', 2);
  transport.state.hold = false;
  transport.on('setting/capabilities.jsp', OFFERED);
  transport.on('value/list.jsp', ledger({ 0: SAVINGS, 1: LOVE }));
  transport.on('value/certificate.jsp', issued());
  transport.calls.length = 0;
  vi.mocked(saveFile).mockClear();
  vi.mocked(showMsg).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const ledgerPage = () => pageElement('myscore') as HTMLElement;
const control = (action: string) =>
  ledgerPage().querySelector<HTMLButtonElement>(`[data-action="${action}"]`);
const dialog = () => ledgerPage().querySelector<HTMLDialogElement>('dialog.period-layer');
const form = () => dialog()?.querySelector('form') as HTMLFormElement;
const statusText = () => form().querySelector('.period-status')?.textContent;
const errorText = () => {
  const line = form().querySelector<HTMLElement>('.form-error');
  return line?.hidden ? '' : line?.textContent;
};
const submit = () =>
  form().querySelector<HTMLButtonElement>('button[type="submit"]') as HTMLButtonElement;

async function openLedger() {
  changePage('myscore');
  await settle();
}

async function choose(period: string, dates?: { from?: string; to?: string }) {
  const radio = form().querySelector<HTMLInputElement>(`input[value="${period}"]`);
  if (!radio) throw new Error(`no choice ${period}`);
  radio.checked = true;
  for (const [name, value] of Object.entries(dates ?? {})) {
    const input = form().elements.namedItem(name) as HTMLInputElement;
    input.value = value;
  }
  form().dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
}

async function openChooser(action: 'score-certificate' | 'score-export') {
  control(action)?.click();
  await settle();
  if (!dialog()?.open) throw new Error('no chooser');
}

describe('the ledger’s controls', () => {
  it('are one row from the first paint: "导出记录" always, "服务证明" for a volunteer with time savings', async () => {
    transport.state.hold = true;
    changePage('myscore');
    await settle();
    const row = ledgerPage().querySelector('.score-tools');
    expect(
      [...(row?.querySelectorAll('button') ?? [])].map((b) => [b.textContent, b.hidden]),
    ).toEqual([
      ['导出记录', false],
      ['服务证明', true],
    ]);
    transport.state.hold = false;
    for (const call of [...transport.calls]) await call.answer();
    await settle();
    expect(control('score-certificate')?.hidden).toBe(false);
  });

  it.each<[string, number, Reply, unknown[], boolean]>([
    ['a volunteer with time savings', 2, OFFERED, SAVINGS, true],
    ['above a volunteer', 3, OFFERED, SAVINGS, true],
    ['a provisional volunteer', 1, OFFERED, SAVINGS, false],
    [
      'a service that issues none',
      2,
      { content: { status: 1, offers: ['attend_code'] } },
      SAVINGS,
      false,
    ],
    ['a service that does not know the question', 2, { status: 404, body: '' }, SAVINGS, false],
    ['no time savings yet', 2, OFFERED, [], false],
    ['time savings spent to 0', 2, OFFERED, [entry('2026-05-02 12:00:00', '-3', 0, 12)], false],
  ])('"服务证明" for %s: %s', async (_name, level, capability, savings, shown) => {
    signInAs('4', level);
    transport.on('setting/capabilities.jsp', capability);
    transport.on('value/list.jsp', ledger({ 0: savings }));
    await openLedger();
    expect(control('score-certificate')?.hidden).toBe(!shown);
    expect(control('score-export')?.hidden).toBe(false);
  });

  it('keeps "服务证明" while another kind is on screen, and asks nothing more for it', async () => {
    await openLedger();
    const calls = transport.callsTo('setting/capabilities.jsp').length;
    ledgerPage().querySelector<HTMLElement>('[data-subtab="love"]')?.click();
    await settle();
    expect(control('score-certificate')?.hidden).toBe(false);
    expect(transport.callsTo('setting/capabilities.jsp')).toHaveLength(calls);
  });
});

describe('服务证明', () => {
  it('shows the hours of each period before issuing, counted from the time-savings ledger', async () => {
    await openLedger();
    await openChooser('score-certificate');
    expect([...form().querySelectorAll('.period-choice')].map((c) => c.textContent)).toEqual([
      '今年',
      '去年',
      '全部',
      '指定日期',
    ]);
    // This year, in China: from New Year's Day, whose first second counts.
    expect(statusText()).toBe('本期服务时长 5 小时');
    await choose('last-year');
    expect(statusText()).toBe('本期服务时长 4 小时');
    // The welcome award is no service.
    await choose('all');
    expect(statusText()).toBe('本期服务时长 9 小时');
    expect(submit().disabled).toBe(false);
    const pages = transport
      .callsTo('value/list.jsp')
      .filter((c) => c.query.get('limit') === '50' && c.query.get('token') === 'tk4');
    expect(pages.length).toBeGreaterThan(0);
  });

  it('a period without service keeps the issuing button disabled and says why', async () => {
    await openLedger();
    await openChooser('score-certificate');
    await choose('dates', { from: '2026-02-01', to: '2026-04-30' });
    expect(statusText()).toBe('本期服务时长 0 小时，没有可证明的服务时长，无法开具');
    expect(submit().disabled).toBe(true);
  });

  it('dates the wrong way round are told in the dialog, the dates kept', async () => {
    await openLedger();
    await openChooser('score-certificate');
    await choose('dates', { from: '2026-05-01', to: '2026-04-01' });
    expect(form().querySelector<HTMLElement>('.period-dates')?.hidden).toBe(false);
    expect(errorText()).toBe('开始日期不能晚于结束日期');
    expect(submit().disabled).toBe(true);
    expect((form().elements.namedItem('from') as HTMLInputElement).value).toBe('2026-05-01');
    expect(transport.callsTo('value/certificate.jsp')).toHaveLength(0);
  });

  it('issues with uid, token and the period in order, shows the wait, and opens the certificate drawn', async () => {
    fakeCanvas();
    vi.stubGlobal('print', vi.fn());
    await openLedger();
    await openChooser('score-certificate');
    await choose('dates', { from: '2025-12-31', to: '' });
    transport.state.hold = true;
    form().requestSubmit();
    await settle();
    expect(statusText()).toBe('正在开具服务证明');
    expect(submit().getAttribute('aria-busy')).toBe('true');
    const call = transport.callsTo('value/certificate.jsp')[0];
    const fields = [...(call?.query.keys() ?? [])].filter((k) => !['callback', '_'].includes(k));
    expect(fields).toEqual(['uid', 'token', 'from', 'to']);
    expect(['uid', 'token', 'from', 'to'].map((k) => call?.query.get(k))).toEqual([
      '4',
      'tk4',
      '2025-12-31',
      '',
    ]);
    await call?.answer();
    await settle();
    expect(currentPageId()).toBe('score_certificate');
    expect(dialog()).toBeNull();
    const page = pageElement('score_certificate') as HTMLElement;
    const img = page.querySelector('img.cert-image');
    expect(img?.getAttribute('src')).toBe('blob:certificate');
    expect(img?.getAttribute('alt')).toBe(
      '志愿服务证明：李晓梅，2025-12-31至2026-06-01服务时长9小时，共1项活动；出具单位Orvanel服务，出具日期2026-06-01，证明编号3F9A-0C1B-5D7E-2A4C-6B8D-0F1E-3A5C-7B9D',
    );
    expect(page.querySelector('.cert-serial')?.getAttribute('data-serial')).toBe(SERIAL);
    expect([...page.querySelectorAll('.cert-action')].map((b) => b.textContent)).toEqual([
      '保存图片',
      '分享',
      '打印',
    ]);

    page.querySelector<HTMLElement>('[data-action="cert-save"]')?.click();
    await settle();
    expect(saveFile).toHaveBeenCalledWith(
      '服务证明-2026-06-01-3F9A0C1B.png',
      expect.any(Blob),
      '服务证明',
    );
    expect(showMsg).toHaveBeenCalledWith('图片已保存');
  });

  it.each([
    [0, '生成失败，请重试'],
    [3, '该期间没有可证明的服务时长'],
    [4, '成为志愿者后才能开具服务证明'],
    [5, '日期有误'],
  ])('status %i is told in the dialog, which stays with its choice', async (status, words) => {
    transport.on('value/certificate.jsp', { content: { status } });
    await openLedger();
    await openChooser('score-certificate');
    await choose('all');
    form().requestSubmit();
    await settle();
    expect(errorText()).toBe(words);
    expect(dialog()?.open).toBe(true);
    expect(form().querySelector<HTMLInputElement>('input[value="all"]')?.checked).toBe(true);
    expect(submit().disabled).toBe(false);
    expect(currentPageId()).toBe('myscore');
  });

  it('a certificate that does not come is told in the dialog', async () => {
    await openLedger();
    await openChooser('score-certificate');
    transport.on('value/certificate.jsp', { fail: true });
    form().requestSubmit();
    await settle();
    expect(errorText()).toBe('服务器没有反应，请稍后重新尝试');
  });
});

describe('导出记录', () => {
  const written = async () => {
    const [name, blob] = vi.mocked(saveFile).mock.calls[0] ?? [];
    return [name, await (blob as Blob).text()];
  };

  it('writes the ledger of the sub-tab on screen for the period chosen', async () => {
    await openLedger();
    ledgerPage().querySelector<HTMLElement>('[data-subtab="love"]')?.click();
    await settle();
    await openChooser('score-export');
    expect(form().querySelector('.dlg-title')?.textContent).toBe('导出记录');
    await choose('this-year');
    form().requestSubmit();
    await settle();
    expect(await written()).toEqual([
      '我的积分-爱心值-2026-01-01至2026-06-01.csv',
      '\uFEFF时间,收支,余额,备注\r\n2026-04-01 10:00:00,+5,5,"\'=HYPERLINK(""x"")"\r\n',
    ]);
    expect(vi.mocked(saveFile).mock.calls[0]?.[2]).toBe('导出记录');
    expect(dialog()).toBeNull();
    expect(showMsg).toHaveBeenCalledWith('记录已导出');
  });

  it('of everything, names the file so; the welcome award is a record like any other', async () => {
    await openLedger();
    await openChooser('score-export');
    await choose('all');
    form().requestSubmit();
    await settle();
    const [name, file] = await written();
    expect(name).toBe('我的积分-时间储蓄-全部.csv');
    expect(String(file).split('\r\n')).toHaveLength(SAVINGS.length + 2);
  });

  it('an empty period writes no file and says so', async () => {
    await openLedger();
    await openChooser('score-export');
    await choose('last-year');
    await choose('dates', { from: '2024-01-01', to: '2024-12-31' });
    form().requestSubmit();
    await settle();
    expect(saveFile).not.toHaveBeenCalled();
    expect(errorText()).toBe('该期间没有记录');
    expect(dialog()?.open).toBe(true);
  });
});
