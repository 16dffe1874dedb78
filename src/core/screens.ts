import { fetchText } from '../platform/http';
import { type PageAddress, pageAddress } from './addresses';
import { showBusy } from './busy';
import { startEarly } from './early';
import { changePage, currentPageId, reshowPage } from './history';
import {
  definedPage,
  framesIn,
  framingModule,
  getPageValue,
  onPageBeforeShow,
  onPageCreate,
  pageElement,
  setPageValue,
  whileAwaited,
} from './pages';
import { onPullDownList, type PullLoader, registerPullLoaders } from './pull-loaders';
import { type Answer, getAjaxData, type Param, setOffLineCache } from './request';

/*
 * A screen is declared once, by its feature's index: the pages whose frames
 * its module brings, what that module does when a page is created and shown,
 * its list loaders and addresses. The index holds no screen code: each page's
 * code loads on its first showing (or a first press on a row that opens it).
 */

export interface ScreenModule {
  definePages(): void;
}

export interface Screen<M extends ScreenModule> {
  pages: readonly string[];
  module: () => Promise<M>;
  /** Once, when a page is created. */
  bind?: (m: M, page: HTMLElement) => void;
  /** Every showing, at once: the page being left is still on screen. */
  prepare?: (page: HTMLElement) => void;
  /** Every showing, once the code is there. */
  show?: (m: M, page: HTMLElement) => void;
  /** A page's list loader, for its pull-down (page 1) and pull-up (the next page). */
  pull?: { readonly [page: string]: (m: M) => PullLoader };
  /** Pages whose loader brings the whole list: pull-down only. */
  whole?: readonly string[];
  /** Every showing reloads page 1 of the page's list. */
  reload?: boolean;
  addresses?: { readonly [page: string]: PageAddress };
  /** The `data-opens` of rows that open this screen: the first press on one starts its code. */
  preload?: string;
  /** The screen's opener, whose openings its showings know of. */
  opener?: Opener<never>;
  /**
   * The address of page 1 of a page's list as its first showing asks for it (nothing is
   * chosen or typed on the page yet). A showing that waits for the code sends it at once,
   * beside the code, and the page's loader takes its answer instead of asking again.
   */
  first?: { readonly [page: string]: string };
}

/**
 * Starts `load` at the first press on an element matching `opener` anywhere
 * in the app (a row marked `data-opens="<feature>"`, say), so that the code
 * its tap needs is on its way before the tap's click. One listener, gone
 * after that press; gives its removal.
 */
export function loadOnFirstPress(opener: string, load: () => Promise<unknown>): () => void {
  const stop = () => document.removeEventListener('pointerdown', press, true);
  function press(e: Event) {
    if (!(e.target as Element | null)?.closest?.(opener)) return;
    stop();
    // A failed download is tried again, and told, by the tap's own opening.
    load().catch(() => {});
  }
  // Pointer events come before the touch events of the same press, on phones too.
  document.addEventListener('pointerdown', press, { capture: true, passive: true });
  return stop;
}

const stopPreloads = new Map<string, () => void>();
const watchers = new WeakMap<object, () => void>();

export function declareScreen<M extends ScreenModule>(s: Screen<M>): void {
  const { pages, module: load, bind, prepare, show } = s;
  // Once the code is there, what it does runs at once: a page's first showing binds it, draws
  // its placeholder rows and sends its list's request before the page is first painted; a
  // pull does not ask for a loaded chunk again (which costs a look through the whole document
  // for a nonce).
  const withModule = (fn: (m: M) => unknown) => {
    const m = framingModule(load);
    if (m) fn(m);
    else void load().then(fn);
  };
  framesIn(pages, load);
  for (const [id, address] of Object.entries(s.addresses ?? {})) pageAddress(id, address);
  if (s.preload) {
    stopPreloads.get(s.preload)?.();
    stopPreloads.set(s.preload, loadOnFirstPress(`[data-opens="${s.preload}"]`, load));
  }
  for (const [id, pick] of Object.entries(s.pull ?? {})) {
    const loader: PullLoader = (list, pageno) => withModule((m) => pick(m)(list, pageno));
    registerPullLoaders(id, loader, s.whole?.includes(id) ? undefined : loader);
  }
  for (const [id, url] of Object.entries(s.first ?? {}))
    whileAwaited(id, () => startEarly(fetchText, url));
  if (s.opener) watchers.get(s.opener)?.();
  if (bind) onPageCreate([...pages], (page) => withModule((m) => bind(m, page)));
  if (!prepare && !show && !s.reload) return;
  onPageBeforeShow([...pages], (page) => {
    prepare?.(page);
    if (show) withModule((m) => show(m, page));
    if (s.reload) onPullDownList(page.dataset.page ?? '');
  });
}

