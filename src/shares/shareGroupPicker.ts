// The group picker's logic: the server's group tree as one list, ticked by the share's group ids.
import { callApi } from '../core/api/replyContract';
import { Store } from '../core/store';
import { flattenGroupTree, userGroupTreeFromJson, type UserGroupInfo, type ShareGroupRef } from '../shared';
import { LOAD_FAILED_TEXT, pickerCallOptions, type SharePickerDeps } from './sharePickerDeps';

export interface GroupPick {
  ids: string[];
  group: ShareGroupRef[];
}

export class ShareGroupPicker extends Store {
  groups: UserGroupInfo[] = [];
  /** In the order the groups were ticked. */
  selectedIds: string[] = [];
  /** Only a loaded tree can replace the share's groups. */
  loaded = false;
  private open = true;

  constructor(
    private readonly deps: SharePickerDeps,
    private readonly given: readonly string[],
  ) {
    super();
  }

  async load(): Promise<void> {
    const outcome = await callApi(this.deps, '/file/getpublicgroup', { driveid: '' }, pickerCallOptions(this.deps, () => this.open));
    if (!outcome.ok) return;
    let groups: UserGroupInfo[];
    try {
      groups = flattenGroupTree(userGroupTreeFromJson(outcome.data));
    } catch {
      this.deps.toast(LOAD_FAILED_TEXT);
      return;
    }
    const selected: string[] = [];
    for (const group of groups) {
      const id = String(group.id);
      group.selected = this.given.includes(id);
      if (group.selected) selected.push(id);
    }
    this.groups = groups;
    this.selectedIds = selected;
    this.loaded = true;
    this.changed();
  }

  toggle(group: UserGroupInfo): void {
    const on = group.selected !== true;
    const id = String(group.id);
    this.selectedIds = on ? [...this.selectedIds, id] : this.selectedIds.filter((s) => s !== id);
    group.selected = on;
    this.changed();
  }

  /**
   * "选择": the ticked groups in list order. Null while no tree was loaded (a failed load), so that
   * the share keeps the groups it had instead of losing them all.
   */
  confirm(): GroupPick | null {
    if (!this.loaded) return null;
    const ticked = this.groups.filter((g) => g.selected === true);
    return { ids: [...this.selectedIds], group: ticked.map((g) => ({ id: String(g.id), title: g.title })) };
  }

  close(): void {
    this.open = false;
  }
}
