/**
 * Camera and photo album: gives a local file reference for a picture.
 * The phone path (Capacitor Camera) and the web fallback (a file input)
 * arrive with photo upload; until then the capability reports itself
 * unavailable instead of pretending.
 */
export interface PickedPhoto {
  /** A reference the file transfer can upload, and an image can show. */
  uri: string;
}

export type PhotoSource = 'camera' | 'album';

export function pickPhotoFile(_source: PhotoSource): Promise<PickedPhoto> {
  return Promise.reject(new Error('unavailable: photo capture is not built yet'));
}
