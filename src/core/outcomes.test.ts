/*
 * Checks that a status code leads to its message, its way of telling and its next step. The
 * notices are mocked, so most tests read the calls that showMsg and doAlert received. The shared
 * steps list records the order in which next steps and alerts ran.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { doAlert, showMsg } from './notices';
import { type OutcomeTable, tellOutcome } from './outcomes';

vi.mock('./notices', () => import('../test/mocks/notices'));

beforeEach(() => {
  vi.mocked(showMsg).mockClear();
  vi.mocked(doAlert).mockClear();
});

const answer = (status: unknown, data: object = {}) => ({ content: { status, data } });
const steps: string[] = [];
const TABLE: OutcomeTable = {
  0: '提交失败，请重试',
  1: { text: '提交成功,等待管理员审核', via: 'alert', next: () => steps.push('back') },
  2: { text: (a) => `共${(a.content as { data: { n: number } }).data.n}条` },
  3: { next: () => steps.push('quiet') },
};

it.each([
  ['a string entry by the default way', 0, 'notice', '提交失败，请重试'],
  ['an entry with its own way', 1, 'alert', '提交成功,等待管理员审核'],
  ['a message built from the answer', 2, 'notice', '共4条'],
])('%s', (_name, status, via, text) => {
  expect(tellOutcome(TABLE, answer(status, { n: 4 }))).toBe(status);
  if (via === 'alert') expect(doAlert).toHaveBeenCalledWith('成功', text);
  else expect(showMsg).toHaveBeenCalledWith(text);
});

it('titles alerts "成功" for status 1 and "提示" for the others', () => {
  tellOutcome({ 1: '好', 7: '您已报名' }, answer(7), 'alert');
  // The status comes as text here and must still find entry 1 and its title.
  tellOutcome({ 1: '好', 7: '您已报名' }, answer('1'), 'alert');
  expect(vi.mocked(doAlert).mock.calls).toEqual([
    ['提示', '您已报名'],
    ['成功', '好'],
  ]);
});

it('runs the next step before telling; codes outside the table do nothing', () => {
  // The row for status 1 above has already pushed "back" onto the shared list.
  steps.length = 0;
  vi.mocked(doAlert).mockImplementation(() => steps.push('alert'));
  tellOutcome(TABLE, answer(1));
  tellOutcome(TABLE, answer(3));
  expect(steps).toEqual(['back', 'alert', 'quiet']);
  // The empty string and null matter most: Number() makes 0 of both, and entry 0 has a message
  // that showMsg would then receive.
  for (const status of [9, -1, '', null, 'x']) tellOutcome(TABLE, answer(status));
  expect(tellOutcome(TABLE, { content: 'no status' })).toBeNaN();
  expect(showMsg).not.toHaveBeenCalled();
});

it('writes into an error line when asked to', () => {
  const line = document.createElement('p');
  line.hidden = true;
  // The line itself is passed as the way of telling; the key needs brackets because a bare -1 is
  // no property name.
  tellOutcome({ [-1]: '手机号不存在,请重试！' }, answer(-1), { line });
  expect([line.textContent, line.hidden]).toEqual(['手机号不存在,请重试！', false]);
});
