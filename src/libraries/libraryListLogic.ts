// The library list's state: the libraries the user can see, 50 a page, reloaded when a library
// was created or changed. Renders nothing; the page reads it through the store.
import type { Reply } from '../core/api/reply';
import { callApi, type CallOptions, REQUEST_ERROR_TEXT } from '../core/api/replyContract';
import { isJsonObject } from '../core/jsonRead';
import { Store } from '../core/store';
import type { LoadMoreState } from '../core/ui/ListLoadFooter';
import { Library } from './libraryRecord';

export const PAGE_LIMIT = 50;
export const LIBRARY_REFRESH_EVENT = 'libraryrefresh';
export const LIST_NO_REPLY_TEXT = '链接错误';

export interface LibraryListQuery {
  order_by: 'name';
  order_direction: 'ascend';
  limit: number;
  page: number;
}

export interface LibraryListDeps {
  post(path: string, body: object): Promise<Reply | null>;
  toast(text: string): void;
  signOut(): void;
  loading: { show(status: string): void; dismiss(): void };
  bus: { on(name: string, listener: (arg: unknown) => void): void; off(name: string): void };
  /** Where a skipped row is reported; never with the row's contents. */
  warn(text: string): void;
}

export type LoadOutcome = 'completed' | 'failed' | 'stale' | 'closed';

/**
 * Reads the rows that are libraries; a row that is not is skipped and reported by its position and
 * the key that failed, so that one bad row does not blank the list. Throws when the data are no list.
 */
export function readLibraries(data: unknown, warn: (text: string) => void): Library[] {
  if (!Array.isArray(data)) throw new TypeError('library list is not an array');
  const out: Library[] = [];
  data.forEach((row, index) => {
    try {
      if (!isJsonObject(row)) throw new TypeError('不是对象');
      out.push(Library.fromJson(row));
    } catch (err) {
      warn(`资料库列表第 ${index + 1} 项无法读取，已跳过：${err instanceof Error ? err.message : ''}`);
    }
  });
  return out;
}

/**
 * Overlapping loads: a reload takes a new generation and drops a load of more in flight (its page
 * given back); only the latest reload's reply is listed, so rows of two loads never mix.
 */
export class LibraryListController extends Store {
  readonly query: LibraryListQuery = { order_by: 'name', order_direction: 'ascend', limit: PAGE_LIMIT, page: 1 };
  libraries: Library[] = [];
  footer: LoadMoreState = 'idle';
  private closed = false;
  private generation = 0;
  private more: object | null = null;

  constructor(private readonly deps: LibraryListDeps) {
    super();
  }

  open(): Promise<LoadOutcome> {
    this.closed = false;
    // Its value (the form's path) says nothing the list needs.
    this.deps.bus.on(LIBRARY_REFRESH_EVENT, () => void this.loadLibraries());
    return this.loadLibraries();
  }

  close(): void {
    this.closed = true;
    this.deps.bus.off(LIBRARY_REFRESH_EVENT);
    this.dropListeners();
  }

  async loadLibraries(): Promise<LoadOutcome> {
    if (this.closed) return 'closed';
    const generation = ++this.generation;
    if (this.more) {
      this.more = null;
      this.query.page -= 1;
    }
    const current = () => !this.closed && this.generation === generation;
    this.deps.loading.show('loading');
    let outcome;
    try {
      outcome = await callApi(this.deps, '/library/list', { ...this.query, page: 1 }, this.options(current, LIST_NO_REPLY_TEXT));
    } finally {
      this.deps.loading.dismiss();
    }
    if (!outcome.ok) return this.closed ? 'closed' : outcome.reason === 'stale' ? 'stale' : 'failed';
    let libraries: Library[];
    try {
      libraries = readLibraries(outcome.data, this.deps.warn);
    } catch {
      this.deps.toast(REQUEST_ERROR_TEXT);
      return 'failed';
    }
    this.query.page = 1;
    this.libraries = libraries;
    this.footer = libraries.length >= PAGE_LIMIT ? 'idle' : 'none';
    this.changed();
    return 'completed';
  }

  get canLoadMore(): boolean {
    return !this.closed && this.more === null && (this.footer === 'idle' || this.footer === 'failed');
  }

  async loadMoreLibraries(): Promise<void> {
    if (!this.canLoadMore) return;
    const run = {};
    this.more = run;
    this.query.page += 1;
    this.footer = 'loading';
    this.changed();
    const current = () => !this.closed && this.more === run;
    const outcome = await callApi(this.deps, '/library/list', { ...this.query }, this.options(current));
    if (!current()) return;
    this.more = null;
    let libraries: Library[] | null = null;
    if (outcome.ok) {
      try {
        libraries = readLibraries(outcome.data, this.deps.warn);
      } catch {
        this.deps.toast(REQUEST_ERROR_TEXT);
      }
    }
    if (!libraries) {
      this.query.page -= 1;
      this.footer = 'failed';
      this.changed();
      return;
    }
    this.libraries = [...this.libraries, ...libraries];
    this.footer = libraries.length >= PAGE_LIMIT ? 'idle' : 'none';
    this.changed();
  }

  private options(isCurrent: () => boolean, noReplyText?: string): CallOptions {
    return { isCurrent, noReplyText, effects: { toast: this.deps.toast, signOut: this.deps.signOut } };
  }
}
