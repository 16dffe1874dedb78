import { beforeEach, expect, it } from 'vitest';
import { initStore, setItem } from '../platform/store';
import {
  displayName,
  isAboveProvisional,
  isAboveRegistered,
  isVolunteer,
  queryValue,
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
