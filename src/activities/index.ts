import { html } from 'lit-html';
import { hideBusy, showBusy } from '../core/busy';
import { url_activity_detail } from '../core/config';
import { loadOnFirstPress, onPullDownList, pagedList, registerLazyLoader } from '../core/lists';
import { bindPopupMenus, popupMenu } from '../core/menu';
import {
  changePage,
  definePage,
  onPageBeforeShow,
  onPageCreate,
  type PageDef,
  setPageValue,
} from '../core/pages';
import { getAjaxData, recordOf, setOffLineCache, statusOf } from '../core/request';
import { searchBar } from '../core/search';
import { KEY, readKey } from '../core/session';
import { subTabs } from '../core/subtabs';
import './activities.css';

export { ACTIVITY_STATUS, activityRow } from './rows';

/*
 * The frames of the activity pages. The screen logic lives beside this file
 * and is loaded on first use, so the home page does not carry it.
 */

const lists = () => import('./list');
const detail = () => import('./detail');
const manage = () => import('./manage');
const editor = () => import('./editor');
const create = () => import('./create');

let stopPressLoad = () => {};

const isManager = (value: unknown) => value === 1 || value === '1' || value === true;

/** Each shown answer waits for the one before it: answers show in the order they arrive. */
let showing: Promise<unknown> = Promise.resolve();

/**
 * Opens an activity: asks the service for it as the user sees it and shows
 * the detail page, or the management page for one of its managers, when the
 * answer arrives. The request goes out at once, while the detail code loads;
 * the management code loads only for a manager. Gives false so that the tap
 * that called it does nothing more.
 */
export function goActivityContent(id: string, uid: string | null): false {
  showBusy();
  // The sanitizer comes with the detail code, as one of its dependencies.
  const screen = detail();
  // The address keys the offline copy; the token, which proves a manager, stays out of it.
  const url = `${url_activity_detail}?aid=${encodeURIComponent(id)}&uid=${uid === null ? 'null' : encodeURIComponent(uid)}`;
  const token = uid === null ? null : readKey(KEY.token);
  void getAjaxData(
    url,
    (_msg, answer) => {
      setOffLineCache(url, answer);
      const data = recordOf(answer);
      // Any other answer would show another activity's content under this id.
      if (statusOf(answer) !== 1 || !data) {
        hideBusy();
        return;
      }
      const show = isManager(data.is_charge)
        ? () => manage().then((m) => m.showManagePage(id, data))
        : () => screen.then((m) => m.showActivity(id, data));
      showing = showing.then(show, show);
    },
    token === null ? '' : [['token', token]],
  );
  return false;
}

/** Opens the activity list of one team. */
export function goTeamActivity(teamId: string): void {
  setPageValue('team_activity', 'team-id', teamId);
  changePage('team_activity');
}

/** Opens the creation of an activity organised by this team. */
export function goAddActivity(teamId: string): void {
  setPageValue('addactivity', 'team-id', teamId);
  changePage('addactivity');
}

const addIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>`;

function detailLine(label: string, field: string, strong = false) {
  return html`<div class="act-line${strong ? ' strong' : ''}">
    <span class="act-label">${label}</span><span class="act-value" data-field=${field}></span>
  </div>`;
}

const page = (def: PageDef) => definePage({ area: 'activities', ...def });

export function registerActivities(): void {
  stopPressLoad();
  stopPressLoad = loadOnFirstPress('[data-opens="activity"]', detail);
  page({
    id: 'activity',
    title: '志愿活动',
    tab: 'activity',
    corner: true,
    banner: 'zy',
    content: () => pagedList({ label: '志愿活动' }),
  });
  page({
    id: 'myactivity',
    title: '我的活动',
    actions: () =>
      html`<button type="button" class="hd-add" data-menu="addactivityMenu" aria-label="添加活动" aria-haspopup="menu" aria-expanded="false">${addIcon}</button>`,
    top: () => html`${subTabs([
      ['joined', '我报名的'],
      ['created', '我创建的'],
    ])}
      ${popupMenu(
        'addactivityMenu',
        '添加活动',
        [
          { label: '活动报名', page: 'enrollactivity' },
          { label: '创建活动', page: 'selectteam' },
        ],
        'anchored',
      )}`,
    content: () => pagedList({ label: '我的活动' }),
  });
  page({
    id: 'enrollactivity',
    title: '活动报名',
    top: () => searchBar('输入活动名称'),
    content: () => pagedList({ pullUp: false, label: '活动报名' }),
  });
  page({ id: 'team_activity', title: '队伍活动', content: () => pagedList() });
  page({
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
  page({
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
  page({
    id: 'edit_activity_introduction',
    title: '活动详情',
    actions: () => html`<button type="button" class="hd-text" data-action="save">保存</button>`,
    content: () =>
      html`<textarea class="edit-area" name="content" placeholder="请输入活动详情" aria-label="活动详情"></textarea>`,
  });
  page({
    id: 'addactivity',
    title: '创建活动',
    actions: () => html`<button type="button" class="hd-text" data-action="submit">提交</button>`,
    // The form arrives with the screen code: its selections and checks are of no use before.
    content: () => html`<div class="act-create"></div>`,
  });

  // Pull loaders: page 1 on pull-down and showing, the list's next page on pull-up.
  registerLazyLoader('activity', () => lists().then((m) => m.loadAllActivities));
  registerLazyLoader('myactivity', () => lists().then((m) => m.loadMyActivities));
  registerLazyLoader('team_activity', () => lists().then((m) => m.loadTeamActivities));

  onPageCreate(['activity', 'myactivity', 'enrollactivity', 'team_activity'], (page) => {
    void lists().then((m) => m.bindListPage(page));
  });
  onPageCreate('myactivity', bindPopupMenus);
  onPageCreate('activity-content', (page) => {
    void detail().then((m) => m.bindDetailPage(page));
  });
  onPageCreate('activitymanage', (page) => {
    void manage().then((m) => m.bindManagePage(page));
  });
  onPageCreate('edit_activity_introduction', (page) => {
    void editor().then((m) => m.bindEditorPage(page));
  });
  onPageCreate('addactivity', (page) => {
    void create().then((m) => m.bindCreatePage(page));
  });
  onPageBeforeShow(['activity', 'myactivity', 'team_activity'], (page) => {
    onPullDownList(page.dataset.page ?? '');
  });
}
