// The download engine: turns "predownload" requests into rows of the download table, keeps a
// first-in-first-out queue of waiting rows, runs at most three downloads at once into each row's
// local save path, writes every step into the row and tells it with "downloadresult". The download
// list pauses, resumes and cancels rows through "pausedownload" and "startdownload".
//
// A row is finished only when the download port has put the last byte in place (the bytes arrive
// under a partial name), so a file at a save path is always whole and a killed app never leaves a
// half file that a later check would take for a download.
import type { CancelToken } from '../../platform/cancelToken';
import type { DownloadOutcome, DownloadPort } from '../../platform/download';
import type { SqliteExecutor } from '../../platform/sqlite';
import {
  downloadItemFromRow,
  FAILED_TEXT,
  FINISHED_TEXT,
  QUEUED_TEXT,
  RUNNING_TEXT,
  type DownloadItem,
} from './downloadItem';
import { insertDownloadRow, readDownloadRequest } from './downloadRequest';
import { DOWNLOAD_RESULT_EVENT, PREDOWNLOAD_EVENT } from '../../core/eventNames';

export const START_DOWNLOAD_EVENT = 'startdownload';
export const PAUSE_DOWNLOAD_EVENT = 'pausedownload';
export const MAX_RUNNING_DOWNLOADS = 3;

export interface DownloadEngineBus {
  on<T = unknown>(name: string, listener: (arg: T) => void): void;
  off(name: string): void;
  emit(name: string, arg?: unknown): void;
}

export interface DownloadEngineDeps {
  /** The database of the current server and user. */
  database(): Promise<SqliteExecutor>;
  bus: DownloadEngineBus;
  download: DownloadPort;
  /** Whether a finished file is at a path. */
  exists(path: string): Promise<boolean>;
  /** The row's local save path; throws for a server path that cannot be one. */
  savePath(item: DownloadItem): Promise<string>;
  /** The headers an address may receive: the bearer only for the signed-in server's origin. */
  headersFor(url: string): Record<string, string>;
  /** Cancel tokens of the requests in flight, by row id as text. */
  tokens: Map<string, CancelToken>;
  newToken(): CancelToken;
  now(): number;
  /** One console line; never an address with a secret in it. */
  log(line: string): void;
}

/** Progress is written into the row when its percent changes, and at most this often. */
const PROGRESS_WRITE_MS = 200;

const SET_STARTED = 'UPDATE downloadlist SET start=1 WHERE id=?';
const SET_FINISHED = 'UPDATE downloadlist SET msg=?, done=1, persent=100, pause=0, start=0, error=0 WHERE id=?';
const SET_FAILED = 'UPDATE downloadlist SET done=0, error=1, msg=?, start=0, pause=0 WHERE id=?';
// A row the list paused or deleted meanwhile is left as the list wrote it.
const SET_PROGRESS = 'UPDATE downloadlist SET persent=?, done=0, msg=?, start=1 WHERE id=? AND pause=0';

/** A whole percent of the received share; no total (unknown length, empty row size) gives 0. */
export function downloadPercent(received: number, total: number): number {
  if (!(total > 0) || !(received > 0)) return 0;
  // 100 is for a finished file only: the last bytes may still be on their way to the disk.
  return Math.min(99, Math.trunc((received / total) * 100));
}

interface Run {
  item: DownloadItem;
  token: CancelToken | null;
}

export class DownloadEngine {
  private queue: DownloadItem[] = [];
  /** Rows holding one of the three places, by id: the running count is its size. */
  private readonly running = new Map<number, Run>();
  /** Save paths with a download in flight, and the rows that wait for one of them to end. */
  private readonly busyTargets = new Map<string, DownloadItem[]>();
  private live = false;
  private inserts: Promise<void> = Promise.resolve();
  private loading: Promise<void> = Promise.resolve();

  constructor(private readonly deps: DownloadEngineDeps) {}

  get runningCount(): number {
    return this.running.size;
  }

  get queuedIds(): number[] {
    return this.queue.map((i) => i.id);
  }

  /** The save paths being written now. */
  get targetsInFlight(): string[] {
    return [...this.busyTargets.keys()];
  }

  /** Listens to the three events at once, then loads the waiting rows. */
  start(): Promise<void> {
    if (this.live) return this.loading;
    this.live = true;
    const { bus } = this.deps;
    bus.on<unknown>(PREDOWNLOAD_EVENT, (payload) => this.enqueueDownload(payload));
    bus.on<unknown>(START_DOWNLOAD_EVENT, (payload) => this.onStartEvent(payload));
    bus.on<unknown>(PAUSE_DOWNLOAD_EVENT, (payload) => this.onPauseEvent(payload));
    this.loading = this.loadDownloadQueue().catch((err: unknown) => this.deps.log(`download queue not loaded: ${errorText(err)}`));
    return this.loading;
  }

