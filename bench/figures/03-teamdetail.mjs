import { openMine, tapToFilled } from '../session.mjs';

/** From the tap on a row of "我的队伍" to the team page filled with its rows and members. */
async function teamDetailFilled(ctx) {
  const { context, page } = await openMine(ctx);
  await page.locator('.mine-entry', { hasText: '我的队伍' }).click();
  const row = page.locator('section.page[data-page="team"]:not([hidden]) .row').first();
  const ms = await tapToFilled(page, row, 'teamdetail', [
    '.team-field-value',
    '.member-strip .member',
  ]);
  await context.close();
  return ms;
}

export const figures = [
  { name: 'teamdetail-filled', unit: 'ms', digits: 0, measure: teamDetailFilled },
];
