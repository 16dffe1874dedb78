/** How long a request may stay unanswered before it counts as no answer. */
export const REQUEST_TIMEOUT_MS = 15_000;

export type Param = ReadonlyArray<readonly [string, string | number | null | undefined]> | string;

let nonce = Date.now();

/** A fresh callback name for one request: a plain identifier. */
export function callbackName(): string {
  return `cb${(nonce++).toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

/** Standard form encoding of the fields, a blank as "+", an absent value as "name=". */
export function encodeParam(param: Param): string {
  if (typeof param === 'string') return param;
  const fields = new URLSearchParams();
  for (const [name, value] of param) fields.append(name, value == null ? '' : String(value));
  return fields.toString();
}

/**
 * The wire form of a JSONP request: the caller's address, the callback
 * parameter, the fields, and the cache-defeating `_`, in this order.
 */
export function buildRequestUrl(url: string, callback: string | null, param: Param = ''): string {
  let address = url;
  if (callback !== null) address += `${address.includes('?') ? '&' : '?'}callback=${callback}`;
  const fields = encodeParam(param);
  if (fields) address += `${address.includes('?') ? '&' : '?'}${fields}`;
  return `${address}${address.includes('?') ? '&' : '?'}_=${nonce++}`;
}

/** The decoded answer: an object whose `content` carries everything the client reads. */
export type Answer = { content?: unknown } & Record<string, unknown>;

/**
 * Takes the JSON out of `name(…)` or `name(…);` and decodes it. Gives null
 * for anything else: the answer is never run as script.
 */
export function parseJsonp(body: string, callback: string | null): Answer | null {
  let text = body.trim();
  if (callback !== null) {
    if (!text.startsWith(`${callback}(`)) return null;
    text = text.slice(callback.length + 1);
    if (text.endsWith(';')) text = text.slice(0, -1).trimEnd();
    if (!text.endsWith(')')) return null;
    text = text.slice(0, -1);
  }
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Answer)
      : null;
  } catch {
    return null;
  }
}
