/*
 * Follows one volunteer through activities: opening from the list, enrolling and withdrawing,
 * signing in by position, signing out, and finding the points in the ledger. The helpers reach an
 * activity by searching for its title, carry out one confirmed step and hand back the alert's text
 * for comparison. All cases share one service and one account, so what a case changes stays
 * changed; those that alter an enrolment therefore work on different activities, 22, 9 and 2. They
 * rely on the seeded standing of these rows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOWCASE_PLACES } from '../service/src/seed';
import { answerDialog, openAppAs, pageOf, useJourney } from './harness';

const journey = useJourney();

/**
 * Reads the title from the service's own database, so the tests need not repeat seeded text. An id
 * without a row makes this throw, since get then gives undefined.
 */
function titleOf(id: number): string {
  return (
    journey.service.server.db.prepare('SELECT title FROM activities WHERE id = ?').get(id) as {
      title: string;
    }
  ).title;
}

/** Mine → 我的活动 → + → 活动报名, then the activity found by its title. */
async function openBySearch(page: Page, id: number) {
  await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();
  await pageOf(page, 'info').locator('.mine-entry', { hasText: '我的活动' }).click();
  const mine = pageOf(page, 'myactivity');
  await mine.locator('[data-menu]').click();
  await mine.locator('#addactivityMenu button', { hasText: '活动报名' }).click();
  const search = pageOf(page, 'enrollactivity');
  await search.locator('input[type="search"]').fill(titleOf(id));
  // The row is picked by id, so other activities whose titles match the search do no harm.
  await search.locator(`li[data-id="${id}"]`).click();
  await pageOf(page, 'activity-content').waitFor();
}

/** Back to the search page and the same row again: a fresh opening of the activity. */
async function reopen(page: Page, id: number) {
  await pageOf(page, 'activity-content').locator('[data-back]').click();
  await pageOf(page, 'enrollactivity').locator(`li[data-id="${id}"]`).click();
  await pageOf(page, 'activity-content').waitFor();
}

/**
 * A new locator per call, limited to the activity page, keeps working after the page has been left
 * and opened again.
 */
const button = (page: Page) => pageOf(page, 'activity-content').locator('.act-button');
const dialogText = (page: Page) => page.locator('.dlg-message').textContent();

/**
 * Confirms the step, waits for its alert and closes it; gives the alert's text. The first
 * position request of a phone is preceded by its purpose, which the person goes on from.
 */
async function step(page: Page): Promise<string> {
  await button(page).click();
  await answerDialog(page, '确定');
  // Either word in the title counts as an outcome, so the text of a refusal can be returned just
  // like that of a success.
  const outcome = page.locator('.dlg-title', { hasText: /成功|提示/ });
  const purpose = page.locator('.dlg-title', { hasText: '获取位置' });
  // Either dialog may come next, so this waits for whichever shows first. isVisible does not wait
  // by itself and would be asked too early without this line.
  await outcome.or(purpose).waitFor();
  if (await purpose.isVisible()) await answerDialog(page, '继续');
  await outcome.waitFor();
  // The text has to be read before the answer below closes the dialog.
  const text = (await dialogText(page)) ?? '';
  await answerDialog(page, '确定');
  return text;
}

