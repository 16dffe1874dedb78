/*
 * Drives the app in a browser through three journeys that make something: activities, a need and a
 * team. Forms are filled by field name and submitted, and the dialog that follows is read and
 * answered. For the need and the team the test then takes the new row's id straight from the
 * service's database and hands it to the review console, which runs as a separate process on the
 * same data directory. That review has to come after the publishing and before the new entry is
 * looked for in the app. The activities go without a review and are looked for in their creator's
 * own list.
 */
import { spawnSync } from 'node:child_process';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog, openAppAs, pageOf, useJourney } from './harness';

const journey = useJourney();

/**
 * The text of the dialogs on the page, joined with "|". allTextContents does not wait: with no
 * dialog it gives an empty list, and so an empty string, at once. That is why the callers poll it
 * instead of reading it once.
 */
const dialogText = (page: Page) =>
  page
    .locator('.dlg')
    .allTextContents()
    .then((t) => t.join('|'));

/** The union's review, from the console, as a person trying the app runs it. */
function review(...args: string[]) {
  // spawnSync blocks until the console has exited, so its work is done when the caller goes on.
  // DATA_DIR points it at the data of the service under test. The script path is relative, so the
  // tests have to be started from the root of the repository.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'service/src/review/console.ts', ...args],
    {
      env: { ...process.env, DATA_DIR: journey.service.server.settings.dataDir },
      encoding: 'utf8',
    },
  );
  // A console that was killed or could not start has the status null and fails here too. Its
  // stderr becomes the message of the failure.
  expect(run.status, run.stderr).toBe(0);
  return run.stdout;
}

/**
 * Goes from the home page through the "我的" tab to one of its entries, so the home page must be on
 * show when it is called. The locator it returns is looked up anew at each use, so a test can keep
 * it while it leaves the page and comes back.
 */
async function mine(page: Page, entry: string, id: string) {
  await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();
  await pageOf(page, 'info').locator('.mine-entry', { hasText: entry }).click();
  const shown = pageOf(page, id);
  await shown.waitFor();
  return shown;
}

/** Waits until a code-list selection is filled, then picks its first real entry. */
async function pick(form: Locator, name: string) {
  const select = form.locator(`select[name="${name}"]`);
  // Index 1 needs a second option, so a count of 1 is still too early. Index 0 is passed over as
  // it is not a real entry.
  await expect.poll(() => select.locator('option').count()).toBeGreaterThan(1);
  await select.selectOption({ index: 1 });
}

/**
 * Fills and sends the activity form, whichever way the caller reached it, and returns once the
 * success dialog has been answered. The caller then finds its own way back.
 */
async function fillActivity(page: Page, title: string) {
  const form = pageOf(page, 'addactivity');
  await form.waitFor();
  await form.locator('[name="title"]').fill(title);
  await pick(form, 'domain');
  // The times follow one another: enrolment runs from 1 to 5 March, signing in opens on 6 March at
  // 08:30, and the activity lasts from 09:00 to 12:00 that day. Keep this order when changing a
  // date.
  const times: Array<[string, string]> = [
    ['enrollbegindatetime', '2027-03-01T09:00'],
    ['enrollenddatetime', '2027-03-05T18:00'],
    ['beginsignintime', '2027-03-06T08:30'],
    ['begindatetime', '2027-03-06T09:00'],
    ['enddatetime', '2027-03-06T12:00'],
  ];
  for (const [name, value] of times) await form.locator(`[name="${name}"]`).fill(value);
  await form.locator('[name="signinaddress"]').fill('市职工服务中心正门');
  await form.locator('[name="address"]').fill('市职工服务中心');
  await form.locator('[name="count"]').fill('20');
  await form.locator('[name="content"]').fill('为来访职工提供咨询服务。');
  // The wait for the file chooser has to begin before the clicks that open it, or the event could
  // pass unheard. It is not awaited here, because the chooser comes only after the dialog below is
  // answered.
  const chooser = page.waitForEvent('filechooser');
  await form.locator('[name="actimg"]').click();
  await answerDialog(page, '从相册选择');
  await (await chooser).setFiles('public/img/headimg.jpg');
  // The picture is taken over some time after setFiles. Submitting before its address is on the
  // element could send the activity without the poster that the test looks for at the end.
  await expect
    .poll(() => form.locator('[name="actimg"]').getAttribute('data-image-uri'))
    .toBeTruthy();
  // Should several sections carry this data-page, only one that is not hidden can take the click.
  await page
    .locator('section.page[data-page="addactivity"]:not([hidden]) [data-action="submit"]')
    .click();
  await expect.poll(() => dialogText(page)).toContain('发布成功！请等待审核');
  await answerDialog(page, '确定');
}

