import { url_require_content, url_require_list, url_require_reply } from '../core/endpoints-home';
import { declareScreen, opener } from '../core/screens';
import { KEY, queryValue } from '../core/session';

export { requireRow } from './rows';

/* The need pages; their frames and code come with their first showing. */

const lists = () => import('./lists');
const content = () => import('./content');
const publish = () => import('./publish');

/** Opens a need's detail page with the need's answer; the page holds its `require-id` from then on. */
export const goRequireContent = (id: string): void => openNeed(id, undefined);

const openNeed = opener({
  page: 'require-content',
  module: content,
  value: 'require-id',
  ask: (id) => ({
    url: `${url_require_content}?rid=${encodeURIComponent(id)}&uid=${queryValue(KEY.user_id)}`,
  }),
  fill: (m, answer) => m.showRequire(answer),
  // The replies' first page, as the page's loader asks for it when the page shows.
  list: (id) => `${url_require_reply}?id=${encodeURIComponent(id)}&limit=10&page=1`,
});

/** Page 1 of the need list as its first showing asks for it: no filter chosen. */
export const FIRST_NEEDS = `${url_require_list}?isMine=0&uid=0&limit=10&page=1&classifyOne=0&classifyTwo=0&areaTwo=0&industry=0`;

export function registerNeeds(): void {
  declareScreen({
    pages: ['require', 'myrequire'],
    module: lists,
    bind: (m, page) => m.bindRequireRows(page),
    pull: { require: (m) => m.loadAllNeeds, myrequire: (m) => m.loadMyNeeds },
    reload: true,
    addresses: { myrequire: { signedIn: true } },
    first: { require: FIRST_NEEDS },
  });
  declareScreen({
    pages: ['addrequire'],
    module: publish,
    bind: (m, page) => m.bindPublishPage(page),
    addresses: { addrequire: { signedIn: true } },
  });
  declareScreen({
    pages: ['require-content'],
    module: content,
    bind: (m, page) => m.bindContentPage(page),
    pull: { 'require-content': (m) => m.loadReplies },
    reload: true,
    addresses: { 'require-content': { value: 'require-id', open: goRequireContent } },
    preload: 'require',
    opener: openNeed,
  });
}
