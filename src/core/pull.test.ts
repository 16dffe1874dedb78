/*
 * Drives the pull gestures from end to end: synthetic touch events bubble from a list to the
 * document, the registered loader runs, and the fake service answers. Each test starts from pages
 * defined anew in `beforeEach`. Tests that need rows first load page 1 with a real pull-down and
 * then forget that request, so `asked()` holds what the gesture under test caused. The scroll
 * position must be set before the finger moves, because the first move decides whether a pull is a
 * down, an up or neither.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchText } from '../platform/http';
import { startTestPages } from '../test/pages';
import { fakeTransport, flush, PREFIX } from '../test/transport';
import { loadListPage, type Row } from './lists';
import { showMsg } from './notices';
import { pagedList } from './paged';
import { definePage, ensurePage } from './pages';
import { registerPullLoaders } from './pull-loaders';
import { pageNumber } from './query';

// Vitest hoists these calls above the imports, so the request layer and this test get the same
// mocked `fetchText` and `showMsg`.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('./notices', () => import('../test/mocks/notices'));

/*
 * The gestures as a finger makes them on a list's scroll area: the paged
 * frame binds them, the page's loader asks the fake service.
 */

const transport = fakeTransport(vi.mocked(fetchText));
/**
 * What the service holds, keyed by the page number as text, as it stands in the query. A page
 * without an entry is answered with an empty list.
 */
const rowsOfPage = new Map<string, Row[]>();
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/**
 * Registered for both directions. `pageNumber` turns the NaN that a pull-up passes for a list with
 * no known page into 1, so such a pull would ask for the first page.
 */
function loader(list: HTMLElement, pageno: number) {
  const page = pageNumber(pageno);
  return loadListPage({
    list,
    url: `${PREFIX}x/list.jsp?limit=10&page=${page}`,
    pageno: page,
    row: (item) => {
      const li = document.createElement('li');
      li.dataset.id = String(item.id);
      li.append(String(item.id));
      return li;
    },
    emptyNotice: '已经没有更多的活动了',
  });
}

/**
 * The page numbers requested so far, in order, as text. An empty array proves that no request left
 * at all.
 */
const asked = () => transport.calls.map((c) => c.query.get('page'));
const ids = (list: Element) =>
  [...list.querySelectorAll<HTMLElement>('li[data-id]')].map((li) => li.dataset.id);

interface Screen {
  area: HTMLElement;
  list: HTMLElement;
  down: HTMLElement;
  label: HTMLElement;
  up: HTMLElement | null;
}

/**
 * Draws the page if needed and collects the parts the gestures touch. `up` stays null for a list
 * made with `pullUp: false`, while the casts on the others rely on `pagedList` drawing them.
 */
function screen(id: string): Screen {
  const page = ensurePage(id);
  const area = page.querySelector<HTMLElement>('.page-content') as HTMLElement;
  const down = area.querySelector<HTMLElement>('.pull-down') as HTMLElement;
  return {
    area,
    list: area.querySelector<HTMLElement>('[data-paged]') as HTMLElement,
    down,
    label: down.firstElementChild as HTMLElement,
    up: area.querySelector<HTMLElement>('.pull-up'),
  };
}

/** Where the area is scrolled to: its top, its end, or in between (content 2000px, window 500px). */
function scrollTo(area: HTMLElement, where: 'top' | 'middle' | 'end') {
  // The sizes are defined on the element itself, and `configurable` lets a later call define them
  // again. With them the end is at 1500, since 1500 + 500 reaches 2000; at 700 the area is neither
  // at its top nor at its end.
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 500 });
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 2000 });
  area.scrollTop = { top: 0, middle: 700, end: 1500 }[where];
}

/** A finger that lands on `target` at height 300 and moves to a distance `dy` from there. */
function finger(target: Element) {
  // Touch end and cancel carry no touches, so the handler has to decide from the distance of the
  // last move. `bubbles` is needed because the listeners sit on the document, and `cancelable`
  // because otherwise `defaultPrevented` could not become true.
  const fire = (type: string, y?: number) => {
    const touches = y === undefined ? [] : [new Touch({ identifier: 1, target, clientY: y })];
    const event = new TouchEvent(type, { bubbles: true, cancelable: true, touches });
    target.dispatchEvent(event);
    return event;
  };
  // Landing at 300 sets the start that later moves are measured from: `move(-100)` reports 200,
  // which gives a distance of 100 upwards.
  fire('touchstart', 300);
  return {
    move: (dy: number) => fire('touchmove', 300 + dy),
    lift: () => fire('touchend'),
    cancel: () => fire('touchcancel'),
  };
}

/** A whole gesture: land, move in steps to `dy`, lift. */
function pull(target: Element, dy: number) {
  const f = finger(target);
  // For `dy` 100 the finger passes 25, 50 and 100. The first step fixes the direction, and only
  // the last one counts against the threshold of 60.
  for (const step of [0.25, 0.5, 1]) f.move(dy * step);
  f.lift();
}

