// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureDir } from './db.ts';
import { frameGuarded } from './static.ts';
import { startTestServer, type TestServer } from './test-helpers.ts';

/**
 * Runs the service over real HTTP against files written to disk, covering the client's files, its
 * framing headers, refused paths and uploaded pictures. One server is shared by the first suite,
 * and its client folder is filled once before the tests; the second suite starts its own, whose
 * client folder stays empty. The secret text is planted in places a request must not reach, so a
 * test can look for it in the answer's body as well as check the status.
 */
const SECRET = 'top-secret-content';

/** GET with the path sent exactly as written (fetch would resolve "..").  */
function rawGet(server: TestServer, rawPath: string): Promise<{ status: number; body: string }> {
  // Settles on `end`, when the whole body has arrived, so a check that the secret is absent covers
  // all of it. A connection error rejects and fails the test.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built client', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The client folder is filled after the server has started; that works because `sendFile`
    // looks files up on disk at each request.
    server = await startTestServer();
    const client = server.settings.clientDir;
    fs.mkdirSync(path.join(client, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(client, 'index.html'), '<!doctype html><title>client</title>');
    for (const name of [
      'app.js',
      'app.css',
      'logo.svg',
      'a.png',
      'b.jpg',
      'c.webp',
      'f.woff2',
      'd.json',
      'm.webmanifest',
    ]) {
      // The content is the same for all of them, since the type is chosen by the file's extension
      // and not by what it holds.
      fs.writeFileSync(path.join(client, 'assets', name), 'x');
    }
    // The hidden file really exists, so its 404 comes from the leading dot, which `sendFile`
    // refuses before it touches the disk.
    fs.writeFileSync(path.join(client, '.env'), SECRET);
    fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), SECRET);
    // The link's own name and place are acceptable. It is refused because `realpath` follows it to
    // a file whose path does not start with the real root.
    fs.symlinkSync(
      path.join(server.dataDir, 'secret.txt'),
      path.join(client, 'assets', 'link.txt'),
    );
    fs.writeFileSync(path.join(pictureDir(server.dataDir, 'poster'), 'p.svg'), '<svg/>');
  });
  afterAll(() => server.stop());

  it('serves index.html at / and files with their content types', async () => {
    const index = await fetch(server.url);
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await index.text()).toContain('<title>client</title>');
    const types: Record<string, string> = {
      'app.js': 'text/javascript; charset=utf-8',
      'app.css': 'text/css; charset=utf-8',
      'logo.svg': 'image/svg+xml',
      'a.png': 'image/png',
      'b.jpg': 'image/jpeg',
      'c.webp': 'image/webp',
      'f.woff2': 'font/woff2',
      'd.json': 'application/json; charset=utf-8',
      'm.webmanifest': 'application/manifest+json; charset=utf-8',
    };
    for (const [name, type] of Object.entries(types)) {
      const res = await fetch(`${server.url}assets/${name}`);
      expect(res.status, name).toBe(200);
      expect(res.headers.get('content-type'), name).toBe(type);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('forbids framing the client, also on its misses', async () => {
    // The last address matters by itself: `sendFile` sends nothing for a missing file, so the 404
    // has to get its framing headers elsewhere.
    for (const address of ['', 'assets/app.js', 'assets/a.png', 'assets/none.js']) {
      const res = await fetch(`${server.url}${address}`);
      expect(res.headers.get('x-frame-options'), address).toBe('DENY');
      expect(res.headers.get('content-security-policy'), address).toBe("frame-ancestors 'none'");
    }
  });

  it('adds frame-ancestors to a policy the headers hold already', () => {
    expect(frameGuarded({ 'Content-Security-Policy': "default-src 'self'", 'X-A': '1' })).toEqual({
      'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'",
      'X-Frame-Options': 'DENY',
      'X-A': '1',
    });
  });

  // Each spelling tries a different branch of `splitPath`. The split is on literal slashes, so
  // `%2E%2E%2F%2E%2E%2Fsecret.txt` stays one piece, decodes to `../../secret.txt` and is caught by
  // its slash; `%5c` decodes to a backslash, `%00` to NUL, and `%E0%A4%A` makes
  // `decodeURIComponent` throw.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E%2F%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets%00/app.js',
    '/%E0%A4%A',
    '/app/upload/image/poster/..%2f..%2f..%2fsecret.txt',
    '/app/upload/image/../../secret.txt',
  ])('refuses the traversal %s', async (rawPath) => {
    const res = await rawGet(server, rawPath);
    // Either refusal passes, as long as the body does not give the file away.
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain(SECRET);
  });

  // Both spellings of the folder give the one segment `assets`, because empty pieces are skipped;
  // the folder is found and then fails `isFile()`.
  it.each([
    ['a folder', '/assets/'],
    ['a folder without slash', '/assets'],
    ['a hidden file', '/.env'],
    ['a link leading outside', '/assets/link.txt'],
    ['a missing file', '/assets/none.js'],
  ])('answers 404 for %s', async (_label, rawPath) => {
    const res = await rawGet(server, rawPath);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain(SECRET);
  });

  it('serves pictures only from the known folders, sandboxed', async () => {
    const poster = await fetch(`${server.apiUrl}upload/image/poster/p.svg`);
    expect(poster.status).toBe(200);
    expect(poster.headers.get('content-type')).toBe('image/svg+xml');
    // An SVG can carry scripts, which a sandbox without `allow-scripts` keeps from running when
    // the picture is opened as a page.
    expect(poster.headers.get('content-security-policy')).toContain('sandbox');
    expect((await fetch(`${server.apiUrl}upload/image/secret/p.svg`)).status).toBe(404);
    // The file exists in a known folder and `.txt` has an entry in `CONTENT_TYPES`, so `sendFile`
    // would send it; the picture route itself has to refuse it.
    fs.writeFileSync(path.join(pictureDir(server.dataDir, 'poster'), 'notes.txt'), SECRET);
    expect((await fetch(`${server.apiUrl}upload/image/poster/notes.txt`)).status).toBe(404);
  });
});

describe('without a built client', () => {
  it('answers / with a hint to build it', async () => {
    const server = await startTestServer();
    try {
      const res = await fetch(server.url);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('npm run build');
      expect((await fetch(`${server.url}assets/app.js`)).status).toBe(404);
    } finally {
      await server.stop();
    }
  });
});
