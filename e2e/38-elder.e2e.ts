/*
 * Drives the app in a real browser and measures what it renders while the 长辈版, a mode with larger
 * text, is on. A shared check returns its findings as strings instead of failing at once, so the
 * tests gather them over several screens and compare the list with an empty one at the end. The
 * first test switches the mode on and off by hand and follows it through sign-in, the dark scheme
 * and a reload. Another leaves the mode off and doubles the browser's own text size. The last
 * group stores the mode beforehand and hands the same check to walks through more of the app.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeFindings, openApp, openAppAs, pageOf, useJourney } from './harness';
import { walkManager, walkNewcomer, walkVisitor, walkVolunteer } from './walks';

const journey = useJourney();

/**
 * A relative path, so the pictures land under the directory the run is started from.
 */
const SHOTS = 'docs/elder';

/**
 * The screen on show in the 长辈版: axe finds nothing, every text a person
 * reads is 18 px or more, and every control takes 60 × 60 pixels.
 */
async function check(page: Page, screen: string): Promise<string[]> {
  const found = await axeFindings(page, screen);
  // This callback runs inside the browser and cannot see the variables of this function, so the
  // screen's name is added to its findings after they come back.
  const small = await page.evaluate(() => {
    // Having no page on show counts as a finding; otherwise a blank screen would pass with nothing
    // measured.
    const shown = document.querySelector('section.page:not([hidden])');
    if (!shown) return ['no page on show'];
    const out: string[] = [];
    const walker = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const words = (n.textContent ?? '').trim();
      const el = n.parentElement;
      // Blank text nodes, such as the line breaks between tags, are skipped, and so is text that
      // is not rendered or is hidden from assistive technology. The last exemption holds for text
      // alone: a control under aria-hidden is still measured below.
      if (!words || !el?.checkVisibility() || el.closest('[hidden], [aria-hidden="true"]'))
        continue;
      // The computed size is in pixels whatever unit the style sheet uses, so 17.5px parses to
      // 17.5 and is reported, while 18px passes.
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      if (size < 18) out.push(`text ${size}px: ${words.slice(0, 20)}`);
    }
    for (const el of shown.querySelectorAll<HTMLElement>(
      ':is(button, a, input, select, textarea, [tabindex="0"])',
    )) {
      if (!el.checkVisibility() || el.closest('[hidden]')) continue;
      const box = el.getBoundingClientRect();
      // A box without width takes no room on screen and is passed over. The comparison uses the
      // exact size but the message rounds it, so a control of 120 by 59.6 is reported as 120x60.
      if (box.width > 0 && (box.width < 60 || box.height < 60))
        out.push(
          `control ${el.className || el.tagName} ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
    }
    // The page scrolls up and down only.
    const content = shown.querySelector<HTMLElement>('.page-content');
    // One pixel of slack, since both widths are rounded to whole numbers: with a client width of
    // 390, a scroll width of 391 passes and 392 is reported.
    if (content && content.scrollWidth > content.clientWidth + 1)
      out.push(`side-scrolling ${content.scrollWidth} > ${content.clientWidth}`);
    return out;
  });
  found.push(...small.map((s) => `${screen} ${s}`));
  if (process.env.AXE_REPORT) console.log(`${screen}: ${found.length}\n${found.join('\n')}`);
  return found;
}

/**
 * The selector is limited to the page on show because a click through a locator fails when several
 * elements match, and a hidden page may hold a tab with the same label.
 */
const tab = (page: Page, label: string) =>
  page.locator('section.page:not([hidden]) .tab', { hasText: label }).click();

/** The mode as the page shows it: the attribute, its sheet, and the root's text size. */
const look = (page: Page) =>
  page.evaluate(() => ({
    on: document.documentElement.hasAttribute('data-elder'),
    sheet: document.querySelectorAll('#elder-css').length,
    root: getComputedStyle(document.documentElement).fontSize,
  }));

describe('长辈版', () => {
  it('turns on from the home page, holds on every main screen, and off from the Mine page', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const { context, page } = await openApp(journey.browser, journey.service);
    // Filled by each check along the way and compared at the very end, so one run lists the
    // problems of all the screens it visited.
    const found: string[] = [];
    const home = pageOf(page, 'home');
    // Waits for a loaded row, so that the checks and the picture cover a filled page.
    await home.locator('[data-home="require"] .row[data-id]').first().waitFor();
    expect(await look(page)).toEqual({ on: false, sheet: 0, root: '16px' });

    const toggle = home.locator('[data-action="elder-mode"]');
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    await toggle.click();
    // Polled because the sheet and the new size may arrive a little after the click. The root
    // grows from 16px to 24px, one and a half times.
    await expect.poll(() => look(page)).toEqual({ on: true, sheet: 1, root: '24px' });
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');
    found.push(...(await check(page, 'home')));
    await page.screenshot({ path: `${SHOTS}/home.png`, scale: 'css' });

    // The activity list: its banner stays on its first slide past a turn's time.
    await tab(page, '志愿活动');
    const list = pageOf(page, 'activity');
    await list.locator('.row[data-id]').first().waitFor();
    const strip = list.locator('.banner-strip');
    const before = await strip.evaluate((el) => getComputedStyle(el).transform);
    // A fixed wait, because polling cannot show that something does not move: it would succeed at
    // the first look.
    await page.waitForTimeout(5600);
    expect(await strip.evaluate((el) => getComputedStyle(el).transform)).toBe(before);
    expect(await list.locator('.banner-dots i').first().getAttribute('class')).toBe('current');
    found.push(...(await check(page, 'activity')));
    await page.screenshot({ path: `${SHOTS}/activity-list.png`, scale: 'css' });

    await list.locator('.row[data-id]').first().click();
    const detail = pageOf(page, 'activity-content');
    await detail.locator('[data-field="remark"]').waitFor();
    found.push(...(await check(page, 'activity-content')));
    await page.screenshot({ path: `${SHOTS}/activity-detail.png`, scale: 'css' });
    await detail.locator('[data-back]').click();

    await tab(page, '首页');
    await home.locator('[data-go="require"]').click();
    const needs = pageOf(page, 'require');
    await needs.locator('.row[data-id]').first().waitFor();
    found.push(...(await check(page, 'require')));
    await needs.locator('[data-back]').click();

    // The sign-in form, and signing in there: the mode stays.
    await tab(page, '我的');
    const signin = pageOf(page, 'signin');
    const form = signin.locator('.signin-form');
    await form.waitFor();
    found.push(...(await check(page, 'signin')));
    await page.screenshot({ path: `${SHOTS}/signin.png`, scale: 'css' });
    await form.locator('[name="lname"]').fill('13800000002');
    await form.locator('[name="lpassword"]').fill(journey.service.server.settings.demoPassword);
    // Without the exact match, any button whose name merely contains 登录 would match as well.
    await form.getByRole('button', { name: '登录', exact: true }).click();
    // Signing in leads back to the home page, which is why the next step has to open 我的 again.
    await home.locator('.corner-name').waitFor();

    await tab(page, '我的');
    const info = pageOf(page, 'info');
    // The figures are marked busy until they are there; measuring earlier would check a page that
    // is still filling.
    await info.locator('.mine-figures[aria-busy="false"]').waitFor();
    const entry = info.getByRole('switch', { name: '长辈版（大字版）' });
    expect(await entry.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => entry.textContent()).toContain('已开启');
    expect(await entry.textContent()).toMatch(/关怀版.*大字版/);
    found.push(...(await check(page, 'info')));
    await entry.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/mine.png`, scale: 'css' });

    await info.locator('[data-go="myscore"]').click();
    const ledger = pageOf(page, 'myscore');
    // Accepts either a record or the empty notice, so the step does not depend on the account
    // having records. The heading row is left out because it could satisfy the wait before any
    // data came.
    await ledger.locator('.score-row:not(.score-head), .list-empty').first().waitFor();
    found.push(...(await check(page, 'myscore')));
    await ledger.locator('[data-back]').click();

    // The dark scheme keeps its contrasts in the mode.
    await page.emulateMedia({ colorScheme: 'dark' });
    await info.waitFor();
    found.push(...(await check(page, 'info, dark')));
    await tab(page, '首页');
    await home.locator('[data-home="require"] .row[data-id]').first().waitFor();
    found.push(...(await check(page, 'home, dark')));
    await page.emulateMedia({ colorScheme: 'light' });

    // A new start paints in the mode from its first frame: the script in the page put it there.
    await page.evaluate(() => {
      // Changing the hash does not load the document anew, hence the separate reload, which then
      // starts with an empty fragment.
      location.hash = '';
    });
    await page.reload();
    // Read once, without polling: the mode has to be there as soon as the reload is done. If the
    // sheet were missing, fromPage would be undefined and the comparison would fail.
    const atStart = await page.evaluate(() => ({
      on: document.documentElement.hasAttribute('data-elder'),
      fromPage: document.querySelector('#elder-css')?.getAttribute('blocking'),
    }));
    expect(atStart).toEqual({ on: true, fromPage: 'render' });
    await tab(page, '我的');
    // The locator looks its element up again at each use, so the one made before the reload still
    // works here.
    await entry.click();
    await expect.poll(() => look(page)).toEqual({ on: false, sheet: 0, root: '16px' });
    expect(await entry.getAttribute('aria-checked')).toBe('false');
    expect(await entry.textContent()).toContain('已关闭');
    // Closed before the findings are compared, so that a finding does not leave the context open.
    await context.close();
    expect(found).toEqual([]);
  }, 120_000);

  // Each row gives the width of the phone and whether that run takes pictures.
  it.each([
    [390, true],
    [320, false],
  ])(
    'outside the mode, with the text twice as large, on a %s px phone the home header holds its parts apart',
    async (width, shoot) => {
      const { context, page } = await openApp(journey.browser, journey.service, async (p) => {
        await p.setViewportSize({ width, height: 844 });
        // The browser's text size doubled, as a person sets it.
        const cdp = await p.context().newCDPSession(p);
        // Twice the browser's usual 16 pixels. It goes through the DevTools protocol, so this test
        // needs Chromium.
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      });
      const home = pageOf(page, 'home');
      await home.locator('[data-home="require"] .row[data-id]').first().waitFor();
      // The corner, the title, the toggle and "注册": no two overlap, and each stays in the header.
      const parts = await home
        .locator(
          '.page-header :is(.corner-avatar, .corner-signin, .hd-title, .hd-elder, .hd-register)',
        )
        .evaluateAll((els) =>
          els.map((el) => {
            // Copied into a plain object, because the result is serialised on its way out of the
            // browser.
            const { left, right, top, bottom } = el.getBoundingClientRect();
            return { name: el.className, left, right, top, bottom };
          }),
        );
      // Compares each pair once, as every part meets just those after it. Sideways, half a pixel
      // is forgiven: if one part ends at 100, a neighbour starting at 99.6 is fine and one
      // starting at 99.4 overlaps. Parts on separate lines do not count, however they sit
      // sideways.
      const overlaps = parts.flatMap((a, i) =>
        parts
          .slice(i + 1)
          .filter(
            (b) =>
              a.left < b.right - 0.5 &&
              b.left < a.right - 0.5 &&
              a.top < b.bottom &&
              b.top < a.bottom,
          )
          .map((b) => `${a.name} × ${b.name}`),
      );
      expect(overlaps).toEqual([]);
      // No slack here: on the 320 px phone a right edge at 320 passes and one at 320.2 fails.
      expect(parts.every((p) => p.left >= 0 && p.right <= width)).toBe(true);
      expect(
        await home.locator('.page-content').evaluate((el) => el.scrollWidth <= el.clientWidth + 1),
      ).toBe(true);
      // Just the 390 px run takes pictures; both runs would write to the same file names.
      if (shoot) {
        await page.screenshot({ path: 'docs/text-200/home.png', scale: 'css' });
        await page.locator('section.page:not([hidden]) .tab', { hasText: '志愿活动' }).click();
        await pageOf(page, 'activity').locator('.row[data-id]').first().waitFor();
        await page.screenshot({ path: 'docs/text-200/activity-list.png', scale: 'css' });
      }
      await context.close();
    },
  );

  describe('every screen of the app, in the mode from the start', () => {
    // The mode as the device remembers it: the page's first script reads it from the store.
    const inMode = (page: Page) =>
      page.addInitScript(() => localStorage.setItem('zyz.elder_mode', '1'));

    it('the screens open to everyone', async () => {
      const { context, page } = await openApp(journey.browser, journey.service, inMode);
      // The walk receives the check as a function and hands back the findings, so the rules on
      // text and control sizes stay in one place.
      const found = await walkVisitor(page, check);
      await context.close();
      expect(found).toEqual([]);
    }, 90_000);

    it('the screens of a signed-in volunteer', async () => {
      const { context, page } = await openAppAs(
        journey.browser,
        journey.service,
        '13800000002',
        inMode,
      );
      const found = await walkVolunteer(page, check);
      await context.close();
      expect(found).toEqual([]);
    }, 90_000);

    it('the management page of an activity', async () => {
      const { context, page } = await openAppAs(
        journey.browser,
        journey.service,
        '13800000001',
        inMode,
      );
      const found = await walkManager(page, journey.service, check);
      await context.close();
      expect(found).toEqual([]);
    }, 60_000);

    it('the volunteer application of a newcomer', async () => {
      const { context, page } = await openApp(journey.browser, journey.service, inMode);
      const newcomer = { name: '王芳', id: '110101198506121234', phone: '13900000004' };
      const found = await walkNewcomer(page, journey.service, newcomer, check);
      await context.close();
      expect(found).toEqual([]);
    }, 60_000);
  });
});
