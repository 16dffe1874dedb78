/*
 * Checks that the part of the address after "#" tells which page is shown, and that opening such
 * an address leads to that page. One test goes from a click to the address and through a reload;
 * the other starts from a link and has to sign in on the way.
 */
import { describe, expect, it } from 'vitest';
import { PHONE } from '../scripts/chromium.mjs';
import { openApp, pageOf, useJourney } from './harness';

const journey = useJourney();

describe('page addresses', () => {
  it('the address names the activity shown, and a reload opens it again', async () => {
    const { context, page } = await openApp(journey.browser, journey.service);
    const row = pageOf(page, 'home').locator('[data-home="activity"] .row[data-id]').first();
    const id = await row.getAttribute('data-id');
    const title = await row.locator('.row-title').textContent();
    await row.click();
    const detail = pageOf(page, 'activity-content');
    await expect.poll(() => detail.locator('[data-field="activity"]').textContent()).toBe(title);
    expect(new URL(page.url()).hash).toBe(`#activity-content?id=${id}`);

    // A reload throws away what the page's script held in memory, so the activity has to be found
    // again from its address.
    await page.reload();
    await expect.poll(() => detail.locator('[data-field="activity"]').textContent()).toBe(title);
    // Back from the page a link opened leads home.
    await detail.locator('[data-back]').click();
    await pageOf(page, 'home').waitFor();
    await context.close();
  });

  it("a link to a member's page waits for the sign-in, then opens", async () => {
    // A link opened in a browser that has not run the app before.
    const context = await journey.browser.newContext(PHONE);
    const page = await context.newPage();
    // The address carries the page from the very first load. With nobody signed in, the sign-in
    // form has to appear first, and the wanted page must still be known afterwards.
    await page.goto(`${journey.service.url}#myalert`);
    const form = pageOf(page, 'signin').locator('.signin-form');
    await form.waitFor();
    await form.locator('[name="lname"]').fill('13800000001');
    await form.locator('[name="lpassword"]').fill(journey.service.server.settings.demoPassword);
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await pageOf(page, 'myalert').locator('.alert-row').first().waitFor();
    expect(new URL(page.url()).hash).toBe('#myalert');
    await context.close();
  });
});
