import { hideBusy, showBusy } from '../core/busy';
import { url_forget_pwd, url_new_pwd, url_pwd_code } from '../core/config';
import { pageCountdown } from '../core/countdown';
import { bindErrorLine, type Check, errorLine, firstFailure, passesChecks } from '../core/forms';
import { doAlert } from '../core/notices';
import { showErrorLine } from '../core/outcomes';
import { changePage, goBack } from '../core/pages';
import { statusOf } from '../core/request';
import { KEY, readKey } from '../core/session';
import { ask, codeRequester, PASSWORD, PASSWORD_FORMAT, phoneChecks } from './register';

/* Changing the password on `password`, and recovering it by text message on `fgtPassword`. */

export interface PasswordFields {
  old_pwd: string;
  new_pwd: string;
  new_cfm_pwd: string;
}

function changeChecks(f: PasswordFields): Check[] {
  const old = f.old_pwd.trim();
  return [
    () => (old === '' ? '请输入旧密码' : null),
    () => (f.new_pwd.trim() === '' ? '请输入新密码' : null),
    () => (f.new_cfm_pwd.trim() === '' ? '请重复输入新密码' : null),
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

/** Marks a form's request as under way: until it ends, the form sends nothing more. */
function begin(form: HTMLFormElement): void {
  form.dataset.sending = 'true';
  showBusy();
}

function end(form: HTMLFormElement): void {
  delete form.dataset.sending;
  hideBusy();
}

/** The tap on "修改". */
export async function submitPasswordChange(form: HTMLFormElement): Promise<void> {
  const fields = inputs(form, ['old_pwd', 'new_pwd', 'new_cfm_pwd']);
  const [old_pwd = '', new_pwd = '', new_cfm_pwd = ''] = fields.map((i) => i.value);
  if (form.dataset.sending) return;
  if (!passesChecks(form, changeChecks({ old_pwd, new_pwd, new_cfm_pwd }))) return;
  begin(form);
  try {
    const uid = readKey(KEY.user_id) ?? '';
    const answer = await ask(url_new_pwd, [
      ['aid', uid],
      ['uid', uid],
      ['token', readKey(KEY.token) ?? ''],
      ['old_pwd', old_pwd],
      ['new_pwd', new_pwd],
      ['new_cfm_pwd', new_cfm_pwd],
    ]);
    if (!answer) return;
    const status = statusOf(answer);
    if (status > 0) {
      for (const input of fields) input.value = '';
      goBack();
      doAlert('成功', '修改密码成功');
      return;
    }
    const line = errorLine(form);
    if (line) showErrorLine(line, CHANGE_REFUSALS[status] ?? '修改密码失败，请重试');
  } finally {
    end(form);
  }
}

const pwdSeconds = pageCountdown({
  page: 'fgtPassword',
  control: '[data-action="pwdcode"]',
  label: (left) => (left > 0 ? `${left}秒之后重新获取` : '获取验证码'),
});
const requestRecoveryCode = codeRequester(url_pwd_code, 300, pwdSeconds);

function recoveryChecks(phone: string, code: string): Check[] {
  return [...phoneChecks(phone), () => (code.trim() === '' ? '请输入正确的短信验证码' : null)];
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
    ['fhandphone', phone.trim()],
    ['fcode', code],
  ] as const;
}

/** The tap on "获取随机密码短信". */
export async function submitRecovery(form: HTMLFormElement): Promise<void> {
  const [phone = '', code = ''] = inputs(form, ['fhandphone', 'fcode']).map((i) => i.value);
  if (form.dataset.sending) return;
  if (!passesChecks(form, recoveryChecks(phone, code))) return;
  begin(form);
  try {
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
  } finally {
    end(form);
  }
}

export function bindPasswordPage(page: HTMLElement): void {
  const form = page.querySelector<HTMLFormElement>('form');
  if (!form) return;
  bindErrorLine(form);
  const recovery = page.dataset.page === 'fgtPassword';
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void (recovery ? submitRecovery(form) : submitPasswordChange(form));
  });
  page.querySelector('[data-action="pwdcode"]')?.addEventListener('click', () => {
    const [phone = '', code = ''] = inputs(form, ['fhandphone', 'fcode']).map((i) => i.value);
    requestRecoveryCode(form, phone, recoveryParam(phone, code));
  });
}
