/*
 * Checks how the app behaves when the browser's store is full and when the service is slow or does
 * not answer. The first pair of tests fills localStorage from inside the page and then signs in,
 * once with the offline copies left to give up and once without them. The second pair intercepts a
 * request in the browser, to hold it back or to abort it, and looks at what the person sees
 * meanwhile. The store has to be filled, or the route set, before the action under test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog, openApp, openAppAs, pageOf, useJourney } from './harness';

const journey = useJourney();

/** Fills the origin's store with another site's data until nothing more fits. */
async function fillStore(page: Page, options: { dropCopies: boolean }) {
  await page.evaluate(({ dropCopies }) => {
    if (dropCopies) {
      // Object.keys gives a finished list, so removing entries during the loop skips none. This
      // comes before the filling, so that the space it frees is used up as well.
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith('zyz.')) localStorage.removeItem(key);
      }
    }
    let n = 0;
    // The chunks halve from 1,048,576 characters down to 16, each size being written until it no
    // longer fits. With room for 1,500,000 characters, leaving the keys aside, one chunk of
    // 1,048,576 fits, none of 524,288, then one of 262,144, one of 131,072 and so on. What is left
    // at the end is too small for 16 characters and their key.
    for (let size = 1 << 20; size >= 16; size >>= 1) {
      const chunk = 'x'.repeat(size);
      for (;;) {
        try {
          // The number goes up even when the write throws, so no key is used twice. A repeated key
          // would replace a chunk instead of adding one.
          localStorage.setItem(`other.${n++}`, chunk);
        } catch {
          break;
        }
      }
    }
  }, options);
}

function titleOf(id: number): string {
  const row = journey.service.server.db
    .prepare('SELECT title FROM activities WHERE id = ?')
    .get(id);
  return (row as { title: string }).title;
}

/**
 * Returns as soon as the button is clicked, without waiting for an outcome, because one caller
 * expects success and the other an error in this form.
 */
async function signIn(page: Page) {
  await pageOf(page, 'home').locator('[data-go="signin"]').first().click();
  const form = pageOf(page, 'signin').locator('.signin-form');
  await form.locator('[name="lname"]').fill('13800000002');
  await form.locator('[name="lpassword"]').fill(journey.service.server.settings.demoPassword);
  await form.getByRole('button', { name: '登录', exact: true }).click();
  return form;
}

describe('a full store', () => {
  it('makes room for the sign-in from the offline copies', async () => {
    const { context, page } = await openApp(journey.browser, journey.service);
    // The list has to have arrived before the store is filled, so that the page has had its data
    // from the service by then.
    await pageOf(page, 'home').locator('[data-home="require"] .row').first().waitFor();
    await fillStore(page, { dropCopies: false });
    await signIn(page);
    await pageOf(page, 'home').locator('.corner-name').waitFor();
    // The name on the home page could come from memory alone; the stored key shows that the
    // sign-in was really saved.
    expect(await page.evaluate(() => localStorage.getItem('zyz.user_id'))).not.toBeNull();
    await context.close();
  });

  it('says so when even then the sign-in does not fit, and keeps what was typed', async () => {
    const { context, page } = await openApp(journey.browser, journey.service);
    await pageOf(page, 'home').locator('[data-home="require"] .row').first().waitFor();
    await fillStore(page, { dropCopies: true });
    const form = await signIn(page);
    await expect
      .poll(() => form.locator('.form-error').textContent())
      .toBe('存储空间已满，无法保存登录状态，请清理后重试');
    expect(await form.locator('[name="lname"]').inputValue()).toBe('13800000002');
    expect(await page.evaluate(() => localStorage.getItem('zyz.user_id'))).toBeNull();
    await context.close();
  });
});

describe('a slow or silent service', () => {
  it('enrolling waits visibly, and a second tap sends nothing', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000002');
    let sent = 0;
    // The promise runs its function at once, so release is set before anything calls it. The
    // compiler cannot see that, hence the "!".
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Counts the request before holding it, so a second one would be counted even while the first
    // still waits.
    await page.route('**/app/activity/enroll.jsp*', async (route) => {
      sent++;
      await held;
      await route.continue();
    });
    // An activity open for enrolment, found as a person finds it: Mine → 我的活动 → + → 活动报名.
    await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();
    await pageOf(page, 'info').locator('.mine-entry', { hasText: '我的活动' }).click();
    const mine = pageOf(page, 'myactivity');
    await mine.locator('[data-menu]').click();
    await mine.locator('#addactivityMenu button', { hasText: '活动报名' }).click();
    const search = pageOf(page, 'enrollactivity');
    await search.locator('input[type="search"]').fill(titleOf(22));
    await search.locator('li[data-id="22"]').click();
    const detail = pageOf(page, 'activity-content');
    await detail.waitFor();
    const button = detail.locator('.act-button');
    await expect.poll(() => button.textContent()).toBe('我要报名');
    await button.click();
    await answerDialog(page, '确定');
    await expect.poll(() => button.getAttribute('aria-busy')).toBe('true');
    expect(await button.isDisabled()).toBe(true);
    expect(await page.locator('.busy').isVisible()).toBe(true);
    // Without force, Playwright would wait for the disabled button to become enabled and time out.
    await button.click({ force: true });
    expect(await page.locator('.dlg-button', { hasText: '确定' }).count()).toBe(0);
    release();
    await page.locator('.dlg-title', { hasText: /成功|提示/ }).waitFor();
    // The count is read after the answer has come, so a request sent by the second tap in the
    // meantime would show up as 2.
    expect(sent).toBe(1);
    await answerDialog(page, '确定');
    expect(await button.getAttribute('aria-busy')).toBeNull();
    await context.close();
  });

  it('a reply the service never stores stays in its box', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000002');
    // The aborted request fails in the page like a broken connection, and nothing reaches the
    // service.
    await page.route('**/app/require/add-reply.jsp*', (route) => route.abort());
    await pageOf(page, 'home').locator('[data-home="require"] .row').first().click();
    const detail = pageOf(page, 'require-content');
    const field = detail.locator('.reply-field');
    await field.fill('周六上午我可以来帮忙');
    await detail.locator('.reply-send').click();
    await expect
      .poll(() => page.locator('.notice-top').textContent())
      .toBe('服务器没有反应，请稍后重新尝试');
    expect(await field.inputValue()).toBe('周六上午我可以来帮忙');
    expect(await detail.locator('.reply-send').isDisabled()).toBe(false);

    // Only invisible characters: nothing to send.
    await field.fill('\u200b\u202e\u2066');
    // These are a zero-width space and two direction marks. JavaScript's trim removes none of
    // them, so a check for an empty trimmed text would leave the button enabled.
    expect(await detail.locator('.reply-send').isDisabled()).toBe(true);
    await context.close();
  });
});
