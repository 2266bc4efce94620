// A folder page's listing with the page's own controls: the view and sort menu, the category
// chips, select mode and the audio playlist a tapped song starts.
import type { FileItem } from '../../core/fileItem';
import type { Profile } from '../../core/profile';
import { HIDE_BOTTOM_EVENT } from '../../core/eventNames';
import { FileSelection } from './fileSelection';
import { FileListing, type FileListPageParams, type ListedLibrary } from './fileListing';
import type { FileListDeps } from './listingServices';
import { chosenCategory, SORT_KEYS } from './listQuery';
import { lastIndexOfId } from './previewRoute';

/** Delay between emptying the playlist and handing it the new one, so the player bar starts afresh. */
export const PLAYLIST_STEP_MS = 200;

/** What the bulk actions of select mode act on, as the file operations read it. */
export interface SelectionContext {
  scope: 'selection';
  /** The marked items as the user sees them, in selection order. */
  items: FileItem[];
  /** The page's items in page order. */
  listed: FileItem[];
  folderId: string;
  profile: Profile;
  libraryId?: string;
  library?: ListedLibrary;
}

export class FileListController extends FileListing {
  /** Select mode and the selected ids. */
  readonly selection: FileSelection;
  /** Grows whenever select mode or a mark changes, so that the rows redraw their check boxes. */
  selectionVersion = 0;

  constructor(deps: FileListDeps, params: FileListPageParams) {
    super(deps, params);
    this.selection = new FileSelection((on) => deps.bus.emit(HIDE_BOTTOM_EVENT, on));
  }

  override close(): void {
    // A page closed in select mode gives the tab bar back.
    if (!this.isClosed && this.selection.active) this.selection.leave();
    super.close();
  }

  protected override onListed(items: readonly FileItem[]): void {
    this.selection.keepListed(items);
    this.selectionVersion++;
  }

  /**
   * The view and sort menu's choice. "grid"/"list" only rebuild; a sort key reverses the
   * direction when it is the current key, stores both and reloads. Returns whether it reloaded.
   */
  chooseMenuValue(value: string): boolean {
    if (this.isClosed) return false;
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
    if (this.isClosed || value === chosenCategory(this.query)) return false;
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
    if (this.isClosed || !this.selection.start(item)) return;
    this.selectionChanged();
  }

  /** A tap on an item or its check box in select mode. */
  toggleSelection(item: FileItem): void {
    if (this.isClosed || !this.selection.active) return;
    this.selection.toggle(item);
    this.selectionChanged();
  }

  selectAll(): void {
    if (this.isClosed) return;
    this.selection.selectAll(this.items);
    this.selectionChanged();
  }

  clearSelection(): void {
    if (this.isClosed) return;
    this.selection.clear();
    this.selectionChanged();
  }

  leaveSelection(): void {
    if (this.isClosed) return;
    this.selection.leave();
    this.selectionChanged();
  }

  get allSelected(): boolean {
    return this.selection.allSelected(this.items);
  }

  /** What the bulk actions act on: the marked items as the user sees them, in selection order. */
  selectionContext(): SelectionContext {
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
  onSelectionResult(result: { changed: boolean; finished: boolean }): void {
    if (this.isClosed) return;
    if (result.finished) this.leaveSelection();
    if (result.changed) void this.loadFileList();
  }

  /**
   * An audio file was tapped: the playlist is emptied now and, if the page is still open 200 ms
   * later, set to the page's audio files starting at the tapped one.
   */
  playAudio(item: FileItem): void {
    if (this.isClosed) return;
    const playlist = this.items.filter((i) => i.category === 'audio');
    // Where a listing holds the id twice, the last one plays first, as the preview routing says.
    const index = lastIndexOfId(playlist, item.file_id);
    this.deps.profileModel.setPlaylist([]);
    this.deps.delay(PLAYLIST_STEP_MS, () => {
      if (this.isClosed) return;
      this.applyAudioPlaylist(playlist, index);
    });
  }

  private applyAudioPlaylist(playlist: FileItem[], index: number): void {
    this.deps.profile().musicindex = index;
    this.deps.profileModel.notifyChanged();
    this.deps.profileModel.setPlaylist(playlist);
  }
}
