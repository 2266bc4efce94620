// Team libraries.
import { lazyPage } from '../core/ui/navigator';

export type { LibraryListPageProps } from './LibraryListPage';

export const LibraryListPage = lazyPage(() => import('./LibraryListPage').then((m) => m.LibraryListPage), { prefetch: true });
export { EMPTY_KEYWORDS_TEXT, librarySearchEndpoint } from './librarySearchEndpoint';
export type { LibrarySearchPageProps } from './LibrarySearchPage';
export const LibrarySearchPage = lazyPage(() => import('./LibrarySearchPage').then((m) => m.LibrarySearchPage));
