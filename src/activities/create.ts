import { html, render } from 'lit-html';
import { hideBusy, showBusy } from '../core/busy';
import { bindCodeLists, codeList, codeListTemplate } from '../core/codelists';
import { url_activity_add, url_activity_setposter } from '../core/endpoints';
import { type Check, passesChecks } from '../core/forms';
import { currentPageId, goBack } from '../core/history';
import { doAlert, showMsg } from '../core/notices';
import { type OutcomeTable, tellOutcome } from '../core/outcomes';
import { definePage, getPageValue } from '../core/pages';
import { isPending, whilePending } from '../core/pending';
import { clearPhoto, photoOf, pickPhoto, uploadPhoto } from '../core/photos';
import { contentOf, getAjaxData, parseJsonp } from '../core/request';
import { KEY, readKey, userId } from '../core/session';
import { cleanText, text, visibleText } from '../core/text';
import './activities.css';

/** The frame of the creation page, which comes with this code. */
export function definePages(): void {
  definePage({
    id: 'addactivity',
    title: '创建活动',
    area: 'activities',
    actions: () => html`<button type="button" class="hd-text" data-action="submit">提交</button>`,
    content: () => html`<div class="act-create"></div>`,
  });
}

/* The creation of an activity (`addactivity`): the form, its checks, the create request and the poster. */

const PAGE = 'addactivity';
const POSTER_SIZE = 500;

/** The five times, in the order they are shown, checked and sent. */
const TIMES = [
  ['enrollbegindatetime', '报名开始时间'],
  ['enrollenddatetime', '报名结束时间'],
  ['beginsignintime', '开始签到时间'],
  ['begindatetime', '活动开始时间'],
  ['enddatetime', '活动结束时间'],
] as const;

/** Every field sent, in the order sent. */
const SENT = [
  'title',
  'domain',
  'classifyone',
  'classifytwo',
  'selectarea',
  'selectindustry',
  ...TIMES.map(([name]) => name),
  'signinaddress',
  'address',
  'count',
  'content',
] as const;

type FieldName = (typeof SENT)[number];
export type ActivityForm = Record<FieldName, string>;

/** What success empties: the typed fields and the times; the selections keep their choices. */
const EMPTIED: readonly FieldName[] = [
  'title',
  ...TIMES.map(([name]) => name),
  'signinaddress',
  'address',
  'count',
  'content',
];

const CREATE_REFUSALS: OutcomeTable = {
  0: '创建失败，请稍后再试',
  2: '对不起，您没有此权限！',
};

// The activity exists by now: each notice says so, so that nobody creates it a second time.
const POSTER_REFUSALS: OutcomeTable = {
  0: '活动已创建，但海报上传失败，请稍后再次提交',
  2: '活动已创建，但海报上传失败：对不起，您没有此权限！',
};
const POSTER_NOT_SENT = '活动已创建，但海报上传失败：网络错误，请再次提交';

/** The first 16 characters of a date-and-time value as a local time, in ms; NaN when unreadable. */
export function localTime(value: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value.slice(0, 16));
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi).getTime();
}

/** Strict order: equal times pass. */
const before = (later: string, earlier: string) => localTime(later) < localTime(earlier);

/**
 * The checks of "提交", in order, on values without surrounding blanks; the
 * texts' lengths count what shows, so invisible characters alone are empty.
 * `domainBlank` is the domain list's own verdict.
 */
