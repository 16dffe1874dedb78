import { html, nothing, render } from 'lit-html';
import { hideBusy, showBusy } from '../core/busy';
import { pictureUrl, url_head_default_img, url_userfaces_img } from '../core/config';
import { url_edit_info, url_user_info } from '../core/endpoints';
import { type Check, passesChecks } from '../core/forms';
import { changePage } from '../core/history';
import { showMsg } from '../core/notices';
import { ensurePage, pageElement } from '../core/pages';
import { sendOnce } from '../core/pending';
import { contentOf, getAjaxData, statusOf } from '../core/request';
import { identityLevel, isSignedIn, KEY, readKey, userId, writeKey } from '../core/session';
import { avatarUrl, refreshAvatars } from '../core/shell';
import { cleanText, text, visibleText } from '../core/text';
import { closeLayer, openLayer } from '../platform/layer';
import '../platform/web-dialog.css';
import { bindAvatar, paintAvatar } from './avatar';
import { certificateMessage, checkCertificate } from './certificate';
import { offerFarewell } from './farewell';
import { page } from './frame';
import { defineMinePage, paintMineCard } from './mine';

export { showMineCard } from './mine';

/*
 * The profile page `member`: the identity level with its apply link, the
 * form `editInfo` and the conditions dialog that leads into the volunteer
 * application; the avatar above them is ./avatar's. The form is filled before each showing of the Mine
 * page; the ID number lives only in the form, never in the store or an
 * offline copy.
 */

const token = () => readKey(KEY.token);

/**
 * Defines the Mine page, whose every showing fills the profile, and the
 * profile page. The forms are rendered when the profile page is created.
 */
export function definePages(): void {
  defineMinePage();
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
}

/* The page. */

type Row = readonly [label: string, name: string, placeholder: string];

/** The fields that a level shows read-only, each with its text beside the kept input. */
const LOCKABLE = ['real_name', 'identity_card', 'marlo_card', 'org_name'] as const;
type Lockable = (typeof LOCKABLE)[number];

const BASIC: readonly Row[] = [
  ['昵称', 'user_name', '最多10个字'],
  ['邮箱', 'email', '请输入正确的邮箱地址'],
];
const LOCKED: ReadonlyArray<readonly [string, Lockable, string]> = [
  ['真实姓名', 'real_name', '请输入真实姓名'],
  ['身份证号', 'identity_card', '18位身份证号码'],
  ['Marlo卡号码', 'marlo_card', 'Marlo卡号码为16位纯数字'],
  ['所在工会', 'org_name', '请输入所在工会'],
];
const OTHER_BEFORE: readonly Row[] = [
  ['所在单位', 'ent_name', '请输入所在单位'],
  ['毕业院校', 'school', '请输入毕业院校'],
];
const OTHER_AFTER: readonly Row[] = [
  ['专业', 'profession', '请输入专业'],
  ['QQ号码', 'qqNum', '请输入QQ号码'],
  ['微信号', 'weiChat', '请输入微信号'],
];

const textRow = ([label, name, placeholder]: Row) =>
  html`<label class="field"><span class="field-label">${label}</span>
    <input type="text" name=${name} placeholder=${placeholder} autocomplete="off" /></label>`;

const lockableRow = ([label, name, placeholder]: readonly [string, Lockable, string]) =>
  html`<label class="field" data-lockable=${name}><span class="field-label">${label}</span>
    <input type="text" name=${name} placeholder=${placeholder} autocomplete="off" />
    <span class="field-text" hidden></span></label>`;

/** The six conditions of the volunteer application, in the conditions dialog. */
const CONDITIONS = [
  '遵守国家法律法规，遵守工会组织及其志愿服务组织的章程和规定；',
  '具有工会会员身份，或经所在单位工会推荐；',
  '身体健康，具有奉献精神和服务意愿，能够保证必要的服务时间；',
  '信守志愿者承诺，自觉履行志愿者义务；',
  '维护志愿服务组织的形象和声誉，不以志愿者身份从事营利活动；',
  '申请加入专业志愿服务队伍的，应具备相应的专业技能。',
];

function conditionsDialog() {
  return html`<dialog class="layer dlg-layer" id="volunteer_condition" aria-labelledby="volunteer_condition_title">
    <div class="dlg">
      <h2 class="dlg-title" id="volunteer_condition_title">志愿者申请条件</h2>
      <ol class="conditions" tabindex="0">
        ${CONDITIONS.map((line) => html`<li>${line}</li>`)}
      </ol>
      <div class="dlg-buttons">
        <button type="button" class="dlg-button" data-action="conditions-cancel">取消</button>
        <button type="button" class="dlg-button" data-action="conditions-ok" autofocus>符合</button>
      </div>
    </div>
  </dialog>`;
}

