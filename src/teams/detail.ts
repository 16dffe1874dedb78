import { html, nothing, render } from 'lit-html';
import { goTeamActivity } from '../activities';
import { hideBusy, showBusy } from '../core/busy';
import {
  pictureUrl,
  url_head_default_img,
  url_team_detail,
  url_team_dismiss,
  url_team_invite,
  url_team_join,
  url_team_quit,
  url_team_setadmin,
  url_userfaces_img,
} from '../core/config';
import type { Row } from '../core/lists';
import { doAlert, doConfirm, showMsg } from '../core/notices';
import {
  changePage,
  getPageValue,
  goBack,
  isDefined,
  pageElement,
  setPageValue,
} from '../core/pages';
import { type Answer, getAjaxData, recordOf, setOffLineCache, statusOf } from '../core/request';
import { isAboveProvisional, KEY, queryValue, readKey, userId } from '../core/session';
import { goEdit, goInviteMember, goJoinTeam } from '.';
import './teams.css';

const PAGE = 'teamdetail';

/** The look of the footer button: green joins, red leaves or dismisses, grey only tells. */
export interface FooterState {
  text: string;
  tone: 'join' | 'leave' | 'off';
}

/**
 * What the footer shows for the user's relation to the team and the team's
 * review status: a state, `keep` (leave it as it was) or `hide`.
 */
export function teamFooter(relation: number, teamStatus: number): FooterState | 'keep' | 'hide' {
  const off = (text: string): FooterState => ({ text, tone: 'off' });
  switch (relation) {
    case 1:
      if (teamStatus === 0) return off('建队申请正在审核中');
      if (teamStatus === 1) return off('队伍审核未通过');
      if (teamStatus === 4) return off('队伍已解散');
      return { text: '加入队伍', tone: 'join' };
    case 2:
      return off('入队申请正在审核中');
    case 3:
    case 4:
      return { text: '退出队伍', tone: 'leave' };
    case 5:
      switch (teamStatus) {
        case 0:
          return off('建队申请正在审核中');
        case 1:
          return off('队伍审核未通过');
        case 2:
          return { text: '解散队伍', tone: 'leave' };
        case 3:
          return off('解散申请正在审核中');
        case 4:
          return off('队伍已解散');
        default:
          return 'keep';
      }
    default:
      return 'hide';
  }
}

