import type Database from 'better-sqlite3';
import type { SessionUser } from '../accounts/auth.ts';
import type { Settings } from '../config.ts';
import type { Params } from './params.ts';

/** What a handler gets for one request. */
export interface Ctx {
  params: Params;
  db: Database.Database;
  settings: Settings;
  /** The present time in whole seconds since the epoch (tests may move it). */
  now(): number;
  /**
   * The caller whose `uid`/`token` pair was checked, or null when the request
   * carried no token. Handlers that act for a user call requireUser(ctx).
   */
  user: SessionUser | null;
  /** The service's console (the `log` option): where sent text messages are printed. */
  log(line: string): void;
  /** The caller's network address (sign-in throttling counts failures by it). */
  address: string;
  /** The file parts of a multipart POST, by field name; empty for every other request. */
  files: ReadonlyMap<string, UploadedFile>;
}

/** One file of a multipart form: its bytes only; the client's file name is never used. */
export interface UploadedFile {
  bytes: Buffer;
}

/**
 * One endpoint. `path` is relative to the API base (`/app/`), for example
 * `activity/list.jsp`. The handler returns the answer's `content`; refusals
 * that need another HTTP status are thrown as HttpError.
 */
export interface Route {
  path: string;
  /** GET unless stated; picture uploads arrive as multipart POST. */
  method?: 'GET' | 'POST';
  /**
   * For pages that signed-out visitors see too: a `uid`/`token` pair that does
   * not match leaves the caller anonymous (`user` null) instead of answering 401.
   */
  lenientToken?: boolean;
  /** The parameter that names the caller beside `token`; `uid` unless stated. */
  userParam?: string;
  handler(ctx: Ctx): unknown | Promise<unknown>;
}
