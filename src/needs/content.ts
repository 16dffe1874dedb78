import { html, nothing, render } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { hideBusy } from '../core/busy';
import { pictureUrl, url_head_default_img, url_userfaces_img } from '../core/config';
import { parseStringDate } from '../core/dates';
import { url_require_send_reply, url_require_upCount } from '../core/endpoints';
import { url_require_reply } from '../core/endpoints-home';
import { changePage } from '../core/history';
import { loadListPage, PAGE_SIZE, type Row } from '../core/lists';
import { renderMarkup } from '../core/markup';
import { type OutcomeTable, tellOutcome } from '../core/outcomes';
import { pagedList } from '../core/paged';
import { definePage, getPageValue, pageElement, whenPage } from '../core/pages';
import { isPending, whilePending } from '../core/pending';
import { listUrl, pageNumber } from '../core/query';
import { type Answer, getAjaxData, recordOf, statusOf } from '../core/request';
import { copyOf } from '../core/rows';
import { isAboveRegistered, KEY, readKey, userId } from '../core/session';
import { bindShare, shareControl } from '../core/share';
import { cleanText, text, visibleText } from '../core/text';
import { goMyMoments } from '../moments';
import './needs.css';

/** The frame of a need's page, which comes with this code. */
export function definePages(): void {
  definePage({
    id: 'require-content',
    title: '需求详情',
    area: 'needs',
    actions: shareControl,
    content: () =>
      html`<div class="need-head"></div>${pagedList({ label: '留言', empty: '暂无留言' })}`,
    footer: () => html`<form class="reply-bar" novalidate>
      <input type="text" name="reply" class="reply-field" autocomplete="off" aria-label="留言" />
      <button type="submit" class="reply-send" disabled>发送</button>
    </form>`,
  });
}

const PAGE = 'require-content';

/** Fewer than 60 visible characters, and at least one. */
export function isSendableReply(text: string): boolean {
  const length = visibleText(text).length;
  return length >= 1 && length < 60;
}

const LIKED = html`<svg class="icon-like" viewBox="0 0 24 24" aria-hidden="true"><path d="M2 21h4V9H2zm20-11a2 2 0 0 0-2-2h-6.3l1-4.6v-.3a1.5 1.5 0 0 0-.5-1L13.1 1 6.6 7.6A2 2 0 0 0 6 9v10a2 2 0 0 0 2 2h9a2 2 0 0 0 1.8-1.2l3-7.1.2-.7z" /></svg>`;
const NOT_LIKED = html`<svg class="icon-like" viewBox="0 0 24 24" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="1.8" d="M2 21h4V9H2zm20-11a2 2 0 0 0-2-2h-6.3l1-4.6v-.3a1.5 1.5 0 0 0-.5-1L13.1 1 6.6 7.6A2 2 0 0 0 6 9v10a2 2 0 0 0 2 2h9a2 2 0 0 0 1.8-1.2l3-7.1.2-.7z" /></svg>`;

/** Formatted service text: rendered through the sanitizer once the element exists. */
const markup = (value: unknown) =>
  ref((el) => {
    if (el) void renderMarkup(el, value);
  });

function setLike(control: Element, liked: boolean, count: unknown): void {
  control.setAttribute('data-liked', liked ? '1' : '0');
  control.setAttribute('aria-pressed', liked ? 'true' : 'false');
  // Its name says the count too: "顶 4".
  control.setAttribute('aria-label', `顶 ${text(count) || '0'}`);
  render(
    html`${liked ? LIKED : NOT_LIKED}<span class="like-count">${text(count)}</span>`,
    control as HTMLElement,
  );
}

function headTemplate(need: Row) {
  const uid = text(need.uid);
  return html`<div class="need-author" data-uid=${uid || nothing}>
      <img src=${pictureUrl(url_userfaces_img, need.uPic, url_head_default_img)} alt="" width="56" height="56" />
      <span class="need-author-name">${text(need.uName)}</span>
    </div>
    <div class="need-body">
      <h2 class="need-title">${text(need.title)}</h2>
      <div class="need-text markup" ${markup(need.content)}></div>
      <p class="need-fact">类型：${text(need.type)}</p>
      <p class="need-fact">所属区域：${text(need.position)}</p>
      <p class="need-fact">所属产业：${text(need.industry_name)}</p>
      <p class="need-fact">发布时间:${text(need.time)}</p>
      <button type="button" class="like" aria-label="顶"></button>
    </div>`;
}

function fillHead(page: HTMLElement, need: Row): void {
  const head = page.querySelector<HTMLElement>('.need-head');
  if (!head) return;
  render(headTemplate(need), head);
  const control = head.querySelector('.like');
  if (!control) return;
  if (isAboveRegistered()) setLike(control, need.isHasUp === true, need.upCount);
  else {
    // Whatever an earlier need (or an earlier user) left here belongs to neither this need nor this user.
    control.removeAttribute('data-liked');
    control.removeAttribute('aria-pressed');
    render(nothing, control as HTMLElement);
  }
}

/** Shows the reply bar for identity levels above 0 only. */
function setReplyBar(page: HTMLElement): void {
  const footer = page.querySelector<HTMLElement>('.page-footer');
  if (footer) footer.hidden = !isAboveRegistered();
}

