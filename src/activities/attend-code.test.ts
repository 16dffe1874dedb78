/*
 * Drives the attendance code dialog and its QR drawing through a mocked transport, checking what
 * is on screen and how many requests were sent. A dialog test first queues its replies with
 * answerInTurn, because the tap inside openCode sends the first request at once. From then on time
 * moves only through tick, and read takes a fresh look at the dialog after each step. The QR test
 * needs neither clock nor transport: it compares the drawn path with the encoder's own matrix.
 */
import { html, render } from 'lit-html';
import { encode } from 'uqr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCapabilities } from '../core/capabilities';
import { keepAwake, released } from '../test/mocks/wake';
import type { Reply } from '../test/transport';
import { QUIET_ZONE, qrCode } from './attend-code';
import { openManage, settle, startActivities, transport } from './fixture';

// Vitest lifts these calls above the imports, so the dialog and the fixture load the mocks from
// the start. The mock modules are imported inside the factories because a lifted call cannot rely
// on a top-level import.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../platform/position', () => import('../test/mocks/position'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));
vi.mock('../platform/wake', () => import('../test/mocks/wake'));

const PATH = 'activity/attendcode.jsp';

/**
 * The 28 seconds left are below the period of 30, so codeOf keeps them as they are; anything above
 * 30 would be cut to 30.
 */
const codeAnswer = (code: string, expires = 28, phase = 'signin'): Reply => ({
  content: {
    status: 1,
    data: { phase, code, qr: `VLA1:12:${phase}:${code}`, expires_in: expires, period: 30 },
  },
});

/** Answers the code requests in turn with `replies`, the last one from then on. */
function answerInTurn(...replies: Reply[]) {
  let n = 0;
  // The index stops at the last reply: with two replies, the third call has n = 2 and reads index
  // 1. At least one reply is needed, since the cast hides an undefined from the type checker.
  transport.on(PATH, () => replies[Math.min(n++, replies.length - 1)] as Reply);
}

