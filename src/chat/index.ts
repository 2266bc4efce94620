// Chat and notifications.
import { lazyPage } from '../core/ui/navigator';

export type { MessagesPageProps } from './MessagesPage';
export type { PrivateChatPageProps } from './PrivateChatPage';

export const MessagesPage = lazyPage(() => import('./MessagesPage').then((m) => m.MessagesPage), { prefetch: true });
export const PrivateChatPage = lazyPage(() => import('./PrivateChatPage').then((m) => m.PrivateChatPage));
