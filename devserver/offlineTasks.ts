// Offline downloads of the devserver: the server itself fetches a link and saves the result into a
// folder of the user's drive. Only http and https links to this machine are fetched: the devserver
// never reaches out to the network on a user's behalf.
import type { DevContext } from './context';
import type { DevDatabase, DriveRow } from './db';
import { FileOpError, fileStore, type FileStore } from './files';
import { onePer } from './onePer';

/** Task states as the app sorts them: 1 downloading, 2 paused, 4 downloaded, 5 failed. */
export const TASK_DOWNLOADING = 1;
export const TASK_PAUSED = 2;
export const TASK_DOWNLOADED = 4;
export const TASK_FAILED = 5;

/** Larger answers are refused: the content is kept in memory until it is stored. */
export const MAX_OFFLINE_BYTES = 256 * 1024 * 1024;
const PROGRESS_EVERY_MS = 200;

const SCHEMA = `CREATE TABLE IF NOT EXISTS aria2tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  driveid INTEGER NOT NULL,
  pfileid TEXT NOT NULL,
  dst TEXT NOT NULL,
  src TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL,
  totalsize INTEGER NOT NULL DEFAULT 0,
  downloadedsize INTEGER NOT NULL DEFAULT 0,
  speed INTEGER NOT NULL DEFAULT 0,
  gid TEXT NOT NULL,
  error TEXT NOT NULL DEFAULT '',
  zcstatus INTEGER NOT NULL DEFAULT 0,
  zcpersent INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
)`;

export interface TaskRow {
  id: number;
  uid: number;
  driveid: number;
  pfileid: string;
  dst: string;
  src: string;
  name: string;
  status: number;
  totalsize: number;
  downloadedsize: number;
  speed: number;
  gid: string;
  error: string;
  zcstatus: number;
  zcpersent: number;
  addtime: number;
  updatetime: number;
}

export class OfflineRefusal extends Error {}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The links of an added text, one a line; refuses the whole text for one unusable link. */
export function offlineLinks(text: string): URL[] {
  const lines = text.split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== '');
  if (lines.length === 0) throw new OfflineRefusal('请输入链接');
  return lines.map((line) => {
    let url: URL;
    try {
      url = new URL(line);
    } catch {
      throw new OfflineRefusal('链接格式错误');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new OfflineRefusal('仅支持http、https链接');
    if (!LOOPBACK.has(url.hostname)) throw new OfflineRefusal('开发服务器只下载本机的链接');
    return url;
  });
}

