/*
 * Exercises the per-user SQLite file: its path, the creation of tables and seed rows, the upgrade
 * from version 2, connection sharing, and recovery after a failure. Each test gets a new SQLite
 * driver and files port, and signIn sets the server code and user id from which the path is built.
 * Tests that need an older file prepare it through the driver at the path LocalDatabase will then
 * open. Since a path leads to the same data on each open of one driver, raw connections can also
 * inspect what a failed open left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppGlobals } from './appGlobals';
import { LocalDatabase, setFilesPort, setSqliteDriver, warmUpLocalDatabase } from './localDatabase';
import { memoryFilesPort, type MemoryFilesPort } from '../platform/files';
import { nodeSqliteDriver } from '../platform/sqliteNode';
import type { SqliteDriver } from '../platform/sqlite';

type Column = [name: string, type: string, notnull: 0 | 1, dflt: string | null];

const ID: Column = ['id', 'INTEGER', 1, null];
/**
 * Columns shared by albumbackup and albumlist; the latter puts three more between the id and
 * these.
 */
const ALBUM_ITEM: Column[] = [
  ['pfileid', 'text', 1, "''"],
  ['localIdentifier', 'TEXT', 1, "''"],
  ['name', 'TEXT', 1, "''"],
  ['extension', 'TEXT', 1, "''"],
  ['filehash', 'TEXT', 1, "''"],
  ['videoDuration', 'TEXT', 1, "''"],
  ['resourceSize', 'integer', 1, '0'],
  ['thumbPath', 'TEXT', 1, "''"],
  ['originalPath', 'TEXT', 1, "''"],
  ['creationDate', 'integer', 1, '0'],
  ['resourceType', 'TEXT', 1, "''"],
  ['status', 'integer', 1, '0'],
  ['leixing', 'integer', 1, '0'],
  ['backup', 'integer(2)', 1, '0'],
  ['error', 'integer(2)', 1, '0'],
  ['pause', 'integer(2)', 1, '0'],
  ['start', 'integer(2)', 1, '0'],
  ['msg', 'TEXT(50)', 1, "''"],
];
/**
 * Expected columns in declared order; both the order and the exact default text count in the
 * comparison.
 */
const SCHEMA: Record<string, Column[]> = {
  albumbackup: [ID, ...ALBUM_ITEM],
  albumlist: [
    ID,
    ['albumid', 'INTEGER', 1, '0'],
    ['file_id', 'text', 1, "''"],
    ['deviceid', 'text', 1, "''"],
    ...ALBUM_ITEM,
  ],
  downloadlist: [
    ID,
    ['name', 'TEXT(50)', 1, "''"],
    ['size', 'integer(20)', 1, '0'],
    ['url', 'text(200)', 1, "''"],
    ['filehash', 'text(64)', 1, "''"],
    ['fileid', 'text(64)', 1, "''"],
    ['msg', 'TEXT(10)', 1, "''"],
    ['persent', 'integer(10)', 1, '0'],
    ['done', 'integer(2)', 1, '0'],
    ['error', 'integer(2)', 1, '0'],
    ['pause', 'integer(2)', 1, '0'],
    ['start', 'integer(2)', 1, '0'],
    ['leixing', 'TEXT(10)', 1, '"album"'],
    ['path', 'TEXT', 1, "''"],
  ],
  fields: [ID, ['key', 'TEXT', 1, "''"], ['value', 'TEXT', 1, "''"]],
  uploadlist: [
    ID,
    ['driveid', 'INTEGER(11)', 1, '0'],
    ['name', 'TEXT(100)', 0, null],
    ['size', 'NUMBER(100)', 0, null],
    ['prehash', 'TEXT(100)', 0, null],
    ['filepath', 'TEXT(300)', 0, null],
    ['filehash', 'TEXT(100)', 0, null],
    ['pfileid', 'text(100)', 0, null],
    ['fileid', 'text(100)', 0, null],
    ['persent', 'integer(10)', 0, '0'],
    ['msg', 'TEXT(100)', 0, null],
    ['done', 'integer(2)', 1, '0'],
    ['error', 'integer(2)', 1, '0'],
    ['pause', 'integer(2)', 1, '0'],
    ['start', 'integer(2)', 1, '0'],
    ['uploadid', 'text', 0, null],
    ['partlist', 'text', 0, null],
    ['libid', 'integer(11)', 1, '0'],
  ],
};

/**
 * The ids are part of the expectation: the rows have to be inserted in this order into an empty
 * table.
 */
