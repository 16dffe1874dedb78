import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { pageOf, readOutbox, type Service } from './harness';

/*
 * Walks over every screen of the app, as a visitor, a volunteer, a manager and
 * a newcomer reach them. At each screen the walk calls `check` and gathers
 * what it finds, so that one walk serves every check of every screen.
 */

/** What a check finds on the screen on show, as lines naming the screen. */
export type ScreenCheck = (page: Page, screen: string) => Promise<string[]>;

/** Shows a page by its `data-go` link from where the person is. */
export async function go(page: Page, from: string, to: string) {
  await pageOf(page, from).locator(`[data-go="${to}"]`).first().click();
  await pageOf(page, to).waitFor();
}

const tab = (page: Page, label: string) =>
  page.locator('section.page:not([hidden]) .tab', { hasText: label }).click();

/** The screens open to everyone, from home, signed out. */
export async function walkVisitor(page: Page, check: ScreenCheck): Promise<string[]> {
  const found: string[] = [];
  const home = pageOf(page, 'home');
  await home.locator('[data-home="require"] .row[data-id]').first().waitFor();
  found.push(...(await check(page, 'home')));
  for (const [label, id] of [
    ['志愿活动', 'activity'],
    ['e服务', 'service'],
    ['志愿荣耀', 'honour'],
  ] as const) {
    await tab(page, label);
    await pageOf(page, id).locator('.row[data-id], .tile, .honour-entry').first().waitFor();
    found.push(...(await check(page, id)));
  }
  // A later page of a list comes as a block of rows, a list within the list.
  await tab(page, '首页');
  await go(page, 'home', 'require');
  const needs = pageOf(page, 'require');
  await needs.locator('.row[data-id]').first().waitFor();
  await needs.locator('.pull-up').click();
  await needs.locator('.rows-page .row[data-id]').first().waitFor();
  found.push(...(await check(page, 'require, page 2')));
  await needs.locator('[data-back]').click();
  await pageOf(page, 'home').waitFor();
  await tab(page, '我的');
  await pageOf(page, 'signin').waitFor();
  found.push(...(await check(page, 'signin')));
  await go(page, 'signin', 'fgtPassword');
  found.push(...(await check(page, 'fgtPassword')));
  await pageOf(page, 'fgtPassword').locator('[data-back]').click();
  await pageOf(page, 'signin').locator('[data-back]').click();
  await tab(page, '首页');
  await go(page, 'home', 'register_dialog');
  found.push(...(await check(page, 'register_dialog')));
  await go(page, 'register_dialog', 'register');
  found.push(...(await check(page, 'register')));
  return found;
}

/** The screens of a signed-in volunteer, from home. */
export async function walkVolunteer(page: Page, check: ScreenCheck): Promise<string[]> {
  const found: string[] = [];
  const home = pageOf(page, 'home');
  await home.locator('[data-home="activity"] .row[data-id]').first().click();
  await pageOf(page, 'activity-content').locator('[data-field="remark"]').waitFor();
  found.push(...(await check(page, 'activity-content')));
  await pageOf(page, 'activity-content').locator('[data-back]').click();
  await home.locator('[data-home="require"] .row[data-id]').first().click();
  await pageOf(page, 'require-content').locator('.reply').first().waitFor();
  found.push(...(await check(page, 'require-content')));
  await pageOf(page, 'require-content').locator('[data-back]').click();

  await tab(page, '我的');
  await pageOf(page, 'info').waitFor();
  found.push(...(await check(page, 'info')));
  for (const id of [
    'member',
    'myalert',
    'team',
    'myactivity',
    'myrequire',
    'mymoments',
    'myscore',
  ]) {
    await go(page, 'info', id);
    await pageOf(page, id)
      .locator('.row, .alert-row, .score-row:not(.score-head), .moment-cover, .field, .list-empty')
      .first()
      .waitFor();
    found.push(...(await check(page, id)));
    await pageOf(page, id).locator('[data-back]').click();
    await pageOf(page, 'info').waitFor();
  }
  await go(page, 'info', 'team');
  await pageOf(page, 'team').locator('.row[data-id]').first().click();
  await pageOf(page, 'teamdetail').locator('.member').first().waitFor();
  found.push(...(await check(page, 'teamdetail')));
  await pageOf(page, 'teamdetail').locator('[data-back]').click();
  await pageOf(page, 'team').locator('[data-back]').click();
  await pageOf(page, 'info').waitFor();
  await go(page, 'info', 'myrequire');
  await go(page, 'myrequire', 'addrequire');
  const need = pageOf(page, 'addrequire');
  await expect
    .poll(() => need.locator('select[name="classifytwo"] option').count())
    .toBeGreaterThan(1);
  await need.locator('[name="title"]').fill('求助');
  found.push(...(await check(page, 'addrequire')));
  return found;
}

/** The management page of activity 37, which the signed-in manager runs. */
export async function walkManager(
  page: Page,
  service: Service,
  check: ScreenCheck,
): Promise<string[]> {
  const { title } = service.server.db
    .prepare('SELECT title FROM activities WHERE id = 37')
    .get() as { title: string };
  await tab(page, '我的');
  await go(page, 'info', 'myactivity');
  const mine = pageOf(page, 'myactivity');
  await mine.locator('[data-menu]').click();
  await mine.locator('#addactivityMenu button', { hasText: '活动报名' }).click();
  const search = pageOf(page, 'enrollactivity');
  await search.locator('input[type="search"]').fill(title);
  await search.locator('li[data-id="37"]').click();
  const manage = pageOf(page, 'activitymanage');
  await manage.locator('.mg-remark .mg-text p').first().waitFor();
  return check(page, 'activitymanage');
}

/** A person new to the app, with a number and an ID number of their own. */
export interface Newcomer {
  name: string;
  id: string;
  phone: string;
}

/** A newcomer registers from home and reaches the volunteer application, a free time added. */
export async function walkNewcomer(
  page: Page,
  service: Service,
  newcomer: Newcomer,
  check: ScreenCheck,
): Promise<string[]> {
  const { phone } = newcomer;
  await go(page, 'home', 'register_dialog');
  await go(page, 'register_dialog', 'register');
  const form = pageOf(page, 'register');
  await form.locator('[name="arealname"]').fill(newcomer.name);
  await form.locator('[name="aidentitycard"]').fill(newcomer.id);
  await form.locator('[name="rhandphone"]').fill(phone);
  await form.locator('[data-action="authcode"]').click();
  let code = '';
  await expect
    .poll(async () => {
      code = (await readOutbox(service, phone)).at(-1)?.text.match(/(?<!\d)\d{4}(?!\d)/)?.[0] ?? '';
      return code;
    })
    .not.toBe('');
  await form.locator('[name="rauthcode"]').fill(code);
  await form.locator('[name="rpassword"]').fill('pass_1234');
  await form.locator('[name="rconfirmPassword"]').fill('pass_1234');
  await form.locator('[data-action="register"]').click();
  const apply = pageOf(page, 'applyVolunteer');
  await apply.waitFor();
  const applyForm = apply.locator('form[name="apply_new"]');
  await applyForm.locator('[data-pairs-add]').click();
  await applyForm.locator('select[name="weekday1"]').waitFor();
  return check(page, 'applyVolunteer');
}
