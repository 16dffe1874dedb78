/*
 * Runs the need list, the need detail and its reply bar in a DOM with only the HTTP call, the
 * notices and the activity openers mocked. Page, store and list code is the real one, and a fake
 * transport answers requests by path and records them. Before each test the pages are registered
 * afresh and default answers are set; a test that wants another answer calls `transport.on` again
 * for the same path. After a step whose effect arrives later, `settle()` is awaited, and the
 * assertions then read the recorded requests or the elements on the page.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPullLoaders } from '../core/lists';
import { showMsg } from '../core/notices';
import {
  changePage,
  currentPageId,
  definePage,
  pageElement,
  resetPages,
  showFirst,
  startPages,
} from '../core/pages';
import { fetchText } from '../platform/http';
import { initStore, setItem } from '../platform/store';
import { fakeTransport, flush } from '../test/transport';
import { isSendableReply } from './content';
import { goRequireContent, registerNeeds } from './index';
import { loadrequireList, requireListUrl } from './lists';

// Vitest hoists these calls above the imports, so the modules under test already receive the mocks
// when they load. `fetchText` is an empty mock here and gets its behaviour from `fakeTransport`
// below.
vi.mock('../platform/http', () => ({ fetchText: vi.fn() }));
vi.mock('../core/notices', () => ({ showMsg: vi.fn(), doAlert: vi.fn(), doConfirm: vi.fn() }));
vi.mock('../activities', () => ({ goActivityContent: vi.fn(), goTeamActivity: vi.fn() }));

/**
 * One transport serves all tests here, so its recorded calls and its hold flag would carry over if
 * `beforeEach` did not reset them.
 */
const transport = fakeTransport(vi.mocked(fetchText));

/**
 * One round is not enough: a module that has just loaded may send a request, and handling its
 * answer may load or request something more. The second round waits for that follow-up work.
 */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled();
  await flush();
  await vi.dynamicImportSettled();
  await flush();
}

/**
 * Writes the session straight into the store instead of going through a sign-in page. The id 4 and
 * the token tk4 are the values the tests look for in the queries, and the level is stored as text.
 */
function signIn(level: number): void {
  setItem('zyz.user_id', '4');
  setItem('zyz.token', 'tk4');
  setItem('zyz.idtype', String(level));
}

/**
 * `extra` is spread last and so overrides single fields: `need({ isHasUp: true, upCount: 8 })`
 * keeps the title and all other defaults.
 */
const need = (extra: object = {}) => ({
  status: 1,
  data: {
    title: '求助：搬家',
    content: '<b>周六</b>需要两人',
    type: '生活服务',
    position: '东城区',
    industry_name: '制造业',
    time: '2026-01-02 09:05',
    isHasUp: false,
    upCount: 3,
    uid: 9,
    uPic: '',
    uName: '芳芳',
    ...extra,
  },
});
/**
 * `from` makes batches distinguishable: `replies(2)` gives 用户1 and 用户2, while `replies(1, 50)`
 * gives only 用户50.
 */
const replies = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    user_id: from + i,
    user_name: `用户${from + i}`,
    user_pic: '',
    content: `留言${from + i}`,
    time: '2026-01-02 09:05:00',
  }));

// Storage is emptied before the store is initialised, so no session of an earlier test is picked
// up. Both the home page and the need pages are defined before `showFirst` names the page to show.
beforeEach(async () => {
  localStorage.clear();
  await initStore();
  resetPages();
  resetPullLoaders();
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  startPages(root);
  definePage({ id: 'home', title: '首页', tab: 'home', content: () => html`` });
  registerNeeds();
  showFirst('home');
  transport.on('require/list.jsp', { content: { data: [{ id: 1, title: 't', upCount: 2 }] } });
  transport.on('require/content.jsp', { content: need() });
  transport.on('require/content-reply.jsp', { content: { data: replies(2) } });
  // Tests read `transport.calls[0]` as the first request they caused, so nothing may remain from
  // the setup or from an earlier test.
  transport.calls.length = 0;
  transport.state.hold = false;
  vi.mocked(showMsg).mockClear();
});

