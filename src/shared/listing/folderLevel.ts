// One level of a folder chooser over the drive listing engine (where a move, a restore, an offline
// download or a WebDAV password goes): the subfolders of one folder, listed whole by name. A row
// opens the next level on top; a choice made at any depth, or the close button, closes every
// level down to the opener, and the back arrow only its own.
import type { FileItem } from '../../core/fileItem';
import { Store } from '../../core/store';
import { FileListing } from './fileListing';
import type { FileListDeps } from './listingServices';
import { ROOT_FOLDER_ID, type FileListSource } from './listQuery';

/** What a level closes with: a choice, true when the chooser is closed as a whole, nothing for back. */
export type FolderLevelResult<C> = C | true | undefined;
export type FolderLevelClose<C> = (result?: C | true) => void;
/** Shows a level over the ones below; completes with the result it closed with. */
export type ShowFolderLevel<L, C> = (make: (close: FolderLevelClose<C>) => L) => Promise<FolderLevelResult<C>>;

export class FolderLevel<C> extends Store {
  readonly listing: FileListing;
  /** A deeper level is open: a second tap on a row opens no second one. */
  private deeper = false;

  constructor(
    list: FileListDeps,
    readonly folderId: string,
    source: FileListSource,
    private readonly close: FolderLevelClose<C>,
  ) {
    super();
    this.listing = new FileListing(list, { folderId, source });
    this.listing.subscribe(() => this.changed());
  }

  get folders(): readonly FileItem[] {
    return this.listing.items;
  }

  /** The top level has no back button. */
  get showsBack(): boolean {
    return this.folderId !== ROOT_FOLDER_ID;
  }

  loadFolders(): Promise<unknown> {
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

  /** The close button: every level closes. */
  closeAll(): void {
    this.close(true);
  }

  /** Ends the chooser with `choice`: every level closes and the opener gets it. */
  protected choose(choice: C | true): void {
    this.close(choice);
  }

  /** Opens a deeper level, one at a time; whatever ends it other than its back arrow ends this one too. */
  protected async openDeeper(open: () => Promise<FolderLevelResult<C>>): Promise<void> {
    if (this.deeper) return;
    this.deeper = true;
    try {
      const result = await open();
      if (result !== undefined) this.close(result);
    } finally {
      this.deeper = false;
    }
  }

  /** Runs a new-folder sheet; once it made a folder, the folders are listed again. */
  protected async createFolderBy(newFolder: () => Promise<boolean>): Promise<void> {
    if (await newFolder()) await this.loadFolders();
  }
}
