// State and requests of one drive folder page: the list query, paging, local-copy marks, the
// view and sort menu, categories, drive switching and the events that reload the page.
// Plain TypeScript: every service comes in through `FileListDeps`, so Node tests hand in fakes.
import type { Reply } from '../core/api/reply';
import { callApi, REQUEST_ERROR_TEXT, type CallOptions } from '../core/api/replyContract';
import { isJsonObject, type JsonObject } from '../core/jsonRead';
import type { Profile } from '../core/profile';
import { DriveInfo } from '../core/records';
import { Store } from '../core/store';
import type { LoadMoreState } from '../core/ui/ListLoadFooter';
import { type FileItem, fileItemFromServer, libraryIdOf } from '../core/fileItem';
import { FileSelection, HIDE_BOTTOM_EVENT } from './fileSelection';
import type { OperationContext, OperationResult } from './operations';

export const PAGE_LIMIT = 50;
export const ROOT_FOLDER_ID = 'root';
export const ROOT_ROUTE = 'root';
export const UPLOAD_COMPLETE_EVENT = 'uploadcomplate';
/** The download engine's report of a row; done 1 means the file is now on the phone. */
export const DOWNLOAD_RESULT_EVENT = 'downloadresult';
export const DRIVE_SWITCHED_EVENT = 'refrishmainfile';
/** Delay between emptying the playlist and handing it the new one, so the player bar starts afresh. */
export const PLAYLIST_STEP_MS = 200;

/** Where a list is scrolled to, in CSS pixels. */
export interface ScrollPosition {
  scrollTop: number;
  viewportHeight: number;
  contentHeight: number;
}

/**
 * How far ahead of the end the next page is asked for, in screens. At a reading pace, against a
 * server answering in tens of milliseconds, its rows are in long before the user gets there: the
 * footer's loading state is seen only by a user who outruns the server.
 */
export const LOOK_AHEAD_SCREENS = 2;

/** Whether the end of the list is within look-ahead; a list not on screen (no height) never is. */
export function withinLookAhead(position: ScrollPosition): boolean {
  const { scrollTop, viewportHeight, contentHeight } = position;
  if (viewportHeight <= 0) return false;
  return contentHeight - scrollTop - viewportHeight <= LOOK_AHEAD_SCREENS * viewportHeight;
}

export interface BreadcrumbEntry {
  fileid: string;
  name: string;
}

/** Where a page opened from elsewhere came from: "collect" (favourites), "share" (my shares). */
export type FileListOrigin = string;

/** Body of every list request, keys in the order they are sent. */
export interface FileListQuery {
  limit: number;
  page: number;
  order_by: string;
  order_direction: string;
  p_file_id: string;
  driveid: string;
  category?: string;
  /** The search's words. */
  keywords?: string;
  /** "favorite" or "trash" for the favourites and bin listings. */
  type?: string;
  libid?: string;
}

export const SORT_KEYS = ['name', 'addtime', 'updatetime', 'size'] as const;
export type SortKey = (typeof SORT_KEYS)[number];
export type ListType = 'grid' | 'list';

export const CATEGORY_CHIPS: readonly { label: string; value: string }[] = [
  { label: '全部', value: '' },
  { label: '视频', value: 'video' },
  { label: '图片', value: 'images' },
  { label: '文档', value: 'doc' },
  { label: '音频', value: 'audio' },
];

/**
 * What the pull-down header shows once a reload has ended; 'stale' when a later reload took its
 * place (its reply was dropped) and 'closed' when the page went meanwhile.
 */
export type RefreshOutcome = 'completed' | 'failed' | 'stale' | 'closed';

/** The services a folder page uses; the page passes the real ones, tests pass fakes. */
export interface FileListDeps {
  post(path: string, body: object): Promise<Reply | null>;
  toast(text: string): void;
  /** The profile as it stands now (it can be replaced as a whole at sign-in). */
  profile(): Profile;
  /** Saves the profile and tells its listeners (`ProfileModel`). */
  profileModel: {
    notifyChanged(): void;
    setLoggedIn(loggedIn: boolean): void;
    setPlaylist(items: FileItem[]): void;
    setDrive(drive: DriveInfo): void;
  };
  bus: {
    on<T = unknown>(name: string, listener: (arg: T) => void): void;
    off(name: string): void;
    emit(name: string, arg?: unknown): void;
  };
  /**
   * The save-path rule for this check: turns a file's server path into its local save path (a
   * library file's when the library's name is given), and throws for a path it refuses. Asked once
   * per reply.
   */
  savePathRule(): Promise<(serverPath: string, libraryName?: string) => string>;
  /** Which of the local paths exist, in one call of the files port. */
  existingFiles(paths: readonly string[]): Promise<Set<string>>;
  delay(ms: number, run: () => void): void;
  /** The loading overlay, for listings that show it over their first page. */
  loading?: { show(status: string): void; dismiss(): void };
}

