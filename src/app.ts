import { registerAccounts } from './accounts';
import { registerActivities } from './activities';
import { registerAlerts } from './alerts';
import { startPages } from './core/history';
import { startShell } from './core/shell';
import { registerHonour } from './honour';
import { registerMoments } from './moments';
import { registerNeeds } from './needs';
import { registerPoints } from './points';
import { registerPortal } from './portal';
import { registerTeams } from './teams';

/**
 * Binds the shell and registers every module's pages and hooks. The shell
 * binds first, so its hooks run before those of the modules.
 */
export function bindApp(root: HTMLElement): void {
  startPages(root);
  startShell(root);

  registerPortal(root);
  registerAccounts();
  registerAlerts();
  registerActivities();
  registerNeeds();
  registerTeams();
  registerMoments();
  registerHonour();
  registerPoints();
}
