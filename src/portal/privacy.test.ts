/*
 * Checks that the privacy policy can be reached from the pages that link to it, that Back leads to
 * the page it came from, and that it opens by address without asking the server for anything. Each
 * test begins on the home page with both lists empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openAddress } from '../core/addresses';
import { changePage, currentPageId, goBack, showFirst } from '../core/history';
import { pageElement } from '../core/pages';
import { fetchText } from '../platform/http';
import { startTestApp } from '../test/app';
import { fakeTransport, settle } from '../test/transport';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

const transport = fakeTransport(vi.mocked(fetchText));

beforeEach(async () => {
  await startTestApp();
  // The list answers are set before showFirst, because showing the home page is what asks for
  // them.
  transport.on('activity/list.jsp', { content: { data: [] } });
  transport.on('require/list.jsp', { content: { data: [] } });
  showFirst('home');
});

describe('隐私政策', () => {
  it.each([
    ['the sign-in page', 'signin'],
    ['the registration terms', 'register_dialog'],
    ['the about page', 'right'],
  ])('opens from %s, and Back returns there', async (_name, from) => {
    changePage(from);
    await settle();
    pageElement(from)?.querySelector<HTMLElement>('[data-go="privacy"]')?.click();
    // The privacy page's code is imported only when the page is first needed, so the test waits
    // before looking for it.
    await settle();
    expect(currentPageId()).toBe('privacy');
    const page = pageElement('privacy');
    expect(page?.querySelector('h1')?.textContent).toBe('隐私政策');
    expect(page?.querySelector('[data-back]')).not.toBeNull();
    goBack();
    expect(currentPageId()).toBe(from);
  });

  it('says what is collected, that positions are taken at sign-in and sign-out only, and asks nothing', async () => {
    // Forgets the home page's own requests, so the empty list expected at the end speaks for the
    // privacy page alone.
    transport.calls.length = 0;
    // The second argument is the signed-in state, so this opens the policy for a signed-out user.
    expect(openAddress('#privacy', false)).toBe(true);
    await settle();
    const text = pageElement('privacy')?.textContent ?? '';
    for (const words of ['手机号', '真实姓名和身份证号', '照片', '保存多久', '谁能看到']) {
      expect(text).toContain(words);
    }
    expect(text).toContain('只在您签到和签退时获取');
    expect(transport.calls).toEqual([]);
  });
});