export function currentDriveId(profile: Pick<Profile, 'drive'>): string {
  return profile.drive ? String(profile.drive.id) : '';
}

export function buildListQuery(profile: Pick<Profile, 'orderby' | 'orderdirection' | 'drive'>, folderId: string): FileListQuery {
  return {
    limit: PAGE_LIMIT,
    page: 1,
    order_by: profile.orderby,
    order_direction: profile.orderdirection,
    p_file_id: folderId,
    driveid: currentDriveId(profile),
  };
}

/** The first page of a drive's root as its page asks for it, byte for byte (see `primeDriveRootListing`). */
export function driveRootFirstPage(profile: Pick<Profile, 'orderby' | 'orderdirection'>, drive: DriveInfo): FileListQuery {
  return buildListQuery({ ...profile, drive }, ROOT_FOLDER_ID);
}

/**
 * The body of the folder choosers' listing: every subfolder of one folder at once, by name ("limit"
 * 0 and "page" 0 ask for all). A drive listing carries the current drive, null without one; a
 * library listing carries "libid" instead. Keys in the order they are sent.
 */
export interface FolderListQuery {
  limit: 0;
  order_by: 'name';
  order_direction: 'ASC';
  p_file_id: string;
  page: 0;
  type: 'folder';
  driveid?: string | null;
  libid?: string;
}

export function buildFolderListQuery(profile: Profile, folderId: string, libraryId?: string): FolderListQuery {
  const head = { limit: 0, order_by: 'name', order_direction: 'ASC', p_file_id: folderId, page: 0, type: 'folder' } as const;
  if (libraryId !== undefined) return { ...head, libid: libraryId };
  return { ...head, driveid: profile.drive ? String(profile.drive.id) : null };
}

/** A listing asked in one request instead of the drive folder page's pages, and sent as given. */
export interface FileListSource {
  path: string;
  body: object;
  /** Told when the request brings no reply; "请求错误" when absent. */
  noReplyText?: string;
}

/**
 * Another paged listing than the folder page's "/file/list" (search, favourites, bins): its path
 * and its query, paged by the controller like a folder's.
 */
export interface FileListEndpoint {
  path: string;
  /** The whole body, keys in the order they are sent; its "page" is the controller's. */
  query: FileListQuery;
  /** Told when a first page brings no reply; "请求错误" when absent. A next page always says "请求错误". */
  noReplyText?: string;
  /** Shows the loading overlay while a first page is on its way. */
  overlay?: boolean;
  /** Reads one element of a reply (the album bin's entries); the item reader when absent. */
  readItem?: (o: JsonObject) => FileItem;
}

/** "/api/file/" for drive items, "/api/library/" for items of a library (they carry its id). */
function contentBase(server: string, item: Partial<Pick<FileItem, 'libid'>>): string {
  return `${server}/api/${libraryIdOf(item.libid) === undefined ? 'file' : 'library'}`;
}

/** The view URL of a file; both path segments are encoded. */
export function fileViewUrl(server: string, item: Pick<FileItem, 'file_id' | 'name'> & Partial<Pick<FileItem, 'libid'>>): string {
  return `${contentBase(server, item)}/view/${encodeURIComponent(item.file_id)}/${encodeURIComponent(item.name)}`;
}

/** The server thumbnail of the item, or null when its type icon is shown instead. */
export function thumbnailUrl(server: string, item: FileItem): string | null {
  if (item.thumbnail === 'unsupport' || item.type !== 'file' || item.cover !== '') return null;
  return `${contentBase(server, item)}/thumb/${encodeURIComponent(item.file_id)}`;
}

export function isGridView(profile: Profile): boolean {
  return profile.listtype === 'grid';
}

/** The category a chip stands for is chosen when it equals the query's; none counts as "全部". */
export function chosenCategory(query: FileListQuery): string {
  return query.category ?? '';
}

