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
