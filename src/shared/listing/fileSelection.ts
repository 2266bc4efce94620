// Select mode of a folder page: whether it is on, and the selected ids in the order they were
// selected. The marks the rows show are read from here, so counts and marks never disagree.
import type { FileItem } from '../../core/fileItem';

export class FileSelection {
  active = false;
  private order: string[] = [];
  private marked = new Set<string>();

  /** Told of every switch between normal and select mode (the home page hides its tab bar). */
  constructor(private readonly onModeChange: (active: boolean) => void) {}

  /** The selected ids, in selection order. */
  get ids(): readonly string[] {
    return this.order;
  }

  get count(): number {
    return this.order.length;
  }

  has(id: string): boolean {
    return this.marked.has(id);
  }

  setMode(active: boolean): void {
    this.onModeChange(active);
    this.active = active;
  }

  /** The long press: select mode with the item as the first selected; nothing when already on. */
  start(item: FileItem): boolean {
    if (this.active) return false;
    this.setMode(true);
    this.add(item.file_id);
    return true;
  }

  toggle(item: FileItem): void {
    if (this.marked.has(item.file_id)) {
      this.marked.delete(item.file_id);
      this.order.splice(this.order.indexOf(item.file_id), 1);
    } else {
      this.add(item.file_id);
    }
  }

  /** Marks every unmarked item in page order; those marked before keep their place. */
  selectAll(items: readonly FileItem[]): void {
    for (const item of items) if (!this.marked.has(item.file_id)) this.add(item.file_id);
  }

  /** Whether every item of the page is selected (the app bar then offers "取消全选"). */
  allSelected(items: readonly FileItem[]): boolean {
    return this.order.length >= items.length;
  }

  clear(): void {
    this.order = [];
    this.marked.clear();
  }

  /** Select mode off and nothing selected; tells the mode change even when it was already off. */
  leave(): void {
    this.setMode(false);
    this.clear();
  }

  /**
   * After a reload: only ids still listed stay selected, in their order. An action never touches an
   * item the user cannot see marked.
   */
  keepListed(items: readonly FileItem[]): void {
    const listed = new Set(items.map((i) => i.file_id));
    this.order = this.order.filter((id) => listed.has(id));
    this.marked = new Set(this.order);
  }

  /** The selected items, in selection order. */
  selectedItems(items: readonly FileItem[]): FileItem[] {
    const byId = new Map(items.map((i) => [i.file_id, i]));
    return this.order.flatMap((id) => byId.get(id) ?? []);
  }

  private add(id: string): void {
    this.order.push(id);
    this.marked.add(id);
  }
}
