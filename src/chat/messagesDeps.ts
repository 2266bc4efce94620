// The real services of the messages tab: the app's chat connection, rights and unread flag, and
// the chat pages it opens on the root stack above the tabs.
import { serverCallDeps } from '../core/api/serverCallDeps';
import { AppGlobals } from '../core/appGlobals';
import { eventBus } from '../core/eventBus';
import { appModels } from '../core/models';
import { chatLog } from './chatDeps';
import { openFriendList, openGroupChat, openMemberPicker, openPrivateChat } from './chatPagesDeps';
import { nowSeconds } from './chatFrames';
import { chatSocket } from './chatSocket';
import type { MessagesDeps } from './messagesLogic';
import { GROUP_CHAT_TITLE } from './groupChatLogic';

export function messagesDeps(): MessagesDeps {
  const calls = serverCallDeps();
  const models = appModels();
  return {
    post: calls.post,
    toast: calls.toast,
    signOut: () => models.profile.setLoggedIn(false),
    rights: () => AppGlobals.profile.auths,
    setChatHasNew: (hasNew) => models.rights.setChatHasNew(hasNew),
    userId: () => AppGlobals.profile.user?.id ?? 0,
    socket: chatSocket(),
    bus: eventBus,
    log: chatLog,
    now: nowSeconds,
    later: (ms, run) => void setTimeout(run, ms),
    openChat: (conversation) => (conversation.leixing === 1 ? openGroupChat(conversation, GROUP_CHAT_TITLE) : openPrivateChat(conversation)),
    openFriendList,
    openNewGroup: () => openMemberPicker('发起群聊', 'new'),
  };
}
