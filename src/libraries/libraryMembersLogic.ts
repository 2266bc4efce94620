// The members page and its member sheet: a library's grants, the groups that can be granted, adding
// a user or group, a grant's level, removing a grant and handing the library over.
import { callApi, REQUEST_ERROR_TEXT } from '../core/api/replyContract';
import { isJsonObject } from '../core/jsonRead';
import { Store } from '../core/store';
import type { LoadMoreState } from '../core/ui/ListLoadFooter';
import { type AdminCallDeps, adminCallOptions, LOAD_NO_REPLY_TEXT, withLoading } from './libraryAdminCalls';
import { type LibraryAuthLevel, type LibraryMemberInfo, libraryMemberInfoFromJson, readMemberSheetResult } from './libraryMemberInfo';
import { type Library, flattenLibraryGroups, type GroupEntry, groupIndent, userGroupTreeFromJson } from '../shared';
export const OWNER_TEXT = '无需添加创建人';
export const USER_ENTRY = 'user';
const GRANT_PAGE = 50;

export interface MenuEntry {
  value: string;
  title: string;
  indent: number;
  enabled: boolean;
}

export interface LibraryMembersDeps extends AdminCallDeps {
  /** The user picker; the picked user's id, or nothing. */
  pickUser(): Promise<unknown>;
  /** The member sheet for a grant; what it closed with. */
  openMemberSheet(grant: LibraryMemberInfo): Promise<unknown>;
}

function readGrants(data: unknown): LibraryMemberInfo[] {
  if (!Array.isArray(data)) throw new TypeError('权限列表格式错误');
  return data.map((o) => {
    if (!isJsonObject(o)) throw new TypeError('权限格式错误');
    return libraryMemberInfoFromJson(o);
  });
}

export class LibraryMembersController extends Store {
  grants: LibraryMemberInfo[] = [];
  groups: GroupEntry[] = [];
  footer: LoadMoreState = 'none';
  private closed = false;

  constructor(
    private readonly deps: LibraryMembersDeps,
    /** Kept as opened: after a hand-over it still names the former owner. */
    readonly library: Library,
  ) {
    super();
  }

  private get options() {
    return adminCallOptions(this.deps, () => !this.closed, LOAD_NO_REPLY_TEXT);
  }

  /** The grants, then the groups; a failure keeps what was shown. */
  async loadLibraryMembers(): Promise<'completed' | 'failed'> {
    const loaded = await withLoading(this.deps, async () => {
      const outcome = await callApi(this.deps, '/library/getlibauthlist', { libid: this.library.id }, this.options);
      if (!outcome.ok) return false;
      try {
        this.grants = readGrants(outcome.data);
      } catch {
        this.deps.toast(REQUEST_ERROR_TEXT);
        return false;
      }
      this.changed();
      return true;
    });
    if (!loaded) return 'failed';
    await this.loadLibraryGroups();
    this.footer = this.grants.length >= GRANT_PAGE ? 'idle' : 'none';
    this.changed();
    return 'completed';
  }

  async loadLibraryGroups(): Promise<void> {
    const outcome = await callApi(this.deps, '/set/getpublicgroup', { libid: this.library.id }, this.options);
    if (!outcome.ok) return;
    try {
      this.groups = flattenLibraryGroups(userGroupTreeFromJson(outcome.data));
    } catch {
      this.deps.toast(REQUEST_ERROR_TEXT);
      return;
    }
    this.changed();
  }

  /** The add menu: the user picker, then each group, disabled where a grant holds it already. */
  get menuEntries(): MenuEntry[] {
    const granted = new Set(this.grants.map((g) => g.groupid));
    return [
      { value: USER_ENTRY, title: '选择用户', indent: 0, enabled: true },
      ...this.groups.map((g) => ({ value: String(g.id), title: g.title, indent: groupIndent(g.level, 'members'), enabled: !granted.has(g.id) })),
    ];
  }

  /** What the add menu closed with. */
  async addLibraryMember(value: string | undefined): Promise<void> {
    if (!value) return;
    if (value === USER_ENTRY) {
      const picked = await this.deps.pickUser();
      if (typeof picked !== 'number' || !(picked > 0) || this.closed) return;
      if (this.grants.some((g) => g.uid === picked)) return;
      if (picked === this.library.uid) {
        this.deps.toast(OWNER_TEXT);
        return;
      }
      await this.add({ libid: this.library.id, uid: picked });
      return;
    }
    const groupid = Number.parseInt(value, 10);
    const entry = this.menuEntries.find((e) => e.value === value);
    if (!Number.isSafeInteger(groupid) || !entry?.enabled) return;
    await this.add({ libid: this.library.id, groupid });
  }

  private async add(body: object): Promise<void> {
    const outcome = await callApi(this.deps, '/library/addlibauth', body, adminCallOptions(this.deps, () => !this.closed));
    if (outcome.ok) await this.loadLibraryMembers();
  }

  async openLibraryMemberSheet(grant: LibraryMemberInfo): Promise<void> {
    const result = readMemberSheetResult(await this.deps.openMemberSheet(grant));
    if (this.closed) return;
    if (result.kind === 'reload') await this.loadLibraryMembers();
    else if (result.kind === 'level') await this.setLevel(grant, result.level);
  }

  /** Sent even for the level the grant has; the row changes only once the server agreed. */
  private async setLevel(grant: LibraryMemberInfo, level: LibraryAuthLevel): Promise<void> {
    const body = { libid: this.library.id, libauthid: grant.id, auth: level };
    const outcome = await callApi(this.deps, '/library/addlibauth', body, adminCallOptions(this.deps, () => !this.closed));
    if (!outcome.ok) return;
    this.grants = this.grants.map((g) => (g.id === grant.id ? { ...g, auth: level } : g));
    this.changed();
  }

  close(): void {
    this.closed = true;
    this.dropListeners();
  }
}

export interface LibraryMemberSheetDeps extends Omit<AdminCallDeps, 'loading'> {
  confirm(title: string, text: string, action: () => unknown): void;
  /** A level row was tapped (its number), or the grant is gone (true). */
  close(result: LibraryAuthLevel | true): void;
  /** The signed-in user's id; null when unknown. */
  currentUserId(): number | null;
}

export class LibraryMemberSheetController {
  constructor(
    private readonly deps: LibraryMemberSheetDeps,
    readonly grant: LibraryMemberInfo,
    readonly library: Library,
  ) {}

  /** Only the owner hands over, and only to a user. */
  get showsTransfer(): boolean {
    return this.grant.uid > 0 && this.deps.currentUserId() === this.library.uid;
  }

  isChecked(level: number): boolean {
    return this.grant.auth === level;
  }

  pickLibraryAuthLevel(level: LibraryAuthLevel): void {
    this.deps.close(level);
  }

  removeLibraryMember(): void {
    this.deps.confirm('移除', '确认从资料库中移除该权限么？', () => this.send('/library/dellibauth'));
  }

  transferLibrary(): void {
    if (!this.showsTransfer) return;
    this.deps.confirm('转让', '确认转让该资料库么？', () => this.send('/library/zhuanrang'));
  }

  private async send(path: string): Promise<void> {
    const outcome = await callApi(this.deps, path, { libid: this.library.id, libauthid: this.grant.id }, adminCallOptions(this.deps));
    if (outcome.ok) this.deps.close(true);
  }
}
