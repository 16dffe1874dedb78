/*
 * Checks how a file is handed over by each route: the download link in a browser, the browser's
 * share sheet, and the cache file with the share plugin on phones. Both plugins are mocked, and
 * the page's link clicks and blob addresses are recorded in `clicked` and `revoked`, so a test can
 * tell the route taken as well as the outcome returned. Tests run as in a browser unless they call
 * `onPhone`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { safeFileName, saveFile, shareFile } from './files';

/**
 * Hoisted, because vi.mock is lifted above the imports and its factories need these objects when
 * ./files loads the plugins.
 */
const Filesystem = vi.hoisted(() => ({ writeFile: vi.fn() }));
const Share = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/share', () => ({ Share }));

const blob = () => new Blob(['\uFEFF时间,收支\r\n'], { type: 'text/csv;charset=utf-8' });

let clicked: Array<{ href: string; download: string }>;
let revoked: string[];

beforeEach(() => {
  // The address is revoked by a 60-second timer, which the test moves on by hand.
  vi.useFakeTimers();
  Filesystem.writeFile.mockReset().mockResolvedValue({ uri: 'file:///cache/a.csv' });
  Share.share.mockReset().mockResolvedValue({});
  clicked = [];
  revoked = [];
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:file-1');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  // A plain function, since an arrow would not get the clicked link as `this`. The link's details
  // are copied at the click because it is removed from the page right after.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Puts a bridge on the global object that answers as the packaged app does; afterEach takes it
 * away again.
 */
const onPhone = () => vi.stubGlobal('Capacitor', { isNativePlatform: () => true });

describe('saveFile', () => {
  it('in a browser downloads the file through a link, gone from the page, its address given back later', async () => {
    expect(await saveFile('我的积分-全部.csv', blob())).toBe('saved');
    expect(clicked).toEqual([{ href: 'blob:file-1', download: '我的积分-全部.csv' }]);
    expect(document.querySelector('a')).toBeNull();
    expect(revoked).toEqual([]);
    // Exactly the timer's delay: the address must still be live before this step and given back
    // after it.
    vi.advanceTimersByTime(60_000);
    expect(revoked).toEqual(['blob:file-1']);
    expect(Filesystem.writeFile).not.toHaveBeenCalled();
  });

  it('on phones writes the bytes to the cache as base64 and shares the file', async () => {
    onPhone();
    // Bytes that reading the blob as UTF-8 text would not keep: the byte order mark could be
    // dropped and 0xff is not valid there. Only a byte-for-byte base64 gives the expected data.
    const bytes = new Blob([new Uint8Array([0xef, 0xbb, 0xbf, 0x41, 0x00, 0xff])]);
    expect(await saveFile('a/b.csv', bytes, '导出记录')).toBe('shared');
    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'a_b.csv',
      data: btoa('\xef\xbb\xbfA\x00\xff'),
      directory: 'CACHE',
    });
    expect(Share.share).toHaveBeenCalledWith({
      title: '导出记录',
      files: ['file:///cache/a.csv'],
      dialogTitle: '导出记录',
    });
    expect(clicked).toEqual([]);
  });

  // A closed sheet is told from a failing one by the error's message: "Share canceled" matches
  // /cancel/i, "No app" does not. A failed write ends as 'failed' before the sheet is tried.
  it.each([
    [
      'the sheet closed',
      () => Share.share.mockRejectedValue(new Error('Share canceled')),
      'cancelled',
    ],
    [
      'the file not written',
      () => Filesystem.writeFile.mockRejectedValue(new Error('full')),
      'failed',
    ],
    ['the sheet failing', () => Share.share.mockRejectedValue(new Error('No app')), 'failed'],
  ])('on phones tells %s', async (_name, arrange, outcome) => {
    onPhone();
    arrange();
    expect(await saveFile('a.csv', blob())).toBe(outcome);
  });
});

describe('shareFile', () => {
  it.each([
    ['shares through a sheet that takes files', () => Promise.resolve(), true, 'shared', false],
    [
      'a closed sheet is no failure, nothing downloaded',
      () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })),
      true,
      'cancelled',
      false,
    ],
    [
      'a refused sheet: downloaded instead',
      () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })),
      true,
      'saved',
      true,
    ],
    ['a sheet that takes no files: downloaded', () => Promise.resolve(), false, 'saved', true],
  ])('in a browser %s', async (_name, answer, takesFiles, outcome, downloaded) => {
    const share = vi.fn(answer);
    const canShare = vi.fn(() => takesFiles);
    // Replaces the whole navigator, so share and canShare are all that shareFile finds on it.
    vi.stubGlobal('navigator', { share, canShare });
    expect(
      await shareFile('服务证明.png', new Blob(['png'], { type: 'image/png' }), '服务证明'),
    ).toBe(outcome);
    // The mock declares no parameters, so its recorded calls are typed as empty and need the cast.
    const offered = canShare.mock.calls[0] as unknown as [{ files: File[]; title: string }];
    expect(offered[0].files[0]?.name).toBe('服务证明.png');
    expect(offered[0].files[0]?.type).toBe('image/png');
    // The sheet is opened just when canShare accepted the file; a refusal there goes straight to
    // the download.
    expect(share.mock.calls.length > 0).toBe(takesFiles);
    expect(clicked.length > 0).toBe(downloaded);
  });

  it('in a browser without a share sheet downloads the file', async () => {
    vi.stubGlobal('navigator', {});
    expect(await shareFile('a.png', blob(), '服务证明')).toBe('saved');
    expect(clicked).toHaveLength(1);
  });

  it('on phones goes through the plugin, never the browser sheet', async () => {
    onPhone();
    const share = vi.fn();
    vi.stubGlobal('navigator', { share, canShare: () => true });
    expect(await shareFile('a.png', blob(), '服务证明')).toBe('shared');
    expect(Share.share).toHaveBeenCalledOnce();
    expect(share).not.toHaveBeenCalled();
  });
});

// In the second row the slash becomes one underscore, and the control character with the colon
// after it, being one run, becomes a single one, while the dots stay. Blanks alone are trimmed to
// nothing and give 'file'.
it.each([
  ['我的积分-时间储蓄-2026-01-01至2026-12-31.csv', '我的积分-时间储蓄-2026-01-01至2026-12-31.csv'],
  ['../x\u0000:y.csv', '.._x_y.csv'],
  ['  ', 'file'],
])('a file name the phone takes: %j', (name, safe) => {
  expect(safeFileName(name)).toBe(safe);
});
