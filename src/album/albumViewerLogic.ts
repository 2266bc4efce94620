// The album viewer's state: the album page's own list of records, the one on screen, its local
// full-size copy, the "查看原图" download with its downloadlist row, share and delete.
import { callApi, type ReplyEffects } from '../core/api/replyContract';
import type { Reply } from '../core/api/reply';
import type { EventBus } from '../core/eventBus';
import { Store } from '../core/store';
import { CancelToken } from '../platform/cancelToken';
import type { DownloadPort } from '../platform/download';
import type { SqliteConnection } from '../platform/sqlite';
import type { AlbumRecord } from './albumRecords';

export const DOWNLOAD_RESULT = 'albumdownloadresult';
const DONE_TEXT = '下载完成';
const RUNNING_TEXT = '下载中';
const FAILED_TEXT = '下载失败';

export interface AlbumDownloadEvent {
  id: number;
  done: number;
  msg: string;
  persent: number;
}

export interface AlbumViewerDeps {
  database(): Promise<SqliteConnection>;
  /** The record's file on the phone: Veltora相册 / its phone / filehash_name, confined to that folder. */
  savePath(record: AlbumRecord): Promise<string>;
  exists(path: string): Promise<boolean>;
  download: DownloadPort;
  server(): { domainurl: string; token: string };
  post(path: string, body: object): Promise<Reply | null>;
  bus: EventBus;
  cancelTokens: Map<string, CancelToken>;
  effects: ReplyEffects;
  loading: { show(text: string): void; dismiss(): void };
  share(paths: string[], subject: string): Promise<void>;
  log(line: string): void;
}

/** Whole percent of `received` of `total`; a total of 0 counts as complete once anything arrived. */
export function downloadPercent(received: number, total: number): number {
  if (total <= 0) return received >= total ? 100 : 0;
  return Math.min(100, Math.trunc((received / total) * 100));
}

export class AlbumViewerState extends Store {
  initialIndex = 0;
  currentIndex = 0;
  barsVisible = true;
  scale = 1;
  pagingLocked = false;
  private closed = false;

  constructor(
    readonly items: AlbumRecord[],
    private readonly deps: AlbumViewerDeps,
  ) {
    super();
  }

  /** Starts at the last record with the tapped file id. */
  init(fileId: string): void {
    this.items.forEach((r, i) => {
      if (r.file_id === fileId) this.initialIndex = i;
    });
    this.currentIndex = this.initialIndex;
    this.changed();
    void this.resolveLocalCopy(this.initialIndex);
  }

  close(): void {
    this.closed = true;
    this.dropListeners();
  }

  private redraw(): void {
    if (!this.closed) this.changed();
  }

  get current(): AlbumRecord | undefined {
    return this.items[this.currentIndex];
  }

  onViewerPageChanged(index: number): void {
    void this.resolveLocalCopy(index);
    this.currentIndex = index;
    this.redraw();
  }

