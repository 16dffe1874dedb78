// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureDir } from '../db.ts';
import {
  addUser,
  call,
  jpegBytes,
  postForm,
  signIn,
  startTestServer,
  type TestServer,
  TINY_PNG,
} from '../test-helpers.ts';

let server: TestServer;
let author: number;
let fan: number;
let provisional: number;
/**
 * Session tokens by user id; `act` and `postPhoto` look them up here, so a user added later must
 * be entered before acting.
 */
const tokens = new Map<number, string>();

beforeAll(async () => {
  server = await startTestServer();
  author = addUser(server.db, { name: '李晓梅', headimg: 'face.svg' });
  fan = addUser(server.db, { name: '张志远' });
  // Level 1 is below the 2 that posting, liking and commenting ask for, so this user draws the
  // status 2 answers.
  provisional = addUser(server.db, { name: '赵敏', idtype: 1 });
  for (const id of [author, fan, provisional]) tokens.set(id, signIn(server.db, id));
});
afterAll(() => server.stop());

/**
 * The query is inserted as it stands, so callers encode any text in it themselves.
 */
const act = async (op: string, who: number, query: string) =>
  (await call(server, `moment/${op}.jsp?${query}&uid=${who}&token=${tokens.get(who)}`)).content;
const postWords = async (content: string, who = author) =>
  act('post-words', who, `content=${encodeURIComponent(content)}`);
/**
 * The file is sent as photo.jpg whatever its bytes are, so an answer ending in .png shows that the
 * extension does not follow the sent name.
 */
const postPhoto = (mid: number, bytes: Buffer, who = author) =>
  postForm(
    server,
    'moment/post-photo.jsp',
    { uid: who, token: tokens.get(who) ?? '', mid },
    {
      bytes,
      name: 'photo.jpg',
    },
  );
/**
 * Sends no token: an album can be read without signing in, and `viewer` only decides whose like
 * is_has_up reports.
 */
const album = async (owner: number, viewer = fan, page = 1) =>
  (await call(server, `moment/list.jsp?limit=10&page=${page}&uid=${viewer}&mid=${owner}`)).content;
/**
 * Reads the table directly; the order by id lets a test cut off the alerts that were there before
 * it began.
 */
const alertsOf = (id: number) =>
  server.db
    .prepare('SELECT type, content, refer_id, sender_id FROM alerts WHERE user_id = ? ORDER BY id')
    .all(id);

