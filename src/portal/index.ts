import { setBannerLoader } from '../core/banner-slot';
import { declareScreen } from '../core/screens';
import { registerHome } from './home';

/**
 * Defines the portal's pages; only the home page's frame comes at start.
 * The banners' code, and their pictures' request, come with the first page
 * that shows a banner: the home page has none.
 */
export function registerPortal(root: HTMLElement): void {
  setBannerLoader(() =>
    import('./banner').then((m) => {
      m.startBanners(root);
      m.loadBanners();
    }),
  );
  registerHome();
  declareScreen({ pages: ['service', 'right'], module: () => import('./service') });
  declareScreen({ pages: ['privacy'], module: () => import('./privacy') });
}
