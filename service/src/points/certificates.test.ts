// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../accounts/auth.ts';
import { addActivity, addUser, call, startTestServer, type TestServer } from '../test-helpers.ts';
import {
  chinaDate,
  chinaDayStart,
  contentHash,
  maskIdcard,
  maskName,
  serialText,
} from './certificates.ts';
import { award, awardFirstSignin, PointKind } from './points.ts';

/** Seconds of a UTC moment, so that the fixture means the same in any time zone. */
const utc = (iso: string) => Date.parse(`${iso}Z`) / 1000;
/** The service's clock: 2027-06-01 10:00 in China. */
const NOW_S = utc('2027-06-01T02:00:00');

/**
 * All tests read the point entries made once in `beforeAll`, so the sums they expect are tied to
 * that list: adding or changing an entry there shifts the hours in several tests.
 */
let server: TestServer;
let me: number;
let token: string;
let river: number;
let library: number;

/** An ID number with a check letter, as resident ID numbers may end. */
const IDCARD = '33010219850615106X';

beforeAll(async () => {
  // The clock counts milliseconds while the rest of the fixture counts seconds. Holding it still
  // fixes the date of issue, which certificates answer and use as their latest end.
  server = await startTestServer({ clock: () => NOW_S * 1000 });
  me = addUser(server.db, { name: '欧阳晓梅' });
  server.db.prepare('UPDATE users SET identity_card = ? WHERE id = ?').run(IDCARD, me);
  // Issued at the fixture's time, not the real one, to agree with the clock the server runs on.
  token = issueToken(server.db, me, NOW_S);
  river = addActivity(server.db, { creator: me, title: '护河清洁行动' });
  library = addActivity(server.db, { creator: me, title: '职工书屋整理' });
  // The default of `river` applies only when the argument is left out. An explicit null stays null
  // and makes an entry that belongs to no activity.
  const served = (at: string, change: number, activity: number | null = river) =>
    award(server.db, utc(at), {
      to: me,
      kind: PointKind.TimeSavings,
      change,
      reason: '参加活动',
      activity,
    });
  // 23:59:59 on 2025-12-31 in China, then the first second of 2026 there
  served('2025-12-31T15:59:59', 1, library);
  // Midnight in China is 16:00 UTC of the day before, so this entry and the one above, a second
  // apart, fall in different years.
  served('2025-12-31T16:00:00', 2);
  // This award and the 5 below it, which has no activity, are there to be left out: neither may
  // count towards certified hours.
  awardFirstSignin(server.db, utc('2026-03-01T00:00:00'), me);
  served('2026-05-01T01:00:00', 5, null);
  served('2026-07-10T02:00:00', 4, library);
  // a deduction of an activity: hours taken back
  served('2026-07-11T02:00:00', -1, library);
  // Points of another kind for the same activity. They must not count as hours either, though the
  // activity and the reason match.
  award(server.db, utc('2026-08-01T00:00:00'), {
    to: me,
    kind: PointKind.Love,
    change: 8,
    reason: '参加活动',
    activity: river,
  });
  // the last second of 2026 in China, then its first second of 2027, then 2027 by UTC's evening
  served('2026-12-31T15:59:59', 3);
  // These two are the only hours of 2027, 13 together, although UTC still places both in 2026.
  served('2026-12-31T16:00:00', 6);
  served('2026-12-31T20:00:00', 7, library);
});
afterAll(() => server.stop());

/**
 * Returns just the body, because this route reports refusals in `status`. Another caller needs
 * both `who` and a matching `pass`.
 */
const issue = async (query: string, who = me, pass = token) =>
  (await call(server, `value/certificate.jsp?uid=${who}&token=${pass}&${query}`)).content;

describe('China dates', () => {
  it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])(
    'are the same whatever the process’s time zone (%s)',
    (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        // The day starts eight hours ahead of UTC, so 1 January begins at 16:00 UTC on 31
        // December, and 20:00 UTC that evening is already 04:00 on the 1st.
        expect(chinaDayStart('2027-01-01')).toBe(utc('2026-12-31T16:00:00'));
        expect(chinaDate(utc('2026-12-31T15:59:59'))).toBe('2026-12-31');
        expect(chinaDate(utc('2026-12-31T20:00:00'))).toBe('2027-01-01');
      } finally {
        process.env.TZ = before;
      }
    },
  );

  // Days and months that do not exist must be refused and not rolled over, as 31 April would
  // become 1 May. The form is strict too: two digits for the month, nothing after the day, and
  // ASCII digits only.
  it.each([
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-1-01', false],
    ['0099-01-01', true],
    ['2026-01-01T00:00', false],
    ['２０２６-01-01', false],
  ])('take %s as a real date: %s', (text, real) => {
    expect(chinaDayStart(text) !== null).toBe(real);
    // Converting back must give the same text. This matters most for 0099, since JavaScript's
    // Date.UTC takes a year of 99 as 1999.
    if (real) expect(chinaDate(chinaDayStart(text) as number)).toBe(text);
  });
});

