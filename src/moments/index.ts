import { showBusy } from '../core/busy';
import { url_moment_detail } from '../core/config';
import { listUrl, loadOnFirstPress, onPullDownList, registerLazyLoader } from '../core/lists';
import {
  changePage,
  currentPageId,
  definedPage,
  framesIn,
  getPageValue,
  onPageBeforeShow,
  onPageCreate,
  pageAddress,
  pageElement,
  setPageValue,
} from '../core/pages';
import { whilePending } from '../core/pending';
import { getAjaxData, setOffLineCache } from '../core/request';
import { userId } from '../core/session';

/** The moment card's code (the honour wall draws it too), loaded on first use. */
export const momentCards = () => import('./card');

/*
 * The openers and hooks of the album pages, and the enrolment bar of the
 * album. Their frames and the screen logic live beside this file and are
 * loaded on first use, so the home page does not carry them.
 */

const album = () => import('./album');
const detail = () => import('./detail');
const post = () => import('./post');
const actions = () => import('./actions');

const ALBUM = 'mymoments';
/** Pages reached from the album; during a showing, the page being left is still visible. */
const SUBPAGES = ['momentdetail', 'addmoment'];

/** An enrolment alert that opened the album: offered once that member's list answer is handled. */
interface Enrol {
  memberId: string;
  alertId: string;
  /** Settles once the approval has been answered (or has failed). */
  pass: (alertId: string) => Promise<unknown>;
  offered: boolean;
}

let enrol: Enrol | null = null;
/** True only during the showing that `goMyMoments` starts: every other showing drops the alert. */
let opening = false;

const enrolBar = () => pageElement(ALBUM)?.querySelector<HTMLElement>('.page-footer') ?? null;
const enrolButton = () => enrolBar()?.querySelector<HTMLButtonElement>('.enrol-pass') ?? null;

/** The album's owner: its `member-id`, or the signed-in user when it has none. */
export function albumMember(): string {
  return getPageValue(ALBUM, 'member-id') || (userId() ?? '');
}

/** Every showing: the add control for the own album only, and no enrolment bar. */
function prepareAlbum(page: HTMLElement): void {
  const add = page.querySelector<HTMLElement>('.hd-add');
  if (add) add.hidden = albumMember() !== (userId() ?? '');
  const bar = page.querySelector<HTMLElement>('.page-footer');
  if (bar) bar.hidden = true;
}

/**
 * Opens a person's album. With `pending` (an enrolment alert), the album
 * offers "通过报名" for that alert once it has shown this member's list.
 */
export function goMyMoments(
  memberId: string,
  pending?: { alertId: string; pass: (alertId: string) => Promise<unknown> },
): void {
  setPageValue(ALBUM, 'member-id', memberId);
  enrol = pending ? { memberId, ...pending, offered: false } : null;
  const page = pageElement(ALBUM);
  // Already on screen: showing it again would do nothing.
  if (page && currentPageId() === ALBUM) {
    prepareAlbum(page);
    onPullDownList(ALBUM);
    return;
  }
  opening = true;
  try {
    changePage(ALBUM);
  } finally {
    // The showing may wait for the album's code; once it has come, a showing it did not start drops the alert.
    const done = () => {
      opening = false;
    };
    if (pageElement(ALBUM)) done();
    else void definedPage(ALBUM).then(done, done);
  }
}

/** Called by the album once it has handled a list answer for `memberId`. */
export function albumAnswered(memberId: string): void {
  if (!enrol || enrol.offered) return;
  if (enrol.memberId !== memberId || currentPageId() !== ALBUM) {
    enrol = null;
    return;
  }
  const bar = enrolBar();
  const button = enrolButton();
  if (!bar || !button) return;
  enrol.offered = true;
  button.dataset.alertId = enrol.alertId;
  button.disabled = false;
  bar.hidden = false;
}

/** Hides the enrolment bar for good: the approval was answered. */
export function hideEnrolBar(): void {
  enrol = null;
  const bar = enrolBar();
  if (bar) bar.hidden = true;
}

function bindEnrolBar(page: HTMLElement): void {
  page.querySelector('.page-footer')?.addEventListener('click', (e) => {
    const button = (e.target as Element).closest?.<HTMLButtonElement>('[data-action="pass-enrol"]');
    const alertId = button?.dataset.alertId;
    if (!button || button.disabled || !enrol || !alertId) return;
    // Busy until the answer; after a failure the bar stays and can be tapped again.
    const { pass } = enrol;
    void whilePending(button, () => pass(alertId));
  });
}

/** Number of the latest asking for a moment: only its answer is shown. */
let asks = 0;

/**
 * Asks for one moment and opens its detail page when the answer is there.
 * The request goes out at once, while the page's code loads.
 */
export function goMomentDetail(id: string): void {
  const ticket = ++asks;
  showBusy();
  const screen = detail();
  const url = listUrl(url_moment_detail, [
    ['mid', id],
    ['uid', userId(), 0],
  ]);
  void getAjaxData(url, (_msg, answer) => {
    setOffLineCache(url, answer);
    if (ticket === asks) void screen.then((m) => m.showMoment(id, answer));
  });
}

let stopPressLoad = () => {};

/** One delegated listener for a list of moment cards: like, delete, and comment to the detail. */
export function bindMomentCards(list: HTMLElement, options: { wall: boolean }): void {
  void actions().then((m) => m.bindMomentCards(list, options));
}

/** Names pages whose frames come with a screen module's code, defined when it has come. */
export function registerMoments(): void {
  pageAddress(ALBUM, { value: 'member-id', open: (id) => goMyMoments(id) });
  pageAddress('momentdetail', { value: 'moment-id', open: goMomentDetail });
  stopPressLoad();
  stopPressLoad = loadOnFirstPress('[data-opens="moment"]', detail);
  framesIn([ALBUM], album);
  framesIn(['momentdetail'], detail);
  framesIn(['addmoment'], post);

  registerLazyLoader(ALBUM, () => album().then((m) => m.loadAlbum));

  onPageCreate(ALBUM, (page) => {
    bindEnrolBar(page);
    void album().then((m) => m.bindAlbum(page));
  });
  onPageBeforeShow(ALBUM, (page) => {
    if (!opening) {
      enrol = null;
      // Shown without the opener (the Mine page's entry) and not on the way back from its own pages: the own album.
      if (!SUBPAGES.some((id) => pageElement(id)?.hidden === false))
        setPageValue(ALBUM, 'member-id', userId() ?? '');
    }
    prepareAlbum(page);
    onPullDownList(ALBUM);
  });
  onPageCreate('momentdetail', (page) => {
    void detail().then((m) => m.bindDetail(page));
  });
  onPageCreate('addmoment', (page) => {
    void post().then((m) => m.bindPost(page));
  });
}
