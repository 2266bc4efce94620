// Module worker that owns SQLite in the browser: @sqlite.org/sqlite-wasm on the OPFS SAH-pool
// file system, which persists across reloads and needs no cross-origin isolation. The page talks
// to it by request/response messages carrying ids; requests run strictly one after another.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { wasmBatch, wasmExec, wasmQuery, type SqlParams, type SqlStatement } from './sqlite';

export type WorkerRequest =
  | { id: number; op: 'warm' }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'exec' | 'query'; conn: number; sql: string; params: SqlParams }
  | { id: number; op: 'batch'; conn: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; conn: number };

export type WorkerResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}
const scope = self as unknown as WorkerScope;

// Free pool slots kept ready before a new file is opened: the file itself plus its journal.
const SPARE_SLOTS = 4;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

interface Engine {
  sqlite3: Sqlite3;
  util: SAHPoolUtil;
}

async function installPool(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  // A failed install must keep the pool's files (by default the library deletes them), and a
  // retry must really try again instead of returning the remembered failure: on a reload the
  // previous page's worker may still hold the files for a moment.
  const options: Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0] & { forceReinitIfPreviouslyFailed: boolean } = {
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 1; ; attempt++) {
    try {
      return { sqlite3, util: await sqlite3.installOpfsSAHPoolVfs(options) };
    } catch (err) {
      if (attempt >= 8) throw err;
      await new Promise((resolve) => setTimeout(resolve, 150 * attempt));
    }
  }
}

let pool: Promise<Engine> | null = null;
let exercised = false;
const connections = new Map<number, Database>();
let nextConn = 1;

function connection(id: number): Database {
  const db = connections.get(id);
  if (!db) throw new Error(`No open SQLite connection ${id}`);
  return db;
}

/** The engine and its file pool, loaded once; a failed install is not kept, so the next call tries again. */
function readyPool(): Promise<Engine> {
  return (pool ??= installPool().catch((err) => {
    pool = null;
    throw err;
  }));
}

function reserveSpareSlots(util: SAHPoolUtil): Promise<unknown> | undefined {
  const wanted = Number(util.getFileCount()) + SPARE_SLOTS;
  return Number(util.getCapacity()) < wanted ? util.reserveMinimumCapacity(wanted) : undefined;
}

/**
 * Runs what a first open does (a transaction that creates a table, inserts, reads) once on a
 * database in memory: the engine's wasm compiles each function at its first call, which would
 * otherwise fall to the first real open.
 */
function exercise(sqlite3: Sqlite3): void {
  if (exercised) return;
  exercised = true;
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    wasmExec(db, 'BEGIN IMMEDIATE', []);
    wasmQuery(db, 'PRAGMA user_version', []);
    wasmExec(db, "CREATE TABLE t (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL DEFAULT '', n integer(2) NOT NULL DEFAULT 0)", []);
    wasmExec(db, 'INSERT INTO t (id, v) VALUES (?, ?)', [1, 'v']);
    wasmBatch(db, [{ sql: 'UPDATE t SET n = ? WHERE id = ?', params: [1, 1] }]);
    wasmQuery(db, 'SELECT * FROM t WHERE id = ?', [1]);
    wasmExec(db, 'PRAGMA user_version = 1', []);
    wasmExec(db, 'COMMIT', []);
  } finally {
    db.close();
  }
}

/**
 * The page keeps one connection a file for its life, and the pool is this worker's alone, so the
 * connection may hold its lock for good. A read then no longer checks the file for changes by
 * other writers first, and a commit keeps its journal file for the next one (its header cleared)
 * instead of taking a slot of the pool for it and giving it back, each a flush of the pool. With
 * three uploads running, a progress write took the worker 4.5 ms and now 2, a pause check 0.6 ms
 * and now 0.4. Every commit is still synced. (A write-ahead log made commits as cheap, but a start
 * after the app was ended then read the whole log back first: 0.4 s for the album's cache.)
 */
function heldForGood(db: Database): Database {
  wasmQuery(db, 'PRAGMA locking_mode=EXCLUSIVE', []);
  return db;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'warm': {
      // Also the slots a new file takes, so that the sign-in's open only opens.
      const { sqlite3, util } = await readyPool();
      await reserveSpareSlots(util);
      exercise(sqlite3);
      return null;
    }
    case 'open': {
      const { util } = await readyPool();
      if (!util.getFileNames().includes(req.path)) await reserveSpareSlots(util);
      const id = nextConn++;
      connections.set(id, heldForGood(new util.OpfsSAHPoolDb(req.path)));
      return id;
    }
    case 'exec':
      return wasmExec(connection(req.conn), req.sql, req.params);
    case 'query':
      return wasmQuery(connection(req.conn), req.sql, req.params);
    case 'batch':
      return wasmBatch(connection(req.conn), req.statements);
    case 'close':
      connections.get(req.conn)?.close();
      connections.delete(req.conn);
      return null;
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const req = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: req.id, ok: true, result: await handle(req) });
    } catch (err) {
      const e = err instanceof Error ? err : new Error(String(err));
      scope.postMessage({ id: req.id, ok: false, error: { name: e.name, message: e.message } });
    }
  });
};
