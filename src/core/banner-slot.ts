import { nothing, type TemplateResult } from 'lit-html';

/**
 * The banner is drawn by the portal; pages name it by key and the shell
 * asks the renderer registered here.
 */
let renderer: ((key: string) => TemplateResult) | null = null;

export function setBannerRenderer(fn: (key: string) => TemplateResult): void {
  renderer = fn;
}

export function bannerStrip(key: string): TemplateResult | typeof nothing {
  return renderer ? renderer(key) : nothing;
}