export function activityChecks(f: ActivityForm, domainBlank: boolean): Check[] {
  const required =
    (value: string, message: string): Check =>
    () =>
      visibleText(value) === '' ? message : null;
  const atMost =
    (value: string, max: number, message: string): Check =>
    () =>
      visibleText(value).length > max ? message : null;
  const notBefore =
    (later: FieldName, earlier: FieldName, message: string): Check =>
    () =>
      before(f[later], f[earlier]) ? message : null;
  return [
    required(f.title, '活动标题不能为空'),
    atMost(f.title, 16, '活动标题最多16个字'),
    () => (domainBlank ? '至少选择一个公益领域标签' : null),
    ...TIMES.map(([name, label]) => required(f[name], `${label}不能为空`)),
    notBefore('enrollenddatetime', 'enrollbegindatetime', '报名结束时间不能早于报名开始时间'),
    notBefore('beginsignintime', 'enrollenddatetime', '开始签到时间不能早于报名结束时间'),
    notBefore('begindatetime', 'enrollenddatetime', '活动开始时间不能早于报名结束时间'),
    notBefore('enddatetime', 'begindatetime', '活动结束时间不能早于活动开始时间'),
    notBefore('enddatetime', 'beginsignintime', '活动结束时间不能早于开始签到时间'),
    required(f.signinaddress, '签到地点不能为空'),
    atMost(f.signinaddress, 30, '签到地点最多30个字'),
    required(f.address, '活动地点不能为空'),
    atMost(f.address, 30, '活动地点最多30个字'),
    () => (/^\d{1,5}$/.test(f.count) && Number(f.count) > 0 ? null : '请填写正确的活动人数'),
    required(f.content, '活动内容不能为空'),
    atMost(f.content, 300, '活动内容最多300个字'),
  ];
}

/* The form. */

const row = (label: string, field: unknown) =>
  html`<label class="act-field"><span class="act-field-label">${label}</span>${field}</label>`;

const textField = (name: string, label: string, placeholder: string, inputmode = 'text') =>
  row(
    label,
    html`<input type="text" name=${name} placeholder=${placeholder} inputmode=${inputmode} autocomplete="off" />`,
  );

const choice = (name: string, codename: string, placeholder: string, refelement?: string) =>
  html`<div class="act-field">${codeListTemplate({ name, codename, placeholder, label: placeholder, refelement })}</div>`;

