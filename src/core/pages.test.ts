/*
 * Checks how pages come on screen: those whose code loads on first use, and those opened from the
 * address bar. Loading is steered by a gate, so a test can look at the state before the code is
 * there, leave the page meanwhile, or let the load fail. Each test starts from an emptied registry
 * with home defined and showing.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from './busy';
import {
  changePage,
  currentPageId,
  declarePages,
  definePage,
  goBack,
  onPageLoadFailure,
  openAddress,
  openPendingAddress,
  pageAddress,
  pageElement,
  resetPages,
  setPageValue,
  showFirst,
  startPages,
  whenPage,
} from './pages';

let root: HTMLElement;

beforeEach(() => {
  // Has to come before definePage, which throws when an id is defined twice.
  resetPages();
  document.body.replaceChildren();
  root = document.createElement('div');
  document.body.append(root);
  startPages(root);
  definePage({ id: 'home', title: '首页', content: () => html`<p>首页</p>` });
  showFirst('home');
});

/** A loader that defines its pages when told to, or fails. */
function gatedLoader(ids: string[]) {
  // The promise runs its callback at once, so open is set before gatedLoader returns, which is
  // what the "!" vouches for.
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
  // Both ids share one loader, and definedPage keeps its pending loads by loader, so asking for
  // register joins the load that signin started.
  declarePages(['signin', 'register'], load);
  changePage('signin');
  // The history has the page at once; the screen shows it when its code is there.
  expect(currentPageId()).toBe('signin');
  expect(pageElement('signin')).toBeNull();
  expect(isBusy()).toBe(true);
  const register = whenPage('register');
  open(true);
  expect((await register).querySelector('.c')?.textContent).toBe('register');
  // Showing follows the load in a later step, so it has to be waited for.
  await vi.waitFor(() => expect(pageElement('signin')?.hidden).toBe(false));
  expect(isBusy()).toBe(false);
  expect(load).toHaveBeenCalledOnce();
});

it('a page left before its code came is not shown; code that does not come goes back and is told', async () => {
  const slow = gatedLoader(['team']);
  declarePages(['team'], slow.load);
  changePage('team');
  goBack();
  slow.open(true);
  // whenPage creates the element, and a new page starts hidden; that gives true below where a page
  // never created would give undefined.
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
  // Makes the loader throw before it defines anything.
  broken.open(false);
  await vi.waitFor(() => expect(told).toHaveBeenCalledOnce());
  expect(currentPageId()).toBe('home');
  expect(isBusy()).toBe(false);
});

describe('addresses', () => {
  // Runs after the outer setup, so home is left out of the ids; signin is needed as the page that
  // mine waits behind.
  beforeEach(() => {
    for (const id of ['activity', 'detail', 'mine', 'signin'])
      definePage({ id, title: id, content: () => html`<p>${id}</p>` });
    const open = (id: string) => {
      // The value goes in before the page is shown, so that the address can carry it.
      setPageValue('detail', 'item-id', id);
      changePage('detail');
    };
    pageAddress('detail', { value: 'item-id', open });
    pageAddress('mine', { signedIn: true });
  });

  it('the address bar names the page and the id it holds', async () => {
    changePage('activity');
    expect(location.hash).toBe('#activity');
    setPageValue('detail', 'item-id', '37');
    changePage('detail');
    expect(location.hash).toBe('#detail?id=37');
    // Back returns to the entry of the page before, with its own address.
    goBack();
    // The browser goes back asynchronously, so the hash changes a moment later.
    await vi.waitFor(() => expect(location.hash).toBe('#activity'));
  });

  // An address that cannot be opened leaves home on screen and gives false; detail without its id
  // is one of these.
  it.each([
    ['#detail?id=37', 'detail', true],
    ['#activity', 'activity', true],
    ['#detail', 'home', false],
    ['#nowhere', 'home', false],
    ['', 'home', false],
  ])('%s opens %s', (hash, page, opened) => {
    expect(openAddress(hash, false)).toBe(opened);
    expect(currentPageId()).toBe(page);
  });

  it('a page for the signed-in waits behind the sign-in page', () => {
    // Gives true although the sign-in page shows instead: the address is taken and kept for later.
    expect(openAddress('#mine', false)).toBe(true);
    expect(currentPageId()).toBe('signin');
    openPendingAddress(false);
    expect(currentPageId()).toBe('signin');
    // The waiting address outlasts a move to another page and opens from there once the call says
    // true.
    changePage('home');
    openPendingAddress(true);
    expect(currentPageId()).toBe('mine');
  });
});
