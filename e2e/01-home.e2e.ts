/*
 * Drives the home page and its neighbours in a browser: the two lists, the copies shown when the
 * service is silent, the first rows drawn from the document alone, the tab bar with its history,
 * and the banners. The browser and the service come from one journey object; the cases each open a
 * context of their own and close it at the end. Failures are staged by aborting requests, either
 * on a loaded page or through the callback handed to openApp. Content that arrives later is
 * polled, while facts that must already hold are read once.
 */
import { describe, expect, it } from 'vitest';
import { openApp, pageOf, swipe, useJourney } from './harness';

const journey = useJourney();

describe('home page', () => {
  it('fills both sections, works offline from its copies, and tells when it has none', async () => {
    const { context, page } = await openApp(journey.browser, journey.service);
    const home = pageOf(page, 'home');
    await expect.poll(() => home.locator('[data-home="activity"] .row').count()).toBe(2);
    await expect.poll(() => home.locator('[data-home="require"] .row').count()).toBe(2);
    // The titles are taken after both lists have their two rows; a snapshot made earlier could be
    // partial, and the comparison below would then prove little.
    const titles = await home.locator('.row-title').allTextContents();

    // The service stops answering; the app's own files still come (from the phone, or the
    // browser's worker).
    await page.route('**/app/**', (route) => route.abort());
    // Leaving home and coming back shows it again while requests under /app/ fail, so equal titles
    // cannot come from a new answer.
    await page.locator('.tab', { hasText: '志愿活动' }).click();
    await pageOf(page, 'activity').waitFor();
    await pageOf(page, 'activity').locator('.tab', { hasText: '首页' }).click();
    await expect.poll(() => home.locator('.row-title').allTextContents()).toEqual(titles);
    await context.close();

    // A client that has never seen an answer: the service gives none.
    const fresh = await openApp(journey.browser, journey.service, (p) =>
      p.route('**/app/**', (route) => route.abort()),
    );
    // The notice is awaited before the rows are counted: a count of 0 would also hold on a page
    // still waiting for its answer.
    await expect
      .poll(() => fresh.page.locator('.notice-top').textContent())
      .toBe('服务器没有反应，请稍后重新尝试');
    expect(await pageOf(fresh.page, 'home').locator('.row').count()).toBe(0);
    await fresh.context.close();
  });

  it('asks for the home lists from the page itself, once each, under its security policy', async () => {
    // Repeated paths stay in the list, so a second request for the same list makes the comparison
    // below fail. Query strings are dropped.
    const asked: string[] = [];
    const { context, page } = await openApp(journey.browser, journey.service, async (p) => {
      p.on('request', (r) => {
        if (r.url().includes('/list.jsp?')) asked.push(new URL(r.url()).pathname);
      });
      // An init script runs before the page's own scripts, so the listener is in place when the
      // inline script meets the policy. The array lives in the page and is fetched with evaluate
      // at the end.
      await p.addInitScript(() => {
        const w = window as unknown as { violations: string[] };
        w.violations = [];
        document.addEventListener('securitypolicyviolation', (e) => {
          w.violations.push(`${e.violatedDirective} ${e.blockedURI}`);
        });
      });
    });
    const home = pageOf(page, 'home');
    await expect.poll(() => home.locator('[data-home="require"] .row').count()).toBe(2);
    await expect.poll(() => home.locator('[data-home="activity"] .row').count()).toBe(2);
    // Sorting makes the order of the two requests irrelevant.
    expect(asked.sort()).toEqual(['/app/activity/list.jsp', '/app/require/list.jsp']);
    // The page's own inline script asked (admitted by its hash), not the entry.
    expect(await page.locator('head > script:not([src])').count()).toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
    ).toEqual([]);
    await context.close();
  });

  it('shows its styled frame and the first rows from index.html alone, before any file of the app', async () => {
    const { context, page } = await openApp(journey.browser, journey.service, (p) =>
      // No script or stylesheet file of the app arrives.
      p.route(/\/assets\/.*\.(js|css)$/, (route) => route.abort()),
    );
    const home = page.locator('#page-home');
    // With the script and stylesheet files aborted, rows carrying a data-id must come from code
    // inside the document.
    await expect.poll(() => home.locator('[data-home="activity"] .row[data-id]').count()).toBe(2);
    await expect.poll(() => home.locator('[data-home="require"] .row[data-id]').count()).toBe(2);
    expect(await home.locator('.skeleton').count()).toBe(0);
    expect(await home.locator('[aria-busy]').count()).toBe(0);
    const header = await home
      .locator('.page-header')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // The computed colour is compared because a class name would be present even without its
    // styles.
    expect(header).toBe('rgb(215, 38, 30)');
    const thumb = await home
      .locator('[data-home="activity"] .row-thumb')
      .first()
      .evaluate((el) => [el.getBoundingClientRect().width, getComputedStyle(el).objectFit]);
    // The browser's default for object-fit is fill, so cover shows that the thumbnail rule
    // applies.
    expect(thumb).toEqual([64, 'cover']);
    await context.close();
  });

  it('switches pages with the tab bar and walks back with the back controls', async () => {
    const { context, page } = await openApp(journey.browser, journey.service);
    await pageOf(page, 'home').waitFor();
    // The order matters: honour comes just before the last tab, so it is the page the back control
    // must return to. Nobody is signed in, hence 我的 leads to signin.
    for (const [label, id] of [
      ['志愿活动', 'activity'],
      ['e服务', 'service'],
      ['志愿荣耀', 'honour'],
      ['我的', 'signin'],
    ] as const) {
      await page.locator('section.page:not([hidden]) .tab', { hasText: label }).click();
      await pageOf(page, id).waitFor();
    }
    await pageOf(page, 'signin').locator('[data-back]').click();
    await pageOf(page, 'honour').waitFor();
    expect(await pageOf(page, 'honour').locator('.tab.current').textContent()).toContain(
      '志愿荣耀',
    );

    await pageOf(page, 'honour').locator('.tab', { hasText: '首页' }).click();
    await pageOf(page, 'home').locator('[data-home="require"]').waitFor();
    await pageOf(page, 'home').locator('.more[data-go="require"]').click();
    await pageOf(page, 'require').waitFor();
    // The history now ends in honour, home, require, so two steps back give home and then honour.
    await page.goBack();
    await pageOf(page, 'home').waitFor();
    await page.goBack();
    await pageOf(page, 'honour').waitFor();
    await context.close();
  });

  it('rotates the banners every five seconds and follows a drag', async () => {
    const { context, page } = await openApp(journey.browser, journey.service);
    await page.locator('.tab', { hasText: '志愿活动' }).click();
    const banner = pageOf(page, 'activity').locator('.banner');
    await banner.waitFor();
    // Gives the index of the marked dot, or -1 while none is marked.
    const current = () =>
      banner
        .locator('.banner-dots i')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('current')));
    expect(await current()).toBe(0);
    // Seven seconds leave two to spare beyond the five-second turn.
    await expect.poll(current, { timeout: 7000 }).toBe(1);

    const box = await banner.boundingBox();
    if (!box) throw new Error('banner not laid out');
    const y = box.y + box.height / 2;
    // A drag over 70% of the width to the left moves from banner 1 to 2. The result is read once,
    // since polling could be satisfied by the timed turn instead of the drag.
    await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.1, y });
    expect(await current()).toBe(2);
    // This drag covers 10% of the width to the right, too little to turn back to banner 1.
    await swipe(page, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.3, y }, 30);
    expect(await current()).toBe(2);
    await context.close();
  });
});
