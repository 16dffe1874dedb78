import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BASE_CSS, indexHtml, MANIFEST_FILE, minifyAgain } from './index-html.ts';
import { readSettings, settingsDefine } from './settings.ts';

/**
 * The browser build is an installable web app: a manifest, and a service
 * worker that keeps the app's frame and code, so that it opens offline and
 * shows the offline copies, with the service's pictures they name. The worker
 * is registered by the client only in a browser (src/platform/worker.ts),
 * never inside the phone app.
 */
function installable() {
  // The service's picture folders, matched from the start: the service may be another origin.
  const prefix = readSettings(process.env).settings.server_prefix.replace(
    /[.*+?^${}()|[\]\\]/g,
    '\\$&',
  );
  const pictures = new RegExp(`^${prefix}upload/image/`);
  return VitePWA({
    injectRegister: null,
    strategies: 'generateSW',
    filename: 'sw.js',
    manifestFilename: MANIFEST_FILE,
    includeManifestIcons: false,
    // The manifest and its link are written with index.html (index-html.ts).
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      navigateFallback: 'index.html',
      // The service's answers are never the worker's to keep: the app keeps its own copies.
      navigateFallbackDenylist: [/\/app\//, /\/test\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      // The service's pictures that were shown, for the pages filled from offline copies. A
      // kept one shows at once and is asked for again behind it, as the service may replace a
      // picture under its name. Only answers of status 200 are kept: an opaque one (from a
      // service on another origin, fetched without CORS) could be an error page kept for a
      // month, and Chromium counts each as megabytes of the quota.
      runtimeCaching: [
        {
          urlPattern: pictures,
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'service-pictures',
            cacheableResponse: { statuses: [200] },
            expiration: {
              maxEntries: 200,
              maxAgeSeconds: 30 * 24 * 60 * 60,
              purgeOnQuotaError: true,
            },
          },
        },
      ],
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

/** The module that the bundler imports its loader of lazy imports from. */
const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * The loader around every lazy import is our own (src/platform/preload.ts), a third of the size
 * of the bundler's, which the home page would otherwise carry. A build whose scripts import
 * lazily without it stops: the bundler has changed how it asks for its loader.
 */
function ownPreload(): Plugin {
  const helper = fileURLToPath(new URL('./src/platform/preload.ts', import.meta.url));
  let used = false;
  return {
    name: 'venlora-preload',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => {
      if (id !== PRELOAD_HELPER) return undefined;
      used = true;
      return helper;
    },
    generateBundle(_options, bundle) {
      const lazy = Object.values(bundle).some((c) => c.type === 'chunk' && c.dynamicImports.length);
      if (lazy && !used) this.error(`The build never asked for ${PRELOAD_HELPER.slice(1)}.`);
    },
  };
}

/**
 * Every script of the build through a second minifier (`minifyAgain`), once the bundler has
 * written its lists of what to load with each screen; a source map, when built, follows.
 */
function secondPass(): Plugin {
  return {
    name: 'venlora-second-pass',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler: async (_options, bundle) => {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const map = bundle[`${chunk.fileName}.map`];
          const first = map?.type === 'asset' ? String(map.source) : undefined;
          const result = await minifyAgain(
            chunk.code,
            true,
            first === undefined
              ? undefined
              : { content: first, url: `${basename(chunk.fileName)}.map` },
          );
          chunk.code = result.code;
          if (map?.type === 'asset' && result.map) map.source = result.map;
        }
      },
    },
  };
}

/**
 * Small modules that many screens' code imports, in three files: what screens with actions
 * share (the service's addresses beyond the home page's, what the service offers, how an
 * action's answer is told, a control's pending state, the formatted texts' way through the
 * sanitizer, the service's time, the share control and the visitor's prompt), the lists'
 * controls (sub-tabs, search, filters, menus and the layers they open), and a list's paging
 * with its pull gestures. Left to the bundler, each is a file of a few hundred bytes of its
 * own, and a list or detail screen needed eight to seventeen files: over HTTP/1.1 a browser
 * fetches six at once from one host, so the rest waited a round trip more, or two. Grouped,
 * they come in a screen's first round, and once for every later screen.
 */
const SCREEN_KITS: Record<string, readonly string[]> = {
  kit: [
    'core/endpoints.ts',
    'core/capabilities.ts',
    'core/markup.ts',
    'core/outcomes.ts',
    'core/pending.ts',
    'core/service-time.ts',
    'core/share.ts',
    'platform/share.ts',
    'core/visitor.ts',
  ],
  controls: [
    'core/subtabs.ts',
    'core/subtabs.css',
    'core/search.ts',
    'core/search.css',
    'core/filters.ts',
    'core/filters.css',
    'core/menu.ts',
    'core/menu.css',
    'platform/layer.ts',
    'platform/layer.css',
  ],
  paging: ['core/pull.ts', 'core/paged.ts'],
};

interface ChunkingContext {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null;
}

/** Whether the app's entry imports the module, through static imports: the home page's code. */
function inHomeEntry(id: string, ctx: ChunkingContext): boolean {
  const seen = new Set([id]);
  const queue = [id];
  for (const current of queue) {
    const info = ctx.getModuleInfo(current);
    if (!info) continue;
    if (info.isEntry && !current.endsWith(BASE_CSS)) return true;
    for (const importer of info.importers) {
      if (seen.has(importer)) continue;
      seen.add(importer);
      queue.push(importer);
    }
  }
  return false;
}

/**
 * The chunk of a kit's modules (above), and the entry's own: with groups of their own the
 * bundler would otherwise split the home page's code into many files.
 */
function screenChunk(id: string, ctx: ChunkingContext): string | null {
  if (inHomeEntry(id, ctx)) return 'index';
  for (const [kit, paths] of Object.entries(SCREEN_KITS)) {
    if (paths.some((path) => id.endsWith(`/src/${path}`))) return kit;
  }
  return null;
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
      ownPreload(),
      indexHtml(settings, define),
      installable(),
      secondPass(),
      precompress(),
    ],
    build: {
      target: 'es2020',
      modulePreload: { polyfill: false },
      assetsInlineLimit: 0,
      reportCompressedSize: false,
      rollupOptions: {
        input: { index: 'index.html', base: BASE_CSS },
        // Every file name the entry carries (one per screen it may load, and each stylesheet)
        // costs bytes that do not compress: the screens' scripts and stylesheets go by seven
        // characters of hash alone (the fewest the bundler accepts for this many files), which
        // tell the builds' files apart well enough, behind an "s" so that no name starts with a
        // dash; the source maps name their modules.
        output: {
          entryFileNames: 'assets/[name]-[hash:7].js',
          chunkFileNames: 'assets/s[hash:7].js',
          assetFileNames: 'assets/s[hash:7][extname]',
          // Each group holds only the modules named, not what they import.
          codeSplitting: {
            groups: [
              { name: screenChunk, debugName: 'screens', includeDependenciesRecursively: false },
            ],
          },
        },
      },
    },
  };
});
