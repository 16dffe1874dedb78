/**
 * The packaged app's native bridge defines `window.Capacitor` before any of
 * our code runs; a browser has none. Reading it here, instead of importing
 * `@capacitor/core`, keeps Capacitor out of the browser's download.
 */
interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/** True inside the packaged phone app, false in a browser. */
export function isNative(): boolean {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * A plugin module loaded on its first use and shared afterwards. Callers reach
 * it only on phones, so a browser never fetches it. A failed load (a chunk that
 * could not be read) is tried afresh by the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

/** Capacitor's own module: native HTTP and the web view's file addresses. */
export const capacitorCore = loadOnce(() => import('@capacitor/core'));
