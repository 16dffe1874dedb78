import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { resetCapabilities } from '../core/capabilities';
import { doAlert } from '../core/notices';
import { pageElement } from '../core/pages';
import { CameraUnavailable, scanCode } from '../platform/scanner';
import { parseCodePayload } from './code-entry';
import { fieldsOf, openDetail, settle, startActivities, transport } from './fixture';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../platform/position', () => import('../test/mocks/position'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));
vi.mock('../platform/scanner', async (original) => ({
  ...(await original<typeof import('../platform/scanner')>()),
  scanCode: vi.fn(),
}));

const OFFERED = { content: { status: 1, offers: ['account_delete', 'attend_code'] } };

beforeEach(async () => {
  await startActivities();
  resetCapabilities();
  transport.on('setting/capabilities.jsp', OFFERED);
  vi.mocked(scanCode).mockReset();
});

afterEach(() => {
  for (const d of document.querySelectorAll('dialog')) d.remove();
});

const control = (action: string) =>
  pageElement('activity-content')?.querySelector<HTMLElement>(`[data-action="${action}"]`) ?? null;
const entry = () => document.querySelector<HTMLDialogElement>('dialog#code_entry');

async function typeIn(digits: string) {
  const dialog = entry();
  const input = dialog?.querySelector<HTMLInputElement>('input[name="attendcode"]');
  if (!dialog || !input) throw new Error('no code entry');
  input.value = digits;
  dialog.querySelector('form')?.requestSubmit();
  await settle();
  return { dialog, input, line: dialog.querySelector<HTMLElement>('.form-error') };
}

describe('the code a QR code carries', () => {
  it.each([
    ['VLA1:12:signin:123456', { phase: 'signin', code: '123456' }],
    ['VLA1:12:signout:000042', { phase: 'signout', code: '000042' }],
    [' VLA1:12:signin:123456\n', { phase: 'signin', code: '123456' }],
    ['VLA1:13:signin:123456', null],
    ['VLA1:1:signin:123456', null],
    ['VLA1:12:signon:123456', null],
    ['VLA1:12:signin:12345', null],
    ['VLA1:12:signin:1234567', null],
    ['VLA2:12:signin:123456', null],
    ['vla1:12:signin:123456', null],
    ['https://example.org/?aid=12', null],
    ['123456', null],
  ])('%j: %o', (text, parsed) => {
    expect(parseCodePayload(text, '12')).toEqual(parsed);
  });
});

