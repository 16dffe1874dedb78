/*
 * Checks the arithmetic on a series of position fixes: the distance between two points, when a
 * series may stop, what is summed up from it, and how raw coordinates become a fix. Everything
 * under test is a pure function, so plain tables of input and expected result are enough.
 */
import { describe, expect, it } from 'vitest';
import { enoughFixes, type Fix, fixOf, metresBetween, summariseFixes } from './fixes';

const at = (lat: number, lng: number, accuracy = 10): Fix => ({ lat, lng, accuracy });
/** About 11.1 m of latitude. */
const STEP = 0.0001;

describe('a series of fixes', () => {
  it('measures great-circle distances in metres', () => {
    expect(metresBetween(at(0, 0), at(0, 0))).toBe(0);
    expect(metresBetween(at(30, 120), at(30 + STEP, 120))).toBeCloseTo(11.12, 1);
    // A degree of longitude at 60° is half one at the equator.
    expect(metresBetween(at(60, 10), at(60, 11))).toBeCloseTo(
      metresBetween(at(0, 10), at(0, 11)) / 2,
      -2,
    );
  });

  // Either rule ends a series: ten fixes of whatever accuracy, or three with the best at 20 m or
  // less. The limit itself counts, so 20 passes and 21 does not.
  it.each<[string, Fix[], boolean]>([
    ['none', [], false],
    ['two good fixes', [at(30, 120, 5), at(30, 120, 5)], false],
    ['three, the best at 20 m', [at(30, 120, 40), at(30, 120, 20), at(30, 120, 35)], true],
    ['three, none within 20 m', [at(30, 120, 21), at(30, 120, 25), at(30, 120, 30)], false],
    ['ten coarse fixes', Array.from({ length: 10 }, () => at(30, 120, 500)), true],
    ['nine coarse fixes', Array.from({ length: 9 }, () => at(30, 120, 500)), false],
  ])('%s: enough %s', (_name, fixes, enough) => {
    expect(enoughFixes(fixes)).toBe(enough);
  });

  // For the fixes on a line the mean falls on the middle one, so the farthest lies one STEP away,
  // 11.12 m.
  it.each<[string, Fix[], object | null]>([
    ['no fix', [], null],
    ['one fix', [at(30, 120, 12.345)], { lat: 30, lng: 120, accuracy: 12.3, spread: 0, fixes: 1 }],
    // Identical fixes give a spread of exactly 0, whatever the floating point of their mean.
    [
      'three identical fixes',
      [at(39.9, 116.4, 5), at(39.9, 116.4, 5), at(39.9, 116.4, 5)],
      { lat: 39.9, lng: 116.4, accuracy: 5, spread: 0, fixes: 3 },
    ],
    // The best fix is the one sent; the spread is the farthest fix's distance from the mean.
    [
      'fixes on a line',
      [at(30, 120, 30), at(30 + STEP, 120, 8), at(30 + 2 * STEP, 120, 15)],
      { lat: 30 + STEP, lng: 120, accuracy: 8, spread: 11.12, fixes: 3 },
    ],
    [
      'no accuracy given',
      [at(30, 120, Number.POSITIVE_INFINITY), at(30, 120, Number.POSITIVE_INFINITY)],
      { lat: 30, lng: 120, accuracy: null, spread: 0, fixes: 2 },
    ],
  ])('%s', (_name, fixes, summary) => {
    expect(summariseFixes(fixes)).toEqual(summary);
  });

  it('counts at most ten fixes', () => {
    // Accuracies run from 50 down to 39. The first ten end at 50 - 9 = 41, so 39 here would mean
    // that the last two had been counted.
    const many = Array.from({ length: 12 }, (_, i) => at(30 + i * STEP, 120, 50 - i));
    expect(summariseFixes(many)).toMatchObject({ fixes: 10, accuracy: 41 });
  });

  // A missing or null accuracy reads as Infinity, which loses to a known one when the best fix is
  // picked; a latitude that is NaN or null makes the whole fix null.
  it.each([
    [{ latitude: 30, longitude: 120, accuracy: 8 }, at(30, 120, 8)],
    [{ latitude: 30, longitude: 120 }, at(30, 120, Number.POSITIVE_INFINITY)],
    [{ latitude: 30, longitude: 120, accuracy: null }, at(30, 120, Number.POSITIVE_INFINITY)],
    [{ latitude: Number.NaN, longitude: 120, accuracy: 8 }, null],
    [{ latitude: null, longitude: 120, accuracy: 8 }, null],
  ])('reads %o as %o', (coords, fix) => {
    expect(fixOf(coords)).toEqual(fix);
  });
});
