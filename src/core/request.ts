import { isOnline } from '../platform/device';
import { fetchText } from '../platform/http';
import { getItem, removeItem, setItem, storeKeys } from '../platform/store';
import { hideBusy } from './busy';
import { isIOS } from './config';
import { doAlert, showMsg } from './notices';
import { clearStore, KEY } from './session';

const MSG_NO_ANSWER = '服务器没有反应，请稍后重新尝试';
const MSG_IDENTITY = '身份验证失败，请重新登录！';

/** How long a request may stay unanswered before it counts as no answer. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The decoded answer: an object whose `content` carries everything the client reads. */
export type Answer = { content?: unknown } & Record<string, unknown>;
export type Parser = (msg: string, data: Answer) => void;
export type Param = ReadonlyArray<readonly [string, string | number | null | undefined]> | string;

let nonce = Date.now();

/** A fresh callback name for one request: a plain identifier. */
function callbackName(): string {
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

const SESSION_KEYS = new Set<string>(Object.values(KEY));

/**
 * The offline keys in the order they were written, oldest first. The store
 * itself cannot tell that order after a restart, so it is kept beside them.
 */
const ORDER_KEY = 'zyz.offline_order';

function offlineKey(url: string): string {
  return `zyz.${url}`;
}

function isOfflineKey(key: string): boolean {
  return key.startsWith('zyz.') && key !== ORDER_KEY && !SESSION_KEYS.has(key);
}

function readOrder(): string[] {
  try {
    const value: unknown = JSON.parse(getItem(ORDER_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

function readOfflineCopy(url: string): Answer | null {
  const text = getItem(offlineKey(url));
  return text === null ? null : parseJsonp(text, null);
}

/**
 * Keeps a copy of an answer for when the service does not answer. When the
 * store is full the oldest copies make room (session keys never do); a copy
 * that still does not fit is skipped. Gives whether the copy was written.
 */
export function setOffLineCache(url: string, data: unknown): boolean {
  const key = offlineKey(url);
  const text = JSON.stringify(data);
  const present = new Set(storeKeys());
  const order = readOrder().filter((k) => k !== key && present.has(k));
  // Copies the order does not know (written before it was kept) count as the oldest.
  const known = new Set(order);
  const oldest = [...present].filter((k) => k !== key && isOfflineKey(k) && !known.has(k));
  const evict = (): boolean => {
    const old = oldest.shift() ?? (order[0] !== key ? order.shift() : undefined);
    if (old === undefined) return false;
    removeItem(old);
    return true;
  };
  let written = setItem(key, text);
  while (!written && evict()) written = setItem(key, text);
  if (written) order.push(key);
  // Room for the order itself comes from the oldest copies too.
  while (!setItem(ORDER_KEY, JSON.stringify(order)) && evict());
  return written;
}

type Outcome = { kind: 'answer'; data: Answer } | { kind: 'no-answer' } | { kind: 'identity' };

async function send(address: string, callback: string | null): Promise<Outcome> {
  try {
    const res = await fetchText(address, REQUEST_TIMEOUT_MS);
    if (res.status === 401) return { kind: 'identity' };
    if (res.status < 200 || res.status >= 300) return { kind: 'no-answer' };
    const data = parseJsonp(res.body, callback);
    return data ? { kind: 'answer', data } : { kind: 'no-answer' };
  } catch {
    return { kind: 'no-answer' };
  }
}

function runParser(parser: Parser, msg: string, data: Answer): void {
  try {
    parser(msg, data);
  } catch (error) {
    // A faulty screen must not stop the request layer; surface it outside.
    setTimeout(() => {
      throw error;
    });
  }
}

/**
 * The one door to the service. Starts the request and hands the decoded
 * answer (or, when the service does not answer, the offline copy of `url`)
 * to `parser`. Transport failures are told here, once. The returned promise
 * settles when the request has been handled, whatever the outcome.
 */
export async function getAjaxData(
  url: string,
  parser: Parser,
  param: Param = '',
  jsonp = true,
  _type = 'get',
): Promise<void> {
  // Every request is a GET with its fields in the query, whatever the caller asked for.
  const callback = jsonp ? callbackName() : null;
  const address = buildRequestUrl(url, callback, param);

  if (isIOS && !isOnline()) {
    const copy = readOfflineCopy(url);
    if (copy) runParser(parser, '', copy);
    else {
      hideBusy();
      doAlert('请连接网络', '');
    }
    return;
  }

  const outcome = await send(address, callback);
  switch (outcome.kind) {
    case 'answer':
      runParser(parser, 'success', outcome.data);
      return;
    case 'identity':
      hideBusy();
      showMsg(MSG_IDENTITY);
      clearStore();
      return;
    case 'no-answer': {
      const copy = readOfflineCopy(url);
      if (copy) runParser(parser, '', copy);
      else {
        hideBusy();
        showMsg(MSG_NO_ANSWER);
      }
    }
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
