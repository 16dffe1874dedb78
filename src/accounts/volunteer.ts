import { html, render } from 'lit-html';
import { bindCodeLists, codeList, codeListTemplate } from '../core/codelists';
import { url_apply_new, url_apply_volunteer, url_query_member } from '../core/endpoints';
import {
  bindErrorLine,
  type Check,
  errorLine,
  errorLineTemplate,
  passesChecks,
} from '../core/forms';
import { changePage, goBack } from '../core/history';
import { doAlert, showMsg } from '../core/notices';
import { showErrorLine } from '../core/outcomes';
import { pageElement, whenPage } from '../core/pages';
import { bindPairSelections, pairSelection, pairSelectionTemplate } from '../core/pairs';
import { sendOnce } from '../core/pending';
import { type Answer, contentOf, getAjaxData, statusOf } from '../core/request';
import { KEY, readKey, userId, writeKey } from '../core/session';
import { cleanText, text, visibleText } from '../core/text';
import { certificateMessage, checkCertificate } from './certificate';
import { page } from './frame';
import { MEMBER_FIELDS } from './member-record';
import { profileIdentity } from './profile';

/*
 * The volunteer application: the check page `checkVolunteer` (the member
 * query), the page `applyVolunteer` with the member form `apply_info` and the
 * non-member form `apply_new`. The union the non-member form names is chosen
 * on the union search (./union-search).
 */

const token = () => readKey(KEY.token);

/** Defines the application's pages; their forms are rendered when each is created. */
export function definePages(): void {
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
}

type Fields = ReadonlyArray<readonly [string, string | number | null | undefined]>;

function field(form: HTMLFormElement, name: string): HTMLInputElement | HTMLSelectElement | null {
  const found = form.elements.namedItem(name);
  return found instanceof HTMLInputElement || found instanceof HTMLSelectElement ? found : null;
}

const fieldValue = (form: HTMLFormElement, name: string) => field(form, name)?.value ?? '';
/** A typed text as it is checked and sent: without control characters and surrounding blanks. */
const typed = (form: HTMLFormElement, name: string) => cleanText(fieldValue(form, name)).trim();
/** Blanks or invisible characters alone count as empty. */
const isEmpty = (value: string) => visibleText(value) === '';

function setValue(form: HTMLFormElement, name: string, value: string): void {
  const found = field(form, name);
  if (found) found.value = value;
}

/* The check page. */

/**
 * The checks of "提交申请", in order, on the inputs without surrounding blanks.
 * `onFile` is what the profile holds; an empty value there accepts any input.
 */
export function checkPageChecks(
  realName: string,
  idNumber: string,
  onFile: { realName: string; idNumber: string },
): Check[] {
  const name = cleanText(realName).trim();
  const id = cleanText(idNumber).trim();
  const fileName = onFile.realName.trim();
  const fileId = onFile.idNumber.trim();
  return [
    () => (isEmpty(name) ? '请输入真实姓名' : null),
    () => (fileName !== '' && fileName !== name ? '输入的真实姓名与系统中的不一致' : null),
    () => (isEmpty(id) ? '请输入身份证号' : null),
    () => (fileId !== '' && fileId !== id ? '输入的身份证号与系统中的不一致' : null),
    () => certificateMessage(checkCertificate(id)),
  ];
}

function checkTemplate() {
  return html`<form class="apply-check" name="frmApply" novalidate>
    <input type="text" name="arealname" placeholder="请输入真实姓名*" aria-label="真实姓名" autocomplete="off" />
    <input type="text" name="aidentitycard" placeholder="请输入身份证号*" aria-label="身份证号" autocomplete="off" />
    ${errorLineTemplate()}
    <button type="submit" class="primary" data-action="query">提交申请</button>
  </form>`;
}

const QUERY_REFUSALS: Readonly<Record<number, string>> = {
  [-4]: '身份证号已被使用，请重试',
  [-5]: '姓名与身份证号不匹配，请重试',
};

