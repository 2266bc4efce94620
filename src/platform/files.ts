// The local files port: the app's folders and the few folder operations the app needs.
// Web: the origin-private file system, with "/app-support", "/external" and "/tmp" as roots.
// Phone: @capacitor/filesystem (app data, external storage, cache). Tests: a memory fake.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface FilesPort {
  appSupportDir(): Promise<string>;
  externalStorageDir(): Promise<string>;
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /**
   * Which of `paths` exist, in one call: each folder is opened once however many of its names are
   * asked, so a listing's local-copy checks cost one call instead of one lookup after another. A
   * path that is not a usable absolute path counts as absent.
   */
  existing(paths: readonly string[]): Promise<Set<string>>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  /** A folder's own entries, not those of its subfolders; rejects when it is not there. */
  list(path: string): Promise<DirEntry[]>;
  /** Removes a file, a link or an empty folder (a folder with content is refused). */
  remove(path: string): Promise<void>;
}

export interface DirEntry {
  name: string;
  /** 'link' where the platform tells a link apart; it is never followed. */
  kind: 'file' | 'directory' | 'link' | 'other';
  /** A file's length in bytes; 0 for anything else. */
  size: number;
}

export const WEB_APP_SUPPORT_DIR = '/app-support';
export const WEB_EXTERNAL_DIR = '/external';
export const WEB_TEMP_DIR = '/tmp';

/** Splits an absolute path into its segments; refuses empty, "." and ".." segments. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${JSON.stringify(path)}`);
  const segments = path.split('/').slice(1);
  if (segments[segments.length - 1] === '') segments.pop();
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\0')) {
      throw new Error(`Invalid path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

/** The asked paths grouped by folder, then by name; a path `split` refuses is left out. */
export function groupByFolder<F>(paths: readonly string[], split: (path: string) => { folder: F; key: string; name: string } | null) {
  const folders = new Map<string, { folder: F; names: Map<string, string[]> }>();
  for (const path of paths) {
    const place = split(path);
    if (!place) continue;
    let entry = folders.get(place.key);
    if (!entry) folders.set(place.key, (entry = { folder: place.folder, names: new Map() }));
    const asked = entry.names.get(place.name);
    if (asked) asked.push(path);
    else entry.names.set(place.name, [path]);
  }
  return [...folders.values()];
}

/** Folder segments and file name of an absolute path, or null for a path `pathSegments` refuses. */
function splitSegments(path: string): { folder: string[]; key: string; name: string } | null {
  let segments: string[];
  try {
    segments = pathSegments(path);
  } catch {
    return null;
  }
  const name = segments.pop();
  if (name === undefined) return null;
  return { folder: segments, key: segments.join('/'), name };
}

/**
 * Up to this many names asked in one folder are looked up together, one lookup each; beyond it
 * (a reply far longer than asked) the folder is listed once instead. Measured in Chromium: 50
 * lookups take about a third of the time of listing a folder of 500 copies.
 */
const LOOKUPS_PER_FOLDER = 1000;

