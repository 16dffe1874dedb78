/*
 * Checks that the web view's zoom follows the phone's preferred text size, passed through a rule
 * the caller gives. The plugins are mocked, and the callbacks registered for `resume` are
 * collected so that a test can play the app's return to the foreground. What counts is the list of
 * values handed to `set`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyPhoneTextSize, followPhoneTextSize } from './text-zoom';

const zoom = vi.hoisted(() => ({
  getPreferred: vi.fn(async () => ({ value: 1.3 })),
  set: vi.fn(async (_options: { value: number }) => {}),
}));
const app = vi.hoisted(() => ({
  resume: [] as Array<() => void>,
  addListener: vi.fn(async (event: string, fn: () => void) => {
    // Only `resume` callbacks are kept; a listener for another event would be counted but never
    // run.
    if (event === 'resume') app.resume.push(fn);
    return { remove: async () => {} };
  }),
}));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: zoom }));
vi.mock('@capacitor/app', () => ({ App: app }));

const onPhone = () => vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
/**
 * `followPhoneTextSize` is not awaited, so a zero timeout lets its promise chain finish before the
 * checks.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const setTo = () => zoom.set.mock.calls.map(([options]) => options.value);

beforeEach(() => {
  // Clearing drops the calls but not a changed answer, so 1.3 is set again after a test that made
  // it 2.
  zoom.getPreferred.mockClear().mockResolvedValue({ value: 1.3 });
  zoom.set.mockClear();
  app.addListener.mockClear();
  app.resume.length = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the phone text size', () => {
  it('on phones sets the web view to the preferred size through the rule, now and on each return', async () => {
    onPhone();
    followPhoneTextSize((preferred) => preferred / 2);
    await settled();
    // 1.3 halved by the rule.
    expect(setTo()).toEqual([0.65]);
    // Changed in the phone's settings while the app was in the background.
    zoom.getPreferred.mockResolvedValue({ value: 2 });
    for (const fn of app.resume) fn();
    await settled();
    // The list holds both calls: 0.65 from the start, then 2 / 2 = 1 from the return.
    expect(setTo()).toEqual([0.65, 1]);
    expect(app.addListener).toHaveBeenCalledTimes(1);
  });

  it('leaves the zoom alone when the plugin fails or the rule gives no size', async () => {
    onPhone();
    zoom.getPreferred.mockRejectedValueOnce(new Error('not implemented'));
    await expect(applyPhoneTextSize((p) => p)).resolves.toBeUndefined();
    // The preferred size is readable again here, so it is the rule's NaN, and then its 0, that
    // must keep `set` from being called.
    await applyPhoneTextSize(() => Number.NaN);
    await applyPhoneTextSize(() => 0);
    expect(zoom.set).not.toHaveBeenCalled();
  });

  it('in a browser asks no plugin: the browser applies its own text size', async () => {
    followPhoneTextSize((p) => p);
    await applyPhoneTextSize((p) => p);
    await settled();
    expect(
      [zoom.getPreferred, zoom.set, app.addListener].map((fn) => fn.mock.calls.length),
    ).toEqual([0, 0, 0]);
  });
});
