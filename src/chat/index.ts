// Chat and notifications.
import { lazyPage } from '../core/ui/navigator';

export type { MessagesPageProps } from './MessagesPage';

export const MessagesPage = lazyPage(() => import('./MessagesPage').then((m) => m.MessagesPage), { prefetch: true });
