// Tests: a fresh local database (real SQLite, the app's schema) for the upload queue's rows.
import { LocalDatabase, setFilesPort, setSqliteDriver } from '../../core/localDatabase';
import { memoryFilesPort } from '../../platform/files';
import type { SqliteConnection } from '../../platform/sqlite';
import { nodeSqliteDriver } from '../../platform/sqliteNode';
import { uploadItemFromRow, type UploadItem } from './uploadItem';

export async function freshUploadDatabase(): Promise<SqliteConnection> {
  setSqliteDriver(nodeSqliteDriver());
  setFilesPort(memoryFilesPort());
  return new LocalDatabase({ domaincode: 'test', user: null }).open();
}

/** A row of the queue with every column set; `over` changes some. */
export function uploadRow(over: Partial<UploadItem> = {}): Omit<UploadItem, 'id'> & { id?: number } {
  return {
    driveid: 3,
    name: 'a.txt',
    size: 10,
    prehash: '',
    filehash: '',
    filepath: '/app-support/picked/test/0/u1/a.txt',
    pfileid: 'root',
    fileid: '',
    persent: 0,
    msg: '队列中',
    done: 0,
    error: 0,
    pause: 0,
    start: 0,
    uploadid: '',
    partlist: '',
    libid: 0,
    ...over,
  };
}

/** Inserts the rows (ids given by the database unless set) and answers them as read back. */
export async function insertUploadRows(db: SqliteConnection, rows: ReturnType<typeof uploadRow>[]): Promise<UploadItem[]> {
  const ids: number[] = [];
  for (const row of rows) {
    const keys = Object.keys(row);
    const r = await db.exec(`INSERT INTO uploadlist (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, Object.values(row));
    ids.push(r.lastInsertRowid);
  }
  return (await readUploadRows(db)).filter((i) => ids.includes(i.id)).sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id));
}

export async function readUploadRows(db: SqliteConnection): Promise<UploadItem[]> {
  return (await db.query('SELECT * FROM uploadlist ORDER BY id')).map(uploadItemFromRow);
}
