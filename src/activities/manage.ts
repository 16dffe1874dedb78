import { html, nothing, render } from 'lit-html';
import { hideBusy } from '../core/busy';
import { offers } from '../core/capabilities';
import { pictureUrl, url_head_default_img, url_userfaces_img } from '../core/config';
import {
  url_activity_begin_signin,
  url_activity_confirmsign,
  url_activity_end_signout,
  url_activity_setcharge,
} from '../core/endpoints';
import { changePage } from '../core/history';
import { onLongPress } from '../core/longpress';
import { renderMarkup } from '../core/markup';
import { doConfirm, showMsg } from '../core/notices';
import { type OutcomeTable, tellOutcome } from '../core/outcomes';
import { definePage, ensurePage, getPageValue, setPageValue, whenPage } from '../core/pages';
import { isPending, whilePending } from '../core/pending';
import { type Answer, getAjaxData, noAnswerText, recordOf } from '../core/request';
import { userId } from '../core/session';
import { summaryText, text } from '../core/text';
import { askSignIn } from '../core/visitor';
import { goMyMoments } from '../moments';
import { closeLayer, openLayer } from '../platform/layer';
import { actor, earned, signin, signout, tooFar, withPosition } from './attend';
import { openEditor } from './editor';
import './activities.css';

/** The frame of the management page, which comes with this code. */
export function definePages(): void {
  definePage({
    id: 'activitymanage',
    title: '活动管理',
    area: 'activities',
    content: () => html`<div class="mg-hint">
        <h2>提示</h2>
        <p>活动负责人可以在开始签到时间后开始签到、在活动结束之前结束签退。长按成员头像可以执行设为负责人、签到、签退等操作。</p>
      </div>
      <button type="button" class="mg-code" data-action="attend-code" hidden>签到码</button>
      <ul class="mg-members" aria-label="成员"></ul>
      <div class="mg-facts"></div>`,
    footer: () => html`<button type="button" class="mg-footer" data-look="disabled"></button>`,
  });
}

/* Page state of `activitymanage`: the phase moves only by the two footer actions. */
let phase = Number.NaN;
let signable = false;

export interface FooterState {
  text: string;
  look: 'green' | 'red' | 'disabled';
  action?: 'begin' | 'end';
}

/** The footer from the page's phase (and, before the start, whether sign-in may open early). */
export function footerFor(status: number, canOpen: boolean): FooterState {
  switch (status) {
    case 0:
      return canOpen
        ? { text: '开始签到', look: 'green', action: 'begin' }
        : { text: '活动未开始', look: 'disabled' };
    case 1:
      return { text: '开始签到', look: 'green', action: 'begin' };
    case 2:
      return { text: '活动已结束', look: 'disabled' };
    case 3:
      return { text: '活动未审核', look: 'disabled' };
    case 4:
      return { text: '活动审核未通过', look: 'disabled' };
    case 5:
      return { text: '结束签退', look: 'red', action: 'end' };
    case 6:
      return { text: '签退已结束', look: 'disabled' };
    case 7:
      return { text: '活动未开始', look: 'disabled' };
    default:
      return { text: '', look: 'disabled' };
  }
}

function setPhase(value: number): void {
  phase = value;
  const footer = ensurePage('activitymanage').querySelector<HTMLElement>('.mg-footer');
  if (!footer) return;
  const state = footerFor(phase, signable);
  footer.textContent = state.text;
  footer.dataset.look = state.look;
  footer.setAttribute('aria-disabled', String(state.look === 'disabled'));
  if (state.action) footer.dataset.action = state.action;
  else delete footer.dataset.action;
  showCodeControl();
}

/* The attendance code, where the service offers it, while sign-in or sign-out is open. */

const ATTEND_CODE = 'attend_code';
const codeOpen = () => phase === 5 || phase === 7;

function showCodeControl(): void {
  const control = ensurePage('activitymanage').querySelector<HTMLElement>('.mg-code');
  if (!control) return;
  if (!codeOpen()) {
    control.hidden = true;
    return;
  }
  const aid = activityId();
  void offers(ATTEND_CODE).then((offered) => {
    if (activityId() === aid) control.hidden = !(offered && codeOpen());
  });
}

