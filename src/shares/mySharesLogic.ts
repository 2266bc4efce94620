// The my-shares page's state: the user's own shares, their links, their cancelling, and the
// settings record or library a row opens with.
import { callApi, REQUEST_ERROR_TEXT } from '../core/api/replyContract';
import { isJsonObject } from '../core/jsonRead';
import type { Profile } from '../core/profile';
import { Library, shareInfoFromJson, type ShareInfo } from '../shared';
import { shareItemLink, type ShareItem } from './shareItem';
import type { LoadOutcome } from '../core/pagedList';
import { ShareItemList, type ShareListDeps } from './shareItemList';

export const MY_SHARES_TITLE = '我的分享';
export const NO_SHARE_RIGHT_TEXT = '您无分享权限';
export const COPIED_TEXT = '复制成功';
export const NO_LINK_TEXT = '所选分享没有可复制的链接';
export const LIBRARY_NO_REPLY_TEXT = '链接错误';

export const MY_SHARES_TYPES: readonly { value: string; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'passcode', label: '密码分享' },
  { value: 'normal', label: '公开分享' },
  { value: 'public', label: '直链分享' },
  { value: 'group', label: '群组分享' },
  { value: 'user', label: '用户分享' },
];

export function buildMySharesQuery(profile: Pick<Profile, 'drive'>) {
  return {
    order_by: 'sharetime',
    order_direction: 'descend',
    limit: 50,
    page: 1,
    leixing: '',
    type: 'all',
    driveid: profile.drive ? String(profile.drive.id) : '',
  };
}

export interface MySharesDeps extends ShareListDeps {
  profile(): Pick<Profile, 'drive' | 'auths' | 'domainurl'>;
  copyText(text: string): Promise<void>;
  /** Closes the page itself (no share right). */
  closePage(): void;
}

function isLibraryRow(row: Pick<ShareItem, 'libid'>): boolean {
  return row.libid !== '0' && row.libid !== '';
}

export class MySharesController extends ShareItemList {
  constructor(private readonly my: MySharesDeps) {
    super(my, { title: MY_SHARES_TITLE, query: buildMySharesQuery(my.profile()), firstPath: '/file/sharelist', morePath: '/file/appsharelist' });
  }

  override async load(): Promise<LoadOutcome> {
    if (this.my.profile().auths?.shareauth.canshare !== true) {
      this.my.toast(NO_SHARE_RIGHT_TEXT);
      this.my.closePage();
      return 'failed';
    }
    return super.load();
  }

  /**
   * The links of the marked rows with one, a line each. Rows without any link leave the clipboard
   * as it was and select mode on, and say so: an emptied clipboard is no copy.
   */
  async copySelectedLinks(): Promise<void> {
    const server = this.my.profile().domainurl;
    const links = this.markedRows.flatMap((row) => {
      const link = shareItemLink(server, row);
      return link === null ? [] : [link];
    });
    if (links.length === 0) {
      this.my.toast(NO_LINK_TEXT);
      return;
    }
    await this.my.copyText(links.join('\n'));
    this.my.toast(COPIED_TEXT);
    this.finishSelect();
  }

  /** Cancels the marked shares on the server, then lists again; nothing is removed locally. */
  async deleteSelected(): Promise<boolean> {
    const shareids = this.markedRows.map((row) => row.share_id);
    this.my.loading.show('');
    let outcome;
    try {
      outcome = await callApi(this.my, '/file/appdeleteshares', { shareids }, this.options(() => !this.isClosed));
    } finally {
      this.my.loading.dismiss();
    }
    if (!outcome.ok) return false;
    await this.load();
    return true;
  }

  /**
   * The share settings of a row, or null when they could not be fetched: the page then opens
   * nothing, rather than the settings of whichever share was fetched before.
   */
  async fetchShareInfo(row: ShareItem): Promise<ShareInfo | null> {
    const drive = this.my.profile().drive;
    const driveid = drive ? String(drive.id) : '';
    const [path, body] = isLibraryRow(row)
      ? ['/library/getshare', { fileid: row.file_id, libid: Number.parseInt(row.libid, 10), driveid }]
      : ['/file/getshare', { fileid: row.file_id, driveid }];
    this.my.loading.show('loading');
    let outcome;
    try {
      outcome = await callApi(this.my, path, body, this.options(() => !this.isClosed));
    } finally {
      this.my.loading.dismiss();
    }
    if (!outcome.ok) return null;
    try {
      if (!isJsonObject(outcome.data)) throw new TypeError('share settings are not an object');
      return shareInfoFromJson(outcome.data);
    } catch {
      this.my.toast(REQUEST_ERROR_TEXT);
      return null;
    }
  }

  /** The library of a shared library folder, fetched at every tap; null when it could not be. */
  async fetchLibrary(libid: string): Promise<Library | null> {
    const outcome = await callApi(this.my, '/library/getinfo', { libid }, { ...this.options(() => !this.isClosed), noReplyText: LIBRARY_NO_REPLY_TEXT });
    if (!outcome.ok) return null;
    try {
      if (!isJsonObject(outcome.data)) throw new TypeError('library is not an object');
      return Library.fromJson(outcome.data);
    } catch {
      this.my.toast(REQUEST_ERROR_TEXT);
      return null;
    }
  }

  /** What a tap in normal mode opens: a folder page (with its library for a library row), or the settings. */
  async tapTarget(row: ShareItem): Promise<{ kind: 'folder'; library: Library | null } | { kind: 'settings' } | null> {
    if (row.type !== 'folder') return { kind: 'settings' };
    if (!isLibraryRow(row)) return { kind: 'folder', library: null };
    const library = await this.fetchLibrary(row.libid);
    return library ? { kind: 'folder', library } : null;
  }
}
