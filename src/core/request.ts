import { isOnline } from '../platform/device';
import { fetchText, type TextResponse } from '../platform/http';
import { hideBusy } from './busy';
import { isIOS } from './config';
import { takeEarly } from './early';
import { doAlert, showMsg } from './notices';
import { readOfflineCopy } from './offline';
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

const MSG_NO_ANSWER = '服务器没有反应，请稍后重新尝试';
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
  const sent = takeEarly(url, param, jsonp);
  if (!sent && isIOS && !isOnline()) {
    const copy = readOfflineCopy(url);
    if (copy) runParser(parser, '', copy);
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
