import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encode } from 'uqr';

/*
 * Videos for Chromium's fake camera (`--use-file-for-fake-video-capture`): a QR code of a
 * text, black on white, as a YUV4MPEG2 file that the browser plays in a loop as the camera's
 * picture. Written with nothing but the QR encoder the app itself uses; and the other way,
 * the text of a QR code in a picture, as a camera would read it.
 */

export interface VideoSize {
  width: number;
  height: number;
  /** Frames in the file; the browser loops them. */
  frames: number;
}

export const VIDEO_SIZE: VideoSize = { width: 640, height: 480, frames: 5 };

/** The quiet zone around the code, in modules, that readers expect. */
const QUIET_MODULES = 4;

/**
 * The luma plane of one picture: the QR code of `text`, black modules on white with the
 * quiet zone, each module a whole number of pixels, centred.
 */
export function codePicture(text: string, width: number, height: number): Uint8Array {
  const { size, data } = encode(text, { border: 0 });
  const span = size + 2 * QUIET_MODULES;
  const scale = Math.floor(Math.min(width, height) / span);
  if (scale < 2) throw new Error(`A ${size}-module code does not fit ${width} × ${height}.`);
  const luma = new Uint8Array(width * height).fill(255);
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  for (let y = 0; y < size; y++) {
    const row = data[y] as boolean[];
    for (let x = 0; x < size; x++) {
      if (!row[x]) continue;
      for (let dy = 0; dy < scale; dy++) {
        const start = (top + y * scale + dy) * width + left + x * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  return luma;
}

/**
 * A YUV4MPEG2 file (4:2:0, 10 frames a second, square pixels) repeating one grey picture:
 * each frame the luma plane and both chroma planes at 128 (no colour).
 */
export function y4mOf(luma: Uint8Array, { width, height, frames }: VideoSize): Buffer {
  if (width % 2 || height % 2) throw new Error('4:2:0 needs an even width and height.');
  if (luma.length !== width * height) throw new Error('The picture is not width × height.');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes the camera video of a QR code carrying `text` into a new temporary folder; gives its path. */
export function writeCodeVideo(text: string, size: VideoSize = VIDEO_SIZE): string {
  const video = y4mOf(codePicture(text, size.width, size.height), size);
  const file = join(mkdtempSync(join(tmpdir(), 'venlora-camera-')), 'code.y4m');
  writeFileSync(file, video);
  return file;
}

/** The arguments that make Chromium's camera play `videoFile` and grant it without asking. */
export function fakeCameraArgs(videoFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
    '--use-fake-ui-for-media-stream',
  ];
}

/** The reader that the app's browser scanner runs on (through barcode-detector), on first need. */
let reader: Promise<typeof import('zxing-wasm/reader')> | undefined;

function zxing() {
  reader ??= import('zxing-wasm/reader').then((zx) => {
    const wasm = readFileSync(
      createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
    );
    zx.prepareZXingModule({
      overrides: {
        wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
      },
    });
    return zx;
  });
  return reader;
}

/**
 * The text of the QR code in a picture (an image file's bytes, e.g. a screenshot, or RGBA
 * pixels); null when none is read. Only dark modules on a light ground count, as many phone
 * scanners see them: a code drawn light on dark is not read. The reader's WebAssembly comes
 * from this disk.
 */
export async function readQr(picture: Uint8Array | ImageData): Promise<string | null> {
  const { readBarcodes } = await zxing();
  const [read] = await readBarcodes(picture, { formats: ['QRCode'], tryInvert: false });
  return read?.text ?? null;
}
