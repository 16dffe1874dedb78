import { describe, expect, it } from 'vitest';
import { activityRow } from './rows';

describe('an activity row’s status badge', () => {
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
