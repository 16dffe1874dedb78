// An activity's texts are formatted as a rule: the sanitizer comes with this
// screen's code rather than after the activity's answer.
import 'dompurify';
import { html } from 'lit-html';
import { hideBusy } from '../core/busy';
import { offers } from '../core/capabilities';
import { pictureUrl, url_team_default_img, url_volunteer_img } from '../core/config';
import { url_activity_enroll, url_activity_unenroll } from '../core/endpoints';
import { changePage } from '../core/history';
import { renderMarkup } from '../core/markup';
import { doConfirm, showMsg } from '../core/notices';
import { type OutcomeTable, tellOutcome } from '../core/outcomes';
import { definePage, getPageValue, pageElement, setPageValue, whenPage } from '../core/pages';
import { isPending, whilePending } from '../core/pending';
import { getAjaxData, noAnswerText, recordOf } from '../core/request';
import { userId } from '../core/session';
import { bindShare, shareControl } from '../core/share';
import { text } from '../core/text';
import { askSignIn } from '../core/visitor';
import { openMap } from '../platform/maps';
import { isNative } from '../platform/native';
import { actor, earned, signin, signout, tooFar } from './attend';
import './activities.css';

function detailLine(label: string, field: string, strong = false) {
  return html`<div class="act-line${strong ? ' strong' : ''}">
    <span class="act-label">${label}</span><span class="act-value" data-field=${field}></span>
  </div>`;
}

/** The frame of the detail page, which comes with this code. */
export function definePages(): void {
  definePage({
    id: 'activity-content',
    title: '活动详情',
    area: 'activities',
    actions: shareControl,
    content: () => html`<div class="act-detail">
      <div class="act-sheet">
        ${detailLine('活\u3000\u3000动', 'activity')}${detailLine('签到地点', 'signin_address')}
        ${detailLine('活动地点', 'location', true)}${detailLine('报名开始', 'enrollbegintime')}
        ${detailLine('报名结束', 'enrollendtime')}${detailLine('开始签到', 'signintime')}
        ${detailLine('活动开始', 'begintime', true)}${detailLine('活动结束', 'endtime')}
        ${detailLine('人\u3000\u3000数', 'count')}${detailLine('类\u3000\u3000型', 'type')}
        ${detailLine('所属区域', 'area')}${detailLine('所属产业', 'industry')}
        ${detailLine('详\u3000\u3000情', 'remark')}
      </div>
      <button type="button" class="act-map" hidden>在地图中查看签到地点</button>
      <button type="button" class="act-button" data-look="enabled" aria-describedby="act-note">活动报名</button>
      <div class="act-codes" hidden>
        <button type="button" class="act-code" data-action="scan-sign">扫码签到</button>
        <button type="button" class="act-code" data-action="type-code">输入签到码</button>
      </div>
      <p class="act-note" id="act-note" hidden></p>
      <button type="button" class="act-calendar" hidden>加入日历</button>
    </div>`,
  });
}

/** What a tap on the action button does; none when it only tells. */
export type ButtonAction = 'enroll' | 'unenroll' | 'signin' | 'signout';

export interface ButtonState {
  text: string;
  enabled: boolean;
  action?: ButtonAction;
}

/** The text every detail button starts with, and what an unlisted combination shows (disabled). */
export const INITIAL_BUTTON = '活动报名';

/** The action button from the activity's phase and the user's standing in it. */
export function detailButton(activityStatus: unknown, userStatus: unknown): ButtonState {
  const phase = Number(activityStatus);
  const standing = Number(userStatus);
  const on = (text: string, action: ButtonAction): ButtonState => ({ text, enabled: true, action });
  const off = (text: string): ButtonState => ({ text, enabled: false });
  if (activityStatus === '' || activityStatus === null) return off(INITIAL_BUTTON);
  if (phase === 0) {
    if (standing === 0) return on('我要报名', 'enroll');
    if (standing === 1) return on('取消报名', 'unenroll');
  } else if (phase === 1 || phase === 5 || phase === 7) {
    if (standing === 0) return off('活动已开始');
    if (standing === 1) return on('活动签到', 'signin');
    if (standing === 2) return on('活动签退', 'signout');
    if (standing === 3) return off('活动已结束');
  } else if (phase === 2) return off('活动已结束');
  else if (phase === 3) return off('活动未审核');
  else if (phase === 4) return off('活动审核未通过');
  // Keeping the previous activity's button would let a tap act on the wrong state.
  return off(INITIAL_BUTTON);
}

