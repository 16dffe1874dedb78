import { html, render } from 'lit-html';
import { hideBusy } from '../core/busy';
import { pictureUrl, url_head_default_img, url_userfaces_img } from '../core/config';
import { parseStringDate } from '../core/dates';
import { url_moment_comment } from '../core/endpoints';
import { changePage } from '../core/history';
import type { Row } from '../core/lists';
import { showMsg } from '../core/notices';
import { type OutcomeTable, tellOutcome } from '../core/outcomes';
import { definePage, getPageValue, pageElement, setPageValue, whenPage } from '../core/pages';
import { isPending, whilePending } from '../core/pending';
import { type Answer, contentOf, getAjaxData, recordOf, statusOf } from '../core/request';
import { isAboveRegistered, KEY, readKey, userId } from '../core/session';
import { cleanText, text, visibleText } from '../core/text';
import { bindMomentCards } from './actions';
import { cardNode } from './card';
import './moments.css';

/** The frame of a moment's page, which comes with this code. */
export function definePages(): void {
  definePage({
    id: 'momentdetail',
    title: '相片详情',
    area: 'moments',
    content: () =>
      html`<div class="moment-detail"></div><ul class="list comment-list" aria-label="评论"></ul>`,
    footer: () => html`<form class="comment-bar" novalidate>
      <textarea name="comment" class="comment-field" rows="1" aria-label="评论"></textarea>
      <button type="submit" class="comment-send" data-action="send" disabled>发送</button>
    </form>`,
  });
}

const PAGE = 'momentdetail';

/** 1 to 159 visible characters. */
export function isSendableComment(value: string): boolean {
  const length = visibleText(value).length;
  return length >= 1 && length <= 159;
}

function commentRow(avatar: string, name: unknown, time: string, content: unknown) {
  return html`<li class="comment">
    <img src=${avatar} alt="" width="44" height="44" loading="lazy" />
    <div class="comment-main">
      <div class="comment-by"><span class="comment-name">${text(name)}</span><time class="comment-time">${time}</time></div>
      <p class="comment-text">${text(content)}</p>
    </div>
  </li>`;
}

const NO_COMMENTS = html`<li class="comment-none">还没有人评论</li>`;

/** Replaces what a part shows with fresh nodes, so a late answer never finds its old control in it. */
function renderFresh(part: Element, template: unknown): void {
  const fragment = document.createDocumentFragment();
  render(template, fragment);
  part.replaceChildren(fragment);
}

function fill(page: HTMLElement, item: Row, id: string): void {
  const card = page.querySelector('.moment-detail');
  const list = page.querySelector('.comment-list');
  if (card) {
    const shown = cardNode(item, 'detail');
    shown.dataset.id = id;
    card.replaceChildren(shown);
  }
  if (!list) return;
  const comments = Array.isArray(item.comment) ? (item.comment as Row[]) : [];
  renderFresh(
    list,
    comments.length === 0
      ? NO_COMMENTS
      : comments.map((c) =>
          commentRow(
            pictureUrl(url_userfaces_img, c.path, url_head_default_img),
            c.name,
            parseStringDate(c.time),
            c.content,
          ),
        ),
  );
}

/**
 * Fills the page with a moment's answer, sets the page's `moment-id` and
 * opens it. Another status opens nothing: what the page would show belongs
 * to no moment the person asked for.
 */
export async function showMoment(id: string, answer: Answer): Promise<void> {
  hideBusy();
  const item = recordOf(answer);
  if (statusOf(answer) !== 1 || !item) {
    showMsg('没有找到这张相片');
    return;
  }
  setPageValue(PAGE, 'moment-id', id);
  const page = await whenPage(PAGE);
  fill(page, item, id);
  const bar = page.querySelector<HTMLElement>('.page-footer');
  if (bar) bar.hidden = !isAboveRegistered();
  changePage(PAGE);
}

const COMMENT_OUTCOMES: OutcomeTable = {
  0: '评论失败，请重试',
  2: '您不是志愿者，评论失败',
};

/** The new comment, first in the list: the user's own picture and name, "刚刚". */
function showOwnComment(page: HTMLElement, comment: string, count: unknown): void {
  const counter = page.querySelector('.moment-detail .moment-comments');
  if (counter) counter.textContent = `评论(${text(count)})`;
  const list = page.querySelector('.comment-list');
  if (!list) return;
  list.querySelector('.comment-none')?.remove();
  const row = document.createDocumentFragment();
  render(
    commentRow(
      readKey(KEY.myheadimg) || url_head_default_img,
      readKey(KEY.user_realname),
      '刚刚',
      comment,
    ),
    row,
  );
  list.prepend(row);
}

/**
 * Sends a comment on the moment the page shows. Gives whether it was
 * stored; its row shows only while the page still shows that moment.
 */
export function sendComment(comment: string): Promise<boolean> {
  const mid = getPageValue(PAGE, 'moment-id') ?? '';
  let stored = false;
  return getAjaxData(
    url_moment_comment,
    (_msg, answer) => {
      if (tellOutcome(COMMENT_OUTCOMES, answer) !== 1) return;
      stored = true;
      const page = pageElement(PAGE);
      if (page && getPageValue(PAGE, 'moment-id') === mid)
        showOwnComment(page, comment, contentOf(answer).comment_count);
    },
    [
      ['comment', comment],
      ['uid', userId()],
      ['token', readKey(KEY.token)],
      ['mid', mid],
    ],
  ).then(() => stored);
}

/** Binds the like control and the comment bar, once. */
export function bindDetail(page: HTMLElement): void {
  const card = page.querySelector<HTMLElement>('.moment-detail');
  if (card) bindMomentCards(card, { wall: false });

  const form = page.querySelector<HTMLFormElement>('.comment-bar');
  const field = form?.querySelector<HTMLTextAreaElement>('.comment-field');
  const send = form?.querySelector<HTMLButtonElement>('.comment-send');
  if (!form || !field || !send) return;
  // A send under way keeps its button busy whatever is typed meanwhile.
  const refresh = () => {
    if (!isPending(send)) send.disabled = !isSendableComment(field.value);
  };
  field.addEventListener('input', refresh);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (isPending(send) || !isSendableComment(field.value)) return;
    const comment = cleanText(field.value).trim();
    let stored = false;
    void whilePending(send, async () => {
      stored = await sendComment(comment);
    }).then(() => {
      // Typed text stays on every failure.
      if (stored && cleanText(field.value).trim() === comment) field.value = '';
      refresh();
    });
  });
}
