// One listing of drive or library items: its first page and the pages after it, the generations
// that keep an overtaken reply out, the events that reload it, the drive list and the local-copy
// marks. Plain TypeScript: every service comes in through `FileListDeps`, so Node tests hand in fakes.
import { callApi, REQUEST_ERROR_TEXT, type CallOptions } from '../../core/api/replyContract';
import { type FileItem, fileItemFromServer, libraryIdOf } from '../../core/fileItem';
import { isJsonObject, type JsonObject } from '../../core/jsonRead';
import { DriveInfo } from '../../core/records';
import { Store } from '../../core/store';
import type { LoadMoreState } from '../../core/ui/ListLoadFooter';
import { fileViewUrl } from './contentUrls';
import { buildListQuery, currentDriveId, type FileListEndpoint, type FileListQuery, type FileListSource, PAGE_LIMIT } from './listQuery';
import { DOWNLOAD_RESULT_EVENT, DRIVE_SWITCHED_EVENT, UPLOAD_COMPLETE_EVENT } from '../../core/eventNames';
import type { FileListDeps } from './listingServices';
import { markLocalCopies } from './localCopyMarks';
import { type ScrollPosition, withinLookAhead } from './lookAhead';

/**
 * What the pull-down header shows once a reload has ended; 'stale' when a later reload took its
 * place (its reply was dropped) and 'closed' when the page went meanwhile.
 */
export type RefreshOutcome = 'completed' | 'failed' | 'stale' | 'closed';

function readItems(data: unknown, read: (o: JsonObject) => FileItem = fileItemFromServer): FileItem[] {
  if (!Array.isArray(data)) throw new TypeError('list data is not an array');
  return data.map((o) => {
    if (!isJsonObject(o)) throw new TypeError('list entry is not an object');
    return read(o);
  });
}

export interface FileListPageParams {
  folderId: string;
  /**
   * The drive tab's own root page, as the tab opens it. Never inferred from the folder id: a server
   * may well name a subfolder "root".
   */
  driveRoot?: boolean;
  /** Another listing than the folder page's "/file/list" pages: it comes whole, never paged. */
  source?: FileListSource;
  /** Another paged listing than "/file/list". */
  endpoint?: FileListEndpoint;
  /** The library whose folder this is: its items, their content URLs and the bulk actions are its. */
  library?: ListedLibrary;
}

/** The library record as far as a library folder's listing reads it. */
export interface ListedLibrary {
  id: number;
  name: string;
  type: string;
  publicalc: boolean;
}

/** A load of more in flight: the page it asked and the footer it replaced. */
interface MoreRun {
  page: number;
  footerBefore: LoadMoreState;
}

/**
 * One listing's state. Views read the public fields and re-render through the store. After
 * `close()` no reply, timer or event changes anything.
 *
 * Overlapping loads: every reload takes a new generation and only the latest one's reply is
 * applied; a reload also drops the load of more in flight and gives its page number back, so rows
 * of another query (an older sort, category or drive) are never listed under the current one.
 */
export class FileListing extends Store {
  readonly folderId: string;
  readonly isRoot: boolean;
  readonly query: FileListQuery;
  items: FileItem[] = [];
  /**
   * Grows whenever the items change, in place too (a failed thumbnail), and only then: the rows
   * need no redraw when only the footer or the query changed.
   */
  itemsVersion = 0;
  drives: DriveInfo[] = [];
  footer: LoadMoreState = 'idle';

  private closed = false;
  private generation = 0;
  /** The generation of the reload in flight, if any. */
  private reloading: number | null = null;
  private more: MoreRun | null = null;
  /** Loading more means the page after the first one: there is none before a first reload worked. */
  private loadedOnce = false;
  /** What the event listeners of this page reach; emptied at close so they hold nothing. */
  private eventTarget: { page: FileListing | null } | null = null;
  private readonly source: FileListSource | null;
  private readonly endpoint: FileListEndpoint | null;
  protected readonly library: ListedLibrary | null;

