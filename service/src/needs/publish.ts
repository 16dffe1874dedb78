/*
 * Publishing a need. A new need waits for the platform's review (`npm run
 * review`): until then it is only in its publisher's own list.
 */

import { requireUser } from '../accounts/auth.ts';
import { Review } from '../activities/phase.ts';
import type { Route } from '../http/handler.ts';
import { within } from '../http/params.ts';
import { knownCode } from '../sql.ts';

/** The form's limits, counted as the client counts them (UTF-16 code units). */
export const TITLE_MAX = 16;
export const CONTENT_MAX = 130;

export const routes: Route[] = [
  {
    /*
     * A volunteer publishes a need; the form names the caller `user_id`, not
     * `uid`. 1 stored (awaiting review), 2 not a volunteer, 0 a title or text
     * that is blank or too long, or an unknown code. The four selections are
     * optional.
     */
    path: 'require/add.jsp',
    userParam: 'user_id',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db, params } = ctx;
      const area = params.id('selectarea');
      const industry = params.id('selectindustry');
      const classifyOne = params.id('classifyone');
      const classifyTwo = params.id('classifytwo');
      const title = params.storedText('title', { max: 1000, refusal: 0 });
      const content = params.storedText('content', { max: 10_000, lines: true, refusal: 0 });
      if (user.idtype < 2) return { status: 2 };
      if (!within(title, TITLE_MAX) || !within(content, CONTENT_MAX)) return { status: 0 };
      if (
        !knownCode(db, 'ct_district', area) ||
        !knownCode(db, 'ct_industry', industry) ||
        !knownCode(db, 'ct_classtype_one', classifyOne) ||
        !knownCode(db, 'ct_classtype_two', classifyTwo, classifyOne ?? undefined)
      ) {
        return { status: 0 };
      }
      db.prepare(
        `INSERT INTO needs (title, content, publisher_id, released_at, classify_one, classify_two,
           area, industry, review_status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        title,
        content,
        user.id,
        ctx.now(),
        classifyOne,
        classifyTwo,
        area,
        industry,
        Review.Pending,
      );
      return { status: 1 };
    },
  },
];
