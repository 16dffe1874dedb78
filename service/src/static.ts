import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

/**
 * The built client may not be shown inside another site's frame, where a
 * hidden overlay could steer a member's taps. The client's own policy is a
 * meta tag, which cannot name frame ancestors, so they travel as headers.
 */
const FRAME_ANCESTORS = "frame-ancestors 'none'";

/** `headers` with the two that forbid framing, merged into any policy they already hold. */
export function frameGuarded(headers: Record<string, string> = {}): Record<string, string> {
  const policy = headers['Content-Security-Policy'];
  return {
    ...headers,
    'X-Frame-Options': 'DENY',
    'Content-Security-Policy': policy ? `${policy}; ${FRAME_ANCESTORS}` : FRAME_ANCESTORS,
  };
}

export type PathCheck = { ok: true; segments: string[] } | { ok: false; reason: string };

/**
 * Splits a raw request path into decoded segments. Traversal in any spelling
 * ("..", "%2e%2e", an encoded "/" or "\") and NUL bytes are refused, so a
 * segment can only ever name an entry inside the served folder.
 */
export function splitPath(rawPath: string): PathCheck {
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return { ok: false, reason: 'malformed percent-encoding in the path' };
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) {
      return { ok: false, reason: 'the path may not leave the served folder' };
    }
    segments.push(segment);
  }
  return { ok: true, segments };
}

/**
 * Sends one regular file from inside `root`. Returns false (and sends nothing)
 * when there is no such file: a missing file, a directory, a hidden entry, or a
 * link that resolves outside `root`.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  segments: readonly string[],
  headers: Record<string, string>,
): Promise<boolean> {
  if (segments.length === 0 || segments.some((s) => s.startsWith('.'))) return false;
  let realRoot: string;
  let realFile: string;
  let size: number;
  try {
    realRoot = await fs.promises.realpath(root);
    realFile = await fs.promises.realpath(path.join(root, ...segments));
    if (!realFile.startsWith(realRoot + path.sep)) return false;
    const stat = await fs.promises.stat(realFile);
    if (!stat.isFile()) return false;
    size = stat.size;
  } catch {
    return false;
  }
  const type = CONTENT_TYPES[path.extname(realFile).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
    ...headers,
    'Content-Type': type,
    'Content-Length': size,
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((resolve) => {
    const stream = fs.createReadStream(realFile);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
  return true;
}