/** The file name a link gives: its last path segment, made a plain name. */
export function offlineFileName(url: URL): string {
  let last = url.pathname.split('/').filter((s) => s !== '').pop() ?? '';
  try {
    last = decodeURIComponent(last);
  } catch {
    // Kept as it came.
  }
  const name = last.replace(/[/\\\0:*?"<>|]/g, '_').trim();
  return name === '' || name === '.' || name === '..' ? 'download' : name;
}

/** "a.txt" → "a(1).txt", "a(2).txt", ... */
function numbered(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}(${n})${name.slice(dot)}` : `${name}(${n})`;
}

export class OfflineTasks {
  private readonly store: FileStore;
  private readonly running = new Map<number, AbortController>();
  private readonly finishing = new Set<Promise<void>>();
  private readonly watchers = new Set<(task: TaskRow) => void>();

  constructor(private readonly ctx: Pick<DevContext, 'db' | 'settings' | 'nowSeconds' | 'now' | 'log'>) {
    ctx.db.exec(SCHEMA);
    this.store = fileStore(ctx);
  }

  private get db(): DevDatabase {
    return this.ctx.db;
  }

  get(id: number): TaskRow | undefined {
    return this.db.prepare('SELECT * FROM aria2tasks WHERE id = ?').get(id) as TaskRow | undefined;
  }

  list(uid: number, driveId: number | null, limit: number, page: number): TaskRow[] {
    const where = driveId === null ? 'uid = ?' : 'uid = ? AND driveid = ?';
    const params = driveId === null ? [uid] : [uid, driveId];
    return this.db
      .prepare(`SELECT * FROM aria2tasks WHERE ${where} ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...params, limit, (page - 1) * limit) as TaskRow[];
  }

  /** One task per link, each started at once. */
  add(uid: number, drive: DriveRow, pfileid: string, dst: string, text: string): TaskRow[] {
    const links = offlineLinks(text);
    const now = this.ctx.nowSeconds();
    const insert = this.db.prepare(
      'INSERT INTO aria2tasks (uid, driveid, pfileid, dst, src, name, status, gid, addtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const ids = this.db.transaction(() =>
      links.map((url) => Number(insert.run(uid, drive.id, pfileid, dst, url.href, offlineFileName(url), TASK_DOWNLOADING, randomGid(), now, now).lastInsertRowid)),
    )();
    for (const id of ids) this.run(id);
    return ids.map((id) => this.get(id)!);
  }

  /** The tasks an id text names: one of the user's, or all of them for "". */
  private named(uid: number, idText: string): TaskRow[] {
    if (idText === '') return this.db.prepare('SELECT * FROM aria2tasks WHERE uid = ?').all(uid) as TaskRow[];
    const task = /^\d+$/.test(idText) ? this.get(Number(idText)) : undefined;
    return task && task.uid === uid ? [task] : [];
  }

  pause(uid: number, idText: string): number {
    const tasks = this.named(uid, idText).filter((t) => t.status === TASK_DOWNLOADING);
    for (const t of tasks) {
      this.running.get(t.id)?.abort();
      this.running.delete(t.id);
      this.set(t.id, { status: TASK_PAUSED, speed: 0 });
    }
    return tasks.length;
  }

  /** A paused or failed task starts again from its first byte. */
  start(uid: number, idText: string): number {
    const tasks = this.named(uid, idText).filter((t) => t.status === TASK_PAUSED || t.status === TASK_FAILED);
    for (const t of tasks) {
      this.set(t.id, { status: TASK_DOWNLOADING, downloadedsize: 0, speed: 0, error: '' });
      this.run(t.id);
    }
    return tasks.length;
  }

  cancel(uid: number, idText: string): number {
    const tasks = this.named(uid, idText);
    for (const t of tasks) {
      this.running.get(t.id)?.abort();
      this.running.delete(t.id);
      this.db.prepare('DELETE FROM aria2tasks WHERE id = ?').run(t.id);
    }
    return tasks.length;
  }

  /** Resolves when every fetch begun so far has ended (tests). */
  async idle(): Promise<void> {
    while (this.finishing.size > 0) await Promise.all([...this.finishing]);
  }

  /** Stops every fetch (server shutdown). */
  stopAll(): void {
    for (const c of this.running.values()) c.abort();
    this.running.clear();
  }

  /** Told of every change of a task's state, progress included (the chat socket's "aria2" frames). */
  watch(listener: (task: TaskRow) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  private set(id: number, values: Partial<TaskRow>): void {
    const keys = Object.keys(values);
    if (keys.length === 0) return;
    this.db
      .prepare(`UPDATE aria2tasks SET ${keys.map((k) => `${k} = ?`).join(', ')}, updatetime = ? WHERE id = ?`)
      .run(...keys.map((k) => values[k as keyof TaskRow]), this.ctx.nowSeconds(), id);
    if (this.watchers.size === 0) return;
    const task = this.get(id);
    if (task) for (const watcher of this.watchers) watcher(task);
  }

  private run(id: number): void {
    const controller = new AbortController();
    this.running.set(id, controller);
    const work = this.fetchTask(id, controller.signal).finally(() => {
      if (this.running.get(id) === controller) this.running.delete(id);
      this.finishing.delete(work);
    });
    this.finishing.add(work);
  }

  private async fetchTask(id: number, signal: AbortSignal): Promise<void> {
    const task = this.get(id);
    if (!task) return;
    try {
      // A redirect could lead off this machine: it is not followed.
      const res = await fetch(task.src, { signal, redirect: 'manual' });
      if (!res.ok || !res.body) throw new OfflineRefusal(`HTTP ${res.status}`);
      const length = Number(res.headers.get('content-length') ?? '');
      const total = Number.isSafeInteger(length) && length >= 0 ? length : 0;
      this.set(id, { totalsize: total });
      const chunks: Uint8Array[] = [];
      let received = 0;
      let told = this.ctx.now();
      let toldBytes = 0;
      for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
        received += chunk.length;
        if (received > MAX_OFFLINE_BYTES) throw new OfflineRefusal('文件过大');
        chunks.push(chunk);
        const now = this.ctx.now();
        if (now - told >= PROGRESS_EVERY_MS) {
          this.set(id, { downloadedsize: received, speed: Math.round(((received - toldBytes) * 1000) / (now - told)) });
          told = now;
          toldBytes = received;
        }
      }
      if (signal.aborted || !this.get(id)) return;
      if (total > 0 && received !== total) throw new OfflineRefusal('下载不完整');
      // Downloaded; saving into the drive is the second step, told by zcstatus.
      this.set(id, { status: TASK_DOWNLOADED, downloadedsize: received, totalsize: received, speed: 0, zcstatus: 0 });
      this.save(this.get(id)!, Buffer.concat(chunks));
      this.set(id, { zcstatus: 1, zcpersent: 100 });
    } catch (err) {
      if (signal.aborted || !this.get(id)) return;
      const message = err instanceof OfflineRefusal || err instanceof FileOpError ? err.message : '下载失败';
      this.ctx.log(`offline task ${id} failed: ${message}`);
      this.set(id, { status: TASK_FAILED, speed: 0, error: message });
    }
  }

  /** Stores the content in the task's folder, under a free name. */
  private save(task: TaskRow, content: Buffer): void {
    const drive = this.db.prepare('SELECT * FROM drives WHERE id = ? AND uid = ?').get(task.driveid, task.uid) as DriveRow | undefined;
    if (!drive) throw new FileOpError('存储空间不存在');
    for (let n = 0; n < 100; n++) {
      const name = n === 0 ? task.name : numbered(task.name, n);
      try {
        this.store.addFile(drive, task.pfileid, { name, content, addtime: this.ctx.nowSeconds() });
        if (name !== task.name) this.set(task.id, { name });
        return;
      } catch (err) {
        if (!(err instanceof FileOpError) || err.message !== '文件已存在') throw err;
      }
    }
    throw new FileOpError('文件已存在');
  }
}

