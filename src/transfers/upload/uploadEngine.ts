// The upload engine: the queue of uploadlist rows, at most three running tasks, and the events
// by which the upload list and the folder pages follow it. It talks to the rest of the app only
// through the event bus and the database.
//
// One row is never held twice: an id already queued, running, or waiting for its old task to
// end is not queued again, and a task of a disposed engine (sign-out, server switch) is waited
// for before the next engine takes its row.
import type { Reply } from '../../core/api/reply';
import type { HttpResponse } from '../../platform/http';
import type { FileReads } from '../../platform/files';
import { CancelToken } from '../../platform/cancelToken';
import type { SqliteExecutor } from '../../platform/sqlite';
import type { Sha1Factory } from './contentHash';
import { prepareUpload } from './prepareUpload';
import { RunningUpload } from './runningUpload';
import type { UploadItem } from './uploadItem';
import { UPLOAD_EVENT } from './uploadTexts';
import { UploadRows } from './uploadRows';
import type { MultipartField, PutOptions, StorageProtocols } from './uploadTask';

export const MAX_RUNNING_UPLOADS = 3;

export { UPLOAD_EVENT, UPLOAD_TEXT } from './uploadTexts';

/** The ways the engine reaches the server; `ApiClient` is one. */
export interface UploadApi {
  post(path: string, body: object, cancelToken?: CancelToken): Promise<Reply | null>;
  putStream(url: string, cancelToken: CancelToken | undefined, body: Uint8Array | Blob, options: PutOptions): Promise<HttpResponse | null>;
  plainPut(url: string, cancelToken: CancelToken | undefined, body: Uint8Array | Blob, options: PutOptions): Promise<HttpResponse | null>;
  postMultipart(
    path: string,
    cancelToken: CancelToken | undefined,
    fields: readonly MultipartField[],
    onSendProgress?: (sent: number, total: number) => void,
  ): Promise<Reply | null>;
}

export interface EngineBus {
  on<T = unknown>(name: string, listener: (arg: T) => void): void;
  off(name: string): void;
  emit(name: string, arg?: unknown): void;
}

export interface UploadEngineDeps {
  /** The database of the signed-in server and user, opened once per engine. */
  database(): Promise<SqliteExecutor>;
  bus: EngineBus;
  files: FileReads & { exists(path: string): Promise<boolean> };
  api: UploadApi;
  /** The signed-in server's address (profile domainurl), for the chunk addresses. */
  serverUrl(): string;
  sha1: Sha1Factory;
  protocols: StorageProtocols;
  /** The process's map of running uploads' cancel tokens, keyed by row id as decimal text. */
  tokens: Map<string, CancelToken>;
  toast(text: string): void;
  /** The reply contract's sign-out on a 401. */
  signOut(): void;
  log(line: string): void;
  /** Milliseconds of a clock that only goes forward; paces the row writes of transfer progress. */
  now?: () => number;
  /** Tasks of every engine of this process; a shared one unless a test gives its own. */
  liveTasks?: LiveUploads;
}

/**
 * The tasks of every engine of the process by database and row id, so that a new engine (after a
 * sign-out and sign-in) never starts a row whose old task is still winding down.
 */
export class LiveUploads {
  private readonly byDb = new WeakMap<object, Map<number, Promise<void>>>();

  private of(db: object): Map<number, Promise<void>> {
    let map = this.byDb.get(db);
    if (!map) this.byDb.set(db, (map = new Map()));
    return map;
  }

  has(db: object, id: number): boolean {
    return this.of(db).has(id);
  }

  /** Resolves when the task of row `id` has ended; at once when there is none. */
  ended(db: object, id: number): Promise<void> {
    return this.of(db).get(id) ?? Promise.resolve();
  }

  add(db: object, id: number, end: Promise<void>): void {
    const map = this.of(db);
    map.set(id, end);
    void end.finally(() => {
      if (map.get(id) === end) map.delete(id);
    });
  }
}

const sharedLiveTasks = new LiveUploads();

export class UploadEngine {
  /** First in, first out. */
  readonly queue: UploadItem[] = [];
  private runningCount = 0;
  /** This engine's tasks that have not ended, slot or not. */
  private readonly tasks = new Map<number, RunningUpload>();
  /** Rows handed in while an old task of theirs still runs; queued when it ends. */
  private readonly waiting = new Map<number, UploadItem>();
  private rowsValue: UploadRows | null = null;
  private opening: Promise<UploadRows> | null = null;
  private disposedFlag = false;
  readonly live: LiveUploads;

  constructor(readonly deps: UploadEngineDeps) {
    this.live = deps.liveTasks ?? sharedLiveTasks;
  }

