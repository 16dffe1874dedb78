/*
 * Checks `scanCode` and `qrDetector` on both routes, with the barcode plugin, the ZXing module,
 * the browser's detector and the camera replaced by fakes. The browser tests start a scan without
 * awaiting it, move the fake clock from frame to frame, then look at the promise, the dialog and
 * the camera track. The Android tests run on real time and steer the module's installation through
 * the `plugin` object. That object and `ponyfill` outlive a single test, so what a test depends on
 * is reset in the hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraUnavailable, FRAME_INTERVAL_MS, qrDetector, scanCode } from './scanner';

/** The barcode plugin of the Android app, as the test sets it. */
const plugin = vi.hoisted(() => ({
  available: true,
  progress: null as null | ((event: { state: number }) => void),
  BarcodeScanner: {
    isSupported: vi.fn(async () => ({ supported: true })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: plugin.available })),
    installGoogleBarcodeScannerModule: vi.fn(async () => {}),
    addListener: vi.fn(async (_name: string, listener: (event: { state: number }) => void) => {
      // Kept so that a test can play the installer and report a state whenever it likes.
      plugin.progress = listener;
      return { remove: async () => {} };
    }),
    scan: vi.fn(async (_options: object) => ({
      barcodes: [{ rawValue: 'VLA1:12:signin:123456' }],
    })),
  },
}));
// The test and the code under test compare the same two numbers: a reported state 4 lets the scan
// go on, 3 makes it fail.
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: plugin.BarcodeScanner,
  BarcodeFormat: { QrCode: 'QR_CODE' },
  GoogleBarcodeScannerModuleInstallState: { CANCELED: 3, COMPLETED: 4 },
}));

/** The ZXing stand-in: loaded only when the browser cannot read QR codes itself. */
const ponyfill = vi.hoisted(() => ({
  loaded: 0,
  prepareZXingModule: vi.fn(),
  detect: vi.fn(async () => [] as Array<{ rawValue: string }>),
}));
vi.mock('barcode-detector/ponyfill', () => {
  // The factory runs at the first import and its result is then cached, so this counts loads of
  // the module, not calls of `qrDetector`.
  ponyfill.loaded++;
  return {
    prepareZXingModule: ponyfill.prepareZXingModule,
    BarcodeDetector: class {
      detect = ponyfill.detect;
    },
  };
});

/** A browser BarcodeDetector reading what `frames` holds, one frame a call. */
function nativeDetector(formats: string[], frames: string[][] = []) {
  // Each call takes one entry off `frames`; once the list is empty every further frame holds no
  // code, so a scan goes on until something else ends it.
  const detect = vi.fn(async () => (frames.shift() ?? []).map((rawValue) => ({ rawValue })));
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      /**
       * Static, because `qrDetector` asks the class for its formats before it makes an instance.
       */
      static getSupportedFormats = async () => formats;
      /**
       * Each instance shares the one mock, so the caller can count the reads of a detector that
       * `qrDetector` made itself.
       */
      detect = detect;
    },
  );
  return detect;
}

/** A camera whose stream has one video track; `refuse` makes opening it fail. */
function camera(refuse = false) {
  // The same track is handed out on every `getTracks` call, so a stop made anywhere in the scanner
  // shows on it.
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] };
  const getUserMedia = vi.fn(async () => {
    if (refuse) throw new DOMException('Permission denied', 'NotAllowedError');
    return stream;
  });
  // Not a stubbed global, so `vi.unstubAllGlobals` leaves it in place; `configurable` lets the
  // next test define its own camera over it.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return { track, getUserMedia };
}

/**
 * Looked up afresh on each call, so it gives null once the scanner has removed its dialog.
 */
const scanner = () => document.querySelector<HTMLDialogElement>('dialog#code_scanner');

