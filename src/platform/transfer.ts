import { pickedPhotoBlob } from './camera';
import { capacitorCore, isNative } from './native';

/**
 * File transfer: POSTs a local picture as a multipart form, the file under
 * `fieldName` with `fileName` and `mimeType`, then each further field.
 * Resolves with the HTTP status and the answer text; rejects when the file
 * cannot be read, the network fails or no answer came in time.
 */
export interface UploadRequest {
  url: string;
  /** A reference from `pickPhotoFile`. */
  fileUri: string;
  fieldName: string;
  fileName: string;
  mimeType: string;
  fields: ReadonlyArray<readonly [string, string]>;
}

export interface UploadResponse {
  status: number;
  body: string;
}

export const UPLOAD_TIMEOUT_MS = 60_000;

/** The part of a reference after its last "/". */
export function fileNameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

export function uploadFile(request: UploadRequest): Promise<UploadResponse> {
  return isNative() ? uploadNative(request) : uploadInBrowser(request);
}

/** Only a picture that went through the picker's re-encoding is ever sent. */
function pictureOf(request: UploadRequest): Blob {
  const blob = pickedPhotoBlob(request.fileUri);
  if (!blob) throw new Error(`No picture was picked under ${request.fileUri}; pick it first.`);
  return blob;
}

async function uploadInBrowser(request: UploadRequest): Promise<UploadResponse> {
  const blob = pictureOf(request);
  const form = new FormData();
  form.append(
    request.fieldName,
    new File([blob], request.fileName, { type: request.mimeType }),
    request.fileName,
  );
  for (const [name, value] of request.fields) form.append(name, value);
  const res = await fetch(request.url, {
    method: 'POST',
    body: form,
    credentials: 'omit',
    cache: 'no-store',
    signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
  });
  return { status: res.status, body: await res.text() };
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  // In slices: spreading a whole picture into one call overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function boundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `----venlora${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Native HTTP takes a multipart body as a list of entries, the file as
 * base64; the picture is small (fitted to its size), so reading it whole is fine.
 */
async function uploadNative(request: UploadRequest): Promise<UploadResponse> {
  const bytes = new Uint8Array(await pictureOf(request).arrayBuffer());
  const { CapacitorHttp } = await capacitorCore();
  const res = await CapacitorHttp.post({
    url: request.url,
    // The boundary is named here: older native layers read it from this header and make none.
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary()}` },
    dataType: 'formData',
    data: [
      {
        key: request.fieldName,
        value: base64Of(bytes),
        type: 'base64File',
        contentType: request.mimeType,
        fileName: request.fileName,
      },
      ...request.fields.map(([key, value]) => ({ key, value, type: 'string' })),
    ],
    responseType: 'text',
    connectTimeout: UPLOAD_TIMEOUT_MS,
    readTimeout: UPLOAD_TIMEOUT_MS,
  });
  return {
    status: res.status,
    body: typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? ''),
  };
}