/** The code screen (and its QR encoder) comes with the first tap on "签到码". */
const attendCode = () => import('./attend-code');

function tapAttendCode(control: HTMLElement): void {
  if (isPending(control)) return;
  if (userId() === null) {
    askSignIn();
    return;
  }
  const aid = activityId();
  let loaded: typeof import('./attend-code') | undefined;
  void whilePending(control, async () => {
    loaded = await attendCode();
  })
    .then(() => {
      if (loaded && activityId() === aid && codeOpen()) loaded.showAttendCode(aid, control);
    })
    .catch(() => showMsg(noAnswerText()));
}

/** For tests: the page's current phase. */
export function managePhase(): number {
  return phase;
}

const isCharge = (value: unknown) => value === true || value === 1 || value === '1';

function tileLabel(member: Record<string, unknown>): string {
  if (isCharge(member.is_charge)) return '负责人';
  return ['未签到', '已签到', '已签退'][Number(member.status)] ?? '';
}

/** Whether the member's last step (the sign-in, or the sign-out once signed out) is in doubt. */
const isDoubtful = (member: Record<string, unknown>) => isCharge(member.doubtful);

function memberTile(member: Record<string, unknown>) {
  const doubtful = isDoubtful(member);
  const reason = doubtful ? text(member.doubt) : '';
  const reasonId = `mg-doubt-${text(member.id)}`;
  return html`<li
    class="mg-tile"
    tabindex="0"
    data-member=${text(member.id)}
    data-charge=${isCharge(member.is_charge) ? '1' : '0'}
    data-status=${text(member.status)}
    data-doubtful=${doubtful ? '1' : nothing}
    data-by-code=${isCharge(member.by_code) ? '1' : nothing}
    aria-describedby=${reason === '' ? nothing : reasonId}
  >
    <span class="mg-label">${tileLabel(member)}</span>
    ${
      doubtful
        ? html`<span class="badge kind-progress mg-doubt" title=${reason || nothing}>存疑</span>
            <span id=${reasonId} hidden>${reason}</span>`
        : nothing
    }
    <img src=${pictureUrl(url_userfaces_img, member.img, url_head_default_img)} alt="" width="48" height="48" />
    <span class="mg-name">${text(member.name)}</span>
  </li>`;
}

const FACTS: ReadonlyArray<readonly [string, string]> = [
  ['活动名称', 'activity'],
  ['签到地点', 'signin_address'],
  ['活动地点', 'location'],
  ['报名开始', 'enrollbegintime'],
  ['报名结束', 'enrollendtime'],
  ['开始签到', 'signintime'],
  ['活动开始', 'begintime'],
  ['活动结束', 'endtime'],
  ['活动类型', 'type'],
  ['所属区域', 'area'],
  ['所属产业', 'industry'],
];

/* The members as last filled; a sign-in or sign-out by the manager moves a member's standing here. */
let members: Record<string, unknown>[] = [];

function drawMembers(): void {
  const row = ensurePage('activitymanage').querySelector<HTMLElement>('.mg-members');
  if (row) render(members.map(memberTile), row);
}

/* The description as the service gave it, for its editor. */
let remark: unknown = '';

/** Fills the management page from a detail answer of a manager. */
export function fillManagePage(page: HTMLElement, data: Record<string, unknown>): void {
  members = Array.isArray(data.members)
    ? data.members.filter((m): m is Record<string, unknown> => m !== null && typeof m === 'object')
    : [];
  const row = page.querySelector<HTMLElement>('.mg-members');
  if (row) render(members.map(memberTile), row);
  const facts = page.querySelector<HTMLElement>('.mg-facts');
  if (facts) {
    render(
      html`${FACTS.map(
        ([label, field]) =>
          html`<div class="mg-fact"><h3>${label}</h3><p>${field === 'activity' ? summaryText(data[field]) : text(data[field])}</p></div>`,
      )}
        <button type="button" class="mg-fact mg-remark"><h3>活动详情</h3><div class="mg-text"></div></button>`,
      facts,
    );
    // The description is a formatted text: shown formatted, edited as its words.
    remark = data.remark;
    const shown = facts.querySelector('.mg-text');
    if (shown) void renderMarkup(shown, remark);
  }
  signable = data.signable === true || data.signable === 1 || data.signable === '1';
  setPhase(Number(data.activity_status));
}