beforeEach(() => {
  vi.useFakeTimers();
  // happy-dom plays no video: a frame is there at once.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The fake stream is no MediaStream of happy-dom's.
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {});
  plugin.available = true;
  plugin.progress = null;
  ponyfill.prepareZXingModule.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // A test that failed midway may leave its dialog behind, and the next test's `scanner()` would
  // find that one first.
  for (const d of document.querySelectorAll('dialog')) d.remove();
});

describe('the QR reader of a browser', () => {
  it("uses the browser's own detector when it reads QR codes", async () => {
    nativeDetector(['ean_13', 'qr_code']);
    // Compared with the count before, not with zero, so the test holds even if the module was
    // loaded earlier.
    const before = ponyfill.loaded;
    await qrDetector();
    expect(ponyfill.loaded).toBe(before);
    expect(ponyfill.prepareZXingModule).not.toHaveBeenCalled();
  });

  it.each([
    ['a detector without QR codes', () => void nativeDetector(['ean_13'])],
    ['no detector', () => {}],
  ])('with %s, the stand-in, its WebAssembly from the build', async (_name, setUp) => {
    setUp();
    const detector = await qrDetector();
    // Still 1 in the second case, since the cached module is not loaded again.
    expect(ponyfill.loaded).toBe(1);
    await detector.detect(document.createElement('video'));
    expect(ponyfill.detect).toHaveBeenCalled();
    const [[{ overrides }]] = ponyfill.prepareZXingModule.mock.calls as [
      [{ overrides: { locateFile: (p: string, prefix: string) => string } }],
    ];
    const wasm = overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/');
    expect(wasm).toMatch(/zxing_reader\.wasm/);
    expect(wasm).not.toContain('cdn.example');
  });
});

