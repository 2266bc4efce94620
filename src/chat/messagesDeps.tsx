// The real services of the messages tab: the app's chat connection, rights and unread flag, and
// the chat pages it opens on the root stack above the tabs.
import { serverCallDeps } from '../core/api/serverCallDeps';
import { AppGlobals } from '../core/appGlobals';
import { eventBus } from '../core/eventBus';
import { appModels } from '../core/models';
import { rootNav } from '../core/ui/navigator';
import { PrivateChatPage } from '.';
import { chatLog } from './chatDeps';
import { nowSeconds } from './chatFrames';
import { chatSocket } from './chatSocket';
import type { MessagesDeps } from './messagesLogic';
import { PRIVATE_CHAT_TITLE } from './privateChatLogic';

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
    openChat: (conversation) =>
      conversation.leixing === 1
        ? Promise.resolve(undefined)
        : rootNav.push<boolean>(<PrivateChatPage title={PRIVATE_CHAT_TITLE} conversation={conversation} />),
    openFriendList: () => Promise.resolve(undefined),
    openNewGroup: () => Promise.resolve(undefined),
  };
}
