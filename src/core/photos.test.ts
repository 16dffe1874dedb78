import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pickPhotoFile } from '../platform/camera';
import { uploadFile } from '../platform/transfer';
import { flush } from '../test/transport';
import { mkChoice } from './notices';
import { clearPhoto, encodeAddress, photoOf, pickPhoto, uploadPhoto } from './photos';

vi.mock('../platform/camera', () => import('../test/mocks/camera'));
vi.mock('../platform/transfer', async (original) => ({
  ...(await original<typeof import('../platform/transfer')>()),
  uploadFile: vi.fn(),
}));
vi.mock('./notices', () => import('../test/mocks/notices'));

/** The choice sheet answers with the button at `position` (1 "拍摄", 2 "从相册选择", 0 dismissed). */
const sheetAnswers = (position: number) =>
  vi.mocked(mkChoice).mockImplementation((_title, _labels, actions) => {
    if (position > 0) actions[position - 1]?.();
  });

const photo = {
  uri: 'file:///data/cache/photo.jpg',
  webPath: 'http://localhost/_capacitor_file_/photo.jpg',
};

let area: HTMLElement;
let outer: ReturnType<typeof vi.fn<(e: Event) => void>>;

beforeEach(() => {
  document.body.innerHTML =
    '<form><div class="photo-area" data-photo-area id="actimg"><span>+</span></div></form>';
  area = document.getElementById('actimg') as HTMLElement;
  outer = vi.fn<(e: Event) => void>();
  document.querySelector('form')?.addEventListener('click', outer);
  vi.mocked(mkChoice).mockReset();
  vi.mocked(pickPhotoFile).mockReset();
  vi.mocked(uploadFile).mockReset();
});

/** A tap on the area's inner mark, handled by a listener on the area. */
function tap(size?: number, action?: () => void): Event {
  let seen: Event | null = null;
  const handler = (e: Event) => {
    seen = e;
    pickPhoto(e, size, action);
  };
  area.addEventListener('click', handler, { once: true });
  area
    .querySelector('span')
    ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  if (!seen) throw new Error('no tap');
  return seen;
}

describe('pickPhoto', () => {
  it('asks for the source, and shows the picture in the tapped area, then runs the action', async () => {
    sheetAnswers(1);
    vi.mocked(pickPhotoFile).mockResolvedValue(photo);
    const action = vi.fn();
    const event = tap(undefined, action);
    expect(event.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
    expect(vi.mocked(mkChoice).mock.calls[0]?.slice(0, 2)).toEqual([
      '请选择图片来源',
      ['拍摄', '从相册选择'],
    ]);
    expect(pickPhotoFile).toHaveBeenCalledWith('camera', 500);
    await flush();
    expect(photoOf(area)).toBe('file:///data/cache/photo.jpg');
    expect(area.style.backgroundImage).toContain('http://localhost/_capacitor_file_/photo.jpg');
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('takes the album at the size asked, and a second pick replaces the first', async () => {
    sheetAnswers(2);
    vi.mocked(pickPhotoFile).mockResolvedValueOnce(photo);
    tap(300);
    await flush();
    vi.mocked(pickPhotoFile).mockResolvedValueOnce({ uri: 'file:///b/second.jpg', webPath: 'b' });
    tap(300);
    await flush();
    expect(vi.mocked(pickPhotoFile).mock.calls).toEqual([
      ['album', 300],
      ['album', 300],
    ]);
    expect(photoOf(area)).toBe('file:///b/second.jpg');
  });

  it.each([
    ['the sheet is dismissed', 0, () => Promise.resolve(photo)],
    ['the camera is cancelled', 1, () => Promise.resolve(null)],
    ['the camera service fails', 2, () => Promise.reject(new Error('OS-PLUG-CAMR-0010'))],
  ])('when %s, the area keeps what it had and no action runs', async (_name, position, result) => {
    area.dataset.imageUri = 'file:///earlier.jpg';
    area.style.backgroundImage = 'url("earlier")';
    sheetAnswers(position);
    vi.mocked(pickPhotoFile).mockImplementation(result);
    const action = vi.fn();
    tap(undefined, action);
    await flush();
    expect([photoOf(area), area.style.backgroundImage]).toEqual([
      'file:///earlier.jpg',
      'url("earlier")',
    ]);
    expect(action).not.toHaveBeenCalled();
  });

  it('clearPhoto forgets the picture', () => {
    area.dataset.imageUri = 'file:///x.jpg';
    area.style.backgroundImage = 'url("x")';
    clearPhoto(area);
    expect([photoOf(area), area.style.backgroundImage]).toEqual([null, '']);
  });
});

describe('uploadPhoto', () => {
  const run = async (reply: () => Promise<{ status: number; body: string }>) => {
    vi.mocked(uploadFile).mockImplementation(reply);
    const success = vi.fn();
    const failure = vi.fn();
    const done = uploadPhoto(
      'file:///data/cache/photo.jpg',
      'http://service.test/app/user/change-photo.jsp',
      [
        ['uid', '4'],
        ['token', 'tk4'],
      ],
      success,
      failure,
    );
    await expect(done).resolves.toBeUndefined();
    return { success, failure };
  };

  it('sends the file as "file", named by the reference’s last segment, as JPEG, then the fields', async () => {
    const { success, failure } = await run(() =>
      Promise.resolve({ status: 200, body: '{"content":{"status":1}}' }),
    );
    expect(uploadFile).toHaveBeenCalledWith({
      url: 'http://service.test/app/user/change-photo.jsp',
      fileUri: 'file:///data/cache/photo.jpg',
      fieldName: 'file',
      fileName: 'photo.jpg',
      mimeType: 'image/jpeg',
      fields: [
        ['uid', '4'],
        ['token', 'tk4'],
      ],
    });
    expect(success).toHaveBeenCalledWith({ response: '{"content":{"status":1}}' });
    expect(failure).not.toHaveBeenCalled();
  });

  it.each([
    ['the transfer fails', () => Promise.reject(new Error('network down'))],
    ['the service answers 500', () => Promise.resolve({ status: 500, body: '{"content":{}}' })],
    ['the answer is not JSON', () => Promise.resolve({ status: 200, body: '<html>413</html>' })],
    ['the answer is JSON but no object', () => Promise.resolve({ status: 200, body: '[1]' })],
  ])('counts it as a failed transfer when %s', async (_name, reply) => {
    const { success, failure } = await run(reply);
    expect(failure).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
  });

  it('a success action that throws is no failure of the transfer', async () => {
    vi.useFakeTimers();
    vi.mocked(uploadFile).mockResolvedValue({ status: 200, body: '{"content":{"status":1}}' });
    const failure = vi.fn();
    await uploadPhoto(
      'file:///p.jpg',
      'http://service.test/app/moment/post-photo.jsp',
      [],
      () => {
        throw new Error('faulty screen');
      },
      failure,
    );
    expect(failure).not.toHaveBeenCalled();
    expect(() => vi.runAllTimers()).toThrow('faulty screen');
    vi.useRealTimers();
  });

  it.each([
    ['http://h/app/a.jsp?x=1', 'http://h/app/a.jsp?x=1'],
    ['http://h/app/上传 a.jsp', 'http://h/app/%E4%B8%8A%E4%BC%A0%20a.jsp'],
    ['http://h/app/a%20b.jsp', 'http://h/app/a%20b.jsp'],
  ])('encodes the address %s as %s', (url, expected) => {
    expect(encodeAddress(url)).toBe(expected);
  });
});