function isNotFound(err: unknown): boolean {
  const name = (err as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export function webFilesPort(): FilesPort {
  // The origin's root folder never changes: asked once, not once per check.
  let rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  const root = () => {
    rootHandle ??= navigator.storage.getDirectory();
    rootHandle.catch(() => (rootHandle = null));
    return rootHandle;
  };

  async function dirAt(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await root();
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  async function rootDir(path: string): Promise<string> {
    await dirAt(pathSegments(path), true);
    return path;
  }

  return {
    appSupportDir: () => rootDir(WEB_APP_SUPPORT_DIR),
    externalStorageDir: () => rootDir(WEB_EXTERNAL_DIR),
    tempDir: () => rootDir(WEB_TEMP_DIR),
    async exists(path) {
      const segments = pathSegments(path);
      const name = segments.pop();
      if (name === undefined) return true;
      try {
        const parent = await dirAt(segments, false);
        try {
          await parent.getFileHandle(name);
        } catch (err) {
          if (!isNotFound(err)) throw err;
          await parent.getDirectoryHandle(name);
        }
        return true;
      } catch (err) {
        if (isNotFound(err)) return false;
        throw err;
      }
    },
    async existing(paths) {
      const found = new Set<string>();
      // One lookup a name: asking for a file where a folder is fails with a type mismatch, which
      // still tells that the name exists.
      const has = async (dir: FileSystemDirectoryHandle, name: string) => {
        try {
          await dir.getFileHandle(name);
          return true;
        } catch (err) {
          const kind = (err as { name?: string } | null)?.name;
          if (kind === 'TypeMismatchError') return true;
          if (kind === 'NotFoundError') return false;
          throw err;
        }
      };
      await Promise.all(
        groupByFolder(paths, splitSegments).map(async ({ folder, names }) => {
          let dir: FileSystemDirectoryHandle;
          try {
            dir = await dirAt(folder, false);
          } catch (err) {
            if (isNotFound(err)) return;
            throw err;
          }
          if (names.size > LOOKUPS_PER_FOLDER) {
            for await (const name of dir.keys()) for (const p of names.get(name) ?? []) found.add(p);
            return;
          }
          await Promise.all(
            [...names].map(async ([name, asked]) => {
              if (await has(dir, name)) for (const p of asked) found.add(p);
            }),
          );
        }),
      );
      return found;
    },
    async mkdirs(path) {
      await dirAt(pathSegments(path), true);
    },
    async list(path) {
      const dir = await dirAt(pathSegments(path), false);
      const entries: DirEntry[] = [];
      for await (const [name, handle] of dir.entries()) {
        entries.push(
          handle.kind === 'file'
            ? { name, kind: 'file', size: (await (handle as FileSystemFileHandle).getFile()).size }
            : { name, kind: 'directory', size: 0 },
        );
      }
      return entries;
    },
    async remove(path) {
      const segments = pathSegments(path);
      const name = segments.pop();
      if (name === undefined) throw new Error('the root is not removed');
      await (await dirAt(segments, false)).removeEntry(name);
    },
  };
}

/** Folder and name of a device path or file URI, cut at its last separator. */
function splitAtLastSlash(path: string): { folder: string; key: string; name: string } | null {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  if (slash <= 0 || name === '' || name === '.' || name === '..') return null;
  const folder = path.slice(0, slash);
  return { folder, key: folder, name };
}

export function capacitorFilesPort(): FilesPort {
  const uriOf = async (directory: Directory) => (await Filesystem.getUri({ directory, path: '' })).uri;
  async function exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }
  return {
    appSupportDir: () => uriOf(Directory.Data),
    externalStorageDir: () => uriOf(Directory.External),
    tempDir: () => uriOf(Directory.Cache),
    exists,
    async existing(paths) {
      const found = new Set<string>();
      await Promise.all(
        groupByFolder(paths, splitAtLastSlash).map(async ({ folder, names }) => {
          let entries: string[];
          try {
            entries = (await Filesystem.readdir({ path: folder })).files.map((f) => f.name);
          } catch {
            // A folder that cannot be read holds no copies.
            return;
          }
          for (const name of entries) for (const p of names.get(name) ?? []) found.add(p);
        }),
      );
      return found;
    },
    async mkdirs(path) {
      // The plugin fails on a folder that already exists.
      if (await exists(path)) return;
      await Filesystem.mkdir({ path, recursive: true });
    },
    async list(path) {
      // The plugin reports what a link points to (it cannot tell links apart): the app's own
      // folders hold none that it made.
      const { files } = await Filesystem.readdir({ path });
      return files.map((f) => ({ name: f.name, kind: f.type === 'directory' ? 'directory' : 'file', size: f.type === 'file' ? f.size : 0 }));
    },
    async remove(path) {
      const { type } = await Filesystem.stat({ path });
      if (type === 'directory') await Filesystem.rmdir({ path, recursive: false });
      else await Filesystem.deleteFile({ path });
    },
  };
}

export interface MemoryFilesPort extends FilesPort {
  /** Marks a file as present (tests), of `size` bytes. */
  addFile(path: string, size?: number): void;
  /** Marks a link to `target` as present (tests); the port never follows it. */
  addLink(path: string, target: string): void;
  /** How many times each kind of check was asked (tests). */
  readonly checks: { exists: number; existing: number };
}

export function memoryFilesPort(): MemoryFilesPort {
  const dirs = new Set<string>(['/']);
  const files = new Set<string>();
  const sizes = new Map<string, number>();
  const links = new Map<string, string>();
  const normal = (path: string) => '/' + pathSegments(path).join('/');
  const mkdirs = (path: string) => {
    let current = '';
    for (const s of pathSegments(path)) dirs.add((current += '/' + s));
  };
  const rootDir = async (path: string) => {
    mkdirs(path);
    return path;
  };
  const checks = { exists: 0, existing: 0 };
  const present = (path: string) => {
    const p = normal(path);
    return dirs.has(p) || files.has(p) || links.has(p);
  };
  const children = (p: string) =>
    [...dirs, ...files, ...links.keys()].filter((c) => c !== p && c.slice(0, c.lastIndexOf('/') || 1) === p);
  return {
    checks,
    appSupportDir: () => rootDir(WEB_APP_SUPPORT_DIR),
    externalStorageDir: () => rootDir(WEB_EXTERNAL_DIR),
    tempDir: () => rootDir(WEB_TEMP_DIR),
    async exists(path) {
      checks.exists += 1;
      return present(path);
    },
    async existing(paths) {
      checks.existing += 1;
      return new Set(paths.filter((p) => splitSegments(p) !== null && present(p)));
    },
    async mkdirs(path) {
      mkdirs(path);
    },
    async list(path) {
      const p = normal(path);
      if (!dirs.has(p)) throw new Error(`no folder ${p}`);
      return children(p).map((c) => {
        const name = c.slice(c.lastIndexOf('/') + 1);
        if (links.has(c)) return { name, kind: 'link' as const, size: 0 };
        return files.has(c) ? { name, kind: 'file' as const, size: sizes.get(c) ?? 0 } : { name, kind: 'directory' as const, size: 0 };
      });
    },
    async remove(path) {
      const p = normal(path);
      if (dirs.has(p)) {
        if (children(p).length > 0) throw new Error(`folder not empty: ${p}`);
        dirs.delete(p);
      } else if (files.has(p) || links.has(p)) {
        files.delete(p);
        sizes.delete(p);
        links.delete(p);
      } else {
        throw new Error(`nothing at ${p}`);
      }
    },
    addFile(path, size = 0) {
      const segments = pathSegments(path);
      mkdirs('/' + segments.slice(0, -1).join('/'));
      files.add('/' + segments.join('/'));
      sizes.set('/' + segments.join('/'), size);
    },
    addLink(path, target) {
      const segments = pathSegments(path);
      mkdirs('/' + segments.slice(0, -1).join('/'));
      links.set('/' + segments.join('/'), target);
    },
  };
}

/**
 * Reading a local file without holding it whole: its length, a range of its bytes, and a Blob that
 * is read from storage as it is sent. Each rejects when the file is not there.
 */
export interface FileReads {
  fileLength(path: string): Promise<number>;
  /** Up to `length` bytes from `offset` (fewer at the end of the file). */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The file opened once for many reads. */
  openRead(path: string): Promise<OpenedFile>;
  fileBlob(path: string): Promise<Blob>;
}

export interface OpenedFile {
  readonly length: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * The same range as a request body. On the web it is a slice of the file, which the browser
   * reads from disk as it sends: nothing of it enters the page's memory, and the send is as fast as
   * the browser's own. Elsewhere it is the bytes.
   */
  body(offset: number, length: number): Promise<Uint8Array | Blob>;
  close(): void;
}

async function opfsFile(path: string): Promise<File> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error('Not a file path');
  let dir = await navigator.storage.getDirectory();
  for (const s of segments) dir = await dir.getDirectoryHandle(s);
  return (await dir.getFileHandle(name)).getFile();
}

/** OPFS: a File of the origin-private file system is a Blob backed by the file on disk. */
export function webFileReads(): FileReads {
  return {
    fileLength: async (path) => (await opfsFile(path)).size,
    async readRange(path, offset, length) {
      const file = await opfsFile(path);
      return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    },
    async openRead(path) {
      const file = await opfsFile(path);
      return {
        length: file.size,
        read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
        body: async (offset, length) => file.slice(offset, offset + length),
        close: () => {},
      };
    },
    fileBlob: opfsFile,
  };
}

/**
 * The phone: the length from the plugin, the bytes through the web view's own file address, which
 * answers range requests, so that a range is read without loading the file.
 */
export function capacitorFileReads(doFetch: typeof fetch = (input, init) => globalThis.fetch(input, init)): FileReads {
  const address = (path: string) => Capacitor.convertFileSrc(path);
  const reads: FileReads = {
    fileLength: async (path) => (await Filesystem.stat({ path })).size,
    async openRead(path) {
      const length = await reads.fileLength(path);
      const read = (offset: number, size: number) => reads.readRange(path, offset, size);
      return { length, read, body: read, close: () => {} };
    },
    async readRange(path, offset, length) {
      if (length <= 0) return new Uint8Array(0);
      const res = await doFetch(address(path), { headers: { range: `bytes=${offset}-${offset + length - 1}` } });
      if (res.status === 416) return new Uint8Array(0);
      if (res.status !== 206) {
        await res.body?.cancel().catch(() => {});
        throw new Error(`range read refused: HTTP ${res.status}`);
      }
      return new Uint8Array(await res.arrayBuffer());
    },
    async fileBlob(path) {
      const res = await doFetch(address(path));
      if (!res.ok) throw new Error(`file read refused: HTTP ${res.status}`);
      return res.blob();
    },
  };
  return reads;
}

/** Writes a file of the origin-private file system from its parts, creating missing folders. */
export async function writeWebFile(path: string, parts: Iterable<Uint8Array> | AsyncIterable<Uint8Array>): Promise<void> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error('Not a file path');
  let dir = await navigator.storage.getDirectory();
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create: true });
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  try {
    for await (const part of parts) await writable.write(part as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (err) {
    await writable.abort().catch(() => {});
    throw err;
  }
}