export function setButton(button: HTMLElement, state: ButtonState): void {
  button.textContent = state.text;
  button.dataset.look = state.enabled ? 'enabled' : 'disabled';
  button.setAttribute('aria-disabled', String(!state.enabled));
  if (state.enabled && state.action) button.dataset.action = state.action;
  else delete button.dataset.action;
  showCodeControls(button.parentElement);
}

/** The capability of signing in and out with the code shown on site. */
export const ATTEND_CODE = 'attend_code';

/** The activity whose service offers the code; the controls show only for it. */
let codeOfferedFor: string | null = null;

/** The code controls go with an open sign-in or sign-out, where the service offers the code. */
function showCodeControls(scope: ParentNode | null): void {
  const row = scope?.querySelector<HTMLElement>('.act-codes');
  const action = scope?.querySelector<HTMLElement>('.act-button')?.dataset.action;
  if (!row) return;
  const open = action === 'signin' || action === 'signout';
  const offered =
    codeOfferedFor !== null && codeOfferedFor === getPageValue('activity-content', 'activity-id');
  row.hidden = !(open && offered);
  const scan = row.querySelector<HTMLElement>('[data-action="scan-sign"]');
  if (scan) scan.textContent = action === 'signout' ? '扫码签退' : '扫码签到';
}

/** The five times and the description are formatted texts; the rest is shown as plain text. */
const MARKUP_FIELDS = new Set([
  'enrollbegintime',
  'enrollendtime',
  'signintime',
  'begintime',
  'endtime',
  'remark',
]);

/** A picture address as a CSS url(), with the characters that could end it escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r()]/g, (c) => encodeURIComponent(c))}")`;
}

/** The activity on the detail page and the person's standing in it, as the last answer or action left it. */
let shown: { aid: string; data: Record<string, unknown>; standing: number } | null = null;

/** The calendar goes with an activity the person takes part in, until it has ended for them. */
export function offersCalendar(activityStatus: unknown, standing: number): boolean {
  const phase = Number(activityStatus);
  const running = phase === 0 || phase === 1 || phase === 5 || phase === 7;
  return running && (standing === 1 || standing === 2);
}

/*
 * "加入日历" loads what the platform needs, on its first use: phones the
 * reminders, browsers the calendar file with its writer, which is most of
 * its weight.
 */
const calendar = () => import('./calendar');
const codeEntry = () => import('./code-entry');
const reminders = () => import('./reminders');

function showCalendarControl(page: ParentNode | null, visible: boolean): void {
  const control = page?.querySelector<HTMLElement>('.act-calendar');
  if (control) control.hidden = !visible;
}

/**
 * A new standing in the activity, from an action's success: the calendar
 * control follows it, and on phones so do the reminders.
 */
function changeStanding(aid: string, standing: number): void {
  if (shown?.aid === aid) {
    shown = { ...shown, standing };
    showCalendarControl(
      pageElement('activity-content'),
      offersCalendar(shown.data.activity_status, standing),
    );
  }
  if (!isNative()) return;
  const data = shown?.aid === aid ? shown.data : {};
  void reminders()
    .then((m) => (standing === 0 ? m.dropReminders(aid) : m.keepReminders(aid, data, standing)))
    .catch(() => {});
}

function showNote(page: ParentNode | null, note: string | null): void {
  const line = page?.querySelector<HTMLElement>('.act-note');
  if (!line) return;
  line.textContent = note ?? '';
  line.hidden = note === null;
}

/** A service time ("2024-03-17 09:00:00") in local time; null for any other text. */
function serviceTime(value: string): Date | null {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)(?::(\d\d))?$/.exec(value);
  if (!m) return null;
  const [y, mo, d, h, mi, sec] = m.slice(1).map((part) => Number(part ?? 0));
  return new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, sec ?? 0);
}

/**
 * After a sign-in the sign-out button waits for a fresh opening of the
 * activity; the note says when sign-out opens, or that reopening is enough.
 */
export function signoutNote(signoutTime: unknown, now = new Date()): string {
  const value = text(signoutTime).trim();
  const at = serviceTime(value);
  if (value === '' || (at !== null && at <= now)) return '重新打开活动后即可签退';
  return `签退将于 ${at ? value.replace(/:00$/, '') : value} 开放`;
}

