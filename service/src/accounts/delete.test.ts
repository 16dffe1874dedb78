// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pictureDir } from '../db.ts';
import {
  addActivity,
  addNeed,
  addTeam,
  addTeamMember,
  addUser,
  call,
  enrol,
  lastCode,
  signIn,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from '../test-helpers.ts';
import { hashPassword } from './hashing.ts';

/**
 * Runs account deletion through the HTTP route and then looks at the database rows and picture
 * files it leaves. Before each test a fresh server gets one complete account with a known
 * password, a token and an avatar, plus a second user whose records must survive. The tests cover
 * what is erased and what stays, whether the phone and ID number can be used again, and the
 * refusals, which must leave the account untouched.
 */
let server: TestServer;
let me: number;
let token: string;
let other: number;
const PHONE = '13812345678';
/** Valid, and in no member record. */
const ID_NUMBER = '11010519491230106X';
const AVATAR = `u1-${'a'.repeat(24)}.jpg`;
const PHOTO = `m1-${'b'.repeat(24)}.jpg`;

/**
 * `pluck` makes `get` return the bare first column, so a COUNT query gives a number rather than a
 * row object.
 */
const count = (sql: string, ...args: unknown[]) =>
  server.db
    .prepare(sql)
    .pluck()
    .get(...args) as number;

// The account is the first user inserted, so its id is 1; the literal `uid=1` in the refusal cases
// depends on this. The password goes through the real `hashPassword`, because the deletion route
// verifies it against the stored hash.
beforeEach(async () => {
  server = await startTestServer();
  const db = server.db;
  me = Number(
    db
      .prepare(
        `INSERT INTO users (phone, password_hash, nickname, real_name, email, identity_card,
           identity_proven, idtype, headimg, marlo_card, created_at)
         VALUES (?, ?, '小王', '王小明', 'w@example.org', ?, 1, 2, ?, '6200000000000001', 0)`,
      )
      .run(PHONE, await hashPassword('secret_1'), ID_NUMBER, AVATAR).lastInsertRowid,
  );
  token = signIn(db, me);
  other = addUser(db, { name: '李四' });
  fs.writeFileSync(path.join(pictureDir(server.dataDir, 'userfaces'), AVATAR), 'x');
  fs.writeFileSync(path.join(pictureDir(server.dataDir, 'moment'), PHOTO), 'x');
}, 20_000);
afterEach(() => server.stop());

/**
 * The defaults are evaluated at each call, so they pick up the token and id that `beforeEach` has
 * just set.
 */
const remove = async (password: string, t = token, uid = me) =>
  call(server, `user/delete-account.jsp?uid=${uid}&token=${t}&password=${password}`);

describe('user/delete-account.jsp', () => {
  it('removes what is the person’s alone and keeps what others rely on', async () => {
    const db = server.db;
    // Served hours, with their points; an enrolment not attended, awaiting approval.
    const served = addActivity(db, { creator: other });
    const coming = addActivity(db, { creator: other });
    enrol(db, served, me);
    // A set `signin_at` is what saves this enrolment, since deletion drops the ones where it is
    // NULL. The statement matches by user alone, so it must run before the second enrolment is
    // added, or that one would count as attended too and be kept.
    db.prepare(
      `UPDATE enrolments SET signin_at = ?, signout_at = ?, timecoin = 3, love = 6,
         fix_lat = 31.2, fix_lng = 121.4, fix_at = ? WHERE user_id = ?`,
    ).run(TEST_NOW_S - 7200, TEST_NOW_S - 60, TEST_NOW_S - 60, me);
    db.prepare(
      `INSERT INTO points_ledger (user_id, kind, change, balance, reason, activity_id, created_at)
       VALUES (?, 0, 3, 3, '参加活动', ?, ?)`,
    ).run(me, served, TEST_NOW_S);
    enrol(db, coming, me, 0);
    const alert = db.prepare(
      'INSERT INTO alerts (user_id, type, content, created_at, sender_id) VALUES (?, ?, ?, ?, ?)',
    );
    // Type 17 is one of the waiting alerts, so it goes although it is addressed to somebody else.
    // Type 2 is not, so it stays with its recipient. The third goes because it is addressed to the
    // deleted user.
    alert.run(other, 17, '报名待审核', TEST_NOW_S, me);
    alert.run(other, 2, '邀请', TEST_NOW_S, me);
    alert.run(me, 7, '通知', TEST_NOW_S, other);
    // A moment with its photo, and somebody's comment on it; a comment of theirs on another's.
    const moment = Number(
      db
        .prepare(
          `INSERT INTO moments (user_id, description, path, created_at) VALUES (?, '', ?, 0)`,
        )
        .run(me, PHOTO).lastInsertRowid,
    );
    const theirs = Number(
      db
        .prepare(`INSERT INTO moments (user_id, description, created_at) VALUES (?, 'hi', 0)`)
        .run(other).lastInsertRowid,
    );
    const comment = db.prepare(
      'INSERT INTO moment_comments (moment_id, user_id, content, created_at) VALUES (?, ?, ?, 0)',
    );
    // This comment is by the other user but hangs on the deleted user's moment, so it disappears
    // with the moment. The next one is the reverse case and stays.
    comment.run(moment, other, '好');
    comment.run(theirs, me, '赞');
    // Replies on somebody's need, theirs and another's.
    const need = addNeed(db, { publisher: other });
    const reply = db.prepare(
      'INSERT INTO need_replies (need_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
    );
    // The two replies are ten seconds apart so that their order in the list checked below is
    // definite.
    reply.run(need, me, '我来帮忙', TEST_NOW_S - 10);
    reply.run(need, other, '谢谢', TEST_NOW_S);
    // Founder of one team, a plain member of another.
    const founded = addTeam(db, me);
    // The role decides the outcome: deletion removes joined rows with the role 'member' and leaves
    // a joined founder in place.
    addTeamMember(db, founded, me, 'creator');
    const joined = addTeam(db, other);
    addTeamMember(db, joined, me);
    db.prepare(`INSERT INTO outbox (phone, text, sent_at) VALUES (?, 'code 1234', 0)`).run(PHONE);

    expect((await remove('secret_1')).content).toEqual({ status: 1 });

    const row = db.prepare('SELECT * FROM users WHERE id = ?').get(me) as Record<string, unknown>;
    expect(row).toMatchObject({
      phone: `deleted-${me}`,
      password_hash: '',
      nickname: '已注销用户',
      real_name: '',
      email: '',
      identity_card: '',
      identity_proven: 0,
      marlo_card: '',
      headimg: '',
      idtype: 0,
    });
    // Searches the whole row as text, so personal data left in a column that the list above does
    // not name would fail here as well.
    expect(JSON.stringify(row)).not.toMatch(/13812345678|王小明|w@example|11010519491230106X/);
    // The alert count covers both routes of removal: alerts addressed to the user, and the type 17
    // alert they sent to somebody else.
    expect([
      count('SELECT COUNT(*) FROM tokens WHERE user_id = ?', me),
      count('SELECT COUNT(*) FROM moments WHERE user_id = ?', me),
      count('SELECT COUNT(*) FROM moment_comments WHERE moment_id = ?', moment),
      count('SELECT COUNT(*) FROM alerts WHERE user_id = ? OR type = 17', me),
      count('SELECT COUNT(*) FROM enrolments WHERE user_id = ? AND activity_id = ?', me, coming),
      count('SELECT COUNT(*) FROM team_members WHERE team_id = ? AND user_id = ?', joined, me),
      count('SELECT COUNT(*) FROM outbox WHERE phone = ?', PHONE),
    ]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // The handler removes the files after the transaction and before it answers, so they must be
    // gone by now. Both names belong to this account alone; a picture that another user's row also
    // names would be kept.
    expect(fs.existsSync(path.join(pictureDir(server.dataDir, 'userfaces'), AVATAR))).toBe(false);
    expect(fs.existsSync(path.join(pictureDir(server.dataDir, 'moment'), PHOTO))).toBe(false);

    // Kept: the hours served and their points, their words on others' things, the invitation
    // they sent, the team they founded.
    // … without the position kept to weigh the sign-out.
    expect(
      db
        .prepare(
          'SELECT timecoin, love, fix_lat, fix_lng, fix_at FROM enrolments WHERE user_id = ?',
        )
        .all(me),
    ).toEqual([{ timecoin: 3, love: 6, fix_lat: null, fix_lng: null, fix_at: null }]);
    expect([
      count('SELECT COUNT(*) FROM points_ledger WHERE user_id = ?', me),
      count('SELECT COUNT(*) FROM moment_comments WHERE moment_id = ? AND user_id = ?', theirs, me),
      count('SELECT COUNT(*) FROM alerts WHERE sender_id = ? AND type = 2', me),
      count('SELECT COUNT(*) FROM team_members WHERE team_id = ? AND user_id = ?', founded, me),
    ]).toEqual([1, 1, 1, 1]);
    const replies = (await call(server, `require/content-reply.jsp?id=${need}`)).content.data;
    expect(
      replies.map((r: { user_name: string; content: string }) => [r.user_name, r.content]),
    ).toEqual([
      ['李四', '谢谢'],
      ['已注销用户', '我来帮忙'],
    ]);
  });

  it('ends the account: no sign-in, the old token refused, the number and ID number free again', async () => {
    expect((await remove('secret_1')).content).toEqual({ status: 1 });
    const signin = await call(server, `user/signin.jsp?lname=${PHONE}&lpassword=secret_1`);
    expect(signin.content.status).toBe(-1);
    // The stand-in row takes no password at all.
    const placeholder = await call(server, `user/signin.jsp?lname=deleted-${me}&lpassword=`);
    expect(placeholder.content.status).toBe(-2);
    // The token row went with the account, so the request fails at the identity check with 401,
    // before the password is looked at.
    expect((await remove('secret_1')).status).toBe(401);
    expect(
      (await call(server, `user/userinfo.jsp?user_id=${me}&uid=${me}&token=${token}`)).status,
    ).toBe(401);

    await call(server, `user/authcode.jsp?rhandphone=${PHONE}`);
    // Registers with the same ID number, which the setup had marked as proven. Deletion clears
    // both the number and that mark, so `idTakenByOther` no longer finds a holder.
    const form = new URLSearchParams({
      arealname: '王小明',
      aidentitycard: ID_NUMBER,
      rhandphone: PHONE,
      rauthcode: lastCode(server.db, PHONE),
      rpassword: 'secret_2',
      rconfirmPassword: 'secret_2',
    });
    const again = await call(server, `user/register.jsp?${form}`);
    expect(again.content).toEqual({ status: 1, user_id: expect.any(Number) });
    // The old row still occupies its id, so the new account must have another one and inherits
    // none of the kept records.
    expect(again.content.user_id).not.toBe(me);
  });

  it('refuses a wrong password and keeps everything; wrong tries share the sign-in allowance', async () => {
    const before = server.db.prepare('SELECT * FROM users WHERE id = ?').get(me);
    // Both calls count as failed tries, even the empty password, because the route records the try
    // before it looks at the password.
    expect((await remove('wrong_pw1')).content).toEqual({ status: -1 });
    expect((await remove('')).content).toEqual({ status: -1 });
    expect(server.db.prepare('SELECT * FROM users WHERE id = ?').get(me)).toEqual(before);
    expect(count('SELECT COUNT(*) FROM tokens WHERE user_id = ?', me)).toBe(1);

    // Eight failed sign-ins on top of the two failed deletions make ten, which shows that both
    // routes draw on one allowance for the number.
    for (let i = 0; i < 8; i++) {
      await call(server, `user/signin.jsp?lname=${PHONE}&lpassword=wrong_pw2`);
    }
    // Ten failures in the window: the right password is refused too, unchecked.
    expect((await remove('secret_1')).content).toEqual({ status: -1 });
    expect(server.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(me)).toBe(PHONE);
  });

  // The first case has no token, so the caller is anonymous and `requireUser` refuses it; in the
  // other two `identify` itself throws. The password is right in all three, so the identity check
  // alone causes the refusal.
  it.each([
    ['no token', 'uid=1&password=secret_1'],
    ['another user’s id', 'uid=2&token=TOKEN&password=secret_1'],
    ['a wrong token', 'uid=1&token=nope&password=secret_1'],
  ])('answers 401 for %s and deletes nothing', async (_name, query) => {
    // The table is built before `beforeEach` has issued a token, so the real one is put in here.
    const res = await call(server, `user/delete-account.jsp?${query.replace('TOKEN', token)}`);
    expect(res.status).toBe(401);
    expect(server.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(me)).toBe(PHONE);
  });
});

describe('setting/capabilities.jsp', () => {
  it('names the account deletion among what it offers', async () => {
    const res = await call(server, 'setting/capabilities.jsp');
    // `arrayContaining` lets the service offer further capabilities without failing this test.
    expect(res.content).toEqual({ status: 1, offers: expect.arrayContaining(['account_delete']) });
  });
});
