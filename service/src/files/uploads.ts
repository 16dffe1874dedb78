/*
 * Picture uploads: the multipart body of a POST, read with a cap, and the
 * checks a stored picture must pass. A picture is judged by its bytes alone;
 * the name and type the client gave are ignored, and the stored file gets a
 * name the service makes, so nothing the client chose reaches a path.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { type Db, type PictureFolder, pictureDir } from '../db.ts';
import { HttpError } from '../http/errors.ts';
import type { UploadedFile } from '../http/handler.ts';
import { take } from '../limits.ts';
import { DAY, HOUR } from '../time.ts';

/** The largest picture accepted: a phone's re-encoded photo is a small fraction of this. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Room for the form's other fields and the part headers. */
const MAX_BODY_BYTES = MAX_PICTURE_BYTES + 64 * 1024;
const MAX_FIELD_CHARS = 1000;

export interface MultipartBody {
  fields: [string, string][];
  files: Map<string, UploadedFile>;
}

function tooLarge(): HttpError {
  return new HttpError(413, {
    status: 0,
    error: `an upload may have at most ${MAX_BODY_BYTES} bytes, its picture at most ${MAX_PICTURE_BYTES}`,
  });
}

async function readCapped(req: IncomingMessage): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw tooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Reads a multipart/form-data body; anything else is refused, and a body or a
 * file part over its cap is HTTP 413.
 */
export async function readMultipart(req: IncomingMessage): Promise<MultipartBody> {
  const type = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data;\s*boundary=/i.test(type)) {
    throw new HttpError(415, { status: 0, error: 'send the upload as multipart/form-data' });
  }
  const body = await readCapped(req);
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': type },
    }).formData();
  } catch {
    throw new HttpError(400, { status: 0, error: 'the multipart body could not be read' });
  }
  const fields: [string, string][] = [];
  const files = new Map<string, UploadedFile>();
  for (const [name, value] of form) {
    if (typeof value === 'string') {
      if (value.length > MAX_FIELD_CHARS) {
        throw new HttpError(400, { status: 0, error: `the form field ${name} is too long` });
      }
      fields.push([name, value]);
    } else if (value.size > MAX_PICTURE_BYTES) {
      // the same answer as a body over the cap, however far over the picture is
      throw tooLarge();
    } else if (!files.has(name)) {
      files.set(name, { bytes: Buffer.from(await value.arrayBuffer()) });
    }
  }
  return { fields, files };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
/** Signature, then the header chunk: length 13, "IHDR", width, height, five bytes, CRC. */
const PNG_HEADER_END = 8 + 4 + 4 + 13 + 4;

/*
 * A picture is decoded whole by every browser that shows it: a small file may
 * declare a size that takes gigabytes to draw. The client sends pictures
 * fitted within 500 px, so these bounds are far beyond any honest upload.
 */
export const MAX_PICTURE_SIDE = 4096;
export const MAX_PICTURE_PIXELS = 16_000_000;

export interface PictureInfo {
  kind: 'jpg' | 'png';
  width: number;
  height: number;
}

/** The frame headers (SOF0..SOF15) that carry a JPEG's size; C4, C8 and CC are other segments. */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * The size of the first frame, reached by walking the segments before it by
 * their lengths; null when the segments run out, break off or reach the scan
 * or the end first, or when the frame declares no size (a size given later
 * by a DNL segment is not accepted).
 */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  const n = bytes.length;
  let i = 2;
  while (i < n) {
    if (bytes[i] !== 0xff) return null;
    while (i < n && bytes[i] === 0xff) i++; // a marker may be preceded by fill bytes
    if (i >= n) return null;
    const marker = bytes[i++] as number;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue; // no length follows
    if (marker === 0x00 || marker === 0xd8 || marker === 0xd9 || marker === 0xda) return null;
    if (i + 2 > n) return null;
    const length = bytes.readUInt16BE(i);
    if (length < 2 || i + length > n) return null;
    if (isFrameHeader(marker)) {
      // length, precision, height, width, components
      if (length < 8) return null;
      const height = bytes.readUInt16BE(i + 3);
      const width = bytes.readUInt16BE(i + 5);
      return height > 0 && width > 0 ? { width, height } : null;
    }
    i += length;
  }
  return null;
}

