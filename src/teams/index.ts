import { html } from 'lit-html';
import { onPullDownList, pagedList, registerPullLoaders } from '../core/lists';
import {
  changePage,
  currentPageId,
  definePage,
  isDefined,
  onPageBeforeShow,
  onPageCreate,
  pageElement,
  setPageValue,
} from '../core/pages';

/*
 * The frames of the team pages. The screen logic lives in ./lists and
 * ./detail and is loaded on first use, so the home page does not carry it.
 */

const lists = () => import('./lists');
const detail = () => import('./detail');

/** Opens a team's detail page; its showing asks for the team. */
export function goTeamDetail(id: string): void {
  setPageValue('teamdetail', 'team-id', id);
  // Already on screen (an alert for another team): showing it again would do nothing.
  if (currentPageId() === 'teamdetail') {
    const page = pageElement('teamdetail');
    if (page) void detail().then((m) => m.loadTeamDetail(page));
    return;
  }
  changePage('teamdetail');
}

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

/**
 * Turns the footer of the team page into "接受邀请", holding the alert that
 * carries the invitation; a tap hands that alert id to `accept`.
 */
export function holdInvitation(alertId: string, accept: (alertId: string) => void): void {
  void detail().then((m) => m.holdInvitation(alertId, accept));
}

/** After an accepted invitation: the footer offers leaving, and the user's own cell joins the strip. */
export function showJoinedTeam(): void {
  void detail().then((m) => m.showJoinedTeam());
}

function headerButton(label: string, cls: string) {
  return html`<button type="button" class="hd-text ${cls}">${label}</button>`;
}

function addIcon(label: string, cls: string) {
  return html`<button type="button" class="hd-add ${cls}" aria-label=${label}>
    <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>
  </button>`;
}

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

/** Pages that later work fills; they exist so that every way in has a place to land. */
function definePlaceholders(): void {
  definePage({ id: 'createteam', title: '创建队伍', content: () => html`` });
  definePage({ id: 'edit_team_name', title: '队伍名称', content: () => html`` });
  definePage({ id: 'edit_team_introduction', title: '队伍简介', content: () => html`` });
  definePage({ id: 'edit_team_domain', title: '队伍标签', content: () => html`` });
  if (!isDefined('addactivity'))
    definePage({ id: 'addactivity', title: '创建活动', content: () => html`` });
}

export function registerTeams(): void {
  definePage({
    id: 'team',
    title: '我的队伍',
    actions: () => addIcon('加入或创建队伍', 'team-menu-open'),
    top: () => html`<div class="subtabs" role="tablist">
      <button type="button" role="tab" class="subtab current" data-tab-list="joined" aria-selected="true">我加入的</button>
      <button type="button" role="tab" class="subtab" data-tab-list="managed" aria-selected="false">我管理的</button>
    </div>`,
    content: () => html`${pagedList({ label: '我的队伍' })}
      <div class="popup-menu" id="addteamMenu" hidden>
        <div class="popup-box" role="menu">
          <button type="button" role="menuitem" data-menu="jointeam">加入队伍</button>
          <button type="button" role="menuitem" data-menu="createteam">创建队伍</button>
        </div>
      </div>`,
  });
  definePage({
    id: 'jointeam',
    title: '加入队伍',
    top: () => html`<div class="search-bar">
      <input type="search" class="search-field" placeholder="输入队伍名称" aria-label="输入队伍名称" autocomplete="off" />
      <button type="button" class="search-clear" data-clear aria-label="清除">×</button>
    </div>`,
    content: () => html`<ul class="list" data-results aria-label="队伍"></ul>`,
  });
  definePage({
    id: 'selectteam',
    title: '选择队伍',
    content: () => pagedList({ label: '选择队伍' }),
  });
  definePage({
    id: 'teamdetail',
    title: '队伍详情',
    actions: () => html`<span hidden class="team-add-activity">${addIcon('创建活动', '')}</span>`,
    content: teamDetailContent,
    footer: () => html`<button type="button" class="team-action join">加入队伍</button>`,
  });
  definePage({
    id: 'enter_team',
    title: '加入队伍',
    actions: () => headerButton('提交', 'join-submit'),
    content: () => html`<form class="team-form" novalidate>
      <textarea name="message" rows="5" placeholder="验证消息" aria-label="验证消息"></textarea>
      <p class="form-error" role="alert" hidden></p>
    </form>`,
  });
  definePage({
    id: 'add_team_member',
    title: '添加成员',
    actions: () => headerButton('确定', 'invite-submit'),
    content: () => html`<form class="team-form" novalidate>
      <input type="tel" name="mobilephone" inputmode="numeric" placeholder="请输入手机号码" aria-label="请输入手机号码" />
    </form>`,
  });
  definePlaceholders();

  const teamLoader = (list: HTMLElement, pageno: number) => {
    void lists().then((m) => {
      m.loadMyTeams(list, pageno);
    });
  };
  registerPullLoaders('team', teamLoader, teamLoader);
  const managed = (list: HTMLElement, pageno: number) => {
    void lists().then((m) => {
      m.loadManagedTeams(list, pageno);
    });
  };
  registerPullLoaders('selectteam', managed, managed);

  onPageCreate(['team', 'jointeam', 'selectteam'], (page) => {
    void lists().then((m) => m.bindTeamListPage(page));
  });
  onPageCreate(['teamdetail', 'enter_team', 'add_team_member'], (page) => {
    void detail().then((m) => m.bindDetailPage(page));
  });
  onPageBeforeShow('team', (page) => {
    const menu = page.querySelector<HTMLElement>('#addteamMenu');
    if (menu) menu.hidden = true;
  });
  onPageBeforeShow(['team', 'selectteam'], (page) => {
    onPullDownList(page.dataset.page ?? '');
  });
  onPageBeforeShow('teamdetail', (page) => {
    void detail().then((m) => m.loadTeamDetail(page));
  });
}
