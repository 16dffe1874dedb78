/*
 * Moments: a volunteer's short posts of words, a photo or both, with likes and
 * comments. A moment with a photo arrives in two requests (the words create
 * it, the upload adds the photo), so a moment that holds neither yet is kept
 * out of every list until its photo comes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { requireUser } from '../accounts/auth.ts';
import { displayName, nameOf, type PersonNames } from '../accounts/people.ts';
import { AlertType, addAlert } from '../alerts/alert.ts';
import { type Db, pictureDir } from '../db.ts';
import { checkPicture, storePicture, takeUploadAllowance } from '../files/uploads.ts';
import type { Ctx, Route } from '../http/handler.ts';
import { visibleText, within } from '../http/params.ts';
import { formatTime } from '../time.ts';

/** A moment's words, as the posting form counts them (UTF-16 code units). */
export const WORDS_MAX = 160;
/** A comment holds 1 to 159 characters, as the comment bar allows. */
export const COMMENT_MAX = 159;

/** Only volunteers (level 2 and above) post, like and comment. */
const VOLUNTEER = 2;

/** Shown in lists: a moment that has words or a photo. */
export const SHOWN = `(m.description <> '' OR m.path <> '')`;

export interface MomentRow {
  id: number;
  user_id: number;
  description: string;
  path: string;
  created_at: number;
  likes: number;
  comments: number;
  liked: number;
}

/** The columns of a moment card; `?` is the user whose like `is_has_up` tells. */
export const CARD_COLUMNS = `m.id, m.user_id, m.description, m.path, m.created_at,
  (SELECT COUNT(*) FROM moment_likes l WHERE l.moment_id = m.id) AS likes,
  (SELECT COUNT(*) FROM moment_comments c WHERE c.moment_id = m.id) AS comments,
  EXISTS (SELECT 1 FROM moment_likes l WHERE l.moment_id = m.id AND l.user_id = ?) AS liked`;

export function card(m: MomentRow) {
  return {
    id: m.id,
    mid: m.user_id,
    time: formatTime(m.created_at),
    description: m.description,
    path: m.path,
    comment_count: m.comments,
    like: m.likes,
    is_has_up: m.liked === 1,
  };
}

interface Moment {
  id: number;
  user_id: number;
  path: string;
}

function findMoment(db: Db, id: number | null): Moment | undefined {
  if (id === null) return undefined;
  return db.prepare('SELECT id, user_id, path FROM moments WHERE id = ?').get(id) as
    | Moment
    | undefined;
}

/** The caller and the moment that `mid` names. */
function momentAction(ctx: Ctx) {
  const user = requireUser(ctx);
  return { user, moment: findMoment(ctx.db, ctx.params.id('mid')) };
}

/** Tells the author of a moment what somebody else did with it. */
function tellAuthor(db: Db, now: number, moment: Moment, actor: number, what: string): void {
  if (moment.user_id === actor) return;
  addAlert(db, now, {
    to: moment.user_id,
    type: AlertType.MomentNotice,
    content: `${nameOf(db, actor)}${what}`,
    refer: moment.id,
    sender: actor,
  });
}

function removePhoto(dataDir: string, name: string): void {
  // only uploads are removed; the seeded pictures stay
  if (/^m\d+-[0-9a-f]{24}\.(jpg|png)$/.test(name)) {
    fs.rmSync(path.join(pictureDir(dataDir, 'moment'), name), { force: true });
  }
}

