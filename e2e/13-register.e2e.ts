/*
 * Runs registration from the terms to its different endings: straight to home as an applicant, on
 * to the application form, or refused on the spot. The register helper fills in and submits the
 * form, taking the code from the service's outbox, and leaves the outcome to the caller. In the
 * longest case a separate process then reviews the applicant on the same data folder. The cases
 * use different phone numbers because a registered number is refused, which is what the last one
 * relies on.
 */
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog, openApp, pageOf, readOutbox, useJourney } from './harness';

const journey = useJourney();

/** The newest four-digit code sent to the number, once it has arrived. */
async function codeSentTo(phone: string): Promise<string> {
  // Kept outside the poll, since the assertion does not hand back the value it accepted.
  let code = '';
  await expect
    .poll(async () => {
      const texts = await readOutbox(journey.service, phone);
      // The lookarounds demand four digits with no digit beside them: from a text with 12345 and
      // 5831 this takes 5831. No text yet, or no such group, gives an empty string and the poll
      // goes on.
      code = texts.at(-1)?.text.match(/(?<!\d)\d{4}(?!\d)/)?.[0] ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/** From home through the terms to the registration form, filled and with its code. */
async function register(page: Page, who: { name: string; id: string; phone: string }) {
  await pageOf(page, 'home').locator('[data-go="register_dialog"]').click();
  await pageOf(page, 'register_dialog').locator('[data-go="register"]').click();
  const form = pageOf(page, 'register');
  await form.waitFor();
  await form.locator('[name="arealname"]').fill(who.name);
  await form.locator('[name="aidentitycard"]').fill(who.id);
  await form.locator('[name="rhandphone"]').fill(who.phone);
  // The number has to be filled in before this tap, as the code is sent to it.
  await form.locator('[data-action="authcode"]').click();
  // The countdown starts at once, whatever the service answers.
  await expect.poll(() => form.locator('[data-action="authcode"]').textContent()).toMatch(/^\d+$/);
  await form.locator('[name="rauthcode"]').fill(await codeSentTo(who.phone));
  await form.locator('[name="rpassword"]').fill('pass_1234');
  await form.locator('[name="rconfirmPassword"]').fill('pass_1234');
  // Nothing is awaited after submitting, because callers expect different things next: home, the
  // application form, or an error on this same form.
  await form.locator('[data-action="register"]').click();
  return form;
}

/** From home to the profile page: its identity label and apply link. */
async function identityLabel(page: Page): Promise<string> {
  // Starts from the home page's tab bar, so the caller must have home on show.
  await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();
  await pageOf(page, 'info').locator('.mine-entry', { hasText: '个人资料' }).click();
  const member = pageOf(page, 'member');
  await member.waitFor();
  return (await member.locator('.profile-identity').textContent()) ?? '';
}

describe('registration', () => {
  it('a union member registers on the mobile of her record with the code from the text message and ends on home, applied', async () => {
    const { context, page } = await openApp(journey.browser, journey.service);
    // Name, ID number and phone all match one record here. The third case shows that another phone
    // alone leads to the application form.
    await register(page, { name: '陈静', id: '330102199203154428', phone: '13912340001' });
    const home = pageOf(page, 'home');
    await expect.poll(() => home.locator('.corner-name').textContent()).toContain('陈静');
    expect(await identityLabel(page)).toContain('预备志愿者');
    // The ID number and the password are searched for in the whole store, whatever key they might
    // be under.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('330102199203154428');
    expect(stored).not.toContain('pass_1234');
    await context.close();
  });

  it('anybody else completes the application with a chosen union, and becomes a volunteer once reviewed', async () => {
    const { context, page } = await openApp(journey.browser, journey.service);
    const who = { name: '周晓', id: '110101199003071233', phone: '13900000002' };
    await register(page, who);
    const apply = pageOf(page, 'applyVolunteer');
    await apply.waitFor();
    const form = apply.locator('form[name="apply_new"]');
    // The name typed at registration has to be carried over into the application.
    await expect.poll(() => form.locator('[data-show="areal_name"]').textContent()).toBe('周晓');

    // The union is chosen on a page of its own; picking a row returns to the application, which
    // must then show the choice.
    await form.locator('.apply-org-row').click();
    const orgs = pageOf(page, 'selectOrg');
    await orgs.locator('.search-field').fill('东城');
    await orgs.locator('.org-row').first().click();
    await apply.waitFor();
    await expect
      .poll(() => form.locator('[data-show="aorg_name"]').textContent())
      .toContain('东城');

    await form.locator('[name="aent_name"]').fill('城市公交公司');
    await form.locator('[name="aschool"]').fill('东城职业学院');
    await form.locator('[name="aprofession"]').fill('机电');
    for (const name of ['adegree', 'adomain', 'askill']) {
      const select = form.locator(`select[name="${name}"]`);
      // The options may arrive after the form, so more than one is awaited before index 1, the
      // second entry, is chosen.
      await expect.poll(() => select.locator('option').count()).toBeGreaterThan(1);
      await select.selectOption({ index: 1 });
    }
    await form.locator('[data-pairs-add]').click();
    await form.locator('button[type="submit"]').click();
    await pageOf(page, 'home').waitFor();
    await expect.poll(() => page.locator('.dlg').textContent()).toContain('成功申请为预备志愿者');
    await answerDialog(page, '确定');
    expect(await identityLabel(page)).toContain('预备志愿者');

    // DATA_DIR points the review process at the running service's own folder, so both work on the
    // same data. spawnSync returns after the process has ended, so the review is finished before
    // the page is touched again.
    const review = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'service/src/review/console.ts', who.phone],
      {
        env: { ...process.env, DATA_DIR: journey.service.server.settings.dataDir },
        encoding: 'utf8',
      },
    );
    // The process's error output is the assertion's message, so a failed review tells its reason.
    expect(review.status, review.stderr).toBe(0);
    // The level reaches the client with the profile fetched when "我的" shows again.
    await page.goBack();
    // Going back led from the profile to the Mine page; home must be on show before identityLabel
    // can run again.
    await pageOf(page, 'info').locator('.tab', { hasText: '首页' }).click();
    await identityLabel(page);
    const member = pageOf(page, 'member');
    // The profile may first show the old level, so it is polled. The match is exact because 预备志愿者
    // also contains 志愿者, and white space is removed so that layout does not matter.
    await expect
      .poll(async () =>
        (await member.locator('.profile-identity').textContent())?.replace(/\s+/g, ''),
      )
      .toBe('志愿者');
    await context.close();
  });

  it("a member's name and ID number on another number take the non-member path", async () => {
    const { context, page } = await openApp(journey.browser, journey.service);
    await register(page, { name: '林涛', id: '330110197502281612', phone: '13900000003' });
    const form = pageOf(page, 'applyVolunteer').locator('form[name="apply_new"]');
    await expect.poll(() => form.locator('[data-show="areal_name"]').textContent()).toBe('林涛');
    expect(await form.isVisible()).toBe(true);
    await context.close();
  });

  it('a number registered already is refused after the member query, and the form keeps what was typed', async () => {
    const { context, page } = await openApp(journey.browser, journey.service);
    const form = await register(page, {
      name: '黄伟',
      id: '330106198811023019',
      phone: '13800000002',
    });
    await expect.poll(() => form.locator('.form-error').textContent()).toBe('该手机号码已经注册！');
    expect(await form.locator('[name="arealname"]').inputValue()).toBe('黄伟');
    // The password stays too, so the person can correct the number without typing everything
    // again.
    expect(await form.locator('[name="rpassword"]').inputValue()).toBe('pass_1234');
    await context.close();
  });
});
