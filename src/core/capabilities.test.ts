/*
 * Checks when the capability question is sent, how long its answer stands and what a failed answer
 * leaves behind. Each test scripts the transport's reply, moves a faked clock and counts the
 * requests to the one path. `resetCapabilities` forgets only what this run asked, while the store
 * keeps the answer, so calling it and `initStore` again plays a restart of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchText } from '../platform/http';
import { initStore } from '../platform/store';
import { fakeTransport, flush, type Reply } from '../test/transport';
import { offers, resetCapabilities } from './capabilities';
import { doAlert, showMsg } from './notices';

// Vitest lifts these calls above the imports, so the module under test and this file share the
// same mocked `fetchText`.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('./notices', () => import('../test/mocks/notices'));

const transport = fakeTransport(vi.mocked(fetchText));
const PATH = 'setting/capabilities.jsp';
const DAY = 24 * 60 * 60 * 1000;
const asked = () => transport.callsTo(PATH).length;

beforeEach(async () => {
  localStorage.clear();
  await initStore();
  resetCapabilities();
  transport.calls.length = 0;
  vi.mocked(showMsg).mockClear();
  vi.mocked(doAlert).mockClear();
  // Only `Date` is faked: it stands still until a test sets it, while real timers go on running.
  // Adding `DAY` therefore gives an age of exactly one day, which already counts as expired.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-01T08:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the capability answer', () => {
  it('is asked on the first need only, and kept across a restart for a day', async () => {
    transport.on(PATH, { content: { status: 1, offers: ['account_delete', 'certificates'] } });
    expect(asked()).toBe(0);
    // The second need finds the question under way and waits for that same request, so two needs
    // cost one call.
    const [a, b] = await Promise.all([offers('account_delete'), offers('attendance_code')]);
    expect([a, b, asked()]).toEqual([true, false, 1]);

    // A restart of the app keeps the answer: nothing is asked within the day.
    resetCapabilities();
    await initStore();
    vi.setSystemTime(Date.now() + DAY - 1000);
    expect(await offers('certificates')).toBe(true);
    expect(asked()).toBe(1);
  });

  it('after a day answers what it holds at once and renews it in the background', async () => {
    transport.on(PATH, { content: { status: 1, offers: ['account_delete'] } });
    await offers('account_delete');
    vi.setSystemTime(Date.now() + DAY);
    transport.on(PATH, { content: { status: 1, offers: [] } });
    // Holding the reply shows that `offers` does not wait for the renewal: it still gives the old
    // true while the second request is open.
    transport.state.hold = true;
    expect(await offers('account_delete')).toBe(true);
    expect(asked()).toBe(2);
    await transport.calls.at(-1)?.answer();
    await flush();
    expect(await offers('account_delete')).toBe(false);
    expect(asked()).toBe(2);
    // The setup before each test does not reset `hold`, so it is released here for the tests that
    // follow.
    transport.state.hold = false;
  });

  it.each<[string, Reply]>([
    ['an unknown route (404)', { status: 404, body: 'Not Found' }],
    ['no answer at all', { fail: true }],
    ['a server error', { status: 500, body: '' }],
    ['status 0', { content: { status: 0, offers: ['account_delete'] } }],
    ['a negative status', { content: { status: -1, offers: ['account_delete'] } }],
    ['offers that are not a list', { content: { status: 1, offers: 'account_delete' } }],
    ['no content', { body: 'cb()' }],
  ])('a service answering with %s offers nothing, quietly', async (_name, reply) => {
    transport.on(PATH, reply);
    expect(await offers('account_delete')).toBe(false);
    expect(vi.mocked(showMsg)).not.toHaveBeenCalled();
    expect(vi.mocked(doAlert)).not.toHaveBeenCalled();
    // Not asked again at every need of the same run.
    expect(await offers('account_delete')).toBe(false);
    expect(asked()).toBe(1);
  });

  it('a service that did not answer is asked again the next day; its answer then counts', async () => {
    transport.on(PATH, { fail: true });
    expect(await offers('account_delete')).toBe(false);
    vi.setSystemTime(Date.now() + DAY);
    transport.on(PATH, { content: { status: 1, offers: ['account_delete'] } });
    expect(await offers('account_delete')).toBe(true);
    expect(asked()).toBe(2);
  });

  it('an answer kept before keeps answering when the service does not answer', async () => {
    transport.on(PATH, { content: { status: 1, offers: ['account_delete'] } });
    await offers('account_delete');
    // Two days make the kept answer due for renewal; the failed renewal does not overwrite it, and
    // no further request is due on the same day.
    vi.setSystemTime(Date.now() + 2 * DAY);
    transport.on(PATH, { fail: true });
    expect(await offers('account_delete')).toBe(true);
    await flush();
    expect(await offers('account_delete')).toBe(true);
    expect(vi.mocked(showMsg)).not.toHaveBeenCalled();
  });
});
