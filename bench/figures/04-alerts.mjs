/** The session keys of a demo user with alerts, from one sign-in at the stand-in service. */
let session = null;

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

/** From the tap on "我的提醒" on the Mine page to the alert list filled with its rows. */
async function alertsFilled({ url, phonePage }) {
  const keys = await signedInKeys(url);
  const { context, page } = await phonePage();
  await page.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, keys);
  await page.goto(url);
  await page
    .locator('section.page[data-page="home"]:not([hidden]) .tab', { hasText: '我的' })
    .click();
  const entry = page.locator('.mine-entry', { hasText: '我的提醒' });
  await entry.waitFor();
  await page.evaluate(() => {
    const filled = () => {
      const list = document.querySelector('#page-myalert');
      return list && !list.hidden && list.querySelector('.alert-row .alert-text')?.textContent;
    };
    document.addEventListener(
      'click',
      () => {
        window.__tapped = performance.now();
        new MutationObserver((_records, observer) => {
          if (filled()) {
            window.__filled = performance.now();
            observer.disconnect();
          }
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
  await entry.click();
  const ms = await page
    .waitForFunction(() => window.__filled && window.__filled - window.__tapped)
    .then((h) => h.jsonValue());
  await context.close();
  return ms;
}

export const figures = [{ name: 'alerts-filled', unit: 'ms', digits: 0, measure: alertsFilled }];
