/*
 * Drives onLongPress with synthetic pointer, click, context-menu and key events on a list of three
 * items, two of which match the selector. Every test gets a freshly bound list and ends by
 * disposing of it, and the two mocks tell a press from a tap. Holding and waiting are played on a
 * fake clock, so the order of events and clock steps within a test is what it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, onLongPress } from './longpress';

let strip: HTMLElement;
let dialog: HTMLButtonElement;
const pressed = vi.fn();
const tapped = vi.fn();
let dispose: () => void;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  document.body.innerHTML =
    '<ul><li class="cell" id="a">甲</li><li class="cell" id="b">乙</li><li id="c">丙</li></ul>';
  strip = document.querySelector('ul') as HTMLElement;
  // What a long press opens: a dialog under the finger.
  dialog = document.createElement('button');
  // The dialog sits outside the list, so a click on it never passes the list's own listeners; only
  // the window's capturing ones can stop it.
  document.body.append(dialog);
  pressed.mockReset();
  tapped.mockReset();
  dispose = onLongPress(strip, '.cell', pressed, tapped);
});

afterEach(() => {
  // Disposal comes while the fake clock is still installed, so pending timer ids are cleared by
  // the clock that issued them. It also takes down a swallowing that a test left running, which
  // would otherwise eat clicks of the next one.
  dispose();
  vi.useRealTimers();
});

const cell = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Events must bubble, as the listeners sit on the list and not on its items.
 */
const pointer = (el: Element, type: string, x = 5, y = 5) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y }));

describe('long press', () => {
  it('a finger held still presses; lifted early it taps', async () => {
    pointer(cell('a'), 'pointerdown');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(pressed).toHaveBeenCalledWith(cell('a'));

    await vi.advanceTimersByTimeAsync(1000);
    // The first finger was never lifted, so no release timer runs and clicks are still swallowed
    // here. This new pointerdown is what ends that and lets the click on the second item through.
    pointer(cell('b'), 'pointerdown');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 100);
    pointer(cell('b'), 'pointerup');
    // A synthetic pointerup makes no click of its own, so the test sends it.
    cell('b').click();
    // Goes well past the 100 ms that were left, so a timer that the lift failed to cancel would
    // show up as a second press.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(tapped).toHaveBeenCalledWith(cell('b'));
  });

  it('a finger that moves is scrolling; items outside the selector do nothing', async () => {
    pointer(cell('a'), 'pointerdown', 5, 5);
    // The finger travels 25 pixels, more than the tolerance of 10, which cancels the timer.
    pointer(cell('a'), 'pointermove', 5, 30);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2);
    pointer(cell('c'), 'pointerdown');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2);
    cell('c').click();
    expect(pressed).not.toHaveBeenCalled();
    expect(tapped).not.toHaveBeenCalled();
  });

  it('the click of the lifted finger reaches neither the item nor the dialog the press opened', async () => {
    const hit = vi.fn();
    dialog.addEventListener('click', hit);
    pointer(cell('a'), 'pointerdown');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    // This lift bypasses the list, but the window hears it and starts the 400 ms after which
    // clicks pass again. Both clicks below come with no time gone by, so both are swallowed.
    pointer(dialog, 'pointerup');
    dialog.click();
    cell('a').click();
    expect(hit).not.toHaveBeenCalled();
    expect(tapped).not.toHaveBeenCalled();
    // The next press on the dialog is the user's own.
    await vi.advanceTimersByTimeAsync(1000);
    dialog.click();
    expect(hit).toHaveBeenCalledTimes(1);
  });

  it('a new finger on the dialog right after the press is not swallowed', async () => {
    const hit = vi.fn();
    dialog.addEventListener('click', hit);
    pointer(cell('a'), 'pointerdown');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    pointer(dialog, 'pointerup');
    // Only 100 of the 400 ms have passed, so it is the new pointerdown, not the timer, that ends
    // the swallowing.
    await vi.advanceTimersByTimeAsync(100);
    pointer(dialog, 'pointerdown');
    dialog.click();
    expect(hit).toHaveBeenCalledTimes(1);
  });

  it("the system's own long press counts as ours, once", async () => {
    pointer(cell('b'), 'pointerdown');
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    cell('b').dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(pressed).toHaveBeenCalledWith(cell('b'));
    // The hold timer of the pointerdown would run out now; the context menu has already cancelled
    // it, so the count stays at one.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the context-menu key', { key: 'ContextMenu' }],
    ['Shift+F10', { key: 'F10', shiftKey: true }],
  ])('%s on a focused item presses it, and Enter on the dialog then reaches it', (_name, init) => {
    const hit = vi.fn();
    dialog.addEventListener('click', hit);
    const key = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    cell('a').dispatchEvent(key);
    expect(pressed).toHaveBeenCalledWith(cell('a'));
    // No contextmenu event of the browser's follows the key.
    expect(key.defaultPrevented).toBe(true);
    // Enter on a button sends a click; no finger lifts to end a swallowing.
    dialog.click();
    expect(hit).toHaveBeenCalledOnce();
    expect(tapped).not.toHaveBeenCalled();
  });

  it('other keys, and the key on an item outside the selector, do nothing', () => {
    const send = (el: Element, init: KeyboardEventInit) =>
      el.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }));
    // dispatchEvent gives false once a handler prevents the default, so true means the key was
    // left to the browser. F10 without Shift and Shift without F10 must both fall through.
    expect(send(cell('a'), { key: 'F10' })).toBe(true);
    expect(send(cell('a'), { key: 'Enter', shiftKey: true })).toBe(true);
    expect(send(cell('c'), { key: 'ContextMenu' })).toBe(true);
    expect(pressed).not.toHaveBeenCalled();
  });

  it('leaves no listener on the window once the press is over, nor after disposal', async () => {
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    pointer(cell('a'), 'pointerdown');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    pointer(cell('a'), 'pointerup');
    await vi.advanceTimersByTimeAsync(1000);
    // Sorted, because listeners need not be removed in the order they were added; only the event
    // names are compared.
    const names = (calls: unknown[][]) => calls.map((c) => c[0]).sort();
    expect(names(removed.mock.calls)).toEqual(names(added.mock.calls));
    // Without this, two empty lists would match and prove nothing.
    expect(added.mock.calls.length).toBeGreaterThan(0);

    dispose();
    pointer(cell('a'), 'pointerdown');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
