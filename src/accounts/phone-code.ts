import type { Countdown } from '../core/countdown';
import { type Check, errorLine, passesChecks } from '../core/forms';
import { showErrorLine } from '../core/outcomes';
import { whilePending } from '../core/pending';
import { type Answer, getAjaxData, type Param, statusOf } from '../core/request';
import { visibleText } from '../core/text';

/*
 * What the registration and the password recovery share: the phone and
 * password checks, the text-message code request and `ask`.
 */

export const PHONE = /^1\d{10}$/;
export const PASSWORD = /^[A-Za-z0-9_]{6,16}$/;
export const PASSWORD_FORMAT = '密码格式:6-16个字符,包括 数字 字母 下划线';

/** Sends one request and gives its answer, or null when the service did not answer. */
export async function ask(url: string, param: Param): Promise<Answer | null> {
  let answer: Answer | null = null;
  await getAjaxData(
    url,
    (_msg, data) => {
      answer = data;
    },
    param,
  );
  return answer;
}

/** The checks of a phone number before a code is asked for it. */
export function phoneChecks(phone: string): Check[] {
  const value = phone.trim();
  return [
    () => (visibleText(phone) === '' ? '请输入手机号码' : null),
    () => (PHONE.test(value) ? null : '请输入正确的手机号码'),
  ];
}

/**
 * Asks for a text-message code and counts down at once, without waiting for
 * the answer; while the countdown runs no code is asked. A refusal stops the
 * countdown, but only when it answers the request that started the countdown
 * now running: a late refusal of an older request leaves a newer one alone.
 * `control`, the code button, is under way until the answer.
 */
export function codeRequester(url: string, seconds: number, countdown: Countdown) {
  let latest = 0;
  return (form: HTMLFormElement, phone: string, fields: Param, control?: Element | null): void => {
    if (!passesChecks(form, phoneChecks(phone))) return;
    if (countdown.remaining() > 0) return;
    const request = ++latest;
    countdown.start(seconds);
    void whilePending(control, () =>
      getAjaxData(
        url,
        (_msg, answer) => {
          if (request !== latest || !(statusOf(answer) < 0)) return;
          countdown.stop();
          const line = errorLine(form);
          if (line) showErrorLine(line, '验证码发送失败，请重试');
        },
        fields,
      ),
    );
  };
}
