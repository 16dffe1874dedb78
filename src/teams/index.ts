import { html } from 'lit-html';
import { showBusy } from '../core/busy';
import { url_team_detail } from '../core/config';
import { errorLineTemplate } from '../core/forms';
import { loadOnFirstPress, onPullDownList, pagedList, registerLazyLoader } from '../core/lists';
import { bindPopupMenus, popupMenu } from '../core/menu';
import {
  changePage,
  currentPageId,
  definePage,
  getPageValue,
  onPageBeforeShow,
  onPageCreate,
  type PageDef,
  pageElement,
  setPageValue,
} from '../core/pages';
import { getAjaxData, setOffLineCache } from '../core/request';
import { searchBar } from '../core/search';
import { KEY, queryValue } from '../core/session';
import { subTabs } from '../core/subtabs';

/*
 * The frames of the team pages. The screen logic lives beside this file and
 * is loaded on first use, so the home page does not carry it.
 */

const lists = () => import('./lists');
const detail = () => import('./detail');
const forms = () => import('./forms');
const create = () => import('./create');
const edit = () => import('./edit');

/** An invitation that an alert brings to the team page: the footer offers to accept it. */
export interface PendingInvitation {
  alertId: string;
  /** Settles once the acceptance has been answered (or has failed). */
  accept: (alertId: string) => Promise<unknown>;
}

/** Handed from `goTeamDetail` to the showing it starts, and to that showing alone. */
let opening: PendingInvitation | undefined;

/** Number of the latest asking for the page's team: an invitation belongs to that one alone. */
let asks = 0;

/**
 * Asks for the page's team at once, while the page's code loads, and fills
 * the page with the answer once both are there. An invitation brought along
 * is dropped when the page has asked again before the answer came.
 */
function askTeam(page: HTMLElement, pending?: PendingInvitation): void {
  const ticket = ++asks;
  showBusy();
  const screen = detail();
  const teamId = getPageValue('teamdetail', 'team-id') ?? '';
  const url = `${url_team_detail}?teamid=${encodeURIComponent(teamId)}&uid=${queryValue(KEY.user_id)}`;
  void getAjaxData(url, (_msg, answer) => {
    setOffLineCache(url, answer);
    const offer = ticket === asks ? pending : undefined;
    void screen.then((m) => m.showTeamDetail(page, answer, offer));
  });
}

/**
 * Opens a team's detail page; its showing asks for the team. With `pending`,
 * the page offers "接受邀请" once its own answer for this team is in place,
 * unless the person has left the page by then.
 */
export function goTeamDetail(id: string, pending?: PendingInvitation): void {
  setPageValue('teamdetail', 'team-id', id);
  // Already on screen (an alert for another team): showing it again would do nothing.
  if (currentPageId() === 'teamdetail') {
    const page = pageElement('teamdetail');
    if (page) askTeam(page, pending);
    return;
  }
  opening = pending;
  changePage('teamdetail');
  opening = undefined;
}

let stopPressLoad = () => {};

/** Opens the application form for a team. */
export function goJoinTeam(id: string): void {
  setPageValue('enter_team', 'team-id', id);
  changePage('enter_team');
}

/** Opens the invitation form for a team. */
export function goInviteMember(id: string): void {
  setPageValue('add_team_member', 'team-id', id);
  changePage('add_team_member');
}

const EDIT_PAGES = {
  name: 'edit_team_name',
  introduction: 'edit_team_introduction',
  domain: 'edit_team_domain',
} as const;

/** Opens the edit page of one team field. */
export function goEdit(id: string, field: keyof typeof EDIT_PAGES): void {
  setPageValue(EDIT_PAGES[field], 'team-id', id);
  changePage(EDIT_PAGES[field]);
}

/** After an accepted invitation: the footer offers leaving, and the user's own cell joins the strip. */
export function showJoinedTeam(): void {
  void detail().then((m) => m.showJoinedTeam());
}

/** A header control that sends the page's form. */
function submitButton(label: string) {
  return html`<button type="button" class="hd-text" data-action="submit">${label}</button>`;
}

