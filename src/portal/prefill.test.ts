/*
 * Checks the hand-over of the home lists from the static frame to the app. The frame is drawn once
 * and put into the document for each test, the early requests are started, and prefillHome writes
 * each answer in as it arrives. The main test then starts the app and expects the same markup, the
 * same row elements and no second request. The others feed unusable answers and expect the
 * placeholders to stay.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeEarly } from '../core/early';
import { resetHistory, showFirst } from '../core/history';
import { pageElement, resetPages } from '../core/pages';
import { drawFrame } from '../frame';
import { fetchText } from '../platform/http';
import { startTestApp } from '../test/app';
import { fakeTransport, flush, type Reply } from '../test/transport';
import { HOME_ACTIVITIES, HOME_NEEDS, startHomeRequests } from './early';
import { keepFrame, prefillHome } from './prefill';

vi.mock('../platform/http', () => import('../test/mocks/http'));

const transport = fakeTransport(vi.mocked(fetchText));
/** index.html's frame, as the build draws it. */
let FRAME = '';

/** Markup without lit's markers and without the blanks between tags. */
const normal = (markup = '') =>
  markup
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();

/**
 * Three activities against a limit of two rows; the first title carries markup that must not
 * become an element.
 */
const activities = [
  { id: 1, title: '义诊<img src=x onerror=alert(1)>', content: '<p>社区</p>', img: '', status: 1 },
  { id: 2, title: '清洁', content: '', img: 'a.jpg', createTime: '2026-01-02 09:05:00', status: 4 },
  { id: 3, title: '第三个', content: '', img: '', status: 0 },
];
const needs = [{ id: 9, title: '求助', content: 'x', releaseTime: '', upCount: 5, img: 'u.jpg' }];

/** index.html's frame, with the page's script having asked for the home lists. */
function pageBeforeTheApp(): void {
  // The order follows a real page load: the frame is in the document first, then the requests
  // start, then prefillHome waits for their answers.
  document.body.innerHTML = `<div id="app">${FRAME}</div>`;
  startHomeRequests(fetchText);
  prefillHome();
}

const frameList = (name: string) =>
  document.querySelector<HTMLElement>(`#page-home [data-home="${name}"]`);

// The frame is drawn with answers held, so its lists keep their placeholders and aria-busy, which
// prefill needs to find them.
beforeAll(async () => {
  transport.state.hold = true;
  resetPages();
  resetHistory();
  FRAME = await drawFrame(document.createElement('div'));
});

beforeEach(() => {
  // Takes whatever early answers the previous test left unclaimed, so that each test starts its
  // own requests.
  takeEarly(HOME_ACTIVITIES, '', true);
  takeEarly(HOME_NEEDS, '', true);
  transport.calls.length = 0;
  transport.state.hold = true;
  transport.on('activity/list.jsp', { content: { data: activities } });
  transport.on('require/list.jsp', { content: { data: needs } });
  transport.on('alert/unreaded.jsp', { content: { data: { count: 0 } } });
});

describe('the home lists before the app has arrived', () => {
  it('are filled in the frame as each answer comes, with the rows the app then shows', async () => {
    expect(FRAME, 'the frame is drawn').toContain('data-home="activity"');
    pageBeforeTheApp();
    await transport.callsTo('activity/list.jsp')[0]?.answer();
    expect(frameList('activity')?.querySelectorAll('.row[data-id]')).toHaveLength(2);
    expect(frameList('activity')?.querySelector('.skeleton')).toBeNull();
    expect(frameList('activity')?.hasAttribute('aria-busy')).toBe(false);
    // A title is one line of plain text: its tags are dropped as words, never drawn.
    expect(frameList('activity')?.querySelector('.row-title')?.textContent).toBe('义诊');
    expect(frameList('activity')?.querySelector('.row-title img')).toBeNull();
    // The other list waits for its own answer.
    expect(frameList('require')?.getAttribute('aria-busy')).toBe('true');
    await transport.callsTo('require/list.jsp')[0]?.answer();
    // Records the markup the prefill wrote before the app replaces it, to compare with what the
    // app draws.
    const written = ['activity', 'require'].map((name) => normal(frameList(name)?.outerHTML));

    // querySelectorAll gives a static list, so these references still point to the same elements
    // after the rows move into the app's lists.
    const rows = document.querySelectorAll('#page-home .row[data-id]');

    // The app takes the same answers, asks nothing again, and keeps the frame's very rows.
    keepFrame(document.querySelector('#page-home'));
    // keepFrame has run by now: the frame must be remembered while it can still be found in the
    // document, because the app's lists take their first rows from it.
    await startTestApp();
    showFirst('home');
    await flush();
    // One call per list in total means that the app used the early answers instead of asking
    // again.
    expect(transport.callsTo('activity/list.jsp')).toHaveLength(1);
    expect(transport.callsTo('require/list.jsp')).toHaveLength(1);
    const page = pageElement('home');
    const drawn = ['activity', 'require'].map((name) =>
      normal(page?.querySelector(`[data-home="${name}"]`)?.outerHTML),
    );
    expect(drawn).toEqual(written);
    const shown = [...(page?.querySelectorAll('.row[data-id]') ?? [])];
    expect(shown.length).toBe(rows.length);
    // Compares by identity, which is stricter than the markup check above: a row redrawn alike
    // would pass there and fail here.
    expect(shown.every((row, i) => row === rows[i])).toBe(true);
  });

  // Each case gives prefill no rows to draw, so it returns before touching the list. The third is
  // a well-formed body wrapped in the wrong callback name, so its one row must not be used.
  it.each<[string, Reply]>([
    ['an empty list', { content: { data: [] } }],
    ['a failure status', { status: 500 }],
    ['an answer to another callback', { body: 'other({"content":{"data":[{"id":1}]}})' }],
    ['no answer at all', { fail: true }],
  ])('keep their placeholders on %s: the app tells what happened', async (_name, reply) => {
    pageBeforeTheApp();
    await transport.callsTo('activity/list.jsp')[0]?.answer(reply);
    const list = frameList('activity');
    expect(list?.getAttribute('aria-busy')).toBe('true');
    // The two placeholders match HOME_ROWS, so the list keeps the room its rows will need.
    expect(list?.querySelectorAll('.skeleton')).toHaveLength(2);
    expect(list?.querySelector('.row')).toBeNull();
  });
});