describe('typing the code', () => {
  it('sends six digits in order; a refusal shows in the dialog with the digits kept', async () => {
    await openDetail(5, 1);
    control('type-code')?.click();
    await settle();
    const dialog = entry();
    expect(dialog?.open).toBe(true);
    const input = dialog?.querySelector<HTMLInputElement>('input[name="attendcode"]');
    expect([input?.inputMode, input?.autocomplete, input?.maxLength]).toEqual([
      'numeric',
      'one-time-code',
      6,
    ]);
    expect(document.activeElement).toBe(input);

    const short = await typeIn('12345');
    expect(short.line?.textContent).toBe('请输入6位签到码');
    expect(transport.callsTo('activity/codesign.jsp')).toHaveLength(0);

    transport.on('activity/codesign.jsp', { content: { status: 9 } });
    const wrong = await typeIn('123456');
    const call = transport.callsTo('activity/codesign.jsp')[0];
    expect(fieldsOf(call?.url)).toMatch(/^uid=4&aid=12&token=tk4&phase=signin&code=123456&_=/);
    expect([wrong.dialog.open, wrong.input.value, wrong.line?.hidden]).toEqual([
      true,
      '123456',
      false,
    ]);
    expect(wrong.line?.textContent).toBe('签到码不正确');
    expect(vi.mocked(doAlert)).not.toHaveBeenCalled();
    expect(isBusy()).toBe(false);
  });

  it.each([
    [5, 1, 8, '签到码已过期'],
    [5, 1, 6, '已经签过到了'],
    [5, 1, 3, '签到未开始'],
    [7, 2, 3, '还没有签到'],
    [7, 2, 7, '签退已结束'],
    [7, 2, 0, '签退失败，请重试'],
  ])('activity %s, user %s, answered %s: "%s" in the dialog', async (phase, user, code, text) => {
    await openDetail(phase, user);
    control('type-code')?.click();
    await settle();
    transport.on('activity/codesign.jsp', { content: { status: code } });
    const { line, dialog } = await typeIn('654321');
    expect([line?.textContent, dialog.open]).toEqual([text, true]);
  });

  it.each([
    [
      5,
      1,
      {},
      '别忘记活动结束时签退获取时间储蓄哦。参加活动满十五分钟即可获得时间储蓄。',
      '活动签退',
    ],
    [7, 2, { timecoin: 3, love: 2 }, '签退成功！本次活动获得3个时间储蓄和2个爱心值', '活动已结束'],
  ])(
    'activity %s, user %s signed: the dialog closes and the page moves on',
    async (phase, user, data, text, after) => {
      const button = await openDetail(phase, user);
      control('type-code')?.click();
      await settle();
      transport.on('activity/codesign.jsp', { content: { status: 1, data } });
      await typeIn('654321');
      expect(entry()).toBeNull();
      expect(vi.mocked(doAlert)).toHaveBeenCalledWith('成功', text);
      expect([button.textContent, button.dataset.look]).toEqual([after, 'disabled']);
      expect(control('type-code')?.closest<HTMLElement>('.act-codes')?.hidden).toBe(true);
      const phaseSent = transport.callsTo('activity/codesign.jsp')[0]?.query.get('phase');
      expect(phaseSent).toBe(user === 1 ? 'signin' : 'signout');
    },
  );
});

describe('scanning the code', () => {
  it('signs with the code of this activity and phase, and tells the outcome by alert', async () => {
    await openDetail(5, 1);
    vi.mocked(scanCode).mockResolvedValue('VLA1:12:signin:123456');
    transport.on('activity/codesign.jsp', { content: { status: 8 } });
    control('scan-sign')?.click();
    await settle();
    expect(transport.callsTo('activity/codesign.jsp')[0]?.query.get('code')).toBe('123456');
    expect(vi.mocked(doAlert)).toHaveBeenCalledWith('提示', '签到码已过期');
    expect(isBusy()).toBe(false);
  });

  it.each([
    ["another activity's code", 'VLA1:13:signin:123456'],
    ["the other phase's code", 'VLA1:12:signout:123456'],
    ['another QR code', 'https://example.org/'],
  ])('%s is wrong without asking', async (_name, text) => {
    await openDetail(5, 1);
    vi.mocked(scanCode).mockResolvedValue(text);
    control('scan-sign')?.click();
    await settle();
    expect(transport.callsTo('activity/codesign.jsp')).toHaveLength(0);
    expect(vi.mocked(doAlert)).toHaveBeenCalledWith('提示', '签到码不正确');
  });

  it('a cancelled scan does nothing; a camera that cannot be had leads to the typed entry', async () => {
    await openDetail(7, 2);
    vi.mocked(scanCode).mockResolvedValueOnce(null);
    control('scan-sign')?.click();
    await settle();
    expect([transport.callsTo('activity/codesign.jsp').length, entry()]).toEqual([0, null]);
    expect(vi.mocked(doAlert)).not.toHaveBeenCalled();

    vi.mocked(scanCode).mockRejectedValueOnce(new CameraUnavailable());
    control('scan-sign')?.click();
    await settle();
    const line = entry()?.querySelector<HTMLElement>('.form-error');
    expect([entry()?.open, line?.hidden, line?.textContent]).toEqual([
      true,
      false,
      '无法打开摄像头，请输入签到码',
    ]);
  });

  it("the browser scanner's own offer of the typed entry opens it", async () => {
    await openDetail(5, 1);
    vi.mocked(scanCode).mockImplementationOnce(async (options) => {
      options?.onTypeCode?.();
      return null;
    });
    control('scan-sign')?.click();
    await settle();
    expect(entry()?.open).toBe(true);
  });
});
