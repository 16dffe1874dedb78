/*
 * Drives the team creation page through the real page code, with the HTTP layer and the notices
 * mocked. A helper opens the form by the same taps a person would make and then clears the
 * recorded requests, so each test counts only what its own submit sends. The tests cover the field
 * limits, a missing tag table, the exact request, and what each answer does to the form and the
 * page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { changePage, currentPageId } from '../core/history';
import { doAlert, showMsg } from '../core/notices';
import { pageElement } from '../core/pages';
import { settle, signIn, startTeams, transport } from './fixture';

// Vitest hoists these calls above the imports, so the modules under test receive the mocks as
// well.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

/**
 * The keys are not consecutive: the third entry has index 2 but key 7, so sending an index instead
 * of the key would show.
 */
const DOMAINS = [
  { key: 1, value: '社区服务' },
  { key: 3, value: '助老' },
  { key: 7, value: '法律援助' },
];

beforeEach(async () => {
  await startTeams();
  transport.on('system/codelist.jsp', { content: { data: DOMAINS } });
});

/**
 * Keeps the pairs as an ordered list, so order and repeats are compared too. The two names left
 * out are not among the pairs `createTeam` passes.
 */
const fieldsOf = (query: URLSearchParams | undefined) =>
  [...(query ?? [])].filter(([name]) => name !== 'callback' && name !== '_');
/**
 * The text of each notice so far, in the order shown.
 */
const told = () => vi.mocked(showMsg).mock.calls.map(([m]) => m);

describe('createteam', () => {
  // Reaches the form through the team page's menu, which also makes the team page the one that
  // going back returns to.
  async function openForm() {
    signIn();
    changePage('team');
    await settle();
    pageElement('team')?.querySelector<HTMLElement>('[data-menu="addteamMenu"]')?.click();
    pageElement('team')?.querySelector<HTMLElement>('[data-go="createteam"]')?.click();
    await settle();
    const page = pageElement('createteam');
    const name = page?.querySelector<HTMLInputElement>('[name="teamname"]');
    const domain = page?.querySelector<HTMLSelectElement>('[name="domain"]');
    const intro = page?.querySelector<HTMLTextAreaElement>('[name="teamintroduction"]');
    const submit = page?.querySelector<HTMLButtonElement>('[data-action="submit"]');
    // Fails at once when the page did not build, and narrows the types for the callers.
    if (!page || !name || !domain || !intro || !submit) throw new Error('no creation form');
    // Emptied in place, so requests made on the way to the form do not count.
    transport.calls.length = 0;
    return { page, name, domain, intro, submit };
  }
  const creations = () => transport.callsTo('team/create.jsp');

  it('the page: its hints, placeholders and the tag field on the first entry', async () => {
    const { page, name, domain, intro } = await openForm();
    expect(currentPageId()).toBe('createteam');
    expect([...page.querySelectorAll('.team-hint p')].map((p) => p.textContent)).toEqual([
      '队伍管理员可以解散队伍。长按成员头像可以执行设为管理员等操作。',
      '提交后会由上级工会进行审核',
    ]);
    // `1` is the key of the first entry, so the tag list is already filled when the form is ready.
    expect([name.placeholder, intro.placeholder, domain.value]).toEqual([
      '不超过40个字',
      '不超过160个字',
      '1',
    ]);
  });

  // Each row breaks one field only, so exactly one notice is due. 41 and 161 are one past the
  // limits; the sending test below uses exactly 40 and 160.
  it.each([
    ['a name of blanks', '   ', '简介', '队伍名称不能为空'],
    ['a name of 41', '名'.repeat(41), '简介', '队伍名称不能超过40个字'],
    ['no introduction', '队名', ' ', '队伍简介不能为空'],
    ['an introduction of 161', '队名', '简'.repeat(161), '队伍简介不能超过160个字'],
  ])('%s: its notice, nothing sent, the text kept', async (_case, n, i, message) => {
    const { name, intro, submit } = await openForm();
    name.value = n;
    intro.value = i;
    submit.click();
    await settle();
    expect(told()).toEqual([message]);
    expect(creations()).toHaveLength(0);
    expect([name.value, intro.value]).toEqual([n, i]);
  });

  it('without a loaded tag table it asks for a tag and sends nothing', async () => {
    // Set before the form opens, so that the tag list never gets its entries.
    transport.on('system/codelist.jsp', { fail: true });
    const { name, intro, submit } = await openForm();
    // Drops any notice from opening the page without its table, leaving only what the submit says.
    vi.mocked(showMsg).mockClear();
    name.value = '队名';
    intro.value = '简介';
    submit.click();
    await settle();
    expect(told()).toEqual(['至少选择一个公益领域标签']);
    expect(creations()).toHaveLength(0);
  });

  it('sends the trimmed form and the user once; success goes back, says it awaits review and empties the form', async () => {
    const { name, domain, intro, submit } = await openForm();
    // Holds the answer back, so the state while the request is under way can be looked at.
    transport.state.hold = true;
    // 42 characters as typed but 40 once trimmed, so this passes only if the limit is applied to
    // the trimmed text.
    name.value = ` ${'名'.repeat(40)} `;
    domain.value = '7';
    intro.value = '简'.repeat(160);
    // The second click falls while the first request is pending and must not send another.
    submit.click();
    submit.click();
    await settle();
    expect([creations().length, submit.disabled, isBusy()]).toEqual([1, true, true]);
    expect(fieldsOf(creations()[0]?.query)).toEqual([
      ['teamname', '名'.repeat(40)],
      ['domain', '7'],
      ['teamintroduction', '简'.repeat(160)],
      ['uid', '4'],
      ['token', 'tk4'],
    ]);
    await creations()[0]?.answer({ content: { status: 1 } });
    await settle();
    expect(currentPageId()).toBe('team');
    expect(doAlert).toHaveBeenCalledWith('成功', '创建申请已提交，请等待审核');
    // The tag was 7 and is back on the first entry.
    expect([name.value, domain.value, intro.value, submit.disabled]).toEqual(['', '1', '', false]);
  });

  // Status 9 has no entry in the outcome table and so brings no notice. The last two rows never
  // get as far as a status from that table.
  it.each([
    ['status 0', { content: { status: 0 } }, ['提交失败，请重试']],
    ['status 2', { content: { status: 2 } }, ['只有志愿者才能使用此功能']],
    ['status 9', { content: { status: 9 } }, []],
    ['no answer', { fail: true } as const, ['服务器没有反应，请稍后重新尝试']],
    ['an identity failure', { status: 401 }, ['身份验证失败，请重新登录！']],
  ])('%s: told by notice, the form stays as typed', async (_case, reply, messages) => {
    const { name, intro, submit } = await openForm();
    // Can be set after the form is open, because only the submit asks this path.
    transport.on('team/create.jsp', reply);
    name.value = '队名';
    intro.value = '简介';
    submit.click();
    await settle();
    expect(told()).toEqual(messages);
    expect([currentPageId(), name.value, intro.value, submit.disabled, isBusy()]).toEqual([
      'createteam',
      '队名',
      '简介',
      false,
      false,
    ]);
    expect(doAlert).not.toHaveBeenCalled();
  });
});
