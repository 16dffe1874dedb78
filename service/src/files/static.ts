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

/** Options of `sendFile`; without them a file is sent as it is and revalidated on every use. */
export interface SendOptions {
  /** Sends the `<file>.br` or `<file>.gz` written beside the file when the request accepts it. */
  precompressed?: boolean;
  /** The name changes with the content: caches keep the file for a year and never ask again. */
  immutable?: boolean;
}

/** The copies the build writes beside a text file, the better one first. */
const CODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

export type Coding = (typeof CODINGS)[number]['coding'];

const QVALUE = /^\s*q\s*=\s*(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)\s*$/i;

/**
 * The codings of the build's copies that an `Accept-Encoding` header allows,
 * by falling weight (brotli first at equal weight). `q=0` refuses a coding,
 * `*` stands for every coding not named; an entry with a malformed weight
 * counts as refused rather than guessed at.
 */
export function acceptedCodings(header: string | undefined): Coding[] {
  if (header === undefined) return [];
  const weights = new Map<string, number>();
  for (const entry of header.split(',')) {
    const [name = '', ...params] = entry.split(';');
    const coding = name.trim().toLowerCase();
    if (coding === '') continue;
    let weight = 1;
    for (const param of params) {
      if (!/^\s*q\s*=/i.test(param)) continue;
      const match = QVALUE.exec(param);
      weight = match ? Number(match[1]) : 0;
    }
    weights.set(coding, weight);
  }
  const weightOf = (coding: Coding) =>
    weights.get(coding) ??
    (coding === 'gzip' ? weights.get('x-gzip') : undefined) ??
    weights.get('*') ??
    0;
  return CODINGS.map(({ coding }) => ({ coding, weight: weightOf(coding) }))
    .filter(({ weight }) => weight > 0)
    .sort((a, b) => b.weight - a.weight)
    .map(({ coding }) => coding);
}

/**
 * The build's hashed output: `assets/<name>-<hash>.<extension>` for the entry and
 * `assets/s<hash>.<extension>` for the screens' files, with 7 or 8 characters of hash.
 */
const HASHED_NAME = /^(?:.+-|s)[A-Za-z0-9_-]{7,8}\.[A-Za-z0-9]+$/;

export function isHashedAsset(segments: readonly string[]): boolean {
  const name = segments[segments.length - 1];
  return segments.length >= 2 && segments[0] === 'assets' && !!name && HASHED_NAME.test(name);
}

/** The real path of a regular file inside `realRoot`, or null (missing, a folder, a link out). */
async function regularFile(
  realRoot: string,
  file: string,
): Promise<{ path: string; stat: fs.Stats } | null> {
  try {
    const real = await fs.promises.realpath(file);
    if (!real.startsWith(realRoot + path.sep)) return null;
    const stat = await fs.promises.stat(real);
    return stat.isFile() ? { path: real, stat } : null;
  } catch {
    return null;
  }
}

/** Size and time of change name one version of one file; each coding is its own representation. */
function entityTag(stat: fs.Stats, coding: Coding | null): string {
  const version = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`;
  return `"${version}${coding ? `-${coding}` : ''}"`;
}

/** Whether the copy the client holds is the current one (If-None-Match wins over If-Modified-Since). */
function stillFresh(req: IncomingMessage, tag: string, modified: Date): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    return match.split(',').some((t) => {
      const held = t.trim();
      return held === '*' || held.replace(/^W\//, '') === tag;
    });
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/**
 * Sends one regular file from inside `root`. Returns false (and sends nothing)
 * when there is no such file: a missing file, a directory, a hidden entry, or a
 * link that resolves outside `root`. A compressed copy is held to the same
 * rules; when it is missing the next one, or the file itself, is sent.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  segments: readonly string[],
  headers: Record<string, string>,
  options: SendOptions = {},
): Promise<boolean> {
  if (segments.length === 0 || segments.some((s) => s.startsWith('.'))) return false;
  let realRoot: string;
  try {
    realRoot = await fs.promises.realpath(root);
  } catch {
    return false;
  }
  const requested = path.join(root, ...segments);
  const plain = await regularFile(realRoot, requested);
  if (!plain) return false;
  let sent = plain;
  let coding: Coding | null = null;
  if (options.precompressed) {
    for (const accepted of acceptedCodings(req.headers['accept-encoding'])) {
      const { suffix } = CODINGS.find((c) => c.coding === accepted) ?? CODINGS[0];
      const copy = await regularFile(realRoot, requested + suffix);
      if (copy) {
        sent = copy;
        coding = accepted;
        break;
      }
    }
  }
  const tag = entityTag(sent.stat, coding);
  const common: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': options.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: tag,
    'Last-Modified': sent.stat.mtime.toUTCString(),
    ...(options.precompressed ? { Vary: 'Accept-Encoding' } : {}),
    ...headers,
  };
  if (stillFresh(req, tag, sent.stat.mtime)) {
    res.writeHead(304, common);
    res.end();
    return true;
  }
  const type = CONTENT_TYPES[path.extname(plain.path).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    ...common,
    'Content-Type': type,
    ...(coding ? { 'Content-Encoding': coding } : {}),
    'Content-Length': sent.stat.size,
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((resolve) => {
    const stream = fs.createReadStream(sent.path);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
  return true;
}

/** A file of the built client: compressed when the client accepts it, hashed names cached for good. */
export function sendClientFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  segments: readonly string[],
  headers: Record<string, string>,
): Promise<boolean> {
  return sendFile(req, res, root, segments, headers, {
    precompressed: true,
    immutable: isHashedAsset(segments),
  });
}