describe('masking', () => {
  // The stars keep the length: 18 characters hide 8 and 11 hide just 1. With 10 or fewer, the
  // first 6 and last 4 would together show everything, so all of it is starred.
  it.each([
    ['18 characters', '330102198102111029', '330102********1029'],
    ['15 characters', '330102810211102', '330102*****1102'],
    ['ending in X', IDCARD, '330102********106X'],
    ['11 characters', '12345678901', '123456*8901'],
    ['10 characters', '1234567890', '**********'],
    ['short', '1234', '****'],
    ['none', '', ''],
  ])('shows an ID number of %s as its first 6 and last 4', (_label, idcard, shown) => {
    expect(maskIdcard(idcard)).toBe(shown);
  });

  // One star stands for each character after the first. 𠮷 takes two UTF-16 units, so cutting by
  // units would break it in half and add a star. A name of one character has nothing left to hide.
  it.each([
    ['李晓梅', '李**'],
    ['欧阳晓梅', '欧***'],
    ['李', '李'],
    ['𠮷田', '𠮷*'],
    ['', ''],
  ])('shows the name %s as %s on the check page', (name, shown) => {
    expect(maskName(name)).toBe(shown);
  });
});

describe('value/certificate.jsp', () => {
  it('certifies the hours activities gave in China time, a deduction too, the welcome award not', async () => {
    // The year holds 2 + 4 - 1 + 3 = 8 hours. The entry a second before midnight at its start and
    // the one at midnight after its end both fall outside.
    const answer = await issue('from=2026-01-01&to=2026-12-31');
    expect(answer.status).toBe(1);
    expect(answer.data).toMatchObject({
      name: '欧阳晓梅',
      idcard: '330102********106X',
      hours: 2 + 4 - 1 + 3,
      from: '2026-01-01',
      to: '2026-12-31',
      issued: '2027-06-01',
      issuer: 'Orvanel服务',
    });
    // One item for each entry, newest first, with the date in China. The deduction stays a line of
    // its own and is not merged with the 4 hours it reduces.
    expect(answer.data.items).toEqual([
      { activity_id: river, title: '护河清洁行动', date: '2026-12-31', hours: 3 },
      { activity_id: library, title: '职工书屋整理', date: '2026-07-11', hours: -1 },
      { activity_id: library, title: '职工书屋整理', date: '2026-07-10', hours: 4 },
      { activity_id: river, title: '护河清洁行动', date: '2026-01-01', hours: 2 },
    ]);
    // The serial is 32 hexadecimal digits; its text form is the same digits in eight groups of
    // four, joined by hyphens.
    expect(answer.data.serial).toMatch(/^[0-9A-F]{32}$/);
    expect(answer.data.serial_text).toBe(serialText(answer.data.serial));
    expect(answer.data.serial_text).toMatch(/^([0-9A-F]{4}-){7}[0-9A-F]{4}$/);
  });

  it('closes an open side at the first entry or the date of issue, and a later end at that date', async () => {
    // Each case is the query, the hours and the period answered. All entries sum to 1 + 8 + 13 =
    // 22, and an open start becomes 2025-12-31, the China date of the first one. The last case
    // covers only the deduction: a sum of -1 certifies nothing, so its dates are blank and never
    // compared.
    const cases: [string, number, string, string][] = [
      ['from=2027-01-01&to=', 13, '2027-01-01', '2027-06-01'],
      ['from=2027-01-01&to=2027-12-31', 13, '2027-01-01', '2027-06-01'],
      ['from=&to=2025-12-31', 1, '2025-12-31', '2025-12-31'],
      ['from=&to=', 22, '2025-12-31', '2027-06-01'],
      ['', 22, '2025-12-31', '2027-06-01'],
      ['from=2026-07-11&to=2026-07-11', -1, '', ''],
    ];
    for (const [query, hours, from, to] of cases) {
      const answer = await issue(query);
      if (hours <= 0) expect(answer, query).toEqual({ status: 3 });
      else
        expect([query, answer.data.hours, answer.data.from, answer.data.to]).toEqual([
          query,
          hours,
          from,
          to,
        ]);
    }
  });

  it('records each certificate under a serial of its own, with the hash of what it answered', async () => {
    // Two identical requests at the same moment still make two certificates, so the serial cannot
    // be derived from the content or the time.
    const first = (await issue('from=2026-01-01&to=2026-12-31')).data;
    const second = (await issue('from=2026-01-01&to=2026-12-31')).data;
    expect(second.serial).not.toBe(first.serial);
    const row = server.db
      .prepare('SELECT * FROM certificates WHERE serial = ?')
      .get(first.serial) as Record<string, unknown>;
    // The whole row is compared, so a new column has to be added here as well. Name and ID number
    // are kept only masked, and `activities` is 2 because it counts different activities, not the
    // four items.
    expect(row).toEqual({
      serial: first.serial,
      user_id: me,
      period_from: '2026-01-01',
      period_to: '2026-12-31',
      hours: 8,
      activities: 2,
      name_masked: '欧***',
      idcard_masked: '330102********106X',
      issuer: 'Orvanel服务',
      issued_at: NOW_S,
      content_hash: contentHash(first),
    });
    // the hash covers the content: another period, another hash; keys in any order, the same
    const { items, issuer, issued, to, from, hours, idcard, name } = first;
    // The serial and its text are left out here and the hash still matches, so they are no part of
    // what it covers.
    expect(contentHash({ items, issuer, issued, to, from, hours, idcard, name })).toBe(
      row.content_hash,
    );
    expect(contentHash({ ...first, hours: 9 })).not.toBe(row.content_hash);
  });

  it('refuses those who may not have one and periods that are no periods', async () => {
    const stranger = addUser(server.db, { name: '路人' });
    const provisional = addUser(server.db, { name: '赵敏', idtype: 1 });
    const nameless = addUser(server.db, { name: '' });
    // This user has hours, so that the missing name or ID number is the reason for the refusal and
    // not status 3.
    award(server.db, utc('2026-05-01T00:00:00'), {
      to: nameless,
      kind: PointKind.TimeSavings,
      change: 2,
      reason: '参加活动',
      activity: river,
    });
    // Each case is a label, the whole expected body and the query. The period from February to
    // April 2026 does contain an entry, but only the welcome award, so it counts as having no
    // hours.
    const cases: [string, unknown, string][] = [
      ['no token', { status: 2 }, `uid=${me}`],
      ['the token of another', { status: 2 }, `uid=${stranger}&token=${token}`],
      [
        'below volunteer',
        { status: 4 },
        `uid=${provisional}&token=${issueToken(server.db, provisional, NOW_S)}`,
      ],
      [
        'no hours at all',
        { status: 3 },
        `uid=${stranger}&token=${issueToken(server.db, stranger, NOW_S)}`,
      ],
      [
        'no legal name on file',
        { status: 0, error: 'no legal name or ID number on file' },
        `uid=${nameless}&token=${issueToken(server.db, nameless, NOW_S)}`,
      ],
      [
        'no hours in the period',
        { status: 3 },
        `uid=${me}&token=${token}&from=2026-02-01&to=2026-04-30`,
      ],
      ['a period after the issue', { status: 3 }, `uid=${me}&token=${token}&from=2027-07-01`],
      ['from after to', { status: 5 }, `uid=${me}&token=${token}&from=2026-02-01&to=2026-01-31`],
      ['no real date', { status: 5 }, `uid=${me}&token=${token}&from=2026-02-30`],
      ['another form', { status: 5 }, `uid=${me}&token=${token}&to=2026/12/31`],
      ['a long text', { status: 5 }, `uid=${me}&token=${token}&to=${'9'.repeat(5000)}`],
    ];
    for (const [label, expected, query] of cases) {
      const answer = await call(server, `value/certificate.jsp?${query}`);
      // The label is compared along with the result so that a failure names its case. The HTTP
      // status is 200 throughout, even for a bad token, unlike the 401 of the needs routes.
      expect([label, answer.status, answer.content]).toEqual([label, 200, expected]);
    }
    // A refusal must not leave a record. `me` is not counted, having been issued certificates by
    // the tests above.
    expect(
      server.db
        .prepare('SELECT COUNT(*) FROM certificates WHERE user_id IN (?, ?, ?)')
        .pluck()
        .get(stranger, provisional, nameless),
    ).toBe(0);
  });

  it('takes its issuer from the service’s setting', async () => {
    // The issuer is given when a server starts, so this test needs a second one, with a database,
    // user and activity of its own.
    const other = await startTestServer({
      clock: () => NOW_S * 1000,
      certificateIssuer: '东城区总工会',
    });
    try {
      const who = addUser(other.db, { name: '王建国' });
      // Without an ID number on file the request would be refused before an issuer could be seen.
      other.db
        .prepare(`UPDATE users SET identity_card = '330102198203121031' WHERE id = ?`)
        .run(who);
      const aid = addActivity(other.db, { creator: who, title: '社区义诊' });
      // An hour before the time of issue, so the period left open on both sides includes it.
      award(other.db, NOW_S - 3600, {
        to: who,
        kind: PointKind.TimeSavings,
        change: 3,
        reason: '参加活动',
        activity: aid,
      });
      const answer = await call(
        other,
        `value/certificate.jsp?uid=${who}&token=${issueToken(other.db, who, NOW_S)}`,
      );
      expect(answer.content.data).toMatchObject({ issuer: '东城区总工会', hours: 3 });
    } finally {
      // `afterAll` stops only the shared server, so this one is stopped here, even when an
      // expectation fails.
      await other.stop();
    }
  });
});
