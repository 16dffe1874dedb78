/** The session keys of a demo administrator, from one sign-in at the stand-in service. */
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

/** From the tap on a row of "我的队伍" to the team page filled with its rows and members. */
async function teamDetailFilled({ url, phonePage }) {
  const keys = await signedInKeys(url);
  const { context, page } = await phonePage();
  await page.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, keys);
  await page.goto(url);
  await page
    .locator('section.page[data-page="home"]:not([hidden]) .tab', { hasText: '我的' })
    .click();
  await page.locator('.mine-entry', { hasText: '我的队伍' }).click();
  const row = page.locator('section.page[data-page="team"]:not([hidden]) .row').first();
  await row.waitFor();
  await page.evaluate(() => {
    const filled = () => {
      const detail = document.querySelector('#page-teamdetail');
      return (
        detail &&
        !detail.hidden &&
        detail.querySelector('.team-field-value')?.textContent &&
        detail.querySelector('.member-strip .member')
      );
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
  await row.click();
  const ms = await page
    .waitForFunction(() => window.__filled && window.__filled - window.__tapped)
    .then((h) => h.jsonValue());
  await context.close();
  return ms;
}

export const figures = [
  { name: 'teamdetail-filled', unit: 'ms', digits: 0, measure: teamDetailFilled },
];
