/*
 * Opens the add menus of the team page and the activity page one after the other in the same
 * session, so that styles left by the first would show in the second. The team menu must cover the
 * window, while the activity menu must hang under the header at the right. Between the
 * measurements the test closes the menus by a click outside, by Escape and by the browser's Back,
 * then follows an entry of the second menu.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectPageInert, openAppAs, pageOf, useJourney } from './harness';

const journey = useJourney();

/**
 * Works only while the Mine page is showing, so the test goes back to it before the second call.
 */
async function openFromMine(page: Page, entry: string, id: string) {
  await pageOf(page, 'info').locator('.mine-entry', { hasText: entry }).click();
  const shown = pageOf(page, id);
  await shown.waitFor();
  return shown;
}

describe('the add menus', () => {
  it('keep their own look whichever page was visited first', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000001');
    await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();

    const teams = await openFromMine(page, '我的队伍', 'team');
    await teams.locator('[data-menu="addteamMenu"]').click();
    const teamMenu = teams.locator('#addteamMenu');
    await teamMenu.waitFor();
    await expectPageInert(page);
    // In the middle of the window, over a dimmed page.
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    const overlay = await teamMenu.boundingBox();
    expect(overlay).toMatchObject({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    // The position counts from the overlay's top left corner, so the click lands on the dimmed
    // area and not on the menu in the middle.
    await teamMenu.click({ position: { x: 5, y: 5 } });
    await expect.poll(() => teamMenu.isHidden()).toBe(true);
    // Escape closes it too: focus was on its first entry and goes back to its opener.
    await teams.locator('[data-menu="addteamMenu"]').click();
    await teamMenu.waitFor();
    // Returns markup as text because a DOM element cannot be passed out of evaluate as a plain
    // value.
    const focused = () => page.evaluate(() => document.activeElement?.outerHTML ?? '');
    expect(await focused()).toContain('加入队伍');
    await page.keyboard.press('Escape');
    await expect.poll(() => teamMenu.isHidden()).toBe(true);
    expect(await focused()).toContain('data-menu="addteamMenu"');

    await page.goBack();
    await pageOf(page, 'info').waitFor();
    const mine = await openFromMine(page, '我的活动', 'myactivity');
    await mine.locator('[data-menu="addactivityMenu"]').click();
    const menu = mine.locator('#addactivityMenu');
    await menu.waitFor();
    // Hanging under the header's right end, not covering the window.
    const box = await menu.locator('.popup-box').boundingBox();
    const header = await mine.locator('.page-header').boundingBox();
    // boundingBox gives null for an element that is not visible. Throwing here gives a clear
    // message and lets the lines below use both boxes without null checks.
    if (!box || !header) throw new Error('the menu is not laid out');
    expect(box.width).toBeLessThan(viewport.width / 2);
    // One pixel of overlap is allowed for rounding: under a header ending at 44, the box may start
    // at 43.
    expect(box.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    // The right edge must lie within 24 pixels of the window's edge or beyond it; in a window 390
    // wide, that means past 366.
    expect(box.x + box.width).toBeGreaterThan(viewport.width - 24);
    const items = await menu.locator('[role="menuitem"]').allTextContents();
    expect(items).toEqual(['活动报名', '创建活动']);
    // The browser's Back closes the menu and leaves the page where it is.
    await page.goBack();
    await expect.poll(() => menu.isHidden()).toBe(true);
    expect(await mine.isVisible()).toBe(true);
    await mine.locator('[data-menu="addactivityMenu"]').click();
    await menu.locator('[role="menuitem"]', { hasText: '活动报名' }).click();
    await pageOf(page, 'enrollactivity').waitFor();
    await context.close();
  });
});
