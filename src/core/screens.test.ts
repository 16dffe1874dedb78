/*
 * Runs declared screens and openers against a fake transport, with a screen's code held behind a
 * gate, so that a test decides whether the code or the answer arrives first. Each setup makes a
 * fake module and declares it for a page; the test then opens or shows that page and reads the
 * outcome from the recorded requests, the page's value and rows, and what the fill was given.
 * Transport and pages are shared, so they are set up again before each test. Promise work has to
 * settle before its results are checked.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchText } from '../platform/http';
import { startTestPages } from '../test/pages';
import { fakeTransport, settle } from '../test/transport';
import { isBusy } from './busy';
import { changePage, currentPageId, goBack, showFirst } from './history';
import { loadListPage } from './lists';
import { definePage, getPageValue, pageElement } from './pages';
import { onPullDownList, onPullUpList } from './pull-loaders';
import { copyOf } from './rows';
import { type Carried, declareScreen, opener, takeOffer } from './screens';

// Vitest hoists these mocks above the imports, so screens.ts and this test get the same mocked
// `fetchText`, the one the fake transport is built on.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('./notices', () => import('../test/mocks/notices'));

const transport = fakeTransport(vi.mocked(fetchText));
const ASK = 'http://service.test/app/thing.jsp';

/** A screen module of one page; `filled` records what each fill was given. */
function screenModule(id: string) {
  const filled: string[] = [];
  const module = {
    definePages: vi.fn(() =>
      definePage({ id, title: id, content: () => html`<ul data-paged></ul>` }),
    ),
    bind: vi.fn(),
    load: vi.fn(),
    filled,
  };
  // A promise runs its executor at once, so `release` already holds the real resolver when
  // screenModule returns.
  let release = () => {};
  const gate = new Promise<void>((done) => {
    release = done;
  });
  // Every call of `load` waits on the same gate: one release lets them all through, and later
  // calls need no further one.
  return { module, load: vi.fn(() => gate.then(() => module)), release: () => release() };
}

/**
 * Echoes the id asked for, so that one opening's answer can be told from another's.
 */
const answerOf = (q: URLSearchParams) => ({ content: { status: 1, data: { id: q.get('id') } } });

beforeEach(async () => {
  await startTestPages();
  definePage({ id: 'home', title: '首页', content: () => html`` });
  // Gives each test a page to leave, and one that going back can return to.
  showFirst('home');
  // The transport is made once for all the tests here, so a hold or recorded calls left by one
  // would otherwise reach the next.
  transport.state.hold = false;
  transport.calls.length = 0;
  transport.on('thing.jsp', answerOf);
});

describe('an opener that shows its page with the answer', () => {
  function setup() {
    const s = screenModule('thing');
    const open = opener({
      page: 'thing',
      module: s.load,
      value: 'thing-id',
      ask: (id) => ({ url: `${ASK}?id=${id}` }),
      fill: (m, answer, id) => {
        m.filled.push(`${id}:${JSON.stringify(answer)}`);
        changePage('thing');
      },
    });
    // The opener must be passed here too: declaring the screen runs the watcher that the opener
    // registered for its page.
    declareScreen({ pages: ['thing'], module: s.load, opener: open });
    return { ...s, open };
  }

  it('sends the request before the code has come, and fills once both are there', async () => {
    const { module, open, release } = setup();
    open('7', undefined);
    // Nothing has been awaited yet: the opener starts the code and sends the request in the same
    // turn.
    expect(transport.callsTo('thing.jsp')).toHaveLength(1);
    await settle();
    // The gate is still closed, so the fill cannot have run, and the app stays busy.
    expect([module.filled, isBusy()]).toEqual([[], true]);
    release();
    await settle();
    expect(module.filled).toHaveLength(1);
    expect([currentPageId(), getPageValue('thing', 'thing-id')]).toEqual(['thing', '7']);
  });

  // The numbers index the calls: 0 asked for 7, 1 asked for 8. The opening of 7 holds ticket 1
  // while the latest is already 2, so its answer is dropped whether it comes first or last.
  it.each([
    ['the later answered first', [1, 0]],
    ['the later answered last', [0, 1]],
  ])('of two openings only the later fills the page: %s', async (_case, order) => {
    const { module, open, release } = setup();
    release();
    transport.state.hold = true;
    open('7', undefined);
    open('8', undefined);
    const calls = transport.callsTo('thing.jsp');
    for (const i of order) await calls[i]?.answer();
    await settle();
    // Entries read `id:answer`, so the part before the first colon is the id. The replaced opening
    // must leave no entry at all.
    expect(module.filled.map((f) => f.split(':')[0])).toEqual(['8']);
    expect(getPageValue('thing', 'thing-id')).toBe('8');
  });
});