/** An action that an alert carries to the page it opens (accept an invitation, approve an enrolment). */
export interface Carried {
  alertId: string;
  /** Settles once the action's request has been answered (or has failed). */
  run: (alertId: string) => Promise<unknown>;
}

export interface OpenerDef<M, E> {
  /** The page opened: only its latest opening fills it. */
  page: string;
  module: () => Promise<M>;
  /** The page value that the opened id becomes. */
  value?: string;
  /** The request for the id; it leaves together with the screen's code. */
  ask?: (id: string, extra: E) => { url: string; param?: Param };
  /** Fills (and, unless `pageFirst`, shows) the page with the latest opening's answer. */
  fill?: (m: M, answer: Answer, id: string, latest: () => boolean) => unknown;
  /**
   * The page shows at once and its answer fills it; a showing that no
   * opening started (Back to it) asks again for the id it holds.
   */
  pageFirst?: boolean;
  /**
   * The address of page 1 of the opened page's list (a need's replies): asked for with the
   * opening, so that its answer travels beside the page's own; the page's loader takes it
   * when the page shows.
   */
  list?: (id: string) => string;
}

export type Opener<E = undefined> = (id: string, extra: E, carried?: Carried) => void;

interface Offer {
  id: string;
  carried: Carried;
}

const offers = new Map<string, Offer>();
/** Pages whose showing under way an opening started. */
const opening = new Set<string>();

/**
 * The one rule of every opener: the request and the screen's code leave
 * together, only the latest opening of the page fills it, and the answer
 * to an opening that a later one replaced is dropped. An action carried
 * along is offered by the page once its answer for that id is in.
 */
export function opener<M, E = undefined>(def: OpenerDef<M, E>): Opener<E> {
  const { page } = def;
  let latest = 0;
  let waiting = false;

  const ask = (id: string, extra: E) => {
    const ticket = ++latest;
    const screen = def.module();
    if (!def.ask) return;
    const isLatest = () => ticket === latest;
    waiting = true;
    showBusy();
    const { url, param } = def.ask(id, extra);
    void getAjaxData(
      url,
      (_msg, answer) => {
        setOffLineCache(url, answer);
        if (!isLatest()) return;
        void screen.then((m) => {
          if (!isLatest()) return;
          if (def.value && !def.pageFirst) setPageValue(page, def.value, id);
          return def.fill?.(m, answer, id, isLatest);
        });
      },
      param ?? '',
      true,
      'get',
      // The answer fills the page opened, not the one the opening started from.
      page,
    ).finally(() => {
      if (isLatest()) waiting = false;
    });
    if (def.list) startEarly(fetchText, def.list(id));
  };

  const open: Opener<E> = (id, extra, carried) => {
    if (carried) offers.set(page, { id, carried });
    else offers.delete(page);
    if (!def.pageFirst) {
      ask(id, extra);
      return;
    }
    if (def.value) setPageValue(page, def.value, id);
    ask(id, extra);
    opening.add(page);
    const done = () => opening.delete(page);
    // Already on screen: its showing runs again, as this opening's.
    if (currentPageId() === page) reshowPage(page);
    else changePage(page);
    // A page still waiting for its code shows later: until then its showing is this opening's.
    if (pageElement(page)) done();
    else void definedPage(page).then(done, done);
  };

  watchers.set(open, () => {
    offers.delete(page);
    opening.delete(page);
    if (!def.pageFirst) return;
    onPageBeforeShow(page, () => {
      if (opening.has(page)) {
        // The code came before the answer: the page waits for it.
        if (waiting) showBusy();
        return;
      }
      offers.delete(page);
      if (def.ask) ask(getPageValue(page, def.value ?? '') ?? '', undefined as E);
    });
  });
  return open;
}

/** Whether the showing of `page` under way was started by its opener. */
export function openedNow(page: string): boolean {
  return opening.has(page);
}

/**
 * The action carried to `page` for `id`, handed over once, while the page
 * is on screen; otherwise it is dropped.
 */
export function takeOffer(page: string, id: string): Carried | null {
  const offer = offers.get(page);
  offers.delete(page);
  return offer && offer.id === id && currentPageId() === page ? offer.carried : null;
}
