/*
 * Draws cards with `cardNode` from one sample moment and reads the resulting DOM, without a page
 * or a request around them. The first test feeds markup into the texts and checks that it stays
 * text, the table then walks through place and sign-in, and the last looks at the album's unfilled
 * owner slots. The clock and the stored session are reset before the tests, because dates are
 * drawn relative to now and the controls depend on who is signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStore } from '../platform/store';
import { signInAs } from '../test/pages';
import { type CardPlace, cardNode } from './card';

/**
 * Parsed as markup, this would add an `img` to the card, so the picture count in the first test
 * would give it away.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * `mid` 4 equals the id the tests sign in with, which makes this the person's own moment. `over`
 * is spread last, so a test's fields win.
 */
const moment = (over: object = {}) => ({
  id: 9,
  mid: 4,
  name: HOSTILE,
  headimg: 'a.jpg',
  time: '2026-01-02 09:05:00',
  description: `AED<b>急救</b>${HOSTILE}\n第二行 & 更多`,
  path: 'p.jpg',
  comment_count: 2,
  like: 5,
  is_has_up: true,
  ...over,
});

const actions = (card: Element) =>
  [...card.querySelectorAll('.moment-actions > *')].map((c) => `${c.localName} ${c.textContent}`);

beforeEach(async () => {
  // Only `Date` is faked. Month index 2 is March, so the moment of 2 January is neither today nor
  // recent and reads as month and day.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 1) });
  localStorage.clear();
  await initStore();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a moment card drawn from fixed markup', () => {
  it('keeps the service’s texts as text and sets each picture’s address after its way of loading', () => {
    signInAs('4', 2);
    const card = cardNode(moment(), 'wall');
    expect(card.querySelector('.moment-name')?.textContent).toBe(HOSTILE);
    // The words without their tags, line by line; nothing of them is parsed as markup.
    expect(card.querySelector('.moment-text')?.textContent).toBe('AED急救\n第二行 & 更多');
    // Exactly the avatar and the photo.
    expect(card.querySelectorAll('img')).toHaveLength(2);
    for (const img of card.querySelectorAll('img')) {
      expect(img.getAttribute('loading')).toBe('lazy');
      // Attribute names come in the order they were set, so `src` in last place proves that
      // `loading` was there before the address.
      expect(img.getAttributeNames().at(-1)).toBe('src');
    }
    expect(card.querySelector('.moment-photo')?.getAttribute('src')).toMatch(/moment\/p\.jpg$/);
    const like = card.querySelector<HTMLElement>('.moment-like');
    expect([like?.dataset.liked, like?.getAttribute('aria-pressed')]).toEqual(['1', 'true']);
  });

  // Delete needs a signed-in owner on a list card. Signed out, the wall still offers the comments
  // while the album keeps only the like. The detail card shows the count as a plain `span`, and no
  // delete even for the owner.
  it.each<[CardPlace, boolean, string, string[]]>([
    ['wall', false, 'li', ['button 评论(2)', 'button 赞(5)']],
    ['wall', true, 'li', ['button 评论(2)', 'button 删除', 'button 赞(5)']],
    ['album', false, 'li', ['button 赞(5)']],
    ['album', true, 'li', ['button 评论(2)', 'button 删除', 'button 赞(5)']],
    ['detail', true, 'div', ['span 评论(2)', 'button 赞(5)']],
  ])('on the %s (own moment, signed in: %s): a %s with %j', (place, signedIn, tag, shown) => {
    if (signedIn) signInAs('4', 2);
    const card = cardNode(moment(), place);
    expect(card.localName).toBe(tag);
    expect(card.dataset.id).toBe('9');
    expect(actions(card)).toEqual(shown);
  });

  it('leaves the album owner’s picture and name to be filled, and draws no empty text or photo', () => {
    // The blank `path` is trimmed to nothing, so it counts as no photo.
    const card = cardNode(moment({ description: '', path: ' ' }), 'album');
    const owner = [...card.querySelectorAll('[data-owner]')];
    expect(owner.map((el) => [el.className, el.textContent, el.hasAttribute('src')])).toEqual([
      ['moment-avatar', '', false],
      ['moment-name', '', false],
    ]);
    expect(card.querySelector('.moment-text, .moment-photo')).toBeNull();
    expect(card.querySelector('.moment-time')?.textContent).toBe('1月2日');
  });
});
