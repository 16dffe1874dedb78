import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * The connection type handed to `migrate` and returned by `openDatabase`. Calls on it are
 * synchronous: a statement has finished, or thrown, before the next line runs.
 */
export type Db = Database.Database;

/** The picture folders under `DATA_DIR/upload/image/`, served at `/app/upload/image/<folder>/`. */
export const PICTURE_FOLDERS = ['volunteer', 'moment', 'userfaces', 'team', 'poster'] as const;
/**
 * A union of the literal names above, which `as const` keeps from widening to string. A name added
 * to the list is accepted by `pictureDir` at once, and its folder is created at the next opening.
 */
export type PictureFolder = (typeof PICTURE_FOLDERS)[number];

/**
 * SQLite derives the names of its side files from this one by adding -wal and -shm. With another
 * name here, an existing data folder would look new: `openDatabase` would create a second, empty
 * database beside the old one and report it as fresh.
 */
export const DATABASE_FILE = 'stand-in.sqlite';

/**
 * Only computes a path and creates nothing; the folder exists once `openDatabase` has run for the
 * same `dataDir`. For '/srv/d' and 'team' it gives '/srv/d/upload/image/team'.
 */
export function pictureDir(dataDir: string, folder: PictureFolder): string {
  return path.join(dataDir, 'upload', 'image', folder);
}

