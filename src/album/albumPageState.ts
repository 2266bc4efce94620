// The album tab's state: the backup engine (settings, the queue and its runner, one asset at a
// time through the three background steps), the scan of the phone's album and its change
// notifications, and the cloud album cache the page shows. It lives as long as the album tab.
import type { ReplyEffects } from '../core/api/replyContract';
import type { Reply } from '../core/api/reply';
import type { EventBus } from '../core/eventBus';
import { Store } from '../core/store';
import { formatDuration } from '../core/ui/format';
import { CancelToken } from '../platform/cancelToken';
import type { ConnectionKind, ConnectivityPort } from '../platform/connectivity';
import type { PhotoAsset, PhotoChangeCall, PhotoLibraryPort, PhotoPermission } from '../platform/photoLibrary';
import type { SqliteConnection } from '../platform/sqlite';
import type { CompleteResult, CreateMessage, CreateResult, CreateSuccess, CompleteMessage, HashMessage, HashResult } from './albumUploadSteps';
import {
  backupRowsOf,
  cachedFromThisPhone,
  deleteBackupRows,
  insertBackupRow,
  markBackedUp,
  markBackupFailed,
  prepareAlbumTables,
  readBackupDrive,
  readFields,
  setBackupHash,
  type AssetMap,
  type BackupRow,
} from './albumTables';
import { backupAllowed, backupSettingsOf } from './backupRules';
import { CloudAlbumCache } from './cloudAlbumCache';

export const ALBUM_EVENTS = {
  startCheck: 'startcheckalbum',
  stop: 'stopalbumbackup',
  mobile: 'changealbummobilebackup',
  mainId: 'changealbummainid',
  refresh: 'albumuploadchuanshurefresh',
} as const;

export const ALBUM_TEXT = {
  queued: '队列中',
  failed: '上传失败',
  noDrive: '请选择备份空间',
  noAlbums: '暂无相册数据',
  badAlbum: '相册错误',
} as const;

export const SCAN_PAGE_SIZE = 100;
const THUMB_SIZE = 300;
const OPEN_ATTEMPTS = 5;
const OPEN_RETRY_MS = 400;

/** "stop", "" (started), "beifenzhong" (uploading) or "done". */
export type BackupStatus = 'stop' | '' | 'beifenzhong' | 'done';

/** The three steps, each run as a one-shot background job. */
export interface AlbumSteps {
  hash(message: HashMessage): Promise<HashResult>;
  create(message: CreateMessage): Promise<CreateResult>;
  complete(message: CompleteMessage): Promise<CompleteResult>;
}

export interface AlbumPageDeps {
  /** The database of the current server and user (the transfer queues' connection too). */
  database(): Promise<SqliteConnection>;
  /** Lets go of the database; the connection itself stays open for the process. */
  releaseDatabase(): void;
  photos: PhotoLibraryPort;
  connectivity: ConnectivityPort;
  steps: AlbumSteps;
  bus: EventBus;
  post(path: string, body: object): Promise<Reply | null>;
  canAlbum(): boolean;
  server(): { domainurl: string; token: string };
  deviceId(): Promise<string>;
  cancelTokens: Map<string, CancelToken>;
  effects: ReplyEffects;
  errorNotice(text: string): void;
  log(line: string): void;
}

/** The asset map of the queue (and of a new backup row). */
export function assetMapOf(asset: PhotoAsset): AssetMap {
  return { localIdentifier: asset.id, name: asset.title ?? '', videoDuration: formatDuration(Math.trunc(asset.durationSeconds)), msg: ALBUM_TEXT.queued };
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step) text += String.fromCharCode(...bytes.subarray(at, at + step));
  return btoa(text);
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** How one asset's steps ended: backed up (true), or failed or dropped (false). */
type AssetEnd = boolean;