describe('creating things', () => {
  it('a team administrator creates activities with a poster, from the team list and from the team page', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000001');
    const activities = await mine(page, '我的活动', 'myactivity');
    await activities.locator('[data-menu="addactivityMenu"]').click();
    await activities.locator('[data-go="selectteam"]').click();
    await pageOf(page, 'selectteam').locator('.row', { hasText: '法律援助服务队' }).click();
    await fillActivity(page, '普法进工地');

    // Two steps back through the history lead to the "info" page, where the next entry is clicked.
    // The same holds after the second activity.
    await page.goBack();
    await page.goBack();
    await pageOf(page, 'info').locator('.mine-entry', { hasText: '我的队伍' }).click();
    await pageOf(page, 'team').locator('.row', { hasText: '东城区职工志愿服务队' }).click();
    const team = pageOf(page, 'teamdetail');
    await team.locator('[data-action="add-activity"]').click();
    await fillActivity(page, '社区旧衣回收');

    await page.goBack();
    await page.goBack();
    await pageOf(page, 'info').locator('.mine-entry', { hasText: '我的活动' }).click();
    await activities.locator('[data-subtab="created"]').click();
    // Exactly one row for each title: an activity that was lost gives 0 and one that was sent
    // twice gives 2, and both fail. The address of the image shows that the poster was uploaded
    // and does not come from a local preview.
    for (const title of ['普法进工地', '社区旧衣回收']) {
      const row = activities.locator('.row', { hasText: title });
      await expect.poll(() => row.count()).toBe(1);
      expect(await row.locator('img').getAttribute('src')).toContain('/upload/image/');
    }
    await context.close();
  });

  it('a need is published, reviewed, and appears in "职工需求"', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000002');
    const needs = await mine(page, '我的需求', 'myrequire');
    await needs.locator('[data-go="addrequire"]').click();
    const form = pageOf(page, 'addrequire');
    await form.waitFor();
    for (const name of ['selectarea', 'selectindustry', 'classifyone']) await pick(form, name);
    await form.locator('[name="title"]').fill('求助：帮忙修理轮椅');
    await form.locator('[name="content"]').fill('家中老人的轮椅坏了，周末需要一位会修理的志愿者。');
    await page
      .locator('section.page[data-page="addrequire"]:not([hidden]) [data-action="publish"]')
      .click();
    await expect.poll(() => dialogText(page)).toContain('发布成功！请等待审核');
    await answerDialog(page, '确定');
    // The form is empty again after publishing. The selector leaves out the "not hidden"
    // condition, so the field can be read whether or not the form is still on show.
    expect(
      await page.locator('section.page[data-page="addrequire"] [name="title"]').inputValue(),
    ).toBe('');

    // The console wants the id, which the test takes from the database by the exact title. If the
    // need was not stored, get gives undefined and the destructuring throws here.
    const { id } = journey.service.server.db
      .prepare('SELECT id FROM needs WHERE title = ?')
      .get('求助：帮忙修理轮椅') as { id: number };
    review('need', String(id));
    await page.goBack();
    await pageOf(page, 'info').locator('.mine-entry', { hasText: '职工需求' }).click();
    const list = pageOf(page, 'require');
    await expect
      .poll(() => list.locator('.row', { hasText: '求助：帮忙修理轮椅' }).count())
      .toBe(1);
    await context.close();
  });

  it('a team is created, reviewed, renamed and retagged, and its page shows the change', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000009');
    const teams = await mine(page, '我的队伍', 'team');
    await teams.locator('[data-menu="addteamMenu"]').click();
    await teams.locator('[data-go="createteam"]').click();
    const form = pageOf(page, 'createteam');
    // The spaces around the name are deliberate: the query below looks for "夜读分享会" without them,
    // so it finds the team only if the name was stored trimmed.
    await form.locator('[name="teamname"]').fill('  夜读分享会  ');
    await pick(form, 'domain');
    await form.locator('[name="teamintroduction"]').fill('每周一次，和职工一起读书。');
    await page
      .locator('section.page[data-page="createteam"]:not([hidden]) [data-action="submit"]')
      .click();
    await expect.poll(() => dialogText(page)).toContain('成功');
    await answerDialog(page, '确定');

    const { id } = journey.service.server.db
      .prepare('SELECT id FROM teams WHERE name = ?')
      .get('夜读分享会') as { id: number };
    review('team', String(id));
    await teams.locator('[data-subtab="managed"]').click();
    await teams.locator('.row', { hasText: '夜读分享会' }).click();
    const detail = pageOf(page, 'teamdetail');
    // Reads the field afresh at each call, so that polling it sees the page change after an edit.
    const value = (field: string) =>
      detail.locator(`.team-field[data-field="${field}"] .team-field-value`).textContent();
    await expect.poll(() => value('name')).toBe('夜读分享会');

    await detail.locator('.team-field[data-field="name"]').click();
    const name = pageOf(page, 'edit_team_name');
    await name.locator('[name="name"]').fill('夜读书友会');
    await page
      .locator('section.page[data-page="edit_team_name"]:not([hidden]) [data-action="submit"]')
      .click();
    await expect.poll(() => dialogText(page)).toContain('修改成功');
    await answerDialog(page, '确定');
    await expect.poll(() => value('name')).toBe('夜读书友会');

    await detail.locator('.team-field[data-field="domain"]').click();
    const tags = pageOf(page, 'edit_team_domain');
    const select = tags.locator('select[name="domain"]');
    // Index 2 needs three options, hence more than 2. The team was created with index 1, so
    // another index is taken here to make the change visible.
    await expect.poll(() => select.locator('option').count()).toBeGreaterThan(2);
    await select.selectOption({ index: 2 });
    // The label is kept before submitting, since the team page has to show the text of the chosen
    // entry, not its value.
    const chosen = (await select.locator('option:checked').textContent()) ?? '';
    await page
      .locator('section.page[data-page="edit_team_domain"]:not([hidden]) [data-action="submit"]')
      .click();
    await expect.poll(() => dialogText(page)).toContain('修改成功');
    await answerDialog(page, '确定');
    await expect.poll(() => value('domain')).toBe(chosen);
    await context.close();
  });
});
