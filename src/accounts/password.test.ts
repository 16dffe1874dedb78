/*
 * Tests the two password pages in two ways: the checks are called directly as plain functions, and
 * the forms are driven through the registered pages, where a tap leads to a request on a fake
 * transport. Each test starts from the answers set in `beforeEach` and may replace one before it
 * taps. With `state.hold` on, an answer waits until the test calls `answer()`, which makes the
 * time in between observable.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { changePage, currentPageId, showFirst } from '../core/history';
import { doAlert } from '../core/notices';
import { definePage, pageElement } from '../core/pages';
import { fetchText } from '../platform/http';
import { getItem } from '../platform/store';
import { signInAs, startTestPages } from '../test/pages';
import { fakeTransport, settle } from '../test/transport';
import { registerAccounts } from './index';
import { type PasswordFields, passwordChangeError, recoveryError } from './password';

// Vitest lifts these calls above the imports, so the modules under test already load with the
// mocks in place.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

const transport = fakeTransport(vi.mocked(fetchText));
const FORMAT = '密码格式:6-16个字符,包括 数字 字母 下划线';

beforeEach(async () => {
  // Only intervals are faked: promises and timeouts run for real, while the countdown moves only
  // when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  await startTestPages();
  definePage({ id: 'home', title: '首页', content: () => html`` });
  registerAccounts();
  showFirst('home');
  transport.state.hold = false;
  // Success differs by request: the change needs a status above 0, while the recovery takes 0 as
  // well.
  transport.on('user/newpwd.jsp', { content: { status: 1 } });
  transport.on('user/pwdcode.jsp', { content: { status: 1 } });
  transport.on('user/forgetpwd.jsp', { content: { status: 0 } });
  transport.calls.length = 0;
  vi.mocked(doAlert).mockClear();
});

// `pwdSeconds` in `./password` is made once for the module; with seconds left on it, the code
// button would refuse the next test's first tap. 300,000 ms is one full countdown, and it has to
// pass before the real timers return.
afterEach(() => {
  // The countdown outlives a page, so let it run out before the next test.
  vi.advanceTimersByTime(300_000);
  vi.useRealTimers();
});

/**
 * Shows the page, fills the inputs by name and hands back what the tests read. `typed` reads the
 * inputs anew at each call, so a test can compare before and after. A missing part throws here,
 * before a later `?.` could skip a tap unnoticed.
 */
async function openForm(id: 'password' | 'fgtPassword', values: object) {
  changePage(id);
  await settle();
  const page = pageElement(id);
  const form = page?.querySelector('form');
  const line = form?.querySelector<HTMLElement>('.form-error');
  const submit = form?.querySelector<HTMLElement>('[type="submit"]');
  if (!page || !form || !line || !submit) throw new Error(`no form on ${id}`);
  for (const [name, value] of Object.entries(values))
    (form.elements.namedItem(name) as HTMLInputElement).value = String(value);
  const typed = () => [...form.querySelectorAll('input')].map((i) => i.value);
  return { page, form, line, submit, typed };
}

/**
 * The fields of the n-th request to `path`, as pairs, so that `toEqual` checks their order too.
 * `callback` and `_` are not among the fields `./password` passes. A call that was not made gives
 * an empty list.
 */
const sent = (path: string, n = 0) =>
  [...(transport.callsTo(path)[n]?.query ?? [])].filter(([k]) => k !== 'callback' && k !== '_');

/**
 * Passes each check; a case overrides just the fields it is about.
 */
const CHANGE: PasswordFields = {
  old_pwd: 'demo1234',
  new_pwd: 'new_pass1',
  new_cfm_pwd: 'new_pass1',
};

