/*
 * Checks two pure functions of the configuration: which platform an agent text stands for, and
 * which picture address results from a folder and a file name. The platform table feeds full agent
 * texts through detectPlatform and compares both flags at once.
 */
import { describe, expect, it } from 'vitest';
import { detectPlatform, pictureUrl } from './config';

describe('platform detection', () => {
  // The Mac agent also contains "Mac OS X", but the iOS pattern needs a lower-case "i" right after
  // the bracket, which "(Macintosh" lacks.
  it.each([
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15',
      true,
      false,
    ],
    ['old iPad with " U;"', 'Mozilla/5.0 (iPad; U; CPU OS 4_3 like Mac OS X; en-us)', true, false],
    ['Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', false, true],
    [
      'desktop Linux counts as Android',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36',
      false,
      true,
    ],
    ['Windows: neither', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', false, false],
    ['Mac desktop: neither', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', false, false],
  ])('%s', (_name, agent, isIOS, isAndroid) => {
    expect(detectPlatform(agent)).toEqual({ isIOS, isAndroid });
  });
});

it('shows a named picture from its folder and the default otherwise', () => {
  expect(pictureUrl('http://s/app/upload/image/volunteer/', 'a.jpg', './img/default.png')).toBe(
    'http://s/app/upload/image/volunteer/a.jpg',
  );
  // Blank text counts as no name because it is trimmed first, and 3 because it is not a string.
  for (const none of ['', '  ', null, undefined, 3]) {
    expect(pictureUrl('http://s/f/', none, './img/default.png')).toBe('./img/default.png');
  }
});
