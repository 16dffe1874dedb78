// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureDir } from '../db.ts';
import { startTestServer, type TestServer } from '../test-helpers.ts';
import { acceptedCodings, frameGuarded } from './static.ts';

/**
 * Exercises the delivery of client files and pictures over real HTTP: refused paths, content
 * types, framing headers, compressed copies, caching and conditional requests. The groups that
 * need a server start their own, write small files into its folders and then compare status,
 * headers and body. Plain fetch serves where its path clean-up and decoding do no harm; rawGet and
 * rawRequest go through node's http module where the exact path or the exact bytes matter. This
 * text is planted where no request may reach it, so finding it in a body proves a leak.
 */
const SECRET = 'top-secret-content';

/** GET with the path sent exactly as written (fetch would resolve "..").  */
function rawGet(server: TestServer, rawPath: string): Promise<{ status: number; body: string }> {
  // Resolves for whatever status arrives, so a 400 or 404 is a normal result; only a failed
  // connection or a broken request rejects.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: rawPath }, (res) => {
      let body = '';
      // Lets the stream hold back a multi-byte character that is split between two chunks, which
      // plain concatenation would garble.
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
    server = await startTestServer();
    const client = server.settings.clientDir;
    fs.mkdirSync(path.join(client, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(client, 'index.html'), '<!doctype html><title>client</title>');
    // Each file holds just "x", so the expected content types can only come from the file
    // extension.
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
      fs.writeFileSync(path.join(client, 'assets', name), 'x');
    }
    // The secret is reachable in three tempting ways: a hidden file inside the client folder, a
    // file in the data folder outside it, and a link inside the client folder that points to that
    // outside file.
    fs.writeFileSync(path.join(client, '.env'), SECRET);
    fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), SECRET);
    fs.symlinkSync(
      path.join(server.dataDir, 'secret.txt'),
      path.join(client, 'assets', 'link.txt'),
    );
    // writeFileSync creates no folders, so this relies on the started server having made the
    // poster folder already.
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
    // The addresses are joined without a slash because server.url ends with one.
    for (const [name, type] of Object.entries(types)) {
      const res = await fetch(`${server.url}assets/${name}`);
      expect(res.status, name).toBe(200);
      expect(res.headers.get('content-type'), name).toBe(type);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('forbids framing the client, also on its misses', async () => {
    // The empty address is the root page and none.js does not exist, so pages, scripts, pictures
    // and 404 answers are all covered.
    for (const address of ['', 'assets/app.js', 'assets/a.png', 'assets/none.js']) {
      const res = await fetch(`${server.url}${address}`);
      expect(res.headers.get('x-frame-options'), address).toBe('DENY');
      expect(res.headers.get('content-security-policy'), address).toBe("frame-ancestors 'none'");
    }
  });

  it('adds frame-ancestors to a policy the headers hold already', () => {
    // The existing policy must be extended after a semicolon, not replaced, and the unrelated
    // header must come through unchanged.
    expect(frameGuarded({ 'Content-Security-Policy': "default-src 'self'", 'X-A': '1' })).toEqual({
      'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'",
      'X-Frame-Options': 'DENY',
      'X-A': '1',
    });
  });

  // The cases cover plain dots, encoded dots, encoded slashes and backslashes, an encoded NUL, a
  // broken percent escape ("%A" lacks its second digit), and the same climbing through the picture
  // address.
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
    // Either answer will do: 400 when the path is rejected while being split, 404 when it splits
    // but names nothing that may be served.
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain(SECRET);
  });

  // Hidden files, folders and outside links get the same status as a missing file, so the status
  // does not reveal that they exist.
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
    expect(poster.headers.get('content-security-policy')).toContain('sandbox');
    // The file name is fine here, but "secret" is not in the list of picture folders, so the
    // answer is 404.
    expect((await fetch(`${server.apiUrl}upload/image/secret/p.svg`)).status).toBe(404);
    // This file really exists in a known folder; it is refused because .txt is not among the
    // picture extensions that servePicture accepts.
    fs.writeFileSync(path.join(pictureDir(server.dataDir, 'poster'), 'notes.txt'), SECRET);
    expect((await fetch(`${server.apiUrl}upload/image/poster/notes.txt`)).status).toBe(404);
  });
});

