import { gzipSync } from 'node:zlib';

/** Gzipped bytes of every script and stylesheet that the home page loads. */
async function homeInitialGzip({ url, phonePage }) {
  const { context, page } = await phonePage({ slow: false });
  const bodies = [];
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    if (type === 'script' || type === 'stylesheet') bodies.push(res.body());
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  const bytes = (await Promise.all(bodies)).reduce(
    (sum, body) => sum + gzipSync(body, { level: 9 }).length,
    0,
  );
  await context.close();
  return bytes / 1024;
}

/** From navigation to both home sections filled. */
async function homeFilled({ url, phonePage }) {
  const { context, page } = await phonePage();
  await page.addInitScript(() => {
    const done = () =>
      document.querySelector('[data-home="activity"] .row') &&
      document.querySelector('[data-home="require"] .row');
    new MutationObserver((_records, observer) => {
      if (done()) {
        window.__filled = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  const ms = await page.waitForFunction(() => window.__filled).then((h) => h.jsonValue());
  await context.close();
  return ms;
}

export const figures = [
  { name: 'home-initial-gzip', unit: 'KB', digits: 1, runs: 3, measure: homeInitialGzip },
  { name: 'home-filled', unit: 'ms', digits: 0, measure: homeFilled },
];
