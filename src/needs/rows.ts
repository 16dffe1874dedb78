import { pictureUrl, url_head_default_img, url_userfaces_img } from '../core/config';
import { parseStringDate } from '../core/dates';
import type { Row } from '../core/lists';
import { type RowParts, rowNode } from '../core/rows';
import { summaryText, text } from '../core/text';

/** What a need's row shows: publisher's avatar, title, one line of description, date and likes. */
export function requireRowParts(item: Row): RowParts {
  return {
    id: text(item.id),
    opens: 'require',
    picture: 'avatar',
    src: pictureUrl(url_userfaces_img, item.img, url_head_default_img),
    title: text(item.title),
    text: summaryText(item.content),
    time: parseStringDate(item.releaseTime),
    side: { className: 'likes', label: `顶 ${text(item.upCount) || '0'} 次`, icon: 'up' },
  };
}

/** One need of a list. */
export function requireRow(item: Row, eager = false): HTMLLIElement {
  return rowNode(requireRowParts(item), eager);
}
