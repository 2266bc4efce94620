// One running upload: what a storage road is handed (`UploadTask`), and the ends shared by all
// roads. Each end runs once; a task whose row was cancelled, or whose engine went away, ends
// without writing or telling anyone.
import { callServer } from '../../core/api/replyContract';
import type { Reply } from '../../core/api/reply';
import type { CancelToken } from '../../platform/cancelToken';
import type { OpenedFile } from '../../platform/files';
import type { HttpResponse } from '../../platform/http';
import type { SqlValue } from '../../platform/sqlite';
import type { UploadEngine } from './uploadEngine';
import { UPLOAD_EVENT, UPLOAD_TEXT } from './uploadTexts';
import type { UploadItem } from './uploadItem';
import type { UploadColumns, UploadRows } from './uploadRows';
import type { MultipartField, PutOptions, StorageResponse, UploadTask } from './uploadTask';

/** The fraction part / whole as a whole percent, cut towards zero; nothing to do counts as all done. */
export function wholePercent(part: number, whole: number): number {
  if (whole <= 0) return 100;
  return Math.floor((part * 100) / whole);
}

/**
 * A transfer step's row write waits this long after the last one with the same text: on the web each
 * write is a database round trip with a sync to disk, and a chunk a few milliseconds' send.
 */
export const PROGRESS_WRITE_INTERVAL_MS = 1000;

function storageResponse(response: HttpResponse | null): StorageResponse | null {
  return response && { status: response.status, headers: response.headers, body: response.body };
}

export class RunningUpload implements UploadTask {
  holdsSlot = true;
  private ended = false;
  private rowGone = false;
  private opened: Promise<OpenedFile> | null = null;
  /**
   * The pause check just found the row present and not paused; it holds until the task does
   * anything but read its file, so the chunk that follows the check need not look again.
   */
  private rowSeen = false;
  /** The last row write of a progress step, and the persent of a transfer step left unwritten since. */
  private writtenStep: { msg: string; at: number } | null = null;
  private unwrittenPersent: number | null = null;

  constructor(
    readonly engine: UploadEngine,
    readonly rows: UploadRows,
    readonly item: UploadItem,
    readonly token: CancelToken,
  ) {}

  private get deps() {
    return this.engine.deps;
  }