/** The footer as it should look for one detail answer and identity level. */
export function footerFor(
  relation: number,
  teamStatus: number,
  volunteer: boolean,
): FooterState | 'keep' | 'hide' {
  return volunteer ? teamFooter(relation, teamStatus) : 'hide';
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function footerButton(page: ParentNode = pageElement(PAGE) ?? document): HTMLButtonElement | null {
  return page.querySelector<HTMLButtonElement>('.team-action');
}

function setFooter(button: HTMLButtonElement, state: FooterState): void {
  button.textContent = state.text;
  button.classList.remove('join', 'leave', 'off');
  button.classList.add(state.tone);
  button.disabled = state.tone === 'off';
  delete button.dataset.alertId;
}

function memberCell(member: Row, admin: boolean) {
  const isAdmin = member.is_admin === true;
  return html`<li class="member" data-id=${text(member.id) || nothing} data-admin=${isAdmin ? '1' : '0'} data-press=${admin ? '1' : nothing}>
    ${isAdmin ? html`<span class="badge active member-badge">管理员</span>` : nothing}
    <img src=${pictureUrl(url_userfaces_img, member.img, url_head_default_img)} alt="" width="52" height="52" loading="lazy" />
    <span class="member-name">${text(member.name)}</span>
  </li>`;
}

/** Hides a picture that did not load, so the drawn mark under it shows instead. */
const hideBroken = (e: Event) => {
  (e.currentTarget as HTMLElement).hidden = true;
};

const addCell = html`<li class="member member-add" data-add role="button" aria-label="添加成员">
  <span class="add-mark" aria-hidden="true">+</span>
  <img src="./img/add.png" alt="" width="52" height="52" @error=${hideBroken} />
</li>`;

/** Whether the page is filled for an administrator (relation 5). */
let administering = false;

function fill(page: HTMLElement, team: Row): void {
  const relation = Number(team.status);
  administering = relation === 5;
  for (const field of ['name', 'domain', 'introduction'] as const) {
    const row = page.querySelector<HTMLElement>(`.team-field[data-field="${field}"]`);
    if (!row) continue;
    row.classList.toggle('arrow', administering);
    const value = row.querySelector('.team-field-value');
    if (value) value.textContent = text(team[field]);
  }
  const strip = page.querySelector<HTMLElement>('.member-strip');
  if (strip) {
    const members = Array.isArray(team.members)
      ? team.members.filter((m): m is Row => m !== null && typeof m === 'object')
      : [];
    // A fresh fragment each time: the strip is rebuilt, and cells may have been removed by hand.
    const cells = document.createDocumentFragment();
    render(
      html`${members.map((m) => memberCell(m, administering))}${administering ? addCell : nothing}`,
      cells,
    );
    strip.replaceChildren(cells);
  }
  const count = page.querySelector('.team-activity-num');
  if (count) count.textContent = text(team.activity_num);

  const footer = page.querySelector<HTMLElement>('.page-footer');
  const button = footerButton(page);
  const state = footerFor(relation, Number(team.team_status), isAboveProvisional());
  if (footer) footer.hidden = state === 'hide';
  if (button && typeof state === 'object') setFooter(button, state);

  const addActivity = page.querySelector<HTMLElement>('.team-add-activity');
  if (addActivity) addActivity.hidden = !administering;
}

/** Asks for the page's team and fills the page when the team was found. */
export function loadTeamDetail(page: HTMLElement): Promise<void> {
  showBusy();
  const teamId = getPageValue(PAGE, 'team-id') ?? '';
  const url = `${url_team_detail}?teamid=${encodeURIComponent(teamId)}&uid=${queryValue(KEY.user_id)}`;
  return getAjaxData(url, (_msg, answer) => {
    setOffLineCache(url, answer);
    const team = recordOf(answer);
    if (statusOf(answer) === 1 && team) fill(page, team);
    hideBusy();
  });
}

/* Membership requests. Each tells its outcome by the table of its request. */

type Outcomes = Record<number, () => void>;

function send(url: string, param: Array<[string, string | null]>, outcomes: Outcomes) {
  return getAjaxData(
    url,
    (_msg, answer: Answer) => {
      outcomes[statusOf(answer)]?.();
    },
    param,
    true,
    'post',
  );
}

const token = () => readKey(KEY.token);
const noRight = () => showMsg('您没有相关权限');

export function joinTeam(uid: string | null, teamId: string, message: string) {
  return send(
    url_team_join,
    [
      ['uid', uid],
      ['token', token()],
      ['teamid', teamId],
      ['message', message],
    ],
    {
      0: () => showMsg('提交失败，请重试'),
      1: () => {
        goBack(1);
        doAlert('成功', '提交成功,等待管理员审核');
      },
      2: noRight,
    },
  );
}

export function inviteMember(uid: string | null, teamId: string, phone: string) {
  return send(
    url_team_invite,
    [
      ['uid', uid],
      ['teamid', teamId],
      ['token', token()],
      ['mobilephone', phone],
    ],
    {
      0: () => showMsg('邀请失败，请重试'),
      1: () => {
        goBack(1);
        doAlert('成功', '邀请成功,等待对方同意');
      },
      2: noRight,
      3: () => showMsg('此号码尚未注册，请查证重试'),
    },
  );
}

/** Status 1 gives the administrator role up, 2 grants it. */
export function setAdmin(uid: string | null, teamId: string, memberId: string, status: 1 | 2) {
  return send(
    url_team_setadmin,
    [
      ['uid', uid],
      ['token', token()],
      ['teamid', teamId],
      ['memberid', memberId],
      ['status', String(status)],
    ],
    {
      0: () => showMsg('设置失败，请重试'),
      1: () => (status === 2 ? doAlert('成功', '设置成功,请等待审核') : showMsg('设置成功')),
      2: noRight,
    },
  );
}

export function quitTeam(uid: string | null, teamId: string) {
  return send(
    url_team_quit,
    [
      ['uid', uid],
      ['token', token()],
      ['teamid', teamId],
    ],
    {
      0: () => showMsg('退出失败，请重试'),
      1: () => {
        const page = pageElement(PAGE);
        for (const cell of page?.querySelectorAll<HTMLElement>('.member[data-id]') ?? []) {
          if (uid !== null && cell.dataset.id === uid) cell.remove();
        }
        const button = footerButton();
        if (button) setFooter(button, { text: '加入队伍', tone: 'join' });
        showMsg('退出成功');
      },
      2: noRight,
    },
  );
}

export function dismissTeam(uid: string | null, teamId: string) {
  return send(
    url_team_dismiss,
    [
      ['uid', uid],
      ['token', token()],
      ['teamid', teamId],
    ],
    {
      0: () => showMsg('设置失败，请重试'),
      1: () => {
        goBack(1);
        doAlert('成功', '设置成功');
      },
      2: noRight,
    },
  );
}

/* The invitation that an alert brings to this page. */

let acceptInvitation: ((alertId: string) => void) | null = null;

export function holdInvitation(alertId: string, accept: (alertId: string) => void): void {
  const button = footerButton();
  if (!button) return;
  setFooter(button, { text: '接受邀请', tone: 'join' });
  button.dataset.alertId = alertId;
  acceptInvitation = accept;
}

export function showJoinedTeam(): void {
  const page = pageElement(PAGE);
  const button = footerButton();
  if (button) setFooter(button, { text: '退出队伍', tone: 'leave' });
  const strip = page?.querySelector<HTMLElement>('.member-strip');
  if (!strip) return;
  const own = document.createDocumentFragment();
  render(
    memberCell(
      {
        id: userId() ?? '',
        is_admin: false,
        img: '',
        name: readKey(KEY.user_realname) ?? '',
      },
      administering,
    ),
    own,
  );
  const img = own.querySelector('img');
  const avatar = readKey(KEY.myheadimg);
  if (img && avatar) img.src = avatar;
  strip.querySelector('.member-add')?.before(own);
  if (own.childNodes.length > 0) strip.append(own);
}

/* Taps and the long press. */

function footerTap(button: HTMLButtonElement): void {
  const teamId = getPageValue(PAGE, 'team-id') ?? '';
  if (button.disabled) return;
  // The action follows the text the button shows at the moment of the tap.
  switch (button.textContent?.trim()) {
    case '加入队伍':
      goJoinTeam(teamId);
      break;
    case '退出队伍':
      void quitTeam(userId(), teamId);
      break;
    case '解散队伍':
      void dismissTeam(userId(), teamId);
      break;
    case '接受邀请':
      if (button.dataset.alertId) acceptInvitation?.(button.dataset.alertId);
      break;
  }
}

/** A long press on a member cell of an administrator's page. */
export function pressMember(cell: HTMLElement): void {
  const memberId = cell.dataset.id;
  if (!administering || !memberId) return;
  const teamId = getPageValue(PAGE, 'team-id') ?? '';
  const uid = userId();
  if (cell.dataset.admin === '1') {
    if (memberId !== uid) return;
    doConfirm('取消管理员', '您确定要取消管理员吗？', () => void setAdmin(uid, teamId, uid, 1));
    return;
  }
  doConfirm('设为管理员', '您确定要设为管理员吗？', () => void setAdmin(uid, teamId, memberId, 2));
}

const LONG_PRESS_MS = 600;
const MOVE_TOLERANCE = 10;

/** Long press by pointer: held still for a while; the tap that follows is swallowed. */
function bindLongPress(strip: HTMLElement, onPress: (cell: HTMLElement) => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start = { x: 0, y: 0 };
  let pressed = false;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  strip.addEventListener('pointerdown', (e) => {
    const cell = (e.target as Element).closest?.<HTMLElement>('.member[data-press]');
    pressed = false;
    cancel();
    if (!cell) return;
    start = { x: e.clientX, y: e.clientY };
    timer = setTimeout(() => {
      timer = undefined;
      pressed = true;
      onPress(cell);
    }, LONG_PRESS_MS);
  });
  strip.addEventListener('pointermove', (e) => {
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > MOVE_TOLERANCE) cancel();
  });
  strip.addEventListener('pointerup', cancel);
  strip.addEventListener('pointercancel', cancel);
  strip.addEventListener('contextmenu', (e) => e.preventDefault());
  // The tap a lifted finger would send next lands on the confirmation that just opened.
  strip.addEventListener(
    'touchend',
    (e) => {
      if (pressed && e.cancelable) e.preventDefault();
    },
    { passive: false },
  );
  strip.addEventListener(
    'click',
    (e) => {
      if (!pressed) return;
      pressed = false;
      e.stopPropagation();
    },
    true,
  );
}

