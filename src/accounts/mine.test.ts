/*
 * Checks the card on the Mine page, which is put together from separate requests: the profile, the
 * points ledger asked once per kind, and the list of joined activities. showMine signs a person
 * in, shows the page and returns the card element, which the tests keep across later showings to
 * see how it is redrawn. Holding the transport leaves requests open, so a test can choose which
 * part is answered, in what order, and what the card shows meanwhile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changePage, currentPageId, showFirst } from '../core/history';
import { pageElement } from '../core/pages';
import { fetchText } from '../platform/http';
import { getPosition } from '../platform/position';
import { clearAll, setItem } from '../platform/store';
import { startTestApp } from '../test/app';
import { signInAs } from '../test/pages';
import { fakeTransport, settle } from '../test/transport';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../platform/position', () => import('../test/mocks/position'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

const transport = fakeTransport(vi.mocked(fetchText));

/** The newest ledger entry of each kind: 12 time savings, 30 love points. */
const LEDGER: Record<string, number> = { '0': 12, '1': 30 };

/**
 * One row of the activity list. Here my_status 1 reads as enrolled and 2 as signed in; `fields` is
 * spread last, so a test can override any default.
 */
const enrolment = (fields: object) => ({
  id: 8,
  title: '护河清洁行动',
  content: '',
  img: '',
  createTime: '2026-01-02 09:05:00',
  status: 4,
  begintime: '2026-01-05 09:00:00',
  endtime: '2026-01-05 11:30:00',
  count: 20,
  enrolled: 3,
  my_status: 1,
  ...fields,
});

beforeEach(async () => {
  await startTestApp();
  transport.state.hold = false;
  transport.on('alert/unreaded.jsp', { content: { data: { count: 0 } } });
  transport.on('require/list.jsp', { content: { data: [] } });
  transport.on('user/userinfo.jsp', { content: { status: 1, idtype: 2, real_name: '李晓梅' } });
  // The kind asked for picks the value: type 0 gives 12, type 1 gives 30. Swapped requests would
  // therefore show up as swapped figures.
  transport.on('value/list.jsp', (q) => ({
    content: {
      data: [{ time: '', change_value: '+2', result_value: LEDGER[q.get('type') ?? ''] }],
    },
  }));
  // The same path also serves lists that are not the person's own. Only a request with myjoin=1
  // gets the enrolment, and signin_open is what makes the card offer the sign-in.
  transport.on('activity/list.jsp', (q) => ({
    content: { data: q.get('myjoin') === '1' ? [enrolment({ signin_open: 1 })] : [] },
  }));
  transport.calls.length = 0;
});

/** Shows the Mine page as user `id` at `level`. */
async function showMine(level = 2, id = '2') {
  signInAs(id, level);
  // The stored nickname differs from the real_name of the default profile answer, so the name on
  // the card tells which of the two it came from.
  setItem('zyz.user_name', '晓梅');
  showFirst('home');
  changePage('info');
  await settle();
  const card = pageElement('info')?.querySelector<HTMLElement>('.mine-card');
  if (!card) throw new Error('no Mine card');
  return card;
}

/**
 * A selector with commas yields its matches in document order, so a single list checks both the
 * texts and their order on the card.
 */
const textOf = (card: HTMLElement, selector: string) =>
  [...card.querySelectorAll(selector)].map((el) => el.textContent?.trim());

