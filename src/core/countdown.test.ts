/*
 * Drives pageCountdown with a faked clock and two real page definitions, home and register, to
 * show that the count belongs to the countdown and not to the page. The count is started, time is
 * advanced, and the control's text and look are read back from the register page. Pages and
 * history are reset before each test, then defined again and home shown first.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { pageCountdown } from './countdown';
import { changePage, resetHistory, showFirst, startPages } from './history';
import { definePage, ensurePage, resetPages } from './pages';

beforeEach(() => {
  // Only the interval functions are faked, as the countdown steps by setInterval alone; other
  // timers stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  resetPages();
  resetHistory();
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  startPages(root);
  definePage({ id: 'home', title: '首页', content: () => html`` });
  definePage({
    id: 'register',
    title: '注册',
    content: () => html`<button type="button" class="code">获取验证码</button>`,
  });
  showFirst('home');
});

afterEach(() => {
  vi.useRealTimers();
});

const button = () => ensurePage('register').querySelector<HTMLElement>('.code');

it('counts down once a second on its page, which it finds however late it is created', async () => {
  const countdown = pageCountdown({
    page: 'register',
    control: '.code',
    label: (s) => (s > 0 ? String(s) : '获取验证码'),
  });
  // The register page has not been shown yet, so the count must run without a control to paint.
  countdown.start(60);
  await vi.advanceTimersByTimeAsync(3000);
  // Created only now: it shows the running count, not its resting text.
  changePage('register');
  // Three steps from 60 leave 57.
  expect([button()?.textContent, button()?.dataset.look, countdown.remaining()]).toEqual([
    '57',
    'disabled',
    57,
  ]);
  changePage('home');
  // Steps go on while home is shown: 57 less 56 leaves 1, and the next second ends the count and
  // restores the resting text.
  await vi.advanceTimersByTimeAsync(56_000);
  expect(button()?.textContent).toBe('1');
  await vi.advanceTimersByTimeAsync(1000);
  expect([button()?.textContent, button()?.dataset.look, countdown.remaining()]).toEqual([
    '获取验证码',
    'enabled',
    0,
  ]);
  await vi.advanceTimersByTimeAsync(5000);
  expect(countdown.remaining()).toBe(0);
});

it('stops at once, and starts again from the full count', async () => {
  const countdown = pageCountdown({
    page: 'register',
    control: '.code',
    label: (s) => (s > 0 ? `${s}秒之后重新获取` : '获取验证码'),
  });
  changePage('register');
  countdown.start(300);
  await vi.advanceTimersByTimeAsync(2000);
  expect(button()?.textContent).toBe('298秒之后重新获取');
  countdown.stop();
  expect([button()?.textContent, countdown.remaining()]).toEqual(['获取验证码', 0]);
  // A new start does not resume at 298: it sets 300 again, so one step later the text says 299.
  countdown.start(300);
  await vi.advanceTimersByTimeAsync(1000);
  expect(button()?.textContent).toBe('299秒之后重新获取');
});
