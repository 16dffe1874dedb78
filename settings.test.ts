/*
 * Checks how readSettings turns environment variables into settings, warnings or errors, and what
 * contentSecurityPolicy makes of the result. Each environment is passed in as a plain object, so
 * the variables of the running process play no part, and whatever a test leaves out takes its
 * default.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, readSettings } from './settings.ts';

describe('build settings', () => {
  it('refuses a base URL without the trailing "/"', () => {
    expect(() => readSettings({ SERVER_PREFIX: 'https://vol.example.org/app' })).toThrow(
      /must end with "\/"/,
    );
  });

  it.each([
    ['https', 'https://vol.example.org/app/', 0],
    ['loopback http', 'http://127.0.0.1:8080/app/', 0],
    ['localhost http', 'http://localhost:3000/', 0],
    ['http elsewhere', 'http://vol.example.org/app/', 1],
  ])('warns about %s: %i', (_name, prefix, warnings) => {
    // The loopback test looks at the hostname alone, so the ports 8080 and 3000 make no
    // difference.
    expect(readSettings({ SERVER_PREFIX: prefix }).warnings).toHaveLength(warnings);
  });

  it('refuses a partner address that is not http(s)', () => {
    // The value parses as a URL, so it is the protocol check that throws here, not the parser.
    expect(() => readSettings({ PARTNER_3_URL: 'javascript:alert(1)' })).toThrow(/PARTNER_3_URL/);
    expect(() => readSettings({ WEB_APP_URL: 'javascript:alert(1)' })).toThrow(/WEB_APP_URL/);
  });

  it('points shared links at the site root of the service unless told otherwise', () => {
    const prefix = 'https://vol.example.org/app/';
    // Resolving "/" against the prefix drops its /app/ path.
    expect(readSettings({ SERVER_PREFIX: prefix }).settings.webAppUrl).toBe(
      'https://vol.example.org/',
    );
    const web = 'https://m.example.org/volunteer/';
    expect(readSettings({ SERVER_PREFIX: prefix, WEB_APP_URL: web }).settings.webAppUrl).toBe(web);
  });

  it('lets the page talk only to itself and the service', () => {
    const { settings } = readSettings({ SERVER_PREFIX: 'https://vol.example.org/app/' });
    // Only the origin of the prefix enters the policy, again without /app/.
    expect(contentSecurityPolicy(settings)).toContain("connect-src 'self' https://vol.example.org");
    expect(contentSecurityPolicy(settings)).toContain("script-src 'self'");
  });
});
