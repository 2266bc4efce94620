// Test support for the upload engine: a real SQLite queue, files that serve bytes by offset
// without existing in memory, and a server whose answers each test scripts (and may hold back).
import { createHash } from 'node:crypto';
import { EventBus } from '../../core/eventBus';
import { LocalDatabase } from '../../core/localDatabase';
import type { Reply } from '../../core/api/reply';
import type { CancelToken } from '../../platform/cancelToken';
import type { FileReads } from '../../platform/files';
import type { HttpResponse } from '../../platform/http';
import type { SqliteConnection } from '../../platform/sqlite';
import { nodeSqliteDriver } from '../../platform/sqliteNode';
import { sameThreadSha1 } from './contentHash';
import { LiveUploads, UploadEngine, type UploadApi, type UploadEngineDeps } from './uploadEngine';
import { uploadItemFromRow, type UploadItem } from './uploadItem';
import type { MultipartField, PutOptions, StorageProtocols } from './uploadTask';

// A pseudo-random block of a prime length, so that no chunk or sample lines up with it; a file's
// bytes are that block repeated from an offset its seed gives.
const PERIOD = 65_521;
const BLOCK = (() => {
  const block = new Uint8Array(PERIOD * 2);
  let x = 0x9e3779b9;
  for (let i = 0; i < PERIOD; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    block[i] = x & 0xff;
  }
  block.copyWithin(PERIOD, 0, PERIOD);
  return block;
})();

/** Byte `offset` of the fake file with `seed`: files of other seeds differ. */
export function byteAt(seed: number, offset: number): number {
  return BLOCK[(offset + seed * 7_919) % PERIOD];
}

export function bytesOf(seed: number, offset: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  while (at < length) {
    const start = (offset + at + seed * 7_919) % PERIOD;
    const take = Math.min(PERIOD, length - at);
    out.set(BLOCK.subarray(start, start + take), at);
    at += take;
  }
  return out;
}

/** SHA-1 of the given ranges of a fake file, as the server would compute it. */
export function sha1OfRanges(seed: number, ranges: readonly { offset: number; length: number }[]): string {
  const hash = createHash('sha1');
  for (const { offset, length } of ranges) hash.update(bytesOf(seed, offset, length));
  return hash.digest('hex');
}

export interface FakeFile {
  size: number;
  seed: number;
}

export class FakeFiles implements FileReads {
  readonly files = new Map<string, FakeFile>();
  readonly reads: { path: string; offset: number; length: number }[] = [];

  add(path: string, size: number, seed = 1): void {
    this.files.set(path, { size, seed });
  }

  private file(path: string): FakeFile {
    const file = this.files.get(path);
    if (!file) throw Object.assign(new Error('no such file'), { name: 'NotFoundError' });
    return file;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async fileLength(path: string): Promise<number> {
    return this.file(path).size;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const file = this.file(path);
    const take = Math.max(0, Math.min(length, file.size - offset));
    this.reads.push({ path, offset, length: take });
    return bytesOf(file.seed, offset, take);
  }

  async openRead(path: string) {
    const length = this.file(path).size;
    const read = (offset: number, size: number) => this.readRange(path, offset, size);
    return { length, read, body: read, close: () => {} };
  }

  async fileBlob(path: string): Promise<Blob> {
    const file = this.file(path);
    return new Blob([bytesOf(file.seed, 0, file.size) as Uint8Array<ArrayBuffer>]);
  }
}

export interface SentRequest {
  kind: 'post' | 'putStream' | 'plainPut' | 'postMultipart';
  path: string;
  body?: Record<string, unknown>;
  bytes?: Uint8Array;
  options?: PutOptions;
  withToken: boolean;
}

type Answer<T> = T | Promise<T>;

/**
 * A scripted server. Each handler gets the request and answers; an unset handler answers the
 * chunk store's way (create: status 2 local, no chunks; chunk: 200; merge: status 1). A request
 * whose token is cancelled gets no response at once, as the transport would.
 */
export class FakeServer implements UploadApi {
  readonly sent: SentRequest[] = [];
  onPost: (path: string, body: Record<string, unknown>) => Answer<Reply | null> = (path) =>
    /create/.test(path) ? { status: 2, drivetype: 'local', chunkList: [] } : { status: 1, fileid: 'merged' };
  onPut: (url: string, bytes: Uint8Array) => Answer<HttpResponse | null> = () => ({ status: 200, headers: {}, body: '{"status":1}' });

  private withCancel<T>(token: CancelToken | undefined, answer: Answer<T | null>): Promise<T | null> {
    if (token?.isCancelled) return Promise.resolve(null);
    return new Promise((resolve) => {
      const stop = token?.onCancel(() => resolve(null));
      void Promise.resolve(answer).then((value) => {
        stop?.();
        resolve(value);
      });
    });
  }

  post(path: string, body: object, cancelToken?: CancelToken): Promise<Reply | null> {
    this.sent.push({ kind: 'post', path, body: body as Record<string, unknown>, withToken: !!cancelToken });
    return this.withCancel(cancelToken, this.onPost(path, body as Record<string, unknown>));
  }

