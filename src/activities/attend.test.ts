import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { showMsg } from '../core/notices';
import { getPosition } from '../platform/position';
import { positionNotice } from './attend';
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
    [2, '位置结果未知,签到失败'],
    [3, '导航结果未知,签到失败'],
    [4, '非法密钥,签到失败'],
    [5, '非法请求,签到失败'],
    [6, '没有权限,签到失败'],
    [7, '定位服务不可用,签到失败'],
    [8, '定位超时,签到失败'],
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
    expect(positionNotice(8, '开始签到')).toBe('定位超时,开始签到失败');
    expect(positionNotice(1, '开始签到')).toBe('开始签到失败，请稍后重试');
    expect(positionNotice(9, '签到')).toBeNull();
  });
});
