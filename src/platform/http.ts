import { capacitorCore, isNative } from './native';

export interface TextResponse {
  status: number;
  body: string;
}

/**
 * GETs an address and gives the answer as text. Rejects when no answer came
 * within `timeoutMs` or the network failed. On phones the request goes
 * through the native HTTP stack, so the service needs no CORS there.
 */
export async function fetchText(url: string, timeoutMs: number): Promise<TextResponse> {
  if (isNative()) {
    const { CapacitorHttp } = await capacitorCore();
    const res = await CapacitorHttp.get({
      url,
      responseType: 'text',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    });
    return { status: res.status, body: typeof res.data === 'string' ? res.data : '' };
  }
  return fetchWebText(url, timeoutMs);
}

/** `fetchText` by the browser's own fetch: no cookies, no cache. */
export async function fetchWebText(url: string, timeoutMs: number): Promise<TextResponse> {
  const res = await fetch(url, {
    signal: AbortSignal.timeout(timeoutMs),
    credentials: 'omit',
    cache: 'no-store',
  });
  return { status: res.status, body: await res.text() };
}
