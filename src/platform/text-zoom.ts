import { isNative, loadOnce } from './native';

/*
 * The phone's own text size. On phones the web view is set to the size the
 * person chose in the phone's settings (`@capacitor/text-zoom`); a browser
 * applies its own zoom and font size to the page without our help, so there
 * is nothing to do there. The plugins are loaded on phones only.
 */

const textZoom = loadOnce(async () => (await import('@capacitor/text-zoom')).TextZoom);
const app = loadOnce(async () => (await import('@capacitor/app')).App);

/** From the phone's preferred text zoom (1 = 100 %) to the zoom the web view is set to. */
export type ZoomRule = (preferred: number) => number;

/**
 * Sets the web view's text zoom from the phone's preferred one, through
 * `rule`. Settles once it is set; does nothing in a browser, and a plugin that
 * fails leaves the zoom as it is.
 */
export async function applyPhoneTextSize(rule: ZoomRule): Promise<void> {
  if (!isNative()) return;
  try {
    const TextZoom = await textZoom();
    const { value } = await TextZoom.getPreferred();
    const zoom = rule(value);
    if (Number.isFinite(zoom) && zoom > 0) await TextZoom.set({ value: zoom });
  } catch {
    // The phone keeps the zoom it has: text then shows at the web view's own size.
  }
}

/**
 * Follows the phone's text size: now, and each time the app comes back to the
 * foreground, since the setting may have changed while it was away.
 */
export function followPhoneTextSize(rule: ZoomRule): void {
  if (!isNative()) return;
  void applyPhoneTextSize(rule);
  void app().then((App) => App.addListener('resume', () => void applyPhoneTextSize(rule)));
}
