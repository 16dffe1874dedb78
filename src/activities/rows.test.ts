/*
 * Checks the list row drawn for an activity: its status badge, its text without tags, and its line
 * of facts. The cases build a row with `activityRow` and query the element it returns, so they
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { rowNode } from '../core/rows';
import { activityRow, activityRowParts } from './rows';

describe('an activity row’s status badge', () => {
  // `Number('')` and `Number(null)` are both 0, which has a label of its own, so these two rows
  // guard against an absent status showing as 报名未开始. The string '4' counts as 4, and 7 has no
  // label.
  it.each([
    [0, '报名未开始', 'kind-inactive'],
    [1, '活动招募中', 'kind-active'],
    [2, '报名已结束', 'kind-inactive'],
    [3, '名额已招满', 'kind-inactive'],
    [4, '活动进行中', 'kind-progress'],
    [5, '活动已结束', 'kind-inactive'],
    [6, '活动未审核', 'kind-inactive'],
    ['4', '活动进行中', 'kind-progress'],
    [7, null, null],
    ['', null, null],
    [null, null, null],
  ])('status %j: %s, coloured by %s', (status, label, kind) => {
    const row = activityRow({ id: 1, title: '清洁', createTime: '', status });
    const badge = row.querySelector('.row-side .badge');
    expect(badge?.textContent ?? null).toBe(label);
    // Comparing the whole list also fails on a second kind class.
    expect(badge ? [...badge.classList].filter((c) => c.startsWith('kind-')) : null).toEqual(
      kind && [kind],
    );
  });
});

describe('an activity row’s lines', () => {
  it('shows the words of a title and a description, never their tags', () => {
    const row = activityRow({
      id: 1,
      title: 'AED<b>急救</b>培训',
      content: '<b>重要</b>：学习<i>心肺复苏</i>',
      createTime: '',
    });
    expect([
      row.querySelector('.row-title')?.textContent,
      row.querySelector('.row-text')?.textContent,
    ]).toEqual(['AED急救培训', '重要：学习心肺复苏']);
    expect(row.querySelector('b, i')).toBeNull();
  });
});

describe('an activity row’s line of facts', () => {
  const at = { begintime: '2026-12-28 09:00:00', endtime: '2026-12-28 11:30:00' };
  // A missing or unreadable end leaves just the beginning, while an unreadable beginning drops the
  // time altogether. Places need both numbers, and an `enrolled` of 0 counts as given.
  it.each([
    ['one day', at, '12月28日 09:00–11:30'],
    [
      'several days, by their dates',
      { begintime: '2026-12-28 09:00:00', endtime: '2027-01-02 18:00:00' },
      '12月28日–1月2日',
    ],
    ['no end', { begintime: '2026-12-28 09:00:00' }, '12月28日 09:00'],
    ['an end that is no date', { ...at, endtime: '待定' }, '12月28日 09:00'],
    ['a beginning that is no date', { begintime: '', endtime: at.endtime }, ''],
    ['the places', { count: 20, enrolled: 3 }, '已报 3 / 名额 20'],
    ['none taken yet', { count: '20', enrolled: 0 }, '已报 0 / 名额 20'],
    ['a count alone', { count: 20 }, ''],
    ['both', { ...at, count: 20, enrolled: 3 }, '12月28日 09:00–11:30 · 已报 3 / 名额 20'],
  ])('%s: %j', (_name, fields, facts) => {
    const row = activityRow({ id: 1, title: '清洁', createTime: '', status: 1, ...fields });
    const line = row.querySelector('.row-meta');
    expect(line?.textContent ?? '').toBe(facts);
    // One element more, and only with something to say: under the description, before the side.
    expect(row.querySelectorAll('*').length).toBe(facts ? 6 : 5);
    if (line) expect(line.previousElementSibling?.className).toBe('row-text');
  });

  it('an answer without the fields draws the row as before', () => {
    const item = { id: 7, title: '清洁', content: '扫街', img: 'a.jpg', createTime: '', status: 4 };
    // Comparing the HTML shows that no empty line is left behind when there are no facts.
    expect(activityRow(item, true).outerHTML).toBe(rowNode(activityRowParts(item), true).outerHTML);
  });

  it('takes the facts it is given', () => {
    const row = activityRow({ id: 1, title: '清洁', ...at }, false, '已签到 · 12月28日');
    expect(row.querySelector('.row-meta')?.textContent).toBe('已签到 · 12月28日');
    // An empty string is not `undefined`, so the default built from the dates does not step in,
    // and no line is drawn.
    expect(activityRow({ id: 1, ...at }, false, '').querySelector('.row-meta')).toBeNull();
  });
});