export type TileTarget = 'folder' | 'audio' | 'video' | 'doc' | 'preview';

/** What a tap on an item opens. */
export function tileTarget(item: FileItem): TileTarget {
  if (item.type === 'folder') return 'folder';
  if (item.category === 'audio') return 'audio';
  if (item.category === 'video') return 'video';
  if (item.category === 'doc') return 'doc';
  return 'preview';
}

export function childBreadcrumb(breadcrumb: readonly BreadcrumbEntry[], folder: FileItem): BreadcrumbEntry[] {
  return [...breadcrumb, { fileid: folder.file_id, name: folder.name }];
}

/** The files the preview pager pages through: the listing's files in order, folders left out. */
export function previewFiles(items: readonly FileItem[]): FileItem[] {
  return items.filter((i) => i.type === 'file');
}

/** The route a page opened from elsewhere closes back to; a library's falls back to the library search. */
export function originRoute(origin: string | undefined, library = false): string {
  if (origin === 'collect') return 'collectpage';
  if (origin === 'share') return 'mysharepage';
  return library ? 'libfilesearch' : 'filesearch';
}

/** The add button: everywhere in the drive; in a library only with the right to create there. */
export function offersAddButton(library: { cancreatefolder: boolean } | undefined): boolean {
  return library === undefined || library.cancreatefolder;
}

export function uploadQueuedToast(count: unknown): string | null {
  return typeof count === 'number' && count > 0 ? `已添加${count}项到上传列表` : null;
}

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
 * One folder page's state. Views read the public fields and re-render through the store. After
 * `close()` no reply, timer or event changes anything.
 *
 * Overlapping loads: every reload takes a new generation and only the latest one's reply is
 * applied; a reload also drops the load of more in flight and gives its page number back, so rows
 * of another query (an older sort, category or drive) are never listed under the current one.
 */
export class FileListController extends Store {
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
  /** Select mode and the selected ids. */
  readonly selection: FileSelection;
  /** Grows whenever select mode or a mark changes, so that the rows redraw their check boxes. */
  selectionVersion = 0;

  private closed = false;
  private generation = 0;
  /** The generation of the reload in flight, if any. */
  private reloading: number | null = null;
  private more: MoreRun | null = null;
  /** Loading more means the page after the first one: there is none before a first reload worked. */
  private loadedOnce = false;
  /** What the event listeners of this page reach; emptied at close so they hold nothing. */
  private eventTarget: { page: FileListController | null } | null = null;
  private readonly source: FileListSource | null;
  private readonly endpoint: FileListEndpoint | null;
  private readonly library: ListedLibrary | null;

  constructor(
    private readonly deps: FileListDeps,
    params: FileListPageParams,
  ) {
    super();
    this.folderId = params.folderId;
    this.isRoot = params.driveRoot === true;
    this.endpoint = params.endpoint ?? null;
    this.query = this.endpoint?.query ?? buildListQuery(deps.profile(), params.folderId);
    this.source = params.source ?? null;
    this.library = params.library ?? null;
    this.selection = new FileSelection((on) => deps.bus.emit(HIDE_BOTTOM_EVENT, on));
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
    const target = { page: this as FileListController | null };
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
    // A page closed in select mode gives the tab bar back.
    if (!this.closed && this.selection.active) this.selection.leave();
    this.closed = true;
    if (this.eventTarget) this.eventTarget.page = null;
    this.eventTarget = null;
    if (this.isRoot) {
      this.deps.bus.off(DRIVE_SWITCHED_EVENT);
      this.deps.bus.off(UPLOAD_COMPLETE_EVENT);
    }
    this.dropListeners();
  }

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
      this.selection.keepListed(items);
      this.selectionVersion++;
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

  /**
   * The view and sort menu's choice. "grid"/"list" only rebuild; a sort key reverses the
   * direction when it is the current key, stores both and reloads. Returns whether it reloaded.
   */
  chooseMenuValue(value: string): boolean {
    if (this.closed) return false;
    const profile = this.deps.profile();
    if (value === 'grid' || value === 'list') {
      profile.listtype = value;
      this.deps.profileModel.notifyChanged();
      this.changed();
      return false;
    }
    if (!(SORT_KEYS as readonly string[]).includes(value)) return false;
    let direction = this.query.order_direction;
    if (this.query.order_by === value) {
      direction = direction === 'descend' ? 'ascend' : 'descend';
      profile.orderdirection = direction;
      this.deps.profileModel.notifyChanged();
    }
    profile.orderby = value;
    this.deps.profileModel.notifyChanged();
    this.query.order_by = value;
    this.query.order_direction = direction;
    this.changed();
    void this.loadFileList();
    return true;
  }

