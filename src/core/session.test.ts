import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStore, setItem, storeKeys } from '../platform/store';
import { setOffLineCache } from './offline';
import {
  displayName,
  isAboveProvisional,
  isAboveRegistered,
  isVolunteer,
  queryValue,
  writeKey,
  writeKeys,
} from './session';

beforeEach(async () => {
  localStorage.clear();
  await initStore();
});

it.each([
  [null, false, false, false],
  ['0', false, false, false],
  ['1', false, true, false],
  ['2', true, true, true],
  ['3', false, true, true],
])('identity level %s: volunteer rows %s, likes %s, team bar %s', (level, rows, likes, bar) => {
  if (level !== null) setItem('zyz.idtype', level);
  expect([isVolunteer(), isAboveRegistered(), isAboveProvisional()]).toEqual([rows, likes, bar]);
});

it('names the user by legal name, else nickname', () => {
  expect(displayName()).toBe('');
  setItem('zyz.user_name', '小王');
  expect(displayName()).toBe('小王');
  setItem('zyz.user_realname', '');
  expect(displayName()).toBe('小王');
  setItem('zyz.user_realname', '王小明');
  expect(displayName()).toBe('王小明');
});

it('writes an absent value into a query as the word null', () => {
  expect(queryValue('zyz.user_id')).toBe('null');
  setItem('zyz.user_id', '12');
  expect(queryValue('zyz.user_id')).toBe('12');
});

describe('session keys in a full store', () => {
  /** A store that holds this many keys; a new key beyond them does not fit. */
  const capacity = (keys: number) => {
    const real = Storage.prototype.setItem;
    vi.spyOn(localStorage, 'setItem').mockImplementation(function (this: Storage, k, v) {
      if (this.length >= keys && this.getItem(k) === null)
        throw new DOMException('full', 'QuotaExceededError');
      real.call(this, k, v);
    });
  };
  afterEach(() => vi.restoreAllMocks());

  it('make room by evicting offline copies, oldest first, and keep foreign data', async () => {
    localStorage.setItem('other.app', 'x'.repeat(10));
    await initStore();
    setOffLineCache('activity/list.jsp?page=1', { content: 1 });
    setOffLineCache('activity/list.jsp?page=2', { content: 2 });
    capacity(4);
    expect(writeKey('zyz.user_id', '7')).toBe(true);
    expect(storeKeys().sort()).toEqual([
      'other.app',
      'zyz.activity/list.jsp?page=2',
      'zyz.offline_order',
      'zyz.user_id',
    ]);
    // With every copy gone the order goes too; then nothing is left to give.
    expect(writeKey('zyz.token', 't')).toBe(true);
    expect(writeKey('zyz.idtype', '1')).toBe(true);
    expect(storeKeys().sort()).toEqual(['other.app', 'zyz.idtype', 'zyz.token', 'zyz.user_id']);
    expect(writeKey('zyz.user_name', '小王')).toBe(false);
  });

  it('are written all or none', async () => {
    capacity(2);
    expect(
      writeKeys([
        ['zyz.user_id', '7'],
        ['zyz.token', 't'],
        ['zyz.idtype', '1'],
      ]),
    ).toBe(false);
    expect(storeKeys()).toEqual([]);
    expect(localStorage.length).toBe(0);
  });
});