/** Fills and shows the management page with an activity as one of its managers sees it. */
export async function showManagePage(id: string, data: Record<string, unknown>): Promise<void> {
  setPageValue('activitymanage', 'activity-id', id);
  fillManagePage(await whenPage('activitymanage'), data);
  changePage('activitymanage');
  hideBusy();
}

const activityId = () => getPageValue('activitymanage', 'activity-id') ?? '';

/* Footer actions. */

const BEGIN_OUTCOME: OutcomeTable = {
  0: '开始签到失败',
  1: '开始签到成功',
  2: '当前用户无权限',
  3: '签到时间未到',
};

export const END_OUTCOME: OutcomeTable = {
  0: '结束签退失败',
  1: '结束签退成功',
  2: '当前用户无权限',
  3: '活动不存在',
  4: '活动未开始签到',
  5: '活动已结束',
  6: '活动未开始',
};

function beginSignin(footer: HTMLElement, aid: string): void {
  void whilePending(footer, () =>
    withPosition('开始签到', (lat, lng, accuracy) => {
      const { uid, token } = actor();
      return getAjaxData(
        url_activity_begin_signin,
        (_msg, answer) => {
          const status = tellOutcome(BEGIN_OUTCOME, answer);
          hideBusy();
          if (status === 1 && activityId() === aid) setPhase(phase === 0 ? 7 : 5);
        },
        [
          ['aid', aid],
          ['uid', uid],
          ['token', token],
          ['latitude', lat],
          ['longitude', lng],
          ['accuracy', accuracy],
        ],
      );
    }),
  );
}

function endSignout(footer: HTMLElement, aid: string): void {
  doConfirm('确认', '结束签退后，所有人将不能再签退，您确定要结束签退？', () => {
    const { uid, token } = actor();
    void whilePending(footer, () =>
      getAjaxData(
        url_activity_end_signout,
        (_msg, answer) => {
          const status = tellOutcome(END_OUTCOME, answer);
          if (status === 1 && activityId() === aid) setPhase(6);
        },
        [
          ['aid', aid],
          ['uid', uid],
          ['token', token],
        ],
      ),
    );
  });
}

/** The footer's action; while one is under way the footer starts nothing and asks nothing. */
export function tapFooter(footer: HTMLElement): void {
  const action = footer.dataset.action;
  if (!action || isPending(footer)) return;
  if (userId() === null) {
    askSignIn();
    return;
  }
  if (action === 'begin') beginSignin(footer, activityId());
  else if (action === 'end') endSignout(footer, activityId());
}

/* Member tiles. */

export const CHARGE_OUTCOME: OutcomeTable = {
  0: '设置失败，请重试',
  1: '设置成功',
  2: '您没有相关权限',
};

export const MEMBER_SIGNIN_OUTCOME: OutcomeTable = {
  0: '签到失败，请重试',
  1: '签到成功',
  2: '您没有此权限',
  3: '签到未开始',
  4: '活动已结束',
  // The manager's own position is the one measured: how far they are, when the answer tells it.
  5: { text: (answer) => tooFar(answer, '签到') ?? '未在签到范围内' },
  6: '已经签过到了',
  7: '都已经签退过了',
};

/** A member's sign-out success is an alert. */
export const MEMBER_SIGNOUT_OUTCOME: OutcomeTable = {
  1: { text: (answer) => earned('签退成功！此人本次活动获得', recordOf(answer)), via: 'alert' },
  0: '签退失败，请重试',
  2: '您没有此权限',
  3: '还没有签到',
  4: '活动已结束',
  5: { text: (answer) => tooFar(answer, '签退') ?? '未在签退范围内' },
  6: '已经签过退了',
  7: '签退已结束',
};

/** Appoints a member as manager, or, for a manager, gives the role up: the service decides. */
export function setActivityCharge(uid: string, aid: string, memberId: string): Promise<void> {
  return getAjaxData(
    url_activity_setcharge,
    (_msg, answer) => tellOutcome(CHARGE_OUTCOME, answer),
    [
      ['uid', uid],
      ['aid', aid],
      ['token', actor().token],
      ['memberid', memberId],
    ],
  );
}

