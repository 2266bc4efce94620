// The phone's photo library: permission, albums with counts, assets page by page newest first,
// an asset by id, its full-size file and thumbnails, change notifications, and the app's page in
// the system settings.
// Phone: @capgo/capacitor-photo-library for permission, albums, pages, files and thumbnails, and
// a small plugin of our own ("VeltoraMedia", docs/android.md) for what that plugin lacks: an asset
// by id, the pages of one album, MediaStore's change feed and the settings page.
// Browser: a library of our own in the origin-private file system, which the end-to-end tests and
// benchmarks fill (assets are Blobs backed by files on disk), with change notifications in the
// shape of a phone that reports counts. Tests: a memory fake.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { pathSegments } from './files';

export type PhotoPermission = 'authorized' | 'limited' | 'denied' | 'notDetermined';

/** The id of the album of every asset. */
export const ALL_ASSETS_ALBUM = 'isAll';

export interface PhotoAlbum {
  id: string;
  name: string;
  assetCount: number;
}

export interface PhotoAsset {
  id: string;
  /** The file name the library keeps; null when it has none. */
  title: string | null;
  type: 'image' | 'video';
  /** Whole seconds; 0 for a photo. */
  durationSeconds: number;
  /** Milliseconds since the epoch. */
  createTime: number;
  albumIds: string[];
  mimeType: string;
  size: number;
}

/**
 * An asset's full-size file as it may travel to a background worker: a Blob read from disk as it
 * is read (browser), or a path of the files port (phone).
 */
export type AssetFile = Blob | { path: string; size: number };

/** One notification: "change" with the arguments of the platform's form (see `PhotoChangeArgs`). */
export interface PhotoChangeCall {
  method: string;
  arguments: Record<string, unknown>;
}

/**
 * Android names each inserted or deleted asset; other platforms report the counts after and before
 * with the lists of created and deleted ids.
 */
export type PhotoChangeArgs =
  | { platform: 'android'; type: 'insert' | 'delete'; id: string }
  | { platform: string; newCount: number; oldCount: number; create: { id: string }[]; delete: { id: string }[] };

export type PhotoChangeCallback = (call: PhotoChangeCall) => void;

export interface PhotoLibraryPort {
  /** Asks for reading images and videos; answers the state the platform grants. */
  requestPermission(): Promise<PhotoPermission>;
  /** The albums holding images or videos, the album of all assets (`ALL_ASSETS_ALBUM`) first. */
  albums(): Promise<PhotoAlbum[]>;
  /** Page `page` (from 0) of the album's assets, newest first. */
  assets(albumId: string, page: number, pageSize: number): Promise<PhotoAsset[]>;
  /** The asset, or null when it no longer exists. */
  asset(id: string): Promise<PhotoAsset | null>;
  /** The full-size file; rejects when it cannot be had. */
  file(asset: PhotoAsset): Promise<AssetFile>;
  /** A JPEG that covers width × height, at `quality` (0 to 100). */
  thumbnail(asset: PhotoAsset, width: number, height: number, quality: number): Promise<Uint8Array>;
  registerChangeCallback(cb: PhotoChangeCallback): void;
  unregisterChangeCallback(cb: PhotoChangeCallback): void;
  startChangeNotify(): void;
  stopChangeNotify(): void;
  /** Opens the app's page in the system settings (where the permission is given). */
  openSettings(): Promise<void>;
}

/** Calls the callbacks that are registered while notifications are on. */
class ChangeFeed {
  private readonly callbacks: PhotoChangeCallback[] = [];
  on = false;

  register(cb: PhotoChangeCallback): void {
    this.callbacks.push(cb);
  }

  unregister(cb: PhotoChangeCallback): void {
    const at = this.callbacks.indexOf(cb);
    if (at >= 0) this.callbacks.splice(at, 1);
  }

  tell(args: PhotoChangeArgs): void {
    if (!this.on) return;
    for (const cb of [...this.callbacks]) cb({ method: 'change', arguments: args as unknown as Record<string, unknown> });
  }
}

// ---------------------------------------------------------------------------------------------
// Memory library (tests) and the browser's library share their queries

/** What the browser's library and the fake keep of an asset besides its bytes. */
export type StoredAsset = PhotoAsset;

