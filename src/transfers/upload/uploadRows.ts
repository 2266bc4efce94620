// The engine's statements on the uploadlist table. Every write names its row by id, so a row that
// was deleted (cancelled) takes none of them.
import type { SqlValue, SqliteExecutor } from '../../platform/sqlite';
import { UPLOAD_ITEM_KEYS, uploadItemFromRow, type UploadItem } from './uploadItem';

export type UploadColumns = Partial<Omit<UploadItem, 'id'>>;

const WRITABLE = new Set<string>(UPLOAD_ITEM_KEYS.filter((key) => key !== 'id'));

export class UploadRows {
  constructor(readonly db: SqliteExecutor) {}

  /** Rows whose four flags are all 0: queued, never started. */
  async queued(): Promise<UploadItem[]> {
    const rows = await this.db.query('select * from uploadlist where start=? and done=? and error=? and pause=?', [0, 0, 0, 0]);
    return rows.map(uploadItemFromRow);
  }

  /** Rows a task had started (or a resume had queued) that neither ended nor were paused. */
  async leftStarted(): Promise<UploadItem[]> {
    const rows = await this.db.query('select * from uploadlist where start=1 and done=0 and error=0 and pause=0 order by id');
    return rows.map(uploadItemFromRow);
  }

  async byId(id: number): Promise<UploadItem | null> {
    const [row] = await this.db.query('select * from uploadlist where id=?', [id]);
    return row ? uploadItemFromRow(row) : null;
  }

  async exists(id: number): Promise<boolean> {
    return (await this.db.query('select id from uploadlist where id=?', [id])).length > 0;
  }

  /**
   * The pause check ("select id from uploadlist where id=? and pause=1") and the check that the row
   * still exists, in one statement: each is a round trip to the database worker on the web.
   */
  async pauseState(id: number): Promise<'paused' | 'present' | 'gone'> {
    const [row] = await this.db.query('select pause from uploadlist where id=?', [id]);
    if (!row) return 'gone';
    return row.pause === 1 ? 'paused' : 'present';
  }

  /** One statement setting the given columns of row `id`; unknown column names are refused. */
  async write(id: number, columns: UploadColumns): Promise<void> {
    const names = Object.keys(columns);
    if (names.length === 0) return;
    for (const name of names) if (!WRITABLE.has(name)) throw new Error(`not a column of uploadlist: ${name}`);
    const values = names.map((name) => columns[name as keyof UploadColumns] as SqlValue);
    await this.db.exec(`UPDATE uploadlist set ${names.map((name) => `${name}=?`).join(', ')} WHERE id=?`, [...values, id]);
  }

  run(sql: string, params: readonly SqlValue[]): Promise<unknown> {
    return this.db.exec(sql, params);
  }
}
