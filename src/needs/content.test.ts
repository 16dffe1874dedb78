/*
 * Drives the need detail page from outside: each test opens a need, lets the faked service answer,
 * and reads the result from the page's DOM, the current page id and the log of requests. Answers
 * are set per address, and a hold switch keeps requests waiting so that a test can answer them by
 * hand in the order it wants. That is how late answers, double taps and typing during a send are
 * played through. The groups cover opening and liking a need, the reply bar, and sharing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { changePage, currentPageId, goBack } from '../core/history';
import { showMsg } from '../core/notices';
import { getPageValue, pageElement } from '../core/pages';
import { isPending } from '../core/pending';
import { onPullUpList } from '../core/pull-loaders';
import { shareLink } from '../platform/share';
import { initStore } from '../platform/store';
import { isSendableReply } from './content';
import { need, replies, settle, signIn, startNeeds, transport } from './fixture';
import { goRequireContent } from './index';

// Vitest lifts these calls above the imports, so the modules imported at the top already receive
// the mocks.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../platform/share', () => import('../test/mocks/share'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

// The tests pick requests by position, such as the first call to an address, so each one relies on
// starting with an empty request log.
beforeEach(startNeeds);

/**
 * Looked up again on each call, not kept in a constant: the elements exist only after the page has
 * been shown, and an opening may draw new ones.
 */
const page = () => pageElement('require-content');
const like = () => page()?.querySelector<HTMLElement>('.like');
const footer = () => page()?.querySelector<HTMLElement>('.page-footer');
/**
 * Gives an empty array when the page or its replies are absent, so a comparison fails with a
 * readable difference instead of throwing.
 */
const replyNames = () =>
  [...(page()?.querySelectorAll('.reply .reply-name') ?? [])].map((n) => n.textContent);