export interface StoredLibrary {
  permission: PhotoPermission;
  albums: { id: string; name: string }[];
  /** Newest first. */
  assets: StoredAsset[];
}

function emptyLibrary(): StoredLibrary {
  return { permission: 'authorized', albums: [], assets: [] };
}

function sortNewestFirst(assets: StoredAsset[]): void {
  assets.sort((a, b) => b.createTime - a.createTime || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

function albumsOf(library: StoredLibrary): PhotoAlbum[] {
  const all: PhotoAlbum = { id: ALL_ASSETS_ALBUM, name: '全部', assetCount: library.assets.length };
  return [all, ...library.albums.map((a) => ({ ...a, assetCount: library.assets.filter((x) => x.albumIds.includes(a.id)).length }))];
}

function pageOf(library: StoredLibrary, albumId: string, page: number, pageSize: number): PhotoAsset[] {
  const inAlbum = albumId === ALL_ASSETS_ALBUM ? library.assets : library.assets.filter((a) => a.albumIds.includes(albumId));
  return inAlbum.slice(page * pageSize, (page + 1) * pageSize).map((a) => ({ ...a, albumIds: [...a.albumIds] }));
}

/** A new asset to put into a library (browser hooks and tests). */
export interface NewAsset {
  id?: string;
  title?: string | null;
  type?: 'image' | 'video';
  durationSeconds?: number;
  createTime?: number;
  albumIds?: string[];
  mimeType?: string;
  bytes: Blob;
}

let assetCounter = 0;

function storedAsset(asset: NewAsset, now: number): StoredAsset {
  assetCounter += 1;
  const type = asset.type ?? (asset.mimeType?.startsWith('video/') ? 'video' : 'image');
  return {
    id: asset.id ?? `asset-${now.toString(36)}-${assetCounter}`,
    title: asset.title === undefined ? `IMG_${assetCounter}.jpg` : asset.title,
    type,
    durationSeconds: asset.durationSeconds ?? 0,
    createTime: asset.createTime ?? now,
    albumIds: asset.albumIds ?? [],
    mimeType: asset.mimeType ?? (type === 'video' ? 'video/mp4' : 'image/jpeg'),
    size: asset.bytes.size,
  };
}

/** Adds or removes assets in a library the page holds, telling the feed in the counts form. */
export interface EditableLibrary {
  addAssets(assets: NewAsset[], albums?: { id: string; name: string }[]): Promise<string[]>;
  removeAssets(ids: string[]): Promise<void>;
  setPermission(permission: PhotoPermission): Promise<void>;
  /** How the next changes are told: as a phone that reports counts, or as Android does, one by one. */
  notifyAs(form: 'counts' | 'android'): void;
}

function tellChanges(feed: ChangeFeed, form: 'counts' | 'android', before: number, after: number, created: string[], deleted: string[]): void {
  if (form === 'android') {
    for (const id of created) feed.tell({ platform: 'android', type: 'insert', id });
    for (const id of deleted) feed.tell({ platform: 'android', type: 'delete', id });
    return;
  }
  feed.tell({ platform: 'web', newCount: after, oldCount: before, create: created.map((id) => ({ id })), delete: deleted.map((id) => ({ id })) });
}

/** A placeholder thumbnail: a JPEG of one colour (the browser's library, for bytes no decoder reads). */
async function plainJpeg(width: number, height: number, quality: number, shade: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = shade;
  g.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 })).arrayBuffer());
}

/** The picture scaled to cover width × height and cut to it, as a JPEG; a plain one for bytes that are no picture. */
async function coverJpeg(bytes: Blob, asset: PhotoAsset, width: number, height: number, quality: number): Promise<Uint8Array> {
  if (asset.type === 'image') {
    try {
      const bitmap = await createImageBitmap(bytes);
      try {
        const scale = Math.max(width / bitmap.width, height / bitmap.height);
        const w = bitmap.width * scale;
        const h = bitmap.height * scale;
        const canvas = new OffscreenCanvas(width, height);
        canvas.getContext('2d')!.drawImage(bitmap, (width - w) / 2, (height - h) / 2, w, h);
        return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 })).arrayBuffer());
      } finally {
        bitmap.close();
      }
    } catch {
      // Not a picture the browser decodes: the placeholder below.
    }
  }
  return plainJpeg(width, height, quality, asset.type === 'video' ? '#303030' : '#8a8a8a');
}

