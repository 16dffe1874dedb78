import { isNative, loadOnce } from './native';

const sharePlugin = loadOnce(async () => (await import('@capacitor/share')).Share);

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/**
 * How a share ended: the system's share sheet took it, the person closed
 * the sheet, the link went to the clipboard instead, or nothing worked.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

function isCancel(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

/**
 * Shares a link: the system's share sheet on phones and in browsers that
 * have one, else the link is copied. In a browser `navigator.share` is
 * called before anything is awaited, while the tap still counts as the
 * person's own gesture.
 */
export async function shareLink(content: ShareContent): Promise<ShareOutcome> {
  if (isNative()) {
    try {
      const Share = await sharePlugin();
      await Share.share({ ...content, dialogTitle: content.title });
      return 'shared';
    } catch (error) {
      return isCancel(error) ? 'cancelled' : 'failed';
    }
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(content);
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      // Refused (no sheet, not allowed here): the link is copied instead.
    }
  }
  return (await copyText(content.url)) ? 'copied' : 'failed';
}

/** Puts a text on the clipboard; where the clipboard API is missing or refused, by the older command. */
export async function copyText(value: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(value);
      return true;
    }
  } catch {
    // Refused: try the older way.
  }
  const area = document.createElement('textarea');
  area.value = value;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
