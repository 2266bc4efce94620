// The groups the user belongs to: dissolved ones leave the list, renamed ones show their new
// name, and a group's chat opens from its row.
import { isJsonObject } from '../core/jsonRead';
import { Store } from '../core/store';
import type { LoadMoreState } from '../core/ui/ListLoadFooter';
import { chatCall, chatRows, type ChatCallDeps } from './chatCalls';
import type { ChatBus } from './chatPageLogic';
import { ChatGroupInfo, ConversationInfo } from './chatRecords';
import { GROUP_NAME_CHANGED_EVENT, RECEIVE_NOTICE_EVENT, type GroupNameChange } from './messagesLogic';

export const GROUP_LIST_TITLE = '群聊';

export interface GroupListDeps extends ChatCallDeps {
  bus: ChatBus;
  log(line: string): void;
  now(): number;
  userId(): number;
  /** The group's chat; true when the user left, deleted or cleared the group there. */
  openGroupChat(conversation: ConversationInfo): Promise<boolean | undefined>;
}

export class GroupListController extends Store {
  groups: ChatGroupInfo[] = [];
  footer: LoadMoreState = 'idle';
  private closed = false;
  private loads = 0;

  constructor(private readonly deps: GroupListDeps) {
    super();
  }

  open(): void {
    this.deps.bus.on(RECEIVE_NOTICE_EVENT, this.onNotice);
    this.deps.bus.on(GROUP_NAME_CHANGED_EVENT, this.onGroupNameChanged);
    void this.loadGroups();
  }

  /** Only this page's listeners go: the friend list beneath keeps its notices, a chat page its renames. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.bus.removeListener(RECEIVE_NOTICE_EVENT, this.onNotice);
    this.deps.bus.removeListener(GROUP_NAME_CHANGED_EVENT, this.onGroupNameChanged);
    this.dropListeners();
  }

  async loadGroups(): Promise<'completed' | 'failed' | 'stale'> {
    const load = ++this.loads;
    const outcome = await chatCall(this.deps, '/chat/getgrouplist', {}, { isCurrent: () => !this.closed && load === this.loads });
    if (!outcome.ok) return outcome.reason === 'stale' ? 'stale' : 'failed';
    const groups = chatRows(this.deps, outcome.data, '群聊列表', (o) => ChatGroupInfo.fromJson(o));
    if (!groups) return 'failed';
    this.groups = groups;
    this.footer = 'none';
    this.changed();
    return 'completed';
  }

  readonly onNotice = (frame: unknown): void => {
    if (this.closed || !isJsonObject(frame) || frame.message !== 'jiesangroup' || !isJsonObject(frame.data)) return;
    const groupId = frame.data.groupid;
    this.groups = this.groups.filter((g) => g.id !== groupId);
    this.changed();
  };

  readonly onGroupNameChanged = (change: unknown): void => {
    const { touid, name } = (change ?? {}) as Partial<GroupNameChange>;
    if (this.closed || typeof name !== 'string') return;
    for (const g of this.groups) if (g.id === touid) g.title = name;
    this.changed();
  };

  /** Opens the group's chat; a group left or dissolved there leaves the list, which is read again. */
  async openGroupChat(group: ChatGroupInfo): Promise<void> {
    const now = this.deps.now();
    const conversation = ConversationInfo.fromJson({
      id: 0, uid: this.deps.userId(), username: '', touid: group.id, toname: group.title, toavatar: group.avatar,
      addtime: now, recenttime: now, online: false, recentmsg: '', hasnew: false, leixing: 1,
    });
    if ((await this.deps.openGroupChat(conversation)) === true && !this.closed) await this.loadGroups();
  }
}
