// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pictureDir } from '../db.ts';
import {
  addActivity,
  addManager,
  addUser,
  call,
  jpegBytes,
  postForm,
  signIn,
  startTestServer,
  TEST_NOW,
  type TestServer,
  TINY_PNG,
} from '../test-helpers.ts';
import { DAY, HOUR } from '../time.ts';
import {
  checkPicture,
  MAX_PICTURE_BYTES,
  readPicture,
  storePicture,
  takeUploadAllowance,
  UPLOAD_BYTES_PER_DAY,
  UPLOADS_PER_HOUR,
} from './uploads.ts';

/* Hand-built pictures: only the parts the checks read are real. */

function u16(n: number): number[] {
  // High byte first, as readUInt16BE reads it: 1440 becomes [5, 160], since 5 * 256 + 160 = 1440.
  return [n >> 8, n & 0xff];
}

/** Signature, header chunk (CRC left zero: it is not checked), an IDAT of `pad` bytes, end chunk. */
function png(width: number, height: number, pad = 0): Buffer {
  // 25 bytes are the length (4), the type (4), the 13 bytes of header data and the CRC (4).
  const header = Buffer.alloc(25);
  header.writeUInt32BE(13, 0);
  header.write('IHDR', 4, 'latin1');
  header.writeUInt32BE(width, 8);
  header.writeUInt32BE(height, 12);
  header.set([8, 6, 0, 0, 0], 16);
  // The 12 bytes besides `pad` are length, type and CRC. With a pad of 213 the whole picture is 8
  // + 25 + 225 + 12 = 270 bytes.
  const data = Buffer.alloc(12 + pad);
  data.writeUInt32BE(pad, 0);
  data.write('IDAT', 4, 'latin1');
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    header,
    data,
    Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]),
  ]);
}

/**
 * A segment's length counts its own two bytes but not the marker, hence the + 2: the 9-byte body
 * of `frame` is declared as 11.
 */
function segment(marker: number, body: number[] | Buffer): Buffer {
  return Buffer.concat([Buffer.from([0xff, marker, ...u16(body.length + 2)]), Buffer.from(body)]);
}

/**
 * Height comes before width, in the arguments as in the bytes; a swap would go unnoticed in any
 * test with a square picture.
 */
function frame(height: number, width: number, marker = 0xc0): Buffer {
  return segment(marker, [8, ...u16(height), ...u16(width), 1, 1, 0x11, 0]);
}

function jpeg(...parts: Buffer[]): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8]), ...parts, Buffer.from([0xff, 0xd9])]);
}

/**
 * The last two bytes lie outside the segment's declared length, as scan data does. jpegSize gives
 * up at the 0xda marker, so a frame header has to come before this part.
 */
const SCAN = Buffer.concat([segment(0xda, [1, 1, 0, 0, 0x3f, 0]), Buffer.from([0x12, 0x34])]);

/**
 * What a phone camera writes before the frame header. The DHT's first bytes
 * would read as a huge size if the table were taken for a frame (it is C4).
 */
const PHONE_HEADER = Buffer.concat([
  segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
  segment(0xe1, Buffer.from('Exif\0\0MM\0*', 'latin1')),
  segment(0xdb, Buffer.alloc(65, 1)),
  segment(0xc4, [0x00, 0xff, 0xff, 0xff, 0xff, ...Array(20).fill(1)]),
]);
const PHONE_JPEG = jpeg(PHONE_HEADER, frame(1440, 1080), SCAN);