describe('need detail', () => {
  it('asks first, then fills the header, shows the page and loads the first replies', async () => {
    // Sign in before opening: the user's id goes into the request at that moment, as the `uid=4`
    // below shows.
    signIn(2);
    goRequireContent('7');
    // At once: the need's request and its replies' first page do not wait for the page's code.
    expect(transport.calls.map((call) => call.path)).toEqual([
      'require/content.jsp',
      'require/content-reply.jsp',
    ]);
    await settle();
    expect(transport.calls[0]?.url).toMatch(/require\/content\.jsp\?rid=7&uid=4&callback=/);
    expect(currentPageId()).toBe('require-content');
    expect(page()?.dataset.area).toBe('needs');
    expect(page()?.querySelector('.need-title')?.textContent).toBe('求助：搬家');
    const facts = [...(page()?.querySelectorAll('.need-fact') ?? [])].map((p) => p.textContent);
    expect(facts).toEqual([
      '类型：生活服务',
      '所属区域：东城区',
      '所属产业：制造业',
      '发布时间:2026-01-02 09:05',
    ]);
    expect(page()?.querySelector('.need-author img')?.getAttribute('src')).toBe(
      './img/headimg.jpg',
    );
    // The state is text: "1" liked, "0" not liked. For a visitor the attribute is absent
    // altogether, which other tests check separately.
    expect(like()?.dataset.liked).toBe('0');
    expect(like()?.textContent?.trim()).toBe('3');
    // A screen reader hears the count with the control's name.
    expect(like()?.getAttribute('aria-label')).toBe('顶 3');
    expect(footer()?.hidden).toBe(false);
    // The page's loader took the replies sent with the opening: it asked for none of its own.
    const reply = transport.callsTo('require/content-reply.jsp');
    expect(reply).toHaveLength(1);
    expect(reply[0]?.url).toMatch(/content-reply\.jsp\?id=7&limit=10&page=1&callback=/);
    expect(page()?.querySelectorAll('.reply')).toHaveLength(2);
  });

  it('two openings answered out of order: the page shows, holds and answers for the later need', async () => {
    signIn(2);
    // Answering from the query gives each need its own title, so the title shown tells whose
    // answer filled the page.
    transport.on('require/content.jsp', (q) => ({
      content: need({ title: `需求${q.get('rid')}` }),
    }));
    // Held from before the first opening, so both requests wait. They are listed in sending order,
    // 7 then 8, and then answered the other way round.
    transport.state.hold = true;
    goRequireContent('7');
    goRequireContent('8');
    const [seven, eight] = transport.callsTo('require/content.jsp');
    await eight?.answer();
    await settle();
    // The answer for 7 arrives last and must change neither the title nor the stored id. It must
    // not leave the busy sign up either.
    await seven?.answer();
    await settle();
    expect(page()?.querySelector('.need-title')?.textContent).toBe('需求8');
    expect(getPageValue('require-content', 'require-id')).toBe('8');
    expect(isBusy()).toBe(false);
  });

  it('a pull-up asks for the next page of the replies of the need shown', async () => {
    goRequireContent('7');
    await settle();
    onPullUpList('require-content');
    await settle();
    // Index 0 is the first page, asked for by the opening; index 1 is what the pull-up added, with
    // `page=2` and the same need id.
    const second = transport.callsTo('require/content-reply.jsp')[1];
    expect(second?.url).toMatch(/content-reply\.jsp\?id=7&limit=10&page=2&callback=/);
  });

  it('without a level above 0: no like content and no reply bar, the replies still listed', async () => {
    goRequireContent('7');
    await settle();
    // Without a user the field is still sent, with the text "null"; the closing `&` makes sure
    // that is the whole value.
    expect(transport.calls[0]?.url).toContain('rid=7&uid=null&');
    expect(like()?.hasAttribute('data-liked')).toBe(false);
    expect(like()?.textContent?.trim()).toBe('');
    expect(footer()?.hidden).toBe(true);
    expect(page()?.querySelectorAll('.reply')).toHaveLength(2);
  });

  it('after a sign-out the like control shows nothing of the earlier user', async () => {
    signIn(2);
    // This answer stays in force for need 8 too. The empty control after the sign-out therefore
    // comes from the missing user, not from an answer without a like.
    transport.on('require/content.jsp', { content: need({ isHasUp: true, upCount: 8 }) });
    goRequireContent('7');
    await settle();
    expect(like()?.dataset.liked).toBe('1');
    localStorage.clear();
    await initStore();
    changePage('home');
    goRequireContent('8');
    await settle();
    expect(like()?.hasAttribute('data-liked')).toBe(false);
    expect(like()?.textContent?.trim()).toBe('');
    like()?.click();
    await settle();
    expect(transport.callsTo('require/toggle-like.jsp')).toHaveLength(0);
  });

  it('a need not found keeps the header it showed and still shows the page', async () => {
    signIn(2);
    // The first opening puts a title in the header; without it there would be nothing for the
    // failed second opening to keep.
    goRequireContent('7');
    await settle();
    transport.on('require/content.jsp', { content: { status: 0 } });
    changePage('home');
    goRequireContent('8');
    await settle();
    expect(currentPageId()).toBe('require-content');
    expect(page()?.querySelector('.need-title')?.textContent).toBe('求助：搬家');
  });

  it('a like answered after another need was opened leaves that need alone', async () => {
    signIn(2);
    transport.on('require/content.jsp', (q) =>
      q.get('rid') === '8'
        ? { content: need({ isHasUp: false, upCount: 11 }) }
        : { content: need() },
    );
    goRequireContent('7');
    await settle();
    transport.on('require/toggle-like.jsp', { content: { status: 1, data: { upCount: 4 } } });
    // Only the like is held. The hold ends before need 8 is opened, so that its answers come at
    // once while the like for 7 still waits.
    transport.state.hold = true;
    like()?.click();
    await settle();
    transport.state.hold = false;
    goBack();
    goRequireContent('8');
    await settle();
    transport.state.hold = true;
    await transport.callsTo('require/toggle-like.jsp')[0]?.answer();
    await settle();
    // Need 8 came with 11 likes and not liked. Had the late answer for 7 been applied here, the
    // control would read "1" and 4.
    expect(like()?.dataset.liked).toBe('0');
    expect(like()?.textContent?.trim()).toBe('11');
  });

  it('likes and unlikes with the same request; a refusal changes nothing', async () => {
    signIn(2);
    goRequireContent('7');
    await settle();
    let count = 3;
    let status = 1;
    // The function reads `count` and `status` when a request is answered, so assigning them
    // between taps changes the next answer. The control goes from 3 to liked with 4, back to 3,
    // and then stays as it is on status 0.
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
    // Works on a copy of each query, leaving the log intact, and drops the two parts that may
    // differ from request to request. One distinct string among three requests proves that like
    // and unlike send the same fields.
    const calls = transport.callsTo('require/toggle-like.jsp').map((c) => {
      const q = new URLSearchParams(c.query);
      q.delete('callback');
      q.delete('_');
      return q.toString();
    });
    expect(new Set(calls).size).toBe(1);
    expect(transport.callsTo('require/toggle-like.jsp')[0]?.url).toContain('rid=7&uid=4&token=tk4');
  });

  it('a like on a slow service is busy until its answer: a second tap sends nothing', async () => {
    signIn(2);
    goRequireContent('7');
    await settle();
    transport.on('require/toggle-like.jsp', { content: { status: 1, data: { upCount: 4 } } });
    transport.state.hold = true;
    // Both taps come before any waiting, so the first must mark the control as pending within its
    // own click.
    like()?.click();
    like()?.click();
    await settle();
    expect([
      isPending(like()),
      isBusy(),
      transport.callsTo('require/toggle-like.jsp').length,
    ]).toEqual([true, true, 1]);
    await transport.callsTo('require/toggle-like.jsp')[0]?.answer();
    expect([isPending(like()), isBusy(), like()?.dataset.liked]).toEqual([false, false, '1']);
    // Once the answer is in, the control works again, and this tap sends its request at once,
    // without a wait.
    like()?.click();
    expect(transport.callsTo('require/toggle-like.jsp')).toHaveLength(2);
  });

  it.each([
    ['the need author', '.need-author', '9'],
    ['a reply author', '.reply-author', '1'],
  ])('a tap on %s opens that person’s album; a tap on the like does not', async (_n, who, uid) => {
    signIn(2);
    transport.on('require/toggle-like.jsp', { content: { status: 0 } });
    goRequireContent('7');
    await settle();
    // The refused like leaves the page alone, and the current page is checked right after the tap.
    like()?.click();
    expect(currentPageId()).toBe('require-content');
    // The tap lands on the picture inside the author's element, so the click has to be handled on
    // its way up. The album page is current at once, before its list is answered.
    page()?.querySelector<HTMLElement>(`${who} img`)?.click();
    expect(currentPageId()).toBe('mymoments');
    expect(getPageValue('mymoments', 'member-id')).toBe(uid);
  });

  it('an author without an id opens nothing', async () => {
    // Two forms of a missing id: an empty `uid` for the need's author and no `user_id` field at
    // all for the reply's.
    transport.on('require/content.jsp', { content: need({ uid: '' }) });
    transport.on('require/content-reply.jsp', { content: { data: [{ user_name: '匿名' }] } });
    goRequireContent('7');
    await settle();
    page()?.querySelector<HTMLElement>('.need-author')?.click();
    page()?.querySelector<HTMLElement>('.reply-author')?.click();
    expect(currentPageId()).toBe('require-content');
  });
});

