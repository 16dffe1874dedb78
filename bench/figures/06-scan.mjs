import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';
import { fakeCameraArgs, writeCodeVideo } from '../../e2e/fake-camera.ts';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../../scripts/chromium.mjs';

/*
 * Signing in by the attendance code, seen through a camera: activity 9 runs with its sign-in
 * open; 王建国 (3) manages it and shows the code, 李晓梅 (2) scans it. The camera is Chromium's
 * fake one playing a video of the code, so each run has a browser of its own.
 */
const AID = 9;
const SIGNED_IN = '别忘记活动结束时签退';

/** The client's session keys of a demo user, as the sign-in stores them. */
async function signIn(url, phone) {
  const query = new URLSearchParams({
    lname: phone,
    lpassword: process.env.DEMO_PASSWORD || 'demo1234',
  });
  const { content } = await (await fetch(`${url}app/user/signin.jsp?${query}`)).json();
  if (!content?.token) throw new Error(`The demo sign-in of ${phone} failed`);
  return {
    'zyz.user_id': String(content.user_id),
    'zyz.user_name': content.user_name,
    'zyz.hand_phone': content.hand_phone,
    'zyz.user_realname': content.real_name,
    'zyz.token': content.token,
    'zyz.idtype': String(content.idtype),
    'zyz.is_collected': String(content.is_collected),
    'zyz.myheadimg': './img/headimg.jpg',
  };
}

let people = null;

/** The text the manager's QR code carries now. */
async function codeText(url, keys) {
  const query = new URLSearchParams({
    uid: keys['zyz.user_id'],
    aid: String(AID),
    token: keys['zyz.token'],
  });
  const { content } = await (await fetch(`${url}app/activity/attendcode.jsp?${query}`)).json();
  if (content?.status !== 1 || typeof content.data?.qr !== 'string')
    throw new Error(`The attendance code was not given (status ${content?.status})`);
  return content.data.qr;
}

/**
 * 李晓梅 enrolled and approved again, not signed in: what each run starts from. The row is
 * written afresh, so that whatever the service notes of a sign-in on it is gone too.
 */
function notSignedIn(db) {
  const enrolled = db
    .prepare('SELECT enrolled_at FROM enrolments WHERE activity_id = ? AND user_id = 2')
    .pluck()
    .get(AID);
  db.prepare('DELETE FROM enrolments WHERE activity_id = ? AND user_id = 2').run(AID);
  db.prepare(
    `INSERT INTO enrolments (activity_id, user_id, status, enrolled_at, timecoin, love)
     VALUES (?, 2, 1, ?, 0, 0)`,
  ).run(AID, enrolled ?? Math.floor(Date.now() / 1000) - 86_400);
}

/**
 * Notes in `window.__frame` the first frame the scanner's video shows, and in
 * `window.__signed` the moment the sign-in's outcome is on screen.
 */
function watchScan(signedText) {
  const seen = new WeakSet();
  new MutationObserver(() => {
    const video = document.querySelector('dialog#code_scanner video');
    if (video && !seen.has(video)) {
      seen.add(video);
      const first = () => {
        window.__frame ??= performance.now();
      };
      if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(first);
      video.addEventListener('loadeddata', first, { once: true });
    }
    const message = document.querySelector('.dlg-message');
    if (window.__frame && !window.__signed && message?.textContent?.startsWith(signedText))
      window.__signed = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** What a page asked for: scripts, styles and WebAssembly, by file name, in order. */
function noteCode(page) {
  const files = [];
  page.on('request', (req) => {
    const name = new URL(req.url()).pathname.replace(/^.*\//, '');
    if (['script', 'stylesheet'].includes(req.resourceType()) || name.endsWith('.wasm'))
      files.push(name);
  });
  return files;
}

/**
 * At 4× CPU, a fresh phone: from the first frame of the camera that the scanner shows (the
 * code in it from the start) to the sign-in's outcome on screen. Also fails unless the
 * scanner and its reader came only with the tap: none of them with the home page.
 */
async function scanToSigned({ url, service }) {
  people ??= {
    manager: await signIn(url, '13800000003'),
    volunteer: await signIn(url, '13800000002'),
  };
  notSignedIn(service.db);
  const video = writeCodeVideo(await codeText(url, people.manager));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
  });
  try {
    const context = await browser.newContext(PHONE);
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript((keys) => {
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    }, people.volunteer);
    await page.addInitScript(watchScan, SIGNED_IN);
    const files = noteCode(page);
    await page.goto(url, { waitUntil: 'networkidle' });
    const home = new Set(files);
    await page.goto(`${url}#activity-content?id=${AID}`);
    const scan = page.locator(
      'section.page[data-page="activity-content"]:not([hidden]) [data-action="scan-sign"]',
    );
    await scan.waitFor();
    const beforeTap = files.length;
    await scan.click();
    const ms = await page
      .waitForFunction(() => window.__signed && window.__signed - window.__frame, null, {
        timeout: 30_000,
      })
      .then((h) => h.jsonValue());
    const withTap = files.slice(beforeTap);
    const early = withTap.filter((name) => home.has(name));
    if (!withTap.some((name) => name.endsWith('.wasm')) || early.length)
      throw new Error(
        `The scanner must come with the tap only: after it ${withTap.join(', ') || 'nothing'}; with home ${early.join(', ') || 'none of them'}`,
      );
    // BENCH_DETAIL=1 lists what came with the tap.
    if (process.env.BENCH_DETAIL) console.log(`  ${Math.round(ms)} ms; with the tap: ${withTap}`);
    return ms;
  } finally {
    await browser.close();
    rmSync(dirname(video), { recursive: true, force: true });
  }
}

export const figures = [{ name: 'scan-to-signed', unit: 'ms', digits: 0, measure: scanToSigned }];
