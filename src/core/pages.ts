import { html, nothing, render, type TemplateResult } from 'lit-html';
import { openLayers } from '../platform/layer-stack';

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
const elements = new Map<string, HTMLElement>();
const createHooks = new Map<string, Hook[]>();
const showHooks = new Map<string, Hook[]>();
const values = new Map<string, Map<string, string>>();
let chrome: Chrome | null = null;
let root: HTMLElement | null = null;

export function definePage(def: PageDef): void {
  if (defs.has(def.id)) throw new Error(`Page "${def.id}" twice`);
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
    define = () =>
      load().then((m) => {
        framed.set(load, m);
        m.definePages();
      });
    definers.set(load, define);
  }
  declarePages(ids, define);
}

const definers = new WeakMap<() => Promise<unknown>, () => Promise<unknown>>();
const framed = new WeakMap<() => Promise<unknown>, unknown>();

/** The module that `load` brings, once it has defined its frames (`framesIn`): every page of it can be created. */
export function framingModule<M>(load: () => Promise<M>): M | undefined {
  return framed.get(load) as M | undefined;
}

/** What a page asked for before its code is there starts at once, beside the code: id → starter. */
const awaited = new Map<string, () => void>();

/** Runs `fn` whenever page `id` is asked for while its code is still to come (its list's request). */
export function whileAwaited(id: string, fn: () => void): void {
  awaited.set(id, fn);
}

/** Defines the page if its definition comes with code not loaded yet; settles when it is defined. */
export function definedPage(id: string): Promise<void> {
  if (defs.has(id)) return Promise.resolve();
  awaited.get(id)?.();
  const load = declared.get(id);
  if (!load) return Promise.reject(new Error(`No page "${id}"`));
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
    if (!defs.has(id)) throw new Error(`No page "${id}"`);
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
        <h1 class="hd-title" tabindex="-1">${def.title}</h1>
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
  if (!def) throw new Error(`No page "${id}"`);
  if (!root) throw new Error('No startPages()');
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

/** Whether the page is defined, or declared with code that defines it. */
export function isDefined(id: string): boolean {
  return defs.has(id) || declared.has(id);
}

/** Whether the page's definition is there (its code loaded, if it comes with code). */
export function isLoaded(id: string): boolean {
  return defs.has(id);
}

/**
 * Makes the page the one on screen, running its before-show hooks; which
 * page that is the history (./history) decides. With `focus`, the page's
 * heading takes the focus (unless a layer holds it), so that a screen reader
 * announces the new page and Tab starts from its top rather than from the
 * document's start. The heading is at the page's top, in view: it takes the
 * focus without a scroll, which would lay the page out at once, before its
 * rows are drawn, and then again with them.
 */
export function displayPage(id: string, focus?: boolean): void {
  const el = ensurePage(id);
  for (const hook of showHooks.get(id) ?? []) hook(el);
  for (const other of elements.values()) if (other !== el) other.hidden = true;
  el.hidden = false;
  document.title = defs.get(id)?.title ?? document.title;
  if (focus && !openLayers.length)
    el.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
}

/** Runs the page's before-show hooks again, if it has been created. */
export function rerunShowHooks(id: string): void {
  const el = elements.get(id);
  if (el) for (const hook of showHooks.get(id) ?? []) hook(el);
}

/** The element that pages are created in; ./history's `startPages` sets it. */
export function setPageRoot(container: HTMLElement): void {
  root = container;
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

/** For tests: forgets every page, hook and page value (`resetHistory` forgets the history). */
export function resetPages(): void {
  defs.clear();
  declared.clear();
  awaited.clear();
  loading.clear();
  for (const el of elements.values()) el.remove();
  elements.clear();
  createHooks.clear();
  showHooks.clear();
  values.clear();
  chrome = null;
}
