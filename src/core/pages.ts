import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  historyBack,
  onHistoryMove,
  pushHistoryEntry,
  replaceHistoryEntry,
} from '../platform/backkey';
import { hideBusy, showBusy } from './busy';

/** The five pages with the tab bar, in tab order. */
export type TabId = 'home' | 'activity' | 'service' | 'honour' | 'info';

export interface PageDef {
  id: string;
  title: string;
  /** The feature that owns the page: its stylesheet reaches only pages of its area. */
  area?: string;
  /** The back control at the header's left; default: pages without a tab bar have one. */
  back?: boolean;
  /** Ends the page with the tab bar, this tab marked current. */
  tab?: TabId;
  /** The user corner at the header's left (the four main pages). */
  corner?: boolean;
  /** The picture banner under the header, by banner key. */
  banner?: string;
  /** Controls at the header's right. */
  actions?: () => TemplateResult;
  /** Fixed parts under the header (sub-tabs, a search field). */
  top?: () => TemplateResult;
  /** The scrolling content, rendered once when the page is created. */
  content: () => TemplateResult;
  /** A fixed footer (pages without a tab bar). */
  footer?: () => TemplateResult;
}

type Hook = (page: HTMLElement) => void;

/** Chrome that the shell renders into every page that asks for it. */
export interface Chrome {
  corner: (pageId: string) => TemplateResult;
  tabBar: (current: TabId) => TemplateResult;
  banner: (key: string) => TemplateResult | typeof nothing;
}

const defs = new Map<string, PageDef>();
/** Pages whose definitions come with code loaded on first use: id → the loader that defines them. */
const declared = new Map<string, () => Promise<unknown>>();
/** Loaders under way or done, so that each runs once. */
const loading = new Map<() => Promise<unknown>, Promise<void>>();
/** The address of a page as shown now; ./addresses composes it once a page has an address. */
let addressing: (id: string) => string = (id) => `#${id}`;

/** Asked before the history moves: true when it closed something instead (a dialog, a menu). */
let closeLayer: () => boolean = () => false;
let loadFailed: (error: unknown) => void = (error) => {
  setTimeout(() => {
    throw error;
  });
};
const elements = new Map<string, HTMLElement>();
const createHooks = new Map<string, Hook[]>();
const showHooks = new Map<string, Hook[]>();
const values = new Map<string, Map<string, string>>();
let chrome: Chrome | null = null;
let root: HTMLElement | null = null;
let started = false;

/** The navigation history: page ids, the current page last. */
const stack: string[] = [];
/** Browser history moves that we started ourselves and must not act on again. */
let ownMoves = 0;

export function definePage(def: PageDef): void {
  if (defs.has(def.id)) throw new Error(`Page "${def.id}" is defined twice.`);
  defs.set(def.id, def);
}

/**
 * Names pages whose frames come with the code that `load` brings (which
 * calls `definePage` for each of them), so that the first download of the
 * app carries only what its first page shows. Showing such a page loads
 * that code first, under the busy indicator.
 */
export function declarePages(ids: readonly string[], load: () => Promise<unknown>): void {
  for (const id of ids) declared.set(id, load);
}

/**
 * `declarePages` for a screen module that exports `definePages()`: the
 * definitions are made again each time the module's code is asked for after
 * a reset (the module itself is loaded once).
 */
export function framesIn(
  ids: readonly string[],
  load: () => Promise<{ definePages: () => void }>,
): void {
  // One loader per module, so that two declarations of its pages define them once.
  let define = definers.get(load);
  if (!define) {
    define = () => load().then((m) => m.definePages());
    definers.set(load, define);
  }
  declarePages(ids, define);
}

const definers = new WeakMap<() => Promise<unknown>, () => Promise<unknown>>();

/**
 * What the browser's Back closes before it leaves the page: an open dialog
 * or menu (the shell names them). The history entry it left is put back.
 */
export function onBeforeHistoryMove(fn: () => boolean): void {
  closeLayer = fn;
}

/** How the history entries name pages: set by ./addresses, which alone knows page addresses. */
export function setAddressing(fn: (id: string) => string): void {
  addressing = fn;
}

/** What to do when a page's code cannot be loaded (the shell tells the user). */
export function onPageLoadFailure(fn: (error: unknown) => void): void {
  loadFailed = fn;
}

