import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { showFirst } from './core/pages';
import { fetchText } from './platform/http';
import { startTestApp } from './test/app';
import { fakeTransport } from './test/transport';

vi.mock('./platform/http', () => ({ fetchText: vi.fn() }));

const transport = fakeTransport(vi.mocked(fetchText));
const INDEX = join(process.cwd(), 'index.html');
const FRAME = /(<div id="app">)([\s\S]*?)(<\/div>\s*<script)/;

/** Markup without lit's markers and without the blanks between tags. */
function normal(markup: string): string {
  return markup
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim();
}

// index.html carries the home page as it first shows, skeleton rows and all,
// so that the first paint needs no script. Run with UPDATE_FRAME=1 to write it.
it('the static frame in index.html is the home page as the app first shows it', async () => {
  const root = await startTestApp();
  transport.state.hold = true;
  showFirst('home');
  const rendered = normal(root.innerHTML);
  const html = readFileSync(INDEX, 'utf8');
  const match = FRAME.exec(html);
  expect(match, 'index.html holds <div id="app">…</div> before its script').not.toBeNull();
  if (process.env.UPDATE_FRAME === '1') {
    writeFileSync(
      INDEX,
      html.replace(FRAME, (_all, open, _frame, close) => `${open}${rendered}${close}`),
    );
    return;
  }
  expect(
    normal(match?.[2] ?? ''),
    'index.html is behind the home page: run UPDATE_FRAME=1 npx vitest run src/frame.test.ts',
  ).toBe(rendered);
});
