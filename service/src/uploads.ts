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
import { type PictureFolder, pictureDir } from './db.ts';
import { HttpError } from './errors.ts';
import type { UploadedFile } from './route.ts';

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
    error: `the upload exceeds ${MAX_BODY_BYTES} bytes; pictures may have at most ${MAX_PICTURE_BYTES}`,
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

/** Reads a multipart/form-data body; anything else, or a body over the cap, is refused. */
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
    } else if (!files.has(name)) {
      files.set(name, { bytes: Buffer.from(await value.arrayBuffer()) });
    }
  }
  return { fields, files };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

/**
 * "jpg" or "png" when the bytes are a whole picture of that kind (its start and
 * its end marker), else null. A picture's name or declared type proves nothing.
 */
export function pictureKind(bytes: Buffer): 'jpg' | 'png' | null {
  const n = bytes.length;
  if (
    n >= 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes[n - 2] === 0xff &&
    bytes[n - 1] === 0xd9
  ) {
    return 'jpg';
  }
  if (
    n >= PNG_SIGNATURE.length + 8 + PNG_END.length &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.subarray(12, 16).toString('latin1') === 'IHDR' &&
    bytes.subarray(n - PNG_END.length).equals(PNG_END)
  ) {
    return 'png';
  }
  return null;
}

export type PictureCheck =
  | { ok: true; kind: 'jpg' | 'png' }
  | { ok: false; reason: 'missing' | 'too-large' | 'not-a-picture' };

export function checkPicture(file: UploadedFile | undefined): PictureCheck {
  if (file === undefined || file.bytes.length === 0) return { ok: false, reason: 'missing' };
  if (file.bytes.length > MAX_PICTURE_BYTES) return { ok: false, reason: 'too-large' };
  const kind = pictureKind(file.bytes);
  return kind === null ? { ok: false, reason: 'not-a-picture' } : { ok: true, kind };
}

/**
 * Stores the bytes exactly as received (the client has already re-encoded the
 * picture without metadata) under `<stem>-<random>.<kind>`; returns the file name.
 */
export function storePicture(
  dataDir: string,
  folder: PictureFolder,
  stem: string,
  kind: 'jpg' | 'png',
  bytes: Buffer,
): string {
  const name = `${stem}-${randomBytes(12).toString('hex')}.${kind}`;
  fs.writeFileSync(path.join(pictureDir(dataDir, folder), name), bytes, { flag: 'wx' });
  return name;
}
