import { html } from 'lit-html';
import { showBusy } from '../core/busy';
import { onPullDownList, pagedList, registerPullLoaders } from '../core/lists';
import {
  changePage,
  definePage,
  onPageBeforeShow,
  onPageCreate,
  setPageValue,
} from '../core/pages';
import './activities.css';

/*
 * The frames of the activity pages. The screen logic lives beside this file
 * and is loaded on first use, so the home page does not carry it.
 */

const lists = () => import('./list');
const detail = () => import('./detail');
const manage = () => import('./manage');

/**
 * Opens an activity: asks the service for it as the user sees it and shows
 * the detail page, or the management page for one of its managers, when the
 * answer arrives. Gives false so that the tap that called it does nothing more.
 */
export function goActivityContent(id: string, uid: string | null): false {
  showBusy();
  void detail().then((m) => m.openActivity(id, uid));
  return false;
}

/** Opens the activity list of one team. */
export function goTeamActivity(teamId: string): void {
  setPageValue('team_activity', 'team-id', teamId);
  changePage('team_activity');
}

const addIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>`;

function detailLine(label: string, field: string, strong = false) {
  return html`<div class="act-line${strong ? ' strong' : ''}">
    <span class="act-label">${label}</span><span class="act-value" data-field=${field}></span>
  </div>`;
}

export function registerActivities(): void {
  definePage({
    id: 'activity',
    title: '志愿活动',
    tab: 'activity',
    corner: true,
    banner: 'zy',
    content: () => pagedList({ label: '志愿活动' }),
  });
  definePage({
    id: 'myactivity',
    title: '我的活动',
    actions: () =>
      html`<button type="button" class="hd-add" data-menu="addactivityMenu" aria-label="添加活动" aria-haspopup="menu">${addIcon}</button>`,
    top: () => html`<div class="subtabs" role="tablist">
        <button type="button" class="subtab active" role="tab" data-subtab="joined">我报名的</button>
        <button type="button" class="subtab" role="tab" data-subtab="created">我创建的</button>
      </div>
      <div class="popup-menu" id="addactivityMenu" role="menu" hidden>
        <button type="button" role="menuitem" data-go="enrollactivity">活动报名</button>
        <button type="button" role="menuitem" data-go="selectteam">创建活动</button>
      </div>`,
    content: () => pagedList({ label: '我的活动' }),
  });
  definePage({
    id: 'enrollactivity',
    title: '活动报名',
    top: () => html`<div class="search-bar">
      <input type="search" name="search" placeholder="输入活动名称" autocomplete="off" aria-label="输入活动名称" />
      <button type="button" class="search-clear" data-clear aria-label="清除">×</button>
    </div>`,
    content: () => pagedList({ pullUp: false, label: '活动报名' }),
  });
  definePage({ id: 'team_activity', title: '队伍活动', content: () => pagedList() });
  definePage({
    id: 'activity-content',
    title: '活动详情',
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
      <button type="button" class="act-button" data-look="enabled">活动报名</button>
    </div>`,
  });
  definePage({
    id: 'activitymanage',
    title: '活动管理',
    content: () => html`<div class="mg-hint">
        <h3>提示</h3>
        <p>活动负责人可以在开始签到时间后开始签到、在活动结束之前结束签退。长按成员头像可以执行设为负责人、签到、签退等操作。</p>
      </div>
      <ul class="mg-members" aria-label="成员"></ul>
      <div class="mg-facts"></div>`,
    footer: () => html`<button type="button" class="mg-footer" data-look="disabled"></button>`,
  });
  definePage({
    id: 'edit_activity_introduction',
    title: '活动详情',
    actions: () => html`<button type="button" class="hd-action" data-save>保存</button>`,
    content: () =>
      html`<textarea class="edit-area" name="content" placeholder="请输入活动详情" aria-label="活动详情"></textarea>`,
  });

  // Pull loaders: page 1 on pull-down and showing, the list's next page on pull-up.
  const all = (list: HTMLElement, pageno: number) => {
    void lists().then((m) => m.loadAllActivities(list, pageno));
  };
  registerPullLoaders('activity', all, all);
  const mine = (list: HTMLElement, pageno: number) => {
    void lists().then((m) => m.loadMyActivities(list, pageno));
  };
  registerPullLoaders('myactivity', mine, mine);
  const team = (list: HTMLElement, pageno: number) => {
    void lists().then((m) => m.loadTeamActivities(list, pageno));
  };
  registerPullLoaders('team_activity', team, team);

  onPageCreate(['activity', 'myactivity', 'enrollactivity', 'team_activity'], (page) => {
    void lists().then((m) => m.bindListPage(page));
  });
  onPageCreate('activity-content', (page) => {
    void detail().then((m) => m.bindDetailPage(page));
  });
  onPageCreate(['activitymanage', 'edit_activity_introduction'], (page) => {
    void manage().then((m) => m.bindManagePage(page));
  });
  onPageBeforeShow(['activity', 'myactivity', 'team_activity'], (page) => {
    const menu = page.querySelector<HTMLElement>('.popup-menu');
    if (menu) menu.hidden = true;
    onPullDownList(page.dataset.page ?? '');
  });
}
