import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { showMsg } from '../core/notices';
import { getPosition } from '../platform/position';
import { distanceWords, positionNotice, tooFar } from './attend';
import { openDetail, settle, startActivities, transport } from './fixture';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../platform/position', () => import('../test/mocks/position'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

beforeEach(startActivities);

afterEach(() => {
  vi.useRealTimers();
});

describe('the position fix before attending', () => {
  it.each([
    [1, '签到失败，请稍后重试'],
    [2, '无法获取位置，请到开阔处重试'],
    [3, '导航结果未知,签到失败'],
    [4, '非法密钥,签到失败'],
    [5, '非法请求,签到失败'],
    [6, '请在设置中允许定位后重试'],
    [7, '无法获取位置，请到开阔处重试'],
    [8, '无法获取位置，请到开阔处重试'],
  ])('a failed fix (%s) sends nothing and says "%s"', async (status, notice) => {
    const button = await openDetail(1, 1);
    vi.mocked(getPosition).mockResolvedValue({ status });
    button.click();
    await settle();
    expect(transport.callsTo('activity/signin.jsp')).toHaveLength(0);
    expect(vi.mocked(showMsg)).toHaveBeenCalledWith(notice);
    expect(isBusy()).toBe(false);
  });

  it('words its notices by the action', () => {
    expect(positionNotice(1, '签退')).toBe('签退失败，请稍后重试');
    expect(positionNotice(8, '开始签到')).toBe('无法获取位置，请到开阔处重试');
    expect(positionNotice(4, '签退')).toBe('非法密钥,签退失败');
    expect(positionNotice(1, '开始签到')).toBe('开始签到失败，请稍后重试');
    expect(positionNotice(9, '签到')).toBeNull();
  });
});

describe('a refusal for distance', () => {
  it.each([
    [650.4, '650 米'],
    [999.6, '1 公里'],
    [1000, '1 公里'],
    [1234, '1.2 公里'],
    [12_960, '13 公里'],
  ])('%s m reads "%s"', (metres, words) => {
    expect(distanceWords(metres)).toBe(words);
  });

  it('says how far and how near, only when the answer carries both', () => {
    const answer = (data: unknown) => ({ content: { status: 5, data } });
    expect(tooFar(answer({ distance: 1234, radius: 500 }), '签到')).toBe(
      '距离签到地点约 1.2 公里，请在 500 米内签到',
    );
    expect(tooFar(answer({ distance: '650', radius: '1000' }), '签退')).toBe(
      '距离签到地点约 650 米，请在 1 公里内签退',
    );
    for (const data of [undefined, {}, { distance: 700 }, { distance: '', radius: 500 }]) {
      expect(tooFar(answer(data), '签到')).toBeNull();
    }
  });
});
