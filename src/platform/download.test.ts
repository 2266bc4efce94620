/*
 * Drives both download ports with fakes that stop midway, so a test can look at the state while a
 * transfer is running. For the phone, the fake plugin records file operations in order and holds
 * each download until `finish`. For the web, each fake worker keeps the requests posted to it and
 * answers only through `reply`. The worker's own streaming code is not run here.
 */
import { describe, expect, it } from 'vitest';
import { CancelToken } from './cancelToken';
import { capacitorDownloadPort, webDownloadPort, type NativeDownloads } from './download';
import type { DownloadWorkerReply, DownloadWorkerRequest } from './downloadWorker';

function nativeFake(fail?: { status?: number }) {
  const calls: string[] = [];
  let progress: ((p: { url: string; bytes: number; contentLength: number }) => void) | null = null;
  // Does nothing until `downloadFile` has run and replaced it, so calling `finish` too early would
  // leave the download waiting forever.
  let release: () => void = () => {};
  const native: NativeDownloads = {
    async downloadFile(o) {
      calls.push(`download ${o.path}`);
      progress?.({ url: o.url, bytes: 5, contentLength: 10 });
      // Progress for another address arrives on the same channel; the port must drop it, which
      // leaves [5, 10] as the one report seen.
      progress?.({ url: 'http://other', bytes: 1, contentLength: 1 });
      await new Promise<void>((r) => (release = r));
      if (fail) throw Object.assign(new Error('http'), fail);
      return { path: o.path };
    },
    async addListener(_e, l) {
      progress = l;
      return { remove: async () => void (progress = null) };
    },
    async rename(o) {
      calls.push(`rename ${o.from} ${o.to}`);
    },
    async deleteFile(o) {
      calls.push(`delete ${o.path}`);
    },
  };
  return { native, calls, finish: () => release() };
}

/**
 * The port's callback pushes into `seen`, so a test reads progress there as [received, total]
 * pairs.
 */
const job = (token = new CancelToken()) => {
  const seen: [number, number][] = [];
  return { seen, job: { url: 'http://s/a', target: 'file:///ext/a.bin', headers: {}, expectedSize: 10, onProgress: (r: number, t: number) => seen.push([r, t]), cancelToken: token } };
};

describe('the phone download port', () => {
  it('downloads under the partial name and puts the file in place only at the end', async () => {
    const f = nativeFake();
    const j = job();
    const done = capacitorDownloadPort(f.native).download(j.job);
    // Lets the port get past adding its listener and into `downloadFile`, where the fake waits.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.calls).toEqual(['download file:///ext/a.bin.vtpart']);
    expect(j.seen).toEqual([[5, 10]]);
    f.finish();
    expect(await done).toEqual({ kind: 'done', bytes: -1 });
    // The old target is deleted before the rename, and both happen only after the bytes are in.
    expect(f.calls.slice(1)).toEqual(['delete file:///ext/a.bin', 'rename file:///ext/a.bin.vtpart file:///ext/a.bin']);
  });

  it.each([
    ['a refusal', { status: 404 }, false, { kind: 'failed', status: 404 }],
    ['a cancel meanwhile', undefined, true, { kind: 'cancelled' }],
  ])('after %s leaves no file behind and nothing at the target', async (_n, fail, cancel, outcome) => {
    const f = nativeFake(fail);
    const token = new CancelToken();
    const done = capacitorDownloadPort(f.native).download(job(token).job);
    await new Promise((r) => setTimeout(r, 0));
    // The plugin is not stopped by a cancel. The fake's download still succeeds after `finish`,
    // and the port then has to discard the result instead of renaming it.
    if (cancel) token.cancel();
    f.finish();
    expect(await done).toEqual(outcome);
    // A single delete of the partial name, with no rename: whatever was at the target before is
    // left alone.
    expect(f.calls.slice(1)).toEqual(['delete file:///ext/a.bin.vtpart']);
  });
});

/** A reply as the worker posts it, without the id the fake adds. */
type WorkerAnswer = DownloadWorkerReply extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** A worker that keeps what it was told and answers when the test says. */
class FakeWorker {
  onmessage: ((event: MessageEvent<DownloadWorkerReply>) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly told: DownloadWorkerRequest[] = [];
  terminated = false;
  postMessage(request: DownloadWorkerRequest) {
    this.told.push(request);
  }
  terminate() {
    this.terminated = true;
  }
  reply(reply: WorkerAnswer) {
    // Borrows the id of the first request, the start or discard that opened this worker, so tests
    // need not know how ids are numbered.
    this.onmessage?.({ data: { ...reply, id: this.told[0].id } as DownloadWorkerReply } as MessageEvent<DownloadWorkerReply>);
  }
}

describe('the web download port', () => {
  const webPort = () => {
    const workers: FakeWorker[] = [];
    const port = webDownloadPort(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w as unknown as Worker;
    });
    return { port, workers };
  };

  it('runs each download in a worker of its own, ended once the download has ended', async () => {
    const { port, workers } = webPort();
    const a = job();
    const b = job();
    const first = port.download({ ...a.job, target: '/ext/a.bin' });
    const second = port.download({ ...b.job, target: '/ext/b.bin' });
    // No await is needed before this: the port creates the worker and posts its request before
    // `download` returns.
    expect(workers).toHaveLength(2);
    expect(workers.map((w) => w.told[0])).toMatchObject([
      { op: 'start', folder: ['ext'], name: 'a.bin', partName: 'a.bin.vtpart' },
      { op: 'start', folder: ['ext'], name: 'b.bin', partName: 'b.bin.vtpart' },
    ]);
    workers[1].reply({ type: 'progress', received: 3, total: 10 });
    workers[1].reply({ type: 'end', outcome: { kind: 'done', bytes: 10 } });
    expect(await second).toEqual({ kind: 'done', bytes: 10 });
    expect(b.seen).toEqual([[3, 10]]);
    expect(a.seen).toEqual([]);
    // Only the worker that sent its end is terminated; the first download goes on undisturbed.
    expect(workers.map((w) => w.terminated)).toEqual([false, true]);

    // A worker that dies fails its own download only.
    workers[0].onerror?.();
    // A dead worker gives no HTTP answer, hence the null status.
    expect(await first).toEqual({ kind: 'failed', status: null });
    expect(workers[0].terminated).toBe(true);
  });

  it("sends a cancel to the download's worker, and a discard to a worker of its own", async () => {
    const { port, workers } = webPort();
    const token = new CancelToken();
    const running = port.download({ ...job(token).job, target: '/ext/a.bin' });
    token.cancel();
    // The cancel is only a message, so the download stays pending until the worker itself replies
    // with its end.
    expect(workers[0].told.map((r) => r.op)).toEqual(['start', 'cancel']);
    workers[0].reply({ type: 'end', outcome: { kind: 'cancelled' } });
    expect(await running).toEqual({ kind: 'cancelled' });

    const discarded = port.discardPartial('/ext/a.bin');
    // The running download used worker 0, so the discard must show up in a second one, carrying
    // the partial name and not the target's.
    expect(workers[1].told).toMatchObject([{ op: 'discard', folder: ['ext'], partName: 'a.bin.vtpart' }]);
    workers[1].reply({ type: 'discarded' });
    await discarded;
    // "discarded" is the last reply to a discard, as "end" is to a download, and ends the worker
    // in the same way.
    expect(workers[1].terminated).toBe(true);
  });
});
