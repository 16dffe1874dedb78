/*
 * Tests the publishing form for needs, first its checks alone and then the page with a fake
 * transport. The setup reaches the form as a person would, through the button on `myrequire`,
 * which also puts that page beneath it for the way back after a success. By then the selections
 * are filled from the code tables, so each test only types texts, taps "发布" and looks at the
 * request, the notices and the page now shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firstFailure } from '../core/forms';
import { changePage, currentPageId } from '../core/history';
import { doAlert, showMsg } from '../core/notices';
import { pageElement } from '../core/pages';
import { settle, signIn, startNeeds, transport } from './fixture';
import { publishChecks } from './publish';

// The shared mocks are imported inside the factories because `vi.mock` is hoisted above the
// imports of the file.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

/**
 * Answers by `codeName`. The first class table has two entries, so the tests can tell that the
 * first one is preselected.
 */
const CODES: Record<string, Array<{ key: number; value: string }>> = {
  ct_district: [{ key: 11, value: '东城区' }],
  ct_industry: [{ key: 21, value: '制造业' }],
  ct_classtype_one: [
    { key: 31, value: '生活服务' },
    { key: 32, value: '法律服务' },
  ],
  ct_classtype_two: [{ key: 41, value: '搬家' }],
};

beforeEach(async () => {
  await startNeeds();
  // One test asserts that `doAlert` was not called, so calls from earlier tests must be forgotten.
  vi.mocked(doAlert).mockClear();
  // An unknown or absent `codeName` gets an empty table instead of failing.
  transport.on('system/codelist.jsp', (q) => ({
    content: { data: CODES[q.get('codeName') ?? ''] ?? [] },
  }));
  transport.on('require/add.jsp', { content: { status: 1 } });
  signIn(2);
  changePage('myrequire');
  await settle();
  pageElement('myrequire')?.querySelector<HTMLElement>('[data-go="addrequire"]')?.click();
  await settle();
  transport.calls.length = 0;
});

const page = () => pageElement('addrequire') as HTMLElement;
const title = () => page().querySelector<HTMLInputElement>('[name="title"]') as HTMLInputElement;
const content = () =>
  page().querySelector<HTMLTextAreaElement>('[name="content"]') as HTMLTextAreaElement;
const publish = () =>
  page().querySelector<HTMLButtonElement>('[data-action="publish"]') as HTMLButtonElement;
const sent = () => transport.callsTo('require/add.jsp');
/**
 * Leaves only the form's own fields, still in the order sent.
 */
const fieldsOf = (query: URLSearchParams) =>
  [...query].filter(([name]) => name !== 'callback' && name !== '_');

describe('need checks', () => {
  const ok = '求助';
  // The limits are inclusive and apply to the trimmed text: 16 characters pass even within blanks,
  // 17 fail. In the last case both texts are wrong, and the message shows that the title is
  // checked first.
  it.each([
    ['no title', '', ok, '需求标题不能为空'],
    ['a title of blanks', '   ', ok, '需求标题不能为空'],
    ['a title of 16', '题'.repeat(16), ok, null],
    ['a title of 16 within blanks', ` ${'题'.repeat(16)} `, ok, null],
    ['a title of 17', '题'.repeat(17), ok, '需求标题最多16个字'],
    ['a text of blanks', ok, '  ', '需求内容不能为空'],
    ['a text of 130', ok, '文'.repeat(130), null],
    ['a text of 131', ok, '文'.repeat(131), '需求内容最多130个字'],
    ['the title before the text', '题'.repeat(17), '', '需求标题最多16个字'],
  ])('%s: %s', (_case, t, c, message) => {
    expect(firstFailure(publishChecks(t, c))).toBe(message);
  });
});

