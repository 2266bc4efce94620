// The backup settings page's state: the switches, the backup drive and the phone album as the
// settings rows hold them; each choice stored at once and told to the engine.
import { callApi, type ReplyEffects } from '../core/api/replyContract';
import type { Reply } from '../core/api/reply';
import type { EventBus } from '../core/eventBus';
import { isJsonObject } from '../core/jsonRead';
import { Store } from '../core/store';
import type { PhotoAlbum, PhotoLibraryPort } from '../platform/photoLibrary';
import type { SqliteConnection } from '../platform/sqlite';
import { ALBUM_EVENTS } from './albumPageState';
import { readFields } from './albumTables';
import { FIELD } from './backupRules';

export interface BackupDrive {
  id: string;
  name: string;
}

export interface BackupSettingsDeps {
  database(): Promise<SqliteConnection>;
  post(path: string, body: object): Promise<Reply | null>;
  photos: PhotoLibraryPort;
  bus: EventBus;
  effects: ReplyEffects;
  /** Asks with "取消" and "确认"; `yes` runs on "确认". */
  confirm(title: string, text: string, yes: () => void): void;
  dismissLoading(): void;
}

export class BackupSettingsState extends Store {
  autoBackup = false;
  mobileBackup = false;
  driveId = '';
  driveName = '';
  albumId = '';
  albumName = '';
  drives: BackupDrive[] = [];
  phoneAlbums: PhotoAlbum[] = [];
  private db: SqliteConnection | null = null;
  private closed = false;

  constructor(private readonly deps: BackupSettingsDeps) {
    super();
  }

  open(): Promise<unknown> {
    return Promise.all([this.loadDeviceAlbums(), this.loadBackupDrives(), this.loadBackupSettings()]);
  }

  close(): void {
    this.closed = true;
    this.dropListeners();
  }

  private changedIfOpen(): void {
    if (!this.closed) this.changed();
  }

  async loadDeviceAlbums(): Promise<void> {
    const albums = await this.deps.photos.albums();
    this.phoneAlbums = albums;
    if (albums.length === 0) {
      this.albumName = '暂无相册';
      this.deps.effects.toast('暂无相册');
    }
    this.changedIfOpen();
  }

  async loadBackupDrives(): Promise<void> {
    const outcome = await callApi({ post: (p, b) => this.deps.post(p, b ?? {}) }, '/file/getdrivelist', { driveid: '0' }, { effects: this.deps.effects, isCurrent: () => !this.closed });
    this.deps.dismissLoading();
    if (!outcome.ok || !Array.isArray(outcome.data)) return;
    this.drives = outcome.data
      .filter((d): d is Record<string, unknown> => isJsonObject(d) && d.type === 'local' && (typeof d.id === 'number' || typeof d.id === 'string'))
      .map((d) => ({ id: String(d.id), name: typeof d.name === 'string' ? d.name : '' }));
    this.changedIfOpen();
  }

  async loadBackupSettings(): Promise<void> {
    const db = (this.db = await this.deps.database());
    const fields = await readFields(db);
    this.autoBackup = fields.get(FIELD.autoBackup) === 'true';
    this.mobileBackup = fields.get(FIELD.mobileBackup) === 'true';
    this.driveId = fields.get(FIELD.driveId) ?? '';
    this.driveName = fields.get(FIELD.driveName) ?? '';
    this.albumId = fields.get(FIELD.albumId) ?? '';
    // "暂无相册" from the album loader wins over a stored name.
    if (this.albumName !== '暂无相册') this.albumName = fields.get(FIELD.albumName) ?? '';
    this.changedIfOpen();
  }

  /** Stores one settings row; answers once written, so that the engine reads it after. */
  private async store(key: string, value: string): Promise<void> {
    const db = this.db ?? (this.db = await this.deps.database());
    await db.exec('UPDATE fields SET value = ? WHERE key = ?', [value, key]);
  }

  async onAutoBackupSwitched(on: boolean): Promise<void> {
    if (on && this.driveId === '') {
      this.deps.effects.toast('请先选择备份空间');
      this.changedIfOpen();
      return;
    }
    this.autoBackup = on;
    this.changedIfOpen();
    await this.store(FIELD.autoBackup, String(on));
    this.deps.bus.emit(on ? ALBUM_EVENTS.startCheck : ALBUM_EVENTS.stop, true);
  }

  async onMobileBackupSwitched(on: boolean): Promise<void> {
    this.mobileBackup = on;
    this.changedIfOpen();
    await this.store(FIELD.mobileBackup, String(on));
    this.deps.bus.emit(ALBUM_EVENTS.mobile, on);
  }

  async onBackupSpaceSelected(id: string): Promise<void> {
    this.driveId = id;
    this.driveName = this.drives.find((d) => d.id === id)?.name ?? '';
    this.changedIfOpen();
    await this.store(FIELD.driveId, this.driveId);
    await this.store(FIELD.driveName, this.driveName);
  }

  onBackupScopeSelected(id: string): void {
    if (this.autoBackup) {
      this.deps.effects.toast('请先关闭自动备份');
      return;
    }
    this.deps.confirm('修改相册', '确认修改备份相册么？', () => {
      this.albumId = id;
      this.albumName = this.phoneAlbums.find((a) => a.id === id)?.name ?? '';
      this.changedIfOpen();
      void this.store(FIELD.albumId, this.albumId)
        .then(() => this.store(FIELD.albumName, this.albumName))
        .then(() => this.deps.bus.emit(ALBUM_EVENTS.mainId, this.albumId));
    });
  }
}
