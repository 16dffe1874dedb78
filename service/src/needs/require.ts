import { requireUser } from '../accounts/auth.ts';
import { displayName, nameOf, type PersonNames } from '../accounts/people.ts';
import { Review } from '../activities/phase.ts';
import { AlertType, addAlert } from '../alerts/alert.ts';
import type { Db } from '../db.ts';
import type { Route } from '../http/handler.ts';
import { within } from '../http/params.ts';
import { codeName, prepared, Where } from '../sql.ts';
import { formatTime } from '../time.ts';

/** A reply shows 1 to 59 characters (UTF-16 code units), the same rule as the reply field. */
const REPLY_MAX = 59;
/** The identity level from which the need page shows the like control. */
const LIKE_LEVEL = 1;

interface NeedRow {
  id: number;
  title: string;
  publisher_id: number;
}

function findNeed(db: Db, needId: number | null): NeedRow | undefined {
  if (needId === null) return undefined;
  return db.prepare('SELECT id, title, publisher_id FROM needs WHERE id = ?').get(needId) as
    | NeedRow
    | undefined;
}

/** Whether the publisher already has an alert of this user's like of the need. */
function toldOfLike(db: Db, need: NeedRow, userId: number): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM alerts WHERE user_id = ? AND type = ? AND refer_id = ? AND sender_id = ?',
      )
      .get(need.publisher_id, AlertType.NeedLike, need.id, userId) !== undefined
  );
}