/** Defines the page if its definition comes with code not loaded yet; settles when it is defined. */
export function definedPage(id: string): Promise<void> {
  if (defs.has(id)) return Promise.resolve();
  const load = declared.get(id);
  if (!load) return Promise.reject(new Error(`No page "${id}" is defined or declared.`));
  let pending = loading.get(load);
  if (!pending) {
    pending = load().then(
      () => undefined,
      (error: unknown) => {
        // The next showing tries again.
        loading.delete(load);
        throw error;
      },
    );
    loading.set(load, pending);
  }
  return pending.then(() => {
    if (!defs.has(id)) throw new Error(`Loading page "${id}" did not define it.`);
  });
}

/** The element of a page, created (and its code loaded) when needed. */
export async function whenPage(id: string): Promise<HTMLElement> {
  await definedPage(id);
  return ensurePage(id);
}

export function setChrome(parts: Chrome): void {
  chrome = parts;
}

function addHook(table: Map<string, Hook[]>, ids: string | string[], fn: Hook): void {
  for (const id of Array.isArray(ids) ? ids : [ids]) {
    const hooks = table.get(id) ?? [];
    hooks.push(fn);
    table.set(id, hooks);
  }
}

/** Runs `fn` once, when the page is first created; hooks run in the order registered. */
export function onPageCreate(ids: string | string[], fn: Hook): void {
  addHook(createHooks, ids, fn);
}

/** Runs `fn` each time the page is about to be shown; hooks run in the order registered. */
export function onPageBeforeShow(ids: string | string[], fn: Hook): void {
  addHook(showHooks, ids, fn);
}

function backButton() {
  return html`<button type="button" class="hd-back" data-back aria-label="返回">
    <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 4l-8 8 8 8" /></svg>
  </button>`;
}

function frame(def: PageDef) {
  const back = def.back ?? !def.tab;
  return html`<div class="page-top" role="banner">
      <header class="page-header">
        <div class="hd-left">
          ${back ? backButton() : nothing}${def.corner ? html`<div class="corner-slot"></div>` : nothing}
        </div>
        <h1 class="hd-title">${def.title}</h1>
        <div class="hd-right">${def.actions ? def.actions() : nothing}</div>
      </header>
      ${def.banner !== undefined && chrome ? chrome.banner(def.banner) : nothing}
      ${def.top ? def.top() : nothing}
    </div>
    <main class="page-content">${def.content()}</main>
    ${def.tab ? html`<nav class="page-footer tabbar" aria-label="主菜单"></nav>` : nothing}
    ${!def.tab && def.footer ? html`<footer class="page-footer" role="contentinfo">${def.footer()}</footer>` : nothing}`;
}

function create(id: string): HTMLElement {
  const def = defs.get(id);
  if (!def)
    throw new Error(`No page "${id}" is defined; define it with definePage before showing it.`);
  if (!root) throw new Error('startPages() must run before a page is shown.');
  const el = document.createElement('section');
  el.className = 'page';
  el.id = `page-${id}`;
  el.dataset.page = id;
  if (def.area) el.dataset.area = def.area;
  el.hidden = true;
  root.append(el);
  render(frame(def), el);
  elements.set(id, el);
  refreshChrome(id);
  for (const hook of createHooks.get(id) ?? []) hook(el);
  return el;
}

/** Re-renders the shell's parts of one page (user corner, tab bar), if it has been created. */
export function refreshChrome(id: string): void {
  const el = elements.get(id);
  const def = defs.get(id);
  if (!el || !def || !chrome) return;
  const corner = el.querySelector<HTMLElement>('.corner-slot');
  if (corner) render(chrome.corner(id), corner);
  const tabbar = el.querySelector<HTMLElement>('.tabbar');
  if (tabbar && def.tab) render(chrome.tabBar(def.tab), tabbar);
}

/** Re-renders the shell's parts of every created page. */
export function refreshAllChrome(): void {
  for (const id of elements.keys()) refreshChrome(id);
}

export function pageElement(id: string): HTMLElement | null {
  return elements.get(id) ?? null;
}

/** Creates the page if needed and gives its element. */
export function ensurePage(id: string): HTMLElement {
  return elements.get(id) ?? create(id);
}

