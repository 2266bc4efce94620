// Module worker that owns SQLite in the browser: @sqlite.org/sqlite-wasm on the OPFS SAH-pool
// file system, which persists across reloads and needs no cross-origin isolation. The page talks
// to it by request/response messages carrying ids; requests run strictly one after another.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { wasmBatch, wasmExec, wasmQuery, type SqlParams, type SqlStatement } from './sqlite';

export type WorkerRequest =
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

async function installPool(): Promise<SAHPoolUtil> {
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
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (err) {
      if (attempt >= 8) throw err;
      await new Promise((resolve) => setTimeout(resolve, 150 * attempt));
    }
  }
}

let pool: Promise<SAHPoolUtil> | null = null;
const connections = new Map<number, Database>();
let nextConn = 1;

function connection(id: number): Database {
  const db = connections.get(id);
  if (!db) throw new Error(`No open SQLite connection ${id}`);
  return db;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      // A failed install is not kept: the next open tries again.
      const ready = (pool ??= installPool().catch((err) => {
        pool = null;
        throw err;
      }));
      const util = await ready;
      if (!util.getFileNames().includes(req.path)) {
        await util.reserveMinimumCapacity(Number(util.getFileCount()) + SPARE_SLOTS);
      }
      const id = nextConn++;
      connections.set(id, new util.OpfsSAHPoolDb(req.path));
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
