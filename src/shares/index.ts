// Shares: the share settings page, my shares and the shares made to me.
import { lazyPage } from '../core/ui/navigator';

export type { ShareSettingsPageProps } from './ShareSettingsPage';

/**
 * Loaded through `import()`, so the page's code is fetched apart from this module. The type export
 * above is erased at build time and does not pull the page in.
 */
export const ShareSettingsPage = lazyPage(() => import('./ShareSettingsPage').then((m) => m.ShareSettingsPage));

export type { ShareItem } from './shareItem';
export { sharesRoutes, type SharesRoutes } from './routes';
export type { MySharesPageProps } from './MySharesPage';
export type { SharedWithMePageProps } from './SharedWithMePage';
export const MySharesPage = lazyPage(() => import('./MySharesPage').then((m) => m.MySharesPage));
/**
 * `then` picks the named export out of the loaded module.
 */
export const SharedWithMePage = lazyPage(() => import('./SharedWithMePage').then((m) => m.SharedWithMePage));
