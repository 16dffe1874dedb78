import { hideBusy, showBusy } from '../core/busy';
import { url_activity_detail } from '../core/config';
import { loadOnFirstPress, onPullDownList, registerLazyLoader } from '../core/lists';
import {
  changePage,
  framesIn,
  onPageBeforeShow,
  onPageCreate,
  pageAddress,
  setPageValue,
} from '../core/pages';
import { getAjaxData, recordOf, setOffLineCache, statusOf } from '../core/request';
import { KEY, readKey, userId } from '../core/session';
import { isNative } from '../platform/native';

export { ACTIVITY_STATUS, activityRow } from './rows';

/*
 * The openers and hooks of the activity pages. Their frames and the screen
 * logic live beside this file and are loaded on first use, so the home page
 * does not carry them.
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

/** Names pages whose frames come with a screen module's code, defined when it has come. */
export function registerActivities(): void {
  // Addresses: a reload or a copied link opens the activity again, asking the service first.
  const openActivity = (id: string) => void goActivityContent(id, userId());
  pageAddress('activity-content', { value: 'activity-id', open: openActivity });
  pageAddress('activitymanage', { value: 'activity-id', open: openActivity, signedIn: true });
  pageAddress('myactivity', { signedIn: true });
  for (const id of ['team_activity', 'addactivity'] as const) pageAddress(id, { value: 'team-id' });
  pageAddress('edit_activity_introduction', { value: 'activity-id' });
  stopPressLoad();
  stopPressLoad = loadOnFirstPress('[data-opens="activity"]', detail);
  // A tapped reminder opens its activity. Only phones have reminders, and load their code.
  if (isNative()) {
    void import('../platform/reminders').then((m) =>
      m.onReminderTap((extra) => {
        if (typeof extra.aid === 'string' && extra.aid !== '') openActivity(extra.aid);
      }),
    );
  }
  framesIn(['activity', 'myactivity', 'enrollactivity', 'team_activity'], lists);
  framesIn(['activity-content'], detail);
  framesIn(['activitymanage'], manage);
  framesIn(['edit_activity_introduction'], editor);
  framesIn(['addactivity'], create);

  // Pull loaders: page 1 on pull-down and showing, the list's next page on pull-up.
  registerLazyLoader('activity', () => lists().then((m) => m.loadAllActivities));
  registerLazyLoader('myactivity', () => lists().then((m) => m.loadMyActivities));
  registerLazyLoader('team_activity', () => lists().then((m) => m.loadTeamActivities));

  onPageCreate(['activity', 'myactivity', 'enrollactivity', 'team_activity'], (page) => {
    void lists().then((m) => m.bindListPage(page));
  });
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
