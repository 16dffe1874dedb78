/*
 * Tests the filters of the activity list against answers worked out with SQL from the service's
 * own database. One helper gives the ids that the list should show, another finds a pair of
 * district and industry that has matches and a pair that has none. The test then opens the filter
 * sheet, filters, removes filters one by one or together, and compares the rows with a fresh query
 * after each change. Along the way it checks the screen with axe, with the sheet open, with
 * filters set and with an empty result.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectPageInert, openApp, pageOf, useJourney } from './harness';

const journey = useJourney();

const APPROVED = 1;

/** The ids of the public activities in list order, first page only, as the demo data holds them. */
function expectedIds(where: { area?: number; industry?: number } = {}): string[] {
  const db = journey.service.server.db;
  // Each filter is bound twice: a null switches its condition off, a number has to match. With
  // only industry 3 given, the values are 1, null, null, 3, 3. The id settles the order of
  // activities created at the same moment, so the comparison with the page is stable.
  const rows = db
    .prepare(
      `SELECT id FROM activities
       WHERE review_status = ? AND (? IS NULL OR area = ?) AND (? IS NULL OR industry = ?)
       ORDER BY created_at DESC, id DESC LIMIT 10`,
    )
    .all(
      APPROVED,
      where.area ?? null,
      where.area ?? null,
      where.industry ?? null,
      where.industry ?? null,
    ) as { id: number }[];
  // The page gives data-id as text, so the numbers are turned into strings to compare equal.
  return rows.map((r) => String(r.id));
}

/** A district and an industry that some public activities share, not all of them; and a pair none does. */
function seededPairs() {
  const db = journey.service.server.db;
  const counts = db
    .prepare(
      `SELECT area, industry, COUNT(*) AS n FROM activities WHERE review_status = ?
       GROUP BY area, industry`,
    )
    .all(APPROVED) as { area: number; industry: number; n: number }[];
  // The pair with the most public activities comes first after sorting.
  const some = counts.filter((c) => c.n > 0).sort((a, b) => b.n - a.n)[0];
  let none: { area: number; industry: number } | undefined;
  // Tries districts 1 to 5 with industries 1 to 8 and stops at the first pair that is missing from
  // the counts. Only approved activities were counted, so a pair used by unapproved ones alone
  // also qualifies.
  for (let area = 1; area <= 5 && !none; area++)
    for (let industry = 1; industry <= 8 && !none; industry++)
      if (!counts.some((c) => c.area === area && c.industry === industry))
        none = { area, industry };
  // Without both pairs the test would prove nothing, so it stops with a clear message.
  if (!some || !none) throw new Error('The demo data holds no district and industry to filter by.');
  const name = (table: string, key: number) =>
    (
      db.prepare('SELECT value FROM codes WHERE code_name = ? AND key = ?').get(table, key) as {
        value: string;
      }
    ).value;
  return {
    some: {
      ...some,
      areaName: name('ct_district', some.area),
      industryName: name('ct_industry', some.industry),
    },
    none,
  };
}

/** What axe finds on the screen (every impact but "minor"), and tap targets under 44 px. */
async function findings(page: Page): Promise<string[]> {
  // Findings of axe are listed one line per element, so a rule broken in three places gives three
  // lines.
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations
    .filter((v) => v.impact !== 'minor')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  const small = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('section.page:not([hidden]) :is(button, select)')]
      .filter((el) => el.checkVisibility())
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ el, box }) => `${el.className} ${Math.round(box.width)}x${Math.round(box.height)}`),
  );
  return [...found, ...small];
}

describe('filters on the activity list', () => {
  it('by district and industry: only matching rows; a chip removed, the filters cleared; an empty result', async () => {
    const { some, none } = seededPairs();
    const { context, page } = await openApp(journey.browser, journey.service);
    await pageOf(page, 'home').locator('[data-tab="activity"]').click();
    const list = pageOf(page, 'activity');
    // Passed to poll as a function, so the rows are read again at each try. Their order counts in
    // the comparison.
    const ids = () =>
      list
        .locator('[data-paged] > .row[data-id]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));
    await expect.poll(ids).toEqual(expectedIds());

    // Sets both filters through the sheet and returns when the sheet has left the page. The
    // options are awaited as "attached", because the entries of a closed select do not count as
    // visible.
    const filter = async (area: number, industry: number) => {
      await list.getByRole('button', { name: '筛选' }).click();
      const sheet = list.getByRole('dialog', { name: '筛选' });
      // The lists are filled from the service: wait for an entry beyond "全部".
      await sheet
        .locator(`select[name="areaTwo"] option[value="${area}"]`)
        .waitFor({ state: 'attached' });
      await sheet
        .locator(`select[name="industry"] option[value="${industry}"]`)
        .waitFor({ state: 'attached' });
      await sheet.locator('select[name="areaTwo"]').selectOption(String(area));
      await sheet.locator('select[name="industry"]').selectOption(String(industry));
      await sheet.getByRole('button', { name: '确定' }).click();
      await sheet.waitFor({ state: 'detached' });
    };

    // Escape closes the sheet; the page behind passes axe with it open.
    await list.getByRole('button', { name: '筛选' }).click();
    await list
      .getByRole('dialog', { name: '筛选' })
      .locator('option[value="1"]')
      .first()
      .waitFor({ state: 'attached' });
    expect(await findings(page)).toEqual([]);
    await expectPageInert(page);
    await page.keyboard.press('Escape');
    await list.getByRole('dialog').waitFor({ state: 'detached' });
    // Closing the sheet has to give the focus back to the button that opened it, for those who use
    // the keyboard.
    expect(await page.evaluate(() => document.activeElement?.className)).toContain('hd-filter');

    await filter(some.area, some.industry);
    const matching = expectedIds({ area: some.area, industry: some.industry });
    // These two guard the test itself: if the filter matched nothing, or as many rows as the
    // unfiltered first page, the comparison below would say little. With 10 rows unfiltered, the
    // match has to be 1 to 9.
    expect(matching.length).toBeGreaterThan(0);
    expect(matching.length).toBeLessThan(expectedIds().length);
    await expect.poll(ids).toEqual(matching);
    const chips = list.locator('.filter-chip');
    // The district's chip comes before the industry's. The names are matched as a part of the
    // text, since a chip may hold more than its name.
    await expect
      .poll(() => chips.allTextContents())
      .toEqual([some.areaName, some.industryName].map((t) => expect.stringContaining(t)));

    expect(await findings(page)).toEqual([]);

    // Without the district only the industry filters.
    await list.getByRole('button', { name: `去掉${some.areaName}` }).click();
    // The expected ids are queried again with the industry alone, so removing one chip must leave
    // the other filter working.
    await expect.poll(ids).toEqual(expectedIds({ industry: some.industry }));
    await list.locator('.filter-bar').getByRole('button', { name: '清除筛选' }).click();
    await expect.poll(ids).toEqual(expectedIds());
    expect(await chips.count()).toBe(0);

    // Nothing matches: the empty state offers its way back.
    await filter(none.area, none.industry);
    // The pair without matches leads to the empty state, whose own button has to bring the full
    // list back.
    const empty = list.locator('.list-empty');
    await expect.poll(() => empty.textContent()).toContain('暂无活动');
    expect(await findings(page)).toEqual([]);
    await empty.getByRole('button', { name: '清除筛选' }).click();
    await expect.poll(ids).toEqual(expectedIds());
    await context.close();
  });
});
