/*
 * Answers the needs list page: it turns the request's optional filters into one SQL condition,
 * reads a page of needs with their publishers' pictures, and maps the rows to the client's field
 * names. Filters left out add no condition, and those given must all hold.
 */
import type { Route } from './route.ts';
import { Where } from './sql.ts';
import { formatTime } from './time.ts';

export const routes: Route[] = [
  {
    // One page of workers' needs, newest first; `img` is the publisher's avatar.
    path: 'require/list.jsp',
    handler: ({ params, db }) => {
      const isMine = params.flag('isMine');
      const uid = params.id('uid');
      const { limit, offset } = params.paging();
      const classifyOne = params.id('classifyOne');
      const classifyTwo = params.id('classifyTwo');
      const areaTwo = params.id('areaTwo');
      const industry = params.id('industry');

      // Without a `uid` there is no publisher to match, so the page is empty and no query runs. A
      // `uid` sent without `isMine` narrows nothing.
      if (isMine && uid === null) return { data: [] };

      const where = new Where();
      if (isMine) where.add('n.publisher_id = ?', uid);
      if (classifyOne !== null) where.add('n.classify_one = ?', classifyOne);
      if (classifyTwo !== null) where.add('n.classify_two = ?', classifyTwo);
      if (areaTwo !== null) where.add('n.area = ?', areaTwo);
      if (industry !== null) where.add('n.industry = ?', industry);

      // Values bind in placeholder order: filters first, then limit and offset. classifyOne 2 and
      // areaTwo 3 with limit 10, offset 20 bind 2, 3, 10, 20.
      const rows = db
        .prepare(
          `SELECT n.id, n.title, n.content, u.headimg AS img, n.released_at, n.up_count
           FROM needs n JOIN users u ON u.id = n.publisher_id ${where}
           ORDER BY n.released_at DESC, n.id DESC
           LIMIT ? OFFSET ?`,
        )
        .all(...where.values, limit, offset) as {
        id: number;
        title: string;
        content: string;
        img: string;
        released_at: number;
        up_count: number;
      }[];
      return {
        data: rows.map((n) => ({
          id: n.id,
          title: n.title,
          content: n.content,
          img: n.img,
          releaseTime: formatTime(n.released_at),
          upCount: n.up_count,
        })),
      };
    },
  },
];
