// State of the download list: the drive downloads of downloadlist in a running and a finished
// section, the engine's "downloadresult" while the page is open, and the row actions, each of which
// writes the database first and only then changes the lists and tells the engine.
import { Store } from '../../core/store';
import type { SqliteExecutor } from '../../platform/sqlite';
import { DOWNLOAD_RESULT_EVENT, PAUSE_DOWNLOAD_EVENT, START_DOWNLOAD_EVENT } from './downloadEngine';
import { downloadItemFromRow, eventDownloadItem, PAUSED_TEXT, QUEUED_TEXT, type DownloadItem } from './downloadItem';

export const CANCEL_TITLE = '取消';
export const CANCEL_ONE_TEXT = '确认取消下载么？';
export const CANCEL_ALL_TEXT = '确认取消全部下载么？';

export interface DownloadListDeps {
  database(): Promise<SqliteExecutor>;
  bus: {
    on<T>(name: string, listener: (arg: T) => void): void;
    emit(name: string, arg?: unknown): void;
  };
  /** Asks with "取消" and "确认"; runs `action` on "确认". */
  confirm(title: string, text: string, action: () => unknown): void;
}

export type RowControls = 'resume-cancel' | 'pause-ring' | 'retry' | 'delete' | 'none';

/** Started or paused, and neither done nor failed; every other row (waiting ones too) is finished. */
export function isRunningRow(item: DownloadItem): boolean {
  return (item.start === 1 || item.pause === 1) && item.done === 0 && item.error === 0;
}

export function runningControls(item: DownloadItem): RowControls {
  if (item.pause === 1) return 'resume-cancel';
  if (item.start === 1) return 'pause-ring';
  return 'none';
}

export function finishedControls(item: DownloadItem): RowControls {
  if (item.error === 1) return 'retry';
  if (item.done === 1) return 'delete';
  return 'none';
}

type Flags = Pick<DownloadItem, 'pause' | 'start' | 'msg' | 'done' | 'error'>;

const PAUSED: Flags = { pause: 1, start: 0, msg: PAUSED_TEXT, done: 0, error: 0 };
const RESUMED: Flags = { pause: 0, start: 1, msg: QUEUED_TEXT, done: 0, error: 0 };
const RETRIED: Flags = { pause: 0, start: 0, msg: QUEUED_TEXT, done: 0, error: 0 };

const SET_FLAGS = 'UPDATE downloadlist SET pause=?, start=?, msg=?, done=?, error=? WHERE id=?';

export class DownloadListController extends Store {
  running: DownloadItem[] = [];
  finished: DownloadItem[] = [];
  loaded = false;

  private closed = false;
  private loads = 0;
  private loading = 0;
  private held: (() => boolean)[] = [];
  private readonly busy = new Set<number>();
  /**
   * What this page's listener reaches; emptied at close. The event is not removed by name, which
   * would also silence the folder pages that mark finished downloads.
   */
  private target: { list: DownloadListController | null } | null = null;

  constructor(private readonly deps: DownloadListDeps) {
    super();
  }

  open(): Promise<void> {
    const target = { list: this as DownloadListController | null };
    this.target = target;
    this.deps.bus.on<unknown>(DOWNLOAD_RESULT_EVENT, (arg) => target.list?.follow(arg));
    return this.load();
  }

  close(): void {
    this.closed = true;
    if (this.target) this.target.list = null;
    this.target = null;
    this.held = [];
    this.dropListeners();
  }

  /** The drive downloads, newest first, split into the two sections; the pull-down runs it again. */
  async load(): Promise<void> {
    const load = ++this.loads;
    this.loading += 1;
    try {
      const db = await this.deps.database();
      const rows = await db.query("SELECT * FROM downloadlist WHERE leixing='file' ORDER BY id desc");
      if (this.closed || load !== this.loads) return;
      const items: DownloadItem[] = [];
      for (const row of rows) {
        try {
          items.push(downloadItemFromRow(row));
        } catch (err) {
          console.warn('download row skipped:', err instanceof Error ? err.message : String(err));
        }
      }
      this.running = items.filter(isRunningRow);
      this.finished = items.filter((i) => !isRunningRow(i));
      this.loaded = true;
    } finally {
      this.loading -= 1;
      if (this.loading === 0 && !this.closed) {
        const held = this.held;
        this.held = [];
        for (const apply of held) apply();
        this.changed();
      }
    }
  }

