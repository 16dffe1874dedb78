import { tapToFilled } from '../session.mjs';

/**
 * On the slow phone, the first time (fresh context, the home page loaded and settled): from
 * the tap on the home page's first activity to its detail page with the formatted fields filled.
 */
async function activityTapSlow({ url, phonePage }) {
  const { context, page } = await phonePage({ slow4g: true });
  await page.goto(url, { waitUntil: 'networkidle' });
  const row = page
    .locator('section.page[data-page="home"]:not([hidden]) [data-home="activity"] .row[data-id]')
    .first();
  const ms = await tapToFilled(page, row, 'activity-content', [
    '[data-field="remark"]',
    '[data-field="begintime"]:not(:empty)',
  ]);
  await context.close();
  return ms;
}

export const figures = [
  { name: 'activity-tap-slow4g', unit: 'ms', digits: 0, measure: activityTapSlow },
];
