// One level of a move chooser: the subfolders of one folder of the drive or of a library, with
// "移动到此处" and "新建文件夹". Going deeper stacks a new level; a move done, or the close button,
// at any depth closes every level down to the opener, which learns of it as true.
// Plain TypeScript: the services and the way a level is shown come in through `MoveSheetDeps`.
import { callApi } from '../../core/api/replyContract';
import type { FileItem } from '../../core/fileItem';
import type { Profile } from '../../core/profile';
import { Store } from '../../core/store';
import { buildFolderListQuery, currentDriveId, FileListController, type FileListDeps, ROOT_FOLDER_ID } from '../fileListLogic';

export const MOVED_TEXT = '移动完成';
export const LOAD_NO_REPLY_TEXT = '链接错误';
export const ROOT_TITLE = '根目录';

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
}

export interface MoveSheetDeps {
  /** The listing's services; its post, toast and sign-out serve the move as well. */
  list: FileListDeps;
  /**
   * Shows the level `make` builds as a full-height sheet over the levels below; `close` closes
   * that sheet alone. Completes with the result it was closed with.
   */
  show(make: (close: (result?: boolean) => void) => MoveLevel): Promise<unknown>;
  /** The new-folder sheet for a folder of the drive or of the library; true once a folder was made. */
  newFolder(folderId: string, libraryId: string | undefined): Promise<boolean>;
}

interface MoveRequest {
  path: string;
  body: Record<string, unknown>;
}

export function moveRequest(profile: Profile, params: MoveSheetParams, toFolderId: string): MoveRequest {
  const head = { file_ids: params.fileIds, p_file_id: params.sourceFolderId, to_file_id: toFolderId };
  if (params.libraryId !== undefined) return { path: '/library/filesmoveto', body: { ...head, libid: params.libraryId } };
  return { path: '/file/filesmoveto', body: { ...head, driveid: currentDriveId(profile) } };
}

/** Opens a level and completes with whether the chooser ended in a move (or its close button). */
export async function openMoveLevel(deps: MoveSheetDeps, params: MoveSheetParams): Promise<boolean> {
  return (await deps.show((close) => new MoveLevel(deps, params, close))) === true;
}

export class MoveLevel extends Store {
  readonly listing: FileListController;
  /** Set from the tap on "移动到此处" on: a second tap sends nothing, and after success nothing more. */
  private moving = false;
  /** A deeper level is open: a second tap on a row opens no second one. */
  private deeper = false;

  constructor(
    private readonly deps: MoveSheetDeps,
    readonly params: MoveSheetParams,
    private readonly close: (result?: boolean) => void,
  ) {
    super();
    const { folderId, libraryId } = params;
    const body = buildFolderListQuery(deps.list.profile(), folderId, libraryId);
    const path = libraryId === undefined ? '/file/list' : '/library/filelist';
    this.listing = new FileListController(deps.list, { folderId, source: { path, body, noReplyText: LOAD_NO_REPLY_TEXT } });
    this.listing.subscribe(() => this.changed());
  }

  get isLibrary(): boolean {
    return this.params.libraryId !== undefined;
  }

  get folders(): readonly FileItem[] {
    return this.listing.items;
  }

  /** The top level has no back button. */
  get showsBack(): boolean {
    return this.params.folderId !== ROOT_FOLDER_ID;
  }

  /** Lists the folder as the level opens. */
  open(): Promise<unknown> {
    return this.listing.loadFileList();
  }

  /** The level left the screen: a late reply changes nothing. */
  dispose(): void {
    this.listing.close();
  }

  /** Back to the level below, which stays open. */
  back(): void {
    this.close();
  }

  /** The close button: the opener treats it like a move done. */
  closeAll(): void {
    this.close(true);
  }

  async openSubfolder(folder: FileItem): Promise<void> {
    if (this.deeper) return;
    this.deeper = true;
    try {
      const ended = await openMoveLevel(this.deps, { ...this.params, folderId: folder.file_id, title: folder.name });
      if (ended) this.close(true);
    } finally {
      this.deeper = false;
    }
  }

  async createFolder(): Promise<void> {
    if (await this.deps.newFolder(this.params.folderId, this.params.libraryId)) await this.listing.loadFileList();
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
    this.close(true);
    list.toast(MOVED_TEXT);
    return true;
  }
}
