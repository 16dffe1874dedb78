import { html, render } from 'lit-html';
import { offers } from '../core/capabilities';
import { url_delete_account } from '../core/endpoints';
import { bindErrorLine, errorLine, errorLineTemplate } from '../core/forms';
import { doAlert, doConfirm } from '../core/notices';
import { showErrorLine } from '../core/outcomes';
import { sendOnce } from '../core/pending';
import { getAjaxData, statusOf } from '../core/request';
import { isSignedIn, KEY, readKey, userId } from '../core/session';
import { cleanText, visibleText } from '../core/text';
import { closeLayer, openLayer } from '../platform/layer';
import '../platform/web-dialog.css';
import { endSession } from './signin';

/*
 * "注销账号" on the profile page, for a service that offers it (the
 * capability `account_delete`): a confirmation that says what happens, then
 * the password. The service removes the person's data; on the phone the
 * session ends as a sign-out ends it, offline copies included.
 */

export const ACCOUNT_DELETE = 'account_delete';

const WHAT_HAPPENS =
  '注销后，您的手机号、姓名、身份证号、邮箱、头像和照片将被删除，且无法恢复；已记录的志愿服务时长会保留，您写过的回复和评论将显示为“已注销用户”。确定要注销吗？';

const MSG_EMPTY = '请输入密码';
const MSG_WRONG = '密码错误，请重试';
const MSG_FAILED = '注销失败，请稍后重试';

function dialogTemplate() {
  return html`<dialog class="layer dlg-layer" aria-labelledby="farewell_title">
    <form class="dlg" novalidate>
      <h2 class="dlg-title" id="farewell_title">输入密码确认注销</h2>
      <div class="farewell-form">
        <input type="password" name="password" placeholder="请输入密码" autocomplete="current-password" aria-label="密码" autofocus />
        ${errorLineTemplate()}
      </div>
      <div class="dlg-buttons">
        <button type="button" class="dlg-button" data-action="farewell-cancel">取消</button>
        <button type="submit" class="dlg-button">注销账号</button>
      </div>
    </form>
  </dialog>`;
}

const slotOf = (page: ParentNode) => page.querySelector<HTMLElement>('[data-farewell]');
const dialogOf = (page: ParentNode) => slotOf(page)?.querySelector('dialog') ?? null;

/** Sends the deletion with the password; the answer decides what the dialog and the app do. */
function sendFarewell(dialog: HTMLDialogElement, form: HTMLFormElement): Promise<void> | null {
  const field = form.elements.namedItem('password') as HTMLInputElement;
  const line = errorLine(form);
  if (visibleText(field.value) === '') {
    if (line) showErrorLine(line, MSG_EMPTY);
    return null;
  }
  const uid = userId();
  return getAjaxData(
    url_delete_account,
    (_msg, answer) => {
      // A session that ended meanwhile (signed out, refused by the service) has nothing to end.
      if (userId() !== uid) return;
      const status = statusOf(answer);
      if (status === 1) {
        closeLayer(dialog);
        endSession();
        doAlert('成功', '您的账号已注销，个人信息已删除');
        return;
      }
      if (line) showErrorLine(line, status === -1 ? MSG_WRONG : MSG_FAILED);
    },
    [
      ['uid', uid],
      ['token', readKey(KEY.token)],
      ['password', cleanText(field.value)],
    ],
  );
}

function openPasswordDialog(page: ParentNode): void {
  const slot = slotOf(page);
  if (!slot) return;
  const holder = document.createElement('div');
  slot.append(holder);
  render(dialogTemplate(), holder);
  const dialog = holder.querySelector('dialog');
  const form = dialog?.querySelector('form');
  if (!dialog || !form) return;
  const submit = form.querySelector<HTMLElement>('button[type="submit"]');
  bindErrorLine(form);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    sendOnce(submit, () => sendFarewell(dialog, form));
  });
  form.querySelector('[data-action="farewell-cancel"]')?.addEventListener('click', () => {
    closeLayer(dialog);
  });
  // In the document only while open, so that the typed password goes with it.
  openLayer(dialog, () => holder.remove(), slot.querySelector('.farewell'));
}

/**
 * On every showing of the profile page: the control shows only while
 * someone is signed in and the service offers the deletion, and no dialog
 * of it is left open.
 */
export function offerFarewell(page: HTMLElement): void {
  let slot = slotOf(page);
  if (!slot) {
    slot = document.createElement('div');
    slot.dataset.farewell = '';
    page.querySelector('.page-content')?.append(slot);
    render(html`<button type="button" class="farewell" hidden>注销账号</button>`, slot);
    slot.querySelector('.farewell')?.addEventListener('click', () => {
      doConfirm(
        '注销账号',
        WHAT_HAPPENS,
        () => openPasswordDialog(page),
        undefined,
        '继续',
        '取消',
      );
    });
  }
  const open = dialogOf(page);
  if (open) closeLayer(open);
  const control = slot.querySelector<HTMLElement>('.farewell');
  if (!control) return;
  const uid = userId();
  if (!isSignedIn()) {
    control.hidden = true;
    return;
  }
  void offers(ACCOUNT_DELETE).then((offered) => {
    if (userId() === uid) control.hidden = !offered;
  });
}
