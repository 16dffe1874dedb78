/*
 * Follows team membership from both sides: a volunteer applies, an administrator invites and
 * proposes another administrator, and a member leaves. openMyTeams goes from home to the user's
 * team list, and openTeam builds on it to reach one team's detail page. Actions are confirmed
 * through dialogs or a notice, and the tests then look at the team page for the button's new text,
 * the member strip or the page still being there.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog, longPress, openAppAs, pageOf, useJourney } from './harness';

const journey = useJourney();

/** From home through the Mine page to "我的队伍". */
async function openMyTeams(page: Page) {
  await pageOf(page, 'home').waitFor();
  await pageOf(page, 'home').locator('.tab', { hasText: '我的' }).click();
  await pageOf(page, 'info').locator('.mine-entry', { hasText: '我的队伍' }).click();
  const teams = pageOf(page, 'team');
  await teams.waitFor();
  return teams;
}

/**
 * The row is found by part of its text, but the detail page's first field must then equal the name
 * exactly. That wait also ensures the team's data has loaded before a caller reads it.
 */
async function openTeam(page: Page, name: string) {
  const teams = await openMyTeams(page);
  await teams.locator('.row', { hasText: name }).click();
  const detail = pageOf(page, 'teamdetail');
  await expect.poll(() => detail.locator('.team-field-value').first().textContent()).toBe(name);
  return detail;
}

/**
 * Expects a single dialog: textContent waits for one to appear and throws if several match.
 */
const dialogText = (page: Page) => page.locator('.dlg').textContent();

describe('team membership', () => {
  it('a volunteer finds a team by name, applies, and sees the application waiting', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000009');
    const teams = await openMyTeams(page);
    await teams.locator('[data-menu="addteamMenu"]').click();
    await teams.locator('#addteamMenu [data-go="jointeam"]').click();
    const search = pageOf(page, 'jointeam');
    await search.locator('.search-field').fill('爱心');
    const row = search.locator('.row', { hasText: '爱心医疗志愿队' });
    await row.waitFor();
    // The wait above only shows that the wanted team is listed; the count shows that the search
    // left out the others.
    expect(await search.locator('.row').count()).toBe(1);
    await row.click();

    const detail = pageOf(page, 'teamdetail');
    const action = detail.locator('.team-action');
    await expect.poll(() => action.textContent()).toBe('加入队伍');
    await action.click();
    const form = pageOf(page, 'enter_team');
    await form.locator('textarea').fill('我想参加义诊活动，周末有空。');
    await form.locator('[data-action="submit"]').click();
    await expect.poll(() => dialogText(page)).toContain('提交成功,等待管理员审核');
    await answerDialog(page, '确定');
    // The same locator is used before and after the application. It looks the button up anew on
    // each read, so it sees the changed text without the page being opened again.
    await expect.poll(() => action.textContent()).toBe('入队申请正在审核中');
    expect(await action.isDisabled()).toBe(true);

    // The menu was a pop-up: going back passes the search on the way to the team list.
    await detail.locator('[data-back]').click();
    await pageOf(page, 'jointeam').locator('[data-back]').click();
    await pageOf(page, 'team').waitFor();
    await context.close();
  });

  it('an administrator invites by phone number and proposes a member as administrator', async () => {
    const { context, page } = await openAppAs(journey.browser, journey.service, '13800000001');
    const detail = await openTeam(page, '东城区职工志愿服务队');
    await detail.locator('.member-add').click();
    const invite = pageOf(page, 'add_team_member');
    await invite.locator('input').fill('13800000008');
    await invite.locator('[data-action="submit"]').click();
    await expect.poll(() => dialogText(page)).toContain('邀请成功,等待对方同意');
    await answerDialog(page, '确定');
    await detail.waitFor();

    // Kept as a selector string because longPress takes one, not a locator. It names the page as
    // well as the member, so a cell elsewhere in the document cannot match.
    const member = '#page-teamdetail .member[data-id="2"]';
    await page.locator(member).waitFor();
    // The member must start without a badge, or the proposal would have nothing to change.
    expect(await page.locator(member).locator('.member-badge').count()).toBe(0);
    await longPress(page, member);
    await expect.poll(() => dialogText(page)).toContain('您确定要设为管理员吗？');
    await answerDialog(page, '确定');
    // The proposal still has to be approved, so the test stops at this message and does not expect
    // a badge yet.
    await expect.poll(() => dialogText(page)).toContain('设置成功,请等待审核');
    await answerDialog(page, '确定');
    // The long press opened nobody's album and left the page where it was.
    await detail.waitFor();
    await context.close();
  });

  it('a member leaves a team and their own cell goes from the strip', async () => {
    const { context, page, userId } = await openAppAs(
      journey.browser,
      journey.service,
      '13800000010',
    );
    const detail = await openTeam(page, '东城区职工志愿服务队');
    const own = detail.locator(`.member[data-id="${userId}"]`);
    await own.waitFor();
    // The user's own cell is taken off the count beforehand: a strip of 6 gives 5. Comparing with
    // it later shows that nobody else's cell went too.
    const others = (await detail.locator('.member').count()) - 1;
    const action = detail.locator('.team-action');
    expect(await action.textContent()).toBe('退出队伍');
    await action.click();
    // Polls for the cell to go first; the strip and the button are then read once without waiting.
    await expect.poll(() => own.count()).toBe(0);
    expect(await detail.locator('.member').count()).toBe(others);
    expect(await action.textContent()).toBe('加入队伍');
    await expect.poll(() => page.locator('.notice-top').textContent()).toBe('退出成功');
    await context.close();
  });
});
