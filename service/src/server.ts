import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { identify, identifyLeniently } from './auth.ts';
import { defaultSettings, type Settings } from './config.ts';
import { type Db, openDatabase, PICTURE_FOLDERS, type PictureFolder, pictureDir } from './db.ts';
import { HttpError } from './errors.ts';
import { API_HEADERS, envelope, readCallback, writeAnswer, writeText } from './jsonp.ts';
import { readOutbox } from './outbox.ts';
import { Params } from './params.ts';
import type { Ctx, Route } from './route.ts';
import { ROUTES } from './routes.ts';
import { seedDemoData } from './seed.ts';
import { frameGuarded, sendClientFile, sendFile, splitPath } from './static.ts';
import { readMultipart } from './uploads.ts';

export const API_PREFIX = '/app/';

export interface ServerOptions extends Partial<Settings> {
  /** Seed the demo data into a fresh database (default true). Tests pass false and add fixtures. */
  seed?: boolean;
  /** Milliseconds since the epoch, like Date.now (the default); tests may pin it. */
  clock?: () => number;
  /**
   * Receives one line per request (method, path without query, status,
   * duration) and every text message sent. Default: silent.
   */
  log?: (line: string) => void;
}

export interface RunningServer {
  /** The server's root, e.g. "http://127.0.0.1:8080/"; the built client is served here. */
  url: string;
  /** The API base the client uses as its service address, e.g. "http://127.0.0.1:8080/app/". */
  apiUrl: string;
  port: number;
  settings: Settings;
  /** The open database, for tests and harnesses that add fixtures. */
  db: Db;
  close(): Promise<void>;
}

const UPLOAD_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}\.(?:png|jpe?g|gif|webp|svg)$/i;

/** Pictures may be user uploads: never let one run as a document of this origin. */
const PICTURE_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
};

/**
 * Requests larger than this are answered in the usual envelope: 414 for the
 * address, 400 for the headers. The largest form the client sends is a few
 * kilobytes. Up to NODE_HEADER_LIMIT the request is whole and its callback
 * is read as always; beyond it Node's parser gives up (see
 * answerHeaderOverflow). That limit stays small so that the part Node hands
 * over with its error is mostly the first one, the one with the address.
 */
const MAX_ADDRESS_BYTES = 16 * 1024;
const MAX_HEADER_BYTES = 16 * 1024;
const NODE_HEADER_LIMIT = 32 * 1024;

type Oversize = 'address' | 'headers' | 'request';

const OVERSIZE: Record<Oversize, { httpStatus: number; error: string }> = {
  address: { httpStatus: 414, error: 'the address is too long' },
  headers: { httpStatus: 400, error: 'the request headers are too large' },
  request: { httpStatus: 400, error: 'the request is too large' },
};

function oversizeOf(req: IncomingMessage): 'address' | 'headers' | null {
  if ((req.url ?? '').length > MAX_ADDRESS_BYTES) return 'address';
  let bytes = 0;
  for (const part of req.rawHeaders) bytes += part.length + 2;
  return bytes > MAX_HEADER_BYTES ? 'headers' : null;
}

/** The callback named in a query, when it is a valid name; a bad one earns plain JSON here. */
function callbackIn(query: string): string | null {
  const callback = readCallback(new URLSearchParams(query));
  return callback.ok ? callback.name : null;
}

/**
 * Beyond NODE_HEADER_LIMIT Node gives up on the request: the answer goes
 * straight to the socket. Its status and callback come from the part of the
 * request that Node hands over, when that part is the start (the address):
 * the callback only when it shows whole there.
 */
