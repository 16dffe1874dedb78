import type { Route } from '../http/handler.ts';

export const routes: Route[] = [
  {
    // Every banner picture of the four banner pages, in display order; `content` is the bare array.
    path: 'banner/load.jsp',
    handler: ({ db }) => db.prepare('SELECT sid, pic_name FROM banners ORDER BY sort, id').all(),
  },
];
