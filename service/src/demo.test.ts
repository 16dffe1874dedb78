// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from './accounts/auth.ts';
import { verifyPassword } from './accounts/hashing.ts';
import { createServer } from './http/server.ts';
import { call, startTestServer, type TestServer } from './test-helpers.ts';

/**
 * Checks the seeded demo data both through the HTTP API and by SQL on the server's own database.
 * One seeded server is shared by the first and the last group, while the middle group starts
 * servers of its own with a fixed clock. The last group deletes the banners from the shared
 * database, so the banner test has to run before it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: true, clock: Date.now, demoPassword: 'open-sesame' });
});
afterAll(() => server.stop());

describe('demo data', () => {
  it('fills four pages of public activities covering every public phase', async () => {
    const rows: { status: number; img: string }[] = [];
    // Asks for one page more than expected: at 10 rows a page, a total of 31 to 40 means that the
    // fourth page holds something and the fifth adds nothing.
    for (let page = 1; page <= 5; page++) {
      rows.push(...(await call(server, `activity/list.jsp?limit=10&page=${page}`)).content.data);
    }
    expect(rows.length).toBeGreaterThan(30);
    expect(rows.length).toBeLessThanOrEqual(40);
    // Equal sets mean that each of 0 to 5 occurs and nothing else does, so a public row with
    // status 6 would fail here. That status is looked for in the creator's own list below.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    expect(rows.some((r) => r.img === '')).toBe(true);
    // Without any picture this is undefined, the address ends in "undefined", and the content type
    // check fails.
    const poster = rows.find((r) => r.img !== '');
    const picture = await fetch(`${server.apiUrl}upload/image/volunteer/${poster?.img}`);
    // The seed's raster copy of the poster it draws (service/pictures/).
    expect(picture.headers.get('content-type')).toBe('image/webp');

    // issueToken is given whole seconds, hence the division of the milliseconds by 1000.
    const own = await call(
      server,
      // the creator's own list holds the unreviewed ones only with the creator's token
      `activity/list.jsp?limit=50&uid=1&mycreate=1&user_type=1&token=${issueToken(server.db, 1, Math.floor(Date.now() / 1000))}`,
    );
    expect(own.content.data.some((r: { status: number }) => r.status === 6)).toBe(true);
  });

  it('keeps hostile texts as they are, for the client to escape', async () => {
    const needs = (await call(server, 'require/list.jsp?limit=50&page=1')).content.data;
    expect(needs.length).toBeGreaterThanOrEqual(25);
    const contents = needs.map((n: { content: string }) => n.content).join('\n');
    // The raw characters have to be in the answer; a text escaped by the server, such as
    // "&lt;b&gt;", would fail.
    expect(contents).toContain('<img src=x onerror=alert(1)>');
    expect(contents).toContain('<b>');
  });

  it('lists banner pictures that exist, plus the two entries a client must skip', async () => {
    const banners: { sid: string; pic_name: string }[] = (await call(server, 'banner/load.jsp'))
      .content;
    for (const key of ['zy', 'xq', 'fw', 'ry']) {
      expect(
        banners.filter((b) => b.sid === key && b.pic_name !== '').length,
      ).toBeGreaterThanOrEqual(2);
    }
    // The two odd entries are one without a picture name and one whose sid is none of the four
    // known keys.
    expect(banners.some((b) => b.pic_name === '')).toBe(true);
    expect(banners.some((b) => !['zy', 'xq', 'fw', 'ry'].includes(b.sid))).toBe(true);
    for (const b of banners.filter((b) => b.pic_name !== '')) {
      const res = await fetch(`${server.apiUrl}upload/image/poster/${b.pic_name}`);
      // The picture name is passed as the message, so a failure in the loop tells which file is
      // missing.
      expect(res.status, b.pic_name).toBe(200);
    }
  });

  it('stores the demo password only as a salted hash', async () => {
    // the volunteers beyond the demo accounts fill the rankings and have no password at all
    const rows = server.db
      .prepare(`SELECT password_hash FROM users WHERE password_hash <> ''`)
      .all() as { password_hash: string }[];
    expect(rows.length).toBe(10);
    // Without a salt, equal passwords would give equal hashes and the set would be smaller than
    // the ten rows.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
    expect(rows.every((r) => !r.password_hash.includes('open-sesame'))).toBe(true);
    expect(await verifyPassword('open-sesame', rows[0]?.password_hash ?? '')).toBe(true);
    expect(await verifyPassword('demo1234', rows[0]?.password_hash ?? '')).toBe(false);
  });

  it('lets nobody sign in as a volunteer without a password', async () => {
    // An empty guess must not pass by matching an empty stored hash, and the demo password must
    // not open the account either; both get the same code.
    const answer = await call(server, 'user/signin.jsp?lname=13800000011&lpassword=');
    expect(answer.content.status).toBe(-2);
    const guess = await call(server, 'user/signin.jsp?lname=13800000011&lpassword=open-sesame');
    expect(guess.content.status).toBe(-2);
  });

  it('gives every identity level at least one account and some unread alerts', () => {
    const levels = server.db
      .prepare('SELECT DISTINCT idtype FROM users ORDER BY idtype')
      .pluck()
      .all();
    expect(levels).toEqual([0, 1, 2, 3]);
    // an ID number is proven by the review: the volunteers' are, the one awaiting review's is not
    const identities = server.db
      .prepare(
        `SELECT idtype, identity_proven AS proven, COUNT(*) AS n FROM users
         WHERE identity_card != '' GROUP BY idtype, identity_proven ORDER BY idtype`,
      )
      .all();
    // Exact rows: level 0 must be absent, so no account there has an ID number, and a level with
    // both proven and unproven numbers would add a second row. Only the count of level 2 is left
    // open.
    expect(identities).toEqual([
      { idtype: 1, proven: 0, n: 1 },
      { idtype: 2, proven: 1, n: expect.any(Number) },
      { idtype: 3, proven: 1, n: 1 },
    ]);
    // and the demo members' records are held by no account, for registering with their mobiles
    const held = server.db
      .prepare(
        `SELECT COUNT(*) FROM users u JOIN union_members m
         ON m.cert_no = u.identity_card OR m.mobile = u.phone`,
      )
      .pluck()
      .get();
    // A single shared ID number or mobile is enough to produce a joined row.
    expect(held).toBe(0);
    const unread = server.db.prepare('SELECT COUNT(*) FROM alerts WHERE is_read = 0').pluck().get();
    expect(unread).toBeGreaterThan(0);
  });
});

describe('seeding', () => {
  it('makes the same data for the same time of seeding', async () => {
    // Months count from zero, so this is 10 June 2025, 10:17 local time, the same instant at each
    // call.
    const at = () => new Date(2025, 5, 10, 10, 17).getTime();
    const tables = ['users', 'activities', 'enrolments', 'needs', 'need_likes', 'need_replies'];
    const seeded = async () => {
      const s = await startTestServer({ seed: true, clock: at });
      try {
        // The rows are read into plain arrays before the finally block stops the server, so they
        // can still be compared afterwards.
        return tables.map((t) =>
          s.db
            .prepare(`SELECT * FROM ${t}`)
            .all()
            .map((row) => {
              // The hash is left out because its random salt makes it differ between two seedings
              // of the same password.
              const { password_hash: _, ...rest } = row as Record<string, unknown>;
              return rest;
            }),
        );
      } finally {
        await s.stop();
      }
    };
    // The second seeding starts only after the first server has stopped.
    expect(await seeded()).toEqual(await seeded());
  });
});

describe('restarting on an existing data folder', () => {
  it('keeps the data and does not seed again', async () => {
    const before = server.db.prepare('SELECT COUNT(*) FROM activities').pluck().get();
    // The emptied table is the marker: seeding again would fill it, even if the number of
    // activities came out the same.
    server.db.prepare('DELETE FROM banners').run();
    // Port 0 lets the system pick a free port, since the shared server is still running on the
    // same data folder.
    const again = await createServer({
      port: 0,
      dataDir: server.dataDir,
      clientDir: server.settings.clientDir,
    });
    try {
      expect(again.db.prepare('SELECT COUNT(*) FROM activities').pluck().get()).toBe(before);
      expect(again.db.prepare('SELECT COUNT(*) FROM banners').pluck().get()).toBe(0);
    } finally {
      // Closes the second server only; the shared one is left to afterAll.
      await again.close();
    }
  });
});
