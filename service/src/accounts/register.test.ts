// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedCodes } from '../seed/codes.ts';
import { DEMO_MEMBERS, memberId, seedMembers } from '../seed/members.ts';
import {
  addUser,
  call,
  lastCode,
  signIn,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from '../test-helpers.ts';
import { verifyPassword } from './hashing.ts';
import { MEMBER_QUERIES_PER_ADDRESS_HOUR } from './register.ts';
import { approveApplication } from './volunteer.ts';

/** Counts the scrypt hashes made, which a request without a right code must not cost. */
const hashes = vi.hoisted(() => ({ made: 0 }));
vi.mock('./hashing.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./hashing.ts')>();
  return {
    ...real,
    hashPassword: (password: string) => {
      hashes.made += 1;
      return real.hashPassword(password);
    },
  };
});

let server: TestServer;
let lines: string[];
const chen = DEMO_MEMBERS[0] as (typeof DEMO_MEMBERS)[number];
const CHEN_ID = memberId(chen);
/** Valid, and in no member record. */
const STRANGER_ID = '11010519491230106X';
const PHONE = '13600000001';

beforeEach(async () => {
  lines = [];
  hashes.made = 0;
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
const query = async (f: Form = {}, extra = '') =>
  (await call(server, `user/querymember.jsp?${form(f)}${extra}`)).content;
const register = async (f: Form = {}) =>
  (await call(server, `user/register.jsp?${form(f)}`)).content;

/** Sends a registration code to the number and answers it. */
async function codeFor(phone: string): Promise<string> {
  await authcode({ rhandphone: phone });
  return lastCode(server.db, phone);
}
const other = (code: string) => (code === '0000' ? '0001' : '0000');
/** 陈静's own registration: her record's mobile, with its code. */
const asChen = (code: string): Form => ({ rhandphone: chen.mobile, rauthcode: code });
const proven = (userId: number) =>
  server.db.prepare('SELECT identity_proven FROM users WHERE id = ?').pluck().get(userId);
const signedIn = (id: number) => `&user_id=${id}&uid=${id}&token=${signIn(server.db, id)}`;
/** An account with the number and, when given, an ID number proven or not. */
function account(phone: string, certNo = '', isProven = 0): number {
  const id = addUser(server.db, { idtype: 0 });
  server.db
    .prepare('UPDATE users SET phone = ?, identity_card = ?, identity_proven = ? WHERE id = ?')
    .run(phone, certNo, isProven, id);
  return id;
}

describe('user/authcode.jsp', () => {
  it('sends a code to an 11-digit number beginning with 1, five an hour', async () => {
    for (const phone of ['', '1360000000', '23600000001', '1360000000a']) {
      expect(await authcode({ rhandphone: phone }), phone).toEqual({ status: -1 });
    }
    for (let i = 0; i < 5; i++) expect(await authcode()).toEqual({ status: 1 });
    expect(await authcode()).toEqual({ status: -2 });
    expect(lastCode(server.db, PHONE)).toMatch(/^\d{4}$/);
  });
});

describe('user/querymember.jsp', () => {
  it('answers the record to whoever holds a live code for its mobile, and leaves the code alive', async () => {
    const code = await codeFor(chen.mobile);
    const record = {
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
    };
    expect(await query(asChen(code))).toEqual(record);
    expect(await query(asChen(code))).toEqual(record);
    expect(await register(asChen(code))).toMatchObject({ status: 1 });
  });

  // Every miss is the plain non-member answer, so the query tells nobody whose number is a member's.
  it.each([
    ['no code', () => ({ rhandphone: chen.mobile }), { status: 1 }],
    ['a wrong code', (c) => asChen(other(c.mobile)), { status: 1 }],
    ['the right code of another number', (c) => ({ rauthcode: c.phone }), { status: 1 }],
    [
      'another name, without a code',
      () => ({ rhandphone: chen.mobile, arealname: '陈晶' }),
      { status: 1 },
    ],
    [
      'a number in no record, with a code',
      (c) => ({ rauthcode: c.phone, arealname: '路人甲', aidentitycard: STRANGER_ID }),
      { status: 1 },
    ],
    // the caller has proven the record's mobile: telling them the name is wrong leaks nothing
    [
      'another name, with the mobile proven',
      (c) => ({ ...asChen(c.mobile), arealname: '陈晶' }),
      { status: -5 },
    ],
    [
      'a malformed ID number',
      (c) => ({ ...asChen(c.mobile), aidentitycard: STRANGER_ID.toLowerCase() }),
      { status: 0 },
    ],
    ['no name', (c) => ({ ...asChen(c.mobile), arealname: ' ' }), { status: 0 }],
  ] satisfies [string, (codes: { mobile: string; phone: string }) => Form, object][])(
    'answers %s',
    async (_label, f, expected) => {
      const codes = { mobile: await codeFor(chen.mobile), phone: await codeFor(PHONE) };
      expect(await query(f(codes))).toEqual(expected);
    },
  );

  it('counts a wrong code against the code, so the query cannot try all four digits', async () => {
    const code = await codeFor(chen.mobile);
    for (let i = 0; i < 5; i++) expect(await query(asChen(other(code)))).toEqual({ status: 1 });
    expect(await query(asChen(code))).toEqual({ status: 1 });
    expect(await register(asChen(code))).toEqual({ status: -4 });
  });

  it("answers a signed-in user the record only when the account's number is its mobile", async () => {
    const chenAccount = account(chen.mobile);
    const someone = account('13600000077');
    expect((await query({}, signedIn(chenAccount))).name).toBe('陈静');
    expect(await query({}, signedIn(someone))).toEqual({ status: 1 });
    expect(await query({ arealname: '陈晶' }, signedIn(chenAccount))).toEqual({ status: -5 });
    expect(await query({ arealname: '陈晶' }, signedIn(someone))).toEqual({ status: 1 });
  });

  it('answers -4 only for an ID number that another account has proven', async () => {
    const holder = account(PHONE, CHEN_ID, 0);
    const code = await codeFor(chen.mobile);
    // typed in only: it blocks nobody, the member least of all
    expect((await query(asChen(code))).name).toBe('陈静');
    server.db.prepare('UPDATE users SET identity_proven = 1 WHERE id = ?').run(holder);
    expect(await query(asChen(code))).toEqual({ status: -4 });
    expect(await query({}, signedIn(account('13600000078')))).toEqual({ status: -4 });
    // without a proven number of their own the caller learns nothing
    expect(await query({ rhandphone: chen.mobile })).toEqual({ status: 1 });
    // the holder is not refused its own number (its phone is not the record's: not a member)
    expect(await query({}, signedIn(holder))).toEqual({ status: 1 });
  });

  it('answers one address so many queries an hour, then 0', async () => {
    const stranger = { arealname: '路人甲', aidentitycard: STRANGER_ID };
    for (let i = 0; i < MEMBER_QUERIES_PER_ADDRESS_HOUR; i++) {
      expect(await query(stranger)).toEqual({ status: 1 });
    }
    const code = await codeFor(chen.mobile);
    expect(await query(asChen(code))).toEqual({ status: 0 });
  });
});

describe("a union member's identity", () => {
  it('another number with her name and ID number takes the non-member path and never blocks her', async () => {
    // somebody else registers with 陈静's name and ID number
    expect(await query({ rauthcode: await codeFor(PHONE) })).toEqual({ status: 1 });
    const taker = (await register({ rauthcode: lastCode(server.db, PHONE) })).user_id as number;
    expect(proven(taker)).toBe(0);
    const takerAuth = `uid=${taker}&token=${signIn(server.db, taker)}`;
    const memberForm = `aid=${taker}&aname=${encodeURIComponent('陈静')}&acertno=${CHEN_ID}`;
    expect((await call(server, `user/apply.jsp?${takerAuth}&${memberForm}`)).content).toEqual({
      status: 0,
    });
    const nonMember = new URLSearchParams({
      aid: String(taker),
      areal_name: '陈静',
      aidentity_card: CHEN_ID,
      aent_name: '某公司',
    });
    expect((await call(server, `user/applynew.jsp?${takerAuth}&${nonMember}`)).content.status).toBe(
      1,
    );

    // 陈静 herself, with her record's mobile, takes the member path
    const code = await codeFor(chen.mobile);
    expect((await query(asChen(code))).name).toBe('陈静');
    const chenId = (await register(asChen(code))).user_id as number;
    const chenAuth = `uid=${chenId}&token=${signIn(server.db, chenId)}`;
    const apply = `aid=${chenId}&aname=${encodeURIComponent('陈静')}&acertno=${CHEN_ID}`;
    expect((await call(server, `user/apply.jsp?${chenAuth}&${apply}`)).content).toMatchObject({
      status: 1,
    });
    expect(proven(chenId)).toBe(1);
    // the other application does not pass review with her number
    expect(approveApplication(server.db, PHONE, TEST_NOW_S)).toBe('id-taken');
    expect(proven(taker)).toBe(0);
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
    expect(row).toMatchObject({
      phone: PHONE,
      real_name: '陈静',
      identity_card: CHEN_ID,
      idtype: 0,
    });
    expect(proven(created.user_id)).toBe(0);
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
    expect(await register({ rauthcode: wrong, rconfirmPassword: 'other_12' })).toEqual({
      status: -3,
    });
    expect(await register({ rauthcode: wrong })).toEqual({ status: -4 });
    expect(await register({ rauthcode: code })).toMatchObject({ status: 1 });
    // registered now: -1 whatever the code and the confirmation say
    expect(await register({ rauthcode: wrong, rconfirmPassword: 'x' })).toEqual({ status: -1 });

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
    expect(await register({ rauthcode: lastCode(server.db, PHONE), ...f })).toEqual({ status: -2 });
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
  });

  it('hashes no password for a wrong or missing code', async () => {
    const code = await codeFor(PHONE);
    expect(await register({ rauthcode: other(code) })).toEqual({ status: -4 });
    expect(await register({ rauthcode: '' })).toEqual({ status: -4 });
    expect(await register({ rhandphone: '13600000099', rauthcode: code })).toEqual({ status: -4 });
    expect(hashes.made).toBe(0);
    expect(await register({ rauthcode: code })).toMatchObject({ status: 1 });
    expect(hashes.made).toBe(1);
  });

  it('refuses with -5 an ID number another account has proven, and spends no code on it', async () => {
    const holder = account('13600000055', CHEN_ID, 1);
    const code = await codeFor(PHONE);
    expect(await register({ rauthcode: code })).toEqual({ status: -5 });
    expect(hashes.made).toBe(0);
    server.db.prepare('UPDATE users SET identity_proven = 0 WHERE id = ?').run(holder);
    expect(await register({ rauthcode: code })).toMatchObject({ status: 1 });
  });
});