/** Fills the page from a need's answer, whatever its status, and shows it. */
export async function showRequire(answer: Answer): Promise<void> {
  const page = await whenPage(PAGE);
  const need = recordOf(answer);
  if (statusOf(answer) > 0 && need) fillHead(page, need);
  setReplyBar(page);
  changePage(PAGE);
  hideBusy();
}

const REPLY_ROW =
  '<li class="reply"><div class="reply-author"><img alt="" width="40" height="40" loading="lazy"><span class="reply-name"></span></div><div class="reply-main"><div class="bubble markup"></div><time class="reply-time"></time></div></li>';

/** A reply: its author (a tap opens the author's album), the formatted text in its bubble, its time. */
function replyRow(item: Row): HTMLLIElement {
  const row = copyOf<HTMLLIElement>(REPLY_ROW);
  const [author, main] = row.children as HTMLCollectionOf<HTMLElement>;
  const [picture, name] = author?.children ?? [];
  const [bubble, time] = main?.children ?? [];
  const uid = text(item.user_id);
  if (uid && author) author.dataset.uid = uid;
  picture?.setAttribute('src', pictureUrl(url_userfaces_img, item.user_pic, url_head_default_img));
  name?.append(text(item.user_name));
  if (bubble) void renderMarkup(bubble, item.content);
  time?.append(parseStringDate(item.time));
  return row;
}

export interface ReplyParams {
  list?: Element | null;
  limit?: number;
  pageno?: number;
  require_id?: string | number;
}

/** Loads one page of a need's replies; false, without a request, when no list is given. */
export function getRequireReply(params: ReplyParams): Promise<void> | false {
  const { list } = params;
  if (!list) return false;
  const page = pageNumber(params.pageno);
  return loadListPage({
    list,
    url: listUrl(url_require_reply, [
      ['id', params.require_id, 0],
      ['limit', params.limit, PAGE_SIZE],
      ['page', page],
    ]),
    pageno: page,
    row: replyRow,
    emptyNotice: '已经没有更多留言了',
  });
}

/** The replies of the need the detail page shows, for its pull gestures. */
export function loadReplies(list: HTMLElement, pageno: number): void {
  const require_id = getPageValue(PAGE, 'require-id') ?? 0;
  void getRequireReply({ list, limit: PAGE_SIZE, pageno, require_id });
}

const REPLY_OUTCOMES: OutcomeTable = { 3: '只有志愿者才能使用此功能' };

/**
 * Sends a reply and gives whether the service stored it; a stored one
 * reloads the first page of that need's replies, unless the page has
 * meanwhile been opened on another need.
 */
export function sendRequireReply(
  uid: string | null,
  rid: string,
  content: string,
): Promise<boolean> {
  let stored = false;
  return getAjaxData(
    url_require_send_reply,
    (_msg, answer) => {
      if (tellOutcome(REPLY_OUTCOMES, answer) !== 1) return;
      stored = true;
      if (getPageValue(PAGE, 'require-id') !== rid) return;
      const list = pageElement(PAGE)?.querySelector('[data-paged]');
      void getRequireReply({ list, require_id: rid });
    },
    [
      ['rid', rid],
      ['uid', uid],
      ['token', readKey(KEY.token)],
      ['content', content],
    ],
  ).then(() => stored);
}

/** The like request is the same both ways; the icon shown decides which way the display moves. */
export function toggleLike(control: Element): Promise<void> {
  const liked = control.getAttribute('data-liked') === '1';
  const rid = getPageValue(PAGE, 'require-id') ?? '';
  return getAjaxData(
    url_require_upCount,
    (_msg, answer) => {
      // The control is reused by the next need shown: a late answer is not that need's count.
      if (!(statusOf(answer) > 0) || getPageValue(PAGE, 'require-id') !== rid) return;
      setLike(control, !liked, recordOf(answer)?.upCount);
    },
    [
      ['rid', rid],
      ['uid', userId()],
      ['token', readKey(KEY.token)],
    ],
  );
}

/** Binds the page's taps and the reply bar, once. */
export function bindContentPage(page: HTMLElement): void {
  bindShare(page, () => page.querySelector('.need-title')?.textContent ?? '');
  page.querySelector('.page-content')?.addEventListener('click', (e) => {
    const target = e.target as Element;
    const like = target.closest?.('.like');
    if (like) {
      e.stopPropagation();
      if (like.hasAttribute('data-liked')) void whilePending(like, () => toggleLike(like));
      return;
    }
    const author = target.closest?.<HTMLElement>('[data-uid]');
    if (author?.dataset.uid) goMyMoments(author.dataset.uid);
  });

  const form = page.querySelector<HTMLFormElement>('.reply-bar');
  const field = form?.querySelector<HTMLInputElement>('.reply-field');
  const send = form?.querySelector<HTMLButtonElement>('.reply-send');
  if (!form || !field || !send) return;
  // A send under way keeps its button busy whatever is typed meanwhile.
  const refresh = () => {
    if (!isPending(send)) send.disabled = !isSendableReply(field.value);
  };
  field.addEventListener('input', refresh);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (send.disabled || isPending(send) || !isSendableReply(field.value)) return;
    const rid = getPageValue(PAGE, 'require-id') ?? '';
    const reply = cleanText(field.value).trim();
    let stored = false;
    void whilePending(send, async () => {
      stored = await sendRequireReply(userId(), rid, reply);
    }).then(() => {
      // Only a stored reply leaves the box, and only if nothing else was typed meanwhile.
      if (stored && cleanText(field.value).trim() === reply) field.value = '';
      refresh();
    });
  });
}