function answerHeaderOverflow(socket: Duplex, packet: Buffer | undefined): void {
  const head = packet?.toString('latin1') ?? '';
  const line = /^[A-Z]+ ([^ \r\n]*)( HTTP\/1\.[01]\r\n)?/.exec(head);
  const whole = line?.[2] !== undefined;
  let callback: string | null = null;
  if (line) {
    const target = line[1] ?? '';
    const cut = target.indexOf('?');
    let query = cut === -1 ? '' : target.slice(cut + 1);
    // the last field of a cut address may itself be cut
    if (!whole) query = query.slice(0, Math.max(0, query.lastIndexOf('&')));
    callback = callbackIn(query);
  }
  const { httpStatus, error } = OVERSIZE[line === null ? 'request' : whole ? 'headers' : 'address'];
  const { body, contentType } = envelope({ status: 0, error }, callback);
  const headers = {
    ...API_HEADERS,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  };
  socket.end(
    `HTTP/1.1 ${httpStatus} ${http.STATUS_CODES[httpStatus]}\r\n` +
      Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('') +
      `\r\n${body}`,
  );
}

function buildRouteTable(routes: readonly Route[]): Map<string, Route> {
  const table = new Map<string, Route>();
  for (const route of routes) {
    if (table.has(route.path)) throw new Error(`Two routes claim the path ${route.path}.`);
    table.set(route.path, route);
  }
  return table;
}

