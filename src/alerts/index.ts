import { declareScreen } from '../core/screens';

/* The alert list; its frame and code come with its first showing. */

export function registerAlerts(): void {
  declareScreen({
    pages: ['myalert'],
    module: () => import('./list'),
    bind: (m, page) => m.bindAlertList(page),
    pull: { myalert: (m) => m.loadAlerts },
    reload: true,
    addresses: { myalert: { signedIn: true } },
  });
}