const plus = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>`;

function detailRow(field: string, label: string) {
  return html`<li class="team-field" data-field=${field}>
    <span class="team-field-label">${label}</span><span class="team-field-value"></span>
  </li>`;
}

function teamDetailContent() {
  return html`<ul class="list team-fields">
      ${detailRow('name', '队伍名称')}${detailRow('domain', '公益领域')}${detailRow('introduction', '队伍简介')}
    </ul>
    <ul class="member-strip" aria-label="队伍成员"></ul>
    <ul class="list team-fields">
      <li class="team-field arrow" data-field="activities">
        <span class="team-field-label">队伍活动</span><span class="team-field-value team-activity-num"></span>
      </li>
    </ul>`;
}

const page = (def: PageDef) => definePage({ area: 'teams', ...def });

export function registerTeams(): void {
  stopPressLoad();
  stopPressLoad = loadOnFirstPress('[data-opens="team"]', detail);
  page({
    id: 'team',
    title: '我的队伍',
    actions: () =>
      html`<button type="button" class="hd-add" data-menu="addteamMenu" aria-label="加入或创建队伍" aria-haspopup="menu" aria-expanded="false">${plus}</button>`,
    top: () => html`${subTabs([
      ['joined', '我加入的'],
      ['managed', '我管理的'],
    ])}
      ${popupMenu(
        'addteamMenu',
        '加入或创建队伍',
        [
          { label: '加入队伍', page: 'jointeam' },
          { label: '创建队伍', page: 'createteam' },
        ],
        'centred',
      )}`,
    content: () => pagedList({ label: '我的队伍' }),
  });
  page({
    id: 'jointeam',
    title: '加入队伍',
    top: () => searchBar('输入队伍名称'),
    content: () => html`<ul class="list" data-results aria-label="队伍"></ul>`,
  });
  page({
    id: 'selectteam',
    title: '选择队伍',
    content: () => pagedList({ label: '选择队伍' }),
  });
  page({
    id: 'teamdetail',
    title: '队伍详情',
    actions: () =>
      html`<span hidden class="team-add-activity"><button type="button" class="hd-add" data-action="add-activity" aria-label="创建活动">${plus}</button></span>`,
    content: teamDetailContent,
    footer: () =>
      html`<button type="button" class="team-action join" data-action="join">加入队伍</button>`,
  });
  page({
    id: 'enter_team',
    title: '加入队伍',
    actions: () => submitButton('提交'),
    content: () => html`<form class="team-form" novalidate>
      <textarea name="message" rows="5" placeholder="验证消息" aria-label="验证消息"></textarea>
      ${errorLineTemplate()}
    </form>`,
  });
  page({
    id: 'add_team_member',
    title: '添加成员',
    actions: () => submitButton('确定'),
    content: () => html`<form class="team-form" novalidate>
      <input type="tel" name="mobilephone" inputmode="numeric" placeholder="请输入手机号码" aria-label="请输入手机号码" />
    </form>`,
  });
  // The forms are rendered by their screen code: the code-list widget stays out of the home page.
  const formPage = (id: string, title: string, control: string) =>
    page({
      id,
      title,
      actions: () => submitButton(control),
      content: () => html`<div class="team-form-body"></div>`,
    });
  formPage('createteam', '创建队伍', '提交');
  formPage('edit_team_name', '队伍名称', '保存');
  formPage('edit_team_introduction', '队伍简介', '保存');
  formPage('edit_team_domain', '队伍标签', '保存');

  // Pull loaders: page 1 on pull-down and showing, the list's next page on pull-up.
  registerLazyLoader('team', () => lists().then((m) => m.loadMyTeams));
  registerLazyLoader('selectteam', () => lists().then((m) => m.loadManagedTeams));

  // At once, not after the lazy import: the opener must work from the first tap.
  onPageCreate('team', bindPopupMenus);
  onPageCreate(['team', 'jointeam', 'selectteam'], (page) => {
    void lists().then((m) => m.bindTeamListPage(page));
  });
  onPageCreate('teamdetail', (page) => {
    void detail().then((m) => m.bindTeamDetail(page));
  });
  onPageCreate(['enter_team', 'add_team_member'], (page) => {
    void forms().then((m) => m.bindFormPage(page));
  });
  onPageCreate('createteam', (page) => {
    void create().then((m) => m.bindCreatePage(page));
  });
  onPageBeforeShow(Object.values(EDIT_PAGES), (page) => {
    void edit().then((m) => m.showEditPage(page));
  });
  onPageBeforeShow(['team', 'selectteam'], (page) => {
    onPullDownList(page.dataset.page ?? '');
  });
  onPageBeforeShow('teamdetail', (page) => {
    const pending = opening;
    opening = undefined;
    askTeam(page, pending);
  });
}