/*
 * Conventions of the schema:
 * - times are whole seconds since the epoch (INTEGER); answers format them;
 * - code columns (domain, classify_one, area, industry …) hold keys of the
 *   `codes` table, NULL for none;
 * - picture columns hold a bare file name inside their folder, '' for none.
 *
 * A migration is never edited once shipped: a change of schema is a new entry
 * at the end of the list.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: base schema
  `
  CREATE TABLE codes (
    code_name TEXT NOT NULL,             -- ct_domain, ct_member_skill, ct_degree, ct_classtype_one,
                                         -- ct_classtype_two, ct_district, ct_industry
    key INTEGER NOT NULL,
    value TEXT NOT NULL,
    parent INTEGER NOT NULL DEFAULT 0,   -- key in the parent table (ct_classtype_two -> one), else 0
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (code_name, key)
  );

  CREATE TABLE organisations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    parent_id INTEGER REFERENCES organisations (id),
    district INTEGER                     -- ct_district
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nickname TEXT NOT NULL DEFAULT '',
    real_name TEXT NOT NULL DEFAULT '',
    -- 0 registered, 1 provisional volunteer (application under review), 2 volunteer, 3 above volunteer
    idtype INTEGER NOT NULL DEFAULT 0 CHECK (idtype BETWEEN 0 AND 3),
    headimg TEXT NOT NULL DEFAULT '',    -- file in upload/image/userfaces/
    is_collected INTEGER NOT NULL DEFAULT 0 CHECK (is_collected IN (0, 1)),
    gender INTEGER NOT NULL DEFAULT 0,   -- 0 unknown, 1 male, 2 female
    email TEXT NOT NULL DEFAULT '',
    identity_card TEXT NOT NULL DEFAULT '',
    marlo_card TEXT NOT NULL DEFAULT '', -- union member card number
    org_id INTEGER REFERENCES organisations (id),
    ent_name TEXT NOT NULL DEFAULT '',
    school TEXT NOT NULL DEFAULT '',
    degree INTEGER,                      -- ct_degree
    profession TEXT NOT NULL DEFAULT '',
    qq TEXT NOT NULL DEFAULT '',
    wechat TEXT NOT NULL DEFAULT '',
    login_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  -- One current token per user; signing in again replaces it.
  CREATE TABLE tokens (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    token TEXT NOT NULL UNIQUE,
    issued_at INTEGER NOT NULL
  );

  CREATE TABLE teams (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    introduction TEXT NOT NULL DEFAULT '',
    img TEXT NOT NULL DEFAULT '',        -- file in upload/image/team/
    -- 0 awaiting review, 1 rejected, 2 approved, 3 dismissal awaiting review, 4 dismissed
    review_status INTEGER NOT NULL DEFAULT 0 CHECK (review_status BETWEEN 0 AND 4),
    score INTEGER NOT NULL DEFAULT 0,    -- ranking of volunteer homes
    org_id INTEGER REFERENCES organisations (id),
    creator_id INTEGER NOT NULL REFERENCES users (id),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE team_domains (
    team_id INTEGER NOT NULL REFERENCES teams (id) ON DELETE CASCADE,
    domain INTEGER NOT NULL,             -- ct_domain
    PRIMARY KEY (team_id, domain)
  );

  CREATE TABLE team_members (
    team_id INTEGER NOT NULL REFERENCES teams (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    role TEXT NOT NULL DEFAULT 'member' CHECK (role IN ('member', 'admin', 'creator')),
    -- joined: a member; applied: asked to join, awaiting an administrator;
    -- invited: invited by an administrator, awaiting the user's acceptance
    state TEXT NOT NULL DEFAULT 'joined' CHECK (state IN ('joined', 'applied', 'invited')),
    admin_requested INTEGER NOT NULL DEFAULT 0 CHECK (admin_requested IN (0, 1)),
    message TEXT NOT NULL DEFAULT '',    -- the applicant's message
    invited_by INTEGER REFERENCES users (id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (team_id, user_id)
  );
  CREATE INDEX team_members_user ON team_members (user_id);

  CREATE TABLE activities (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',    -- one-line summary shown in list rows
    remark TEXT NOT NULL DEFAULT '',     -- the description of the detail page (may hold markup)
    img TEXT NOT NULL DEFAULT '',        -- poster, file in upload/image/volunteer/
    team_id INTEGER REFERENCES teams (id),
    creator_id INTEGER NOT NULL REFERENCES users (id),
    created_at INTEGER NOT NULL,
    domain INTEGER,
    classify_one INTEGER,
    classify_two INTEGER,
    area INTEGER,
    industry INTEGER,
    capacity INTEGER NOT NULL CHECK (capacity > 0),
    enroll_begin INTEGER NOT NULL,
    enroll_end INTEGER NOT NULL,
    signin_begin INTEGER NOT NULL,       -- earliest time a manager may open the sign-in
    begin_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    location TEXT NOT NULL DEFAULT '',
    signin_address TEXT NOT NULL DEFAULT '',
    signin_lat REAL,
    signin_lng REAL,
    -- 0 awaiting the platform's review, 1 approved, 2 refused
    review_status INTEGER NOT NULL DEFAULT 0 CHECK (review_status IN (0, 1, 2)),
    signin_opened_at INTEGER,            -- set when a manager opens the sign-in
    signout_closed_at INTEGER            -- set when a manager closes the sign-out
  );
  CREATE INDEX activities_newest ON activities (created_at DESC, id DESC);
  CREATE INDEX activities_team ON activities (team_id);
  CREATE INDEX activities_creator ON activities (creator_id);

  CREATE TABLE activity_managers (
    activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (activity_id, user_id)
  );

  CREATE TABLE enrolments (
    activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    -- 0 awaiting approval, 1 approved, 2 refused
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    enrolled_at INTEGER NOT NULL,
    signin_at INTEGER,
    signout_at INTEGER,
    timecoin INTEGER NOT NULL DEFAULT 0, -- time savings earned at sign-out
    love INTEGER NOT NULL DEFAULT 0,     -- love points earned at sign-out
    PRIMARY KEY (activity_id, user_id)
  );
  CREATE INDEX enrolments_user ON enrolments (user_id);

  CREATE TABLE needs (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    publisher_id INTEGER NOT NULL REFERENCES users (id),
    released_at INTEGER NOT NULL,
    classify_one INTEGER,
    classify_two INTEGER,
    area INTEGER,
    industry INTEGER,
    up_count INTEGER NOT NULL DEFAULT 0 CHECK (up_count >= 0)
  );
  CREATE INDEX needs_newest ON needs (released_at DESC, id DESC);
  CREATE INDEX needs_publisher ON needs (publisher_id);

  CREATE TABLE need_likes (
    need_id INTEGER NOT NULL REFERENCES needs (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (need_id, user_id)
  );

  CREATE TABLE need_replies (
    id INTEGER PRIMARY KEY,
    need_id INTEGER NOT NULL REFERENCES needs (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX need_replies_need ON need_replies (need_id, created_at);

  -- type: 1, 4, 5, 6, 15 team notices; 2 team invitation; 3 request to join a team;
  -- 7 plain notice; 8-11, 18-20 activity notices; 12 photo; 13, 14 need;
  -- 16 notice whose text is in validation; 17 enrolment awaiting approval
  -- (refer_id = activity, sender_id = the enrolling user).
  CREATE TABLE alerts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    type INTEGER NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
    refer_id INTEGER,
    sender_id INTEGER REFERENCES users (id),
    validation TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX alerts_user ON alerts (user_id, created_at DESC);

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    sid TEXT NOT NULL,                   -- zy activity, xq needs, fw e-service, ry honour
    pic_name TEXT NOT NULL DEFAULT '',   -- file in upload/image/poster/
    sort INTEGER NOT NULL DEFAULT 0
  );
  `,
  // 2: union member records, text messages and their codes, volunteer applications
  `
  -- The union's member records, which the member query compares name and ID number with.
  CREATE TABLE union_members (
    cert_no TEXT PRIMARY KEY,            -- resident ID number
    name TEXT NOT NULL,
    gender INTEGER NOT NULL DEFAULT 0,   -- 1 male, 2 female
    mobile TEXT NOT NULL DEFAULT '',
    member_card_id TEXT NOT NULL DEFAULT '',
    company TEXT NOT NULL DEFAULT '',
    company_address TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',   -- YYYY-MM-DD
    org_id INTEGER REFERENCES organisations (id),
    telephone TEXT NOT NULL DEFAULT ''
  );

  -- The union a user typed on the profile while no organisation is on file.
  ALTER TABLE users ADD COLUMN org_text TEXT NOT NULL DEFAULT '';

  -- Stands in for the phone network: every text message the service sends.
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    text TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX outbox_phone ON outbox (phone, id);

  -- Codes sent by text message; only the newest one of a number and purpose counts.
  CREATE TABLE text_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('register', 'password')),
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    used_at INTEGER,
    failed_tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX text_codes_phone ON text_codes (phone, sent_at);

  -- 0 awaiting the union's review, 1 approved, 2 refused
  CREATE TABLE volunteer_applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    member INTEGER NOT NULL CHECK (member IN (0, 1)), -- 1 matched a union member record
    org_id INTEGER REFERENCES organisations (id),     -- the union that reviews it
    domain INTEGER,                                   -- ct_domain
    skill INTEGER,                                    -- ct_member_skill
    free_times TEXT NOT NULL DEFAULT '[]',            -- JSON [[weekday, time], ...]
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE INDEX volunteer_applications_user ON volunteer_applications (user_id);
  `,
  // 3: moments with their likes and comments, and the points ledger
  `
  CREATE TABLE moments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    description TEXT NOT NULL DEFAULT '',
    path TEXT NOT NULL DEFAULT '',       -- file in upload/image/moment/
    created_at INTEGER NOT NULL
  );
  CREATE INDEX moments_user ON moments (user_id, created_at DESC);
  CREATE INDEX moments_newest ON moments (created_at DESC, id DESC);

  CREATE TABLE moment_likes (
    moment_id INTEGER NOT NULL REFERENCES moments (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (moment_id, user_id)
  );

  CREATE TABLE moment_comments (
    id INTEGER PRIMARY KEY,
    moment_id INTEGER NOT NULL REFERENCES moments (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX moment_comments_moment ON moment_comments (moment_id, created_at);

  -- Every change of a user's points, with the balance of that kind after it.
  -- kind: 0 time savings, 1 love value, 2 credit value.
  CREATE TABLE points_ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2)),
    change INTEGER NOT NULL,
    balance INTEGER NOT NULL,
    reason TEXT NOT NULL,
    activity_id INTEGER REFERENCES activities (id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX points_ledger_user ON points_ledger (user_id, kind, created_at DESC, id DESC);
  CREATE INDEX points_ledger_activity ON points_ledger (activity_id);
  `,
  // 4: needs are reviewed before they are listed; those already stored count as approved
  `
  -- 0 awaiting the platform's review, 1 approved, 2 refused
  ALTER TABLE needs ADD COLUMN review_status INTEGER NOT NULL DEFAULT 1
    CHECK (review_status IN (0, 1, 2));
  `,
  // 5: tokens expire a while after their last use; failed sign-ins are counted for throttling
  `
  ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET used_at = issued_at;

  -- One row per failed sign-in, by the number tried and the address it came from.
  CREATE TABLE signin_failures (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX signin_failures_phone ON signin_failures (phone, at);
  CREATE INDEX signin_failures_address ON signin_failures (address, at);
  CREATE INDEX signin_failures_at ON signin_failures (at);
  `,
  // 6: counted limits (text messages, member queries, uploads)
  `
  CREATE TABLE rate_events (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL,
    weight INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX rate_events_key ON rate_events (kind, key, at);
  CREATE INDEX rate_events_at ON rate_events (at);
  `,
  // 7: whether the account's ID number is proven, and so blocks other accounts
  `
  -- 1: the member path (the member record's mobile is the account's phone) or
  -- an application approved in review; 0: typed in, which blocks nobody
  ALTER TABLE users ADD COLUMN identity_proven INTEGER NOT NULL DEFAULT 0
    CHECK (identity_proven IN (0, 1));
  UPDATE users SET identity_proven = 1
  WHERE identity_card != '' AND (
    idtype >= 2 OR (idtype = 1 AND EXISTS (
      SELECT 1 FROM union_members m WHERE m.cert_no = users.identity_card AND m.mobile = users.phone
    ))
  );
  CREATE INDEX users_identity_card ON users (identity_card);
  `,
  // 8: attendance codes shown on site, and how plausible the position of a sign-in or sign-out was
  `
  -- The random key of an activity's rotating attendance codes, made when first asked for; never sent.
  CREATE TABLE attend_secrets (
    activity_id INTEGER PRIMARY KEY REFERENCES activities (id) ON DELETE CASCADE,
    secret BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );

  -- 1: signed in (out) with the attendance code rather than a position
  ALTER TABLE enrolments ADD COLUMN signin_by_code INTEGER NOT NULL DEFAULT 0
    CHECK (signin_by_code IN (0, 1));
  ALTER TABLE enrolments ADD COLUMN signout_by_code INTEGER NOT NULL DEFAULT 0
    CHECK (signout_by_code IN (0, 1));
  -- Why a sign-in (out) is doubtful, for its managers to confirm or refuse: 1 coarse or missing
  -- accuracy, 2 a position that never moved, 3 an impossible jump; NULL plausible or confirmed
  ALTER TABLE enrolments ADD COLUMN signin_doubt INTEGER CHECK (signin_doubt IN (1, 2, 3));
  ALTER TABLE enrolments ADD COLUMN signout_doubt INTEGER CHECK (signout_doubt IN (1, 2, 3));
  -- The last accepted position of the person's own sign-in or sign-out here, and its time: only
  -- to see whether the next one could be reached in between; cleared after a day
  ALTER TABLE enrolments ADD COLUMN fix_lat REAL;
  ALTER TABLE enrolments ADD COLUMN fix_lng REAL;
  ALTER TABLE enrolments ADD COLUMN fix_at INTEGER;
  CREATE INDEX enrolments_fix ON enrolments (fix_at) WHERE fix_at IS NOT NULL;
  `,
  // 9: service-hours certificates, which anybody can check by their serial
  `
  -- Each certificate issued, with what its public check page shows as it was issued: the name
  -- and ID number only masked, the rest as certified. Issuing the same period twice gives two.
  CREATE TABLE certificates (
    serial TEXT PRIMARY KEY,             -- 32 uppercase hexadecimal characters, 128 random bits
    user_id INTEGER NOT NULL REFERENCES users (id),
    period_from TEXT NOT NULL,           -- YYYY-MM-DD in China time, inclusive
    period_to TEXT NOT NULL,             -- YYYY-MM-DD in China time, inclusive
    hours INTEGER NOT NULL,
    activities INTEGER NOT NULL,         -- how many activities the hours come from
    name_masked TEXT NOT NULL,
    idcard_masked TEXT NOT NULL,
    issuer TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    content_hash TEXT NOT NULL           -- SHA-256 (hex) of the canonical content as answered
  );
  CREATE INDEX certificates_user ON certificates (user_id, issued_at);
  `,
];

/**
 * Entry n of the list, at index n - 1, brings the schema to version n, so nine entries make
 * version 9. Removing, inserting or reordering entries would shift these numbers, and databases
 * already in use would skip a migration or run one twice.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the schema up to date; returns the version it started from (0 for a fresh file). */
