// The share settings page's logic: it edits the caller's record in place, saves or cancels the
// share on the server and copies the link. The link and the password go to the clipboard only,
// never to the console.
import { replyMsg, type Reply } from '../core/api/reply';
import { callApi, type CallOptions } from '../core/api/replyContract';
import type { Profile } from '../core/profile';
import { Store } from '../core/store';
import { isLibraryShare, shareInfoToJson, type ShareInfo } from './shareInfo';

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

  /** The link kinds offered: a direct link only for a file, and only with the public-link right. */
  get linkKinds(): readonly { value: number; label: string }[] {
    const canPublic = this.deps.profile().auths?.shareauth.canpublic === true;
    return LINK_KINDS.filter((k) => k.value !== 3 || (canPublic && this.share.filetype === 'file'));
  }

  get showsLinkCard(): boolean {
    return this.share.linkshare > 0 && this.share.hasshare;
  }

  setLinkShare(value: number): void {
    this.share.linkshare = value;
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

  private options(): CallOptions {
    return { effects: { toast: this.deps.toast, signOut: this.deps.signOut } };
  }

  /** Validates and saves; true when the page should close with true. A second tap meanwhile sends nothing. */
  async save(): Promise<boolean> {
    const s = this.share;
    if (s.linkshare === 0 && !s.usegroup && !s.useuser) return this.refuse(NO_KIND_TEXT);
    if (s.usegroup && s.groupid.length === 0) return this.refuse(NO_GROUP_TEXT);
    if (s.useuser && s.userid.length === 0) return this.refuse(NO_USER_TEXT);
    if (this.busy) return false;
    s.amount = this.amountText;
    s.downlimit = this.downLimitText === '' ? 0 : Number.parseInt(this.downLimitText, 10) || 0;
    s.paydownload = s.amount !== '0' && s.amount !== '';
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
