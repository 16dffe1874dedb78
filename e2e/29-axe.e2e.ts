import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, openAppAs, pageOf, useJourney } from './harness';

const journey = useJourney();

/** Violations that a person meets: every impact but "minor". */
const MEETS = new Set(['critical', 'serious', 'moderate']);

/** The screen on show, checked by axe; gives its violations as "rule: target" lines. */
async function check(page: Page, screen: string): Promise<string[]> {
  // The page's change and its layers' transitions end before axe reads the colours.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations
    .filter((v) => MEETS.has(v.impact ?? ''))
    .flatMap((v) => v.nodes.map((n) => `${screen} ${v.id} (${v.impact}): ${n.target.join(' ')}`));
  // Every tap target on the screen is at least 44 by 44 pixels.
  const small = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'section.page:not([hidden]) :is(button, a, input, select, textarea, [tabindex="0"])',
      ),
    ]
      .filter((el) => el.checkVisibility() && !el.closest('[hidden]'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ el, box }) =>
          `${el.className || el.tagName} ${Math.round(box.width)}x${Math.round(box.height)}`,
      ),
  );
  found.push(...small.map((s) => `${screen} target-size: ${s}`));
  if (process.env.AXE_REPORT) console.log(`${screen}: ${found.length}\n${found.join('\n')}`);
  return found;
}

/** Shows a page by its `data-go` link from where the person is. */
async function go(page: Page, from: string, to: string) {
  await pageOf(page, from).locator(`[data-go="${to}"]`).first().click();
  await pageOf(page, to).waitFor();
}

describe('accessibility', () => {
  it('a visitor signed out meets no violation on the screens open to everyone', async () => {
    const { context, page } = await openApp(journey.browser, journey.service);
    const found: string[] = [];
    const home = pageOf(page, 'home');
    await home.locator('[data-home="require"] .row[data-id]').first().waitFor();
    found.push(...(await check(page, 'home')));
    for (const [tab, id] of [
      ['志愿活动', 'activity'],
      ['e服务', 'service'],
      ['志愿荣耀', 'honour'],
    ] as const) {
      await page.locator('section.page:not([hidden]) .tab', { hasText: tab }).click();
      await pageOf(page, id).locator('.row[data-id], .tile, .honour-entry').first().waitFor();
      found.push(...(await check(page, id)));
    }
    // A later page of a list comes as a block of rows, a list within the list.
    await page.locator('section.page:not([hidden]) .tab', { hasText: '首页' }).click();
    await go(page, 'home', 'require');
    const needs = pageOf(page, 'require');
    await needs.locator('.row[data-id]').first().waitFor();
    await needs.locator('.pull-up').click();
    await needs.locator('.rows-page .row[data-id]').first().waitFor();
    found.push(...(await check(page, 'require, page 2')));
    await needs.locator('[data-back]').click();
    await pageOf(page, 'home').waitFor();
    await page.locator('section.page:not([hidden]) .tab', { hasText: '我的' }).click();
    await pageOf(page, 'signin').waitFor();
    found.push(...(await check(page, 'signin')));
    await go(page, 'signin', 'fgtPassword');
    found.push(...(await check(page, 'fgtPassword')));
    await pageOf(page, 'fgtPassword').locator('[data-back]').click();
    await pageOf(page, 'signin').locator('[data-back]').click();
    await page.locator('section.page:not([hidden]) .tab', { hasText: '首页' }).click();
    await go(page, 'home', 'register_dialog');
    found.push(...(await check(page, 'register_dialog')));
    await go(page, 'register_dialog', 'register');
    found.push(...(await check(page, 'register')));
    await context.close();
    expect(found).toEqual([]);
  });

  it('a volunteer meets no violation on the screens of a signed-in member', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000002');
    const found: string[] = [];
    const home = pageOf(page, 'home');
    await home.locator('[data-home="activity"] .row[data-id]').first().click();
    await pageOf(page, 'activity-content').locator('[data-field="remark"]').waitFor();
    found.push(...(await check(page, 'activity-content')));
    await pageOf(page, 'activity-content').locator('[data-back]').click();
    await home.locator('[data-home="require"] .row[data-id]').first().click();
    await pageOf(page, 'require-content').locator('.reply').first().waitFor();
    found.push(...(await check(page, 'require-content')));
    await pageOf(page, 'require-content').locator('[data-back]').click();

    await page.locator('section.page:not([hidden]) .tab', { hasText: '我的' }).click();
    await pageOf(page, 'info').waitFor();
    found.push(...(await check(page, 'info')));
    for (const id of [
      'member',
      'myalert',
      'team',
      'myactivity',
      'myrequire',
      'mymoments',
      'myscore',
    ]) {
      await go(page, 'info', id);
      await pageOf(page, id)
        .locator('.row, .alert-row, .score-row, .moment-cover, .field, .list-empty')
        .first()
        .waitFor();
      found.push(...(await check(page, id)));
      await pageOf(page, id).locator('[data-back]').click();
      await pageOf(page, 'info').waitFor();
    }
    await go(page, 'info', 'team');
    await pageOf(page, 'team').locator('.row[data-id]').first().click();
    await pageOf(page, 'teamdetail').locator('.member').first().waitFor();
    found.push(...(await check(page, 'teamdetail')));
    await context.close();
    expect(found).toEqual([]);
  });
});
