import { isOnline } from '../platform/device';
import { fetchText } from '../platform/http';
import { hideBusy } from './busy';
import { isIOS } from './config';
import { doAlert, showMsg } from './notices';
import { readOfflineCopy } from './offline';
import { clearStore } from './session';
import { type Answer, parseJsonp } from './wire';

export { setOffLineCache } from './offline';
export { type Answer, parseJsonp } from './wire';

const MSG_NO_ANSWER = '服务器没有反应，请稍后重新尝试';
const MSG_IDENTITY = '身份验证失败，请重新登录！';

/** How long a request may stay unanswered before it counts as no answer. */
export const REQUEST_TIMEOUT_MS = 15_000;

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
