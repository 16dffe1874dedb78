import './styles/base.css';
import { registerAccounts } from './accounts';
import { registerActivities } from './activities';
import { bindPullGestures } from './core/lists';
import { showFirst, startPages } from './core/pages';
import { SECRET_KEYS } from './core/session';
import { checkNewVersion, startShell } from './core/shell';
import { registerMoments } from './moments';
import { registerNeeds } from './needs';
import { initDevice } from './platform/device';
import { initStore } from './platform/store';
import { loadBanners, registerPortal } from './portal';
import { registerTeams } from './teams';

async function start(): Promise<void> {
  await Promise.all([initStore({ secureKeys: SECRET_KEYS }), initDevice()]);
  const root = document.getElementById('app');
  if (!root) throw new Error('index.html must hold an element with id "app".');

  // The shell binds first, so its hooks run before those of the modules.
  startPages(root);
  bindPullGestures(root);
  startShell(root);

  registerPortal(root);
  registerAccounts();
  registerActivities();
  registerNeeds();
  registerTeams();
  registerMoments();

  loadBanners();
  checkNewVersion();
  showFirst('home');
}

void start();
