import { html, nothing } from 'lit-html';
import {
  pictureUrl,
  url_default_img,
  url_head_default_img,
  url_userfaces_img,
  url_volunteer_img,
} from '../core/config';
import { parseStringDate } from '../core/dates';
import type { Row } from '../core/lists';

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

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function statusBadge(status: unknown) {
  const label = ACTIVITY_STATUS[Number(status)];
  return label && status !== '' && status !== null
    ? html`<span class="badge ${label[1]}">${label[0]}</span>`
    : nothing;
}

/** One activity of a list: thumbnail, title, one line of description, date and status. */
export function activityRow(item: Row) {
  return html`<li class="row" data-id=${text(item.id)}>
    <img class="row-thumb" src=${pictureUrl(url_volunteer_img, item.img, url_default_img)} alt="" width="64" height="64" loading="lazy" />
    <div class="row-main">
      <h3 class="row-title">${text(item.title)}</h3>
      <p class="row-text">${text(item.content)}</p>
    </div>
    <div class="row-side">
      <time>${parseStringDate(item.createTime)}</time>
      ${statusBadge(item.status)}
    </div>
  </li>`;
}

const THUMB_UP = html`<svg class="icon-up" viewBox="0 0 24 24" aria-hidden="true"><path d="M2 21h4V9H2zm20-11a2 2 0 0 0-2-2h-6.3l1-4.6v-.3a1.5 1.5 0 0 0-.5-1L13.1 1 6.6 7.6A2 2 0 0 0 6 9v10a2 2 0 0 0 2 2h9a2 2 0 0 0 1.8-1.2l3-7.1.2-.7z" /></svg>`;

/** One need of a list: publisher's avatar, title, one line of description, date and likes. */
export function requireRow(item: Row) {
  return html`<li class="row" data-id=${text(item.id)}>
    <img class="row-avatar" src=${pictureUrl(url_userfaces_img, item.img, url_head_default_img)} alt="" width="48" height="48" loading="lazy" />
    <div class="row-main">
      <h3 class="row-title">${text(item.title)}</h3>
      <p class="row-text">${text(item.content)}</p>
    </div>
    <div class="row-side">
      <time>${parseStringDate(item.releaseTime)}</time>
      <span class="likes">${THUMB_UP}顶 ${text(item.upCount) || '0'} 次</span>
    </div>
  </li>`;
}

/** One delegated listener per list: a tap on a row gives the row's id. */
export function onRowTap(list: Element, fn: (id: string) => void): void {
  list.addEventListener('click', (e) => {
    const row = (e.target as Element).closest?.<HTMLElement>('[data-id]');
    if (row && list.contains(row) && row.dataset.id) fn(row.dataset.id);
  });
}