// ---------------------------------------------------------------------------------------------
// Browser

const WEB_LIBRARY_DIR = '/photo-library';
const WEB_INDEX = 'index.json';

async function libraryDir(): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const s of pathSegments(WEB_LIBRARY_DIR)) dir = await dir.getDirectoryHandle(s, { create: true });
  return dir;
}

async function filesDir(): Promise<FileSystemDirectoryHandle> {
  return (await libraryDir()).getDirectoryHandle('files', { create: true });
}

/** The file name of an asset's bytes: its id, made safe for one path segment. */
function fileNameOf(id: string): string {
  return encodeURIComponent(id).replace(/\./g, '%2E');
}

async function writeBlob(dir: FileSystemDirectoryHandle, name: string, bytes: Blob): Promise<void> {
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  try {
    // A stream, so that a large asset never sits in memory whole.
    await bytes.stream().pipeTo(writable);
  } catch (err) {
    await writable.abort().catch(() => {});
    throw err;
  }
}

export type WebPhotoLibrary = PhotoLibraryPort & EditableLibrary;

export function webPhotoLibrary(): WebPhotoLibrary {
  const feed = new ChangeFeed();
  let form: 'counts' | 'android' = 'counts';
  let loaded: Promise<StoredLibrary> | null = null;
  // Edits run one after another, each with the index as the last one left it.
  let edits: Promise<unknown> = Promise.resolve();

  const library = () =>
    (loaded ??= (async () => {
      try {
        const file = await (await (await libraryDir()).getFileHandle(WEB_INDEX)).getFile();
        return { ...emptyLibrary(), ...(JSON.parse(await file.text()) as StoredLibrary) };
      } catch {
        return emptyLibrary();
      }
    })());

  async function save(lib: StoredLibrary): Promise<void> {
    await writeBlob(await libraryDir(), WEB_INDEX, new Blob([JSON.stringify(lib)]));
  }

  function edit<T>(work: (lib: StoredLibrary) => Promise<T>): Promise<T> {
    const run = edits.then(async () => work(await library()));
    edits = run.catch(() => undefined);
    return run;
  }

  async function assetFile(asset: PhotoAsset): Promise<File> {
    return (await (await filesDir()).getFileHandle(fileNameOf(asset.id))).getFile();
  }

  return {
    requestPermission: async () => (await library()).permission,
    albums: async () => albumsOf(await library()),
    assets: async (albumId, page, pageSize) => pageOf(await library(), albumId, page, pageSize),
    async asset(id) {
      const found = (await library()).assets.find((a) => a.id === id);
      return found ? { ...found, albumIds: [...found.albumIds] } : null;
    },
    file: assetFile,
    thumbnail: async (asset, width, height, quality) => coverJpeg(await assetFile(asset), asset, width, height, quality),
    registerChangeCallback: (cb) => feed.register(cb),
    unregisterChangeCallback: (cb) => feed.unregister(cb),
    startChangeNotify: () => void (feed.on = true),
    stopChangeNotify: () => void (feed.on = false),
    openSettings: async () => {},
    addAssets: (assets, albums = []) =>
      edit(async (lib) => {
        const dir = await filesDir();
        const before = lib.assets.length;
        const now = Date.now();
        const made = assets.map((a) => ({ stored: storedAsset(a, now), bytes: a.bytes }));
        for (const { stored, bytes } of made) await writeBlob(dir, fileNameOf(stored.id), bytes);
        for (const album of albums) if (!lib.albums.some((a) => a.id === album.id)) lib.albums.push(album);
        const ids = new Set(made.map((m) => m.stored.id));
        lib.assets = [...lib.assets.filter((a) => !ids.has(a.id)), ...made.map((m) => m.stored)];
        sortNewestFirst(lib.assets);
        await save(lib);
        tellChanges(feed, form, before, lib.assets.length, [...ids], []);
        return [...ids];
      }),
    removeAssets: (ids) =>
      edit(async (lib) => {
        const before = lib.assets.length;
        const gone = lib.assets.filter((a) => ids.includes(a.id)).map((a) => a.id);
        lib.assets = lib.assets.filter((a) => !gone.includes(a.id));
        await save(lib);
        const dir = await filesDir();
        for (const id of gone) await dir.removeEntry(fileNameOf(id)).catch(() => undefined);
        tellChanges(feed, form, before, lib.assets.length, [], gone);
      }),
    setPermission: (permission) =>
      edit(async (lib) => {
        lib.permission = permission;
        await save(lib);
      }),
    notifyAs: (next) => void (form = next),
  };
}