let things: Screen;

// The pages and their loaders must exist before `screen` draws the list. The map and the transport
// outlive a test, so both are put back to a known state at the end.
beforeEach(async () => {
  await startTestPages();
  definePage({ id: 'things', title: 't', content: () => pagedList() });
  definePage({ id: 'search', title: 's', content: () => pagedList({ pullUp: false }) });
  registerPullLoaders('things', loader, loader);
  registerPullLoaders('search', loader);
  things = screen('things');
  // The gestures' code comes with the first paged list drawn.
  await vi.dynamicImportSettled();
  transport.on('x/list.jsp', (q) => ({
    content: { data: rowsOfPage.get(q.get('page') ?? '') ?? [] },
  }));
  rowsOfPage.clear();
  rowsOfPage.set('1', rows(1, 10));
  rowsOfPage.set('2', rows(11, 10));
  transport.calls.length = 0;
  transport.state.hold = false;
  vi.mocked(showMsg).mockClear();
});

/** The list holding page 1, scrolled to `where`. */
async function withFirstPage(s: Screen, where: 'top' | 'middle' | 'end') {
  // A pull-down counts only at the top, so page 1 is loaded there first, whatever position the
  // test wants. Clearing the calls last keeps this request out of `asked()`.
  scrollTo(s.area, 'top');
  pull(s.list, 100);
  await flush();
  scrollTo(s.area, where);
  transport.calls.length = 0;
}

describe('pull-down', () => {
  it('opens the indicator with the finger, says when letting go reloads, and prevents the page from bouncing', () => {
    scrollTo(things.area, 'top');
    const f = finger(things.list);
    // The indicator opens by half the distance, so 40 gives 20px. The move is cancelled to stop
    // the native scroll, which works only because the listener is not passive.
    expect(f.move(40).defaultPrevented).toBe(true);
    expect([things.down.style.height, things.label.textContent]).toEqual(['20px', '下拉刷新']);
    f.move(100);
    expect([things.down.style.height, things.label.textContent]).toEqual(['50px', '松开刷新']);
    // Half of 400 would be 200px; the height is capped at 80px.
    f.move(400);
    expect(things.down.style.height).toBe('80px');
    // The label follows the current distance, not the furthest one: 30 is below the threshold
    // again, so lifting here reloads nothing.
    f.move(30);
    expect(things.label.textContent).toBe('下拉刷新');
    f.lift();
    expect([things.down.style.height, things.label.textContent]).toEqual(['', '下拉刷新']);
  });

  it('past the threshold on a list at its top asks for page 1 once; placeholders show while it is out', async () => {
    scrollTo(things.area, 'top');
    // Holding the answer back keeps the request out, so the busy state can be looked at before
    // `answer()` ends it.
    transport.state.hold = true;
    pull(things.list, 100);
    await flush();
    expect(asked()).toEqual(['1']);
    expect(things.list.getAttribute('aria-busy')).toBe('true');
    expect(things.list.querySelectorAll('.skeleton').length).toBeGreaterThan(0);
    await transport.calls[0]?.answer();
    expect(things.list.hasAttribute('aria-busy')).toBe(false);
    expect(ids(things.list)).toHaveLength(10);
    expect([things.down.style.height, things.label.textContent]).toEqual(['', '下拉刷新']);
  });

  it('a failed reload keeps the rows and leaves the indicators at rest', async () => {
    await withFirstPage(things, 'top');
    transport.on('x/list.jsp', { fail: true });
    // The finger lands on a row rather than on the list, as it would in use; the scroll area is
    // found from there through its ancestors.
    pull(things.list.firstElementChild as Element, 100);
    await flush();
    expect(asked()).toEqual(['1']);
    expect(ids(things.list)).toHaveLength(10);
    expect(things.list.querySelector('.skeleton')).toBeNull();
    expect([things.down.style.height, things.label.textContent]).toEqual(['', '下拉刷新']);
    expect(things.up?.textContent).toBe('上拉加载更多');
  });

  it('a second pull-down while page 1 is out asks again, and only the latest answer shows', async () => {
    await withFirstPage(things, 'top');
    transport.state.hold = true;
    pull(things.list, 100);
    rowsOfPage.set('1', rows(100, 2));
    pull(things.list, 100);
    await flush();
    expect(asked()).toEqual(['1', '1']);
    const [first, second] = transport.calls;
    // The answers arrive in reverse order. The late first one brings ten rows, which must not
    // replace the two rows of the newer request.
    await second?.answer();
    await first?.answer({ content: { data: rows(1, 10) } });
    expect(ids(things.list)).toEqual(['100', '101']);
  });
});

