import { onPullDownList, pagedList, registerLazyLoader } from '../core/lists';
import { definePage, onPageBeforeShow, onPageCreate } from '../core/pages';

/*
 * The frame of the alert list. Its screen logic lives in ./list and is
 * loaded on first use, so the home page does not carry it.
 */

const list = () => import('./list');

export function registerAlerts(): void {
  definePage({
    id: 'myalert',
    title: '我的提醒',
    area: 'alerts',
    content: () => pagedList({ label: '我的提醒' }),
  });

  // Pull loader: page 1 on pull-down and showing, the list's next page on pull-up.
  registerLazyLoader('myalert', () => list().then((m) => m.loadAlerts));

  onPageCreate('myalert', (page) => {
    void list().then((m) => m.bindAlertList(page));
  });
  onPageBeforeShow('myalert', () => onPullDownList('myalert'));
}