function formTemplate() {
  return html`<form class="act-form" novalidate>
    <div class="act-field act-poster-field">
      <span class="act-field-label">活动海报</span>
      <button type="button" class="photo-area act-poster" name="actimg" data-photo-area aria-label="活动海报">
        <span aria-hidden="true">+</span>
      </button>
    </div>
    ${textField('title', '活动标题', '不超过16个字')}
    ${row(
      '公益领域',
      // Required: without a domain the activity could not be told from others.
      codeListTemplate({
        name: 'domain',
        codename: 'ct_domain',
        placeholder: '请选择公益领域',
        allowblank: false,
      }),
    )}
    ${choice('classifyone', 'ct_classtype_one', '请选择一级分类')}
    ${choice('classifytwo', 'ct_classtype_two', '请选择二级分类', 'classifyone')}
    ${choice('selectarea', 'ct_district', '请选择区域')}
    ${choice('selectindustry', 'ct_industry', '请选择产业')}
    ${TIMES.map(([name, label]) => row(label, html`<input type="datetime-local" name=${name} />`))}
    ${textField('signinaddress', '签到地点', '不超过30个字')}
    ${textField('address', '活动地点', '不超过30个字')}
    ${textField('count', '参与人数', '最大5位数', 'numeric')}
    ${row('活动内容', html`<textarea name="content" rows="5" placeholder="不超过300个字"></textarea>`)}
  </form>`;
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function fieldOf(form: HTMLFormElement, name: string): Field | null {
  const found = form.elements.namedItem(name);
  return found instanceof HTMLInputElement ||
    found instanceof HTMLSelectElement ||
    found instanceof HTMLTextAreaElement
    ? found
    : null;
}

/** The fields as sent: without control characters and surrounding blanks. */
function readForm(form: HTMLFormElement): ActivityForm {
  return Object.fromEntries(
    SENT.map((name) => [name, cleanText(fieldOf(form, name)?.value ?? '').trim()]),
  ) as ActivityForm;
}

function domainBlank(form: HTMLFormElement): boolean {
  const select = fieldOf(form, 'domain');
  const list = select instanceof HTMLSelectElement ? codeList(select) : null;
  return list !== null && list.validate() !== '';
}

/* Submitting. */

/**
 * An activity created whose poster did not go: the next "提交" uploads only
 * the poster for it, so a retry never creates a second activity.
 */
let unfinished: { uid: string; teamId: string; aid: string } | null = null;

const uid = () => userId() ?? '';
const token = () => readKey(KEY.token) ?? '';
const teamId = () => getPageValue(PAGE, 'team-id') ?? '';

/** Creates the activity; gives its id on status 1, else null (a refusal told). */
function createActivity(f: ActivityForm): Promise<string | null> {
  let aid: string | null = null;
  return getAjaxData(
    url_activity_add,
    (_msg, answer) => {
      if (tellOutcome(CREATE_REFUSALS, answer) === 1) aid = text(contentOf(answer).aid);
    },
    [
      ...SENT.map((name) => [name, f[name]] as const),
      ['uid', uid()],
      ['token', token()],
      ['teamid', teamId()],
    ],
    true,
    'post',
  ).then(() => aid);
}

/** Uploads the poster of activity `aid`; gives whether it was stored (refusals and failures told). */
function sendPoster(photo: string, aid: string): Promise<boolean> {
  let stored = false;
  return uploadPhoto(
    photo,
    url_activity_setposter,
    [
      ['uid', uid()],
      ['token', token()],
      ['aid', aid],
    ],
    (transfer) => {
      const answer = parseJsonp(transfer.response, null);
      stored = answer !== null && tellOutcome(POSTER_REFUSALS, answer) === 1;
    },
    () => showMsg(POSTER_NOT_SENT),
  ).then(() => stored);
}

/** Both ways to success end alike: an emptied form, so the next visit does not send it again. */
function created(form: HTMLFormElement, area: HTMLElement | null): void {
  unfinished = null;
  if (area) clearPhoto(area);
  for (const name of EMPTIED) {
    const field = fieldOf(form, name);
    if (field) field.value = '';
  }
  hideBusy();
  if (currentPageId() === PAGE) goBack();
  doAlert('成功', '发布成功！请等待审核');
}

/**
 * Checks and sends the form, then the poster if one was chosen. Gives null
 * when a check stopped it, else what settles once the last answer was handled.
 */
export function submitActivity(form: HTMLFormElement): Promise<void> | null {
  const area = form.querySelector<HTMLElement>('[data-photo-area]');
  const photo = area ? photoOf(area) : null;
  if (unfinished && (unfinished.uid !== uid() || unfinished.teamId !== teamId())) {
    unfinished = null;
  }
  const aid = photo && unfinished ? unfinished.aid : null;
  const fields = readForm(form);
  if (aid === null && !passesChecks(form, activityChecks(fields, domainBlank(form)), showMsg)) {
    return null;
  }
  return send(form, fields, area, photo, aid);
}

async function send(
  form: HTMLFormElement,
  fields: ActivityForm,
  area: HTMLElement | null,
  photo: string | null,
  createdAid: string | null,
): Promise<void> {
  let aid = createdAid;
  showBusy();
  try {
    if (aid === null) {
      aid = await createActivity(fields);
      if (aid === null) return;
      if (!photo) return created(form, area);
      unfinished = { uid: uid(), teamId: teamId(), aid };
    }
    if (photo && (await sendPoster(photo, aid))) created(form, area);
  } finally {
    hideBusy();
  }
}

/** Renders the form into the page and binds it, once, when the page is created. */
export function bindCreatePage(page: HTMLElement): void {
  const content = page.querySelector<HTMLElement>('.act-create');
  const submit = page.querySelector<HTMLButtonElement>('[data-action="submit"]');
  if (!content || !submit) return;
  render(formTemplate(), content);
  const form = content.querySelector<HTMLFormElement>('form');
  if (!form) return;
  form.addEventListener('submit', (e) => e.preventDefault());
  form
    .querySelector('[data-photo-area]')
    ?.addEventListener('click', (e) => pickPhoto(e, POSTER_SIZE));
  bindCodeLists(page);
  submit.addEventListener('click', () => {
    if (isPending(submit)) return;
    const request = submitActivity(form);
    if (request) void whilePending(submit, () => request);
  });
}
