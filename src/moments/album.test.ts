/*
 * Exercises a member's album from the outside: it is opened with goMyMoments or plain navigation,
 * its cards and footer bar are tapped, and the page and the recorded requests are then read.
 * Answers come from the shared `transport`; with `hold` set, a request waits until the test calls
 * `answer` on it, which is how slow, late and out-of-order answers are played. Because the album's
 * code and its answers arrive asynchronously, most steps are followed by settle. The later tests
 * cover the enrolment bar, which may appear only for the opening that offered it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { changePage, currentPageId, goBack } from '../core/history';
import { doConfirm, showMsg } from '../core/notices';
import { pageElement } from '../core/pages';
import { isPending } from '../core/pending';
import { onPullDownList, onPullUpList } from '../core/pull-loaders';
import { albumAnswer, fieldsOf, moments, settle, signIn, startMoments, transport } from './fixture';
import { endEnrolBar, goMyMoments, hideEnrolBar } from './index';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

beforeEach(async () => {
  // Only Date is replaced, so timers stay real and waiting still works. Months count from 0, which
  // makes this 1 March 2026. It is set before the app starts, so that dates shown do not depend on
  // the day of the run.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 1) });
  await startMoments();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * These helpers query the page afresh on each call, because a reload replaces the cards and a kept
 * reference could point at one that is no longer shown.
 */
const page = () => pageElement('mymoments') as HTMLElement;
const cards = () => [...page().querySelectorAll<HTMLElement>('.moment-card')];
/**
 * Gives the button labels in their order on the card, and an empty array when there is no card.
 */
const controls = (card?: HTMLElement) =>
  [...(card?.querySelectorAll('.moment-actions button') ?? [])].map((b) => b.textContent);
const addControl = () => page().querySelector<HTMLElement>('.hd-add');
const bar = () => page().querySelector<HTMLElement>('.page-footer');
const barButton = () => page().querySelector<HTMLButtonElement>('.enrol-pass');
const listCalls = () => transport.callsTo('moment/list.jsp');

