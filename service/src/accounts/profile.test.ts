// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pictureDir } from '../db.ts';
import { seedCodes } from '../seed/codes.ts';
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
import { checkCharacter } from './resident-id.ts';

/**
 * Drives the three profile endpoints over HTTP, with a new server and freshly seeded codes for
 * each test. Accounts are written straight into the database by person(), past the checks of the
 * save, so a test can start from any identity level or stored value. save() then sends a complete
 * valid form with a few fields replaced, which ties a refusal to the replaced field. Results are
 * read back through the profile answer, the users table, the picture folder or the collected log
 * lines.
 */
let server: TestServer;
let lines: string[];
/**
 * Ends in a capital X as its check character; the refusal table below swaps it for a lower-case x
 * to get a malformed number.
 */
const ID = '11010519491230106X';
/**
 * The check character is computed so that the number is well formed; otherwise the save would stop
 * at 0 and never reach the check for a number held by another account.
 */
const OTHER_ID = `33010219920315442${checkCharacter('33010219920315442')}`;

beforeEach(async () => {
  lines = [];
  server = await startTestServer({ log: (line) => lines.push(line) });
  seedCodes(server.db);
});
afterEach(() => server.stop());

function person(fields: Record<string, string | number | null>): { id: number; token: string } {
  const id = addUser(server.db, { idtype: Number(fields.idtype ?? 0) });
  for (const [column, value] of Object.entries(fields)) {
    // A placeholder cannot stand for a column name, so the key is put into the SQL itself: the
    // keys passed to person() must be columns of users, such as nickname, not form names such as
    // user_name.
    server.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, id);
  }
  return { id, token: signIn(server.db, id) };
}

const auth = (p: { id: number; token: string }) => `uid=${p.id}&token=${p.token}`;
/**
 * `asked` changes only the profile requested; uid and token stay those of p, which is how a test
 * asks for somebody else's.
 */
const profile = async (p: { id: number; token: string }, asked = p.id) =>
  (await call(server, `user/userinfo.jsp?user_id=${asked}&${auth(p)}`)).content;

/**
 * Keys are the request's parameter names, and each value passes the checks of the save: the card,
 * for example, is 62 followed by 14 digits.
 */
const FORM = {
  user_name: '新昵称',
  email: 'a.b-c@mail.example.org',
  real_name: '路人甲',
  identity_card: ID,
  marlo_card: '6222020400019999',
  org_name: '某某工会',
  ent_name: '某公司',
  school: '某大学',
  degree: '4',
  profession: '会计',
  qqNum: '12345',
  weiChat: 'wx_1',
};
const save = async (p: { id: number; token: string }, fields: Partial<typeof FORM> = {}) => {
  // Later spreads win, so `fields` replaces single values of FORM while the rest stays valid.
  const q = new URLSearchParams({ user_id: String(p.id), ...FORM, ...fields });
  return (await call(server, `user/editinfo.jsp?${auth(p)}&${q}`)).content;
};

describe('user/userinfo.jsp', () => {
  it("answers the caller's own profile with the degrees to choose from", async () => {
    const p = person({
      idtype: 2,
      nickname: '小李',
      phone: '13812340000',
      real_name: '李明',
      identity_card: ID,
      is_collected: 1,
      marlo_card: '6222020400010001',
      org_id: 7,
      degree: 3,
      qq: '88888',
      wechat: 'li',
      headimg: 'face.svg',
    });
    // The organisation name is not set on the user: it is looked up from org_id 7.
    expect(await profile(p)).toMatchObject({
      status: 1,
      idtype: 2,
      is_collected: 1,
      user_name: '小李',
      handphone: '13812340000',
      real_name: '李明',
      identity_card: ID,
      marlo_card: '6222020400010001',
      org_name: '东城区和平街道工会',
      degree: 3,
      qqNum: '88888',
      weiChat: 'li',
      headimg: 'face.svg',
    });
    expect((await profile(p)).degree_code.slice(0, 2)).toEqual([
      { id: 1, value: '初中及以下' },
      { id: 2, value: '高中/中专' },
    ]);
  });

  it("refuses another user's profile, and answers 401 without the token", async () => {
    const p = person({});
    const other = person({});
    // The token is valid here, so the refusal comes as status 0 in the content; without a token
    // the HTTP status itself is 401.
    expect(await profile(p, other.id)).toEqual({ status: 0 });
    expect((await call(server, `user/userinfo.jsp?user_id=${p.id}&uid=${p.id}`)).status).toBe(401);
  });
});

