import { html } from 'lit-html';
import { pictureUrl, url_head_default_img, url_userfaces_img } from '../core/config';
import { parseStringDate } from '../core/dates';
import { type Row, rowPicture } from '../core/lists';
import { summaryText, text } from '../core/text';

const THUMB_UP = html`<svg class="icon-up" viewBox="0 0 24 24" aria-hidden="true"><path d="M2 21h4V9H2zm20-11a2 2 0 0 0-2-2h-6.3l1-4.6v-.3a1.5 1.5 0 0 0-.5-1L13.1 1 6.6 7.6A2 2 0 0 0 6 9v10a2 2 0 0 0 2 2h9a2 2 0 0 0 1.8-1.2l3-7.1.2-.7z" /></svg>`;

/** One need of a list: publisher's avatar, title, one line of description, date and likes. */
export function requireRow(item: Row, eager = false) {
  return html`<li class="row" tabindex="0" data-id=${text(item.id)} data-opens="require">
    ${rowPicture('avatar', pictureUrl(url_userfaces_img, item.img, url_head_default_img), eager)}
    <div class="row-main">
      <h2 class="row-title">${text(item.title)}</h2>
      <p class="row-text">${summaryText(item.content)}</p>
    </div>
    <div class="row-side">
      <time>${parseStringDate(item.releaseTime)}</time>
      <span class="likes">${THUMB_UP}顶 ${text(item.upCount) || '0'} 次</span>
    </div>
  </li>`;
}
