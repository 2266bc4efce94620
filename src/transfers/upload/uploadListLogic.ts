// State of the upload list: the rows of uploadlist in a running and a finished section, the
// engine's progress and result events while the page is open, and the row actions, each of which
// writes the database first and only then changes the lists and tells the engine.
import { Store } from '../../core/store';
import type { SqliteExecutor } from '../../platform/sqlite';
import { QUEUED_TEXT } from './queueUploads';
import { uploadItemFromRow, type UploadItem } from './uploadItem';

export const UPLOAD_PROGRESS_EVENT = 'upladpress';
export const UPLOAD_SUCCESS_EVENT = 'uploadsuccess';
export const UPLOAD_ERROR_EVENT = 'uploaderror';
export const START_UPLOAD_EVENT = 'startupload';
export const PAUSE_UPLOAD_EVENT = 'pauseupload';
export const PAUSED_TEXT = '暂停中';

export const CANCEL_TITLE = '取消';
export const CANCEL_ONE_TEXT = '确认取消上传么？';
export const CANCEL_ALL_TEXT = '确认取消全部上传么？';

export interface UploadListBus {
  on<T>(name: string, listener: (arg: T) => void): void;
  off(name: string): void;
  emit(name: string, arg?: unknown): void;
}

export interface UploadListDeps {
  database(): Promise<SqliteExecutor>;
  bus: UploadListBus;
  /** Asks with "取消" and "确认"; runs `action` on "确认". */
  confirm(title: string, text: string, action: () => unknown): void;
  /** Lets go of kept copies of picked files that no waiting row holds any more. */
  releaseCopies(): void;
}

/** What a row offers at its right, by section and flags. */
export type RowControls = 'resume-cancel' | 'pause-ring' | 'retry' | 'delete' | 'none';

/** A row is running while started or paused and neither done nor failed; every other row is finished. */
export function isRunningRow(item: UploadItem): boolean {
  return (item.start === 1 || item.pause === 1) && item.done === 0 && item.error === 0;
}

export function runningControls(item: UploadItem): RowControls {
  if (item.pause === 1) return 'resume-cancel';
  if (item.start === 1) return 'pause-ring';
  return 'none';
}

export function finishedControls(item: UploadItem): RowControls {
  if (item.error === 1) return 'retry';
  if (item.done === 1) return 'delete';
  return 'none';
}

/** Whether an event's payload is a row the list can match and show. */
function eventItem(arg: unknown): UploadItem | null {
  const o = arg as Partial<UploadItem> | null;
  return o && typeof o === 'object' && typeof o.id === 'number' ? ({ ...o } as UploadItem) : null;
}

type Flags = Pick<UploadItem, 'pause' | 'start' | 'msg' | 'done' | 'error'>;

const PAUSED: Flags = { pause: 1, start: 0, msg: PAUSED_TEXT, done: 0, error: 0 };
const RESUMED: Flags = { pause: 0, start: 1, msg: QUEUED_TEXT, done: 0, error: 0 };
const RETRIED: Flags = { pause: 0, start: 0, msg: QUEUED_TEXT, done: 0, error: 0 };

const SET_FLAGS = 'UPDATE uploadlist SET pause=?, start=?, msg=?, done=?, error=? WHERE id=?';
const flagParams = (f: Flags, id: number) => [f.pause, f.start, f.msg, f.done, f.error, id];

export class UploadListController extends Store {
  running: UploadItem[] = [];
  finished: UploadItem[] = [];
  /** False until the first load has answered. */
  loaded = false;

  private closed = false;
  private loads = 0;
  private loading = 0;
  // Events that arrive while a load is on its way, applied to the lists it brings.
  private held: (() => void)[] = [];
  // Rows with an action on its way: a second tap meanwhile sends nothing twice.
  private readonly busy = new Set<number>();

  constructor(private readonly deps: UploadListDeps) {
    super();
  }

  /** Loads the rows and follows the engine's events until `close`. */
  open(): Promise<void> {
    const { bus } = this.deps;
    bus.on(UPLOAD_SUCCESS_EVENT, (arg: unknown) => {
      this.follow(() => this.onSuccess(arg));
      // A done row's kept copy is no longer needed.
      if (!this.closed) this.deps.releaseCopies();
    });
    bus.on(UPLOAD_PROGRESS_EVENT, (arg: unknown) => this.follow(() => this.onProgress(arg)));
    bus.on(UPLOAD_ERROR_EVENT, (arg: unknown) => this.follow(() => this.onError(arg)));
    return this.load();
  }

  close(): void {
    this.closed = true;
    const { bus } = this.deps;
    bus.off(UPLOAD_ERROR_EVENT);
    bus.off(UPLOAD_SUCCESS_EVENT);
    bus.off(UPLOAD_PROGRESS_EVENT);
    this.held = [];
    this.dropListeners();
  }

