// The private chat page's state: one other user's history and live messages, and deleting or
// clearing the conversation.
import type { JsonObject } from '../core/jsonRead';
import { ChatPageController, type ChatPageDeps } from './chatPageLogic';
import { ChatMessageInfo, type ConversationInfo } from './chatRecords';
import { decimalId, frameData, frameNumber, frameText, privateChatFrame, type OutgoingChatFrame } from './chatFrames';

export const RECEIVE_CHAT_MESSAGE_EVENT = 'recievechatmsg';
export const PRIVATE_CHAT_TITLE = '消息详情';

export type DeleteChoice = 'delete' | 'clear';

export const DELETE_CHOICES: Record<DeleteChoice, { label: string; title: string; text: string; path: string }> = {
  delete: { label: '删除聊天', title: '删除聊天', text: '确认删除该聊天么？', path: '/chat/deletemsginfo' },
  clear: { label: '清空聊天记录', title: '清空聊天记录', text: '确认清空聊天记录并删除该聊天么？', path: '/chat/clearmsginfo' },
};

export interface PrivateChatDeps extends ChatPageDeps {
  confirm(title: string, text: string, action: () => unknown): void;
}

/**
 * Supplies what the shared chat page needs for a two-person chat: paths, request body, outgoing
 * frame and record mapping. localCopy and incomingCopy fill the same set of keys, so a field added
 * to one belongs in the other too.
 */
export class PrivateChatController extends ChatPageController<ChatMessageInfo> {
  protected readonly incomingEvent = RECEIVE_CHAT_MESSAGE_EVENT;
  protected readonly listPath = '/chat/getmessagelist';
  protected readonly listName = '消息列表';

  constructor(
    protected override readonly deps: PrivateChatDeps,
    readonly conversation: ConversationInfo,
  ) {
    super(deps);
  }

  protected listBody(page: number): object {
    // A reply of 20 rows means older pages may exist, while 19 ends the list, so this limit and
    // that threshold must change together.
    return { page, limit: 20, friendid: this.conversation.touid };
  }

  protected readMessage(o: JsonObject): ChatMessageInfo {
    return ChatMessageInfo.fromJson(o);
  }

  protected outgoingFrame(text: string, recenttime: number): OutgoingChatFrame {
    const frame = privateChatFrame(this.conversation.touid, text, recenttime);
    this.deps.log(JSON.stringify(frame));
    return frame;
  }

  protected localCopy(text: string, now: number, recenttime: number): JsonObject {
    const user = this.deps.user();
    const { touid, toname } = this.conversation;
    // The id is 0 because the server has not assigned one yet, and pid 0 is what isOwn looks for.
    // addtime is the moment of sending, recenttime the start of its time group: 10 s into a group
    // they are 1,000,010 and 1,000,000.
    return {
      id: 0, pid: 0, uid: user.id, username: user.username, avatar: '', friendid: touid, friendname: toname,
      fromuid: 0, fromname: '', fromavatar: '', touid, toname, toavatar: '', msgtype: 'text', fileuri: '', fileid: '',
      filename: '', filesize: 0, message: text, addtime: now, recenttime, hasread: 1, extension: '', count: 0,
    };
  }

  protected incomingCopy(frame: JsonObject, recenttime: number): JsonObject | null {
    const sender = frameText(frame, 'sender');
    // The frame carries its sender as text, so the numeric id is converted before comparing. With
    // touid 12, '12' passes and '13' gives null, which leaves the list unchanged.
    if (String(this.conversation.touid) !== sender) return null;
    const data = frameData(frame);
    const user = this.deps.user();
    const friend = decimalId(sender);
    const nickname = frame.nickname;
    // uid is the signed-in user even though the friend wrote the message, so it cannot tell the
    // two sides apart; pid does. A null filesize becomes 0.
    return {
      id: frameNumber(data, 'messageid'), pid: frameNumber(data, 'pid'), uid: user.id, username: user.username, avatar: '',
      friendid: friend, friendname: nickname, fromuid: 0, fromname: '', fromavatar: '', touid: friend, toname: nickname,
      toavatar: '', msgtype: data.type, fileuri: '', fileid: '', filename: frameText(data, 'filename'),
      filesize: frameNumber(data, 'filesize', 0), message: frameText(frame, 'message'), addtime: frame.addtime, recenttime,
      hasread: 1, extension: frameText(data, 'extension'), count: 0,
    };
  }

  /** The oldest loaded message, and each that starts a new time group, carry a header. */
  showsTimeHeader(index: number): boolean {
    // The list is newest first, so index + 1 is the next older message. An index past the end, or
    // index 0 of an empty list, gives false.
    const last = this.messages.length - 1;
    if (index === last) return true;
    if (index < last) return this.messages[index + 1].recenttime !== this.messages[index].recenttime;
    return false;
  }

  isOwn(message: ChatMessageInfo): boolean {
    return message.pid === 0;
  }

  confirmDeleteOrClear(choice: DeleteChoice): void {
    const { title, text, path } = DELETE_CHOICES[choice];
    // Nothing is sent here. The action returns the request's promise, so whoever runs it can wait
    // for the outcome.
    this.deps.confirm(title, text, () => this.deleteConversation(path));
  }

  /** Closes the page with true once the server agreed; the page stays on any failure. */
  deleteConversation(path: string): Promise<void> {
    return this.closingCall(path, { touid: this.conversation.touid });
  }
}
