import { html } from 'lit-html';
import { changePage, definePage, setPageValue } from '../core/pages';

/** Opens a team's detail page. */
export function goTeamDetail(id: string): void {
  setPageValue('teamdetail', 'team-id', id);
  changePage('teamdetail');
}

export function registerTeams(): void {
  definePage({ id: 'teamdetail', title: '队伍详情', content: () => html`` });
}