  /** A category chip; the chosen one does nothing. Returns whether it reloaded. */
  selectFileCategory(value: string): boolean {
    if (this.closed || value === chosenCategory(this.query)) return false;
    this.leaveSelection();
    this.query.category = value;
    this.changed();
    void this.loadFileList();
    return true;
  }

  // --- select mode --------------------------------------------------------------------------

  private selectionChanged(): void {
    this.selectionVersion++;
    this.changed();
  }

  /** A long press on an item. */
  startSelection(item: FileItem): void {
    if (this.closed || !this.selection.start(item)) return;
    this.selectionChanged();
  }

  /** A tap on an item or its check box in select mode. */
  toggleSelection(item: FileItem): void {
    if (this.closed || !this.selection.active) return;
    this.selection.toggle(item);
    this.selectionChanged();
  }

  selectAll(): void {
    if (this.closed) return;
    this.selection.selectAll(this.items);
    this.selectionChanged();
  }

  clearSelection(): void {
    if (this.closed) return;
    this.selection.clear();
    this.selectionChanged();
  }

  leaveSelection(): void {
    if (this.closed) return;
    this.selection.leave();
    this.selectionChanged();
  }

  get allSelected(): boolean {
    return this.selection.allSelected(this.items);
  }

  /** What the bulk actions act on: the marked items as the user sees them, in selection order. */
  selectionContext(): OperationContext {
    return {
      scope: 'selection',
      items: this.selection.selectedItems(this.items),
      listed: this.items,
      folderId: this.folderId,
      profile: this.deps.profile(),
      ...(this.library ? { libraryId: String(this.library.id), library: this.library } : {}),
    };
  }

  /** A bulk action ended: select mode ends with a finished one; a change reloads the page. */
  onSelectionResult(result: OperationResult): void {
    if (this.closed) return;
    if (result.finished) this.leaveSelection();
    if (result.changed) void this.loadFileList();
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

  /**
   * An audio file was tapped: the playlist is emptied now and, if the page is still open 200 ms
   * later, set to the page's audio files starting at the tapped one.
   */
  playAudio(item: FileItem): void {
    if (this.closed) return;
    const playlist = this.items.filter((i) => i.category === 'audio');
    const index = Math.max(
      0,
      playlist.findIndex((i) => i.file_id === item.file_id),
    );
    this.deps.profileModel.setPlaylist([]);
    this.deps.delay(PLAYLIST_STEP_MS, () => {
      if (this.closed) return;
      this.applyAudioPlaylist(playlist, index);
    });
  }

  private applyAudioPlaylist(playlist: FileItem[], index: number): void {
    this.deps.profile().musicindex = index;
    this.deps.profileModel.notifyChanged();
    this.deps.profileModel.setPlaylist(playlist);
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
    if (files.length === 0 || !(await this.markLocalCopies(files)) || this.closed) return;
    // New objects for the marked rows still listed: the rows redraw on a changed item.
    const marked = new Set(files.filter((i) => i.download === 1));
    if (!this.items.some((i) => marked.has(i))) return;
    this.items = this.items.map((i) => (marked.has(i) ? { ...i } : i));
    this.itemsVersion++;
    this.changed();
  }

  /** Marks the files with a copy on the phone, in one call of the files port; answers whether any was. */
  private async markLocalCopies(files: readonly FileItem[]): Promise<boolean> {
    let marked = false;
    const local = new Map<FileItem, string>();
    try {
      const rule = await this.deps.savePathRule();
      for (const item of files) {
        try {
          // A library folder keeps its copies under the library's own name.
          const folder = libraryIdOf(item.libid) === undefined ? undefined : (this.library?.name ?? item.libname ?? '');
          local.set(item, rule(item.path, folder));
        } catch {
          // A server path that cannot be a local path has no local copy.
        }
      }
      const found = local.size > 0 ? await this.deps.existingFiles([...local.values()]) : new Set<string>();
      for (const [item, path] of local) {
        if (!found.has(path)) continue;
        item.download = 1;
        item.localpath = path;
        marked = true;
      }
    } catch {
      // Without a usable files port no copy can be shown; the listing itself still stands.
    }
    return marked;
  }
}