  private put(kind: 'putStream' | 'plainPut', url: string, token: CancelToken | undefined, body: Uint8Array | Blob, options: PutOptions) {
    const bytes = body instanceof Uint8Array ? body : new Uint8Array(0);
    this.sent.push({ kind, path: url, bytes, options, withToken: !!token });
    return this.withCancel(token, this.onPut(url, bytes));
  }

  putStream(url: string, token: CancelToken | undefined, body: Uint8Array | Blob, options: PutOptions) {
    return this.put('putStream', url, token, body, options);
  }

  plainPut(url: string, token: CancelToken | undefined, body: Uint8Array | Blob, options: PutOptions) {
    return this.put('plainPut', url, token, body, options);
  }

  postMultipart(path: string, token: CancelToken | undefined, fields: readonly MultipartField[]): Promise<Reply | null> {
    this.sent.push({ kind: 'postMultipart', path, body: Object.fromEntries(fields.map((f) => [f.name, f.value])), withToken: !!token });
    return this.withCancel(token, this.onPost(path, {}));
  }

  creates(): SentRequest[] {
    return this.sent.filter((r) => r.kind === 'post' && /create/.test(r.path));
  }

  chunks(): URL[] {
    return this.sent.filter((r) => r.kind === 'putStream').map((r) => new URL(r.path));
  }

  merges(): SentRequest[] {
    return this.sent.filter((r) => r.kind === 'post' && /complateupload/.test(r.path));
  }
}

/** A promise with its resolve in hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending promise chain run (the fake database answers within a few turns). */
export async function settle(turns = 60): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Turns the loop until `done` holds; fails after a while, so a wrong expectation does not hang.
 * Bounded by time rather than by turns, which a loaded machine spends differently.
 */
export async function until(done: () => boolean | Promise<boolean>, withinMs = 10_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    if (await done()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (await done()) return;
  throw new Error('condition never held');
}

export const unusedProtocols: StorageProtocols = {
  uploadS3Parts: async (task) => task.failed('s3'),
  uploadOssObsParts: async (task) => task.failed('ossobs'),
  uploadToUpyun: async (task) => task.failed('upyun'),
  uploadOneDriveChunks: async (task) => task.failed('onedrive'),
  uploadOneDriveDirect: async (task) => task.failed('onedrivedirect'),
};

export interface Kit {
  db: SqliteConnection;
  files: FakeFiles;
  server: FakeServer;
  bus: EventBus;
  events: { name: string; arg: unknown }[];
  toasts: string[];
  tokens: Map<string, CancelToken>;
  live: LiveUploads;
  engine(overrides?: Partial<UploadEngineDeps>): UploadEngine;
  /** Inserts a queued row for a fake file of `size` bytes (created too unless `file` is false). */
  queue(name: string, size: number, columns?: Partial<UploadItem> & { file?: boolean; seed?: number }): Promise<number>;
  row(id: number): Promise<UploadItem | null>;
}

export async function uploadKit(): Promise<Kit> {
  const db = await nodeSqliteDriver().open('/kit.db');
  await new LocalDatabase().onCreate(db);
  const files = new FakeFiles();
  const server = new FakeServer();
  const bus = new EventBus();
  const events: Kit['events'] = [];
  for (const name of ['upladpress', 'uploadsuccess', 'uploaderror', 'uploadcomplate']) {
    bus.on(name, (arg) => events.push({ name, arg }));
  }
  const toasts: string[] = [];
  const tokens = new Map<string, CancelToken>();
  const live = new LiveUploads();
  let seeds = 0;
  return {
    db,
    files,
    server,
    bus,
    events,
    toasts,
    tokens,
    live,
    engine: (overrides = {}) =>
      new UploadEngine({
        database: async () => db,
        bus,
        files,
        api: server,
        serverUrl: () => 'http://server.test',
        sha1: sameThreadSha1,
        protocols: unusedProtocols,
        tokens,
        toast: (text) => toasts.push(text),
        signOut: () => {},
        log: () => {},
        // A clock that stands still: a transfer's row follows its steps only where a test moves it.
        now: () => 0,
        liveTasks: live,
        ...overrides,
      }),
    async queue(name, size, { file = true, seed, ...columns } = {}) {
      const path = `/picked/${name}`;
      if (file) files.add(path, size, seed ?? ++seeds);
      const row: Omit<UploadItem, 'id'> = {
        driveid: 7, name, size, prehash: '', filehash: '', filepath: path, pfileid: 'folder1', fileid: '', persent: 0,
        msg: '队列中', done: 0, error: 0, pause: 0, start: 0, uploadid: '', partlist: '', libid: 0, ...columns,
      };
      const keys = Object.keys(row);
      const result = await db.exec(
        `INSERT INTO uploadlist (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
        keys.map((k) => row[k as keyof typeof row]),
      );
      return result.lastInsertRowid;
    },
    async row(id) {
      const [row] = await db.query('select * from uploadlist where id=?', [id]);
      return row ? uploadItemFromRow(row) : null;
    },
  };
}
