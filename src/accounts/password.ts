import { html } from 'lit-html';
import { pageCountdown } from '../core/countdown';
import { url_forget_pwd, url_new_pwd, url_pwd_code } from '../core/endpoints';
import {
  bindErrorLine,
  type Check,
  errorLine,
  errorLineTemplate,
  firstFailure,
  passesChecks,
} from '../core/forms';
import { changePage, goBack } from '../core/history';
import { doAlert } from '../core/notices';
import { showErrorLine } from '../core/outcomes';
import { sendOnce } from '../core/pending';
import { contentOf, statusOf } from '../core/request';
import { KEY, readKey, writeKey } from '../core/session';
import { cleanText, visibleText } from '../core/text';
import { codeRow, page } from './frame';
import { ask, codeRequester, PASSWORD, PASSWORD_FORMAT, phoneChecks } from './phone-code';

/* Changing the password on `password`, and recovering it by text message on `fgtPassword`. */

/** Defines the two password pages, which this module binds. */
export function definePages(): void {
  page({
    id: 'password',
    title: '密码修改',
    content: () => html`<form class="account-form" name="frmPassword" novalidate>
      <input type="password" name="old_pwd" placeholder="输入旧密码" autocomplete="current-password" aria-label="旧密码" />
      <input type="password" name="new_pwd" placeholder="输入新密码" autocomplete="new-password" aria-label="新密码" />
      <input type="password" name="new_cfm_pwd" placeholder="重复输入新密码" autocomplete="new-password" aria-label="重复新密码" />
      ${errorLineTemplate()}
      <button type="submit" class="primary" data-action="newpwd">修改</button>
    </form>`,
  });
  page({
    id: 'fgtPassword',
    title: '忘记密码',
    content: () => html`<form class="account-form" name="frmFgtPwd" novalidate>
      <input type="text" name="fhandphone" placeholder="请输入手机号" inputmode="numeric" autocomplete="tel" aria-label="手机号" />
      ${codeRow(html`<input type="text" name="fcode" placeholder="请输入验证码" maxlength="4" inputmode="numeric" autocomplete="one-time-code" aria-label="验证码" />`, 'pwdcode')}
      ${errorLineTemplate()}
      <button type="submit" class="primary" data-action="forgetpwd">获取随机密码短信</button>
    </form>`,
  });
}

export interface PasswordFields {
  old_pwd: string;
  new_pwd: string;
  new_cfm_pwd: string;
}

function changeChecks(f: PasswordFields): Check[] {
  const old = f.old_pwd.trim();
  return [
    () => (visibleText(f.old_pwd) === '' ? '请输入旧密码' : null),
    () => (visibleText(f.new_pwd) === '' ? '请输入新密码' : null),
    () => (visibleText(f.new_cfm_pwd) === '' ? '请重复输入新密码' : null),
    // The new password as it will be sent: blanks around it make it invalid.
    () => (PASSWORD.test(old) && PASSWORD.test(f.new_pwd) ? null : PASSWORD_FORMAT),
  ];
}

/** The error line's text for a password change, or null when it may be sent. */
export function passwordChangeError(fields: PasswordFields): string | null {
  return firstFailure(changeChecks(fields));
}

const CHANGE_REFUSALS: Record<number, string> = {
  [-2]: '旧密码错误，请重新输入',
  [-3]: '两次输入的新密码不一致！',
};

function inputs(form: HTMLFormElement, names: readonly string[]): HTMLInputElement[] {
  return names.map((n) => form.elements.namedItem(n) as HTMLInputElement);
}

/**
 * The tap on "修改"; null when a check stopped it. The fields are emptied only
 * once the service took the new password.
 */
export function submitPasswordChange(form: HTMLFormElement): Promise<void> | null {
  const fields = inputs(form, ['old_pwd', 'new_pwd', 'new_cfm_pwd']);
  const [old_pwd = '', new_pwd = '', new_cfm_pwd = ''] = fields.map((i) => i.value);
  if (!passesChecks(form, changeChecks({ old_pwd, new_pwd, new_cfm_pwd }))) return null;
  return sendPasswordChange(form, fields);
}

