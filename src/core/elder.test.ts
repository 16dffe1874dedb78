/*
 * Turns the elder mode on and off through its real entries in a started test app, with HTTP and
 * notices mocked. Each change is read back from the entry's ARIA state, from the root element's
 * attribute together with the style link, and from the store. The switch's code arrives by dynamic
 * import, so a test has to wait for that import after a tap or a start before it looks at the
 * page. The last table checks the zoom arithmetic alone, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signOut } from '../accounts/signin';
import { fetchText } from '../platform/http';
import { getItem, initStore, setItem } from '../platform/store';
import { startTestApp } from '../test/app';
import { signInAs } from '../test/pages';
import { fakeTransport, settle } from '../test/transport';
import { ELDER_KEY, isElder, startElder } from './elder';
import { textZoomFor } from './elder-switch';
import { changePage, showFirst } from './history';
import { pageElement } from './pages';

// Vitest hoists these calls above the imports, so the modules under test already receive the mocks
// when they load.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('./notices', () => import('../test/mocks/notices'));

const transport = fakeTransport(vi.mocked(fetchText));

/** The mode as the page shows it (the tests build no stylesheets: the link's address is empty). */
const look = () => ({
  on: document.documentElement.hasAttribute('data-elder'),
  sheets: document.querySelectorAll('link#elder-css[rel="stylesheet"]').length,
});
/**
 * Off means the link is gone as well as the attribute. On asks for exactly one link, so a start or
 * tap that added a second would fail.
 */
const OFF = { on: false, sheets: 0 };
const ON = { on: true, sheets: 1 };

/**
 * Lookups below use optional chaining, so a missing entry arrives here as undefined; throwing
 * names the cause instead of clicking nothing.
 */
async function tap(control: Element | null | undefined): Promise<void> {
  if (!control) throw new Error('no control of the mode on screen');
  (control as HTMLElement).click();
  // The click handler starts the import and drops its promise, so there is nothing to await but
  // Vitest's own tracking of dynamic imports.
  await vi.dynamicImportSettled();
}

beforeEach(async () => {
  // `startElder` compares the stored mode with this attribute, so the page must be bare before it
  // runs.
  document.documentElement.removeAttribute('data-elder');
  document.head.replaceChildren();
  await startTestApp();
  // This also registers the key with `keepOnClear`, on which the sign-out test depends.
  startElder();
  await vi.dynamicImportSettled();
  transport.state.hold = false;
  transport.on('alert/unreaded.jsp', { content: { data: { count: 0 } } });
  transport.on('activity/list.jsp', { content: { data: [] } });
  transport.on('require/list.jsp', { content: { data: [] } });
  transport.on('user/userinfo.jsp', { content: { status: 1, idtype: 2, real_name: '李晓梅' } });
  transport.on('value/list.jsp', { content: { data: [] } });
});

// The root element outlives a test, and so would an attribute left on it.
afterEach(() => {
  document.documentElement.removeAttribute('data-elder');
});

describe('长辈版', () => {
  it('turns on and off at once from the home header, and is remembered on the device', async () => {
    showFirst('home');
    const toggle = pageElement('home')?.querySelector('[data-action="elder-mode"]');
    expect(toggle?.textContent?.trim()).toBe('长辈版');
    expect([toggle?.getAttribute('aria-pressed'), look()]).toEqual(['false', OFF]);

    await tap(toggle);
    expect([toggle?.getAttribute('aria-pressed'), look()]).toEqual(['true', ON]);
    expect([isElder(), localStorage.getItem(ELDER_KEY)]).toEqual([true, '1']);

    await tap(toggle);
    expect([toggle?.getAttribute('aria-pressed'), look()]).toEqual(['false', OFF]);
    // Turning off stores "0" and keeps the key; `isElder` accepts nothing but "1" as on.
    expect([isElder(), localStorage.getItem(ELDER_KEY)]).toEqual([false, '0']);
  });

  it('the Mine page carries a switch found by 长辈版, 关怀版 and 大字版 that says its state', async () => {
    signInAs('2', 2);
    showFirst('home');
    changePage('info');
    await settle();
    const entry = pageElement('info')?.querySelector('[role="switch"][data-action="elder-mode"]');
    expect(entry?.getAttribute('aria-label')).toBe('长辈版（大字版）');
    const words = entry?.textContent ?? '';
    for (const name of ['长辈版', '关怀版', '大字版']) expect(words).toContain(name);
    const note = document.getElementById(entry?.getAttribute('aria-describedby') ?? '');
    expect(note?.textContent).toContain('关怀版');
    // Reads the same `entry` element again on each call, so the taps below must update it in
    // place; a replaced element would leave this one showing the old state.
    const state = () => [
      entry?.getAttribute('aria-checked'),
      entry?.querySelector('[data-elder-state]')?.textContent,
    ];
    expect(state()).toEqual(['false', '已关闭']);

    await tap(entry);
    expect([state(), look()]).toEqual([['true', '已开启'], ON]);
    // The home header's toggle follows.
    expect(
      pageElement('home')
        ?.querySelector('[data-action="elder-mode"]')
        ?.getAttribute('aria-pressed'),
    ).toBe('true');
    await tap(entry);
    expect([state(), look()]).toEqual([['false', '已关闭'], OFF]);
  });

  it('outlives a sign-out, which empties everything else', async () => {
    signInAs('2', 2);
    showFirst('home');
    await tap(pageElement('home')?.querySelector('[data-action="elder-mode"]'));
    signOut();
    expect([getItem('zyz.user_id'), getItem(ELDER_KEY)]).toEqual([null, '1']);
    // Persisted, not only in the mirror: a new start reads it back.
    await initStore();
    // `isElder` reads through `getItem`, so the value must have come back from storage when the
    // store was opened again.
    expect(isElder()).toBe(true);
  });

  it('at start shows the look as stored, whatever the page came with', async () => {
    // Writing the key directly changes the store but not the page. `startElder` then finds the two
    // in disagreement and loads the switch, which has to bring the look into line.
    setItem(ELDER_KEY, '1');
    startElder();
    await vi.dynamicImportSettled();
    expect(look()).toEqual(ON);
    // Stored off under a page that came in the mode (a hint left behind): the look goes.
    setItem(ELDER_KEY, '0');
    startElder();
    await vi.dynamicImportSettled();
    expect(look()).toEqual(OFF);
  });

  it.each([
    [1, false, 1],
    [1.3, false, 1.3],
    [0.85, false, 0.85],
    [1, true, 1],
    [1.3, true, 1],
    [2.25, true, 1.5],
  ])(
    'a preferred text zoom of %s, in the mode %s, sets the web view to %s',
    (preferred, elder, zoom) => {
      // Outside the mode the preferred zoom passes through, even below 1. In the mode the rows
      // agree with dividing by 1.5 and stopping at 1: 2.25 gives 1.5, while 1.3 would give about
      // 0.87 and so becomes 1. `toBeCloseTo` allows for floating-point error.
      expect(textZoomFor(preferred, elder)).toBeCloseTo(zoom);
    },
  );
});
