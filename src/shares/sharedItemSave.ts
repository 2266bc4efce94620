// One level of the chooser that saves shared items into the user's own drive: the sub-folders of
// one folder, "新建文件夹" and "转存到此处". Going deeper stacks a level; a save, or the close
// button, at any depth closes every level. Plain TypeScript: how a level shows comes in the deps.
import type { Reply } from '../core/api/reply';
import { callApi, REQUEST_ERROR_TEXT, type CallOptions } from '../core/api/replyContract';
import { fileItemFromServer, type FileItem } from '../core/fileItem';
import { isJsonObject } from '../core/jsonRead';
import type { Profile } from '../core/profile';
import { Store } from '../core/store';

export const SAVED_TEXT = '转存完成';
export const FOLDERS_NO_REPLY_TEXT = '链接错误';

export interface SaveShareFolderParams {
  /** The "file_id" of every item to save. */
  fileIds: string[];
  /** The folder of the user's drive this level lists; "root" at the top. */
  folderId: string;
  title: string;
  /** Sent as "p_file_id": where the items lie in the share. */
  sourceFolderId: string;
  /** The share the items come through; sent unless the source folder is "root". */
  shareId: string;
}

export interface SaveShareDeps {
  post(path: string, body: object): Promise<Reply | null>;
  toast(text: string): void;
  signOut(): void;
  profile(): Pick<Profile, 'drive'>;
  /** Shows the level `make` builds over the levels below; completes with its close result. */
  show(make: (close: (result?: boolean) => void) => SaveShareLevel): Promise<unknown>;
  /** The new-folder sheet for a folder of the drive; true once a folder was made. */
  newFolder(folderId: string): Promise<boolean>;
}

function driveIdOf(profile: Pick<Profile, 'drive'>): string | undefined {
  return profile.drive ? String(profile.drive.id) : undefined;
}

export function saveTargetListBody(profile: Pick<Profile, 'drive'>, folderId: string): Record<string, unknown> {
  return { limit: 0, order_by: 'name', order_direction: 'ASC', p_file_id: folderId, page: 0, type: 'folder', driveid: driveIdOf(profile) };
}

export function saveRequestBody(profile: Pick<Profile, 'drive'>, params: SaveShareFolderParams, toFolderId: string): Record<string, unknown> {
  return {
    file_ids: params.fileIds,
    p_file_id: params.sourceFolderId,
    to_file_id: toFolderId,
    driveid: driveIdOf(profile) ?? '',
    shareid: params.sourceFolderId === 'root' ? '' : params.shareId,
  };
}

/** Opens a level; completes with whether the chooser ended (saved, or closed with its close button). */
export async function openSaveLevel(deps: SaveShareDeps, params: SaveShareFolderParams): Promise<boolean> {
  return (await deps.show((close) => new SaveShareLevel(deps, params, close))) === true;
}

export class SaveShareLevel extends Store {
  folders: FileItem[] = [];
  /** From the tap on "转存到此处" on: a second tap sends nothing, and after success nothing more. */
  private saving = false;
  /** A deeper level is open: a second tap on a row opens no second one. */
  private deeper = false;
  private disposed = false;

  constructor(
    private readonly deps: SaveShareDeps,
    readonly params: SaveShareFolderParams,
    private readonly close: (result?: boolean) => void,
  ) {
    super();
  }

  get showsBack(): boolean {
    return this.params.folderId !== 'root';
  }

  private options(extra: CallOptions = {}): CallOptions {
    return { ...extra, effects: { toast: this.deps.toast, signOut: this.deps.signOut } };
  }

  async loadFolders(): Promise<void> {
    const outcome = await callApi(this.deps, '/file/list', saveTargetListBody(this.deps.profile(), this.params.folderId), this.options({
      noReplyText: FOLDERS_NO_REPLY_TEXT,
      isCurrent: () => !this.disposed,
    }));
    if (!outcome.ok) return;
    try {
      if (!Array.isArray(outcome.data)) throw new TypeError('folder list is not an array');
      this.folders = outcome.data.map((o) => {
        if (!isJsonObject(o)) throw new TypeError('folder entry is not an object');
        return fileItemFromServer(o);
      });
    } catch {
      this.deps.toast(REQUEST_ERROR_TEXT);
      return;
    }
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    this.dropListeners();
  }

  back(): void {
    this.close();
  }

  closeAll(): void {
    this.close(true);
  }

  async openSubfolder(folder: Pick<FileItem, 'file_id' | 'name'>): Promise<void> {
    if (this.deeper) return;
    this.deeper = true;
    try {
      if (await openSaveLevel(this.deps, { ...this.params, folderId: folder.file_id, title: folder.name })) this.close(true);
    } finally {
      this.deeper = false;
    }
  }

  async createFolder(): Promise<void> {
    if (await this.deps.newFolder(this.params.folderId)) await this.loadFolders();
  }

  /** Saves the items into this level's folder; answers whether it did. */
  async saveHere(): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    let saved = false;
    try {
      const outcome = await callApi(this.deps, '/file/zhuancun', saveRequestBody(this.deps.profile(), this.params, this.params.folderId), this.options());
      saved = outcome.ok;
    } finally {
      if (!saved) this.saving = false;
    }
    if (!saved) return false;
    this.close(true);
    this.deps.toast(SAVED_TEXT);
    return true;
  }
}
