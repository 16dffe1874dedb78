import { mkdirSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOWCASE_PLACES } from '../service/src/seed';
import { answerDialog, openAppAs, pageOf, useJourney } from './harness';

const journey = useJourney();

/** "12月28日 09:00–11:30" or, over several days, "12月28日–12月30日". */
const WHEN = /\d{1,2}月\d{1,2}日( \d\d:\d\d–\d\d:\d\d|–\d{1,2}月\d{1,2}日)/;
const PLACES = /已报 \d+ \/ 名额 \d+/;

/** The balance of a kind of 李晓梅's points, as her ledger's newest entry has it. */
function balance(kind: number): string {
  const row = journey.service.server.db
    .prepare(
      `SELECT balance FROM points_ledger WHERE user_id = 2 AND kind = ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(kind) as { balance: number } | undefined;
  return String(row?.balance ?? 0);
}

/** Holds the card's requests until `release` is called, to see the card while it waits. */
async function holdCardRequests(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  const hold = (route: Route) => (holding ? void held.push(route) : route.continue());
  await page.route('**/app/value/list.jsp?*', hold);
  await page.route(/\/app\/activity\/list\.jsp\?.*myjoin=1/, hold);
  return async () => {
    holding = false;
    for (const route of held.splice(0)) await route.continue();
  };
}

describe('the Mine card', () => {
  it('shows who, the points and the next activity, in the room it kept', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000002');

    // Home's rows tell when each activity takes place and how full it is.
    const homeFacts = pageOf(page, 'home').locator('[data-home="activity"] .row .row-meta');
    await expect.poll(() => homeFacts.count()).toBe(2);
    for (const facts of await homeFacts.allTextContents()) {
      expect(facts).toMatch(new RegExp(`^${WHEN.source} · ${PLACES.source}$`));
    }

    const release = await holdCardRequests(page);
    await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();
    const info = pageOf(page, 'info');
    const card = info.locator('.mine-card');
    await card.locator('.mine-figures[aria-busy="true"]').waitFor();
    await card.locator('.mine-next[aria-busy="true"]').waitFor();
    const waiting = await card.boundingBox();
    const menuWaiting = await info.locator('.mine-menu').boundingBox();
    await release();

    await expect.poll(() => card.locator('[aria-busy="true"]').count()).toBe(0);
    expect(await card.locator('.mine-name').textContent()).toBe('李晓梅');
    expect(await card.locator('.mine-level').textContent()).toBe('志愿者');
    const figures = card.locator('.mine-figures dd');
    expect(await figures.allTextContents()).toEqual([balance(0), balance(1)]);
    expect(await card.locator('.mine-figures dt').allTextContents()).toEqual([
      '时间储蓄',
      '爱心值',
    ]);
    // 李晓梅 is still to sign in to activity 9, whose sign-in is open: it comes first.
    const next = card.locator('.mine-next-open');
    expect(await next.getAttribute('data-id')).toBe('9');
    expect(await next.locator('.mine-next-facts').textContent()).toMatch(
      new RegExp(`^已报名 · ${WHEN.source}$`),
    );
    await expect.poll(() => card.locator('.mine-signin').textContent()).toBe('活动签到');
    // Filled, the card is as tall as it was while it waited, and the menu did not move.
    expect(await card.boundingBox()).toEqual(waiting);
    expect(await info.locator('.mine-menu').boundingBox()).toEqual(menuWaiting);

    mkdirSync('docs', { recursive: true });
    await page.screenshot({ path: 'docs/mine-card.png' });

    // Signing in from the card, on the spot.
    await context.grantPermissions(['geolocation']);
    const place = SHOWCASE_PLACES.signinOpen;
    await context.setGeolocation({ latitude: place.lat + 0.001, longitude: place.lng });
    await card.locator('.mine-signin').click();
    await answerDialog(page, '确定');
    // The first time, the app says why it asks for the position.
    const purpose = page.locator('.dlg-button', { hasText: '继续' });
    const told = page.locator('.dlg-title', { hasText: /成功|提示/ });
    await purpose.or(told).first().waitFor();
    if (await purpose.isVisible()) await purpose.click();
    await told.waitFor();
    expect(await told.textContent()).toBe('成功');
    await answerDialog(page, '确定');
    await expect.poll(() => card.locator('.mine-signin').count()).toBe(0);
    await expect.poll(() => card.locator('.mine-next-facts').textContent()).toMatch(/^已签到 · /);

    // The card's activity opens its page.
    const opened = await next.getAttribute('data-id');
    await next.click();
    const detail = pageOf(page, 'activity-content');
    await detail.waitFor();
    expect(await page.evaluate(() => location.hash)).toBe(`#activity-content?id=${opened}`);

    // "我的活动" tells where she stands in each.
    await page.goBack();
    await info.locator('.mine-entry', { hasText: '我的活动' }).click();
    const mine = pageOf(page, 'myactivity').locator('.row .row-meta');
    await expect.poll(() => mine.count()).toBeGreaterThan(0);
    const states = (await mine.allTextContents()).map((facts) => facts.split(' · ')[0]);
    expect(states).toContain('已签到');
    expect(states).toContain('已报名');
    for (const state of states) expect(['待审核', '已报名', '已签到', '已签退']).toContain(state);
    await context.close();
  });

  it('a part whose answer does not come is left out, the rest still shows', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000006');
    await page.route(/\/app\/activity\/list\.jsp\?.*myjoin=1/, (route) => route.abort());
    await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();
    const card = pageOf(page, 'info').locator('.mine-card');
    await card.locator('.mine-figures:not([aria-busy="true"])').waitFor();
    await expect.poll(() => card.locator('.mine-next').count()).toBe(0);
    expect(await card.locator('.mine-name').textContent()).toBe('刘洋');
    await context.close();
  });
});