  get running(): number {
    return this.runningCount;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Opens the queue (not awaited) and listens for the list's and the queueing's events. */
  start(): Promise<void> {
    const opened = this.open();
    const { bus } = this.deps;
    bus.on(UPLOAD_EVENT.preupload, () => void this.loadQueue().catch((err: unknown) => this.logFault('preupload', err)));
    bus.on<UploadItem>(UPLOAD_EVENT.start, (item) => this.onStartUpload(item));
    bus.on<UploadItem>(UPLOAD_EVENT.pause, (item) => this.onPauseUpload(item));
    return opened.catch((err: unknown) => this.logFault('open', err));
  }

  /**
   * The database, then the rows a killed run left started: no task of this run holds them, so
   * they are queued again (the create call tells how far the server got), then every queued row.
   */
  private async open(): Promise<void> {
    const rows = await this.rows();
    const left = await rows.leftStarted();
    if (this.disposedFlag) return;
    for (const item of left) this.enqueue(item);
    await this.loadQueue();
  }

  private rows(): Promise<UploadRows> {
    this.opening ??= this.deps.database().then((db) => (this.rowsValue = new UploadRows(db)));
    this.opening.catch(() => (this.opening = null));
    return this.opening;
  }

  /** Queues every row whose four flags are 0 and that this engine does not hold yet. */
  async loadQueue(): Promise<void> {
    const rows = await this.rows();
    const found = await rows.queued();
    if (this.disposedFlag) return;
    for (const item of found) this.enqueue(item);
    this.checkQueue();
  }

  /** Starts queued rows while fewer than three run. */
  checkQueue(): void {
    if (this.disposedFlag || !this.rowsValue) return;
    this.deps.log(`checkupload ${this.queue.length}`);
    while (this.queue.length > 0 && this.runningCount < MAX_RUNNING_UPLOADS) {
      const item = this.queue.shift()!;
      this.runningCount += 1;
      this.startTask(item, this.rowsValue);
    }
  }

  /** Queues `item` unless its id is held; an id whose task still runs waits for that task's end. */
  private enqueue(item: UploadItem): void {
    const id = item.id;
    if (this.queue.some((queued) => queued.id === id) || this.waiting.has(id)) return;
    const db = this.rowsValue?.db;
    if (this.tasks.has(id) || (db && this.live.has(db, id))) {
      this.waiting.set(id, item);
      if (db) void this.live.ended(db, id).then(() => this.afterOldTask(id));
      return;
    }
    this.queue.push(item);
  }

  /** The row as it stands after its old task ended: queued again unless paused, ended or gone. */
  private async afterOldTask(id: number): Promise<void> {
    if (!this.waiting.has(id) || this.disposedFlag) return;
    this.waiting.delete(id);
    const row = await this.rowsValue?.byId(id);
    if (!row || row.done === 1 || row.error === 1 || row.pause === 1 || this.disposedFlag) return;
    this.enqueue(row);
    this.checkQueue();
  }

  private startTask(item: UploadItem, rows: UploadRows): void {
    // The token is in the map before the first wait, so a pause reaches the task from now on.
    const token = new CancelToken();
    this.deps.tokens.set(String(item.id), token);
    const task = new RunningUpload(this, rows, item, token);
    this.tasks.set(item.id, task);
    const run = prepareUpload(task).then(
      () => task.ensureEnded(),
      (err: unknown) => task.endAfterFault(err),
    );
    const end = run.finally(() => {
      task.closeFile();
      if (this.tasks.get(item.id) === task) this.tasks.delete(item.id);
    });
    this.live.add(rows.db, item.id, end);
  }

  /** Frees the task's slot once: by the pause that cancelled it, or by its own end. */
  releaseSlot(task: RunningUpload): boolean {
    if (!task.holdsSlot) return false;
    task.holdsSlot = false;
    const key = String(task.item.id);
    if (this.deps.tokens.get(key) === task.token) this.deps.tokens.delete(key);
    this.runningCount -= 1;
    return true;
  }

  onUploadSucceeded(task: RunningUpload): void {
    this.releaseSlot(task);
    this.deps.bus.emit(UPLOAD_EVENT.complete, task.item.pfileid);
    this.deps.bus.emit(UPLOAD_EVENT.success, { ...task.item });
    this.checkQueue();
  }

  onUploadStopped(task: RunningUpload): void {
    this.deps.bus.emit(UPLOAD_EVENT.error, { ...task.item });
    this.releaseSlot(task);
    this.checkQueue();
  }

  /** A task that ends without telling anyone (its row was cancelled, or the engine went away). */
  onUploadDropped(task: RunningUpload): void {
    this.releaseSlot(task);
    this.checkQueue();
  }

  onStartUpload(item: UploadItem): void {
    if (this.disposedFlag) return;
    this.enqueue(item);
    this.checkQueue();
  }

  /** Pause and cancel alike: a running row's token is cancelled and its slot freed at once. */
  onPauseUpload(item: UploadItem): void {
    if (this.disposedFlag) return;
    const id = item.id;
    const index = this.queue.findIndex((queued) => queued.id === id);
    if (index >= 0) this.queue.splice(index, 1);
    this.waiting.delete(id);
    const task = this.tasks.get(id);
    const token = this.deps.tokens.get(String(id));
    if (task && token === task.token) {
      token.cancel('pause');
      this.releaseSlot(task);
    }
    this.checkQueue();
  }

  /**
   * Stops listening and lets go of every task: their tokens are cancelled and they end without
   * writing, so their rows stay started and the next engine takes them up.
   */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    const { bus } = this.deps;
    bus.off(UPLOAD_EVENT.preupload);
    bus.off(UPLOAD_EVENT.start);
    bus.off(UPLOAD_EVENT.pause);
    this.queue.length = 0;
    this.waiting.clear();
    for (const task of this.tasks.values()) {
      const key = String(task.item.id);
      if (this.deps.tokens.get(key) === task.token) this.deps.tokens.delete(key);
      task.holdsSlot = false;
      task.token.cancel('dispose');
    }
    this.runningCount = 0;
  }

  /** Never the error's text in full: a failed request's message may carry an address with a hash. */
  logFault(where: string, err: unknown): void {
    this.deps.log(`upload ${where}: ${err instanceof Error ? err.name : typeof err}`);
  }
}
