// @vitest-environment node
import { createHash } from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../accounts/auth.ts';
import {
  addActivity,
  addUser,
  call,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from '../test-helpers.ts';
import { NOT_FOUND_PAGE } from './check-page.ts';
import { award, PointKind } from './points.ts';

/**
 * Exercises the check page over HTTP with a certificate issued through the real route. The setup
 * gives a volunteer two activities' worth of hours, requests a certificate and keeps the answer in
 * `issued`, which the tests then read without changing it. Requests go through `open`, or through
 * `openRaw` where the path must reach the server unresolved, and the answers are compared by
 * status, headers and HTML. The last test inserts its own row, because the route masks names
 * before storing them.
 */
let server: TestServer;
let issued: { serial: string; serial_text: string; issued: string };

beforeAll(async () => {
  server = await startTestServer();
  const me = addUser(server.db, { name: '李晓梅' });
  // The route issues nothing while the ID number is empty. Of these 18 characters `maskIdcard`
  // keeps the first 6 and the last 4 and stars the 8 between, giving the `330102********1029`
  // expected below.
  server.db.prepare(`UPDATE users SET identity_card = '330102198102111029' WHERE id = ?`).run(me);
  for (const [title, hours] of [
    ['护河清洁行动', 3],
    ['敬老院陪伴日', 2],
  ] as const) {
    // Dated a day before the certificate, so that the period start, taken from the oldest entry,
    // differs from the date of issue. The activity is required: `serviceEntries` joins on it and
    // would skip an entry without one.
    award(server.db, TEST_NOW_S - 86400, {
      to: me,
      kind: PointKind.TimeSavings,
      change: hours,
      reason: '参加活动',
      activity: addActivity(server.db, { creator: me, title }),
    });
  }
  // Sends neither `from` nor `to`, so the period runs from the first entry's date to the date of
  // issue.
  const answer = await call(
    server,
    `value/certificate.jsp?uid=${me}&token=${issueToken(server.db, me, TEST_NOW_S)}`,
  );
  issued = answer.content.data;
});
afterAll(() => server.stop());

const open = (serial: string, init?: RequestInit) =>
  fetch(`${server.apiUrl}verify/${serial}`, init);

/** GET of the path exactly as written, dot segments included, which fetch would resolve. */
function openRaw(serial: string): Promise<{ status: number; html: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: server.port, path: `/app/verify/${serial}` }, (res) => {
        let html = '';
        // Decodes across chunk boundaries; a Chinese character split between two chunks would
        // otherwise be garbled and the page comparison would fail.
        res.setEncoding('utf8');
        res.on('data', (part: string) => {
          html += part;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, html }));
      })
      .on('error', reject);
  });
}

describe('the check page verify/<serial>', () => {
  it('shows what a certificate holds, the person masked, with its own headers', async () => {
    const res = await open(issued.serial);
    expect(res.status).toBe(200);
    const html = await res.text();
    for (const shown of [
      '<html lang="zh-CN">',
      'name="viewport"',
      '<title>服务证明核验</title>',
      '该证明真实有效',
      issued.serial_text,
      '<dd>李**</dd>',
      '<dd>330102********1029</dd>',
      '服务时长 5 小时',
      `<dd>2024-03-14 至 ${issued.issued}</dd>`,
      `<dd>${issued.issued}</dd>`,
      '<dd>Orvanel服务</dd>',
      '<dd>2 项</dd>',
    ]) {
      expect(html).toContain(shown);
    }
    // The check page may show the masked name only; the full one appears just in the answer to the
    // certificate's owner.
    expect(html).not.toContain('李晓梅');
    expect(html).not.toMatch(/<script|<link|<img|src=|href=/i);

    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // the policy allows exactly the page's one inline style
    const style = /<style>([\s\S]*)<\/style>/.exec(html)?.[1] ?? '';
    // The browser hashes the exact text between the style tags, line breaks included, so the hash
    // is recomputed here from the page as served.
    const hash = createHash('sha256').update(style).digest('base64');
    expect(res.headers.get('content-security-policy')).toBe(
      `default-src 'none'; style-src 'sha256-${hash}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    );
  });

  it('takes the serial in any case, with or without its dashes', async () => {
    for (const serial of [
      issued.serial_text,
      issued.serial_text.toLowerCase(),
      issued.serial.toLowerCase(),
    ]) {
      expect((await open(serial)).status, serial).toBe(200);
    }
    const head = await open(issued.serial, { method: 'HEAD' });
    expect([head.status, await head.text()]).toEqual([200, '']);
    const post = await open(issued.serial, { method: 'POST' });
    expect([post.status, post.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });

  it('tells a serial it does not know as not found, and reflects nothing of it', async () => {
    // Swaps the last digit for a different one, 0 becoming 1 and anything else 0. The result is
    // still 32 hexadecimal digits, so it gets past `normalSerial` and misses in the table; the
    // other entries are malformed.
    const changed = `${issued.serial.slice(0, 31)}${issued.serial.endsWith('0') ? '1' : '0'}`;
    for (const serial of [
      changed,
      issued.serial.slice(0, 31),
      `${issued.serial}0`,
      '',
      '..%2F..%2Fetc%2Fpasswd',
      '../../stand-in.sqlite',
      encodeURIComponent('<script>alert(1)</script>'),
      `${issued.serial}<b>`,
      'G'.repeat(32),
      '-'.repeat(5000),
      'x'.repeat(10_000),
    ]) {
      const { status, html } = await openRaw(serial);
      // Pairs the status with the start of the serial, so that a failure names its input without
      // printing thousands of characters.
      expect([serial.slice(0, 40), status]).toEqual([serial.slice(0, 40), 404]);
      // Equality with the constant page proves that nothing of the request is echoed.
      expect(html).toBe(NOT_FOUND_PAGE);
    }
    expect(NOT_FOUND_PAGE).toContain('未找到该证明');
  });

  it('escapes whatever the record holds', async () => {
    // Must be 32 upper-case hexadecimal digits, the form `normalSerial` looks up.
    const serial = 'ABCDEF0123456789ABCDEF0123456789';
    server.db
      .prepare(
        `INSERT INTO certificates (serial, user_id, period_from, period_to, hours, activities,
           name_masked, idcard_masked, issuer, issued_at, content_hash)
         VALUES (?, 1, '2026-01-01', '2026-12-31', 3, 1, '<img src=x>', '"&''', '<script>x</script>', ?, '')`,
      )
      .run(serial, TEST_NOW_S);
    const html = await (await open(serial)).text();
    expect(html).toContain('<dd>&lt;img src=x&gt;</dd>');
    // The doubled quote in the SQL literal is one apostrophe, so the stored value is the three
    // characters `"&'`.
    expect(html).toContain('<dd>&quot;&amp;&#39;</dd>');
    expect(html).toContain('<dd>&lt;script&gt;x&lt;/script&gt;</dd>');
    expect(html).not.toContain('<script');
  });
});