describe('user/editinfo.jsp', () => {
  it('saves every field of a registered user, and never logs the ID number', async () => {
    const p = person({});
    expect(await save(p)).toEqual({ status: 1 });
    expect(await profile(p)).toMatchObject({
      user_name: '新昵称',
      email: 'a.b-c@mail.example.org',
      real_name: '路人甲',
      identity_card: ID,
      marlo_card: '6222020400019999',
      org_name: '某某工会',
      ent_name: '某公司',
      degree: 4,
      qqNum: '12345',
      weiChat: 'wx_1',
    });
    // Empty means "not given" for these fields: the patterns for e-mail, ID number, card and QQ
    // are skipped, so clearing them is a valid save.
    expect(
      await save(p, { email: '', identity_card: '', marlo_card: '', qqNum: '', degree: '' }),
    ).toEqual({
      status: 1,
    });
    // The first save carried the ID number in its query string, so a log line with the full
    // request address would fail here.
    expect(lines.join('\n')).not.toContain(ID);
  });

  it('keeps what the level makes read-only, whatever arrives', async () => {
    // Level 1 locks the name, ID number and union; is_collected 1 locks the card as well.
    const p = person({
      idtype: 1,
      real_name: '李明',
      identity_card: ID,
      org_id: 7,
      is_collected: 1,
      marlo_card: '6222020400010001',
    });
    // a stored number is not checked again: a malformed one arriving is ignored
    expect(
      await save(p, {
        real_name: '别人',
        identity_card: 'broken',
        org_name: '别处',
        marlo_card: '62',
      }),
    ).toEqual({ status: 1 });
    // The nickname did change, which shows that the save went through and only the locked fields
    // were ignored.
    expect(await profile(p)).toMatchObject({
      real_name: '李明',
      identity_card: ID,
      org_name: '东城区和平街道工会',
      marlo_card: '6222020400010001',
      user_name: '新昵称',
    });
    // without a collected card, the card number stays editable
    const q = person({ idtype: 2, is_collected: 0 });
    // The first account now holds FORM's nickname and e-mail, so this one needs others, or the
    // answer would be -2 or -3.
    expect(await save(q, { user_name: '另一个', email: 'q@example.org' })).toEqual({ status: 1 });
    expect((await profile(q)).marlo_card).toBe('6222020400019999');
  });

  // Each row breaks one field of a valid form, mostly just past a limit: 11 characters where 10
  // are allowed, 15 card digits instead of 16, 4 QQ digits where 5 are the minimum.
  it.each([
    ['an empty nickname', { user_name: '' }],
    ['an 11-character nickname', { user_name: '一二三四五六七八九十一' }],
    ['an e-mail without a dot in its domain', { email: 'a@b' }],
    ['an e-mail with two dots in a row', { email: 'a..b@c.org' }],
    ['a malformed ID number', { identity_card: `${ID.slice(0, 17)}x` }],
    ['a card number not beginning with 62', { marlo_card: '6122020400019999' }],
    ['a card number of 15 digits', { marlo_card: '622202040001999' }],
    ['a QQ number of 4 digits', { qqNum: '1234' }],
    ['an unknown degree', { degree: '99' }],
  ])('refuses %s with 0', async (_label, fields) => {
    expect(await save(person({}), fields)).toEqual({ status: 0 });
  });

  it('answers -2 to -5 for what another account holds', async () => {
    // identity_proven matters for the -4 below: an ID number blocks other accounts only once it is
    // proven.
    person({
      nickname: '占用',
      email: 'taken@example.org',
      identity_card: OTHER_ID,
      identity_proven: 1,
      marlo_card: '6222020400011111',
    });
    const p = person({});
    // One field collides per row because the save answers with the first collision it finds. A
    // refused save writes nothing, so p can be used for every row.
    const cases: [Partial<typeof FORM>, number][] = [
      [{ user_name: '占用' }, -2],
      [{ email: 'taken@example.org' }, -3],
      [{ identity_card: OTHER_ID }, -4],
      [{ marlo_card: '6222020400011111' }, -5],
    ];
    for (const [fields, status] of cases) expect(await save(p, fields)).toEqual({ status });
  });

  it('takes an ID number that another account only typed in, unproven', async () => {
    person({ identity_card: OTHER_ID });
    const p = person({});
    expect(await save(p, { identity_card: OTHER_ID })).toEqual({ status: 1 });
    // Read from the table because the profile answer leaves out identity_proven. It is 0 since the
    // typed number differs from the one stored before.
    const row = server.db
      .prepare('SELECT identity_card, identity_proven FROM users WHERE id = ?')
      .get(p.id);
    expect(row).toEqual({ identity_card: OTHER_ID, identity_proven: 0 });
  });

  it("refuses to save somebody else's profile", async () => {
    const p = person({});
    const other = person({});
    // FORM has no user_id, so the other account's id stays in the query beside p's own uid and
    // token.
    const q = new URLSearchParams({ user_id: String(other.id), ...FORM });
    expect((await call(server, `user/editinfo.jsp?${auth(p)}&${q}`)).content).toEqual({
      status: 0,
    });
  });
});

