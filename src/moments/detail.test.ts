/*
 * Runs the moment's own page against a mocked transport, from `goMomentDetail` through the detail
 * request to the drawn card, comments and reply bar. Replies normally come by themselves; with
 * `transport.state.hold` set, a test releases them by hand and can look at the state in between or
 * swap their order. The first group covers opening and late answers, the second which comments may
 * be sent and what follows a reply. `settle` has to be awaited before reading what an action led
 * to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { currentPageId } from '../core/history';
import { showMsg } from '../core/notices';
import { getPageValue, pageElement } from '../core/pages';
import { isPending } from '../core/pending';
import { setItem } from '../platform/store';
import { isSendableComment } from './detail';
import { detailAnswer, fieldsOf, settle, signIn, startMoments, transport } from './fixture';
import { goMomentDetail } from './index';

// Vitest hoists these calls above the imports, so the modules under test already load with the
// mocked transport and notices.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

beforeEach(async () => {
  // Noon on 2 January 2026, the day of the fixture's times, which is why they read as "今天". Timers
  // other than `Date` stay real.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 2, 12) });
  await startMoments();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * These helpers query at the time of the call, so after another moment is opened they see the new
 * card and not a kept, replaced element.
 */
const page = () => pageElement('momentdetail') as HTMLElement;
const card = () => page().querySelector<HTMLElement>('.moment-detail .moment-card');
/**
 * A comment becomes name, time and text; the row that stands for an empty list becomes its bare
 * text, so the two can't be confused.
 */
const comments = () =>
  [...page().querySelectorAll('.comment-list > li')].map((li) =>
    li.classList.contains('comment-none')
      ? li.textContent?.trim()
      : [
          li.querySelector('.comment-name')?.textContent,
          li.querySelector('.comment-time')?.textContent,
          li.querySelector('.comment-text')?.textContent,
        ],
  );
const field = () =>
  page().querySelector<HTMLTextAreaElement>('.comment-field') as HTMLTextAreaElement;
const send = () => page().querySelector<HTMLButtonElement>('.comment-send') as HTMLButtonElement;

/**
 * Setting `value` from a script fires no `input` event, so one is sent by hand, bubbling as a
 * typed one would.
 */
function type(value: string): void {
  field().value = value;
  field().dispatchEvent(new Event('input', { bubbles: true }));
}

async function open(id = '3') {
  goMomentDetail(id);
  await settle();
}