describe('an opener whose page shows at once', () => {
  // `run` is not called in these tests; the action is told by its identity or its alertId.
  const invite = (alertId: string): Carried => ({ alertId, run: vi.fn(async () => {}) });

  function setup() {
    const s = screenModule('team');
    // Records what takeOffer gave at each fill: the carried action, or null when there was none
    // left for that id.
    const offered: Array<Carried | null> = [];
    const open = opener({
      page: 'team',
      module: s.load,
      value: 'team-id',
      pageFirst: true,
      ask: (id) => ({ url: `${ASK}?id=${id}` }),
      fill: (m, _answer, id) => {
        m.filled.push(id);
        offered.push(takeOffer('team', id));
      },
    });
    declareScreen({ pages: ['team'], module: s.load, opener: open });
    // The gate opens before any page is shown, yet the module still arrives through a promise, so
    // a first showing has to wait for it.
    s.release();
    return { ...s, open, offered };
  }

  it('shows the page at once, asks once, and hands the carried action to the answer for its id', async () => {
    const { module, open, offered } = setup();
    const carried = invite('55');
    open('3', undefined, carried);
    await settle();
    expect([currentPageId(), getPageValue('team', 'team-id')]).toEqual(['team', '3']);
    // One request and not two: while the page is marked as opening, its showing leaves the asking
    // to the opener.
    expect(transport.callsTo('thing.jsp')).toHaveLength(1);
    expect([module.filled, offered]).toEqual([['3'], [carried]]);
  });

  it('a showing that no opening started asks again and drops the carried action', async () => {
    const { module, open, offered } = setup();
    transport.state.hold = true;
    open('3', undefined, invite('55'));
    await settle();
    goBack();
    // The first showing is over and its opening mark gone, so this one counts as started by no
    // opening: it deletes the offer and asks again with the page value still held, 3.
    changePage('team');
    const [first, second] = transport.callsTo('thing.jsp');
    expect(second?.query.get('id')).toBe('3');
    await second?.answer();
    // Both requests ask for id 3, but this one has ticket 1 and the latest is 2. It is dropped,
    // which is why the fill ran once.
    await first?.answer();
    await settle();
    expect([module.filled, offered]).toEqual([['3'], [null]]);
  });

  it('opened again while on screen: asks for the new id and its showing runs again', async () => {
    const { open, offered, load } = setup();
    const shown = vi.fn();
    // A second declaration of the page adds its hook beside those from setup; this one counts
    // showings.
    declareScreen({ pages: ['team'], module: load, prepare: shown });
    open('3', undefined);
    await settle();
    open('4', undefined, invite('56'));
    await settle();
    // The page is already on screen at the second opening, so the opener has it reshown: one run
    // for 3, one for 4.
    expect(shown).toHaveBeenCalledTimes(2);
    expect(transport.callsTo('thing.jsp').map((c) => c.query.get('id'))).toEqual(['3', '4']);
    // The first opening carried nothing, hence null. The second stored its offer under id 4, the
    // id its fill then takes it with.
    expect(offered.map((o) => o?.alertId ?? null)).toEqual([null, '56']);
  });
});

