import { homeRow, slowHome, tapToFilled } from '../session.mjs';

/**
 * On the slow phone, the first time (fresh context, the home page loaded and settled): from
 * the tap on the home page's first activity to its detail page with the formatted fields filled.
 */
async function activityTapSlow(ctx) {
  const { context, page } = await slowHome(ctx);
  const ms = await tapToFilled(page, homeRow(page, 'activity'), 'activity-content', [
    '[data-field="remark"]',
    '[data-field="begintime"]:not(:empty)',
  ]);
  await context.close();
  return ms;
}

export const figures = [
  { name: 'activity-tap-slow4g', unit: 'ms', digits: 0, measure: activityTapSlow },
];
