import { html } from 'lit-html';
import { pictureUrl, url_head_default_img, url_userfaces_img } from '../core/config';
import { url_moment_list } from '../core/endpoints';
import { currentPageId } from '../core/history';
import { loadListPage, PAGE_SIZE, type Row } from '../core/lists';
import { pagedList } from '../core/paged';
import { definePage, pageElement } from '../core/pages';
import { whilePending } from '../core/pending';
import { listUrl, pageNumber, type QueryValue } from '../core/query';
import { type Answer, contentOf, statusOf } from '../core/request';
import { copyOf } from '../core/rows';
import { type Carried, takeOffer } from '../core/screens';
import { userId } from '../core/session';
import { text } from '../core/text';
import { bindMomentCards } from './actions';
import { cardNode } from './card';
import { albumMember } from './index';
import './moments.css';

const PAGE = 'mymoments';

/** The album's frame, which comes with this code. */
export function definePages(): void {
  definePage({
    id: 'mymoments',
    title: '个人相册',
    area: 'moments',
    actions: () =>
      html`<button type="button" class="hd-add" data-go="addmoment" aria-label="晒照片" hidden>
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>
      </button>`,
    content: () => pagedList({ label: '个人相册' }),
    footer: () =>
      html`<button type="button" class="enrol-pass kind-active" data-action="pass-enrol">通过报名</button>
        <p class="enrol-done" role="status" hidden></p>`,
  });
}

/**
 * A card of an album. Its owner comes with the page's answer, not with the
 * moment, so avatar and name are left empty here and filled by `fillOwners`
 * once the rows are in place.
 */
export const albumCard = (item: Row): HTMLElement => cardNode(item, 'album');

const COVER_ROW =
  '<li class="moment-cover"><img alt="" width="72" height="72"><span class="moment-cover-name"></span></li>';

function coverRow(path: unknown, name: unknown): HTMLElement {
  const row = copyOf(COVER_ROW);
  const [picture, label] = row.children;
  picture?.setAttribute('src', pictureUrl(url_userfaces_img, path, url_head_default_img));
  label?.append(text(name));
  return row;
}

/** Puts the owner into every card of the list that has none yet. */
function fillOwners(list: Element, path: unknown, name: unknown): void {
  const src = pictureUrl(url_userfaces_img, path, url_head_default_img);
  for (const slot of list.querySelectorAll<HTMLElement>('[data-owner]')) {
    if (slot instanceof HTMLImageElement) slot.src = src;
    else slot.textContent = text(name);
    delete slot.dataset.owner;
  }
}

export interface MomentListParams {
  list?: Element | null;
  limit?: number;
  pageno?: number;
  /** The album owner's user id. */
  mid?: QueryValue;
  /** Accepted and ignored: page 1 replaces the list, later pages append. */
  rebuild?: unknown;
}

/**
 * Loads one page of an album into `list`: page 1 is the cover row and the
 * first cards, later pages append cards. False, without a request, when no
 * list is given.
 */
export function loadMomentList(
  params: MomentListParams,
  afterloaded?: (answer: Answer) => void,
): Promise<void> | false {
  const { list } = params;
  if (!list) return false;
  const page = pageNumber(params.pageno);
  return loadListPage({
    list,
    url: listUrl(url_moment_list, [
      ['limit', params.limit, PAGE_SIZE],
      ['page', page],
      ['uid', userId(), 0],
      ['mid', params.mid, 0],
    ]),
    pageno: page,
    row: albumCard,
    emptyNotice: '已经没有更多的信息了',
    onAnswer: (answer) => {
      if (statusOf(answer) === 1) {
        const { path, name } = contentOf(answer);
        if (page === 1) list.prepend(coverRow(path, name));
        fillOwners(list, path, name);
      }
      afterloaded?.(answer);
    },
  });
}

/** The album page's loader for showing and both pulls: the page's member, or the own album. */
export function loadAlbum(list: HTMLElement, pageno: number): void {
  const mid = albumMember();
  void loadMomentList({ list, limit: PAGE_SIZE, pageno, mid }, () => albumAnswered(mid));
}

/* The enrolment approval that an alert carries to the album. */

/** The approval the bar offers; the bar's alert id goes once the approval has been answered. */
let approval: Carried | null = null;

/** Once the album has handled a list answer for `memberId`: the bar, if an approval came for that member. */
function albumAnswered(memberId: string): void {
  const bar = pageElement(PAGE)?.querySelector<HTMLElement>('.page-footer');
  const button = bar?.querySelector<HTMLButtonElement>('.enrol-pass');
  if (!bar || !button || currentPageId() !== PAGE) return;
  const offer = takeOffer(PAGE, memberId);
  if (!offer) return;
  approval = offer;
  button.dataset.alertId = offer.alertId;
  button.disabled = false;
  button.hidden = false;
  const done = bar.querySelector<HTMLElement>('.enrol-done');
  if (done) done.hidden = true;
  bar.hidden = false;
}

/**
 * The approval was answered: the button gives way to a line that says what
 * became of the applicant, until the album is shown again.
 */
export function endEnrolBar(words: string, passed: boolean): void {
  const bar = pageElement(PAGE)?.querySelector<HTMLElement>('.page-footer');
  const button = bar?.querySelector<HTMLButtonElement>('.enrol-pass');
  const done = bar?.querySelector<HTMLElement>('.enrol-done');
  if (!button || !done) return;
  approval = null;
  delete button.dataset.alertId;
  button.hidden = true;
  done.textContent = words;
  done.dataset.passed = String(passed);
  done.hidden = false;
}

export function bindAlbum(page: HTMLElement): void {
  const list = page.querySelector<HTMLElement>('[data-paged]');
  if (list) bindMomentCards(list, { wall: false });
  page.querySelector('.page-footer')?.addEventListener('click', (e) => {
    const button = (e.target as Element).closest?.<HTMLButtonElement>('[data-action="pass-enrol"]');
    const alertId = button?.dataset.alertId;
    const carried = approval;
    if (!button || button.disabled || !carried || !alertId) return;
    // Busy until the answer; after a failure the bar stays and can be tapped again.
    void whilePending(button, () => carried.run(alertId));
  });
}