/** Starts the stand-in service and resolves once it listens. */
export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { seed = true, clock = Date.now, log = () => {}, ...given } = options;
  const settings: Settings = {
    ...defaultSettings,
    ...Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)),
  };
  settings.dataDir = path.resolve(settings.dataDir);
  settings.clientDir = path.resolve(settings.clientDir);
  const now = () => Math.floor(clock() / 1000);

  const { db, fresh } = openDatabase(settings.dataDir);
  try {
    if (fresh && seed) {
      await seedDemoData(db, {
        dataDir: settings.dataDir,
        demoPassword: settings.demoPassword,
        now: now(),
      });
    }
  } catch (err) {
    db.close();
    throw err;
  }
  const routes = buildRouteTable(ROUTES);

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    rawPath: string,
    query: string,
  ) {
    const relative = rawPath.slice(API_PREFIX.length);
    if (relative.startsWith('upload/')) {
      return servePicture(req, res, relative);
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...API_HEADERS,
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return res.end();
    }
    const search = new URLSearchParams(query);
    const callback = readCallback(search);
    if (!callback.ok) {
      return writeText(
        res,
        400,
        'Bad callback name: it must start with a letter, "_" or "$" and hold at most 64 letters, digits, "_" or "$".',
        API_HEADERS,
      );
    }
    const route = routes.get(relative);
    if (route === undefined) {
      return writeAnswer(
        res,
        404,
        { status: 0, error: `no such endpoint: ${relative}` },
        callback.name,
      );
    }
    const method = route.method ?? 'GET';
    if (req.method !== method) {
      return writeAnswer(
        res,
        405,
        { status: 0, error: `${relative} answers ${method} only` },
        callback.name,
        { Allow: `${method}, OPTIONS` },
      );
    }
    try {
      let files: Ctx['files'] = new Map();
      if (method === 'POST') {
        // an upload carries uid and token as form fields, read like query fields
        const body = await readMultipart(req);
        for (const [name, value] of body.fields) search.append(name, value);
        files = body.files;
      }
      const params = new Params(search);
      const clock = { now: now(), tokenDays: settings.tokenDays };
      const user = route.lenientToken
        ? identifyLeniently(db, params, route.userParam, clock)
        : identify(db, params, route.userParam, clock);
      const address = req.socket.remoteAddress ?? '';
      const ctx: Ctx = { params, db, settings, now, user, log, files, address };
      const content = await route.handler(ctx);
      writeAnswer(res, 200, content, callback.name);
    } catch (err) {
      if (err instanceof HttpError) {
        // a refused upload may still be arriving: answer, then let the connection go
        const unread = method === 'POST' && !req.readableEnded;
        writeAnswer(
          res,
          err.httpStatus,
          err.content,
          callback.name,
          unread ? { Connection: 'close' } : {},
        );
        if (unread) req.resume();
      } else {
        // The query may hold a token or password: log the path only.
        console.error(`Request ${req.method} ${rawPath} failed:`, err);
        writeAnswer(res, 500, { status: 0, error: 'internal error' }, callback.name);
      }
    }
  }

  async function servePicture(req: IncomingMessage, res: ServerResponse, relative: string) {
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
      const root = pictureDir(settings.dataDir, folder as PictureFolder);
      if (await sendFile(req, res, root, [file], PICTURE_HEADERS)) return;
    }
    writeText(res, 404, 'No such picture.', PICTURE_HEADERS);
  }

  /** `GET /test/outbox?phone=`: the text messages sent, oldest first; only with `testRoutes`. */
  function serveOutbox(res: ServerResponse, query: string) {
    const phone = new URLSearchParams(query).get('phone')?.trim() || null;
    const body = JSON.stringify(readOutbox(db, phone));
    res.writeHead(200, {
      ...API_HEADERS,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
  }

  async function serveClient(req: IncomingMessage, res: ServerResponse, rawPath: string) {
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
      if (await sendClientFile(req, res, settings.clientDir, ['index.html'], headers)) return;
      return writeText(
        res,
        200,
        `The stand-in service is running, but ${settings.clientDir} holds no built client (index.html).\n` +
          'Run `npm run build`, then reload this page. The API answers under /app/.\n',
        headers,
      );
    }
    // A trailing "/" names a folder; folders are never listed.
    if (
      !rawPath.endsWith('/') &&
      (await sendClientFile(req, res, settings.clientDir, checked.segments, headers))
    ) {
      return;
    }
    writeText(res, 404, 'Not found.', headers);
  }

  const server = http.createServer({ maxHeaderSize: NODE_HEADER_LIMIT }, (req, res) => {
    const started = Date.now();
    const url = req.url ?? '/';
    const cut = url.indexOf('?');
    const rawPath = cut === -1 ? url : url.slice(0, cut);
    const query = cut === -1 ? '' : url.slice(cut + 1);
    const oversize = oversizeOf(req);
    const loggedPath = oversize === 'address' ? `${rawPath.slice(0, 200)}…` : rawPath;
    if (settings.logRequests) {
      res.on('finish', () =>
        log(`${req.method} ${loggedPath} ${res.statusCode} ${Date.now() - started}ms`),
      );
    }
    if (oversize !== null) {
      const { httpStatus, error } = OVERSIZE[oversize];
      writeAnswer(res, httpStatus, { status: 0, error }, callbackIn(query), {
        Connection: 'close',
      });
      req.resume();
      return;
    }
    if (settings.testRoutes && rawPath === '/test/outbox' && req.method === 'GET') {
      return serveOutbox(res, query);
    }
    const work = rawPath.startsWith(API_PREFIX)
      ? handleApi(req, res, rawPath, query)
      : serveClient(req, res, rawPath);
    work.catch((err: unknown) => {
      console.error(`Request ${req.method} ${rawPath} failed:`, err);
      if (!res.headersSent) writeText(res, 500, 'Internal error.');
      else res.destroy();
    });
  });

  server.on('clientError', (err: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket) => {
    // once answered, the parser may still report the rest of the same request
    if (err.code === 'ECONNRESET' || !socket.writable) return socket.destroy();
    if (err.code === 'HPE_HEADER_OVERFLOW') return answerHeaderOverflow(socket, err.rawPacket);
    // what Node answers when nobody listens for client errors
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    db.close();
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `Port ${settings.port} on ${settings.host} is already in use: stop the other process or set PORT to another port.`,
      );
    }
    throw err;
  }
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}/`;
  let closed: Promise<void> | null = null;
  return {
    url,
    apiUrl: `${url}app/`,
    port,
    settings: { ...settings, port },
    db,
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}

/** True when the folder holds a built client. */
export function hasBuiltClient(clientDir: string): boolean {
  return fs.existsSync(path.join(clientDir, 'index.html'));
}
