import { bindApp } from './app';
import { openAddress } from './core/addresses';
import { startElder } from './core/elder';
import { showFirst } from './core/history';
import { isSignedIn, SECRET_KEYS } from './core/session';
import { checkNewVersion } from './core/shell';
import { onAppLink, startAddress } from './platform/backkey';
import { initDevice } from './platform/device';
import { fetchText } from './platform/http';
import { initStore } from './platform/store';
import { keepAppOffline } from './platform/worker';
import { startHomeRequests } from './portal/early';
import { keepFrame } from './portal/prefill';

/** Starts the app once its code is here: the store, the shell, the modules, the home page. */
export async function start(): Promise<void> {
  // The home page's lists are asked for first (unless the script inlined in
  // index.html did so already: in a browser it does), so that their answers
  // travel while the store opens.
  startHomeRequests(fetchText);
  await Promise.all([initStore({ secureKeys: SECRET_KEYS }), initDevice()]);
  startElder();
  const root = document.getElementById('app');
  if (!root) throw new Error('index.html must hold an element with id "app".');
  // index.html's static frame of the home page gives way to the app's own, in the same frame;
  // the rows written into it move over to the app's lists.
  keepFrame(root.querySelector('#page-home'));
  root.replaceChildren();
  bindApp(root);
  checkNewVersion();
  // A reload, a copied link or (on phones) an app link opens the page it names, over home.
  const address = startAddress();
  showFirst('home');
  openAddress(address, isSignedIn());
  onAppLink((hash) => openAddress(hash, isSignedIn()));
  keepAppOffline();
}
