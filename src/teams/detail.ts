import { html, nothing, render } from 'lit-html';
import { goAddActivity, goTeamActivity } from '../activities';
import { hideBusy } from '../core/busy';
import { pictureUrl, url_head_default_img, url_userfaces_img } from '../core/config';
import type { Row } from '../core/lists';
import { onLongPress } from '../core/longpress';
import { renderMarkup } from '../core/markup';
import { doConfirm } from '../core/notices';
import { definePage, getPageValue, pageElement } from '../core/pages';
import { isPending, whilePending } from '../core/pending';
import { type Answer, recordOf, statusOf } from '../core/request';
import type { Kind } from '../core/rows';
import { type Carried, takeOffer } from '../core/screens';
import { isAboveProvisional, KEY, readKey, userId } from '../core/session';
import { bindShare, shareControl } from '../core/share';
import { text } from '../core/text';
import { goMyMoments } from '../moments';
import { goEdit, goInviteMember, goJoinTeam } from './index';
import { dismissTeam, quitTeam, setAdmin } from './membership';
import './teams.css';

function detailRow(field: string, label: string) {
  return html`<li class="team-field" data-field=${field}>
    <span class="team-field-label">${label}</span><span class="team-field-value"></span>
  </li>`;
}

/** The frame of the team page, which comes with this code. */
export function definePages(): void {
  definePage({
    id: 'teamdetail',
    title: '队伍详情',
    area: 'teams',
    actions: () =>
      html`<span hidden class="team-add-activity"><button type="button" class="hd-add" data-action="add-activity" aria-label="创建活动">
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>
      </button></span>${shareControl()}`,
    content: () => html`<ul class="list team-fields">
        ${detailRow('name', '队伍名称')}${detailRow('domain', '公益领域')}${detailRow('introduction', '队伍简介')}
      </ul>
      <ul class="member-strip" aria-label="队伍成员"></ul>
      <ul class="list team-fields">
        <li class="team-field arrow" tabindex="0" data-field="activities">
          <span class="team-field-label">队伍活动</span><span class="team-field-value team-activity-num"></span>
        </li>
      </ul>`,
    footer: () =>
      html`<button type="button" class="team-action kind-active" data-action="join">加入队伍</button>`,
  });
}

const PAGE = 'teamdetail';

/** What a tap on the footer does; a footer that only tells has none. */
export type FooterAction = 'join' | 'quit' | 'dismiss' | 'accept';

/** The footer button: green (active) joins, red leaves or dismisses, grey (inactive) only tells. */
export type FooterState =
  | { text: string; kind: Extract<Kind, 'active' | 'leave'>; action: FooterAction }
  | { text: string; kind: 'inactive' };

const off = (text: string): FooterState => ({ text, kind: 'inactive' });
const JOIN: FooterState = { text: '加入队伍', kind: 'active', action: 'join' };
const QUIT: FooterState = { text: '退出队伍', kind: 'leave', action: 'quit' };

/**
 * What the footer shows for the user's relation to the team and the team's
 * review status: a state, `keep` (leave it as it was) or `hide`.
 */
