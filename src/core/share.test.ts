import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareLink } from '../platform/share';
import { startTestPages } from '../test/pages';
import { pageAddress } from './addresses';
import { changePage, showFirst } from './history';
import { showMsg } from './notices';
import { definePage, pageElement, setPageValue } from './pages';
import { bindShare, pageLink, shareControl } from './share';

vi.mock('../platform/share', () => import('../test/mocks/share'));
vi.mock('./notices', () => import('../test/mocks/notices'));

beforeEach(async () => {
  await startTestPages();
  definePage({ id: 'home', title: '首页', content: () => html`` });
  definePage({
    id: 'thing',
    title: '详情',
    actions: shareControl,
    content: () => html`<h2 class="name">清扫 &amp; 植树</h2>`,
  });
  pageAddress('thing', { value: 'thing-id' });
  showFirst('home');
  history.replaceState(null, '', '/app/?from=qr#home');
  vi.mocked(shareLink).mockReset().mockResolvedValue('shared');
  vi.mocked(showMsg).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('page links', () => {
  it("a browser's link is where the app runs, with the page's address", () => {
    setPageValue('thing', 'thing-id', '12 3');
    expect(pageLink('thing')).toBe(`${location.origin}/app/?from=qr#thing?id=12%203`);
  });

  it("the phone app's link is the site that serves the web client", () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    setPageValue('thing', 'thing-id', '12');
    expect(pageLink('thing')).toBe('http://service.test/#thing?id=12');
  });

  it.each([
    ['copied', '链接已复制'],
    ['failed', '分享失败，请重试'],
    ['shared', null],
    ['cancelled', null],
  ] as const)(
    'the share control shares the page under its title; %s tells %s',
    async (outcome, notice) => {
      vi.mocked(shareLink).mockResolvedValue(outcome);
      setPageValue('thing', 'thing-id', '5');
      changePage('thing');
      const page = pageElement('thing') as HTMLElement;
      bindShare(page, () => page.querySelector('.name')?.textContent ?? '');
      page.querySelector<HTMLElement>('[data-action="share"]')?.click();
      await vi.waitFor(() => expect(shareLink).toHaveBeenCalled());
      expect(shareLink).toHaveBeenCalledWith({
        title: '清扫 & 植树',
        text: '清扫 & 植树',
        url: `${location.origin}/app/?from=qr#thing?id=5`,
      });
      await Promise.resolve();
      if (notice) expect(showMsg).toHaveBeenCalledWith(notice);
      else expect(showMsg).not.toHaveBeenCalled();
      expect(page.querySelector('[data-action="share"]')?.getAttribute('aria-label')).toBe('分享');
    },
  );
});
