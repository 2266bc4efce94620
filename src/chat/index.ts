// Chat and notifications.
import { lazyPage } from '../core/ui/navigator';

export type { MessagesPageProps } from './MessagesPage';
export type { PrivateChatPageProps } from './PrivateChatPage';
export type { GroupChatPageProps } from './GroupChatPage';
export type { FriendListPageProps } from './FriendListPage';
export type { FriendRequestsSheetProps } from './FriendSheets';
export type { GroupListPageProps } from './GroupListPage';
export type { GroupRenameSheetProps, GroupSettingsPageProps } from './GroupSettingsPage';
export type { GroupMemberPickerSheetProps, GroupMemberRemovalSheetProps } from './GroupMemberSheets';

/**
 * The `import()` sits inside a function, so when a page's module loads is left to `lazyPage`;
 * `.then` picks the named export out of the module. The `export type` lines above vanish at
 * compile time and pull in no page code. A plain value export of a page here would load its module
 * together with this one and undo the split.
 */
export const MessagesPage = lazyPage(() => import('./MessagesPage').then((m) => m.MessagesPage), { prefetch: true });
export const PrivateChatPage = lazyPage(() => import('./PrivateChatPage').then((m) => m.PrivateChatPage));
export const GroupChatPage = lazyPage(() => import('./GroupChatPage').then((m) => m.GroupChatPage));
export const FriendListPage = lazyPage(() => import('./FriendListPage').then((m) => m.FriendListPage));
/**
 * This sheet and the next name the same module. A module is evaluated once and then reused, so
 * whichever loader runs second gets the one already loaded.
 */
export const AddFriendSheet = lazyPage(() => import('./FriendSheets').then((m) => m.AddFriendSheet));
export const FriendRequestsSheet = lazyPage(() => import('./FriendSheets').then((m) => m.FriendRequestsSheet));
export const GroupListPage = lazyPage(() => import('./GroupListPage').then((m) => m.GroupListPage));
export const GroupSettingsPage = lazyPage(() => import('./GroupSettingsPage').then((m) => m.GroupSettingsPage));
export const GroupRenameSheet = lazyPage(() => import('./GroupSettingsPage').then((m) => m.GroupRenameSheet));
export const GroupMemberPickerSheet = lazyPage(() => import('./GroupMemberSheets').then((m) => m.GroupMemberPickerSheet));
export const GroupMemberRemovalSheet = lazyPage(() => import('./GroupMemberSheets').then((m) => m.GroupMemberRemovalSheet));