describe('picture checks', () => {
  it('reads the declared size of a PNG and of a JPEG behind its other segments', () => {
    expect(readPicture(PHONE_JPEG)).toEqual({ kind: 'jpg', width: 1080, height: 1440 });
    expect(readPicture(TINY_PNG)).toEqual({ kind: 'png', width: 1, height: 1 });
    // fill bytes before a marker and a restart marker (no length) are stepped over
    const filled = jpeg(Buffer.from([0xff, 0xd0, 0xff]), frame(20, 30, 0xc2), SCAN);
    // The walk skips 0xff 0xd0 without looking for a length, then takes the lone 0xff and the
    // frame's own 0xff as one run before the marker 0xc2.
    expect(readPicture(filled)).toEqual({ kind: 'jpg', width: 30, height: 20 });
  });

  // The oversized rows separate the two limits: 4097 × 10 is just 40,970 pixels and fails on its
  // side, while 4096 × 4096 passes both sides and fails on its 16,777,216 pixels. The cut-off JPEG
  // is refused for its missing end marker, before its segments are walked.
  it.each([
    ['a 270-byte PNG declaring 65535 × 65535', png(65535, 65535, 213), 'too-many-pixels'],
    ['a PNG 4097 px wide', png(4097, 10), 'too-many-pixels'],
    ['a PNG 4097 px high', png(10, 4097), 'too-many-pixels'],
    ['a PNG of 4096 × 4096 (16.8 million pixels)', png(4096, 4096), 'too-many-pixels'],
    ['a progressive JPEG of 10 × 5000', jpeg(frame(10, 5000, 0xc2), SCAN), 'too-many-pixels'],
    ['a PNG declaring a width of 0', png(0, 10), 'not-a-picture'],
    ['a JPEG declaring a height of 0', jpeg(frame(0, 100), SCAN), 'not-a-picture'],
    ['a JPEG without a frame header', jpeg(PHONE_HEADER, SCAN), 'not-a-picture'],
    ['a JPEG cut off in its header', PHONE_JPEG.subarray(0, 60), 'not-a-picture'],
    [
      'a JPEG whose segment runs past its end',
      jpeg(Buffer.from([0xff, 0xe0, 0xff, 0xf0, 1, 2, 3])),
      'not-a-picture',
    ],
    ['a JPEG of junk after its start', jpeg(Buffer.from('<svg onload=x>')), 'not-a-picture'],
  ])('refuses %s', (_label, bytes, reason) => {
    expect(checkPicture({ bytes })).toEqual({ ok: false, reason });
  });

  // 4096 × 3906 is 15,998,976 pixels; one more row would make 16,003,072 and pass the limit of
  // 16,000,000.
  it.each([
    ['a PNG of 4096 × 3906 (just under 16 million pixels)', png(4096, 3906), 'png'],
    ['a phone JPEG of 1080 × 1440', PHONE_JPEG, 'jpg'],
  ])('accepts %s', (_label, bytes, kind) => {
    expect(checkPicture({ bytes })).toEqual({ ok: true, kind });
  });
});

/**
 * Milliseconds. The server reads this variable through its clock, so a test moves the server's
 * time by assigning to it instead of waiting.
 */
let now = TEST_NOW;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
});
afterAll(() => server.stop());

const FOLDERS = ['userfaces', 'volunteer', 'moment'] as const;
/**
 * A function, because `server` is set only in beforeAll and the folders change between calls.
 */
const stored = () =>
  FOLDERS.flatMap((folder) => fs.readdirSync(pictureDir(server.dataDir, folder)));

/** A volunteer who manages an activity and has posted a moment, with the three upload routes. */
async function uploader() {
  // Every call makes a new user. The tests share one database, so an allowance used up by one test
  // does not hold back the next.
  const id = addUser(server.db);
  const token = signIn(server.db, id);
  const aid = addActivity(server.db, { creator: id });
  addManager(server.db, aid, id);
  const words = await call(server, `moment/post-words.jsp?content=x&uid=${id}&token=${token}`);
  const mid = words.content.mid as number;
  const send = (route: string, bytes: Buffer) => {
    // The poster route gets the activity's id; both other routes are sent the moment's id.
    const [name, value] = route === 'activity/setposter.jsp' ? ['aid', aid] : ['mid', mid];
    // The file name stays p.jpg even for PNG bytes, which works because the kind is read from the
    // bytes.
    return postForm(server, route, { uid: id, token, [name]: value }, { bytes, name: 'p.jpg' });
  };
  return { id, send };
}

/**
 * `refusal` is the status inside the answer's body; the HTTP status of such a refusal is 200.
 */
const ROUTES: [route: string, refusal: number][] = [
  ['user/change-photo.jsp', 2],
  ['activity/setposter.jsp', 0],
  ['moment/post-photo.jsp', 0],
];