export class AlbumPageState extends Store {
  database: SqliteConnection | null = null;
  settings = new Map<string, string>();
  autoBackup = false;
  mobileBackup = false;
  backgroundBackup = false;
  backupDriveId = '';
  backupDriveName = '';
  hasPhotoPermission = false;
  permission: PhotoPermission | null = null;
  phoneAlbumId = 'isAll';
  backupQueue: AssetMap[] = [];
  runningCount = 0;
  backupStatus: BackupStatus = 'stop';
  localCount = 0;
  localPage = 0;
  localAssets: PhotoAsset[] = [];
  /** What last kept an asset from going up, for the page; null while nothing is wrong. */
  problem: string | null = null;
  readonly cache: CloudAlbumCache;

  private ready: Promise<boolean> = Promise.resolve(false);
  private closed = false;
  private unsubscribeConnectivity: (() => void) | null = null;
  private scanGeneration = 0;
  private chainOf: number | null = null;
  private chainFirstPage: Promise<void> = Promise.resolve();
  private toldNoDrive = false;
  private firstReload: Promise<void> | null = null;
  private readonly busListeners: [string, (arg: unknown) => void][] = [
    [ALBUM_EVENTS.startCheck, () => this.onStartCheckAlbum()],
    [ALBUM_EVENTS.stop, () => this.onStopAlbumBackup()],
    [ALBUM_EVENTS.mobile, (value) => this.onChangeAlbumMobileBackup(value === true)],
    [ALBUM_EVENTS.mainId, (value) => this.onChangeAlbumMainId(String(value))],
  ];

  constructor(readonly deps: AlbumPageDeps) {
    super();
    this.cache = new CloudAlbumCache({
      database: () => this.database,
      post: deps.post,
      effects: deps.effects,
      changed: () => this.changed(),
      isCurrent: () => !this.closed,
      log: deps.log,
    });
  }

  get albumRecords() {
    return this.cache.albumRecords;
  }

  get dateGroups() {
    return this.cache.dateGroups;
  }

  // ---- life cycle ---------------------------------------------------------------------------

  /** Starts the engine; answers once the database is open and the settings are read. */
  initAlbumPage(): Promise<boolean> {
    this.ready = this.initAlbumBackup();
    void this.checkAlbumBackup();
    this.unsubscribeConnectivity = this.deps.connectivity.onChange((kind) => this.onConnectivityChanged(kind));
    for (const [name, listener] of this.busListeners) this.deps.bus.on(name, listener);
    return this.ready;
  }

