// The backup list's state: the phone's assets not backed up yet, read once, then marked done or
// failed as the engine reports each one.
import type { EventBus } from '../core/eventBus';
import { Store } from '../core/store';
import type { PhotoAsset, PhotoLibraryPort } from '../platform/photoLibrary';
import type { SqliteConnection } from '../platform/sqlite';
import { ALBUM_EVENTS } from './albumPageState';

export interface BackupListItem {
  backup: number;
  start: number;
  error: number;
  pause: number;
  assets: PhotoAsset;
}

export interface BackupListDeps {
  database(): Promise<SqliteConnection>;
  photos: PhotoLibraryPort;
  bus: EventBus;
}

export class BackupListState extends Store {
  items: BackupListItem[] = [];
  loaded = false;
  private closed = false;

  constructor(private readonly deps: BackupListDeps) {
    super();
  }

  private readonly onRefresh = (event: unknown) => {
    const { id, status } = (event ?? {}) as { id?: unknown; status?: unknown };
    for (const item of this.items) {
      if (item.assets.id !== id) continue;
      Object.assign(item, status === true ? { backup: 1, error: 0, start: 0 } : { backup: 0, error: 1, start: 0 });
      this.items = [...this.items];
      this.changed();
    }
  };

  async open(): Promise<void> {
    // Only this page's listener goes when it closes; the engine's and other pages' stay.
    this.deps.bus.on(ALBUM_EVENTS.refresh, this.onRefresh);
    const db = await this.deps.database();
    const rows = await db.query<{ localIdentifier: string; backup: number; start: number; error: number; pause: number }>(
      'SELECT localIdentifier, backup, start, error, pause FROM albumbackup WHERE backup = 0 ORDER BY id',
    );
    const items: BackupListItem[] = [];
    for (const row of rows) {
      const asset = await this.deps.photos.asset(String(row.localIdentifier)).catch(() => null);
      if (asset) items.push({ backup: Number(row.backup), start: Number(row.start), error: Number(row.error), pause: Number(row.pause), assets: asset });
    }
    if (this.closed) return;
    this.items = items;
    this.loaded = true;
    this.changed();
  }

  close(): void {
    this.closed = true;
    this.deps.bus.removeListener(ALBUM_EVENTS.refresh, this.onRefresh);
    this.dropListeners();
  }
}
