// Team libraries.
import { lazyPage } from '../core/ui/navigator';

export type { LibraryListPageProps } from './LibraryListPage';

/**
 * The page module is fetched through a dynamic import, and `lazyPage` receives the named export
 * picked out of it; the props type is a type-only export and loads nothing at run time.
 */
export const LibraryListPage = lazyPage(() => import('./LibraryListPage').then((m) => m.LibraryListPage), { prefetch: true });
