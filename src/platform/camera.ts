import { capacitorCore, isNative, loadOnce } from './native';

/**
 * Camera and photo album: gives a local file reference for a picture that
 * fits within `size` × `size` pixels, upright, as JPEG without metadata.
 *
 * On phones the camera plugin captures and scales; in a browser a file input
 * supplies the picture. Either way a canvas then re-encodes it, and the
 * upload sends only that: what leaves a canvas carries no location or other
 * metadata, whatever the plugin or the original file kept.
 */
export interface PickedPhoto {
  /** The reference the file transfer uploads; its last segment names the file. */
  uri: string;
  /** An address the web view can show. */
  webPath: string;
}

export type PhotoSource = 'camera' | 'album';

/** JPEG quality, of 100. */
export const PHOTO_QUALITY = 75;

/** Resolves to null when the user cancels; rejects when the camera service fails. */
export function pickPhotoFile(source: PhotoSource, size: number): Promise<PickedPhoto | null> {
  return isNative() ? pickNative(source, size) : pickInBrowser(source, size);
}

const CANCELLED = /cancel/i;

const cameraPlugin = loadOnce(() => import('@capacitor/camera'));

async function pickNative(source: PhotoSource, size: number): Promise<PickedPhoto | null> {
  const common = {
    quality: PHOTO_QUALITY,
    targetWidth: size,
    targetHeight: size,
    correctOrientation: true,
    includeMetadata: false,
  };
  try {
    const [{ Camera, EncodingType, MediaTypeSelection }, { Capacitor }] = await Promise.all([
      cameraPlugin(),
      capacitorCore(),
    ]);
    const result =
      source === 'camera'
        ? await Camera.takePhoto({
            ...common,
            encodingType: EncodingType.JPEG,
            saveToGallery: false,
          })
        : (
            await Camera.chooseFromGallery({
              ...common,
              mediaType: MediaTypeSelection.Photo,
              allowMultipleSelection: false,
            })
          ).results[0];
    const uri = result?.uri ?? result?.webPath;
    if (!result || !uri) return null;
    const file = await fetch(result.webPath ?? Capacitor.convertFileSrc(uri));
    if (!file.ok) throw new Error(`The picture ${uri} cannot be read.`);
    return keep(uri, await reencode(await file.blob(), size));
  } catch (error) {
    if (CANCELLED.test(String((error as { message?: unknown })?.message ?? ''))) return null;
    throw error;
  }
}

/** The width and height that fit within `size` × `size`, proportions kept, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  size: number,
): { width: number; height: number } {
  const scale = Math.min(1, size / width, size / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The re-encoded pictures picked while the app runs, by their reference. */
const picked = new Map<string, Blob>();

/** The re-encoded picture behind a reference: what the upload sends. */
export function pickedPhotoBlob(uri: string): Blob | undefined {
  return picked.get(uri);
}

function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The picture drawn afresh within `size` × `size` and encoded as JPEG. */
async function reencode(picture: Blob, size: number): Promise<Blob> {
  // `from-image` applies the picture's own orientation, so the result is upright.
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  const { width, height } = fitWithin(bitmap.width, bitmap.height, size);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('unavailable: this web view cannot draw the picture');
  // JPEG has no transparency: a transparent PNG would otherwise turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY / 100),
  );
  if (!blob) throw new Error('unavailable: this web view cannot encode JPEG');
  return blob;
}

/** Holds the re-encoded picture under its reference and shows that very picture. */
function keep(uri: string, blob: Blob): PickedPhoto {
  picked.set(uri, blob);
  return { uri, webPath: URL.createObjectURL(blob) };
}

async function pickInBrowser(source: PhotoSource, size: number): Promise<PickedPhoto | null> {
  const file = await chooseFile(source);
  if (!file) return null;
  const blob = await reencode(file, size);
  // The object address names nothing of the user's own file.
  const uri = URL.createObjectURL(blob);
  picked.set(uri, blob);
  return { uri, webPath: uri };
}
