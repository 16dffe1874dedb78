// Shared by the figures: for those that start signed in, one sign-in at the stand-in service
// for the whole run (a new sign-in replaces the user's token); the slow phone on a loaded
// home page and its rows; and the clock from a tap to a page filled.

let session = null;

/** The session keys of demo user 13800000001 (teams, alerts), as the client stores them. */
async function signedInKeys(url) {
  if (session) return session;
  const query = new URLSearchParams({
    lname: '13800000001',
    lpassword: process.env.DEMO_PASSWORD || 'demo1234',
  });
  const res = await fetch(`${url}app/user/signin.jsp?${query}`);
  const { content } = await res.json();
  if (!content?.token)
    throw new Error('The demo sign-in failed: is the data folder freshly seeded?');
  session = {
    'zyz.user_id': String(content.user_id),
    'zyz.user_name': content.user_name,
    'zyz.hand_phone': content.hand_phone,
    'zyz.user_realname': content.real_name,
    'zyz.token': content.token,
    'zyz.idtype': String(content.idtype),
    'zyz.is_collected': String(content.is_collected),
    'zyz.myheadimg': './img/headimg.jpg',
  };
  return session;
}

/** A fresh phone page, signed in, on the Mine page. */
export async function openMine({ url, phonePage }) {
  const keys = await signedInKeys(url);
  const { context, page } = await phonePage();
  await page.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, keys);
  await page.goto(url);
  await page
    .locator('section.page[data-page="home"]:not([hidden]) .tab', { hasText: '我的' })
    .click();
  return { context, page };
}

/** A fresh slow phone on slow 4G on the home page, loaded and settled (empty cache). */
export async function slowHome({ url, phonePage }) {
  const opened = await phonePage({ slow4g: true });
  await opened.page.goto(url, { waitUntil: 'networkidle' });
  return opened;
}

/** The first row of the home page's list `section` (`activity`, `require`) from the service. */
export const homeRow = (page, section) =>
  page
    .locator(`section.page[data-page="home"]:not([hidden]) [data-home="${section}"] .row[data-id]`)
    .first();

/**
 * Milliseconds from a click on `target` until page `pageId` shows and every selector
 * matches inside it, the first one with text. The page itself notes both moments and keeps
 * the result in a promise that one call awaits: the driver neither polls the page nor runs
 * its own scripts there while the figure's time runs.
 */
export async function tapToFilled(page, target, pageId, selectors) {
  await target.waitFor();
  await page.evaluate(
    ([id, wanted]) => {
      const filled = () => {
        const shown = document.querySelector(`#page-${id}`);
        if (!shown || shown.hidden) return false;
        const [first, ...rest] = wanted;
        return (
          Boolean(shown.querySelector(first)?.textContent) &&
          rest.every((s) => shown.querySelector(s))
        );
      };
      window.__tapToFilled = new Promise((resolve) => {
        document.addEventListener(
          'click',
          () => {
            const tapped = performance.now();
            new MutationObserver((_records, observer) => {
              if (!filled()) return;
              observer.disconnect();
              resolve(performance.now() - tapped);
            }).observe(document.body, {
              childList: true,
              subtree: true,
              characterData: true,
              attributes: true,
            });
          },
          { capture: true, once: true },
        );
      });
    },
    [pageId, selectors],
  );
  await target.click();
  return page.evaluate(() => window.__tapToFilled);
}