/** Overwrites the detail page with one activity: poster, thirteen values and the button. */
export function fillDetailPage(page: HTMLElement, data: Record<string, unknown>): void {
  const area = page.querySelector<HTMLElement>('.page-content');
  if (area) {
    area.style.backgroundImage = cssUrl(
      pictureUrl(url_volunteer_img, data.path, url_team_default_img),
    );
  }
  for (const el of page.querySelectorAll<HTMLElement>('[data-field]')) {
    const field = el.dataset.field ?? '';
    if (MARKUP_FIELDS.has(field)) void renderMarkup(el, data[field]);
    else el.textContent = text(data[field]);
  }
  const button = page.querySelector<HTMLElement>('.act-button');
  if (button) setButton(button, detailButton(data.activity_status, data.user_status));
  showCalendarControl(page, offersCalendar(data.activity_status, Number(data.user_status)));
  const map = page.querySelector<HTMLElement>('.act-map');
  if (map) map.hidden = text(data.signin_address).trim() === '' && data.signin_lat == null;
  showNote(page, null);
}

/** Fills and shows the detail page with an activity as the user sees it. */
export async function showActivity(id: string, data: Record<string, unknown>): Promise<void> {
  setPageValue('activity-content', 'activity-id', id);
  const page = await whenPage('activity-content');
  fillDetailPage(page, data);
  const standing = Number(data.user_status);
  shown = { aid: id, data, standing };
  // Reminders set earlier move with the times of this answer.
  if (isNative()) {
    void reminders()
      .then((m) => m.keepReminders(id, data, standing))
      .catch(() => {});
  }
  changePage('activity-content');
  hideBusy();
  codeOfferedFor = null;
  showCodeControls(page);
  if (detailButton(data.activity_status, data.user_status).action?.startsWith('sign')) {
    void offers(ATTEND_CODE).then((offered) => {
      if (!offered || getPageValue('activity-content', 'activity-id') !== id) return;
      codeOfferedFor = id;
      showCodeControls(page);
    });
  }
  const area = page.querySelector<HTMLElement>('.page-content');
  if (area) area.scrollTop = 0;
}

/* The action button (enrol, withdraw, sign in, sign out). */

/** Enrolment and attendance outcomes are told by alert: "成功" for 1, "提示" for the others. */
export const ENROLL_OUTCOME: OutcomeTable = {
  1: '报名成功！请等待审核',
  0: '报名失败，请重试',
  2: '成为志愿者后才能报名！',
  3: '报名未开始',
  4: '报名已结束',
  5: '活动未审核',
  6: '活动审核未通过',
  7: '您已报名',
  8: '报名人数已满,无法报名',
};

export const UNENROLL_OUTCOME: OutcomeTable = {
  1: '取消成功！',
  0: '取消报名失败，请重试',
  2: '取消报名失败！您不是志愿者',
  3: '报名未开始',
  4: '报名已结束',
  5: '活动未审核',
  6: '活动审核未通过',
  7: '取消报名失败！您尚未报名',
};

export const SIGNIN_OUTCOME: OutcomeTable = {
  1: '别忘记活动结束时签退获取时间储蓄哦。参加活动满十五分钟即可获得时间储蓄。',
  0: '签到失败，请重试',
  2: '您没有此权限',
  3: '签到未开始',
  4: '活动已结束',
  5: { text: (answer) => tooFar(answer, '签到') ?? '未在签到范围内' },
  6: '已经签过到了',
  7: '都已经签退过了',
};

export const SIGNOUT_OUTCOME: OutcomeTable = {
  1: { text: (answer) => earned('签退成功！本次活动获得', recordOf(answer)) },
  0: '签退失败，请重试',
  2: '您没有此权限',
  3: '还没有签到',
  4: '活动已结束',
  5: { text: (answer) => tooFar(answer, '签退') ?? '活动未开始，无法签退' },
  6: '已经签过退了',
  7: '签退已结束',
};

/** The table with a next step for status 1. */
function onSuccess(table: OutcomeTable, next: () => void): OutcomeTable {
  const entry = table[1];
  return { ...table, 1: { ...(typeof entry === 'string' ? { text: entry } : entry), next } };
}

const CONFIRM: Readonly<Record<ButtonAction, string>> = {
  enroll: '您确定要报名？',
  unenroll: '您确定要取消报名？',
  signin: '您确定要签到？',
  signout: '您确定要签退？',
};

/** One confirmed step; it settles once its answer (or failure) has been handled. */
function act(button: HTMLElement, aid: string, action: ButtonAction): Promise<void> {
  // The button changes only while it still shows the activity the request was for.
  const update = (state: ButtonState) => () => {
    if (getPageValue('activity-content', 'activity-id') === aid) setButton(button, state);
  };
  const { uid, token } = actor();
  const fields = [
    ['aid', aid],
    ['uid', uid],
    ['token', token],
  ] as const;
  switch (action) {
    case 'enroll': {
      const table = onSuccess(ENROLL_OUTCOME, () => {
        update(detailButton(0, 1))();
        changeStanding(aid, 1);
      });
      return getAjaxData(
        url_activity_enroll,
        (_msg, answer) => tellOutcome(table, answer, 'alert'),
        fields,
      );
    }
    case 'unenroll': {
      const table = onSuccess(UNENROLL_OUTCOME, () => {
        update(detailButton(0, 0))();
        changeStanding(aid, 0);
      });
      return getAjaxData(
        url_activity_unenroll,
        (_msg, answer) => tellOutcome(table, answer, 'alert'),
        fields,
      );
    }
    case 'signin':
      return signin(aid, uid, (answer) =>
        tellOutcome(attendTable(button, aid, 'signin'), answer, 'alert'),
      );
    case 'signout':
      return signout(aid, uid, (answer) =>
        tellOutcome(attendTable(button, aid, 'signout'), answer, 'alert'),
      );
  }
}

