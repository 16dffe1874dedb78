/*
 * Runs the home page inside a started test app whose HTTP calls go to a fake transport, and checks
 * both the requests sent and the rows drawn. Canned answers are set before each test; a test that
 * needs others registers them before it shows the page. The page is then shown through the history
 * module, the answers are let through, and the two sections are read by their data-home attribute.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changePage, showFirst } from '../core/history';
import { pageElement } from '../core/pages';
import { fetchText } from '../platform/http';
import { setItem } from '../platform/store';
import { startTestApp } from '../test/app';
import { fakeTransport, flush, PREFIX } from '../test/transport';

vi.mock('../platform/http', () => import('../test/mocks/http'));

const transport = fakeTransport(vi.mocked(fetchText));
/**
 * Ids start at 1 while status and picture follow the zero-based index: row 1 has no picture and
 * status 0, row 2 has a1.jpg and status 1. extra is spread last, so it overrides these defaults.
 */
const activities = (n: number, extra: object = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `活动${i + 1}`,
    content: '内容',
    img: i === 0 ? '' : `a${i}.jpg`,
    createTime: '2026-01-02 09:05:00',
    status: i,
    ...extra,
  }));

beforeEach(async () => {
  // Only the four listed timer functions are faked, so Date and promises stay real. This comes
  // before the app starts, so timers it sets with them are fake ones.
  vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout', 'clearInterval', 'clearTimeout'] });
  await startTestApp();
  transport.on('alert/unreaded.jsp', { content: { data: { count: 0 } } });
  transport.on('activity/list.jsp', { content: { data: activities(3) } });
  transport.on('require/list.jsp', {
    content: { data: [{ id: 9, title: '<b>求助</b>', content: 'x', releaseTime: '', upCount: 5 }] },
  });
  // Drops what start-up asked for, so index 0 in callsTo is a request of the test itself.
  transport.calls.length = 0;
  transport.state.hold = false;
});

afterEach(() => {
  vi.useRealTimers();
});

const section = (name: string) => pageElement('home')?.querySelector(`[data-home="${name}"]`);

describe('home page', () => {
  it('fills both sections with at most two rows each, with their own requests', async () => {
    showFirst('home');
    await flush();
    expect(transport.callsTo('activity/list.jsp')[0]?.url).toMatch(
      new RegExp(`^${PREFIX}activity/list\\.jsp\\?limit=2&page=1&user_type=-1&callback=`),
    );
    expect(transport.callsTo('require/list.jsp')[0]?.url).toContain(
      'require/list.jsp?limit=2&page=1&callback=',
    );
    // The canned answer holds three activities in spite of limit=2, so two rows prove that the
    // client cuts the list itself.
    const rows = section('activity')?.querySelectorAll('.row') ?? [];
    expect(rows).toHaveLength(2);
    const need = section('require')?.querySelector('.row');
    expect(need?.querySelector('.row-title')?.textContent).toBe('<b>求助</b>');
    expect(need?.querySelector('.likes')?.textContent).toBe('顶 5 次');
    expect(need?.querySelector('img')?.getAttribute('src')).toBe('./img/headimg.jpg');
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toBe('./img/default.png');
    expect(rows[1]?.querySelector('img')?.getAttribute('src')).toBe(
      `${PREFIX}upload/image/volunteer/a1.jpg`,
    );
    expect(rows[1]?.querySelector('.badge')?.textContent).toBe('活动招募中');
  });

  it('shows no label for an unknown status', async () => {
    // Status 7 lies beyond the labels 0 to 6, so the row must leave out the badge but still show
    // its date.
    transport.on('activity/list.jsp', { content: { data: activities(1, { status: 7 }) } });
    showFirst('home');
    await flush();
    expect(section('activity')?.querySelector('.badge')).toBeNull();
    expect(section('activity')?.querySelector('time')?.textContent).not.toBe('');
  });

  it('replaces its rows on every showing, however fast the showings come', async () => {
    // Held answers leave the requests of both home showings open together, so the lists are filled
    // by overlapping loads.
    transport.state.hold = true;
    showFirst('home');
    changePage('service');
    changePage('home');
    await flush();
    // Loops over a copy, so a request added while one is being answered cannot lengthen the loop.
    for (const call of [...transport.calls]) await call.answer();
    expect(section('activity')?.querySelectorAll('.row')).toHaveLength(2);
    expect(section('require')?.querySelectorAll('.row')).toHaveLength(1);
  });

  it('opens an activity with the stored user id, and a need, from their rows', async () => {
    // The tap handler reads the user id at the moment of the tap, so storing it before the click
    // is enough.
    setItem('zyz.user_id', '4');
    transport.on('activity/detail.jsp', { content: { status: 0 } });
    transport.on('require/content.jsp', { content: { status: 0 } });
    showFirst('home');
    await flush();
    section('activity')?.querySelector<HTMLElement>('.row-title')?.click();
    await vi.waitFor(() => expect(transport.callsTo('activity/detail.jsp')).toHaveLength(1));
    const detail = transport.callsTo('activity/detail.jsp')[0]?.query;
    expect([detail?.get('aid'), detail?.get('uid')]).toEqual(['1', '4']);
    section('require')?.querySelector<HTMLElement>('.row')?.click();
    await vi.waitFor(() => expect(transport.callsTo('require/content.jsp')).toHaveLength(1));
    // Looks for the id among the query's values, so the test does not depend on the parameter's
    // name.
    expect([...(transport.callsTo('require/content.jsp')[0]?.query.values() ?? [])]).toContain('9');
  });
});
