/*
 * The public check page of a certificate, `verify/<serial>` under the API
 * base: what the QR code of a certificate leads to. Whoever holds the paper
 * (a school, an employer, a court) opens it on any phone, without the app
 * and without signing in, and sees whether this platform issued the serial
 * and what it certifies, the person only masked. One plain HTML document
 * with its own small style: no script, nothing loaded from elsewhere.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db.ts';
import { writeText } from '../http/jsonp.ts';
import { escapeMarkup } from '../markup.ts';
import { chinaDate, findCertificate, type StoredCertificate, serialText } from './certificates.ts';

const STYLE = `
:root { color-scheme: light dark; --ink: #1c1c1e; --soft: #4a4a4f; --page: #ffffff;
  --card: #f4f5f7; --ok: #0b6b2e; --bad: #a8001f; }
@media (prefers-color-scheme: dark) {
  :root { --ink: #f2f2f7; --soft: #c7c7cc; --page: #111113; --card: #1f1f22;
    --ok: #7ee2a0; --bad: #ff9b9b; }
}
* { box-sizing: border-box; }
body { margin: 0; background: var(--page); color: var(--ink);
  font: 18px/1.6 system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
main { max-width: 36rem; margin: 0 auto; padding: 24px 16px 40px; }
h1 { font-size: 24px; margin: 0 0 16px; }
.verdict { font-size: 20px; font-weight: 700; margin: 0 0 16px; }
.ok { color: var(--ok); }
.bad { color: var(--bad); }
.hours { font-size: 22px; font-weight: 700; margin: 0 0 16px; }
dl { margin: 0; padding: 12px 16px; background: var(--card); border-radius: 12px; }
dt { color: var(--soft); font-size: 16px; margin-top: 8px; }
dt:first-child { margin-top: 0; }
dd { margin: 0; overflow-wrap: anywhere; }
p { margin: 0 0 12px; }
`;

/** The page's policy allows its one inline style, by its hash, and nothing else. */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

export const CHECK_PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  // the address holds the serial: a link followed from the page must not carry it on
  'Referrer-Policy': 'no-referrer',
};

/**
 * The serial a visitor typed or scanned, as stored: the dashes dropped, the
 * letters upper case; null for anything that is not 32 hexadecimal digits.
 */
export function normalSerial(given: string): string | null {
  if (given.length > 64) return null;
  const bare = given.replaceAll('-', '').toUpperCase();
  return /^[0-9A-F]{32}$/.test(bare) ? bare : null;
}

function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>服务证明核验</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>服务证明核验</h1>
${body}
</main>
</body>
</html>
`;
}

export function foundPage(c: StoredCertificate): string {
  const rows: [string, string][] = [
    ['证明编号', serialText(c.serial)],
    ['志愿者', c.name_masked],
    ['身份证号', c.idcard_masked],
    ['服务期间', `${c.period_from} 至 ${c.period_to}`],
    ['服务活动', `${c.activities} 项`],
    ['开具日期', chinaDate(c.issued_at)],
    ['开具单位', c.issuer],
  ];
  return page(
    `<p class="verdict ok">该证明真实有效</p>
<p class="hours">服务时长 ${escapeMarkup(String(c.hours))} 小时</p>
<dl>
${rows.map(([term, value]) => `<dt>${term}</dt><dd>${escapeMarkup(value)}</dd>`).join('\n')}
</dl>`,
  );
}

export const NOT_FOUND_PAGE = page(
  `<p class="verdict bad">未找到该证明</p>
<p>请核对证明编号是否输入有误；也可能该证明并非本平台开具。</p>`,
);

function send(req: IncomingMessage, res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    ...CHECK_PAGE_HEADERS,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
  });
  res.end(req.method === 'HEAD' ? undefined : html);
}

/** `verify/<serial>` under the API base: 200 with what the certificate holds, else 404. */
export function serveCheckPage(
  req: IncomingMessage,
  res: ServerResponse,
  db: Db,
  relative: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    writeText(res, 405, 'The check page is read with GET.', {
      ...CHECK_PAGE_HEADERS,
      Allow: 'GET, HEAD',
    });
    return;
  }
  const serial = normalSerial(relative.slice('verify/'.length));
  const found = serial === null ? undefined : findCertificate(db, serial);
  if (found === undefined) send(req, res, 404, NOT_FOUND_PAGE);
  else send(req, res, 200, foundPage(found));
}
