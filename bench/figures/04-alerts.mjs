import { openMine, tapToFilled } from '../session.mjs';

/** From the tap on "我的提醒" on the Mine page to the alert list filled with its rows. */
async function alertsFilled(ctx) {
  const { context, page } = await openMine(ctx);
  const entry = page.locator('.mine-entry', { hasText: '我的提醒' });
  const ms = await tapToFilled(page, entry, 'myalert', ['.alert-row .alert-text']);
  await context.close();
  return ms;
}

export const figures = [{ name: 'alerts-filled', unit: 'ms', digits: 0, measure: alertsFilled }];
