/*
 * Checks how a loader's page number and fields become the address of a list request.
 */
import { describe, expect, it } from 'vitest';
import { PREFIX } from '../test/transport';
import { listUrl, pageNumber } from './query';

// Zero, negatives, fractions and NaN fall back to page 1 and are not rounded.
it.each([
  [3, 3],
  [Number.NaN, 1],
  [0, 1],
  [-2, 1],
  [1.5, 1],
])('pageNumber(%s) = %s', (input, expected) => {
  expect(pageNumber(input)).toBe(expected);
});

describe('list request addresses', () => {
  it.each<[string, unknown, string]>([
    ['absent', undefined, 'limit=10'],
    ['null', null, 'limit=10'],
    ['zero', 0, 'limit=10'],
    ['zero as text', '0', 'limit=10'],
    ['empty', '', 'limit=10'],
    ['not a number', Number.NaN, 'limit=10'],
    ['given', 20, 'limit=20'],
  ])('a field with a default, %s', (_name, value, query) => {
    expect(listUrl(`${PREFIX}x/list.jsp`, [['limit', value as number, 10]])).toBe(
      `${PREFIX}x/list.jsp?${query}`,
    );
  });

  // Without a default, the text '0' goes out unchanged and an undefined title stays as an empty
  // field, where a default would have replaced both.
  it('keeps the order, sends a field without default as given, and encodes values as UTF-8', () => {
    expect(
      listUrl(`${PREFIX}team/list.jsp`, [
        ['page', 2],
        ['name', '0'],
        ['title', undefined],
        ['q', 'a&b=c #中'],
      ]),
    ).toBe(`${PREFIX}team/list.jsp?page=2&name=0&title=&q=a%26b%3Dc%20%23%E4%B8%AD`);
  });
});
