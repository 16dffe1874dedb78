// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedCodes } from '../seed/codes.ts';
import { DEMO_MEMBERS, memberId, seedMembers } from '../seed/members.ts';
import {
  addUser,
  call,
  signIn,
  startTestServer,
  TEST_NOW_S,
  type TestServer,
} from '../test-helpers.ts';
import { approveApplication, pendingApplications } from './volunteer.ts';

let server: TestServer;
const chen = DEMO_MEMBERS[0] as (typeof DEMO_MEMBERS)[number];
const CHEN_ID = memberId(chen);
/**
 * Belongs to no seeded member but passes isResidentId, so applynew.jsp takes it while apply.jsp
 * finds no record for it.
 */
const STRANGER_ID = '11010519491230106X';

// Both forms check their choices against the codes table, and apply.jsp looks the applicant up
// among the members, so without the seeding even a correct form would be refused.
beforeEach(async () => {
  server = await startTestServer();
  seedCodes(server.db);
  seedMembers({ db: server.db, dataDir: server.dataDir, now: TEST_NOW_S });
});
afterEach(() => server.stop());

/** A user at the level, registered with the number when one is given. */
function applicant(idtype = 0, phone?: string): { id: number; auth: string } {
  const id = addUser(server.db, { idtype });
  // apply.jsp compares this number with the mobile in the member's record, so it decides whether
  // the account may apply as that member.
  if (phone) server.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, id);
  return { id, auth: `uid=${id}&token=${signIn(server.db, id)}` };
}
/** 陈静 herself: registered with her record's mobile. */
const chenHerself = (idtype = 0) => applicant(idtype, chen.mobile);
const proven = (id: number) =>
  server.db.prepare('SELECT identity_proven FROM users WHERE id = ?').pluck().get(id);
/** Another account holding the ID number, proven (member path, review) or only typed in. */
function holder(certNo: string, isProven: number): number {
  const id = addUser(server.db);
  server.db
    .prepare('UPDATE users SET identity_card = ?, identity_proven = ? WHERE id = ?')
    .run(certNo, isProven, id);
  return id;
}
const user = (id: number) =>
  server.db
    .prepare(
      'SELECT idtype, real_name, identity_card, marlo_card, is_collected, org_id, ent_name, gender FROM users WHERE id = ?',
    )
    .get(id);

/** The member form as the registration chain sends it: member fields, no choices. */
const memberForm = (id: number, f: Record<string, string> = {}) =>
  new URLSearchParams({
    aid: String(id),
    aname: chen.name,
    agender: '2',
    acertno: CHEN_ID,
    // echoed by the form, and not trusted
    amembercard: '6200000000000000',
    aorgid: '1',
    ...f,
  });

describe('user/apply.jsp', () => {
  it("makes a member a provisional volunteer from the union's own record", async () => {
    const a = chenHerself();
    const answer = await call(server, `user/apply.jsp?${a.auth}&${memberForm(a.id)}`);
    expect(answer.content).toEqual({ status: 1, result: '请等待东城区和平街道工会审核。' });
    // The card and the union are the record's, not the 6200000000000000 and 1 that the form
    // echoed; is_collected is 1 because the record's card number is not empty.
    expect(user(a.id)).toEqual({
      idtype: 1,
      real_name: '陈静',
      identity_card: CHEN_ID,
      marlo_card: chen.card,
      is_collected: 1,
      org_id: 7,
      ent_name: chen.company,
      gender: 2,
    });
    // Proven without waiting for the review: the account's phone equals the record's mobile, and
    // the handler sets the flag in the same update as the level.
    expect(proven(a.id)).toBe(1);
    expect(pendingApplications(server.db)).toHaveLength(1);
  });

  it('takes the choices of the form', async () => {
    const a = chenHerself();
    // The handler reads as many weekday/time pairs as counter says, numbered from 1. The two pairs
    // here, 0/0 and 6/2, end up in free_times as the JSON text [[0,0],[6,2]].
    const choices = 'adomain=2&askill=3&counter=2&weekday1=0&time1=0&weekday2=6&time2=2';
    expect(
      (await call(server, `user/apply.jsp?${a.auth}&${choices}&${memberForm(a.id)}`)).content
        .status,
    ).toBe(1);
    const row = server.db
      .prepare('SELECT domain, skill, free_times, member FROM volunteer_applications')
      .get();
    expect(row).toEqual({ domain: 2, skill: 3, free_times: '[[0,0],[6,2]]', member: 1 });
  });

  it.each([
    ['a name that does not match the record', { aname: '陈晶' }],
    ['an ID number in no record', { acertno: STRANGER_ID }],
    ['an unknown domain', { adomain: '99' }],
    ['another user as aid', { aid: '999' }],
    ["a number that is not the record's mobile", {}, '13600000011'],
  ])('refuses %s with 0', async (_label, f, phone = chen.mobile) => {
    // Rows without a third element fall back to the record's mobile, so each case spoils just one
    // condition of an otherwise good application.
    const a = applicant(0, phone);
    expect((await call(server, `user/apply.jsp?${a.auth}&${memberForm(a.id, f)}`)).content).toEqual(
      { status: 0 },
    );
    expect(user(a.id)).toMatchObject({ idtype: 0 });
  });

  it('refuses a volunteer with 0, an ID number another account has proven with -4, and 401 without token', async () => {
    const v = chenHerself(1);
    expect((await call(server, `user/apply.jsp?${v.auth}&${memberForm(v.id)}`)).content).toEqual({
      status: 0,
    });
    // Takes the record's mobile off the first account, so that the next one can be registered with
    // it and get as far as the check for a taken ID number.
    server.db.prepare("UPDATE users SET phone = '13600000012' WHERE id = ?").run(v.id);
    holder(CHEN_ID, 1);
    const a = chenHerself();
    expect((await call(server, `user/apply.jsp?${a.auth}&${memberForm(a.id)}`)).content).toEqual({
      status: -4,
    });
    expect((await call(server, `user/apply.jsp?uid=${a.id}&${memberForm(a.id)}`)).status).toBe(401);
  });
});

