import { readFile, writeFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { axeFindings, openAppAs, pageOf, useJourney } from './harness';

const journey = useJourney();

/** The ledger's rows of one kind, read from the service as the app reads them, newest first. */
async function wholeLedger(url: string, uid: string, token: string, type: number) {
  const rows: Array<Record<string, unknown>> = [];
  for (let page = 1; ; page++) {
    const res = await fetch(
      `${url}app/value/list.jsp?limit=50&page=${page}&uid=${uid}&type=${type}&token=${encodeURIComponent(token)}`,
    );
    const data = (JSON.parse(await res.text()) as { content: { data: typeof rows } }).content.data;
    rows.push(...data);
    if (data.length < 50) return rows;
  }
}

describe('service-hours certificate', () => {
  it('a volunteer issues one for all her service, a third party checks it, and her ledger exports as CSV', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000002');
    await page.locator('section.page:not([hidden]) .tab', { hasText: '我的' }).click();
    await pageOf(page, 'info').locator('.mine-entry', { hasText: '我的积分' }).click();
    const ledger = pageOf(page, 'myscore');
    const certify = ledger.getByRole('button', { name: '服务证明' });
    await certify.waitFor();

    // The chooser counts the hours of the period on the phone before anything is issued.
    await certify.click();
    const chooser = ledger.locator('dialog.period-layer');
    await chooser.waitFor();
    await chooser.locator('.period-choice', { hasText: '全部' }).click();
    const status = chooser.locator('.period-status');
    await expect.poll(() => status.textContent()).toMatch(/^本期服务时长 [\d.]+ 小时$/);
    const hours = /([\d.]+)/.exec((await status.textContent()) ?? '')?.[1] ?? '';
    expect(Number(hours)).toBeGreaterThan(0);
    expect(await axeFindings(page, 'chooser')).toEqual([]);

    await chooser.getByRole('button', { name: '开具证明' }).click();
    const sheet = pageOf(page, 'score_certificate');
    const image = sheet.locator('img.cert-image');
    await image.waitFor();
    expect(await chooser.count()).toBe(0);
    const alt = (await image.getAttribute('alt')) ?? '';
    expect(alt).toMatch(/^志愿服务证明：李晓梅，/);
    expect(alt).toContain(`服务时长${hours}小时`);
    const serial = (await sheet.locator('.cert-serial').getAttribute('data-serial')) ?? '';
    expect(serial).toMatch(/^[0-9A-F]{32}$/);
    expect(alt).toContain(`证明编号${serial.match(/.{4}/g)?.join('-')}`);
    // The picture is decoded and as wide as the page's column.
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1080);
    expect(await axeFindings(page, 'certificate')).toEqual([]);
    expect(await sheet.getByRole('button', { name: '打印' }).isVisible()).toBe(true);

    // The picture the page made, as the person saves it.
    const saved = page.waitForEvent('download');
    await sheet.getByRole('button', { name: '保存图片' }).click();
    const pictureFile = await saved;
    expect(pictureFile.suggestedFilename()).toMatch(
      /^服务证明-\d{4}-\d{2}-\d{2}-[0-9A-F]{8}\.png$/,
    );
    const picture = await readFile(await pictureFile.path());
    expect([...picture.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    await writeFile(new URL('../docs/certificate.png', import.meta.url), picture);
    await expect.poll(() => page.locator('.notice').textContent()).toBe('图片已保存');

    // Anyone with the serial checks it on the service's page, without the app.
    const checker = await context.newPage();
    const found = await checker.goto(`${journey.service.url}app/verify/${serial}`);
    expect(found?.status()).toBe(200);
    await expect.poll(() => checker.locator('body').textContent()).toContain('该证明真实有效');
    expect(await checker.locator('body').textContent()).toContain(`服务时长 ${hours} 小时`);
    const last = serial.at(-1) ?? '0';
    const changed =
      serial.slice(0, -1) +
      (last === 'F' ? 'E' : (Number.parseInt(last, 16) + 1).toString(16).toUpperCase());
    const missing = await checker.goto(`${journey.service.url}app/verify/${changed}`);
    expect(missing?.status()).toBe(404);
    expect(await checker.locator('body').textContent()).toContain('未找到该证明');
    await checker.close();

    // Back on the ledger: its records of the sub-tab on screen, everything, as a CSV file.
    await sheet.locator('[data-back]').click();
    await ledger.locator('.score-row:not(.score-head)').first().waitFor();
    // In the dark scheme too: the controls' row and the chooser.
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await axeFindings(page, 'ledger dark')).toEqual([]);
    await ledger.getByRole('button', { name: '导出记录' }).click();
    await chooser.waitFor();
    await chooser.locator('.period-choice', { hasText: '全部' }).click();
    expect(await axeFindings(page, 'export chooser dark')).toEqual([]);
    const downloaded = page.waitForEvent('download');
    await chooser.getByRole('button', { name: '导出', exact: true }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('我的积分-时间储蓄-全部.csv');
    const bytes = await readFile(await download.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe('时间,收支,余额,备注');
    expect(lines.at(-1)).toBe('');

    const [uid, token] = await page.evaluate(() => [
      localStorage.getItem('zyz.user_id') ?? '',
      localStorage.getItem('zyz.token') ?? '',
    ]);
    const entries = await wholeLedger(journey.service.url, uid ?? '', token ?? '', 0);
    expect(lines.slice(1, -1)).toEqual(
      // The remark as the list shows it: its words, not its tags.
      entries.map((e) =>
        [e.time, e.change_value, e.result_value, String(e.reason).replace(/<[^>]*>/g, '')].join(
          ',',
        ),
      ),
    );
    // The rows on screen are the file's first ones.
    const shown = await ledger
      .locator('.score-row:not(.score-head)')
      .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent).join(',')));
    expect(lines.slice(1, 1 + shown.length)).toEqual(shown);
    await context.close();
  });
});
