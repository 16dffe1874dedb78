import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changePage, currentPageId, pageElement, showFirst } from '../core/pages';
import { fetchText } from '../platform/http';
import { setItem } from '../platform/store';
import { startTestApp } from '../test/app';
import { fakeTransport, settle } from '../test/transport';

vi.mock('../platform/http', () => ({ fetchText: vi.fn() }));

const transport = fakeTransport(vi.mocked(fetchText));
let unread = 0;

beforeEach(async () => {
  await startTestApp();
  unread = 0;
  transport.on('alert/unreaded.jsp', () => ({ content: { data: { count: unread } } }));
  transport.on('activity/list.jsp', { content: { data: [] } });
  transport.on('require/list.jsp', { content: { data: [] } });
  transport.calls.length = 0;
});

async function openMine(level: string): Promise<HTMLElement> {
  setItem('zyz.user_id', '4');
  setItem('zyz.idtype', level);
  showFirst('home');
  changePage('info');
  await settle();
  const page = pageElement('info');
  if (!page) throw new Error('no Mine page');
  return page;
}

describe('Mine page', () => {
  const visible = () =>
    [...(pageElement('info')?.querySelectorAll<HTMLElement>('[data-entry]') ?? [])]
      .filter((li) => !li.hidden)
      .map((li) => li.textContent?.trim());

  it.each([
    ['2', 9],
    ['3', 5],
    ['1', 5],
    ['0', 5],
  ])('level %s shows %s entries', async (level, count) => {
    await openMine(level);
    expect(visible()).toHaveLength(count);
    if (count === 5)
      expect(visible()).toEqual(['个人资料', '职工需求', '我的提醒', '我的积分', '版权信息']);
  });

  it('the menu follows a level changed between two showings', async () => {
    await openMine('2');
    setItem('zyz.idtype', '1');
    changePage('home');
    changePage('info');
    expect(visible()).toHaveLength(5);
  });

  it('marks "我的提醒" unread while the count is above 0', async () => {
    unread = 1;
    await openMine('0');
    const entry = () => pageElement('info')?.querySelector('[data-entry="myalert"]');
    expect(entry()?.classList.contains('unread')).toBe(true);
    unread = 0;
    changePage('home');
    changePage('info');
    await settle();
    expect(entry()?.classList.contains('unread')).toBe(false);
    entry()?.querySelector<HTMLElement>('button')?.click();
    expect(currentPageId()).toBe('myalert');
  });

  it.each([
    ['我的提醒', 'myalert', '我的提醒'],
    ['我的相册', 'mymoments', '个人相册'],
    ['我的积分', 'myscore', '我的积分'],
    ['版权信息', 'right', '版权信息'],
  ])('"%s" opens the page its owner defines', async (label, id, title) => {
    const page = await openMine('2');
    const entry = [...page.querySelectorAll<HTMLElement>('.mine-entry')].find(
      (b) => b.textContent === label,
    );
    entry?.click();
    expect(currentPageId()).toBe(id);
    expect(document.title).toBe(title);
  });

  it('its pages carry the accounts area, which scopes their stylesheet', async () => {
    await openMine('0');
    changePage('signin');
    expect([pageElement('info')?.dataset.area, pageElement('signin')?.dataset.area]).toEqual([
      'accounts',
      'accounts',
    ]);
  });
});
