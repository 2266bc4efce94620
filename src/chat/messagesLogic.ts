// The messages tab's state: the conversation list, and the one chat connection. Every frame is
// read here, changes the list, and goes on to the open chat pages as an event; the chat pages'
// outgoing frames come back here to be sent.
import type { JsonObject } from '../core/jsonRead';
import type { RightsInfo } from '../core/records';
import { Store } from '../core/store';
import type { LoadMoreState } from '../core/ui/ListLoadFooter';
import { chatCall, chatRows, type ChatCallDeps } from './chatCalls';
import { decimalId, decodeFrame, frameData, frameText } from './chatFrames';
import type { ChatBus } from './chatPageLogic';
import { SEND_CHAT_MESSAGE_EVENT } from './chatPageLogic';
import { ConversationInfo, copyConversation } from './chatRecords';
import { RECEIVE_CHAT_MESSAGE_EVENT } from './privateChatLogic';
import { UPDATE_ARIA2_EVENT } from '../core/eventNames';

export const MESSAGES_TITLE = '消息';
export const NO_CHAT_TEXT = '暂未开通聊天功能';
export const RECEIVE_GROUP_MESSAGE_EVENT = 'receivechatgroupmsg';
export const RECEIVE_NOTICE_EVENT = 'receivenotice';
export const RECEIVE_ADD_FRIEND_EVENT = 'receiveaddfriend';
export const CHANGE_GROUP_NAME_EVENT = 'changegroupname';
export const GROUP_NAME_CHANGED_EVENT = 'changegroupname1';
export const RECEIVE_MESSAGE_EVENT = 'receivemsg';
/** How long rows show empty boxes in place of their avatars after the list was replaced or grew at the top. */
export const AVATAR_DELAY_MS = 100;

/** What the messages tab needs of the chat connection. */
export interface ChatConnection {
  connect(onError: (text: string) => void, onMessage: (frame: string) => void, onOpen: () => void): void;
  startHeartbeat(): void;
  send(text: string): boolean;
  dispose(): void;
}

export interface GroupNameChange {
  touid: number;
  name: string;
}

export interface MessagesDeps extends ChatCallDeps {
  rights(): RightsInfo | null;
  setChatHasNew(hasNew: boolean): void;
  userId(): number;
  socket: ChatConnection;
  bus: ChatBus;
  log(line: string): void;
  /** Whole Unix seconds. */
  now(): number;
  later(ms: number, run: () => void): void;
  /** Opens the private or the group chat page with a copy of the conversation; its result. */
  openChat(conversation: ConversationInfo): Promise<boolean | undefined>;
  /** The friend list; it may hand back a conversation to start. */
  openFriendList(): Promise<ConversationInfo | undefined>;
  /** The sheet that starts a group chat. */
  openNewGroup(): Promise<boolean | undefined>;
}

const canChat = (rights: RightsInfo | null) => rights?.canchat === true;

export class MessagesController extends Store {
  conversations: ConversationInfo[] = [];
  avatarsReady = false;
  friendBadge = false;
  footer: LoadMoreState = 'idle';
  private closed = false;
  private loads = 0;
  /** Each list replacement or insertion at the top takes the avatars away for a moment; only the latest gives them back. */
  private avatarRound = 0;

  constructor(private readonly deps: MessagesDeps) {
    super();
  }

  get mayChat(): boolean {
    return canChat(this.deps.rights());
  }

  start(): void {
    void this.loadConversations();
    this.deps.socket.connect(
      (text) => this.deps.log(text),
      (frame) => this.onSocketMessage(frame),
      () => this.deps.socket.startHeartbeat(),
    );
    this.deps.bus.on(SEND_CHAT_MESSAGE_EVENT, this.onSendChatMessage);
    this.deps.bus.on(CHANGE_GROUP_NAME_EVENT, this.onGroupNameChanged);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.socket.dispose();
    this.deps.bus.removeListener(CHANGE_GROUP_NAME_EVENT, this.onGroupNameChanged);
    this.deps.bus.removeListener(SEND_CHAT_MESSAGE_EVENT, this.onSendChatMessage);
    this.dropListeners();
  }

