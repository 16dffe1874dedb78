import { html } from 'lit-html';
import { errorLineTemplate } from '../core/forms';
import {
  changePage,
  definePage,
  onPageBeforeShow,
  onPageCreate,
  type PageDef,
  pageElement,
} from '../core/pages';
import { searchBar } from '../core/search';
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

/** Opens the profile page, as the last showing of the Mine page filled it. */
export function goProfile(): void {
  changePage('member');
}

/* Registration and passwords: register_dialog, register, password, fgtPassword. */

function registerSignupPages(): void {
  const register = () => import('./register');
  const passwords = () => import('./password');
  const field = (label: string, input: unknown) =>
    html`<label class="field"><span>${label}</span>${input}</label>`;
  const codeRow = (input: unknown, action: string) =>
    html`<div class="code-row">${input}<button type="button" class="code-button" data-action=${action} data-look="enabled">获取验证码</button></div>`;

  page({
    id: 'register_dialog',
    title: '注册条款',
    back: false,
    content: () => html`<div class="terms" tabindex="0"></div>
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
      ${field('手机号', html`<input type="text" name="rhandphone" placeholder="请输入手机号" inputmode="numeric" autocomplete="off" />`)}
      ${field('验证码', codeRow(html`<input type="text" name="rauthcode" maxlength="4" inputmode="numeric" autocomplete="one-time-code" />`, 'authcode'))}
      ${field('密码', html`<input type="password" name="rpassword" placeholder="6-16个字符" autocomplete="new-password" />`)}
      ${field('确认密码', html`<input type="password" name="rconfirmPassword" placeholder="请再次输入密码" autocomplete="new-password" />`)}
      ${errorLineTemplate()}
      <button type="submit" class="primary" data-action="register">注册</button>
    </form>`,
  });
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
      <input type="text" name="fhandphone" placeholder="请输入手机号" inputmode="numeric" autocomplete="off" aria-label="手机号" />
      ${codeRow(html`<input type="text" name="fcode" placeholder="请输入验证码" maxlength="4" inputmode="numeric" autocomplete="one-time-code" aria-label="验证码" />`, 'pwdcode')}
      ${errorLineTemplate()}
      <button type="submit" class="primary" data-action="forgetpwd">获取随机密码短信</button>
    </form>`,
  });

  onPageCreate(['register_dialog', 'register'], (page) => {
    void register().then((m) => m.bindRegisterPage(page));
  });
  onPageCreate(['password', 'fgtPassword'], (page) => {
    void passwords().then((m) => m.bindPasswordPage(page));
  });
  // The legal name and ID number stay for the next showing; the rest starts empty.
  onPageBeforeShow('register', (page) => {
    for (const input of page.querySelectorAll('input')) {
      if (input.name !== 'arealname' && input.name !== 'aidentitycard') input.value = '';
    }
  });
  onPageBeforeShow(['password', 'fgtPassword'], (page) => {
    for (const input of page.querySelectorAll('input')) input.value = '';
  });
}

/* Profile and volunteer application: member, volunteer_condition, checkVolunteer, applyVolunteer, selectOrg. */

function registerProfilePages(): void {
  const profile = () => import('./profile');
  const volunteer = () => import('./volunteer');

  // The forms are rendered by their screen code when the page is created.
  page({
    id: 'member',
    title: '个人资料',
    actions: () => html`<button type="button" class="hd-text" data-action="save">保存</button>`,
    content: () => html`<div class="profile-body"></div>
      <button type="button" class="signout" aria-label="退出登录">
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M10 4H5v16h5M15 8l4 4-4 4M19 12H9" /></svg>
        <span>退出登录</span>
      </button>`,
  });
  page({
    id: 'checkVolunteer',
    title: '申请成为志愿者',
    content: () => html`<div class="volunteer-body"></div>`,
  });
  page({
    id: 'applyVolunteer',
    title: '申请成为志愿者',
    content: () => html`<div class="volunteer-body"></div>`,
  });
  page({
    id: 'selectOrg',
    title: '所在区县',
    top: () => searchBar('输入所在区县或街道'),
    content: () => html`<ul class="list org-list" data-results aria-label="工会"></ul>`,
  });

  onPageCreate('member', (page) => {
    void profile().then((m) => m.bindProfilePage(page));
  });
  onPageBeforeShow('member', (page) => {
    void profile().then((m) => m.showProfilePage(page));
  });
  // Added once the Mine page exists, so it runs after every hook registered at start-up:
  // the menu has then been decided from the level stored before this fetch.
  onPageCreate('info', () => {
    onPageBeforeShow('info', () => {
      void profile().then((m) => m.fillProfile());
    });
  });
  onPageCreate(['checkVolunteer', 'applyVolunteer', 'selectOrg'], (page) => {
    void volunteer().then((m) => m.bindVolunteerPage(page));
  });
  onPageBeforeShow('checkVolunteer', (page) => {
    void volunteer().then((m) => m.showCheckPage(page));
  });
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
