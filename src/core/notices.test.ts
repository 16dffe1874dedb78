/*
 * Checks the sliding notice by stepping a fake clock and reading the strip's transform, and the
 * confirm and choice helpers by the action they run for a mocked dialog's answer. Each test starts
 * with an empty document and one page shown, as the notice strip is looked up in the document.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showConfirm } from '../platform/dialogs';
import { setItem } from '../platform/store';
import { ELDER_KEY } from './elder';
import { resetHistory, showFirst, startPages } from './history';
import { doConfirm, mkChoice, showMsg } from './notices';
import { definePage, resetPages } from './pages';

// The choice dialog answers 2 in every test; the confirm dialog has no answer until a test gives
// it one.
vi.mock('../platform/dialogs', () => ({
  showConfirm: vi.fn(),
  showAlert: vi.fn(() => Promise.resolve(1)),
  showChoice: vi.fn(() => Promise.resolve(2)),
}));

const strip = () => document.querySelector<HTMLElement>('.notice-top');
const y = () => strip()?.style.transform;

beforeEach(() => {
  vi.useFakeTimers();
  resetPages();
  resetHistory();
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  startPages(root);
  definePage({ id: 'p', title: 'p', content: () => html`` });
  showFirst('p');
});

afterEach(() => {
  // Lets a notice still on its way finish inside its own test, before the fake clock is taken
  // away.
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('sliding notice', () => {
  it('slides out, stays two seconds and slides back', () => {
    showMsg('设置成功');
    expect(strip()?.textContent).toBe('设置成功');
    expect(y()).not.toBe('translateY(0px)');
    // The strip is back at 3000 ms, the two seconds of its stay and one more; the step to 2999
    // pins the exact moment. In the test below the same sum gives 7000.
    vi.advanceTimersByTime(2999);
    expect(y()).not.toBe('translateY(0px)');
    vi.advanceTimersByTime(1);
    expect(y()).toBe('translateY(0px)');
  });

  it('in the 长辈版 stays six seconds', () => {
    setItem(ELDER_KEY, '1');
    showMsg('设置成功');
    vi.advanceTimersByTime(6999);
    expect(y()).not.toBe('translateY(0px)');
    vi.advanceTimersByTime(1);
    expect(y()).toBe('translateY(0px)');
    // The setting lives in the store, which the setup does not reset, so it is put back for the
    // tests that follow.
    setItem(ELDER_KEY, '0');
  });

  it('a second notice within a second shows its text at once and then gets a cycle of its own', () => {
    showMsg('一');
    vi.advanceTimersByTime(500);
    showMsg('二');
    expect(strip()?.textContent).toBe('二');
    // The clock now stands at 4000 ms. The second notice is out on its own cycle, which brings the
    // strip back by 7000.
    vi.advanceTimersByTime(3500); // the first cycle ends
    expect(y()).not.toBe('translateY(0px)');
    vi.advanceTimersByTime(3000);
    expect(y()).toBe('translateY(0px)');
    vi.advanceTimersByTime(1000);
    showMsg('三');
    expect(y()).not.toBe('translateY(0px)');
  });
});

describe('dialogs', () => {
  // Answers count the buttons from 1 in the order of the labels, cancel before ok; 0 means
  // dismissed and runs the cancel action.
  it.each([
    ['the ok button', 2, 'ok'],
    ['the cancel button', 1, 'cancel'],
    ['dismissing', 0, 'cancel'],
  ])('%s runs the %s action', async (_name, button, expected) => {
    vi.mocked(showConfirm).mockResolvedValue(button);
    const ran: string[] = [];
    doConfirm(
      't',
      'm',
      () => ran.push('ok'),
      () => ran.push('cancel'),
    );
    await vi.runAllTimersAsync();
    expect(ran).toEqual([expected]);
    expect(showConfirm).toHaveBeenLastCalledWith('t', 'm', '取消', '确定');
  });

  it('a choice runs the action of the pressed option', async () => {
    const ran: number[] = [];
    mkChoice('选择', ['a', 'b', 'c', 'd'], [() => ran.push(1), () => ran.push(2)]);
    await vi.runAllTimersAsync();
    // Answer 2 picks the second action, so answers start at 1 while the list of actions starts at
    // 0.
    expect(ran).toEqual([2]);
  });
});
