import { startBanners } from './banner';
import { registerHome } from './home';
import { registerServicePages } from './service';

export { loadBanners } from './banner';

/** Defines the portal's pages and starts the banners. */
export function registerPortal(root: HTMLElement): void {
  startBanners(root);
  registerHome();
  registerServicePages();
}