describe('pull-up', () => {
  it('at the end of the list: says when letting go loads more, scrolls natively, asks for the next page', async () => {
    await withFirstPage(things, 'end');
    transport.state.hold = true;
    const f = finger(things.list.lastElementChild as Element);
    // Unlike a pull-down, this move is not cancelled, so the area goes on scrolling natively. At
    // 30 the label keeps its resting text.
    expect(f.move(-30).defaultPrevented).toBe(false);
    expect(things.up?.textContent).toBe('上拉加载更多');
    f.move(-100);
    expect(things.up?.textContent).toBe('松开加载更多');
    f.lift();
    await flush();
    expect(asked()).toEqual(['2']);
    expect(things.up?.textContent).toBe('正在加载');
    expect(things.up?.classList.contains('loading')).toBe(true);

    // Another push, or a tap on the control, while page 2 is out: the control keeps saying so
    // and nothing more is asked.
    const g = finger(things.list);
    // The `loading` class stops the gesture from rewriting the label. The gesture code still calls
    // the loader on lifting and on the tap, so it is the list loading beneath it that must drop
    // the repeated request.
    g.move(-100);
    expect(things.up?.textContent).toBe('正在加载');
    g.lift();
    things.up?.click();
    await flush();
    expect(asked()).toEqual(['2']);

    await transport.calls[0]?.answer();
    expect(ids(things.list)).toHaveLength(20);
    expect(things.up?.textContent).toBe('上拉加载更多');
    expect(things.up?.classList.contains('loading')).toBe(false);
  });

  it('a tap on the control loads the next page; a failure puts the control back and the next tap asks again', async () => {
    // A tap does not depend on the scroll position, hence the middle, where a pull-up would do
    // nothing.
    await withFirstPage(things, 'middle');
    transport.on('x/list.jsp', { fail: true });
    things.up?.click();
    await flush();
    expect(asked()).toEqual(['2']);
    expect(ids(things.list)).toHaveLength(10);
    expect(things.up?.textContent).toBe('上拉加载更多');
    expect(things.up?.classList.contains('loading')).toBe(false);
    things.up?.click();
    await flush();
    // Both requests are for page 2: a failed load must not advance the page that the list counts
    // as its last.
    expect(asked()).toEqual(['2', '2']);
  });

  it('the last page: the control says so, and a further pull asks once more and tells the notice', async () => {
    // Page 2 comes with 3 rows where 10 were asked for, and that already marks the list as ended.
    // The next pull still asks for page 3, which is empty and so brings the notice; the rows stay
    // at 10 + 3 = 13.
    rowsOfPage.set('2', rows(11, 3));
    await withFirstPage(things, 'end');
    pull(things.list, -100);
    await flush();
    expect(things.up?.textContent).toBe('没有更多了');
    pull(things.list, -100);
    await flush();
    expect(asked()).toEqual(['2', '3']);
    expect(showMsg).toHaveBeenCalledWith('已经没有更多的活动了');
    expect(things.up?.textContent).toBe('没有更多了');
    expect(ids(things.list)).toHaveLength(13);
  });
});

describe('gestures that ask nothing', () => {
  // Each screen is given as a function because `things` is assigned only in `beforeEach`, after
  // this table has been built.
  const cases: Array<[string, () => Screen, 'top' | 'middle' | 'end', (s: Screen) => void]> = [
    ['a short pull-down', () => things, 'top', (s) => pull(s.list, 50)],
    [
      'a pull-down taken back before letting go',
      () => things,
      'top',
      (s) => {
        // The last distance is 20, so having passed 60 on the way does not count.
        const f = finger(s.list);
        f.move(100);
        f.move(20);
        f.lift();
      },
    ],
    [
      'a pull-down the system cancels',
      () => things,
      'top',
      (s) => {
        // Cancelling sets the distance to 0 before the common ending runs: the indicator closes,
        // but the threshold is no longer met.
        const f = finger(s.list);
        f.move(100);
        f.cancel();
      },
    ],
    ['a pull-down on a list scrolled down', () => things, 'middle', (s) => pull(s.list, 100)],
    ['a short pull-up', () => things, 'end', (s) => pull(s.list, -50)],
    ['a pull-up short of the end', () => things, 'middle', (s) => pull(s.list, -100)],
    [
      'a pull-up on a list that does not page',
      () => screen('search'),
      'end',
      (s) => pull(s.list, -100),
    ],
    [
      'a pull on the page header',
      () => things,
      'top',
      (s) => pull(s.area.parentElement?.querySelector('header') as Element, 100),
    ],
  ];

  it.each(cases)('%s', async (_name, which, where, gesture) => {
    const s = which();
    await withFirstPage(s, where);
    // Taken after page 1 has loaded, so the comparison shows that the gesture left the control's
    // text as it was. For a list without the control both sides are undefined.
    const before = s.up?.textContent;
    gesture(s);
    await flush();
    expect(asked()).toEqual([]);
    expect([s.down.style.height, s.label.textContent]).toEqual(['', '下拉刷新']);
    expect(s.up?.textContent).toBe(before);
  });
});
