import { isOnline } from '../platform/device';
import { fetchText, type TextResponse } from '../platform/http';
import { isIOS } from './config';
import { buildRequestUrl, callbackName, encodeParam, type Param, REQUEST_TIMEOUT_MS } from './wire';

/** How long an early answer waits for its screen before it counts as stale. */
const EARLY_MS = 10_000;

export interface Early {
  callback: string | null;
  response: Promise<TextResponse>;
  at: number;
}

const early = new Map<string, Early>();

function earlyKey(url: string, param: Param, jsonp: boolean): string {
  return `${jsonp ? 'jsonp' : 'json'} ${url} ${encodeParam(param)}`;
}

/**
 * Sends a request before the screen that reads it is there (at start-up,
 * while the app's code is still on its way). The first `getAjaxData` for the
 * same address and fields takes its answer instead of sending again; the
 * wire form is the same. This module stays small: the start-up code that
 * calls it runs before the rest of the app has arrived.
 */
export function startEarly(url: string, param: Param = '', jsonp = true): void {
  if (isIOS && !isOnline()) return;
  const callback = jsonp ? callbackName() : null;
  const response = fetchText(buildRequestUrl(url, callback, param), REQUEST_TIMEOUT_MS);
  // A failure is told when the screen takes the answer, not before.
  response.catch(() => {});
  early.set(earlyKey(url, param, jsonp), { callback, response, at: Date.now() });
}

/** The early request for this address and fields, once; none when there is none or it is stale. */
export function takeEarly(url: string, param: Param, jsonp: boolean): Early | null {
  const key = earlyKey(url, param, jsonp);
  const found = early.get(key);
  early.delete(key);
  return found && Date.now() - found.at <= EARLY_MS ? found : null;
}
