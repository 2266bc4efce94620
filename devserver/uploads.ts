// Uploads into the devserver's trees: the create call (instant when the content is held already,
// else the road of the target's storage type), its own chunk store with the merge, and the
// finish of the other storage types through their emulated back ends.
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readSync, renameSync, rmSync, statSync, writeFileSync, createReadStream } from 'node:fs';
import { appendFile, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { DevContext } from './context';
import type { DriveRow, UserRow } from './db';
import { fileStore, FileOpError, nameProblem, type FileRow, type FileStore } from './files';
import { fail, ok, type ApiReply } from './reply';
import type { PendingUpload, StorageBackend } from './storage/backend';
import { onePer } from './onePer';

export const CHUNK_SIZE = 5_242_880;
const WHOLE_HASH_LIMIT = 52_428_800;
const HASH = /^[0-9a-f]{40}$/;
const DIGITS = /^\d+$/;
/** Storage types whose bytes go to an emulated back end rather than to the chunk store. */
const BACKEND_TYPES = new Set(['s3', 'oss', 'obs', 'upyun', 'onedrive']);
const TYPE_NAME = /^[a-z0-9]{1,20}$/;

/** Where an upload lands: the tree it goes into and the storage type that takes its bytes. */
export interface UploadTarget {
  drive: DriveRow;
  libid: number;
  type: string;
}

/** The library whose id is given, as a tree of the store and its storage type; null when the user has none such. */
export type LibraryTargets = (user: Pick<UserRow, 'id'>, libid: number) => { drive: DriveRow; type: string } | null;

export interface StorageBackends {
  backend(type: string): StorageBackend | null;
}

/** The app's content hash of a file on disk, read in pieces (sampled above 50 MiB). */
export async function fileContentHash(file: string): Promise<string> {
  const size = statSync(file).size;
  const hash = createHash('sha1');
  if (size <= WHOLE_HASH_LIMIT) {
    for await (const piece of createReadStream(file, { highWaterMark: 1 << 20 })) hash.update(piece as Buffer);
    return hash.digest('hex');
  }
  const fd = openSync(file, 'r');
  try {
    const read = (offset: number, length: number) => {
      const buffer = Buffer.alloc(length);
      const got = readSync(fd, buffer, 0, length, offset);
      hash.update(buffer.subarray(0, got));
    };
    read(0, CHUNK_SIZE);
    for (let at = CHUNK_SIZE; at < size; at += CHUNK_SIZE) {
      if (at + CHUNK_SIZE < size) {
        read(at, 2);
        read(at + CHUNK_SIZE / 2, 2);
        read(at + CHUNK_SIZE - 2, 2);
      } else {
        read(at, size - at);
      }
    }
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

export async function fileSha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const piece of createReadStream(file, { highWaterMark: 1 << 20 })) hash.update(piece as Buffer);
  return hash.digest('hex');
}

function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && DIGITS.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export class ChunkRefused extends Error {}

export class UploadService {
  private backends: StorageBackends = { backend: () => null };
  private libraries: LibraryTargets = () => null;
  readonly chunkDir: string;

  constructor(
    readonly ctx: Pick<DevContext, 'db' | 'settings' | 'nowSeconds' | 'log'>,
    readonly store: FileStore,
  ) {
    this.chunkDir = path.join(ctx.settings.dataDir, 'chunks');
    mkdirSync(this.chunkDir, { recursive: true });
  }

  /** The emulated storage back ends by type (the registry of the storage emulators). */
  useBackends(backends: StorageBackends): void {
    this.backends = backends;
  }

  /** How a library id names a tree and a storage type (the libraries' module). */
  useLibraries(libraries: LibraryTargets): void {
    this.libraries = libraries;
  }

  /** Sets a drive's storage type; returns false when the user has no such drive. */
  setStorageType(driveId: number, type: string): boolean {
    if (!TYPE_NAME.test(type)) throw new FileOpError('存储类型无效');
    return this.ctx.db.prepare('UPDATE drives SET type = ? WHERE id = ?').run(type, driveId).changes === 1;
  }

  /** The target of a request's driveid/libid; null when it is not the user's. */
  target(user: Pick<UserRow, 'id'>, body: Record<string, unknown>): UploadTarget | null {
    const libid = wholeNumber(body.libid ?? '0');
    if (libid === null) return null;
    if (libid > 0) {
      const library = this.libraries(user, libid);
      return library && { drive: library.drive, libid, type: library.type };
    }
    const drive = this.store.driveOf(user, body.driveid);
    return drive && { drive, libid: 0, type: drive.type || 'local' };
  }

  private existing(drive: DriveRow, parentId: string, name: string): FileRow | undefined {
    return this.ctx.db
      .prepare("SELECT * FROM files WHERE drive_id = ? AND parent_id = ? AND name = ? AND trashed = 0 AND type = 'file'")
      .get(drive.id, parentId, name) as FileRow | undefined;
  }

  private checkFolder(drive: DriveRow, parentId: string): void {
    if (parentId === 'root') return;
    const row = this.store.item(drive, parentId);
    if (!row || row.type !== 'folder') throw new FileOpError('文件夹不存在');
  }

  /**
   * The same file asked for again (a finish whose answer was lost, say) answers the file that is
   * there; another file of that name is refused.
   */
  private alreadyThere(target: UploadTarget, parentId: string, name: string, hash: string): ApiReply | null {
    const row = this.existing(target.drive, parentId, name);
    if (!row) return null;
    if (row.content_hash !== hash) throw new FileOpError('文件已存在');
    return ok({ fileid: row.id }, '上传成功', { fileid: row.id });
  }

  private fileIt(target: UploadTarget, parentId: string, name: string, hash: string, size: number): ApiReply {
    const row = this.store.addFile(target.drive, parentId, { name, content: { hash, size }, addtime: this.ctx.nowSeconds() });
    return ok({ fileid: row.id }, '上传成功', { fileid: row.id });
  }

  private chunkFolder(user: Pick<UserRow, 'id'>, hash: string): string {
    if (!HASH.test(hash)) throw new FileOpError('参数错误');
    return path.join(this.chunkDir, String(user.id), hash);
  }

  /** Indexes of the chunks held for this content, as text. */
  heldChunks(user: Pick<UserRow, 'id'>, hash: string): string[] {
    const folder = this.chunkFolder(user, hash);
    if (!existsSync(folder)) return [];
    return readdirSync(folder)
      .filter((name) => DIGITS.test(name))
      .sort((a, b) => Number(a) - Number(b));
  }

  /**
   * What the create and the finish calls share: the file they name, checked, and its target; or the
   * reply that ends the call (a refusal, or the file already there with that content).
   */
  private fileRequest(
    user: Pick<UserRow, 'id'>,
    body: Record<string, unknown>,
    keys: { hash: string; name: string },
  ): ApiReply | { hash: string; name: string; parentId: string; size: number; target: UploadTarget } {
    const hash = textOf(body[keys.hash]);
    const name = textOf(body[keys.name]);
    const parentId = textOf(body.p_file_id);
    const size = wholeNumber(body.filesize);
    if (hash === null || !HASH.test(hash) || name === null || parentId === null || size === null) return fail('参数错误');
    const problem = nameProblem(name);
    if (problem) return fail(problem);
    const target = this.target(user, body);
    if (!target) return fail(body.libid && body.libid !== '0' ? '资料库不存在' : '云盘不存在');
    this.checkFolder(target.drive, parentId);
    return this.alreadyThere(target, parentId, name, hash) ?? { hash, name, parentId, size, target };
  }

  async create(user: Pick<UserRow, 'id'>, body: Record<string, unknown>): Promise<ApiReply> {
    const request = this.fileRequest(user, body, { hash: 'filehash', name: 'name' });
    if ('status' in request) return request;
    const { hash, name, parentId, size, target } = request;
    const blob = this.store.blobPath(hash);
    if (existsSync(blob)) return this.fileIt(target, parentId, name, hash, statSync(blob).size);
    if (target.type === 'local') return { status: 2, data: null, msg: '', drivetype: 'local', chunkList: this.heldChunks(user, hash) };
    if (!BACKEND_TYPES.has(target.type)) return { status: 2, data: null, msg: '', drivetype: target.type };
    const backend = this.backends.backend(target.type);
    if (!backend) return fail('存储策略不可用');
    const pending: PendingUpload = { user: { id: user.id }, driveid: target.drive.id, libid: target.libid, pfileid: parentId, name, size, hash };
    return { status: 2, data: null, msg: '', ...(await backend.open(pending)), drivetype: target.type };
  }

  /** Stores one chunk of the chunk store; throws `ChunkRefused` with the reason otherwise. */
  putChunk(user: Pick<UserRow, 'id'>, query: Record<string, unknown>, bytes: Buffer): void {
    const hash = textOf(query.hash);
    const name = textOf(query.filename);
    const index = wholeNumber(query.savename);
    const length = wholeNumber(query.len);
    if (hash === null || !HASH.test(hash) || name === null || index === null || length === null) throw new ChunkRefused('参数错误');
    // The name must arrive as the app meant it: its MD5 travels beside it.
    if (createHash('md5').update(name, 'utf8').digest('hex') !== query.md5name) throw new ChunkRefused('文件名校验失败');
    if (length > CHUNK_SIZE || bytes.length !== length) throw new ChunkRefused('分片长度不符');
    if (!this.target(user, query)) throw new ChunkRefused('云盘不存在');
    this.storeChunk(user, hash, index, bytes);
  }

  /** Keeps chunk `index` of the content `hash`, whole or not at all. */
  storeChunk(user: Pick<UserRow, 'id'>, hash: string, index: number, bytes: Buffer): void {
    const folder = this.chunkFolder(user, hash);
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, String(index));
    const partial = `${file}.${randomBytes(6).toString('hex')}.part`;
    writeFileSync(partial, bytes);
    renameSync(partial, file);
  }

  /**
   * Joins the held chunks of `hash` into the content store when they make `size` bytes with that
   * content hash (a bad join is dropped); the chunks go once filed.
   */
  async fileChunks(user: Pick<UserRow, 'id'>, hash: string, size: number): Promise<'filed' | 'incomplete' | 'mismatch'> {
    const assembled = await this.mergeChunks(user, hash, size);
    if (!assembled) return 'incomplete';
    if (!(await this.keepVerified(assembled, hash, size))) return 'mismatch';
    rmSync(this.chunkFolder(user, hash), { recursive: true, force: true });
    return 'filed';
  }

  /** Takes an assembled file into the content store when it has that size and content hash; else drops it. */
  private async keepVerified(assembled: string, hash: string, size: number): Promise<boolean> {
    if (statSync(assembled).size !== size || (await fileContentHash(assembled)) !== hash) {
      rmSync(assembled, { force: true });
      return false;
    }
    this.keepContent(assembled, hash);
    return true;
  }

  async complete(user: Pick<UserRow, 'id'>, body: Record<string, unknown>): Promise<ApiReply> {
    const request = this.fileRequest(user, body, { hash: 'hash', name: 'filename' });
    if ('status' in request) return request;
    const { hash, name, parentId, size, target } = request;
    let assembled: string | null;
    if (target.type === 'local') {
      assembled = await this.mergeChunks(user, hash, size);
      if (!assembled) return fail('分片不完整');
    } else {
      const backend = this.backends.backend(target.type);
      if (!backend) return fail('存储策略不可用');
      assembled = await backend.assembled(body);
      if (!assembled) return fail('文件未上传完成');
    }
    if (!(await this.keepVerified(assembled, hash, size))) return fail('文件校验失败');
    if (target.type === 'local') rmSync(this.chunkFolder(user, hash), { recursive: true, force: true });
    return this.fileIt(target, parentId, name, hash, size);
  }

  /**
   * The chunks joined into one temporary file, a chunk at a time; null when one is missing or short.
   * Read and written without blocking, so that other uploads' chunks go on arriving meanwhile.
   */
  private async mergeChunks(user: Pick<UserRow, 'id'>, hash: string, size: number): Promise<string | null> {
    const folder = this.chunkFolder(user, hash);
    const count = Math.ceil(size / CHUNK_SIZE);
    for (let k = 0; k < count; k++) {
      const file = path.join(folder, String(k));
      if (!existsSync(file) || statSync(file).size !== Math.min(CHUNK_SIZE, size - k * CHUNK_SIZE)) return null;
    }
    const merged = path.join(this.chunkDir, `${hash}.${randomBytes(6).toString('hex')}.merge`);
    writeFileSync(merged, new Uint8Array(0));
    for (let k = 0; k < count; k++) await appendFile(merged, await readFile(path.join(folder, String(k))));
    return merged;
  }

  /** Takes the assembled file into the content store under its hash (once). */
  private keepContent(file: string, hash: string): void {
    const blob = this.store.blobPath(hash);
    if (existsSync(blob)) {
      rmSync(file, { force: true });
      return;
    }
    mkdirSync(path.dirname(blob), { recursive: true });
    renameSync(file, blob);
  }
}

const services = onePer(
  (ctx: Pick<DevContext, 'db' | 'settings' | 'nowSeconds' | 'log'>) => ctx.db,
  (ctx) => new UploadService(ctx, fileStore(ctx)),
);

/** The server's one upload service, beside its file store. */
export function uploadService(ctx: Pick<DevContext, 'db' | 'settings' | 'nowSeconds' | 'log'>): UploadService {
  return services(ctx);
}
