import { bindApp } from './app';
import { showFirst } from './core/pages';
import { SECRET_KEYS } from './core/session';
import { checkNewVersion } from './core/shell';
import { initDevice } from './platform/device';
import { initStore } from './platform/store';
import { keepAppOffline } from './platform/worker';
import { loadBanners } from './portal';

/** Starts the app once its code is here: the store, the shell, the modules, the home page. */
export async function start(): Promise<void> {
  await Promise.all([initStore({ secureKeys: SECRET_KEYS }), initDevice()]);
  const root = document.getElementById('app');
  if (!root) throw new Error('index.html must hold an element with id "app".');
  // index.html's static frame of the home page gives way to the app's own, in the same frame.
  root.replaceChildren();
  bindApp(root);
  loadBanners();
  checkNewVersion();
  showFirst('home');
  keepAppOffline();
}