describe('need lists', () => {
  // The full query is compared, so the order of the parameters counts as well as their values.
  // Each case changes only the part of `base` it is about.
  const base = 'isMine=0&uid=0&limit=10&page=1&classifyOne=0&classifyTwo=0&areaTwo=0&industry=0';
  it.each([
    ['defaults', {}, base],
    ['a later page', { pageno: 3 }, base.replace('page=1', 'page=3')],
    ['a page below 1 counts as 1', { pageno: -2 }, base],
    ['mine', { isMine: 1, uid: '4' }, base.replace('isMine=0&uid=0', 'isMine=1&uid=4')],
    ['mine, nobody signed in', { isMine: 1, uid: 0 }, base.replace('isMine=0', 'isMine=1')],
    ['empty filters take 0', { classifyOne: '', industry: 0 }, base],
  ])('query of %s', (_name, params, query) => {
    expect(requireListUrl(params)).toBe(`http://service.test/app/require/list.jsp?${query}`);
  });

  it('makes no request without a list', () => {
    expect(loadrequireList({ pageno: 1 })).toBe(false);
    expect(transport.calls).toHaveLength(0);
  });

  it('reloads page 1 on every showing; my needs ask for the signed-in user', async () => {
    changePage('require');
    await settle();
    // Signing in between the two pages shows that the user is read when a list is requested, not
    // when the pages are registered: the first query has uid=0, the second uid=4.
    signIn(2);
    changePage('myrequire');
    await settle();
    const queries = transport.callsTo('require/list.jsp').map((c) => c.url.split('?')[1]);
    // `base` contains no character with a special meaning in a regular expression, so it can be
    // used unescaped. Requiring `&callback=` straight after it rules out extra parameters in
    // between.
    expect(queries[0]).toMatch(new RegExp(`^${base}&callback=`));
    expect(queries[1]).toMatch(/^isMine=1&uid=4&limit=10&page=1&/);
    expect(pageElement('myrequire')?.querySelectorAll('.row')).toHaveLength(1);
  });
});

describe('need detail', () => {
  // Both helpers query on every call instead of keeping an element, so an assertion sees what the
  // page holds after the latest render.
  const like = () => pageElement('require-content')?.querySelector<HTMLElement>('.like');
  const footer = () => pageElement('require-content')?.querySelector<HTMLElement>('.page-footer');

  it('asks first, then fills the header, shows the page and loads the first replies', async () => {
    signIn(2);
    goRequireContent('7');
    await settle();
    expect(transport.calls[0]?.url).toMatch(/require\/content\.jsp\?rid=7&uid=4&callback=/);
    expect(currentPageId()).toBe('require-content');
    const page = pageElement('require-content');
    expect(page?.querySelector('.need-title')?.textContent).toBe('求助：搬家');
    const facts = [...(page?.querySelectorAll('.need-fact') ?? [])].map((p) => p.textContent);
    expect(facts).toEqual([
      '类型：生活服务',
      '所属区域：东城区',
      '所属产业：制造业',
      '发布时间:2026-01-02 09:05',
    ]);
    // `uPic` is empty in the default answer, so the default head picture is expected.
    expect(page?.querySelector('.need-author img')?.getAttribute('src')).toBe('./img/headimg.jpg');
    expect(like()?.dataset.liked).toBe('0');
    expect(like()?.textContent?.trim()).toBe('3');
    expect(footer()?.hidden).toBe(false);
    const reply = transport.callsTo('require/content-reply.jsp')[0];
    // The replies name the need `id`, whereas the content request above names the same need `rid`.
    expect(reply?.url).toMatch(/content-reply\.jsp\?id=7&limit=10&page=1&callback=/);
    expect(page?.querySelectorAll('.reply')).toHaveLength(2);
  });

  it('without a level above 0: no like content and no reply bar, the replies still listed', async () => {
    goRequireContent('7');
    await settle();
    // With nobody signed in, the missing user id goes into the query as the word null, and the
    // need is still requested.
    expect(transport.calls[0]?.url).toContain('rid=7&uid=null&');
    expect(like()?.hasAttribute('data-liked')).toBe(false);
    expect(like()?.textContent?.trim()).toBe('');
    expect(footer()?.hidden).toBe(true);
    expect(pageElement('require-content')?.querySelectorAll('.reply')).toHaveLength(2);
  });

  it('after a sign-out the like control shows nothing of the earlier user', async () => {
    signIn(2);
    transport.on('require/content.jsp', { content: need({ isHasUp: true, upCount: 8 }) });
    goRequireContent('7');
    await settle();
    expect(like()?.dataset.liked).toBe('1');
    // Clearing the storage and initialising the store again ends the session without resetting the
    // pages. The liked mark and the count 8 of user 4 therefore have to be removed when the next
    // need is shown.
    localStorage.clear();
    await initStore();
    changePage('home');
    goRequireContent('8');
    await settle();
    expect(like()?.hasAttribute('data-liked')).toBe(false);
    expect(like()?.textContent?.trim()).toBe('');
    // Blank content alone would not prove the control inactive, so it is also tapped, and no like
    // request may follow.
    like()?.click();
    await settle();
    expect(transport.callsTo('require/toggle-like.jsp')).toHaveLength(0);
  });

  it('a need not found keeps the header it showed and still shows the page', async () => {
    signIn(2);
    goRequireContent('7');
    await settle();
    // This answer has no `data` at all. Opening need 8 must cope with that and leave the title of
    // need 7 in place.
    transport.on('require/content.jsp', { content: { status: 0 } });
    changePage('home');
    goRequireContent('8');
    await settle();
    expect(currentPageId()).toBe('require-content');
    expect(pageElement('require-content')?.querySelector('.need-title')?.textContent).toBe(
      '求助：搬家',
    );
  });

  it('likes and unlikes with the same request; a refusal changes nothing', async () => {
    signIn(2);
    goRequireContent('7');
    await settle();
    let count = 3;
    let status = 1;
    // The answer is a function, so it reads `count` and `status` at the time of each request;
    // changing the variables is enough to prepare the next tap.
    transport.on('require/toggle-like.jsp', () => ({
      content: { status, data: { upCount: count } },
    }));
    count = 4;
    like()?.click();
    await settle();
    expect(like()?.dataset.liked).toBe('1');
    expect(like()?.textContent?.trim()).toBe('4');
    count = 3;
    like()?.click();
    await settle();
    expect(like()?.dataset.liked).toBe('0');
    expect(like()?.textContent?.trim()).toBe('3');
    status = 0;
    like()?.click();
    await settle();
    expect(like()?.dataset.liked).toBe('0');
    // `callback` and `_` are dropped so that only the request's own fields are compared. The
    // queries of all three taps must then collapse into one Set entry: the client never says
    // whether it likes or unlikes, and the new state has to come from elsewhere than the query.
    const calls = transport.callsTo('require/toggle-like.jsp').map((c) => {
      const q = new URLSearchParams(c.query);
      q.delete('callback');
      q.delete('_');
      return q.toString();
    });
    expect(new Set(calls).size).toBe(1);
    expect(transport.callsTo('require/toggle-like.jsp')[0]?.url).toContain('rid=7&uid=4&token=tk4');
  });
});