describe('password change', () => {
  // Two lengths sit just outside the 6 to 16 allowed: `abc12` has 5 characters,
  // `abcdefghij1234567` has 17. The old password is trimmed for the format test and the new one is
  // not, so blanks may surround the first only. With both blank, the old one is reported, as the
  // first failing check wins.
  it.each<[Partial<PasswordFields>, string | null]>([
    [{}, null],
    // the repetition is compared by the service, and never format-checked here
    [{ new_cfm_pwd: 'x' }, null],
    [{ old_pwd: ' demo1234 ' }, null],
    [{ old_pwd: '  ', new_pwd: '' }, '请输入旧密码'],
    [{ new_pwd: ' ' }, '请输入新密码'],
    [{ new_cfm_pwd: '' }, '请重复输入新密码'],
    [{ old_pwd: 'demo-1234' }, FORMAT],
    [{ new_pwd: 'abc12' }, FORMAT],
    [{ new_pwd: 'abcdefghij1234567' }, FORMAT],
    // as it will be sent: blanks around the new password make it invalid
    [{ new_pwd: ' new_pass1' }, FORMAT],
  ])('%j: %j', (change, message) => {
    expect(passwordChangeError({ ...CHANGE, ...change })).toBe(message);
  });

  it('sends the fields as entered, then empties them, goes back and says so; the session stays', async () => {
    signInAs('4', 2);
    // The leading blank passes the check, which trims, yet must reach the service untouched.
    const { typed, submit } = await openForm('password', { ...CHANGE, old_pwd: ' demo1234' });
    transport.state.hold = true;
    submit.click();
    // This tap finds the submit button pending, so `sendOnce` returns before it runs the checks.
    submit.click();
    await settle();
    expect(isBusy()).toBe(true);
    const calls = transport.callsTo('user/newpwd.jsp');
    expect(calls).toHaveLength(1);
    expect(sent('user/newpwd.jsp')).toEqual([
      ['aid', '4'],
      ['uid', '4'],
      ['token', 'tk4'],
      ['old_pwd', ' demo1234'],
      ['new_pwd', 'new_pass1'],
      ['new_cfm_pwd', 'new_pass1'],
    ]);
    await calls[0]?.answer();
    await settle();
    expect([currentPageId(), typed(), isBusy(), getItem('zyz.token')]).toEqual([
      'home',
      ['', '', ''],
      false,
      'tk4',
    ]);
    expect(vi.mocked(doAlert)).toHaveBeenCalledWith('成功', '修改密码成功');
  });

  it.each<[string, object, string]>([
    ['a fresh token replaces the stored one', { status: 1, token: 'tk-fresh' }, 'tk-fresh'],
    ['an answer without a token keeps it', { status: 1 }, 'tk4'],
    ['an empty token keeps it', { status: 1, token: '' }, 'tk4'],
  ])('after a change, %s', async (_, content, stored) => {
    signInAs('4', 2);
    transport.on('user/newpwd.jsp', { content });
    const { submit } = await openForm('password', CHANGE);
    submit.click();
    await settle();
    expect([currentPageId(), getItem('zyz.token'), getItem('zyz.user_id')]).toEqual([
      'home',
      stored,
      '4',
    ]);
  });

  // 0 has no entry in `CHANGE_REFUSALS` and takes the general text.
  it.each([
    [-3, '两次输入的新密码不一致！'],
    [-2, '旧密码错误，请重新输入'],
    [0, '修改密码失败，请重试'],
  ])('a refusal %i says "%s" and keeps what was typed', async (status, message) => {
    signInAs('4', 2);
    transport.on('user/newpwd.jsp', { content: { status } });
    const { typed, submit, line } = await openForm('password', CHANGE);
    const before = typed();
    submit.click();
    await settle();
    expect([line.hidden, line.textContent, typed(), currentPageId()]).toEqual([
      false,
      message,
      before,
      'password',
    ]);
    // The request is over: the next tap sends again.
    submit.click();
    await settle();
    expect(transport.callsTo('user/newpwd.jsp')).toHaveLength(2);
  });

  it('a failing check sends nothing; each showing starts empty', async () => {
    const { submit, line, typed } = await openForm('password', { ...CHANGE, new_pwd: 'abc' });
    submit.click();
    // No `settle` is needed: the checks run within the tap, and a failing one returns null before
    // a request is made.
    expect([line.hidden, line.textContent]).toEqual([false, FORMAT]);
    expect(transport.calls).toHaveLength(0);
    changePage('home');
    changePage('password');
    expect(typed()).toEqual(['', '', '']);
  });
});