describe('addrequire', () => {
  it('the page: title, placeholders and the four selections filled from their code tables', () => {
    expect([currentPageId(), document.title, title().placeholder, content().placeholder]).toEqual([
      'addrequire',
      '需求发布',
      '不超过16个字',
      '不超过130个字',
    ]);
    const selects = [...page().querySelectorAll('select')].map((s) => [s.name, s.value]);
    expect(selects).toEqual([
      ['selectarea', '11'],
      ['selectindustry', '21'],
      ['classifyone', '31'],
      ['classifytwo', '41'],
    ]);
    // Each selection is named by a label on screen, not only for a screen reader.
    const labels = [...page().querySelectorAll('select')].map((s) => [
      s.closest('label')?.querySelector('span')?.textContent,
      s.hasAttribute('aria-label'),
    ]);
    expect(labels).toEqual([
      ['区域', false],
      ['产业', false],
      ['一级分类', false],
      ['二级分类', false],
    ]);
  });

  it('a failed check is told by notice and sends nothing', async () => {
    // The text is valid here, so the notice can only come from the title check.
    title().value = '题'.repeat(17);
    content().value = '内容';
    publish().click();
    await settle();
    expect(showMsg).toHaveBeenCalledWith('需求标题最多16个字');
    expect(sent()).toHaveLength(0);
  });

  it('sends the form in order as the user, then goes back, says it awaits review and empties the texts', async () => {
    // Typed as 18 characters, but 16 after trimming: the check passes and the blanks must not be
    // sent.
    title().value = ` ${'题'.repeat(16)} `;
    content().value = '文'.repeat(130);
    publish().click();
    await settle();
    expect(sent()).toHaveLength(1);
    expect(fieldsOf(sent()[0]?.query as URLSearchParams)).toEqual([
      ['selectarea', '11'],
      ['selectindustry', '21'],
      ['classifyone', '31'],
      ['classifytwo', '41'],
      ['title', '题'.repeat(16)],
      ['content', '文'.repeat(130)],
      ['user_id', '4'],
      ['token', 'tk4'],
    ]);
    expect(doAlert).toHaveBeenCalledWith('成功', '发布成功！请等待审核');
    expect(currentPageId()).toBe('myrequire');
    // The form can still be read after going back, because its page element remains. Only the
    // texts are emptied; the selections keep their choice.
    expect([title().value, content().value]).toEqual(['', '']);
    expect(page().querySelector<HTMLSelectElement>('[name="selectarea"]')?.value).toBe('11');
  });

  // Status 0 and status 7 take the same branch, since only 1 counts as success. Without an answer
  // the form's callback does not show its own message, and a different notice is expected.
  it.each([
    ['a refusal', { content: { status: 0 } }, ['发布失败，请稍后再试']],
    ['a status outside the table', { content: { status: 7 } }, ['发布失败，请稍后再试']],
    ['no answer', { fail: true } as const, ['服务器没有反应，请稍后重新尝试']],
  ])('%s: told, the form keeps its text and "发布" works again', async (_case, reply, told) => {
    transport.on('require/add.jsp', reply);
    title().value = '求助';
    content().value = '周六搬家';
    publish().click();
    await settle();
    // Comparing the whole list of notices also rules out a second message for the same failure.
    expect(vi.mocked(showMsg).mock.calls.map(([m]) => m)).toEqual(told);
    expect([currentPageId(), title().value, content().value]).toEqual([
      'addrequire',
      '求助',
      '周六搬家',
    ]);
    expect(publish().disabled).toBe(false);
    expect(doAlert).not.toHaveBeenCalled();
  });

  it('"发布" is disabled while its request is unanswered: a second tap sends nothing', async () => {
    // Holding the answer keeps the request pending. The first tap disables the button at once, and
    // a disabled button ignores `click()`, so the second tap has no effect.
    transport.state.hold = true;
    title().value = '求助';
    content().value = '周六搬家';
    publish().click();
    publish().click();
    await settle();
    expect([sent().length, publish().disabled]).toEqual([1, true]);
    // Releasing the answer runs the success path: the page goes back and the button is enabled
    // again.
    await sent()[0]?.answer();
    expect([currentPageId(), publish().disabled]).toEqual(['myrequire', false]);
  });
});
