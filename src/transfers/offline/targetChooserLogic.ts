// One level of the offline download's destination chooser: the user's drives at the top, then the
// folders of the chosen drive level by level. The folder listing is the drive listing engine's,
// given the chooser's query; choosing, or the close button, ends every level down to the opener.
import { DriveInfo } from '../../core/records';
import { Store } from '../../core/store';
import type { FileItem } from '../../core/fileItem';
import { buildFolderListQuery, FileListing, type FileListDeps } from '../../shared';
import type { OfflineTarget } from './addOfflineTaskLogic';

export const CHOOSER_ROOT_TITLE = '存储空间';

export interface TargetLevelParams {
  folderId: string;
  title: string;
  path: string;
  /** Empty at the top level, which lists the drives. */
  driveId: string;
}

export type LevelResult = OfflineTarget | true | undefined;

export interface TargetChooserDeps {
  list: FileListDeps;
  /** Shows a level over the ones below; completes with the result it closed with. */
  show(make: (close: (result?: LevelResult) => void) => TargetLevel): Promise<LevelResult>;
  /** The new-folder sheet for a folder of a drive; true once a folder was made. */
  newFolder(folderId: string, driveId: string): Promise<boolean>;
}

export function openTargetLevel(deps: TargetChooserDeps, params: TargetLevelParams): Promise<LevelResult> {
  return deps.show((close) => new TargetLevel(deps, params, close));
}

export function openTargetChooser(deps: TargetChooserDeps): Promise<LevelResult> {
  return openTargetLevel(deps, { folderId: 'root', title: CHOOSER_ROOT_TITLE, path: '/', driveId: '' });
}

export class TargetLevel extends Store {
  readonly listing: FileListing;
  private deeper = false;

  constructor(
    private readonly deps: TargetChooserDeps,
    readonly params: TargetLevelParams,
    private readonly close: (result?: LevelResult) => void,
  ) {
    super();
    // The level's own drive, which need not be the current one.
    const body = { ...buildFolderListQuery(deps.list.profile(), params.folderId), driveid: params.driveId };
    this.listing = new FileListing(deps.list, { folderId: params.folderId, source: { path: '/file/list', body, noReplyText: '链接错误' } });
    this.listing.subscribe(() => this.changed());
  }

  get listsDrives(): boolean {
    return this.params.driveId === '';
  }

  get showsBack(): boolean {
    return this.params.folderId !== 'root';
  }

  get folders(): readonly FileItem[] {
    return this.listing.items;
  }

  get drives(): readonly DriveInfo[] {
    return this.listing.drives;
  }

  open(): Promise<unknown> {
    return this.listsDrives ? this.listing.loadDriveList() : this.listing.loadFileList();
  }

  dispose(): void {
    this.listing.close();
  }

  back(): void {
    this.close();
  }

  closeAll(): void {
    this.close(true);
  }

  private async deeperLevel(params: TargetLevelParams): Promise<void> {
    if (this.deeper) return;
    this.deeper = true;
    try {
      const result = await openTargetLevel(this.deps, params);
      if (result !== undefined) this.close(result);
    } finally {
      this.deeper = false;
    }
  }

  openDrive(drive: DriveInfo): Promise<void> {
    return this.deeperLevel({ folderId: 'root', title: drive.name, path: '/', driveId: String(drive.id) });
  }

  openFolder(folder: FileItem): Promise<void> {
    return this.deeperLevel({ folderId: folder.file_id, title: folder.name, path: folder.path, driveId: this.params.driveId });
  }

  async createFolder(): Promise<void> {
    if (await this.deps.newFolder(this.params.folderId, this.params.driveId)) await this.listing.loadFileList();
  }

  chooseHere(): void {
    this.close({ pfileid: this.params.folderId, path: this.params.path, driveid: this.params.driveId });
  }
}