function queryMember(form: HTMLFormElement): Promise<void> | null {
  const name = typed(form, 'arealname');
  const id = typed(form, 'aidentitycard');
  if (!passesChecks(form, checkPageChecks(name, id, profileIdentity()))) return null;
  const line = errorLine(form);
  if (line) line.hidden = true;
  const uid = userId();
  return getAjaxData(
    url_query_member,
    (_msg, answer) => {
      const status = statusOf(answer);
      if (!(status > 0)) {
        if (line) showErrorLine(line, QUERY_REFUSALS[status] ?? '网络异常，请重试');
        return;
      }
      const record = contentOf(answer);
      if (text(record.name) !== '') {
        void goApplyVolunteer('member', record);
        doAlert('提醒', '恭喜您，信息比对成功，请查看资料，并修改，申请成为正式志愿者');
      } else {
        void goApplyVolunteer('nonmember', { realName: name, idNumber: id });
        doAlert('提醒', '对不起，您不是工会会员，如想成为志愿者，请完善以下信息');
      }
    },
    [
      ['user_id', uid],
      ['uid', uid],
      ['token', token()],
      ['arealname', name],
      ['aidentitycard', id],
    ],
  );
}

/** Before each showing: the inputs take what the profile holds (empty when nothing is on file). */
export function showCheckPage(page: HTMLElement): void {
  bindVolunteerPage(page);
  const form = page.querySelector<HTMLFormElement>('form[name="frmApply"]');
  if (!form) return;
  const onFile = profileIdentity();
  setValue(form, 'arealname', onFile.realName);
  setValue(form, 'aidentitycard', onFile.idNumber);
}

/* The application forms. */

/** The member record's fields: its display rows and its hidden fields. */
const MEMBER_ROWS: ReadonlyArray<readonly [label: string, field: string]> = [
  ['姓名：', 'name'],
  ['身份证号：', 'cert_no'],
  ['手机号码：', 'mobile'],
  ['Marlo卡卡号：', 'member_card_id'],
  ['单位名称：', 'company'],
  ['单位地址：', 'company_address'],
  ['住址：', 'address'],
  ['出生日期：', 'birthday'],
  ['所属工会：', 'org_name'],
  ['上级工会名称：', 'parent_org_name'],
  ['联系电话：', 'telephone'],
];

/** The member form's hidden fields, in the order sent, and the record field each holds. */
const MEMBER_HIDDEN: ReadonlyArray<readonly [name: string, field: string | null]> = [
  ['aid', null],
  ...MEMBER_FIELDS,
];

function interests() {
  return html`<label class="apply-field"><span>请选择公益领域标签</span>
      ${codeListTemplate({ name: 'adomain', codename: 'ct_domain', minselections: 1 })}</label>
    <label class="apply-field"><span>请选择擅长技能</span>
      ${codeListTemplate({ name: 'askill', codename: 'ct_member_skill', minselections: 1 })}</label>
    ${pairSelectionTemplate({ mingroup: 1 })}`;
}

function memberForm() {
  return html`<form class="apply-form" name="apply_info" novalidate hidden>
    <ul class="list apply-rows">
      ${MEMBER_ROWS.map(
        ([label, name]) =>
          html`<li><span class="apply-label">${label}</span><span class="apply-value" data-show=${name}></span></li>`,
      )}
    </ul>
    ${interests()}
    ${errorLineTemplate()}
    <button type="submit" class="primary">确认信息并提交申请</button>
    ${MEMBER_HIDDEN.map(([name]) => html`<input type="hidden" name=${name} />`)}
  </form>`;
}

const textField = (label: string, name: string) =>
  html`<label class="apply-field"><span>${label}</span>
    <input type="text" name=${name} autocomplete="off" /></label>`;

function nonMemberForm() {
  return html`<form class="apply-form" name="apply_new" novalidate hidden>
    <ul class="list apply-rows">
      <li><span class="apply-label">真实姓名</span><span class="apply-value" data-show="areal_name"></span></li>
      <li><span class="apply-label">身份证</span><span class="apply-value" data-show="aidentity_card"></span></li>
      <li class="apply-org">
        <button type="button" class="apply-org-row" data-go="selectOrg">
          <span class="apply-label">所在区县</span><span class="apply-value" data-show="aorg_name"></span>
        </button>
      </li>
    </ul>
    <input type="hidden" name="areal_name" />
    <input type="hidden" name="aidentity_card" />
    <input type="hidden" name="aorg_id" />
    <input type="hidden" name="aorg_name" />
    ${textField('所在单位', 'aent_name')}
    <label class="apply-field"><span>性别</span>
      <select name="agender"><option value="1">男</option><option value="2">女</option></select></label>
    <label class="apply-field"><span>学历</span>
      ${codeListTemplate({ name: 'adegree', codename: 'ct_degree' })}</label>
    ${textField('毕业院校', 'aschool')}
    ${textField('专业', 'aprofession')}
    ${interests()}
    ${errorLineTemplate()}
    <button type="submit" class="primary">提交信息，等待所属工会审核</button>
  </form>`;
}