describe('album page', () => {
  it('the own album asks for its first page and shows the cover row, then one card per moment', async () => {
    signIn();
    transport.on(
      'moment/list.jsp',
      albumAnswer([
        ...moments(1),
        ...moments(1, 2, { mid: 9, path: 'x.jpg', description: '', is_has_up: true, like: 7 }),
      ]),
    );
    goMyMoments('4');
    await settle();
    // The fields are compared as a list of pairs, so their order is checked along with their
    // values.
    expect(fieldsOf(listCalls()[0]?.url)).toEqual([
      ['limit', '10'],
      ['page', '1'],
      ['uid', '4'],
      ['mid', '4'],
    ]);
    expect([document.title, page().dataset.area, addControl()?.hidden]).toEqual([
      '个人相册',
      'moments',
      false,
    ]);
    const cover = page().querySelector('.moment-cover');
    // The cover is the first item inside the paged list, not an element above it, so code that
    // counts or clears the list's items has to allow for it.
    expect(page().querySelector('[data-paged]')?.firstElementChild).toBe(cover);
    expect(cover?.textContent?.trim()).toBe('张志远');
    expect(cover?.querySelector('img')?.getAttribute('src')).toBe('./img/headimg.jpg');

    const [own, other] = cards();
    expect(own?.querySelector('.moment-name')?.textContent).toBe('张志远');
    expect(own?.querySelector('.moment-avatar')?.getAttribute('src')).toBe('./img/headimg.jpg');
    expect(own?.querySelector('.moment-time')?.textContent).toBe('1月2日');
    expect(own?.querySelector('.moment-text')?.textContent).toBe('想法1');
    // A moment without a photo has no photo element at all, just as the other one, without a
    // description, has no caption element.
    expect(own?.querySelector('.moment-photo')).toBeNull();
    expect(controls(own)).toEqual(['评论(2)', '删除', '赞(5)']);
    expect(own?.querySelector<HTMLElement>('.moment-like')?.dataset.liked).toBe('0');

    expect(other?.querySelector('.moment-text')).toBeNull();
    expect(other?.querySelector('.moment-photo')?.getAttribute('src')).toBe(
      'http://service.test/app/upload/image/moment/x.jpg',
    );
    // The second moment belongs to member 9, so user 4 gets no delete control on it. Its like
    // starts out as given, in the look as well as in the count.
    expect(controls(other)).toEqual(['评论(2)', '赞(7)']);
    expect(other?.querySelector<HTMLElement>('.moment-like')?.dataset.liked).toBe('1');
  });

  it('a caption shows its words without tags, line by line', async () => {
    // Unlike a name on the honour roll, which keeps its tags as visible characters, a caption
    // loses them: `AED<b>急救</b>培训` reads as AED急救培训. The line break and the `&` stay.
    transport.on(
      'moment/list.jsp',
      albumAnswer(moments(1, 1, { description: 'AED<b>急救</b>培训\n<i>第二行</i> & 更多' })),
    );
    goMyMoments('9');
    await settle();
    const caption = cards()[0]?.querySelector('.moment-text');
    expect(caption?.textContent).toBe('AED急救培训\n第二行 & 更多');
    expect(caption?.children).toHaveLength(0);
  });

  // The delete control does not follow the album's member: it is there on member 9's album too.
  // Signed out, both the comment count and the delete control are gone and the like remains.
  it.each([
    ['a volunteer on another album', true, '9', true, ['评论(2)', '删除', '赞(5)']],
    ['a volunteer without member-id', true, '', false, ['评论(2)', '删除', '赞(5)']],
    ['a signed-out person', false, '9', true, ['赞(5)']],
  ])('%s: add control hidden %s, card controls', async (_who, signedIn, member, hidden, shown) => {
    if (signedIn) signIn();
    goMyMoments(member as string);
    await settle();
    expect(addControl()?.hidden).toBe(hidden);
    expect(controls(cards()[0])).toEqual(shown);
    // An empty member id falls back to the signed-in user, so the three rows expect 9, 4 and 9.
    expect(listCalls()[0]?.query.get('mid')).toBe(member || (signedIn ? '4' : '0'));
  });

  it('an album without moments is the cover row alone; past its last page a pull-up tells so', async () => {
    transport.on('moment/list.jsp', albumAnswer([]));
    goMyMoments('9');
    await settle();
    expect([...page().querySelectorAll('[data-paged] > li')].map((li) => li.className)).toEqual([
      'moment-cover',
    ]);

    // Page 1 now has ten moments and later pages none, so the pull-down fills the album and the
    // pull-up runs past its end.
    transport.on('moment/list.jsp', (q) => albumAnswer(q.get('page') === '1' ? moments(10) : []));
    onPullDownList('mymoments');
    await settle();
    onPullUpList('mymoments');
    await settle();
    // Index 2 is the pull-up: the opening and the pull-down came before it.
    expect(fieldsOf(listCalls()[2]?.url)).toEqual([
      ['limit', '10'],
      ['page', '2'],
      ['uid', '0'],
      ['mid', '9'],
    ]);
    expect(cards()).toHaveLength(10);
    // The cover is not added a second time by the reload or by the further page.
    expect(page().querySelectorAll('.moment-cover')).toHaveLength(1);
    expect(showMsg).toHaveBeenCalledWith('已经没有更多的信息了');
  });

  it('an answer for an album that shows another member by now is dropped', async () => {
    transport.on('moment/list.jsp', (q) =>
      albumAnswer(moments(1), { name: `成员${q.get('mid')}` }),
    );
    // Both requests stay open, so the test can choose the order in which they are answered.
    transport.state.hold = true;
    goMyMoments('9');
    await settle();
    goMyMoments('7');
    await settle();
    const [late, current] = listCalls();
    expect([late?.query.get('mid'), current?.query.get('mid')]).toEqual(['9', '7']);
    // The newer request is answered first. If the late answer for member 9 were still accepted,
    // the cover would change from 成员7 to 成员9 or a second cover would appear.
    await current?.answer();
    await late?.answer();
    await settle();
    expect(page().querySelector('.moment-cover')?.textContent?.trim()).toBe('成员7');
    expect(page().querySelectorAll('.moment-cover')).toHaveLength(1);
  });

  it('offline, the first page shows its own copy, never a copy of a later page', async () => {
    // Page 1 holds ids 1 to 10 and a further page holds id 11, so the ids tell which page a card
    // came from.
    transport.on('moment/list.jsp', (q) =>
      albumAnswer(q.get('page') === '1' ? moments(10) : moments(1, 11)),
    );
    goMyMoments('9');
    await settle();
    onPullUpList('mymoments');
    await settle();
    expect(cards()).toHaveLength(11);
    transport.on('moment/list.jsp', { fail: true });
    onPullDownList('mymoments');
    await settle();
    // Id 11 is gone again, so the list was redrawn from the copy of page 1 and not merely left as
    // it was. With a copy to show, no failure is told.
    expect(cards().map((c) => c.dataset.id)).toEqual(moments(10).map((m) => String(m.id)));
    expect(showMsg).not.toHaveBeenCalled();
  });
  it('shown without its opener, as the Mine page does, it is the own album again; back from a moment it stays', async () => {
    signIn();
    goMyMoments('9');
    await settle();
    cards()[0]?.querySelector<HTMLElement>('[data-action="comment"]')?.click();
    await settle();
    goBack();
    await settle();
    goBack();
    changePage('mymoments');
    await settle();
    // The three requests are the opening, the return from the moment's detail, which keeps member
    // 9, and the plain changePage, which falls back to user 4.
    expect(listCalls().map((c) => c.query.get('mid'))).toEqual(['9', '9', '4']);
    expect(addControl()?.hidden).toBe(false);
  });
});