const SEEDS = [
  { id: 1, key: 'albumbackup', value: 'false' },
  { id: 2, key: 'albummobilebackup', value: 'false' },
  { id: 3, key: 'albumbackground', value: 'false' },
  { id: 4, key: 'albumdriveid', value: '' },
  { id: 5, key: 'albumdrivename', value: '' },
  { id: 6, key: 'albumid', value: 'isAll' },
  { id: 7, key: 'albumname', value: '全部' },
];

type ProfileUser = typeof AppGlobals.profile.user;
/**
 * Changes only the two profile fields that decide the path. The cast lets a user with nothing but
 * an id stand for a full record, and null stands for nobody signed in.
 */
function signIn(code: string, userId: number | null): void {
  AppGlobals.profile.domaincode = code;
  AppGlobals.profile.user = userId === null ? null : ({ id: userId } as unknown as ProfileUser);
}

/** SQLite reports the bare standard type names in capitals; the rest as written. */
async function columnsOf(driver: SqliteDriver, path: string, table: string): Promise<Column[]> {
  const db = await driver.open(path);
  const rows = await db.query<{ name: string; type: string; notnull: 0 | 1; dflt_value: string | null }>(
    `PRAGMA table_info(${table})`,
  );
  return rows.map((r) => [r.name, r.type.toUpperCase(), r.notnull, r.dflt_value]);
}
/**
 * Applies the same capitals to the expected types as columnsOf does to the reported ones, so only
 * a real difference in type fails.
 */
const upper = (cols: Column[]) => cols.map(([n, t, nn, d]): Column => [n, t.toUpperCase(), nn, d]);

let driver: SqliteDriver;
let files: MemoryFilesPort;
let log: ReturnType<typeof vi.spyOn>;
/**
 * A shallow copy is enough, because signIn replaces whole top-level fields and changes nothing
 * inside them.
 */
const saved = { ...AppGlobals.profile };

// Most tests use the path of server abc and user 5 and expect it empty or as they prepared it, so
// driver and files are renewed each time. The log is silenced and recorded, since its lines show
// which step ran.
beforeEach(() => {
  driver = nodeSqliteDriver();
  files = memoryFilesPort();
  setSqliteDriver(driver);
  setFilesPort(files);
  signIn('abc', 5);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  Object.assign(AppGlobals.profile, saved);
});

describe('LocalDatabase.filePath', () => {
  // The second row shows that a colon and a port in the server code are kept as they are, the
  // third that a missing user counts as id 0.
  it.each([
    ['abc', 5, '/app-support/abc/5_velto.db'],
    ['http_127_0_0_1:8787', 12, '/app-support/http_127_0_0_1:8787/12_velto.db'],
    ['abc', null, '/app-support/abc/0_velto.db'],
  ])('server %s, user %s → %s, printed', async (code, user, path) => {
    signIn(code, user);
    expect(await new LocalDatabase().filePath()).toBe(path);
    expect(log).toHaveBeenCalledWith(path);
  });

  // The code becomes a directory name under /app-support. There '..' would mean the parent
  // directory and 'a/b' a nested one, so such codes are refused, and open has to fail just as
  // filePath does.
  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', 'a\0b'])('refuses the server code %j', async (code) => {
    signIn(code, 5);
    await expect(new LocalDatabase().filePath()).rejects.toThrow(/server code/);
    await expect(new LocalDatabase().open()).rejects.toThrow(/server code/);
  });

  // The first three are not whole numbers. 2 ** 60 is whole but beyond the exact range of a
  // number, where 2 ** 60 + 1 equals 2 ** 60 and two users could end up with one file.
  it.each([1.5, NaN, Infinity, 2 ** 60])('refuses the user id %s', async (id) => {
    signIn('abc', id);
    await expect(new LocalDatabase().filePath()).rejects.toThrow(/user id/);
  });
});

