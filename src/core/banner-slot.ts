import { html, render, type TemplateResult } from 'lit-html';

/**
 * The banner is drawn by the portal; pages name it by key and the shell
 * asks the renderer registered here. The portal's banner code comes with
 * the first page that shows a banner: until it is there, the page holds a
 * placeholder of the banner's size, filled once the renderer is set.
 */
let renderer: ((key: string) => TemplateResult) | null = null;
let loader: (() => unknown) | null = null;

/** Names how the banner code is loaded, once, when a page first asks for a banner (at start-up). */
export function setBannerLoader(fn: () => unknown): void {
  loader = fn;
  renderer = null;
}

export function setBannerRenderer(fn: (key: string) => TemplateResult): void {
  renderer = fn;
  for (const slot of document.querySelectorAll<HTMLElement>('[data-banner-slot]')) {
    const key = slot.dataset.bannerSlot ?? '';
    delete slot.dataset.bannerSlot;
    render(fn(key), slot);
  }
}

export function bannerStrip(key: string): TemplateResult {
  if (renderer) return renderer(key);
  const load = loader;
  loader = null;
  load?.();
  return html`<div class="banner-slot" data-banner-slot=${key}></div>`;
}