function profileTemplate() {
  return html`<div class="profile-head">
      <button type="button" class="profile-avatar" name="selPhoto" data-photo-area data-action="photo" aria-label="更换头像"></button>
      <div class="profile-identity">
        <span class="identity-label">注册用户</span>
        <button type="button" class="apply-link" data-action="conditions">申请成为志愿者</button>
      </div>
    </div>
    <form class="profile-form" name="editInfo" novalidate>
      <h2 class="form-section">基本资料</h2>
      <input type="hidden" name="user_id" />
      ${BASIC.map(textRow)}
      <div class="field"><span class="field-label">手机号码</span><span class="field-text" data-handphone></span></div>
      ${LOCKED.map(lockableRow)}
      <h2 class="form-section">其他资料</h2>
      ${OTHER_BEFORE.map(textRow)}
      <label class="field"><span class="field-label">学历</span>
        <select name="degree"><option value="">请选择学历</option></select></label>
      ${OTHER_AFTER.map(textRow)}
      <button type="button" class="field field-link" data-go="password">
        <span class="field-label">密码修改</span>
      </button>
    </form>
    <div data-dialog-slot></div>`;
}

const profileForm = (page: ParentNode | null = pageElement('member')) =>
  page?.querySelector<HTMLFormElement>('form[name="editInfo"]') ?? null;

function input(form: HTMLFormElement, name: string): HTMLInputElement | null {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement ? field : null;
}

const fieldValue = (form: HTMLFormElement, name: string) => input(form, name)?.value ?? '';

/* Identity level. */

const LEVELS: Readonly<Record<number, { label: string; link: string; apply: boolean }>> = {
  0: { label: '注册用户', link: '申请成为志愿者', apply: true },
  1: { label: '预备志愿者', link: '审核中', apply: false },
  2: { label: '志愿者', link: '', apply: false },
};

function showIdentity(page: ParentNode, level: number): void {
  const shown = LEVELS[level];
  if (!shown) return;
  const label = page.querySelector<HTMLElement>('.identity-label');
  const link = page.querySelector<HTMLButtonElement>('.apply-link');
  if (label) label.textContent = shown.label;
  if (link) {
    link.textContent = shown.link;
    link.hidden = shown.link === '';
    if (shown.apply) link.dataset.action = 'conditions';
    else delete link.dataset.action;
  }
}

/** Shows a field read-only (its text, the input hidden but kept) or editable. */
function lock(form: HTMLFormElement, name: Lockable, locked: boolean): void {
  const row = form.querySelector<HTMLElement>(`[data-lockable="${name}"]`);
  const field = input(form, name);
  const shown = row?.querySelector<HTMLElement>('.field-text');
  if (!field || !shown) return;
  field.hidden = locked;
  shown.hidden = !locked;
  row?.classList.toggle('locked', locked);
}

function lockByLevel(form: HTMLFormElement, level: number, collected: boolean): void {
  if (!(level in LEVELS)) return;
  const personal = level !== 0;
  for (const name of ['real_name', 'identity_card', 'org_name'] as const)
    lock(form, name, personal);
  lock(form, 'marlo_card', personal && collected);
}

const isLocked = (form: HTMLFormElement, name: Lockable) => input(form, name)?.hidden === true;

/** Characters 1–6, eight stars, characters 15–18 (what a short number holds there). */
export function maskIdNumber(id: string): string {
  return `${id.slice(0, 6)}********${id.slice(14, 18)}`;
}

/* Filling and emptying. */

const FILLED: readonly string[] = [
  'user_name',
  'email',
  'real_name',
  'identity_card',
  'marlo_card',
  'org_name',
  'ent_name',
  'school',
  'profession',
  'qqNum',
  'weiChat',
];

function setText(form: HTMLFormElement, name: Lockable, value: string): void {
  const shown = form.querySelector<HTMLElement>(`[data-lockable="${name}"] .field-text`);
  if (shown) shown.textContent = value;
}