export function teamFooter(relation: number, teamStatus: number): FooterState | 'keep' | 'hide' {
  switch (relation) {
    case 1:
      if (teamStatus === 0) return off('建队申请正在审核中');
      if (teamStatus === 1) return off('队伍审核未通过');
      if (teamStatus === 4) return off('队伍已解散');
      return JOIN;
    case 2:
      return off('入队申请正在审核中');
    case 3:
    case 4:
      return QUIT;
    case 5:
      switch (teamStatus) {
        case 0:
          return off('建队申请正在审核中');
        case 1:
          return off('队伍审核未通过');
        case 2:
          return { text: '解散队伍', kind: 'leave', action: 'dismiss' };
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

function footerButton(page: ParentNode = pageElement(PAGE) ?? document): HTMLButtonElement | null {
  return page.querySelector<HTMLButtonElement>('.team-action');
}

function setFooter(button: HTMLButtonElement, state: FooterState): void {
  button.textContent = state.text;
  button.classList.remove('kind-active', 'kind-leave', 'kind-inactive');
  button.classList.add(`kind-${state.kind}`);
  button.disabled = state.kind === 'inactive';
  if ('action' in state) button.dataset.action = state.action;
  else delete button.dataset.action;
  delete button.dataset.alertId;
}

function memberCell(member: Row, admin: boolean) {
  const isAdmin = member.is_admin === true;
  return html`<li class="member" tabindex="0" data-id=${text(member.id) || nothing} data-admin=${isAdmin ? '1' : '0'} data-press=${admin ? '1' : nothing}>
    ${isAdmin ? html`<span class="badge member-badge">管理员</span>` : nothing}
    <img src=${pictureUrl(url_userfaces_img, member.img, url_head_default_img)} alt="" width="52" height="52" loading="lazy" />
    <span class="member-name">${text(member.name)}</span>
  </li>`;
}

/** Hides a picture that did not load, so the drawn mark under it shows instead. */
const hideBroken = (e: Event) => {
  (e.currentTarget as HTMLElement).hidden = true;
};

const addCell = html`<li class="member member-add"><button type="button" class="member-add-button" data-add aria-label="添加成员">
  <span class="add-mark" aria-hidden="true">+</span>
  <img src="./img/add.png" alt="" width="52" height="52" @error=${hideBroken} />
</button></li>`;

/** Whether the page is filled for an administrator (relation 5). */
let administering = false;

function fill(page: HTMLElement, team: Row): void {
  const relation = Number(team.status);
  administering = relation === 5;
  for (const field of ['name', 'domain', 'introduction'] as const) {
    const row = page.querySelector<HTMLElement>(`.team-field[data-field="${field}"]`);
    if (!row) continue;
    row.classList.toggle('arrow', administering);
    // An administrator edits the field from here, by touch or keyboard.
    row.toggleAttribute('tabindex', administering);
    if (administering) row.tabIndex = 0;
    const value = row.querySelector('.team-field-value');
    // The introduction is formatted text, shown as such through the one sanitizer.
    // The edit page starts from the text as the service holds it, tags and all.
    if (value && field === 'introduction') {
      (value as HTMLElement).dataset.source = text(team[field]);
      void renderMarkup(value, team[field]);
    } else if (value) value.textContent = text(team[field]);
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

/**
 * Fills the page from its team's answer when the team was found. An
 * invitation an alert carried for this team is offered after the page's own
 * footer is set, so that it is what the person sees, unless the person has
 * left the page.
 */
export function showTeamDetail(page: HTMLElement, answer: Answer, teamId: string): void {
  const team = recordOf(answer);
  if (statusOf(answer) === 1 && team) {
    fill(page, team);
    const offer = takeOffer(PAGE, teamId);
    if (offer) offerInvitation(offer);
  }
  hideBusy();
}

/** After leaving: the own cell goes from the strip and the footer offers joining again. */
function leftTeam(uid: string | null): void {
  const page = pageElement(PAGE);
  for (const cell of page?.querySelectorAll<HTMLElement>('.member[data-id]') ?? []) {
    if (uid !== null && cell.dataset.id === uid) cell.remove();
  }
  const button = footerButton();
  if (button) setFooter(button, JOIN);
}

/* The invitation that an alert brings to this page. */

let acceptInvitation: Carried['run'] | null = null;

function offerInvitation(carried: Carried): void {
  const button = footerButton();
  if (!button) return;
  setFooter(button, { text: '接受邀请', kind: 'active', action: 'accept' });
  button.dataset.alertId = carried.alertId;
  acceptInvitation = carried.run;
}

export function showJoinedTeam(): void {
  const page = pageElement(PAGE);
  const button = footerButton();
  if (button) setFooter(button, QUIT);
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

/**
 * The footer's request, with the button busy until it is answered. The
 * answer may have set the button to a state that only tells: it stays
 * disabled then.
 */
function footerRequest(button: HTMLButtonElement, send: () => Promise<unknown>): void {
  void whilePending(button, send).then((ran) => {
    if (ran) button.disabled = button.classList.contains('kind-inactive');
  });
}

function footerTap(button: HTMLButtonElement): void {
  if (button.disabled || isPending(button)) return;
  const teamId = getPageValue(PAGE, 'team-id') ?? '';
  switch (button.dataset.action as FooterAction | undefined) {
    case 'join':
      goJoinTeam(teamId);
      break;
    case 'quit': {
      const uid = userId();
      footerRequest(button, () => quitTeam(uid, teamId, () => leftTeam(uid)));
      break;
    }
    case 'dismiss':
      footerRequest(button, () => dismissTeam(userId(), teamId));
      break;
    case 'accept': {
      const { alertId } = button.dataset;
      const accept = acceptInvitation;
      if (alertId && accept) footerRequest(button, () => accept(alertId));
      break;
    }
  }
}

/** A long press on a member cell of an administrator's page. */
export function pressMember(cell: HTMLElement): void {
  const memberId = cell.dataset.id;
  // A role change under way for this cell asks nothing again.
  if (!administering || !memberId || isPending(cell)) return;
  const teamId = getPageValue(PAGE, 'team-id') ?? '';
  const uid = userId();
  const change = (member: string, status: 1 | 2) => () =>
    void whilePending(cell, () => setAdmin(uid, teamId, member, status));
  if (cell.dataset.admin === '1') {
    if (memberId !== uid) return;
    doConfirm('取消管理员', '您确定要取消管理员吗？', change(uid, 1));
    return;
  }
  doConfirm('设为管理员', '您确定要设为管理员吗？', change(memberId, 2));
}

/** Binds the taps and long presses of the team page, once, when it is created. */
export function bindTeamDetail(page: HTMLElement): void {
  const teamId = () => getPageValue(PAGE, 'team-id') ?? '';
  const strip = page.querySelector<HTMLElement>('.member-strip');
  if (strip) {
    // Only an administrator's cells carry `data-press`; the tap after a press is swallowed there.
    onLongPress(strip, '.member[data-press]', pressMember);
    // No system menu over any cell, pressable or not: it would cover the page.
    strip.addEventListener('contextmenu', (e) => e.preventDefault());
  }
  page.querySelector('.page-content')?.addEventListener('click', (e) => {
    const target = e.target as Element;
    if (target.closest?.('.member-add')) {
      goInviteMember(teamId());
      return;
    }
    const cell = target.closest?.<HTMLElement>('.member[data-id]');
    if (cell?.dataset.id) {
      goMyMoments(cell.dataset.id);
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
  page.querySelector('[data-action="add-activity"]')?.addEventListener('click', () => {
    goAddActivity(teamId());
  });
  const button = footerButton(page);
  button?.addEventListener('click', () => footerTap(button));
  bindShare(
    page,
    () => page.querySelector('.team-field[data-field="name"] .team-field-value')?.textContent ?? '',
  );
}