describe('scanning in a browser', () => {
  it('reads a frame every interval until a code shows, then stops the camera', async () => {
    const detect = nativeDetector(['qr_code'], [[], [], ['VLA1:12:signin:123456']]);
    const { track, getUserMedia } = camera();
    // Not awaited: the promise settles only once the clock has moved. The dialog is opened
    // synchronously, so it can be checked straight away.
    const result = scanCode();
    expect(scanner()?.open).toBe(true);
    expect(scanner()?.querySelector('video')).not.toBeNull();
    expect(scanner()?.textContent).toContain('请将摄像头对准签到码');
    // With 120 ms between frames this reaches 250 ms: reads at 120 and 240, both empty. The next
    // step goes to 370 ms and takes in the third read at 360, which holds the code.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 2 + 10);
    expect(detect).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
    await expect(result).resolves.toBe('VLA1:12:signin:123456');
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    });
    // The scanner stops the camera and removes the dialog before it resolves, so both can be
    // checked as soon as the result is there.
    expect(track.stop).toHaveBeenCalled();
    expect(scanner()).toBeNull();
  });

  it.each([
    ['closed', () => scanner()?.querySelector<HTMLElement>('[data-action="close"]')?.click()],
    [
      'left for another app',
      () => {
        // The event alone is not enough: the scanner closes only if the document also says it is
        // hidden.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    [
      'cancelled by Escape',
      () => scanner()?.dispatchEvent(new Event('cancel', { cancelable: true })),
    ],
  ])('%s: gives null, and the camera is stopped', async (_name, leave) => {
    const detect = nativeDetector(['qr_code']);
    const { track } = camera();
    const result = scanCode();
    // At 130 ms one frame has been read and the timer for the next is pending, so leaving has to
    // cancel a running loop.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS + 10);
    leave();
    await expect(result).resolves.toBeNull();
    expect(track.stop).toHaveBeenCalled();
    const reads = detect.mock.calls.length;
    // Up to 490 ms a loop still alive would read at 240, 360 and 480; the count must not move.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 3);
    expect(detect).toHaveBeenCalledTimes(reads);
  });

  it('closed while the browser asks for the camera: the camera it then gives is stopped', async () => {
    nativeDetector(['qr_code']);
    const { track } = camera();
    const result = scanCode();
    // Clicked before any promise callback can run, so the request for the camera is still open
    // when the scan ends.
    scanner()?.querySelector<HTMLElement>('[data-action="close"]')?.click();
    await expect(result).resolves.toBeNull();
    // Moves no time, but lets the pending camera promise settle, after which the late stream is
    // stopped.
    await vi.advanceTimersByTimeAsync(0);
    expect(track.stop).toHaveBeenCalled();
  });

  it('a reader that cannot start says so too, and lets the camera go', async () => {
    ponyfill.prepareZXingModule.mockRejectedValueOnce(new Error('CompileError'));
    const { track } = camera();
    const result = scanCode({ onTypeCode: () => {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(scanner()?.textContent).toContain('无法打开摄像头，请输入签到码');
    expect(track.stop).toHaveBeenCalled();
    scanner()?.querySelector<HTMLElement>('[data-action="close"]')?.click();
    await expect(result).resolves.toBeNull();
  });

  it('without the camera says so and offers the typed entry', async () => {
    nativeDetector(['qr_code']);
    camera(true);
    const onTypeCode = vi.fn();
    const result = scanCode({ onTypeCode });
    await vi.advanceTimersByTimeAsync(0);
    expect(scanner()?.textContent).toContain('无法打开摄像头，请输入签到码');
    const type = scanner()?.querySelector<HTMLElement>('[data-action="type-code"]');
    // The button starts hidden and is shown only because `onTypeCode` was passed.
    expect(type?.hidden).toBe(false);
    type?.click();
    await expect(result).resolves.toBeNull();
    expect(onTypeCode).toHaveBeenCalledTimes(1);
  });
});

describe('scanning in the Android app', () => {
  beforeEach(() => {
    // Runs after the outer hook and undoes its fake clock; no frame timer is involved on this
    // route.
    vi.useRealTimers();
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
    plugin.BarcodeScanner.scan.mockClear();
  });

  it("uses the plugin's scanner for QR codes, with no layer of ours", async () => {
    await expect(scanCode()).resolves.toBe('VLA1:12:signin:123456');
    expect(plugin.BarcodeScanner.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    expect(scanner()).toBeNull();
  });

  it('installs the Google scanner module first when it is missing', async () => {
    plugin.available = false;
    const result = scanCode();
    // Installation is asked for only after the listener is registered, so from here on
    // `plugin.progress` is set.
    await vi.waitFor(() =>
      expect(plugin.BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalled(),
    );
    expect(plugin.BarcodeScanner.scan).not.toHaveBeenCalled();
    plugin.progress?.({ state: 4 });
    await expect(result).resolves.toBe('VLA1:12:signin:123456');
  });

  it('a cancelled scan gives null; a scanner that cannot be had is CameraUnavailable', async () => {
    // Told from a real failure by its message alone, which contains "cancel".
    plugin.BarcodeScanner.scan.mockRejectedValueOnce(new Error('scan canceled.'));
    await expect(scanCode()).resolves.toBeNull();
    plugin.BarcodeScanner.isSupported.mockResolvedValueOnce({ supported: false });
    await expect(scanCode()).rejects.toBeInstanceOf(CameraUnavailable);
    plugin.available = false;
    const result = scanCode();
    // The two scans before this one end without registering a listener, so a non-null `progress`
    // belongs to this scan.
    await vi.waitFor(() => expect(plugin.progress).not.toBeNull());
    plugin.progress?.({ state: 3 });
    await expect(result).rejects.toBeInstanceOf(CameraUnavailable);
  });

  it('the iOS app reads the camera in the web view', async () => {
    // Frames are read on a timer again, so the fake clock that the inner hook switched off is
    // needed.
    vi.useFakeTimers();
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'ios' });
    nativeDetector(['qr_code'], [['VLA1:12:signout:654321']]);
    camera();
    const result = scanCode();
    expect(scanner()?.open).toBe(true);
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS + 10);
    await expect(result).resolves.toBe('VLA1:12:signout:654321');
    expect(plugin.BarcodeScanner.scan).not.toHaveBeenCalled();
  });
});
