import { showBusy } from '../core/busy';
import { url_require_content } from '../core/config';
import { loadOnFirstPress, onPullDownList, registerLazyLoader } from '../core/lists';
import { framesIn, onPageBeforeShow, onPageCreate, pageAddress, setPageValue } from '../core/pages';
import { getAjaxData, setOffLineCache } from '../core/request';
import { KEY, queryValue } from '../core/session';

export { requireRow } from './rows';

/*
 * The openers and hooks of the need pages. Their frames and the screen logic
 * live in ./lists, ./content and ./publish and are loaded on first use, so
 * the home page does not carry them.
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

/** Names pages whose frames come with a screen module's code, defined when it has come. */
export function registerNeeds(): void {
  pageAddress('require-content', { value: 'require-id', open: goRequireContent });
  pageAddress('myrequire', { signedIn: true });
  pageAddress('addrequire', { signedIn: true });
  stopPressLoad();
  stopPressLoad = loadOnFirstPress('[data-opens="require"]', content);
  framesIn(['require', 'myrequire'], lists);
  framesIn(['addrequire'], publish);
  framesIn(['require-content'], content);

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
