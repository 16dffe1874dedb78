import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { SHOWCASE_PLACES } from '../service/src/seed';
import { readQr, writeCodeVideo } from './fake-camera';
import {
  answerDialog,
  launchWithCamera,
  longPress,
  openAppAs,
  pageOf,
  serviceClock,
  useJourney,
} from './harness';

const clock = serviceClock();
const journey = useJourney(clock);

/** Running with its sign-in open: 张志远 manages it; 李晓梅 (2) and 周婷 (7) are still to sign in. */
const AID = 9;
const MANAGER = '13800000001';
const SIGNED_IN = '别忘记活动结束时签退获取时间储蓄哦。参加活动满十五分钟即可获得时间储蓄。';

/** Browsers whose camera shows a code, and the folders of their videos. */
const cameras: Browser[] = [];
const videos: string[] = [];
afterAll(async () => {
  for (const browser of cameras) await browser.close();
  for (const file of videos) rmSync(dirname(file), { recursive: true, force: true });
});

/** A browser whose camera sees the QR code of `text`. */
async function cameraOn(text: string): Promise<Browser> {
  const video = writeCodeVideo(text);
  videos.push(video);
  const browser = await launchWithCamera(video);
  cameras.push(browser);
  return browser;
}

/** Mine → 我的活动 → + → 活动报名, then the activity found by its title. */
async function openBySearch(page: Page, id: number) {
  const { title } = journey.service.server.db
    .prepare('SELECT title FROM activities WHERE id = ?')
    .get(id) as { title: string };
  await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();
  await pageOf(page, 'info').locator('.mine-entry', { hasText: '我的活动' }).click();
  const mine = pageOf(page, 'myactivity');
  await mine.locator('[data-menu]').click();
  await mine.locator('#addactivityMenu button', { hasText: '活动报名' }).click();
  const search = pageOf(page, 'enrollactivity');
  await search.locator('input[type="search"]').fill(title);
  await search.locator(`li[data-id="${id}"]`).click();
}

const signedInAt = (uid: number) =>
  journey.service.server.db
    .prepare('SELECT signin_at FROM enrolments WHERE activity_id = ? AND user_id = ?')
    .pluck()
    .get(AID, uid);

/**
 * Notes each scanner layer as it opens (whether it shows a video, its text) and keeps the
 * camera streams the page opens: the layer may be gone again within a frame of the code.
 */
function watchScanner() {
  const w = window as unknown as {
    __scanners: { video: boolean; text: string }[];
    __streams: MediaStream[];
  };
  w.__scanners = [];
  w.__streams = [];
  const devices = navigator.mediaDevices;
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    w.__streams.push(stream);
    return stream;
  };
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    const layer = document.querySelector('dialog#code_scanner');
    if (!(layer instanceof HTMLDialogElement) || !layer.open || seen.has(layer)) return;
    seen.add(layer);
    w.__scanners.push({ video: !!layer.querySelector('video'), text: layer.textContent ?? '' });
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

const scanners = (page: Page) =>
  page.evaluate(() => (window as unknown as { __scanners: unknown[] }).__scanners);
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );

/** What the page reported as errors, to tell why a scan came to nothing. */
const pageErrors = new WeakMap<Page, string[]>();

/** Runs `step`; a failure names the errors the page reported meanwhile. */
async function telling(page: Page, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    const seen = pageErrors.get(page) ?? [];
    if (seen.length && error instanceof Error)
      error.message += `\nThe page reported:\n${[...new Set(seen)].join('\n')}`;
    throw error;
  }
}

/** A volunteer on the activity's detail page, in `browser`. */
async function volunteer(browser: Browser, phone: string) {
  const opened = await openAppAs(browser, journey.service, phone, async (page) => {
    const errors: string[] = [];
    pageErrors.set(page, errors);
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text().slice(0, 300));
    });
    page.on('pageerror', (e) => errors.push(e.message.slice(0, 300)));
    await page.addInitScript(watchScanner);
  });
  await openBySearch(opened.page, AID);
  await pageOf(opened.page, 'activity-content').waitFor();
  return opened;
}

const detail = (page: Page) => pageOf(page, 'activity-content');
/** The message of the dialog open, if any: null while none is. */
const message = (page: Page) =>
  page
    .locator('.dlg-message')
    .textContent({ timeout: 500 })
    .catch(() => null);

/* The manager's page, open across the steps. */
let manager: { context: BrowserContext; page: Page } | undefined;

async function managerPage(): Promise<Page> {
  if (!manager) {
    manager = await openAppAs(journey.browser, journey.service, MANAGER);
    await openBySearch(manager.page, AID);
    await pageOf(manager.page, 'activitymanage').waitFor();
  }
  return manager.page;
}