  /**
   * Stops listening and stops the downloads in flight; their rows stay started, and the next start
   * of the engine continues them.
   */
  dispose(): void {
    if (!this.live) return;
    this.live = false;
    const { bus } = this.deps;
    bus.off(PREDOWNLOAD_EVENT);
    bus.off(START_DOWNLOAD_EVENT);
    bus.off(PAUSE_DOWNLOAD_EVENT);
    this.queue = [];
    for (const [id, run] of this.running) {
      run.token?.cancel('disposed');
      this.deps.tokens.delete(String(id));
    }
    this.running.clear();
    this.busyTargets.clear();
  }

  /** Resolves once every request handed in so far is stored (or refused). */
  settled(): Promise<void> {
    return Promise.all([this.inserts, this.loading]).then(() => undefined);
  }

  /**
   * Waiting rows in table order. Rows left started by a run of the app that ended mid-download are
   * taken too: their partial file is continued, so no download stays "下载中" for ever.
   */
  private async loadDownloadQueue(): Promise<void> {
    const db = await this.deps.database();
    const rows = await db.query('SELECT * FROM downloadlist WHERE done=0 AND error=0 AND pause=0');
    if (!this.live) return;
    for (const row of rows) {
      try {
        this.append(downloadItemFromRow(row));
      } catch (err) {
        this.deps.log(`download row skipped: ${errorText(err)}`);
      }
    }
    this.checkDownloadQueue();
  }

  private enqueueDownload(payload: unknown): void {
    if (!this.live) return;
    // Inserts run one after another, so rows take the order the requests came in.
    this.inserts = this.inserts
      .then(async () => {
        const request = readDownloadRequest(payload);
        const id = await insertDownloadRow(await this.deps.database(), request);
        if (id <= 0 || !this.live) return;
        this.append({
          id,
          name: request.name,
          size: request.size,
          url: request.url,
          filehash: request.hash,
          fileid: request.fileid,
          path: request.path,
          msg: QUEUED_TEXT,
          persent: 0,
          done: 0,
          error: 0,
          pause: 0,
          start: 0,
          leixing: request.leixing,
        });
        this.checkDownloadQueue();
      })
      .catch((err: unknown) => this.deps.log(`download request not stored: ${errorText(err)}`));
  }

  private onStartEvent(payload: unknown): void {
    const item = eventItem(payload);
    if (!item || !this.live) return;
    this.append(item);
    this.checkDownloadQueue();
  }

  /**
   * A paused or deleted row gives its place back once, however late its request then ends; a row
   * still waiting leaves the queue, so that it is not started behind the list's back.
   */
  private onPauseEvent(payload: unknown): void {
    const item = eventItem(payload);
    if (!item || !this.live) return;
    this.queue = this.queue.filter((i) => i.id !== item.id);
    for (const [target, waiting] of this.busyTargets) this.busyTargets.set(target, waiting.filter((i) => i.id !== item.id));
    const run = this.running.get(item.id);
    if (run) {
      this.running.delete(item.id);
      run.token?.cancel('paused');
    } else {
      void this.discardIfDeleted(item);
    }
    this.checkDownloadQueue();
  }

  /** A row already queued or running is not taken twice. */
  private append(item: DownloadItem): void {
    if (this.running.has(item.id) || this.queue.some((i) => i.id === item.id)) return;
    for (const waiting of this.busyTargets.values()) if (waiting.some((i) => i.id === item.id)) return;
    this.queue.push(item);
  }

  private checkDownloadQueue(): void {
    while (this.live && this.queue.length > 0 && this.running.size < MAX_RUNNING_DOWNLOADS) {
      const item = this.queue.shift()!;
      const run: Run = { item, token: null };
      this.running.set(item.id, run);
      void this.runDownload(run).catch((err: unknown) => {
        this.deps.log(`download stopped: ${errorText(err)}`);
        this.release(run);
      });
    }
  }

  /** Gives the row's place back, only while it still holds one. */
  private release(run: Run): void {
    if (this.running.get(run.item.id) !== run) return;
    this.running.delete(run.item.id);
    this.checkDownloadQueue();
  }

  private holds(run: Run): boolean {
    return this.live && this.running.get(run.item.id) === run;
  }

