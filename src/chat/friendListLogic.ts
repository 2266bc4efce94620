// The contacts: the friend list with its presence and its entries to the groups and the requests,
// finding a user to ask as a friend, and answering the requests received.
import { isJsonObject, type JsonObject } from '../core/jsonRead';
import { Store } from '../core/store';
import type { LoadMoreState } from '../core/ui/ListLoadFooter';
import { chatCall, chatRows, toastMessage, type ChatCallDeps } from './chatCalls';
import type { ChatBus } from './chatPageLogic';
import { ChatContactInfo, ConversationInfo, FriendRequestInfo } from './chatRecords';
import { RECEIVE_ADD_FRIEND_EVENT, RECEIVE_NOTICE_EVENT } from './messagesLogic';

export const FRIEND_LIST_TITLE = '好友列表';

export interface FriendListDeps extends ChatCallDeps {
  bus: ChatBus;
  log(line: string): void;
  now(): number;
  userId(): number;
  /** Closes the friend list with the conversation to start, then opens its chat on the same stack. */
  chooseContact(conversation: ConversationInfo): void;
  openGroupList(): void;
  /** The requests sheet, given the very list this page holds; true after one was accepted. */
  openRequests(requests: FriendRequestInfo[]): Promise<boolean | undefined>;
  openAddFriend(): void;
}

/** The server's chat mode; without an integer, the mode without requests. */
const chatModeOf = (reply: JsonObject): number => (typeof reply.chattype === 'number' && Number.isInteger(reply.chattype) ? reply.chattype : 1);

export class FriendListController extends Store {
  contacts: ChatContactInfo[] = [];
  requests: FriendRequestInfo[] = [];
  pendingCount = 0;
  chatMode = 1;
  headerRows = 1;
  footer: LoadMoreState = 'idle';
  private closed = false;

  constructor(private readonly deps: FriendListDeps) {
    super();
  }

  open(): void {
    this.deps.bus.on(RECEIVE_NOTICE_EVENT, this.onNotice);
    this.deps.bus.on(RECEIVE_ADD_FRIEND_EVENT, this.onAddFriend);
    void this.loadFriends();
  }

