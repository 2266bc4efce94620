// The user picker's logic: searches the server's users and ticks some of them for a share.
import { callApi } from '../core/api/replyContract';
import { isJsonObject } from '../core/jsonRead';
import { UserInfo } from '../core/records';
import { Store } from '../core/store';
import { LOAD_FAILED_TEXT, pickerCallOptions, type SharePickerDeps } from './sharePickerDeps';
import type { ShareUserRef } from '../shared';

export interface UserPick {
  ids: string[];
  users: ShareUserRef[];
}

export class ShareUserPicker extends Store {
  keywords = '';
  users: UserInfo[] = [];
  /** Starts as a copy of the share's ids; users ticked in earlier searches stay in it. */
  selectedIds: string[];
  private open = true;

  constructor(
    private readonly deps: SharePickerDeps,
    given: readonly string[],
  ) {
    super();
    this.selectedIds = [...given];
  }

  /** Each reply replaces the list when it arrives; one that comes after the picker closed is dropped. */
  async search(keywords: string): Promise<void> {
    this.keywords = keywords;
    const outcome = await callApi(this.deps, '/file/getpublicuserlist', { keywords }, pickerCallOptions(this.deps, () => this.open));
    if (!outcome.ok) return;
    let users: UserInfo[];
    try {
      if (!Array.isArray(outcome.data)) throw new TypeError('not a list');
      users = outcome.data.map((o) => {
        if (!isJsonObject(o)) throw new TypeError('not a user');
        return UserInfo.fromJson(o);
      });
    } catch {
      this.deps.toast(LOAD_FAILED_TEXT);
      return;
    }
    for (const user of users) user.selected = this.selectedIds.includes(String(user.id));
    this.users = users;
    this.changed();
  }

  toggle(user: UserInfo): void {
    const on = user.selected !== true;
    const id = String(user.id);
    this.selectedIds = on ? [...this.selectedIds, id] : this.selectedIds.filter((s) => s !== id);
    user.selected = on;
    this.changed();
  }

  /** "确认选择": every ticked id; references only for the ticked users of the shown list. */
  confirm(): UserPick {
    const ticked = this.users.filter((u) => u.selected === true);
    return { ids: [...this.selectedIds], users: ticked.map((u) => ({ id: String(u.id), username: u.username })) };
  }

  /** "清空用户". */
  clear(): UserPick {
    this.selectedIds = [];
    return { ids: [], users: [] };
  }

  close(): void {
    this.open = false;
  }
}
