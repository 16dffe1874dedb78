import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { currentPageId } from '../core/history';
import { doAlert, mkChoice, showMsg } from '../core/notices';
import { pageElement } from '../core/pages';
import { pickPhotoFile } from '../platform/camera';
import { uploadFile } from '../platform/transfer';
import { chooseFirst } from '../test/mocks/notices';
import { signInAs } from '../test/pages';
import { fieldsOf, settle, signIn, startMoments, transport } from './fixture';
import { goMyMoments } from './index';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../platform/camera', () => import('../test/mocks/camera'));
vi.mock('../platform/transfer', async (original) => ({
  ...(await original<typeof import('../platform/transfer')>()),
  uploadFile: vi.fn(),
}));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

// The choice sheet answers "拍摄".
vi.mocked(mkChoice).mockImplementation(chooseFirst);

const photo = { uri: 'blob:local/photo.jpg', webPath: 'blob:local/photo.jpg' };
const uploadAnswer = (status: number) =>
  Promise.resolve({ status: 200, body: JSON.stringify({ content: { status } }) });

beforeEach(async () => {
  await startMoments();
  signIn();
  transport.on('moment/post-words.jsp', { content: { status: 1, mid: 77 } });
  vi.mocked(pickPhotoFile).mockReset().mockResolvedValue(photo);
  vi.mocked(uploadFile).mockReset();
  goMyMoments('4');
  await settle();
  pageElement('mymoments')?.querySelector<HTMLElement>('.hd-add')?.click();
  await settle();
  transport.calls.length = 0;
});

const page = () => pageElement('addmoment') as HTMLElement;
const words = () => page().querySelector('textarea') as HTMLTextAreaElement;
const area = () => page().querySelector<HTMLElement>('[data-photo-area]') as HTMLElement;
const submit = () =>
  page().querySelector<HTMLButtonElement>('[data-action="submit"]') as HTMLButtonElement;
const posts = () => transport.callsTo('moment/post-words.jsp');

async function pick() {
  area().click();
  await settle();
}

async function post() {
  submit().click();
  await settle();
}