describe('posting', () => {
  it('creates a moment from its words and adds the photo in a second request', async () => {
    const words = await postWords('今天去了敬老院 <b>&</b>');
    expect(words).toEqual({ status: 1, mid: expect.any(Number) });
    const photoOnly = await postWords('');
    expect(photoOnly.status).toBe(1);
    // a moment without words and without its photo yet is in no list
    expect((await album(author)).data.map((m: { id: number }) => m.id)).toEqual([words.mid]);

    // The stored name is `m`, the moment's id, a dash and 24 hex digits; removePhoto deletes only
    // names of this shape.
    const upload = await postPhoto(photoOnly.mid, jpegBytes());
    expect(upload.content).toEqual({
      status: 1,
      path: expect.stringMatching(/^m\d+-[0-9a-f]{24}\.jpg$/),
    });
    // a failed upload retried for the same moment replaces its photo and makes no second moment
    const again = await postPhoto(photoOnly.mid, TINY_PNG);
    expect(again.content.path).toMatch(/\.png$/);
    const dir = pictureDir(server.dataDir, 'moment');
    // The handler points the row at the new file before it removes the old one, so the moment
    // never names a file already deleted.
    expect(fs.existsSync(path.join(dir, upload.content.path))).toBe(false);
    expect(fs.existsSync(path.join(dir, again.content.path))).toBe(true);

    const shown = await album(author);
    expect(shown).toMatchObject({ status: 1, path: 'face.svg', name: '李晓梅' });
    expect(shown.data).toHaveLength(2);
    // Both moments carry the same time, so the higher id comes first: the photo moment is at index
    // 0 and the words at index 1.
    expect(shown.data[1]).toEqual({
      id: words.mid,
      mid: author,
      time: '2024-03-15 12:00:00',
      description: '今天去了敬老院 <b>&</b>',
      path: '',
      comment_count: 0,
      like: 0,
      is_has_up: false,
    });
  });

  it('answers the codes of both requests', async () => {
    const { mid } = await postWords('mine');
    // Each case holds a function rather than a promise, so that the requests go out one after
    // another in the loop below. The last case is also somebody else's moment; it answers 2 and
    // not 0 because the level is checked before the owner.
    const cases: [string, () => Promise<unknown>, number][] = [
      ['words of 160', () => postWords('字'.repeat(160)), 1],
      ['words of 161', () => postWords('字'.repeat(161)), 0],
      ['not a volunteer', () => postWords('hi', provisional), 2],
      [
        'photo, not a picture',
        async () => (await postPhoto(mid, Buffer.from('GIF89a'))).content,
        0,
      ],
      [
        'photo of another’s moment',
        async () => (await postPhoto(mid, jpegBytes(), fan)).content,
        0,
      ],
      ['photo of no moment', async () => (await postPhoto(99999, jpegBytes())).content, 0],
      [
        'photo, not a volunteer',
        async () => (await postPhoto(mid, jpegBytes(), provisional)).content,
        2,
      ],
    ];
    // The label stands on both sides of the comparison only so that a failure names its case.
    for (const [label, send, status] of cases) {
      expect([label, ((await send()) as { status: number }).status]).toEqual([label, status]);
    }
    // With no token the request fails as a whole with HTTP 401, unlike the refusals above, which
    // arrive as a status in the content.
    const bare = await postForm(
      server,
      'moment/post-photo.jsp',
      { uid: author, mid },
      {
        bytes: jpegBytes(),
        name: 'p.jpg',
      },
    );
    expect(bare.status).toBe(401);
  });
});

