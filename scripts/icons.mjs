// Draws the installable web app's icons from public/img/emblem.svg into public/icons/, in the
// sizes the platforms ask for, with the installed Chromium:  node scripts/icons.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const emblem = readFileSync(new URL('../public/img/emblem.svg', import.meta.url), 'utf8');
const out = new URL('../public/icons/', import.meta.url);
mkdirSync(out, { recursive: true });

// `any` icons are the emblem on a clear ground; `maskable` ones keep it inside the safe zone
// (the middle 80 %) on the brand colour, as launchers crop them to any shape.
const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-192.png', size: 192, maskable: true },
  { file: 'maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
  { file: 'favicon-32.png', size: 32, maskable: false },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  for (const { file, size, maskable } of ICONS) {
    const inner = maskable ? Math.round(size * 0.72) : size;
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;width:${size}px;height:${size}px;background:${maskable ? '#d7261e' : 'transparent'}">
        <div style="width:${inner}px;height:${inner}px">${emblem.replace('<svg ', '<svg width="100%" height="100%" ')}</div>
      </body>`,
    );
    await page.screenshot({ path: new URL(file, out).pathname, omitBackground: !maskable });
  }
} finally {
  await browser.close();
}