describe('opening a moment', () => {
  it('asks with the busy indicator, then fills the card and comments and opens the page', async () => {
    signIn();
    // Held so that the state between asking and answering can be seen.
    transport.state.hold = true;
    goMomentDetail('3');
    // At once: the request does not wait for the page's code.
    expect(transport.callsTo('moment/detail.jsp')).toHaveLength(1);
    await settle();
    expect(isBusy()).toBe(true);
    // The page opens only with the answer; until then the person stays on the page they came from.
    expect(currentPageId()).toBe('home');
    const call = transport.callsTo('moment/detail.jsp')[0];
    expect(fieldsOf(call?.url)).toEqual([
      ['mid', '3'],
      ['uid', '4'],
    ]);
    await call?.answer();
    await settle();
    expect([currentPageId(), getPageValue('momentdetail', 'moment-id'), isBusy()]).toEqual([
      'momentdetail',
      '3',
      false,
    ]);
    expect(document.title).toBe('相片详情');
    expect(card()?.querySelector('.moment-name')?.textContent).toBe('李晓梅');
    expect(card()?.querySelector('.moment-avatar')?.getAttribute('src')).toBe(
      'http://service.test/app/upload/image/userfaces/a.jpg',
    );
    // The words without their tags, as text: nothing of it is parsed as markup.
    expect(card()?.querySelector('.moment-text')?.textContent).toBe('植树');
    expect(card()?.querySelector('b')).toBeNull();
    expect(card()?.querySelector('.moment-time')?.textContent).toBe('今天 09:05');
    expect(card()?.querySelector('.moment-photo')?.getAttribute('src')).toContain('moment/p.jpg');
    expect(card()?.querySelector('.moment-comments')?.textContent).toBe('评论(1)');
    expect(card()?.querySelector('[data-action="delete"], [data-action="comment"]')).toBeNull();
    const like = card()?.querySelector<HTMLElement>('.moment-like');
    expect([like?.textContent, like?.dataset.liked]).toEqual(['赞(3)', '1']);
    expect(comments()).toEqual([['王建国', '今天 10:00', '好样的']]);
    expect(page().querySelector('.comment img')?.getAttribute('src')).toBe('./img/headimg.jpg');
  });

  // Being signed in is not enough: the reply bar shows from level 1. `null` skips the sign-in
  // altogether, unlike level 0, which signs in and still finds the bar hidden.
  it.each([
    ['nobody signed in', null, true],
    ['level 0', 0, true],
    ['level 1', 1, false],
    ['level 2', 2, false],
  ])(
    '%s: the reply bar hidden %s; no comments read "还没有人评论"',
    async (_who, level, hidden) => {
      if (level !== null) signIn(level);
      transport.on('moment/detail.jsp', detailAnswer({ comment: [] }));
      await open();
      expect(page().querySelector<HTMLElement>('.page-footer')?.hidden).toBe(hidden);
      expect(comments()).toEqual(['还没有人评论']);
    },
  );

  it('an answer other than status 1 opens nothing and tells so; the last moment stays the page’s', async () => {
    await open('3');
    // From here on the replies carry status 0, so moment 3 is the last one that really opened and
    // its id must survive both attempts.
    transport.on('moment/detail.jsp', detailAnswer({}, 0));
    goMomentDetail('1');
    await settle();
    goMomentDetail('8');
    await settle();
    expect(showMsg).toHaveBeenCalledWith('没有找到这张相片');
    expect(getPageValue('momentdetail', 'moment-id')).toBe('3');
    expect(isBusy()).toBe(false);
  });

  it('without an answer or copy the person stays where they were', async () => {
    transport.on('moment/detail.jsp', { fail: true });
    await open();
    expect([currentPageId(), isBusy()]).toEqual(['home', false]);
    expect(showMsg).toHaveBeenCalledWith('服务器没有反应，请稍后重新尝试');
  });

  it('only the latest request is handled, whichever answers first', async () => {
    // The author's name repeats the id asked for, so the card itself tells which request was
    // drawn.
    transport.on('moment/detail.jsp', (q) => detailAnswer({ name: `作者${q.get('mid')}` }));
    transport.state.hold = true;
    goMomentDetail('1');
    await settle();
    goMomentDetail('2');
    await settle();
    const [first, second] = transport.callsTo('moment/detail.jsp');
    // Answered in reverse order: moment 2 is drawn first, and the late answer for moment 1 must be
    // dropped, or the card would read "作者1".
    await second?.answer();
    await first?.answer();
    expect(getPageValue('momentdetail', 'moment-id')).toBe('2');
    expect(card()?.dataset.id).toBe('2');
    expect(card()?.querySelector('.moment-name')?.textContent).toBe('作者2');
  });

  it('a like answered after another moment was opened leaves that moment’s count alone', async () => {
    signIn();
    await open('3');
    // Set after moment 3 has opened, so the like stays unanswered while the person moves on.
    transport.state.hold = true;
    card()?.querySelector<HTMLElement>('.moment-like')?.click();
    await settle();
    const like = transport.callsTo('moment/toggle-like.jsp')[0];
    goMomentDetail('5');
    await settle();
    // Index 1 is the request for moment 5, index 0 having been moment 3's. It is held as well and
    // needs releasing by hand.
    await transport.callsTo('moment/detail.jsp')[1]?.answer();
    // The count 9 belongs to moment 3. Written to the card now showing, it would turn moment 5's
    // "赞(3)" into "赞(9)".
    await like?.answer({ content: { status: 1, data: { count: 9 } } });
    expect(like?.query.get('mid')).toBe('3');
    expect(card()?.querySelector('.moment-like')?.textContent).toBe('赞(3)');
  });
});