function randomGid(): string {
  return Array.from({ length: 16 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
}

/** The record the app reads: every required key with its type, and the engine's status. */
export function taskJson(task: TaskRow, driveName: string): Record<string, unknown> {
  return {
    id: task.id,
    driveid: String(task.driveid),
    drivename: driveName,
    status: task.status,
    type: 0,
    src: task.src,
    totalsize: task.totalsize,
    downloadedsize: task.downloadedsize,
    gid: task.gid,
    speed: task.speed,
    parent: '',
    attrs: '',
    error: task.error,
    pfileid: task.pfileid,
    dst: task.dst,
    uid: task.uid,
    addtime: task.addtime,
    updatetime: task.updatetime,
    zcstatus: task.zcstatus,
    zcpersent: task.zcpersent,
    aid: 0,
    statusinfo: { files: [{ path: `/downloads/${task.name}` }], uploadSpeed: '0' },
  };
}

const instances = onePer(
  (ctx: Pick<DevContext, 'db' | 'settings' | 'nowSeconds' | 'now' | 'log'>) => ctx.db,
  (ctx) => new OfflineTasks(ctx),
);

export function offlineTasks(ctx: Pick<DevContext, 'db' | 'settings' | 'nowSeconds' | 'now' | 'log'>): OfflineTasks {
  return instances(ctx);
}