/** What a long press on a tile offers in the page's current phase; null: nothing. */
export function longPressChoice(
  status: number,
  tile: { member: string; charge: boolean; standing: number },
  me: string | null,
): { title: string; text: string; run: 'charge' | 'signin' | 'signout' } | null {
  if (status === 0) {
    if (tile.charge) {
      return tile.member === me
        ? { title: '取消负责人', text: '您确定要取消此人活动负责人身份吗?', run: 'charge' }
        : null;
    }
    return {
      title: '设为负责人',
      text: '设为负责人后，只有其自己可以取消，您确定要设其为负责人吗?',
      run: 'charge',
    };
  }
  if (status === 5 || status === 7) {
    if (tile.standing === 0) return { title: '签到', text: '您确定要为此人签到吗?', run: 'signin' };
    if (tile.standing === 1)
      return { title: '签退', text: '您确定要为此人签退吗?', run: 'signout' };
  }
  return null;
}

/*
 * A member's standing after an answer to signing them in or out, by its code:
 * done, or already so. The tile's label and its next long press follow at once.
 */
const STANDING_AFTER_SIGNIN: Readonly<Record<number, number>> = { 1: 1, 6: 1, 7: 2 };
const STANDING_AFTER_SIGNOUT: Readonly<Record<number, number>> = { 1: 2, 3: 0, 6: 2 };

/** Moves a tile's record at once; not when the page was filled again meanwhile (its tiles are the service's). */
function moveRecord(record: Record<string, unknown> | undefined, change: Record<string, unknown>) {
  if (!record || !members.includes(record)) return;
  Object.assign(record, change);
  drawMembers();
}

function moveStanding(record: Record<string, unknown> | undefined, standing: number | undefined) {
  if (standing !== undefined) moveRecord(record, { status: standing });
}

/** After a sign-in or sign-out done now: the new standing, and whether the service doubts the step. */
function moveAfterStep(
  record: Record<string, unknown> | undefined,
  status: number,
  standing: number | undefined,
  answer: Answer,
) {
  if (status === 1 && isCharge(recordOf(answer)?.doubtful)) {
    moveRecord(record, { status: standing, doubtful: 1, doubt: '' });
  } else moveStanding(record, standing);
}

/* Doubtful steps: the manager confirms or refuses them. */

/** The outcome of a verdict on a member's doubtful step. */
export const VERDICT_OUTCOME: OutcomeTable = {
  0: '操作失败，请重试',
  2: '您没有此权限',
  3: '此人没有存疑的签到或签退',
};

/**
 * A member's record after a verdict that the service took: no doubt left; a
 * refused step is undone (a refused sign-in leaves them not signed in, a
 * refused sign-out signed in).
 */
export function afterVerdict(standing: number, verdict: 0 | 1): Record<string, unknown> {
  if (verdict === 1) return { doubtful: 0, doubt: '' };
  return { doubtful: 0, doubt: '', status: standing === 2 ? 1 : 0 };
}

function sendVerdict(tile: HTMLElement, record: Record<string, unknown>, verdict: 0 | 1) {
  const aid = activityId();
  const { uid, token } = actor();
  const standing = Number(record.status);
  const done = { text: verdict === 1 ? '已确认' : '已驳回' };
  void whilePending(tile, () =>
    getAjaxData(
      url_activity_confirmsign,
      (_msg, answer) => {
        const status = tellOutcome({ ...VERDICT_OUTCOME, 1: done }, answer);
        if (status === 1) moveRecord(record, afterVerdict(standing, verdict));
        // Nothing in doubt, says the service: the mark was out of date.
        else if (status === 3) moveRecord(record, { doubtful: 0, doubt: '' });
      },
      [
        ['uid', uid],
        ['aid', aid],
        ['token', token],
        ['memberid', text(record.id)],
        ['verdict', verdict],
      ],
    ),
  );
}

