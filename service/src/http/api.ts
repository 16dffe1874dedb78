import type { IncomingMessage, ServerResponse } from 'node:http';
import { identify, identifyLeniently } from '../accounts/auth.ts';
import type { Settings } from '../config.ts';
import type { Db } from '../db.ts';
import { servePicture } from '../files/serve.ts';
import { readMultipart } from '../files/uploads.ts';
import { serveCheckPage } from '../points/check-page.ts';
import { ROUTES } from './endpoints.ts';
import { HttpError } from './errors.ts';
import type { Ctx, Route } from './handler.ts';
import { API_HEADERS, readCallback, writeAnswer, writeText } from './jsonp.ts';
import { Params } from './params.ts';

export const API_PREFIX = '/app/';

/** What every request of one running service shares. */
export interface ApiContext {
  db: Db;
  settings: Settings;
  /** Whole seconds since the epoch. */
  now(): number;
  log(line: string): void;
}

function buildRouteTable(routes: readonly Route[]): Map<string, Route> {
  const table = new Map<string, Route>();
  for (const route of routes) {
    if (table.has(route.path)) throw new Error(`Two routes claim the path ${route.path}.`);
    table.set(route.path, route);
  }
  return table;
}

/**
 * The answerer of every address under API_PREFIX: the endpoints in the JSONP
 * envelope, the uploaded pictures, and the public check page of certificates. Builds the route table once, so that
 * two routes claiming one path stop the service at start-up.
 */
export function apiHandler({ db, settings, now, log }: ApiContext) {
  const routes = buildRouteTable(ROUTES);

  return async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    rawPath: string,
    query: string,
  ): Promise<void> {
    const relative = rawPath.slice(API_PREFIX.length);
    if (relative.startsWith('upload/')) {
      return servePicture(req, res, settings.dataDir, relative);
    }
    if (relative.startsWith('verify/')) return serveCheckPage(req, res, db, relative);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...API_HEADERS,
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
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
  };
}
