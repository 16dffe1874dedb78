/*
 * Checks how a name is cut from a reference and how the browser upload builds its request. The
 * picker's lookup and the global fetch are both replaced, so a test decides which blob a reference
 * stands for and what the server answers, then reads the request back from the recorded call.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { pickedPhotoBlob } from './camera';
import { fileNameOf, uploadFile } from './transfer';

vi.mock('./camera', () => ({ pickedPhotoBlob: vi.fn() }));

// This puts the real fetch back but leaves the picker mock as it is, so an upload test sets its
// own return value first.
afterEach(() => {
  vi.unstubAllGlobals();
});

it.each([
  ['file:///data/user/0/org.orvanel.venlora/cache/photo.jpg', 'photo.jpg'],
  ['blob:http://127.0.0.1:8080/7f1c2d', '7f1c2d'],
  ['photo.jpg', 'photo.jpg'],
])('names the file of %s %s', (uri, name) => {
  expect(fileNameOf(uri)).toBe(name);
});

it('in a browser, POSTs the picture and the fields as one multipart form', async () => {
  // The blob says PNG while the request says JPEG, so the type check below shows that the
  // request's type wins.
  vi.mocked(pickedPhotoBlob).mockReturnValue(new Blob(['jpeg'], { type: 'image/png' }));
  const fetch = vi.fn().mockResolvedValue(new Response('{"content":{"status":1}}'));
  vi.stubGlobal('fetch', fetch);
  const res = await uploadFile({
    url: 'http://service.test/app/user/change-photo.jsp',
    fileUri: 'blob:http://x/abc',
    fieldName: 'file',
    fileName: 'abc',
    mimeType: 'image/jpeg',
    fields: [
      ['uid', '4'],
      ['token', 'tk4'],
    ],
  });
  const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
  const form = init.body as FormData;
  const file = form.get('file') as File;
  expect([url, init.method, init.credentials]).toEqual([
    'http://service.test/app/user/change-photo.jsp',
    'POST',
    'omit',
  ]);
  expect([file.name, file.type, [...form.keys()]]).toEqual([
    'abc',
    'image/jpeg',
    ['file', 'uid', 'token'],
  ]);
  expect(res).toEqual({ status: 200, body: '{"content":{"status":1}}' });
});

it('rejects a reference that was never picked, sending nothing', async () => {
  // The lookup comes before the fetch inside an async function, so its throw arrives as a
  // rejection.
  vi.mocked(pickedPhotoBlob).mockReturnValue(undefined);
  const fetch = vi.fn();
  vi.stubGlobal('fetch', fetch);
  await expect(
    uploadFile({
      url: 'u',
      fileUri: 'blob:x/1',
      fieldName: 'file',
      fileName: '1',
      mimeType: 'image/jpeg',
      fields: [],
    }),
  ).rejects.toThrow();
  expect(fetch).not.toHaveBeenCalled();
});