describe('user/change-photo.jsp', () => {
  // A function, because `server` is assigned in beforeEach, after this block has been set up.
  const folder = () => pictureDir(server.dataDir, 'userfaces');
  const upload = (p: { id: number; token: string }, bytes: Buffer, name = 'photo.jpg') =>
    postForm(server, 'user/change-photo.jsp', { uid: p.id, token: p.token }, { bytes, name });

  it('stores a JPEG or PNG picture as received, under a name of its own, and serves it', async () => {
    const p = person({});
    const jpeg = jpegBytes('first');
    // The path parts in the client's file name must leave no trace: the stored name is made of the
    // user's id and 24 hex digits.
    const first = await upload(p, jpeg, '../../evil name.jpg');
    expect(first.content).toEqual({
      status: 1,
      headimg: expect.stringMatching(new RegExp(`^u${p.id}-[0-9a-f]{24}\\.jpg$`)),
    });
    const stored = fs.readFileSync(path.join(folder(), first.content.headimg));
    expect(stored.equals(jpeg)).toBe(true);
    expect((await profile(p)).headimg).toBe(first.content.headimg);
    const served = await fetch(`${server.apiUrl}upload/image/userfaces/${first.content.headimg}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');

    // a PNG named .jpg is a PNG; the previous upload goes
    const second = await upload(p, TINY_PNG, 'photo.jpg');
    expect(second.content.headimg).toMatch(/\.png$/);
    // The folder holding exactly one file proves that the first upload was deleted when the second
    // replaced it.
    expect(fs.readdirSync(folder())).toEqual([second.content.headimg]);
  });

  // The last column is the status: 2 for bytes that are no complete JPEG or PNG, 0 for an empty
  // file, which counts as missing. The 16 PNG bytes end just before the picture's width and
  // height.
  it.each([
    ['markup named .jpg', Buffer.from('<svg onload="alert(1)"></svg>'), 2],
    ['a JPEG start without its end', jpegBytes().subarray(0, 8), 2],
    ['a PNG signature only', TINY_PNG.subarray(0, 16), 2],
    ['an empty file', Buffer.alloc(0), 0],
  ])('refuses %s', async (_label, bytes, status) => {
    // After a refusal the old avatar must still be on the account and no file may be left behind.
    const p = person({ headimg: 'old.svg' });
    expect((await upload(p, bytes)).content).toEqual({ status });
    expect(fs.readdirSync(folder())).toEqual([]);
    expect((await profile(p)).headimg).toBe('old.svg');
  });

  it('answers 0 without a file, 413 beyond the cap and 401 without a matching token', async () => {
    const p = person({});
    expect(
      (await postForm(server, 'user/change-photo.jsp', { uid: p.id, token: p.token })).content,
    ).toEqual({ status: 0 });
    // The filler alone is 3 × 1024 × 1024 = 3,145,728 bytes. The 413 answer still carries a
    // content with status 0.
    const huge = await upload(p, jpegBytes('x'.repeat(3 * 1024 * 1024)));
    expect(huge.status).toBe(413);
    expect(huge.content.status).toBe(0);
    // The uid and the picture are both good, so only the token can cause the 401.
    const forged = await postForm(
      server,
      'user/change-photo.jsp',
      { uid: p.id, token: 'forged' },
      { bytes: jpegBytes(), name: 'a.jpg' },
    );
    expect(forged.status).toBe(401);
    // A GET with valid credentials, so the 405 is about the method alone; the JSON POST after it
    // is likewise refused for its content type.
    expect((await call(server, `user/change-photo.jsp?${auth(p)}`)).status).toBe(405);
    const json = await fetch(`${server.apiUrl}user/change-photo.jsp?${auth(p)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(json.status).toBe(415);
    // Covers all the requests above at once: none of them stored a picture.
    expect(fs.readdirSync(folder())).toEqual([]);
  });
});
