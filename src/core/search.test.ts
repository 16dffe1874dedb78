/*
 * Feeds a rendered search bar a series of values, then clears it, and compares the calls its
 * handler received.
 */
import { render } from 'lit-html';
import { expect, it, vi } from 'vitest';
import { bindSearchBar, searchBar } from './search';

it('asks on every change that leaves text; emptying and the clear control ask nothing', () => {
  const scope = document.createElement('div');
  render(searchBar('输入队伍名称'), scope);
  const asked = vi.fn();
  bindSearchBar(scope, asked);
  const field = scope.querySelector('input') as HTMLInputElement;
  expect(field.placeholder).toBe('输入队伍名称');
  for (const value of ['清', ' 清扫 ', '   ', '', '\u200b\u202e', '环\u0000保']) {
    field.value = value;
    // Setting a value from script fires no event, so it is sent by hand.
    field.dispatchEvent(new Event('input'));
  }
  // No event follows, so the expected `环保` comes from the value with the null character.
  field.value = '环保';
  scope.querySelector<HTMLElement>('[data-search-clear]')?.click();
  // Invisible text asks nothing; control characters do not go out.
  expect(asked.mock.calls).toEqual([['清'], [' 清扫 '], ['环保']]);
  expect(field.value).toBe('');
});
