// What the upload and the download list have in common: their rows in a running and a finished
// section, the engine's events held while a load is on its way, and the row actions, each of which
// writes the database first and only then changes the lists and tells the engine.
import { Store } from '../core/store';
import type { SqlRow, SqliteExecutor } from '../platform/sqlite';

export interface TransferFlags {
  pause: number;
  start: number;
  msg: string;
  done: number;
  error: number;
}

export interface TransferRow extends TransferFlags {
  id: number;
  name: string;
  size: number;
  persent: number;
}

/** What a row offers at its right, by section and flags. */
export type RowControls = 'resume-cancel' | 'pause-ring' | 'retry' | 'delete' | 'none';

/** A row is running while started or paused and neither done nor failed; every other row is finished. */
export function isRunningRow(item: TransferRow): boolean {
  return (item.start === 1 || item.pause === 1) && item.done === 0 && item.error === 0;
}

export function runningControls(item: TransferRow): RowControls {
  if (item.pause === 1) return 'resume-cancel';
  if (item.start === 1) return 'pause-ring';
  return 'none';
}

export function finishedControls(item: TransferRow): RowControls {
  if (item.error === 1) return 'retry';
  if (item.done === 1) return 'delete';
  return 'none';
}

export interface TransferListDeps {
  database(): Promise<SqliteExecutor>;
  bus: { emit(name: string, arg?: unknown): void };
  /** Asks with "取消" and "确认"; runs `action` on "确认". */
  confirm(title: string, text: string, action: () => unknown): void;
}

/** What tells one list from the other: its table, its rows, the engine's events, its texts. */
export interface TransferTable<T extends TransferRow> {
  table: 'uploadlist' | 'downloadlist';
  /** The rows the list shows, newest first. */
  select: string;
  fromRow(row: SqlRow): T;
  /** Names the row in the console when it cannot be read. */
  kind: string;
  startEvent: string;
  pauseEvent: string;
  pausedText: string;
  queuedText: string;
  cancelOneText: string;
  cancelAllText: string;
}

export const CANCEL_TITLE = '取消';

export abstract class TransferListController<T extends TransferRow> extends Store {
  running: T[] = [];
  finished: T[] = [];
  /** False until the first load has answered. */
  loaded = false;

  protected closed = false;
  private loads = 0;
  private loading = 0;
  // Events that arrive while a load is on its way, applied to the lists it brings.
  private held: (() => boolean)[] = [];
  // Rows with an action on its way: a second tap meanwhile sends nothing twice.
  private readonly busy = new Set<number>();

  private readonly paused: TransferFlags;
  private readonly resumed: TransferFlags;
  private readonly retried: TransferFlags;

  protected constructor(
    private readonly base: TransferListDeps,
    private readonly t: TransferTable<T>,
  ) {
    super();
    this.paused = { pause: 1, start: 0, msg: t.pausedText, done: 0, error: 0 };
    this.resumed = { pause: 0, start: 1, msg: t.queuedText, done: 0, error: 0 };
    this.retried = { pause: 0, start: 0, msg: t.queuedText, done: 0, error: 0 };
  }

  /** Starts hearing the engine's events. */
  protected abstract listen(): void;
  /** Stops hearing them. */
  protected abstract unlisten(): void;
  /** After rows left the table or a load: the upload list lets go of copies no row needs. */
  protected rowsChanged(): void {}
  protected onResumed(_item: T): void {}

  /** Loads the rows and follows the engine's events until `close`. */
  open(): Promise<void> {
    this.listen();
    return this.load();
  }

  close(): void {
    this.closed = true;
    this.unlisten();
    this.held = [];
    this.dropListeners();
  }

