// One level of the offline download's destination chooser: the user's drives at the top, then the
// folders of the chosen drive level by level. The folder listing is the drive listing engine's,
// given the chooser's query; choosing, or the close button, ends every level down to the opener.
import { DriveInfo } from '../../core/records';
import type { FileItem } from '../../core/fileItem';
import { buildFolderListQuery, type FileListDeps, FolderLevel, type FolderLevelClose, type FolderLevelResult, type ShowFolderLevel } from '../../shared';
import type { OfflineTarget } from './addOfflineTaskLogic';

export const CHOOSER_ROOT_TITLE = '存储空间';

export interface TargetLevelParams {
  folderId: string;
  title: string;
  path: string;
  /** Empty at the top level, which lists the drives. */
  driveId: string;
}

export type LevelResult = FolderLevelResult<OfflineTarget>;

export interface TargetChooserDeps {
  list: FileListDeps;
  show: ShowFolderLevel<TargetLevel, OfflineTarget>;
  /** The new-folder sheet for a folder of a drive; true once a folder was made. */
  newFolder(folderId: string, driveId: string): Promise<boolean>;
}

export function openTargetLevel(deps: TargetChooserDeps, params: TargetLevelParams): Promise<LevelResult> {
  return deps.show((close) => new TargetLevel(deps, params, close));
}

export function openTargetChooser(deps: TargetChooserDeps): Promise<LevelResult> {
  return openTargetLevel(deps, { folderId: 'root', title: CHOOSER_ROOT_TITLE, path: '/', driveId: '' });
}

export class TargetLevel extends FolderLevel<OfflineTarget> {
  constructor(
    private readonly deps: TargetChooserDeps,
    readonly params: TargetLevelParams,
    close: FolderLevelClose<OfflineTarget>,
  ) {
    // The level's own drive, which need not be the current one.
    const body = { ...buildFolderListQuery(deps.list.profile(), params.folderId), driveid: params.driveId };
    super(deps.list, params.folderId, { path: '/file/list', body, noReplyText: '链接错误' }, close);
  }

  get listsDrives(): boolean {
    return this.params.driveId === '';
  }

  get drives(): readonly DriveInfo[] {
    return this.listing.drives;
  }

  open(): Promise<unknown> {
    return this.listsDrives ? this.listing.loadDriveList() : this.loadFolders();
  }

  openDrive(drive: DriveInfo): Promise<void> {
    return this.openDeeper(() => openTargetLevel(this.deps, { folderId: 'root', title: drive.name, path: '/', driveId: String(drive.id) }));
  }

  openFolder(folder: FileItem): Promise<void> {
    return this.openDeeper(() => openTargetLevel(this.deps, { folderId: folder.file_id, title: folder.name, path: folder.path, driveId: this.params.driveId }));
  }

  createFolder(): Promise<void> {
    return this.createFolderBy(() => this.deps.newFolder(this.params.folderId, this.params.driveId));
  }

  chooseHere(): void {
    this.choose({ pfileid: this.params.folderId, path: this.params.path, driveid: this.params.driveId });
  }
}
