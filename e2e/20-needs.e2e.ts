/*
 * Walks from the home page's needs to the full list and into a need's detail, checking likes,
 * paged replies and the display of text that contains markup. openNeedList does the shared first
 * part and returns the list page with at least one row loaded. The first test takes the newest
 * need and compares against values it reads on the way, while the second searches the list for one
 * particular need and records any dialog the page raises.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAppAs, pageOf, useJourney } from './harness';

const journey = useJourney();

async function openNeedList(page: Page) {
  await pageOf(page, 'home').locator('[data-home="require"] .row').first().waitFor();
  await pageOf(page, 'home').locator('.more[data-go="require"]').click();
  const list = pageOf(page, 'require');
  await list.locator('.row').first().waitFor();
  return list;
}

describe('need detail', () => {
  it('a volunteer likes and unlikes a need, pages through replies and replies', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000002');
    const list = await openNeedList(page);
    const title = await list.locator('.row-title').first().textContent();
    await list.locator('.row').first().click();

    const detail = pageOf(page, 'require-content');
    await expect.poll(() => detail.locator('.need-title').textContent()).toBe(title);
    const like = detail.locator('.like');
    // The attribute is missing until the like state has loaded. Reading earlier would take the
    // missing value for "not liked".
    await expect.poll(() => like.getAttribute('data-liked')).not.toBeNull();
    // The test works from either starting state. With 5 likes and not liked, the first click must
    // give 6 and the second 5; if already liked, it goes 4 and then 5.
    const liked = (await like.getAttribute('data-liked')) === '1';
    const count = Number(await like.textContent());
    await like.click();
    await expect.poll(() => like.getAttribute('data-liked')).toBe(liked ? '0' : '1');
    expect(Number(await like.textContent())).toBe(count + (liked ? -1 : 1));
    await like.click();
    await expect.poll(() => like.getAttribute('data-liked')).toBe(liked ? '1' : '0');
    expect(Number(await like.textContent())).toBe(count);

    // The newest need has more replies than one page holds.
    const replies = detail.locator('.reply');
    await expect.poll(() => replies.count()).toBe(10);
    await detail.locator('.pull-up').click();
    await expect.poll(() => replies.count()).toBeGreaterThan(10);

    const field = detail.locator('.reply-field');
    const send = detail.locator('.reply-send');
    expect(await send.isDisabled()).toBe(true);
    // The ampersand must come back as the same character, so a reply escaped twice would show up
    // here.
    await field.fill('周六上午我可以来帮忙 & 带上工具');
    await send.click();
    await expect
      .poll(() => replies.first().locator('.bubble').textContent())
      .toBe('周六上午我可以来帮忙 & 带上工具');
    expect(await replies.first().locator('.reply-name').textContent()).toBe('李晓梅');
    // Sending takes the list from more than ten replies back to its first page of ten, with the
    // new reply on top.
    await expect.poll(() => replies.count()).toBe(10);
    expect(await field.inputValue()).toBe('');
    expect(await send.isDisabled()).toBe(true);
    await context.close();
  });

  it('a need whose text carries script runs none and shows the rest of its text', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000009');
    const dialogs: string[] = [];
    // The listener is attached before the list is opened, so a dialog raised there is caught too.
    // It must dismiss each one, because with a listener in place an open dialog blocks the page
    // until it is handled.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const list = await openNeedList(page);
    const row = list.locator('.row', { hasText: '带图的需求描述' });
    // Loads up to five more pages until the need appears. Waiting for the row count to grow stops
    // the next round from searching the same rows again; a need on the third page takes two
    // rounds.
    for (let i = 0; i < 5 && (await row.count()) === 0; i++) {
      const before = await list.locator('.row').count();
      await list.locator('.pull-up').click();
      await expect.poll(() => list.locator('.row').count()).toBeGreaterThan(before);
    }
    // The list's one-line summary leaves the tags out and keeps the words.
    const summary = (await row.locator('.row-text').textContent()) ?? '';
    expect(summary).toContain('需求描述里带了图片');
    expect(summary).not.toContain('<img');
    await row.click();

    const text = pageOf(page, 'require-content').locator('.need-text');
    await expect.poll(() => text.textContent()).toContain('需求描述里带了图片');
    const img = text.locator('img');
    // The picture itself is kept and only its handler attribute is gone, so the markup is filtered
    // and not dropped whole.
    expect(await img.count()).toBe(1);
    expect(await img.getAttribute('onerror')).toBeNull();
    // Whatever the picture's markup would run, it runs once the picture has loaded or failed.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete)).toBe(true);
    // Lets one more frame pass after the picture has finished, giving a handler time to run before
    // the dialogs are counted.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(dialogs).toEqual([]);
    await context.close();
  });
});
