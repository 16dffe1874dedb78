import { registerAccounts } from '../accounts';
import { registerActivities } from '../activities';
import { bindPullGestures } from '../core/lists';
import { resetPages, startPages } from '../core/pages';
import { startShell } from '../core/shell';
import { registerMoments } from '../moments';
import { registerNeeds } from '../needs';
import { initStore } from '../platform/store';
import { registerPortal } from '../portal';
import { registerTeams } from '../teams';

/** Starts the client's shell and modules in the test document, as start-up does. */
export async function startTestApp(): Promise<HTMLElement> {
  localStorage.clear();
  await initStore();
  resetPages();
  document.body.replaceChildren();
  const root = document.createElement('div');
  root.id = 'app';
  document.body.append(root);
  startPages(root);
  bindPullGestures(root);
  startShell(root);
  registerPortal(root);
  registerAccounts();
  registerActivities();
  registerNeeds();
  registerTeams();
  registerMoments();
  return root;
}