const memberFormOf = (page: ParentNode | null) =>
  page?.querySelector<HTMLFormElement>('form[name="apply_info"]') ?? null;
const nonMemberFormOf = (page: ParentNode | null) =>
  page?.querySelector<HTMLFormElement>('form[name="apply_new"]') ?? null;

function show(form: HTMLFormElement, name: string, value: string): void {
  const shown = form.querySelector<HTMLElement>(`[data-show="${name}"]`);
  if (shown) shown.textContent = value;
}

/** The checks that the selection widgets carry, reported in the form's error line. */
function widgetChecks(form: HTMLFormElement): Check[] {
  const choice = (name: string, few: string, many: string) => () => {
    const select = form.querySelector<HTMLSelectElement>(`select[name="${name}"]`);
    const result = select ? codeList(select)?.validate() : '';
    if (result === 'minselections' || result === 'allowblank') return few;
    return result === 'maxselections' ? many : null;
  };
  return [
    () => {
      const container = form.querySelector<HTMLElement>('[data-pairs]');
      const result = container ? pairSelection(container)?.validate() : 'mingroup';
      return result === 'mingroup' ? '至少添加一段公益时间' : null;
    },
    choice('adomain', '至少选择一个公益领域标签', '最多选择三个公益领域标签'),
    choice('askill', '至少选择一个擅长技能', '最多选择三个擅长技能'),
  ];
}

/** The interest fields as sent: domain, skill, `counter`, then one weekday/time pair per group. */
function interestFields(form: HTMLFormElement): Fields {
  const container = form.querySelector<HTMLElement>('[data-pairs]');
  const count = container ? (pairSelection(container)?.count() ?? 0) : 0;
  const pairs: Array<readonly [string, string]> = [];
  for (let n = 1; n <= count; n++)
    pairs.push(
      [`weekday${n}`, fieldValue(form, `weekday${n}`)],
      [`time${n}`, fieldValue(form, `time${n}`)],
    );
  return [
    ['adomain', fieldValue(form, 'adomain')],
    ['askill', fieldValue(form, 'askill')],
    ['counter', count],
    ...pairs,
  ];
}

const APPLY_REFUSALS: Readonly<Record<number, string>> = {
  [-4]: '身份证号已被使用，请重试',
};

/** The answer of either application: success makes the user a probationary volunteer. */
function applied(done: () => void) {
  return (_msg: string, answer: Answer) => {
    const status = statusOf(answer);
    if (!(status > 0)) {
      showMsg(APPLY_REFUSALS[status] ?? '申请失败，请重试');
      return;
    }
    writeKey(KEY.idtype, '1');
    const result = text(contentOf(answer).result);
    done();
    doAlert('成功', `恭喜您，成功申请为预备志愿者，${result}`);
  };
}

function hideLine(form: HTMLFormElement): void {
  const line = errorLine(form);
  if (line) line.hidden = true;
}

function applyAsMember(form: HTMLFormElement): Promise<void> | null {
  if (!passesChecks(form, widgetChecks(form))) return null;
  hideLine(form);
  // Back to where the application began: the profile, or home after a first sign-in.
  return getAjaxData(
    url_apply_volunteer,
    applied(() => goBack(2)),
    [
      ['uid', userId()],
      ['token', token()],
      ...interestFields(form),
      ...MEMBER_HIDDEN.map(([name]) => [name, fieldValue(form, name)] as const),
    ],
  );
}

/** Identity number pattern of the non-member form; the full check ran on the check page. */
const LOOSE_ID = /^\d{6}[12]\d{3}[01]\d[0-3]\d{4}[\dXx]$/;

/** The non-member form's checks that are told by notice, in order. */
export function nonMemberChecks(fields: {
  realName: string;
  idNumber: string;
  employer: string;
}): Check[] {
  const id = fields.idNumber.trim();
  return [
    () => (isEmpty(fields.realName) ? '请输入真实姓名' : null),
    () => (isEmpty(id) ? '请输入身份证号' : null),
    () => (LOOSE_ID.test(id) ? null : '请输入正确的身份证号'),
    () => (isEmpty(fields.employer) ? '请输入所在单位' : null),
  ];
}

