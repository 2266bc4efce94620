// Browser driver: forwards every call to the SQLite worker. One worker serves the whole page,
// because only one holder of the OPFS pool can exist at a time.
import { serializedConnection, type RunResult, type SqlRow, type SqliteDriver } from './sqlite';
import type { WorkerRequest, WorkerResponse } from './sqliteWorker';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<WorkerRequest>;

interface Channel {
  call<T>(req: Request): Promise<T>;
}

let channel: Channel | null = null;

function workerChannel(): Channel {
  if (channel) return channel;
  const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve(value: unknown): void; reject(err: Error): void }>();
  let nextId = 1;

  const failAll = (message: string) => {
    for (const p of pending.values()) p.reject(new Error(message));
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const res = event.data;
    const p = pending.get(res.id);
    if (!p) return;
    pending.delete(res.id);
    if (res.ok) {
      p.resolve(res.result);
    } else {
      const err = new Error(res.error.message);
      err.name = res.error.name;
      p.reject(err);
    }
  };
  worker.onerror = (event) => failAll(`SQLite worker failed: ${event.message || 'load error'}`);
  worker.onmessageerror = () => failAll('SQLite worker sent an unreadable message');

  channel = {
    call<T>(req: Request): Promise<T> {
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        worker.postMessage({ ...req, id } as WorkerRequest);
      });
    },
  };
  return channel;
}

export function webSqliteDriver(): SqliteDriver {
  return {
    // The worker's script and the engine's wasm load in the worker, off the page's main thread.
    warmUp: () => workerChannel().call<null>({ op: 'warm' }).then(() => undefined),
    async open(path) {
      const ch = workerChannel();
      // Done at once when warmed up; timed apart from the open, so that a slow start shows as such.
      const waitFrom = performance.now();
      await ch.call<null>({ op: 'warm' });
      performance.measure('veltora:sqlite-wait', { start: waitFrom });
      const conn = await ch.call<number>({ op: 'open', path });
      const exec = (sql: string) => ch.call<RunResult>({ op: 'exec', conn, sql, params: [] }).then(() => undefined);
      return serializedConnection(path, {
        exec: (sql, params) => ch.call<RunResult>({ op: 'exec', conn, sql, params }),
        query: (sql, params) => ch.call<SqlRow[]>({ op: 'query', conn, sql, params }),
        batch: (statements) => ch.call<RunResult[]>({ op: 'batch', conn, statements }),
        begin: () => exec('BEGIN IMMEDIATE'),
        commit: () => exec('COMMIT'),
        rollback: () => exec('ROLLBACK'),
        close: () => ch.call<null>({ op: 'close', conn }).then(() => undefined),
      });
    },
  };
}
