// State of the upload list: the rows of uploadlist and the engine's progress and result events
// while the page is open.
import { TransferListController, type TransferListDeps } from '../transferListLogic';
import { UPLOAD_EVENT, UPLOAD_TEXT } from './uploadTexts';
import { uploadItemFromRow, type UploadItem } from './uploadItem';

export { CANCEL_TITLE, finishedControls, isRunningRow, runningControls, type RowControls } from '../transferListLogic';

export const PAUSED_TEXT = '暂停中';

export const CANCEL_ONE_TEXT = '确认取消上传么？';
export const CANCEL_ALL_TEXT = '确认取消全部上传么？';

export interface UploadListBus {
  on<T>(name: string, listener: (arg: T) => void): void;
  off(name: string): void;
  emit(name: string, arg?: unknown): void;
}

export interface UploadListDeps extends TransferListDeps {
  bus: UploadListBus;
  /** Lets go of kept copies of picked files that no waiting row holds any more. */
  releaseCopies(): void;
}

/** Whether an event's payload is a row the list can match and show. */
function eventItem(arg: unknown): UploadItem | null {
  const o = arg as Partial<UploadItem> | null;
  // A numeric id is the one field checked; the rest is taken as sent. The copy keeps the list's
  // rows apart from the sender's object.
  return o && typeof o === 'object' && typeof o.id === 'number' ? ({ ...o } as UploadItem) : null;
}

/**
 * Supplies the shared transfer list with the upload table, its reader, event names and texts, and
 * adds what differs: how the engine's events alter the rows. Each event handler answers whether it
 * changed anything.
 */
export class UploadListController extends TransferListController<UploadItem> {
  constructor(private readonly deps: UploadListDeps) {
    super(deps, {
      table: 'uploadlist',
      select: 'SELECT * FROM uploadlist ORDER BY id desc',
      fromRow: uploadItemFromRow,
      kind: 'upload',
      startEvent: UPLOAD_EVENT.start,
      pauseEvent: UPLOAD_EVENT.pause,
      pausedText: PAUSED_TEXT,
      queuedText: UPLOAD_TEXT.queued,
      cancelOneText: CANCEL_ONE_TEXT,
      cancelAllText: CANCEL_ALL_TEXT,
    });
  }

  // The list's own names for the shared actions.
  readonly pauseUpload = (item: UploadItem) => this.pause(item);
  readonly resumeUpload = (item: UploadItem) => this.resume(item);
  readonly retryUpload = (item: UploadItem) => this.retry(item);
  readonly deleteUploadRow = (item: UploadItem) => this.deleteRow(item);
  readonly cancelUpload = (item: UploadItem) => this.cancel(item);
  readonly clearFinishedUploads = () => this.clearFinished();
  readonly resumeAllUploads = () => this.resumeAll();
  readonly pauseAllUploads = () => this.pauseAll();
  readonly cancelAllUploads = () => this.cancelAll();

  /**
   * Reads `deps`, which is assigned only after super() has returned, so the base constructor must
   * not call this.
   */
  protected listen(): void {
    const { bus } = this.deps;
    bus.on(UPLOAD_EVENT.success, (arg: unknown) => {
      // Passed as a function, not a result, so that an event heard during a load can be applied to
      // the rows that load brings.
      this.follow(() => this.onSuccess(arg));
      // A done row's kept copy is no longer needed.
      if (!this.closed) this.deps.releaseCopies();
    });
    bus.on(UPLOAD_EVENT.progress, (arg: unknown) => this.follow(() => this.onProgress(arg)));
    bus.on(UPLOAD_EVENT.error, (arg: unknown) => this.follow(() => this.onError(arg)));
  }

  protected unlisten(): void {
    const { bus } = this.deps;
    bus.off(UPLOAD_EVENT.error);
    bus.off(UPLOAD_EVENT.success);
    bus.off(UPLOAD_EVENT.progress);
  }

  protected rowsChanged(): void {
    this.deps.releaseCopies();
  }

  /**
   * A success for a row outside the running section is ignored, so a queued row shown among the
   * finished stays as it is until the next load.
   */
  private onSuccess(arg: unknown): boolean {
    const item = eventItem(arg);
    if (!item || !this.isRunning(item.id)) return false;
    this.finish(item);
    return true;
  }

  private onProgress(arg: unknown): boolean {
    const item = eventItem(arg);
    if (!item) return false;
    console.log('press', item.msg);
    if (!this.isRunning(item.id)) return false;
    // Only these two fields are taken over: a payload with start 0 and persent 66 moves the figure
    // to 66 and leaves the row started.
    this.patchRunning(item.id, (i) => ({ ...i, persent: item.persent, msg: item.msg }));
    return true;
  }

  private onError(arg: unknown): boolean {
    const item = eventItem(arg);
    if (!item) return false;
    console.log('uperr', item.msg, item.pause);
    if (!this.isRunning(item.id)) return false;
    // A paused stop keeps its place and takes the payload whole, start 0 and pause 1 included;
    // with pause 0 the row leaves the running section for the finished one.
    if (item.pause === 1) this.patchRunning(item.id, () => item);
    else this.finish(item);
    return true;
  }
}
