// WebDAV passwords: each opens one folder of the current drive to WebDAV clients. The list page
// copies the address, the user name and a password; the add sheet takes a note and a folder,
// chosen level by level in the folder picker.
import { callApi, type CallOptions, type Poster } from '../core/api/replyContract';
import type { FileItem } from '../core/fileItem';
import { isJsonObject, JsonTypeError, reqNumber, reqString, type JsonObject } from '../core/jsonRead';
import type { Profile } from '../core/profile';
import { Store } from '../core/store';
import { buildFolderListQuery, type FileListDeps, type FolderLevelClose, FolderLevel, type FolderLevelResult, type ShowFolderLevel } from '../shared';

export interface WebDavPasswordInfo {
  id: number;
  name: string;
  UID: number;
  driveid: number;
  drivetype: string;
  fileid: string;
  path: string;
  webdavpath: string;
  password: string;
  addtime: number;
}

/**
 * Shares the interface's name, so one import gives both the type and its conversions. `fromJson`
 * throws on a value that does not fit instead of returning a half-filled record.
 */
export const WebDavPasswordInfo = {
  fromJson(o: JsonObject): WebDavPasswordInfo {
    const id = reqNumber(o, 'id');
    // The id is the key in `revealed` and names the record to delete, so a fraction such as 1.5 is
    // refused here.
    if (!Number.isInteger(id)) throw new JsonTypeError('id', '整数');
    return {
      id,
      name: reqString(o, 'name'),
      UID: reqNumber(o, 'UID'),
      driveid: reqNumber(o, 'driveid'),
      drivetype: reqString(o, 'drivetype'),
      fileid: reqString(o, 'fileid'),
      path: reqString(o, 'path'),
      webdavpath: reqString(o, 'webdavpath'),
      password: reqString(o, 'password'),
      addtime: reqNumber(o, 'addtime'),
    };
  },
  // Names each key, so a property beyond these ten is not carried along.
  toJson(p: WebDavPasswordInfo): JsonObject {
    return { id: p.id, name: p.name, UID: p.UID, driveid: p.driveid, drivetype: p.drivetype, fileid: p.fileid, path: p.path, webdavpath: p.webdavpath, password: p.password, addtime: p.addtime };
  },
};

/** The address WebDAV clients use: the server address and "/webdav", nothing else changed. */
export function webDavAddress(serverAddress: string): string {
  return `${serverAddress}/webdav`;
}

/**
 * An empty path is shown as "/"; any other stays as it is.
 */
export function shownPath(path: string): string {
  return path === '' ? '/' : path;
}

/** A copied password leaves the clipboard after this long, unless something else was copied since. */
export const CLIPBOARD_CLEAR_MS = 60_000;

export interface WebDavDeps {
  api: Poster;
  toast(text: string): void;
  signOut(): void;
  /**
   * Asked anew for each request and each read of the address, so a change of drive or server
   * counts from the next use.
   */
  profile(): Pick<Profile, 'drive' | 'domainurl' | 'user'>;
  copy(text: string): Promise<void>;
  /** Empties the clipboard later if it still holds `text`. */
  clearLater(text: string, ms: number): void;
  confirm(title: string, text: string, action: () => unknown): void;
  /**
   * True when a password was added; any other result leaves the list as it is.
   */
  openAddSheet(): Promise<boolean | undefined>;
}

/**
 * The drive id as text, 7 as "7"; with no drive, an empty string.
 */
function driveId(profile: Pick<Profile, 'drive'>): string {
  return profile.drive ? String(profile.drive.id) : '';
}

/**
 * One text serves both a missing reply and a refusal. Only the list load passes `isCurrent`, as it
 * may end after the page has closed.
 */
function options(deps: Pick<WebDavDeps, 'toast' | 'signOut'>, fallback: string, isCurrent?: () => boolean): CallOptions {
  return { noReplyText: fallback, refusedText: fallback, isCurrent, effects: { toast: deps.toast, signOut: deps.signOut } };
}

/**
 * State of the list page. The server's list is the one source: adding and deleting load it again
 * instead of editing `passwords`, which is replaced whole. `revealed` is kept apart, by id, and so
 * survives a reload.
 */
export class WebDavPasswordsPageState extends Store {
  passwords: WebDavPasswordInfo[] = [];
  /** Ids of the passwords shown in the clear (a tap shows one); all are masked at first. */
  revealed = new Set<number>();
  private closed = false;

  constructor(private readonly deps: WebDavDeps) {
    super();
  }

  get address(): string {
    return webDavAddress(this.deps.profile().domainurl);
  }

  get username(): string {
    return this.deps.profile().user?.username ?? '';
  }

  async loadWebDavPasswords(): Promise<void> {
    const outcome = await callApi(this.deps.api, '/file/getwebdavlist', { driveid: driveId(this.deps.profile()) }, options(this.deps, '请求失败', () => !this.closed));
    // A refusal or a reply without a list keeps the passwords already shown.
    if (!outcome.ok || !Array.isArray(outcome.data)) return;
    // All or nothing: `map` throws at the first bad record, before the assignment, so one broken
    // entry among ten leaves the former list in place.
    try {
      this.passwords = outcome.data.map((o) => {
        if (!isJsonObject(o)) throw new JsonTypeError('data', '对象列表');
        return WebDavPasswordInfo.fromJson(o);
      });
    } catch {
      return;
    }
    this.changed();
  }

