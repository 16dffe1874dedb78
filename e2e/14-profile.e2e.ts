/*
 * Drives the app in a browser through password change, forgotten password, profile editing and
 * avatar upload, and checks each result where it is next used: at sign-in, on a fresh visit to the
 * profile, or in the service's data folder. One journey supplies the browser and the service, and
 * each test opens its own context and closes it at the end. The tests use four different accounts,
 * so a password or name changed by one is not met by another here. openProfile must start from the
 * home page, and signInWith waits for the sign-in page.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog, openApp, openAppAs, pageOf, readOutbox, useJourney } from './harness';

const journey = useJourney();

async function openProfile(page: Page) {
  await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();
  await pageOf(page, 'info').locator('.mine-entry', { hasText: '个人资料' }).click();
  const member = pageOf(page, 'member');
  await member.waitFor();
  return member;
}

/**
 * Fills and submits the form without checking the outcome, so the same helper serves a refused and
 * an accepted sign-in. fill replaces what a field holds, which lets it be called again on a form
 * left over from a refused attempt.
 */
async function signInWith(page: Page, phone: string, password: string) {
  const signin = pageOf(page, 'signin');
  await signin.waitFor();
  await signin.locator('[name="lname"]').fill(phone);
  await signin.locator('[name="lpassword"]').fill(password);
  await signin.locator('[name="btnSignin"]').click();
}

/**
 * Joins the texts of all open dialogs with "|" and gives an empty string when there is none.
 * allTextContents does not wait, so callers poll this.
 */
const dialogText = (page: Page) =>
  page
    .locator('.dlg')
    .allTextContents()
    .then((t) => t.join('|'));

/** A JPEG picture that carries a position in an Exif segment, as a phone's camera writes it. */
function pictureWithPosition(): string {
  // The path is relative, so the tests must run from the project root.
  const jpeg = readFileSync('public/img/headimg.jpg');
  const payload = Buffer.concat([Buffer.from('Exif\0\0'), Buffer.from('GPS 39.9042N 116.4074E')]);
  const length = Buffer.alloc(2);
  // A JPEG segment's length counts its own two bytes but not the marker. Here the payload is 6 +
  // 22 = 28 bytes, so 30 is written, as 00 1E.
  length.writeUInt16BE(payload.length + 2);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), length, payload]);
  const file = join(mkdtempSync(join(tmpdir(), 'venlora-photo-')), 'IMG_0001.jpg');
  // The segment goes right after the two-byte start marker, where readers look for Exif, and the
  // rest of the picture follows unchanged.
  writeFileSync(file, Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]));
  return file;
}