export function migrate(db: Db): number {
  // `user_version` is an integer in the header of the database file that SQLite keeps but does not
  // use itself; it is 0 until something sets it. `simple` returns the bare number instead of a
  // list of rows.
  const from = db.pragma('user_version', { simple: true }) as number;
  // There are no steps for going back, so a database migrated by a later service is refused before
  // anything in it changes. An equal version passes, and the loop below then has nothing to do.
  if (from > MIGRATIONS.length) {
    throw new Error(
      `The database is at schema version ${from}, newer than this service knows (${MIGRATIONS.length}). ` +
        'Update the service or point DATA_DIR at another folder.',
    );
  }
  // Continues right after the stored version: a database at 6 runs 7, 8 and 9, a new one runs all
  // nine, and one at 9 runs none.
  for (let version = from + 1; version <= MIGRATIONS.length; version++) {
    // `transaction` only wraps the function; the call at the end of the block runs it. Each
    // migration gets a transaction of its own, and SQLite rolls back schema changes and
    // `user_version` alike. If entry 8 fails on a database at 6, entry 7 stays applied with
    // version 7 stored, the error reaches the caller, and the next start resumes at 8. An entry
    // must therefore not begin or commit a transaction itself.
    db.transaction(() => {
      // An entry holds several statements, which `exec` runs in turn, while `prepare` accepts only
      // one. Versions count from 1 and the array from 0, hence the minus one. The cast has no
      // effect at run time; the loop's bounds keep the index inside the list.
      db.exec(MIGRATIONS[version - 1] as string);
      db.pragma(`user_version = ${version}`);
    })();
  }
  // The version from before the loop, not the one reached: `openDatabase` compares it with 0 to
  // recognise a new database.
  return from;
}