  pauseDownload(item: DownloadItem): Promise<void> {
    return this.once(item, async () => {
      await this.setFlags(item.id, PAUSED);
      const paused = { ...item, ...PAUSED };
      this.replaceRunning(paused);
      this.deps.bus.emit(PAUSE_DOWNLOAD_EVENT, paused);
    });
  }

  resumeDownload(item: DownloadItem): Promise<void> {
    return this.once(item, async () => {
      await this.setFlags(item.id, RESUMED);
      const resumed = { ...item, ...RESUMED };
      console.log(JSON.stringify({ id: resumed.id, name: resumed.name, msg: resumed.msg, persent: resumed.persent }));
      this.replaceRunning(resumed);
      this.deps.bus.emit(START_DOWNLOAD_EVENT, resumed);
    });
  }

  retryDownload(item: DownloadItem): Promise<void> {
    return this.once(item, async () => {
      await this.setFlags(item.id, RETRIED);
      const retried = { ...item, ...RETRIED };
      this.finished = this.finished.filter((i) => i.id !== item.id);
      this.running = [...this.running.filter((i) => i.id !== item.id), retried];
      this.changed();
      this.deps.bus.emit(START_DOWNLOAD_EVENT, retried);
    });
  }

  /** The row goes; the downloaded file stays. */
  deleteDownloadRow(item: DownloadItem): Promise<void> {
    return this.once(item, async () => {
      await (await this.deps.database()).exec('DELETE FROM downloadlist WHERE id=?', [item.id]);
      this.finished = this.finished.filter((i) => i.id !== item.id);
      this.changed();
    });
  }

  cancelDownload(item: DownloadItem): void {
    this.deps.confirm(CANCEL_TITLE, CANCEL_ONE_TEXT, () => this.cancelNow(item));
  }

  async clearFinishedDownloads(): Promise<void> {
    await (await this.deps.database()).exec('DELETE FROM downloadlist WHERE (done=1 or error=1) and start=0 and pause=0');
    this.finished = [];
    this.changed();
  }

  async resumeAllDownloads(): Promise<void> {
    for (const item of this.running.filter((i) => i.pause === 1)) await this.resumeDownload(item);
  }

  async pauseAllDownloads(): Promise<void> {
    for (const item of this.running.filter((i) => i.start === 1)) await this.pauseDownload(item);
  }

  cancelAllDownloads(): void {
    this.deps.confirm(CANCEL_TITLE, CANCEL_ALL_TEXT, async () => {
      for (const item of this.running.filter((i) => i.start === 1 || i.pause === 1)) await this.cancelNow(item);
    });
  }

  /** Deleted before the engine hears of it, so that a download it stops finds no row to write. */
  private cancelNow(item: DownloadItem): Promise<void> {
    return this.once(item, async () => {
      await (await this.deps.database()).exec('DELETE FROM downloadlist WHERE id=?', [item.id]);
      this.running = this.running.filter((i) => i.id !== item.id);
      this.changed();
      this.deps.bus.emit(PAUSE_DOWNLOAD_EVENT, item);
    });
  }

  private async setFlags(id: number, f: Flags): Promise<void> {
    await (await this.deps.database()).exec(SET_FLAGS, [f.pause, f.start, f.msg, f.done, f.error, id]);
  }

  private async once(item: DownloadItem, action: () => Promise<void>): Promise<void> {
    if (this.busy.has(item.id)) return;
    this.busy.add(item.id);
    try {
      await action();
    } finally {
      this.busy.delete(item.id);
    }
  }

  private replaceRunning(item: DownloadItem): void {
    this.running = this.running.map((i) => (i.id === item.id ? item : i));
    this.changed();
  }

  private follow(arg: unknown): void {
    if (this.closed) return;
    const apply = () => this.onDownloadResult(arg);
    if (this.loading > 0) {
      this.held.push(apply);
      return;
    }
    if (apply()) this.changed();
  }

  private onDownloadResult(arg: unknown): boolean {
    const item = eventDownloadItem(arg);
    if (!item || !this.running.some((i) => i.id === item.id)) return false;
    if (item.done === 1 || item.error === 1) {
      this.running = this.running.filter((i) => i.id !== item.id);
      this.finished = [item, ...this.finished];
    } else {
      this.running = this.running.map((i) => (i.id === item.id ? { ...i, persent: item.persent } : i));
    }
    return true;
  }
}
