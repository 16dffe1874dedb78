/*
 * Checks the size calculation, then the browser way of picking a photo from file input to stored
 * JPEG. Decoding, drawing and encoding are replaced by mocks that record their arguments, and a
 * mocked `click` plays the person choosing or cancelling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitWithin, pickedPhotoBlob, pickPhotoFile } from './camera';

describe('fitWithin', () => {
  // For 4000 × 3000 within 500 the scale is 0.125, giving 500 × 375. The strip scales by 0.05, so
  // its height of 0.2 would round to 0 and is raised to 1.
  it.each([
    ['a wide picture', 4000, 3000, 500, { width: 500, height: 375 }],
    ['a tall picture', 3000, 4000, 300, { width: 225, height: 300 }],
    ['a square one', 1024, 1024, 300, { width: 300, height: 300 }],
    ['a small one is never enlarged', 200, 100, 500, { width: 200, height: 100 }],
    ['a thin strip keeps a pixel', 10000, 4, 500, { width: 500, height: 1 }],
  ])('%s', (_name, width, height, size, expected) => {
    expect(fitWithin(width, height, size)).toEqual(expected);
  });
});

describe('in a browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('re-encodes the chosen file through a canvas as JPEG within the size', async () => {
    const drawn: unknown[][] = [];
    const toBlob = vi.fn((done: (b: Blob | null) => void, _type?: string, _quality?: number) =>
      done(new Blob(['jpeg'], { type: 'image/jpeg' })),
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillRect: () => {},
      drawImage: (...args: unknown[]) => drawn.push(args),
    } as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(toBlob);
    // Within 300 this gives a scale of 0.25, hence the 300 × 200 drawn below.
    const bitmap = { width: 1200, height: 800, close: vi.fn() };
    const createImageBitmap = vi.fn().mockResolvedValue(bitmap);
    vi.stubGlobal('createImageBitmap', createImageBitmap);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://x/1b2c');
    // A regular function, since `this` must be the input. Its listeners are attached before the
    // click, so dispatching `change` here already delivers the file.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      expect([this.type, this.accept, this.getAttribute('capture')]).toEqual([
        'file',
        'image/*',
        'environment',
      ]);
      Object.defineProperty(this, 'files', { value: [new File(['x'], 'IMG_0001.HEIC')] });
      this.dispatchEvent(new Event('change'));
    });

    const picked = await pickPhotoFile('camera', 300);

    expect(createImageBitmap.mock.calls[0]?.[1]).toEqual({ imageOrientation: 'from-image' });
    expect(drawn).toEqual([[bitmap, 0, 0, 300, 200]]);
    // The first argument is the callback; quality 75 of 100 becomes 0.75.
    expect(toBlob.mock.calls[0]?.slice(1)).toEqual(['image/jpeg', 0.75]);
    expect(picked).toEqual({ uri: 'blob:http://x/1b2c', webPath: 'blob:http://x/1b2c' });
    expect(pickedPhotoBlob('blob:http://x/1b2c')?.type).toBe('image/jpeg');
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives null when the file choice is cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      // Cancelling fires `cancel` instead of `change`, and must resolve the promise rather than
      // leave it pending.
      this.dispatchEvent(new Event('cancel'));
    });
    await expect(pickPhotoFile('album', 500)).resolves.toBeNull();
  });
});