describe('posting a moment', () => {
  it('the page: "晒照片", the placeholder and the photo area picked at 500', async () => {
    expect([currentPageId(), document.title, words().placeholder]).toEqual([
      'addmoment',
      '晒照片',
      '这一刻的想法...',
    ]);
    await pick();
    expect(pickPhotoFile).toHaveBeenCalledWith('camera', 500);
    expect(area().dataset.imageUri).toBe(photo.uri);
  });

  it.each([
    ['no words and no photo', '   ', '请输入一段话或选择一张图片'],
    ['161 characters', '想'.repeat(161), '想法不能超过160个字'],
    ['only invisible characters', '\u0000\u200b\u0007\u202e', '请输入一段话或选择一张图片'],
  ])('%s: "%s" and nothing sent', async (_case, text, message) => {
    words().value = text;
    await post();
    expect(showMsg).toHaveBeenCalledWith(message);
    expect(transport.calls).toHaveLength(0);
  });

  it('words alone: sent once, then back to the album (reloaded), "发布成功！" and an empty box', async () => {
    words().value = ' 今天植树 ';
    transport.state.hold = true;
    submit().click();
    submit().click();
    await settle();
    expect([isBusy(), submit().disabled, posts().length]).toEqual([true, true, 1]);
    expect(fieldsOf(posts()[0]?.url)).toEqual([
      ['uid', '4'],
      ['token', 'tk4'],
      ['content', '今天植树'],
    ]);
    transport.state.hold = false;
    await posts()[0]?.answer();
    await settle();
    expect([currentPageId(), isBusy(), submit().disabled, words().value]).toEqual([
      'mymoments',
      false,
      false,
      '',
    ]);
    expect(doAlert).toHaveBeenCalledWith('成功', '发布成功！');
    expect(transport.callsTo('moment/list.jsp')).toHaveLength(1);
  });

  it.each([
    ['no words', ''],
    ['words that would not show', ' \u200b\u0000\u202e '],
  ])('a photo with %s: empty content, then the upload for the new moment', async (_case, typed) => {
    vi.mocked(uploadFile).mockImplementation(() => uploadAnswer(1));
    words().value = typed;
    await pick();
    await post();
    expect(posts()[0]?.query.get('content')).toBe('');
    const upload = vi.mocked(uploadFile).mock.calls[0]?.[0];
    expect([upload?.url, upload?.fileName, upload?.fields]).toEqual([
      'http://service.test/app/moment/post-photo.jsp',
      'photo.jpg',
      [
        ['uid', '4'],
        ['token', 'tk4'],
        ['mid', '77'],
      ],
    ]);
    expect([currentPageId(), isBusy(), area().dataset.imageUri]).toEqual([
      'mymoments',
      false,
      undefined,
    ]);
    expect(doAlert).toHaveBeenCalledWith('成功', '发布成功！');
  });

  it('a failed upload keeps the moment: the next "提交" uploads only its photo', async () => {
    vi.mocked(uploadFile).mockRejectedValueOnce(new Error('down'));
    words().value = '植树';
    await pick();
    await post();
    expect(showMsg).toHaveBeenCalledWith('网络错误');
    expect([currentPageId(), isBusy(), words().value, area().dataset.imageUri]).toEqual([
      'addmoment',
      false,
      '植树',
      photo.uri,
    ]);
    vi.mocked(uploadFile).mockImplementation(() => uploadAnswer(1));
    await post();
    expect(posts()).toHaveLength(1);
    expect(vi.mocked(uploadFile).mock.calls.map((c) => c[0].fields[2])).toEqual([
      ['mid', '77'],
      ['mid', '77'],
    ]);
    expect(currentPageId()).toBe('mymoments');
    expect(doAlert).toHaveBeenCalledWith('成功', '发布成功！');
  });

  it('160 visible characters pass among invisible ones; control characters are not sent', async () => {
    words().value = `\u0000${'想'.repeat(160)}\u200b\u0007`;
    await post();
    expect(posts()[0]?.query.get('content')).toBe(`${'想'.repeat(160)}\u200b`);
  });

  it.each([
    ['no answer', { fail: true } as const, '服务器没有反应，请稍后重新尝试'],
    ['an identity failure', { status: 401 }, '身份验证失败，请重新登录！'],
  ])('%s: told, the words stay and "提交" is free again', async (_case, reply, message) => {
    transport.on('moment/post-words.jsp', reply);
    words().value = '植树';
    await post();
    expect(showMsg).toHaveBeenCalledWith(message);
    expect([currentPageId(), isBusy(), submit().disabled, words().value]).toEqual([
      'addmoment',
      false,
      false,
      '植树',
    ]);
  });

  it.each([
    ['words', 0, '操作失败，请稍后再试', '11'],
    ['words', 2, '对不起，您不是志愿者', '12'],
    ['photo', 0, '操作失败，请稍后再试', '13'],
    ['photo', 2, '对不起，您不是志愿者', '14'],
  ])('%s refused with %s: "%s", the page as it was', async (step, status, message, user) => {
    // A user of its own: a moment left without its photo belongs to the user who posted it.
    signInAs(user, 2);
    if (step === 'words') transport.on('moment/post-words.jsp', { content: { status } });
    vi.mocked(uploadFile).mockImplementation(() => uploadAnswer(status));
    words().value = '植树';
    await pick();
    await post();
    expect(showMsg).toHaveBeenCalledWith(message);
    expect(posts()).toHaveLength(1);
    expect(uploadFile).toHaveBeenCalledTimes(step === 'words' ? 0 : 1);
    expect([currentPageId(), isBusy(), submit().disabled, words().value]).toEqual([
      'addmoment',
      false,
      false,
      '植树',
    ]);
    expect(doAlert).not.toHaveBeenCalled();
  });
});