  /** Every row, newest first, split into the two sections; the pull-down runs it again. */
  async load(): Promise<void> {
    const load = ++this.loads;
    this.loading += 1;
    try {
      const db = await this.deps.database();
      const rows = await db.query('SELECT * FROM uploadlist ORDER BY id desc');
      if (this.closed || load !== this.loads) return;
      const items: UploadItem[] = [];
      for (const row of rows) {
        try {
          items.push(uploadItemFromRow(row));
        } catch (err) {
          // One unreadable row must not hide the others.
          console.warn('upload row skipped:', err instanceof Error ? err.message : String(err));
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
    if (!this.closed) this.deps.releaseCopies();
  }

  pauseUpload(item: UploadItem): Promise<void> {
    return this.once(item, async () => {
      await this.setFlags(item.id, PAUSED);
      const paused = { ...item, ...PAUSED };
      this.replaceRunning(paused);
      this.deps.bus.emit(PAUSE_UPLOAD_EVENT, paused);
    });
  }

  resumeUpload(item: UploadItem): Promise<void> {
    return this.once(item, async () => {
      await this.setFlags(item.id, RESUMED);
      const resumed = { ...item, ...RESUMED };
      this.replaceRunning(resumed);
      this.deps.bus.emit(START_UPLOAD_EVENT, resumed);
    });
  }

  /** Asks first; on "确认" the row is gone for good. */
  cancelUpload(item: UploadItem): void {
    this.deps.confirm(CANCEL_TITLE, CANCEL_ONE_TEXT, () => this.cancelNow(item));
  }

  retryUpload(item: UploadItem): Promise<void> {
    return this.once(item, async () => {
      await this.setFlags(item.id, RETRIED);
      const retried = { ...item, ...RETRIED };
      this.finished = this.finished.filter((i) => i.id !== item.id);
      this.running = [...this.running.filter((i) => i.id !== item.id), retried];
      this.changed();
      this.deps.bus.emit(START_UPLOAD_EVENT, retried);
    });
  }

  deleteUploadRow(item: UploadItem): Promise<void> {
    return this.once(item, async () => {
      await (await this.deps.database()).exec('DELETE FROM uploadlist WHERE id=?', [item.id]);
      this.finished = this.finished.filter((i) => i.id !== item.id);
      this.changed();
      this.deps.releaseCopies();
    });
  }

  /**
   * Removes the done and failed rows that are neither started nor paused; queued rows shown among
   * them leave the screen until the next load but stay in the table.
   */
  async clearFinishedUploads(): Promise<void> {
    await (await this.deps.database()).exec('DELETE FROM uploadlist WHERE (done=1 or error=1) and start=0 and pause=0');
    this.finished = [];
    this.changed();
    this.deps.releaseCopies();
  }

  async resumeAllUploads(): Promise<void> {
    for (const item of this.running.filter((i) => i.pause === 1)) await this.resumeUpload(item);
  }

  async pauseAllUploads(): Promise<void> {
    for (const item of this.running.filter((i) => i.start === 1)) await this.pauseUpload(item);
  }

  cancelAllUploads(): void {
    this.deps.confirm(CANCEL_TITLE, CANCEL_ALL_TEXT, async () => {
      for (const item of this.running.filter((i) => i.start === 1 || i.pause === 1)) await this.cancelNow(item);
    });
  }

  /**
   * The row is deleted before the engine hears of it: a task that looks at its row then finds
   * none, and the "pauseupload" stops one that is running.
   */
  private cancelNow(item: UploadItem): Promise<void> {
    return this.once(item, async () => {
      await (await this.deps.database()).exec('DELETE FROM uploadlist WHERE id=?', [item.id]);
      this.running = this.running.filter((i) => i.id !== item.id);
      this.changed();
      this.deps.bus.emit(PAUSE_UPLOAD_EVENT, item);
      this.deps.releaseCopies();
    });
  }

  private async setFlags(id: number, flags: Flags): Promise<void> {
    await (await this.deps.database()).exec(SET_FLAGS, flagParams(flags, id));
  }

  private async once(item: UploadItem, action: () => Promise<void>): Promise<void> {
    if (this.busy.has(item.id)) return;
    this.busy.add(item.id);
    try {
      await action();
    } finally {
      this.busy.delete(item.id);
    }
  }

  private replaceRunning(item: UploadItem): void {
    this.running = this.running.map((i) => (i.id === item.id ? item : i));
    this.changed();
  }

  private follow(apply: () => boolean): void {
    if (this.closed) return;
    if (this.loading > 0) {
      this.held.push(apply);
      return;
    }
    if (apply()) this.changed();
  }

  private onSuccess(arg: unknown): boolean {
    const item = eventItem(arg);
    if (!item || !this.running.some((i) => i.id === item.id)) return false;
    this.running = this.running.filter((i) => i.id !== item.id);
    this.finished = [item, ...this.finished];
    return true;
  }

  private onProgress(arg: unknown): boolean {
    const item = eventItem(arg);
    if (!item) return false;
    console.log('press', item.msg);
    if (!this.running.some((i) => i.id === item.id)) return false;
    this.running = this.running.map((i) => (i.id === item.id ? { ...i, persent: item.persent, msg: item.msg } : i));
    return true;
  }

  private onError(arg: unknown): boolean {
    const item = eventItem(arg);
    if (!item) return false;
    console.log('uperr', item.msg, item.pause);
    if (!this.running.some((i) => i.id === item.id)) return false;
    if (item.pause === 1) {
      this.running = this.running.map((i) => (i.id === item.id ? item : i));
    } else {
      this.running = this.running.filter((i) => i.id !== item.id);
      this.finished = [item, ...this.finished];
    }
    return true;
  }
}
