import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../scripts/chromium.mjs';
import { createServer, type RunningServer } from '../service/src/http/server.ts';
import { fakeCameraArgs } from './fake-camera.ts';

/** A phone: Android agent, 390 × 844, touch. */
export { PHONE };

export interface Service {
  server: RunningServer;
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** The service's clock as a journey moves it: real time plus the time skipped so far. */
export interface ServiceClock {
  /** Milliseconds since the epoch, as the service reads them. */
  now(): number;
  /** Moves the service's time forward, at once. */
  skip(ms: number): void;
}

export function serviceClock(): ServiceClock {
  let skipped = 0;
  return {
    now: () => Date.now() + skipped,
    skip(ms) {
      skipped += ms;
    },
  };
}

/**
 * Starts the stand-in service with fresh demo data on the port the client was
 * built for, with its test routes on (the outbox of text messages); on the
 * real clock unless a journey gives its own.
 */
export async function startService(clock?: ServiceClock): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'venlora-e2e-data-'));
  const options = {
    port: inject('port'),
    host: '127.0.0.1',
    dataDir,
    clientDir: inject('clientDir'),
    testRoutes: true,
    clock: clock?.now,
  };
  const service: Service = {
    server: await createServer(options),
    get url() {
      return service.server.url;
    },
    async stop() {
      await service.server.close();
    },
    async start() {
      service.server = await createServer({ ...options, seed: false });
    },
  };
  return service;
}

/** A text message the service sent; `at` in seconds since the epoch. */
export interface SentText {
  phone: string;
  text: string;
  at: number;
}

/**
 * The text messages sent to a number, oldest first: the codes and new
 * passwords that a phone would receive.
 */
export async function readOutbox(service: Service, phone: string): Promise<SentText[]> {
  const res = await fetch(`${service.url}test/outbox?phone=${encodeURIComponent(phone)}`);
  if (!res.ok) throw new Error(`The outbox answered HTTP ${res.status}: are the test routes on?`);
  return (await res.json()) as SentText[];
}

export function removeData(service: Service): void {
  rmSync(service.server.settings.dataDir, { recursive: true, force: true });
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
}

/**
 * A browser whose camera shows the video `videoFile` (from fake-camera.ts) and is granted
 * without asking. The picture is fixed for the browser's life: another picture, another
 * browser.
 */
export async function launchWithCamera(videoFile: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(videoFile)],
  });
}

export async function openApp(
  browser: Browser,
  service: Service,
  before?: (page: Page) => Promise<unknown>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await before?.(page);
  await page.goto(service.url);
  return { context, page };
}

/** The element of a page id, once it is on screen. */
export function pageOf(page: Page, id: string) {
  return page.locator(`section.page[data-page="${id}"]:not([hidden])`);
}

/** A drag of the finger, by the touch events a phone sends. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The `content` of a JSONP answer, `name({"content": …});`, read as data. */
function jsonpContent(text: string): Record<string, unknown> {
  const match = /^[\w$]+\(([\s\S]*)\);?\s*$/.exec(text);
  if (!match) throw new Error(`Not a JSONP answer: ${text.slice(0, 80)}`);
  return JSON.parse(match[1] as string).content;
}

/**
 * Opens the app and signs in as the demo user with this phone number, as a
 * person does: the Mine corner, the form with the demo password, and back on
 * home signed in. A first sign-in's welcome and volunteer page are passed the
 * way a person passes them. The user id is the one the sign-in answer names.
 */
export async function openAppAs(
  browser: Browser,
  service: Service,
  phone: string,
  before?: (page: Page) => Promise<unknown>,
): Promise<{ context: BrowserContext; page: Page; userId: number }> {
  const { context, page } = await openApp(browser, service, before);
  const home = pageOf(page, 'home');
  await home.locator('[data-go="signin"]').first().click();
  const form = pageOf(page, 'signin').locator('.signin-form');
  await form.locator('[name="lname"]').fill(phone);
  await form.locator('[name="lpassword"]').fill(service.server.settings.demoPassword);
  const answered = page.waitForResponse((res) => res.url().includes('/app/user/signin.jsp'));
  await form.getByRole('button', { name: '登录', exact: true }).click();
  const content = jsonpContent(await (await answered).text());
  if (typeof content.user_id !== 'number') {
    throw new Error(`Signing in as ${phone} failed with status ${content.status}.`);
  }
  if (content.login_count === 0) {
    await answerDialog(page, '确定');
    await pageOf(page, 'checkVolunteer').locator('[data-back]').click();
  }
  await home.locator('.corner-name').waitFor();
  return { context, page, userId: content.user_id };
}

/** A long press of the finger on an element: touch down at its centre, hold, lift. */
export async function longPress(page: Page, selector: string, holdMs = 900): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`Nothing laid out for ${selector}: is the element on screen?`);
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, id: 1 }],
  });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Fails unless the page on screen lies inert behind an open layer: it shows
 * controls, and none of them takes the focus.
 */
export async function expectPageInert(page: Page): Promise<void> {
  const behind = await page.evaluate(() => {
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'section.page:not([hidden]) :is(button, a[href], input, select, textarea):not(dialog *)',
      ),
    ].filter((el) => el.checkVisibility());
    const focused = controls.filter((el) => {
      el.focus();
      return document.activeElement === el;
    });
    return { shown: controls.length, focused: focused.map((el) => el.outerHTML.slice(0, 80)) };
  });
  expect(behind.shown).toBeGreaterThan(0);
  expect(behind.focused).toEqual([]);
}

/** Presses a button of the in-page dialog that is open, by its label; the page behind is inert. */
export async function answerDialog(page: Page, label: string): Promise<void> {
  const button = page.locator('.dlg-button', { hasText: label });
  await button.waitFor();
  await expectPageInert(page);
  await button.click();
}

/**
 * The frame of one journey file: a fresh stand-in service (on the journey's
 * clock, if given) and a browser before its tests, both gone after them.
 */
export function useJourney(clock?: ServiceClock): {
  readonly service: Service;
  readonly browser: Browser;
} {
  let service: Service | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startService(clock);
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop().catch(() => {});
    if (service) removeData(service);
  });
  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`The journey's ${name} is not started yet.`);
    return value;
  };
  return {
    get service() {
      return ready(service, 'service');
    },
    get browser() {
      return ready(browser, 'browser');
    },
  };
}

/** The impacts a journey fails on: every one but "minor". */
const AXE_MEETS = new Set(['critical', 'serious', 'moderate']);

/**
 * What axe finds on the screen on show, as "label rule (impact): target" lines, once the page's
 * change and its layers' transitions have ended (axe reads the colours as they are then).
 */
export async function axeFindings(page: Page, label: string): Promise<string[]> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => AXE_MEETS.has(v.impact ?? ''))
    .flatMap((v) => v.nodes.map((n) => `${label} ${v.id} (${v.impact}): ${n.target.join(' ')}`));
}