describe('user/applynew.jsp', () => {
  // A complete application that a test changes through `f`, whose entries come last and win. The
  // handler does not read aorg_name; the union named in the answer is looked up by aorg_id.
  const form = (id: number, f: Record<string, string> = {}) =>
    new URLSearchParams({
      aid: String(id),
      areal_name: '路人甲',
      aidentity_card: STRANGER_ID,
      aorg_id: '9',
      aorg_name: '南湖区新华街道工会',
      aent_name: '某公司',
      agender: '1',
      adegree: '4',
      aschool: '某大学',
      aprofession: '会计',
      adomain: '1',
      askill: '1',
      counter: '1',
      weekday1: '0',
      time1: '0',
      ...f,
    });

  it('records the application for the chosen union', async () => {
    const a = applicant();
    expect((await call(server, `user/applynew.jsp?${a.auth}&${form(a.id)}`)).content).toEqual({
      status: 1,
      result: '请等待南湖区新华街道工会审核。',
    });
    expect(user(a.id)).toMatchObject({
      idtype: 1,
      real_name: '路人甲',
      identity_card: STRANGER_ID,
      org_id: 9,
      is_collected: 0,
    });
    // without a union chosen, the union reviews
    const b = applicant();
    // An empty aorg_id leaves orgName with nothing to return, and waitingText then says just 工会. A
    // member's ID number is accepted here too, as long as no other account has proven it.
    const unchosen = form(b.id, { aorg_id: '', aorg_name: '', aidentity_card: CHEN_ID });
    expect((await call(server, `user/applynew.jsp?${b.auth}&${unchosen}`)).content).toEqual({
      status: 1,
      result: '请等待工会审核。',
    });
  });

  // The malformed ID number differs from STRANGER_ID in one digit, which makes the birth month 13.
  // The employer is a single space, which visibleText must reduce to nothing.
  it.each([
    ['no name', { areal_name: '' }],
    ['a malformed ID number', { aidentity_card: '11010519491330106X' }],
    ['no employer', { aent_name: ' ' }],
    ['an unknown union', { aorg_id: '99' }],
    ['an unknown degree', { adegree: '99' }],
  ])('refuses %s with 0', async (_label, f) => {
    const a = applicant();
    expect((await call(server, `user/applynew.jsp?${a.auth}&${form(a.id, f)}`)).content).toEqual({
      status: 0,
    });
  });

  it('refuses with -4 only an ID number that another account has proven', async () => {
    const typedIn = holder(STRANGER_ID, 0);
    const a = applicant();
    expect((await call(server, `user/applynew.jsp?${a.auth}&${form(a.id)}`)).content.status).toBe(
      1,
    );
    expect(proven(a.id)).toBe(0);
    // Only the flag changes for this account: the same number passed while it was merely typed in
    // here, and is refused with -4 once it is proven.
    server.db.prepare('UPDATE users SET identity_proven = 1 WHERE id = ?').run(typedIn);
    const b = applicant();
    expect((await call(server, `user/applynew.jsp?${b.auth}&${form(b.id)}`)).content).toEqual({
      status: -4,
    });
  });
});

describe('approveApplication', () => {
  it('makes a provisional volunteer a volunteer and tells them by a system alert', async () => {
    const a = chenHerself();
    // Before applying, the account is at level 0, and only level 1 can be approved.
    expect(approveApplication(server.db, chen.mobile, TEST_NOW_S)).toBe('not-provisional');
    await call(server, `user/apply.jsp?${a.auth}&${memberForm(a.id)}`);
    expect(approveApplication(server.db, '13600000000', TEST_NOW_S)).toBe('no-such-phone');
    expect(approveApplication(server.db, chen.mobile, TEST_NOW_S)).toBe('approved');
    expect(user(a.id)).toMatchObject({ idtype: 2 });
    expect(proven(a.id)).toBe(1);
    expect(pendingApplications(server.db)).toEqual([]);
    expect(
      server.db.prepare('SELECT type, content, validation FROM alerts WHERE user_id = ?').get(a.id),
    ).toEqual({
      type: 16,
      content: '系统通知',
      validation: '您的志愿者申请已审核通过，您已成为正式志愿者。',
    });
  });

  it('proves the ID number of an approved application, unless another account proved it first', async () => {
    const a = applicant(0, '13600000021');
    const form = new URLSearchParams({
      aid: String(a.id),
      areal_name: '路人甲',
      aidentity_card: STRANGER_ID,
      aent_name: '某公司',
    });
    await call(server, `user/applynew.jsp?${a.auth}&${form}`);
    // Must come after the application, since applynew.jsp would have answered -4 had the number
    // been proven before. The clash is therefore first met at the review.
    const first = holder(STRANGER_ID, 1);
    expect(approveApplication(server.db, '13600000021', TEST_NOW_S)).toBe('id-taken');
    // 'id-taken' returns before the transaction, so level, flag and application stay as they were
    // and the same approval can be repeated below.
    expect([user(a.id), proven(a.id)]).toMatchObject([{ idtype: 1 }, 0]);
    expect(pendingApplications(server.db)).toHaveLength(1);
    server.db.prepare('UPDATE users SET identity_proven = 0 WHERE id = ?').run(first);
    expect(approveApplication(server.db, '13600000021', TEST_NOW_S)).toBe('approved');
    // The form had stored this flag as 0; the approval set it to 1 because identity_card is not
    // empty.
    expect(proven(a.id)).toBe(1);
  });
});