  private async runDownload(run: Run): Promise<void> {
    const { item } = run;
    const db = await this.deps.database();
    // The list may have paused or deleted the row while it waited.
    const [row] = await db.query('SELECT pause, done, error FROM downloadlist WHERE id=?', [item.id]);
    if (!row || Number(row.pause) === 1 || Number(row.done) === 1 || Number(row.error) === 1) {
      this.release(run);
      return;
    }
    if (!this.holds(run)) return;
    await db.exec(SET_STARTED, [item.id]);
    let target: string;
    try {
      target = await this.deps.savePath(item);
    } catch (err) {
      this.deps.log(`no local path for a download: ${errorText(err)}`);
      await this.fail(run);
      return;
    }
    this.deps.log(target);
    // One target is written by one download at a time; the later row waits and then finds the file.
    const waiting = this.busyTargets.get(target);
    if (waiting) {
      waiting.push(item);
      this.running.delete(item.id);
      this.checkDownloadQueue();
      return;
    }
    if (await this.deps.exists(target)) {
      if (this.holds(run)) await this.finish(run);
      return;
    }
    if (!this.holds(run)) return;
    this.busyTargets.set(target, []);
    const token = this.deps.newToken();
    run.token = token;
    this.deps.tokens.set(String(item.id), token);
    let outcome: DownloadOutcome;
    try {
      outcome = await this.deps.download.download({
        url: item.url,
        target,
        headers: this.deps.headersFor(item.url),
        expectedSize: item.size,
        onProgress: this.progressReporter(run, db),
        cancelToken: token,
      });
    } finally {
      if (this.deps.tokens.get(String(item.id)) === token) this.deps.tokens.delete(String(item.id));
      const blocked = this.busyTargets.get(target) ?? [];
      this.busyTargets.delete(target);
      // Back to the front, in their order: they were next before they had to wait.
      if (this.live) this.queue.unshift(...blocked.filter((i) => !this.queue.some((q) => q.id === i.id)));
    }
    if (outcome.kind === 'done') {
      // Whole on disk: done, even when a pause came too late to stop the last bytes.
      await this.finish(run);
    } else if (outcome.kind === 'failed' && !token.isCancelled) {
      this.deps.log(`download failed${outcome.status === null ? '' : ` (HTTP ${outcome.status})`}`);
      await this.fail(run);
    } else {
      // Paused or deleted by the list (its place already given back), or the engine went.
      if (this.live) await this.discardIfDeleted(item, target);
      this.checkDownloadQueue();
    }
  }

  private progressReporter(run: Run, db: SqliteExecutor): (received: number, total: number) => void {
    const { item } = run;
    let lastWrite = -Infinity;
    return (received, total) => {
      if (!this.holds(run) || run.token?.isCancelled) return;
      const percent = downloadPercent(received, total < 0 ? item.size : total);
      const now = this.deps.now();
      const fresh = item.msg !== RUNNING_TEXT || item.start !== 1;
      if (!fresh && (percent === item.persent || now - lastWrite < PROGRESS_WRITE_MS)) return;
      lastWrite = now;
      Object.assign(item, { persent: percent, msg: RUNNING_TEXT, done: 0, start: 1, pause: 0, error: 0 });
      void db.exec(SET_PROGRESS, [percent, RUNNING_TEXT, item.id]).catch((err: unknown) => this.deps.log(`download progress not stored: ${errorText(err)}`));
      this.deps.bus.emit(DOWNLOAD_RESULT_EVENT, item);
    };
  }

  private async finish(run: Run): Promise<void> {
    const { item } = run;
    await (await this.deps.database()).exec(SET_FINISHED, [FINISHED_TEXT, item.id]);
    Object.assign(item, { msg: FINISHED_TEXT, done: 1, pause: 0, start: 0, error: 0, persent: 100 });
    if (this.live) this.deps.bus.emit(DOWNLOAD_RESULT_EVENT, item);
    this.release(run);
  }

  private async fail(run: Run): Promise<void> {
    const { item } = run;
    await (await this.deps.database()).exec(SET_FAILED, [FAILED_TEXT, item.id]);
    Object.assign(item, { msg: FAILED_TEXT, done: 0, pause: 0, start: 0, error: 1 });
    if (this.live) this.deps.bus.emit(DOWNLOAD_RESULT_EVENT, item);
    this.release(run);
  }

  /** A row the list deleted takes its partial file with it; a paused one keeps it to resume. */
  private async discardIfDeleted(item: DownloadItem, knownTarget?: string): Promise<void> {
    try {
      const rows = await (await this.deps.database()).query('SELECT id FROM downloadlist WHERE id=?', [item.id]);
      if (rows.length > 0 || this.running.has(item.id)) return;
      const target = knownTarget ?? (await this.deps.savePath(item));
      if ([...this.busyTargets.keys()].includes(target)) return;
      await this.deps.download.discardPartial(target);
    } catch (err) {
      this.deps.log(`partial download not removed: ${errorText(err)}`);
    }
  }
}

function eventItem(payload: unknown): DownloadItem | null {
  try {
    return downloadItemFromRow(payload as Record<string, never>);
  } catch {
    return null;
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : 'unknown error';
}
