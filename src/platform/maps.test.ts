/*
 * Checks the map address built for each platform, with the platform passed in so that no bridge is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { mapAddress } from './maps';

describe('the maps address', () => {
  const here = { name: '东门 广场', lat: 30.27, lng: 120.16 };
  // Coordinates count only as a pair of numbers in range: latitude 200 is beyond 90, so that place
  // is searched by name, and a blank name with unusable coordinates gives null.
  it.each([
    ['android', here, 'geo:30.27,120.16?q=30.27,120.16(%E4%B8%9C%E9%97%A8%20%E5%B9%BF%E5%9C%BA)'],
    ['android', { name: '东门' }, 'geo:0,0?q=%E4%B8%9C%E9%97%A8'],
    [
      'ios',
      here,
      'https://maps.apple.com/?ll=30.27,120.16&q=%E4%B8%9C%E9%97%A8%20%E5%B9%BF%E5%9C%BA',
    ],
    [
      'ios',
      { name: '', lat: 30.27, lng: 120.16 },
      'https://maps.apple.com/?ll=30.27,120.16&q=30.27,120.16',
    ],
    ['web', here, 'https://www.openstreetmap.org/?mlat=30.27&mlon=120.16#map=17/30.27/120.16'],
    [
      'web',
      { name: '东门', lat: 200, lng: 1 },
      'https://www.openstreetmap.org/search?query=%E4%B8%9C%E9%97%A8',
    ],
    ['web', { name: ' ', lat: null, lng: '120' }, null],
  ] as const)('%s, %o: %s', (on, place, address) => {
    expect(mapAddress(place, on)).toBe(address);
  });
});
