/*
 * Acts on alerts from the user's list: accepting a team invitation, granting a join request,
 * approving an enrolment and deleting an alert. openAlerts goes from home to the list and returns
 * once a row has loaded. Each test then presses a row and follows where it leads, be it a page or
 * a dialog, checking the result there. The first test needs two users in turn, since the
 * administrator's invitation must exist before the volunteer looks for its alert.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog, longPress, openAppAs, pageOf, useJourney } from './harness';

const journey = useJourney();

const notice = (page: Page) => page.locator('.notice-top').textContent();
/**
 * Gives an empty string at once when no dialog is open, so a poll can start before the dialog
 * appears. Two open dialogs would read as "a|b".
 */
const dialogText = (page: Page) =>
  page
    .locator('.dlg')
    .allTextContents()
    .then((t) => t.join('|'));

async function openAlerts(page: Page) {
  await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();
  await pageOf(page, 'info').locator('.mine-entry', { hasText: '我的提醒' }).click();
  const alerts = pageOf(page, 'myalert');
  await alerts.locator('.alert-row').first().waitFor();
  return alerts;
}

describe('alerts that carry actions', () => {
  it('an administrator invites a volunteer, who accepts from the alert and joins the member strip', async () => {
    const admin = await openAppAs(journey.browser, journey.service, '13800000001');
    await pageOf(admin.page, 'home').locator('.tab', { hasText: '我的' }).click();
    await pageOf(admin.page, 'info').locator('.mine-entry', { hasText: '我的队伍' }).click();
    await pageOf(admin.page, 'team').locator('.row', { hasText: '法律援助服务队' }).click();
    const team = pageOf(admin.page, 'teamdetail');
    await team.locator('.member-add').click();
    const invite = pageOf(admin.page, 'add_team_member');
    await invite.locator('[name="mobilephone"]').fill('13800000009');
    await invite.locator('[data-action="submit"]').click();
    await expect.poll(() => dialogText(admin.page)).toContain('邀请成功,等待对方同意');
    await admin.context.close();

    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000009');
    const alerts = await openAlerts(page);
    // A locator is a query and not a fixed element. The same row can therefore be checked again
    // after the visit to the team page, even if the list has been drawn anew.
    const row = alerts.locator('.alert-row', { hasText: '邀请您加入队伍「法律援助服务队」' });
    expect(await row.getAttribute('class')).toContain('unread');
    await row.click();
    const detail = pageOf(page, 'teamdetail');
    const footer = detail.locator('.team-action');
    await expect.poll(() => footer.textContent()).toBe('接受邀请');
    // Being absent from the strip before accepting gives the later count of one its meaning; that
    // count also rules out a doubled cell.
    expect(await detail.locator('.member[data-id="9"]').count()).toBe(0);
    await footer.click();
    await expect.poll(() => notice(page)).toBe('成功加入队伍');
    await expect.poll(() => footer.textContent()).toBe('退出队伍');
    expect(await detail.locator('.member[data-id="9"]').count()).toBe(1);
    // Back on the list the alert is read.
    await page.goBack();
    await expect.poll(async () => (await row.getAttribute('class')) ?? '').not.toContain('unread');
    await context.close();
  });

  it('a team creator accepts a join request from its alert', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000001');
    const alerts = await openAlerts(page);
    // Several requests from the same person may be listed, and a click on more than one match
    // would throw, so the first is taken.
    await alerts.locator('.alert-row', { hasText: '周婷申请加入队伍' }).first().click();
    await expect.poll(() => dialogText(page)).toContain('是否同意');
    await answerDialog(page, '确定');
    // The question and the result are both closed with the same button. Waiting for the result's
    // text keeps the second answer from going to the first dialog.
    await expect.poll(() => dialogText(page)).toContain('接受成功');
    await answerDialog(page, '确定');
    const detail = pageOf(page, 'teamdetail');
    await expect.poll(() => detail.locator('.member[data-id="7"]').count()).toBe(1);
    await context.close();
  });

  it("an activity's manager approves an enrolment from the applicant's album", async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000001');
    const alerts = await openAlerts(page);
    await alerts.locator('.alert-row', { hasText: '郑磊报名了活动' }).first().click();
    const album = pageOf(page, 'mymoments');
    const pass = album.locator('.enrol-pass');
    // isVisible answers at once without waiting, so both the appearance and the later
    // disappearance of the button are polled.
    await expect.poll(() => pass.isVisible()).toBe(true);
    await pass.click();
    await expect.poll(() => notice(page)).toBe('通过成功');
    await expect.poll(() => pass.isVisible()).toBe(false);
    // In the button's place the bar says what became of the applicant.
    const done = album.locator('.enrol-done');
    await expect.poll(() => done.isVisible()).toBe(true);
    expect(await done.textContent()).toBe('已通过报名');
    await context.close();
  });

  it('a long press deletes an alert', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000002');
    const alerts = await openAlerts(page);
    // Both values are read before the press, as they can't be recovered once the alert is gone.
    const before = await alerts.locator('.alert-row').count();
    const first = (await alerts.locator('.alert-text').first().textContent()) ?? '';
    // longPress takes a selector, and this one is limited to the alert page that is not hidden.
    await longPress(page, 'section.page[data-page="myalert"]:not([hidden]) .alert-row');
    await expect.poll(() => dialogText(page)).toContain('您要删除这条提醒吗？');
    await answerDialog(page, '确定');
    await expect.poll(() => notice(page)).toBe('删除成功');
    expect(await alerts.locator('.alert-row').count()).toBe(before - 1);
    // Shows that the pressed row went and not some other one. It relies on the first two alerts
    // having different texts.
    expect(await alerts.locator('.alert-text').first().textContent()).not.toBe(first);
    await context.close();
  });
});
