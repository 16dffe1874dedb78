import { pictureUrl, url_default_img, url_volunteer_img } from '../core/config';
import { parseStringDate } from '../core/dates';
import type { Row } from '../core/lists';
import { type Kind, type RowParts, type RowSide, rowNode } from '../core/rows';
import { summaryText, text } from '../core/text';

/** Status labels of an activity row, with the kind that colours the badge. */
export const ACTIVITY_STATUS: Readonly<Record<number, readonly [string, Kind]>> = {
  0: ['报名未开始', 'inactive'],
  1: ['活动招募中', 'active'],
  2: ['报名已结束', 'inactive'],
  3: ['名额已招满', 'inactive'],
  4: ['活动进行中', 'progress'],
  5: ['活动已结束', 'inactive'],
  6: ['活动未审核', 'inactive'],
};

function statusBadge(status: unknown): RowSide | null {
  const label = ACTIVITY_STATUS[Number(status)];
  return label && status !== '' && status !== null
    ? { className: `badge kind-${label[1]}`, label: label[0] }
    : null;
}

/** What an activity's row shows: thumbnail, title, one line of description, date and status. */
export function activityRowParts(item: Row): RowParts {
  return {
    id: text(item.id),
    opens: 'activity',
    picture: 'thumb',
    src: pictureUrl(url_volunteer_img, item.img, url_default_img),
    title: summaryText(item.title),
    text: summaryText(item.content),
    time: parseStringDate(item.createTime),
    side: statusBadge(item.status),
  };
}

/** One activity of a list. */
export function activityRow(item: Row, eager = false): HTMLLIElement {
  return rowNode(activityRowParts(item), eager);
}
