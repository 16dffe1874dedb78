// @vitest-environment node
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS, memberId } from '../seed/members.ts';
import { call, startTestServer, type TestServer } from '../test-helpers.ts';

/**
 * Walks a seeded demo member from registration to reviewed volunteer, using the HTTP routes and
 * the review console together. The texted code is read back through the test outbox route, and the
 * console runs as a separate Node process on the server's data folder. The tests share one server,
 * so what the first one changes stays in place for the later ones.
 */
const run = promisify(execFile);
const REVIEW = path.join(import.meta.dirname, '..', 'review', 'console.ts');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: true, clock: Date.now, testRoutes: true });
});
afterAll(() => server.stop());

const outbox = async (phone: string) =>
  (await (await fetch(`${server.url}test/outbox?phone=${phone}`)).json()) as {
    phone: string;
    text: string;
    at: number;
  }[];
/**
 * Without arguments the console lists the waiting applications; with a phone number it reviews
 * that one. A non-zero exit code rejects the promise, with the code in the error's `code`.
 */
const review = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', REVIEW, ...args], {
    env: { ...process.env, DATA_DIR: server.dataDir },
  });

describe('from a fresh phone to a reviewed volunteer', () => {
  it('registers a union member by the texted code, applies, and is reviewed from the console', async () => {
    const wu = DEMO_MEMBERS[2] as (typeof DEMO_MEMBERS)[number];
    // the member path is hers only on the mobile of her record
    const phone = wu.mobile;
    // One set of fields serves the code request, the member query and the registration. The code
    // stays empty until the text message has been read.
    const fields = new URLSearchParams({
      arealname: wu.name,
      aidentitycard: memberId(wu),
      rhandphone: phone,
      rauthcode: '',
      rpassword: 'wufang_1',
      rconfirmPassword: 'wufang_1',
    });
    expect((await call(server, `user/authcode.jsp?${fields}`)).content).toEqual({ status: 1 });
    const [sms] = await outbox(phone);
    // Takes the first four digits in a row from the message. With no message the code stays empty
    // and the following steps fail.
    fields.set('rauthcode', /\d{4}/.exec(sms?.text ?? '')?.[0] ?? '');

    const member = (await call(server, `user/querymember.jsp?${fields}`)).content;
    expect(member).toMatchObject({ status: 1, name: '吴芳', org_name: '南湖区新华街道工会' });
    expect((await call(server, `user/register.jsp?${fields}`)).content.status).toBe(1);
    const signin = (await call(server, `user/signin.jsp?lname=${phone}&lpassword=wufang_1`))
      .content;
    const auth = `uid=${signin.user_id}&token=${signin.token}`;
    const apply = new URLSearchParams({
      aid: String(signin.user_id),
      aname: member.name,
      acertno: member.cert_no,
    });
    expect((await call(server, `user/apply.jsp?${auth}&${apply}`)).content.status).toBe(1);
    // A function rather than a stored answer, so each call reads the current level: 1 after
    // applying, 2 after the review.
    const info = () => call(server, `user/userinfo.jsp?user_id=${signin.user_id}&${auth}`);
    expect((await info()).content.idtype).toBe(1);

    // the review runs beside the service, on the same data folder
    expect((await review()).stdout).toContain(phone);
    expect((await review(phone)).stdout).toContain('is a volunteer now');
    expect((await info()).content.idtype).toBe(2);
    // The application is no longer waiting, so a second review of the same number must exit with
    // code 1.
    await expect(review(phone)).rejects.toMatchObject({ code: 1 });
    // Three console commands start a Node each: slow on a loaded machine.
  }, 30_000);

  it('lists 赵敏, the seeded provisional volunteer, as awaiting review', async () => {
    expect((await review()).stdout).toMatch(/13800000004 {2}赵敏 {2}南湖区总工会/);
  });

  it('serves the outbox only with the test routes on', async () => {
    // Needs its own server, since the shared one has the test routes on. The `finally` stops it
    // even when the check fails.
    const plain = await startTestServer();
    try {
      expect((await fetch(`${plain.url}test/outbox?phone=1`)).status).toBe(404);
    } finally {
      await plain.stop();
    }
    // With the routes on, a number that was sent nothing gives an empty list, not an error.
    expect(await outbox('13000000000')).toEqual([]);
  });
});
