// The account pages, each loaded when first opened.
import { lazyPage } from '../core/ui/navigator';

/**
 * Each import sits inside a function, so a page's module is fetched only when lazyPage calls it; a
 * static import would pull the page in together with this list. The then step picks the named
 * component out of the module. No page here asks for prefetch, unlike MinePage in index.ts.
 */
export const AccountPage = lazyPage(() => import('./AccountPage').then((m) => m.AccountPage));
export const ChangePasswordPage = lazyPage(() => import('./ChangePasswordPage').then((m) => m.ChangePasswordPage));
export const ChangePasswordByCodePage = lazyPage(() => import('./ChangePasswordByCodePage').then((m) => m.ChangePasswordByCodePage));
export const QrLoginConfirmPage = lazyPage(() => import('./QrLoginConfirmPage').then((m) => m.QrLoginConfirmPage));
export const DevicesPage = lazyPage(() => import('./DevicesPage').then((m) => m.DevicesPage));
export const CapacityPage = lazyPage(() => import('./CapacityPage').then((m) => m.CapacityPage));
export const CacheSettingsPage = lazyPage(() => import('./CacheSettingsPage').then((m) => m.CacheSettingsPage));
export const AboutPage = lazyPage(() => import('./AboutPage').then((m) => m.AboutPage));
export const WebDavPasswordsPage = lazyPage(() => import('./WebDavPasswordsPage').then((m) => m.WebDavPasswordsPage));
