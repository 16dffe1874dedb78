import { onPullDownList, registerLazyLoader } from '../core/lists';
import { framesIn, onPageBeforeShow, onPageCreate, pageAddress } from '../core/pages';

/*
 * The alert list's hooks. Its frame and screen logic live in ./list and
 * are loaded on first showing, so the home page carries neither.
 */

const list = () => import('./list');

export function registerAlerts(): void {
  pageAddress('myalert', { signedIn: true });
  framesIn(['myalert'], list);

  // Pull loader: page 1 on pull-down and showing, the list's next page on pull-up.
  registerLazyLoader('myalert', () => list().then((m) => m.loadAlerts));

  onPageCreate('myalert', (page) => {
    void list().then((m) => m.bindAlertList(page));
  });
  onPageBeforeShow('myalert', () => onPullDownList('myalert'));
}
