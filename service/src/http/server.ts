import http, { type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { readOutbox } from '../accounts/outbox.ts';
import { defaultSettings, type Settings } from '../config.ts';
import { type Db, openDatabase } from '../db.ts';
import { serveClient } from '../files/serve.ts';
import { seedDemoData } from '../seed.ts';
import { API_PREFIX, apiHandler } from './api.ts';
import { API_HEADERS, writeText } from './jsonp.ts';
import { answerHeaderOverflow, answerOversize, NODE_HEADER_LIMIT, oversizeOf } from './oversize.ts';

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
  const handleApi = apiHandler({ db, settings, now, log });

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
    if (oversize !== null) return answerOversize(req, res, oversize, query);
    if (settings.testRoutes && rawPath === '/test/outbox' && req.method === 'GET') {
      return serveOutbox(res, query);
    }
    const work = rawPath.startsWith(API_PREFIX)
      ? handleApi(req, res, rawPath, query)
      : serveClient(req, res, settings.clientDir, rawPath);
    work.catch((err: unknown) => {
      console.error(`Request ${req.method} ${rawPath} failed:`, err);
      if (!res.headersSent) writeText(res, 500, 'Internal error.');
      else res.destroy();
    });
  });

  /*
   * The first part of each request that a connection carries, for an answer to a request too
   * large for Node's parser, whose error may come with a later part only. A connection's part
   * after an answer is finished starts the next request.
   */
  const starts = new WeakMap<Duplex, { next: boolean; first?: Buffer }>();
  server.on('connection', (socket: Duplex) => {
    const start: { next: boolean; first?: Buffer } = { next: true };
    starts.set(socket, start);
    socket.on('data', (part: Buffer) => {
      if (!start.next) return;
      start.first = part;
      start.next = false;
    });
  });
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    res.on('finish', () => {
      const start = starts.get(req.socket);
      if (start) start.next = true;
    });
  });

  server.on('clientError', (err: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket) => {
    // once answered, the parser may still report the rest of the same request
    if (err.code === 'ECONNRESET' || !socket.writable) return socket.destroy();
    if (err.code === 'HPE_HEADER_OVERFLOW')
      return answerHeaderOverflow(socket, err.rawPacket, starts.get(socket)?.first);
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