export const routes: Route[] = [
  {
    /*
     * One page of workers' needs, newest first; `img` is the publisher's avatar. Only reviewed
     * needs are public; the publisher's own list (`isMine=1`) holds all of theirs, each with its
     * `review_status` (0 awaiting, 1 approved, 2 refused) so that they can tell which are listed.
     */
    path: 'require/list.jsp',
    handler: ({ params, db }) => {
      const isMine = params.flag('isMine');
      const uid = params.id('uid');
      const { limit, offset } = params.paging();
      const classifyOne = params.id('classifyOne');
      const classifyTwo = params.id('classifyTwo');
      const areaTwo = params.id('areaTwo');
      const industry = params.id('industry');

      if (isMine && uid === null) return { data: [] };

      const where = new Where();
      // a publisher's own list also holds the needs that still await review
      if (isMine) where.add('n.publisher_id = ?', uid);
      else where.add('n.review_status = ?', Review.Approved);
      if (classifyOne !== null) where.add('n.classify_one = ?', classifyOne);
      if (classifyTwo !== null) where.add('n.classify_two = ?', classifyTwo);
      if (areaTwo !== null) where.add('n.area = ?', areaTwo);
      if (industry !== null) where.add('n.industry = ?', industry);

      const rows = prepared(
        db,
        `SELECT n.id, n.title, n.content, u.headimg AS img, n.released_at, n.up_count,
           n.review_status
         FROM needs n JOIN users u ON u.id = n.publisher_id ${where}
         ORDER BY n.released_at DESC, n.id DESC
         LIMIT ? OFFSET ?`,
      ).all(...where.values, limit, offset) as {
        id: number;
        title: string;
        content: string;
        img: string;
        released_at: number;
        up_count: number;
        review_status: number;
      }[];
      return {
        data: rows.map((n) => ({
          id: n.id,
          title: n.title,
          content: n.content,
          img: n.img,
          releaseTime: formatTime(n.released_at),
          upCount: n.up_count,
          ...(isMine ? { review_status: n.review_status } : {}),
        })),
      };
    },
  },
  {
    /*
     * One need with its publisher; `isHasUp` is for `uid`, which comes without
     * a token (the page is public). `type` names the finest classification given.
     */
    path: 'require/content.jsp',
    handler: ({ params, db }) => {
      const needId = params.id('rid');
      const uid = params.id('uid');
      const n =
        needId === null
          ? undefined
          : (db
              .prepare(
                `SELECT n.title, n.content, n.classify_one, n.classify_two, n.area, n.industry,
                   n.released_at, n.up_count, n.publisher_id, u.headimg, u.real_name, u.nickname
                 FROM needs n JOIN users u ON u.id = n.publisher_id WHERE n.id = ?`,
              )
              .get(needId) as
              | ({
                  title: string;
                  content: string;
                  classify_one: number | null;
                  classify_two: number | null;
                  area: number | null;
                  industry: number | null;
                  released_at: number;
                  up_count: number;
                  publisher_id: number;
                  headimg: string;
                } & PersonNames)
              | undefined);
      if (needId === null || n === undefined) return { status: 0 };
      const liked =
        uid !== null &&
        db
          .prepare('SELECT 1 FROM need_likes WHERE need_id = ? AND user_id = ?')
          .get(needId, uid) !== undefined;
      return {
        status: 1,
        data: {
          title: n.title,
          content: n.content,
          type:
            codeName(db, 'ct_classtype_two', n.classify_two) ||
            codeName(db, 'ct_classtype_one', n.classify_one),
          position: codeName(db, 'ct_district', n.area),
          industry_name: codeName(db, 'ct_industry', n.industry),
          time: formatTime(n.released_at),
          isHasUp: liked,
          upCount: n.up_count,
          uid: n.publisher_id,
          uPic: n.headimg,
          uName: displayName(n),
        },
      };
    },
  },
  {
    // One page of a need's replies, newest first, so that a reply just sent heads the list.
    path: 'require/content-reply.jsp',
    handler: ({ params, db }) => {
      const needId = params.id('id');
      const { limit, offset } = params.paging();
      if (needId === null) return { data: [] };
      const rows = db
        .prepare(
          `SELECT r.user_id, u.real_name, u.nickname, u.headimg AS user_pic, r.content,
             r.created_at
           FROM need_replies r JOIN users u ON u.id = r.user_id
           WHERE r.need_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
        )
        .all(needId, limit, offset) as ({
        user_id: number;
        user_pic: string;
        content: string;
        created_at: number;
      } & PersonNames)[];
      return {
        data: rows.map((r) => ({
          user_id: r.user_id,
          user_name: displayName(r),
          user_pic: r.user_pic,
          content: r.content,
          time: formatTime(r.created_at),
        })),
      };
    },
  },
  {
    /*
     * Likes or unlikes a need for the signed-in user, whichever it is not yet;
     * `data.upCount` is the new count. The like control is for level 1 and
     * above: a registered user without an application is refused (0) like a
     * missing need. The publisher hears of the first like by each user only,
     * so toggling cannot flood their alerts.
     */
    path: 'require/toggle-like.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db } = ctx;
      const need = findNeed(db, ctx.params.id('rid'));
      if (need === undefined || user.idtype < LIKE_LEVEL) return { status: 0 };
      const at = ctx.now();
      const upCount = db.transaction(() => {
        const removed = db
          .prepare('DELETE FROM need_likes WHERE need_id = ? AND user_id = ?')
          .run(need.id, user.id).changes;
        if (removed > 0) {
          db.prepare('UPDATE needs SET up_count = MAX(up_count - 1, 0) WHERE id = ?').run(need.id);
        } else {
          db.prepare('INSERT INTO need_likes (need_id, user_id, created_at) VALUES (?, ?, ?)').run(
            need.id,
            user.id,
            at,
          );
          db.prepare('UPDATE needs SET up_count = up_count + 1 WHERE id = ?').run(need.id);
          if (need.publisher_id !== user.id && !toldOfLike(db, need, user.id)) {
            addAlert(db, at, {
              to: need.publisher_id,
              type: AlertType.NeedLike,
              content: `${nameOf(db, user.id)}顶了您的需求「${need.title}」`,
              refer: need.id,
              sender: user.id,
            });
          }
        }
        return db.prepare('SELECT up_count FROM needs WHERE id = ?').pluck().get(need.id) as number;
      })();
      return { status: 1, data: { upCount } };
    },
  },
  {
    /*
     * A volunteer replies to a need: 1 stored, 3 below the volunteer level,
     * 0 for a missing need or a text that is empty or longer than the reply
     * field allows.
     */
    path: 'require/add-reply.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db } = ctx;
      const need = findNeed(db, ctx.params.id('rid'));
      const content = ctx.params.storedText('content', { max: 1000, refusal: 0 });
      if (user.idtype < 2) return { status: 3 };
      if (need === undefined || !within(content, REPLY_MAX)) return { status: 0 };
      const at = ctx.now();
      db.transaction(() => {
        db.prepare(
          'INSERT INTO need_replies (need_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
        ).run(need.id, user.id, content, at);
        if (need.publisher_id !== user.id) {
          addAlert(db, at, {
            to: need.publisher_id,
            type: AlertType.NeedReply,
            content: `${nameOf(db, user.id)}回复了您的需求「${need.title}」`,
            refer: need.id,
            sender: user.id,
          });
        }
      })();
      return { status: 1 };
    },
  },
];