  toggleShown(id: number): void {
    if (this.revealed.has(id)) this.revealed.delete(id);
    else this.revealed.add(id);
    // A new Set for each tap: a view that compares by identity would take the old one, changed in
    // place, for the same.
    this.revealed = new Set(this.revealed);
    this.changed();
  }

  /**
   * The clearing is set up only once the copy has succeeded; after a failure neither it nor `told`
   * follows.
   */
  async copyWebDavText(text: string, told: string, secret = false): Promise<void> {
    try {
      await this.deps.copy(text);
    } catch {
      this.deps.toast('复制失败');
      return;
    }
    if (secret) this.deps.clearLater(text, CLIPBOARD_CLEAR_MS);
    this.deps.toast(told);
  }

  confirmDeleteWebDavPassword(password: WebDavPasswordInfo): void {
    this.deps.confirm('删除', '确认删除该WebDav密码么？', () => this.deleteWebDavPassword(password.id));
  }

  async deleteWebDavPassword(id: number): Promise<void> {
    const outcome = await callApi(this.deps.api, '/file/delwebdav', { david: id, driveid: driveId(this.deps.profile()) }, options(this.deps, '请求失败'));
    if (outcome.ok) await this.loadWebDavPasswords();
  }

  async openAddWebDavPassword(): Promise<void> {
    if ((await this.deps.openAddSheet()) === true) await this.loadWebDavPasswords();
  }

  /**
   * The flag tells a load still under way that its page is gone; dropping the listeners alone
   * would not reach it.
   */
  close(): void {
    this.closed = true;
    this.dropListeners();
  }
}

export interface FolderChoice {
  fileid: string;
  path: string;
}

/**
 * A choice, true when the whole picker was closed, or undefined when the user stepped back.
 */
export type PickerResult = FolderLevelResult<FolderChoice>;

export interface AddWebDavDeps extends Pick<WebDavDeps, 'api' | 'toast' | 'signOut' | 'profile'> {
  pickFolder(): Promise<PickerResult>;
  close(result?: boolean): void;
  log(line: string): void;
}

export class AddWebDavPasswordState extends Store {
  note = '';
  /**
   * `fileid` and `path` name one folder and change only together; these defaults mean the root.
   */
  fileid = 'root';
  path = '/';

  constructor(private readonly deps: AddWebDavDeps) {
    super();
  }

  setNote(note: string): void {
    this.note = note;
    this.changed();
  }

  async pickWebDavFolder(): Promise<void> {
    const result = await this.deps.pickFolder();
    // Closing and stepping back carry no folder, so the earlier choice stands.
    if (result === undefined || result === true) return;
    this.deps.log(JSON.stringify(result));
    this.fileid = result.fileid;
    this.path = result.path;
    this.changed();
  }

  /**
   * Checks the trimmed note, so spaces alone send nothing. After a failed call the sheet stays
   * open with its note and folder, ready for another try.
   */
  async submitWebDavPassword(): Promise<void> {
    const name = this.note.trim();
    if (name === '') {
      this.deps.toast('请输入名称备注');
      return;
    }
    const body = { fileid: this.fileid, name, path: this.path, driveid: driveId(this.deps.profile()) };
    const outcome = await callApi(this.deps.api, '/file/addwebdav', body, options(this.deps, '请求错误'));
    if (outcome.ok) this.deps.close(true);
  }
}

export interface FolderLevelParams {
  folderId?: string;
  title: string;
  path?: string;
}

export interface FolderPickerDeps {
  list: FileListDeps;
  show: ShowFolderLevel<WebDavFolderLevel, FolderChoice>;
  newFolder(folderId: string): Promise<boolean>;
}

/**
 * Opens one level, the first as well as any deeper one, and resolves when that level closes.
 */
export function openWebDavFolderPicker(deps: FolderPickerDeps, params: FolderLevelParams): Promise<PickerResult> {
  return deps.show((close) => new WebDavFolderLevel(deps, params, close));
}

/** One level of the picker: the subfolders of one folder of the current drive, all at once, by name. */
export class WebDavFolderLevel extends FolderLevel<FolderChoice> {
  readonly title: string;
  readonly path: string;

  constructor(
    private readonly deps: FolderPickerDeps,
    params: FolderLevelParams,
    close: FolderLevelClose<FolderChoice>,
  ) {
    // Both the base class and the query need it, and `this` cannot be used before `super`. The
    // query is built once, so the level keeps the drive that was current when it opened.
    const folderId = params.folderId ?? 'root';
    super(deps.list, folderId, { path: '/file/list', body: buildFolderListQuery(deps.list.profile(), folderId), noReplyText: '链接错误' }, close);
    this.title = params.title;
    this.path = params.path ?? '/';
  }

  loadWebDavFolders(): Promise<unknown> {
    return this.loadFolders();
  }

  /**
   * `openDeeper` gets a function that opens the next level and deals with its result: a choice
   * made down there closes this level too, a step back does not.
   */
  openWebDavSubfolder(folder: FileItem): Promise<void> {
    // The path as the server gives it: the client never builds one.
    return this.openDeeper(() => openWebDavFolderPicker(this.deps, { folderId: folder.file_id, title: folder.name, path: folder.path }));
  }

  /**
   * Chooses the folder this level shows, not a row in it: on the level of "/A/B" the result is
   * that folder's id and "/A/B".
   */
  chooseThisFolder(): void {
    this.choose({ fileid: this.folderId, path: this.path });
  }

  createFolderInWebDavPicker(): Promise<void> {
    return this.createFolderBy(() => this.deps.newFolder(this.folderId));
  }
}
