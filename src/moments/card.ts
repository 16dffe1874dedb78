import {
  pictureUrl,
  url_head_default_img,
  url_moment_img,
  url_userfaces_img,
} from '../core/config';
import { parseStringDate } from '../core/dates';
import type { Row } from '../core/lists';
import { copyOf } from '../core/rows';
import { isSignedIn, userId } from '../core/session';
import { summaryText, text } from '../core/text';
import './card.css';

/*
 * The moment card, shared by the album, the wall and the moment's own page:
 * copies of fixed markup, the service's texts set into them as text.
 */

/** Where a card shows, which decides its head and its controls. */
export type CardPlace = 'wall' | 'album' | 'detail';

const HEAD = {
  /** The moment's author, from the moment itself. */
  author:
    '<div class="moment-head"><img class="moment-avatar" alt="" width="40" height="40" loading="lazy"><div class="moment-by"><span class="moment-name"></span><time class="moment-time"></time></div></div>',
  /**
   * The album's owner, who comes with the page's answer, not with the
   * moment: left empty (`data-owner`) and filled once the rows are in place.
   */
  owner:
    '<div class="moment-head"><img class="moment-avatar" data-owner alt="" width="40" height="40"><div class="moment-by"><span class="moment-name" data-owner></span><time class="moment-time"></time></div></div>',
};
const TEXT = '<p class="moment-text"></p>';
const PHOTO =
  '<img class="moment-photo" alt="" width="400" height="300" loading="lazy" decoding="async">';
const ACTIONS = '<div class="moment-actions"></div>';
const OPEN_COMMENTS =
  '<button type="button" class="moment-comments" data-action="comment" data-opens="moment"></button>';
const COMMENT_COUNT = '<span class="moment-comments"></span>';
const DELETE = '<button type="button" class="moment-delete" data-action="delete">删除</button>';
const LIKE = '<button type="button" class="moment-like" data-action="like"></button>';

/** The like control's text and look; `data-liked` tells which way the next tap moves it. */
function likeControl(liked: boolean, count: unknown): HTMLButtonElement {
  const control = copyOf<HTMLButtonElement>(LIKE);
  control.dataset.liked = liked ? '1' : '0';
  control.setAttribute('aria-pressed', liked ? 'true' : 'false');
  control.append(`赞(${text(count)})`);
  return control;
}

function cardHead(item: Row, place: CardPlace): HTMLElement {
  const head = copyOf(place === 'album' ? HEAD.owner : HEAD.author);
  const [avatar, by] = head.children;
  const [name, time] = by?.children ?? [];
  if (place !== 'album') {
    avatar?.setAttribute('src', pictureUrl(url_userfaces_img, item.headimg, url_head_default_img));
    name?.append(text(item.name));
  }
  time?.append(parseStringDate(item.time));
  return head;
}

/**
 * A moment's words, never its tags (the service may hold a formatted text):
 * each line as a one-line text, the lines kept.
 */
export function captionText(value: unknown): string {
  return text(value).split('\n').map(summaryText).join('\n').trim();
}

/** The moment's words and photo, each only when it has one. */
function cardBody(item: Row): HTMLElement[] {
  const parts: HTMLElement[] = [];
  const description = captionText(item.description);
  if (description) {
    const words = copyOf(TEXT);
    words.append(description);
    parts.push(words);
  }
  const photo = text(item.path).trim();
  if (photo) {
    const img = copyOf(PHOTO);
    // The address comes last: the photo's lazy loading is set before it can start.
    img.setAttribute('src', url_moment_img + photo);
    parts.push(img);
  }
  return parts;
}

/**
 * The comment count, a way to the moment's page on a list (the album's only
 * for a signed-in person), the count alone on that page; the delete control
 * on a list card of one's own moment; the like control everywhere.
 */
function cardActions(item: Row, place: CardPlace): HTMLElement {
  const actions = copyOf(ACTIONS);
  const opens = place === 'wall' || (place === 'album' && isSignedIn());
  if (opens || place === 'detail') {
    const comments = copyOf(opens ? OPEN_COMMENTS : COMMENT_COUNT);
    comments.append(`评论(${text(item.comment_count)})`);
    actions.append(comments);
  }
  const mid = text(item.mid);
  if (place !== 'detail' && isSignedIn() && mid !== '' && mid === userId())
    actions.append(copyOf(DELETE));
  actions.append(likeControl(item.is_has_up === true, item.like));
  return actions;
}

/** A moment's card: an item of the list on the wall and the album, a block of its own on its page. */
export function cardNode(item: Row, place: CardPlace): HTMLElement {
  const card = copyOf(
    place === 'detail'
      ? '<div class="moment-card" data-id=""></div>'
      : '<li class="moment-card" data-id=""></li>',
  );
  card.dataset.id = text(item.id);
  card.append(cardHead(item, place), ...cardBody(item), cardActions(item, place));
  return card;
}

/** A card of the wall: its author's own avatar and name, and the comment control for everybody. */
export const momentCard = (item: Row): HTMLElement => cardNode(item, 'wall');
