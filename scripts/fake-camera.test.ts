import { readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { codePicture, readQr, writeCodeVideo, y4mOf } from '../e2e/fake-camera.ts';

/** What a camera would hand a reader: the grey picture as RGBA pixels. */
function asImage(luma: Uint8Array, width: number, height: number): ImageData {
  const data = new Uint8ClampedArray(width * height * 4);
  luma.forEach((y, i) => {
    data.set([y, y, y, 255], i * 4);
  });
  return { data, width, height, colorSpace: 'srgb' } as ImageData;
}

describe('the fake camera', () => {
  it('writes a YUV4MPEG2 header and whole 4:2:0 frames', () => {
    const file = writeCodeVideo('VLA1:9:signin:123456', { width: 120, height: 96, frames: 3 });
    try {
      const bytes = readFileSync(file);
      const header = 'YUV4MPEG2 W120 H96 F10:1 Ip A1:1 C420jpeg\n';
      expect(bytes.subarray(0, header.length).toString()).toBe(header);
      const frame = 'FRAME\n'.length + 120 * 96 + 2 * 60 * 48;
      expect(bytes.length).toBe(header.length + 3 * frame);
      const third = header.length + 2 * frame;
      expect(bytes.subarray(third, third + 6).toString()).toBe('FRAME\n');
      // No colour: both chroma planes of the last frame are at 128.
      expect(new Set(bytes.subarray(bytes.length - 2 * 60 * 48))).toEqual(new Set([128]));
    } finally {
      rmSync(dirname(file), { recursive: true, force: true });
    }
  });

  it('refuses sizes that 4:2:0 or the code cannot fill', () => {
    expect(() => y4mOf(new Uint8Array(15), { width: 5, height: 3, frames: 1 })).toThrow('even');
    expect(() => codePicture('VLA1:9:signin:123456', 40, 40)).toThrow('does not fit');
  });

  it('draws a code that a reader reads back, inside a white quiet zone', async () => {
    const text = 'VLA1:9:signin:123456';
    const luma = codePicture(text, 640, 480);
    // Corners and the band of the quiet zone around the code stay white.
    expect([luma[0], luma[639], luma[640 * 479]]).toEqual([255, 255, 255]);
    expect(await readQr(asImage(luma, 640, 480))).toBe(text);
    // Neither a blank picture nor the code light on dark reads.
    expect(await readQr(asImage(new Uint8Array(640 * 480).fill(255), 640, 480))).toBeNull();
    expect(
      await readQr(
        asImage(
          luma.map((y) => 255 - y),
          640,
          480,
        ),
      ),
    ).toBeNull();
  });
});