/** Offers "确认" and "驳回" for a member's doubtful step, in a small layer over the page. */
function askVerdict(tile: HTMLElement, record: Record<string, unknown>): void {
  const step = Number(record.status) === 2 ? '签退' : '签到';
  const reason = text(record.doubt);
  const host = document.createElement('div');
  render(
    html`<dialog
      class="layer mg-verdict"
      id="member_verdict"
      aria-labelledby="member_verdict_title"
      aria-describedby="member_verdict_text"
    >
      <div class="mg-verdict-box">
        <h2 class="mg-verdict-title" id="member_verdict_title">${text(record.name)}的${step}存疑</h2>
        <p class="mg-verdict-text" id="member_verdict_text">
          ${reason === '' ? nothing : html`<span class="mg-verdict-reason">${reason}</span>`}
          确认则保留此次${step}，驳回则撤销此次${step}
        </p>
        <div class="mg-verdict-buttons">
          <button type="button" class="mg-verdict-button" data-verdict="0">驳回</button>
          <button type="button" class="mg-verdict-button" data-verdict="1">确认</button>
        </div>
        <button type="button" class="mg-verdict-close" data-action="close">取消</button>
      </div>
    </dialog>`,
    host,
  );
  const dialog = host.firstElementChild as HTMLDialogElement;
  dialog.addEventListener('click', (e) => {
    const target = e.target as Element;
    const choice = target.closest?.<HTMLElement>('[data-verdict]')?.dataset.verdict;
    if (choice === '1' || choice === '0') {
      closeLayer(dialog);
      sendVerdict(tile, record, choice === '1' ? 1 : 0);
    } else if (target.closest?.('[data-action="close"]')) closeLayer(dialog);
  });
  // Inside the page, so that the feature's stylesheet reaches it.
  ensurePage('activitymanage').append(dialog);
  openLayer(dialog, () => dialog.remove(), tile);
}

/** The record of a tile, and whether a verdict on it is what a press or tap offers. */
function doubtOf(tile: HTMLElement) {
  const record = members.find((m) => text(m.id) === tile.dataset.member);
  return record && isDoubtful(record) ? record : undefined;
}

/** A long press on a tile; a tile whose step is under way offers nothing until its answer. */
function pressTile(tile: HTMLElement): void {
  if (isPending(tile)) return;
  const doubtful = doubtOf(tile);
  if (doubtful) {
    askVerdict(tile, doubtful);
    return;
  }
  const member = tile.dataset.member ?? '';
  const record = members.find((m) => text(m.id) === member);
  const choice = longPressChoice(
    phase,
    {
      member,
      charge: tile.dataset.charge === '1',
      standing: tile.dataset.status === '' ? Number.NaN : Number(tile.dataset.status),
    },
    userId(),
  );
  if (!choice) return;
  const aid = activityId();
  const run = () => {
    if (choice.run === 'charge') return setActivityCharge(userId() ?? '', aid, member);
    if (choice.run === 'signin')
      return signin(aid, member, (answer) => {
        const status = tellOutcome(MEMBER_SIGNIN_OUTCOME, answer);
        moveAfterStep(record, status, STANDING_AFTER_SIGNIN[status], answer);
      });
    return signout(aid, member, (answer) => {
      const status = tellOutcome(MEMBER_SIGNOUT_OUTCOME, answer);
      moveAfterStep(record, status, STANDING_AFTER_SIGNOUT[status], answer);
    });
  };
  doConfirm(choice.title, choice.text, () => void whilePending(tile, run));
}

function openAlbum(tile: HTMLElement): void {
  const doubtful = doubtOf(tile);
  if (doubtful) {
    if (!isPending(tile)) askVerdict(tile, doubtful);
    return;
  }
  const member = tile.dataset.member;
  if (member) goMyMoments(member);
}

export function bindManagePage(page: HTMLElement): void {
  const row = page.querySelector<HTMLElement>('.mg-members');
  if (row) onLongPress(row, '.mg-tile', pressTile, openAlbum);
  page.addEventListener('click', (e) => {
    const target = e.target as Element;
    const footer = target.closest?.<HTMLElement>('.mg-footer');
    if (footer) {
      tapFooter(footer);
      return;
    }
    const code = target.closest?.<HTMLElement>('[data-action="attend-code"]');
    if (code) {
      tapAttendCode(code);
      return;
    }
    // A link in the description opens the link, not the editor.
    if (target.closest?.('a')) return;
    if (target.closest?.('.mg-remark')) void openEditor(activityId(), remark);
  });
}