describe('card controls', () => {
  const like = () => cards()[0]?.querySelector<HTMLButtonElement>('.moment-like');

  it('liking twice flips the look back and shows the count the service gives each time', async () => {
    signIn();
    goMyMoments('4');
    await settle();
    transport.state.hold = true;
    // The second tap comes while the first request is unanswered, so it must send nothing.
    like()?.click();
    like()?.click();
    const calls = transport.callsTo('moment/toggle-like.jsp');
    expect(calls).toHaveLength(1);
    expect(fieldsOf(calls[0]?.url)).toEqual([
      ['mid', '1'],
      ['token', 'tk4'],
      ['uid', '4'],
    ]);
    // The count shown is the one in the answer; the look flips from 0 to 1 and the button is free
    // again.
    await calls[0]?.answer({ content: { status: 1, data: { count: 6 } } });
    expect([like()?.textContent, like()?.dataset.liked, like()?.disabled]).toEqual([
      '赞(6)',
      '1',
      false,
    ]);
    // This tap sends a second request, and its answer of 5 puts both the count and the look back
    // to where they started.
    like()?.click();
    await transport.callsTo('moment/toggle-like.jsp')[1]?.answer({
      content: { status: 1, data: { count: 5 } },
    });
    expect([like()?.textContent, like()?.dataset.liked]).toEqual(['赞(5)', '0']);
  });

  it.each([
    ['like', 'moment/toggle-like.jsp'],
    ['delete', 'moment/del-moment.jsp'],
  ])(
    'a %s on a slow service is busy; a second tap sends nothing, other cards still act',
    async (action, path) => {
      signIn();
      goMyMoments('4');
      await settle();
      transport.state.hold = true;
      const control = (i: number) =>
        cards()[i]?.querySelector<HTMLButtonElement>(`[data-action="${action}"]`);
      // For the delete case this relies on the mocked doConfirm agreeing at once, so that the tap
      // leads straight to a request.
      control(0)?.click();
      control(0)?.click();
      await settle();
      expect([isPending(control(0)), control(0)?.disabled, isBusy()]).toEqual([true, true, true]);
      // Being busy belongs to one control: the second card sends its own request while the first
      // still waits, hence the ids 1 and 2.
      control(1)?.click();
      expect(transport.callsTo(path).map((c) => c.query.get('mid'))).toEqual(['1', '2']);
      // A refusal has to free the control just as a success does, or the person could not try
      // again.
      await transport.callsTo(path)[0]?.answer({ content: { status: 0 } });
      expect([isPending(control(0)), control(0)?.disabled]).toEqual([false, false]);
    },
  );

  it.each([
    ['like', 0, '点赞失败，请重试'],
    ['like', 2, '您不是志愿者，点赞失败'],
    ['delete', 0, '删除失败，请重试'],
    ['delete', 2, '您没有此权限'],
  ])('%s refused with %s: "%s", the card as it was', async (action, status, message) => {
    signIn();
    goMyMoments('4');
    await settle();
    transport.on(`moment/${action === 'like' ? 'toggle-like' : 'del-moment'}.jsp`, {
      content: { status },
    });
    cards()[0]?.querySelector<HTMLElement>(`[data-action="${action}"]`)?.click();
    await settle();
    expect(showMsg).toHaveBeenCalledWith(message);
    // The card count matters for the delete rows: a refused deletion must leave both cards in the
    // list.
    expect(cards()).toHaveLength(2);
    expect([like()?.textContent, like()?.dataset.liked]).toEqual(['赞(5)', '0']);
  });

  it('delete asks first; declined it sends nothing', async () => {
    signIn();
    goMyMoments('4');
    await settle();
    // The assertion below compares the complete list of calls, so earlier ones have to be cleared
    // first.
    vi.mocked(doConfirm).mockClear();
    // Replaces one answer of the dialog with a refusal. askDelete passes no cancel callback, so
    // nothing runs at all and the confirming callback is never called.
    vi.mocked(doConfirm).mockImplementationOnce((_title, _text, _ok, cancel) => cancel?.());
    cards()[0]?.querySelector<HTMLElement>('[data-action="delete"]')?.click();
    await settle();
    expect(vi.mocked(doConfirm).mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['确认', '确定删除这条动态？'],
    ]);
    expect(transport.callsTo('moment/del-moment.jsp')).toHaveLength(0);
    expect(cards()).toHaveLength(2);
  });

  it('delete, once confirmed, removes the card on status 1; the comment control opens the detail', async () => {
    signIn();
    goMyMoments('4');
    await settle();
    transport.on('moment/del-moment.jsp', { content: { status: 1 } });
    vi.mocked(doConfirm).mockClear();
    cards()[0]?.querySelector<HTMLElement>('[data-action="delete"]')?.click();
    await settle();
    expect(doConfirm).toHaveBeenCalledTimes(1);
    expect(fieldsOf(transport.callsTo('moment/del-moment.jsp')[0]?.url)).toEqual([
      ['mid', '1'],
      ['token', 'tk4'],
      ['uid', '4'],
    ]);
    // The card is removed on the service's confirmation without the list being loaded again, so
    // moment 2 is now the first card and the next tap opens its detail.
    expect(cards().map((c) => c.dataset.id)).toEqual(['2']);
    cards()[0]?.querySelector<HTMLElement>('[data-action="comment"]')?.click();
    await settle();
    expect(transport.callsTo('moment/detail.jsp')[0]?.query.get('mid')).toBe('2');
    expect(currentPageId()).toBe('momentdetail');
  });
});

