// Phone driver: the native SQLite of @capacitor-community/sqlite. The plugin names databases
// rather than opening paths, and keeps them in its own databases folder with its own "SQLite.db"
// suffix. A name holding "/" would be taken for a foreign database and opened read-only, so the
// path's folder (the server code) and file name are folded into one flat name. Its schema-version
// machinery stays unused; the app keeps PRAGMA user_version itself.
import type { SQLiteConnection, SQLiteDBConnection, capSQLiteChanges } from '@capacitor-community/sqlite';
import { serializedConnection, type RunResult, type SqlParams, type SqliteDriver, type SqlRow } from './sqlite';

let plugin: SQLiteConnection | null = null;

/**
 * ".../<server code>/<user>_velto.db" → "<server code>__<user>_velto": one name per path, without
 * separators (the code is a single folder name already).
 */
export function nativeDatabaseName(path: string): string {
  const local = path.startsWith('file://') ? decodeURIComponent(path.slice('file://'.length)) : path;
  const parts = local.split(/[\\/]/).filter((p) => p !== '');
  const file = parts.at(-1) ?? '';
  const base = file.endsWith('.db') ? file.slice(0, -3) : file;
  const folder = parts.at(-2);
  return folder ? `${folder}__${base}` : base;
}

// The bridge carries JSON: blobs travel as byte arrays, big integers as text.
function bridgeValues(params: SqlParams): unknown[] {
  return params.map((v) => (v instanceof Uint8Array ? Array.from(v) : typeof v === 'bigint' ? v.toString() : v));
}

function runResult(res: capSQLiteChanges): RunResult {
  return { changes: res.changes?.changes ?? 0, lastInsertRowid: res.changes?.lastId ?? 0 };
}

// The plugin's code is loaded with the first use, which the browser build never makes.
async function loadPlugin(): Promise<SQLiteConnection> {
  if (!plugin) {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    plugin ??= new SQLiteConnection(CapacitorSQLite);
  }
  return plugin;
}

export function capacitorSqliteDriver(): SqliteDriver {
  return {
    warmUp: async () => void (await loadPlugin()),
    async open(path) {
      const sqlite = await loadPlugin();
      const name = nativeDatabaseName(path);
      const known = (await sqlite.isConnection(name, false)).result;
      const db: SQLiteDBConnection = known
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      await db.open();
      // Statements run without the plugin's own per-call transaction; ours are explicit.
      const run = async (sql: string, params: SqlParams) => runResult(await db.run(sql, bridgeValues(params), false));
      return serializedConnection(path, {
        exec: run,
        query: async (sql, params) => ((await db.query(sql, bridgeValues(params))).values ?? []) as SqlRow[],
        async batch(statements, nested) {
          if (nested) {
            const results: RunResult[] = [];
            for (const s of statements) results.push(await run(s.sql, s.params ?? []));
            return results;
          }
          await db.beginTransaction();
          try {
            const results: RunResult[] = [];
            for (const s of statements) results.push(await run(s.sql, s.params ?? []));
            await db.commitTransaction();
            return results;
          } catch (err) {
            await db.rollbackTransaction().catch(() => undefined);
            throw err;
          }
        },
        begin: async () => void (await db.beginTransaction()),
        commit: async () => void (await db.commitTransaction()),
        rollback: async () => void (await db.rollbackTransaction()),
        async close() {
          await db.close();
          await sqlite.closeConnection(name, false);
        },
      });
    },
  };
}
