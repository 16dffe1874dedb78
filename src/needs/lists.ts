import { url_require_list } from '../core/config';
import { loadListPage, pageNumber } from '../core/lists';
import { onRowTap, requireRow } from '../portal';
import { goRequireContent } from '.';

export interface RequireListParams {
  list?: Element | null;
  limit?: number;
  pageno?: number;
  rebuild?: boolean;
  classifyOne?: number | string;
  classifyTwo?: number | string;
  areaTwo?: number | string;
  industry?: number | string;
  isMine?: number;
  uid?: number | string;
}

/** A member that is absent, zero or empty takes its default. */
function orDefault<T>(value: T | null | undefined, fallback: T): T {
  return value === undefined || value === null || value === 0 || value === '' ? fallback : value;
}

/** The need list's address, its query in the order the service reads it. */
export function requireListUrl(params: RequireListParams): string {
  const fields: Array<[string, string | number]> = [
    ['isMine', orDefault(params.isMine, 0)],
    ['uid', orDefault(params.uid, 0)],
    ['limit', orDefault(params.limit, 10)],
    ['page', pageNumber(orDefault(params.pageno, 1))],
    ['classifyOne', orDefault(params.classifyOne, 0)],
    ['classifyTwo', orDefault(params.classifyTwo, 0)],
    ['areaTwo', orDefault(params.areaTwo, 0)],
    ['industry', orDefault(params.industry, 0)],
  ];
  const query = fields.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  return `${url_require_list}?${query}`;
}

/** Loads one page of needs into a list; false, without a request, when no list is given. */
export function loadrequireList(params: RequireListParams): Promise<void> | false {
  const { list } = params;
  if (!list) return false;
  return loadListPage({
    list,
    url: requireListUrl(params),
    pageno: pageNumber(orDefault(params.pageno, 1)),
    row: requireRow,
    emptyNotice: '已经没有更多的需求了',
  });
}

/** Row taps of a need page: only the list's rows open a need. */
export function bindRequireRows(page: HTMLElement): void {
  const list = page.querySelector('[data-paged]');
  if (list) onRowTap(list, goRequireContent);
}
