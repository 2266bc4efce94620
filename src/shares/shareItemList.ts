// The paged list of share rows that both share pages keep: first and further pages, the local
// copies of file rows, and select mode with its marks. Renders nothing.
import { PAGE_LIMIT, PagedList, type PagedListDeps, readRows } from '../core/pagedList';
import type { LoadMoreState } from '../core/ui/ListLoadFooter';
import { shareItemFromServer, type ShareItem } from './shareItem';
import { HIDE_BOTTOM_EVENT } from '../core/eventNames';

export const SELECT_TITLE = '选择文件';

export interface ShareListDeps extends PagedListDeps {
  emit(name: string, arg: unknown): void;
  /** The paths of the rows' copies on the phone, for the rows that have one; asked once a page. */
  localCopies(items: readonly ShareItem[]): Promise<Map<ShareItem, string>>;
  /** Where a skipped row is reported; never with the row's contents. */
  warn(text: string): void;
}

export interface ShareListQuery {
  page: number;
  type: string;
  [key: string]: unknown;
}

export interface ShareListParams {
  title: string;
  query: ShareListQuery;
  firstPath: string;
  morePath: string;
}

export class ShareItemList extends PagedList<ShareItem, ShareListQuery> {
  markedIds: string[] = [];
  selectMode = false;

  constructor(
    protected readonly deps: ShareListDeps,
    readonly params: ShareListParams,
  ) {
    super(deps, params, { ...params.query });
  }

  get shownTitle(): string {
    return this.selectMode ? SELECT_TITLE : this.params.title;
  }

  /** The tab bar comes back with the page gone. */
  protected override closing(): void {
    if (this.selectMode) this.deps.emit(HIDE_BOTTOM_EVENT, false);
  }

  protected override readPage(data: unknown): ShareItem[] {
    return readRows(data, '分享列表', shareItemFromServer, this.deps.warn);
  }

  protected override async prepare(rows: ShareItem[]): Promise<ShareItem[]> {
    const files = rows.filter((row) => row.type === 'file');
    if (files.length === 0) return rows;
    for (const [row, path] of await this.deps.localCopies(files)) {
      row.download = 1;
      row.localpath = path;
    }
    return rows;
  }

  /** A reload ends select mode. */
  protected override firstPageListed(): void {
    this.deps.emit(HIDE_BOTTOM_EVENT, false);
    this.selectMode = false;
    this.markedIds = [];
  }

  /** A full first page leaves a failed further page to be asked again. */
  protected override firstPageFooter(count: number): LoadMoreState {
    if (count < PAGE_LIMIT) return 'none';
    return this.footer === 'none' ? 'idle' : this.footer;
  }

  setSelectMode(flag: boolean): void {
    this.deps.emit(HIDE_BOTTOM_EVENT, flag);
    this.selectMode = flag;
    this.changed();
  }

  longPress(row: ShareItem): void {
    if (this.selectMode) return;
    this.markedIds = [...this.markedIds, row.file_id];
    row.selected = true;
    this.setSelectMode(true);
  }

  /** A tap or a check box change in select mode. */
  toggle(row: ShareItem): void {
    if (row.selected === true) {
      row.selected = false;
      const at = this.markedIds.indexOf(row.file_id);
      if (at >= 0) this.markedIds = [...this.markedIds.slice(0, at), ...this.markedIds.slice(at + 1)];
    } else {
      row.selected = true;
      this.markedIds = [...this.markedIds, row.file_id];
    }
    this.changed();
  }

  get allMarked(): boolean {
    return this.markedIds.length >= this.rows.length;
  }

  selectAll(): void {
    for (const row of this.rows) {
      if (row.selected === true) continue;
      row.selected = true;
      this.markedIds = [...this.markedIds, row.file_id];
    }
    this.changed();
  }

  clearMarks(): void {
    this.markedIds = [];
    for (const row of this.rows) row.selected = false;
    this.changed();
  }

  /** "完成": select mode ends with no marks left. */
  finishSelect(): void {
    this.markedIds = [];
    for (const row of this.rows) row.selected = false;
    this.setSelectMode(false);
  }

  /** The marked rows in list order. */
  get markedRows(): ShareItem[] {
    return this.rows.filter((row) => row.selected === true);
  }

  /** Redraws after a row's picture failed ("cover" became "no"). */
  pictureFailed(row: ShareItem): void {
    if (row.cover === 'no') return;
    row.cover = 'no';
    this.changed();
  }

  /** A type from the menu: the filter changes and the first page loads, also for the same type. */
  chooseType(value: string): Promise<unknown> {
    this.query.type = value;
    this.redraw();
    return this.load();
  }

  /** Redraws after a change the page made itself (the view). */
  redraw(): void {
    this.changed();
  }
}
