// A list read from the server 50 rows a page: the first page, further pages as the user scrolls,
// the footer that says which, and reloads at page 1. Renders nothing; pages read it as a store.
import type { ServerCallDeps } from './api/serverCallDeps';
import { callApi, type CallOptions, REQUEST_ERROR_TEXT } from './api/replyContract';
import { isJsonObject, type JsonObject } from './jsonRead';
import { Store } from './store';
import type { LoadMoreState } from './ui/ListLoadFooter';

export const PAGE_LIMIT = 50;

export type LoadOutcome = 'completed' | 'failed' | 'stale' | 'closed';

export type PagedListDeps = ServerCallDeps;

/**
 * Reads the rows `parse` accepts; a row it rejects is skipped and reported by its position and the
 * key that failed, so that one bad row does not blank the list. Throws when the data are no list.
 */
export function readRows<Row>(data: unknown, listName: string, parse: (row: JsonObject) => Row, warn: (text: string) => void): Row[] {
  if (!Array.isArray(data)) throw new TypeError(`${listName} is not an array`);
  const out: Row[] = [];
  data.forEach((row, index) => {
    try {
      if (!isJsonObject(row)) throw new TypeError('不是对象');
      out.push(parse(row));
    } catch (err) {
      warn(`${listName}第 ${index + 1} 项无法读取，已跳过：${err instanceof Error ? err.message : ''}`);
    }
  });
  return out;
}

export interface PageSource {
  firstPath: string;
  morePath: string;
  /** The toast of a first page that got no reply; further pages use the contract's own. */
  firstNoReplyText?: string;
}

/**
 * Overlapping loads: a reload takes a new generation and drops a load of more in flight (its page
 * given back, the footer left at "failed" so that it can be asked again); only the latest reload's
 * reply is listed, so rows of two loads never mix.
 */
export abstract class PagedList<Row, Query extends { page: number }> extends Store {
  rows: Row[] = [];
  footer: LoadMoreState = 'idle';
  protected closed = false;
  private generation = 0;
  private more: object | null = null;

  protected constructor(
    protected readonly pagedDeps: PagedListDeps,
    private readonly source: PageSource,
    readonly query: Query,
  ) {
    super();
  }

  /** Throws when the data are no list. */
  protected abstract readPage(data: unknown): Row[];

  /** What the rows read need before they are listed; the load may have gone stale meanwhile. */
  protected prepare(rows: Row[]): Promise<Row[]> | Row[] {
    return rows;
  }

  /** Called once a first page is about to be listed. */
  protected firstPageListed(): void {}

  /** The footer under a first page of `count` rows. */
  protected firstPageFooter(count: number): LoadMoreState {
    return count >= PAGE_LIMIT ? 'idle' : 'none';
  }

  /** Called once when the page leaves the screen. */
  protected closing(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** The page left the screen: late replies change nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.closing();
    this.dropListeners();
  }

  protected options(isCurrent: () => boolean, noReplyText?: string): CallOptions {
    return { isCurrent, noReplyText, effects: { toast: this.pagedDeps.toast, signOut: this.pagedDeps.signOut } };
  }

  private read(data: unknown): Row[] | null {
    try {
      return this.readPage(data);
    } catch {
      this.pagedDeps.toast(REQUEST_ERROR_TEXT);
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
    this.pagedDeps.loading.show('loading');
    let outcome;
    try {
      outcome = await callApi(this.pagedDeps, this.source.firstPath, { ...this.query, page: 1 }, this.options(current, this.source.firstNoReplyText));
    } finally {
      this.pagedDeps.loading.dismiss();
    }
    if (!outcome.ok) return this.closed ? 'closed' : outcome.reason === 'stale' ? 'stale' : 'failed';
    const read = this.read(outcome.data);
    if (!read) return 'failed';
    const rows = await this.prepare(read);
    if (!current()) return this.closed ? 'closed' : 'stale';
    this.firstPageListed();
    this.rows = rows;
    this.query.page = 1;
    this.footer = this.firstPageFooter(rows.length);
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
    const outcome = await callApi(this.pagedDeps, this.source.morePath, { ...this.query }, this.options(current));
    if (!current()) return;
    const read = outcome.ok ? this.read(outcome.data) : null;
    const rows = read ? await this.prepare(read) : null;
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
}