describe('a screen declaration', () => {
  it('defines the frames once for two declarations of one module, binds lazily, and loads on showing and pulls', async () => {
    const s = screenModule('list');
    declareScreen({ pages: ['list'], module: s.load });
    declareScreen({
      pages: ['list'],
      module: s.load,
      bind: (m, page) => m.bind(page.dataset.page),
      pull: { list: (m) => m.load },
      whole: ['list'],
      reload: true,
    });
    changePage('list');
    s.release();
    await settle();
    // Both declarations pass the same load function, so the module's frames are defined a single
    // time.
    expect(s.module.definePages).toHaveBeenCalledTimes(1);
    expect(s.module.bind.mock.calls).toEqual([['list']]);
    onPullDownList('list');
    // A page listed in `whole` is registered with no pull-up loader. If this call reached one,
    // another page number would appear below.
    onPullUpList('list');
    await settle();
    // Showing and pull-down ask for page 1; a whole list has no pull-up.
    expect(s.module.load.mock.calls.map((c) => c[1])).toEqual([1, 1]);
  });
});

/*
 * A list's first page asked for at the tap, beside the code: the early request and the
 * loader that takes it over once the code is there.
 */
describe("a list's first page sent with the tap", () => {
  const LIST = 'http://service.test/app/rows.jsp';
  // Equal to the address the loader builds when `pageno` is 1, so the early request is the very
  // one the loader would have sent.
  const FIRST = `${LIST}?page=1`;

  /** A list screen of one page whose loader asks for `LIST` (`page=1` for the first page). */
  function listScreen(id: string) {
    const s = screenModule(id);
    const loader = (list: HTMLElement, pageno: number) =>
      loadListPage({
        list,
        url: `${LIST}?page=${pageno}`,
        pageno,
        row: (item) => copyOf(`<li class="row" data-id="${String(item.id)}"></li>`),
        emptyNotice: '',
      });
    declareScreen({
      pages: [id],
      module: s.load,
      pull: { [id]: () => loader },
      reload: true,
      first: { [id]: FIRST },
    });
    return s;
  }
  // Ids in document order; a page whose element does not exist yet gives an empty list.
  const rowIds = (id: string) =>
    [...(pageElement(id)?.querySelectorAll<HTMLElement>('.row') ?? [])].map((r) => r.dataset.id);

  beforeEach(() => {
    // Has a paged list of its own, so rows written to the wrong page would show up in it.
    definePage({ id: 'other', title: 'other', content: () => html`<ul data-paged></ul>` });
    // The row's id names the page asked for: `p1` stands for an answer to `page=1`.
    transport.on('rows.jsp', (q) => ({ content: { data: [{ id: `p${q.get('page')}` }] } }));
  });

  it('leaves before the code has come, and the loader takes its answer instead of asking again', async () => {
    const s = listScreen('rows');
    changePage('rows');
    // At once, while the code is on its way.
    expect(transport.callsTo('rows.jsp').map((c) => c.url.split('&callback')[0])).toEqual([FIRST]);
    // The answer is in before the code, so it has to be kept until the loader asks for it.
    await settle();
    s.release();
    await settle();
    expect([currentPageId(), rowIds('rows')]).toEqual(['rows', ['p1']]);
    expect(transport.callsTo('rows.jsp')).toHaveLength(1);
    // A later showing has its code: its loader asks itself, once.
    goBack();
    changePage('rows');
    await settle();
    // The total goes from 1 to 2, not 3: with the code there, no early request is sent beside the
    // loader's own.
    expect(transport.callsTo('rows.jsp')).toHaveLength(2);
  });

  it('a tap elsewhere before the code comes: nothing is written, and the page shown later takes the answer', async () => {
    const s = listScreen('rows');
    transport.state.hold = true;
    changePage('rows');
    // Leaves while `rows` still waits for its code, with its first request already on the way.
    changePage('other');
    await transport.callsTo('rows.jsp')[0]?.answer();
    s.release();
    await settle();
    // The code's arrival must not bring back a page that the user has since left.
    expect(currentPageId()).toBe('other');
    expect(pageElement('other')?.querySelector('[data-paged]')?.childElementCount).toBe(0);
    expect(rowIds('rows')).toEqual([]);
    changePage('rows');
    await settle();
    expect(rowIds('rows')).toEqual(['p1']);
    // Still the request from the first tap: this showing took the answer that had been waiting.
    expect(transport.callsTo('rows.jsp')).toHaveLength(1);
  });

  it('an answer left waiting longer than ten seconds is not taken: the showing asks again', async () => {
    // Just the clock is faked. Real timers go on running, so settling still works while the
    // waiting answer is made to age.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const s = listScreen('rows');
      changePage('rows');
      changePage('other');
      s.release();
      await settle();
      // One millisecond over the ten seconds, so the answer counts as too old.
      vi.setSystemTime(Date.now() + 10_001);
      changePage('rows');
      await settle();
      expect(transport.callsTo('rows.jsp')).toHaveLength(2);
      expect(rowIds('rows')).toEqual(['p1']);
    } finally {
      // Runs even when an expectation throws; otherwise later tests would go on with a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});

describe("an opener's list, asked for with the opening", () => {
  const REPLIES = 'http://service.test/app/replies.jsp';

  function setup() {
    const s = screenModule('thing');
    // Reads the page value when it runs, by which time the opener has set it. For id 7 it builds
    // the same address as the opener's `list`.
    const loader = (list: HTMLElement, pageno: number) =>
      loadListPage({
        list,
        url: `${REPLIES}?id=${getPageValue('thing', 'thing-id')}&page=${pageno}`,
        pageno,
        row: (item) => copyOf(`<li class="row" data-id="${String(item.id)}"></li>`),
        emptyNotice: '',
      });
    const open = opener({
      page: 'thing',
      module: s.load,
      value: 'thing-id',
      ask: (id) => ({ url: `${ASK}?id=${id}` }),
      list: (id) => `${REPLIES}?id=${id}&page=1`,
      // Showing the page is what starts the loader, through `reload`; the loader then finds the
      // request already made.
      fill: () => changePage('thing'),
    });
    declareScreen({
      pages: ['thing'],
      module: s.load,
      pull: { thing: () => loader },
      reload: true,
      opener: open,
    });
    return { ...s, open };
  }
  const rowIds = () =>
    [...(pageElement('thing')?.querySelectorAll<HTMLElement>('.row') ?? [])].map(
      (r) => r.dataset.id,
    );

  beforeEach(() => {
    // The row's id names the opening it belongs to: `r7` for the replies of 7.
    transport.on('replies.jsp', (q) => ({ content: { data: [{ id: `r${q.get('id')}` }] } }));
  });

  it('leaves with the page’s own request; the page’s loader takes it when the page shows', async () => {
    const { open, release } = setup();
    open('7', undefined);
    // Both leave within the call to `open`, the page's own first, as the opener sends the list's
    // request after it.
    expect(transport.calls.map((c) => c.path)).toEqual(['thing.jsp', 'replies.jsp']);
    release();
    await settle();
    expect([currentPageId(), rowIds()]).toEqual(['thing', ['r7']]);
    expect(transport.callsTo('replies.jsp')).toHaveLength(1);
  });

  it('of two openings the page shows the later one’s list', async () => {
    const { open, release } = setup();
    release();
    transport.state.hold = true;
    open('7', undefined);
    open('8', undefined);
    // The later list answered first, the earlier page's answer last.
    const [seven, eight] = transport.callsTo('replies.jsp');
    await eight?.answer();
    await seven?.answer();
    // Reversed, the answer for 8 comes first and shows the page; the one for 7 then finds a later
    // ticket and is dropped.
    for (const call of transport.callsTo('thing.jsp').reverse()) await call.answer();
    await settle();
    expect([getPageValue('thing', 'thing-id'), rowIds()]).toEqual(['8', ['r8']]);
    // One request for each opening; a third would mean the loader had asked again.
    expect(transport.callsTo('replies.jsp')).toHaveLength(2);
  });
});