describe('password recovery', () => {
  // `1380000000` has 10 digits where `PHONE` wants a 1 and ten more; blanks around a full number
  // are trimmed away.
  it.each([
    ['', '', '请输入手机号码'],
    ['1380000000', '1234', '请输入正确的手机号码'],
    ['13800000001', ' ', '请输入正确的短信验证码'],
    [' 13800000001 ', '1234', null],
  ])('%j / %j: %j', (phone, code, message) => {
    expect(recoveryError(phone, code)).toBe(message);
  });

  it('the code counts 300 seconds, refusing taps; a refusal answer stops it', async () => {
    const { page, line } = await openForm('fgtPassword', { fhandphone: ' 13800000001 ' });
    const button = page.querySelector<HTMLElement>('[data-action="pwdcode"]');
    transport.state.hold = true;
    button?.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect([button?.textContent, button?.dataset.look]).toEqual(['299秒之后重新获取', 'disabled']);
    // Stopped by `countdown.remaining()` before the request number is raised. The first request
    // therefore stays the latest, and its refusal below can still stop the countdown.
    button?.click();
    expect(transport.callsTo('user/pwdcode.jsp')).toHaveLength(1);
    expect(sent('user/pwdcode.jsp')).toEqual([
      ['fhandphone', '13800000001'],
      ['fcode', ''],
    ]);
    changePage('home');
    // The countdown goes on while another page shows: 299 less 100 seconds leaves 199.
    await vi.advanceTimersByTimeAsync(100_000);
    changePage('fgtPassword');
    expect(button?.textContent).toBe('199秒之后重新获取');
    await transport.callsTo('user/pwdcode.jsp')[0]?.answer({ content: { status: -1 } });
    expect([button?.textContent, button?.dataset.look]).toEqual(['获取验证码', 'enabled']);
    expect([line.hidden, line.textContent]).toEqual([false, '验证码发送失败，请重试']);
  });

  it('a random password sent: the alert, then sign-in; a second tap meanwhile sends nothing', async () => {
    const { submit } = await openForm('fgtPassword', { fhandphone: '13800000001 ', fcode: '1234' });
    transport.state.hold = true;
    submit.click();
    submit.click();
    await settle();
    expect(sent('user/forgetpwd.jsp')).toEqual([
      ['fhandphone', '13800000001'],
      ['fcode', '1234'],
    ]);
    await transport.callsTo('user/forgetpwd.jsp')[0]?.answer();
    await settle();
    expect(transport.callsTo('user/forgetpwd.jsp')).toHaveLength(1);
    expect(vi.mocked(doAlert)).toHaveBeenCalledWith(
      '提醒',
      '随机密码短信已发送，登录之后请修改密码',
    );
    expect([currentPageId(), isBusy()]).toEqual(['signin', false]);
  });

  // -9 has no entry in `RECOVERY_REFUSALS`, so the line is shown with no text.
  it.each([
    [-1, '获取密码失败'],
    [-2, '该手机号未注册'],
    [-3, '验证码错误，请重试'],
    [-4, '验证码错误，请重试'],
    [-9, ''],
  ])('a refusal %i shows "%s" in the line and keeps what was typed', async (status, message) => {
    transport.on('user/forgetpwd.jsp', { content: { status } });
    const { submit, line, typed } = await openForm('fgtPassword', {
      fhandphone: '13800000001',
      fcode: '1234',
    });
    submit.click();
    await settle();
    expect([line.hidden, line.textContent, typed(), currentPageId()]).toEqual([
      false,
      message,
      ['13800000001', '1234'],
      'fgtPassword',
    ]);
  });
});
