import { html } from 'lit-html';
import { showBusy } from '../core/busy';
import { url_require_content } from '../core/config';
import { loadOnFirstPress, onPullDownList, pagedList, registerLazyLoader } from '../core/lists';
import {
  definePage,
  onPageBeforeShow,
  onPageCreate,
  type PageDef,
  setPageValue,
} from '../core/pages';
import { getAjaxData, setOffLineCache } from '../core/request';
import { KEY, queryValue } from '../core/session';

export { requireRow } from './rows';

/*
 * The frames of the need pages. The screen logic lives in ./lists, ./content
 * and ./publish and is loaded on first use, so the home page does not carry it.
 */

const lists = () => import('./lists');
const content = () => import('./content');
const publish = () => import('./publish');

/**
 * Opens a need's detail page: asks for the need first, switches when it
 * answers. The request goes out at once, while the page's code loads.
 */
export function goRequireContent(id: string): void {
  showBusy();
  const screen = content();
  setPageValue('require-content', 'require-id', id);
  const url = `${url_require_content}?rid=${encodeURIComponent(id)}&uid=${queryValue(KEY.user_id)}`;
  void getAjaxData(url, (_msg, answer) => {
    setOffLineCache(url, answer);
    void screen.then((m) => m.showRequire(answer));
  });
}

let stopPressLoad = () => {};

function replyBar() {
  return html`<form class="reply-bar" novalidate>
    <input type="text" name="reply" class="reply-field" autocomplete="off" aria-label="留言" />
    <button type="submit" class="reply-send" disabled>发送</button>
  </form>`;
}

const page = (def: PageDef) => definePage({ area: 'needs', ...def });

export function registerNeeds(): void {
  stopPressLoad();
  stopPressLoad = loadOnFirstPress('[data-opens="require"]', content);
  page({
    id: 'require',
    title: '职工需求',
    back: true,
    banner: 'xq',
    content: () => pagedList({ label: '职工需求', rows: 'avatar' }),
  });
  page({
    id: 'myrequire',
    title: '我的需求',
    actions: () =>
      html`<button type="button" class="hd-add" data-go="addrequire" aria-label="发布需求">
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>
      </button>`,
    content: () => pagedList({ label: '我的需求', rows: 'avatar' }),
  });
  page({
    id: 'addrequire',
    title: '需求发布',
    actions: () => html`<button type="button" class="hd-text" data-action="publish">发布</button>`,
    content: () => html`<div class="need-form-body"></div>`,
  });
  page({
    id: 'require-content',
    title: '需求详情',
    content: () => html`<div class="need-head"></div>${pagedList({ label: '留言' })}`,
    footer: replyBar,
  });

  // Pull loaders: page 1 on pull-down and showing, the list's next page on pull-up.
  registerLazyLoader('require', () => lists().then((m) => m.loadAllNeeds));
  registerLazyLoader('myrequire', () => lists().then((m) => m.loadMyNeeds));
  registerLazyLoader('require-content', () => content().then((m) => m.loadReplies));

  onPageCreate(['require', 'myrequire'], (page) => {
    void lists().then((m) => m.bindRequireRows(page));
  });
  onPageCreate('addrequire', (page) => {
    void publish().then((m) => m.bindPublishPage(page));
  });
  onPageCreate('require-content', (page) => {
    void content().then((m) => m.bindContentPage(page));
  });
  onPageBeforeShow(['require', 'myrequire', 'require-content'], (page) => {
    onPullDownList(page.dataset.page ?? '');
  });
}
