import { answerActivityPages } from '../in-page.mjs';

/*
 * The cost of appending one page of rows to the activity list, when it holds
 * one page and when it holds fifty, up to the frame that shows them. Every
 * page of the list is answered with ten new rows.
 */

const PAGES = 50;
/** Appends whose median stands for "at page 1" and "at page 50". */
const EARLY = [1, 2, 3];
const LATE = [PAGES - 2, PAGES - 1, PAGES];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * One pass: the list's first page, then fifty pull-ups, each timed from the click to the end
 * of the next frame after its rows are in the list.
 */
async function appendSeries({ url, phonePage }) {
  const { context, page } = await phonePage();
  await answerActivityPages(page);
  await page.goto(url);
  await page.locator('section.page:not([hidden]) .tab', { hasText: '志愿活动' }).click();
  const list = 'section.page[data-page="activity"]:not([hidden]) [data-paged]';
  await page.waitForFunction(
    (sel) => document.querySelectorAll(`${sel} .row[data-id]`).length === 10,
    list,
  );

  const times = [];
  for (let n = 1; n <= PAGES; n++) {
    const ms = await page.evaluate(
      (sel) =>
        new Promise((resolve) => {
          // The previous append's rendering is done before the clock starts.
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run)));
          function run() {
            const el = document.querySelector(sel);
            let start = 0;
            // The asked page's last row, by its title: placeholder rows shown while the page
            // loads do not stop the clock.
            const arrived = (records) => {
              const last = `第${window.__askedPage}页第10个活动`;
              return records.some((r) =>
                r.type === 'characterData'
                  ? r.target.data.includes(last)
                  : [...r.addedNodes].some((node) => node.textContent?.includes(last)),
              );
            };
            const observer = new MutationObserver((records) => {
              if (!arrived(records)) return;
              observer.disconnect();
              // Stopped at the end of the frame that shows the rows: its callbacks, style,
              // layout and paint have run before a task queued from inside it.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
            });
            observer.observe(el, { childList: true, subtree: true, characterData: true });
            const button = el.parentElement.querySelector('.pull-up');
            start = performance.now();
            button.click();
          }
        }),
      list,
    );
    times.push(ms);
    // The list engine clears its "loading" state when the request has been handled.
    await page.waitForFunction(
      (sel) => !document.querySelector(sel).parentElement.querySelector('.pull-up.loading'),
      list,
    );
  }
  if (process.env.BENCH_DEBUG) console.log(times.map((t) => t.toFixed(1)).join(' '));
  await context.close();
  const at = (ns) => median(ns.map((n) => times[n - 1]));
  return { p1: at(EARLY), p50: at(LATE) };
}

/*
 * The three figures of one run come from the same pass: the k-th measurement
 * of each figure reads the k-th pass, made by whichever figure asks first.
 */
const passes = [];
const calls = { p1: 0, p50: 0, ratio: 0 };

async function pass(which, ctx) {
  const k = calls[which]++;
  while (passes.length <= k) passes.push(await appendSeries(ctx));
  return passes[k];
}

export const figures = [
  {
    name: 'activity-append-p1',
    unit: 'ms',
    digits: 1,
    measure: async (ctx) => (await pass('p1', ctx)).p1,
  },
  {
    name: 'activity-append-p50',
    unit: 'ms',
    digits: 1,
    measure: async (ctx) => (await pass('p50', ctx)).p50,
  },
  {
    name: 'activity-append-ratio',
    unit: 'x',
    digits: 2,
    measure: async (ctx) => {
      const { p1, p50 } = await pass('ratio', ctx);
      return p50 / p1;
    },
  },
];
