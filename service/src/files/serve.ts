import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { PICTURE_FOLDERS, type PictureFolder, pictureDir } from '../db.ts';
import { writeText } from '../http/jsonp.ts';
import { frameGuarded, sendClientFile, sendFile, splitPath } from './static.ts';

const UPLOAD_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}\.(?:png|jpe?g|gif|webp|svg)$/i;

/** Pictures may be user uploads: never let one run as a document of this origin. */
const PICTURE_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
};

/** `upload/image/<folder>/<file>` under the API base: a picture of the data folder. */
export async function servePicture(
  req: IncomingMessage,
  res: ServerResponse,
  dataDir: string,
  relative: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return writeText(res, 405, 'Pictures are read with GET.', { Allow: 'GET, HEAD' });
  }
  const checked = splitPath(relative);
  if (!checked.ok) return writeText(res, 400, `Bad path: ${checked.reason}.`);
  const [upload, image, folder, file, ...rest] = checked.segments;
  const known = PICTURE_FOLDERS.includes(folder as PictureFolder);
  if (
    upload === 'upload' &&
    image === 'image' &&
    known &&
    file &&
    rest.length === 0 &&
    UPLOAD_FILE.test(file)
  ) {
    const root = pictureDir(dataDir, folder as PictureFolder);
    if (await sendFile(req, res, root, [file], PICTURE_HEADERS)) return;
  }
  writeText(res, 404, 'No such picture.', PICTURE_HEADERS);
}

/** Every address outside the API: the files of the built client, index.html at the root. */
export async function serveClient(
  req: IncomingMessage,
  res: ServerResponse,
  clientDir: string,
  rawPath: string,
): Promise<void> {
  const headers = frameGuarded();
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return writeText(res, 405, 'The client files are read with GET.', {
      ...headers,
      Allow: 'GET, HEAD',
    });
  }
  const checked = splitPath(rawPath);
  if (!checked.ok) return writeText(res, 400, `Bad path: ${checked.reason}.`, headers);
  if (checked.segments.length === 0) {
    if (await sendClientFile(req, res, clientDir, ['index.html'], headers)) return;
    return writeText(
      res,
      200,
      `The stand-in service is running, but ${clientDir} holds no built client (index.html).\n` +
        'Run `npm run build`, then reload this page. The API answers under /app/.\n',
      headers,
    );
  }
  // A trailing "/" names a folder; folders are never listed.
  if (
    !rawPath.endsWith('/') &&
    (await sendClientFile(req, res, clientDir, checked.segments, headers))
  ) {
    return;
  }
  writeText(res, 404, 'Not found.', headers);
}

/** True when the folder holds a built client. */
export function hasBuiltClient(clientDir: string): boolean {
  return fs.existsSync(path.join(clientDir, 'index.html'));
}
