// The group chat page's state: the group's history and live messages, and its name, which
// follows renames while the page is open.
import type { JsonObject } from '../core/jsonRead';
import { ChatPageController, type ChatPageDeps } from './chatPageLogic';
import { groupChatFrame, frameData, frameNumber, frameText, type OutgoingChatFrame } from './chatFrames';
import { GroupMessageInfo, type ConversationInfo } from './chatRecords';
import { GROUP_NAME_CHANGED_EVENT, RECEIVE_GROUP_MESSAGE_EVENT, type GroupNameChange } from './messagesLogic';

/**
 * The page title is fixed; the group's own name is held in groupName.
 */
export const GROUP_CHAT_TITLE = '群聊消息';

/**
 * Adds to the common page dependencies the one thing only a group chat needs.
 */
export interface GroupChatDeps extends ChatPageDeps {
  /** The group's settings page; true when the user left, deleted or cleared the group there. */
  openSettings(conversation: ConversationInfo): Promise<boolean | undefined>;
}

/**
 * Supplies the group's side of the chat page: which event and path to use, how rows are read, and
 * how sent and received texts become records. The base class calls these members.
 */
export class GroupChatController extends ChatPageController<GroupMessageInfo> {
  protected readonly incomingEvent = RECEIVE_GROUP_MESSAGE_EVENT;
  protected readonly listPath = '/chat/getgroupmessagelist';
  protected readonly listName = '群消息列表';
  /**
   * Empty until the page opens, then changed by renames; conversation.toname keeps the name the
   * page was opened with.
   */
  groupName = '';

  constructor(
    protected override readonly deps: GroupChatDeps,
    readonly conversation: ConversationInfo,
  ) {
    super(deps);
  }

  protected override opened(): void {
    this.groupName = this.conversation.toname;
    // The same function reference must be passed here and to removeListener, or the handler would
    // outlive the page.
    this.deps.bus.on(GROUP_NAME_CHANGED_EVENT, this.onGroupNameChanged);
  }

  protected override closing(): void {
    this.deps.bus.removeListener(GROUP_NAME_CHANGED_EVENT, this.onGroupNameChanged);
  }

  protected listBody(page: number): object {
    // For a group conversation touid holds the group's id, not a user's.
    return { page, limit: 20, groupid: this.conversation.touid };
  }

  protected readMessage(o: JsonObject): GroupMessageInfo {
    return GroupMessageInfo.fromJson(o);
  }

  /**
   * Takes the same recenttime form as localCopy, a number; the frame itself carries its ids and
   * times as decimal texts.
   */
  protected outgoingFrame(text: string, recenttime: number): OutgoingChatFrame {
    return groupChatFrame(this.conversation.touid, text, recenttime);
  }

  /**
   * Builds the sent message in the shape of a server row, with id 0 and the user's own uid, so
   * isOwn places it on the user's side.
   */
  protected localCopy(text: string, now: number, recenttime: number): JsonObject {
    const user = this.deps.user();
    return {
      id: 0, groupid: this.conversation.touid, uid: user.id, username: user.username, avatar: '', msgtype: 'text',
      fileuri: '', fileid: '', filename: '', filesize: 0, message: text, addtime: now, recenttime, extension: '', hasread: 0,
    };
  }

  protected incomingCopy(frame: JsonObject, recenttime: number): JsonObject | null {
    const data = frameData(frame);
    // Strict comparison: groupid "7" as text does not match 7, and null tells the caller the frame
    // is not for this page.
    if (data.groupid !== this.conversation.touid) return null;
    // The sender is not filled in: uid 0 differs from a signed-in user's id of 1, so the message
    // counts as someone else's.
    return {
      id: frameNumber(data, 'messageid'), groupid: data.groupid, uid: 0, username: '', avatar: '', msgtype: data.type,
      fileuri: '', fileid: '', filename: frameText(data, 'filename'), filesize: frameNumber(data, 'filesize', 0),
      message: frameText(frame, 'message'), addtime: frame.addtime, recenttime, extension: frameText(data, 'extension'), hasread: 0,
    };
  }

  /** The newest message carries no header unless it is the only one; older ones as on the private page. */
  showsTimeHeader(index: number): boolean {
    // Messages run from newest to oldest. With recenttimes [1400, 1400, 1000] index 0 gives false,
    // index 1 gives true because 1000 differs, and index 2 gives true as the oldest. A single
    // message is last as well as first, so this test must come before the one for index 0. An
    // empty list makes last -1 and gives false.
    const last = this.messages.length - 1;
    if (index === last) return true;
    if (index === 0) return false;
    if (index > 0 && index < last) return this.messages[index + 1].recenttime !== this.messages[index].recenttime;
    return false;
  }

  isOwn(message: GroupMessageInfo): boolean {
    return message.uid === this.deps.user().id;
  }

  /**
   * An arrow field, so it keeps `this` when the bus calls it and stays one reference for adding
   * and removing.
   */
  readonly onGroupNameChanged = (change: unknown): void => {
    this.deps.log(JSON.stringify(change));
    const { touid, name } = (change ?? {}) as Partial<GroupNameChange>;
    // A null change became {} above, so its touid is undefined and the handler returns here
    // instead of throwing.
    if (this.closed || touid !== this.conversation.touid || typeof name !== 'string') return;
    this.groupName = name;
    this.changed();
  };

  /** The settings page returning true closes this page with true as well. */
  async openSettings(): Promise<void> {
    // `closed` is read after the await because the chat page may have been closed while the
    // settings were open.
    if ((await this.deps.openSettings(this.conversation)) === true && !this.closed) this.deps.close(true);
  }
}
