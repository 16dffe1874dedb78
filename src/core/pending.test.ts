/*
 * Checks how controls and the busy indicator behave while a request is open. Each request is a
 * promise the test settles by hand, so the state can be inspected before, during and after the
 * wait. The indicator comes from the real busy module and is shared between tests, hence the
 * cleanup after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hideBusy, isBusy, showBusy } from './busy';
import { sendOnce, whilePending } from './pending';

afterEach(() => {
  hideBusy();
  document.body.replaceChildren();
});

/** A request that settles when told to. */
function held() {
  // The Promise executor runs synchronously, so settle is assigned before held returns.
  let settle!: (fail?: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (fail) => (fail ? reject(new Error('no answer')) : resolve());
  });
  return { promise, settle };
}

const indicator = () => document.querySelector<HTMLElement>('.busy');

describe('an action under way', () => {
  it.each([
    ['a button', () => document.createElement('button'), true],
    ['a tappable row', () => document.createElement('div'), false],
  ])('%s is busy, takes no second action, and comes back as it was', async (_name, make, form) => {
    const control = make();
    document.body.append(control);
    const request = held();
    let runs = 0;
    const first = whilePending(control, () => {
      runs++;
      return request.promise;
    });
    // No await is needed before this check: whilePending marks the control synchronously, before
    // its first await.
    expect(control.getAttribute('aria-busy')).toBe('true');
    if (form) expect((control as HTMLButtonElement).disabled).toBe(true);
    // The light indicator lets taps through to the rest of the screen.
    expect(isBusy()).toBe(true);
    expect(indicator()?.dataset.light).toBe('1');
    // Refused by the data-pending mark before the work is called, so runs stays at 1.
    expect(await whilePending(control, async () => runs++)).toBe(false);
    request.settle();
    expect(await first).toBe(true);
    expect(runs).toBe(1);
    expect(control.hasAttribute('aria-busy')).toBe(false);
    if (form) expect((control as HTMLButtonElement).disabled).toBe(false);
    expect(isBusy()).toBe(false);
  });

  it('ends on a failure too, and a control disabled before stays disabled', async () => {
    const control = document.createElement('button');
    // whilePending remembers this state and restores it in its finally block, so a failure must
    // not enable the button.
    control.disabled = true;
    const request = held();
    const run = whilePending(control, () => request.promise);
    request.settle(true);
    await expect(run).rejects.toThrow('no answer');
    expect(control.disabled).toBe(true);
    expect(control.hasAttribute('aria-busy')).toBe(false);
    expect(isBusy()).toBe(false);
  });

  it('keeps the indicator while any wait is under way, blocking over light', async () => {
    const one = held();
    const two = held();
    // Without a control there is no mark to refuse a second action, so both run and each holds its
    // own light wait.
    const first = whilePending(null, () => one.promise);
    const second = whilePending(null, () => two.promise);
    showBusy();
    expect(indicator()?.dataset.light).toBeUndefined();
    // A screen's wait that ends leaves the actions' light one.
    hideBusy();
    expect(isBusy()).toBe(true);
    expect(indicator()?.dataset.light).toBe('1');
    one.settle();
    await first;
    expect(isBusy()).toBe(true);
    two.settle();
    await second;
    expect(isBusy()).toBe(false);
    expect(indicator()?.hidden).toBe(true);
  });
});

describe('one tap, one request', () => {
  it('a refused send never marks the control; one under way takes no second send', async () => {
    const control = document.createElement('button');
    document.body.append(control);
    // A null from send means whilePending is never reached.
    sendOnce(control, () => null);
    expect([control.hasAttribute('aria-busy'), control.disabled]).toEqual([false, false]);
    const request = held();
    let sends = 0;
    sendOnce(control, () => {
      sends++;
      return request.promise;
    });
    sendOnce(control, () => {
      sends++;
      return Promise.resolve();
    });
    expect([sends, control.disabled]).toEqual([1, true]);
    request.settle();
    // sendOnce returns no promise to wait for. whilePending was already awaiting this request, so
    // its cleanup runs before the test resumes.
    await request.promise;
    await Promise.resolve();
    expect([control.hasAttribute('data-pending'), control.disabled]).toEqual([false, false]);
  });
});
