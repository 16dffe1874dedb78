/*
 * Shared by the service's tests: a real server on a free port with its own
 * temporary data folder, a small JSONP client, and fixture inserts that take
 * only the columns a test cares about.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { issueToken } from './accounts/auth.ts';
import type { Db } from './db.ts';
import { createServer, type RunningServer, type ServerOptions } from './http/server.ts';
import { DAY, HOUR } from './time.ts';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

/** A fixed "now" for tests that care about phases and dates: 2024-03-15 12:00:00 local time. */
export const TEST_NOW = new Date(2024, 2, 15, 12, 0, 0).getTime();
export const TEST_NOW_S = TEST_NOW / 1000;

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-test-'));
  const server = await createServer({
    port: 0,
    dataDir,
    clientDir: path.join(dataDir, 'no-client'),
    seed: false,
    clock: () => TEST_NOW,
    ...options,
  });
  return {
    ...server,
    dataDir,
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The decoded `content` of the envelope (undefined when the body is not an envelope). */
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers by their field names
  content: any;
}

/** GETs an API path (relative to /app/) with a callback, unwraps the JSONP answer. */
export async function call(server: RunningServer, pathAndQuery: string): Promise<Answer> {
  const sep = pathAndQuery.includes('?') ? '&' : '?';
  const res = await fetch(`${server.apiUrl}${pathAndQuery}${sep}callback=cb7&_=${Date.now()}`);
  const text = await res.text();
  const match = /^cb7\(([\s\S]*)\);$/.exec(text);
  return {
    status: res.status,
    headers: res.headers,
    text,
    content: match ? JSON.parse(match[1] as string).content : undefined,
  };
}

let nextPhone = 13900000000;

export function addUser(
  db: Db,
  fields: { idtype?: number; headimg?: string; name?: string } = {},
): number {
  nextPhone += 1;
  return Number(
    db
      .prepare(
        `INSERT INTO users (phone, password_hash, nickname, real_name, idtype, headimg, created_at)
         VALUES (?, 'not-a-hash', ?, ?, ?, ?, ?)`,
      )
      .run(
        String(nextPhone),
        fields.name ?? 'u',
        fields.name ?? '',
        fields.idtype ?? 2,
        fields.headimg ?? '',
        TEST_NOW_S,
      ).lastInsertRowid,
  );
}

export function signIn(db: Db, userId: number): string {
  return issueToken(db, userId, TEST_NOW_S);
}

export interface ActivityFixture {
  title?: string;
  creator: number;
  team?: number | null;
  createdAt?: number;
  review?: number;
  capacity?: number;
  enrollBegin?: number;
  enrollEnd?: number;
  begin?: number;
  end?: number;
  /** Default: an hour before the start. */
  signinBegin?: number;
  place?: { lat: number; lng: number };
  signinOpenedAt?: number | null;
  signoutClosedAt?: number | null;
  classifyOne?: number | null;
  area?: number | null;
  industry?: number | null;
}

/** An approved activity that is recruiting at TEST_NOW unless told otherwise. */
export function addActivity(db: Db, a: ActivityFixture): number {
  const begin = a.begin ?? TEST_NOW_S + 5 * DAY;
  return Number(
    db
      .prepare(
        `INSERT INTO activities (title, content, img, team_id, creator_id, created_at, classify_one, area,
           industry, capacity, enroll_begin, enroll_end, signin_begin, begin_time, end_time,
           signin_lat, signin_lng, review_status, signin_opened_at, signout_closed_at)
         VALUES (?, 'summary', '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.title ?? 'activity',
        a.team ?? null,
        a.creator,
        a.createdAt ?? TEST_NOW_S - HOUR,
        a.classifyOne ?? null,
        a.area ?? null,
        a.industry ?? null,
        a.capacity ?? 10,
        a.enrollBegin ?? TEST_NOW_S - DAY,
        a.enrollEnd ?? TEST_NOW_S + DAY,
        a.signinBegin ?? begin - HOUR,
        begin,
        a.end ?? begin + 3 * HOUR,
        a.place?.lat ?? null,
        a.place?.lng ?? null,
        a.review ?? 1,
        a.signinOpenedAt ?? null,
        a.signoutClosedAt ?? null,
      ).lastInsertRowid,
  );
}

export function addManager(db: Db, activityId: number, userId: number, at = 0): void {
  db.prepare(
    'INSERT INTO activity_managers (activity_id, user_id, created_at) VALUES (?, ?, ?)',
  ).run(activityId, userId, at);
}

export function enrol(db: Db, activityId: number, userId: number, status = 1): void {
  db.prepare(
    'INSERT INTO enrolments (activity_id, user_id, status, enrolled_at) VALUES (?, ?, ?, ?)',
  ).run(activityId, userId, status, TEST_NOW_S - HOUR);
}

export function addTeam(db: Db, creator: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO teams (name, review_status, creator_id, created_at) VALUES ('team', 2, ?, ?)`,
      )
      .run(creator, TEST_NOW_S).lastInsertRowid,
  );
}

export function addNeed(
  db: Db,
  n: { publisher: number; title?: string; content?: string; releasedAt?: number; upCount?: number },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO needs (title, content, publisher_id, released_at, up_count) VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        n.title ?? 'need',
        n.content ?? 'text',
        n.publisher,
        n.releasedAt ?? TEST_NOW_S - HOUR,
        n.upCount ?? 0,
      ).lastInsertRowid,
  );
}

/**
 * A 1 × 1 PNG picture, and what makes bytes a JPEG picture: its start marker,
 * a frame header (8 × 8 pixels), then `body` and the end marker.
 */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
export function jpegBytes(body = 'picture'): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from([0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x08, 0x00, 0x08, 0x01, 0x01, 0x11, 0x00]),
    Buffer.from(body),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** POSTs a multipart form (plain JSON answer, as an upload's is) and reads its `content`. */
export async function postForm(
  server: RunningServer,
  path: string,
  fields: Record<string, string | number>,
  file?: { bytes: Buffer; name: string; type?: string },
): Promise<Omit<Answer, 'text'>> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  if (file) {
    form.append(
      'file',
      new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' }),
      file.name,
    );
  }
  const res = await fetch(`${server.apiUrl}${path}`, { method: 'POST', body: form });
  const text = await res.text();
  let content: unknown;
  try {
    content = JSON.parse(text).content;
  } catch {
    content = undefined;
  }
  return { status: res.status, headers: res.headers, content };
}

/** The code in the newest text message to a number. */
export function lastCode(db: Db, phone: string): string {
  const text = db
    .prepare('SELECT text FROM outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(phone) as string | undefined;
  const code = text?.match(/\d{4}/)?.[0];
  if (code === undefined) throw new Error(`No code was sent to ${phone}.`);
  return code;
}

/** Makes a user a joined member of a team, in the given role. */
export function addTeamMember(
  db: Db,
  teamId: number,
  userId: number,
  role: 'member' | 'admin' | 'creator' = 'member',
): void {
  db.prepare(
    `INSERT INTO team_members (team_id, user_id, role, state, created_at) VALUES (?, ?, ?, 'joined', ?)`,
  ).run(teamId, userId, role, TEST_NOW_S);
}

/** A few entries of the code tables: [table, key, value, parent]. */
export function addCodes(db: Db, entries: [string, number, string, number?][]): void {
  const add = db.prepare('INSERT INTO codes (code_name, key, value, parent) VALUES (?, ?, ?, ?)');
  for (const [table, key, value, parent] of entries) add.run(table, key, value, parent ?? 0);
}