function bindTeamDetail(page: HTMLElement): void {
  const teamId = () => getPageValue(PAGE, 'team-id') ?? '';
  const strip = page.querySelector<HTMLElement>('.member-strip');
  if (strip) bindLongPress(strip, pressMember);
  page.querySelector('.page-content')?.addEventListener('click', (e) => {
    const target = e.target as Element;
    if (target.closest?.('.member-add')) {
      goInviteMember(teamId());
      return;
    }
    const cell = target.closest?.<HTMLElement>('.member[data-id]');
    if (cell?.dataset.id) {
      if (!isDefined('mymoments')) return;
      setPageValue('mymoments', 'member-id', cell.dataset.id);
      changePage('mymoments');
      return;
    }
    const row = target.closest?.<HTMLElement>('.team-field');
    const field = row?.dataset.field;
    if (field === 'activities') goTeamActivity(teamId());
    else if (
      row?.classList.contains('arrow') &&
      (field === 'name' || field === 'domain' || field === 'introduction')
    )
      goEdit(teamId(), field);
  });
  page.querySelector('.team-add-activity')?.addEventListener('click', () => {
    setPageValue('addactivity', 'team-id', teamId());
    changePage('addactivity');
  });
  const button = footerButton(page);
  button?.addEventListener('click', () => footerTap(button));
}

