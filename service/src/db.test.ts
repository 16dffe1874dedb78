// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DATABASE_FILE,
  MIGRATIONS,
  migrate,
  openDatabase,
  PICTURE_FOLDERS,
  pictureDir,
} from './db.ts';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-db-'));
});
// Runs after failed tests too; `force` keeps a folder that is already gone from raising an error.
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The mask drops the file type bits that `stat` reports along with the permissions, so a folder
 * with mode 0o40700 gives '700'.
 */
const modeOf = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

/** The data folder's own entries with their modes, as `ls` would show them. */
function modes(dataDir: string): Record<string, string> {
  const database = path.join(dataDir, DATABASE_FILE);
  const entries: [string, string][] = [
    ['data', dataDir],
    ['upload', path.join(dataDir, 'upload')],
    ['upload/image', path.join(dataDir, 'upload', 'image')],
    ...PICTURE_FOLDERS.map((f): [string, string] => [f, pictureDir(dataDir, f)]),
    ['database', database],
    ['wal', `${database}-wal`],
    ['shm', `${database}-shm`],
  ];
  // `statSync` throws for a missing file, and SQLite removes the -wal and -shm files when the last
  // connection closes, so this must be called while a database is still open.
  return Object.fromEntries(entries.map(([name, file]) => [name, modeOf(file)]));
}

const PRIVATE = {
  data: '700',
  upload: '700',
  'upload/image': '700',
  ...Object.fromEntries(PICTURE_FOLDERS.map((f) => [f, '700'])),
  database: '600',
  wal: '600',
  shm: '600',
};

describe('the data folder', () => {
  it('is created for the service’s account only, database files included', () => {
    // Neither `nested` nor `data` exists yet, so opening has to create the parent as well.
    const dataDir = path.join(root, 'nested', 'data');
    const { db } = openDatabase(dataDir);
    db.prepare('INSERT INTO outbox (phone, text, sent_at) VALUES (?, ?, ?)').run('1', 't', 0);
    expect(modes(dataDir)).toEqual(PRIVATE);
    db.close();
  });

  it('tightens a folder and files that were left open to everybody', () => {
    const dataDir = path.join(root, 'data');
    const first = openDatabase(dataDir);
    const database = path.join(dataDir, DATABASE_FILE);
    // The first connection stays open on purpose: without it the -wal and -shm files would be gone
    // and there would be nothing to loosen.
    for (const file of [database, `${database}-wal`, `${database}-shm`]) fs.chmodSync(file, 0o644);
    for (const dir of [dataDir, path.join(dataDir, 'upload'), pictureDir(dataDir, 'moment')]) {
      fs.chmodSync(dir, 0o755);
    }
    // The schema is already current here, so this second opening runs no migration and what
    // changes is the modes.
    const again = openDatabase(dataDir);
    expect(modes(dataDir)).toEqual(PRIVATE);
    again.db.close();
    first.db.close();
  });
});

describe('migration 7', () => {
  it('proves the ID numbers of reviewed volunteers and of members on their own mobile, no others', () => {
    const db = new Database(':memory:');
    // Builds the schema as it stood at version 6. `exec` bypasses `migrate`, so the version is set
    // by hand on the next line; left at 0, `migrate` would start again at entry 1 and fail on
    // tables that exist.
    for (const sql of MIGRATIONS.slice(0, 6)) db.exec(sql);
    db.pragma('user_version = 6');
    db.exec(`
      INSERT INTO union_members (cert_no, name, mobile) VALUES ('M1', '甲', '13900000001'),
        ('M2', '乙', '13900000002');
      INSERT INTO users (id, phone, password_hash, idtype, identity_card, created_at) VALUES
        (1, '13900000001', '', 1, 'M1', 0),  -- the member, on her own mobile
        (2, '13900000009', '', 1, 'M2', 0),  -- a member's number on another phone
        (3, '13900000003', '', 2, 'N3', 0),  -- approved in review
        (4, '13900000004', '', 1, 'N4', 0),  -- awaiting review
        (5, '13900000005', '', 0, 'N5', 0),  -- typed into the profile
        (6, '13900000006', '', 3, '', 0);    -- no number at all
    `);
    migrate(db);
    // User 1 passes through the member record whose mobile is her phone, user 3 through idtype 2.
    // User 2's phone differs from the record, 4 has no record, 5 has idtype 0, and 6 has idtype 3
    // but an empty number.
    expect(db.prepare('SELECT id FROM users WHERE identity_proven = 1').pluck().all()).toEqual([
      1, 3,
    ]);
    db.close();
  });
});

describe('migration 8', () => {
  it('keeps enrolments as they were, plain and made by position, and checks the new marks', () => {
    const db = new Database(':memory:');
    for (const sql of MIGRATIONS.slice(0, 7)) db.exec(sql);
    db.pragma('user_version = 7');
    db.exec(`
      INSERT INTO users (id, phone, password_hash, created_at) VALUES (1, '13900000001', '', 0);
      INSERT INTO activities (id, title, creator_id, created_at, capacity, enroll_begin, enroll_end,
        signin_begin, begin_time, end_time) VALUES (1, 'a', 1, 0, 5, 0, 1, 1, 2, 3);
      INSERT INTO enrolments (activity_id, user_id, status, enrolled_at, signin_at, signout_at)
        VALUES (1, 1, 1, 0, 2, 3);
    `);
    migrate(db);
    // Foreign keys are a setting of each connection. `openDatabase` turns them on, but this
    // database is opened directly, and the cascade checked at the end depends on them.
    db.pragma('foreign_keys = ON');
    expect(
      db
        .prepare(
          `SELECT signin_at, signin_by_code, signout_by_code, signin_doubt, signout_doubt, fix_at
           FROM enrolments`,
        )
        .get(),
    ).toEqual({
      signin_at: 2,
      signin_by_code: 0,
      signout_by_code: 0,
      signin_doubt: null,
      signout_doubt: null,
      fix_at: null,
    });
    // The allowed doubts are 1 to 3 or NULL, so 4 is the first value past the range.
    expect(() => db.exec('UPDATE enrolments SET signin_doubt = 4')).toThrow(/CHECK/);
    expect(() => db.exec('UPDATE enrolments SET signout_by_code = 2')).toThrow(/CHECK/);
    // an activity's key goes with it
    db.prepare('INSERT INTO attend_secrets (activity_id, secret, created_at) VALUES (1, ?, 0)').run(
      Buffer.alloc(32, 7),
    );
    // No statement touches `attend_secrets`; its row can only go through the ON DELETE CASCADE on
    // `activity_id`.
    db.exec('DELETE FROM enrolments; DELETE FROM activities');
    expect(db.prepare('SELECT COUNT(*) FROM attend_secrets').pluck().get()).toBe(0);
    db.close();
  });
});