  /** The rows split into the two sections; the pull-down runs it again. */
  async load(): Promise<void> {
    const load = ++this.loads;
    this.loading += 1;
    try {
      const db = await this.base.database();
      const rows = await db.query(this.t.select);
      if (this.closed || load !== this.loads) return;
      const items: T[] = [];
      for (const row of rows) {
        try {
          items.push(this.t.fromRow(row));
        } catch (err) {
          // One unreadable row must not hide the others.
          console.warn(`${this.t.kind} row skipped:`, err instanceof Error ? err.message : String(err));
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
    if (!this.closed) this.rowsChanged();
  }

  pause(item: T): Promise<void> {
    return this.once(item, async () => {
      await this.setFlags(item.id, this.paused);
      const paused = { ...item, ...this.paused };
      this.replaceRunning(paused);
      this.base.bus.emit(this.t.pauseEvent, paused);
    });
  }

  resume(item: T): Promise<void> {
    return this.once(item, async () => {
      await this.setFlags(item.id, this.resumed);
      const resumed = { ...item, ...this.resumed };
      this.onResumed(resumed);
      this.replaceRunning(resumed);
      this.base.bus.emit(this.t.startEvent, resumed);
    });
  }

  retry(item: T): Promise<void> {
    return this.once(item, async () => {
      await this.setFlags(item.id, this.retried);
      const retried = { ...item, ...this.retried };
      this.finished = this.finished.filter((i) => i.id !== item.id);
      this.running = [...this.running.filter((i) => i.id !== item.id), retried];
      this.changed();
      this.base.bus.emit(this.t.startEvent, retried);
    });
  }

  /** The row goes; a transferred file stays. */
  deleteRow(item: T): Promise<void> {
    return this.once(item, async () => {
      await this.deleteFromTable(item.id);
      this.finished = this.finished.filter((i) => i.id !== item.id);
      this.changed();
      this.rowsChanged();
    });
  }

  /** Asks first; on "确认" the row is gone for good. */
  cancel(item: T): void {
    this.base.confirm(CANCEL_TITLE, this.t.cancelOneText, () => this.cancelNow(item));
  }

  /**
   * Removes the done and failed rows that are neither started nor paused; queued rows shown among
   * them leave the screen until the next load but stay in the table.
   */
  async clearFinished(): Promise<void> {
    await (await this.base.database()).exec(`DELETE FROM ${this.t.table} WHERE (done=1 or error=1) and start=0 and pause=0`);
    this.finished = [];
    this.changed();
    this.rowsChanged();
  }

  async resumeAll(): Promise<void> {
    for (const item of this.running.filter((i) => i.pause === 1)) await this.resume(item);
  }

  async pauseAll(): Promise<void> {
    for (const item of this.running.filter((i) => i.start === 1)) await this.pause(item);
  }

  cancelAll(): void {
    this.base.confirm(CANCEL_TITLE, this.t.cancelAllText, async () => {
      for (const item of this.running.filter((i) => i.start === 1 || i.pause === 1)) await this.cancelNow(item);
    });
  }

  /**
   * The row is deleted before the engine hears of it: a task that looks at its row then finds
   * none, and the pause event stops one that is running.
   */
  private cancelNow(item: T): Promise<void> {
    return this.once(item, async () => {
      await this.deleteFromTable(item.id);
      this.running = this.running.filter((i) => i.id !== item.id);
      this.changed();
      this.base.bus.emit(this.t.pauseEvent, item);
      this.rowsChanged();
    });
  }

  private async deleteFromTable(id: number): Promise<void> {
    await (await this.base.database()).exec(`DELETE FROM ${this.t.table} WHERE id=?`, [id]);
  }

  private async setFlags(id: number, f: TransferFlags): Promise<void> {
    await (await this.base.database()).exec(`UPDATE ${this.t.table} SET pause=?, start=?, msg=?, done=?, error=? WHERE id=?`, [
      f.pause,
      f.start,
      f.msg,
      f.done,
      f.error,
      id,
    ]);
  }

  private async once(item: T, action: () => Promise<void>): Promise<void> {
    if (this.busy.has(item.id)) return;
    this.busy.add(item.id);
    try {
      await action();
    } finally {
      this.busy.delete(item.id);
    }
  }

  private replaceRunning(item: T): void {
    this.running = this.running.map((i) => (i.id === item.id ? item : i));
    this.changed();
  }

  /** Applies an engine event now, or after the load on its way; `apply` says whether it changed a list. */
  protected follow(apply: () => boolean): void {
    if (this.closed) return;
    if (this.loading > 0) {
      this.held.push(apply);
      return;
    }
    if (apply()) this.changed();
  }

  protected isRunning(id: number): boolean {
    return this.running.some((i) => i.id === id);
  }

  /** Moves an ended row from the running section to the top of the finished one. */
  protected finish(item: T): void {
    this.running = this.running.filter((i) => i.id !== item.id);
    this.finished = [item, ...this.finished];
  }

  protected patchRunning(id: number, patch: (row: T) => T): void {
    this.running = this.running.map((i) => (i.id === id ? patch(i) : i));
  }
}