/**
 * Opens "签到码" on the management page and gives the six digits it shows (other than
 * `before`, a code of an earlier window), once the QR code on screen reads as this
 * activity's sign-in code with those digits.
 */
async function showCode(before?: string): Promise<string> {
  const page = await managerPage();
  await pageOf(page, 'activitymanage').locator('[data-action="attend-code"]').click();
  const layer = page.locator('dialog#attend_code');
  await layer.waitFor();
  const digits = layer.locator('.code-digits');
  await expect
    .poll(
      async () => {
        const shown = (await digits.getAttribute('data-code')) ?? '';
        return /^\d{6}$/.test(shown) && shown !== before;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  const qr = layer.locator('.code-qr');
  const box = await qr.boundingBox();
  expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(280);
  expect(await layer.locator('.code-countdown').textContent()).toMatch(
    /^([1-9]|[12]\d|30) 秒后更新$/,
  );
  // Read again should the code turn over between the digits and the picture.
  let code = '';
  await expect
    .poll(
      async () => {
        code = (await digits.getAttribute('data-code')) ?? '';
        return (await readQr(await qr.screenshot())) === `VLA1:${AID}:signin:${code}`;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  expect((await digits.textContent())?.replace(/\s/g, '')).toBe(code);
  // Dark on light in the dark scheme too, as a scanner needs it.
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    expect(await readQr(await qr.screenshot())).toMatch(/^VLA1:\d+:signin:\d{6}$/);
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
  return code;
}

async function closeCode(): Promise<void> {
  const page = await managerPage();
  await page.locator('dialog#attend_code [data-action="close"]').click();
  await page.locator('dialog#attend_code').waitFor({ state: 'hidden' });
}

/** The code shown first, and the camera that saw it. */
let first: { code: string; camera: Browser } | undefined;

describe('attendance codes', () => {
  it('a volunteer scans the code the manager shows and is signed in', async () => {
    const code = await showCode();
    const camera = await cameraOn(`VLA1:${AID}:signin:${code}`);
    first = { code, camera };

    const { context, page } = await volunteer(camera, '13800000002');
    const scan = detail(page).locator('[data-action="scan-sign"]');
    await expect.poll(() => scan.textContent(), { timeout: 5_000 }).toBe('扫码签到');
    expect(await detail(page).locator('[data-action="type-code"]').textContent()).toBe(
      '输入签到码',
    );
    await scan.click();
    // The camera, the reader and its WebAssembly come with the tap.
    await telling(page, () =>
      expect.poll(() => message(page), { timeout: 20_000 }).toBe(SIGNED_IN),
    );
    expect(await scanners(page)).toEqual([
      { video: true, text: expect.stringContaining('请将摄像头对准签到码') },
    ]);
    // The camera is off once the code is read.
    expect(await page.locator('dialog#code_scanner[open]').count()).toBe(0);
    expect(await liveTracks(page)).toBe(0);
    await answerDialog(page, '确定');
    await expect.poll(() => detail(page).locator('.act-button').textContent()).toBe('活动签退');
    expect(signedInAt(2)).not.toBeNull();
    await context.close();
  }, 120_000);

  it('the same code a minute later is expired; the digits shown now, typed, sign another in', async () => {
    if (!first) throw new Error('The first code was never shown.');
    clock.skip(61_000);
    const { context, page } = await volunteer(first.camera, '13800000007');
    await detail(page).locator('[data-action="scan-sign"]').click();
    await telling(page, () =>
      expect.poll(() => message(page), { timeout: 20_000 }).toBe('签到码已过期'),
    );
    await answerDialog(page, '确定');
    expect(signedInAt(7)).toBeNull();

    // The manager's screen shows the code of now.
    await closeCode();
    const code = await showCode(first.code);

    await detail(page).locator('[data-action="type-code"]').click();
    const entry = page.locator('dialog#code_entry');
    const field = entry.locator('input[name="attendcode"]');
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    expect(await field.getAttribute('autocomplete')).toBe('one-time-code');
    const send = entry.getByRole('button', { name: '确定', exact: true });
    // The old digits are refused in the dialog and stay typed.
    await field.fill(first.code);
    await send.click();
    await expect
      .poll(() => entry.getByText('签到码已过期').isVisible(), { timeout: 10_000 })
      .toBe(true);
    expect(await field.inputValue()).toBe(first.code);
    expect(signedInAt(7)).toBeNull();

    await field.fill(code);
    await send.click();
    await expect.poll(() => message(page), { timeout: 10_000 }).toBe(SIGNED_IN);
    await answerDialog(page, '确定');
    expect(await entry.count()).toBe(0);
    expect(signedInAt(7)).not.toBeNull();
    await closeCode();
    await context.close();
  }, 120_000);

  it('a sign-in from a frozen position is doubtful, and the manager confirms it', async () => {
    // 芳芳 (9) enrolled and approved, still to sign in.
    journey.service.server.db
      .prepare(
        `INSERT INTO enrolments (activity_id, user_id, status, enrolled_at, timecoin, love)
         VALUES (?, 9, 1, ?, 0, 0)`,
      )
      .run(AID, Math.floor(clock.now() / 1000) - 86_400);
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000009');
    await openBySearch(page, AID);

    // Without a camera the scanner says so and offers the typed entry.
    await detail(page).locator('[data-action="scan-sign"]').click();
    const scanner = page.locator('dialog#code_scanner, dialog#code_entry');
    await expect
      .poll(() => scanner.getByText('无法打开摄像头，请输入签到码').first().isVisible(), {
        timeout: 10_000,
      })
      .toBe(true);
    const typeInstead = page.locator('dialog#code_scanner [data-action="type-code"]');
    if (await typeInstead.isVisible()) await typeInstead.click();
    await page.locator('dialog#code_entry input[name="attendcode"]').waitFor();
    await page.locator('dialog#code_entry [data-action="close"]').click();
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);

    // The same fix again and again, as a faked position gives it.
    const place = SHOWCASE_PLACES.signinOpen;
    const frozen = { latitude: place.lat + 0.001, longitude: place.lng, accuracy: 8 };
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(frozen);
    const ticker = setInterval(() => void context.setGeolocation(frozen).catch(() => {}), 250);
    try {
      await detail(page).locator('.act-button').click();
      await answerDialog(page, '确定');
      const outcome = page.locator('.dlg-title', { hasText: /成功|提示/ });
      const purpose = page.locator('.dlg-title', { hasText: '获取位置' });
      await outcome.or(purpose).waitFor();
      if (await purpose.isVisible()) await answerDialog(page, '继续');
      await expect.poll(() => message(page), { timeout: 15_000 }).toBe(SIGNED_IN);
    } finally {
      clearInterval(ticker);
    }
    await answerDialog(page, '确定');
    expect(signedInAt(9)).not.toBeNull();
    await context.close();

    // The manager opens the page afresh: 芳芳's sign-in is doubtful, the code sign-ins are not.
    const boss = await managerPage();
    if (await boss.locator('dialog#attend_code[open]').count()) await closeCode();
    const manage = pageOf(boss, 'activitymanage');
    const reopen = async () => {
      await manage.locator('[data-back]').click();
      await pageOf(boss, 'enrollactivity').locator(`li[data-id="${AID}"]`).click();
      await manage.waitFor();
    };
    await reopen();
    const tile = manage.locator('.mg-tile[data-member="9"]');
    await expect.poll(() => tile.getAttribute('data-doubtful'), { timeout: 10_000 }).toBe('1');
    const badge = tile.locator('.mg-doubt');
    expect(await badge.textContent()).toBe('存疑');
    const reason = await badge.evaluate(
      (el) =>
        el.getAttribute('title') ||
        el.getAttribute('aria-description') ||
        (el.getAttribute('aria-describedby') ?? '')
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
    );
    expect(reason).toContain('位置没有任何变化');
    for (const member of [2, 7]) {
      expect(
        await manage.locator(`.mg-tile[data-member="${member}"]`).getAttribute('data-doubtful'),
      ).not.toBe('1');
    }

    // A tap offers the verdict; where it opens the album instead, a long press does.
    const confirm = boss
      .locator('[data-verdict="1"]')
      .or(boss.locator('.dlg-button', { hasText: /^确认$/ }));
    await tile.click();
    const offered = await confirm
      .first()
      .waitFor({ timeout: 2_000 })
      .then(() => true)
      .catch(() => false);
    if (!offered) {
      if (await pageOf(boss, 'mymoments').isVisible()) await boss.goBack();
      await manage.waitFor();
      await longPress(
        boss,
        'section.page[data-page="activitymanage"]:not([hidden]) .mg-tile[data-member="9"]',
      );
    }
    const refuse = boss
      .locator('[data-verdict="0"]')
      .or(boss.locator('.dlg-button', { hasText: /^驳回$/ }));
    await expect.poll(() => refuse.first().isVisible()).toBe(true);
    await confirm.first().click();
    await expect.poll(() => tile.getAttribute('data-doubtful')).not.toBe('1');
    expect(await tile.locator('.mg-doubt').count()).toBe(0);
    // The service keeps the verdict: a fresh page shows no mark, and 芳芳 stays signed in.
    await reopen();
    await expect.poll(() => tile.locator('.mg-label').textContent()).toBe('已签到');
    expect(await tile.getAttribute('data-doubtful')).not.toBe('1');
    expect(signedInAt(9)).not.toBeNull();
    await manager?.context.close();
  }, 120_000);
});
