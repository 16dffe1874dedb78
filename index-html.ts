import { createHash } from 'node:crypto';
import { basename } from 'node:path';
import { type Context, runInContext } from 'node:vm';
import { Window } from 'happy-dom';
import { minify } from 'terser';
import { build, type Plugin, type Rollup } from 'vite';
import { type ClientSettings, contentSecurityPolicy } from './settings.ts';

/** The app's own stylesheet, built as an entry of its own so that no script lists it. */
export const BASE_CSS = 'src/styles/base.css';

/** The 长辈版's stylesheet: its own file, which only a page in the mode loads. */
export const ELDER_CSS = 'src/styles/elder.css';

/** The web app's manifest: the page names it, the service worker keeps it. */
export const MANIFEST_FILE = 'manifest.webmanifest';

const MANIFEST = {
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
};

/**
 * Builds `entry` on its own, with the build's settings, into one script. The
 * screens its modules load on demand are never loaded by it: their imports
 * stay as written.
 */
async function scriptOf(
  entry: string,
  define: Record<string, string>,
  output: Rollup.OutputOptions,
  treeshake?: Rollup.TreeshakingOptions,
): Promise<string> {
  const result = (await build({
    configFile: false,
    logLevel: 'warn',
    define,
    plugins: [{ name: 'venlora-script-alone', resolveDynamicImport: () => false }],
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      modulePreload: false,
      rollupOptions: {
        input: entry,
        treeshake,
        // The frame's entry is called for what it exports.
        preserveEntrySignatures: 'exports-only',
        // The loader of screens names its own address, which a script of the page has none of;
        // it is never called here.
        onwarn: (warning, warn) => {
          if (warning.code !== 'EMPTY_IMPORT_META') warn(warning);
        },
        output: { format: 'iife', ...output },
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const files = (Array.isArray(result) ? result : [result]).flatMap((o) => o.output);
  const chunks = files.filter((c) => c.type === 'chunk');
  const chunk = chunks[0];
  if (!chunk || chunks.length !== 1) throw new Error(`${entry} must build to one script.`);
  return chunk.code.trim();
}

/**
 * A second minifier over the bundler's own output, which finds a few percent more (shorter
 * names and expressions the first pass leaves); `module` for a module script. With `map` (the
 * first pass's source map and the address the script names it by), the map of the result comes
 * with it.
 */
export async function minifyAgain(
  code: string,
  module: boolean,
  map?: { content: string; url: string },
): Promise<{ code: string; map?: string }> {
  const result = await minify(code, {
    module,
    ecma: 2020,
    compress: { passes: 2 },
    sourceMap: map ? { content: map.content, url: map.url } : false,
  });
  if (result.code === undefined) throw new Error('The second minifier gave no code.');
  return { code: result.code, map: typeof result.map === 'string' ? result.map : undefined };
}

/**
 * `src/boot.ts` as the small script written into index.html's head: it runs
 * while the page is still being read, so the home page's requests leave a
 * round trip before the entry could send them.
 */
export async function bootScript(define: Record<string, string>): Promise<string> {
  const code = await scriptOf(
    'src/boot.ts',
    define,
    {},
    // Only what the script calls: a module none of whose exports it uses is
    // left out, whatever its top level does (the template library's set-up,
    // the app's page registrations). The config's address helper and the
    // plugin loaders have no side effects.
    {
      moduleSideEffects: false,
      propertyReadSideEffects: false,
      manualPureFunctions: ['api', 'loadOnce'],
    },
  );
  return (await minifyAgain(code, false)).code;
}

/**
 * The home page as the app first draws it with these settings (`src/frame.ts`),
 * drawn by the app's own code in a document of its own, on a network that
 * never answers: the lists show their placeholder rows.
 */
export async function homeFrame(define: Record<string, string>): Promise<string> {
  const code = await scriptOf('src/frame.ts', define, { name: 'venloraFrame' });
  const window = new Window({ url: 'https://frame.invalid/' });
  try {
    Object.assign(window, { fetch: () => new Promise(() => {}) });
    // The window is the script's global object, as a page's would be.
    runInContext(code, window as unknown as Context);
    const root = window.document.createElement('div');
    window.document.body.append(root);
    const { venloraFrame } = window as unknown as { venloraFrame: typeof import('./src/frame.ts') };
    return await venloraFrame.drawFrame(root as unknown as HTMLElement);
  } finally {
    await window.happyDOM.close();
  }
}

/** Refuses text that would end its element early or send the parser into its escaped states. */
function elementText(tag: 'script' | 'style', text: string, what: string): string {
  if (new RegExp(`</${tag}|<!--`, 'i').test(text)) {
    throw new Error(`${what} cannot be written into a <${tag}> element.`);
  }
  return `<${tag}>${text}</${tag}>`;
}

/** `html` with `marker` replaced once by `by`; throws when the marker is not there. */
function put(html: string, marker: string, by: string): string {
  if (!html.includes(marker)) throw new Error(`index.html holds no ${marker}.`);
  // A function, so that "$" patterns in the text are not read as replacement patterns.
  return html.replace(marker, () => by);
}

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

export interface IndexParts {
  policy: string;
  /** Omitted while developing: the app draws itself, and the stylesheet comes as a module. */
  built?: { frame: string; boot: string; css: string; manifest: string };
}

/**
 * index.html as the page ships: the policy first, then the stylesheet and
 * the script before the title, the manifest last in the head, and the frame
 * inside `<div id="app">`.
 */
export function writeIndex(template: string, parts: IndexParts): string {
  let html = put(
    template,
    '<meta charset="utf-8" />',
    `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(parts.policy)}" />`,
  );
  const built = parts.built;
  if (!built) return html;
  const style = elementText('style', built.css, BASE_CSS);
  const script = elementText('script', built.boot, 'src/boot.ts');
  html = put(html, '<title>', `${style}\n    ${script}\n    <title>`);
  html = put(html, '</head>', `  <link rel="manifest" href="./${built.manifest}">\n  </head>`);
  return put(html, '<div id="app"></div>', `<div id="app">${built.frame}</div>`);
}

/**
 * The one writer of index.html besides the bundler's own script tag: the
 * page's whole policy (admitting the inlined script by its hash), the app's
 * stylesheet and the boot script inlined, the manifest's link, and the home
 * page's frame drawn with the build's settings. The inlined stylesheet is
 * then left out of the build, and no script may name it.
 */
export function indexHtml(settings: ClientSettings, define: Record<string, string>): Plugin {
  let dev = false;
  let inlined: string | null = null;
  return {
    name: 'venlora-index-html',
    enforce: 'post',
    configResolved: (config) => {
      dev = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html, ctx) => {
        if (dev) return writeIndex(html, { policy: contentSecurityPolicy(settings, { dev }) });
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
        // The script in the page adds the 长辈版's stylesheet, which the app's code names itself.
        const elder = Object.values(ctx.bundle ?? {}).find(
          (file) =>
            file.type === 'asset' && file.originalFileNames.some((n) => n.endsWith(ELDER_CSS)),
        );
        if (!elder) throw new Error(`The build has no stylesheet for ${ELDER_CSS}.`);
        const bootDefine = { ...define, __ELDER_SHEET__: JSON.stringify(`./${elder.fileName}`) };
        const [frame, boot] = await Promise.all([homeFrame(define), bootScript(bootDefine)]);
        const hash = createHash('sha256').update(boot).digest('base64');
        return writeIndex(html, {
          policy: contentSecurityPolicy(settings, { scriptHashes: [hash] }),
          built: { frame, boot, css, manifest: MANIFEST_FILE },
        });
      },
    },
    generateBundle(_options, bundle) {
      if (dev) return;
      if (inlined) delete bundle[inlined];
      this.emitFile({
        type: 'asset',
        fileName: MANIFEST_FILE,
        source: `${JSON.stringify(MANIFEST)}\n`,
      });
    },
    // The scripts' lists of what to load with a screen are final only once written.
    writeBundle: (_options, bundle) => {
      if (!inlined) return;
      const name = basename(inlined);
      const naming = Object.values(bundle)
        .filter((file) => file.type === 'chunk' && file.code.includes(name))
        .map((file) => file.fileName);
      if (naming.length > 0) {
        throw new Error(
          `${BASE_CSS} is written into index.html and left out, but ${naming.join(', ')} name it.`,
        );
      }
    },
  };
}
