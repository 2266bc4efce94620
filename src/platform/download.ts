// The download port: one address streamed into one local file. The bytes go to a partial file
// beside the target and the target appears only when the last byte is in, so a file at the target
// is always whole. Web: a worker streams the body into the origin-private file system (never the
// whole file in memory) and resumes a partial file with a byte range. Phone: the filesystem
// plugin's native download, which always starts again from byte 0.
import { Filesystem } from '@capacitor/filesystem';
import type { CancelToken } from './cancelToken';
import { pathSegments } from './files';
import type { DownloadWorkerReply, DownloadWorkerRequest } from './downloadWorker';

/** Appended to the target's name while its bytes arrive. */
export const PARTIAL_SUFFIX = '.vtpart';

export function partialPathOf(target: string): string {
  return target + PARTIAL_SUFFIX;
}

export interface DownloadJob {
  url: string;
  /** Absolute path of the finished file; its folders are created. An existing file is replaced. */
  target: string;
  /** Sent with the request; the caller decides what the address's host may see. */
  headers: Record<string, string>;
  /** The size the server listed, 0 when unknown; a resumed range must end there. */
  expectedSize: number;
  /** Bytes in the file so far and the whole length, -1 while the answer names none. */
  onProgress(received: number, total: number): void;
  cancelToken: CancelToken;
}

export type DownloadOutcome =
  | { kind: 'done'; bytes: number }
  /** `status` is the HTTP status of a refusal, null without an answer or for a broken body. */
  | { kind: 'failed'; status: number | null }
  /** Stopped through the token; the partial file is kept for a resume. */
  | { kind: 'cancelled' };

export interface DownloadPort {
  download(job: DownloadJob): Promise<DownloadOutcome>;
  /** Removes the partial file of a target, if any (a download given up for good). */
  discardPartial(target: string): Promise<void>;
}

function splitTarget(target: string): { folder: string[]; name: string } {
  const segments = pathSegments(target);
  const name = segments.pop();
  if (name === undefined) throw new Error('download target names no file');
  return { folder: segments, name };
}

/**
 * Each download (and each discard) runs in a worker of its own, ended once it has answered: what
 * a stream leaves for the collector goes with its worker. One worker kept for download after
 * download let that pile onto the next one (some downloads peaked at 130–170 MiB above idle; in a
 * fresh worker each, about 60).
 */
export function webDownloadPort(createWorker: () => Worker = () => new Worker(new URL('./downloadWorker.ts', import.meta.url), { type: 'module' })): DownloadPort {
  let nextId = 1;

  /**
   * Posts `request` to a new worker and hands it each reply until `onReply` says it was the last;
   * a worker that dies calls `onLost`.
   */
  function inWorker(request: DownloadWorkerRequest, onReply: (reply: DownloadWorkerReply) => boolean, onLost: () => void): Worker {
    const worker = createWorker();
    worker.onmessage = (event: MessageEvent<DownloadWorkerReply>) => {
      if (onReply(event.data)) worker.terminate();
    };
    worker.onerror = () => {
      worker.terminate();
      onLost();
    };
    worker.postMessage(request);
    return worker;
  }

  return {
    download(job) {
      const { folder, name } = splitTarget(job.target);
      if (job.cancelToken.isCancelled) return Promise.resolve({ kind: 'cancelled' });
      const id = nextId++;
      return new Promise<DownloadOutcome>((resolve) => {
        let ended = false;
        const end = (outcome: DownloadOutcome) => {
          if (ended) return;
          ended = true;
          resolve(outcome);
        };
        const worker = inWorker(
          { op: 'start', id, url: job.url, headers: job.headers, folder, name, partName: name + PARTIAL_SUFFIX, expectedSize: job.expectedSize },
          // Nothing comes after the end: the worker is ended with it.
          (reply) => {
            if (reply.type === 'progress') job.onProgress(reply.received, reply.total);
            if (reply.type !== 'end') return false;
            end(reply.outcome);
            return true;
          },
          // A worker that died ends its download; the next one has a worker of its own.
          () => end({ kind: 'failed', status: null }),
        );
        job.cancelToken.onCancel(() => {
          if (!ended) worker.postMessage({ op: 'cancel', id } satisfies DownloadWorkerRequest);
        });
      });
    },
    discardPartial(target) {
      const { folder, name } = splitTarget(target);
      return new Promise<void>((resolve) => {
        inWorker(
          { op: 'discard', id: nextId++, folder, partName: name + PARTIAL_SUFFIX },
          (reply) => {
            if (reply.type !== 'discarded') return false;
            resolve();
            return true;
          },
          resolve,
        );
      });
    },
  };
}

/** The plugin's side, narrowed to what the port uses (tests hand in a fake). */
export interface NativeDownloads {
  downloadFile(options: { url: string; path: string; headers: Record<string, string>; progress: boolean; recursive: boolean }): Promise<{ path?: string }>;
  addListener(event: 'progress', listener: (p: { url: string; bytes: number; contentLength: number }) => void): Promise<{ remove(): Promise<void> }>;
  rename(options: { from: string; to: string }): Promise<void>;
  deleteFile(options: { path: string }): Promise<void>;
}

export function capacitorDownloadPort(native: NativeDownloads = Filesystem as unknown as NativeDownloads): DownloadPort {
  const remove = (path: string) => native.deleteFile({ path }).catch(() => undefined);
  return {
    async download(job) {
      const part = partialPathOf(job.target);
      if (job.cancelToken.isCancelled) return { kind: 'cancelled' };
      // The plugin reports every download on one channel, told apart by address.
      const listener = await native.addListener('progress', (p) => {
        if (p.url === job.url && !job.cancelToken.isCancelled) job.onProgress(p.bytes, p.contentLength > 0 ? p.contentLength : -1);
      });
      try {
        await native.downloadFile({ url: job.url, path: part, headers: job.headers, progress: true, recursive: true });
      } catch (err) {
        await remove(part);
        if (job.cancelToken.isCancelled) return { kind: 'cancelled' };
        const status = (err as { status?: unknown } | null)?.status;
        return { kind: 'failed', status: typeof status === 'number' ? status : null };
      } finally {
        await listener.remove();
      }
      // The plugin cannot stop a transfer: one cancelled meanwhile is thrown away when it ends.
      if (job.cancelToken.isCancelled) {
        await remove(part);
        return { kind: 'cancelled' };
      }
      await remove(job.target);
      await native.rename({ from: part, to: job.target });
      return { kind: 'done', bytes: -1 };
    },
    discardPartial: (target) => remove(partialPathOf(target)),
  };
}
