import { html } from 'lit-html';
import { pagedList } from '../core/lists';
import { changePage, definePage, setPageValue } from '../core/pages';

/** Opens an activity's detail page. */
export function goActivityContent(id: string, _uid: string | null): void {
  setPageValue('activity-content', 'activity-id', id);
  changePage('activity-content');
}

/** Opens the activity list of one team. */
export function goTeamActivity(teamId: string): void {
  setPageValue('team_activity', 'team-id', teamId);
  changePage('team_activity');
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
  definePage({ id: 'activity-content', title: '活动详情', content: () => html`` });
  definePage({ id: 'team_activity', title: '队伍活动', content: () => pagedList() });
}
