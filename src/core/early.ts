import { isOnline } from '../platform/device';
import type { TextResponse } from '../platform/http';
import { isIOS } from './config';
import {
  type Answer,
  answerIn,
  buildRequestUrl,
  callbackName,
  encodeParam,
  type Param,
  REQUEST_TIMEOUT_MS,
} from './wire';

/** How long an early answer waits for its screen before it counts as stale. */
const EARLY_MS = 10_000;

export interface Early {
  callback: string | null;
  response: Promise<TextResponse>;
  at: number;
}

export type Fetcher = (url: string, timeoutMs: number) => Promise<TextResponse>;

/*
 * Kept on the global object: the script inlined in index.html starts the
 * first requests before any file of the app has arrived, and the app's own
 * copy of this module takes their answers.
 */
const SHARED = Symbol.for('venlora.early');
type Shared = { [SHARED]?: Map<string, Early> };
const shared = globalThis as Shared;
shared[SHARED] ??= new Map();
const early: Map<string, Early> = shared[SHARED];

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
export function startEarly(fetcher: Fetcher, url: string, param: Param = '', jsonp = true): void {
  if (isIOS && !isOnline()) return;
  const key = earlyKey(url, param, jsonp);
  const sent = early.get(key);
  // Started already, by the inlined script: its answer is on its way.
  if (sent && Date.now() - sent.at <= EARLY_MS) return;
  const callback = jsonp ? callbackName() : null;
  const response = fetcher(buildRequestUrl(url, callback, param), REQUEST_TIMEOUT_MS);
  // A failure is told when the screen takes the answer, not before.
  response.catch(() => {});
  early.set(key, { callback, response, at: Date.now() });
}

/** The early request for this address and fields, once; none when there is none or it is stale. */
export function takeEarly(url: string, param: Param, jsonp: boolean): Early | null {
  const key = earlyKey(url, param, jsonp);
  const found = early.get(key);
  early.delete(key);
  return found && Date.now() - found.at <= EARLY_MS ? found : null;
}

/** For tests: forgets every early request. */
export function resetEarly(): void {
  early.clear();
}

/**
 * Hands the early request's answer to `use` when it comes, if no screen has
 * taken the request by then: a screen that has takes the answer itself.
 */
export function whenEarly(
  url: string,
  use: (answer: Answer) => void,
  param: Param = '',
  jsonp = true,
): void {
  const key = earlyKey(url, param, jsonp);
  const sent = early.get(key);
  sent?.response.then(
    (res) => {
      if (early.get(key) !== sent) return;
      const answer = answerIn(res, sent.callback);
      if (answer) use(answer);
    },
    () => {},
  );
}
