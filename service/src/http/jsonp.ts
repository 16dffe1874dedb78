import type { ServerResponse } from 'node:http';

const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

export type Callback = { ok: true; name: string | null } | { ok: false };

/** The request's `callback` parameter: absent (plain JSON), a safe name, or refused. */
export function readCallback(search: URLSearchParams): Callback {
  const name = search.get('callback');
  if (name === null) return { ok: true, name: null };
  return CALLBACK_NAME.test(name) ? { ok: true, name } : { ok: false };
}

/** Headers every API answer carries, whatever its status. */
export const API_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Access-Control-Allow-Origin': '*',
  'Cache-Control': 'no-store',
};

/**
 * JSON text that is also safe inside a script: markup characters and the two
 * line separators that older JavaScript engines reject in literals are escaped.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (ch) => {
    return `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** The body and content type of an answer: `{"content": ...}`, wrapped when a callback was named. */
export function envelope(
  content: unknown,
  callback: string | null,
): { body: string; contentType: string } {
  const json = scriptSafeJson({ content });
  return callback === null
    ? { body: json, contentType: 'application/json; charset=utf-8' }
    : { body: `${callback}(${json});`, contentType: 'application/javascript; charset=utf-8' };
}

/**
 * Writes `{"content": ...}`, wrapped as `NAME(...);` when the request named a
 * callback. The name must already have passed readCallback.
 */
export function writeAnswer(
  res: ServerResponse,
  httpStatus: number,
  content: unknown,
  callback: string | null,
  extraHeaders: Record<string, string> = {},
): void {
  const { body, contentType } = envelope(content, callback);
  res.writeHead(httpStatus, {
    ...API_HEADERS,
    ...extraHeaders,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

export function writeText(
  res: ServerResponse,
  httpStatus: number,
  text: string,
  extraHeaders: Record<string, string> = {},
): void {
  res.writeHead(httpStatus, {
    'X-Content-Type-Options': 'nosniff',
    ...extraHeaders,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}
