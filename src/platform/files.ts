// The local files port: the app's folders and the few folder operations the app needs.
// Web: the origin-private file system, with "/app-support", "/external" and "/tmp" as roots.
// Phone: @capacitor/filesystem (app data, external storage, cache). Tests: a memory fake.
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface FilesPort {
  appSupportDir(): Promise<string>;
  externalStorageDir(): Promise<string>;
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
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

function isNotFound(err: unknown): boolean {
  const name = (err as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export function webFilesPort(): FilesPort {
  const root = () => navigator.storage.getDirectory();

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
    async mkdirs(path) {
      await dirAt(pathSegments(path), true);
    },
  };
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
    async mkdirs(path) {
      // The plugin fails on a folder that already exists.
      if (await exists(path)) return;
      await Filesystem.mkdir({ path, recursive: true });
    },
  };
}

export interface MemoryFilesPort extends FilesPort {
  /** Marks a file as present (tests). */
  addFile(path: string): void;
}

export function memoryFilesPort(): MemoryFilesPort {
  const dirs = new Set<string>(['/']);
  const files = new Set<string>();
  const normal = (path: string) => '/' + pathSegments(path).join('/');
  const mkdirs = (path: string) => {
    let current = '';
    for (const s of pathSegments(path)) dirs.add((current += '/' + s));
  };
  const rootDir = async (path: string) => {
    mkdirs(path);
    return path;
  };
  return {
    appSupportDir: () => rootDir(WEB_APP_SUPPORT_DIR),
    externalStorageDir: () => rootDir(WEB_EXTERNAL_DIR),
    tempDir: () => rootDir(WEB_TEMP_DIR),
    async exists(path) {
      const p = normal(path);
      return dirs.has(p) || files.has(p);
    },
    async mkdirs(path) {
      mkdirs(path);
    },
    addFile(path) {
      const segments = pathSegments(path);
      mkdirs('/' + segments.slice(0, -1).join('/'));
      files.add('/' + segments.join('/'));
    },
  };
}
