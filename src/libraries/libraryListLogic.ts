// The library list's state: the libraries the user can see, 50 a page, reloaded when a library
// was created or changed. Renders nothing; the page reads it through the store.
import { type LoadOutcome, PAGE_LIMIT, PagedList, type PagedListDeps, readRows } from '../core/pagedList';
import { Library } from '../shared';

export const LIBRARY_REFRESH_EVENT = 'libraryrefresh';
export const LIST_NO_REPLY_TEXT = '链接错误';

export interface LibraryListQuery {
  order_by: 'name';
  order_direction: 'ascend';
  limit: number;
  page: number;
}

export interface LibraryListDeps extends PagedListDeps {
  bus: { on(name: string, listener: (arg: unknown) => void): void; off(name: string): void };
  /** Where a skipped row is reported; never with the row's contents. */
  warn(text: string): void;
}

export class LibraryListController extends PagedList<Library, LibraryListQuery> {
  constructor(private readonly deps: LibraryListDeps) {
    super(deps, { firstPath: '/library/list', morePath: '/library/list', firstNoReplyText: LIST_NO_REPLY_TEXT }, {
      order_by: 'name',
      order_direction: 'ascend',
      limit: PAGE_LIMIT,
      page: 1,
    });
  }

  open(): Promise<LoadOutcome> {
    this.closed = false;
    // Its value (the form's path) says nothing the list needs.
    this.deps.bus.on(LIBRARY_REFRESH_EVENT, () => void this.load());
    return this.load();
  }

  protected override closing(): void {
    this.deps.bus.off(LIBRARY_REFRESH_EVENT);
  }

  protected override readPage(data: unknown): Library[] {
    return readRows(data, '资料库列表', (row) => Library.fromJson(row), this.deps.warn);
  }
}
