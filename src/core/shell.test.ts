import { beforeEach, describe, expect, it, vi } from 'vitest';
import { exitApp } from '../platform/backkey';
import { openDownload } from '../platform/browser';
import { showConfirm } from '../platform/dialogs';
import { fetchText } from '../platform/http';
import { setItem } from '../platform/store';
import { startTestApp } from '../test/app';
import { fakeTransport, flush, settle } from '../test/transport';
import { changePage, currentPageId, showFirst } from './history';
import { declarePages, pageElement } from './pages';
import { checkNewVersion, handleBackKey } from './shell';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../platform/dialogs', () => import('../test/mocks/dialogs'));
vi.mock('../platform/browser', () => ({ openExternal: vi.fn(), openDownload: vi.fn() }));
vi.mock('../platform/backkey', async (original) => ({
  ...(await original<typeof import('../platform/backkey')>()),
  exitApp: vi.fn(),
}));

const transport = fakeTransport(vi.mocked(fetchText));
let unread = 0;

beforeEach(async () => {
  await startTestApp();
  unread = 0;
  transport.on('alert/unreaded.jsp', () => ({ content: { data: { count: unread } } }));
  transport.on('activity/list.jsp', { content: { data: [] } });
  transport.on('require/list.jsp', { content: { data: [] } });
  transport.on('setting/version.jsp', { content: { version: '1.1.6' } });
  transport.calls.length = 0;
});

const mineTab = (page: string) =>
  pageElement(page)?.querySelector<HTMLElement>('.tab:last-child') ?? null;

describe('Mine tab and user corner', () => {
  it('leads to sign-in while nobody is signed in, to the Mine page after sign-in', async () => {
    showFirst('home');
    expect(mineTab('home')?.dataset.tab).toBe('signin');
    expect(pageElement('home')?.querySelector('.corner-signin')).not.toBeNull();
    mineTab('home')?.click();
    expect(currentPageId()).toBe('signin');

    setItem('zyz.user_id', '5');
    setItem('zyz.user_name', '小王');
    changePage('activity');
    // The page shows once its code is here.
    await settle();
    expect(mineTab('activity')?.dataset.tab).toBe('info');
    expect(pageElement('activity')?.querySelector('.corner-name')?.textContent).toBe('小王');
    expect(document.body.classList.contains('signed-in')).toBe(true);
  });

  it('shows the unread dot on the Mine tab and the name while alerts are unread, and removes it', async () => {
    setItem('zyz.user_id', '5');
    setItem('zyz.user_name', '小王');
    unread = 1;
    showFirst('home');
    await flush();
    expect(transport.callsTo('alert/unreaded.jsp')[0]?.query.get('uid')).toBe('5');
    expect(mineTab('home')?.querySelector('.dot')).not.toBeNull();
    expect(pageElement('home')?.querySelector('.corner-name .dot')).not.toBeNull();
    unread = 0;
    changePage('service');
    await settle();
    expect(mineTab('service')?.querySelector('.dot')).toBeNull();
    expect(pageElement('home')?.querySelector('.dot')).toBeNull();
  });

  it('asks for the unread count with uid null when nobody is signed in', async () => {
    showFirst('home');
    await flush();
    expect(transport.callsTo('alert/unreaded.jsp')[0]?.url).toContain('?uid=null&callback=');
  });
});

describe('back key', () => {
  it.each([
    ['activity', 'home'],
    ['info', 'home'],
    ['signin', 'home'],
    ['require', 'home'],
  ])('on %s shows %s', (page, expected) => {
    showFirst('home');
    changePage(page);
    handleBackKey();
    expect(currentPageId()).toBe(expected);
  });

  it('on a detail page returns to the page it came from', () => {
    showFirst('home');
    changePage('service');
    changePage('right');
    handleBackKey();
    expect(currentPageId()).toBe('service');
  });

  it('on home ends the client', () => {
    showFirst('home');
    handleBackKey();
    expect(exitApp).toHaveBeenCalled();
  });
});

it('a page whose code does not come, offline, says that there is no network', async () => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  declarePages(['broken'], () => Promise.reject(new Error('no code')));
  showFirst('home');
  changePage('broken');
  await settle();
  expect(currentPageId()).toBe('home');
  expect(document.querySelector('.notice-top')?.textContent).toBe('网络未连接');
});

describe('a link pasted into the address bar while the app runs', () => {
  /** What the browser does: the link's entry, then `popstate` with no state of ours. */
  function paste(hash: string): void {
    history.pushState(null, '', hash);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }

  it.each([
    ['a page for everyone', '#activity', null, 'activity'],
    ['a page for the signed-in, signed out', '#myalert', null, 'signin'],
    ['a page for the signed-in, signed in', '#myalert', '5', 'myalert'],
  ])('opens %s as a start with it would, over the page shown', async (_case, hash, user, shown) => {
    if (user) setItem('zyz.user_id', user);
    transport.on('alert/list.jsp', { content: { data: [] } });
    showFirst('home');
    changePage('service');
    await settle();
    paste(hash);
    await vi.waitFor(() => expect([currentPageId(), location.hash]).toEqual([shown, `#${shown}`]));
    // The browser's Back returns to the page the link was pasted over.
    history.back();
    await vi.waitFor(() => expect(currentPageId()).toBe('service'));
    expect(location.hash).toBe('#service');
  });

  it('the address of the page shown, pasted again, leaves it and its history as they were', async () => {
    showFirst('home');
    changePage('service');
    await settle();
    paste('#service');
    await vi.waitFor(() => expect(history.state).toEqual({ page: 1, id: 'service' }));
    expect(currentPageId()).toBe('service');
    history.back();
    await vi.waitFor(() => expect(currentPageId()).toBe('home'));
  });
});

describe('version check', () => {
  it('stays silent when the service reports our version', async () => {
    checkNewVersion();
    await flush();
    expect(transport.callsTo('setting/version.jsp')[0]?.query.get('os')).toBe('android');
    expect(showConfirm).not.toHaveBeenCalled();
  });

  it.each(['1.1.7', '1.1.5', '1.1.6 '])(
    'prompts for %j and opens the download on 确定',
    async (version) => {
      transport.on('setting/version.jsp', { content: { version } });
      checkNewVersion();
      await flush();
      expect(showConfirm).toHaveBeenCalledWith(
        '升级提醒',
        'app发现新版本，您确认要更新吗？',
        '取消',
        '确定',
      );
      expect(openDownload).toHaveBeenCalled();
    },
  );
});
