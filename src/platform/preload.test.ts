/*
 * Checks how `__vitePreload` orders downloads and the run of a module, by catching the links it
 * appends and firing their `load` or `error` events by hand. The loader's record of started files
 * lives in its module and outlasts each test, so every test uses file names of its own; a name
 * already loaded would add no link.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { __vitePreload as preload } from './preload';

const BASE = 'https://app.test/assets/index-abc.js';

/*
 * The links the loader puts into the head, held here instead: happy-dom would read a
 * stylesheet itself, while the tests say when it has come.
 */
let added: HTMLLinkElement[] = [];
/**
 * Leaves out removed links, so after a failed stylesheet `linkTo` finds its replacement and not
 * the old one.
 */
const links = () => added.filter((link) => !removed.has(link));
const removed = new Set<Element>();
const linkTo = (file: string) =>
  links().find((link) => link.href === `https://app.test/assets/${file}`);

/** Lets the loader's promises run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

beforeEach(() => {
  added = [];
  removed.clear();
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    added.push(...(nodes as HTMLLinkElement[]));
  });
  // A plain function, not an arrow, because the link being removed arrives as `this`.
  vi.spyOn(HTMLLinkElement.prototype, 'remove').mockImplementation(function (this: Element) {
    removed.add(this);
  });
});

describe('the loader around lazy imports', () => {
  it('starts the scripts beside the module and runs it at once when it has no stylesheet', async () => {
    const load = vi.fn(() => Promise.resolve('module'));
    // No event is fired here: a script's entry resolves as soon as its link is made, so scripts
    // never hold the module back.
    await expect(preload(load, ['./a-1.js', './b-1.js'], BASE)).resolves.toBe('module');
    expect(load).toHaveBeenCalledOnce();
    for (const file of ['a-1.js', 'b-1.js']) {
      const link = linkTo(file);
      expect(link?.as).toBe('script');
      expect(['modulepreload', 'preload']).toContain(link?.rel);
      expect(link?.crossOrigin).toBe('');
    }
  });

  it('runs the module only once its stylesheets are in, and starts each file once', async () => {
    const load = vi.fn(() => Promise.resolve('module'));
    const first = preload(load, ['./s-2.js', './s-2.css'], BASE);
    // Shares the pending entry for `s-2.css`, so four requested files give three links, and one
    // `load` event releases both calls. Only files are shared: each call still runs its own
    // `load`.
    const second = preload(load, ['./s-2.css', './t-2.js'], BASE);
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(links().map((link) => link.href.replace(/^.*\//, ''))).toEqual([
      's-2.js',
      's-2.css',
      't-2.js',
    ]);
    expect(linkTo('s-2.css')?.rel).toBe('stylesheet');
    linkTo('s-2.css')?.dispatchEvent(new Event('load'));
    await expect(Promise.all([first, second])).resolves.toEqual(['module', 'module']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fails the load when a stylesheet cannot be read, and asks for it again the next time', async () => {
    const load = vi.fn(() => Promise.resolve('module'));
    const failed = preload(load, ['./f-3.css'], BASE);
    await settle();
    // The error handler removes the link and empties the file's entry before rejecting, which is
    // what lets the second attempt below create a new link.
    linkTo('f-3.css')?.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('f-3.css');
    expect(load).not.toHaveBeenCalled();
    expect(linkTo('f-3.css')).toBeUndefined();

    const again = preload(load, ['./f-3.css'], BASE);
    await settle();
    linkTo('f-3.css')?.dispatchEvent(new Event('load'));
    await expect(again).resolves.toBe('module');
  });

  it('runs a module without files of its own at once', async () => {
    await expect(preload(() => Promise.resolve(1), [], BASE)).resolves.toBe(1);
    // Without `deps` no address is resolved, so `base` can be missing too.
    await expect(preload(() => Promise.resolve(2))).resolves.toBe(2);
    expect(links()).toEqual([]);
  });
});
