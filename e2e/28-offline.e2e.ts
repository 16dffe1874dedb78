import { describe, expect, it } from 'vitest';
import { PHONE } from '../scripts/chromium.mjs';
import { pageOf, useJourney } from './harness';

const journey = useJourney();

describe('the installable web app', () => {
  it('has a manifest with its icons, and opens offline with the offline copies', async () => {
    const context = await journey.browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(journey.service.url);
    const home = pageOf(page, 'home');
    await home.locator('[data-home="require"] .row[data-id]').first().waitFor();
    const titles = await home.locator('[data-home="activity"] .row-title').allTextContents();

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? (await fetch(link.href)).json() : null;
    });
    expect(manifest).toMatchObject({ name: 'Orvanel服务', display: 'standalone', start_url: './' });
    for (const icon of manifest.icons as { src: string }[]) {
      const res = await page.request.get(new URL(icon.src, journey.service.url).href);
      expect([icon.src, res.status(), res.headers()['content-type']]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
    }

    // The worker has kept the frame and the code.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    await context.setOffline(true);
    await page.reload();
    await expect
      .poll(() => home.locator('[data-home="activity"] .row-title').allTextContents())
      .toEqual(titles);
    await context.close();
  });
});
