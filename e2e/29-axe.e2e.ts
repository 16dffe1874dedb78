/*
 * Walks through the app's screens as a visitor, a volunteer, a manager and a newcomer, in the
 * light and in the dark scheme, and collects what is wrong with their accessibility. The walks get
 * the check function as a callback and hand back the findings as lines of text, which a test
 * expects to be none. The check adds its own measurements to those of axe: the size of tap
 * targets, markup shown as text, and the contrast of form fields. These run inside the page, so
 * their helpers have to be defined within the evaluated functions.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeFindings, openApp, openAppAs, useJourney } from './harness';
import { walkManager, walkNewcomer, walkVisitor, walkVolunteer } from './walks';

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
      // A letter has to follow "<" or "</", so "3 < 5" passes while "<b>" or "</p>" is reported.
      // Text under a hidden ancestor is left out, and a finding is cut to 40 characters.
      if (/<\/?[a-z][^<>]*>/i.test(n.textContent ?? '') && !n.parentElement?.closest('[hidden]'))
        texts.push((n.textContent ?? '').trim().slice(0, 40));
    }
    return texts;
  });
  found.push(...tags.map((t) => `${screen} tags-as-text: ${t}`));
  // What a person typed stands out more than the hints of empty fields, both at 4.5:1 or more.
  const fields = await page.evaluate(() => {
    // Takes the numbers out of a computed colour: "rgba(0, 0, 0, 0)" gives [0, 0, 0, 0], and
    // "rgb(51, 51, 51)" gives three numbers with no alpha.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const lum = ([r = 0, g = 0, b = 0]: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    // The lighter colour is sorted first, so the order of the arguments does not matter and the
    // result is at least 1. Black on white gives 1.05 / 0.05 = 21.
    const ratio = (a: string, b: string) => {
      const [x, y] = [lum(rgb(a)), lum(rgb(b))].sort((p, q) => q - p) as [number, number];
      return (x + 0.05) / (y + 0.05);
    };
    // Climbs from the field to the first background that is not fully transparent. A colour
    // without an alpha counts as opaque, and a half-transparent one is taken as it stands, without
    // blending. If nothing is painted up to the root, white is assumed.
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
        // A field without a placeholder is judged by its typed text alone.
        if (!el.hasAttribute('placeholder')) return out;
        if (hint < 4.5) out.push(`${name} placeholder ${hint.toFixed(1)}:1`);
        // Typed text needs at least one and a half times the contrast of the hint. With a hint at
        // 4.6:1 the limit is 6.9:1, so typed text at 6.0:1 is reported although both pass 4.5:1.
        if (typed < hint * 1.5)
          out.push(`${name} typed ${typed.toFixed(1)}:1 like its placeholder ${hint.toFixed(1)}:1`);
        return out;
      });
  });
  found.push(...fields.map((f) => `${screen} field-colour: ${f}`));
  // Setting AXE_REPORT prints the findings screen by screen, which tells where they arose while a
  // walk is still going on.
  if (process.env.AXE_REPORT) console.log(`${screen}: ${found.length}\n${found.join('\n')}`);
  return found;
}

// Both schemes run against the same journey, which is why a newcomer's details must not repeat
// between them.
describe.each(SCHEMES)('accessibility in the %s scheme', (scheme, newcomer) => {
  const inScheme = (page: Page) => page.emulateMedia({ colorScheme: scheme });

  it('a visitor signed out meets no violation on the screens open to everyone', async () => {
    const { context, page } = await openApp(journey.browser, journey.service, inScheme);
    const found = await walkVisitor(page, check);
    // The context is closed before the comparison, so a failed expectation does not leave it open.
    // Comparing with an empty list prints all the findings of the walk at once.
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
    const found = await walkVolunteer(page, check);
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
    const found = await walkManager(page, journey.service, check);
    await context.close();
    expect(found).toEqual([]);
  });

  it('a newcomer meets no violation on the volunteer application, with a free time added', async () => {
    const { context, page } = await openApp(journey.browser, journey.service, inScheme);
    const found = await walkNewcomer(page, journey.service, newcomer, check);
    await context.close();
    expect(found).toEqual([]);
  });
});
