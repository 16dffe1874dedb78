import { url_team_detail } from '../core/endpoints-home';
import { changePage } from '../core/history';
import { setPageValue, whenPage } from '../core/pages';
import { type Carried, declareScreen, opener } from '../core/screens';
import { KEY, queryValue } from '../core/session';

/* The team pages; their frames and code come with their first showing. */

const lists = () => import('./lists');
const detail = () => import('./detail');
const forms = () => import('./forms');
const create = () => import('./create');
const edit = () => import('./edit');

const openTeam = opener({
  page: 'teamdetail',
  module: detail,
  value: 'team-id',
  pageFirst: true,
  ask: (id) => ({
    url: `${url_team_detail}?teamid=${encodeURIComponent(id)}&uid=${queryValue(KEY.user_id)}`,
  }),
  fill: (m, answer, id) =>
    whenPage('teamdetail').then((page) => m.showTeamDetail(page, answer, id)),
});

/**
 * Opens a team's detail page, which fills when the team's answer comes. With
 * an invitation carried along, the page offers "接受邀请" once that answer is
 * in place, unless the person has left the page by then.
 */
export const goTeamDetail = (id: string, carried?: Carried): void =>
  openTeam(id, undefined, carried);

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

const byTeam = (ids: readonly string[]) =>
  Object.fromEntries(ids.map((id) => [id, { value: 'team-id' }]));

export function registerTeams(): void {
  declareScreen({
    pages: ['team', 'jointeam', 'selectteam'],
    module: lists,
    bind: (m, page) => m.bindTeamListPage(page),
    pull: { team: (m) => m.loadMyTeams, selectteam: (m) => m.loadManagedTeams },
    reload: true,
    addresses: { team: { signedIn: true } },
  });
  declareScreen({
    pages: ['teamdetail'],
    module: detail,
    bind: (m, page) => m.bindTeamDetail(page),
    addresses: { teamdetail: { value: 'team-id', open: (id) => goTeamDetail(id) } },
    preload: 'team',
    opener: openTeam,
  });
  declareScreen({
    pages: ['enter_team', 'add_team_member'],
    module: forms,
    bind: (m, page) => m.bindFormPage(page),
    addresses: byTeam(['enter_team', 'add_team_member']),
  });
  declareScreen({
    pages: ['createteam'],
    module: create,
    bind: (m, page) => m.bindCreatePage(page),
    addresses: { createteam: { signedIn: true } },
  });
  declareScreen({
    pages: Object.values(EDIT_PAGES),
    module: edit,
    show: (m, page) => m.showEditPage(page),
    addresses: byTeam(Object.values(EDIT_PAGES)),
  });
}
