import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeFixes } from './position';

/** The phone's positioning plugin: a watch the test feeds. */
const plugin = vi.hoisted(() => ({
  feed: null as null | ((p: unknown, error?: unknown) => void),
  watchPosition: vi.fn(async (_options: object, callback: (p: unknown, e?: unknown) => void) => {
    // Runs only when a watch starts, by which time `plugin` is assigned, so the reference to it
    // from inside its own initialiser is sound.
    plugin.feed = callback;
    return 'w1';
  }),
  clearWatch: vi.fn(async (_options: object) => {}),
}));
// Vitest lifts this call above the imports, which is why `plugin` has to come from `vi.hoisted`.
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { watchPosition: plugin.watchPosition, clearWatch: plugin.clearWatch },
}));

const coords = (accuracy: number, lat = 30) => ({
  coords: { latitude: lat, longitude: 120, accuracy },
});

/** The browser's geolocation: a watch the test feeds. */
function browserGeolocation() {
  // A new object for each call, so a test that runs several series gets fresh callbacks and an
  // empty `cleared` list each time.
  const watch = {
    success: null as null | ((p: unknown) => void),
    failure: null as null | ((e: unknown) => void),
    cleared: [] as number[],
  };
  // With no `Capacitor` global, `isNative()` is false and `takeFixes` goes to this `navigator`.
  vi.stubGlobal('navigator', {
    geolocation: {
      watchPosition: vi.fn((success, failure, _options) => {
        watch.success = success;
        watch.failure = failure;
        return 7;
      }),
      clearWatch: (id: number) => watch.cleared.push(id),
    },
  });
  return watch;
}

beforeEach(() => {
  // Must come before `takeFixes`, which sets its first timer as soon as it is called.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a series of fixes in a browser', () => {
  it('watches for three seconds after the first fix, then clears the watch', async () => {
    const watch = browserGeolocation();
    const series = takeFixes();
    // Waiting for the first fix does not count against the window.
    await vi.advanceTimersByTimeAsync(5000);
    // This fix at 5000 ms cancels the 15-second limit and opens the window, which therefore closes
    // at 8000 ms. The 45 m fix at 6000 ms falls inside it; the 5 m one is fed after the close and
    // dropped.
    watch.success?.(coords(60));
    await vi.advanceTimersByTimeAsync(1000);
    watch.success?.(coords(45));
    await vi.advanceTimersByTimeAsync(2000);
    watch.success?.(coords(5));
    await expect(series).resolves.toEqual({
      status: 0,
      fixes: [
        { lat: 30, lng: 120, accuracy: 60 },
        { lat: 30, lng: 120, accuracy: 45 },
      ],
    });
    expect(watch.cleared).toEqual([7]);
  });

  it('stops early at three fixes with one within 20 m', async () => {
    const watch = browserGeolocation();
    const series = takeFixes();
    // No waiting is needed before feeding: in a browser the watch is registered synchronously
    // inside `takeFixes`. The clock never moves, so only the third fix can have ended the series.
    for (const accuracy of [50, 18, 30]) watch.success?.(coords(accuracy));
    await expect(series).resolves.toMatchObject({ status: 0, fixes: { length: 3 } });
    expect(watch.cleared).toEqual([7]);
  });

  it('a refusal before any fix ends it at once', async () => {
    const watch = browserGeolocation();
    const series = takeFixes();
    watch.failure?.({ code: 1, message: 'User denied Geolocation' });
    await expect(series).resolves.toEqual({ status: 6, fixes: [] });
    expect(watch.cleared).toEqual([7]);
  });

  it('a passing failure between fixes does not end it; alone, it is the status at the timeout', async () => {
    let watch = browserGeolocation();
    let series = takeFixes();
    watch.success?.(coords(8));
    // Code 2 with an empty message maps to status 2, which is only remembered, so the watch goes
    // on.
    watch.failure?.({ code: 2, message: '' });
    watch.success?.(coords(8));
    watch.failure?.({ code: 2, message: '' });
    watch.success?.(coords(8));
    await expect(series).resolves.toMatchObject({ status: 0, fixes: { length: 3 } });

    watch = browserGeolocation();
    series = takeFixes();
    watch.failure?.({ code: 2, message: '' });
    // One millisecond before the first-fix limit. The fix at 14,999 ms replaces that limit with a
    // window up to 17,999 ms, so the second fix at 16,999 ms still counts and the remembered
    // status 2 is ignored.
    await vi.advanceTimersByTimeAsync(14_999);
    watch.success?.(coords(30));
    // The window of the first fix runs its whole length.
    await vi.advanceTimersByTimeAsync(2000);
    watch.success?.(coords(25));
    await vi.advanceTimersByTimeAsync(1000);
    await expect(series).resolves.toMatchObject({ status: 0, fixes: { length: 2 } });

    watch = browserGeolocation();
    series = takeFixes();
    watch.failure?.({ code: 2, message: '' });
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(series).resolves.toEqual({ status: 2, fixes: [] });
    expect(watch.cleared).toEqual([7]);
  });

  it('no fix at all times out', async () => {
    const watch = browserGeolocation();
    const series = takeFixes();
    await vi.advanceTimersByTimeAsync(15000);
    // With no failure reported, the remembered status is still its initial 8.
    await expect(series).resolves.toEqual({ status: 8, fixes: [] });
    expect(watch.cleared).toEqual([7]);
  });
});

describe('a series of fixes on phones', () => {
  it("uses the plugin's watch and clears it", async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const series = takeFixes();
    await vi.waitFor(() => expect(plugin.feed).not.toBeNull());
    plugin.feed?.(coords(12));
    plugin.feed?.(coords(9, 30.0001));
    plugin.feed?.(coords(15));
    await expect(series).resolves.toMatchObject({ status: 0, fixes: { length: 3 } });
    expect(plugin.watchPosition).toHaveBeenCalledWith(
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
      expect.any(Function),
    );
    await vi.waitFor(() => expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'w1' }));

    // Forgets the first series' callback; otherwise the next `waitFor` would pass at once and the
    // refusal would go to a series already over.
    Object.assign(plugin, { feed: null });
    const refused = takeFixes();
    await vi.waitFor(() => expect(plugin.feed).not.toBeNull());
    // The plugin reports a failure through the same callback, with a null position and the error
    // second.
    plugin.feed?.(null, {
      code: 'OS-PLUG-GLOC-0003',
      message: 'Location permission request was denied.',
    });
    await expect(refused).resolves.toEqual({ status: 6, fixes: [] });
  });
});
