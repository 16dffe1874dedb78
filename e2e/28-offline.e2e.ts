import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE } from '../scripts/chromium.mjs';
import { pageOf, useJourney } from './harness';

const journey = useJourney();

/**
 * A phone whose browser runs the app's worker: the app opened once more after the worker
 * took over, so that the pictures it shows pass through the worker.
 */
async function installedApp(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await journey.browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(journey.service.url);
  await pageOf(page, 'home').locator('[data-home="require"] .row[data-id]').first().waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  await page.reload();
  await pageOf(page, 'home').locator('[data-home="require"] .row[data-id]').first().waitFor();
  return { context, page };
}

/** The note a page filled from offline copies shows, and how old they are. */
const AGE_NOTE = /^离线内容，更新于 今天 \d\d:\d\d$/;

const noteOf = (page: Page, id: string) => pageOf(page, id).locator('.offline-note[role="status"]');

describe('the installable web app', () => {
  it('has a manifest with its icons', async () => {
    const context = await journey.browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(journey.service.url);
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
    await context.close();
  });

  it('opens offline with its copies, their age, their pictures, and says there is no network', async () => {
    const { context, page } = await installedApp();
    const home = pageOf(page, 'home');
    const titles = await home.locator('[data-home="activity"] .row-title').allTextContents();
    const picture = home.locator('[data-home="activity"] .row img[src*="/upload/image/"]').first();
    const src = await picture.getAttribute('src');
    expect(src).toBeTruthy();
    // Online, the page is the service's own: no note.
    expect(await noteOf(page, 'home').isVisible()).toBe(false);

    await context.setOffline(true);
    await page.reload();
    await expect
      .poll(() => home.locator('[data-home="activity"] .row-title').allTextContents())
      .toEqual(titles);
    await expect.poll(() => noteOf(page, 'home').textContent()).toMatch(AGE_NOTE);
    // Its slot takes no room: no row moves for it.
    expect((await noteOf(page, 'home').boundingBox())?.height).toBe(0);
    await expect.poll(() => page.locator('.notice-top').textContent()).toBe('网络未连接');
    // The picture shown online comes from the worker's cache.
    const shown = home.locator(`[data-home="activity"] .row img[src="${src}"]`).first();
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(
      await page.evaluate(async (url) => Boolean(await caches.match(url as string)), src),
    ).toBe(true);

    await page.waitForTimeout(3500); // the notice has slid away
    await page.screenshot({ path: 'docs/offline-home.png' });
    // axe finds nothing in the note (its contrast among them).
    const { violations, passes } = await new AxeBuilder({ page })
      .include('.offline-note')
      .analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
    expect(passes.map((p) => p.id)).toContain('color-contrast');

    // Back online, a live answer takes the note away.
    await context.setOffline(false);
    await home.locator('.tab', { hasText: '志愿活动' }).click();
    await pageOf(page, 'activity').locator('.tab', { hasText: '首页' }).click();
    await expect.poll(() => noteOf(page, 'home').isVisible()).toBe(false);
    await context.close();
  });

  it('a page address reloaded offline, or pasted while the app runs, opens that page from its copy', async () => {
    const { context, page } = await installedApp();
    const rows = pageOf(page, 'home').locator('[data-home="activity"] .row[data-id]');
    const detail = pageOf(page, 'activity-content');
    const open = async (n: number) => {
      const row = rows.nth(n);
      const title = await row.locator('.row-title').textContent();
      await row.click();
      await expect.poll(() => detail.locator('[data-field="activity"]').textContent()).toBe(title);
      return { title, hash: new URL(page.url()).hash };
    };
    const first = await open(0);
    await detail.locator('[data-back]').click();
    const second = await open(1);
    expect(await noteOf(page, 'activity-content').isVisible()).toBe(false);

    await context.setOffline(true);
    await page.reload();
    await expect
      .poll(() => detail.locator('[data-field="activity"]').textContent())
      .toBe(second.title);
    expect(new URL(page.url()).hash).toBe(second.hash);
    await expect.poll(() => noteOf(page, 'activity-content').textContent()).toMatch(AGE_NOTE);

    // The other activity's link, pasted into the address bar.
    await page.evaluate((hash) => {
      location.hash = hash;
    }, first.hash);
    await expect
      .poll(() => detail.locator('[data-field="activity"]').textContent())
      .toBe(first.title);
    expect(new URL(page.url()).hash).toBe(first.hash);
    // The link's activity took the place of the one shown: Back leads home.
    await detail.locator('[data-back]').click();
    await pageOf(page, 'home').waitFor();
    expect(new URL(page.url()).hash).toBe('');
    await context.close();
  });
});
