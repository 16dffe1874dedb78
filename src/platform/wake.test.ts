/*
 * Runs keepAwake against a fake wake lock and a page whose visibility the test sets by hand. The
 * fake records its requests and keeps the sentinels it hands out, so a test can drop a lock as the
 * system would and see whether another is asked for. Both fakes are own properties laid over
 * navigator and document, and are deleted after a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepAwake } from './wake';

/** A screen wake lock that the system drops as it would when the page is hidden. */
function fakeWakeLock(refuse = false) {
  const sentinels: Array<{ released: boolean; release: () => Promise<void>; drop: () => void }> =
    [];
  const request = vi.fn(async (_type: string) => {
    if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
    const sentinel = {
      released: false,
      release: vi.fn(async () => {
        sentinel.released = true;
      }),
      // Sets the flag without calling release, so the release counts hold just the calls keepAwake
      // makes itself.
      drop: () => {
        sentinel.released = true;
      },
    };
    sentinels.push(sentinel);
    return sentinel;
  });
  // It must be configurable, or a later test could not redefine it nor the cleanup delete it.
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, sentinels };
}

function showPage(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('keepAwake', () => {
  it('holds the screen lock, asks again when the page is back, and lets it go once', async () => {
    const { request, sentinels } = fakeWakeLock();
    const release = await keepAwake();
    expect(request).toHaveBeenCalledWith('screen');
    // The system dropped the lock with the page hidden: visible again, it is asked again.
    sentinels[0]?.drop();
    showPage('hidden');
    expect(request).toHaveBeenCalledTimes(1);
    showPage('visible');
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    release();
    // The second call stops at the released flag, so the count below stays at one.
    release();
    expect(sentinels[1]?.release).toHaveBeenCalledTimes(1);
    showPage('visible');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('a lock that comes in after the release is let go at once', async () => {
    const { request, sentinels } = fakeWakeLock();
    const release = await keepAwake();
    sentinels[0]?.drop();
    showPage('visible');
    // Closed while the lock is being asked again: nothing may keep the screen on.
    release();
    // The request went out as the page was shown, but its answer is taken up only after release()
    // has run; the late sentinel is then released instead of held.
    await vi.waitFor(() => expect(sentinels[1]?.release).toHaveBeenCalledTimes(1));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the platform has no wake lock or refuses it', async () => {
    const release = await keepAwake();
    expect(() => release()).not.toThrow();
    // The refusal is caught inside keepAwake, so the caller still gets a working release function.
    const { request } = fakeWakeLock(true);
    const refused = await keepAwake();
    expect(request).toHaveBeenCalledTimes(1);
    expect(() => refused()).not.toThrow();
  });
});
