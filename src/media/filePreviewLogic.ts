// The preview pager's state: which file is shown, the bars, the zoom, and the download request
// with the mark that its finished row brings back.
import { Store } from '../core/store';
import { libraryIdOf, type FileItem } from '../core/fileItem';
import { DOWNLOAD_QUEUED_TEXT, downloadRequest } from '../files';
import { lastIndexOfId } from '../shared';
import { DOWNLOAD_RESULT_EVENT, PREDOWNLOAD_EVENT } from '../core/eventNames';


export interface PreviewBus {
  on(name: string, listener: (arg: unknown) => void): void;
  removeListener(name: string, listener: (arg: unknown) => void): void;
  emit(name: string, arg?: unknown): void;
}

export interface FilePreviewDeps {
  bus: PreviewBus;
  server(): string;
  toast(text: string): void;
  /** Where the download engine puts the copy: the drive form, or the library's folder when named. */
  localSavePath(path: string, libraryName: string | null): Promise<string>;
}

/** A content address of the server; the id and the name are each one encoded path segment. */
export function contentUrl(server: string, area: 'file' | 'library', kind: 'view' | 'down' | 'thumb', item: Pick<FileItem, 'file_id' | 'name'>): string {
  const tail = kind === 'thumb' ? '' : `/${encodeURIComponent(item.name)}`;
  return `${server}/api/${area}/${kind}/${encodeURIComponent(item.file_id)}${tail}`;
}

/** A drive item's thumbnail comes from the drive, any other from its library. */
export function videoThumbUrl(server: string, item: FileItem): string {
  return contentUrl(server, libraryIdOf(item.libid) ? 'library' : 'file', 'thumb', item);
}

export class FilePreviewStore extends Store {
  readonly startIndex: number;
  index: number;
  barsVisible = true;
  zoomed = false;
  imageScale = 1;
  private closed = false;
  private readonly libraryId: string | undefined;

  constructor(
    readonly files: FileItem[],
    currentFileId: string,
    libraryId: string | null | undefined,
    private readonly deps: FilePreviewDeps,
  ) {
    super();
    this.libraryId = libraryIdOf(libraryId);
    this.startIndex = lastIndexOfId(files, currentFileId);
    this.index = this.startIndex;
    deps.bus.on(DOWNLOAD_RESULT_EVENT, this.onDownloadResult);
  }

  get current(): FileItem | undefined {
    return this.files[this.index];
  }

  get counter(): string {
    return `${this.index + 1}/${this.files.length}`;
  }

  get canSwipe(): boolean {
    return !this.zoomed && this.files.length > 1;
  }

  /** A swipe: one page on or back, never past either end; nothing while an image is enlarged. */
  turn(step: 1 | -1): void {
    if (!this.canSwipe) return;
    const next = Math.min(this.files.length - 1, Math.max(0, this.index + step));
    if (next === this.index) return;
    this.index = next;
    this.changed();
  }

  toggleBars(): void {
    this.barsVisible = !this.barsVisible;
    this.changed();
  }

  /** The pinch gesture's total scale. */
  zoomTo(scale: number): void {
    const zoomed = scale > 1;
    if (zoomed === this.zoomed) return;
    this.zoomed = zoomed;
    this.changed();
  }

  doubleTap(): void {
    if (this.imageScale <= 1) {
      this.imageScale = 2;
      this.zoomed = true;
    } else {
      this.imageScale = 1;
      this.zoomed = false;
    }
    this.changed();
  }

  /** "点击下载": hands the request to the download queue; the mark comes with its finished row. */
  requestDownload(item: FileItem): void {
    this.deps.bus.emit(PREDOWNLOAD_EVENT, downloadRequest(item, this.deps.server(), this.libraryId));
    this.deps.toast(DOWNLOAD_QUEUED_TEXT);
  }

  private readonly onDownloadResult = (row: unknown): void => {
    if (this.closed || typeof row !== 'object' || row === null) return;
    const { done, fileid } = row as { done?: unknown; fileid?: unknown };
    if (done !== 1 || typeof fileid !== 'string') return;
    const hits = this.files.filter((f) => f.file_id === fileid);
    for (const file of hits) {
      void this.deps.localSavePath(file.path, this.libraryId ? (file.libname ?? '') : null).then(
        (path) => {
          // The calling list sees the mark too: these are its own items.
          file.download = 1;
          file.localpath = path;
          if (!this.closed) this.changed();
        },
        () => {
          // A server path that cannot be a local path has no copy to mark.
        },
      );
    }
  };

  /** Removes only this page's listener: the transfer page listens to the same event. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.bus.removeListener(DOWNLOAD_RESULT_EVENT, this.onDownloadResult);
    this.dropListeners();
  }
}