describe('the upload routes', () => {
  afterEach(() => {
    // Tests below move the clock forward and leave pictures behind; both are reset so that the
    // next test can expect empty folders.
    now = TEST_NOW;
    for (const folder of FOLDERS) {
      const dir = pictureDir(server.dataDir, folder);
      for (const name of fs.readdirSync(dir)) fs.rmSync(path.join(dir, name));
    }
  });

  it.each(ROUTES)(
    '%s refuses a picture declaring too many pixels with %i',
    async (route, refusal) => {
      const { send } = await uploader();
      const bomb = await send(route, png(65535, 65535, 213));
      expect([bomb.status, bomb.content]).toEqual([200, { status: refusal }]);
      expect(stored()).toEqual([]);
    },
  );

  it.each(ROUTES)(
    '%s answers 413 for a picture over the cap, as for a body over it',
    async (route) => {
      const { send } = await uploader();
      // One byte over the picture cap, with the bytes jpegBytes adds by itself subtracted. The
      // form still fits in the 64 KiB of extra room, so the check on the file part answers, not
      // the one on the body.
      const over = await send(
        route,
        jpegBytes('x'.repeat(MAX_PICTURE_BYTES - jpegBytes('').length + 1)),
      );
      expect(over.status).toBe(413);
      expect(over.content.status).toBe(0);
      expect(stored()).toEqual([]);
      // Exactly at the cap is accepted, since readMultipart compares with a strict "greater than".
      const atCap = await send(
        route,
        jpegBytes('x'.repeat(MAX_PICTURE_BYTES - jpegBytes('').length)),
      );
      expect(atCap.content.status).toBe(1);
    },
  );

  it('allows each user a number of uploads an hour, over all three routes', async () => {
    const first = await uploader();
    for (let i = 0; i < UPLOADS_PER_HOUR; i++) {
      expect((await first.send('user/change-photo.jsp', TINY_PNG)).content.status).toBe(1);
    }
    const before = stored();
    for (const [route] of ROUTES) {
      // The allowance is keyed by user id alone, so uploads to one route use it up for all three.
      expect((await first.send(route, TINY_PNG)).content).toEqual({ status: 0 });
    }
    expect(stored()).toEqual(before);
    // somebody else is not held back; the first user is again an hour later
    const second = await uploader();
    expect((await second.send('moment/post-photo.jsp', TINY_PNG)).content.status).toBe(1);
    now += HOUR * 1000;
    expect((await first.send('activity/setposter.jsp', TINY_PNG)).content.status).toBe(1);
  });

  it('allows each user a number of bytes a day', async () => {
    const { id, send } = await uploader();
    // Leaves room for one byte less than TINY_PNG has, so the next upload just fails to fit.
    const nearlyAll = UPLOAD_BYTES_PER_DAY - TINY_PNG.length + 1;
    // Taken straight from the server's database, in seconds where `now` is in milliseconds. It
    // counts as a single upload, so the hourly number cannot be what refuses the next one.
    expect(takeUploadAllowance(server.db, now / 1000, id, nearlyAll)).toBe(true);
    expect((await send('moment/post-photo.jsp', TINY_PNG)).content).toEqual({ status: 0 });
    expect(stored()).toEqual([]);
    now += DAY * 1000;
    expect((await send('moment/post-photo.jsp', TINY_PNG)).content.status).toBe(1);
  });
});

describe('storing a picture', () => {
  const dir = () => pictureDir(server.dataDir, 'userfaces');
  afterEach(() => {
    vi.restoreAllMocks();
    for (const name of fs.readdirSync(dir())) fs.rmSync(path.join(dir(), name));
  });

  it('leaves the whole picture under its name, or nothing when the write breaks off', () => {
    const name = storePicture(server.dataDir, 'userfaces', 'u1', 'png', TINY_PNG);
    expect(fs.readdirSync(dir())).toEqual([name]);
    expect(fs.readFileSync(path.join(dir(), name))).toEqual(TINY_PNG);
    // Removed so that the empty folder expected at the end speaks for the second, broken write
    // alone.
    fs.rmSync(path.join(dir(), name));

    // Kept before the spy replaces it; calling fs.writeSync inside the mock would call the mock
    // again.
    const write = fs.writeSync;
    // the disk fills up after the first bytes
    vi.spyOn(fs, 'writeSync').mockImplementation((fd: number, bytes: unknown) => {
      // Ten real bytes reach the `.part` file, so there is a partial file for storePicture to
      // clean up.
      write(fd, bytes as Buffer, 0, 10);
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    expect(() => storePicture(server.dataDir, 'userfaces', 'u1', 'png', TINY_PNG)).toThrow(
      'no space left',
    );
    // readdirSync lists hidden names too, so a leftover `.part` file would show here.
    expect(fs.readdirSync(dir())).toEqual([]);
  });

  it('never serves a file still being written', async () => {
    const name = 'u1-0123456789abcdef01234567.jpg';
    // All three files exist, so a 404 comes from the name and not from a missing file. The last
    // has no leading dot, which tests the suffix by itself.
    for (const file of [name, `.${name}.part`, `${name}.part`]) {
      fs.writeFileSync(path.join(dir(), file), jpegBytes());
    }
    const get = async (file: string) =>
      (await fetch(`${server.apiUrl}upload/image/userfaces/${encodeURIComponent(file)}`)).status;
    expect(await get(name)).toBe(200);
    expect(await get(`.${name}.part`)).toBe(404);
    expect(await get(`${name}.part`)).toBe(404);
  });
});
