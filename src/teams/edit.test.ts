/*
 * Runs the whole client against a fake service to check how a team's name, introduction and tag
 * are edited. Each case goes through openEdit, which opens the team page as an administrator, taps
 * a field's row and hands back the edit page with its submit button. The case then sets the reply,
 * submits, and compares the recorded requests, the current page and the mocked notices. The
 * transport is shared by the cases, so startTeams has to run before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { changePage, currentPageId } from '../core/history';
import { doAlert, showMsg } from '../core/notices';
import { pageElement } from '../core/pages';
import { isPending } from '../core/pending';
import { detailAnswer, openTeam, settle, startTeams, transport } from './fixture';

// Vitest hoists these calls above the imports, so the fixture already receives the mocked
// fetchText when it builds its transport at load.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

/**
 * No key equals its entry's position: 助老 has key 3 at index 1. A select value of 3 therefore shows
 * that the key is used, not the index.
 */
const DOMAINS = [
  { key: 1, value: '社区服务' },
  { key: 3, value: '助老' },
  { key: 7, value: '法律援助' },
];

// The tag list is requested when the domain page is first bound, so its reply has to be registered
// before a case opens that page.
beforeEach(async () => {
  await startTeams();
  transport.on('system/codelist.jsp', { content: { data: DOMAINS } });
});

/**
 * Keeps the pairs in the order they were sent, so comparisons with toEqual also fix the order of
 * the fields.
 */
const fieldsOf = (query: URLSearchParams | undefined) =>
  [...(query ?? [])].filter(([name]) => name !== 'callback' && name !== '_');
const told = () => vi.mocked(showMsg).mock.calls.map(([m]) => m);

describe('edit pages', () => {
  const edits = () => transport.callsTo('team/edit.jsp');

  /** Opens team 1 as its administrator, with `domain` shown as its tags, and taps a field's row. */
  async function openEdit(field: string, domain = '助老') {
    transport.on('team/detail.jsp', { content: detailAnswer(5, 2) });
    const { page } = await openTeam(5, 2);
    const shown = page.querySelector('[data-field="domain"] .team-field-value');
    // The fixture's domain, 助老 助残, equals no single entry. The edit page reads this cell's text
    // when it opens, so overwriting it before the tap decides what gets preselected.
    if (shown) shown.textContent = domain;
    page.querySelector<HTMLElement>(`[data-field="${field}"]`)?.click();
    await settle();
    const edit = pageElement(currentPageId() ?? '') as HTMLElement;
    const submit = edit.querySelector<HTMLButtonElement>('[data-action="submit"]');
    if (!submit) throw new Error('no edit page');
    // Drops the requests made while opening, so later counts cover only what the edit page causes.
    transport.calls.length = 0;
    return { edit, submit };
  }

  it.each([
    ['name', 'edit_team_name', '东城区职工志愿服务队', ' 新队名 ', [['name', '新队名']]],
    ['introduction', 'edit_team_introduction', '简介', '新的简介', [['introduction', '新的简介']]],
  ])(
    '%s: prefilled from the team page, sent trimmed; success reloads the team page and says so',
    async (field, id, shown, typed, sent) => {
      const { edit, submit } = await openEdit(field);
      const input = edit.querySelector<HTMLInputElement>(`[name="${field}"]`) as HTMLInputElement;
      expect([currentPageId(), input.value]).toEqual([id, shown]);
      transport.on('team/edit.jsp', { content: { status: 1 } });
      input.value = typed;
      submit.click();
      await settle();
      expect(fieldsOf(edits()[0]?.query)).toEqual([
        ['uid', '4'],
        ['token', 'tk4'],
        ['teamid', '1'],
        ...sent,
      ]);
      expect(currentPageId()).toBe('teamdetail');
      // The opening request was cleared in openEdit, so this single call is the reload caused by
      // going back.
      expect(transport.callsTo('team/detail.jsp')).toHaveLength(1);
      expect(doAlert).toHaveBeenCalledWith('成功', '修改成功');
    },
  );

  it('a name of blanks is refused; refusals keep the page and what was typed', async () => {
    const { edit, submit } = await openEdit('name');
    const input = edit.querySelector<HTMLInputElement>('[name="name"]') as HTMLInputElement;
    input.value = '   ';
    submit.click();
    await settle();
    expect(edits()).toHaveLength(0);
    input.value = '新队名';
    // Status 0 and 2 are both refusals. Neither leaves the page, so the same button can submit
    // twice.
    for (const status of [0, 2]) {
      transport.on('team/edit.jsp', { content: { status } });
      submit.click();
      await settle();
    }
    expect(told()).toEqual(['队伍名称不能为空', '修改失败，请重试', '您没有相关权限']);
    // Three submits give two requests, because the blank name was stopped before sending.
    expect([currentPageId(), input.value, edits().length]).toEqual(['edit_team_name', '新队名', 2]);
  });

  it('"保存" is busy while its request is unanswered; no answer keeps what was typed', async () => {
    const { edit, submit } = await openEdit('introduction');
    const input = edit.querySelector('textarea') as HTMLTextAreaElement;
    // The trailing NUL is left out of the request but stays in the textarea, which shows that
    // cleaning applies to the sent copy only.
    input.value = '新的简介\u0000';
    transport.state.hold = true;
    submit.click();
    // The first request is held unanswered, so this second click must not add another one.
    submit.click();
    await settle();
    expect([edits().length, submit.disabled, isPending(submit), isBusy()]).toEqual([
      1,
      true,
      true,
      true,
    ]);
    expect(edits()[0]?.query.get('introduction')).toBe('新的简介');
    await edits()[0]?.answer({ fail: true });
    expect([submit.disabled, isPending(submit), isBusy()]).toEqual([false, false, false]);
    expect([currentPageId(), input.value]).toEqual(['edit_team_introduction', '新的简介\u0000']);
  });

  it('tags: the entry named like the team tag is chosen and sent before the user, team and token', async () => {
    const { edit, submit } = await openEdit('domain', '助老');
    const select = edit.querySelector<HTMLSelectElement>('select') as HTMLSelectElement;
    expect([currentPageId(), select.value]).toEqual(['edit_team_domain', '3']);
    transport.on('team/edit.jsp', { content: { status: 1 } });
    submit.click();
    await settle();
    expect(fieldsOf(edits()[0]?.query)).toEqual([
      ['domain', '3'],
      ['uid', '4'],
      ['teamid', '1'],
      ['token', 'tk4'],
    ]);
    expect(currentPageId()).toBe('teamdetail');
  });

  it('tags without a matching entry: nothing chosen, even after another team, and "保存" asks for one', async () => {
    const first = await openEdit('domain', '助老');
    changePage('home');
    // Two tags joined in one string match no entry's text exactly, so the lookup gives -1.
    const { edit, submit } = await openEdit('domain', '社区服务、法律援助');
    // The page element is reused, so its select could still hold key 3 from the first opening. The
    // next check shows that this choice was cleared.
    expect(edit).toBe(first.edit);
    const select = edit.querySelector<HTMLSelectElement>('select') as HTMLSelectElement;
    expect(select.selectedIndex).toBe(-1);
    submit.click();
    await settle();
    expect(told()).toEqual(['至少选择一个公益领域标签']);
    expect(edits()).toHaveLength(0);
    select.value = '7';
    transport.on('team/edit.jsp', { content: { status: 1 } });
    submit.click();
    await settle();
    expect(fieldsOf(edits()[0]?.query)[0]).toEqual(['domain', '7']);
  });
});