describe('the Mine card', () => {
  it('shows who, the points of the ledger and the next activity with its sign-in', async () => {
    const card = await showMine();
    expect(textOf(card, '.mine-name, .mine-level')).toEqual(['李晓梅', '志愿者']);
    expect(textOf(card, '.mine-figures dt, .mine-figures dd')).toEqual([
      '时间储蓄',
      '12',
      '爱心值',
      '30',
    ]);
    // The ledger's own request, for its newest entry, with the token.
    const ledger = transport
      .callsTo('value/list.jsp')
      .map((c) => ['limit', 'page', 'uid', 'type', 'token'].map((k) => c.query.get(k)));
    expect(ledger).toEqual([
      ['1', '1', '2', '0', 'tk2'],
      ['1', '1', '2', '1', 'tk2'],
    ]);
    // Start and end fall on the same day, so the date is written once: 09:00 to 11:30 on 5
    // January.
    expect(textOf(card, '.mine-next-title, .mine-next-facts, .mine-signin')).toEqual([
      '护河清洁行动',
      '已报名 · 1月5日 09:00–11:30',
      '活动签到',
    ]);
    expect(card.querySelector('[aria-busy="true"]')).toBeNull();

    transport.on('activity/detail.jsp', { content: { status: 1, data: { activity_status: 5 } } });
    card.querySelector<HTMLElement>('.mine-next-title')?.click();
    await settle();
    const opened = transport.callsTo('activity/detail.jsp')[0];
    // The title leads to the activity of the row, id 8, asked for on behalf of user 2.
    expect([opened?.query.get('aid'), opened?.query.get('uid')]).toEqual(['8', '2']);
    expect(currentPageId()).toBe('activity-content');
  });

  it('waits in the room its parts take, and a part whose answer does not come is left out', async () => {
    // Must precede showMine: its wait then returns with the requests still open, which is the
    // state to look at.
    transport.state.hold = true;
    const card = await showMine();
    expect(card.querySelectorAll('.mine-figures[aria-busy="true"] .sk-line')).toHaveLength(2);
    expect(card.querySelectorAll('.mine-next[aria-busy="true"] .sk-line')).toHaveLength(2);
    // Failing both ledger requests removes the figures, while the next activity, still unanswered,
    // keeps its place.
    for (const call of transport.callsTo('value/list.jsp')) await call.answer({ fail: true });
    // Leaves out requests on the same path without myjoin, which belong to other lists.
    const mine = transport.callsTo('activity/list.jsp').filter((c) => c.query.get('myjoin'));
    // Called without a reply, answer() gives the one registered for the path.
    for (const call of mine) await call.answer();
    await settle();
    expect(card.querySelector('.mine-figures')).toBeNull();
    expect(textOf(card, '.mine-next-title')).toEqual(['护河清洁行动']);

    transport.state.hold = false;
    transport.on('activity/list.jsp', { fail: true });
    changePage('home');
    changePage('info');
    await settle();
    // The earlier failure does not stick: a new showing asks the ledger again and the figures
    // return.
    expect(card.querySelector('.mine-figures')).not.toBeNull();
    // The list's offline copy tells the next activity when the service does not.
    expect(textOf(card, '.mine-next-title')).toEqual(['护河清洁行动']);
    // Offline copies are kept by request address, which names the uid. User 3 has none, so with
    // the list still failing the part is left out.
    signInAs('3', 2);
    changePage('home');
    changePage('info');
    await settle();
    expect(card.querySelector('.mine-next')).toBeNull();
  });

  it.each([
    [0, '注册用户'],
    [1, '预备志愿者 · 审核中'],
    [3, ''],
  ])('level %d reads “%s”, with no next activity to ask for', async (level, words) => {
    // The answer repeats the stored level, so the words cannot change when it arrives, and it has
    // no real_name, so the card falls back on the stored nickname.
    transport.on('user/userinfo.jsp', { content: { status: 1, idtype: level } });
    const card = await showMine(level);
    expect(textOf(card, '.mine-name, .mine-level')).toEqual(['晓梅', words]);
    expect(card.querySelector('.mine-next')).toBeNull();
    // Filtered by myjoin, because the home page may ask the same path for its own list.
    expect(
      transport.callsTo('activity/list.jsp').filter((c) => c.query.get('myjoin') === '1'),
    ).toEqual([]);
    expect(card.querySelector('.mine-figures')).not.toBeNull();
  });

  it('follows the profile answer: a level approved since shows at once', async () => {
    transport.state.hold = true;
    const card = await showMine(1);
    expect(textOf(card, '.mine-level')).toEqual(['预备志愿者 · 审核中']);
    // Only the profile is answered: stored level 1 gives way to idtype 2 while the other requests
    // are still open.
    await transport.callsTo('user/userinfo.jsp')[0]?.answer();
    await settle();
    expect(textOf(card, '.mine-name, .mine-level')).toEqual(['李晓梅', '志愿者']);
  });

  it('drops the answers of an earlier showing or another person', async () => {
    transport.state.hold = true;
    const card = await showMine(2, '2');
    // The two ledger requests of user 2, kept so that they can be answered after user 4 has taken
    // over.
    const first = transport.calls.filter((c) => c.path === 'value/list.jsp');
    signInAs('4', 2);
    changePage('home');
    changePage('info');
    await settle();
    for (const call of first) await call.answer({ content: { data: [{ result_value: 99 }] } });
    await settle();
    // The late value 99 must neither be drawn nor end the waiting state, which now belongs to the
    // requests of user 4.
    expect(card.querySelector('.mine-figures[aria-busy="true"]')).not.toBeNull();
    // Skipping the first two leaves the requests of the second showing; their registered answers
    // give 12 and 30.
    for (const call of transport.callsTo('value/list.jsp').slice(first.length)) await call.answer();
    await settle();
    expect(textOf(card, '.mine-figures dd')).toEqual(['12', '30']);
  });

  it('signs in from the card, then shows the activity signed in', async () => {
    vi.mocked(getPosition).mockResolvedValue({ status: 0, lat: 30.27, lng: 120.16, accuracy: 5 });
    transport.on('activity/signin.jsp', { content: { status: 1 } });
    const card = await showMine();
    // Changed once the card is drawn with the old row. The signed-in state can therefore appear
    // only if the card asks for the list again after the sign-in; the new row has no signin_open,
    // so the button goes too.
    transport.on('activity/list.jsp', { content: { data: [enrolment({ my_status: 2 })] } });
    card.querySelector<HTMLElement>('.mine-signin')?.click();
    await settle();
    // Polls, since the sign-in and the renewed list are a longer chain than one settle is sure to
    // cover.
    await vi.waitFor(() => expect(textOf(card, '.mine-next-facts')[0]).toMatch(/^已签到 · /));
    expect(card.querySelector('.mine-signin')).toBeNull();
    expect(transport.callsTo('activity/signin.jsp')[0]?.query.get('aid')).toBe('8');
  });

  it('offers a visitor the sign-in', async () => {
    const card = await showMine();
    // Empties storage while the page stays in the document, so the same card element has to lose
    // the name and figures already drawn on it.
    clearAll();
    changePage('home');
    changePage('info');
    await settle();
    expect(card.classList.contains('visitor')).toBe(true);
    expect(card.querySelector('.mine-figures, .mine-name')).toBeNull();
    expect(card.querySelector<HTMLElement>('[data-go="signin"]')?.textContent).toBe('登录');
  });
});