export function currentPageId(): string | null {
  return stack[stack.length - 1] ?? null;
}

export function currentPageElement(): HTMLElement | null {
  const id = currentPageId();
  return id ? pageElement(id) : null;
}

/** Whether the page is defined, or declared with code that defines it. */
export function isDefined(id: string): boolean {
  return defs.has(id) || declared.has(id);
}

/** Shows the page once its code is there, if it is still the page the history ends on. */
function displayWhenDefined(id: string, addressed = true): void {
  if (defs.has(id)) {
    display(id, addressed);
    return;
  }
  showBusy();
  definedPage(id).then(
    () => {
      hideBusy();
      if (currentPageId() === id) display(id, addressed);
    },
    (error: unknown) => {
      hideBusy();
      // The page cannot show: the history goes back to the page still on screen.
      if (currentPageId() === id) goBack();
      loadFailed(error);
    },
  );
}

/** Shows a page; `addressed` writes its address into the history entry on screen. */
function display(id: string, addressed = true): void {
  const el = ensurePage(id);
  for (const hook of showHooks.get(id) ?? []) hook(el);
  for (const other of elements.values()) if (other !== el) other.hidden = true;
  el.hidden = false;
  document.title = defs.get(id)?.title ?? document.title;
  // The address bar names the page and what it holds, for a reload or a copied link.
  if (addressed) {
    const address = id === 'home' ? location.pathname + location.search : addressing(id);
    replaceHistoryEntry(stack.length - 1, id, address);
  }
}

/** Runs the showing of the page on screen again, as if it were shown anew. */
export function reshowPage(id: string): void {
  const el = elements.get(id);
  if (el && currentPageId() === id) for (const hook of showHooks.get(id) ?? []) hook(el);
}

/** Shows a page and adds it to the history. Showing the page already on screen does nothing. */
export function changePage(id: string): void {
  if (currentPageId() === id) return;
  stack.push(id);
  pushHistoryEntry(stack.length - 1, id);
  displayWhenDefined(id);
}

/** Goes back `steps` pages in the history (one by default). */
export function goBack(steps = 1): void {
  const n = Math.min(steps, stack.length - 1);
  if (n <= 0) return;
  stack.length -= n;
  const id = stack[stack.length - 1];
  // The entry Back returns to holds its own address already.
  if (id) displayWhenDefined(id, false);
  ownMoves++;
  historyBack(n);
}

/** A value that a page holds (`activity-id`, `team-id` …), set by its opener before showing it. */
export function setPageValue(id: string, name: string, value: string | number): void {
  const map = values.get(id) ?? new Map<string, string>();
  map.set(name, String(value));
  values.set(id, map);
}

export function getPageValue(id: string, name: string): string | null {
  return values.get(id)?.get(name) ?? null;
}

/**
 * Starts navigation inside `container`: binds the back controls and the
 * browser's history buttons. The first page is shown with `showFirst`.
 */
export function startPages(container: HTMLElement): void {
  root = container;
  container.addEventListener('click', (e) => {
    if ((e.target as Element).closest?.('[data-back]')) goBack();
  });
  if (started) return;
  started = true;
  onHistoryMove((index, id) => {
    if (ownMoves > 0) {
      ownMoves--;
      return;
    }
    const top = stack[stack.length - 1];
    if (index < stack.length - 1 && top && closeLayer()) {
      pushHistoryEntry(stack.length - 1, top);
      return;
    }
    if (index < stack.length - 1) {
      stack.length = index + 1;
      const top = stack[index];
      if (top) displayWhenDefined(top);
    } else if (index >= stack.length && id && isDefined(id)) {
      stack.push(id);
      displayWhenDefined(id);
    }
  });
}

/** Shows the first page as the root of the history. */
export function showFirst(id: string): void {
  stack.length = 0;
  stack.push(id);
  replaceHistoryEntry(0, id);
  displayWhenDefined(id);
}

/** For tests: forgets every page, hook and history entry. */
export function resetPages(): void {
  defs.clear();
  addressing = (id) => `#${id}`;
  declared.clear();
  loading.clear();
  for (const el of elements.values()) el.remove();
  elements.clear();
  createHooks.clear();
  showHooks.clear();
  values.clear();
  stack.length = 0;
  ownMoves = 0;
  chrome = null;
}
