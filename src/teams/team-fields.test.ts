/*
 * Pins the length limits of a team's name and introduction: each row runs one text through the
 * check list and expects the first failing message, or null when the text is accepted.
 */
import { describe, expect, it } from 'vitest';
import { firstFailure } from '../core/forms';
import { introductionChecks, nameChecks } from './team-fields';

describe('team limits', () => {
  // Length is counted on the visible text, so 40 characters between four blanks, 44 in all, still
  // pass.
  it.each([
    ['empty', '', '队伍名称不能为空'],
    ['blanks only', '    ', '队伍名称不能为空'],
    ['40', '名'.repeat(40), null],
    ['40 within blanks', `  ${'名'.repeat(40)}  `, null],
    ['41', '名'.repeat(41), '队伍名称不能超过40个字'],
    ['invisible characters only', '\u0000\u200b\u0007\u202e', '队伍名称不能为空'],
    ['40 among invisible ones', `\u200b${'名'.repeat(40)}\u2066\u0000`, null],
  ])('name of %s: %s', (_case, name, message) => {
    expect(firstFailure(nameChecks(name))).toBe(message);
  });

  it.each([
    ['empty', '', '队伍简介不能为空'],
    ['blanks only', '\n  ', '队伍简介不能为空'],
    ['160', '简'.repeat(160), null],
    ['161', '简'.repeat(161), '队伍简介不能超过160个字'],
    ['invisible characters only', '\ufeff\u200d\u001b\u202d', '队伍简介不能为空'],
  ])('introduction of %s: %s', (_case, introduction, message) => {
    expect(firstFailure(introductionChecks(introduction))).toBe(message);
  });
});
