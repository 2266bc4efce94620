// The album tab, album and photo backup.
import { lazyPage } from '../core/ui/navigator';

export type { AlbumPageProps } from './AlbumPage';

export const AlbumPage = lazyPage(() => import('./AlbumPage').then((m) => m.AlbumPage), { prefetch: true });
