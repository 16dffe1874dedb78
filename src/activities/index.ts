import { hideBusy } from '../core/busy';
import { url_activity_detail, url_activity_list } from '../core/endpoints-home';
import { changePage } from '../core/history';
import { setPageValue } from '../core/pages';
import { recordOf, statusOf } from '../core/request';
import { declareScreen, opener } from '../core/screens';
import { KEY, readKey, userId } from '../core/session';
import { isNative } from '../platform/native';

export { ACTIVITY_STATUS, activityRow } from './rows';

/* The activity pages; their frames and code come with their first showing. */

const tab = () => import('./tab');
const lists = () => import('./list');
const detail = () => import('./detail');
const manage = () => import('./manage');
const editor = () => import('./editor');
const create = () => import('./create');

const isManager = (value: unknown) => value === 1 || value === '1' || value === true;

/*
 * An activity as the user sees it: the detail page, or the management page
 * for one of its managers. The sanitizer comes with the detail code, as one
 * of its dependencies; the management code loads only for a manager.
 */
const openActivity = opener<typeof import('./detail'), string | null>({
  page: 'activity-content',
  module: detail,
  // The address keys the offline copy; the token, which proves a manager, stays out of it.
  ask: (id, uid) => {
    const token = uid === null ? null : readKey(KEY.token);
    return {
      url: `${url_activity_detail}?aid=${encodeURIComponent(id)}&uid=${uid === null ? 'null' : encodeURIComponent(uid)}`,
      param: token === null ? '' : [['token', token]],
    };
  },
  fill: (m, answer, id, latest) => {
    const data = recordOf(answer);
    // Any other answer would show another activity's content under this id.
    if (statusOf(answer) !== 1 || !data) {
      hideBusy();
      return;
    }
    if (!isManager(data.is_charge)) return m.showActivity(id, data);
    return manage().then((mm) => (latest() ? mm.showManagePage(id, data) : undefined));
  },
});

/**
 * Opens an activity with its answer. Gives false so that the tap that
 * called it does nothing more.
 */
export function goActivityContent(id: string, uid: string | null): false {
  openActivity(id, uid);
  return false;
}

/** What the Mine card shows of the person's next activity. */
export interface NextActivity {
  id: string;
  title: string;
  /** The person's state and when it takes place. */
  facts: string;
  /**
   * Present while its sign-in is open to the person: asks, signs in at the
   * phone's position and tells the outcome as the activity's page does;
   * `signed` runs after a success. The control is under way meanwhile.
   */
  signIn?: (control: HTMLElement, signed: () => void) => void;
}

/**
 * The person's next activity with its sign-in, for the Mine card; null for
 * none, undefined when their list could not be had.
 */
export const nextActivity = () => lists().then((m) => m.readNextActivity());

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

/** Page 1 of the activity tab's list as its first showing asks for it: no filter, no search. */
export const FIRST_ACTIVITIES = `${url_activity_list}?limit=10&page=1&classifyOne=0&classifyTwo=0&areaTwo=0&industry=0&uid=0&myjoin=-1&mycreate=-1&teamid=0&title=&user_type=-1`;

const byValue = (value: string, ids: readonly string[]) =>
  Object.fromEntries(ids.map((id) => [id, { value }]));

export function registerActivities(): void {
  // A reload or a copied link opens the activity again, asking the service first.
  const open = (id: string) => void goActivityContent(id, userId());
  declareScreen({
    pages: ['activity'],
    module: tab,
    bind: (m, page) => m.bindTabPage(page),
    pull: { activity: (m) => m.loadAllActivities },
    reload: true,
    first: { activity: FIRST_ACTIVITIES },
  });
  declareScreen({
    pages: ['myactivity', 'enrollactivity', 'team_activity'],
    module: lists,
    bind: (m, page) => m.bindListPage(page),
    pull: {
      myactivity: (m) => m.loadMyActivities,
      team_activity: (m) => m.loadTeamActivities,
    },
    reload: true,
    addresses: { myactivity: { signedIn: true }, team_activity: { value: 'team-id' } },
  });
  declareScreen({
    pages: ['activity-content'],
    module: detail,
    bind: (m, page) => m.bindDetailPage(page),
    addresses: { 'activity-content': { value: 'activity-id', open } },
    preload: 'activity',
    opener: openActivity,
  });
  declareScreen({
    pages: ['activitymanage'],
    module: manage,
    bind: (m, page) => m.bindManagePage(page),
    addresses: { activitymanage: { value: 'activity-id', open, signedIn: true } },
  });
  declareScreen({
    pages: ['edit_activity_introduction'],
    module: editor,
    bind: (m, page) => m.bindEditorPage(page),
    addresses: byValue('activity-id', ['edit_activity_introduction']),
  });
  declareScreen({
    pages: ['addactivity'],
    module: create,
    bind: (m, page) => m.bindCreatePage(page),
    addresses: byValue('team-id', ['addactivity']),
  });
  // A tapped reminder opens its activity. Only phones have reminders, and load their code.
  if (isNative()) {
    void import('../platform/reminders').then((m) =>
      m.onReminderTap((extra) => {
        if (typeof extra.aid === 'string' && extra.aid !== '') open(extra.aid);
      }),
    );
  }
}
