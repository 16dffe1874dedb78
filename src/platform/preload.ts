/*
 * What the build calls around every lazy import of the app's code (vite.config.ts puts it in
 * place of the bundler's own): the files the screen's module needs start downloading side by side
 * with it, and its stylesheets are in the page before the module runs, so that nothing shows
 * unstyled. Kept small: the home page carries it.
 */

/** Each file's download, once; a stylesheet that failed is asked for again by the next load. */
const started: Record<string, Promise<unknown> | undefined> = {};

/** Browsers without `modulepreload` (Safari before 17) fetch a plain preload. */
const scriptRel = document.createElement('link').relList?.supports?.('modulepreload')
  ? 'modulepreload'
  : 'preload';

/**
 * Starts every file of `deps` (addresses relative to `base`, the importing script's), waits for
 * its stylesheets, then runs `load`. A stylesheet that cannot be read fails the load.
 */
export function __vitePreload<T>(
  load: () => Promise<T>,
  deps?: string[],
  base?: string,
): Promise<T> {
  return Promise.all(
    (deps ?? []).map((dep) => {
      const href = new URL(dep, base).href;
      started[href] ??= new Promise((resolve, reject) => {
        const css = href.endsWith('.css');
        const link = document.createElement('link');
        link.rel = css ? 'stylesheet' : scriptRel;
        if (!css) link.as = 'script';
        link.crossOrigin = '';
        link.href = href;
        if (css) {
          link.onload = resolve;
          link.onerror = () => {
            link.remove();
            started[href] = undefined;
            reject(new Error(`No CSS ${href}`));
          };
        } else resolve(undefined);
        document.head.append(link);
      });
      return started[href];
    }),
  ).then(load);
}