  constructor(
    protected readonly deps: FileListDeps,
    params: FileListPageParams,
  ) {
    super();
    this.folderId = params.folderId;
    this.isRoot = params.driveRoot === true;
    this.endpoint = params.endpoint ?? null;
    this.query = this.endpoint?.query ?? buildListQuery(deps.profile(), params.folderId);
    this.source = params.source ?? null;
    this.library = params.library ?? null;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** A first page has been listed (the search shows its chips and may be pulled from then on). */
  get hasLoaded(): boolean {
    return this.loadedOnce;
  }

  /** Changes the query (the search's words, say) and lists its first page. */
  reloadWith(patch: Partial<FileListQuery>): Promise<RefreshOutcome> {
    if (this.closed) return Promise.resolve('closed');
    Object.assign(this.query, patch);
    this.changed();
    return this.loadFileList();
  }

  /** Re-renders the views without a request (a page above it was closed). */
  rebuild(): void {
    if (!this.closed) this.changed();
  }

  /** Registers the page's event listeners and starts the first load. */
  open(): Promise<RefreshOutcome> {
    this.closed = false;
    const target = { page: this as FileListing | null };
    this.eventTarget = target;
    if (this.isRoot) {
      this.deps.bus.on(DRIVE_SWITCHED_EVENT, () => target.page?.onDriveSwitched());
    }
    this.deps.bus.on<unknown>(UPLOAD_COMPLETE_EVENT, (folderId) => target.page?.onUploadComplete(folderId));
    this.deps.bus.on<unknown>(DOWNLOAD_RESULT_EVENT, (row) => void target.page?.onDownloadResult(row));
    return this.loadFileList();
  }

  /**
   * Makes the page inert. The root page goes only when the whole home page does, so it also drops
   * every listener of both events; other pages just cut their listeners loose, since removing the
   * event by name would silence the pages still open.
   */
  close(): void {
    this.closed = true;
    if (this.eventTarget) this.eventTarget.page = null;
    this.eventTarget = null;
    if (this.isRoot) {
      this.deps.bus.off(DRIVE_SWITCHED_EVENT);
      this.deps.bus.off(UPLOAD_COMPLETE_EVENT);
    }
    this.dropListeners();
  }

  /** A first page replaced the items, before the views are told (select mode keeps what is still listed). */
  protected onListed(_items: readonly FileItem[]): void {}

  /**
   * Loads the first page and replaces the items. The query keeps its page until a reply succeeds;
   * a load of more in flight is dropped, its page given back.
   */
  async loadFileList(): Promise<RefreshOutcome> {
    if (this.closed) return 'closed';
    const generation = ++this.generation;
    this.reloading = generation;
    this.dropLoadMore();
    const current = () => !this.closed && this.generation === generation;
    const overlay = this.endpoint?.overlay === true ? this.deps.loading : undefined;
    try {
      const path = this.source?.path ?? this.endpoint?.path ?? '/file/list';
      const body = this.source?.body ?? { ...this.query, page: 1 };
      const noReplyText = (this.source ?? this.endpoint)?.noReplyText;
      overlay?.show('loading');
      let outcome;
      try {
        outcome = await callApi(this.deps, path, body, this.callOptions(current, noReplyText));
      } finally {
        overlay?.dismiss();
      }
      if (!outcome.ok) return this.closed ? 'closed' : outcome.reason === 'stale' ? 'stale' : 'failed';
      const items = this.prepare(outcome.data);
      if (!current()) return this.closed ? 'closed' : 'stale';
      if (!items) {
        this.deps.toast(REQUEST_ERROR_TEXT);
        return 'failed';
      }
      this.query.page = 1;
      this.items = items;
      this.itemsVersion++;
      this.onListed(items);
      this.loadedOnce = true;
      // A full page lets a footer that said "no more" load again; a failed one keeps its word.
      if (this.source || items.length < PAGE_LIMIT) this.footer = 'none';
      else if (this.footer === 'none') this.footer = 'idle';
      this.changed();
      await this.markShown(items);
      return 'completed';
    } finally {
      if (this.reloading === generation) this.reloading = null;
    }
  }

  /**
   * Loads the next page and appends it. The page number advances before the request and goes back
   * when the load fails, so the next pull asks the same page again.
   */
  async loadMoreFiles(): Promise<void> {
    if (!this.canLoadMore) return;
    const run: MoreRun = { page: this.query.page + 1, footerBefore: this.footer };
    this.more = run;
    this.query.page = run.page;
    this.footer = 'loading';
    const current = () => !this.closed && this.more === run;
    // The request leaves before the footer is drawn, so drawing it costs the page nothing.
    const pending = callApi(this.deps, this.endpoint?.path ?? '/file/list', { ...this.query }, this.callOptions(current));
    this.changed();
    const outcome = await pending;
    const items = outcome.ok ? this.prepare(outcome.data) : null;
    if (!current()) return;
    this.more = null;
    if (!items) {
      if (outcome.ok) this.deps.toast(REQUEST_ERROR_TEXT);
      this.query.page = run.page - 1;
      this.footer = 'failed';
      this.changed();
      return;
    }
    this.items = [...this.items, ...items];
    this.itemsVersion++;
    this.footer = items.length >= PAGE_LIMIT ? 'idle' : 'none';
    this.changed();
    await this.markShown(items);
  }

  /**
   * The list was scrolled to `position`, or changed under it: asks for the next page once its end
   * is within look-ahead. Only from an idle footer: a load already on its way is not asked twice,
   * and after a failed page only a pull at the end asks again. Returns whether it asked.
   */
  lookAhead(position: ScrollPosition): boolean {
    if (this.footer !== 'idle' || !this.canLoadMore || !withinLookAhead(position)) return false;
    void this.loadMoreFiles();
    return true;
  }

  /** Whether a pull past the end should load more now; never while a reload is on its way. */
  get canLoadMore(): boolean {
    return (
      !this.closed &&
      this.source === null &&
      this.more === null &&
      this.reloading === null &&
      this.loadedOnce &&
      (this.footer === 'idle' || this.footer === 'failed' || this.footer === 'more')
    );
  }

  private dropLoadMore(): void {
    const run = this.more;
    if (!run) return;
    this.more = null;
    this.query.page = run.page - 1;
    this.footer = run.footerBefore;
    this.changed();
  }

  /** A thumbnail that failed shows the type icon from now on (until a reload brings the item anew). */
  markThumbnailFailed(item: FileItem): void {
    if (item.cover === 'no') return;
    item.cover = 'no';
    this.itemsVersion++;
    this.changed();
  }

  onUploadComplete(folderId: unknown): void {
    if (folderId === this.folderId) void this.loadFileList();
  }

  /** A finished download of a listed file: the mark appears without a reload, once the file is there. */
  async onDownloadResult(row: unknown): Promise<void> {
    const r = row as { done?: unknown; fileid?: unknown } | null;
    if (this.closed || !r || r.done !== 1 || typeof r.fileid !== 'string') return;
    const items = this.items.filter((i) => i.type === 'file' && i.file_id === r.fileid && i.download !== 1);
    if (items.length === 0) return;
    await this.markShown(items);
  }

  /** The drive changed: list the root of the new drive, category kept. */
  onDriveSwitched(): void {
    if (this.closed) return;
    this.query.driveid = currentDriveId(this.deps.profile());
    this.changed();
    void this.loadFileList();
  }

  /**
   * Fetches the user's drives for the drive menu. Resolves with whether the menu should open:
   * always, unless the page closed meanwhile. A failure keeps the drives held before.
   */
  async loadDriveList(): Promise<boolean> {
    if (this.closed) return false;
    const outcome = await callApi(this.deps, '/file/getdrivelist', { driveid: '0' }, this.callOptions(() => !this.closed));
    if (this.closed) return false;
    if (!outcome.ok) return true;
    try {
      const data = outcome.data;
      if (!Array.isArray(data)) throw new TypeError('drive list is not an array');
      this.drives = data.map((o) => {
        if (!isJsonObject(o)) throw new TypeError('drive entry is not an object');
        return DriveInfo.fromJson(o);
      });
    } catch {
      this.deps.toast(REQUEST_ERROR_TEXT);
      return true;
    }
    this.changed();
    return true;
  }

  /**
   * A row of the drive menu: makes that drive current, pops to the drive root and tells the root
   * page to list it. The "loading" row, or a value no held drive has, changes nothing.
   */
  chooseDrive(value: string, popToRoot: () => void): boolean {
    if (this.closed) return false;
    const drive = this.drives.find((d) => String(d.id) === value);
    if (!drive) return false;
    this.deps.profileModel.setDrive(drive);
    popToRoot();
    this.deps.bus.emit(DRIVE_SWITCHED_EVENT, true);
    return true;
  }

  /** The reply contract with this page's toast and sign-out, and the test of a still-current answer. */
  private callOptions(isCurrent: () => boolean, noReplyText?: string): CallOptions {
    return {
      isCurrent,
      noReplyText,
      effects: { toast: this.deps.toast, signOut: () => this.deps.profileModel.setLoggedIn(false) },
    };
  }

  /** Reads the items of a reply, with their content URLs; null when the data are not items. */
  private prepare(data: unknown): FileItem[] | null {
    let items: FileItem[];
    try {
      items = readItems(data, this.endpoint?.readItem);
    } catch {
      return null;
    }
    // A row of a library folder that does not name its library is still that library's: its
    // content URLs and downloads go through the library's.
    const library = this.library;
    if (library) {
      for (const item of items) {
        if (libraryIdOf(item.libid) !== undefined) continue;
        item.libid = String(library.id);
        item.libname ??= library.name;
      }
    }
    const server = this.deps.profile().domainurl;
    for (const item of items) if (item.type === 'file' && item.content_hash) item.savepath = fileViewUrl(server, item);
    return items;
  }

  /**
   * Marks the shown files among `items` that have a copy on the phone, all in one call of the
   * files port. After the rows are drawn, not before: the file system answers in its own time, and
   * the rows would wait a frame or more for it.
   */
  private async markShown(items: readonly FileItem[]): Promise<void> {
    const files = items.filter((item) => item.type === 'file' && item.content_hash);
    if (files.length === 0) return;
    // Not even the paths are worked out in the task that commits the rows: that task ends before
    // the frame that shows them can begin.
    await this.deps.afterDraw?.();
    if (this.closed || !(await markLocalCopies(files, this.deps, this.library?.name)) || this.closed) return;
    // New objects for the marked rows still listed: the rows redraw on a changed item.
    const marked = new Set(files.filter((i) => i.download === 1));
    if (!this.items.some((i) => marked.has(i))) return;
    this.items = this.items.map((i) => (marked.has(i) ? { ...i } : i));
    this.itemsVersion++;
    this.changed();
  }
}
