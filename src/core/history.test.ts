/*
 * Drives the page history through its exported calls and compares the page id the history ends on
 * with the page element that is visible and the element that has the focus. Each case starts with
 * a new root and home shown in it. Loaders whose outcome the case decides stand for page code that
 * comes late or fails. The history, the page registry and the open layers are module state, so
 * they are reset before each case or emptied by the case that filled them.
 */
import { html } from 'lit-html';
import { beforeEach, expect, it, vi } from 'vitest';
import { openLayers } from '../platform/layer-stack';
import { isBusy } from './busy';
import {
  changePage,
  currentPageId,
  goBack,
  onPageLoadFailure,
  resetHistory,
  showFirst,
  startPages,
} from './history';
import { declarePages, definePage, pageElement, resetPages, whenPage } from './pages';

let root: HTMLElement;

beforeEach(() => {
  resetPages();
  resetHistory();
  document.body.replaceChildren();
  root = document.createElement('div');
  document.body.append(root);
  // Binds the clicks of the new root each time, but the browser's history listener just once,
  // since resetHistory does not clear the flag that guards it.
  startPages(root);
  definePage({ id: 'home', title: '首页', content: () => html`<p>首页</p>` });
  showFirst('home');
});

/** A loader that defines its pages when told to, or fails. */
function gatedLoader(ids: string[]) {
  // The promise runs its executor at once, so `open` is assigned before it is returned; the
  // compiler cannot see that, hence the `!`.
  let open!: (ok: boolean) => void;
  const gate = new Promise<boolean>((resolve) => {
    open = resolve;
  });
  const load = vi.fn(async () => {
    if (!(await gate)) throw new Error('no code');
    for (const id of ids)
      definePage({ id, title: id, content: () => html`<p class="c">${id}</p>` });
  });
  return { load, open };
}

it('a declared page loads its code once, under the busy indicator, and then shows', async () => {
  const { load, open } = gatedLoader(['signin', 'register']);
  declarePages(['signin', 'register'], load);
  changePage('signin');
  // The history has the page at once; the screen shows it when its code is there.
  expect(currentPageId()).toBe('signin');
  expect(pageElement('signin')).toBeNull();
  expect(isBusy()).toBe(true);
  // Both ids share one loader, so asking for the second page while the first still waits must not
  // start another load.
  const register = whenPage('register');
  open(true);
  expect((await register).querySelector('.c')?.textContent).toBe('register');
  await vi.waitFor(() => expect(pageElement('signin')?.hidden).toBe(false));
  expect(isBusy()).toBe(false);
  expect(load).toHaveBeenCalledOnce();
});

it('a page left before its code came is not shown; code that does not come goes back and is told', async () => {
  const slow = gatedLoader(['team']);
  declarePages(['team'], slow.load);
  changePage('team');
  // Leaves home as the last page of the stack. When the code arrives, the current id is no longer
  // 'team', so the page is not displayed.
  goBack();
  slow.open(true);
  await whenPage('team');
  expect([currentPageId(), pageElement('team')?.hidden, pageElement('home')?.hidden]).toEqual([
    'home',
    true,
    false,
  ]);

  const told = vi.fn();
  onPageLoadFailure(told);
  const broken = gatedLoader(['moments']);
  declarePages(['moments'], broken.load);
  changePage('moments');
  broken.open(false);
  await vi.waitFor(() => expect(told).toHaveBeenCalledOnce());
  expect(currentPageId()).toBe('home');
  expect(isBusy()).toBe(false);
});

it('a page shown by navigation takes the focus on its heading, the first page and an open layer keep it', async () => {
  const heading = (id: string) => pageElement(id)?.querySelector('h1');
  // The first page leaves the focus where the browser put it.
  expect(document.activeElement).toBe(document.body);
  const field = document.body.appendChild(document.createElement('input'));
  definePage({ id: 'team', title: '队伍', content: () => html`<p>队伍</p>` });

  changePage('team');
  expect(document.activeElement).toBe(heading('team'));
  // A heading takes no focus by default; -1 lets a script focus it without adding it to the Tab
  // order.
  expect(heading('team')?.tabIndex).toBe(-1);
  goBack();
  expect(document.activeElement).toBe(heading('home'));

  // A dialog open over the page keeps the focus it holds.
  const dialog = document.body.appendChild(document.createElement('dialog'));
  openLayers.push({ dialog, finish: () => {} });
  try {
    field.focus();
    changePage('team');
    expect(pageElement('team')?.hidden).toBe(false);
    expect(document.activeElement).toBe(field);
  } finally {
    // Emptied even when an expectation fails, as the array is shared with whatever runs next.
    openLayers.length = 0;
  }

  // Home is the first page again after a fresh start.
  field.focus();
  // showFirst clears the flag that lets a shown page take the focus, so the field keeps it.
  showFirst('home');
  expect(document.activeElement).toBe(field);
});
