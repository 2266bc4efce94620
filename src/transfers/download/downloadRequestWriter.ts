// Listens for "predownload" and writes each request as a queued row of the download table, in the
// order the requests came. It lives as long as the signed-in home page, like the engines.
import type { SqliteExecutor } from '../../platform/sqlite';
import { insertDownloadRow, PREDOWNLOAD_EVENT, readDownloadRequest } from './downloadRequest';

export interface DownloadRequestWriterDeps {
  bus: {
    on<T = unknown>(name: string, listener: (arg: T) => void): void;
    off(name: string): void;
  };
  /** The database of the current server and user. */
  database(): Promise<SqliteExecutor>;
  /** A request that could not be stored; told without its address. */
  onError(error: unknown): void;
  /** After each row is written (the download engine's hand-over point). */
  onRow?(id: number): void;
}

/** Starts listening; the returned function stops it. Writes already asked for still complete. */
export function startDownloadRequestWriter(deps: DownloadRequestWriterDeps): () => void {
  let live = true;
  let tail: Promise<void> = Promise.resolve();
  deps.bus.on<unknown>(PREDOWNLOAD_EVENT, (payload) => {
    if (!live) return;
    tail = tail
      .then(async () => {
        const request = readDownloadRequest(payload);
        const id = await insertDownloadRow(await deps.database(), request);
        if (id > 0) deps.onRow?.(id);
      })
      .catch((err: unknown) => deps.onError(err));
  });
  return () => {
    live = false;
    deps.bus.off(PREDOWNLOAD_EVENT);
  };
}
