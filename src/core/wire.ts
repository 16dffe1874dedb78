import type { TextResponse } from '../platform/http';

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

/** The answer a response carries: one of status 2xx holding `callback(…)`, else none. */
export function answerIn(res: TextResponse, callback: string | null): Answer | null {
  return res.status >= 200 && res.status < 300 ? parseJsonp(res.body, callback) : null;
}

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

/* Readers of the answer envelope: a shape other than expected reads as empty. */

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** `content` as an object, or an empty one. */
export function contentOf(answer: Answer): Record<string, unknown> {
  return isRecord(answer.content) ? answer.content : {};
}

/** The rows of a page answer (`content.data`), or none. */
export function rowsOf(answer: Answer): Record<string, unknown>[] {
  const rows = contentOf(answer).data;
  return Array.isArray(rows) ? rows.filter(isRecord) : [];
}

/** `content` as a bare array of records, or none. */
export function arrayOf(answer: Answer): Record<string, unknown>[] {
  return Array.isArray(answer.content) ? answer.content.filter(isRecord) : [];
}

/** The numeric `content.status`, or NaN. */
export function statusOf(answer: Answer): number {
  const status = contentOf(answer).status;
  if (typeof status === 'number') return status;
  return typeof status === 'string' && status.trim() !== '' ? Number(status) : Number.NaN;
}

/** The record of a detail answer (`content.data`), or null. */
export function recordOf(answer: Answer): Record<string, unknown> | null {
  const record = contentOf(answer).data;
  return isRecord(record) ? record : null;
}
