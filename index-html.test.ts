/*
 * Runs one real production build of the client in a child process, then checks the files it wrote.
 * The build fills a temporary directory and its index.html is read into a shared string before the
 * first test; the tests only read both, so their order does not matter. Most tests match text in
 * the page or the scripts, while one runs the page's inlined script in a happy-dom window. The
 * directory is removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const DENTAL = 'https://dental.example.com/';
let outDir = '';
let html = '';

/** Builds the client as `npm run build` does, with a partner address of its own. */
beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'venlora-index-'));
  // A build that exits with an error makes this call throw, so the hook fails before any test
  // reads a half-written directory. The path to Vite is relative, so the working directory must be
  // the one that holds node_modules.
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', outDir],
    {
      env: {
        ...process.env,
        NODE_ENV: 'production',
        PARTNER_1_URL: DENTAL,
        SERVER_PREFIX: 'https://vol.example.org/app/',
      },
      stdio: 'pipe',
    },
  );
  html = readFileSync(join(outDir, 'index.html'), 'utf8');
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('index.html as the build writes it', () => {
  it("draws the home frame with the build's settings", () => {
    const tiles = [...html.matchAll(/<a class="tile"[^>]*href="([^"]*)"/g)].map((m) => m[1]);
    expect(tiles).toHaveLength(6);
    expect(tiles[0]).toBe(DENTAL);
    expect(html).not.toContain('https://example.org/partners/dental');
    // The lists wait for their answers in placeholder rows.
    expect(html).toMatch(
      /<ul class="list" data-home="activity"[^>]*aria-busy="true"><li class="skeleton"/,
    );
  });

  it('admits exactly its inlined script, by hash, and talks only to the service', () => {
    // The pattern takes only a bare script tag, so a tag with attributes, such as one with a src,
    // is not counted. The captured text is hashed below exactly as it stands, because a policy
    // hash covers every character between the tags, whitespace included.
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
    expect(scripts).toHaveLength(1);
    const hash = createHash('sha256')
      .update(scripts[0] ?? '')
      .digest('base64');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}' 'wasm-unsafe-eval';`);
    expect(policy).toContain("connect-src 'self' https://vol.example.org;");
    // A policy in a meta element governs only what the parser meets after it, so it has to precede
    // the first script tag of either kind.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  it('carries the stylesheet and the manifest link, and leaves the stylesheet out of the files', () => {
    expect(html).toMatch(/<style>:root\{/);
    expect(html).toContain('<link rel="manifest" href="./manifest.webmanifest">');
    expect(readdirSync(outDir)).toContain('manifest.webmanifest');
    const css = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1];
    const assets = join(outDir, 'assets');
    // The plugin trims the stylesheet before inlining it, so each file is trimmed too; otherwise a
    // trailing newline would hide a copy.
    const copies = readdirSync(assets).filter(
      (f) => f.endsWith('.css') && readFileSync(join(assets, f), 'utf8').trim() === css,
    );
    expect(copies).toEqual([]);
  });
});

describe('the 长辈版 in the built page', () => {
  it("is put in place by the page's script before the first paint, with the sheet the app names", async () => {
    const { Window } = await import('happy-dom');
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    const inPage = async (hint: string | null) => {
      const window = new Window({ url: 'https://vol.example.org/' });
      if (hint !== null) window.localStorage.setItem('zyz.elder_mode', hint);
      Object.assign(window, { fetch: () => new Promise(() => {}) });
      window.eval(script);
      const link = window.document.querySelector('link#elder-css');
      const found = {
        on: window.document.documentElement.hasAttribute('data-elder'),
        href: link?.getAttribute('href') ?? null,
        blocking: link?.getAttribute('blocking') ?? null,
      };
      // Closing the window ends what the script left pending, such as the requests to the fetch
      // that never answers.
      await window.happyDOM.close();
      return found;
    };
    expect(await inPage(null)).toEqual({ on: false, href: null, blocking: null });
    expect(await inPage('0')).toEqual({ on: false, href: null, blocking: null });
    const on = await inPage('1');
    expect(on).toMatchObject({ on: true, blocking: 'render' });
    const file = join(outDir, on.href ?? 'none');
    expect(readFileSync(file, 'utf8')).toMatch(/^:root\[data-elder\]/);
    // The app's code turns it on with the very same file.
    const entry = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    // Compares by base name, since a script may write the path in front of it differently from the
    // page's link.
    const naming = entry.filter((f) =>
      readFileSync(join(outDir, 'assets', f), 'utf8').includes(basename(file)),
    );
    expect(naming).toHaveLength(1);
  });
});

describe('the scripts as the build writes them', () => {
  it("load the screens' files with the app's own loader, not the bundler's", () => {
    const entry = readdirSync(join(outDir, 'assets')).find((f) => /^index-.*\.js$/.test(f));
    const code = readFileSync(join(outDir, 'assets', entry ?? 'none'), 'utf8');
    expect(code).toContain('modulepreload');
    expect(code).not.toContain('vite:preloadError');
  });

  it("keep the home page's code one file, and a need's page to one round of files", () => {
    const assets = join(outDir, 'assets');
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    const read = (f: string) => readFileSync(join(assets, f), 'utf8');
    /** The script files `file` imports, at once or through them. */
    const imported = (file: string, found = new Set<string>()): Set<string> => {
      // Matches static imports only: in import("./x.js") a parenthesis follows the word, so files
      // loaded on demand are not counted. A name joins the set before its own imports are read,
      // which ends the recursion on a cycle.
      for (const [, name] of read(file).matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
        if (name && !found.has(name)) imported(name, found.add(name));
      }
      return found;
    };
    const entry = scripts.find((f) => /^index-.*\.js$/.test(f)) ?? 'none';
    expect([...imported(entry)]).toEqual([]);
    // A need's screen: its script, the scripts it imports beside the entry and its stylesheet
    // fit in the six files a browser fetches at once from one host. Its texts are plain as a
    // rule: the sanitizer is not among them.
    const screen = scripts.find((f) => read(f).includes('need-title')) ?? 'none';
    const withIt = [...imported(screen)].filter((f) => f !== entry);
    // The 2 stands for the screen's own script and its stylesheet, so at most four imported
    // scripts fit: 4 + 2 = 6. The entry was filtered out because the page has already loaded it.
    expect(withIt.length + 2).toBeLessThanOrEqual(6);
    expect([screen, ...withIt].some((f) => read(f).includes('DOMPurify'))).toBe(false);
  });
});