beforeEach(async () => {
  await startActivities();
  resetCapabilities();
  transport.on('setting/capabilities.jsp', {
    content: { status: 1, offers: ['account_delete', 'attend_code', 'position_check'] },
  });
  // These two mocks are shared by the whole file, so calls left from an earlier dialog would upset
  // the exact counts below.
  keepAwake.mockClear();
  released.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The management page in sign-in, its code control tapped, with the clock in the test's hands. */
async function openCode() {
  const { page } = await openManage(5);
  // Faked after the page has opened on real timers but before the tap. Date has to move together
  // with setTimeout, because the dialog works out each wait from Date.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // A missing control does not throw here; the check for the dialog below reports it.
  page.querySelector<HTMLElement>('[data-action="attend-code"]')?.click();
  await settle();
  const dialog = document.querySelector<HTMLDialogElement>('dialog#attend_code');
  if (!dialog) throw new Error('no code dialog');
  // A function, not a snapshot, so each call queries the dialog again after a repaint. A hidden
  // problem line reads as '', whatever text it still holds.
  const read = () => ({
    open: dialog.open,
    digits: dialog.querySelector<HTMLElement>('.code-digits')?.dataset.code,
    shown: dialog.querySelector('.code-digits')?.textContent,
    countdown: dialog.querySelector('.code-countdown')?.textContent,
    problem: dialog.querySelector<HTMLElement>('.ac-problem')?.hidden
      ? ''
      : dialog.querySelector('.ac-problem')?.textContent,
    qr: dialog.querySelector('svg.code-qr') !== null,
  });
  const tick = async (ms: number) => {
    // The async form lets promises run between timers. The dialog sets its next timer only after a
    // request has been answered, so a plain advance could miss the later ones.
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  return { page, dialog, read, tick };
}

describe('the QR code', () => {
  it('draws every dark module of the encoder once, inside a white quiet zone of 4 modules', () => {
    const text = 'VLA1:12:signin:123456';
    const host = document.createElement('div');
    render(html`${qrCode(text)}`, host);
    // Border 0 makes the encoder's coordinates start at 0, while the drawing is shifted by the
    // quiet zone. The error correction level must match the drawing's, as another level gives
    // another pattern.
    const { size, data } = encode(text, { ecc: 'M', border: 0 });
    const svg = host.querySelector('svg.code-qr');
    const side = size + 2 * QUIET_ZONE;
    expect(svg?.getAttribute('viewBox')).toBe(`0 0 ${side} ${side}`);
    expect(svg?.querySelector('rect')?.getAttribute('fill')).toBe('#fff');
    // Each stroke "M<x> <y>h<run>v1h-<run>z" paints `run` modules from (x, y).
    const painted = new Set<string>();
    const d = svg?.querySelector('path')?.getAttribute('d') ?? '';
    // The \3 demands that a stroke goes back exactly as far as it went out. "M6 4h3v1h-3z", for
    // example, gives the modules 2,0 and 3,0 and 4,0 once the margin of 4 is taken off.
    for (const [, x, y, run] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
      for (let i = 0; i < Number(run); i++) painted.add(`${Number(x) + i - 4},${Number(y) - 4}`);
    }
    const dark = data.flatMap((row, y) => row.flatMap((on, x) => (on ? [`${x},${y}`] : [])));
    expect([...painted].sort()).toEqual(dark.sort());
    // The smallest coordinate on either axis is 0, so the dark modules begin right at the inner
    // edge of the margin.
    expect(Math.min(...[...painted].map((p) => Math.min(...p.split(',').map(Number))))).toBe(0);
  });
});

describe('the attendance code dialog', () => {
  it('shows the code and its QR, counts down quietly, and asks again when the window ends', async () => {
    answerInTurn(codeAnswer('123456', 28), codeAnswer('654321', 30, 'signout'));
    const { dialog, read, tick } = await openCode();
    expect(read()).toMatchObject({
      open: true,
      digits: '123456',
      shown: '123 456',
      countdown: '28 秒后更新',
      qr: true,
    });
    expect(dialog.querySelector('.ac-phase')?.textContent).toBe('扫码签到');
    const call = transport.callsTo(PATH)[0];
    // Fixes the order of the three fields the dialog passes itself; the key before them and any
    // after them are not compared.
    expect([...(call?.query.keys() ?? [])].slice(1, 4)).toEqual(['uid', 'aid', 'token']);
    expect([call?.query.get('uid'), call?.query.get('aid'), call?.query.get('token')]).toEqual([
      '4',
      '12',
      'tk4',
    ]);
    // Only a new code is told to screen readers, never the seconds.
    const live = dialog.querySelector('[role="status"]');
    expect(live?.contains(dialog.querySelector('.code-countdown'))).toBe(false);
    expect(dialog.querySelector('[aria-live]')).toBeNull();
    expect(live?.textContent).toContain('新的签到码 123 456');

    // With 28,000 ms left the remainder is 0, so schedule waits a full 1000 ms. That tick only
    // repaints.
    await tick(1000);
    expect(read().countdown).toBe('27 秒后更新');
    expect(transport.callsTo(PATH)).toHaveLength(1);
    // The window ends at exactly 28 s, since a code is valid only while now < until. The tick at
    // that moment asks instead of painting the old code.
    await tick(27_000);
    expect(transport.callsTo(PATH)).toHaveLength(2);
    expect(read()).toMatchObject({ digits: '654321', countdown: '30 秒后更新' });
    expect(dialog.querySelector('.ac-phase')?.textContent).toBe('扫码签退');
    expect(live?.textContent).toContain('新的签到码 654 321');
  });

  it('keeps the screen on while open; closing lets it go and asks nothing more', async () => {
    answerInTurn(codeAnswer('123456', 5));
    const { page, dialog, tick } = await openCode();
    expect(keepAwake).toHaveBeenCalledTimes(1);
    expect(released).not.toHaveBeenCalled();
    dialog.querySelector<HTMLElement>('[data-action="close"]')?.click();
    // The release function is already stored by now, because openCode settled after keepAwake
    // resolved; closing can call it at once.
    expect(released).toHaveBeenCalledTimes(1);
    expect(document.querySelector('dialog#attend_code')).toBeNull();
    expect(document.activeElement).toBe(page.querySelector('[data-action="attend-code"]'));
    // Twelve times the 5 s window, so a timer that outlived the dialog would show up as a second
    // request.
    await tick(60_000);
    expect(transport.callsTo(PATH)).toHaveLength(1);
  });

  it('a failed request says so and is tried again; the last code shows only while its window lasts', async () => {
    // Requests go out at 0, 2, 3 and 5 s: the first failure waits 1000 ms, the second 2000 ms.
    answerInTurn(codeAnswer('123456', 2), { fail: true }, { fail: true }, codeAnswer('222333', 30));
    const { read, tick } = await openCode();
    expect(read().digits).toBe('123456');
    await tick(2000);
    // The window is over: its code goes, whatever the service says.
    expect(read()).toMatchObject({
      digits: '',
      qr: false,
      problem: '暂时无法获取签到码，正在重试',
    });
    await tick(1000);
    expect(transport.callsTo(PATH)).toHaveLength(3);
    // Then less often while it goes on failing.
    await tick(1000);
    expect(transport.callsTo(PATH)).toHaveLength(3);
    await tick(1000);
    expect(transport.callsTo(PATH)).toHaveLength(4);
    expect(read()).toMatchObject({ digits: '222333', problem: '', qr: true });
  });

  it('a failure while the code is still valid keeps it on screen', async () => {
    // The second reply repeats the code but renews its window, so the digits outlast the first
    // second. The failure arrives as the second window ends, and the digits go.
    answerInTurn(codeAnswer('123456', 1), codeAnswer('123456', 1), { fail: true });
    const { read, tick } = await openCode();
    await tick(1000);
    expect(read()).toMatchObject({ digits: '123456', countdown: '1 秒后更新' });
    await tick(1000);
    expect(read()).toMatchObject({ digits: '', problem: '暂时无法获取签到码，正在重试' });
  });

  // The number is the count of requests after one more second. Statuses 2 and 3 stop the dialog
  // for good; the other two rows count as failures and are retried after 1000 ms.
  it.each<[string, string, number, Reply]>([
    ['status 0', '获取签到码失败，正在重试', 2, { content: { status: 0 } }],
    ['a code of five digits', '获取签到码失败，正在重试', 2, codeAnswer('12345')],
    ['status 2', '您没有此权限', 1, { content: { status: 2 } }],
    ['status 3', '签到和签退都未开放', 1, { content: { status: 3 } }],
  ])('an answer of %s: "%s", asked %s times in all', async (_label, words, asked, reply) => {
    answerInTurn(reply);
    const { read, tick } = await openCode();
    expect(read()).toMatchObject({ digits: '', problem: words });
    await tick(1000);
    expect(transport.callsTo(PATH)).toHaveLength(asked);
  });
});