describe('profile and passwords', () => {
  it('a user changes the password and signs in with the new one', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000008');
    const member = await openProfile(page);
    await member.locator('[data-go="password"]').click();
    const form = pageOf(page, 'password');
    await form.locator('[name="old_pwd"]').fill('demo1234');
    await form.locator('[name="new_pwd"]').fill('fresh_5678');
    await form.locator('[name="new_cfm_pwd"]').fill('fresh_5678');
    await form.locator('[data-action="newpwd"]').click();
    await expect.poll(() => dialogText(page)).toContain('修改密码成功');
    await answerDialog(page, '确定');

    await pageOf(page, 'member').locator('.signout').click();
    await answerDialog(page, '确定');
    await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();
    // The old password is tried first, to show that the change withdrew it and did not just add a
    // second one. The refusal leaves the sign-in page open for the next attempt.
    await signInWith(page, '13800000008', 'demo1234');
    await expect
      .poll(() => pageOf(page, 'signin').locator('.form-error').textContent())
      .toBe('手机号或密码错误,请重试！');
    await signInWith(page, '13800000008', 'fresh_5678');
    await expect
      .poll(() => pageOf(page, 'home').locator('.corner-name').textContent())
      .toContain('孙浩');
    await context.close();
  });

  it('a user who forgot the password gets a new one by text message and signs in with it', async () => {
    const { context, page } = await openApp(journey.browser, journey.service);
    await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();
    await pageOf(page, 'signin').locator('[data-go="fgtPassword"]').click();
    const form = pageOf(page, 'fgtPassword');
    await form.locator('[name="fhandphone"]').fill('13800000007');
    await form.locator('[data-action="pwdcode"]').click();
    // The button turning into a countdown in seconds shows that the request for a code was taken.
    await expect
      .poll(() => form.locator('[data-action="pwdcode"]').textContent())
      .toMatch(/^\d+秒之后重新获取$/);
    let code = '';
    await expect
      .poll(async () => {
        // The outbox is read afresh on each poll because the message may arrive late. The last
        // value assigned to code is the one typed into the form below.
        const sent = await readOutbox(journey.service, '13800000007');
        // Takes the newest message and looks for exactly four digits with no digit on either side,
        // so a longer run such as an 11-digit phone number cannot match. No message or no match
        // gives an empty string, which keeps the poll going.
        code = sent.at(-1)?.text.match(/(?<!\d)\d{4}(?!\d)/)?.[0] ?? '';
        return code;
      })
      .not.toBe('');
    await form.locator('[name="fcode"]').fill(code);
    await form.locator('[data-action="forgetpwd"]').click();
    await expect.poll(() => dialogText(page)).toContain('随机密码短信已发送');
    await answerDialog(page, '确定');
    // Read only after the dialog has reported the message as sent, because the last entry must now
    // be the one with the password. Were it still the code message, the pattern would not match
    // and the check for an empty password would fail.
    const sent = await readOutbox(journey.service, '13800000007');
    const password = sent.at(-1)?.text.match(/新密码是([A-Za-z0-9_]+)/)?.[1] ?? '';
    expect(password).not.toBe('');
    await signInWith(page, '13800000007', password);
    await expect
      .poll(() => pageOf(page, 'home').locator('.corner-name').textContent())
      .toContain('周婷');
    await context.close();
  });

  it('a volunteer edits and saves the profile; the next fetch shows it', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000009');
    const member = await openProfile(page);
    const form = member.locator('form[name="editInfo"]');
    // Waiting for the stored name makes sure the form has its data before it is edited; values
    // arriving later could overwrite what the test typed.
    await expect.poll(() => form.locator('[name="user_name"]').inputValue()).toBe('芳芳');
    await form.locator('[name="user_name"]').fill('芳芳姐');
    await form.locator('[name="email"]').fill('not-an-address');
    await member.locator('[data-action="save"]').click();
    await expect.poll(() => page.locator('.notice-top').textContent()).toBe('请输入正确的邮箱地址');
    await form.locator('[name="email"]').fill('fangfang@example.org');
    await form.locator('[name="qqNum"]').fill('12345678');
    await member.locator('[data-action="save"]').click();
    await expect.poll(() => page.locator('.notice-top').textContent()).toBe('个人资料更新成功');

    // openProfile starts from home, so the test goes back to the Mine page and takes its home tab
    // before opening the profile a second time.
    await page.goBack();
    await pageOf(page, 'info').locator('.tab', { hasText: '首页' }).click();
    const again = await openProfile(page);
    await expect
      .poll(() => again.locator('form[name="editInfo"] [name="email"]').inputValue())
      .toBe('fangfang@example.org');
    expect(await again.locator('[name="user_name"]').inputValue()).toBe('芳芳姐');
    await context.close();
  });

  it('a new avatar leaves the phone re-encoded, without the position the camera wrote into it', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000010');
    const member = await openProfile(page);
    // The wait is set up before the clicks that open the chooser, since an event fired earlier
    // than the wait would be missed. It is awaited only after the dialog's choice.
    const chooser = page.waitForEvent('filechooser');
    await member.locator('.profile-avatar').click();
    await answerDialog(page, '从相册选择');
    await (await chooser).setFiles(pictureWithPosition());
    await expect.poll(() => page.locator('.notice-top').textContent()).toBe('头像上传成功');

    const folder = join(journey.service.server.settings.dataDir, 'upload', 'image', 'userfaces');
    // Picks this user's files by the prefix of their names. Exactly one is expected, so a leftover
    // from an earlier upload by the same user would fail the test.
    const stored = readdirSync(folder).filter((name) => name.startsWith('u10-'));
    expect(stored).toHaveLength(1);
    const bytes = readFileSync(join(folder, stored[0] ?? ''));
    // FF D8 is the marker every JPEG starts with, so the stored file is still a JPEG.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    // The raw bytes are searched, so the segment or the coordinate would be found wherever in the
    // file it stood.
    expect(bytes.includes(Buffer.from('Exif'))).toBe(false);
    expect(bytes.includes(Buffer.from('116.4074'))).toBe(false);
    expect(stored[0]).not.toContain('IMG_0001');
    await context.close();
  });
});
