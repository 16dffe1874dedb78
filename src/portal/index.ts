import { declarePages } from '../core/pages';
import { startBanners } from './banner';
import { registerHome } from './home';

export { loadBanners } from './banner';

/** Defines the portal's pages and starts the banners; only the home page's frame comes at start. */
export function registerPortal(root: HTMLElement): void {
  startBanners(root);
  registerHome();
  declarePages(['service', 'right'], () => import('./service').then((m) => m.definePages()));
}
