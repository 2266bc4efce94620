// The cloud album as the album tab shows it: the rows of `albumlist`, grouped by date, and the sync
// that asks the server only for entries newer than the newest cached one. Syncs run one at a time
// from page 1; one asked for meanwhile runs once after it, so that no two fetch the same pages.
import { callApi, type ReplyEffects } from '../core/api/replyContract';
import type { Reply } from '../core/api/reply';
import { isJsonObject } from '../core/jsonRead';
import type { SqliteExecutor, SqlRow } from '../platform/sqlite';
import { albumItemFromJson } from '../shared';
import { albumGroupKey, albumRecordFromRow, cloudRowOf, type AlbumRecord, type GroupMode } from './albumRecords';
import { cachedCloudRows, insertCloudRows, newestCachedAlbumId } from './albumTables';

export const CLOUD_PAGE_LIMIT = 100;
/** Records enough for the first screens of the grid, read before the rest. */
const FIRST_SCREENS = 300;
/**
 * The rest is read in slices of this many: one read of a large album would hold the page's thread
 * for tens of milliseconds at once (its rows copied out of the database's worker, made records).
 */
const REST_SLICE = 1000;

export interface CloudCacheDeps {
  database(): SqliteExecutor | null;
  post(path: string, body: object): Promise<Reply | null>;
  effects: ReplyEffects;
  /** Tells the page that the cache changed. */
  changed(): void;
  /** False once the tab has ended: answers that arrive later change nothing. */
  isCurrent(): boolean;
  log(line: string): void;
}

export class CloudAlbumCache {
  albumRecords: AlbumRecord[] = [];
  dateGroups = new Map<string, AlbumRecord[]>();
  groupMode: GroupMode = 'ri';
  cloudPage = 1;
  /** Grows whenever the records or the groups change (they change in place). */
  version = 0;
  private running: Promise<void> | null = null;
  private again = false;
  /** The reload under way: a sync caches nothing while it reads, or a slice would read it again. */
  private reloading: Promise<void> | null = null;
  private reloads = 0;

  constructor(private readonly deps: CloudCacheDeps) {}

  /**
   * The cache as stored, newest first, grouped afresh: its first screens at once, then the rest
   * slice by slice, each added to the list and its groups (a large album takes a while to read).
   * A newer reload, or a list replaced meanwhile, ends it.
   */
  reload(db: SqliteExecutor): Promise<void> {
    const run = this.readAll(db, ++this.reloads);
    const done = run.finally(() => {
      if (this.reloading === done) this.reloading = null;
    });
    this.reloading = done;
    return done;
  }

  private async readAll(db: SqliteExecutor, reload: number): Promise<void> {
    let rows = await cachedCloudRows(db, FIRST_SCREENS);
    if (reload !== this.reloads) return;
    const list = this.recordsOf(rows);
    this.albumRecords = list;
    this.regroup(this.groupMode);
    for (let limit = FIRST_SCREENS; rows.length === limit; limit = REST_SLICE) {
      rows = await cachedCloudRows(db, REST_SLICE, rows[rows.length - 1]);
      if (reload !== this.reloads || this.albumRecords !== list) return;
      for (const record of this.recordsOf(rows)) {
        list.push(record);
        this.addToGroup(this.dateGroups, record);
      }
      this.version += 1;
      this.deps.changed();
    }
  }

  /** Groups `albumRecords` by `mode`, keys in the order of their first record. */
  regroup(mode: GroupMode): void {
    this.groupMode = mode;
    const groups = new Map<string, AlbumRecord[]>();
    for (const record of this.albumRecords) this.addToGroup(groups, record);
    this.dateGroups = groups;
    this.version += 1;
    this.deps.changed();
  }

  private addToGroup(groups: Map<string, AlbumRecord[]>, record: AlbumRecord): void {
    const key = albumGroupKey(record, this.groupMode);
    const list = groups.get(key);
    if (list) list.push(record);
    else groups.set(key, [record]);
  }

  private recordsOf(rows: SqlRow[]): AlbumRecord[] {
    const records: AlbumRecord[] = [];
    for (const row of rows) {
      try {
        records.push(albumRecordFromRow(row));
      } catch (err) {
        this.deps.log(`相册缓存行无法读取: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    return records;
  }

  /** Starts a sync (or asks the running one to go once more); does not wait for it. */
  syncCloudAlbumList(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.runSyncs().finally(() => {
      this.running = null;
    });
  }

  /** The sync under way, for tests and the pull-to-refresh; resolved when none runs. */
  idle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async runSyncs(): Promise<void> {
    do {
      this.again = false;
      const db = this.deps.database();
      if (!db || !this.deps.isCurrent()) return;
      try {
        this.cloudPage = 1;
        await this.fetchCloudAlbumPages(db, await newestCachedAlbumId(db));
      } catch (err) {
        // A database failure ends this sync; the cached entries stay and the next one goes on.
        this.deps.log(`相册同步中断: ${err instanceof Error ? err.message : String(err)}`);
      }
    } while (this.again && this.deps.isCurrent());
  }

  /** Pages of entries above `lower`, from `cloudPage` on, until a page is not full. */
  private async fetchCloudAlbumPages(db: SqliteExecutor, lower: number): Promise<void> {
    for (;;) {
      const outcome = await callApi(
        { post: (path, body) => this.deps.post(path, body ?? {}) },
        '/file/getalbumlist',
        { limit: CLOUD_PAGE_LIMIT, page: this.cloudPage, albumid: lower },
        { isCurrent: this.deps.isCurrent, effects: this.deps.effects },
      );
      if (!outcome.ok) return;
      const entries = Array.isArray(outcome.data) ? outcome.data : [];
      const rows: ReturnType<typeof cloudRowOf>[] = [];
      for (const entry of entries) {
        try {
          if (!isJsonObject(entry)) throw new Error('不是对象');
          rows.push(cloudRowOf(albumItemFromJson(entry)));
        } catch (err) {
          // One bad entry is left out; it must not hold back the entries after it for good.
          this.deps.log(`相册条目无法读取，已跳过: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
      await this.reloading?.catch(() => undefined);
      if (!this.deps.isCurrent()) return;
      const reloads = this.reloads;
      // The page in one transaction: one write to the database instead of one an entry.
      const inserted = await insertCloudRows(db, rows);
      if (!this.deps.isCurrent()) return;
      // A reload begun meanwhile reads these rows itself (the database answers in order).
      for (const row of reloads === this.reloads ? inserted : []) {
        const record = albumRecordFromRow(row);
        this.addToGroup(this.dateGroups, record);
        this.albumRecords.push(record);
      }
      if (inserted.length > 0) {
        this.version += 1;
        this.deps.changed();
      }
      if (entries.length < CLOUD_PAGE_LIMIT || !this.deps.isCurrent()) return;
      this.cloudPage += 1;
      this.deps.changed();
    }
  }
}
