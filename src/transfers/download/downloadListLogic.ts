// State of the download list: the drive downloads of downloadlist and the engine's
// "downloadresult" while the page is open.
import { TransferListController, type TransferListDeps } from '../transferListLogic';
import { PAUSE_DOWNLOAD_EVENT, START_DOWNLOAD_EVENT } from './downloadEngine';
import { downloadItemFromRow, eventDownloadItem, PAUSED_TEXT, QUEUED_TEXT, type DownloadItem } from './downloadItem';
import { DOWNLOAD_RESULT_EVENT } from '../../core/eventNames';

export { CANCEL_TITLE, finishedControls, isRunningRow, runningControls, type RowControls } from '../transferListLogic';
export const CANCEL_ONE_TEXT = '确认取消下载么？';
export const CANCEL_ALL_TEXT = '确认取消全部下载么？';

/**
 * The bus has no off here, so the controller can't unregister by name and has to detach itself
 * through its target object.
 */
export interface DownloadListDeps extends TransferListDeps {
  bus: {
    on<T>(name: string, listener: (arg: T) => void): void;
    emit(name: string, arg?: unknown): void;
  };
}

/**
 * Supplies the download table, events and texts to the shared list logic, and adds how an engine
 * result changes an open list. The select admits only rows with leixing "file", so library
 * downloads never enter the lists.
 */
export class DownloadListController extends TransferListController<DownloadItem> {
  /**
   * What this page's listener reaches; emptied at close. The event is not removed by name, which
   * would also silence the folder pages that mark finished downloads.
   */
  private target: { list: DownloadListController | null } | null = null;

  constructor(private readonly deps: DownloadListDeps) {
    super(deps, {
      table: 'downloadlist',
      select: "SELECT * FROM downloadlist WHERE leixing='file' ORDER BY id desc",
      fromRow: downloadItemFromRow,
      kind: 'download',
      startEvent: START_DOWNLOAD_EVENT,
      pauseEvent: PAUSE_DOWNLOAD_EVENT,
      pausedText: PAUSED_TEXT,
      queuedText: QUEUED_TEXT,
      cancelOneText: CANCEL_ONE_TEXT,
      cancelAllText: CANCEL_ALL_TEXT,
    });
  }

  // The list's own names for the shared actions.
  readonly pauseDownload = (item: DownloadItem) => this.pause(item);
  /**
   * Arrow properties keep their this, so a view can pass them on as plain handlers.
   */
  readonly resumeDownload = (item: DownloadItem) => this.resume(item);
  readonly retryDownload = (item: DownloadItem) => this.retry(item);
  readonly deleteDownloadRow = (item: DownloadItem) => this.deleteRow(item);
  readonly cancelDownload = (item: DownloadItem) => this.cancel(item);
  readonly clearFinishedDownloads = () => this.clearFinished();
  readonly resumeAllDownloads = () => this.resumeAll();
  readonly pauseAllDownloads = () => this.pauseAll();
  readonly cancelAllDownloads = () => this.cancelAll();

  protected listen(): void {
    // The listener closes over this local object, not over the field. After a close and a new
    // open, the earlier listener still holds its own emptied target and stays silent, so one
    // result isn't handled twice.
    const target = { list: this as DownloadListController | null };
    this.target = target;
    this.deps.bus.on<unknown>(DOWNLOAD_RESULT_EVENT, (arg) => {
      const list = target.list;
      list?.follow(() => list.onDownloadResult(arg));
    });
  }

  protected unlisten(): void {
    // Emptying the object must come before dropping the field, which is the only way to reach it
    // from here.
    if (this.target) this.target.list = null;
    this.target = null;
  }

  protected onResumed(item: DownloadItem): void {
    console.log(JSON.stringify({ id: item.id, name: item.name, msg: item.msg, persent: item.persent }));
  }

  /**
   * Answers whether the lists changed. A payload without a numeric id, or for a row not among the
   * running ones, such as a library download, changes nothing.
   */
  private onDownloadResult(arg: unknown): boolean {
    const item = eventDownloadItem(arg);
    if (!item || !this.isRunning(item.id)) return false;
    // Finished and failed rows both move to the finished list with the payload's whole content.
    // For plain progress only persent is taken: a row at 10 that hears 40 shows 40 and keeps its
    // message, pause and start.
    if (item.done === 1 || item.error === 1) this.finish(item);
    else this.patchRunning(item.id, (i) => ({ ...i, persent: item.persent }));
    return true;
  }
}