  /** A copy downloaded before is shown instead of the server's image. */
  async resolveLocalCopy(index: number): Promise<void> {
    const record = this.items[index];
    if (!record || record.originalPath !== '') return;
    try {
      const path = await this.deps.savePath(record);
      if (await this.deps.exists(path)) {
        record.originalPath = path;
        this.redraw();
      }
    } catch (err) {
      this.deps.log(`相册本地文件无法确定: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  toggleBars(): void {
    this.barsVisible = !this.barsVisible;
    this.redraw();
  }

  doubleTap(): void {
    if (this.scale <= 1) {
      this.scale = 2;
      this.pagingLocked = true;
    } else {
      this.scale = 1;
      this.pagingLocked = false;
    }
    this.redraw();
  }

  zoomedTo(scale: number): void {
    const locked = scale > 1;
    if (locked !== this.pagingLocked) {
      this.pagingLocked = locked;
      this.redraw();
    }
  }

  /** "查看原图": the full-size file downloaded (or found), then shown. */
  async viewFullImage(): Promise<void> {
    const record = this.current;
    // One tap, one download: a second tap while it runs does nothing.
    if (!record || record.start === 1) return;
    record.start = 1;
    record.persent = 0;
    this.redraw();
    const path = await this.downloadAlbumFile(record, (event) => {
      record.start = event.done === 1 ? 0 : 1;
      record.persent = event.persent;
      this.redraw();
    });
    record.start = 0;
    if (path !== null) record.originalPath = path;
    this.redraw();
  }

  /**
   * The record's full-size file on the phone: found there, or downloaded with a row of its own in
   * downloadlist; null when the download failed (the row says so, and no partial file counts).
   * `progress` hears this download's own events only.
   */
  async downloadAlbumFile(record: AlbumRecord, progress?: (event: AlbumDownloadEvent) => void): Promise<string | null> {
    const db = await this.deps.database();
    const path = await this.deps.savePath(record);
    const { domainurl, token } = this.deps.server();
    const url = `${domainurl}/d/albumview/${encodeURIComponent(record.file_id)}`;
    const insert = (msg: string, done: number, persent: number, start: number) =>
      db.exec("INSERT INTO downloadlist (name, size, url, filehash, fileid, msg, done, persent, start, leixing) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'album')", [
        record.name,
        record.resourceSize,
        url,
        record.filehash,
        record.file_id,
        msg,
        done,
        persent,
        start,
      ]);
    const emit = (event: AlbumDownloadEvent) => {
      progress?.(event);
      this.deps.bus.emit(DOWNLOAD_RESULT, event);
    };
    if (await this.deps.exists(path)) {
      const { lastInsertRowid: id } = await insert(DONE_TEXT, 1, 100, 0);
      emit({ id, done: 1, msg: DONE_TEXT, persent: 100 });
      return path;
    }
    const { lastInsertRowid: id } = await insert(RUNNING_TEXT, 0, 0, 1);
    const key = `download${id}`;
    const cancelToken = new CancelToken();
    this.deps.cancelTokens.set(key, cancelToken);
    const update = (persent: number, done: number, msg: string, start: number, error = 0) =>
      db.exec('UPDATE downloadlist set persent=?,done=?,msg=?,start=?,error=? WHERE id=?', [persent, done, msg, start, error, id]).catch(() => undefined);
    let last = -1;
    const outcome = await this.deps.download.download({
      url,
      target: path,
      headers: { authorization: `Bearer ${token}` },
      expectedSize: record.resourceSize,
      cancelToken,
      onProgress: (received, total) => {
        const persent = downloadPercent(received, total < 0 ? record.resourceSize : total);
        if (persent === last || persent >= 100) return;
        last = persent;
        void update(persent, 0, RUNNING_TEXT, 1);
        emit({ id, done: 0, msg: RUNNING_TEXT, persent });
      },
    });
    this.deps.cancelTokens.delete(key);
    if (outcome.kind !== 'done') {
      await update(Math.max(0, last), 0, FAILED_TEXT, 0, 1);
      emit({ id, done: 0, msg: FAILED_TEXT, persent: Math.max(0, last) });
      this.deps.effects.toast(FAILED_TEXT);
      return null;
    }
    await update(100, 1, DONE_TEXT, 0);
    emit({ id, done: 1, msg: DONE_TEXT, persent: 100 });
    return path;
  }

  async shareAlbumItem(): Promise<void> {
    const record = this.current;
    if (!record) return;
    const path = record.originalPath !== '' ? record.originalPath : await this.downloadAlbumFile(record);
    // A failed download has nothing to share: no partial file goes out.
    if (path === null) return;
    await this.deps.share([path], record.name);
  }

  /**
   * Deletes the record on screen from the cloud album; answers its index for the album page, or
   * null when nothing was deleted. This phone's backup row stays (backed up), so the photo still on
   * the phone is not uploaded again behind the user's back.
   */
  async deleteAlbumItem(): Promise<{ closeWith: number | null; close: boolean }> {
    const index = this.currentIndex;
    const record = this.items[index];
    if (!record) return { closeWith: null, close: false };
    this.deps.loading.show('loading');
    const outcome = await callApi({ post: (p, b) => this.deps.post(p, b ?? {}) }, '/file/deletealbums', { fileids: [record.file_id] }, {
      noReplyText: '链接错误',
      unauthorized: 'message',
      effects: this.deps.effects,
    });
    this.deps.loading.dismiss();
    if (!outcome.ok) return { closeWith: null, close: outcome.reason !== 'noReply' };
    const db = await this.deps.database();
    await db.exec('DELETE FROM albumlist WHERE id = ?', [record.id]);
    this.deps.effects.toast('删除成功');
    return { closeWith: index, close: true };
  }
}
