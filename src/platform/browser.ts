import { isNative, loadOnce } from './native';

const browser = loadOnce(async () => (await import('@capacitor/browser')).Browser);

/**
 * Opens an outside address in the system browser. Only http and https
 * addresses are opened, so a stray address can never run script or reach
 * another app's scheme.
 */
export function openExternal(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  if (isNative()) void browser().then((Browser) => Browser.open({ url: parsed.href }));
  else window.open(parsed.href, '_blank', 'noopener,noreferrer');
  return true;
}

/**
 * Hands an address of any scheme the system handles to the phone (an app
 * store, a download, a `geo:` place), or to a new tab in a browser.
 */
export function openWithSystem(url: string): void {
  if (isNative()) window.open(url, '_system');
  else window.open(url, '_blank', 'noopener,noreferrer');
}

/** Opens an app-store or download address. */
export const openDownload = openWithSystem;
