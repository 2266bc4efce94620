// The share settings page's logic: it edits the caller's record in place, saves or cancels the
// share on the server and copies the link. The link and the password go to the clipboard only,
// never to the console.
import { replyMsg, type Reply } from '../core/api/reply';
import { callApi, type CallOptions } from '../core/api/replyContract';
import type { Profile } from '../core/profile';
import { Store } from '../core/store';
import type { GroupPick } from './shareGroupPicker';
import { isLibraryShare, shareInfoToJson, type ShareInfo } from '../shared';
import type { UserPick } from './shareUserPicker';
import { validityLabel } from './shareValidity';

export const SAVED_TEXT = '设置成功,已复制';
export const LINK_COPIED_TEXT = '链接复制成功';
export const NO_KIND_TEXT = '请选择一个分享类型';
export const NO_GROUP_TEXT = '请选择群组';
export const NO_USER_TEXT = '请选择用户';

export interface ShareSettingsDeps {
  post(path: string, body: object): Promise<Reply | null>;
  toast(text: string): void;
  profile(): Profile;
  signOut(): void;
  copyText(text: string): Promise<void>;
  /** The pickers; each gives nothing when closed without a choice. */
  pickValidity(current: string): Promise<string | undefined>;
  pickGroups(ids: readonly string[]): Promise<GroupPick | undefined>;
  pickUsers(ids: readonly string[]): Promise<UserPick | undefined>;
}

export const LINK_KINDS: readonly { value: number; label: string }[] = [
  { value: 1, label: '密码' },
  { value: 2, label: '公开' },
  { value: 3, label: '直链' },
  { value: 0, label: '关闭' },
];

function driveIdText(profile: Profile): string {
  return profile.drive ? String(profile.drive.id) : '';
}

const digitsOnly = (text: string) => text.replace(/\D+/g, '');

export class ShareSettingsController extends Store {
  /** The field texts; a limit of 0 and a fee of "0" start empty. */
  downLimitText: string;
  amountText: string;
  private busy = false;

  constructor(
    private readonly deps: ShareSettingsDeps,
    readonly share: ShareInfo,
  ) {
    super();
    this.downLimitText = share.downlimit === 0 ? '' : String(share.downlimit);
    this.amountText = share.amount === '0' ? '' : share.amount;
  }

  private rights() {
    return this.deps.profile().auths?.shareauth;
  }

  /** The link kinds offered: a direct link only for a file, and only with the public-link right. */
  get linkKinds(): readonly { value: number; label: string }[] {
    const canPublic = this.rights()?.canpublic === true;
    return LINK_KINDS.filter((k) => k.value !== 3 || (canPublic && this.share.filetype === 'file'));
  }

  get showsLinkCard(): boolean {
    return this.share.linkshare > 0 && this.share.hasshare;
  }

  /** Internal shares: with the right, and for items of the user's drive only. */
  get showsInternal(): boolean {
    return this.rights()?.canlocalshare === true && !isLibraryShare(this.share);
  }

  get showsGroups(): boolean {
    return this.showsInternal && this.share.usegroup;
  }

  get showsUsers(): boolean {
    return this.showsInternal && this.share.useuser;
  }

  get showsPreview(): boolean {
    return this.share.linkshare === 1 || this.share.linkshare === 2;
  }

  get showsFee(): boolean {
    return this.showsPreview && this.rights()?.canfeesharing === true;
  }

  get showsDownLimit(): boolean {
    return this.share.linkshare > 0;
  }

  get validityText(): string {
    return validityLabel(this.share.youxiaoqi);
  }

  setLinkShare(value: number): void {
    this.share.linkshare = value;
    this.changed();
  }

  toggleGroupShare(): void {
    this.share.usegroup = !this.share.usegroup;
    this.changed();
  }

  toggleUserShare(): void {
    this.share.useuser = !this.share.useuser;
    this.changed();
  }

  setPreview(on: boolean): void {
    this.share.canpreview = on;
    this.changed();
  }

  setAmountText(text: string): void {
    this.amountText = digitsOnly(text);
    this.changed();
  }

  setDownLimitText(text: string): void {
    this.downLimitText = digitsOnly(text);
    this.changed();
  }

