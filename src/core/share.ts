import { html } from 'lit-html';
import { isNative } from '../platform/native';
import { shareLink } from '../platform/share';
import { addressOf } from './addresses';
import { webAppUrl } from './config';
import { showMsg } from './notices';

/** The header's share control of a detail page; its page binds it with `bindShare`. */
export const shareControl = () =>
  html`<button type="button" class="hd-add" data-action="share" aria-label="分享">
    <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 15V4M7.5 8.5 12 4l4.5 4.5M5 13v6h14v-6" /></svg>
  </button>`;

/**
 * The link to a page as it shows now: the site's address with the page's own
 * (`#activity-content?id=37`). A browser's is where the app runs; the phone
 * app's own address names nothing outside it, so there the link is where the
 * web client is served (`WEB_APP_URL`), whose addresses the app opens as app links.
 */
export function pageLink(pageId: string): string {
  const site = isNative()
    ? new URL(webAppUrl)
    : new URL(location.pathname + location.search, location.origin);
  site.hash = addressOf(pageId);
  return site.href;
}

/** Shares the page's link under a title; a link copied instead is told. */
export async function sharePage(pageId: string, title: string): Promise<void> {
  const outcome = await shareLink({ title, text: title, url: pageLink(pageId) });
  if (outcome === 'copied') showMsg('链接已复制');
  else if (outcome === 'failed') showMsg('分享失败，请重试');
}

/** Binds the page's share control: the link of the page, under the title `title()` reads. */
export function bindShare(page: HTMLElement, title: () => string): void {
  const pageId = page.dataset.page ?? '';
  page.querySelector('[data-action="share"]')?.addEventListener('click', () => {
    void sharePage(pageId, title().trim() || (document.title ?? ''));
  });
}
