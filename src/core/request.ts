import { isOnline } from '../platform/device';
import { fetchText, type TextResponse } from '../platform/http';
import { hideBusy } from './busy';
import { isIOS } from './config';
import { takeEarly } from './early';
import { currentPageId } from './history';
import { doAlert, showMsg } from './notices';
import { keptAt, readOfflineCopy } from './offline';
import { clearStore } from './session';
import {
  type Answer,
  answerIn,
  buildRequestUrl,
  callbackName,
  type Param,
  REQUEST_TIMEOUT_MS,
} from './wire';

export { setOffLineCache } from './offline';
export {
  type Answer,
  arrayOf,
  buildRequestUrl,
  contentOf,
  encodeParam,
  type Param,
  parseJsonp,
  REQUEST_TIMEOUT_MS,
  recordOf,
  rowsOf,
  statusOf,
} from './wire';

export type Parser = (msg: string, data: Answer) => void;

/** What a request, or code, that did not come is told as: offline, that the phone has no network. */
export const noAnswerText = (): string =>
  isOnline() ? '服务器没有反应，请稍后重新尝试' : '网络未连接';
const MSG_IDENTITY = '身份验证失败，请重新登录！';

type Outcome = { kind: 'answer'; data: Answer } | { kind: 'no-answer' } | { kind: 'identity' };

/** Reads one response of the service as the request layer tells it. */
async function receive(response: Promise<TextResponse>, callback: string | null): Promise<Outcome> {
  try {
    const res = await response;
    if (res.status === 401) return { kind: 'identity' };
    const data = answerIn(res, callback);
    return data ? { kind: 'answer', data } : { kind: 'no-answer' };
  } catch {
    return { kind: 'no-answer' };
  }
}

/** The note of copies' age on pages: its code comes with the first copy shown. */
let note: Promise<typeof import('./offline-note')> | undefined;

/**
 * Hands an answer (`msg` empty: an offline copy) to the parser. A page filled
 * from a copy tells the copy's age; a live answer it keeps takes that away.
 */
function runParser(parser: Parser, msg: string, data: Answer, page: string | null): void {
  try {
    parser(msg, data);
  } catch (error) {
    // A faulty screen must not stop the request layer; surface it outside.
    setTimeout(() => {
      throw error;
    });
  }
  const at = keptAt.get(data);
  // An answer that no page keeps (an action's) fills none.
  if (at === undefined) return;
  if (!msg) note ??= import('./offline-note');
  void note?.then((m) => m.noteCopy(page, msg, at));
}

/**
 * The one door to the service. Starts the request and hands the decoded
 * answer (or, when the service does not answer, the offline copy of `url`)
 * to `parser`. Transport failures are told here, once. The returned promise
 * settles when the request has been handled, whatever the outcome. `page`
 * is the page the answer fills (by default the one on screen as it is sent).
 */
export async function getAjaxData(
  url: string,
  parser: Parser,
  param: Param = '',
  jsonp = true,
  _type = 'get',
  page = currentPageId(),
): Promise<void> {
  const sent = takeEarly(url, param, jsonp);
  if (!sent && isIOS && !isOnline()) {
    const copy = readOfflineCopy(url);
    if (copy) runParser(parser, '', copy, page);
    else {
      hideBusy();
      doAlert('请连接网络', '');
    }
    return;
  }

  // Every request is a GET with its fields in the query, whatever the caller asked for.
  let outcome: Outcome;
  if (sent) outcome = await receive(sent.response, sent.callback);
  else {
    const callback = jsonp ? callbackName() : null;
    const address = buildRequestUrl(url, callback, param);
    outcome = await receive(fetchText(address, REQUEST_TIMEOUT_MS), callback);
  }
  switch (outcome.kind) {
    case 'answer':
      runParser(parser, 'success', outcome.data, page);
      return;
    case 'identity':
      hideBusy();
      showMsg(MSG_IDENTITY);
      clearStore();
      return;
    case 'no-answer': {
      const copy = readOfflineCopy(url);
      if (copy) runParser(parser, '', copy, page);
      else {
        hideBusy();
        showMsg(noAnswerText());
      }
    }
  }
}