describe('reply bar', () => {
  // The limit is 1 to 59 visible characters. Outer spaces and invisible characters do not count:
  // 59 characters with two zero-width spaces still pass, while 60 visible ones do not.
  it.each([
    ['', false],
    ['   ', false],
    ['好', true],
    ['字'.repeat(59), true],
    ['字'.repeat(60), false],
    [`  ${'字'.repeat(59)}  `, true],
    ['\u0000', false],
    ['\u200b', false],
    ['\u0007\u001b\u007f\u0085', false],
    ['\u202e\u2066\ufeff', false],
    ['\u200b好\u202e', true],
    [`${'字'.repeat(59)}\u200b\u200b`, true],
  ])('%j can be sent: %s', (text, ok) => {
    expect(isSendableReply(text)).toBe(ok);
  });

  const form = () => page()?.querySelector('.reply-bar') as HTMLFormElement;

  // Throws when the bar is missing, so the tests get a field and a button that are certain to
  // exist.
  function replyBar() {
    const field = page()?.querySelector<HTMLInputElement>('.reply-field');
    const send = page()?.querySelector<HTMLButtonElement>('.reply-send');
    if (!field || !send) throw new Error('no reply bar');
    // Setting `value` from a script fires no event, so the `input` event is sent by hand; the
    // button's enabled state follows from it.
    const type = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
    };
    return { field, send, type };
  }

  it('sends once, empties the field, and reloads the first replies on status 1; 3 tells why not', async () => {
    signIn(2);
    goRequireContent('7');
    await settle();
    const { field, send, type } = replyBar();
    expect(send.disabled).toBe(true);
    let status = 1;
    transport.on('require/add-reply.jsp', () => ({ content: { status } }));
    // Set after the opening, so the single name "用户50" expected below can only come from a reload
    // of the first page.
    transport.on('require/content-reply.jsp', { content: { data: replies(1, 50) } });

    type('字'.repeat(60));
    expect(send.disabled).toBe(true);
    type('字'.repeat(59));
    expect(send.disabled).toBe(false);
    send.click();
    send.click();
    await settle();
    const sent = transport.callsTo('require/add-reply.jsp');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.query.get('content')).toBe('字'.repeat(59));
    // Leaves out the first key and whatever follows the four fields, and checks those four in the
    // order sent.
    expect([...(sent[0]?.query.keys() ?? [])].slice(1, 5)).toEqual([
      'rid',
      'uid',
      'token',
      'content',
    ]);
    expect(field.value).toBe('');
    expect(send.disabled).toBe(true);
    expect(replyNames()).toEqual(['用户50']);

    status = 3;
    type('再来');
    send.click();
    await settle();
    expect(showMsg).toHaveBeenCalledWith('只有志愿者才能使用此功能');
  });

  // In the last column null means that nothing is told: a plain failure with status 0 keeps the
  // text without a message.
  it.each([
    ['no answer', { fail: true } as const, '服务器没有反应，请稍后重新尝试'],
    ['a refusal', { content: { status: 3 } }, '只有志愿者才能使用此功能'],
    ['a failure', { content: { status: 0 } }, null],
    ['an identity failure', { status: 401 }, '身份验证失败，请重新登录！'],
  ])('%s keeps the reply in its box, ready to send again', async (_case, reply, told) => {
    signIn(2);
    goRequireContent('7');
    await settle();
    transport.on('require/add-reply.jsp', reply);
    const { field, send, type } = replyBar();
    type('周六我能来');
    send.click();
    await settle();
    expect([field.value, send.disabled]).toEqual(['周六我能来', false]);
    // Compares the whole list of messages, so a second or unexpected one fails the test as well.
    expect(vi.mocked(showMsg).mock.calls).toEqual(told ? [[told]] : []);
  });

  it('sends the reply without its control characters', async () => {
    signIn(2);
    goRequireContent('7');
    await settle();
    transport.on('require/add-reply.jsp', { content: { status: 1 } });
    const { field, send, type } = replyBar();
    // The two control characters and the outer spaces go, while the zero-width space stays: it is
    // not a control character, and trimming does not remove it.
    type(' \u0000周六\u0007我能来\u200b ');
    send.click();
    await settle();
    expect(transport.callsTo('require/add-reply.jsp')[0]?.query.get('content')).toBe(
      '周六我能来\u200b',
    );
    expect([field.value, send.disabled]).toEqual(['', true]);
  });

  it('a slow reply keeps its button busy, whatever is typed meanwhile; the answer frees it', async () => {
    signIn(2);
    goRequireContent('7');
    await settle();
    transport.on('require/add-reply.jsp', { content: { status: 1 } });
    transport.state.hold = true;
    const { field, send, type } = replyBar();
    type('好');
    send.click();
    await settle();
    type('好，再加一句');
    send.click();
    // A click on a disabled button does nothing, so the form's submit event is sent directly to
    // show that the handler itself also refuses while a send is under way.
    form().dispatchEvent(new Event('submit', { cancelable: true }));
    expect([
      isPending(send),
      send.disabled,
      transport.callsTo('require/add-reply.jsp').length,
    ]).toEqual([true, true, 1]);
    transport.state.hold = false;
    await transport.callsTo('require/add-reply.jsp')[0]?.answer();
    await settle();
    // What was typed after sending is not what was stored: it stays.
    expect([isPending(send), field.value, send.disabled]).toEqual([false, '好，再加一句', false]);
  });

  it('a reply answered after another need was opened leaves that need’s replies alone', async () => {
    signIn(2);
    transport.on('require/content-reply.jsp', (q) => ({
      content: { data: [{ user_id: 1, user_name: `需求${q.get('id')}的留言` }] },
    }));
    transport.on('require/add-reply.jsp', { content: { status: 1 } });
    goRequireContent('7');
    await settle();
    // Held from here on, so the reply for 7 and both requests of need 8 wait. Need 8 is answered
    // first, at index 1 of each address, and the reply last.
    transport.state.hold = true;
    const { type, send } = replyBar();
    type('好');
    send.click();
    await settle();
    goBack();
    goRequireContent('8');
    await settle();
    await transport.callsTo('require/content.jsp')[1]?.answer();
    await settle();
    await transport.callsTo('require/content-reply.jsp')[1]?.answer();
    // Released before the reply is answered, so a reload it wrongly started would be answered too,
    // and would show in the list of ids below as a third entry.
    transport.state.hold = false;
    await transport.callsTo('require/add-reply.jsp')[0]?.answer();
    await settle();
    const asked = transport.callsTo('require/content-reply.jsp').map((c) => c.query.get('id'));
    expect(asked).toEqual(['7', '8']);
    expect(replyNames()).toEqual(['需求8的留言']);
  });
});

describe('sharing the need', () => {
  it('shares the address of the need shown, under its title, also for a visitor', async () => {
    // Opened without signing in, which covers the visitor's case.
    goRequireContent('7');
    await settle();
    page()?.querySelector<HTMLElement>('.page-header [data-action="share"]')?.click();
    await settle();
    // The address is the current one with the page id and the need's id after the `#`, so the link
    // names this need and not just the app.
    expect(vi.mocked(shareLink)).toHaveBeenCalledWith({
      title: '求助：搬家',
      text: '求助：搬家',
      url: `${location.origin}${location.pathname}${location.search}#require-content?id=7`,
    });
    expect(vi.mocked(showMsg)).toHaveBeenCalledWith('链接已复制');
  });
});