describe('commenting', () => {
  // What counts is the text after trimming and without invisible characters, from 1 to 159 long.
  // 159 characters with two spaces on either side are 163 as typed and pass; so do 159 followed by
  // two invisible ones. Zero-width, control or direction characters alone count as empty.
  it.each([
    ['', false],
    ['   ', false],
    ['好', true],
    ['评'.repeat(159), true],
    [`  ${'评'.repeat(159)}  `, true],
    ['评'.repeat(160), false],
    ['\u0000', false],
    ['\u200b\u200d', false],
    ['\u0001\u001f\u009f', false],
    ['\u202e\u2067', false],
    [`${'评'.repeat(159)}\u200b\u202e`, true],
  ])('%j can be sent: %s', (text, ok) => {
    expect(isSendableComment(text)).toBe(ok);
  });

  it('the button follows the text: active from 1 to 159 characters', async () => {
    signIn();
    await open();
    expect(send().disabled).toBe(true);
    type('评'.repeat(159));
    expect(send().disabled).toBe(false);
    type('评'.repeat(160));
    expect(send().disabled).toBe(true);
    // A disabled button ignores `click()`, so the text of 160 characters never reaches the
    // transport.
    send().click();
    expect(transport.callsTo('moment/comment.jsp')).toHaveLength(0);
  });

  it('sends once until answered; a stored comment goes first, in place of "还没有人评论"', async () => {
    signIn();
    setItem('zyz.user_realname', '张三');
    setItem('zyz.myheadimg', 'http://service.test/app/upload/image/userfaces/me.jpg');
    transport.on('moment/detail.jsp', detailAnswer({ comment: [] }));
    await open();
    type('  好样的！\u0000 ');
    // Held only now, since opening the page needs its own answer first.
    transport.state.hold = true;
    send().click();
    // The second tap falls while the first request is pending and must not send the comment twice.
    send().click();
    // Typing meanwhile does not free the busy button.
    type('  好样的！\u0000 ');
    expect([send().disabled, isPending(send()), isBusy()]).toEqual([true, true, true]);
    const calls = transport.callsTo('moment/comment.jsp');
    expect(calls).toHaveLength(1);
    // The text goes out trimmed and without the NUL character that was typed into it.
    expect(fieldsOf(calls[0]?.url)).toEqual([
      ['comment', '好样的！'],
      ['uid', '4'],
      ['token', 'tk4'],
      ['mid', '3'],
    ]);
    // The card takes its count from the answer and does not count rows: it reads 2 although the
    // list then holds one comment.
    await calls[0]?.answer({ content: { status: 1, comment_count: 2 } });
    expect(card()?.querySelector('.moment-comments')?.textContent).toBe('评论(2)');
    expect(comments()).toEqual([['张三', '刚刚', '好样的！']]);
    expect(page().querySelector('.comment img')?.getAttribute('src')).toContain('userfaces/me.jpg');
    // The emptied field makes the button inactive again, although the request is over.
    expect([field().value, send().disabled]).toEqual(['', true]);
  });

  // Two refusals by status, a request without an answer and a rejected session, each with its own
  // message. In all four the person can send the same text again without retyping it.
  it.each([
    [{ content: { status: 0 } }, '评论失败，请重试'],
    [{ content: { status: 2 } }, '您不是志愿者，评论失败'],
    [{ fail: true } as const, '服务器没有反应，请稍后重新尝试'],
    [{ status: 401 }, '身份验证失败，请重新登录！'],
  ])('%j: "%s", the text kept and the button active again', async (reply, message) => {
    signIn();
    await open();
    transport.on('moment/comment.jsp', reply);
    type('好样的');
    send().click();
    await settle();
    expect(showMsg).toHaveBeenCalledWith(message);
    expect([field().value, send().disabled]).toEqual(['好样的', false]);
    // Still the one comment that came with the moment; a failed one is not added.
    expect(comments()).toHaveLength(1);
  });
});