/** The sign-in or sign-out outcomes, whose success moves the page on, by position or by code alike. */
function attendTable(button: HTMLElement, aid: string, phase: 'signin' | 'signout'): OutcomeTable {
  const here = () => getPageValue('activity-content', 'activity-id') === aid;
  if (phase === 'signin') {
    // Signing out takes a fresh opening of the activity.
    return onSuccess(SIGNIN_OUTCOME, () => {
      if (here()) setButton(button, { text: '活动签退', enabled: false });
      if (here() && shown?.aid === aid) {
        showNote(pageElement('activity-content'), signoutNote(shown.data.signouttime));
      }
      changeStanding(aid, 2);
    });
  }
  return onSuccess(SIGNOUT_OUTCOME, () => {
    if (here()) {
      setButton(button, { text: '活动已结束', enabled: false });
      showNote(pageElement('activity-content'), null);
    }
    changeStanding(aid, 3);
  });
}

/** The code controls: scanning or typing the code of the phase the action button offers. */
function tapCodeControl(control: HTMLElement, how: 'scan-sign' | 'type-code'): void {
  if (isPending(control)) return;
  if (userId() === null) {
    askSignIn();
    return;
  }
  const page = pageElement('activity-content');
  const button = page?.querySelector<HTMLElement>('.act-button');
  const phase = button?.dataset.action;
  if (!button || (phase !== 'signin' && phase !== 'signout')) return;
  const aid = getPageValue('activity-content', 'activity-id') ?? '';
  const sign = { aid, phase, table: attendTable(button, aid, phase) } as const;
  void whilePending(control, () =>
    codeEntry().then((m) => (how === 'scan-sign' ? m.scanSign(sign) : void m.typeCode(sign))),
  ).catch(() => showMsg(noAnswerText()));
}

/**
 * The tap on the action button: sign-in check, confirmation by its action,
 * then the step, during which the button is under way and asks nothing again.
 */
export function tapActionButton(button: HTMLElement): void {
  if (button.dataset.look !== 'enabled' || isPending(button)) return;
  if (userId() === null) {
    askSignIn();
    return;
  }
  const action = button.dataset.action as ButtonAction | undefined;
  if (!action || !(action in CONFIRM)) return;
  const aid = getPageValue('activity-content', 'activity-id') ?? '';
  doConfirm(
    '确认',
    CONFIRM[action],
    () => void whilePending(button, () => act(button, aid, action)),
    undefined,
    '确定',
    '取消',
  );
}

/**
 * The tap on "加入日历": on phones the reminders are scheduled, in a browser
 * the calendar file is downloaded. Either code comes now.
 */
export function tapCalendar(control: HTMLElement): void {
  const here = shown;
  if (!here || here.aid !== getPageValue('activity-content', 'activity-id')) return;
  void whilePending(control, () =>
    isNative()
      ? reminders().then((m) => m.setReminders(here.aid, here.data, here.standing))
      : calendar().then((m) => m.downloadCalendar(here.aid, here.data)),
  ).catch(() => showMsg('加入日历失败，请重试'));
}

export function bindDetailPage(page: HTMLElement): void {
  page.addEventListener('click', (e) => {
    const target = e.target as Element;
    const button = target.closest?.<HTMLElement>('.act-button');
    if (button) tapActionButton(button);
    const control = target.closest?.<HTMLElement>('.act-calendar');
    if (control) tapCalendar(control);
    const code = target.closest?.<HTMLElement>('.act-code');
    const how = code?.dataset.action;
    if (code && (how === 'scan-sign' || how === 'type-code')) tapCodeControl(code, how);
    if (target.closest?.('.act-map') && shown) {
      const { signin_address, signin_lat, signin_lng } = shown.data;
      openMap({ name: text(signin_address), lat: signin_lat, lng: signin_lng });
    }
  });
  bindShare(page, () => page.querySelector('[data-field="activity"]')?.textContent ?? '');
}