  /** Only this page's listeners go: a page beneath keeps hearing notices. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.bus.removeListener(RECEIVE_NOTICE_EVENT, this.onNotice);
    this.deps.bus.removeListener(RECEIVE_ADD_FRIEND_EVENT, this.onAddFriend);
    this.dropListeners();
  }

  get canAddFriends(): boolean {
    return this.chatMode === 0;
  }

  async loadFriends(): Promise<'completed' | 'failed'> {
    const outcome = await chatCall(this.deps, '/chat/getfriends', {});
    if (!outcome.ok) return 'failed';
    const reply = outcome.reply;
    const mode = chatModeOf(reply);
    const read = (o: JsonObject) => ChatContactInfo.fromJson(o);
    const contacts = chatRows(this.deps, mode === 0 ? reply.data : reply.friendlist, '好友列表', read);
    if (!contacts) return 'failed';
    let requests = this.requests;
    let pending = this.pendingCount;
    if (mode === 0) {
      const read = chatRows(this.deps, reply.addlist ?? [], '好友请求', (o) => FriendRequestInfo.fromJson(o));
      if (!read) return 'failed';
      requests = read;
      pending = read.filter((r) => r.status === 0).length;
    }
    if (this.closed) return 'completed';
    this.contacts = contacts;
    this.requests = requests;
    this.pendingCount = pending;
    this.chatMode = mode;
    this.headerRows = mode === 1 ? 1 : 2;
    this.footer = 'none';
    this.changed();
    return 'completed';
  }

  readonly onNotice = (frame: unknown): void => {
    if (this.closed || !isJsonObject(frame) || (frame.message !== 'online' && frame.message !== 'offline')) return;
    let changed = false;
    for (const c of this.contacts) {
      if (String(c.friendid) !== frame.sender) continue;
      c.online = frame.message === 'online';
      changed = true;
    }
    if (changed) this.changed();
  };

  readonly onAddFriend = (): void => {
    if (!this.closed) void this.loadFriends();
  };

  openChat(contact: ChatContactInfo): void {
    const now = this.deps.now();
    const conversation = ConversationInfo.fromJson({
      id: 0, uid: this.deps.userId(), username: '', touid: contact.friendid, toname: contact.friendname,
      toavatar: contact.friendavatar, addtime: now, recenttime: now, online: contact.online, recentmsg: '', hasnew: false, leixing: 0,
    });
    this.deps.chooseContact(conversation);
  }

  openGroupList(): void {
    this.deps.openGroupList();
  }

  openAddFriend(): void {
    this.deps.openAddFriend();
  }

  async openRequests(): Promise<void> {
    if ((await this.deps.openRequests(this.requests)) === true) await this.loadFriends();
  }
}

export interface AddFriendDeps extends ChatCallDeps {
  showLoading(status: string): void;
  dismissLoading(): void;
  close(result?: boolean): void;
}

export const SEARCH_HINT = '请输入用户名，不支持模糊搜索';

export class AddFriendController extends Store {
  searched = false;
  found = false;
  contact: Partial<ChatContactInfo> = ChatContactInfo.empty();
  private applying = false;

  constructor(private readonly deps: AddFriendDeps) {
    super();
  }

  /** By the exact text typed, blanks included; an empty field sends nothing. */
  async searchUser(text: string): Promise<void> {
    if (text === '') {
      this.deps.toast('请输入用户名');
      return;
    }
    this.deps.showLoading('loading');
    let outcome;
    try {
      // A refusal means nobody has that name: its text is not shown.
      outcome = await chatCall(this.deps, '/chat/searchaddfriend', { keywords: text }, { noReplyText: '链接错误', quiet: true });
    } finally {
      this.deps.dismissLoading();
    }
    if (outcome.ok) {
      try {
        this.contact = ChatContactInfo.fromJson(isJsonObject(outcome.data) ? outcome.data : {});
        this.found = true;
      } catch {
        this.contact = ChatContactInfo.empty();
        this.found = false;
      }
      this.searched = true;
    } else if (outcome.reason === 'noReply') {
      this.deps.toast('链接错误');
      return;
    } else if (outcome.reason === 'refused' || outcome.reason === 'badReply') {
      this.contact = ChatContactInfo.empty();
      this.searched = true;
      this.found = false;
    } else {
      return;
    }
    this.changed();
  }

  /** Asks the found user; a second tap while the first is under way sends nothing more. */
  async applyFriend(): Promise<void> {
    if (this.applying || this.contact.friendid === undefined) return;
    this.applying = true;
    try {
      const outcome = await chatCall(this.deps, '/chat/addfriend', { friendid: this.contact.friendid });
      if (!outcome.ok) return;
      toastMessage(this.deps, outcome.reply);
      this.deps.close(true);
    } finally {
      this.applying = false;
    }
  }
}

export interface FriendRequestsDeps extends ChatCallDeps {
  close(result?: boolean): void;
}

export const REQUEST_STATUS_TEXT: Record<number, string> = { 1: '已同意', 2: '已失效', 3: '已拒绝' };

export class FriendRequestsController extends Store {
  private readonly answering = new Set<number>();

  /** `requests` is the friend list's own list: a refusal shows there too. */
  constructor(
    private readonly deps: FriendRequestsDeps,
    readonly requests: FriendRequestInfo[],
  ) {
    super();
  }

  isAnswering(request: FriendRequestInfo): boolean {
    return this.answering.has(request.id);
  }

  /** One answer per request: a double tap, or a tap on the other button meanwhile, sends nothing more. */
  async answerRequest(request: FriendRequestInfo, agree: boolean): Promise<void> {
    if (this.answering.has(request.id) || request.status !== 0) return;
    this.answering.add(request.id);
    this.changed();
    try {
      const outcome = await chatCall(this.deps, '/chat/changeaddfriend', { agree, id: request.id });
      if (!outcome.ok) return;
      toastMessage(this.deps, outcome.reply);
      if (agree) {
        request.status = 1;
        this.deps.close(true);
        return;
      }
      for (const r of this.requests) if (r.id === request.id) r.status = 3;
    } finally {
      this.answering.delete(request.id);
      this.changed();
    }
  }
}
