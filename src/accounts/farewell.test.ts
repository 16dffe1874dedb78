/*
 * Drives account deletion on the profile page through the running app, with service answers
 * scripted by a fake transport and the notices mocked. The tests reach the page as user 5, so that
 * the capability answer decides whether the control shows, and then check what was sent, stored
 * and displayed. The transport is shared: default answers are laid down before each test, and a
 * test replaces one before the step that triggers its request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCapabilities } from '../core/capabilities';
import { changePage, currentPageId, showFirst } from '../core/history';
import { doAlert, doConfirm } from '../core/notices';
import { pageElement } from '../core/pages';
import { fetchText } from '../platform/http';
import { getItem, setItem } from '../platform/store';
import { startTestApp } from '../test/app';
import { signInAs } from '../test/pages';
import { fakeTransport, type Reply, settle } from '../test/transport';

// Vitest hoists vi.mock above the imports, so the app modules loaded by this test get the mocks
// too.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

const transport = fakeTransport(vi.mocked(fetchText));
const OFFERED = { content: { status: 1, offers: ['account_delete'] } };

beforeEach(async () => {
  await startTestApp();
  // A capability answer is kept once asked, as the last test shows. Without this reset a case
  // could see the answer of the case before it.
  resetCapabilities();
  transport.state.hold = false;
  transport.on('alert/unreaded.jsp', { content: { data: { count: 0 } } });
  transport.on('activity/list.jsp', { content: { data: [] } });
  transport.on('require/list.jsp', { content: { data: [] } });
  transport.on('user/userinfo.jsp', { content: { status: 1, idtype: 2, user_name: '小雨' } });
  transport.on('setting/capabilities.jsp', OFFERED);
  // Drops whatever start-up requested, so that counts such as the single capabilities call refer
  // to the test alone.
  transport.calls.length = 0;
  for (const mock of [doAlert, doConfirm]) vi.mocked(mock).mockClear();
});

/** The profile page of user 5, as the Mine page leads to it. */
async function openProfile() {
  signInAs('5', 2);
  showFirst('home');
  // The showing of the Mine page fetches the profile that the next page displays, hence the wait
  // before moving on.
  changePage('info');
  await settle();
  changePage('member');
  await settle();
  const page = pageElement('member');
  if (!page) throw new Error('no profile page');
  return page;
}

const control = (page: HTMLElement) => page.querySelector<HTMLElement>('.farewell');
const dialog = () => document.querySelector<HTMLDialogElement>('[data-farewell] dialog');

/** Types the password into the open dialog and sends it. */
async function send(password: string) {
  const form = dialog()?.querySelector('form');
  const field = form?.querySelector<HTMLInputElement>('input[name="password"]');
  if (!form || !field) throw new Error('no password dialog');
  field.value = password;
  // requestSubmit fires the submit event and so reaches the handler; form.submit() would bypass
  // it.
  form.requestSubmit();
  await settle();
  return form.querySelector<HTMLElement>('.form-error');
}

describe('注销账号', () => {
  it.each<[string, Reply, boolean]>([
    ['offers it', OFFERED, true],
    ['does not know the question', { status: 404, body: '' }, false],
    ['offers other things', { content: { status: 1, offers: ['certificates'] } }, false],
  ])('shows when the service %s', async (_name, reply, shown) => {
    // Has to come before the page opens, because the showing itself asks the question.
    transport.on('setting/capabilities.jsp', reply);
    const page = await openProfile();
    expect(control(page)?.hidden).toBe(!shown);
  });

  it('says what happens, asks for the password, then ends the session and opens home', async () => {
    const page = await openProfile();
    // The storage key of an offline copy holds the request address, uid included. Planting one
    // shows that ending the session removes more than the session keys.
    const mine = 'zyz.http://service.test/app/activity/list.jsp?limit=10&page=1&myjoin=1&uid=5';
    setItem(mine, '{}');
    control(page)?.click();
    // Arguments 2 and 3 are left out of the comparison: the callback that opens the password
    // dialog, and an undefined.
    expect(vi.mocked(doConfirm).mock.calls.map((c) => [c[0], c[1], c[4], c[5]])).toEqual([
      [
        '注销账号',
        '注销后，您的手机号、姓名、身份证号、邮箱、头像和照片将被删除，且无法恢复；已记录的志愿服务时长会保留，您写过的回复和评论将显示为“已注销用户”。确定要注销吗？',
        '继续',
        '取消',
      ],
    ]);
    // No wait is needed: the mocked confirmation runs its callback at once, and the dialog is
    // rendered synchronously.
    expect(dialog()?.open).toBe(true);
    expect(document.activeElement?.getAttribute('name')).toBe('password');

    // Nothing typed: nothing sent.
    const line = await send('  ');
    // Two blanks have no visible text, so sendFarewell returns null before building a request, and
    // the same form can take the real password next.
    expect([line?.textContent, line?.hidden]).toEqual(['请输入密码', false]);
    expect(transport.callsTo('user/delete-account.jsp')).toHaveLength(0);

    transport.on('user/delete-account.jsp', { content: { status: 1 } });
    await send('secret_1');
    const [call] = transport.callsTo('user/delete-account.jsp');
    expect([call?.query.get('uid'), call?.query.get('token'), call?.query.get('password')]).toEqual(
      ['5', 'tk5', 'secret_1'],
    );
    // As a sign-out: the session and the offline copies of personal data are gone.
    expect([getItem('zyz.user_id'), getItem('zyz.token'), getItem(mine)]).toEqual([
      null,
      null,
      null,
    ]);
    // Closing the layer removes its holder from the page, which is why the dialog is absent and
    // not merely closed.
    expect([currentPageId(), dialog()]).toEqual(['home', null]);
    expect(vi.mocked(doAlert)).toHaveBeenCalledWith('成功', '您的账号已注销，个人信息已删除');
  });

  // Status -1 has its own message; another status that is not 1, such as 0, gets the general one.
  it.each([
    [-1, '密码错误，请重试'],
    [0, '注销失败，请稍后重试'],
  ])('answered %s: "%s" in the dialog, and nothing is lost', async (status, message) => {
    const page = await openProfile();
    control(page)?.click();
    // Early enough after the click, since the request goes out only when the password is
    // submitted.
    transport.on('user/delete-account.jsp', { content: { status } });
    const line = await send('secret_x');
    expect([line?.textContent, line?.hidden]).toEqual([message, false]);
    expect([getItem('zyz.user_id'), getItem('zyz.token'), currentPageId()]).toEqual([
      '5',
      'tk5',
      'member',
    ]);
    expect(dialog()?.open).toBe(true);
    // Cancelling closes it, and the next showing starts without one.
    dialog()?.querySelector<HTMLElement>('[data-action="farewell-cancel"]')?.click();
    expect(dialog()).toBeNull();
  });

  it('the capability is asked once, not at every showing of the page', async () => {
    await openProfile();
    changePage('home');
    changePage('member');
    await settle();
    // Two showings of the profile page call offers twice, yet one request serves both.
    expect(transport.callsTo('setting/capabilities.jsp')).toHaveLength(1);
  });
});
