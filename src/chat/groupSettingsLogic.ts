// A group's settings: its members (the administrator adds and removes them and renames the group),
// deleting the group chat, clearing its history, and leaving. The rename sheet tells the app of
// the new name through "changegroupname".
import { Store } from '../core/store';
import { chatCall, chatRows, toastMessage, type ChatCallDeps } from './chatCalls';
import type { ChatBus } from './chatPageLogic';
import { GroupMemberInfo, type ConversationInfo } from './chatRecords';
import { CHANGE_GROUP_NAME_EVENT } from './messagesLogic';

export interface GroupSettingsDeps extends ChatCallDeps {
  log(line: string): void;
  confirm(title: string, text: string, action: () => unknown): void;
  close(result?: boolean): void;
  /** The rename sheet with the current name; the new name once the server took it. */
  openRename(conversation: ConversationInfo, name: string): Promise<string | undefined>;
  openAddMembers(groupId: number, members: GroupMemberInfo[]): Promise<boolean | undefined>;
  openRemoveMembers(groupId: number, members: GroupMemberInfo[]): Promise<boolean | undefined>;
}

export const GROUP_ACTIONS = {
  delete: { title: '删除', text: '确认删除该群聊么？', path: '/chat/deletegroupmsginfo' },
  clear: { title: '清空记录', text: '确认清空聊天记录并删除该群聊么？', path: '/chat/cleargroupmsginfo' },
  quitAsAdmin: { title: '退出群聊', text: '您是管理员，退出将解散该群并清空聊天记录，确认退出么？', path: '/chat/tuichugroup' },
  quit: { title: '退出群聊', text: '确认退出该群聊么？', path: '/chat/tuichugroup' },
} as const;

export class GroupSettingsController extends Store {
  members: GroupMemberInfo[] = [];
  isGroupAdmin = false;
  groupName: string;
  private closed = false;
  private acting = false;

  constructor(
    private readonly deps: GroupSettingsDeps,
    readonly conversation: ConversationInfo,
  ) {
    super();
    this.groupName = conversation.toname;
  }

  open(): void {
    void this.loadMembers();
  }

  close(): void {
    this.closed = true;
    this.dropListeners();
  }

  private get groupId(): number {
    return this.conversation.touid;
  }

  async loadMembers(): Promise<void> {
    const outcome = await chatCall(this.deps, '/chat/getgroupusers', { groupid: this.groupId }, { isCurrent: () => !this.closed });
    if (!outcome.ok) return;
    const members = chatRows(this.deps, outcome.data, '群成员', (o) => GroupMemberInfo.fromJson(o));
    if (!members) return;
    this.members = members;
    this.isGroupAdmin = outcome.reply.isgroupadmin === true;
    this.changed();
  }

  confirmDeleteOrClear(kind: 'delete' | 'clear'): void {
    const { title, text, path } = GROUP_ACTIONS[kind];
    this.deps.confirm(title, text, () => this.postGroupAction(path));
  }

  confirmQuit(): void {
    const { title, text, path } = this.isGroupAdmin ? GROUP_ACTIONS.quitAsAdmin : GROUP_ACTIONS.quit;
    this.deps.confirm(title, text, () => this.postGroupAction(path));
  }

  /** Closes the page with true once the server agreed; one action at a time. */
  async postGroupAction(path: string): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    try {
      const outcome = await chatCall(this.deps, path, { groupid: this.groupId });
      if (outcome.ok && !this.closed) this.deps.close(true);
    } finally {
      this.acting = false;
    }
  }

  async openRename(): Promise<void> {
    if (!this.isGroupAdmin) return;
    const name = await this.deps.openRename(this.conversation, this.groupName);
    if (name === undefined || this.closed) return;
    this.groupName = name;
    this.changed();
  }

  async openAddMembers(): Promise<void> {
    if ((await this.deps.openAddMembers(this.groupId, this.members)) === true) await this.loadMembers();
  }

  async openRemoveMembers(): Promise<void> {
    if ((await this.deps.openRemoveMembers(this.groupId, this.members)) === true) await this.loadMembers();
  }
}

export interface GroupRenameDeps extends ChatCallDeps {
  bus: ChatBus;
  close(name?: string): void;
}

/** The rename sheet's one action; a second submit while one is under way sends nothing. */
export class GroupRenameController {
  private busy = false;

  constructor(
    private readonly deps: GroupRenameDeps,
    readonly conversation: ConversationInfo,
  ) {}

  /** The name as typed (not trimmed); the empty text sends nothing. */
  async submit(text: string): Promise<void> {
    if (text === '') {
      this.deps.toast('请输入名称');
      return;
    }
    if (this.busy) return;
    this.busy = true;
    try {
      const outcome = await chatCall(this.deps, '/chat/changegrouptitle', { groupid: this.conversation.touid, title: text });
      if (!outcome.ok) return;
      toastMessage(this.deps, outcome.reply);
      this.deps.bus.emit(CHANGE_GROUP_NAME_EVENT, { name: text, touid: this.conversation.touid });
      this.deps.close(text);
    } finally {
      this.busy = false;
    }
  }
}