/* The two forms. */

/** The join message: 1 to 100 characters once surrounding blanks are removed. */
export function joinMessageError(message: string): string | null {
  const text = message.trim();
  if (text === '') return '验证信息不能为空';
  if (text.length > 100) return '验证信息不能超过100个字';
  return null;
}

/** A phone number to invite: 1 to 11 digits and nothing else. */
export function isInvitablePhone(value: string): boolean {
  return /^[0-9]{1,11}$/.test(value.trim());
}

function bindJoinForm(page: HTMLElement): void {
  const field = page.querySelector<HTMLTextAreaElement>('textarea');
  const error = page.querySelector<HTMLElement>('.form-error');
  field?.addEventListener('focus', () => {
    if (error) error.hidden = true;
  });
  page.querySelector('.join-submit')?.addEventListener('click', () => {
    if (!field) return;
    const problem = joinMessageError(field.value);
    if (problem) {
      if (error) {
        error.textContent = problem;
        error.hidden = false;
      }
      return;
    }
    const teamId = getPageValue('enter_team', 'team-id') ?? getPageValue(PAGE, 'team-id') ?? '';
    void joinTeam(userId(), teamId, field.value.trim());
  });
}

function bindInviteForm(page: HTMLElement): void {
  const field = page.querySelector<HTMLInputElement>('input[name="mobilephone"]');
  const submit = () => {
    if (!field) return;
    if (!isInvitablePhone(field.value)) {
      showMsg('请输入正确的手机号码');
      return;
    }
    const teamId = getPageValue('add_team_member', 'team-id') ?? '';
    void inviteMember(userId(), teamId, field.value.trim());
  };
  page.querySelector('.invite-submit')?.addEventListener('click', submit);
  page.querySelector('form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    submit();
  });
}

/** Binds the taps of a team page, once, when it is created. */
export function bindDetailPage(page: HTMLElement): void {
  const id = page.dataset.page;
  if (id === PAGE) bindTeamDetail(page);
  else if (id === 'enter_team') bindJoinForm(page);
  else if (id === 'add_team_member') bindInviteForm(page);
}
