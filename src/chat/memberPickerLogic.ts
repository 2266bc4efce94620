// Choosing users for a group: the contacts to start a group with or to add to one, and the
// members to remove. Both sheets close with true once the server took the change.
import { Store } from '../core/store';
import { chatCall, chatRows, type ChatCallDeps } from './chatCalls';
import { ChatContactInfo, type GroupMemberInfo } from './chatRecords';

export type PickerMode = 'new' | 'add' | 'del' | string;

export interface MemberPickerDeps extends ChatCallDeps {
  log(line: string): void;
  userId(): number;
  close(result?: boolean): void;
}

const PICKER_CALLS: Record<string, string> = { new: '/chat/addgroupchat', add: '/chat/groupchatadduser', del: '/chat/deletegroupusers' };

/** Sends once at a time: a second tap on "完成" while the first is under way does nothing. */
abstract class ChoiceSheet extends Store {
  /** In the order they were chosen. */
  selectedUids: number[] = [];
  protected closed = false;
  private sending = false;

  protected constructor(protected readonly deps: MemberPickerDeps) {
    super();
  }

  close(): void {
    this.closed = true;
    this.dropListeners();
  }

  get canSubmit(): boolean {
    return this.selectedUids.length > 0 && !this.sending;
  }

  protected choose(uid: number, chosen: boolean): void {
    if (chosen) this.selectedUids = [...this.selectedUids, uid];
    else {
      const at = this.selectedUids.indexOf(uid);
      if (at >= 0) this.selectedUids = [...this.selectedUids.slice(0, at), ...this.selectedUids.slice(at + 1)];
    }
    this.changed();
  }

  protected async send(path: string, body: object): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.changed();
    try {
      const outcome = await chatCall(this.deps, path, body);
      if (outcome.ok && !this.closed) this.deps.close(true);
    } finally {
      this.sending = false;
      this.changed();
    }
  }
}

export class MemberPickerController extends ChoiceSheet {
  contacts: ChatContactInfo[] = [];

  constructor(
    deps: MemberPickerDeps,
    readonly mode: PickerMode,
    readonly groupId: number | undefined,
    readonly members: readonly GroupMemberInfo[] = [],
  ) {
    super(deps);
  }

  open(): void {
    void this.loadFriends();
  }

  async loadFriends(): Promise<void> {
    const outcome = await chatCall(this.deps, '/chat/getfriends', {}, { isCurrent: () => !this.closed });
    if (!outcome.ok) return;
    const reply = outcome.reply;
    const contacts = chatRows(this.deps, reply.chattype === 0 ? reply.data : reply.friendlist, '好友列表', (o) => ChatContactInfo.fromJson(o));
    if (!contacts) return;
    this.contacts = contacts;
    this.changed();
  }

  isMember(uid: number): boolean {
    return this.members.some((m) => m.uid === uid);
  }

  /** Members already in (when adding) and the signed-in user are ticked and cannot change. */
  isLocked(contact: ChatContactInfo): boolean {
    return (this.mode === 'add' && this.isMember(contact.friendid)) || contact.friendid === this.deps.userId();
  }

  isTicked(contact: ChatContactInfo): boolean {
    return this.isLocked(contact) || contact.selected === true;
  }

  toggle(contact: ChatContactInfo): void {
    if (this.isLocked(contact)) return;
    const chosen = !(contact.selected ?? false);
    contact.selected = chosen;
    this.choose(contact.friendid, chosen);
  }

  async submit(): Promise<void> {
    const path = PICKER_CALLS[this.mode];
    if (!path) {
      this.deps.toast('类型错误');
      return;
    }
    if (this.selectedUids.length === 0) return;
    const uids = [...this.selectedUids];
    await this.send(path, this.mode === 'new' ? { uids } : { uids, groupid: this.groupId ?? 0 });
  }
}

export class MemberRemovalController extends ChoiceSheet {
  constructor(
    deps: MemberPickerDeps,
    readonly groupId: number,
    readonly members: readonly GroupMemberInfo[],
  ) {
    super(deps);
  }

  /** The signed-in user (the administrator) cannot remove themselves: their row has no check box. */
  isLocked(member: GroupMemberInfo): boolean {
    return member.uid === this.deps.userId();
  }

  isTicked(member: GroupMemberInfo): boolean {
    return this.selectedUids.includes(member.uid);
  }

  toggle(member: GroupMemberInfo): void {
    if (this.isLocked(member)) return;
    this.choose(member.uid, !this.isTicked(member));
  }

  async submit(): Promise<void> {
    if (this.selectedUids.length === 0) return;
    await this.send('/chat/deletegroupusers', { uids: [...this.selectedUids], groupid: this.groupId });
  }
}