function fillDegrees(form: HTMLFormElement, codes: unknown, chosen: string): void {
  const select = form.querySelector<HTMLSelectElement>('select[name="degree"]');
  if (!select) return;
  const entries = Array.isArray(codes)
    ? codes.filter((c): c is Record<string, unknown> => c !== null && typeof c === 'object')
    : [];
  const option = (value: string, label: string) => {
    const entry = select.ownerDocument.createElement('option');
    entry.value = value;
    entry.textContent = label;
    return entry;
  };
  select.replaceChildren(
    option('', '请选择学历'),
    ...entries.map((e) => option(text(e.id), text(e.value))),
  );
  select.value = chosen;
  if (select.value !== chosen) select.value = '';
}

function fillForm(form: HTMLFormElement, content: Record<string, unknown>): void {
  for (const name of FILLED) {
    const field = input(form, name);
    if (field) field.value = text(content[name]);
  }
  const phone = form.querySelector<HTMLElement>('[data-handphone]');
  if (phone) phone.textContent = text(content.handphone);
  const id = text(content.identity_card);
  setText(form, 'real_name', text(content.real_name));
  setText(form, 'identity_card', id === '' ? '' : maskIdNumber(id));
  setText(form, 'marlo_card', text(content.marlo_card));
  setText(form, 'org_name', text(content.org_name));
  fillDegrees(form, content.degree_code, text(content.degree));
}

/**
 * Empties the profile (and the conditions dialog), back to how a fresh page
 * starts, so that the next user of the phone sees nothing of the last one.
 */
export function emptyProfile(page = pageElement('member')): void {
  const form = profileForm(page);
  if (!page || !form) return;
  for (const field of form.querySelectorAll('input')) field.value = '';
  for (const shown of form.querySelectorAll<HTMLElement>('.field-text')) shown.textContent = '';
  const degree = form.querySelector<HTMLSelectElement>('select[name="degree"]');
  if (degree) degree.value = '';
  for (const name of LOCKABLE) lock(form, name, false);
  showIdentity(page, 0);
  closeConditions(page);
  paintAvatar(page, avatarUrl());
}

/** The legal name and ID number on file for the signed-in user, as the profile form holds them. */
export function profileIdentity(): { realName: string; idNumber: string } {
  const form = profileForm();
  const current = userId();
  if (!form || current === null || fieldValue(form, 'user_id') !== current)
    return { realName: '', idNumber: '' };
  return { realName: fieldValue(form, 'real_name'), idNumber: fieldValue(form, 'identity_card') };
}

/**
 * Fetches the profile and fills the page; runs before each showing of the
 * Mine page. The answer is never kept as an offline copy: it carries the
 * full ID number.
 */
export function fillProfile(): Promise<void> | null {
  const uid = userId();
  if (uid === null) return null;
  const page = ensurePage('member');
  bindProfilePage(page);
  const form = profileForm(page);
  if (!form) return null;
  // Another user's data must not show while this user's answer is on its way.
  if (fieldValue(form, 'user_id') !== uid) emptyProfile(page);
  showBusy();
  const stored = identityLevel();
  if (stored === 1 || stored === 2) showIdentity(page, stored);
  const hidden = input(form, 'user_id');
  if (hidden) hidden.value = uid;
  return getAjaxData(
    url_user_info,
    (_msg, answer) => {
      hideBusy();
      // An answer for a session that has ended since is dropped.
      if (userId() !== uid || !(statusOf(answer) > 0)) return;
      const content = contentOf(answer);
      const level = Number(text(content.idtype) || Number.NaN);
      if (level in LEVELS) {
        writeKey(KEY.idtype, String(level));
        showIdentity(page, level);
        lockByLevel(form, level, text(content.is_collected) === '1');
      }
      fillForm(form, content);
      writeKey(KEY.user_realname, text(content.real_name));
      const head = text(content.headimg);
      if (head.trim() !== '') {
        const address = pictureUrl(url_userfaces_img, head, url_head_default_img);
        writeKey(KEY.myheadimg, address);
        paintAvatar(page, address);
        refreshAvatars();
      } else {
        paintAvatar(page, url_head_default_img);
      }
      paintMineCard();
    },
    [
      ['user_id', uid],
      ['uid', uid],
      ['token', token()],
    ],
  ).finally(hideBusy);
}

/* Saving. */

const EMAIL = /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/;
const CARD = /^62\d{14}$/;
const QQ = /^\d{5,10}$/;

/**
 * The checks of a save, in order, on the fields without surrounding blanks.
 * A read-only ID number is sent as it is on file but not checked again, so
 * that a stored number cannot block every later save.
 */
