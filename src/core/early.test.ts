/*
 * Follows a request sent ahead of its screen through startEarly, whenEarly and takeEarly, and
 * through getAjaxData, which takes the waiting answer instead of sending again. The number of
 * recorded calls shows whether a request was reused or sent afresh. The waiting requests live in a
 * map on the global object that is not cleared between tests, so each test has to take what it
 * started, or the next startEarly for the same address would send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchText } from '../platform/http';
import { initStore } from '../platform/store';
import { fakeTransport, flush, PREFIX } from '../test/transport';
import { startEarly, takeEarly, whenEarly } from './early';
import { getAjaxData } from './request';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('./notices', () => import('../test/mocks/notices'));

const transport = fakeTransport(vi.mocked(fetchText));
const home = `${PREFIX}activity/list.jsp?limit=2&page=1&user_type=-1`;
/**
 * The same mocked function lies under the transport, so requests from startEarly and from
 * getAjaxData are counted in one list.
 */
const fetcher = vi.mocked(fetchText);

beforeEach(async () => {
  localStorage.clear();
  await initStore();
  transport.calls.length = 0;
  // With hold off, replies come by themselves; the last test turns it on to decide when each
  // answer arrives.
  transport.state.hold = false;
  transport.on('activity/list.jsp', (q) => ({ content: { data: [{ id: q.get('page') }] } }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('requests started before their screen', () => {
  it('are sent once, in the wire form, and their answer goes to the first reader', async () => {
    // The script inlined in the page and the entry both start the home lists.
    startEarly(fetcher, home);
    startEarly(fetcher, home);
    expect(transport.calls).toHaveLength(1);
    const sent = transport.calls[0]?.query;
    expect(sent?.get('callback')).toMatch(/^cb[0-9a-z]+$/);
    expect(sent?.get('_')).toMatch(/^\d+$/);

    const parser = vi.fn();
    await getAjaxData(home, parser);
    expect(transport.calls).toHaveLength(1);
    expect(parser).toHaveBeenCalledWith('success', { content: { data: [{ id: '1' }] } });

    // A later reader asks afresh.
    await getAjaxData(home, vi.fn());
    expect(transport.calls).toHaveLength(2);
  });

  it('are kept on the global object, where another copy of the module finds them', async () => {
    startEarly(fetcher, home);
    // The next import evaluates the module anew, and its map is found again through the registered
    // symbol.
    vi.resetModules();
    const again = await import('./early');
    again.startEarly(fetcher, home);
    expect(transport.calls).toHaveLength(1);
    // The empty fields and `true` must match startEarly's defaults, because both are part of the
    // key; taking removes the entry, so the second take finds none.
    expect(again.takeEarly(home, '', true)).not.toBeNull();
    expect(again.takeEarly(home, '', true)).toBeNull();
  });

  it('count as stale after ten seconds: the screen then asks afresh', async () => {
    vi.useFakeTimers();
    startEarly(fetcher, home);
    // One millisecond past the limit; the faked clock also moves Date.now, which the age check
    // reads.
    vi.advanceTimersByTime(10_001);
    startEarly(fetcher, home);
    expect(transport.calls).toHaveLength(2);
    const parser = vi.fn();
    vi.advanceTimersByTime(10_001);
    // The second request is stale by now too, so this read sends the third.
    const done = getAjaxData(home, parser);
    await flush();
    await done;
    expect(transport.calls).toHaveLength(3);
    expect(parser).toHaveBeenCalledOnce();
  });

  it('hand their answer to an early reader only while no screen has taken them', async () => {
    transport.state.hold = true;
    startEarly(fetcher, home);
    const early = vi.fn();
    // whenEarly only looks at the entry and leaves it in the map.
    whenEarly(home, early);
    await transport.calls[0]?.answer();
    expect(early).toHaveBeenCalledWith({ content: { data: [{ id: '1' }] } });
    expect(takeEarly(home, '', true), 'the answer is still there for its screen').not.toBeNull();

    // Taken by its screen before the answer came: the screen shows it, the early reader does not.
    startEarly(fetcher, home);
    const late = vi.fn();
    whenEarly(home, late);
    const parser = vi.fn();
    // Reading removes the entry before the answer comes, and whenEarly's check on arrival then
    // finds its request gone.
    const done = getAjaxData(home, parser);
    await transport.calls[1]?.answer();
    await done;
    expect(parser).toHaveBeenCalledOnce();
    expect(late).not.toHaveBeenCalled();

    // An answer that is no answer reaches no early reader.
    for (const reply of [{ status: 500 }, { body: 'other(1)' }, { fail: true as const }]) {
      // The three replies stand for an error status, a body under another callback name and a
      // failed request.
      startEarly(fetcher, home);
      const none = vi.fn();
      whenEarly(home, none);
      await transport.calls.at(-1)?.answer(reply);
      expect(none).not.toHaveBeenCalled();
      // Clears the entry for the next round: otherwise startEarly would see a recent request and
      // send nothing, and the last call would be one already answered.
      takeEarly(home, '', true);
    }
  });
});
