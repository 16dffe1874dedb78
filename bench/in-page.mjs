/*
 * What several figures do inside the page: sum its layout shifts, wait for the shifts of a
 * filled page to settle, and answer the activity list's pages at once.
 */

/**
 * Sums in `window.__shift` every layout shift from the page's start (nothing gives input
 * before the page is filled, so every shift counts: Chromium marks shifts after the emulated
 * viewport is applied as following input (`hadRecentInput`), which would hide them at random).
 * An init script.
 */
export function watchShifts() {
  window.__shift = 0;
  const shifts = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__shift += entry.value;
  });
  shifts.observe({ type: 'layout-shift', buffered: true });
  window.__shifts = shifts;
}

/** The shifts summed up to the painted page with the pictures on screen loaded (at most 3 s). */
export function settledShift(page) {
  return page.evaluate(async () => {
    const frameEnd = () =>
      new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    await frameEnd();
    const onScreen = [...document.images].filter((img) => {
      const box = img.getBoundingClientRect();
      return !img.complete && img.checkVisibility() && box.top < innerHeight && box.bottom >= 0;
    });
    await Promise.race([
      Promise.all(onScreen.map((img) => img.decode().catch(() => {}))),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]);
    await frameEnd();
    await frameEnd();
    for (const entry of window.__shifts.takeRecords()) window.__shift += entry.value;
    return window.__shift;
  });
}

/**
 * Answers every page of the activity list inside the page, at once, with ten new rows (with
 * their line of facts when `facts`), so that a figure is the client's own work, without the
 * service's time or the browser driver's round trips in it. The page asked last is kept in
 * `window.__askedPage`.
 */
export function answerActivityPages(page, { facts = false } = {}) {
  return page.addInitScript((facts) => {
    const rowsFor = (page) =>
      Array.from({ length: 10 }, (_, i) => ({
        id: page * 100 + i,
        title: `第${page}页第${i + 1}个活动`,
        content: '社区环境整治与邻里互助，欢迎职工朋友报名参加。',
        img: '',
        createTime: '2026-01-02 09:05:00',
        ...(facts
          ? {
              begintime: '2026-01-10 09:00:00',
              endtime: '2026-01-10 11:30:00',
              count: 20,
              enrolled: i,
            }
          : {}),
        status: i % 7,
      }));
    const realFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const address = typeof input === 'string' ? input : input.url;
      if (!address.includes('/app/activity/list.jsp?')) return realFetch(input, init);
      const query = new URL(address).searchParams;
      window.__askedPage = Number(query.get('page'));
      const body = JSON.stringify({ content: { data: rowsFor(Number(query.get('page'))) } });
      return Promise.resolve(
        new Response(`${query.get('callback')}(${body});`, {
          status: 200,
          headers: { 'Content-Type': 'application/javascript; charset=utf-8' },
        }),
      );
    };
  }, facts);
}
