// Measuring and clearing what the app keeps on the phone: its temporary folder, this server's
// downloads and every server's downloads. The walks never leave the folder they were given: a
// link is removed as a link, never followed, and a file that a running transfer writes or still
// reads is left where it is.
import { Store } from '../core/store';
import type { DirEntry, FilesPort } from '../platform/files';

export interface CacheDeps {
  files: Pick<FilesPort, 'tempDir' | 'externalStorageDir' | 'exists' | 'list' | 'remove'>;
  serverCode(): string;
  /** What the transfers need now; never deleted. */
  pathsInUse(): Promise<ReadonlySet<string>>;
  log(line: string): void;
}

/** A server code names one folder: one plain path segment, else nothing is measured or deleted under it. */
export function isPlainSegment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export class UnsafeFolderError extends Error {}

function join(folder: string, name: string): string {
  if (!isPlainSegment(name)) throw new UnsafeFolderError(`not a plain name: ${JSON.stringify(name)}`);
  return `${folder.replace(/\/+$/, '')}/${name}`;
}

/** The size of a folder's files, its subfolders' included; a link counts as nothing. */
export async function directorySize(files: CacheDeps['files'], path: string): Promise<number> {
  let total = 0;
  for (const entry of await files.list(path)) total += await entrySize(files, join(path, entry.name), entry);
  return total;
}

async function entrySize(files: CacheDeps['files'], path: string, entry: DirEntry): Promise<number> {
  if (entry.kind === 'file') return entry.size;
  if (entry.kind === 'directory') return directorySize(files, path);
  return 0;
}

export async function tempCacheSize(deps: CacheDeps): Promise<number> {
  const dir = await deps.files.tempDir();
  deps.log(dir);
  return (await deps.files.exists(dir)) ? directorySize(deps.files, dir) : 0;
}

async function siteFolder(deps: CacheDeps): Promise<string> {
  return join(await deps.files.externalStorageDir(), deps.serverCode());
}

export async function downloadFolderSize(deps: CacheDeps, all: boolean): Promise<number> {
  if (all) return directorySize(deps.files, await deps.files.externalStorageDir());
  const folder = await siteFolder(deps);
  return (await deps.files.exists(folder)) ? directorySize(deps.files, folder) : 0;
}

/**
 * Removes the entry and, for a folder, its content first. A path in use is kept, and so is every
 * folder above it. Answers whether the entry is gone; the first failure ends the walk.
 */
async function deleteRecursively(deps: CacheDeps, inUse: ReadonlySet<string>, path: string, kind: DirEntry['kind']): Promise<boolean> {
  if (inUse.has(path)) return false;
  let emptied = true;
  if (kind === 'directory') {
    for (const entry of await deps.files.list(path)) {
      if (!(await deleteRecursively(deps, inUse, join(path, entry.name), entry.kind))) emptied = false;
    }
  }
  if (!emptied) return false;
  await deps.files.remove(path);
  return true;
}

/** Empties a folder, keeping the folder itself. */
async function emptyFolder(deps: CacheDeps, folder: string): Promise<void> {
  const inUse = await deps.pathsInUse();
  for (const entry of await deps.files.list(folder)) await deleteRecursively(deps, inUse, join(folder, entry.name), entry.kind);
}

export async function clearTempCache(deps: CacheDeps): Promise<void> {
  const dir = await deps.files.tempDir();
  if (await deps.files.exists(dir)) await emptyFolder(deps, dir);
}

export async function deleteDownloadedFiles(deps: CacheDeps, all: boolean): Promise<void> {
  if (all) {
    await emptyFolder(deps, await deps.files.externalStorageDir());
    return;
  }
  const folder = await siteFolder(deps);
  if (await deps.files.exists(folder)) await deleteRecursively(deps, await deps.pathsInUse(), folder, 'directory');
}

export type CacheArea = 'temp' | 'site' | 'all';

interface AreaAction {
  label: string;
  title: string;
  text: string;
  done: string;
  measure(deps: CacheDeps): Promise<number>;
  clear(deps: CacheDeps): Promise<void>;
}

export const CACHE_AREAS: Record<CacheArea, AreaAction> = {
  temp: { label: '缓存大小', title: '清理缓存', text: '确认清理缓存文件么？', done: '缓存清理成功', measure: tempCacheSize, clear: clearTempCache },
  site: {
    label: '当前站点下载文件',
    title: '删除下载文件',
    text: '确认删除当前站点下载文件么？',
    done: '清理下载文件成功',
    measure: (d) => downloadFolderSize(d, false),
    clear: (d) => deleteDownloadedFiles(d, false),
  },
  all: {
    label: '全部站点下载文件',
    title: '删除下载文件',
    text: '确认删除全部站点下载文件么？',
    done: '清理全部下载文件成功',
    measure: (d) => downloadFolderSize(d, true),
    clear: (d) => deleteDownloadedFiles(d, true),
  },
};

export const CLEAR_FAILED_TEXT = '清理未完成，部分文件未能删除';

export interface CachePageDeps extends CacheDeps {
  confirm(title: string, text: string, action: () => unknown): void;
  toast(text: string): void;
  formatSize(bytes: number): string;
  closePage(): void;
  /** The drive page marks its local copies anew once downloads are gone. */
  downloadsCleared(): void;
}

/** The page's three size texts, empty until measured, and the deletions it starts. */
export class CacheSettingsPageState extends Store {
  sizes: Record<CacheArea, string> = { temp: '', site: '', all: '' };
  private closed = false;

  constructor(private readonly deps: CachePageDeps) {
    super();
  }

  open(): void {
    for (const area of ['temp', 'site', 'all'] as const) {
      CACHE_AREAS[area].measure(this.deps).then(
        (bytes) => {
          if (this.closed) return;
          this.sizes = { ...this.sizes, [area]: this.deps.formatSize(bytes) };
          this.changed();
        },
        (err: unknown) => this.deps.log(`not measured: ${err instanceof Error ? err.message : String(err)}`),
      );
    }
  }

  /** After the confirmation the page closes; the deletion goes on and is told once it has ended. */
  confirmClear(area: CacheArea): void {
    const action = CACHE_AREAS[area];
    this.deps.confirm(action.title, action.text, () => {
      void this.clear(area);
      this.deps.closePage();
    });
  }

  async clear(area: CacheArea): Promise<void> {
    try {
      await CACHE_AREAS[area].clear(this.deps);
      if (area !== 'temp') this.deps.downloadsCleared();
      this.deps.toast(CACHE_AREAS[area].done);
    } catch (err) {
      this.deps.log(`not cleared: ${err instanceof Error ? err.message : String(err)}`);
      this.deps.toast(CLEAR_FAILED_TEXT);
    }
  }

  close(): void {
    this.closed = true;
    this.dropListeners();
  }
}
