// The real services of the chat pages: the one request contract, the event bus, the signed-in
// user, and the chat connection that the messages tab owns.
import { serverCallDeps } from '../core/api/serverCallDeps';
import { AppGlobals } from '../core/appGlobals';
import { eventBus } from '../core/eventBus';
import { appModels } from '../core/models';
import { showConfirmDialog } from '../core/ui/dialogs';
import { nowSeconds } from './chatFrames';
import { SEND_CHAT_MESSAGE_EVENT, type ChatPageDeps, type ChatUser } from './chatPageLogic';
import { chatSocket } from './chatSocket';
import type { PrivateChatDeps } from './privateChatLogic';

export const chatLog = (line: string): void => console.debug(line);

export function signedInChatUser(): ChatUser {
  const user = AppGlobals.profile.user;
  return { id: user?.id ?? 0, username: user?.username ?? '', avatar: user?.avatar ?? '' };
}

/** The services of a chat page that closes itself with `close`. */
export function chatPageDeps(close: (result?: boolean) => void): ChatPageDeps {
  const calls = serverCallDeps();
  const socket = chatSocket();
  return {
    post: calls.post,
    toast: calls.toast,
    signOut: () => appModels().profile.setLoggedIn(false),
    bus: eventBus,
    user: signedInChatUser,
    now: nowSeconds,
    // The messages tab sends what the pages hand it; while its connection is down nothing would go out.
    sendFrame: (frame) => {
      if (!socket.isOpen) return false;
      eventBus.emit(SEND_CHAT_MESSAGE_EVENT, frame);
      return true;
    },
    log: chatLog,
    close,
  };
}

export function privateChatDeps(close: (result?: boolean) => void): PrivateChatDeps {
  return { ...chatPageDeps(close), confirm: showConfirmDialog };
}
