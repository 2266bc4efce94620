// The database of the current server and user: the upload, download and album backup queues,
// the cloud album cache and the backup settings. One file per server code and user id.
import { AppGlobals } from './appGlobals';
import type { Profile } from './profile';
import { exposeTestHook } from '../testHooks';
import { measureSince } from './timing';
import { webFilesPort, type FilesPort } from '../platform/files';
import { webSqliteDriver } from '../platform/sqliteWeb';
import type { SqlParams, SqliteConnection, SqliteDriver, SqliteExecutor } from '../platform/sqlite';

export const LOCAL_DATABASE_VERSION = 3;

const ALBUM_ITEM_COLUMNS = `
  pfileid text NOT NULL DEFAULT '',
  localIdentifier TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  extension TEXT NOT NULL DEFAULT '',
  filehash TEXT NOT NULL DEFAULT '',
  videoDuration TEXT NOT NULL DEFAULT '',
  resourceSize integer NOT NULL DEFAULT 0,
  thumbPath TEXT NOT NULL DEFAULT '',
  originalPath TEXT NOT NULL DEFAULT '',
  creationDate integer NOT NULL DEFAULT 0,
  resourceType TEXT NOT NULL DEFAULT '',
  status integer NOT NULL DEFAULT 0,
  leixing integer NOT NULL DEFAULT 0,
  backup integer(2) NOT NULL DEFAULT 0,
  error integer(2) NOT NULL DEFAULT 0,
  pause integer(2) NOT NULL DEFAULT 0,
  start integer(2) NOT NULL DEFAULT 0,
  msg TEXT(50) NOT NULL DEFAULT ''`;

const CREATE_TABLES = [
  `CREATE TABLE albumbackup (
  id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,${ALBUM_ITEM_COLUMNS}
)`,
  `CREATE TABLE albumlist (
  id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  albumid INTEGER NOT NULL DEFAULT 0,
  file_id text NOT NULL DEFAULT '',
  deviceid text NOT NULL DEFAULT '',${ALBUM_ITEM_COLUMNS}
)`,
  `CREATE TABLE downloadlist (
  id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  name TEXT(50) NOT NULL DEFAULT '',
  size integer(20) NOT NULL DEFAULT 0,
  url text(200) NOT NULL DEFAULT '',
  filehash text(64) NOT NULL DEFAULT '',
  fileid text(64) NOT NULL DEFAULT '',
  msg TEXT(10) NOT NULL DEFAULT '',
  persent integer(10) NOT NULL DEFAULT 0,
  done integer(2) NOT NULL DEFAULT 0,
  error integer(2) NOT NULL DEFAULT 0,
  pause integer(2) NOT NULL DEFAULT 0,
  start integer(2) NOT NULL DEFAULT 0,
  leixing TEXT(10) NOT NULL DEFAULT "album",
  path TEXT NOT NULL DEFAULT ''
)`,
  `CREATE TABLE fields (
  id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL DEFAULT '',
  value TEXT NOT NULL DEFAULT ''
)`,
  `CREATE TABLE uploadlist (
  id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  driveid INTEGER(11) NOT NULL DEFAULT 0,
  name TEXT(100),
  size NUMBER(100),
  prehash TEXT(100),
  filepath TEXT(300),
  filehash TEXT(100),
  pfileid text(100),
  fileid text(100),
  persent integer(10) DEFAULT 0,
  msg TEXT(100),
  done integer(2) NOT NULL DEFAULT 0,
  error integer(2) NOT NULL DEFAULT 0,
  pause integer(2) NOT NULL DEFAULT 0,
  start integer(2) NOT NULL DEFAULT 0,
  uploadid text,
  partlist text,
  libid integer(11) NOT NULL DEFAULT 0
)`,
];

const FIELD_SEEDS: readonly [number, string, string][] = [
  [1, 'albumbackup', 'false'],
  [2, 'albummobilebackup', 'false'],
  [3, 'albumbackground', 'false'],
  [4, 'albumdriveid', ''],
  [5, 'albumdrivename', ''],
  [6, 'albumid', 'isAll'],
  [7, 'albumname', '全部'],
];

let sqliteDriver: SqliteDriver | null = null;
let filesPort: FilesPort | null = null;
// One connection per path for the life of the process; an open in progress is shared too.
let connections = new Map<string, Promise<SqliteConnection>>();
let warmingUp: Promise<void> | null = null;

/** Sets the driver; the connections of a previous driver are forgotten (tests start afresh). */
export function setSqliteDriver(driver: SqliteDriver): void {
  sqliteDriver = driver;
  connections = new Map();
  warmingUp = null;
}

export function setFilesPort(files: FilesPort): void {
  filesPort = files;
}

/** The server code names a folder of its own: it must be a single, plain path segment. */
function serverCodeFolder(code: unknown): string {
  if (
    typeof code !== 'string' ||
    code === '' ||
    code === '.' ||
    code === '..' ||
    /[/\\\0]/.test(code)
  ) {
    throw new Error(`Unusable server code for the local database folder: ${JSON.stringify(code)}`);
  }
  return code;
}