describe('activities', () => {
  it('opens an activity from the activity list', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000002');
    await pageOf(page, 'home').locator('.tab', { hasText: '志愿活动' }).click();
    const list = pageOf(page, 'activity');
    await expect.poll(() => list.locator('.row').count()).toBe(10);
    // Read after the list has its ten rows, so that the title and the row clicked next belong to
    // the same settled list.
    const title = await list.locator('.row-title').first().textContent();
    await list.locator('.row').first().click();
    const detail = pageOf(page, 'activity-content');
    await detail.waitFor();
    expect(await detail.locator('[data-field="activity"]').textContent()).toBe(title);
    // The description is formatted text: its paragraphs are rendered, not shown as tags.
    await expect.poll(() => detail.locator('[data-field="remark"] p').count()).toBeGreaterThan(0);
    await detail.locator('[data-back]').click();
    await list.waitFor();
    await context.close();
  });

  it('enrols, withdraws and enrols again on one screen', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000002');
    await openBySearch(page, 22);
    await expect.poll(() => button(page).textContent()).toBe('我要报名');
    expect(await step(page)).toBe('报名成功！请等待审核');
    // The label is polled without reopening the activity: the button has to follow the new
    // standing on the same screen.
    await expect.poll(() => button(page).textContent()).toBe('取消报名');
    expect(await step(page)).toBe('取消成功！');
    await expect.poll(() => button(page).textContent()).toBe('我要报名');
    expect(await step(page)).toBe('报名成功！请等待审核');
    await expect.poll(() => button(page).textContent()).toBe('取消报名');
    await context.close();
  });

  it('signs in on site only with a position inside the radius, then signs out', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000002');
    await openBySearch(page, 9);
    await expect.poll(() => button(page).textContent()).toBe('活动签到');

    // Positioning refused: nothing reaches the service.
    await context.clearPermissions();
    // Counts sign-in requests from before the tap, so one sent in spite of the refusal would be
    // seen.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('activity/signin.jsp')) sent++;
    });
    // This attempt is spelled out instead of going through step: a refused position ends in the
    // notice at the top, and step would wait for an outcome dialog. It also uses up the purpose
    // dialog.
    await button(page).click();
    await answerDialog(page, '确定');
    await answerDialog(page, '继续');
    await expect
      .poll(() => page.locator('.notice-top').textContent())
      .toBe('请在设置中允许定位后重试');
    expect(sent).toBe(0);

    await context.grantPermissions(['geolocation']);
    const inside = SHOWCASE_PLACES.signinOpen;
    await context.setGeolocation({ latitude: inside.lat + 0.05, longitude: inside.lng });
    // 0.05° north is about 5.6 km
    expect(await step(page)).toBe('距离签到地点约 5.6 公里，请在 500 米内签到');
    await expect.poll(() => button(page).textContent()).toBe('活动签到');

    // 0.001° of latitude is about 111 metres, well inside the 500 metre radius.
    await context.setGeolocation({ latitude: inside.lat + 0.001, longitude: inside.lng });
    expect(await step(page)).toBe(
      '别忘记活动结束时签退获取时间储蓄哦。参加活动满十五分钟即可获得时间储蓄。',
    );
    await expect.poll(() => button(page).textContent()).toBe('活动签退');
    // Signing in turns the button to sign-out but leaves it disabled until the activity is opened
    // again.
    expect(await button(page).getAttribute('data-look')).toBe('disabled');
    const note = pageOf(page, 'activity-content').locator('.act-note');
    // The note either names a time or asks for a new opening; both wordings are accepted.
    expect(await note.textContent()).toMatch(/^签退将于 .+ 开放$|^重新打开活动后即可签退$/);

    await reopen(page, 9);
    await expect.poll(() => button(page).getAttribute('data-look')).toBe('enabled');
    expect(await button(page).textContent()).toBe('活动签退');
    expect(await note.isVisible()).toBe(false);
    // The amounts may be 0 here, as sign-out follows sign-in almost at once. The next case is the
    // one that asks for more than 0.
    expect(await step(page)).toMatch(/^签退成功！本次活动获得\d+个时间储蓄和\d+个爱心值$/);
    await expect.poll(() => button(page).textContent()).toBe('活动已结束');
    await context.close();
  });

  it('a sign-out after time served shows its points in the ledger', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000002');
    // Activity 2 is running and 李晓梅 signed in to it well before now.
    const place = journey.service.server.db
      .prepare('SELECT signin_lat AS lat, signin_lng AS lng FROM activities WHERE id = 2')
      .get() as { lat: number; lng: number };
    await context.grantPermissions(['geolocation']);
    // The position is the activity's own sign-in point, so the distance is zero whatever the
    // radius.
    await context.setGeolocation({ latitude: place.lat, longitude: place.lng });
    await openBySearch(page, 2);
    await expect.poll(() => button(page).textContent()).toBe('活动签退');
    // If the text differs, match gives null, Number(undefined) is NaN, and the comparison with 0
    // below fails.
    const earned = (await step(page)).match(
      /^签退成功！本次活动获得(\d+)个时间储蓄和(\d+)个爱心值$/,
    );
    expect(Number(earned?.[1])).toBeGreaterThan(0);

    // Three steps back pass through the search page and the list of own activities and end on the
    // Mine page.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await pageOf(page, 'info').locator('.mine-entry', { hasText: '我的积分' }).click();
    const ledger = pageOf(page, 'myscore');
    const entry = ledger.locator('.score-row', { hasText: `参加活动「${titleOf(2)}」` });
    // The figures come from the alert, so the alert and the ledger must agree for both kinds of
    // points.
    for (const [tab, figure] of [
      ['时间储蓄', earned?.[1]],
      ['爱心值', earned?.[2]],
    ] as const) {
      await ledger.locator('.subtab', { hasText: tab }).click();
      // The list of the tab left behind may still be on screen for a moment.
      await expect.poll(() => entry.locator('span').nth(1).textContent()).toBe(`+${figure}`);
      // Exactly one row per tab: a sign-out credited twice would show here.
      expect(await entry.count()).toBe(1);
    }
    await context.close();
  });
});
