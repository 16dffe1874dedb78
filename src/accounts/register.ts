import { html, render } from 'lit-html';
import { pageCountdown } from '../core/countdown';
import {
  url_apply_volunteer,
  url_query_member,
  url_rauth_code,
  url_register,
  url_sigin,
} from '../core/endpoints';
import {
  type Check,
  errorLine,
  errorLineTemplate,
  firstFailure,
  passesChecks,
} from '../core/forms';
import { changePage } from '../core/history';
import { doAlert, showMsg } from '../core/notices';
import { showErrorLine } from '../core/outcomes';
import { sendOnce } from '../core/pending';
import { contentOf, type Param, statusOf } from '../core/request';
import { KEY, readKey, writeKey } from '../core/session';
import { cleanText, text, visibleText } from '../core/text';
import { certificateMessage, checkCertificate } from './certificate';
import { codeRow, field, page } from './frame';
import { MEMBER_FIELDS } from './member-record';
import { ask, codeRequester, PASSWORD, PASSWORD_FORMAT, PHONE } from './phone-code';
import { MSG_STORE_FULL, storeSignin } from './signin';

/* Phone registration: the terms, the code countdown and the chain member
 * query → account → background sign-in → member application or the
 * non-member form. What it shares with the password recovery is in
 * ./phone-code. */

/** Defines the terms and the registration form, which this module binds. */
export function definePages(): void {
  page({
    id: 'register_dialog',
    title: '注册条款',
    back: false,
    content: () => html`<div class="terms" tabindex="0"></div>
      <p class="terms-privacy">您的个人信息如何收集和使用，请阅读<button type="button" class="link" data-go="privacy">《隐私政策》</button></p>
      <div class="dlg-actions">
        <button type="button" data-go="signin">取消</button>
        <button type="button" class="primary" data-go="register">同意</button>
      </div>`,
  });
  page({
    id: 'register',
    title: '手机注册',
    actions: () => html`<button type="button" class="hd-text" data-go="signin">登录</button>`,
    content: () => html`<form class="account-form" name="firstRegister" novalidate>
      ${field('真实姓名', html`<input type="text" name="arealname" placeholder="请输入真实姓名" autocomplete="off" />`)}
      ${field('身份证号', html`<input type="text" name="aidentitycard" placeholder="请输入身份证号" autocomplete="off" />`)}
      ${field('手机号', html`<input type="text" name="rhandphone" placeholder="请输入手机号" inputmode="numeric" autocomplete="tel" />`)}
      ${field('验证码', codeRow(html`<input type="text" name="rauthcode" maxlength="4" inputmode="numeric" autocomplete="one-time-code" />`, 'authcode'))}
      ${field('密码', html`<input type="password" name="rpassword" placeholder="6-16个字符" autocomplete="new-password" />`)}
      ${field('确认密码', html`<input type="password" name="rconfirmPassword" placeholder="请再次输入密码" autocomplete="new-password" />`)}
      ${errorLineTemplate()}
      <button type="submit" class="primary" data-action="register">注册</button>
    </form>`,
  });
}

/** Focusing one of these fields hides the error line again. */
function hideErrorLineOnFocus(form: HTMLFormElement, names: readonly string[]): void {
  form.addEventListener('focusin', (e) => {
    const field = e.target;
    if (field instanceof HTMLInputElement && names.includes(field.name)) {
      const line = errorLine(form);
      if (line) line.hidden = true;
    }
  });
}

const totalSeconds = pageCountdown({
  page: 'register',
  control: '[data-action="authcode"]',
  label: (left) => (left > 0 ? String(left) : '获取验证码'),
});
const requestCode = codeRequester(url_rauth_code, 60, totalSeconds);

/** The registration form's six fields, as typed. */
export interface RegisterFields {
  arealname: string;
  aidentitycard: string;
  rhandphone: string;
  rauthcode: string;
  rpassword: string;
  rconfirmPassword: string;
}

const FIELD_NAMES = [
  'arealname',
  'aidentitycard',
  'rhandphone',
  'rauthcode',
  'rpassword',
  'rconfirmPassword',
] as const;

/** Blanks or invisible characters alone count as empty. */
const isEmpty = (value: string) => visibleText(value) === '';

function registerChecks(f: RegisterFields): Check[] {
  const phone = f.rhandphone.trim();
  const id = cleanText(f.aidentitycard).trim();
  return [
    () =>
      [f.rhandphone, f.rauthcode, f.rpassword, f.rconfirmPassword].some(isEmpty)
        ? '请将注册信息输入完整'
        : null,
    () => (PHONE.test(phone) ? null : '请输入正确的手机号码'),
    // As typed: the format already refuses blanks, and this is the password that is sent.
    () => (PASSWORD.test(f.rpassword) ? null : PASSWORD_FORMAT),
    () => (isEmpty(f.arealname) ? '请输入真实姓名' : null),
    () => (isEmpty(id) ? '请输入身份证号' : null),
    () => certificateMessage(checkCertificate(id)),
  ];
}

/** The error line's text for these fields, or null when the registration may start. */
export function registerError(fields: RegisterFields): string | null {
  return firstFailure(registerChecks(fields));
}

