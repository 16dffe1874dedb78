/*
 * Checks how a page tells that it was filled from an offline copy, from the stored text through a
 * request to the words on screen. A copy is stored first, the faked transport then fails the
 * request, and the parser gets the copy in place of an answer. The parser keeps what it was
 * handed, so the tests also cover a copy being written a second time. Clock, pages and notes are
 * set anew before each test.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchText } from '../platform/http';
import { getItem, setItem } from '../platform/store';
import { startTestPages } from '../test/pages';
import { fakeTransport, PREFIX, settle } from '../test/transport';
import { changePage, showFirst } from './history';
import { copyNoteText, resetCopyNotes } from './offline-note';
import { definePage, pageElement } from './pages';
import { type Answer, getAjaxData, setOffLineCache } from './request';
import { declareScreen, opener } from './screens';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('./notices', () => import('../test/mocks/notices'));

/**
 * Vitest hoists the vi.mock calls above the imports, so fetchText is already the mocked one when
 * the transport takes it over.
 */
const transport = fakeTransport(vi.mocked(fetchText));
const LIST = `${PREFIX}activity/list.jsp?limit=10&page=1`;
const ACTION = `${PREFIX}activity/enroll.jsp`;

/** A list's parser: keeps the answer as its offline copy, as list loaders do. */
const keeps = (url: string) => (_msg: string, answer: Answer) => setOffLineCache(url, answer);

/** The note's words on a page, once they are set; null without a note shown. */
async function noteOn(id: string): Promise<string | null> {
  await settle();
  const note = pageElement(id)?.querySelector<HTMLElement>('.offline-note');
  if (!note || note.hidden) return null;
  // paint puts the region in place with an empty span and fills it in a later timeout, so the text
  // may still be empty here.
  await vi.waitFor(() => expect(note.textContent).not.toBe(''));
  expect(note.getAttribute('role')).toBe('status');
  return note.textContent;
}

beforeEach(async () => {
  // Only Date is faked: the timeout in which paint sets the words has to go on running by itself.
  // Months count from 0, so 11 is December.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 25, 14, 5));
  await startTestPages();
  // The ages live in the module, not in the page elements: a copy noted by one test would still
  // count for home in the next.
  resetCopyNotes();
  for (const id of ['home', 'detail'])
    definePage({ id, title: id, content: () => html`<ul></ul>` });
  showFirst('home');
  // Drops the requests recorded so far, so that calls[0] is the first one a test sends itself.
  transport.calls.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

// The day is compared with its year, yet the words leave the year out. Hours and minutes are
// padded to two digits (9:07 gives 09:07), month and day are not.
it.each([
  ['today', new Date(2026, 11, 25, 9, 7), '离线内容，更新于 今天 09:07'],
  ['the day before', new Date(2026, 11, 24, 23, 59), '离线内容，更新于 12月24日 23:59'],
  ['another year', new Date(2025, 0, 3, 8, 0), '离线内容，更新于 1月3日 08:00'],
])('the note of a copy kept %s', (_when, kept, words) => {
  expect(copyNoteText(kept.getTime(), new Date(2026, 11, 25, 14, 5))).toBe(words);
});

describe('a page filled from an offline copy', () => {
  it('tells the age of the copy, and a live answer the page keeps takes the note away', async () => {
    setOffLineCache(LIST, { content: { data: [{ id: 1 }] } });
    // The stored text starts with the time of keeping, so comparing it whole later compares that
    // time too.
    const kept = getItem(`zyz.${LIST}`);
    // Later on the same day: a note reading 18:30 would show that the time of display was taken
    // for the time of keeping.
    vi.setSystemTime(new Date(2026, 11, 25, 18, 30));
    transport.on('activity/list.jsp', { fail: true });
    await getAjaxData(LIST, keeps(LIST));
    expect(await noteOn('home')).toBe('离线内容，更新于 今天 14:05');
    // The copy, kept again by the page that showed it, keeps its time.
    expect(getItem(`zyz.${LIST}`)).toBe(kept);

    // An action's answer fills no page: the note stays.
    transport.on('activity/enroll.jsp', { content: { status: 1 } });
    // Unlike the list's parser, this one does not call setOffLineCache, and that is the difference
    // under test.
    await getAjaxData(ACTION, () => {});
    expect(await noteOn('home')).toBe('离线内容，更新于 今天 14:05');

    transport.on('activity/list.jsp', { content: { data: [{ id: 1 }] } });
    await getAjaxData(LIST, keeps(LIST));
    expect(await noteOn('home')).toBeNull();
    // The content's end no longer makes room for it.
    expect(pageElement('home')?.classList.contains('offline-copy')).toBe(false);
  });

  it('says only that it is offline for a copy kept before copies had times', async () => {
    // Written straight to the store, because setOffLineCache would put a time in front. parseFloat
    // gives NaN for a text starting with "{", and readOfflineCopy turns that into 0, the unknown
    // age.
    setItem(`zyz.${LIST}`, JSON.stringify({ content: { data: [{ id: 1 }] } }));
    transport.on('activity/list.jsp', { fail: true });
    const parser = vi.fn(keeps(LIST));
    await getAjaxData(LIST, parser);
    expect(parser).toHaveBeenCalledWith('', { content: { data: [{ id: 1 }] } });
    expect(await noteOn('home')).toBe('离线内容');
    // Kept again, it stays a copy of unknown age.
    expect(getItem(`zyz.${LIST}`)).toBe('{"content":{"data":[{"id":1}]}}');
  });

  it('shows on the page that the request was for, also when that page shows later', async () => {
    setOffLineCache(LIST, { content: { data: [] } });
    transport.on('activity/list.jsp', { fail: true });
    // Sent for home; answered after another page came on screen.
    transport.state.hold = true;
    // Not awaited yet: the answer is held back until the page has changed.
    const sent = getAjaxData(LIST, keeps(LIST));
    changePage('detail');
    await transport.calls[0]?.answer();
    await sent;
    // home is hidden by now, but noteOn looks at the note's own hidden flag, not the page's.
    expect([await noteOn('home'), await noteOn('detail')]).toEqual([
      '离线内容，更新于 今天 14:05',
      null,
    ]);
    transport.state.hold = false;
  });
});

it("an opener's copy notes the page it opens, not the page it was opened from", async () => {
  const ask = `${PREFIX}thing.jsp?id=3`;
  // The copy is found by its address, so this one must equal what ask builds for id 3.
  setOffLineCache(ask, { content: { data: { id: 3 } } });
  transport.on('thing.jsp', { fail: true });
  const module = {
    definePages: () => definePage({ id: 'thing', title: 'thing', content: () => html`` }),
  };
  const open = opener({
    page: 'thing',
    module: async () => module,
    ask: (id) => ({ url: `${PREFIX}thing.jsp?id=${id}` }),
    fill: () => changePage('thing'),
  });
  declareScreen({ pages: ['thing'], module: async () => module, opener: open });
  open('3', undefined);
  await settle();
  expect([await noteOn('thing'), await noteOn('home')]).toEqual([
    '离线内容，更新于 今天 14:05',
    null,
  ]);
});
