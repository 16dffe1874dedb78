/*
 * Walks one signed-in volunteer through enrolling in an activity, saving it as a calendar file and
 * passing on its link. The steps depend on each other: the calendar button stays hidden until the
 * enrolment succeeds, and the link read back from the clipboard is the one the second page opens.
 * The expected title comes straight from the service's database.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { answerDialog, openAppAs, pageOf, useJourney } from './harness';

const journey = useJourney();

/** An activity in its enrolment phase that 李晓梅 has not joined. */
const AID = 22;

function titleOf(id: number): string {
  return (
    journey.service.server.db.prepare('SELECT title FROM activities WHERE id = ?').get(id) as {
      title: string;
    }
  ).title;
}

describe('calendar and sharing', () => {
  it('enrols, downloads the calendar file, shares the link and opens it', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000002');
    const origin = new URL(journey.service.url).origin;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    const address = `${journey.service.url}#activity-content?id=${AID}`;
    const title = titleOf(AID);

    // The activity's address, opened afresh as a link is.
    await page.goto('about:blank');
    // From the app's own page, an address differing only after the # would not reload the
    // document; coming from the blank page it does.
    await page.goto(address);
    const detail = pageOf(page, 'activity-content');
    const button = detail.locator('.act-button');
    const calendar = detail.getByRole('button', { name: '加入日历' });
    await expect.poll(() => button.textContent()).toBe('我要报名');
    // isHidden answers at once, so it is asked only after the button's text shows that the
    // activity has loaded.
    expect(await calendar.isHidden()).toBe(true);

    await button.click();
    await answerDialog(page, '确定');
    await page.locator('.dlg-title', { hasText: '成功' }).waitFor();
    await answerDialog(page, '确定');
    await calendar.waitFor();

    // Listening starts before the click, or a quick download could be missed.
    const downloaded = page.waitForEvent('download');
    await calendar.click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe(`activity-${AID}.ics`);
    // iCalendar folds long lines with a line break and a space or tab; joining them again keeps a
    // long title in one piece for the SUMMARY check.
    const file = (await readFile(await download.path(), 'utf8')).replace(/\r\n[ \t]/g, '');
    expect(file).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(file).toContain(`SUMMARY:${title}\r\n`);
    expect(file).toMatch(/DTSTART:\d{8}T\d{6}Z/);
    await expect.poll(() => page.locator('.notice').textContent()).toBe('已下载日历文件');

    // A browser without a share sheet copies the link.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await detail.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    await expect.poll(() => page.locator('.notice').textContent()).toBe('链接已复制');

    // A page of the same context shares its storage, so the volunteer is still signed in there.
    const shared = await context.newPage();
    await shared.goto(await page.evaluate(() => navigator.clipboard.readText()));
    const opened = pageOf(shared, 'activity-content');
    await expect.poll(() => opened.locator('[data-field="activity"]').textContent()).toBe(title);
    // The person enrolled: the page offers the calendar again.
    await opened.getByRole('button', { name: '加入日历' }).waitFor();
    await context.close();
  });
});
