/*
 * Tests the ID number check from two sides. A table of fixed numbers pins the result code of each
 * failing test and the order in which the tests apply; then generated numbers are put both to
 * checkCertificate and to the validator library, which must agree on valid or invalid. The
 * generated part builds its own check characters, so it does not depend on the arithmetic it is
 * testing.
 */
import isIdentityCard from 'validator/lib/isIdentityCard';
import { describe, expect, it } from 'vitest';
import { certificateMessage, checkCertificate } from './certificate';

/* Check characters worked out by hand, apart from the code under test. */

const TODAY = new Date(2026, 2, 14, 23, 59);

describe('checkCertificate', () => {
  it.each([
    // length first, whatever the characters
    ['', 4],
    ['11010519491231002', 4],
    ['11010519491231002X1', 4],
    ['110105491231002', 4],
    ['00010519800101001X', 1],
    // area codes outside the 35
    ['000105198001010012', 1],
    ['100105198001010012', 1],
    ['200105198001010012', 1],
    ['660105198001010012', 1],
    ['720105198001010012', 1],
    ['900105198001010012', 1],
    ['920105198001010012', 1],
    ['910000199901010018', 0],
    // form: non-digits in characters 3-17, a check character other than a digit or X
    ['11010X198001010010', 2],
    ['1101051980010100A0', 2],
    ['11010519800101001Y', 2],
    // valid numbers, one ending in X
    ['11010519491231002X', 0],
    ['330102198808081239', 0],
    ['12010219920101000X', 0],
    // impossible months and days
    ['110105198000010014', 2],
    ['110105198013010013', 2],
    ['110105198001000010', 2],
    ['110105198001320014', 2],
    ['110105198004310014', 2],
    // leap years by the Gregorian rule
    ['110105199602290011', 0],
    ['110105200002290013', 0],
    ['110105202402290011', 0],
    ['110105190002290017', 2],
    ['110105199702290019', 2],
    ['110105202302290014', 2],
    // from 1900-01-01 up to today
    ['11010519000101001X', 0],
    ['110105189912310015', 2],
    ['11010520251231001X', 0],
    ['11010520260314001X', 0],
    ['110105202603150015', 2],
    // check character: case-sensitive, and an X where a digit belongs
    ['11010519491231002x', 3],
    ['110105194912310020', 3],
    ['11010519800101001X', 3],
    ['110105198001010011', 3],
  ])('%j gives %i', (id, code) => {
    // With TODAY at 14 March 2026, a birth on 20260314 passes and one on 20260315 gives 2; the
    // late hour has no effect, since only year, month and day are compared.
    expect(checkCertificate(id, TODAY)).toBe(code);
  });

  it('knows exactly the 35 area codes', () => {
    // The probe ends in a wrong check character on purpose or by chance, which does not matter:
    // the area test comes before form, date and check character, so any result but 1 means the
    // code was accepted. It must stay 18 characters long, or every area would give 4 and count as
    // known.
    const known = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')).filter(
      (area) => checkCertificate(`${area}0105194912310020`, TODAY) !== 1,
    );
    expect(known.join(' ')).toBe(
      '11 12 13 14 15 21 22 23 31 32 33 34 35 36 37 41 42 43 44 45 46 ' +
        '50 51 52 53 54 61 62 63 64 65 71 81 82 91',
    );
  });

  it('reads today from the clock by default', () => {
    expect(checkCertificate('11010519491231002X')).toBe(0);
    // A birth date at the end of 2099 is refused as long as the clock has not reached it.
    expect(checkCertificate('110105209912310013')).toBe(2);
  });
});

it('gives every caller the same four messages', () => {
  // 0 and 5 have no entry in the message table and so fall back to null.
  expect([0, 1, 2, 3, 4, 5].map(certificateMessage)).toEqual([
    null,
    '身份证号地区码不合法',
    '身份证号生日不合法',
    '身份证号校验位不合法,若为X应大写',
    '身份证号必须是18位',
    null,
  ]);
});

describe('against a second, independent check', () => {
  // A small fixed-seed generator, so a failure names the same numbers every run.
  let seed = 20261223;
  // Gives a whole number from 0 to n - 1. The seed is shared by the tests below, so an extra draw
  // in one changes the numbers of the next.
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // For 11010519491231002 the weighted sum is 167, and 167 % 11 is 2, which picks the X.
  const withCheck = (first17: string) => {
    const sum = [...first17].reduce((s, d, i) => s + Number(d) * (WEIGHTS[i] ?? 0), 0);
    return first17 + ('10X98765432'[sum % 11] ?? '');
  };
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  const today = new Date();

  it('agrees on every two-digit area code', () => {
    for (let area = 10; area <= 99; area++) {
      // The template yields 18 characters and the slice drops the last, leaving 17 for withCheck.
      // Birth date 19900307 and the check character are valid, so the area code alone decides.
      const id = withCheck(`${area}0101199003071${pad(random(1000), 3)}`.slice(0, 17));
      expect([area, checkCertificate(id, today) === 0]).toEqual([
        area,
        isIdentityCard(id, 'zh-CN'),
      ]);
    }
  });

  it('agrees on numbers from 1900 to today, with right and wrong check characters', () => {
    const span = today.getTime() - new Date(1900, 0, 1).getTime();
    for (let i = 0; i < 400; i++) {
      // The fraction stays below 1, so no birth falls after today.
      const born = new Date(new Date(1900, 0, 1).getTime() + (random(1e6) / 1e6) * span);
      const date = `${born.getFullYear()}${pad(born.getMonth() + 1, 2)}${pad(born.getDate(), 2)}`;
      const valid = withCheck(`110101${date}${pad(random(1000), 3)}`);
      // A 0 becomes 1 and anything else, X included, becomes 0, so the replacement always differs
      // from the right character.
      const wrong = valid.slice(0, 17) + (valid[17] === '0' ? '1' : '0');
      for (const id of [valid, wrong])
        expect([id, checkCertificate(id, today) === 0]).toEqual([id, isIdentityCard(id, 'zh-CN')]);
    }
  });
});
