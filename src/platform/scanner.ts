import zxingWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { closeLayer, openLayer } from './layer';
import { isNative, loadOnce } from './native';
import './scanner.css';

/*
 * Reads one QR code with the camera. On Android the barcode plugin's own
 * scanner screen does it: the Google code scanner module, which needs no
 * camera permission. Elsewhere (a browser, and the iOS app, whose project
 * cannot take the plugin's iOS side) a layer shows the camera and reads its
 * frames with the web view's BarcodeDetector, or where it has none (or none
 * for QR codes) with a ZXing-based stand-in whose WebAssembly comes from the
 * app's own build. This module, the plugin and the stand-in are all loaded
 * only when a scan is asked for.
 */

export const SCAN_HINT = '请将摄像头对准签到码';
export const CAMERA_UNAVAILABLE = '无法打开摄像头，请输入签到码';

/** The camera cannot be had (refused, missing, unsupported): the code must be typed. */
export class CameraUnavailable extends Error {
  constructor(cause?: unknown) {
    super('unavailable: the camera cannot be opened', { cause });
    this.name = 'CameraUnavailable';
  }
}

export interface ScanOptions {
  /**
   * In a browser whose camera cannot be opened, the scanner says so and
   * offers the typed entry: this runs when that is chosen, after the scanner
   * has closed (the scan then gives null).
   */
  onTypeCode?: () => void;
}

/**
 * The text of the QR code read; null when the person cancels. On Android a
 * scanner that cannot be had rejects with CameraUnavailable.
 */
export function scanCode(options: ScanOptions = {}): Promise<string | null> {
  return onAndroid() ? scanOnAndroid() : scanInBrowser(options);
}

/** The native bridge names its platform; a browser has no bridge. */
function onAndroid(): boolean {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return isNative() && bridge?.getPlatform?.() === 'android';
}

/* Android. */

const barcodePlugin = loadOnce(() => import('@capacitor-mlkit/barcode-scanning'));

type Plugin = Awaited<ReturnType<typeof barcodePlugin>>;

/** How long the first download of the Google code scanner module may take. */
export const MODULE_INSTALL_MS = 60_000;

/** Android's scanner is a Play services module, downloaded on its first need. */
async function googleScannerReady({
  BarcodeScanner,
  GoogleBarcodeScannerModuleInstallState,
}: Plugin) {
  const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
  if (available) return;
  const { COMPLETED, CANCELED } = GoogleBarcodeScannerModuleInstallState;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let listener: { remove: () => Promise<void> } | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error('the scanner module did not arrive')),
        MODULE_INSTALL_MS,
      );
      void BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', (event) => {
        if (event.state === COMPLETED) resolve();
        else if (event.state === CANCELED)
          reject(new Error('the scanner module was not installed'));
      })
        .then((handle) => {
          listener = handle;
          return BarcodeScanner.installGoogleBarcodeScannerModule();
        })
        .catch(reject);
    });
  } finally {
    clearTimeout(timer);
    void listener?.remove().catch(() => {});
  }
}

const CANCELLED = /cancel/i;

async function scanOnAndroid(): Promise<string | null> {
  let plugin: Plugin;
  try {
    plugin = await barcodePlugin();
    if (!(await plugin.BarcodeScanner.isSupported()).supported) throw new Error('no scanner');
    await googleScannerReady(plugin);
  } catch (error) {
    throw new CameraUnavailable(error);
  }
  try {
    const { BarcodeScanner, BarcodeFormat } = plugin;
    const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
    return barcodes.find((b) => b.rawValue)?.rawValue ?? null;
  } catch (error) {
    if (CANCELLED.test(String((error as { message?: unknown })?.message ?? ''))) return null;
    throw new CameraUnavailable(error);
  }
}

/* Browsers. */

/** The time between two frames read: often enough to feel at once, seldom enough to spare the phone. */
export const FRAME_INTERVAL_MS = 120;

export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string }>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/*
 * The stand-in's WebAssembly is one of the build's own files, never fetched
 * from elsewhere. One object for every scan: the stand-in keeps its module
 * while the overrides it was made with stay the same.
 */
const ZXING_OVERRIDES = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? zxingWasm : prefix + path,
};

/** The browser's own BarcodeDetector when it reads QR codes, else the ZXing stand-in. */
export async function qrDetector(): Promise<QrDetector> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Native) {
    const formats = await Native.getSupportedFormats().catch((): readonly string[] => []);
    if (formats.includes('qr_code')) return new Native({ formats: ['qr_code'] });
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Made now, so that a reader that cannot start says so before the first frame.
  await prepareZXingModule({ overrides: ZXING_OVERRIDES, fireImmediately: true });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const el = Object.assign(document.createElement(tag), props);
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  return el;
}

function scanInBrowser({ onTypeCode }: ScanOptions): Promise<string | null> {
  const dialog = element('dialog', { id: 'code_scanner', className: 'layer scan-layer' });
  dialog.setAttribute('aria-labelledby', 'code_scanner_hint');
  const box = element('div', { className: 'scan-box' });
  const video = element(
    'video',
    { className: 'scan-video', muted: true, autoplay: true },
    {
      playsinline: '',
      'aria-hidden': 'true',
    },
  );
  const hint = element('p', {
    id: 'code_scanner_hint',
    className: 'scan-hint',
    textContent: SCAN_HINT,
  });
  const buttons = element('div', { className: 'scan-buttons' });
  const typeCode = element(
    'button',
    { type: 'button', className: 'scan-button', textContent: '输入签到码', hidden: true },
    {
      'data-action': 'type-code',
    },
  );
  const close = element(
    'button',
    { type: 'button', className: 'scan-button', textContent: '关闭' },
    {
      'data-action': 'close',
    },
  );
  buttons.append(typeCode, close);
  box.append(video, hint, buttons);
  dialog.append(box);
  document.body.append(dialog);

  return new Promise((resolve) => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let result: string | null = null;
    let over = false;
    let typing = false;
    const stopCamera = () => {
      clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = null;
      video.srcObject = null;
    };
    const onHide = () => {
      if (document.visibilityState === 'hidden') closeLayer(dialog);
    };
    const finish = (value: string | null) => {
      result = value;
      closeLayer(dialog);
    };
    openLayer(dialog, () => {
      over = true;
      stopCamera();
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', onHide);
      dialog.remove();
      resolve(result);
      if (typing) onTypeCode?.();
    });
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', onHide);
    close.addEventListener('click', () => finish(null));
    typeCode.addEventListener('click', () => {
      typing = true;
      finish(null);
    });
    const unavailable = () => {
      stopCamera();
      video.hidden = true;
      hint.textContent = CAMERA_UNAVAILABLE;
      typeCode.hidden = !onTypeCode;
      if (onTypeCode) typeCode.focus();
    };
    const read = (detector: QrDetector) => {
      timer = setTimeout(async () => {
        if (over) return;
        let found: string | undefined;
        try {
          if (video.readyState >= 2)
            found = (await detector.detect(video)).find((c) => c.rawValue)?.rawValue;
        } catch {
          // A frame that could not be read; the next one may.
        }
        if (over) return;
        if (found) finish(found);
        else read(detector);
      }, FRAME_INTERVAL_MS);
    };
    void (async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera here');
        const got = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
        // Closed while the browser asked: the camera it gave goes at once.
        if (over) {
          for (const track of got.getTracks()) track.stop();
          return;
        }
        stream = got;
        video.srcObject = got;
        void video.play?.()?.catch(() => {});
        const detector = await qrDetector();
        if (!over) read(detector);
      } catch {
        if (!over) unavailable();
      }
    })();
  });
}