/**
 * The kind and declared size of a whole JPEG or PNG picture (its start, its
 * size header, its end marker), else null. A picture's name or declared type
 * proves nothing.
 */
export function readPicture(bytes: Buffer): PictureInfo | null {
  const n = bytes.length;
  if (
    n >= 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes[n - 2] === 0xff &&
    bytes[n - 1] === 0xd9
  ) {
    const size = jpegSize(bytes);
    return size === null ? null : { kind: 'jpg', ...size };
  }
  if (
    n >= PNG_HEADER_END + PNG_END.length &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.readUInt32BE(8) === 13 &&
    bytes.subarray(12, 16).toString('latin1') === 'IHDR' &&
    bytes.subarray(n - PNG_END.length).equals(PNG_END)
  ) {
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    return width > 0 && height > 0 ? { kind: 'png', width, height } : null;
  }
  return null;
}

export type PictureCheck =
  | { ok: true; kind: 'jpg' | 'png' }
  | { ok: false; reason: 'missing' | 'not-a-picture' | 'too-many-pixels' };

/** Whether a file may be stored as a picture. Its byte size was bounded by readMultipart. */
export function checkPicture(file: UploadedFile | undefined): PictureCheck {
  if (file === undefined || file.bytes.length === 0) return { ok: false, reason: 'missing' };
  const picture = readPicture(file.bytes);
  if (picture === null) return { ok: false, reason: 'not-a-picture' };
  const { width, height } = picture;
  if (
    width > MAX_PICTURE_SIDE ||
    height > MAX_PICTURE_SIDE ||
    width * height > MAX_PICTURE_PIXELS
  ) {
    return { ok: false, reason: 'too-many-pixels' };
  }
  return { ok: true, kind: picture.kind };
}

/*
 * What one user may store: a person sends one picture per avatar change,
 * poster or moment, fitted within 500 px (some 100 KB), so neither figure is
 * reached by use, only by a script.
 */
export const UPLOADS_PER_HOUR = 30;
export const UPLOAD_BYTES_PER_DAY = 100 * 1024 * 1024;

/**
 * Counts an upload of `bytes` against the user's hourly and daily allowance;
 * false (and nothing counted) when it does not fit. Called right before a
 * picture is stored, so refused uploads count for nothing.
 */
export function takeUploadAllowance(db: Db, now: number, userId: number, bytes: number): boolean {
  const key = String(userId);
  return take(db, now, [
    { kind: 'upload-user', key, max: UPLOADS_PER_HOUR, window: HOUR },
    { kind: 'upload-bytes', key, max: UPLOAD_BYTES_PER_DAY, window: DAY, weight: bytes },
  ]);
}

/**
 * Stores the bytes exactly as received (the client has already re-encoded the
 * picture without metadata) under `<stem>-<random>.<kind>`; returns the file
 * name. The bytes are written under a hidden `.part` name first and renamed
 * once whole, so a write cut short never leaves a picture that is served.
 */
export function storePicture(
  dataDir: string,
  folder: PictureFolder,
  stem: string,
  kind: 'jpg' | 'png',
  bytes: Buffer,
): string {
  const dir = pictureDir(dataDir, folder);
  const name = `${stem}-${randomBytes(12).toString('hex')}.${kind}`;
  const part = path.join(dir, `.${name}.part`);
  try {
    const fd = fs.openSync(part, 'wx');
    try {
      for (let done = 0; done < bytes.length; ) {
        done += fs.writeSync(fd, bytes, done, bytes.length - done);
      }
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(part, path.join(dir, name));
  } catch (err) {
    fs.rmSync(part, { force: true });
    throw err;
  }
  return name;
}
