import { showBusy } from '../core/busy';
import { url_team_detail } from '../core/config';
import { loadOnFirstPress, onPullDownList, registerLazyLoader } from '../core/lists';
import {
  changePage,
  currentPageId,
  definedPage,
  framesIn,
  getPageValue,
  onPageBeforeShow,
  onPageCreate,
  pageAddress,
  setPageValue,
  whenPage,
} from '../core/pages';
import { getAjaxData, setOffLineCache } from '../core/request';
import { KEY, queryValue } from '../core/session';

/*
 * The openers and hooks of the team pages. Their frames and the screen logic
 * live beside this file and are loaded on first use, so the home page does
 * not carry them.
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

/** A showing that `goTeamDetail` started while the page's code was coming: it has asked already. */
let askedEarly = false;

/** Number of the latest asking for the page's team: an invitation belongs to that one alone. */
let asks = 0;

/** The latest asking has not been answered yet. */
let waiting = false;

/**
 * Asks for the page's team at once, while the page's code loads, and fills
 * the page with the answer once both are there. An invitation brought along
 * is dropped when the page has asked again before the answer came.
 */
function askTeam(pending?: PendingInvitation): void {
  const ticket = ++asks;
  waiting = true;
  showBusy();
  const screen = detail();
  const teamId = getPageValue('teamdetail', 'team-id') ?? '';
  const url = `${url_team_detail}?teamid=${encodeURIComponent(teamId)}&uid=${queryValue(KEY.user_id)}`;
  void getAjaxData(url, (_msg, answer) => {
    setOffLineCache(url, answer);
    const offer = ticket === asks ? pending : undefined;
    void Promise.all([screen, whenPage('teamdetail')]).then(([m, page]) =>
      m.showTeamDetail(page, answer, offer),
    );
  }).finally(() => {
    if (ticket === asks) waiting = false;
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
    askTeam(pending);
    return;
  }
  const before = asks;
  opening = pending;
  changePage('teamdetail');
  opening = undefined;
  if (asks !== before || currentPageId() !== 'teamdetail') return;
  // The page waits for its code: the request goes out now, beside it, and that showing asks no more.
  askTeam(pending);
  askedEarly = true;
  const drop = () => {
    askedEarly = false;
  };
  void definedPage('teamdetail').then(drop, drop);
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

/** Names pages whose frames come with a screen module's code, defined when it has come. */
export function registerTeams(): void {
  pageAddress('teamdetail', { value: 'team-id', open: (id) => goTeamDetail(id) });
  pageAddress('team', { signedIn: true });
  pageAddress('createteam', { signedIn: true });
  for (const id of ['enter_team', 'add_team_member', ...Object.values(EDIT_PAGES)])
    pageAddress(id, { value: 'team-id' });
  stopPressLoad();
  stopPressLoad = loadOnFirstPress('[data-opens="team"]', detail);
  framesIn(['team', 'jointeam', 'selectteam'], lists);
  framesIn(['teamdetail'], detail);
  framesIn(['enter_team', 'add_team_member'], forms);
  framesIn(['createteam'], create);
  framesIn(Object.values(EDIT_PAGES), edit);

  // Pull loaders: page 1 on pull-down and showing, the list's next page on pull-up.
  registerLazyLoader('team', () => lists().then((m) => m.loadMyTeams));
  registerLazyLoader('selectteam', () => lists().then((m) => m.loadManagedTeams));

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
  onPageBeforeShow('teamdetail', () => {
    if (askedEarly) {
      askedEarly = false;
      // The page's code came before the answer: the page waits for it under the busy indicator.
      if (waiting) showBusy();
      return;
    }
    const pending = opening;
    opening = undefined;
    askTeam(pending);
  });
}