export const routes: Route[] = [
  {
    /*
     * One page of a member's album (`mid` the owner, else `uid`), newest
     * first, with the owner's avatar and name; `is_has_up` is for `uid`.
     * 0 when there is no such member.
     */
    path: 'moment/list.jsp',
    handler: ({ params, db }) => {
      const { limit, offset } = params.paging();
      const uid = params.id('uid');
      const owner = params.id('mid') ?? uid;
      const person =
        owner === null
          ? undefined
          : (db.prepare('SELECT headimg, real_name, nickname FROM users WHERE id = ?').get(owner) as
              | ({ headimg: string } & PersonNames)
              | undefined);
      if (owner === null || person === undefined) return { status: 0 };
      const rows = db
        .prepare(
          `SELECT ${CARD_COLUMNS} FROM moments m WHERE m.user_id = ? AND ${SHOWN}
           ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
        )
        .all(uid ?? 0, owner, limit, offset) as MomentRow[];
      return { status: 1, path: person.headimg, name: displayName(person), data: rows.map(card) };
    },
  },
  {
    // One moment (`mid`) with its author and every comment, newest first; 0 when there is none.
    path: 'moment/detail.jsp',
    handler: ({ params, db }) => {
      const id = params.id('mid');
      const uid = params.id('uid');
      const m =
        id === null
          ? undefined
          : (db
              .prepare(
                `SELECT ${CARD_COLUMNS}, u.headimg, u.real_name, u.nickname
                 FROM moments m JOIN users u ON u.id = m.user_id WHERE m.id = ?`,
              )
              .get(uid ?? 0, id) as (MomentRow & { headimg: string } & PersonNames) | undefined);
      if (m === undefined) return { status: 0 };
      const comments = db
        .prepare(
          `SELECT c.content, c.created_at, u.headimg, u.real_name, u.nickname
           FROM moment_comments c JOIN users u ON u.id = c.user_id
           WHERE c.moment_id = ? ORDER BY c.created_at DESC, c.id DESC`,
        )
        .all(m.id) as ({ content: string; created_at: number; headimg: string } & PersonNames)[];
      const { id: _id, mid: _mid, ...shown } = card(m);
      return {
        status: 1,
        data: {
          headimg: m.headimg,
          name: displayName(m),
          ...shown,
          comment: comments.map((c) => ({
            path: c.headimg,
            name: displayName(c),
            time: formatTime(c.created_at),
            content: c.content,
          })),
        },
      };
    },
  },
  {
    /*
     * Likes or unlikes a moment, whichever it is not yet: 1 with the new
     * `data.count`, 0 no such moment, 2 not a volunteer. The author hears of
     * a like by somebody else.
     */
    path: 'moment/toggle-like.jsp',
    handler: (ctx) => {
      const { user, moment } = momentAction(ctx);
      if (moment === undefined) return { status: 0 };
      if (user.idtype < VOLUNTEER) return { status: 2 };
      const { db } = ctx;
      const at = ctx.now();
      const count = db.transaction(() => {
        const removed = db
          .prepare('DELETE FROM moment_likes WHERE moment_id = ? AND user_id = ?')
          .run(moment.id, user.id).changes;
        if (removed === 0) {
          db.prepare(
            'INSERT INTO moment_likes (moment_id, user_id, created_at) VALUES (?, ?, ?)',
          ).run(moment.id, user.id, at);
          tellAuthor(db, at, moment, user.id, '赞了您的照片');
        }
        return db
          .prepare('SELECT COUNT(*) FROM moment_likes WHERE moment_id = ?')
          .pluck()
          .get(moment.id) as number;
      })();
      return { status: 1, data: { count } };
    },
  },
  {
    // Deletes one's own moment with its likes, comments and photo: 0 no such moment, 1 deleted, 2 another's.
    path: 'moment/del-moment.jsp',
    handler: (ctx) => {
      const { user, moment } = momentAction(ctx);
      if (moment === undefined) return { status: 0 };
      if (moment.user_id !== user.id) return { status: 2 };
      ctx.db.prepare('DELETE FROM moments WHERE id = ?').run(moment.id);
      removePhoto(ctx.settings.dataDir, moment.path);
      return { status: 1 };
    },
  },
  {
    /*
     * A volunteer comments: 1 with the new `comment_count`, 2 not a
     * volunteer, 0 no such moment or a text not of 1 to 159 characters. The
     * author hears of a comment by somebody else.
     */
    path: 'moment/comment.jsp',
    handler: (ctx) => {
      const { user, moment } = momentAction(ctx);
      const text = ctx.params.storedText('comment', { max: 1000, lines: true, refusal: 0 });
      if (user.idtype < VOLUNTEER) return { status: 2 };
      if (moment === undefined || !within(text, COMMENT_MAX)) return { status: 0 };
      const { db } = ctx;
      const at = ctx.now();
      const count = db.transaction(() => {
        db.prepare(
          'INSERT INTO moment_comments (moment_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
        ).run(moment.id, user.id, text, at);
        tellAuthor(db, at, moment, user.id, '评论了您的照片');
        return db
          .prepare('SELECT COUNT(*) FROM moment_comments WHERE moment_id = ?')
          .pluck()
          .get(moment.id) as number;
      })();
      return { status: 1, comment_count: count };
    },
  },
  {
    /*
     * A volunteer posts a moment's words, which may be empty when a photo
     * follows: 1 with the new moment's id as `mid`, 2 not a volunteer, 0 a
     * text longer than 160 characters.
     */
    path: 'moment/post-words.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const text = ctx.params.storedText('content', { max: 1000, lines: true, refusal: 0 });
      if (user.idtype < VOLUNTEER) return { status: 2 };
      const shown = visibleText(text);
      if (shown.length > WORDS_MAX) return { status: 0 };
      // words of only invisible characters are no words: the moment waits for its photo
      const words = shown === '' ? '' : text;
      const mid = Number(
        ctx.db
          .prepare('INSERT INTO moments (user_id, description, created_at) VALUES (?, ?, ?)')
          .run(user.id, words, ctx.now()).lastInsertRowid,
      );
      return { status: 1, mid };
    },
  },
  {
    /*
     * The photo of a moment the caller posted, as a multipart POST (`uid`,
     * `token`, `mid`, `file`): 1 stored (a photo sent again replaces the
     * first), 2 not a volunteer, 0 no such moment of the caller's, no file,
     * bytes that are not a JPEG or PNG picture of a bounded size, or the
     * upload allowance used up.
     */
    path: 'moment/post-photo.jsp',
    method: 'POST',
    handler: (ctx) => {
      const { user, moment } = momentAction(ctx);
      if (user.idtype < VOLUNTEER) return { status: 2 };
      if (moment === undefined || moment.user_id !== user.id) return { status: 0 };
      const file = ctx.files.get('file');
      const picture = checkPicture(file);
      if (!picture.ok || file === undefined) return { status: 0 };
      if (!takeUploadAllowance(ctx.db, ctx.now(), user.id, file.bytes.length)) {
        return { status: 0 };
      }
      const { dataDir } = ctx.settings;
      const name = storePicture(dataDir, 'moment', `m${moment.id}`, picture.kind, file.bytes);
      ctx.db.prepare('UPDATE moments SET path = ? WHERE id = ?').run(name, moment.id);
      removePhoto(dataDir, moment.path);
      return { status: 1, path: name };
    },
  },
];