  /**
   * The database, tried again a few times: on a reload the page before may still hold the browser's
   * database files for a moment, and a backup that never opens would never run.
   */
  private async openDatabase(): Promise<SqliteConnection> {
    for (let attempt = 1; ; attempt++) {
      try {
        const db = await this.deps.database();
        await prepareAlbumTables(db);
        return db;
      } catch (err) {
        if (attempt >= OPEN_ATTEMPTS || this.closed) throw err;
        this.deps.log(`相册数据库打开失败，稍后重试: ${errorText(err)}`);
        await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS * attempt));
      }
    }
  }

  private async initAlbumBackup(): Promise<boolean> {
    try {
      const db = await this.openDatabase();
      if (this.closed) return false;
      this.database = db;
      performance.mark('veltora:album-db');
      // The cached album is drawn first, while the settings and the permission are asked.
      this.firstReload = this.cache.reload(db).then(() => void performance.mark('veltora:album-cache')).catch((err: unknown) => this.deps.log(`相册缓存无法读取: ${errorText(err)}`));
      const [fields, permission] = await Promise.all([readFields(db), this.deps.photos.requestPermission()]);
      this.settings = fields;
      this.applyAlbumSettings(permission);
    } catch (err) {
      this.deps.log(`相册备份无法启动: ${errorText(err)}`);
      this.problem = `相册备份无法启动: ${errorText(err)}`;
      this.changed();
      return false;
    }
    if (this.closed) return false;
    this.deps.photos.registerChangeCallback(this.onPhotoLibraryChanged);
    this.deps.photos.startChangeNotify();
    void this.loadAlbum();
    return true;
  }

  /** The switches, the drive and the chosen album from the rows read at start, and the permission. */
  applyAlbumSettings(permission: PhotoPermission): void {
    const s = backupSettingsOf(this.settings);
    this.autoBackup = s.autoBackup;
    this.mobileBackup = s.mobileBackup;
    this.backgroundBackup = s.backgroundBackup;
    this.backupDriveId = s.backupDriveId;
    this.backupDriveName = s.backupDriveName;
    this.phoneAlbumId = s.phoneAlbumId;
    this.permission = permission;
    this.hasPhotoPermission = permission === 'authorized';
    this.changed();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribeConnectivity?.();
    for (const [name, listener] of this.busListeners) this.deps.bus.removeListener(name, listener);
    this.deps.photos.stopChangeNotify();
    this.deps.photos.unregisterChangeCallback(this.onPhotoLibraryChanged);
    this.deps.log('albumdbclose');
    this.deps.releaseDatabase();
    this.dropListeners();
  }

  // ---- events ---------------------------------------------------------------------------------

  onStartCheckAlbum(): void {
    this.deps.log('startcheckalbum');
    // No reset of the running count: an asset under way keeps it, so no second one starts beside it.
    this.toldNoDrive = false;
    this.backupStatus = '';
    this.autoBackup = true;
    this.changed();
    void this.refreshPhotoPermission().then(() => this.checkAlbumBackup());
  }

  onStopAlbumBackup(): void {
    this.deps.log('stopalbumbackup');
    this.backupStatus = 'stop';
    this.autoBackup = false;
    this.changed();
  }

  onChangeAlbumMobileBackup(value: boolean): void {
    this.mobileBackup = value;
    this.changed();
    if (value) void this.refreshPhotoPermission();
  }

  /** A new album to back up: its scan starts at its first page, and the queue holds its assets only. */
  onChangeAlbumMainId(id: string): void {
    this.phoneAlbumId = id;
    this.scanGeneration += 1;
    this.localPage = 0;
    this.localAssets = [];
    this.backupQueue = [];
    this.changed();
    void this.refreshPhotoPermission();
  }

  onConnectivityChanged(kind: ConnectionKind): void {
    if (kind !== 'mobile' && kind !== 'none') void this.checkAlbumBackup();
  }

  // ---- the runner ---------------------------------------------------------------------------

  /** The drive uploads go to, read from the settings rows now, so that a new choice counts at once. */
  private async currentDrive(db: SqliteConnection): Promise<string> {
    const { id, name } = await readBackupDrive(db);
    if (id !== this.backupDriveId || name !== this.backupDriveName) {
      this.backupDriveId = id;
      this.backupDriveName = name;
      this.changed();
    }
    return id;
  }

  /**
   * Whether the runner may take an asset now (the rights, the connection, the switches), and the
   * drive it goes to; "" without a drive, null when nothing may go.
   */
  private async mayRun(): Promise<string | null> {
    if (this.closed) return null;
    const kind = await this.deps.connectivity.current();
    if (!backupAllowed(this.deps.canAlbum(), kind, this.autoBackup, this.mobileBackup)) return null;
    if (this.backupQueue.length === 0) return '';
    const db = this.database;
    const drive = db ? await this.currentDrive(db) : '';
    if (drive === '') {
      if (!this.toldNoDrive) {
        this.toldNoDrive = true;
        this.problem = ALBUM_TEXT.noDrive;
        this.deps.errorNotice(ALBUM_TEXT.noDrive);
        this.changed();
      }
      return null;
    }
    if (this.problem === ALBUM_TEXT.noDrive) {
      this.problem = null;
      this.toldNoDrive = false;
      this.changed();
    }
    return drive;
  }

  /** Takes assets one at a time while the rules allow; several entries at once take one between them. */
  async checkAlbumBackup(): Promise<void> {
    if (!(await this.ready)) return;
    for (;;) {
      const drive = await this.mayRun();
      if (drive === null) return;
      if (this.backupQueue.length === 0) {
        if (this.runningCount === 0 && this.backupStatus !== 'done') {
          this.backupStatus = 'done';
          this.changed();
        }
        return;
      }
      if (this.runningCount >= 1) return;
      // Assets came in while the rule was asked with none: ask again, with the drive.
      if (drive === '') continue;
      const map = this.backupQueue.shift()!;
      this.runningCount += 1;
      this.backupStatus = 'beifenzhong';
      this.changed();
      this.deps.cancelTokens.set(map.localIdentifier, new CancelToken());
      await this.backupAsset(map, drive);
    }
  }

  /** One asset's steps; whatever happens inside them, the running count comes back down once. */
  private async backupAsset(map: AssetMap, driveId: string): Promise<void> {
    let end: AssetEnd = false;
    let id = map.localIdentifier;
    try {
      [end, id] = await this.assetSteps(map, driveId);
    } catch (err) {
      const text = `备份失败: ${errorText(err)}`;
      this.deps.log(text);
      this.problem = text;
      this.deps.effects.toast(text);
      const db = this.database;
      if (db) await markBackupFailed(db, id, ALBUM_TEXT.failed).catch(() => undefined);
    } finally {
      this.runningCount -= 1;
      this.changed();
    }
    if (end && this.problem !== null && this.problem !== ALBUM_TEXT.noDrive) this.problem = null;
    this.deps.bus.emit(ALBUM_EVENTS.refresh, { id, status: end });
  }

  private async assetSteps(map: AssetMap, driveId: string): Promise<[AssetEnd, string]> {
    const id = map.localIdentifier;
    const db = this.database!;
    const [row] = await backupRowsOf(db, id);
    if (!row) return [false, id];
    if (String(row.filehash) !== '') return this.uploadAlbumAsset(map, row, String(row.filehash), driveId, null);
    const asset = await this.deps.photos.asset(id);
    if (!asset) {
      await deleteBackupRows(db, id);
      return [false, id];
    }
    const file = await this.deps.photos.file(asset);
    const hashed = await this.deps.steps.hash({ field: map, file, albumdriveid: driveId });
    if (hashed.status === 'error') {
      await deleteBackupRows(db, hashed.localIdentifier);
      return [false, hashed.localIdentifier];
    }
    await setBackupHash(db, id, hashed.filehash);
    return this.uploadAlbumAsset(map, { ...row, filehash: hashed.filehash }, hashed.filehash, driveId, { asset, file });
  }

  private async uploadAlbumAsset(
    map: AssetMap,
    row: BackupRow,
    filehash: string,
    driveId: string,
    known: { asset: PhotoAsset; file: Awaited<ReturnType<PhotoLibraryPort['file']>> } | null,
  ): Promise<[AssetEnd, string]> {
    const db = this.database!;
    let asset = known?.asset ?? null;
    if (!asset) {
      asset = await this.deps.photos.asset(map.localIdentifier);
      if (!asset) {
        await deleteBackupRows(db, map.localIdentifier);
        return [false, map.localIdentifier];
      }
    }
    const file = known?.file ?? (await this.deps.photos.file(asset));
    const thumbcover = base64Of(await this.deps.photos.thumbnail(asset, THUMB_SIZE, THUMB_SIZE, 100));
    const { domainurl, token } = this.deps.server();
    const created = await this.deps.steps.create({
      assets: { ...row },
      filehash,
      albumdriveid: driveId,
      asset: { createTime: asset.createTime, durationSeconds: asset.durationSeconds },
      file,
      filename: asset.title ?? '',
      thumbcover,
      deviceid: await this.deps.deviceId(),
      domainurl,
      token,
    });
    if (created.status === 'error') {
      await markBackupFailed(db, created.localIdentifier, ALBUM_TEXT.failed);
      return [false, created.localIdentifier];
    }
    if (created.status === 'success') return this.completeAlbumUpload(created);
    await markBackedUp(db, created.localIdentifier);
    this.cache.syncCloudAlbumList();
    return [true, created.localIdentifier];
  }

  private async completeAlbumUpload(created: CreateSuccess): Promise<[AssetEnd, string]> {
    const db = this.database!;
    const { domainurl, token } = this.deps.server();
    const result = await this.deps.steps.complete({ ...created, token, domainurl, deviceid: await this.deps.deviceId() });
    if (result.status === 'error') {
      await markBackupFailed(db, result.localIdentifier, ALBUM_TEXT.failed);
      return [false, result.localIdentifier];
    }
    await markBackedUp(db, result.localIdentifier);
    this.cache.syncCloudAlbumList();
    return [true, result.localIdentifier];
  }

  // ---- the page's actions ---------------------------------------------------------------------

  /** The viewer deleted the record at `index`: it leaves the list and the groups. */
  removeRecordAt(index: number): void {
    if (index < 0 || index >= this.cache.albumRecords.length) return;
    this.cache.albumRecords.splice(index, 1);
    this.cache.regroup(this.cache.groupMode);
  }

  /** "重建列表": the cache emptied, then the whole cloud album fetched again. */
  async rebuildCloudList(): Promise<void> {
    if (!(await this.ready)) return;
    await this.database!.exec('DELETE FROM albumlist');
    this.cache.albumRecords = [];
    this.cache.regroup(this.cache.groupMode);
    await this.loadAlbum();
  }

  /** "重置备份": every backup row forgotten, then the chosen album recorded again from its first page. */
  async resetBackupRecords(): Promise<void> {
    if (!(await this.ready)) return;
    await this.database!.exec('DELETE FROM albumbackup');
    await this.loadAlbum();
  }

  /** "授权": the permission asked again; still refused, the app's page of the system settings. */
  async requestAlbumPermission(): Promise<void> {
    await this.refreshPhotoPermission();
    if (!this.hasPhotoPermission && !this.closed) await this.deps.photos.openSettings();
  }

  // ---- the cloud album and the scan ---------------------------------------------------------

  /** Reloads the tab from the cache, then syncs it and scans the phone from its first page. */
  async loadAlbum(): Promise<void> {
    if (!(await this.ready) || this.closed) return;
    const db = this.database!;
    this.scanGeneration += 1;
    this.localPage = 0;
    this.localAssets = [];
    this.cache.cloudPage = 1;
    this.changed();
    const first = this.firstReload;
    this.firstReload = null;
    try {
      await (first ?? this.cache.reload(db));
    } catch (err) {
      this.deps.log(`相册缓存无法读取: ${errorText(err)}`);
    }
    this.cache.syncCloudAlbumList();
    await this.scanLocalAssets();
  }

  /**
   * Scans the chosen album page by page from `localPage`, recording each asset and queueing those
   * not yet backed up; answers after the first page. One scan runs at a time: one asked for while it
   * runs joins it; a reload or a new album starts a new one, and the old one stops at its next step.
   */
  scanLocalAssets(): Promise<void> {
    if (this.chainOf === this.scanGeneration) return this.chainFirstPage;
    const generation = this.scanGeneration;
    this.chainOf = generation;
    let firstPage!: () => void;
    this.chainFirstPage = new Promise<void>((resolve) => (firstPage = resolve));
    void (async () => {
      try {
        for (;;) {
          const full = await this.scanOnePage(generation);
          firstPage();
          if (!full || generation !== this.scanGeneration || this.closed) break;
        }
      } catch (err) {
        this.deps.log(`相册扫描中断: ${errorText(err)}`);
      } finally {
        firstPage();
        if (this.chainOf === generation) this.chainOf = null;
      }
    })();
    return this.chainFirstPage;
  }

  /** Answers whether the page was full (so that the next one is read). */
  private async scanOnePage(generation: number): Promise<boolean> {
    if (!(await this.ready) || !this.hasPhotoPermission || !this.autoBackup) return false;
    const db = this.database!;
    const albums = await this.deps.photos.albums();
    if (albums.length === 0) {
      this.deps.effects.toast(ALBUM_TEXT.noAlbums);
      return false;
    }
    const album = albums.find((a) => a.id === this.phoneAlbumId);
    if (!album) {
      this.deps.effects.toast(ALBUM_TEXT.badAlbum);
      return false;
    }
    const current = () => generation === this.scanGeneration && !this.closed;
    this.localCount = album.assetCount;
    this.changed();
    const page = this.localPage;
    const assets = await this.deps.photos.assets(album.id, page, SCAN_PAGE_SIZE);
    const deviceId = await this.deps.deviceId();
    for (const asset of assets) {
      if (!current()) return false;
      const map = assetMapOf(asset);
      const [row] = await backupRowsOf(db, map.localIdentifier);
      const needed = row ? Number(row.backup) !== 1 : await insertBackupRow(db, map).then(() => true);
      if (!needed || this.queued(map.localIdentifier)) continue;
      // Only an entry this phone uploaded under this id stands for the asset (another phone's id may
      // be the same). The server holds it, so the row says so: an upload whose end was never recorded
      // (the app stopped after the server filed it) must not stay pending for good.
      const cached = await cachedFromThisPhone(db, map.localIdentifier, deviceId);
      const hash = row ? String(row.filehash) : '';
      if (cached !== null && (hash === '' || hash === cached)) {
        await markBackedUp(db, map.localIdentifier);
        continue;
      }
      if (current() && !this.queued(map.localIdentifier)) this.backupQueue.push(map);
    }
    if (!current()) return false;
    this.localAssets.push(...assets);
    this.localPage = page + 1;
    this.changed();
    void this.checkAlbumBackup();
    return assets.length === SCAN_PAGE_SIZE;
  }

  private queued(id: string): boolean {
    return this.backupQueue.some((m) => m.localIdentifier === id);
  }

  async refreshPhotoPermission(): Promise<void> {
    const permission = await this.deps.photos.requestPermission();
    if (this.closed) return;
    this.permission = permission;
    this.hasPhotoPermission = permission === 'authorized';
    this.changed();
    if (this.hasPhotoPermission && this.autoBackup) await this.scanLocalAssets();
  }

  private inScope(asset: PhotoAsset): boolean {
    return this.phoneAlbumId === 'isAll' || asset.albumIds.includes(this.phoneAlbumId);
  }

  /** Records a new asset of the chosen album and queues it unless it is backed up; answers whether its row is new. */
  private async takeNewAsset(id: string): Promise<boolean> {
    const db = this.database!;
    const asset = await this.deps.photos.asset(id);
    if (!asset || !this.inScope(asset)) return false;
    const map = assetMapOf(asset);
    const [row] = await backupRowsOf(db, map.localIdentifier);
    const inserted = row ? false : await insertBackupRow(db, map);
    const needed = inserted || (row !== undefined && Number(row.backup) !== 1);
    if (needed && !this.queued(map.localIdentifier) && !this.closed) this.backupQueue.push(map);
    return inserted;
  }

  private async forgetAsset(id: string): Promise<number> {
    const removed = await deleteBackupRows(this.database!, id);
    this.backupQueue = this.backupQueue.filter((m) => m.localIdentifier !== id);
    return removed;
  }

  private async countOfScope(): Promise<number | null> {
    const album = (await this.deps.photos.albums()).find((a) => a.id === this.phoneAlbumId);
    return album ? album.assetCount : null;
  }

  readonly onPhotoLibraryChanged = (call: PhotoChangeCall): void => {
    void this.handleChange(call).catch((err: unknown) => this.deps.log(`相册变化处理失败: ${errorText(err)}`));
  };

  private async handleChange(call: PhotoChangeCall): Promise<void> {
    this.deps.log(`changeNotify(call) ${JSON.stringify(call)}`);
    if (call.method !== 'change' || !(await this.ready) || this.closed) return;
    const args = call.arguments;
    if (args.platform === 'android') {
      const id = String(args.id);
      if (args.type === 'insert') {
        if (await this.takeNewAsset(id)) this.localCount += 1;
        this.changed();
        void this.checkAlbumBackup();
      } else if (args.type === 'delete') {
        if ((await this.forgetAsset(id)) > 0) this.localCount = Math.max(0, this.localCount - 1);
        this.changed();
      }
      return;
    }
    const newCount = Number(args.newCount);
    const oldCount = Number(args.oldCount);
    const ids = (list: unknown) => (Array.isArray(list) ? list.map((e) => String((e as { id?: unknown } | null)?.id ?? '')).filter((id) => id !== '') : []);
    if (newCount > oldCount) for (const id of ids(args.create)) await this.takeNewAsset(id);
    else if (newCount < oldCount) for (const id of ids(args.delete)) await this.forgetAsset(id);
    // The counts are the whole library's: the chosen album's own count is asked for.
    this.localCount = this.phoneAlbumId === 'isAll' ? newCount : ((await this.countOfScope()) ?? this.localCount);
    this.changed();
    if (newCount > oldCount) void this.checkAlbumBackup();
  }
}
