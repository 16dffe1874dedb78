import { type Fetcher, startEarly } from '../core/early';
import { url_activity_list, url_require_list } from '../core/endpoints-home';

/** The home page's two lists: the newest two activities and needs. */
export const HOME_ACTIVITIES = `${url_activity_list}?limit=2&page=1&user_type=-1`;
export const HOME_NEEDS = `${url_require_list}?limit=2&page=1`;

/** Rows each home list shows. */
export const HOME_ROWS = 2;

/**
 * Asks for the home page's lists at once, while the rest of the app's code
 * is still on its way; the home page takes these answers when it loads them.
 */
export function startHomeRequests(fetcher: Fetcher): void {
  startEarly(fetcher, HOME_ACTIVITIES);
  startEarly(fetcher, HOME_NEEDS);
}
