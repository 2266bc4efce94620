// One level of a move chooser: the subfolders of one folder of the drive or of a library, with
// "移动到此处" and "新建文件夹"; the same chooser restores bin entries and saves shared items. Going deeper stacks a new level; a move done, or the close button,
// at any depth closes every level down to the opener, which learns of it as true.
// Plain TypeScript: the services and the way a level is shown come in through `MoveSheetDeps`.
import { callApi, REQUEST_ERROR_TEXT } from '../../core/api/replyContract';
import type { FileItem } from '../../core/fileItem';
import { isJsonObject } from '../../core/jsonRead';
import { Library, buildFolderListQuery, currentDriveId, type FileListDeps, FolderLevel, type FolderLevelClose, ROOT_FOLDER_ID } from '../../shared';
import type { Profile } from '../../core/profile';

export const MOVED_TEXT = '移动完成';
export const SAVED_TEXT = '转存完成';
export const LOAD_NO_REPLY_TEXT = '链接错误';

export interface MoveSheetParams {
  /** The `file_id` of every item to move. */
  fileIds: string[];
  /** The folder whose subfolders this level lists; "root" at the top. */
  folderId: string;
  /** "根目录" at the top, the folder's name deeper down. */
  title: string;
  /** The folder the items lie in now. */
  sourceFolderId: string;
  /** Present for a library's chooser: the library whose tree is shown, as text. */
  libraryId?: string;
  /** The item a single move started from; handed on to deeper levels, read by nothing. */
  item?: FileItem;
  /**
   * The chooser puts entries of a recycle bin back instead of moving items ("sourceFolderId" is
   * "trash"). A library's restore chooser with an empty library id lists the libraries first.
   */
  restore?: boolean;
  /**
   * The chooser saves items of a share into the drive instead of moving them: `shareId` is the
   * share they come through, sent unless they lie at the top of the shares made to the user.
   */
  save?: { shareId: string };
}

/** What the chooser that saves items of a share into the drive is opened with. */
export interface SaveToDriveParams {
  fileIds: string[];
  /** The folder of the share the items lie in. */
  sourceFolderId: string;
  /** The share they come through. */
  shareId: string;
}

/** The top level of the chooser that saves items of a share into a folder of the user's drive. */
export function saveToDriveLevel(params: SaveToDriveParams): MoveSheetParams {
  return {
    fileIds: params.fileIds,
    folderId: 'root',
    title: '选择文件夹',
    sourceFolderId: params.sourceFolderId,
    save: { shareId: params.shareId },
  };
}

export interface MoveSheetDeps {
  /** The listing's services; its post, toast and sign-out serve the move as well. */
  list: FileListDeps;
  /**
   * Shows the level `make` builds as a full-height sheet over the levels below; `close` closes
   * that sheet alone. Completes with the result it was closed with.
   */
  show(make: (close: FolderLevelClose<never>) => MoveLevel): Promise<unknown>;
  /** The new-folder sheet for a folder of the drive or of the library; true once a folder was made. */
  newFolder(folderId: string, libraryId: string | undefined): Promise<boolean>;
}

interface MoveRequest {
  path: string;
  body: Record<string, unknown>;
}

export function moveRequest(profile: Profile, params: MoveSheetParams, toFolderId: string): MoveRequest {
  const head = { file_ids: params.fileIds, p_file_id: params.sourceFolderId, to_file_id: toFolderId };
  if (params.save) {
    const shareid = params.sourceFolderId === ROOT_FOLDER_ID ? '' : params.save.shareId;
    return { path: '/file/zhuancun', body: { ...head, driveid: currentDriveId(profile), shareid } };
  }
  if (params.restore) {
    if (params.libraryId !== undefined) return { path: '/library/restore', body: { ...head, tolibid: params.libraryId } };
    return { path: '/file/restore', body: { ...head, driveid: currentDriveId(profile) } };
  }
  if (params.libraryId !== undefined) return { path: '/library/filesmoveto', body: { ...head, libid: params.libraryId } };
  return { path: '/file/filesmoveto', body: { ...head, driveid: currentDriveId(profile) } };
}

