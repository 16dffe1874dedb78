/*
 * Checks the activity tab's title search against the database: the ids of the rows on screen must
 * equal, in order, those that a query written in the test returns. The search words and the
 * industry filter are picked from the data at run time, so the test depends on no particular
 * title. The field is filled, a filter without matches is added and cleared, and the field is
 * emptied again, each step starting from the list the last one left.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, pageOf, useJourney } from './harness';

const journey = useJourney();

const APPROVED = 1;

/** The first page of public activities whose title holds `part` (all of them for ''), as the list orders them. */
function expectedIds(part = '', industry?: number): string[] {
  // In SQLite instr(title, '') is 1, so an empty part lets every title through. The industry is
  // bound twice: as null it makes the first half of the OR true and switches the filter off.
  const rows = journey.service.server.db
    .prepare(
      `SELECT id FROM activities
       WHERE review_status = ? AND instr(title, ?) > 0 AND (? IS NULL OR industry = ?)
       ORDER BY created_at DESC, id DESC LIMIT 10`,
    )
    .all(APPROVED, part, industry ?? null, industry ?? null) as { id: number }[];
  // Strings, because the ids are compared with data-id attributes.
  return rows.map((r) => String(r.id));
}

/** A piece of a public title that some public activities hold, not all. */
function seededPart(): string {
  const titles = (
    journey.service.server.db
      .prepare('SELECT title FROM activities WHERE review_status = ?')
      .all(APPROVED) as { title: string }[]
  ).map((r) => r.title);
  // Slides a window of two characters over each title. With the titles "ABC" and "BCD", "AB" is in
  // one of two and is returned; had it been in both, "BC" would be tried next.
  for (const title of titles)
    for (let i = 0; i + 2 <= title.length; i++) {
      const part = title.slice(i, i + 2);
      const n = titles.filter((t) => t.includes(part)).length;
      if (n > 0 && n < titles.length) return part;
    }
  throw new Error('The demo data holds no title to search for.');
}

const listTop = (page: Page) =>
  pageOf(page, 'activity')
    .locator('[data-paged]')
    .evaluate((el) => el.getBoundingClientRect().top);

describe('search on the activity tab', () => {
  it('a title search replaces the list, joins a filter, says so when empty, and clearing brings every row back', async () => {
    const part = seededPart();
    const { context, page } = await openApp(journey.browser, journey.service);
    await pageOf(page, 'home').locator('[data-tab="activity"]').click();
    const list = pageOf(page, 'activity');
    // The bar is in the frame from the first paint: the rows arriving move nothing.
    const top = await listTop(page);
    const ids = () =>
      list
        .locator('[data-paged] > .row[data-id]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));
    await expect.poll(ids).toEqual(expectedIds());
    // Measured again once the rows are in: an equal top means they pushed nothing down.
    expect(await listTop(page)).toBe(top);

    const field = list.getByRole('searchbox', { name: '输入活动名称' });
    await field.fill(part);
    const matching = expectedIds(part);
    // Both lists stop at ten ids, so the part must leave fewer rows than the unfiltered first
    // page.
    expect(matching.length).toBeLessThan(expectedIds().length);
    await expect.poll(ids).toEqual(matching);

    // With an industry that none of the matches has, the list says so and offers both ways out.
    const industries = journey.service.server.db
      .prepare('SELECT key FROM codes WHERE code_name = ? ORDER BY key')
      .all('ct_industry') as { key: number }[];
    const other = industries.find((c) => expectedIds(part, c.key).length === 0);
    if (!other) throw new Error('Every industry holds a match.');
    await list.getByRole('button', { name: '筛选' }).click();
    const sheet = list.getByRole('dialog', { name: '筛选' });
    // Options of a closed select do not count as visible, so the wait is for presence in the
    // document.
    await sheet
      .locator(`select[name="industry"] option[value="${other.key}"]`)
      .waitFor({ state: 'attached' });
    await sheet.locator('select[name="industry"]').selectOption(String(other.key));
    await sheet.getByRole('button', { name: '确定' }).click();
    const empty = list.locator('.list-empty');
    await expect.poll(() => empty.textContent()).toContain('没有找到相关活动');
    await empty.getByRole('button', { name: '清除筛选' }).click();
    // Clearing the filter keeps the typed words: the matches return, not the whole list.
    await expect.poll(ids).toEqual(matching);

    await field.fill('');
    await expect.poll(ids).toEqual(expectedIds());
    await context.close();
  });
});
