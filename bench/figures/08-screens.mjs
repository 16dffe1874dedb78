import { settledShift, watchShifts } from '../in-page.mjs';
import { homeRow, slowHome, tapToFilled } from '../session.mjs';
import { lighthouseScore } from './01-home.mjs';

/*
 * The screens beyond home: each opened by its address (a reload, a shared link), and the two
 * first taps from a filled home that lead to the lists and to a need.
 */

/**
 * The layout shift of a list page opened by its address on the slow phone (fresh context),
 * up to the painted list with its service rows and the pictures on screen loaded.
 */
async function listShift({ url, phonePage }, pageId) {
  const { context, page } = await phonePage({ slow4g: true });
  await page.addInitScript(watchShifts);
  await page.goto(`${url}#${pageId}`);
  await page.waitForFunction(
    (id) => document.querySelector(`#page-${id}:not([hidden]) [data-paged] .row[data-id]`),
    pageId,
  );
  const shift = await settledShift(page);
  await context.close();
  return shift;
}

/** The first tap on the 志愿活动 tab of a filled home, to the list with the service's rows. */
async function activityTab(ctx) {
  const { context, page } = await slowHome(ctx);
  const tab = page.locator('section.page[data-page="home"]:not([hidden]) .tab', {
    hasText: '志愿活动',
  });
  const ms = await tapToFilled(page, tab, 'activity', ['[data-paged] .row[data-id]']);
  await context.close();
  return ms;
}

/** A tap on a need row of a filled home, to its page with the need and its replies (or none). */
async function needTap(ctx) {
  const { context, page } = await slowHome(ctx);
  const ms = await tapToFilled(page, homeRow(page, 'require'), 'require-content', [
    '.need-title',
    '[data-paged] > :is(.reply, .list-empty)',
  ]);
  await context.close();
  return ms;
}

const lighthouseOf = (address) => ({
  unit: '',
  digits: 0,
  runs: 3,
  measure: ({ url }) => lighthouseScore(`${url}${address}`),
});

export const figures = [
  { name: 'lighthouse-activity', ...lighthouseOf('#activity') },
  { name: 'lighthouse-require', ...lighthouseOf('#require') },
  { name: 'lighthouse-require-content', ...lighthouseOf('#require-content?id=1') },
  {
    name: 'list-cls-activity',
    unit: '',
    digits: 3,
    measure: (ctx) => listShift(ctx, 'activity'),
  },
  { name: 'list-cls-require', unit: '', digits: 3, measure: (ctx) => listShift(ctx, 'require') },
  { name: 'activity-tab-slow4g', unit: 'ms', digits: 0, measure: activityTab },
  { name: 'need-tap-slow4g', unit: 'ms', digits: 0, measure: needTap },
];
