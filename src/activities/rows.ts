import { pictureUrl, url_default_img, url_volunteer_img } from '../core/config';
import { fillZero, parseStringDate, readServiceDate } from '../core/dates';
import type { Row } from '../core/lists';
import { copyOf, type Kind, type RowParts, type RowSide, rowNode } from '../core/rows';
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

const day = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`;
const clock = (d: Date) => `${fillZero(d.getHours())}:${fillZero(d.getMinutes())}`;

/**
 * The row's line of facts, from what the answer carries: when the activity
 * takes place ("12月28日 09:00–11:30"; over several days "12月28日–12月30日")
 * and its places ("已报 3 / 名额 20"). Empty without either.
 */
export function activityFacts(item: Row): string {
  const begin = readServiceDate(text(item.begintime));
  const end = readServiceDate(text(item.endtime));
  const on = day(begin);
  // A date that is not one is NaN, and false; its day is no other day.
  const when =
    day(end) === on
      ? `${on} ${clock(begin)}–${clock(end)}`
      : +end
        ? `${on}–${day(end)}`
        : `${on} ${clock(begin)}`;
  return [
    +begin && when,
    item.count != null && item.enrolled != null && `已报 ${item.enrolled} / 名额 ${item.count}`,
  ]
    .filter(Boolean)
    .join(' · ');
}

/** One activity of a list; its line of facts (`.row-meta`) only where the answer carries one. */
export function activityRow(item: Row, eager = false, facts = activityFacts(item)): HTMLLIElement {
  const row = rowNode(activityRowParts(item), eager);
  if (facts) {
    const line = copyOf('<p class="row-text row-meta"></p>');
    line.append(facts);
    row.lastElementChild?.before(line);
  }
  return row;
}