  /** The engine went away, or the row was cancelled: the task is no one's any more. */
  get abandoned(): boolean {
    return this.engine.disposed || this.rowGone;
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  // --- the file ----------------------------------------------------------------------------------

  fileSize(): Promise<number> {
    return this.deps.files.fileLength(this.item.filepath);
  }

  private openFile(): Promise<OpenedFile> {
    this.opened ??= this.deps.files.openRead(this.item.filepath);
    this.opened.catch(() => (this.opened = null));
    return this.opened;
  }

  async readBytes(offset: number, length: number): Promise<Uint8Array> {
    return (await this.openFile()).read(offset, length);
  }

  async readBody(offset: number, length: number): Promise<Uint8Array | Blob> {
    return (await this.openFile()).body(offset, length);
  }

  fileBlob(): Promise<Blob> {
    return this.deps.files.fileBlob(this.item.filepath);
  }

  closeFile(): void {
    const opened = this.opened;
    this.opened = null;
    void opened?.then((file) => file.close(), () => undefined);
  }

  // --- the row -----------------------------------------------------------------------------------

  /** A row that is gone was cancelled: the task is abandoned, and its stop ends it unheard. */
  async isPaused(): Promise<boolean> {
    this.rowSeen = false;
    if (this.abandoned) return true;
    const state = await this.rows.pauseState(this.item.id);
    if (state === 'gone') this.cancelGoneRow();
    else this.rowSeen = state === 'present';
    return state !== 'present' || this.abandoned;
  }

  async progress(persent: number, msg: string): Promise<void> {
    this.rowSeen = false;
    if (this.abandoned) return;
    this.unwrittenPersent = null;
    await this.rows.write(this.item.id, { persent, msg });
    this.writtenStep = { msg, at: this.now() };
    this.showStep(persent, msg);
  }

  async transferProgress(persent: number, msg: string): Promise<void> {
    this.rowSeen = false;
    if (this.abandoned) return;
    const last = this.writtenStep;
    if (last === null || last.msg !== msg || this.now() - last.at >= PROGRESS_WRITE_INTERVAL_MS) return this.progress(persent, msg);
    this.unwrittenPersent = persent;
    this.showStep(persent, msg);
  }

  private showStep(persent: number, msg: string): void {
    this.item.persent = persent;
    this.item.msg = msg;
    this.deps.bus.emit(UPLOAD_EVENT.progress, { ...this.item });
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Columns of a write, with the persent of a transfer step that was left unwritten. */
  private withUnwritten(columns: UploadColumns): UploadColumns {
    const persent = this.unwrittenPersent;
    this.unwrittenPersent = null;
    if ('msg' in columns) this.writtenStep = null;
    return persent === null || 'persent' in columns ? columns : { persent, ...columns };
  }

  async writeRow(columns: UploadColumns): Promise<void> {
    this.rowSeen = false;
    if (this.abandoned) return;
    await this.rows.write(this.item.id, this.withUnwritten(columns));
  }

  /** A statement of the task's own on its row (the hashing's and the create step's). */
  async runStatement(sql: string, params: readonly SqlValue[]): Promise<void> {
    this.rowSeen = false;
    this.unwrittenPersent = null;
    this.writtenStep = null;
    await this.rows.run(sql, params);
  }

  /** The persent left unwritten, before an end's statement that names no persent. */
  private async flushProgress(): Promise<void> {
    const persent = this.unwrittenPersent;
    this.unwrittenPersent = null;
    if (persent !== null) await this.rows.write(this.item.id, { persent });
  }

  // --- the ends ----------------------------------------------------------------------------------

  /** Marks the task ended; false when it had ended already, or when no one is to hear of it. */
  private claimEnd(): boolean {
    if (this.ended) return false;
    this.ended = true;
    if (this.abandoned) {
      this.engine.onUploadDropped(this);
      return false;
    }
    return true;
  }

  async stopPaused(): Promise<void> {
    if (!this.claimEnd()) return;
    await this.safely(() => this.keepPauseText());
    Object.assign(this.item, { pause: 1, start: 0, error: 0, msg: UPLOAD_TEXT.paused });
    this.engine.onUploadStopped(this);
  }

  async stopAfterLostReply(): Promise<void> {
    if (!this.claimEnd()) return;
    // Cancelled by a pause: the list wrote the pause already, and may have resumed the row since.
    if (this.token.reason !== 'pause') {
      await this.safely(async () => {
        await this.flushProgress();
        await this.rows.run('UPDATE uploadlist set  pause=1, msg=?,start=0,error=0 WHERE id=?', [UPLOAD_TEXT.paused, this.item.id]);
      });
    } else {
      await this.safely(() => this.keepPauseText());
    }
    Object.assign(this.item, { pause: 1, start: 0, msg: UPLOAD_TEXT.paused });
    this.engine.onUploadStopped(this);
  }

  async failed(text: string): Promise<void> {
    if (!this.claimEnd()) return;
    await this.safely(() => this.rows.write(this.item.id, this.withUnwritten({ error: 1, msg: text, start: 0, pause: 0 })));
    Object.assign(this.item, { error: 1, start: 0, pause: 0, msg: text });
    this.engine.onUploadStopped(this);
  }

  async done(text: string, fileid?: string): Promise<void> {
    if (!this.claimEnd()) return;
    const columns: UploadColumns = { error: 0, msg: text, start: 0, pause: 0, done: 1 };
    if (fileid !== undefined) columns.fileid = fileid;
    await this.safely(() => this.rows.write(this.item.id, this.withUnwritten(columns)));
    Object.assign(this.item, { persent: 100, done: 1, start: 0, pause: 0, msg: text }, fileid === undefined ? {} : { fileid });
    this.engine.onUploadSucceeded(this);
  }

  /**
   * The row holds the pause already, but a progress step of this task may have written its text
   * over the list's "暂停中" since, or left its persent unwritten; a row resumed meanwhile is left
   * alone.
   */
  private keepPauseText(): Promise<unknown> {
    const persent = this.unwrittenPersent;
    this.unwrittenPersent = null;
    if (persent === null) return this.rows.run('UPDATE uploadlist set msg=? WHERE id=? and pause=1', [UPLOAD_TEXT.paused, this.item.id]);
    return this.rows.run('UPDATE uploadlist set persent=?, msg=? WHERE id=? and pause=1', [persent, UPLOAD_TEXT.paused, this.item.id]);
  }

  /** A road that came back without reaching an end (a OneDrive upload without its 201) ends failed. */
  async ensureEnded(): Promise<void> {
    if (this.ended) return;
    this.log('上传未完成');
    await this.failed(UPLOAD_TEXT.failed);
  }

  /** A fault inside a step: a file that went away fails as such, anything else as a failed upload. */
  async endAfterFault(err: unknown): Promise<void> {
    this.engine.logFault('task', err);
    if (this.ended) return;
    const present = await this.deps.files.exists(this.item.filepath).catch(() => false);
    await this.failed(present ? UPLOAD_TEXT.failed : UPLOAD_TEXT.missing);
  }

  /** An end's write that fails still ends the task, so its slot is never held for ever. */
  private async safely(write: () => Promise<unknown>): Promise<void> {
    try {
      await write();
    } catch (err) {
      this.engine.logFault('row write', err);
    }
  }

  // --- requests ----------------------------------------------------------------------------------

  /**
   * Before anything reaches the server: a row deleted meanwhile (cancelled) cancels the task, so
   * neither this request nor any later one is sent.
   */
  async mayReachServer(): Promise<boolean> {
    this.rowSeen = false;
    if (this.abandoned) return false;
    if (await this.rows.exists(this.item.id)) return !this.abandoned;
    this.cancelGoneRow();
    return false;
  }

  private cancelGoneRow(): void {
    this.rowGone = true;
    this.token.cancel('cancelled');
  }

  /** A reply read by the contract: a 401 signs out; a body that is not a reply rejects. */
  async postReply(path: string, body: object, cancelToken: CancelToken | undefined): Promise<Reply | null> {
    if (!(await this.mayReachServer())) return null;
    const outcome = await callServer(() => this.deps.api.post(path, body, cancelToken), {
      quiet: true,
      effects: { signOut: this.deps.signOut, toast: this.deps.toast },
    });
    if (!outcome.ok && outcome.reason === 'badReply') throw new Error('reply is not JSON');
    return outcome.reply;
  }

  post(path: string, body: Record<string, unknown>): Promise<Reply | null> {
    return this.postReply(path, body, this.token);
  }

  /**
   * Right after a pause check that found the row, the row is not looked up again: the list's
   * cancel deletes the row and then cancels the token, which stops the request before it is sent.
   */
  async putToServer(url: string, body: Uint8Array | Blob, options: PutOptions): Promise<StorageResponse | null> {
    const checked = this.rowSeen;
    this.rowSeen = false;
    if (checked ? this.abandoned : !(await this.mayReachServer())) return null;
    return storageResponse(await this.deps.api.putStream(url, this.token, body, options));
  }

  async putToStorage(url: string, body: Uint8Array, options: PutOptions): Promise<StorageResponse | null> {
    if (!(await this.mayReachServer())) return null;
    return storageResponse(await this.deps.api.plainPut(url, this.token, body, options));
  }

  async postMultipart(path: string, fields: MultipartField[], onProgress: (sent: number, total: number) => void): Promise<Reply | null> {
    if (!(await this.mayReachServer())) return null;
    return this.deps.api.postMultipart(path, this.token, fields, onProgress);
  }

  log(text: string): void {
    this.deps.log(text);
  }
}
