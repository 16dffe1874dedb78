import { url_moment_detail } from '../core/endpoints-home';
import { getPageValue, pageElement, setPageValue } from '../core/pages';
import { listUrl } from '../core/query';
import { type Carried, declareScreen, openedNow, opener } from '../core/screens';
import { userId } from '../core/session';

/** The moment card's code (the honour wall draws it too), loaded on first use. */
export const momentCards = () => import('./card');

/* The album pages; their frames and code come with their first showing. */

const album = () => import('./album');
const detail = () => import('./detail');
const post = () => import('./post');
const actions = () => import('./actions');

const ALBUM = 'mymoments';
/** Pages reached from the album; during a showing, the page being left is still visible. */
const SUBPAGES = ['momentdetail', 'addmoment'];

/** The album's owner: its `member-id`, or the signed-in user when it has none. */
export function albumMember(): string {
  return getPageValue(ALBUM, 'member-id') || (userId() ?? '');
}

const openAlbum = opener({ page: ALBUM, module: album, value: 'member-id', pageFirst: true });

/**
 * Opens a person's album. With an enrolment alert's approval carried along,
 * the album offers "通过报名" once it has shown this member's list.
 */
export const goMyMoments = (memberId: string, carried?: Carried): void =>
  openAlbum(memberId, undefined, carried);

/** Hides the enrolment bar for good: the approval was answered. */
export function hideEnrolBar(): void {
  const bar = pageElement(ALBUM)?.querySelector<HTMLElement>('.page-footer');
  if (bar) bar.hidden = true;
  const button = bar?.querySelector<HTMLElement>('.enrol-pass');
  if (button) delete button.dataset.alertId;
}

/** Ends the enrolment bar with the approval's outcome in words; the album's code is in by then. */
export const endEnrolBar = (words: string, passed: boolean): void =>
  void album().then((m) => m.endEnrolBar(words, passed));

/** Every showing: the add control for the own album only, and no enrolment bar. */
function prepareAlbum(page: HTMLElement): void {
  // Shown without the opener (the Mine page's entry) and not on the way back from its own pages: the own album.
  if (!openedNow(ALBUM) && !SUBPAGES.some((id) => pageElement(id)?.hidden === false))
    setPageValue(ALBUM, 'member-id', userId() ?? '');
  const add = page.querySelector<HTMLElement>('.hd-add');
  if (add) add.hidden = albumMember() !== (userId() ?? '');
  hideEnrolBar();
}

const openMoment = opener({
  page: 'momentdetail',
  module: detail,
  ask: (id) => ({
    url: listUrl(url_moment_detail, [
      ['mid', id],
      ['uid', userId(), 0],
    ]),
  }),
  fill: (m, answer, id) => m.showMoment(id, answer),
});

/** Asks for one moment and opens its detail page with the answer. */
export const goMomentDetail = (id: string): void => openMoment(id, undefined);

/** One delegated listener for a list of moment cards: like, delete, and comment to the detail. */
export function bindMomentCards(list: HTMLElement, options: { wall: boolean }): void {
  void actions().then((m) => m.bindMomentCards(list, options));
}

export function registerMoments(): void {
  declareScreen({
    pages: [ALBUM],
    module: album,
    bind: (m, page) => m.bindAlbum(page),
    prepare: prepareAlbum,
    pull: { [ALBUM]: (m) => m.loadAlbum },
    reload: true,
    addresses: { [ALBUM]: { value: 'member-id', open: (id) => goMyMoments(id) } },
    opener: openAlbum,
  });
  declareScreen({
    pages: ['momentdetail'],
    module: detail,
    bind: (m, page) => m.bindDetail(page),
    addresses: { momentdetail: { value: 'moment-id', open: goMomentDetail } },
    preload: 'moment',
    opener: openMoment,
  });
  declareScreen({ pages: ['addmoment'], module: post, bind: (m, page) => m.bindPost(page) });
}
