import type { Route } from '../http/handler.ts';
import { likePattern } from '../sql.ts';

/** The union search answers at most this many organisations. */
const MAX_UNIONS = 50;

export const routes: Route[] = [
  {
    /*
     * Union organisations whose name, or whose district's name, holds the
     * search text literally (a person looks for their district or street);
     * an empty text lists them all. Not paged.
     */
    path: 'org/list.jsp',
    handler: ({ params, db }) => {
      const name = params.text('name', { max: 40 });
      const pattern = likePattern(name);
      const data = db
        .prepare(
          `SELECT o.id, o.name FROM organisations o
           LEFT JOIN codes d ON d.code_name = 'ct_district' AND d.key = o.district
           WHERE o.name LIKE ? ESCAPE '\\' OR d.value LIKE ? ESCAPE '\\'
           ORDER BY o.id LIMIT ?`,
        )
        .all(pattern, pattern, MAX_UNIONS);
      return { data };
    },
  },
];
