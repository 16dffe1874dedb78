import { answerActivityPages } from '../in-page.mjs';

/*
 * What a long list costs to hold: the activity list with 510 rows (its first
 * page and fifty more), the elements each row takes, the page's DOM nodes and
 * its JavaScript heap after a collection. Every page of the list is answered
 * inside the page with ten new rows, each with its line of facts.
 */

const PAGES = 51;
const ROWS = PAGES * 10;

async function longList({ url, phonePage }) {
  const { context, page } = await phonePage({ slow: false });
  await answerActivityPages(page, { facts: true });
  await page.goto(url);
  await page.locator('section.page:not([hidden]) .tab', { hasText: '志愿活动' }).click();
  const list = 'section.page[data-page="activity"]:not([hidden]) [data-paged]';
  const rowCount = (n) =>
    page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(`${sel} .row[data-id]`).length === n,
      [list, n],
    );
  await rowCount(10);
  for (let n = 2; n <= PAGES; n++) {
    await page.evaluate((sel) => {
      const el = document.querySelector(sel);
      el.parentElement.querySelector('.pull-up').click();
    }, list);
    await rowCount(n * 10);
    await page.waitForFunction(
      (sel) => !document.querySelector(sel).parentElement.querySelector('.pull-up.loading'),
      list,
    );
  }
  const perRow = await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    return el.querySelectorAll('*').length / el.querySelectorAll('.row').length;
  }, list);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  await context.close();
  return { perRow, nodes: metric('Nodes'), heap: metric('JSHeapUsedSize') / 1024 / 1024 };
}

/* The three figures of one run read the same list: the k-th measurement of each reads the k-th. */
const lists = [];
const calls = { perRow: 0, nodes: 0, heap: 0 };

async function held(which, ctx) {
  const k = calls[which]++;
  while (lists.length <= k) lists.push(await longList(ctx));
  return lists[k][which];
}

export const figures = [
  {
    name: 'rows-elements-per-row',
    unit: '',
    digits: 2,
    runs: 3,
    measure: (ctx) => held('perRow', ctx),
  },
  {
    name: `rows-nodes-${ROWS}`,
    unit: '',
    runs: 3,
    measure: (ctx) => held('nodes', ctx),
  },
  {
    name: `rows-heap-${ROWS}`,
    unit: 'MB',
    digits: 2,
    runs: 3,
    measure: (ctx) => held('heap', ctx),
  },
];
