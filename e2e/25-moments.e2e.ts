/*
 * Covers a photo moment from posting to deletion, and the honour pages as a signed-out visitor
 * sees them. The first test makes the photo upload fail once, submits again, and checks both the
 * page and the service's database for a single moment, which it then likes, comments on and
 * deletes. The second opens the app without an account and visits the three honour entries in
 * turn, going back to the honour page between them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog, openApp, openAppAs, pageOf, useJourney } from './harness';

const journey = useJourney();

const notice = (page: Page) => page.locator('.notice-top').textContent();

describe('the album and the honour pages', () => {
  it('a volunteer posts a photo moment, retried once after a failed upload, then likes, comments and deletes it', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000002');
    await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();
    await pageOf(page, 'info').locator('.mine-entry', { hasText: '我的相册' }).click();
    const album = pageOf(page, 'mymoments');
    await album.locator('.moment-card').first().waitFor();
    await album.locator('[data-go="addmoment"]').click();

    const post = pageOf(page, 'addmoment');
    // The time in the text makes it unique, so the card on the page and the row in the database
    // can be found by it alone.
    const words = `公交站台清洁 ${Date.now()}`;
    await post.locator('textarea[name="content"]').fill(words);
    const chooser = page.waitForEvent('filechooser');
    await post.locator('[data-photo-area]').click();
    await answerDialog(page, '从相册选择');
    await (await chooser).setFiles('public/img/headimg.jpg');
    // The attribute is filled once the chosen picture has been taken in; submitting before that
    // could post the moment without its photo.
    await expect
      .poll(() => post.locator('[data-photo-area]').getAttribute('data-image-uri'))
      .toBeTruthy();

    // The photo's upload fails once; the retry sends only the photo for the moment already made.
    await page.route('**/moment/post-photo.jsp', (route) => route.abort(), { times: 1 });
    // The route is already in place at this point and aborts just one matching request, so this
    // submit fails at the photo and the next one gets through.
    await post.locator('[data-action="submit"]').click();
    await expect.poll(() => notice(page)).toBe('网络错误');
    await post.locator('[data-action="submit"]').click();
    await expect
      .poll(() =>
        page
          .locator('.dlg')
          .allTextContents()
          .then((t) => t.join('|')),
      )
      .toContain('发布成功！');
    await answerDialog(page, '确定');
    const card = album.locator('.moment-card', { hasText: words });
    await expect.poll(() => card.count()).toBe(1);
    // Counts the rows in the database itself, because a second moment made by the retry might not
    // show in the album.
    const stored = journey.service.server.db
      .prepare('SELECT COUNT(*) AS n FROM moments WHERE description = ?')
      .get(words) as { n: number };
    expect(stored.n).toBe(1);
    await expect.poll(() => card.locator('.moment-photo').count()).toBe(1);

    await card.locator('.moment-like').click();
    await expect.poll(() => card.locator('.moment-like').textContent()).toBe('赞(1)');
    expect(await card.locator('.moment-like').getAttribute('data-liked')).toBe('1');

    await card.locator('.moment-comments').click();
    const detail = pageOf(page, 'momentdetail');
    await detail.waitFor();
    await detail.locator('.comment-field').fill('辛苦了，点赞！');
    await detail.locator('.comment-send').click();
    await expect
      .poll(() => detail.locator('.comment-text').first().textContent())
      .toBe('辛苦了，点赞！');
    expect(await detail.locator('.comment-field').inputValue()).toBe('');

    await page.goBack();
    // The delete asks first: declined, the moment stays; confirmed, it goes.
    await card.locator('.moment-delete').click();
    await expect.poll(() => page.locator('.dlg').textContent()).toContain('确定删除这条动态？');
    await answerDialog(page, '取消');
    // Waits until the dialog has closed before counting, so the card is checked after the refusal
    // has taken effect.
    await expect.poll(() => page.locator('.dlg').count()).toBe(0);
    expect(await card.count()).toBe(1);
    await card.locator('.moment-delete').click();
    await answerDialog(page, '确定');
    await expect.poll(() => card.count()).toBe(0);
    await context.close();
  });

  it('a visitor signed out sees the honour roll, the ranking of teams and the wall', async () => {
    const { context, page } = await openApp(journey.browser, journey.service);
    await pageOf(page, 'home').locator('.tab', { hasText: '志愿荣耀' }).click();
    const honour = pageOf(page, 'honour');
    expect(await honour.locator('.honour-entry').allTextContents()).toEqual([
      '光荣榜',
      '志愿之家',
      '志愿炫彩',
    ]);

    await honour.locator('.honour-entry', { hasText: '光荣榜' }).click();
    const roll = pageOf(page, 'honour_roll');
    await expect.poll(() => roll.locator('.row').count()).toBe(10);
    const loves = await roll.locator('.honour-score').allTextContents();
    // Keeps only the digits of each text, so a label followed by 120 becomes 120. This holds for
    // whole numbers; a decimal point would be dropped as well.
    const figures = loves.map((t) => Number(t.replace(/\D/g, '')));
    // Sorts a copy because sort changes its array in place, and comparing the array with itself
    // would pass in any order. Equal scores are fine: 30, 20, 20 passes.
    expect(figures).toEqual([...figures].sort((a, b) => b - a));
    await page.goBack();

    await honour.locator('.honour-entry', { hasText: '志愿之家' }).click();
    const home = pageOf(page, 'volunteer_home');
    await expect.poll(() => home.locator('.row').count()).toBeGreaterThan(0);
    expect(await home.locator('.honour-score').first().textContent()).toContain('队伍分数:');
    await home.locator('.row').first().click();
    await pageOf(page, 'teamdetail').waitFor();
    // Two steps back are needed, from the team to the ranking and from there to the honour page
    // with the next entry.
    await page.goBack();
    await page.goBack();

    await honour.locator('.honour-entry', { hasText: '志愿炫彩' }).click();
    const wall = pageOf(page, 'moments');
    await expect.poll(() => wall.locator('.moment-card').count()).toBe(10);
    // The ten cards are already loaded here, so a count of zero means that they carry no delete
    // button for this visitor.
    expect(await wall.locator('.moment-delete').count()).toBe(0);
    await context.close();
  });
});
