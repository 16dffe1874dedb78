import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../scripts/chromium.mjs';
import { issueToken } from '../service/src/auth';
import { createServer, type RunningServer } from '../service/src/server';

/** A phone: Android agent, 390 × 844, touch. */
export { PHONE };

export interface Service {
  server: RunningServer;
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** Starts the stand-in service with fresh demo data on the port the client was built for. */
export async function startService(): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'venlora-e2e-data-'));
  const options = {
    port: inject('port'),
    host: '127.0.0.1',
    dataDir,
    clientDir: inject('clientDir'),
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

export function removeData(service: Service): void {
  rmSync(service.server.settings.dataDir, { recursive: true, force: true });
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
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

/**
 * Opens the app already signed in as the demo user with this phone number:
 * the service issues a token and the session keys are in the store before
 * the client starts, as after a sign-in.
 */
export async function openAppAs(
  browser: Browser,
  service: Service,
  phone: string,
  before?: (page: Page) => Promise<unknown>,
): Promise<{ context: BrowserContext; page: Page; userId: number }> {
  const { db } = service.server;
  const user = db
    .prepare(
      'SELECT id, nickname, real_name, idtype, headimg, is_collected FROM users WHERE phone = ?',
    )
    .get(phone) as
    | {
        id: number;
        nickname: string;
        real_name: string;
        idtype: number;
        headimg: string;
        is_collected: number;
      }
    | undefined;
  if (!user) throw new Error(`No demo user with phone ${phone}.`);
  const token = issueToken(db, user.id, Date.now());
  const keys: Record<string, string> = {
    'zyz.user_id': String(user.id),
    'zyz.user_name': user.nickname,
    'zyz.hand_phone': phone,
    'zyz.user_realname': user.real_name,
    'zyz.token': token,
    'zyz.idtype': String(user.idtype),
    'zyz.is_collected': String(user.is_collected),
    'zyz.myheadimg': user.headimg
      ? `${service.server.apiUrl}upload/image/userfaces/${user.headimg}`
      : './img/headimg.jpg',
  };
  const context = await browser.newContext(PHONE);
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e-keys')) return;
    sessionStorage.setItem('e2e-keys', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, keys);
  const page = await context.newPage();
  await before?.(page);
  await page.goto(service.url);
  return { context, page, userId: user.id };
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

/** Presses a button of the in-page dialog that is open, by its label. */
export async function answerDialog(page: Page, label: string): Promise<void> {
  await page.locator('.dlg-button', { hasText: label }).click();
}

/**
 * The frame of one journey file: a fresh stand-in service and a browser
 * before its tests, both gone after them.
 */
export function useJourney(): { readonly service: Service; readonly browser: Browser } {
  let service: Service | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startService();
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
