import { html } from 'lit-html';
import { showBusy } from '../core/busy';
import { onPullDownList, pagedList, registerPullLoaders } from '../core/lists';
import { definePage, getPageValue, onPageBeforeShow, onPageCreate } from '../core/pages';
import { userId } from '../core/session';

/*
 * The frames of the need pages. The screen logic lives in ./lists and
 * ./content and is loaded on first use, so the home page does not carry it.
 */

const lists = () => import('./lists');
const content = () => import('./content');

/** Opens a need's detail page: asks for the need first, switches when it answers. */
export function goRequireContent(id: string): void {
  showBusy();
  void content().then((m) => m.openRequire(id));
}

function replyBar() {
  return html`<form class="reply-bar" novalidate>
    <input type="text" name="reply" class="reply-field" autocomplete="off" aria-label="留言" />
    <button type="submit" class="reply-send" disabled>发送</button>
  </form>`;
}

export function registerNeeds(): void {
  definePage({
    id: 'require',
    title: '职工需求',
    back: true,
    banner: 'xq',
    content: () => pagedList({ label: '职工需求' }),
  });
  definePage({
    id: 'myrequire',
    title: '我的需求',
    actions: () =>
      html`<button type="button" class="hd-add" data-go="addrequire" aria-label="发布需求">
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>
      </button>`,
    content: () => pagedList({ label: '我的需求' }),
  });
  definePage({ id: 'addrequire', title: '需求发布', content: () => html`` });
  definePage({
    id: 'require-content',
    title: '需求详情',
    content: () => html`<div class="need-head"></div>${pagedList({ label: '留言' })}`,
    footer: replyBar,
  });

  const all = (list: HTMLElement, pageno: number) => {
    void lists().then((m) => {
      m.loadrequireList({ list, limit: 10, pageno });
    });
  };
  registerPullLoaders('require', all, all);
  const mine = (list: HTMLElement, pageno: number) => {
    void lists().then((m) => {
      m.loadrequireList({ list, limit: 10, pageno, isMine: 1, uid: userId() ?? 0 });
    });
  };
  registerPullLoaders('myrequire', mine, mine);
  const replies = (list: HTMLElement, pageno: number) => {
    const require_id = getPageValue('require-content', 'require-id') ?? 0;
    void content().then((m) => {
      m.getRequireReply({ list, limit: 10, pageno, require_id });
    });
  };
  registerPullLoaders('require-content', replies, replies);

  onPageCreate(['require', 'myrequire'], (page) => {
    void lists().then((m) => m.bindRequireRows(page));
  });
  onPageCreate('require-content', (page) => {
    void content().then((m) => m.bindContentPage(page));
  });
  onPageBeforeShow(['require', 'myrequire', 'require-content'], (page) => {
    onPullDownList(page.dataset.page ?? '');
  });
}
