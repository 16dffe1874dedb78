import { html } from 'lit-html';
import { errorLineTemplate } from '../core/forms';
import {
  definePage,
  onPageBeforeShow,
  onPageCreate,
  type PageDef,
  pageElement,
} from '../core/pages';
import { isVolunteer } from '../core/session';
import { hasUnreadAlerts, onUnreadChange } from '../core/shell';
import './accounts.css';

/*
 * The frames of the account pages. The sign-in and sign-out logic lives in
 * ./signin and is loaded on first use, so the home page does not carry it.
 */

const signin = () => import('./signin');

/**
 * The Mine page's menu, in order; the volunteer-only entries show for level 2
 * alone. Each entry opens its page by `data-go`; the pages' owners define them.
 */
const MENU: ReadonlyArray<readonly [label: string, page: string, volunteerOnly: boolean]> = [
  ['个人资料', 'member', false],
  ['职工需求', 'require', false],
  ['我的提醒', 'myalert', false],
  ['我的队伍', 'team', true],
  ['我的活动', 'myactivity', true],
  ['我的需求', 'myrequire', true],
  ['我的相册', 'mymoments', true],
  ['我的积分', 'myscore', false],
  ['版权信息', 'right', false],
];

function menu() {
  return html`<ul class="list mine-menu">
    ${MENU.map(
      ([label, page, volunteerOnly]) =>
        html`<li data-entry=${page} ?data-volunteer=${volunteerOnly}>
          <button type="button" class="mine-entry" data-go=${page}>${label}</button>
        </li>`,
    )}
  </ul>`;
}

function markUnread(unread: boolean): void {
  const entry = pageElement('info')?.querySelector('[data-entry="myalert"]');
  entry?.classList.toggle('unread', unread);
}

function signinForm() {
  return html`<form class="signin-form" name="frmSignin" novalidate>
    <input type="text" name="lname" placeholder="请输入手机号" inputmode="numeric" autocomplete="off" aria-label="手机号" />
    <input type="password" name="lpassword" placeholder="请输入密码" autocomplete="off" aria-label="密码" />
    ${errorLineTemplate()}
    <button type="button" class="link" data-go="fgtPassword">忘记密码?</button>
    <button type="submit" class="primary" name="btnSignin">登录</button>
  </form>`;
}

const page = (def: PageDef) => definePage({ area: 'accounts', ...def });

/* Registration and passwords: register_dialog, register, password, fgtPassword. */

function registerSignupPages(): void {
  page({
    id: 'register_dialog',
    title: '注册条款',
    back: false,
    content: () => html`<div class="placeholder">
      <div class="dlg-actions">
        <button type="button" data-go="signin">取消</button>
      </div>
    </div>`,
  });
  page({ id: 'fgtPassword', title: '忘记密码', content: () => html`` });
}

/* Profile and volunteer application: member, volunteer_condition, checkVolunteer, applyVolunteer, selectOrg. */

function registerProfilePages(): void {
  page({
    id: 'member',
    title: '个人资料',
    content: () => html`<div class="placeholder"></div>
      <button type="button" class="signout" aria-label="退出登录">
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M10 4H5v16h5M15 8l4 4-4 4M19 12H9" /></svg>
        <span>退出登录</span>
      </button>`,
  });
  page({ id: 'checkVolunteer', title: '申请成为志愿者', content: () => html`` });
}

export function registerAccounts(): void {
  page({ id: 'info', title: '我的', tab: 'info', content: menu });
  page({ id: 'signin', title: '登录', content: signinForm });
  registerSignupPages();
  registerProfilePages();

  onPageCreate('info', () => markUnread(hasUnreadAlerts()));
  onUnreadChange(markUnread);
  // Runs after the shell's hook: the menu follows the level stored before any profile answer.
  onPageBeforeShow('info', (page) => {
    const volunteer = isVolunteer();
    for (const row of page.querySelectorAll<HTMLElement>('[data-volunteer]'))
      row.hidden = !volunteer;
    markUnread(hasUnreadAlerts());
  });

  onPageCreate(['signin', 'member'], (page) => {
    void signin().then((m) => m.bindAccountPage(page));
  });
  onPageBeforeShow('signin', (page) => {
    for (const input of page.querySelectorAll('input')) input.value = '';
  });
}
