import { html } from 'lit-html';
import { pictureUrl, url_head_default_img, url_userfaces_img } from '../core/config';
import { url_sigin } from '../core/endpoints';
import {
  bindErrorLine,
  type Check,
  errorLine,
  errorLineTemplate,
  firstFailure,
  passesChecks,
} from '../core/forms';
import { changePage } from '../core/history';
import { doAlert, doConfirm } from '../core/notices';
import { type OutcomeTable, showErrorLine, tellOutcome } from '../core/outcomes';
import { sendOnce } from '../core/pending';
import { contentOf, getAjaxData, statusOf } from '../core/request';
import { clearStore, KEY, writeKeys } from '../core/session';
import { refreshAvatars } from '../core/shell';
import { cleanText, text, visibleText } from '../core/text';
import { page } from './frame';

/** Defines the sign-in page, which this module binds. */
export function definePages(): void {
  page({
    id: 'signin',
    title: '登录',
    content: () => html`<form class="signin-form" name="frmSignin" novalidate>
      <input type="text" name="lname" placeholder="请输入手机号" inputmode="numeric" autocomplete="tel" aria-label="手机号" />
      <input type="password" name="lpassword" placeholder="请输入密码" autocomplete="current-password" aria-label="密码" />
      ${errorLineTemplate()}
      <button type="button" class="link" data-go="fgtPassword">忘记密码?</button>
      <button type="submit" class="primary" name="btnSignin">登录</button>
      <button type="button" class="link signin-register" data-go="register_dialog">没有账号？去注册</button>
      <button type="button" class="link signin-privacy" data-go="privacy">隐私政策</button>
    </form>`,
  });
}

/** The checks before sending a sign-in, in order; blanks or invisible characters alone count as empty. */
function signinChecks(phone: string, password: string): Check[] {
  return [
    () =>
      visibleText(phone) === '' || visibleText(password) === '' ? '手机号和密码都不能为空！' : null,
    () => (/^1\d{10}$/.test(phone.trim()) ? null : '请输入正确的手机号！'),
  ];
}

/** The error line's text for these fields, or null when the sign-in may be sent. */
export function signinError(phone: string, password: string): string | null {
  return firstFailure(signinChecks(phone, password));
}

const REFUSALS: OutcomeTable = {
  [-1]: '手机号不存在,请重试！',
  [-2]: '手机号或密码错误,请重试！',
};

/** What a sign-in says when its keys do not fit in the store, even once offline copies made room. */
export const MSG_STORE_FULL = '存储空间已满，无法保存登录状态，请清理后重试';

/**
 * Writes a sign-in answer into the session store, in this order, then the
 * avatar address, and repaints every avatar. Registration signs in the same
 * way. Gives false, with nothing written, when the keys do not fit.
 */
export function storeSignin(content: Record<string, unknown>): boolean {
  const written = writeKeys([
    [KEY.user_id, text(content.user_id)],
    [KEY.user_name, text(content.user_name)],
    [KEY.hand_phone, text(content.hand_phone)],
    [KEY.user_realname, text(content.real_name)],
    [KEY.token, text(content.token)],
    [KEY.idtype, text(content.idtype)],
    [KEY.is_collected, text(content.is_collected)],
    [KEY.myheadimg, pictureUrl(url_userfaces_img, content.headimg, url_head_default_img)],
  ]);
  refreshAvatars();
  return written;
}

function isFirstSignin(count: unknown): boolean {
  return (
    (typeof count === 'number' || (typeof count === 'string' && count.trim() !== '')) &&
    Number(count) === 0
  );
}

/** The tap on "登录": checks, request, and what its answer leads to. */
export function submitSignin(form: HTMLFormElement): Promise<void> | null {
  const phone = form.elements.namedItem('lname') as HTMLInputElement;
  const password = form.elements.namedItem('lpassword') as HTMLInputElement;
  if (!passesChecks(form, signinChecks(phone.value, password.value))) return null;
  // The fields go out as typed, less control characters; the answer is never kept as an offline copy.
  return getAjaxData(
    url_sigin,
    (_msg, answer) => {
      const status = statusOf(answer);
      if (status < 0) {
        const line = errorLine(form);
        if (line) tellOutcome(REFUSALS, answer, { line });
        return;
      }
      if (!(status >= 0)) return;
      const content = contentOf(answer);
      if (!storeSignin(content)) {
        const line = errorLine(form);
        if (line) showErrorLine(line, MSG_STORE_FULL);
        return;
      }
      // Nothing of the form stays behind once it has done its work.
      phone.value = '';
      password.value = '';
      changePage('home');
      if (isFirstSignin(content.login_count)) {
        changePage('checkVolunteer');
        doAlert('成功', '恭喜您！首次登录获得10个时间储蓄和10个爱心值！快去我的积分查看吧！');
      }
    },
    [
      ['lname', cleanText(phone.value)],
      ['lpassword', cleanText(password.value)],
    ],
  );
}

/**
 * Ends the session on this phone: every key and offline copy goes, the
 * avatars show the default again, and home opens. Sends nothing.
 */
export function endSession(): void {
  clearStore();
  refreshAvatars();
  changePage('home');
}

/** Sign-out is local, after its confirmation. */
export function signOut(): void {
  doConfirm('Venlora', '确认退出登录?', endSession);
}

export function bindAccountPage(page: HTMLElement): void {
  if (page.dataset.page === 'member') {
    page.querySelector('.signout')?.addEventListener('click', signOut);
    return;
  }
  const form = page.querySelector<HTMLFormElement>('form');
  if (!form) return;
  const submit = form.querySelector<HTMLElement>('button[type="submit"]');
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    sendOnce(submit, () => submitSignin(form));
  });
  bindErrorLine(form);
}