export function profileChecks(fields: Readonly<Record<string, string>>, idLocked = false): Check[] {
  const get = (name: string) => (fields[name] ?? '').trim();
  // Invisible characters take no room in a nickname.
  const nickname = visibleText(fields.user_name ?? '').length;
  return [
    () => (nickname < 1 || nickname > 10 ? '昵称格式错误' : null),
    () => (get('email') !== '' && !EMAIL.test(get('email')) ? '请输入正确的邮箱地址' : null),
    () =>
      idLocked || get('identity_card') === ''
        ? null
        : certificateMessage(checkCertificate(get('identity_card'))),
    () =>
      get('marlo_card') !== '' && !CARD.test(get('marlo_card')) ? '请输入正确的Marlo卡卡号' : null,
    () => (get('qqNum') !== '' && !QQ.test(get('qqNum')) ? 'QQ号码为5-10位纯数字' : null),
  ];
}

/** The save's fields in screen order, as the checks saw them. */
const SAVED = [
  'user_id',
  'user_name',
  'email',
  'real_name',
  'identity_card',
  'marlo_card',
  'org_name',
  'ent_name',
  'school',
  'degree',
  'profession',
  'qqNum',
  'weiChat',
] as const;

const SAVE_REFUSALS: Readonly<Record<number, string>> = {
  [-2]: '昵称已存在！',
  [-3]: '邮箱已被使用！',
  [-4]: '身份证号已被使用！',
  [-5]: 'Marlo卡已被使用！',
};

/** The save's checks, then its request under the busy indicator; null when a check failed. */
function saveProfile(form: HTMLFormElement): Promise<void> | null {
  const fields: Record<string, string> = {};
  for (const name of SAVED) {
    const field = form.elements.namedItem(name);
    const value =
      field instanceof HTMLInputElement || field instanceof HTMLSelectElement ? field.value : '';
    fields[name] = cleanText(value).trim();
  }
  if (!passesChecks(form, profileChecks(fields, isLocked(form, 'identity_card')), showMsg))
    return null;
  showBusy();
  return getAjaxData(
    url_edit_info,
    (_msg, answer) => {
      hideBusy();
      const status = statusOf(answer);
      if (status > 0) {
        writeKey(KEY.user_name, fields.user_name);
        showMsg('个人资料更新成功');
      } else showMsg(SAVE_REFUSALS[status] ?? '个人资料更新失败！');
    },
    [['uid', userId()], ['token', token()], ...SAVED.map((name) => [name, fields[name]] as const)],
  );
}

/* The conditions dialog. */

// A layer, in the document only while open: a closed dialog is no dialog to anything that
// looks for one.
function openConditions(page: ParentNode): void {
  const slot = page.querySelector<HTMLElement>('[data-dialog-slot]');
  if (!slot) return;
  render(conditionsDialog(), slot);
  const dialog = slot.querySelector('dialog');
  if (dialog) openLayer(dialog, () => render(nothing, slot));
}

function closeConditions(page: ParentNode): void {
  const dialog = page.querySelector('[data-dialog-slot] dialog');
  if (dialog) closeLayer(dialog);
}

/* Binding. */

/** Renders and binds the profile page, once, when it is created. */
export function bindProfilePage(page: HTMLElement): void {
  const body = page.querySelector<HTMLElement>('.profile-body');
  if (!body || body.dataset.bound) return;
  body.dataset.bound = '1';
  render(profileTemplate(), body);
  paintAvatar(page, avatarUrl());
  const form = profileForm(page);
  const save = page.querySelector<HTMLElement>('[data-action="save"]');
  if (form && save) {
    save.addEventListener('click', () => sendOnce(save, () => saveProfile(form)));
  }
  form?.addEventListener('submit', (e) => e.preventDefault());
  bindAvatar(page);
  body.addEventListener('click', (e) => {
    const action = (e.target as Element).closest?.<HTMLElement>('[data-action]')?.dataset.action;
    if (action === 'conditions') openConditions(page);
    else if (action === 'conditions-cancel') closeConditions(page);
    else if (action === 'conditions-ok') {
      closeConditions(page);
      changePage('checkVolunteer');
    }
  });
}

/** Before each showing: nothing of an ended session stays, and no dialog is left open. */
export function showProfilePage(page: HTMLElement): void {
  bindProfilePage(page);
  closeConditions(page);
  if (!isSignedIn()) emptyProfile(page);
  offerFarewell(page);
}
