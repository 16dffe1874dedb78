/*
 * Covers what a person is told about personal data and can do about it: reading the policy from
 * several places, learning why the position is asked for, and deleting the account. Screens and
 * dialogs along the way also go through an accessibility check that must come back empty. Each
 * test opens its own context and closes it at the end; the deletion is final for its account,
 * which the last steps prove by trying to sign in again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOWCASE_PLACES } from '../service/src/seed';
import {
  answerDialog,
  axeFindings,
  expectPageInert,
  openApp,
  openAppAs,
  pageOf,
  useJourney,
} from './harness';

const journey = useJourney();

/** What axe finds on the screen (every impact but "minor"), and tap targets under 44 px. */
async function findings(page: Page): Promise<string[]> {
  // Both kinds of finding end up as strings in one list, so a failed comparison with [] prints
  // what is wrong. The size check takes visible controls of the shown page and of an open dialog,
  // and one short side is enough: a 120 by 40 button is reported as its class and "120x40".
  const found = await axeFindings(page, 'privacy');
  const small = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        ':is(section.page:not([hidden]), dialog[open]) :is(button, a, input, select)',
      ),
    ]
      .filter((el) => el.checkVisibility() && !el.closest('[hidden]'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ el, box }) => `${el.className} ${Math.round(box.width)}x${Math.round(box.height)}`),
  );
  return [...found, ...small];
}

/** Follows the page's link to the privacy policy, checks it, and comes back. */
async function visitPolicy(page: Page, from: string) {
  // The page named by `from` must already be showing; the back button has to lead to that same
  // page, not to home.
  await pageOf(page, from).locator('[data-go="privacy"]').click();
  const policy = pageOf(page, 'privacy');
  await policy.waitFor();
  expect(await policy.locator('h1').textContent()).toBe('隐私政策');
  expect(await policy.textContent()).toContain('只在您签到和签退时获取');
  await policy.locator('[data-back]').click();
  await pageOf(page, from).waitFor();
}

describe('privacy', () => {
  it('the policy opens from the sign-in page, the registration terms and 版权信息; axe finds nothing', async () => {
    const { context, page } = await openApp(journey.browser, journey.service);
    await pageOf(page, 'home').locator('[data-go="signin"]').first().click();
    await pageOf(page, 'signin').waitFor();
    await pageOf(page, 'signin').locator('[data-go="privacy"]').click();
    await pageOf(page, 'privacy').waitFor();
    expect(await findings(page)).toEqual([]);
    await pageOf(page, 'privacy').locator('[data-back]').click();

    await pageOf(page, 'signin').locator('[data-go="register_dialog"]').click();
    await pageOf(page, 'register_dialog').waitFor();
    await visitPolicy(page, 'register_dialog');

    // Its own address opens it too, also in a fresh start.
    await page.goto(`${journey.service.url}#right`);
    await pageOf(page, 'right').waitFor();
    await visitPolicy(page, 'right');
    await page.goto(`${journey.service.url}#privacy`);
    await pageOf(page, 'privacy').waitFor();
    await context.close();
  });

  it('the first position request is preceded by its purpose, once; a distance refusal says how far', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000002');
    await context.grantPermissions(['geolocation']);
    const place = SHOWCASE_PLACES.signinOpen;
    // Only the latitude is moved: 0.05 degrees at about 111.2 km a degree is 5.56 km, which the
    // refusal rounds to 5.6 and which is far beyond the 500 metres allowed.
    await context.setGeolocation({ latitude: place.lat + 0.05, longitude: place.lng });
    await page.goto(`${journey.service.url}#activity-content?id=9`);
    const button = pageOf(page, 'activity-content').locator('.act-button');
    await expect.poll(() => button.textContent()).toBe('活动签到');
    // The label alone is not enough; the button must also look enabled before it is tapped.
    await expect.poll(() => button.getAttribute('data-look')).toBe('enabled');

    await button.click();
    await answerDialog(page, '确定');
    await page.locator('.dlg-message', { hasText: '位置只在签到、签退时获取' }).waitFor();
    await expectPageInert(page);
    // With the dialog open, the size check covers its buttons too.
    expect(await findings(page)).toEqual([]);
    await answerDialog(page, '继续');
    const refusal = page.locator('.dlg-message', { hasText: '距离签到地点约' });
    await refusal.waitFor();
    expect(await refusal.textContent()).toBe('距离签到地点约 5.6 公里，请在 500 米内签到');
    // Lets running animations end so that the picture shows the dialog at rest. A cancelled
    // animation rejects its promise, which is swallowed here so that it cannot fail the test.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))),
    );
    await page.screenshot({ path: 'docs/distance-refusal.png' });
    await answerDialog(page, '确定');

    // Told once: the next sign-in goes straight to the position.
    await button.click();
    await answerDialog(page, '确定');
    await refusal.waitFor();
    // Counted only after the refusal is up: by then the purpose would have been shown, so zero
    // means it was skipped.
    expect(await page.locator('.dlg-message', { hasText: '位置只在' }).count()).toBe(0);
    await answerDialog(page, '确定');
    await context.close();
  });

  it('a volunteer deletes the account with the password; it cannot sign in afterwards', async () => {
    const phone = '13800000006';
    const { context, page } = await openAppAs(journey.browser, journey.service, phone);
    await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();
    await pageOf(page, 'info').locator('.mine-entry', { hasText: '个人资料' }).click();
    const profile = pageOf(page, 'member');
    const farewell = profile.locator('.farewell');
    await farewell.waitFor();
    expect(await findings(page)).toEqual([]);

    await farewell.click();
    await page.locator('.dlg-message', { hasText: '已记录的志愿服务时长会保留' }).waitFor();
    await answerDialog(page, '继续');
    const dialog = page.getByRole('dialog', { name: '输入密码确认注销' });
    await dialog.waitFor();
    await expectPageInert(page);
    expect(await findings(page)).toEqual([]);

    // A wrong password must leave the account and the dialog in place, since the right one is
    // typed into the same field next.
    await dialog.locator('input[name="password"]').fill('wrong_pw1');
    await dialog.getByRole('button', { name: '注销账号' }).click();
    await expect.poll(() => dialog.locator('.form-error').textContent()).toBe('密码错误，请重试');

    await dialog
      .locator('input[name="password"]')
      .fill(journey.service.server.settings.demoPassword);
    await dialog.getByRole('button', { name: '注销账号' }).click();
    await page.locator('.dlg-message', { hasText: '您的账号已注销' }).waitFor();
    await answerDialog(page, '确定');
    const home = pageOf(page, 'home');
    await home.waitFor();
    // The sign-in corner on home shows that the app has dropped the session; the stored token must
    // be gone as well.
    await home.locator('.corner-signin').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('zyz.token'))).toBeNull();

    await home.locator('[data-go="signin"]').first().click();
    const form = pageOf(page, 'signin').locator('.signin-form');
    // The same number and the password that was right until now: the answer has to be that the
    // number is unknown, not that the password is wrong.
    await form.locator('[name="lname"]').fill(phone);
    await form.locator('[name="lpassword"]').fill(journey.service.server.settings.demoPassword);
    // Without `exact`, any button whose name merely contains these characters would match too.
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await expect
      .poll(() => form.locator('.form-error').textContent())
      .toBe('手机号不存在,请重试！');
    await context.close();
  });
});
