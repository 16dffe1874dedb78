import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { settledShift } from '../in-page.mjs';

const gzipped = (body) => gzipSync(body, { level: 9 }).length;

/**
 * What the scripts and styles written into a page cost in its gzipped transfer: the page
 * gzipped, less the page gzipped without their contents. They travel inside the page's own
 * compressed stream, not as files of their own.
 */
function inlineCost(markup) {
  const bare = markup.replace(/(<(script|style)\b[^>]*>)[\s\S]*?(<\/\2>)/gi, '$1$3');
  return gzipped(Buffer.from(markup)) - gzipped(Buffer.from(bare));
}

/**
 * Gzipped bytes of every script and stylesheet that the home page loads: the files it asks
 * for, and the scripts and styles written into index.html itself.
 */
async function homeInitialGzip({ url, phonePage }) {
  const { context, page } = await phonePage({ slow: false });
  const costs = [];
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    const name = res.url().replace(/^.*\//, '') || 'index.html';
    const noted = (cost) => [name, cost];
    if (type === 'script' || type === 'stylesheet')
      costs.push(res.body().then(gzipped).then(noted));
    if (type === 'document') costs.push(res.text().then(inlineCost).then(noted));
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  const files = await Promise.all(costs);
  // BENCH_DETAIL=1 lists what each file adds.
  if (process.env.BENCH_DETAIL)
    for (const [name, cost] of files) console.log(`  ${cost} B  ${name}`);
  const bytes = files.reduce((sum, [, cost]) => sum + cost, 0);
  await context.close();
  return bytes / 1024;
}

/**
 * Resolves `window.__filled` with the time when both home sections hold a row of the service's
 * (a row with its id: skeleton rows have none), for one call to await: the driver does not
 * poll the page while it loads. Sums in `window.__shift` the layout shifts. Nothing
 * gives input to the page before it is filled, so every shift counts: Chromium marks shifts
 * after the emulated viewport is applied as following input (`hadRecentInput`), which would
 * hide them at random.
 */
function watchHome() {
  window.__shift = 0;
  const shifts = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__shift += entry.value;
  });
  shifts.observe({ type: 'layout-shift', buffered: true });
  window.__shifts = shifts;
  const done = () =>
    document.querySelector('[data-home="activity"] .row[data-id]') &&
    document.querySelector('[data-home="require"] .row[data-id]');
  window.__filled = new Promise((resolve) => {
    new MutationObserver((_records, observer) => {
      if (!done()) return;
      observer.disconnect();
      resolve(performance.now());
    }).observe(document, { childList: true, subtree: true });
  });
}

/** From navigation to both home sections filled. */
async function homeFilled({ url, phonePage }) {
  const { context, page } = await phonePage();
  await page.addInitScript(watchHome);
  await page.goto(url);
  const ms = await page.evaluate(() => window.__filled);
  await context.close();
  return ms;
}

/**
 * One load of the home page on the slow phone (fresh context, empty cache): the time to both
 * sections filled, and the layout shift up to the painted, filled page, with the pictures on
 * screen loaded.
 */
async function slowHome({ url, phonePage }) {
  const { context, page } = await phonePage({ slow4g: true });
  await page.addInitScript(watchHome);
  await page.goto(url);
  const ms = await page.evaluate(() => window.__filled);
  const shift = await settledShift(page);
  await context.close();
  return { ms, shift };
}

/* Both slow-home figures of one run read the same load: the k-th measurement of each reads the k-th. */
const loads = [];
const calls = { ms: 0, shift: 0 };

async function load(which, ctx) {
  const k = calls[which]++;
  while (loads.length <= k) loads.push(await slowHome(ctx));
  return loads[k];
}

/**
 * Lighthouse's mobile performance score of the page at `url` (its own simulated slow phone),
 * in a Chromium of its own with the bench's flags.
 */
export async function lighthouseScore(url) {
  const [{ default: lighthouse }, { launch }] = await Promise.all([
    import('lighthouse'),
    import('chrome-launcher'),
  ]);
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless',
      ...CHROMIUM_ARGS,
      // The sandbox cannot start as root (containers).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    const { lhr } = result ?? {};
    if (lhr?.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const score = lhr?.categories.performance.score;
    if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
    if (process.env.BENCH_DEBUG) {
      const audits = ['largest-contentful-paint', 'cumulative-layout-shift', 'total-blocking-time'];
      console.log(audits.map((a) => `${a} ${lhr.audits[a]?.displayValue}`).join(', '));
    }
    return score * 100;
  } finally {
    chrome.kill();
  }
}

export const figures = [
  { name: 'home-initial-gzip', unit: 'KB', digits: 1, runs: 3, measure: homeInitialGzip },
  { name: 'home-filled', unit: 'ms', digits: 0, measure: homeFilled },
  {
    name: 'home-slow4g',
    unit: 'ms',
    digits: 0,
    measure: async (ctx) => (await load('ms', ctx)).ms,
  },
  {
    name: 'home-cls',
    unit: '',
    digits: 3,
    measure: async (ctx) => (await load('shift', ctx)).shift,
  },
  {
    name: 'lighthouse-home',
    unit: '',
    digits: 0,
    runs: 3,
    measure: ({ url }) => lighthouseScore(url),
  },
];
