import { bindApp } from '../app';
import { resetAddresses } from '../core/addresses';
import { resetHistory } from '../core/history';
import { resetPages } from '../core/pages';
import { initStore } from '../platform/store';

/** Starts the client's shell and modules in the test document, as start-up does. */
export async function startTestApp(): Promise<HTMLElement> {
  localStorage.clear();
  await initStore();
  resetPages();
  resetHistory();
  resetAddresses();
  document.body.replaceChildren();
  const root = document.createElement('div');
  root.id = 'app';
  document.body.append(root);
  bindApp(root);
  return root;
}
