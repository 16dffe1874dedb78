import { resetAddresses } from '../core/addresses';
import { resetEarly } from '../core/early';
import { changePage, resetHistory, startPages } from '../core/history';
import { resetPages } from '../core/pages';
import { resetPullLoaders } from '../core/pull-loaders';
import { initStore, setItem } from '../platform/store';

/**
 * An empty store and page frame without the shell, for tests that register
 * only the pages they need; `data-go` controls open their page as the
 * shell's do.
 */
export async function startTestPages(): Promise<HTMLElement> {
  localStorage.clear();
  await initStore();
  resetPages();
  resetHistory();
  resetAddresses();
  resetPullLoaders();
  resetEarly();
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  startPages(root);
  root.addEventListener('click', (e) => {
    const go = (e.target as Element).closest?.<HTMLElement>('[data-go]');
    if (go?.dataset.go) changePage(go.dataset.go);
  });
  return root;
}

/** The session of user `id` at identity level `level`, with the token `tk<id>`. */
export function signInAs(id: string, level: number): void {
  setItem('zyz.user_id', id);
  setItem('zyz.token', `tk${id}`);
  setItem('zyz.idtype', String(level));
}
