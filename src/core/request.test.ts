/*
 * Tests the request layer against a fake transport and a real store on `localStorage`: the address
 * it sends, how it reads the wrapped answer, and what reaches the parser when the service fails. A
 * failed request falls back to the offline copy kept under the same address, and only without one
 * is the user told. An identity refusal is the exception, as it empties the store instead. The
 * last part fills the store up to see which copies give way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchText } from '../platform/http';
import { getItem, initStore, setItem, storeKeys } from '../platform/store';
import { fakeTransport, flush, PREFIX } from '../test/transport';
import { isBusy, showBusy } from './busy';
import { showMsg } from './notices';
import {
  buildRequestUrl,
  getAjaxData,
  parseJsonp,
  rowsOf,
  setOffLineCache,
  statusOf,
} from './request';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('./notices', () => import('../test/mocks/notices'));

const transport = fakeTransport(vi.mocked(fetchText));
const list = `${PREFIX}activity/list.jsp`;

// `localStorage` is emptied before `initStore`, so the store starts without keys left over from
// the test before.
beforeEach(async () => {
  localStorage.clear();
  await initStore();
  transport.calls.length = 0;
  transport.state.hold = false;
  vi.mocked(showMsg).mockClear();
});

describe('wire form', () => {
  it.each([
    ['query already started', `${list}?limit=2`, '', /^[^?]+\?limit=2&callback=cb1&_=\d+$/],
    ['no query yet', list, '', /^[^?]+\?callback=cb1&_=\d+$/],
    [
      'fields as pairs, form-encoded in order',
      `${list}?x=1`,
      [
        ['name', 'a b&c'],
        ['empty', null],
        ['n', 3],
      ] as const,
      /^[^?]+\?x=1&callback=cb1&name=a\+b%26c&empty=&n=3&_=\d+$/,
    ],
    [
      'a ready form text, unchanged',
      list,
      'a=1&b=%E4%BD%A0',
      /^[^?]+\?callback=cb1&a=1&b=%E4%BD%A0&_=\d+$/,
    ],
  ])('%s', (_name, url, param, expected) => {
    // The callback follows whatever query the address already has, joined by `&` or `?` as needed,
    // then come the fields, and the number is last. Pairs are form-encoded, so a space becomes `+`
    // and null an empty value, while a ready text passes through untouched.
    expect(buildRequestUrl(url, 'cb1', param)).toMatch(expected);
  });

  // The type argument does not change how the request is sent: even for 'post' the fields travel
  // in the query, and the service sees them between callback and number.
  it('sends a "post" with fields as one GET in the order: query, callback, fields, number', async () => {
    transport.on('user/signin.jsp', { content: { status: 1 } });
    await getAjaxData(
      `${PREFIX}user/signin.jsp?x=1`,
      () => {},
      [['phone', '13800000000']],
      true,
      'post',
    );
    const [call] = transport.calls;
    expect([...(call?.query.keys() ?? [])]).toEqual(['x', 'callback', 'phone', '_']);
    expect(vi.mocked(fetchText).mock.calls.length).toBeGreaterThan(0);
  });

  it('gives every request a fresh callback name and cache-defeating number', () => {
    // The callback names are given here, so the comparison is about the number alone. The two
    // calls follow each other directly, and a bare clock reading in milliseconds could be the same
    // for both.
    const a = new URL(buildRequestUrl(list, 'cbA')).searchParams.get('_');
    const b = new URL(buildRequestUrl(list, 'cbB')).searchParams.get('_');
    expect(a).not.toEqual(b);
  });
});

describe('reading the answer', () => {
  // The body is parsed as text and not run as a script. Space and one closing semicolon around the
  // call are accepted; another callback name, code after the call, or an argument that is not a
  // JSON object gives null.
  it.each([
    ['cb1({"content":{"status":1}})', { content: { status: 1 } }],
    ['cb1({"content":{"status":1}});', { content: { status: 1 } }],
    ['  cb1( {"content":[]} ) ;\n', { content: [] }],
    ['other({"content":1})', null],
    ['cb1({"content":1}); alert(1)', null],
    ['cb1(alert(1))', null],
    ['cb1([1,2])', null],
    ['<html>error</html>', null],
  ])('%s', (body, expected) => {
    expect(parseJsonp(body, 'cb1')).toEqual(expected);
  });

  // Screens can loop over the rows without checking the shape first. Entries that are not objects
  // are dropped, so `[1, { id: 2 }]` keeps one row; a status sent as text is read as a number, and
  // a missing one is NaN, which equals no status.
  it('reads an unexpected shape as empty', () => {
    expect(rowsOf({ content: { data: 'x' } })).toEqual([]);
    expect(rowsOf({ content: null })).toEqual([]);
    expect(rowsOf({ content: { data: [1, { id: 2 }] } })).toEqual([{ id: 2 }]);
    expect(statusOf({ content: { status: '2' } })).toBe(2);
    expect(statusOf({})).toBeNaN();
  });
});

describe('failures and the offline copy', () => {
  const page = (n: number) => `${list}?limit=10&page=${n}`;

  it('hands a fresh answer to the parser', async () => {
    transport.on('activity/list.jsp', { content: { data: [{ id: 1 }] } });
    const parser = vi.fn();
    await getAjaxData(page(1), parser);
    expect(parser).toHaveBeenCalledWith('success', { content: { data: [{ id: 1 }] } });
  });

  it.each([
    ['the network fails', { fail: true } as const],
    ['the service answers 500', { status: 500 }],
    ['the wrapper names another callback', { body: 'evil({"content":{}})' }],
    ['the body is not JSON', { body: 'cb(not json)' }],
  ])('falls back to the copy of the same address when %s', async (_name, reply) => {
    // The copy of page 1 is written last, so a lookup that took the newest copy instead of the one
    // for this address would hand over 'copy1'.
    setOffLineCache(page(2), { content: { data: [{ id: 'copy2' }] } });
    setOffLineCache(page(1), { content: { data: [{ id: 'copy1' }] } });
    transport.on('activity/list.jsp', reply);
    const parser = vi.fn();
    await getAjaxData(page(2), parser);
    // The empty message is how a parser can tell a copy from a live answer, which comes with
    // 'success'. Since the screen gets filled, no failure is told.
    expect(parser).toHaveBeenCalledWith('', { content: { data: [{ id: 'copy2' }] } });
    expect(showMsg).not.toHaveBeenCalled();
  });

  it.each([
    ['online', true, '服务器没有反应，请稍后重新尝试'],
    ['offline', false, '网络未连接'],
  ])(
    'without a copy, %s, tells why nothing came and ends the busy indicator',
    async (_case, online, words) => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
      transport.on('activity/list.jsp', { fail: true });
      // Started by hand so that the last check means something: with no parser run, the request
      // layer itself has to end the indicator.
      showBusy();
      const parser = vi.fn();
      await getAjaxData(page(1), parser);
      expect(parser).not.toHaveBeenCalled();
      expect(showMsg).toHaveBeenCalledWith(words);
      expect(isBusy()).toBe(false);
    },
  );

  // The copy is stored under the bare address and found although the request also carries `aid`.
  // Fields passed as `param` therefore do not tell copies apart, while a query written into the
  // address does.
  it('keys the copy on the address without callback, fields or number', async () => {
    transport.on('activity/enroll.jsp', { fail: true });
    setOffLineCache(`${PREFIX}activity/enroll.jsp`, { content: { status: 1 } });
    const parser = vi.fn();
    await getAjaxData(`${PREFIX}activity/enroll.jsp`, parser, [['aid', 3]]);
    expect(parser).toHaveBeenCalledWith('', { content: { status: 1 } });
    expect(storeKeys().filter((k) => k.includes('.jsp'))).toEqual([
      `zyz.${PREFIX}activity/enroll.jsp`,
    ]);
  });

  // A copy for this very address exists, yet a 401 does not fall back to it. The copy goes
  // together with the session keys.
  it('on an identity refusal tells it and clears the whole store', async () => {
    setItem('zyz.user_id', '7');
    setItem('zyz.token', 'secret');
    setOffLineCache(page(1), { content: { data: [] } });
    transport.on('activity/list.jsp', { status: 401 });
    const parser = vi.fn();
    await getAjaxData(page(1), parser);
    expect(parser).not.toHaveBeenCalled();
    expect(showMsg).toHaveBeenCalledWith('身份验证失败，请重新登录！');
    expect(storeKeys()).toEqual([]);
    expect(localStorage.length).toBe(0);
  });
});

describe('a full store', () => {
  /** A store that holds this many keys; a new key beyond them does not fit. */
  const capacity = (keys: number) => {
    // The real method is taken from the prototype before the spy is in place; calling
    // `localStorage.setItem` inside the mock would only call the mock again.
    const real = Storage.prototype.setItem;
    vi.spyOn(localStorage, 'setItem').mockImplementation(function (this: Storage, k, v) {
      // Overwriting an existing key still works when the store is full, and only a new key is
      // refused, with the error name browsers use for an exceeded quota.
      if (this.length >= keys && this.getItem(k) === null)
        throw new DOMException('full', 'QuotaExceededError');
      real.call(this, k, v);
    });
  };
  const copies = () => storeKeys().filter((k) => k.includes('.jsp'));

  it('drops the oldest offline copies to make room, never a session key', async () => {
    setItem('zyz.user_id', '7');
    setOffLineCache(`${list}?page=1`, { content: 'old' });
    setOffLineCache(`${list}?page=2`, { content: 'newer' });
    // The limit is set only after the first writes, and it counts every key in `localStorage`, not
    // just the copies.
    capacity(4);
    expect(setOffLineCache(`${list}?page=3`, { content: 'newest' })).toBe(true);
    expect(copies().sort()).toEqual([`zyz.${list}?page=2`, `zyz.${list}?page=3`]);
    expect(getItem('zyz.user_id')).toBe('7');
  });

  it('knows which copy is oldest after a restart, whatever order the store keeps', async () => {
    for (const n of [1, 2, 3]) setOffLineCache(`${list}?page=${n}`, { content: n });
    // Written again: now the newest.
    setOffLineCache(`${list}?page=1`, { content: 1 });
    // Writing the entries back in reverse breaks any link between the store's own key order and
    // age, and `initStore` then reads them as after a restart. The ages are now 2, 3, 1 from
    // oldest to newest, so page 2 has to go, although page 1 was the first one written.
    const saved = Object.entries(localStorage).reverse();
    localStorage.clear();
    for (const [k, v] of saved) localStorage.setItem(k, v);
    await initStore();
    capacity(4);
    expect(setOffLineCache(`${list}?page=4`, { content: 4 })).toBe(true);
    expect(copies().sort()).toEqual([
      `zyz.${list}?page=1`,
      `zyz.${list}?page=3`,
      `zyz.${list}?page=4`,
    ]);
  });

  it('skips a copy that cannot fit at all and still gives the answer to the screen', async () => {
    setItem('zyz.user_id', '7');
    // Every write fails here, so dropping other copies cannot help either.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    transport.on('activity/list.jsp', { content: { data: [{ id: 1 }] } });
    // The parser keeps the copy itself, as a screen would. `setOffLineCache` must report false
    // rather than throw, because a throw would cut the parser short.
    const parser = vi.fn((_msg, data) => setOffLineCache(list, data));
    await getAjaxData(list, parser);
    expect(parser).toHaveBeenCalledOnce();
    expect(parser.mock.results[0]?.value).toBe(false);
    expect(getItem('zyz.user_id')).toBe('7');
  });
});

// The request layer neither queues answers nor drops late ones: page 2 is answered first and is
// parsed first. A caller that wants only its latest answer has to see to that itself.
it('answers are handled in the order they arrive', async () => {
  transport.state.hold = true;
  transport.on('activity/list.jsp', (q) => ({ content: { data: [{ id: q.get('page') }] } }));
  const seen: unknown[] = [];
  const parser = (_m: string, d: { content?: unknown }) => seen.push(rowsOf(d)[0]?.id);
  // Not awaited, since each promise settles only once its held answer has been given, which
  // happens further down.
  void getAjaxData(`${list}?page=1`, parser);
  void getAjaxData(`${list}?page=2`, parser);
  await flush();
  await transport.calls[1]?.answer();
  await transport.calls[0]?.answer();
  await flush();
  expect(seen).toEqual(['2', '1']);
});