describe('reply bar', () => {
  // Surrounding blanks do not count, and 1 to 59 characters remain allowed. The last case is 63
  // characters long as typed, but 59 once trimmed, so it passes.
  it.each([
    ['', false],
    ['   ', false],
    ['好', true],
    ['字'.repeat(59), true],
    ['字'.repeat(60), false],
    [`  ${'字'.repeat(59)}  `, true],
  ])('%j can be sent: %s', (text, ok) => {
    expect(isSendableReply(text)).toBe(ok);
  });

  it('sends once, empties the field, and reloads the first replies on status 1; 3 tells why not', async () => {
    signIn(2);
    goRequireContent('7');
    await settle();
    const page = pageElement('require-content');
    const field = page?.querySelector<HTMLInputElement>('.reply-field');
    const send = page?.querySelector<HTMLButtonElement>('.reply-send');
    // Fails with a clear message if the bar is absent, and narrows both types for the lines below.
    if (!field || !send) throw new Error('no reply bar');
    expect(send.disabled).toBe(true);
    let status = 1;
    transport.on('require/add-reply.jsp', () => ({ content: { status } }));
    // Changed only after the first replies were loaded, so 用户50 can appear only through a reload.
    transport.on('require/content-reply.jsp', { content: { data: replies(1, 50) } });

    // Setting `value` from code fires no event, so `input` is dispatched by hand to make the bar
    // judge the text again.
    field.value = '字'.repeat(60);
    field.dispatchEvent(new Event('input'));
    expect(send.disabled).toBe(true);
    field.value = '字'.repeat(59);
    field.dispatchEvent(new Event('input'));
    expect(send.disabled).toBe(false);
    // Both clicks happen before any answer can arrive; the second must not send the reply again.
    send.click();
    send.click();
    await settle();
    const sent = transport.callsTo('require/add-reply.jsp');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.query.get('content')).toBe('字'.repeat(59));
    // The slice skips the query's first key and checks the next four, in their order.
    expect([...(sent[0]?.query.keys() ?? [])].slice(1, 5)).toEqual([
      'rid',
      'uid',
      'token',
      'content',
    ]);
    expect(field.value).toBe('');
    expect(send.disabled).toBe(true);
    expect(page?.querySelectorAll('.reply .reply-name')[0]?.textContent).toBe('用户50');
    // One row, not three: the reloaded replies replace the two shown before instead of being added
    // to them.
    expect(page?.querySelectorAll('.reply')).toHaveLength(1);

    // The earlier success emptied the field and disabled the button, so new text is needed before
    // the refusal can be tried.
    status = 3;
    field.value = '再来';
    field.dispatchEvent(new Event('input'));
    send.click();
    await settle();
    expect(showMsg).toHaveBeenCalledWith('只有志愿者才能使用此功能');
  });
});
