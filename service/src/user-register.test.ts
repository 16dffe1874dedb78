// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from './password.ts';
import { seedCodes } from './seed/codes.ts';
import { DEMO_MEMBERS, memberId, seedMembers } from './seed/members.ts';
import {
  addUser,
  call,
  lastCode,
  signIn,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from './test-helpers.ts';

/**
 * Runs the phone code, member lookup and registration endpoints over HTTP against a fresh server
 * seeded with the demo members. `form` builds one complete valid form for the first of them, and
 * `authcode`, `query` and `register` send it with only the fields a test overrides. A registration
 * needs `authcode` first, since lastCode reads the code from the outbox and throws when none was
 * sent. Direct database access is kept for setting up accounts and for checking what was stored.
 */
let server: TestServer;
let lines: string[];
const chen = DEMO_MEMBERS[0] as (typeof DEMO_MEMBERS)[number];
const CHEN_ID = memberId(chen);
/** Valid, and in no member record. */
const STRANGER_ID = '11010519491230106X';
const PHONE = '13600000001';

// `lines` is emptied before the server starts, so it holds the log of one test only. The members
// are seeded with TEST_NOW_S, the same instant the server's fixed clock shows.
beforeEach(async () => {
  lines = [];
  server = await startTestServer({ log: (line) => lines.push(line) });
  seedCodes(server.db);
  seedMembers({ db: server.db, dataDir: server.dataDir, now: TEST_NOW_S });
});
afterEach(() => server.stop());

type Form = Partial<
  Record<
    'arealname' | 'aidentitycard' | 'rhandphone' | 'rauthcode' | 'rpassword' | 'rconfirmPassword',
    string
  >
>;
/**
 * The spread comes last, so a test's fields replace the defaults. URLSearchParams also
 * percent-encodes the Chinese names and any blanks, which lets malformed values reach the server
 * unchanged.
 */
const form = (f: Form) =>
  new URLSearchParams({
    arealname: '陈静',
    aidentitycard: CHEN_ID,
    rhandphone: PHONE,
    rauthcode: '',
    rpassword: 'secret_1',
    rconfirmPassword: 'secret_1',
    ...f,
  }).toString();
const authcode = async (f: Form = {}) =>
  (await call(server, `user/authcode.jsp?${form(f)}`)).content;
/**
 * `extra` is appended as it stands, so it must start with '&' and be encoded already; it carries
 * the sign-in fields, which are not part of the form.
 */
const query = async (f: Form = {}, extra = '') =>
  (await call(server, `user/querymember.jsp?${form(f)}${extra}`)).content;
const register = async (f: Form = {}) =>
  (await call(server, `user/register.jsp?${form(f)}`)).content;

describe('user/authcode.jsp', () => {
  it('sends a code to an 11-digit number beginning with 1, five an hour', async () => {
    for (const phone of ['', '1360000000', '23600000001', '1360000000a']) {
      expect(await authcode({ rhandphone: phone }), phone).toEqual({ status: -1 });
    }
    // The server's clock stands still at TEST_NOW, so all six requests fall within the same hour
    // and the sixth is refused with -2.
    for (let i = 0; i < 5; i++) expect(await authcode()).toEqual({ status: 1 });
    expect(await authcode()).toEqual({ status: -2 });
    expect(lastCode(server.db, PHONE)).toMatch(/^\d{4}$/);
  });
});

describe('user/querymember.jsp', () => {
  it('answers the member record for a matching name and ID number', async () => {
    // toEqual compares the whole answer, so a field added to the member record fails here until it
    // is listed.
    expect(await query()).toEqual({
      status: 1,
      name: '陈静',
      gender: 2,
      cert_no: CHEN_ID,
      mobile: chen.mobile,
      member_card_id: chen.card,
      company: chen.company,
      company_address: chen.companyAddress,
      address: chen.address,
      birthday: '1992-03-15',
      org_id: 7,
      org_name: '东城区和平街道工会',
      parent_org_name: '东城区总工会',
      telephone: chen.telephone,
    });
  });

  it.each([
    ['a non-member', { arealname: '路人甲', aidentitycard: STRANGER_ID }, { status: 1 }],
    ['a member ID number with another name', { arealname: '陈晶' }, { status: -5 }],
    ['a malformed ID number', { aidentitycard: STRANGER_ID.toLowerCase() }, { status: 0 }],
    ['no name', { arealname: ' ' }, { status: 0 }],
  ])('answers %s', async (_label, f, expected) => {
    // A non-member gets status 1 with no record fields, while a known ID number under a different
    // name gets -5. The lower-cased ID ends in 'x' instead of 'X', which is enough for status 0.
    expect(await query(f)).toEqual(expected);
  });

  it('refuses an ID number that another account holds, but not to that account', async () => {
    const owner = addUser(server.db);
    // addUser has no field for the ID number, so it is set directly. The three lookups then differ
    // only in who asks: nobody signed in, another account, and the holder, who alone gets the
    // record.
    server.db.prepare('UPDATE users SET identity_card = ? WHERE id = ?').run(CHEN_ID, owner);
    expect(await query()).toEqual({ status: -4 });
    const other = addUser(server.db);
    expect(
      await query({}, `&user_id=${other}&uid=${other}&token=${signIn(server.db, other)}`),
    ).toEqual({
      status: -4,
    });
    const mine = await query(
      {},
      `&user_id=${owner}&uid=${owner}&token=${signIn(server.db, owner)}`,
    );
    expect(mine.name).toBe('陈静');
  });
});

describe('user/register.jsp', () => {
  it('creates the account with the code, which then is spent', async () => {
    await authcode();
    const code = lastCode(server.db, PHONE);
    const created = await register({ rauthcode: code });
    expect(created).toEqual({ status: 1, user_id: expect.any(Number) });
    const row = server.db
      .prepare(
        'SELECT phone, password_hash, real_name, identity_card, idtype FROM users WHERE id = ?',
      )
      .get(created.user_id) as Record<string, string | number>;
    // `idtype` 0 is what registration itself stores; accounts made by addUser get 2 by default.
    expect(row).toMatchObject({
      phone: PHONE,
      real_name: '陈静',
      identity_card: CHEN_ID,
      idtype: 0,
    });
    // The hash is checked through verifyPassword instead of against a fixed string, and the next
    // line makes sure the password is not stored readably inside it.
    expect(await verifyPassword('secret_1', row.password_hash as string)).toBe(true);
    expect(row.password_hash).not.toContain('secret_1');

    const signin = await call(server, `user/signin.jsp?lname=${PHONE}&lpassword=secret_1`);
    expect(signin.content).toMatchObject({ status: 1, user_id: created.user_id, login_count: 0 });
    // neither the password nor the ID number reaches the console
    expect(lines.join('\n')).not.toMatch(new RegExp(`secret_1|${CHEN_ID}`));
  });

  it('refuses in the order of the form: number taken, passwords, code, then a spent code', async () => {
    await authcode();
    const code = lastCode(server.db, PHONE);
    const wrong = code === '0000' ? '0001' : '0000';
    // Each call breaks fewer rules than the one before, so the status shows which check runs
    // first: mismatched passwords (-3) win over a wrong code (-4). The wrong entry does not use up
    // the code, so the right one still registers.
    expect(await register({ rauthcode: wrong, rconfirmPassword: 'other_12' })).toEqual({
      status: -3,
    });
    expect(await register({ rauthcode: wrong })).toEqual({ status: -4 });
    expect(await register({ rauthcode: code })).toMatchObject({ status: 1 });
    // registered now: -1 whatever the code and the confirmation say
    expect(await register({ rauthcode: wrong, rconfirmPassword: 'x' })).toEqual({ status: -1 });

    // A code belongs to the number it was sent to, so the first number's code must fail for this
    // one. Should both codes be equal, `wrong` is sent instead. The stranger's name and ID are
    // used because the first account now holds the default ID, which would bring in -5.
    const next = '13600000002';
    await authcode({ rhandphone: next });
    expect(
      await register({
        rhandphone: next,
        rauthcode: code === lastCode(server.db, next) ? wrong : code,
        aidentitycard: STRANGER_ID,
        arealname: '路人甲',
      }),
    ).toEqual({ status: -4 });
  });

  it.each([
    ['a 5-character password', { rpassword: 'abc12', rconfirmPassword: 'abc12' }],
    ['17 characters', { rpassword: 'a'.repeat(17), rconfirmPassword: 'a'.repeat(17) }],
    ['a hyphen', { rpassword: 'abc-123', rconfirmPassword: 'abc-123' }],
    ['a blank inside', { rpassword: 'abc 123', rconfirmPassword: 'abc 123' }],
    ['a leading blank', { rpassword: ' abc123', rconfirmPassword: ' abc123' }],
    ['a Chinese character', { rpassword: 'abc密码12', rconfirmPassword: 'abc密码12' }],
    ['a malformed phone number', { rhandphone: '1360000000' }],
    ['a malformed ID number', { aidentitycard: '110105194912301069' }],
    ['no name', { arealname: '' }],
  ])('refuses %s with -2 before looking at the code', async (_label, f) => {
    await authcode();
    // The code is the right one and both passwords agree in every row, so -2 can only come from
    // the overridden field. Lengths 5 and 17 are refused at either end, and the malformed ID
    // differs from STRANGER_ID only in its last character.
    expect(await register({ rauthcode: lastCode(server.db, PHONE), ...f })).toEqual({ status: -2 });
    // The count also relies on the seeds adding no users of their own.
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
  });

  it('refuses an ID number another account holds with -5', async () => {
    const owner = addUser(server.db);
    server.db.prepare('UPDATE users SET identity_card = ? WHERE id = ?').run(CHEN_ID, owner);
    await authcode();
    // Name, phone, passwords and code are all valid here, leaving the ID number held by `owner` as
    // the one reason to refuse.
    expect(await register({ rauthcode: lastCode(server.db, PHONE) })).toEqual({ status: -5 });
  });
});
