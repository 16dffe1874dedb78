import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeFindings, openApp, openAppAs, pageOf, readOutbox, useJourney } from './harness';

const journey = useJourney();

/**
 * Every screen is checked in both colour schemes, as the phone may be set to
 * either; the newcomer of each registers a number and an ID number of its own.
 */
const SCHEMES = [
  ['light', { name: '周晓', id: '110101199003071233', phone: '13900000002' }],
  ['dark', { name: '林涛', id: '330110197502281612', phone: '13900000003' }],
] as const;

/** The screen on show, checked by axe; gives its violations as "rule: target" lines. */
async function check(page: Page, screen: string): Promise<string[]> {
  const found = await axeFindings(page, screen);
  // Every tap target on the screen is at least 44 by 44 pixels.
  const small = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'section.page:not([hidden]) :is(button, a, input, select, textarea, [tabindex="0"])',
      ),
    ]
      .filter((el) => el.checkVisibility() && !el.closest('[hidden]'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ el, box }) =>
          `${el.className || el.tagName} ${Math.round(box.width)}x${Math.round(box.height)}`,
      ),
  );
  found.push(...small.map((s) => `${screen} target-size: ${s}`));
  // A service text with markup shows its words, never its tags as text.
  const tags = await page.evaluate(() => {
    const shown = document.querySelector('section.page:not([hidden])');
    const walker = document.createTreeWalker(shown ?? document.body, NodeFilter.SHOW_TEXT);
    const texts: string[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (/<\/?[a-z][^<>]*>/i.test(n.textContent ?? '') && !n.parentElement?.closest('[hidden]'))
        texts.push((n.textContent ?? '').trim().slice(0, 40));
    }
    return texts;
  });
  found.push(...tags.map((t) => `${screen} tags-as-text: ${t}`));
  // What a person typed stands out more than the hints of empty fields, both at 4.5:1 or more.
  const fields = await page.evaluate(() => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r = 0, g = 0, b = 0]: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const ratio = (a: string, b: string) => {
      const [x, y] = [lum(rgb(a)), lum(rgb(b))].sort((p, q) => q - p) as [number, number];
      return (x + 0.05) / (y + 0.05);
    };
    const ground = (el: Element | null): string => {
      for (let e = el; e; e = e.parentElement) {
        const c = getComputedStyle(e).backgroundColor;
        if ((rgb(c)[3] ?? 1) > 0) return c;
      }
      return 'rgb(255, 255, 255)';
    };
    return [
      ...document.querySelectorAll<HTMLElement>(
        'section.page:not([hidden]) :is(input:not([type="hidden"], [type="checkbox"], [type="radio"]), select, textarea)',
      ),
    ]
      .filter((el) => el.checkVisibility())
      .flatMap((el) => {
        const back = ground(el);
        const typed = ratio(getComputedStyle(el).color, back);
        const hint = ratio(getComputedStyle(el, '::placeholder').color, back);
        const name = el.getAttribute('name') ?? el.tagName;
        const out: string[] = [];
        if (typed < 4.5) out.push(`${name} typed ${typed.toFixed(1)}:1`);
        if (!el.hasAttribute('placeholder')) return out;
        if (hint < 4.5) out.push(`${name} placeholder ${hint.toFixed(1)}:1`);
        if (typed < hint * 1.5)
          out.push(`${name} typed ${typed.toFixed(1)}:1 like its placeholder ${hint.toFixed(1)}:1`);
        return out;
      });
  });
  found.push(...fields.map((f) => `${screen} field-colour: ${f}`));
  if (process.env.AXE_REPORT) console.log(`${screen}: ${found.length}\n${found.join('\n')}`);
  return found;
}

/** Shows a page by its `data-go` link from where the person is. */
async function go(page: Page, from: string, to: string) {
  await pageOf(page, from).locator(`[data-go="${to}"]`).first().click();
  await pageOf(page, to).waitFor();
}

