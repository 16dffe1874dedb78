/**
 * File transfer: uploads a local file as a multipart form. The phone path
 * (Capacitor File Transfer) and the web fallback (fetch with FormData)
 * arrive with photo upload.
 */
export interface UploadRequest {
  url: string;
  fileUri: string;
  fieldName: string;
  params: Record<string, string>;
}

export function uploadFile(_request: UploadRequest): Promise<{ status: number; body: string }> {
  return Promise.reject(new Error('unavailable: file upload is not built yet'));
}
