import { html, nothing } from 'lit-html';
import { pictureUrl, url_default_img, url_volunteer_img } from '../core/config';
import { parseStringDate } from '../core/dates';
import { type Row, rowPicture } from '../core/lists';
import { summaryText, text } from '../core/text';

/** Status labels of an activity row, with the kind that colours the badge. */
export const ACTIVITY_STATUS: Readonly<
  Record<number, readonly [string, 'inactive' | 'active' | 'running']>
> = {
  0: ['报名未开始', 'inactive'],
  1: ['活动招募中', 'active'],
  2: ['报名已结束', 'inactive'],
  3: ['名额已招满', 'inactive'],
  4: ['活动进行中', 'running'],
  5: ['活动已结束', 'inactive'],
  6: ['活动未审核', 'inactive'],
};

function statusBadge(status: unknown) {
  const label = ACTIVITY_STATUS[Number(status)];
  return label && status !== '' && status !== null
    ? html`<span class="badge ${label[1]}">${label[0]}</span>`
    : nothing;
}

/** One activity of a list: thumbnail, title, one line of description, date and status. */
export function activityRow(item: Row, eager = false) {
  return html`<li class="row" tabindex="0" data-id=${text(item.id)} data-opens="activity">
    ${rowPicture('thumb', pictureUrl(url_volunteer_img, item.img, url_default_img), eager)}
    <div class="row-main">
      <h2 class="row-title">${text(item.title)}</h2>
      <p class="row-text">${summaryText(item.content)}</p>
    </div>
    <div class="row-side">
      <time>${parseStringDate(item.createTime)}</time>
      ${statusBadge(item.status)}
    </div>
  </li>`;
}
