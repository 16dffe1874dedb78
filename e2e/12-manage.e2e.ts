/*
 * Tests the manager's side of an activity: opening sign-in, signing a member in, closing sign-out,
 * and editing the description. For this account the search leads to the management page. Both
 * cases work on activity 37 in one shared service; the first moves its phases forward and does not
 * put them back, while the second needs just the description. Results are checked in the page and,
 * for the member's sign-in and the description, also in the service's database.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOWCASE_PLACES } from '../service/src/seed';
import { answerDialog, longPress, openAppAs, pageOf, useJourney } from './harness';

const journey = useJourney();

/** Mine → 我的活动 → + → 活动报名, then the activity found by its title. */
async function openBySearch(page: Page, id: number) {
  const { title } = journey.service.server.db
    .prepare('SELECT title FROM activities WHERE id = ?')
    .get(id) as { title: string };
  await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();
  await pageOf(page, 'info').locator('.mine-entry', { hasText: '我的活动' }).click();
  const mine = pageOf(page, 'myactivity');
  await mine.locator('[data-menu]').click();
  await mine.locator('#addactivityMenu button', { hasText: '活动报名' }).click();
  const search = pageOf(page, 'enrollactivity');
  await search.locator('input[type="search"]').fill(title);
  // The helper ends with the click; waiting for the page that opens is left to the caller.
  await search.locator(`li[data-id="${id}"]`).click();
}

const notice = (page: Page) => page.locator('.notice-top').textContent();
/**
 * This is a selector string because longPress is given one. The :not([hidden]) part keeps it to
 * the management page on show.
 */
const TILE = (member: number) =>
  `section.page[data-page="activitymanage"]:not([hidden]) .mg-tile[data-member="${member}"]`;

describe('activity management', () => {
  it('a manager opens sign-in, signs a member in by long press and closes sign-out', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000001');
    const place = SHOWCASE_PLACES.signinClosed;
    await context.grantPermissions(['geolocation']);
    // The position is set before the footer is tapped, because opening sign-in asks for it.
    await context.setGeolocation({ latitude: place.lat, longitude: place.lng });

    await openBySearch(page, 37);
    const manage = pageOf(page, 'activitymanage');
    await manage.waitFor();
    const footer = manage.locator('.mg-footer');
    // The footer shows the phase and is the control that advances it: 开始签到 in green, then 结束签退 in
    // red, then 签退已结束, disabled.
    await expect.poll(() => footer.textContent()).toBe('开始签到');
    expect(await footer.getAttribute('data-look')).toBe('green');
    expect(await manage.locator('.mg-tile .mg-label').allTextContents()).toContain('未签到');

    // In phase 1 a long press does nothing: sign-in must be opened first.
    await longPress(page, TILE(2));
    expect(await page.locator('.dlg').count()).toBe(0);

    await footer.click();
    // The phone's first position request: its purpose first.
    await answerDialog(page, '继续');
    await expect.poll(() => notice(page)).toBe('开始签到成功');
    await expect.poll(() => footer.textContent()).toBe('结束签退');
    expect(await footer.getAttribute('data-look')).toBe('red');

    // The same long press that did nothing in phase 1 now asks for confirmation.
    await longPress(page, TILE(2));
    await expect
      .poll(() => page.locator('.dlg-message').textContent())
      .toBe('您确定要为此人签到吗?');
    await answerDialog(page, '确定');
    await expect.poll(() => notice(page)).toBe('签到成功');
    // pluck makes get return the bare column value instead of a row object, so null here would
    // mean an enrolment without a sign-in time.
    const signedIn = journey.service.server.db
      .prepare('SELECT signin_at FROM enrolments WHERE activity_id = 37 AND user_id = 2')
      .pluck()
      .get();
    expect(signedIn).not.toBeNull();
    // The tile tells the new standing at once.
    await expect.poll(() => page.locator(`${TILE(2)} .mg-label`).textContent()).toBe('已签到');

    // The second tap on the footer asks first, unlike the one that opened sign-in, because it ends
    // sign-out for everybody.
    await footer.click();
    await expect
      .poll(() => page.locator('.dlg-message').textContent())
      .toBe('结束签退后，所有人将不能再签退，您确定要结束签退？');
    await answerDialog(page, '确定');
    await expect.poll(() => footer.textContent()).toBe('签退已结束');
    expect(await footer.getAttribute('data-look')).toBe('disabled');

    // After closing sign-out, long presses do nothing; a tap opens the member's album.
    await longPress(page, TILE(6));
    expect(await page.locator('.dlg').count()).toBe(0);
    await page.locator(TILE(6)).click();
    await pageOf(page, 'mymoments').waitFor();
    await context.close();
  });

  it('a manager edits the description', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000001');
    await openBySearch(page, 37);
    const manage = pageOf(page, 'activitymanage');
    await manage.locator('.mg-remark').click();
    const editor = pageOf(page, 'edit_activity_introduction');
    const field = editor.locator('textarea');
    // Checked before clearing, to show that the editor opens with the present description and not
    // with a blank field.
    expect(await field.inputValue()).not.toBe('');
    await field.fill('');
    await editor.locator('[data-action="save"]').click();
    // Empty text is refused with a notice and the editor stays open, so the same field can be
    // filled again below.
    await expect.poll(() => notice(page)).toBe('活动内容不能为空');
    await field.fill('集合后统一领取工具，结束后清点归还。');
    await editor.locator('[data-action="save"]').click();
    await expect.poll(() => page.locator('.dlg-message').textContent()).toBe('修改成功');
    await answerDialog(page, '确定');
    await manage.waitFor();
    // Read after the success alert, when the change must be stored. The text has to equal what was
    // typed, with no markup added.
    const remark = journey.service.server.db
      .prepare('SELECT remark FROM activities WHERE id = 37')
      .pluck()
      .get();
    expect(remark).toBe('集合后统一领取工具，结束后清点归还。');
    await context.close();
  });
});