describe.each(SCHEMES)('accessibility in the %s scheme', (scheme, newcomer) => {
  const inScheme = (page: Page) => page.emulateMedia({ colorScheme: scheme });

  it('a visitor signed out meets no violation on the screens open to everyone', async () => {
    const { context, page } = await openApp(journey.browser, journey.service, inScheme);
    const found: string[] = [];
    const home = pageOf(page, 'home');
    await home.locator('[data-home="require"] .row[data-id]').first().waitFor();
    found.push(...(await check(page, 'home')));
    for (const [tab, id] of [
      ['志愿活动', 'activity'],
      ['e服务', 'service'],
      ['志愿荣耀', 'honour'],
    ] as const) {
      await page.locator('section.page:not([hidden]) .tab', { hasText: tab }).click();
      await pageOf(page, id).locator('.row[data-id], .tile, .honour-entry').first().waitFor();
      found.push(...(await check(page, id)));
    }
    // A later page of a list comes as a block of rows, a list within the list.
    await page.locator('section.page:not([hidden]) .tab', { hasText: '首页' }).click();
    await go(page, 'home', 'require');
    const needs = pageOf(page, 'require');
    await needs.locator('.row[data-id]').first().waitFor();
    await needs.locator('.pull-up').click();
    await needs.locator('.rows-page .row[data-id]').first().waitFor();
    found.push(...(await check(page, 'require, page 2')));
    await needs.locator('[data-back]').click();
    await pageOf(page, 'home').waitFor();
    await page.locator('section.page:not([hidden]) .tab', { hasText: '我的' }).click();
    await pageOf(page, 'signin').waitFor();
    found.push(...(await check(page, 'signin')));
    await go(page, 'signin', 'fgtPassword');
    found.push(...(await check(page, 'fgtPassword')));
    await pageOf(page, 'fgtPassword').locator('[data-back]').click();
    await pageOf(page, 'signin').locator('[data-back]').click();
    await page.locator('section.page:not([hidden]) .tab', { hasText: '首页' }).click();
    await go(page, 'home', 'register_dialog');
    found.push(...(await check(page, 'register_dialog')));
    await go(page, 'register_dialog', 'register');
    found.push(...(await check(page, 'register')));
    await context.close();
    expect(found).toEqual([]);
  });

  it('a volunteer meets no violation on the screens of a signed-in member', async () => {
    const { context, page } = await openAppAs(
      journey.browser,
      journey.service,
      '13800000002',
      inScheme,
    );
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

    await page.locator('section.page:not([hidden]) .tab', { hasText: '我的' }).click();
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
        .locator('.row, .alert-row, .score-row, .moment-cover, .field, .list-empty')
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
    await context.close();
    expect(found).toEqual([]);
  });

  it('a manager meets no violation on the management page of an activity', async () => {
    const { context, page } = await openAppAs(
      journey.browser,
      journey.service,
      '13800000001',
      inScheme,
    );
    const { title } = journey.service.server.db
      .prepare('SELECT title FROM activities WHERE id = 37')
      .get() as { title: string };
    await page.locator('section.page:not([hidden]) .tab', { hasText: '我的' }).click();
    await go(page, 'info', 'myactivity');
    const mine = pageOf(page, 'myactivity');
    await mine.locator('[data-menu]').click();
    await mine.locator('#addactivityMenu button', { hasText: '活动报名' }).click();
    const search = pageOf(page, 'enrollactivity');
    await search.locator('input[type="search"]').fill(title);
    await search.locator('li[data-id="37"]').click();
    const manage = pageOf(page, 'activitymanage');
    await manage.locator('.mg-remark .mg-text p').first().waitFor();
    const found = await check(page, 'activitymanage');
    await context.close();
    expect(found).toEqual([]);
  });

  it('a newcomer meets no violation on the volunteer application, with a free time added', async () => {
    const { context, page } = await openApp(journey.browser, journey.service, inScheme);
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
        code =
          (await readOutbox(journey.service, phone))
            .at(-1)
            ?.text.match(/(?<!\d)\d{4}(?!\d)/)?.[0] ?? '';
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
    const found = await check(page, 'applyVolunteer');
    await context.close();
    expect(found).toEqual([]);
  });
});
