import type { Route } from './route.ts';

export const routes: Route[] = [
  {
    // The number of unread alerts; asked on every showing of a main page, also while signed out.
    path: 'alert/unreaded.jsp',
    handler: ({ params, db }) => {
      const uid = params.id('uid');
      const count =
        uid === null
          ? 0
          : (
              db
                .prepare('SELECT COUNT(*) AS n FROM alerts WHERE user_id = ? AND is_read = 0')
                .get(uid) as { n: number }
            ).n;
      return { data: { count } };
    },
  },
];
