// The SQLite port: one small interface over the browser worker, the Node test driver and the
// native plugin. Values always travel as bound parameters, never inside the SQL text.
import type { Database as Oo1Database, SqlValue as Oo1SqlValue } from '@sqlite.org/sqlite-wasm';

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

export interface RunResult {
  /** Rows changed by the statement (SQLite's `changes()`). */
  changes: number;
  /** Row id of the last insert on this connection. */
  lastInsertRowid: number;
}

/** What can run statements: a connection, or the handle inside `withTransaction`. */
export interface SqliteExecutor {
  exec(sql: string, params?: SqlParams): Promise<RunResult>;
  query<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  /** Runs the statements in order, all or none, in one round trip where the driver allows. */
  transaction(statements: readonly SqlStatement[]): Promise<RunResult[]>;
}

export interface SqliteConnection extends SqliteExecutor {
  readonly path: string;
  /**
   * Runs `work` inside one transaction: committed when it resolves, rolled back when it throws.
   * Other calls on this connection wait until it ends, so use only the handle given to `work`
   * inside it (calling the connection itself from `work` would wait forever).
   */
  withTransaction<T>(work: (tx: SqliteExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when missing) the database file at `path`, read-write. */
  open(path: string): Promise<SqliteConnection>;
  /**
   * Loads the engine ahead of the first open, so that the open then costs only the open. Optional
   * for a driver and for its callers: an open without it loads the engine itself.
   */
  warmUp?(): Promise<void>;
}

/** The primitive operations a driver supplies; `serializedConnection` adds ordering and transactions. */
export interface RawSqliteConnection {
  exec(sql: string, params: SqlParams): Promise<RunResult>;
  query(sql: string, params: SqlParams): Promise<SqlRow[]>;
  /** `nested` is true inside `withTransaction`: the batch must not start a transaction of its own. */
  batch(statements: readonly SqlStatement[], nested: boolean): Promise<RunResult[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Wraps a raw connection so that its calls run one after another and a transaction block is
 * never interleaved with statements of other callers sharing the connection.
 */
export function serializedConnection(path: string, raw: RawSqliteConnection): SqliteConnection {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(() => {
      if (closed) throw new Error(`SQLite connection closed: ${path}`);
      return task();
    });
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    path,
    exec: (sql, params = []) => serial(() => raw.exec(sql, params)),
    query: <T>(sql: string, params: SqlParams = []) => serial(() => raw.query(sql, params) as Promise<T[]>),
    transaction: (statements) => serial(() => raw.batch(statements, false)),
    withTransaction: <T>(work: (tx: SqliteExecutor) => Promise<T>) =>
      serial(async () => {
        let open = true;
        const guard = <R>(task: () => Promise<R>): Promise<R> =>
          open ? task() : Promise.reject(new Error('SQLite transaction already finished'));
        const tx: SqliteExecutor = {
          exec: (sql, params = []) => guard(() => raw.exec(sql, params)),
          query: <R>(sql: string, params: SqlParams = []) => guard(() => raw.query(sql, params) as Promise<R[]>),
          transaction: (statements) => guard(() => raw.batch(statements, true)),
        };
        await raw.begin();
        try {
          const result = await work(tx);
          open = false;
          await raw.commit();
          return result;
        } catch (err) {
          open = false;
          // The original failure is what the caller needs; a failed rollback adds nothing.
          await raw.rollback().catch(() => undefined);
          throw err;
        }
      }),
    close: () =>
      serial(async () => {
        closed = true;
        await raw.close();
      }),
  };
}

// ---- Shared by the two drivers built on @sqlite.org/sqlite-wasm (worker and Node) ----

function bindingOf(params: SqlParams): Oo1SqlValue[] | undefined {
  return params.length > 0 ? (params as Oo1SqlValue[]) : undefined;
}

function resultOf(db: Oo1Database): RunResult {
  return {
    changes: db.changes(),
    lastInsertRowid: Number(db.selectValue('SELECT last_insert_rowid()')),
  };
}

export function wasmExec(db: Oo1Database, sql: string, params: SqlParams): RunResult {
  db.exec({ sql, bind: bindingOf(params) });
  return resultOf(db);
}

export function wasmQuery(db: Oo1Database, sql: string, params: SqlParams): SqlRow[] {
  const stmt = db.prepare(sql);
  try {
    const binding = bindingOf(params);
    if (binding) stmt.bind(binding);
    const rows: SqlRow[] = [];
    // Plain objects (the library gives them a null prototype); blobs come back as Uint8Array.
    while (stmt.step()) rows.push({ ...stmt.get({}) } as SqlRow);
    return rows;
  } finally {
    stmt.finalize();
  }
}

/** A savepoint works both on its own and inside an open transaction. */
export function wasmBatch(db: Oo1Database, statements: readonly SqlStatement[]): RunResult[] {
  return db.savepoint(() => statements.map((s) => wasmExec(db, s.sql, s.params ?? [])));
}
