import { type PhotoSource, pickPhotoFile } from '../platform/camera';
import { fileNameOf, uploadFile } from '../platform/transfer';
import { mkChoice } from './notices';
import './photos.css';

/*
 * A picture area (the poster `actimg`, the moment photo `momentimg`, the
 * avatar `selPhoto`) is any element marked `data-photo-area`. After a pick it
 * shows the picture as its background and holds the file reference as
 * `data-image-uri`; the owning form reads it with `photoOf` and clears it
 * with `clearPhoto` once the upload succeeded.
 */

export const DEFAULT_PHOTO_SIZE = 500;

/** The area a tap belongs to: the nearest marked area, else the element the handler sits on. */
function tappedArea(event: Event): HTMLElement | null {
  const target = event.target instanceof Element ? event.target : null;
  const marked = target?.closest<HTMLElement>('[data-photo-area]');
  if (marked) return marked;
  return event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
}

function take(area: HTMLElement, source: PhotoSource, size: number, action?: () => void): void {
  pickPhotoFile(source, size).then(
    (photo) => {
      if (!photo) return;
      area.style.backgroundImage = `url(${JSON.stringify(photo.webPath)})`;
      area.dataset.imageUri = photo.uri;
      action?.();
    },
    // A failing camera service ends like a cancelled pick: the area keeps what it had.
    () => {},
  );
}

/**
 * Lets the user take a picture or choose one from the album, fitted within
 * `size` × `size` pixels, and shows it in the tapped picture area. Usable
 * directly as an area's tap handler. `action` runs after a successful pick.
 */
export function pickPhoto(event: Event, size = DEFAULT_PHOTO_SIZE, action?: () => void): void {
  event.preventDefault();
  event.stopPropagation();
  const area = tappedArea(event);
  if (!area) return;
  mkChoice(
    '请选择图片来源',
    ['拍摄', '从相册选择'],
    [() => take(area, 'camera', size, action), () => take(area, 'album', size, action)],
  );
}

/** The file reference a picture area holds, or null before a pick. */
export function photoOf(area: HTMLElement): string | null {
  return area.dataset.imageUri || null;
}

/** Forgets the area's picture, after its upload succeeded. */
export function clearPhoto(area: HTMLElement): void {
  delete area.dataset.imageUri;
  area.style.backgroundImage = '';
}

/** What the transfer delivered: `response` holds the answer text, a JSON answer object. */
export interface TransferResult {
  response: string;
}

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** Percent-encodes what an address may not hold, leaving escapes already there as they are. */
export function encodeAddress(url: string): string {
  return encodeURI(url).replace(/%25([0-9A-Fa-f]{2})/g, '%$1');
}

/**
 * Uploads a picked picture to `url` as a multipart form: the file as `file`,
 * named after the reference's last segment, typed "image/jpeg", then `fields`
 * in order. Exactly one of `success` and `failure` runs; an answer that is not
 * a JSON object counts as a failed transfer. Nothing is told here: callers
 * tell the outcome. The returned promise settles after that action ran, never
 * rejecting, so a caller can end its busy indicator in one place:
 * `showBusy(); void uploadPhoto(…).finally(hideBusy)`.
 */
export function uploadPhoto(
  fileUri: string,
  url: string,
  fields: ReadonlyArray<readonly [string, string]>,
  success: (result: TransferResult) => void,
  failure: () => void,
): Promise<void> {
  return uploadFile({
    url: encodeAddress(url),
    fileUri,
    fieldName: 'file',
    fileName: fileNameOf(fileUri),
    mimeType: 'image/jpeg',
    fields,
  })
    .then(
      (res) => (res.status >= 200 && res.status < 300 && isJsonObject(res.body) ? res.body : null),
      () => null,
    )
    .then((body) => {
      try {
        if (body === null) failure();
        else success({ response: body });
      } catch (error) {
        // A faulty caller must not turn a success into a failure; surface it outside.
        setTimeout(() => {
          throw error;
        });
      }
    });
}