/**
 * The data folder holds ID numbers, phone numbers and password hashes: it and
 * its upload folders are for the service's own account only (700), existing
 * ones included.
 */
function makePrivateDir(dir: string): void {
  // `recursive` creates missing parents and also makes an existing folder no error. The mode given
  // here counts only for folders that this call creates.
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Needed for a folder that was there before, since `mkdirSync` leaves its mode as it was. A
  // folder that was 755 becomes 700 here. If the mode cannot be changed, for instance because
  // another account owns the folder, this throws and the database is not opened.
  fs.chmodSync(dir, 0o700);
}

/**
 * Opens (creating when needed) the database in the data folder and brings its
 * schema up to date. `fresh` tells whether the file had no schema yet, which is
 * when the caller seeds it.
 */
export function openDatabase(dataDir: string): { db: Db; fresh: boolean } {
  const uploads = path.join(dataDir, 'upload');
  // Parents come before their children, so the data folder is already closed to others when its
  // contents are created. `upload` and `image` are listed on their own because creating a picture
  // folder recursively would make them when missing but would not tighten them when they exist.
  // With five picture folders this makes eight in all.
  for (const dir of [
    dataDir,
    uploads,
    path.join(uploads, 'image'),
    ...PICTURE_FOLDERS.map((folder) => pictureDir(dataDir, folder)),
  ]) {
    makePrivateDir(dir);
  }
  const file = path.join(dataDir, DATABASE_FILE);
  // SQLite gives the -wal and -shm files the mode of the database file, so set it first
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // The mode passed to `openSync` applies only when the file is created, so a database from an
  // earlier run still needs the change here. The side files matter as much as the main one,
  // because the -wal file holds recently written rows until SQLite copies them into the database.
  for (const own of [file, `${file}-wal`, `${file}-shm`]) {
    // The side files are missing on a first start and after the last connection closed normally,
    // and `chmodSync` throws for a path that does not exist. When they are missing, SQLite creates
    // them later with the mode just set on the database.
    if (fs.existsSync(own)) fs.chmodSync(own, 0o600);
  }
  // The file exists by now, if only with zero bytes. SQLite takes an empty file for a new
  // database, so `user_version` reads 0 and every migration runs.
  const db = new Database(file);
  // With write-ahead logging, readers go on while another connection writes. The setting is stored
  // in the database file, and it is what brings the -wal and -shm files into being.
  db.pragma('journal_mode = WAL');
  // SQLite holds this per connection and does not store it, so it is set at each opening; the
  // schema's REFERENCES and ON DELETE clauses have no effect without it. It cannot be changed
  // inside a transaction, which is why it comes before `migrate`. Migrations thus run with
  // enforcement on: an entry that drops a table others refer to deletes its rows first, and
  // cascades follow.
  db.pragma('foreign_keys = ON');
  // When another connection holds the lock, a statement retries for up to two seconds before it
  // fails with SQLITE_BUSY. As the calls are synchronous, the whole process waits during that
  // time. Set before `migrate`, it covers the migrations too.
  db.pragma('busy_timeout = 2000');
  const from = migrate(db);
  // Only a start from version 0 counts as fresh: an upgrade from 6 to 9 gives false although three
  // migrations ran. The new version is already stored at this point, so the flag is true for one
  // opening only, and the next one reports false whether or not the caller filled the tables.
  return { db, fresh: from === 0 };
}
