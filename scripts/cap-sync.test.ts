/*
 * Tests which folder and service address a phone build gets, and when it is refused. Most cases
 * call phoneBuild directly with a hand-made environment, so they start no process and touch no
 * files. The last one runs cap-sync.mjs as a child process, to show that a refusal ends the script
 * with status 1.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CHECK_SERVER_PREFIX, CHECK_WEB_DIR, phoneBuild } from './cap-check.mjs';

const script = fileURLToPath(new URL('./cap-sync.mjs', import.meta.url));

describe('the phone build', () => {
  it.each([
    ['unset', {}],
    ['blank', { SERVER_PREFIX: '  ' }],
    ['this computer', { SERVER_PREFIX: 'http://127.0.0.1:8080/app/' }],
    ['localhost', { SERVER_PREFIX: 'http://localhost:8080/app/' }],
    ['IPv6 loopback', { SERVER_PREFIX: 'http://[::1]:8080/app/' }],
  ])('refuses a service address %s, naming what to set', (_name, env) => {
    const target = phoneBuild(env, false);
    expect(target).toEqual({ refusal: expect.stringContaining('SERVER_PREFIX') });
    // The `in` test narrows the union type; without a refusal the value is `false`, and toContain
    // fails.
    expect('refusal' in target && target.refusal).toContain(
      'SERVER_PREFIX=https://vol.example.org/app/ npm run cap:sync',
    );
  });

  it('builds the apps into dist/ for the address given', () => {
    expect(phoneBuild({ SERVER_PREFIX: 'https://vol.example.org/app/' }, false)).toEqual({
      webDir: 'dist',
      serverPrefix: 'https://vol.example.org/app/',
    });
  });

  it('checks without an address, in a folder of its own', () => {
    expect(phoneBuild({}, true)).toEqual({
      webDir: CHECK_WEB_DIR,
      serverPrefix: CHECK_SERVER_PREFIX,
    });
    expect(CHECK_WEB_DIR).not.toMatch(/^dist\b/);
    // The check keeps a loopback address as given: its branch returns before the loopback test.
    expect(phoneBuild({ SERVER_PREFIX: 'http://127.0.0.1:9/app/' }, true)).toMatchObject({
      webDir: CHECK_WEB_DIR,
      serverPrefix: 'http://127.0.0.1:9/app/',
    });
  });

  it('stops before installing or building anything when the address is missing', () => {
    // Only PATH is passed on, so a SERVER_PREFIX from the developer's shell cannot let the script
    // go on to build.
    const run = spawnSync(process.execPath, [script], {
      env: { PATH: process.env.PATH },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('SERVER_PREFIX is not set');
    // The script's `run` prints each command before starting it, so an empty stdout means that
    // none was begun.
    expect(run.stdout).toBe('');
  });
});