// ---------------------------------------------------------------------------------------------
// Tests

export interface FakePhotoLibrary extends PhotoLibraryPort, EditableLibrary {
  library: StoredLibrary;
  bytes: Map<string, Blob>;
  /** Asset ids whose file cannot be had (a read failure). */
  unreadable: Set<string>;
  /** How often each asset's file was asked for. */
  fileRequests: string[];
  notifying(): boolean;
}

export function fakePhotoLibrary(): FakePhotoLibrary {
  const feed = new ChangeFeed();
  let form: 'counts' | 'android' = 'counts';
  const fake: FakePhotoLibrary = {
    library: emptyLibrary(),
    bytes: new Map(),
    unreadable: new Set(),
    fileRequests: [],
    notifying: () => feed.on,
    requestPermission: async () => fake.library.permission,
    albums: async () => albumsOf(fake.library),
    assets: async (albumId, page, pageSize) => pageOf(fake.library, albumId, page, pageSize),
    async asset(id) {
      const found = fake.library.assets.find((a) => a.id === id);
      return found ? { ...found, albumIds: [...found.albumIds] } : null;
    },
    async file(asset) {
      fake.fileRequests.push(asset.id);
      const bytes = fake.bytes.get(asset.id);
      if (!bytes || fake.unreadable.has(asset.id)) throw new Error(`文件无法读取: ${asset.id}`);
      return bytes;
    },
    thumbnail: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    registerChangeCallback: (cb) => feed.register(cb),
    unregisterChangeCallback: (cb) => feed.unregister(cb),
    startChangeNotify: () => void (feed.on = true),
    stopChangeNotify: () => void (feed.on = false),
    openSettings: async () => {},
    async addAssets(assets, albums = []) {
      const before = fake.library.assets.length;
      const now = Date.now();
      const made = assets.map((a) => ({ stored: storedAsset(a, now), bytes: a.bytes }));
      for (const album of albums) if (!fake.library.albums.some((a) => a.id === album.id)) fake.library.albums.push(album);
      for (const { stored, bytes } of made) fake.bytes.set(stored.id, bytes);
      const ids = new Set(made.map((m) => m.stored.id));
      fake.library.assets = [...fake.library.assets.filter((a) => !ids.has(a.id)), ...made.map((m) => m.stored)];
      sortNewestFirst(fake.library.assets);
      tellChanges(feed, form, before, fake.library.assets.length, [...ids], []);
      return [...ids];
    },
    async removeAssets(ids) {
      const before = fake.library.assets.length;
      const gone = fake.library.assets.filter((a) => ids.includes(a.id)).map((a) => a.id);
      fake.library.assets = fake.library.assets.filter((a) => !gone.includes(a.id));
      for (const id of gone) fake.bytes.delete(id);
      tellChanges(feed, form, before, fake.library.assets.length, [], gone);
    },
    async setPermission(permission) {
      fake.library.permission = permission;
    },
    notifyAs: (next) => void (form = next),
  };
  return fake;
}

// ---------------------------------------------------------------------------------------------
// Phone

/** The parts of @capgo/capacitor-photo-library this port uses. */
export interface CapgoPhotoLibraryLike {
  requestAuthorization(): Promise<{ state: PhotoPermission }>;
  getAlbums(): Promise<{ albums: { id: string; title: string; assetCount: number }[] }>;
  getLibrary(options: {
    offset: number;
    limit: number;
    includeImages: boolean;
    includeVideos: boolean;
    includeAlbumData: boolean;
    thumbnailWidth?: number;
  }): Promise<{ assets: CapgoAsset[]; totalCount: number }>;
  getPhotoUrl(options: { id: string }): Promise<{ path: string; size: number }>;
  getThumbnailUrl(options: { id: string; width: number; height: number; quality: number }): Promise<{ path: string }>;
}