const NON_MEMBER_SENT = [
  'areal_name',
  'aidentity_card',
  'aorg_id',
  'aorg_name',
  'aent_name',
  'agender',
  'adegree',
  'aschool',
  'aprofession',
] as const;

function applyAsNonMember(form: HTMLFormElement): Promise<void> | null {
  const notices = nonMemberChecks({
    realName: fieldValue(form, 'areal_name'),
    idNumber: fieldValue(form, 'aidentity_card'),
    employer: fieldValue(form, 'aent_name'),
  });
  if (!passesChecks(form, notices, showMsg)) return null;
  if (!passesChecks(form, widgetChecks(form))) return null;
  hideLine(form);
  const uid = userId();
  return getAjaxData(
    url_apply_new,
    applied(() => changePage('home')),
    [
      ['aid', uid],
      ['uid', uid],
      ['token', token()],
      ...NON_MEMBER_SENT.map((name) => [name, typed(form, name)] as const),
      ...interestFields(form),
    ],
  );
}

function bindApplyForm(
  form: HTMLFormElement,
  send: (form: HTMLFormElement) => Promise<void> | null,
) {
  bindErrorLine(form);
  const submit = form.querySelector<HTMLElement>('button[type="submit"]');
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    sendOnce(submit, () => send(form));
  });
}

/**
 * Opens the application page with one of its forms: `member` fills the
 * member form from the member query's record, `nonmember` the non-member
 * form with the legal name and ID number (blanks removed), its employer,
 * school and field of study emptied.
 */
export function goApplyVolunteer(kind: 'member', record: Record<string, unknown>): Promise<void>;
export function goApplyVolunteer(
  kind: 'nonmember',
  person: { realName: string; idNumber: string },
): Promise<void>;
export async function goApplyVolunteer(
  kind: 'member' | 'nonmember',
  applicant: Record<string, unknown>,
): Promise<void> {
  // The page's frame comes with the loader of the application's pages, not with this module.
  const page = await whenPage('applyVolunteer');
  bindVolunteerPage(page);
  const member = memberFormOf(page);
  const other = nonMemberFormOf(page);
  if (!member || !other) return;
  member.hidden = kind !== 'member';
  other.hidden = kind === 'member';
  if (kind === 'member') {
    for (const [, name] of MEMBER_ROWS) show(member, name, text(applicant[name]));
    for (const [name, from] of MEMBER_HIDDEN)
      setValue(member, name, from === null ? (userId() ?? '') : text(applicant[from]));
  } else {
    const name = text(applicant.realName).trim();
    const id = text(applicant.idNumber).trim();
    show(other, 'areal_name', name);
    show(other, 'aidentity_card', id);
    setValue(other, 'areal_name', name);
    setValue(other, 'aidentity_card', id);
    for (const emptied of ['aent_name', 'aschool', 'aprofession']) setValue(other, emptied, '');
  }
  changePage('applyVolunteer');
}

/** Writes the union chosen on the union search into the non-member form. */
export function chooseApplicantOrg(id: string, name: string): void {
  const form = nonMemberFormOf(pageElement('applyVolunteer'));
  if (!form) return;
  setValue(form, 'aorg_id', id);
  setValue(form, 'aorg_name', name);
  show(form, 'aorg_name', name);
}

/* Binding. */

/** Renders and binds a page of the application, once, when it is created. */
export function bindVolunteerPage(page: HTMLElement): void {
  const body = page.querySelector<HTMLElement>('.volunteer-body');
  const id = page.dataset.page;
  if (!body || body.dataset.bound) return;
  body.dataset.bound = '1';
  if (id === 'checkVolunteer') {
    render(checkTemplate(), body);
    const form = body.querySelector<HTMLFormElement>('form');
    const submit = form?.querySelector<HTMLElement>('[data-action="query"]');
    if (!form || !submit) return;
    bindErrorLine(form);
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      sendOnce(submit, () => queryMember(form));
    });
  } else if (id === 'applyVolunteer') {
    render(html`${memberForm()}${nonMemberForm()}`, body);
    bindCodeLists(page);
    bindPairSelections(page);
    const member = memberFormOf(body);
    const other = nonMemberFormOf(body);
    if (member) bindApplyForm(member, applyAsMember);
    if (other) bindApplyForm(other, applyAsNonMember);
  }
}
