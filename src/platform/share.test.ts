/*
 * Checks which way `shareLink` takes and what outcome it reports: the plugin on phones, the
 * browser's share sheet, the clipboard API, or the older copy command. Each test builds the
 * `navigator` it needs, and the mocks of the ways not taken show that they stayed unused. The hook
 * before each test sets up a browser without a share sheet whose clipboard works.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareLink } from './share';

const Share = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share }));

const content = {
  title: '河边清扫',
  text: '河边清扫',
  url: 'http://127.0.0.1:8080/#activity-content?id=12',
};

const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });
/**
 * Neither the name nor the message counts as a cancel, so `shareLink` goes on to copy the link.
 */
const refused = () => Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });

let execCommand: ReturnType<typeof vi.fn>;
let writeText: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // A full reset, since a rejection set by one phone test would otherwise carry over to the next.
  Share.share.mockReset().mockResolvedValue({});
  writeText = vi.fn().mockResolvedValue(undefined);
  execCommand = vi.fn(() => true);
  vi.stubGlobal('navigator', { clipboard: { writeText } });
  // Defined on the document itself, so unstubbing globals does not remove it; each test gets a
  // fresh one here.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('shareLink', () => {
  // The answers are functions, so a rejected promise comes into being only when the sheet is
  // called and never lies unhandled in the table.
  it.each([
    ['the sheet shares it', () => Promise.resolve(), 'shared', false],
    [
      'the person closes the sheet: not a failure, nothing copied',
      () => Promise.reject(abort()),
      'cancelled',
      false,
    ],
    ['the sheet is refused: the link is copied', () => Promise.reject(refused()), 'copied', true],
  ])('in a browser with a share sheet, %s', async (_name, answer, outcome, copied) => {
    const share = vi.fn(answer);
    vi.stubGlobal('navigator', { share, clipboard: { writeText } });
    expect(await shareLink(content)).toBe(outcome);
    expect(share).toHaveBeenCalledWith(content);
    expect(writeText.mock.calls.length > 0).toBe(copied);
    expect(Share.share).not.toHaveBeenCalled();
  });

  it('without a share sheet, copies the link', async () => {
    expect(await shareLink(content)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(content.url);
    expect(execCommand).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', { writeText: vi.fn().mockRejectedValue(refused()) }],
    ['missing', undefined],
  ])('with the clipboard API %s, copies by the older command', async (_name, clipboard) => {
    vi.stubGlobal('navigator', { clipboard });
    let copied = '';
    // The text is read while the command runs, because the helper field is removed as soon as it
    // returns.
    execCommand.mockImplementation(() => {
      copied = document.querySelector('textarea')?.value ?? '';
      return true;
    });
    expect(await shareLink(content)).toBe('copied');
    expect(copied).toBe(content.url);
    // The helper field is gone again.
    expect(document.querySelector('textarea')).toBeNull();

    // The command reports by its return value: false means nothing was copied, and no further way
    // is left.
    execCommand.mockReturnValue(false);
    expect(await shareLink(content)).toBe('failed');
  });

  // The cancel here has no `AbortError` name, so it is recognised by its message only.
  it.each([
    ['shares through the plugin', undefined, 'shared'],
    ['a closed sheet is no failure', new Error('Share canceled'), 'cancelled'],
    ['a plugin failure is told', new Error('No activity found'), 'failed'],
  ])('on phones %s', async (_name, error, outcome) => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    // A working browser sheet is present as well, to show that phones pass it by and that a plugin
    // failure does not fall back to copying.
    const share = vi.fn();
    vi.stubGlobal('navigator', { share, clipboard: { writeText } });
    if (error) Share.share.mockRejectedValue(error);
    expect(await shareLink(content)).toBe(outcome);
    expect(Share.share).toHaveBeenCalledWith({ ...content, dialogTitle: '河边清扫' });
    expect(share).not.toHaveBeenCalled();
    expect(writeText).not.toHaveBeenCalled();
  });
});
