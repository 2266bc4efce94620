// Module worker of the web download port: fetches an address and writes its body straight into a
// partial file of the origin-private file system through a sync access handle, chunk by chunk, so
// that no file is ever held in memory. The finished partial file is renamed to the target. A
// partial file left by a pause or a killed page is continued with a byte range.
import type { DownloadOutcome } from './download';

export type DownloadWorkerRequest =
  | { op: 'start'; id: number; url: string; headers: Record<string, string>; folder: string[]; name: string; partName: string; expectedSize: number }
  | { op: 'cancel'; id: number }
  | { op: 'discard'; id: number; folder: string[]; partName: string };

export type DownloadWorkerReply =
  | { type: 'progress'; id: number; received: number; total: number }
  | { type: 'end'; id: number; outcome: DownloadOutcome }
  | { type: 'discarded'; id: number };

// What lib.dom does not declare of the origin-private file system.
interface SyncAccessHandle {
  getSize(): number;
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(name: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<DownloadWorkerRequest>) => void) | null;
  postMessage(message: DownloadWorkerReply): void;
}
const scope = self as unknown as WorkerScope;

/** Progress is told at most this often; the last byte is always told. */
const PROGRESS_EVERY_MS = 100;

/**
 * The file is flushed to disk each time this many bytes have come in since the last flush: the
 * disk then writes while the body still arrives, and the flush that makes the file whole at the
 * end waits for the last step only, not for the whole file at once (for a GiB on a desktop disk,
 * 200–350 ms at the end became none, at about the same total).
 */
const FLUSH_EVERY_BYTES = 64 * 1024 * 1024;

const controllers = new Map<number, AbortController>();

async function folderAt(segments: string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create: true });
  return dir;
}

/** "bytes 10-99/100" → its start and whole length; null for any other form. */
function contentRange(header: string | null): { start: number; total: number } | null {
  const m = header === null ? null : /^bytes (\d+)-\d+\/(\d+)$/.exec(header.trim());
  return m ? { start: Number(m[1]), total: Number(m[2]) } : null;
}

/** The answer's length, -1 when it names none or the body arrives compressed. */
function lengthOf(res: Response): number {
  const encoding = res.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return -1;
  const length = res.headers.get('content-length');
  return length !== null && /^\d+$/.test(length) ? Number(length) : -1;
}

const READ_BUFFER_BYTES = 256 * 1024;

/**
 * The body's bytes, read into one buffer that is handed back and forth where the stream allows
 * it: a gigabyte then costs no gigabyte of short-lived chunks waiting for the collector.
 */
async function* chunksOf(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream here: plain chunks.
  }
  if (!byob) {
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  }
  let buffer = new ArrayBuffer(READ_BUFFER_BYTES);
  for (;;) {
    const { done, value } = await byob.read(new Uint8Array(buffer, 0, READ_BUFFER_BYTES));
    if (done || !value) return;
    yield value;
    buffer = value.buffer as ArrayBuffer;
  }
}

class Refused extends Error {
  constructor(readonly status: number | null) {
    super('refused');
  }
}

async function fetchInto(
  job: Extract<DownloadWorkerRequest, { op: 'start' }>,
  sah: SyncAccessHandle,
  signal: AbortSignal,
  mayResume: boolean,
): Promise<number> {
  const have = mayResume ? sah.getSize() : 0;
  const headers = { ...job.headers };
  if (have > 0) headers.range = `bytes=${have}-`;
  const res = await fetch(job.url, { headers, signal, cache: 'no-store', credentials: 'omit' });
  let offset = 0;
  let total: number;
  if (have > 0 && res.status === 206) {
    const range = contentRange(res.headers.get('content-range'));
    // A range of other content (another length than listed) cannot continue these bytes.
    if (!range || range.start !== have || (job.expectedSize > 0 && range.total !== job.expectedSize)) {
      await res.body?.cancel();
      sah.truncate(0);
      return fetchInto(job, sah, signal, false);
    }
    offset = have;
    total = range.total;
  } else if (have > 0 && res.status === 416 && job.expectedSize === have) {
    await res.body?.cancel();
    return have;
  } else if (res.ok) {
    if (have > 0) sah.truncate(0);
    total = lengthOf(res);
  } else {
    await res.body?.cancel();
    if (have > 0 && res.status === 416) {
      sah.truncate(0);
      return fetchInto(job, sah, signal, false);
    }
    throw new Refused(res.status);
  }
  if (!res.body) throw new Refused(null);
  let told = 0;
  let flushed = offset;
  scope.postMessage({ type: 'progress', id: job.id, received: offset, total });
  for await (const value of chunksOf(res.body)) {
    let at = 0;
    while (at < value.length) at += sah.write(value.subarray(at), { at: offset + at });
    offset += value.length;
    if (offset - flushed >= FLUSH_EVERY_BYTES) {
      sah.flush();
      flushed = offset;
    }
    const now = performance.now();
    if (now - told >= PROGRESS_EVERY_MS) {
      told = now;
      scope.postMessage({ type: 'progress', id: job.id, received: offset, total });
    }
  }
  // A body cut short is not the file, whatever was written of it.
  if (total >= 0 && offset !== total) throw new Refused(null);
  scope.postMessage({ type: 'progress', id: job.id, received: offset, total: total >= 0 ? total : offset });
  return offset;
}

async function start(job: Extract<DownloadWorkerRequest, { op: 'start' }>): Promise<DownloadOutcome> {
  const controller = new AbortController();
  controllers.set(job.id, controller);
  let sah: SyncAccessHandle | null = null;
  let dir: FileSystemDirectoryHandle | null = null;
  try {
    dir = await folderAt(job.folder);
    const part = (await dir.getFileHandle(job.partName, { create: true })) as WorkerFileHandle;
    // The handle is exclusive: a second download of the same target fails here instead of
    // interleaving its bytes with the first one's.
    sah = await part.createSyncAccessHandle();
    const bytes = await fetchInto(job, sah, controller.signal, true);
    sah.flush();
    sah.close();
    sah = null;
    await dir.removeEntry(job.name).catch(() => undefined);
    await part.move(job.name);
    return { kind: 'done', bytes };
  } catch (err) {
    if (sah) {
      try {
        sah.flush();
        sah.close();
      } catch {
        // Closed already.
      }
    }
    if (controller.signal.aborted) return { kind: 'cancelled' };
    // A failed download leaves nothing behind: its bytes may not belong to the next answer.
    await dir?.removeEntry(job.partName).catch(() => undefined);
    return { kind: 'failed', status: err instanceof Refused ? err.status : null };
  } finally {
    controllers.delete(job.id);
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'start') {
    void start(request).then((outcome) => scope.postMessage({ type: 'end', id: request.id, outcome }));
  } else if (request.op === 'cancel') {
    controllers.get(request.id)?.abort();
  } else {
    void folderAt(request.folder)
      .then((dir) => dir.removeEntry(request.partName))
      .catch(() => undefined)
      .then(() => scope.postMessage({ type: 'discarded', id: request.id }));
  }
};