describe('likes, comments and deletion', () => {
  it('toggles a like, counting and telling the author of others’ likes only', async () => {
    const { mid } = await postWords('like me');
    // The author may hold alerts from earlier tests, so only those after this count are compared.
    const before = alertsOf(author).length;
    expect(await act('toggle-like', fan, `mid=${mid}`)).toEqual({ status: 1, data: { count: 1 } });
    expect((await album(author, fan)).data[0]).toMatchObject({ id: mid, like: 1, is_has_up: true });
    // The same moment seen by its author: the like is counted for everybody, but is_has_up is true
    // just for the one who gave it.
    expect((await album(author, author)).data[0]).toMatchObject({ is_has_up: false });
    expect(await act('toggle-like', author, `mid=${mid}`)).toEqual({
      status: 1,
      data: { count: 2 },
    });
    expect(await act('toggle-like', fan, `mid=${mid}`)).toEqual({ status: 1, data: { count: 1 } });
    // Three toggles leave one alert: the author's own like tells nobody, and the fan's second call
    // takes the like back without a notice.
    expect(alertsOf(author).slice(before)).toEqual([
      { type: 12, content: '张志远赞了您的照片', refer_id: mid, sender_id: fan },
    ]);
    expect(await act('toggle-like', provisional, `mid=${mid}`)).toEqual({ status: 2 });
    // The moment is looked up before the level is checked, so a missing moment gives 0.
    expect(await act('toggle-like', fan, 'mid=99999')).toEqual({ status: 0 });
  });

  it('takes comments of 1 to 159 characters, newest first in the detail', async () => {
    const { mid } = await postWords('comment me');
    const comment = (text: string, who = fan) =>
      act('comment', who, `comment=${encodeURIComponent(text)}&mid=${mid}`);
    // The cases share one moment and run in order, so the counts carry on: 1, 2, two refusals and
    // a non-volunteer that add nothing, then 3.
    const cases: [string, string, number, object][] = [
      ['one character', '好', fan, { status: 1, comment_count: 1 }],
      ['159 characters', '赞'.repeat(159), fan, { status: 1, comment_count: 2 }],
      ['160 characters', '赞'.repeat(160), fan, { status: 0 }],
      ['blank', '   ', fan, { status: 0 }],
      ['not a volunteer', '好', provisional, { status: 2 }],
      ['own moment', '谢谢 <i>大家</i>', author, { status: 1, comment_count: 3 }],
    ];
    for (const [label, text, who, answer] of cases) {
      expect([label, await comment(text, who)]).toEqual([label, answer]);
    }
    expect(await act('comment', fan, 'comment=hi&mid=99999')).toEqual({ status: 0 });
    // Picks the alerts of this moment alone. Two remain for the fan's two accepted comments; the
    // refused ones and the author's own add none.
    expect(alertsOf(author).filter((a) => (a as { refer_id: number }).refer_id === mid)).toEqual([
      { type: 12, content: '张志远评论了您的照片', refer_id: mid, sender_id: fan },
      { type: 12, content: '张志远评论了您的照片', refer_id: mid, sender_id: fan },
    ]);

    const detail = (await call(server, `moment/detail.jsp?mid=${mid}&uid=${fan}`)).content;
    expect(detail.status).toBe(1);
    expect(detail.data).toMatchObject({
      headimg: 'face.svg',
      name: '李晓梅',
      description: 'comment me',
      comment_count: 3,
      like: 0,
      is_has_up: false,
    });
    // All three were written at the same time, so the falling id decides the order. The text with
    // tags comes back exactly as sent.
    expect(detail.data.comment.map((c: { content: string }) => c.content)).toEqual([
      '谢谢 <i>大家</i>',
      '赞'.repeat(159),
      '好',
    ]);
    expect(detail.data.comment[0]).toEqual({
      path: 'face.svg',
      name: '李晓梅',
      time: '2024-03-15 12:00:00',
      content: '谢谢 <i>大家</i>',
    });
    expect((await call(server, 'moment/detail.jsp?mid=99999&uid=0')).content).toEqual({
      status: 0,
    });
  });

  it('deletes only one’s own moment, with its photo', async () => {
    const { mid } = await postWords('');
    const { content } = await postPhoto(mid, jpegBytes());
    // The order of the three calls matters: the refused attempt must leave the moment in place for
    // its author to delete, and the repeat then finds nothing.
    expect(await act('del-moment', fan, `mid=${mid}`)).toEqual({ status: 2 });
    expect(await act('del-moment', author, `mid=${mid}`)).toEqual({ status: 1 });
    expect(await act('del-moment', author, `mid=${mid}`)).toEqual({ status: 0 });
    expect(fs.existsSync(path.join(pictureDir(server.dataDir, 'moment'), content.path))).toBe(
      false,
    );
    expect((await call(server, `moment/detail.jsp?mid=${mid}`)).content).toEqual({ status: 0 });
  });
});

describe('moment/list.jsp', () => {
  it('pages an album and answers 0 for nobody', async () => {
    const owner = addUser(server.db, { name: '王建国' });
    tokens.set(owner, signIn(server.db, owner));
    // Posted one at a time, so the ids rise with n. With 10 to a page, page 2 skips the newest ten
    // (11 down to 2) and holds 1 and 0.
    for (let n = 0; n < 12; n++) await postWords(`第${n}条`, owner);
    expect((await album(owner)).data).toHaveLength(10);
    expect(
      (await album(owner, fan, 2)).data.map((m: { description: string }) => m.description),
    ).toEqual(
      // posted in the same second: the later id is the newer one
      ['第1条', '第0条'],
    );
    expect(await album(99999)).toEqual({ status: 0 });
    // without mid the album is the asking user's own
    const own = (await call(server, `moment/list.jsp?limit=10&page=1&uid=${owner}`)).content;
    // The name shows whose album was chosen: with no `mid`, the owner falls back to `uid`.
    expect(own.name).toBe('王建国');
  });
});
