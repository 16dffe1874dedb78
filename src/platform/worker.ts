import { isNative } from './native';

/**
 * Registers the service worker of the browser build, which keeps the app's
 * frame and code for offline starts. Inside the phone app the files are on
 * the phone already, so none is registered there.
 */
export function keepAppOffline(): void {
  if (isNative() || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  // After the first page is up, so that the worker's downloads do not slow the start.
  const register = () => void navigator.serviceWorker.register('./sw.js').catch(() => {});
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