function userIdText(id: unknown): string {
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new Error(`Unusable user id for the local database file: ${JSON.stringify(id)}`);
  }
  return String(id);
}

function requireFiles(): FilesPort {
  if (!filesPort) throw new Error('No files port configured for the local database');
  return filesPort;
}

/** Whose file a database is: the server code and the signed-in user (none: "0"). */
export type DatabaseOwner = Pick<Profile, 'domaincode' | 'user'>;

export class LocalDatabase {
  /** Without `owner`, the profile's server and user at each call; a sign-in names its own before storing them. */
  constructor(private readonly owner?: DatabaseOwner) {}

  private async location(): Promise<{ folder: string; path: string }> {
    const profile = this.owner ?? AppGlobals.profile;
    const code = serverCodeFolder(profile.domaincode);
    const user = profile.user ? userIdText(profile.user.id) : '0';
    const base = (await requireFiles().appSupportDir()).replace(/\/+$/, '');
    const folder = `${base}/${code}`;
    return { folder, path: `${folder}/${user}_velto.db` };
  }

  /** The file of the current server and user, read from the profile now. */
  async filePath(): Promise<string> {
    const { path } = await this.location();
    console.log(path);
    return path;
  }

  /** The open database of the current server and user, created or upgraded to version 3. */
  async open(): Promise<SqliteConnection> {
    const path = await this.filePath();
    const known = connections.get(path);
    if (known) return known;
    const registry = connections;
    const openedFrom = performance.now();
    const pending = this.openFile(path);
    void pending.then(
      () => measureSince('veltora:database-open', openedFrom),
      () => undefined,
    );
    registry.set(path, pending);
    // A failed open is not remembered: the next open tries again.
    pending.catch(() => {
      if (registry.get(path) === pending) registry.delete(path);
    });
    return pending;
  }

  private async openFile(path: string): Promise<SqliteConnection> {
    if (!sqliteDriver) throw new Error('No SQLite driver configured for the local database');
    await requireFiles().mkdirs(path.slice(0, path.lastIndexOf('/')));
    const db = await sqliteDriver.open(path);
    try {
      // Creation and upgrade are one transaction with the version change: a failure leaves the
      // file as it was, never a half-made schema that a later open would take as current.
      await db.withTransaction(async (tx) => {
        const [row] = await tx.query<{ user_version: number }>('PRAGMA user_version');
        const version = Number(row?.user_version ?? 0);
        if (version === 0) {
          await this.onCreate(tx);
        } else if (version < LOCAL_DATABASE_VERSION) {
          await this.onUpgrade(tx, version, LOCAL_DATABASE_VERSION);
        } else {
          return;
        }
        await tx.exec(`PRAGMA user_version = ${LOCAL_DATABASE_VERSION}`);
      });
    } catch (err) {
      await db.close().catch(() => undefined);
      throw err;
    }
    return db;
  }

  async onCreate(db: SqliteExecutor): Promise<void> {
    // One batch: a single trip to the browser's worker instead of one per statement.
    await db.transaction([
      ...CREATE_TABLES.map((sql) => ({ sql })),
      ...FIELD_SEEDS.map(([id, key, value]) => ({ sql: 'INSERT INTO fields (id, key, value) VALUES (?, ?, ?)', params: [id, key, value] })),
    ]);
    console.log('正在创建数据库表');
  }

  async onUpgrade(db: SqliteExecutor, oldVersion: number, newVersion: number): Promise<void> {
    if (newVersion > 2 && oldVersion <= 2) {
      await db.exec("ALTER TABLE downloadlist ADD COLUMN path TEXT NOT NULL DEFAULT ''");
    }
    console.log('正在更新数据表');
  }

  /** Releases nothing: the connection stays open for the life of the process. */
  async close(): Promise<void> {}
}

/**
 * Loads the database engine ahead of the first open (the sign-in's, or the token check's with a
 * remembered login), so that the open costs only the open. Once per process; a failure is left to
 * the open, which tries again and reports it.
 */
export function warmUpLocalDatabase(): Promise<void> {
  if (!warmingUp) {
    const driver = sqliteDriver;
    const from = performance.now();
    warmingUp = Promise.resolve()
      .then(() => driver?.warmUp?.())
      .then(
        () => measureSince('veltora:sqlite-warm-up', from),
        () => undefined,
      );
  }
  return warmingUp;
}

/**
 * Wires the local database for the browser (or for the phone when its ports are given) and
 * registers the hooks the end-to-end tests use.
 */
export function configureLocalDatabase(ports: { driver?: SqliteDriver; files?: FilesPort } = {}): void {
  setSqliteDriver(ports.driver ?? webSqliteDriver());
  setFilesPort(ports.files ?? webFilesPort());
  exposeTestHook('dbOpen', async () => (await new LocalDatabase().open()).path);
  exposeTestHook('dbExec', async (sql: string, params: SqlParams = []) => (await new LocalDatabase().open()).exec(sql, params));
  exposeTestHook('dbQuery', async (sql: string, params: SqlParams = []) => (await new LocalDatabase().open()).query(sql, params));
}
