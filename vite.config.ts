import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, readSettings, settingsDefine } from './settings.ts';

/**
 * Writes `text` as the content of a `<tag>` element into index.html's head,
 * before its title. Text that would end the element early, or send the
 * parser into its escaped states, is refused.
 */
function beforeTitle(html: string, tag: 'script' | 'style', text: string, what: string): string {
  if (new RegExp(`</${tag}|<!--`, 'i').test(text)) {
    throw new Error(`${what} cannot be written into a <${tag}> element.`);
  }
  // A function, so that "$" patterns in the text are not read as replacement patterns.
  return html.replace('<title>', () => `<${tag}>${text}</${tag}>\n    <title>`);
}

/** Writes the content security policy, which names the service's origin, into index.html. */
function csp(policy: string): Plugin {
  return {
    name: 'venlora-csp',
    transformIndexHtml: (html) => html.replace('%CSP%', policy),
  };
}

/**
 * `src/boot.ts`, built on its own as one small script and written into
 * index.html's head, runs while the page is still being read: the home
 * page's requests leave a round trip before the entry could send them. The
 * content security policy admits exactly that script, by its hash.
 */
function inlineBoot(define: Record<string, string>): Plugin {
  return {
    name: 'venlora-inline-boot',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: async (html) => {
        const result = (await build({
          configFile: false,
          logLevel: 'warn',
          define,
          // The screens that the script's modules load on demand are never
          // loaded by the script: their imports stay as written, and fall away
          // with the code that holds them.
          plugins: [{ name: 'venlora-boot-alone', resolveDynamicImport: () => false }],
          build: {
            write: false,
            target: 'es2020',
            minify: true,
            modulePreload: false,
            rollupOptions: {
              input: 'src/boot.ts',
              // Only what the script calls: a module none of whose exports it uses
              // is left out, whatever its top level does (the template library's
              // set-up, the app's page registrations). The config's address
              // helper and the plugin loaders have no side effects.
              treeshake: {
                moduleSideEffects: false,
                propertyReadSideEffects: false,
                manualPureFunctions: ['api', 'loadOnce'],
              },
              output: { format: 'iife' },
            },
          },
        })) as Rollup.RollupOutput | Rollup.RollupOutput[];
        const files = (Array.isArray(result) ? result : [result]).flatMap((o) => o.output);
        const chunk = files.find((c) => c.type === 'chunk');
        if (!chunk || files.length !== 1) {
          throw new Error('src/boot.ts must build to one script and nothing else.');
        }
        const code = chunk.code.trim();
        const hash = createHash('sha256').update(code).digest('base64');
        const withPolicy = html.replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`);
        if (withPolicy === html) throw new Error("index.html's policy names no script-src 'self'.");
        return beforeTitle(withPolicy, 'script', code, 'src/boot.ts');
      },
    },
  };
}

/** The app's own stylesheet, built as an entry of its own so that no script lists it. */
const BASE_CSS = 'src/styles/base.css';

/**
 * The app's own stylesheet goes into index.html: the frame it carries (header,
 * tab bar, placeholder rows) paints as soon as the page has arrived, not a
 * round trip later. The policy admits inline styles as it stands. The file
 * itself is then left out of the build.
 */
function inlineStyles(): Plugin {
  let inlined: string | null = null;
  return {
    name: 'venlora-inline-styles',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const asset = Object.values(ctx.bundle ?? {}).find(
          (file) => file.type === 'asset' && file.originalFileNames.includes(BASE_CSS),
        );
        if (asset?.type !== 'asset')
          throw new Error(`The build has no stylesheet for ${BASE_CSS}.`);
        const css = String(asset.source).trim();
        if (/url\(/i.test(css)) {
          throw new Error(`${BASE_CSS} names files, which would resolve against the page instead.`);
        }
        inlined = asset.fileName;
        return beforeTitle(html, 'style', css, BASE_CSS);
      },
    },
    generateBundle: (_options, bundle) => {
      if (inlined) delete bundle[inlined];
    },
  };
}

/**
 * The browser build is an installable web app: a manifest, and a service
 * worker that keeps the app's frame and code, so that it opens offline and
 * shows the offline copies. The worker is registered by the client only in a
 * browser (src/platform/worker.ts), never inside the phone app.
 */
function installable() {
  return VitePWA({
    injectRegister: null,
    strategies: 'generateSW',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Orvanel服务',
      short_name: 'Orvanel服务',
      description: '职工志愿服务：活动、需求、队伍与荣誉',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#d7261e',
      background_color: '#f4f5f7',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      navigateFallback: 'index.html',
      // The service's answers are never the worker's to keep: the app keeps its own copies.
      navigateFallbackDenylist: [/\/app\//, /\/test\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}

/** Texts worth compressing; pictures already are. */
const COMPRESSIBLE = /\.(?:html|js|css|svg|json|webmanifest|txt)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of
 * the build, once, at the highest levels: the service sends them as they are.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'venlora-precompress',
    apply: 'build',
    configResolved: (config) => {
      outDir = config.build.outDir;
    },
    closeBundle: () => {
      for (const path of walk(outDir)) {
        if (!COMPRESSIBLE.test(path)) continue;
        const body = readFileSync(path);
        if (body.length < 256) continue;
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        );
        writeFileSync(`${path}.gz`, gzipSync(body, { level: constants.Z_BEST_COMPRESSION }));
      }
    },
  };
}

export default defineConfig(({ command }) => {
  const { settings, warnings } = readSettings(process.env);
  if (command === 'build') {
    for (const warning of warnings) console.warn(`\n  warning: ${warning}\n`);
  }
  const define = settingsDefine(settings);
  return {
    // Relative asset paths: the build can be served from any folder and from a phone's web view.
    base: './',
    define,
    plugins: [
      csp(contentSecurityPolicy(settings, command === 'serve')),
      inlineBoot(define),
      inlineStyles(),
      installable(),
      precompress(),
    ],
    build: {
      target: 'es2020',
      modulePreload: { polyfill: false },
      assetsInlineLimit: 0,
      reportCompressedSize: false,
      rollupOptions: {
        input: { index: 'index.html', base: BASE_CSS },
        // Every file name the entry carries (one per screen it may load) costs bytes that do not
        // compress: seven characters of hash (the fewest the bundler accepts for this many files) tell the builds' files apart well enough.
        output: {
          entryFileNames: 'assets/[name]-[hash:7].js',
          chunkFileNames: 'assets/[name]-[hash:7].js',
          assetFileNames: 'assets/[name]-[hash:7][extname]',
        },
      },
    },
  };
});
