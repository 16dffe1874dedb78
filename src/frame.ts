import { bindApp } from './app';
import { showFirst } from './core/history';
import { initStore } from './platform/store';

/** Markup without lit's markers and without the blanks between tags. */
export function frameMarkup(markup: string): string {
  return markup
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The home page as the app first draws it into `root`, its lists still
 * waiting for their answers (placeholder rows): the frame that index.html
 * carries, so that a slow network paints the page before any code. The
 * build runs this with its own settings and a network that never answers.
 */
export async function drawFrame(root: HTMLElement): Promise<string> {
  await initStore();
  bindApp(root);
  showFirst('home');
  return frameMarkup(root.innerHTML);
}