/** One page of 50 libraries by name: the library restore chooser offers no more. */
export const LIBRARY_LIST_QUERY = { limit: 50, order_by: 'name', order_direction: 'ascend', page: 1, type: 'local' } as const;

/** Opens a level and completes with whether the chooser ended in a move (or its close button). */
export async function openMoveLevel(deps: MoveSheetDeps, params: MoveSheetParams): Promise<boolean> {
  return (await deps.show((close) => new MoveLevel(deps, params, close))) === true;
}

/** A move ends the chooser with no choice of its own: the opener learns of it as true. */
export class MoveLevel extends FolderLevel<never> {
  /** Set from the tap on "移动到此处" on: a second tap sends nothing, and after success nothing more. */
  private moving = false;
  /** The libraries of a library-list level, in the server's order. */
  libraries: Library[] = [];
  private disposed = false;

  constructor(
    private readonly deps: MoveSheetDeps,
    readonly params: MoveSheetParams,
    close: FolderLevelClose<never>,
  ) {
    const { folderId, libraryId } = params;
    const body = buildFolderListQuery(deps.list.profile(), folderId, libraryId);
    const path = libraryId === undefined ? '/file/list' : '/library/filelist';
    super(deps.list, folderId, { path, body, noReplyText: LOAD_NO_REPLY_TEXT }, close);
  }

  get isLibrary(): boolean {
    return this.params.libraryId !== undefined;
  }

  /** The library restore chooser's first level: the libraries, no folders and no bar. */
  get listsLibraries(): boolean {
    return this.params.libraryId === '';
  }

  /** What the bar's second button says. */
  get hereLabel(): string {
    if (this.params.save) return '转存到此处';
    return this.params.restore && !this.isLibrary ? '还原到此处' : '移动到此处';
  }

  /** Lists the folder as the level opens. */
  open(): Promise<unknown> {
    if (this.listsLibraries) return this.loadLibraries();
    return this.loadFolders();
  }

  private async loadLibraries(): Promise<void> {
    const { list } = this.deps;
    const outcome = await callApi(list, '/library/list', LIBRARY_LIST_QUERY, {
      isCurrent: () => !this.disposed,
      effects: { toast: list.toast, signOut: () => list.profileModel.setLoggedIn(false) },
    });
    if (!outcome.ok) return;
    try {
      const data = outcome.data;
      if (!Array.isArray(data)) throw new TypeError('library list is not an array');
      this.libraries = data.map((o) => {
        if (!isJsonObject(o)) throw new TypeError('library entry is not an object');
        return Library.fromJson(o);
      });
    } catch {
      list.toast(REQUEST_ERROR_TEXT);
      return;
    }
    this.changed();
  }

  /** The level left the screen: a late reply changes nothing. */
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  /** A level over this one; the chooser's end there (a move, the close button) ends this one too. */
  private openLevel(params: MoveSheetParams): Promise<void> {
    return this.openDeeper(async () => ((await openMoveLevel(this.deps, params)) ? true : undefined));
  }

  /** A library of the list level: its folders from the top, under its name. */
  openLibrary(library: Library): Promise<void> {
    return this.openLevel({ ...this.params, libraryId: String(library.id), folderId: ROOT_FOLDER_ID, title: library.name });
  }

  openSubfolder(folder: FileItem): Promise<void> {
    return this.openLevel({ ...this.params, folderId: folder.file_id, title: folder.name });
  }

  createFolder(): Promise<void> {
    return this.createFolderBy(() => this.deps.newFolder(this.params.folderId, this.params.libraryId));
  }

  /** Moves the items into this level's folder; the server decides what it allows. */
  async moveHere(): Promise<boolean> {
    if (this.moving) return false;
    this.moving = true;
    const { list } = this.deps;
    const { path, body } = moveRequest(list.profile(), this.params, this.params.folderId);
    let moved = false;
    try {
      const outcome = await callApi(list, path, body, {
        effects: { toast: list.toast, signOut: () => list.profileModel.setLoggedIn(false) },
      });
      moved = outcome.ok;
    } finally {
      if (!moved) this.moving = false;
    }
    if (!moved) return false;
    this.choose(true);
    list.toast(this.params.save ? SAVED_TEXT : MOVED_TEXT);
    return true;
  }
}
