/*
 * Checks that the address bar and the page on screen follow each other: a page change writes the
 * hash, and an opened hash shows its page or is refused. Pages, history and addresses are module
 * state, so each test starts from a cleared set with the home page showing. An address that waits
 * for a sign-in is part of that state, held between `openAddress` and a later
 * `openPendingAddress`.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openAddress, openPendingAddress, pageAddress, resetAddresses } from './addresses';
import { changePage, currentPageId, goBack, resetHistory, showFirst, startPages } from './history';
import { definePage, getPageValue, resetPages, setPageValue } from './pages';

beforeEach(() => {
  resetPages();
  resetHistory();
  resetAddresses();
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  startPages(root);
  definePage({ id: 'home', title: '首页', content: () => html`<p>首页</p>` });
  showFirst('home');
});

describe('addresses', () => {
  beforeEach(() => {
    for (const id of ['activity', 'detail', 'mine', 'signin'])
      definePage({ id, title: id, content: () => html`<p>${id}</p>` });
    // Stores the id before changing the page, because the address is built from the stored page
    // value: with 37 it becomes `#detail?id=37`.
    const open = (id: string) => {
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
    await vi.waitFor(() => expect(location.hash).toBe('#activity'));
  });

  // `detail` names a page value, so without an id it is refused and home stays on screen;
  // `activity` has no address entry and opens by its name alone.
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

  it('the page on screen opens again for another id, and its address follows', () => {
    expect(openAddress('#detail?id=37', false)).toBe(true);
    expect(openAddress('#detail?id=37', false)).toBe(false);
    expect(openAddress('#detail?id=5', false)).toBe(true);
    expect([currentPageId(), getPageValue('detail', 'item-id'), location.hash]).toEqual([
      'detail',
      '5',
      '#detail?id=5',
    ]);
  });

  it('a page for the signed-in waits behind the sign-in page', () => {
    expect(openAddress('#mine', false)).toBe(true);
    expect(currentPageId()).toBe('signin');
    // Without a sign-in the waiting address is kept, so the later call with true still finds
    // `#mine`.
    openPendingAddress(false);
    expect(currentPageId()).toBe('signin');
    changePage('home');
    openPendingAddress(true);
    expect(currentPageId()).toBe('mine');
  });
});