interface CapgoAsset {
  id: string;
  fileName: string;
  type: 'image' | 'video';
  duration?: number;
  creationDate?: string;
  mimeType: string;
  size?: number;
  albumIds?: string[];
}

/**
 * Our own plugin over MediaStore (docs/android.md): an asset by id, one album's page, the change
 * feed (events "change" with the Android form) and the app's settings page.
 */
export interface VeltoraMediaPlugin {
  getAsset(options: { id: string }): Promise<{ asset: CapgoAsset | null }>;
  getAlbumAssets(options: { albumId: string; offset: number; limit: number }): Promise<{ assets: CapgoAsset[] }>;
  startChangeNotify(): Promise<void>;
  stopChangeNotify(): Promise<void>;
  addListener(event: 'change', cb: (args: { type: 'insert' | 'delete'; id: string }) => void): Promise<PluginListenerHandle>;
  openAppSettings(): Promise<void>;
}

function assetOfCapgo(a: CapgoAsset): PhotoAsset {
  const created = a.creationDate ? Date.parse(a.creationDate) : NaN;
  return {
    id: a.id,
    title: a.fileName || null,
    type: a.type,
    durationSeconds: Math.trunc(a.duration ?? 0),
    createTime: Number.isFinite(created) ? created : 0,
    albumIds: a.albumIds ?? [],
    mimeType: a.mimeType,
    size: a.size ?? -1,
  };
}

export function capacitorPhotoLibrary(
  load: () => Promise<CapgoPhotoLibraryLike> = async () => (await import('@capgo/capacitor-photo-library')).PhotoLibrary as unknown as CapgoPhotoLibraryLike,
  own: VeltoraMediaPlugin = registerPlugin<VeltoraMediaPlugin>('VeltoraMedia'),
  readBytes: (path: string) => Promise<Uint8Array> = async (path) => {
    const { Filesystem } = await import('@capacitor/filesystem');
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  },
): PhotoLibraryPort {
  const feed = new ChangeFeed();
  let listening: Promise<PluginListenerHandle> | null = null;
  return {
    requestPermission: async () => (await (await load()).requestAuthorization()).state,
    async albums() {
      const plugin = await load();
      const [{ albums }, { totalCount }] = await Promise.all([
        plugin.getAlbums(),
        plugin.getLibrary({ offset: 0, limit: 1, includeImages: true, includeVideos: true, includeAlbumData: false }),
      ]);
      return [{ id: ALL_ASSETS_ALBUM, name: '全部', assetCount: totalCount }, ...albums.map((a) => ({ id: a.id, name: a.title, assetCount: a.assetCount }))];
    },
    async assets(albumId, page, pageSize) {
      const offset = page * pageSize;
      if (albumId !== ALL_ASSETS_ALBUM) return (await own.getAlbumAssets({ albumId, offset, limit: pageSize })).assets.map(assetOfCapgo);
      const { assets } = await (await load()).getLibrary({ offset, limit: pageSize, includeImages: true, includeVideos: true, includeAlbumData: true });
      return assets.map(assetOfCapgo);
    },
    async asset(id) {
      const { asset } = await own.getAsset({ id });
      return asset ? assetOfCapgo(asset) : null;
    },
    async file(asset) {
      const { path, size } = await (await load()).getPhotoUrl({ id: asset.id });
      return { path, size };
    },
    async thumbnail(asset, width, height, quality) {
      const { path } = await (await load()).getThumbnailUrl({ id: asset.id, width, height, quality: quality / 100 });
      return readBytes(path);
    },
    registerChangeCallback: (cb) => feed.register(cb),
    unregisterChangeCallback: (cb) => feed.unregister(cb),
    startChangeNotify() {
      feed.on = true;
      listening ??= own.addListener('change', (args) => feed.tell({ platform: 'android', type: args.type, id: String(args.id) }));
      own.startChangeNotify().catch((err: unknown) => console.warn('相册变化通知不可用:', err instanceof Error ? err.message : String(err)));
    },
    stopChangeNotify() {
      feed.on = false;
      void listening?.then((h) => h.remove());
      listening = null;
      own.stopChangeNotify().catch(() => undefined);
    },
    openSettings: () => own.openAppSettings(),
  };
}