describe('enrolment bar', () => {
  it('shows once the member’s list is there, carries the alert and passes it once per answer', async () => {
    signIn();
    // `pass` stores its promise's resolver here when it runs, so the test decides when the
    // approval is answered.
    let answered = () => {};
    const pass = vi.fn(
      () =>
        new Promise<void>((done) => {
          answered = done;
        }),
    );
    transport.state.hold = true;
    goMyMoments('9', { alertId: '55', run: pass });
    await settle();
    // The album is already open but its list has not been answered, so the bar is not offered yet.
    expect(bar()?.hidden).toBe(true);
    await listCalls()[0]?.answer();
    await settle();
    expect([
      bar()?.hidden,
      barButton()?.textContent,
      barButton()?.disabled,
      barButton()?.classList.contains('kind-active'),
    ]).toEqual([false, '通过报名', false, true]);
    // Two taps give one call, with the alert's id as its argument, because the button is pending
    // until the promise from `pass` resolves.
    barButton()?.click();
    barButton()?.click();
    expect(pass.mock.calls).toEqual([['55']]);
    expect([barButton()?.disabled, isPending(barButton())]).toEqual([true, true]);
    answered();
    await settle();
    expect(barButton()?.disabled).toBe(false);
    // Once the answer is in, the same button may run the approval again.
    barButton()?.click();
    expect(pass).toHaveBeenCalledTimes(2);
    hideEnrolBar();
    expect(bar()?.hidden).toBe(true);
    // A reload brings another list answer, and that answer must not bring back a bar that was
    // hidden on purpose.
    onPullDownList('mymoments');
    await settle();
    await listCalls()[1]?.answer();
    expect(bar()?.hidden).toBe(true);
  });

  it('an answered approval leaves a line saying what became of the applicant, until the next offer', async () => {
    signIn();
    transport.on('moment/list.jsp', albumAnswer(moments(1)));
    const done = () => page().querySelector<HTMLElement>('.enrol-done');
    // The approval itself reports its outcome through endEnrolBar; the bar then stays visible,
    // with the line in place of the button.
    const pass = vi.fn(async () => endEnrolBar('已通过报名', true));
    goMyMoments('9', { alertId: '55', run: pass });
    await settle();
    expect(done()?.hidden).toBe(true);
    barButton()?.click();
    await settle();
    expect([bar()?.hidden, barButton()?.hidden, done()?.hidden, done()?.textContent]).toEqual([
      false,
      true,
      false,
      '已通过报名',
    ]);
    // The status role makes this a live region, so assistive technology can announce the outcome
    // without the focus moving.
    expect(done()?.getAttribute('role')).toBe('status');
    // A new offer undoes the finished state: the line is hidden and the button returns, now
    // carrying alert 56.
    goMyMoments('9', { alertId: '56', run: pass });
    await settle();
    expect([barButton()?.hidden, barButton()?.dataset.alertId, done()?.hidden]).toEqual([
      false,
      '56',
      true,
    ]);
  });

  it('no bar when the person left before the album’s code came and came forward again', async () => {
    const pass = vi.fn();
    transport.state.hold = true;
    goMyMoments('9', { alertId: '55', run: pass });
    // There is no settle before this goBack, so the person leaves while the album's code is still
    // being loaded.
    goBack();
    await settle();
    changePage('mymoments');
    await settle();
    // The open requests are answered before the check, so a hidden bar cannot be explained by a
    // list that never arrived.
    for (const call of listCalls()) await call.answer();
    await settle();
    expect(bar()?.hidden).toBe(true);
  });

  it.each([
    [
      'the person left before the answer and came forward again',
      async () => {
        goBack();
        // The answer arrives while the album is not in front. Coming back to it afterwards must
        // not revive the offer.
        await listCalls()[0]?.answer();
        changePage('mymoments');
        await settle();
      },
    ],
    [
      'the person left and came back before the answer',
      async () => {
        // Here the first request is still open when the album comes forward again, so its answer
        // arrives with the right page showing but after the offer has lapsed.
        goBack();
        changePage('mymoments');
        await settle();
      },
    ],
    [
      'the album was opened for another member',
      async () => {
        goMyMoments('7');
        await settle();
      },
    ],
  ])('no bar when %s', async (_case, act) => {
    const pass = vi.fn();
    transport.state.hold = true;
    goMyMoments('9', { alertId: '55', run: pass });
    await settle();
    // Confirms that the cases start from the same point: the album for member 9 has sent its one
    // request and waits for the answer.
    expect(listCalls()).toHaveLength(1);
    await act();
    for (const call of listCalls()) await call.answer();
    await settle();
    expect(bar()?.hidden).toBe(true);
    expect(pass).not.toHaveBeenCalled();
  });
});
