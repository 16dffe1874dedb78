// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, pictureDir } from './db.ts';
import { TINY_PNG } from './test-helpers.ts';

let child: ChildProcess | undefined;
let dataDir: string;
afterEach(async () => {
  if (child !== undefined && child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit can't slip by unnoticed; the
    // folder is removed only once the process that writes to it has ended.
    const exited = new Promise((resolve) => child?.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  // dataDir is the `data` folder inside the temporary root, so its parent is what has to go.
  fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
});

/** Runs the service as `npm run service` does, on a fresh data folder; resolves to its API base. */
function startService(): Promise<string> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-main-'));
  dataDir = path.join(root, 'data');
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output below.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: '0', CLIENT_DIR: root };
  // When the tests themselves run under npm this variable is inherited, and main.ts would then
  // start watching its parent process.
  delete env.npm_lifecycle_event;
  child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
    env,
  });
  return new Promise((resolve, reject) => {
    // Output is collected across chunks, since a chunk may end in the middle of the line looked
    // for.
    let out = '';
    child?.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const api = /API base (\S+)\)/.exec(out)?.[1];
      if (api !== undefined) resolve(api);
    });
    // A service that dies during start-up fails the test at once with its output; after the
    // promise has resolved, this rejection has no effect.
    child?.once('exit', (code) => reject(new Error(`the service ended (${code}): ${out}`)));
  });
}

/**
 * Masks off the file type bits, leaving the permissions as octal text such as '600'.
 */
const modeOf = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

describe('the service process', () => {
  it('writes every file for its own account only: database, seeded pictures, uploads', async () => {
    const api = await startService();
    const signin = await fetch(`${api}user/signin.jsp?lname=13800000002&lpassword=demo1234`);
    const { user_id, token } = (await signin.json()).content;
    const form = new FormData();
    form.append('uid', String(user_id));
    form.append('token', token);
    form.append('file', new Blob([new Uint8Array(TINY_PNG)], { type: 'image/png' }), 'a.png');
    const upload = await fetch(`${api}user/change-photo.jsp`, { method: 'POST', body: form });
    const { headimg } = (await upload.json()).content;

    // The modes are read while the service still runs, because SQLite removes the -wal file when
    // the last connection closes cleanly.
    const database = path.join(dataDir, DATABASE_FILE);
    const seeded = fs.readdirSync(pictureDir(dataDir, 'volunteer'))[0] as string;
    const files = {
      database,
      wal: `${database}-wal`,
      seeded: path.join(pictureDir(dataDir, 'volunteer'), seeded),
      upload: path.join(pictureDir(dataDir, 'userfaces'), headimg),
    };
    expect(
      Object.fromEntries(Object.entries(files).map(([name, file]) => [name, modeOf(file)])),
    ).toEqual({ database: '600', wal: '600', seeded: '600', upload: '600' });
    // The umask 0o077 takes all group and other bits away: a folder asked for with 0o777 ends up
    // as 0o700.
    expect(modeOf(dataDir)).toBe('700');
  }, 30_000);
});