/** A request with the given headers, answered undecoded (fetch would undo the coding). */
function rawRequest(
  server: TestServer,
  rawPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      // A connection of its own: no answer can be read from another request's socket.
      { host: '127.0.0.1', port: server.port, path: rawPath, method, headers, agent: false },
      (res) => {
        // The chunks stay bytes, because turning compressed data into text would destroy it and
        // make the length checks meaningless.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the coding named by the answer's header, so one comparison with the original text works
 * for each variant; without a coding the bytes are read as text.
 */
function decoded(body: Buffer, coding: string | undefined): string {
  if (coding === 'br') return brotliDecompressSync(body).toString();
  if (coding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('sending the client compressed and cached', () => {
  // The repeated character takes three bytes in UTF-8, so the script has 423 characters but 1223
  // bytes. A Content-Length counted in characters would be caught.
  const SCRIPT = `export const rows = ${JSON.stringify('行'.repeat(400))};`;
  const INDEX = `<!doctype html><title>client</title>${'<p>frame</p>'.repeat(50)}`;
  let server: TestServer;

  /** Writes a file with the copies named in `codings` beside it. */
  function writeClientFile(name: string, body: string, codings: ('br' | 'gzip')[]) {
    const file = path.join(server.settings.clientDir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
    // The suffix goes after the full name, as in index.html.br, and the copy sits in the same
    // folder as its original.
    if (codings.includes('br')) fs.writeFileSync(`${file}.br`, brotliCompressSync(body));
    if (codings.includes('gzip')) fs.writeFileSync(`${file}.gz`, gzipSync(body));
  }

  beforeAll(async () => {
    // The files differ in which copies they have: both, gzip only, or none. Their names also
    // differ in whether they carry a hash, which the caching test depends on.
    server = await startTestServer();
    writeClientFile('index.html', INDEX, ['br', 'gzip']);
    writeClientFile('assets/index-CBExUZub.js', SCRIPT, ['br', 'gzip']);
    writeClientFile('assets/home-a_B-9xYz.css', 'main{color:red}', ['gzip']);
    writeClientFile('assets/purify.es-BzmYTspU.js', SCRIPT, []);
    writeClientFile('assets/index-D6Fm9IQ.js', SCRIPT, []);
    writeClientFile('assets/sAb3_x9Q.css', 'main{color:red}', []);
    writeClientFile('assets/logo.svg', '<svg/>', ['br', 'gzip']);
    writeClientFile('img/banner-12345678.png', 'png', []);
    // A brotli copy that leads outside the client must not be sent in its place.
    writeClientFile('assets/lead-Zz99Zz99.js', SCRIPT, ['gzip']);
    fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), SECRET);
    // The link takes the place of the script's brotli copy. A client that accepts br must then get
    // the gzip copy, not the linked file.
    fs.symlinkSync(
      path.join(server.dataDir, 'secret.txt'),
      path.join(server.settings.clientDir, 'assets', 'lead-Zz99Zz99.js.br'),
    );
  });
  afterAll(() => server.stop());

  // Undefined on the left sends no header at all; on the right it means the plain file. Names
  // match without regard to case, a weight of 0 forbids a coding, and "*" stands for the codings
  // not named, so "br;q=0, *" leaves gzip. A weight above 1 is invalid and drops its coding, which
  // is why "br;q=2, gzip" gives gzip.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1.0', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=2, gzip', 'gzip'],
  ])('answers Accept-Encoding %j with %s', async (accept, coding) => {
    const res = await rawRequest(
      server,
      '/assets/index-CBExUZub.js',
      accept === undefined ? {} : { 'Accept-Encoding': accept },
    );
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected even when the plain file is sent, because a cache must know that another
    // Accept-Encoding could have brought other bytes.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length has to be that of the coded bytes actually sent, not that of the original file.
    expect(res.headers['content-length']).toBe(String(res.body.length));
    expect(decoded(res.body, coding)).toBe(SCRIPT);
  });

  it('falls back to the next copy, then to the file itself, when a copy is missing', async () => {
    // Each case holds an address, the body after decoding and the expected coding. All are
    // requested with "br, gzip", so the coding shows which copy was left to choose.
    const cases: [string, string, string | undefined][] = [
      ['/assets/home-a_B-9xYz.css', 'main{color:red}', 'gzip'],
      ['/assets/purify.es-BzmYTspU.js', SCRIPT, undefined],
      ['/assets/lead-Zz99Zz99.js', SCRIPT, 'gzip'],
      ['/img/banner-12345678.png', 'png', undefined],
    ];
    for (const [address, body, coding] of cases) {
      const res = await rawRequest(server, address, { 'Accept-Encoding': 'br, gzip' });
      expect(res.status, address).toBe(200);
      expect(res.headers['content-encoding'], address).toBe(coding);
      expect(res.headers.vary, address).toBe('Accept-Encoding');
      expect(res.headers['content-length'], address).toBe(String(res.body.length));
      expect(decoded(res.body, coding), address).toBe(body);
    }
  });

  it('caches hashed names for good and revalidates every other file', async () => {
    const immutable = 'public, max-age=31536000, immutable';
    // Both folder and name count: banner-12345678.png looks hashed but lies outside assets, and
    // logo.svg lies in assets without a hash, so both are revalidated. A hash may contain "-" or
    // "_", or be the whole name, as in sAb3_x9Q.css.
    const cases: [string, string][] = [
      ['/assets/index-CBExUZub.js', immutable],
      ['/assets/purify.es-BzmYTspU.js', immutable],
      ['/assets/home-a_B-9xYz.css', immutable],
      ['/assets/index-D6Fm9IQ.js', immutable],
      ['/assets/sAb3_x9Q.css', immutable],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/assets/logo.svg', 'no-cache'],
      ['/img/banner-12345678.png', 'no-cache'],
    ];
    for (const [address, cache] of cases) {
      const res = await rawRequest(server, address, { 'Accept-Encoding': 'br' });
      expect(res.headers['cache-control'], address).toBe(cache);
      if (cache === 'no-cache') {
        // The pattern wants a quoted tag without a W/ prefix, that is, a strong one.
        expect(res.headers.etag, address).toMatch(/^"[^"]+"$/);
        // A missing header becomes an empty string, which parses to NaN and fails.
        expect(Date.parse(res.headers['last-modified'] ?? ''), address).not.toBeNaN();
      }
    }
  });

  it('answers a current copy with 304 and no body, still forbidding frames', async () => {
    // The tag and date belong to the brotli copy, so the cases below ask for br unless they say
    // otherwise.
    const first = await rawRequest(server, '/', { 'Accept-Encoding': 'br' });
    const tag = first.headers.etag ?? '';
    const modified = first.headers['last-modified'] ?? '';
    // One minute before the file's own date, so the file counts as changed since then.
    const before = new Date(Date.parse(modified) - 60_000).toUTCString();
    // The second case shows that a tag is found within a list and that its W/ prefix is ignored.
    // An unreadable date such as "yesterday" counts as no condition, so the full page is sent.
    const cases: [Record<string, string>, number][] = [
      [{ 'If-None-Match': tag }, 304],
      [{ 'If-None-Match': `"other", W/${tag}` }, 304],
      [{ 'If-None-Match': '"other"' }, 200],
      // Each coding is its own representation, with its own tag.
      [{ 'If-None-Match': tag, 'Accept-Encoding': 'gzip' }, 200],
      [{ 'If-Modified-Since': modified }, 304],
      [{ 'If-Modified-Since': before }, 200],
      [{ 'If-Modified-Since': 'yesterday' }, 200],
      // A tag that does not match wins over a date that would.
      [{ 'If-None-Match': '"other"', 'If-Modified-Since': modified }, 200],
    ];
    for (const [conditions, status] of cases) {
      const label = JSON.stringify(conditions);
      // The conditions are spread last so that a case can replace br with gzip.
      const res = await rawRequest(server, '/', { 'Accept-Encoding': 'br', ...conditions });
      expect(res.status, label).toBe(status);
      expect(res.headers.vary, label).toBe('Accept-Encoding');
      expect(res.headers['x-frame-options'], label).toBe('DENY');
      expect(res.headers['content-security-policy'], label).toBe("frame-ancestors 'none'");
      if (status === 304) {
        // The 304 must still repeat the tag and the cache rule, so that the stored copy stays
        // usable under the same terms.
        expect(res.body.length, label).toBe(0);
        expect(res.headers.etag, label).toBe(tag);
        expect(res.headers['cache-control'], label).toBe('no-cache');
      }
    }
  });

  it('gives a changed file a new tag', async () => {
    // No Accept-Encoding is sent, so the tag is that of the plain file. That matters here because
    // the .br and .gz copies beside logo.svg keep the old content.
    const tagOf = async () => (await rawRequest(server, '/assets/logo.svg')).headers.etag;
    const before = await tagOf();
    const file = path.join(server.settings.clientDir, 'assets', 'logo.svg');
    fs.writeFileSync(file, '<svg></svg>');
    // A new build's file: written later than the one the tag was given for.
    const later = new Date(Date.now() + 60_000);
    // Moves the modification time a minute ahead, so that the two versions differ in time even if
    // both were written within the same clock tick.
    fs.utimesSync(file, later, later);
    const after = await tagOf();
    expect(after).not.toBe(before);
    // The outdated tag must bring the full new body, not a 304.
    const res = await rawRequest(server, '/assets/logo.svg', { 'If-None-Match': before ?? '' });
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe('<svg></svg>');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const headers = { 'Accept-Encoding': 'gzip, br' };
    const get = await rawRequest(server, '/', headers);
    const head = await rawRequest(server, '/', headers, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // Content-Length is compared too: HEAD must announce the size GET would send, although its own
    // body is empty.
    for (const name of ['content-encoding', 'content-length', 'content-type', 'etag', 'vary']) {
      expect(head.headers[name], name).toBe(get.headers[name]);
    }
    // Two missing headers would also have compared equal above, so the coding is checked by value.
    // It is br although gzip is listed first, as neither has a weight.
    expect(head.headers['content-encoding']).toBe('br');
  });
});

describe('acceptedCodings', () => {
  it('orders the allowed codings by weight, brotli first at equal weight', () => {
    // The larger weight wins here, and in the next line the order of the header does not matter
    // because the weights are equal.
    expect(acceptedCodings('gzip;q=0.8, br;q=0.9')).toEqual(['br', 'gzip']);
    expect(acceptedCodings('gzip, br')).toEqual(['br', 'gzip']);
    expect(acceptedCodings(' gzip ; q=0.001 ')).toEqual(['gzip']);
    // Both codings drop out, one for a weight of zero and the other for a weight that is not a
    // number.
    expect(acceptedCodings('br;q=0.000, gzip;q=abc')).toEqual([]);
  });
});

describe('without a built client', () => {
  it('answers / with a hint to build it', async () => {
    // Nothing is written to the client folder this time, so index.html is missing.
    const server = await startTestServer();
    try {
      const res = await fetch(server.url);
      // The root answers 200 with the hint as its text; other addresses still get 404, as the
      // script below shows.
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('npm run build');
      expect((await fetch(`${server.url}assets/app.js`)).status).toBe(404);
    } finally {
      // Runs even when an expectation above throws, so the server does not outlive the test.
      await server.stop();
    }
  });
});
