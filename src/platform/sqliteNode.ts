// Node driver for tests: real SQLite from @sqlite.org/sqlite-wasm. Its Node build keeps files in
// an in-process memory file system, so a path can be closed and opened again within one run,
// like a file on the phone. Each driver made here has a disk of its own.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  serializedConnection,
  wasmBatch,
  wasmExec,
  wasmQuery,
  type SqliteConnection,
  type SqliteDriver,
} from './sqlite';

let sqlite3Ready: Promise<Sqlite3Static> | null = null;
let diskCount = 0;

function sqlite3(): Promise<Sqlite3Static> {
  return (sqlite3Ready ??= sqlite3InitModule());
}

export function nodeSqliteDriver(): SqliteDriver {
  // The memory file system has no folders of ours: every path becomes one flat, escaped file name.
  const disk = `/disk${++diskCount}_`;
  return {
    async open(path: string): Promise<SqliteConnection> {
      const lib = await sqlite3();
      const db = new lib.oo1.DB(disk + encodeURIComponent(path), 'c');
      return serializedConnection(path, {
        exec: async (sql, params) => wasmExec(db, sql, params),
        query: async (sql, params) => wasmQuery(db, sql, params),
        batch: async (statements) => wasmBatch(db, statements),
        begin: async () => void db.exec('BEGIN IMMEDIATE'),
        commit: async () => void db.exec('COMMIT'),
        rollback: async () => void db.exec('ROLLBACK'),
        close: async () => db.close(),
      });
    },
  };
}
