// The "me" tab, account and settings pages, and sign-out.
import { lazyPage } from '../core/ui/navigator';

export type { MinePageProps } from './MinePage';
export { signOut, type SignOutDeps } from './signOut';

export const MinePage = lazyPage(() => import('./MinePage').then((m) => m.MinePage), { prefetch: true });
