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
    // The chart's code is the script that draws its drawing, whatever name the build gives it.
    const scripts: Array<Promise<string | null>> = [];
    page.on('response', (res) => {
      if (res.request().resourceType() !== 'script') return;
      const url = res.url();
      scripts.push(
        res.text().then(
          (code) => (code.includes('chart-svg') ? url : null),
          () => null,
        ),
      );
    });
    const chunks = async () => (await Promise.all(scripts)).filter((url) => url !== null);

    await page.locator('section.page:not([hidden]) .tab', { hasText: '我的' }).click();
    expect(await chunks()).toEqual([]);
    await pageOf(page, 'info').locator('.mine-entry', { hasText: '我的积分' }).click();
    const ledger = pageOf(page, 'myscore');
    const chart = ledger.locator('.score-chart');
    await chart.locator('svg.chart-svg').waitFor();
    expect(await chunks()).toHaveLength(1);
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

  it('at 200 % text on a 360 px phone each entry stacks its named values, the remark across the row', async () => {
    const { context, page } = await openAppAs(
      journey.browser,
      journey.service,
      '13800000002',
      async (p) => {
        await p.setViewportSize({ width: 360, height: 740 });
        // The browser's text size doubled, as a person sets it.
        const cdp = await p.context().newCDPSession(p);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      },
    );
    await page.locator('section.page:not([hidden]) .tab', { hasText: '我的' }).click();
    await pageOf(page, 'info').locator('.mine-entry', { hasText: '我的积分' }).click();
    const ledger = pageOf(page, 'myscore');
    const entry = ledger.locator('.score-row:not(.score-head)').first();
    await entry.waitFor();
    expect(await ledger.locator('.score-head').isVisible()).toBe(false);
    const remark = entry.locator('span').last();
    const [row, words] = await Promise.all([entry.boundingBox(), remark.boundingBox()]);
    // Wide enough for a line of words, not a character a line.
    expect(words?.width).toBeGreaterThan((row?.width ?? 0) * 0.6);
    const names = await entry
      .locator('span')
      .evaluateAll((cells) => cells.map((c) => getComputedStyle(c, '::before').content));
    expect(names).toEqual(['"时间"', '"收支"', '"余额"', '"备注"']);
    await context.close();
  });
});
