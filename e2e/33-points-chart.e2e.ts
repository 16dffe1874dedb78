import { describe, expect, it } from 'vitest';
import { openAppAs, pageOf, useJourney } from './harness';

const journey = useJourney();

/** This month as the service counts it, in China Standard Time. */
function thisMonth(): string {
  const now = new Date(Date.now() + 8 * 3_600_000);
  return `${now.getUTCFullYear()}年${now.getUTCMonth() + 1}月`;
}

describe('points chart', () => {
  it('the ledger shows the balance of a year over its list, and redraws for another kind', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000002');
    const chunks: string[] = [];
    page.on('request', (req) => {
      if (/\/assets\/chart-[\w-]+\.js$/.test(req.url())) chunks.push(req.url());
    });

    await page.locator('section.page:not([hidden]) .tab', { hasText: '我的' }).click();
    expect(chunks).toEqual([]);
    await pageOf(page, 'info').locator('.mine-entry', { hasText: '我的积分' }).click();
    const ledger = pageOf(page, 'myscore');
    const chart = ledger.locator('.score-chart');
    await chart.locator('svg.chart-svg').waitFor();
    expect(chunks).toHaveLength(1);
    expect(await chart.locator('.chart-view').getAttribute('aria-hidden')).toBe('true');

    const table = chart.getByRole('table', { name: '近12个月余额' });
    const months = table.locator('tbody tr');
    expect(await months.count()).toBe(12);
    const newest = ledger.locator('.score-row:not(.score-head)').first().locator('span').nth(2);
    const lastMonth = async () =>
      (await months.last().locator('th, td').allTextContents()).join('|');
    expect(await lastMonth()).toBe(`${thisMonth()}|${await newest.textContent()}`);
    expect(await chart.locator('strong').textContent()).toBe(await newest.textContent());

    // The chart fills the width, and the list starts under the room it keeps.
    const box = await chart.boundingBox();
    const list = await ledger.locator('[data-paged]').boundingBox();
    expect(box?.width).toBe(page.viewportSize()?.width);
    expect(box?.height).toBe(176);
    expect(list?.y).toBeGreaterThanOrEqual((box?.y ?? 0) + (box?.height ?? 0));

    const savings = await lastMonth();
    await ledger.locator('.subtab', { hasText: '信誉值' }).click();
    // The chart and the list of the kind left behind may still be on screen for a moment.
    const redrawn = async () => {
      const shown = await lastMonth();
      return shown !== savings && shown === `${thisMonth()}|${await newest.textContent()}`;
    };
    await expect.poll(redrawn).toBe(true);
    expect(await months.count()).toBe(12);
    await context.close();
  });
});
