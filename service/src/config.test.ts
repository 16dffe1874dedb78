// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './config.ts';

describe('settings', () => {
  it('takes defaults for missing or empty variables and reads the rest', () => {
    // An empty PORT has to count as missing: turned into a number it would be 0, which is a valid
    // port with a meaning of its own.
    const defaults = readSettings({ PORT: '' });
    expect(defaults).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      signinRadiusM: 500,
      latestAndroidVersion: '1.1.6',
      demoPassword: 'demo1234',
      testRoutes: false,
      tokenDays: 30,
      certificateIssuer: 'Orvanel服务',
    });
    expect(readSettings({ CERTIFICATE_ISSUER: ' 东城区总工会 ' }).certificateIssuer).toBe(
      '东城区总工会',
    );
    // The default folder is relative and gets resolved against the working directory, so the
    // expected path is built the same way.
    expect(defaults.dataDir).toBe(path.resolve('data'));
    const given = readSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: '/srv/d',
      SIGNIN_RADIUS_M: '200',
      LATEST_IOS_VERSION: '1.2.0',
      TEST_ROUTES: '1',
      TOKEN_DAYS: '7',
    });
    expect(given).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/srv/d',
      signinRadiusM: 200,
      latestIosVersion: '1.2.0',
      testRoutes: true,
      tokenDays: 7,
    });
  });

  // 'abc' and '-5' fail the digits-only pattern, '70000' and '0' the range. The issuer names fail
  // on length, 41 being one over the limit, and on U+202E, an invisible formatting character that
  // counts as no visible one.
  it.each([
    [{ PORT: 'abc' }, /PORT.*0 to 65535/],
    [{ PORT: '70000' }, /PORT/],
    [{ SIGNIN_RADIUS_M: '-5' }, /SIGNIN_RADIUS_M/],
    [{ DEMO_PASSWORD: 'abc' }, /DEMO_PASSWORD/],
    [{ TEST_ROUTES: 'yes' }, /TEST_ROUTES must be 0 or 1/],
    [{ TOKEN_DAYS: '0' }, /TOKEN_DAYS must be a whole number from 1 to 3650/],
    [{ CERTIFICATE_ISSUER: 'x'.repeat(41) }, /CERTIFICATE_ISSUER/],
    [{ CERTIFICATE_ISSUER: '东城区\u202E总工会' }, /CERTIFICATE_ISSUER/],
  ])('refuses %o with a message naming the variable', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