  private hideAvatarsForAMoment(): void {
    const round = ++this.avatarRound;
    this.avatarsReady = false;
    this.changed();
    this.deps.later(AVATAR_DELAY_MS, () => {
      if (this.closed || round !== this.avatarRound) return;
      this.avatarsReady = true;
      this.changed();
    });
  }

  /** The server's list in its order; also the pull-to-refresh. A reply a later load overtook changes nothing. */
  async loadConversations(): Promise<'completed' | 'failed' | 'stale'> {
    if (this.closed) return 'stale';
    const load = ++this.loads;
    const outcome = await chatCall(this.deps, '/chat/getmsglist', {}, { isCurrent: () => !this.closed && load === this.loads });
    if (!outcome.ok) return outcome.reason === 'stale' ? 'stale' : 'failed';
    const rows = chatRows(this.deps, outcome.data, '会话列表', (o) => ConversationInfo.fromJson(o));
    if (!rows) return 'failed';
    this.conversations = rows;
    this.footer = 'none';
    this.hideAvatarsForAMoment();
    return 'completed';
  }

  /** One frame of the connection; text that is no JSON object is ignored. */
  onSocketMessage(text: string): void {
    if (this.closed) return;
    const frame = decodeFrame(text);
    if (!frame) return;
    const type = frame.type;
    if (this.mayChat) {
      switch (type) {
        case 'chatmsg':
          this.handlePrivateMessage(frame);
          this.deps.setChatHasNew(true);
          break;
        case 'chatgroupmsg':
          this.handleGroupMessage(frame);
          this.deps.setChatHasNew(true);
          break;
        case 'notice':
          this.handleNotice(frame);
          break;
        case 'addnewfriend':
          this.handleNewFriend(frame);
          this.deps.setChatHasNew(true);
          this.friendBadge = true;
          this.changed();
          break;
        case 'newmsg':
        case 'system':
          this.deps.bus.emit(RECEIVE_MESSAGE_EVENT, frame);
          break;
        default:
          // "sendzhendong", the ping's answer and anything else: nothing to do.
          break;
      }
    }
    if (type === 'aria2') this.deps.bus.emit(UPDATE_ARIA2_EVENT, frame);
    this.deps.log(JSON.stringify(frame));
  }

  private newRow(values: JsonObject): ConversationInfo | null {
    try {
      return ConversationInfo.fromJson(values);
    } catch (err) {
      this.deps.log(`会话无法建立，已跳过：${err instanceof Error ? err.message : ''}`);
      return null;
    }
  }

  /** Moves a row to the top with the frame's news, or makes one there. */
  private rowNews(found: ConversationInfo | undefined, message: string, make: () => JsonObject): void {
    if (found) {
      found.recenttime = this.deps.now();
      found.hasnew = true;
      found.online = true;
      found.recentmsg = message;
      this.conversations = [found, ...this.conversations.filter((c) => c !== found)];
      this.changed();
      return;
    }
    const row = this.newRow(make());
    if (!row) return;
    this.conversations = [row, ...this.conversations];
    this.hideAvatarsForAMoment();
  }

  handlePrivateMessage(frame: JsonObject): void {
    this.deps.bus.emit(RECEIVE_CHAT_MESSAGE_EVENT, frame);
    const sender = frameText(frame, 'sender');
    const message = frameText(frame, 'message');
    const found = this.conversations.find((c) => c.leixing === 0 && String(c.touid) === sender);
    this.rowNews(found, message, () => {
      const now = this.deps.now();
      return {
        id: 0, uid: this.deps.userId(), username: '', touid: decimalId(sender), toname: frame.nickname, toavatar: frame.avatar,
        addtime: now, recenttime: now, online: true, recentmsg: message, hasnew: true, leixing: 0,
      };
    });
  }

