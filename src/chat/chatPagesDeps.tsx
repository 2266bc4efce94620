// The real services of the group, contact and member pages, and which page each opens. Every
// chat page lies on the root stack above the tabs.
import { serverCallDeps } from '../core/api/serverCallDeps';
import { AppGlobals } from '../core/appGlobals';
import { eventBus } from '../core/eventBus';
import { appModels } from '../core/models';
import { showConfirmDialog } from '../core/ui/dialogs';
import { dismissLoading, showLoading } from '../core/ui/feedback';
import { rootNav, showRoundedSheet } from '../core/ui/navigator';
import { AddFriendSheet, FriendListPage, FriendRequestsSheet, GroupChatPage, GroupListPage, GroupMemberPickerSheet, GroupMemberRemovalSheet, GroupRenameSheet, GroupSettingsPage, PrivateChatPage } from '.';
import type { ChatCallDeps } from './chatCalls';
import { chatLog, chatPageDeps } from './chatDeps';
import { nowSeconds } from './chatFrames';
import type { ConversationInfo, FriendRequestInfo, GroupMemberInfo } from './chatRecords';
import type { AddFriendDeps, FriendListDeps, FriendRequestsDeps } from './friendListLogic';
import { FRIEND_LIST_TITLE } from './friendListLogic';
import type { GroupChatDeps } from './groupChatLogic';
import type { GroupListDeps } from './groupListLogic';
import { GROUP_LIST_TITLE } from './groupListLogic';
import type { GroupRenameDeps, GroupSettingsDeps } from './groupSettingsLogic';
import type { MemberPickerDeps } from './memberPickerLogic';
import { PRIVATE_CHAT_TITLE } from './privateChatLogic';

/**
 * Read afresh on each call, so services built earlier still give the id of whoever is signed in
 * now; 0 means that there is no user.
 */
const userId = () => AppGlobals.profile.user?.id ?? 0;

/**
 * The part that the pages below share. The profile model is looked up when signOut runs, not when
 * the services are built.
 */
function calls(): ChatCallDeps {
  const server = serverCallDeps();
  return { post: server.post, toast: server.toast, signOut: () => appModels().profile.setLoggedIn(false) };
}

export const openPrivateChat = (conversation: ConversationInfo) =>
  rootNav.push<boolean>(<PrivateChatPage title={PRIVATE_CHAT_TITLE} conversation={conversation} />);

export const openGroupChat = (conversation: ConversationInfo, title: string) =>
  rootNav.push<boolean>(<GroupChatPage title={title} conversation={conversation} />);

export const openFriendList = () => rootNav.push<ConversationInfo>(<FriendListPage title={FRIEND_LIST_TITLE} />);

/**
 * groupId and members may be left out, for a picker that starts from no existing group;
 * openAddMembers below passes both, with the mode "add".
 */
export const openMemberPicker = (title: string, mode: string, groupId?: number, members?: GroupMemberInfo[]) =>
  rootNav.push<boolean>(<GroupMemberPickerSheet title={title} mode={mode} groupId={groupId} members={members} />, { sheet: 'full' });

/**
 * Adds the way to the settings page to the shared chat services. The spread brings sendFrame
 * along, which returns false and emits nothing while the connection is down, so a group message is
 * then shown as not sent.
 */
export function groupChatDeps(close: (result?: boolean) => void): GroupChatDeps {
  return {
    ...chatPageDeps(close),
    openSettings: (conversation) => rootNav.push<boolean>(<GroupSettingsPage conversation={conversation} />),
  };
}

export function friendListDeps(close: (conversation?: ConversationInfo) => void): FriendListDeps {
  return {
    ...calls(),
    bus: eventBus,
    log: chatLog,
    now: nowSeconds,
    userId,
    // The chat opens over the messages tab, not over the friend list.
    chooseContact: (conversation) => {
      // The conversation is used twice: as the result the friend list closes with, of the type
      // openFriendList expects, and as the chat to open. Keep this order: pushed first, the chat
      // would be opened while the list is still on the stack.
      close(conversation);
      void openPrivateChat(conversation);
    },
    // `void` drops the push's result, so the caller cannot wait for the group list to close.
    // openRequests below returns its result instead, which lets the caller act on the boolean the
    // sheet closes with.
    openGroupList: () => void rootNav.push(<GroupListPage title={GROUP_LIST_TITLE} />),
    openRequests: (requests: FriendRequestInfo[]) => rootNav.push<boolean>(<FriendRequestsSheet title="好友请求" requests={requests} />, { sheet: 'full' }),
    openAddFriend: () => void rootNav.push(<AddFriendSheet />, { sheet: 'full' }),
  };
}

export function addFriendDeps(close: (result?: boolean) => void): AddFriendDeps {
  return { ...calls(), showLoading, dismissLoading, close };
}

export function friendRequestsDeps(close: (result?: boolean) => void): FriendRequestsDeps {
  return { ...calls(), close };
}

/**
 * Takes no close, unlike the other builders here: the list gets no means of closing itself through
 * its services. The title is filled in here, so the list passes only the conversation.
 */
export function groupListDeps(): GroupListDeps {
  return { ...calls(), bus: eventBus, log: chatLog, now: nowSeconds, userId, openGroupChat: (conversation) => openGroupChat(conversation, PRIVATE_CHAT_TITLE) };
}

export function groupSettingsDeps(close: (result?: boolean) => void): GroupSettingsDeps {
  return {
    ...calls(),
    log: chatLog,
    confirm: showConfirmDialog,
    close,
    // `done` is handed to the sheet as its close, so the string the sheet closes with becomes the
    // result of openRename.
    openRename: (conversation, name) => showRoundedSheet<string>((done) => <GroupRenameSheet conversation={conversation} name={name} close={done} />),
    // Both member sheets receive the caller's own array, not a copy: a member changed in place
    // there, such as its `selected`, would be changed for the caller too.
    openAddMembers: (groupId, members) => openMemberPicker('添加成员', 'add', groupId, members),
    openRemoveMembers: (groupId, members) =>
      rootNav.push<boolean>(<GroupMemberRemovalSheet title="移除成员" groupId={groupId} members={members} />, { sheet: 'full' }),
  };
}

/**
 * The name is optional in close, so the sheet can also be closed without giving a new one.
 */
export function groupRenameDeps(close: (name?: string) => void): GroupRenameDeps {
  return { ...calls(), bus: eventBus, close };
}

export function memberPickerDeps(close: (result?: boolean) => void): MemberPickerDeps {
  return { ...calls(), log: chatLog, userId, close };
}