function readFields(form: HTMLFormElement): RegisterFields {
  const value = (name: string) =>
    (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
  return Object.fromEntries(FIELD_NAMES.map((n) => [n, value(n)])) as unknown as RegisterFields;
}

/**
 * The six fields in form order, less control characters; the phone number
 * without blanks, as the account will hold it.
 */
function formParam(f: RegisterFields): Param {
  return FIELD_NAMES.map(
    (n) => [n, n === 'rhandphone' ? cleanText(f.rhandphone).trim() : cleanText(f[n])] as const,
  );
}

const QUERY_REFUSALS: Record<number, string> = {
  [-4]: '身份证号已被使用，请重试',
  [-5]: '姓名与身份证号不匹配，请重试',
};
const ACCOUNT_REFUSALS: Record<number, string> = {
  [-1]: '该手机号码已经注册！',
  [-3]: '两次密码输入不一致！',
  [-4]: '验证码错误！',
};

/**
 * A union member's account that exists and is signed in, whose application
 * has not gone through yet: the next "注册" sends only the application.
 */
let awaitingApplication: { uid: string; record: Record<string, unknown> } | null = null;

function emptyForm(form: HTMLFormElement): void {
  for (const input of form.querySelectorAll('input')) input.value = '';
}

/** The member application of a new account: the member data alone, no choice of the user's. */
async function applyAsMember(form: HTMLFormElement, record: Record<string, unknown>) {
  const uid = readKey(KEY.user_id) ?? '';
  awaitingApplication = { uid, record };
  const answer = await ask(url_apply_volunteer, [
    ['uid', uid],
    ['token', readKey(KEY.token) ?? ''],
    ['adomain', ''],
    ['askill', ''],
    ['counter', 0],
    ['aid', uid],
    ...MEMBER_FIELDS.map(([param, field]) => [param, text(record[field])] as const),
  ]);
  if (!answer) return;
  const status = statusOf(answer);
  if (status > 0) {
    awaitingApplication = null;
    writeKey(KEY.idtype, '1');
    emptyForm(form);
    changePage('home');
    return;
  }
  showMsg(status === -4 ? '身份证号已被使用，请重试' : '申请失败，请重试');
}

async function runChain(form: HTMLFormElement, f: RegisterFields): Promise<void> {
  const line = errorLine(form);
  const tell = (message: string) => line && showErrorLine(line, message);

  const query = await ask(url_query_member, formParam(f));
  if (!query) return;
  const queried = statusOf(query);
  if (!(queried > 0)) {
    tell(QUERY_REFUSALS[queried] ?? '网络异常，请重试');
    return;
  }
  const record = contentOf(query);

  const account = await ask(url_register, formParam(f));
  if (!account) return;
  const created = statusOf(account);
  if (created < 0) tell(ACCOUNT_REFUSALS[created] ?? '注册失败，请重试！');
  if (!(created >= 0)) return;

  // The account exists from here on: nothing below may leave the user thinking it does not.
  const signin = await ask(url_sigin, [
    ['lname', cleanText(f.rhandphone).trim()],
    ['lpassword', f.rpassword.trim()],
  ]);
  if (!signin || !(statusOf(signin) >= 0)) {
    emptyForm(form);
    changePage('signin');
    doAlert('提示', '注册成功，请登录');
    return;
  }
  if (!storeSignin(contentOf(signin))) {
    // The account exists; only this phone could not keep the sign-in.
    emptyForm(form);
    changePage('signin');
    doAlert('提示', `注册成功，${MSG_STORE_FULL}`);
    return;
  }

  if (record.name != null && record.name !== '') {
    await applyAsMember(form, record);
    return;
  }
  // The non-member form belongs to the application, loaded only for this branch.
  const { goApplyVolunteer } = await import('./volunteer');
  emptyForm(form);
  await goApplyVolunteer('nonmember', {
    realName: cleanText(f.arealname).trim(),
    idNumber: cleanText(f.aidentitycard).trim(),
  });
}

/** The tap on "注册": the checks, then the chain; null when a check stopped it. */
export function submitRegister(form: HTMLFormElement): Promise<void> | null {
  // Kept only while its account is the one signed in.
  if (awaitingApplication?.uid !== readKey(KEY.user_id)) awaitingApplication = null;
  const retry = awaitingApplication;
  if (retry) return applyAsMember(form, retry.record);
  const fields = readFields(form);
  if (!passesChecks(form, registerChecks(fields))) return null;
  return runChain(form, fields);
}

function termsTemplate() {
  return html`<ol>
    <li>用户应保证注册时提交的资料真实、准确、完整，并在使用Venlora期间遵守国家法律法规和社会公德，不得利用Venlora从事任何违法活动。</li>
    <li>Venlora不对用户提交的资料及用户之间提供的服务作任何明示或默示的保证。</li>
    <li>Venlora上发布的每个志愿服务项目均由其组织方负责，参与者应服从组织方的安排。</li>
    <li>本条款可能随时修改；修改后继续使用Venlora，即视为接受修改后的条款。</li>
  </ol>`;
}

export function bindRegisterPage(page: HTMLElement): void {
  if (page.dataset.page === 'register_dialog') {
    const terms = page.querySelector<HTMLElement>('.terms');
    if (terms) render(termsTemplate(), terms);
    return;
  }
  const form = page.querySelector<HTMLFormElement>('form');
  if (!form) return;
  hideErrorLineOnFocus(form, ['rhandphone', 'rauthcode', 'rpassword', 'rconfirmPassword']);
  const submit = form.querySelector('[data-action="register"]');
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // The chain runs to its end before "注册" takes another tap.
    sendOnce(submit, () => submitRegister(form));
  });
  const codeButton = page.querySelector('[data-action="authcode"]');
  codeButton?.addEventListener('click', () => {
    const fields = readFields(form);
    requestCode(form, fields.rhandphone, formParam(fields), codeButton);
  });
}
