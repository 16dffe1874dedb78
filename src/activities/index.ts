import { html } from 'lit-html';
import { pagedList } from '../core/lists';
import { changePage, definePage, setPageValue } from '../core/pages';

/** Opens an activity's detail page. */
export function goActivityContent(id: string, _uid: string | null): void {
  setPageValue('activity-content', 'activity-id', id);
  changePage('activity-content');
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
}
