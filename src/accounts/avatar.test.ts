import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { changePage, showFirst } from '../core/history';
import { mkChoice, showMsg } from '../core/notices';
import { pageElement } from '../core/pages';
import { pickPhotoFile } from '../platform/camera';
import { fetchText } from '../platform/http';
import { getItem } from '../platform/store';
import { uploadFile } from '../platform/transfer';
import { startTestApp } from '../test/app';
import { chooseFirst } from '../test/mocks/notices';
import { signInAs } from '../test/pages';
import { fakeTransport, PREFIX, settle } from '../test/transport';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../platform/camera', () => import('../test/mocks/camera'));
vi.mock('../platform/transfer', async (original) => ({
  ...(await original<typeof import('../platform/transfer')>()),
  uploadFile: vi.fn(),
}));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

// The choice sheet answers "拍摄".
vi.mocked(mkChoice).mockImplementation(chooseFirst);

const transport = fakeTransport(vi.mocked(fetchText));

beforeEach(async () => {
  await startTestApp();
  transport.state.hold = false;
  transport.on('alert/unreaded.jsp', { content: { data: { count: 0 } } });
  transport.on('activity/list.jsp', { content: { data: [] } });
  transport.on('require/list.jsp', { content: { data: [] } });
  transport.on('user/userinfo.jsp', { content: { status: 1, idtype: 1, headimg: 'h5.jpg' } });
  transport.calls.length = 0;
  vi.mocked(showMsg).mockClear();
  vi.mocked(pickPhotoFile).mockReset();
  vi.mocked(uploadFile).mockReset();
});

/** The profile page of user 5, as the Mine page's showing filled it (the stored avatar h5.jpg). */
async function openProfile(): Promise<HTMLElement> {
  signInAs('5', 1);
  showFirst('home');
  changePage('info');
  await settle();
  changePage('member');
  await settle();
  const page = pageElement('member');
  if (!page) throw new Error('no profile page');
  return page;
}

describe('changing the avatar', () => {
  const photo = { uri: 'blob:local/photo-1', webPath: 'blob:local/photo-1' };

  async function change(reply: () => Promise<{ status: number; body: string }>) {
    const page = await openProfile();
    vi.mocked(pickPhotoFile).mockResolvedValue(photo);
    vi.mocked(uploadFile).mockImplementation(reply);
    const area = page.querySelector<HTMLElement>('.profile-avatar');
    area?.click();
    await settle();
    return area;
  }

  it('picks at 300 and uploads with uid and token; status 1 stores and shows the new picture', async () => {
    const area = await change(() =>
      Promise.resolve({ status: 200, body: JSON.stringify({ content: { status: 1 } }) }),
    );
    expect(mkChoice).toHaveBeenCalled();
    expect(pickPhotoFile).toHaveBeenCalledWith('camera', 300);
    const request = vi.mocked(uploadFile).mock.calls[0]?.[0];
    expect([request?.url, request?.fields]).toEqual([
      `${PREFIX}user/change-photo.jsp`,
      [
        ['uid', '5'],
        ['token', 'tk5'],
      ],
    ]);
    expect(getItem('zyz.myheadimg')).toBe(photo.webPath);
    expect(area?.style.backgroundImage).toContain(photo.webPath);
    expect(showMsg).toHaveBeenCalledWith('头像上传成功');
    expect(isBusy()).toBe(false);
  });

  it.each([
    ['status 0', { status: 200, body: '{"content":{"status":0}}' }, '操作失败，请稍后再试'],
    ['status 2', { status: 200, body: '{"content":{"status":2}}' }, '您没有此权限'],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, '网络异常，请重试'],
    ['a failed transfer', null, '网络异常，请重试'],
  ])('%s: the avatar shows the stored picture again', async (_case, reply, message) => {
    const area = await change(() =>
      reply ? Promise.resolve(reply) : Promise.reject(new Error('down')),
    );
    expect(showMsg).toHaveBeenCalledWith(message);
    expect(getItem('zyz.myheadimg')).toBe(`${PREFIX}upload/image/userfaces/h5.jpg`);
    expect(area?.style.backgroundImage).toContain('userfaces/h5.jpg');
    expect(area?.dataset.imageUri).toBeUndefined();
    expect(isBusy()).toBe(false);
  });
});