  /** The share link, with its password for a password link. */
  linkText(): string {
    return this.share.linkshare === 1 ? `${this.share.url}?pwd=${this.share.passcode}` : this.share.url;
  }

  async copyLink(): Promise<void> {
    await this.deps.copyText(this.linkText());
    this.deps.toast(LINK_COPIED_TEXT);
  }

  async pickValidity(): Promise<void> {
    const days = await this.deps.pickValidity(String(this.share.youxiaoqi));
    if (days === undefined) return;
    this.share.youxiaoqi = Number.parseInt(days, 10);
    this.changed();
  }

  async pickGroups(): Promise<void> {
    const pick = await this.deps.pickGroups(this.share.groupid);
    if (!pick) return;
    this.share.groups = pick.group;
    this.share.groupid = pick.ids;
    this.changed();
  }

  async pickUsers(): Promise<void> {
    const pick = await this.deps.pickUsers(this.share.userid);
    if (!pick) return;
    this.share.users = pick.users;
    this.share.userid = pick.ids;
    this.changed();
  }

  private options(): CallOptions {
    return { effects: { toast: this.deps.toast, signOut: this.deps.signOut } };
  }

  /**
   * A row hidden because the user lacks its right (or the rights are not loaded yet) is not the
   * page's to change: the share keeps its own values there, as the server has them.
   */
  private get internalKept(): boolean {
    return !this.showsInternal && !isLibraryShare(this.share);
  }

  private get feeKept(): boolean {
    return this.showsPreview && !this.showsFee;
  }

  /**
   * Validates and saves; true when the page should close with true. A second tap meanwhile sends
   * nothing. What the page hides by the link type is not sent: a fee or a limit typed under one
   * link type and hidden by another, or an internal share a library item cannot have, goes out as
   * none. What a missing right hides goes out as the share has it.
   */
  async save(): Promise<boolean> {
    const s = this.share;
    const kept = this.internalKept;
    const usegroup = kept ? s.usegroup : this.showsGroups;
    const useuser = kept ? s.useuser : this.showsUsers;
    if (s.linkshare === 0 && !usegroup && !useuser) return this.refuse(NO_KIND_TEXT);
    if (this.showsGroups && s.groupid.length === 0) return this.refuse(NO_GROUP_TEXT);
    if (this.showsUsers && s.userid.length === 0) return this.refuse(NO_USER_TEXT);
    if (this.busy) return false;
    if (!this.feeKept) s.amount = this.showsFee ? this.amountText : '0';
    s.downlimit = this.showsDownLimit && this.downLimitText !== '' ? Number.parseInt(this.downLimitText, 10) || 0 : 0;
    s.paydownload = s.amount !== '0' && s.amount !== '';
    if (!this.showsPreview) s.canpreview = false;
    if (!kept) {
      s.usegroup = usegroup;
      s.useuser = useuser;
      if (!usegroup) [s.groupid, s.groups] = [[], []];
      if (!useuser) [s.userid, s.users] = [[], []];
    }
    const library = isLibraryShare(s);
    const body = library ? shareInfoToJson(s) : { ...shareInfoToJson(s), driveid: driveIdText(this.deps.profile()) };
    this.busy = true;
    try {
      const outcome = await callApi(this.deps, library ? '/library/appsetshare' : '/file/appsetshare', body, this.options());
      if (!outcome.ok) return false;
      s.hasshare = true;
      this.changed();
      if (typeof outcome.data === 'string') await this.deps.copyText(outcome.data).catch(() => undefined);
      this.deps.toast(SAVED_TEXT);
      return true;
    } finally {
      this.busy = false;
    }
  }

  /** Cancels the share (after the page's confirmation); true when the page should close with true. */
  async cancel(): Promise<boolean> {
    if (this.busy) return false;
    const path = isLibraryShare(this.share) ? '/library/sharedelete' : '/file/sharedelete';
    this.busy = true;
    try {
      const outcome = await callApi(this.deps, path, { driveid: driveIdText(this.deps.profile()), shareids: [this.share.shareid] }, this.options());
      if (!outcome.ok) return false;
      const msg = replyMsg(outcome.reply);
      if (msg) this.deps.toast(msg);
      return true;
    } finally {
      this.busy = false;
    }
  }

  private refuse(text: string): false {
    this.deps.toast(text);
    return false;
  }
}