describe('LocalDatabase.open', () => {
  it('creates the five tables exactly, the seed rows and version 3 in a new file', async () => {
    const db = await new LocalDatabase().open();
    expect(db.path).toBe('/app-support/abc/5_velto.db');
    expect(await files.exists('/app-support/abc')).toBe(true);
    expect(log).toHaveBeenCalledWith('正在创建数据库表');
    expect(log).not.toHaveBeenCalledWith('正在更新数据表');

    // SQLite adds sqlite_sequence by itself for AUTOINCREMENT tables, so it is left out. Ordering
    // by rowid returns the tables in the order they were created.
    const tables = await db.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
    );
    expect(tables.map((t) => t.name)).toEqual(['albumbackup', 'albumlist', 'downloadlist', 'fields', 'uploadlist']);
    for (const [table, cols] of Object.entries(SCHEMA)) {
      // The second argument of expect names the table in the failure message, which the loop would
      // otherwise hide.
      expect(await columnsOf(driver, db.path, table), table).toEqual(upper(cols));
    }
    // The stored CREATE text is read because table_info does not report AUTOINCREMENT, checked on
    // uploadlist just below.
    const [ddl] = await db.query<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'downloadlist'");
    expect(ddl.sql).toContain(`leixing TEXT(10) NOT NULL DEFAULT "album"`);
    const [pk] = await db.query<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'uploadlist'");
    expect(pk.sql).toContain('id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT');

    expect(await db.query('SELECT id, key, value FROM fields ORDER BY id')).toEqual(SEEDS);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    for (const queue of ['albumbackup', 'albumlist', 'downloadlist', 'uploadlist']) {
      expect(await db.query(`SELECT count(*) AS n FROM ${queue}`)).toEqual([{ n: 0 }]);
    }
  });

  // Double quotes normally mark an identifier in SQL; SQLite falls back to reading them as text
  // here, so the omitted leixing must come out as album without quotes.
  it('fills downloadlist leixing and path with their defaults', async () => {
    const db = await new LocalDatabase().open();
    await db.exec('INSERT INTO downloadlist (name, fileid) VALUES (?, ?)', ['a.jpg', 'f1']);
    expect(await db.query('SELECT name, leixing, path, done FROM downloadlist')).toEqual([
      { name: 'a.jpg', leixing: 'album', path: '', done: 0 },
    ]);
  });

  it('upgrades a version 2 file: path added as empty text to existing rows', async () => {
    const path = '/app-support/abc/5_velto.db';
    const v2 = await driver.open(path);
    // A shortened table will do: what matters is that it has a row and no path column. SQLite can
    // add a NOT NULL column to it only with a non-null default, which the existing row then takes.
    await v2.exec(`CREATE TABLE downloadlist (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
      name TEXT(50) NOT NULL DEFAULT '', leixing TEXT(10) NOT NULL DEFAULT "album")`);
    await v2.exec('INSERT INTO downloadlist (name) VALUES (?)', ['old.mp4']);
    await v2.exec('PRAGMA user_version = 2');
    await v2.close();

    const db = await new LocalDatabase().open();
    expect(log).toHaveBeenCalledWith('正在更新数据表');
    expect(log).not.toHaveBeenCalledWith('正在创建数据库表');
    expect(await db.query('SELECT id, name, leixing, path FROM downloadlist')).toEqual([
      { id: 1, name: 'old.mp4', leixing: 'album', path: '' },
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('uses a version 3 file unchanged', async () => {
    const path = '/app-support/abc/5_velto.db';
    const v3 = await driver.open(path);
    // Lacks both the path column and the fields table on purpose. An upgrade would add the first
    // and a creation the second, so finding neither afterwards proves that the version number
    // alone decided.
    await v3.exec('CREATE TABLE downloadlist (id INTEGER PRIMARY KEY, name TEXT)');
    await v3.exec('PRAGMA user_version = 3');
    await v3.close();

    const db = await new LocalDatabase().open();
    expect(log).not.toHaveBeenCalledWith('正在更新数据表');
    expect(log).not.toHaveBeenCalledWith('正在创建数据库表');
    expect((await columnsOf(driver, path, 'downloadlist')).map((c) => c[0])).toEqual(['id', 'name']);
    expect(await db.query("SELECT count(*) AS n FROM sqlite_master WHERE name = 'fields'")).toEqual([{ n: 0 }]);
  });

  it('keeps one connection per path, shared by concurrent opens', async () => {
    const open = vi.spyOn(driver, 'open');
    // The second open starts before the first has finished, so sharing only finished connections
    // would open the file twice.
    const [a, b] = await Promise.all([new LocalDatabase().open(), new LocalDatabase().open()]);
    const c = await new LocalDatabase().open();
    // The close comes from another instance on the same path and must leave the shared connection
    // usable, as the query at the end shows.
    await new LocalDatabase().close();
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
    expect(await c.query('SELECT count(*) AS n FROM fields')).toEqual([{ n: 7 }]);
  });

  it('opens another file for another user or server, leaving the others untouched', async () => {
    const first = await new LocalDatabase().open();
    await first.exec('INSERT INTO downloadlist (name) VALUES (?)', ['mine']);
    signIn('abc', 6);
    const otherUser = await new LocalDatabase().open();
    signIn('xyz', 5);
    const otherServer = await new LocalDatabase().open();
    // Signing out leads to a file of its own, 0_velto.db, and not to the last user's.
    signIn('abc', null);
    const signedOut = await new LocalDatabase().open();

    expect([otherUser.path, otherServer.path, signedOut.path]).toEqual([
      '/app-support/abc/6_velto.db',
      '/app-support/xyz/5_velto.db',
      '/app-support/abc/0_velto.db',
    ]);
    for (const db of [otherUser, otherServer, signedOut]) {
      expect(db).not.toBe(first);
      expect(await db.query('SELECT count(*) AS n FROM downloadlist')).toEqual([{ n: 0 }]);
    }
    // Back at the first user, the row inserted at the start must still be there, and it must be
    // the only one.
    signIn('abc', 5);
    expect(await (await new LocalDatabase().open()).query('SELECT name FROM downloadlist')).toEqual([{ name: 'mine' }]);
  });

  it('fails the open on a failed creation, leaving no half-made schema, and retries later', async () => {
    // The fifth seed row fails, whether it comes alone or in a batch after the tables it follows.
    const fails = (params?: readonly unknown[]) => params?.[0] === 5;
    // Wraps the real driver so that creation breaks partway inside a real transaction. Only
    // withTransaction is replaced; other calls reach the real connection.
    const failing: SqliteDriver = {
      async open(path) {
        const db = await driver.open(path);
        return {
          ...db,
          withTransaction: (work) =>
            db.withTransaction((tx) =>
              work({
                ...tx,
                exec: (sql, params) => (fails(params) ? Promise.reject(new Error('disk full')) : tx.exec(sql, params)),
                // Runs the statements before the failing one for real and only then throws. The
                // tables and earlier rows have thus been written when the error comes, and only a
                // rollback of the surrounding transaction can remove them. A batch without the
                // failing row passes through unchanged.
                transaction: async (statements) => {
                  const at = statements.findIndex((st) => fails(st.params));
                  if (at < 0) return tx.transaction(statements);
                  await tx.transaction(statements.slice(0, at));
                  throw new Error('disk full');
                },
              }),
            ),
        };
      },
    };
    setSqliteDriver(failing);
    await expect(new LocalDatabase().open()).rejects.toThrow('disk full');
    // Looks through the plain driver, because opening by LocalDatabase would create the schema and
    // hide what was left.
    const raw = await driver.open('/app-support/abc/5_velto.db');
    expect(await raw.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    // Version 0 is what a new file has. Had 3 remained with no tables, the next open would take
    // the file as finished and create nothing.
    expect(await raw.query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    await raw.close();

    setSqliteDriver(driver);
    // The failed attempt must not be remembered for this path: the same file opens now, with
    // exactly seven rows and no leftovers from the first try.
    const db = await new LocalDatabase().open();
    expect(await db.query('SELECT id FROM fields ORDER BY id')).toHaveLength(7);
  });

  it('fails the open on a failed upgrade and keeps the file at its old version', async () => {
    const path = '/app-support/abc/5_velto.db';
    const v2 = await driver.open(path);
    // A version 2 file whose downloadlist already has a path column cannot take the upgrade.
    await v2.exec("CREATE TABLE downloadlist (id INTEGER PRIMARY KEY, path TEXT NOT NULL DEFAULT '')");
    await v2.exec('PRAGMA user_version = 2');
    await v2.close();

    // The message is SQLite's own, so the original error has to reach the caller.
    await expect(new LocalDatabase().open()).rejects.toThrow(/duplicate column/);
    const raw = await driver.open(path);
    // Still 2, so the file is not marked as upgraded when its change did not go through.
    expect(await raw.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });
});

describe('warmUpLocalDatabase', () => {
  // The warm-up runs beside the first screen: whatever the engine does, it neither throws nor stands
  // in the way of the open, which loads the engine itself when the warm-up did not.
  it.each([
    ['loads', async () => {}],
    ['fails to load', async () => Promise.reject(new Error('wasm refused'))],
    ['has no warm-up', undefined],
  ])('with a driver that %s, it ends quietly, asks once, and the open still works', async (_label, warmUp) => {
    let asked = 0;
    // Spreading undefined adds nothing, so in the third case the driver has no warmUp key at all.
    // Opening still goes to the real driver in each case.
    setSqliteDriver({
      open: (path) => driver.open(path),
      ...(warmUp && {
        warmUp: () => {
          asked += 1;
          return warmUp();
        },
      }),
    });
    // Two calls at once must both resolve, even when the engine's own warm-up rejects, and between
    // them may ask the driver only once.
    await expect(Promise.all([warmUpLocalDatabase(), warmUpLocalDatabase()])).resolves.toEqual([undefined, undefined]);
    expect(asked).toBe(warmUp ? 1 : 0);
    // After a refused warm-up the open must still create the full database, seven seed rows
    // included.
    expect(await (await new LocalDatabase().open()).query('SELECT id FROM fields ORDER BY id')).toHaveLength(7);
  });
});