async function sendPasswordChange(form: HTMLFormElement, fields: HTMLInputElement[]) {
  const [old_pwd = '', new_pwd = '', new_cfm_pwd = ''] = fields.map((i) => i.value);
  const uid = readKey(KEY.user_id) ?? '';
  // The repetition never goes through the format test: what was typed, less control characters.
  const answer = await ask(url_new_pwd, [
    ['aid', uid],
    ['uid', uid],
    ['token', readKey(KEY.token) ?? ''],
    ['old_pwd', old_pwd],
    ['new_pwd', new_pwd],
    ['new_cfm_pwd', cleanText(new_cfm_pwd)],
  ]);
  if (!answer) return;
  const status = statusOf(answer);
  if (status > 0) {
    // The service ends every other session by replacing the token; this one goes on with the new.
    const token = contentOf(answer).token;
    if (typeof token === 'string' && token !== '') writeKey(KEY.token, token);
    for (const input of fields) input.value = '';
    goBack();
    doAlert('成功', '修改密码成功');
    return;
  }
  const line = errorLine(form);
  if (line) showErrorLine(line, CHANGE_REFUSALS[status] ?? '修改密码失败，请重试');
}

const pwdSeconds = pageCountdown({
  page: 'fgtPassword',
  control: '[data-action="pwdcode"]',
  label: (left) => (left > 0 ? `${left}秒之后重新获取` : '获取验证码'),
});
const requestRecoveryCode = codeRequester(url_pwd_code, 300, pwdSeconds);

function recoveryChecks(phone: string, code: string): Check[] {
  return [
    ...phoneChecks(phone),
    () => (visibleText(code) === '' ? '请输入正确的短信验证码' : null),
  ];
}

/** The error line's text for a recovery, or null when it may be sent. */
export function recoveryError(phone: string, code: string): string | null {
  return firstFailure(recoveryChecks(phone, code));
}

const RECOVERY_REFUSALS: Record<number, string> = {
  [-1]: '获取密码失败',
  [-2]: '该手机号未注册',
  [-3]: '验证码错误，请重试',
  [-4]: '验证码错误，请重试',
};

/** The phone number and code as they go out: the number as checked, without blanks. */
function recoveryParam(phone: string, code: string) {
  return [
    ['fhandphone', cleanText(phone).trim()],
    ['fcode', cleanText(code)],
  ] as const;
}

/** The tap on "获取随机密码短信"; null when a check stopped it. */
export function submitRecovery(form: HTMLFormElement): Promise<void> | null {
  const [phone = '', code = ''] = inputs(form, ['fhandphone', 'fcode']).map((i) => i.value);
  if (!passesChecks(form, recoveryChecks(phone, code))) return null;
  return sendRecovery(form, phone, code);
}

async function sendRecovery(form: HTMLFormElement, phone: string, code: string) {
  const answer = await ask(url_forget_pwd, recoveryParam(phone, code));
  if (!answer) return;
  const status = statusOf(answer);
  if (status < 0) {
    // An unknown refusal still shows the line, empty.
    const line = errorLine(form);
    if (line) showErrorLine(line, RECOVERY_REFUSALS[status] ?? '');
  } else if (status >= 0) {
    doAlert('提醒', '随机密码短信已发送，登录之后请修改密码');
    changePage('signin');
  }
}

export function bindPasswordPage(page: HTMLElement): void {
  const form = page.querySelector<HTMLFormElement>('form');
  if (!form) return;
  bindErrorLine(form);
  const recovery = page.dataset.page === 'fgtPassword';
  const submit = form.querySelector('button[type="submit"]');
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    sendOnce(submit, () => (recovery ? submitRecovery(form) : submitPasswordChange(form)));
  });
  const codeButton = page.querySelector('[data-action="pwdcode"]');
  codeButton?.addEventListener('click', () => {
    const [phone = '', code = ''] = inputs(form, ['fhandphone', 'fcode']).map((i) => i.value);
    requestRecoveryCode(form, phone, recoveryParam(phone, code), codeButton);
  });
}
