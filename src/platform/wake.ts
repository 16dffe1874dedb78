/*
 * Keeping the screen on while something must stay readable on it (the
 * attendance code a manager holds up). The Screen Wake Lock API serves
 * browsers and the phones' web views that have it; where it is missing, or
 * refused (power saving, a hidden page), the screen dims as it always does.
 */

/**
 * Keeps the screen awake until the function it gives is called. The system
 * drops the lock whenever the page is hidden; it is asked again each time the
 * page is visible once more.
 */
export async function keepAwake(): Promise<() => void> {
  const lock = (navigator as Partial<Navigator>).wakeLock;
  if (!lock || typeof lock.request !== 'function') return () => {};
  let held: WakeLockSentinel | null = null;
  let asking = false;
  let released = false;

  const acquire = async () => {
    if (asking || released || (held && !held.released)) return;
    asking = true;
    try {
      const sentinel = await lock.request('screen');
      if (released) void sentinel.release().catch(() => {});
      else held = sentinel;
    } catch {
      // Refused: the screen may dim.
    } finally {
      asking = false;
    }
  };
  const onVisibility = () => {
    if (document.visibilityState === 'visible') void acquire();
  };

  document.addEventListener('visibilitychange', onVisibility);
  await acquire();
  return () => {
    if (released) return;
    released = true;
    document.removeEventListener('visibilitychange', onVisibility);
    const sentinel = held;
    held = null;
    if (sentinel && !sentinel.released) void sentinel.release().catch(() => {});
  };
}
