// The paged list of share rows that both share pages keep: first and further pages, the local
// copies of file rows, and select mode with its marks. Renders nothing.
import type { Reply } from '../core/api/reply';
import { callApi, type CallOptions, REQUEST_ERROR_TEXT } from '../core/api/replyContract';
import { isJsonObject } from '../core/jsonRead';
import { Store } from '../core/store';
import type { LoadMoreState } from '../core/ui/ListLoadFooter';
import { shareItemFromJson, type ShareItem } from './shareItem';

export const PAGE_LIMIT = 50;
export const SELECT_TITLE = '选择文件';
export const HIDE_BOTTOM_EVENT = 'hidebottom';

export interface ShareListDeps {
  post(path: string, body: object): Promise<Reply | null>;
  toast(text: string): void;
  signOut(): void;
  loading: { show(status: string): void; dismiss(): void };
  emit(name: string, arg: unknown): void;
  /** The path of the row's copy on the phone, or null when there is none. */
  localCopy(item: ShareItem): Promise<string | null>;
  /** Where a skipped row is reported; never with the row's contents. */
  warn(text: string): void;
}

export interface ShareListQuery {
  page: number;
  type: string;
  [key: string]: unknown;
}

export type LoadOutcome = 'completed' | 'failed' | 'stale' | 'closed';

/**
 * Reads the rows that are share rows; one that is not is skipped and reported by its position and
 * the key that failed, so that one bad row does not blank the list. Throws when data is no list.
 */
export function readShareItems(data: unknown, warn: (text: string) => void): ShareItem[] {
  if (!Array.isArray(data)) throw new TypeError('share list is not an array');
  const out: ShareItem[] = [];
  data.forEach((row, index) => {
    try {
      if (!isJsonObject(row)) throw new TypeError('不是对象');
      out.push(shareItemFromJson(row));
    } catch (err) {
      warn(`分享列表第 ${index + 1} 项无法读取，已跳过：${err instanceof Error ? err.message : ''}`);
    }
  });
  return out;
}

export interface ShareListParams {
  title: string;
  query: ShareListQuery;
  firstPath: string;
  morePath: string;
}

export class ShareItemList extends Store {
  rows: ShareItem[] = [];
  readonly query: ShareListQuery;
  markedIds: string[] = [];
  selectMode = false;
  footer: LoadMoreState = 'idle';
  private closed = false;
  private generation = 0;
  private more: object | null = null;

  constructor(
    protected readonly deps: ShareListDeps,
    readonly params: ShareListParams,
  ) {
    super();
    this.query = { ...params.query };
  }

  get shownTitle(): string {
    return this.selectMode ? SELECT_TITLE : this.params.title;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The page left the screen: late replies change nothing, and the tab bar comes back. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.selectMode) this.deps.emit(HIDE_BOTTOM_EVENT, false);
    this.dropListeners();
  }

  protected options(isCurrent: () => boolean): CallOptions {
    return { isCurrent, effects: { toast: this.deps.toast, signOut: this.deps.signOut } };
  }

  private async withLocalCopies(rows: ShareItem[]): Promise<ShareItem[]> {
    for (const row of rows) {
      if (row.type !== 'file') continue;
      const path = await this.deps.localCopy(row);
      if (path !== null) {
        row.download = 1;
        row.localpath = path;
      }
    }
    return rows;
  }

  private read(data: unknown): ShareItem[] | null {
    try {
      return readShareItems(data, this.deps.warn);
    } catch {
      this.deps.toast(REQUEST_ERROR_TEXT);
      return null;
    }
  }

  /** The first page; a later first page wins over an earlier one and over a further page in flight. */
  async load(): Promise<LoadOutcome> {
    if (this.closed) return 'closed';
    const generation = ++this.generation;
    if (this.more) {
      this.more = null;
      this.query.page -= 1;
      this.footer = 'failed';
    }
    const current = () => !this.closed && this.generation === generation;
    this.deps.loading.show('loading');
    let outcome;
    try {
      outcome = await callApi(this.deps, this.params.firstPath, { ...this.query, page: 1 }, this.options(current));
    } finally {
      this.deps.loading.dismiss();
    }
    if (!outcome.ok) return this.closed ? 'closed' : outcome.reason === 'stale' ? 'stale' : 'failed';
    const read = this.read(outcome.data);
    if (!read) return 'failed';
    const rows = await this.withLocalCopies(read);
    if (!current()) return this.closed ? 'closed' : 'stale';
    this.deps.emit(HIDE_BOTTOM_EVENT, false);
    this.selectMode = false;
    this.markedIds = [];
    this.rows = rows;
    this.query.page = 1;
    if (rows.length < PAGE_LIMIT) this.footer = 'none';
    else if (this.footer === 'none') this.footer = 'idle';
    this.changed();
    return 'completed';
  }

  get canLoadMore(): boolean {
    return !this.closed && this.more === null && (this.footer === 'idle' || this.footer === 'failed');
  }

  async loadMore(): Promise<void> {
    if (!this.canLoadMore) return;
    const run = {};
    this.more = run;
    this.query.page += 1;
    this.footer = 'loading';
    this.changed();
    const current = () => !this.closed && this.more === run;
    const outcome = await callApi(this.deps, this.params.morePath, { ...this.query }, this.options(current));
    if (!current()) return;
    const read = outcome.ok ? this.read(outcome.data) : null;
    const rows = read ? await this.withLocalCopies(read) : null;
    if (!current()) return;
    this.more = null;
    if (!rows) {
      this.query.page -= 1;
      this.footer = 'failed';
      this.changed();
      return;
    }
    this.rows = [...this.rows, ...rows];
    this.footer = rows.length >= PAGE_LIMIT ? 'idle' : 'none';
    this.changed();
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

  /** Redraws after a change the page made itself (the view). */
  redraw(): void {
    this.changed();
  }
}
