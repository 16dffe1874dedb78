import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BASE_CSS, indexHtml, MANIFEST_FILE } from './index-html.ts';
import { readSettings, settingsDefine } from './settings.ts';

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
    plugins: [indexHtml(settings, define), installable(), precompress()],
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
