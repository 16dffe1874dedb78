import { listPage } from './lists';
import { pageElement } from './pages';

/*
 * The pull registry: which loader a page's pull-down (page 1) and pull-up
 * (the next page) call. The gestures (./pull) and a page's showing call it.
 */

/** A loader as the gestures call it: the list, and the page to load (NaN: none known yet). */
export type PullLoader = (list: HTMLElement, pageno: number) => unknown;

const downLoaders = new Map<string, PullLoader>();
const upLoaders = new Map<string, PullLoader>();

/** Names the loaders that a page's pull-down (page 1) and pull-up (next page) call. */
export function registerPullLoaders(pageId: string, down: PullLoader, up?: PullLoader): void {
  downLoaders.set(pageId, down);
  if (up) upLoaders.set(pageId, up);
}

function pagedListOf(pageId: string): HTMLElement | null {
  return pageElement(pageId)?.querySelector<HTMLElement>('[data-paged]') ?? null;
}

/** Reloads the first page of the page's list; pages without a loader do nothing. */
export function onPullDownList(pageId: string): void {
  const list = pagedListOf(pageId);
  const loader = downLoaders.get(pageId);
  if (list && loader) loader(list, 1);
}

/** Loads the page after the list's last one; pages that do not page do nothing. */
export function onPullUpList(pageId: string): void {
  const list = pagedListOf(pageId);
  const loader = upLoaders.get(pageId);
  if (!list || !loader) return;
  const page = listPage(list);
  loader(list, page === null ? Number.NaN : page + 1);
}

/** For tests. */
export function resetPullLoaders(): void {
  downLoaders.clear();
  upLoaders.clear();
}
