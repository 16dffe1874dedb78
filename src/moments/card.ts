import { html, nothing, type TemplateResult } from 'lit-html';
import {
  pictureUrl,
  url_head_default_img,
  url_moment_img,
  url_userfaces_img,
} from '../core/config';
import { parseStringDate } from '../core/dates';
import type { Row } from '../core/lists';
import { isSignedIn, userId } from '../core/session';
import { text } from '../core/text';
import './card.css';

/*
 * The moment card, shared by the album and the wall. Service texts go in as
 * plain text: lit-html escapes them.
 */

/** The like control's text and look; `data-liked` tells which way the next tap moves it. */
export function likeControl(liked: boolean, count: unknown) {
  return html`<button type="button" class="moment-like" data-action="like" data-liked=${liked ? '1' : '0'} aria-pressed=${liked ? 'true' : 'false'}>赞(${text(count)})</button>`;
}

export function cardHead(avatar: TemplateResult, name: TemplateResult, time: unknown) {
  return html`<div class="moment-head">
    ${avatar}
    <div class="moment-by">${name}<time class="moment-time">${parseStringDate(time)}</time></div>
  </div>`;
}

export function cardBody(item: Row) {
  const description = text(item.description);
  const photo = text(item.path).trim();
  return html`${description ? html`<p class="moment-text">${description}</p>` : nothing}
  ${photo ? html`<img class="moment-photo" src=${url_moment_img + photo} alt="" width="400" height="300" loading="lazy" decoding="async" />` : nothing}`;
}

export function cardTemplate(item: Row, top: TemplateResult, showComment: boolean) {
  const own = isSignedIn() && text(item.mid) !== '' && text(item.mid) === userId();
  return html`<li class="moment-card" data-id=${text(item.id)}>
    ${top}${cardBody(item)}
    <div class="moment-actions">
      ${showComment ? html`<button type="button" class="moment-comments" data-action="comment" data-opens="moment">评论(${text(item.comment_count)})</button>` : nothing}
      ${own ? html`<button type="button" class="moment-delete" data-action="delete">删除</button>` : nothing}
      ${likeControl(item.is_has_up === true, item.like)}
    </div>
  </li>`;
}

export const avatarImg = (src: string) =>
  html`<img class="moment-avatar" src=${src} alt="" width="40" height="40" loading="lazy" />`;

/** A card of the wall: its author's own avatar and name, and the comment control for everybody. */
export function momentCard(item: Row) {
  const avatar = avatarImg(pictureUrl(url_userfaces_img, item.headimg, url_head_default_img));
  const name = html`<span class="moment-name">${text(item.name)}</span>`;
  return cardTemplate(item, cardHead(avatar, name, item.time), true);
}
