import { isNative, loadOnce } from './native';

/*
 * Files the app makes for the person (a calendar file, a record of points,
 * a certificate's picture): a download in a browser; on phones, which have
 * no downloads, the file is written to the app's cache and handed to the
 * system's share sheet, from which it goes to the files, a chat or a mail.
 */

const filesystem = loadOnce(() => import('@capacitor/filesystem'));
const sharePlugin = loadOnce(async () => (await import('@capacitor/share')).Share);

/** How handing a file over ended: taken (downloaded or shared), the sheet closed, or it failed. */
export type FileOutcome = 'saved' | 'shared' | 'cancelled' | 'failed';

function isCancel(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

/** A file name the phone's file system takes: no folder separators, no control characters. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[\p{Cc}/\\:*?"<>|]+/gu, '_').trim();
  return cleaned === '' ? 'file' : cleaned;
}

/** The bytes of a blob as base64, which the file plugin writes as binary. */
async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices, so that a large picture does not overflow the call's arguments.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** On phones: the file in the app's cache, then the share sheet with it. */
async function shareNative(name: string, blob: Blob, title: string): Promise<FileOutcome> {
  let uri: string;
  try {
    const { Filesystem, Directory } = await filesystem();
    ({ uri } = await Filesystem.writeFile({
      path: safeFileName(name),
      data: await base64Of(blob),
      directory: Directory.Cache,
    }));
  } catch {
    return 'failed';
  }
  try {
    const Share = await sharePlugin();
    await Share.share({ title, files: [uri], dialogTitle: title });
    return 'shared';
  } catch (error) {
    return isCancel(error) ? 'cancelled' : 'failed';
  }
}

/** In a browser: a download through a link to the blob, whose address is given back afterwards. */
function download(name: string, blob: Blob): FileOutcome {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the file by then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'saved';
}

/**
 * Saves a file: downloaded in a browser; on phones written to the cache and
 * shared, the phone's way of putting a file where the person wants it.
 */
export function saveFile(name: string, blob: Blob, title = name): Promise<FileOutcome> {
  if (isNative()) return shareNative(name, blob, title);
  return Promise.resolve(download(name, blob));
}

/**
 * Shares a file through the system's share sheet: the plugin on phones, the
 * browser's own sheet where it takes files (asked before anything is
 * awaited, while the tap still counts as the person's gesture), else the
 * file is downloaded.
 */
export async function shareFile(name: string, blob: Blob, title: string): Promise<FileOutcome> {
  if (isNative()) return shareNative(name, blob, title);
  const file = new File([blob], name, { type: blob.type });
  const data = { files: [file], title };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      // Refused here (not allowed without a fresh gesture, say): the file is saved instead.
    }
  }
  return download(name, blob);
}

/** Whether the browser's print is there: in a browser, not inside the phone app's web view. */
export function canPrint(): boolean {
  return !isNative() && typeof window.print === 'function';
}

/** The browser's print dialog, which also writes a PDF. */
export function printPage(): void {
  if (canPrint()) window.print();
}
