// Prints the figures of the client and the stand-in service, one per line as `<name>: <value> <unit>`,
// each a median of several runs, measured in Chromium against the local
// stand-in service:  npm run bench  (node --import tsx, for the service's TypeScript)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../scripts/chromium.mjs';
import { readSettings } from '../service/src/config.ts';
import { createServer } from '../service/src/http/server.ts';

// Each file in bench/figures exports `figures`: [{ name, unit, digits, runs, measure(ctx) }],
// where ctx holds { browser, url, service (the running stand-in, its db for a figure's data),
// phonePage({ slow, slow4g }) }. `npm run bench -- NAME…` runs only those; BENCH_DIGITS=N prints
// every figure with N decimals.
const here = dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS || 7);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function freePort() {
  return new Promise((resolve) => {
    const server = createNetServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The slow phone of the network figures: a Pixel 7 on a slow 4G network. */
const PIXEL_7 = {
  ...PHONE,
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
};
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};

/**
 * A fresh phone page (a new context: empty cache and storage) with the CPU slowed down four
 * times; with `slow4g`, a Pixel 7 on a slow 4G network as well.
 */
async function phonePage(browser, { slow = true, slow4g = false } = {}) {
  const context = await browser.newContext(slow4g ? PIXEL_7 : PHONE);
  const page = await context.newPage();
  if (slow || slow4g) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (slow4g) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    }
  }
  return { context, page };
}

const port = await freePort();
const clientDir = mkdtempSync(join(tmpdir(), 'venlora-bench-client-'));
const dataDir = mkdtempSync(join(tmpdir(), 'venlora-bench-data-'));
// Also after Ctrl-C, on which the browser driver ends the process once the browser is closed.
process.once('exit', () => {
  rmSync(clientDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});
const build = spawnSync(
  'npx',
  ['vite', 'build', '--logLevel', 'warn', '--outDir', clientDir, '--emptyOutDir'],
  {
    stdio: 'inherit',
    env: { ...process.env, SERVER_PREFIX: `http://127.0.0.1:${port}/app/` },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);
let service;
let browser;
try {
  // In this process, so that closing it leaves nothing running.
  service = await createServer({
    ...readSettings(process.env),
    port,
    host: '127.0.0.1',
    clientDir,
    dataDir,
  });
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const url = `http://127.0.0.1:${port}/`;
  const ctx = { browser, url, service, phonePage: (options) => phonePage(browser, options) };
  // Warm the service and the disk cache.
  await (await phonePage(browser)).page.goto(url, { waitUntil: 'networkidle' });
  const only = process.argv.slice(2);
  for (const file of readdirSync(join(here, 'figures'))
    .filter((f) => f.endsWith('.mjs'))
    .sort()) {
    const { figures } = await import(join(here, 'figures', file));
    for (const figure of figures) {
      if (only.length && !only.includes(figure.name)) continue;
      const values = [];
      for (let i = 0; i < (figure.runs ?? RUNS); i++) values.push(await figure.measure(ctx));
      const unit = figure.unit ? ` ${figure.unit}` : '';
      console.log(
        `${figure.name}: ${median(values).toFixed(Number(process.env.BENCH_DIGITS || (figure.digits ?? 0)))}${unit}`,
      );
    }
  }
} finally {
  await browser?.close();
  await service?.close();
}
