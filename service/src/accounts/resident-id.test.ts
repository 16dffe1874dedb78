// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkCharacter, isResidentId } from './resident-id.ts';

/**
 * This is 20 May 2026 in local time, since months count from 0. The afternoon hour is cut off
 * inside isResidentId, so a birth on 20260520 still passes and one on 20260521 fails.
 */
const TODAY = new Date(2026, 4, 20, 15, 30);
/**
 * Appends the matching check character, so a number left as built here can fail only by its area
 * or date. For 11010519491231002 the weighted sum is 167, 167 % 11 is 2, and position 2 of
 * CHECK_CHARS is X.
 */
const id = (first17: string) => first17 + checkCharacter(first17);

describe('isResidentId', () => {
  it.each([
    ['a valid number', id('11010519491231002'), true],
    ['check character X', '11010519491230106X', true],
    ['lower-case x where X is due', '11010519491230106x', false],
    ['a wrong check digit', '110105194912310021', false],
    ['17 characters', '11010519491231002', false],
    ['19 characters', `${id('11010519491231002')}0`, false],
    ['area 10', id('10010519491231002'), false],
    ['area 91 (abroad)', id('91010519491231002'), true],
    ['born this century', id('33010220010618282'), true],
    ['born today', id('33010220260520123'), true],
    ['born tomorrow', id('33010220260521123'), false],
    ['born 1899', id('33010218991231123'), false],
    ['29 February 1996', id('33010219960229123'), true],
    ['29 February 2000', id('33010220000229123'), true],
    ['29 February 1900', id('33010219000229123'), false],
    ['29 February 2001', id('33010220010229123'), false],
    ['31 April', id('33010219900431123'), false],
    ['month 13', id('33010219901301123'), false],
    ['an X inside', '3301021990X1011230', false],
  ])('%s', (_label, number, valid) => {
    expect(isResidentId(number, TODAY)).toBe(valid);
  });
});