  handleGroupMessage(frame: JsonObject): void {
    this.deps.bus.emit(RECEIVE_GROUP_MESSAGE_EVENT, frame);
    const groupId = frameData(frame).groupid;
    const message = frameText(frame, 'message');
    const found = this.conversations.find((c) => c.leixing === 1 && c.touid === groupId);
    this.rowNews(found, message, () => {
      const now = this.deps.now();
      return {
        id: 0, uid: this.deps.userId(), username: '', touid: groupId, toname: frame.recipient, toavatar: frame.recipient,
        addtime: now, recenttime: now, online: true, recentmsg: message, hasnew: true, leixing: 1,
      };
    });
  }

  handleNotice(frame: JsonObject): void {
    this.deps.bus.emit(RECEIVE_NOTICE_EVENT, frame);
    const data = frameData(frame);
    switch (frame.message) {
      case 'online':
      case 'offline': {
        const sender = frameText(frame, 'sender');
        for (const c of this.conversations) if (c.leixing === 0 && String(c.touid) === sender) c.online = frame.message === 'online';
        this.changed();
        break;
      }
      case 'jiesangroup':
      case 'deletegroupuser':
        this.conversations = this.conversations.filter((c) => !(c.leixing === 1 && c.touid === data.groupid));
        this.changed();
        break;
      case 'changegrouptitle':
        this.deps.bus.emit(CHANGE_GROUP_NAME_EVENT, { touid: data.groupid, name: data.title });
        break;
      default:
        break;
    }
  }

  handleNewFriend(frame: JsonObject): void {
    this.deps.bus.emit(RECEIVE_ADD_FRIEND_EVENT, frame);
    this.deps.log(JSON.stringify(frame));
  }

  readonly onSendChatMessage = (frame: unknown): void => {
    this.deps.socket.send(JSON.stringify(frame));
  };

  /** A group's new name reaches the open pages and the group's rows; a private row with the same id keeps its name. */
  readonly onGroupNameChanged = (change: unknown): void => {
    this.deps.bus.emit(GROUP_NAME_CHANGED_EVENT, change);
    const { touid, name } = (change ?? {}) as Partial<GroupNameChange>;
    if (typeof name !== 'string') return;
    for (const c of this.conversations) if (c.leixing === 1 && c.touid === touid) c.toname = name;
    this.changed();
  };

  /** `openConversation` for a row's tap, the same function at every render. */
  readonly open = (conversation: ConversationInfo): void => void this.openConversation(conversation);

  async openConversation(conversation: ConversationInfo): Promise<void> {
    if (conversation.hasnew) {
      conversation.hasnew = false;
      // Not awaited, its answer not read. A group's unread mark has a call of its own, so that a
      // private conversation with the same id is left as it is.
      void (conversation.leixing === 1
        ? this.deps.post('/chat/setgroupmessageread', { groupid: conversation.touid })
        : this.deps.post('/chat/setmessageread', { friendid: conversation.touid })
      ).catch(() => null);
    }
    this.changed();
    const stillNew = this.conversations.some((c) => c.hasnew);
    this.deps.log(`chathasnew: ${stillNew}`);
    this.deps.setChatHasNew(stillNew);
    const copy = copyConversation(conversation);
    this.deps.log(JSON.stringify(ConversationInfo.toJson(copy)));
    if ((await this.deps.openChat(copy)) === true) await this.loadConversations();
  }

  async startGroupChat(): Promise<void> {
    if ((await this.deps.openNewGroup()) === true) await this.loadConversations();
  }

  async openFriendList(): Promise<void> {
    this.friendBadge = false;
    this.changed();
    const chosen = await this.deps.openFriendList();
    if (!chosen || this.closed) return;
    if (this.conversations.some((c) => c.leixing === 0 && c.touid === chosen.touid)) return;
    this.conversations = [chosen, ...this.conversations];
    this.hideAvatarsForAMoment();
  }
}
