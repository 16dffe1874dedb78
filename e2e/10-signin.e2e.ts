/*
 * Takes people through the sign-in form: a volunteer who signs in and out again, a first sign-in
 * that leads to the application, and a visitor sent there from an activity. The cases start signed
 * out with openApp and work through the visible controls, so form checks, stored keys and page
 * changes are tested together. The accounts must exist in the service beforehand, and the
 * first-sign-in case needs one that has not signed in to it yet.
 */
import { describe, expect, it } from 'vitest';
import { answerDialog, openApp, pageOf, useJourney } from './harness';

const journey = useJourney();

describe('sign-in and sign-out', () => {
  it('a volunteer signs in through the form, sees the whole Mine menu and signs out', async () => {
    const { context, page } = await openApp(journey.browser, journey.service);
    await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();
    const signin = pageOf(page, 'signin');
    await signin.waitFor();
    // A locator is looked up anew at each use, so this one serves for the empty, hidden and
    // refused states alike.
    const error = signin.locator('.form-error');

    await signin.locator('[name="btnSignin"]').click();
    await expect.poll(() => error.textContent()).toBe('手机号和密码都不能为空！');
    await signin.locator('[name="lname"]').fill('13800000002');
    // Typing hides the old message. Waiting for that here makes sure the next text belongs to the
    // second attempt.
    await expect.poll(() => error.isHidden()).toBe(true);
    await signin.locator('[name="lpassword"]').fill('wrong-one');
    await signin.locator('[name="btnSignin"]').click();
    await expect.poll(() => error.textContent()).toBe('手机号或密码错误,请重试！');

    await signin.locator('[name="lpassword"]').fill('demo1234');
    await signin.locator('[name="btnSignin"]').click();
    const home = pageOf(page, 'home');
    await home.waitFor();
    await expect.poll(() => home.locator('.corner-name').textContent()).toContain('李晓梅');
    // The whole store is turned into one string, so a password kept under any key would be found,
    // the refused one as well as the accepted one.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('demo1234');
    expect(stored).not.toContain('wrong-one');

    await home.locator('.tab', { hasText: '我的' }).click();
    const info = pageOf(page, 'info');
    await info.waitFor();
    // The :visible filter leaves out entries that are in the page but hidden from this user. The
    // texts are compared in order, so a moved entry fails as well as a missing one.
    expect(await info.locator('.mine-entry:visible').allTextContents()).toEqual([
      '个人资料',
      '职工需求',
      '我的提醒',
      '我的队伍',
      '我的活动',
      '我的需求',
      '我的相册',
      '我的积分',
      '版权信息',
    ]);

    await info.locator('.mine-entry', { hasText: '个人资料' }).click();
    await pageOf(page, 'member').locator('.signout').click();
    await expect.poll(() => page.locator('.dlg-message').textContent()).toBe('确认退出登录?');
    await answerDialog(page, '确定');
    await home.waitFor();
    await expect.poll(() => home.locator('.corner-signin').textContent()).toBe('登录');
    // getItem gives null for an absent key, so the user id must be removed; a blank value would
    // not pass.
    expect(await page.evaluate(() => localStorage.getItem('zyz.user_id'))).toBeNull();
    await context.close();
  });

  it('a first sign-in leads to the volunteer application with the welcome alert', async () => {
    const { context, page } = await openApp(journey.browser, journey.service);
    await pageOf(page, 'home').locator('.corner-signin').click();
    const signin = pageOf(page, 'signin');
    await signin.locator('[name="lname"]').fill('13800000005');
    await signin.locator('[name="lpassword"]').fill('demo1234');
    await signin.locator('[name="btnSignin"]').click();
    await pageOf(page, 'checkVolunteer').waitFor();
    await expect
      .poll(() => page.locator('.dlg-message').textContent())
      .toBe('恭喜您！首次登录获得10个时间储蓄和10个爱心值！快去我的积分查看吧！');
    await answerDialog(page, '确定');
    // A level-0 user sees only the entries for everybody.
    await pageOf(page, 'checkVolunteer').locator('[data-back]').click();
    await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();
    // Five entries remain of the nine a volunteer sees in the first case.
    await expect.poll(() => pageOf(page, 'info').locator('.mine-entry:visible').count()).toBe(5);
    await context.close();
  });

  it('a visitor asked to sign in on an activity finds the sign-in and, from there, the registration', async () => {
    const { context, page } = await openApp(journey.browser, journey.service);
    await pageOf(page, 'home').locator('[data-home="activity"] .row[data-id]').first().click();
    const detail = pageOf(page, 'activity-content');
    await detail.waitFor();
    // The selector includes the enabled look, so the click waits until the button has it.
    await detail.locator('.act-button[data-look="enabled"]').click();
    await expect.poll(() => page.locator('.dlg-title').textContent()).toBe('请先登录');
    await answerDialog(page, '去登录');
    const signin = pageOf(page, 'signin');
    await signin.waitFor();
    // Registration is reached from the sign-in page itself, so a visitor without an account is not
    // stuck there.
    await signin.getByRole('button', { name: '没有账号？去注册' }).click();
    await pageOf(page, 'register_dialog').waitFor();
    await context.close();
  });
});
