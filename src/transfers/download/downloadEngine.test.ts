import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/eventBus';
import { LocalDatabase, setFilesPort, setSqliteDriver } from '../../core/localDatabase';
import { AppGlobals } from '../../core/appGlobals';
import { CancelToken } from '../../platform/cancelToken';
import type { DownloadJob, DownloadOutcome, DownloadPort } from '../../platform/download';
import { memoryFilesPort } from '../../platform/files';
import { nodeSqliteDriver } from '../../platform/sqliteNode';
import type { SqliteExecutor } from '../../platform/sqlite';
import { DownloadEngine, downloadPercent, MAX_RUNNING_DOWNLOADS, type DownloadEngineDeps } from './downloadEngine';
import { downloadHeaders } from './downloadEngineDeps';
import type { DownloadItem } from './downloadItem';

const request = (over: Record<string, unknown> = {}) => ({
  name: '报告.pdf',
  size: 1000,
  hash: 'ab'.repeat(20),
  fileid: 'f1',
  path: '/文档/报告.pdf',
  leixing: 'file',
  url: 'http://s/api/file/down/f1/%E6%8A%A5%E5%91%8A.pdf',
  ...over,
});

/** A download port whose downloads end when the test says; a finished one leaves its file. */
function fakePort(files: ReturnType<typeof memoryFilesPort>) {
  const jobs: (DownloadJob & { end(outcome: DownloadOutcome): void })[] = [];
  const discarded: string[] = [];
  const inFlight = new Set<string>();
  let overlap = false;
  const port: DownloadPort = {
    download(job) {
      if (inFlight.has(job.target)) overlap = true;
      inFlight.add(job.target);
      return new Promise((resolve) => {
        const end = (outcome: DownloadOutcome) => {
          inFlight.delete(job.target);
          if (outcome.kind === 'done') files.addFile(job.target);
          resolve(outcome);
        };
        jobs.push({ ...job, end });
        job.cancelToken.onCancel(() => end({ kind: 'cancelled' }));
      });
    },
    async discardPartial(target) {
      discarded.push(target);
    },
  };
  return { port, jobs, discarded, overlapped: () => overlap };
}

let db: SqliteExecutor;
let files: ReturnType<typeof memoryFilesPort>;
beforeEach(async () => {
  setSqliteDriver(nodeSqliteDriver());
  files = memoryFilesPort();
  setFilesPort(files);
  AppGlobals.profile.domaincode = `t${Math.random().toString(36).slice(2)}`;
  db = await new LocalDatabase().open();
});

function engine(port: DownloadPort, over: Partial<DownloadEngineDeps> = {}) {
  const bus = new EventBus();
  const results: DownloadItem[] = [];
  bus.on<DownloadItem>('downloadresult', (item) => results.push({ ...item }));
  const logged: string[] = [];
  const deps: DownloadEngineDeps = {
    database: async () => db,
    bus,
    download: port,
    exists: (p) => files.exists(p),
    savePath: async (item) => `/external/srv${item.path}`,
    headersFor: () => ({ authorization: 'Bearer t' }),
    tokens: new Map(),
    newToken: () => new CancelToken(),
    now: () => 0,
    log: (line) => logged.push(line),
    ...over,
  };
  const e = new DownloadEngine(deps);
  return { e, bus, results, deps, logged };
}

const rows = () => db.query<DownloadItem>('SELECT * FROM downloadlist ORDER BY id');
const row = async (id: number) => (await rows()).find((r) => r.id === id)!;
const flush = () => new Promise((r) => setTimeout(r, 0));

async function queued(e: DownloadEngine, bus: EventBus, ...reqs: ReturnType<typeof request>[]) {
  for (const r of reqs) bus.emit('predownload', r);
  await e.settled();
  await flush();
}

describe('the download engine', () => {
  it('stores requests as queued rows in the order they came, a missing hash as "" and a malformed one not at all', async () => {
    const { port } = fakePort(files);
    const { e, bus, logged } = engine(port);
    await e.start();
    await queued(e, bus, request({ fileid: 'a', hash: null }), request({ size: 'big' }), request({ fileid: 'b', leixing: '团队库', path: '/b' }));
    expect((await rows()).map((r) => [r.fileid, r.filehash, r.leixing])).toEqual([
      ['a', '', 'file'],
      ['b', 'ab'.repeat(20), '团队库'],
    ]);
    expect(logged.some((l) => l.startsWith('download request not stored'))).toBe(true);
  });

  it('runs three at once; the fourth waits "队列中" until one ends, then starts', async () => {
    const { port, jobs } = fakePort(files);
    const { e, bus } = engine(port);
    await e.start();
    await queued(e, bus, ...['1', '2', '3', '4'].map((n) => request({ fileid: n, path: `/${n}.bin` })));
    await vi.waitFor(() => expect(jobs).toHaveLength(MAX_RUNNING_DOWNLOADS));
    expect((await rows()).map((r) => [r.start, r.msg])).toEqual([[1, '队列中'], [1, '队列中'], [1, '队列中'], [0, '队列中']]);
    jobs[1].end({ kind: 'done', bytes: 1000 });
    await vi.waitFor(() => expect(jobs).toHaveLength(4));
    expect(jobs[3].target).toBe('/external/srv/4.bin');
    expect(await row(2)).toMatchObject({ done: 1, persent: 100, msg: '下载完成', start: 0 });
  });

  it('is done only when the port has put the whole file in place, never on a progress report', async () => {
    const { port, jobs } = fakePort(files);
    const { e, bus, results } = engine(port);
    await e.start();
    await queued(e, bus, request());
    await vi.waitFor(() => expect(jobs).toHaveLength(1));
    jobs[0].onProgress(999, 1000);
    expect(results.at(-1)).toMatchObject({ persent: 99, msg: '下载中', done: 0 });
    jobs[0].onProgress(1000, 1000);
    await flush();
    expect(await row(1)).toMatchObject({ done: 0, start: 1, msg: '下载中' });
    jobs[0].end({ kind: 'done', bytes: 1000 });
    await vi.waitFor(async () => expect(await row(1)).toMatchObject({ done: 1, persent: 100, msg: '下载完成' }));
    expect(results.at(-1)).toMatchObject({ done: 1, persent: 100 });
  });

  it.each([
    ['a length', 250, 1000, 0, 25],
    ['no length: against the row size', 250, -1, 500, 50],
    ['no length and no size', 250, -1, 0, 0],
    ['nothing yet', 0, 0, 0, 0],
    ['all received, not yet in place', 1000, 1000, 0, 99],
  ])('measures progress with %s', (_name, received, total, size, expected) => {
    expect(downloadPercent(received, total < 0 ? size : total)).toBe(expected);
  });

  it('finishes a request whose target already exists at once, without a download', async () => {
    files.addFile('/external/srv/文档/报告.pdf');
    const { port, jobs } = fakePort(files);
    const { e, bus, results } = engine(port);
    await e.start();
    await queued(e, bus, request());
    await vi.waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toMatchObject({ done: 1, persent: 100, msg: '下载完成' });
    expect(jobs).toEqual([]);
    expect(e.runningCount).toBe(0);
  });

  it('never runs two downloads of one target at once: the later one then finds the file', async () => {
    const { port, jobs, overlapped } = fakePort(files);
    const { e, bus } = engine(port);
    await e.start();
    await queued(e, bus, request({ fileid: 'x' }), request({ fileid: 'y' }), request({ fileid: 'z', path: '/other' }));
    await vi.waitFor(() => expect(jobs.map((j) => j.target)).toEqual(['/external/srv/文档/报告.pdf', '/external/srv/other']));
    jobs[0].end({ kind: 'done', bytes: 1000 });
    await vi.waitFor(async () => expect((await rows()).map((r) => r.done)).toEqual([1, 1, 0]));
    expect(jobs).toHaveLength(2);
    expect(overlapped()).toBe(false);
  });

  it('keeps the running count right when a paused download fails late, and frees a failed one', async () => {
    const { port, jobs } = fakePort(files);
    // A port that answers a cancel with a failure, as a transport error would.
    const failing: DownloadPort = { ...port, download: (job) => port.download({ ...job, cancelToken: new CancelToken() }) };
    const { e, bus } = engine(failing);
    await e.start();
    await queued(e, bus, ...['1', '2', '3', '4', '5'].map((n) => request({ fileid: n, path: `/${n}` })));
    await vi.waitFor(() => expect(jobs).toHaveLength(3));
    const paused = { ...(await row(1)), pause: 1, start: 0, msg: '暂停中' };
    await db.exec('UPDATE downloadlist SET pause=1, start=0, msg=? WHERE id=1', ['暂停中']);
    bus.emit('pausedownload', paused);
    await vi.waitFor(() => expect(jobs).toHaveLength(4));
    expect(e.runningCount).toBe(3);
    jobs[0].end({ kind: 'failed', status: null });
    await flush();
    expect(e.runningCount).toBe(3);
    expect(await row(1)).toMatchObject({ pause: 1, error: 0, msg: '暂停中' });
    jobs[1].end({ kind: 'failed', status: 404 });
    await vi.waitFor(() => expect(jobs).toHaveLength(5));
    expect(await row(2)).toMatchObject({ error: 1, done: 0, start: 0, msg: '下载失败' });
    expect(e.runningCount).toBe(3);
  });

  it('keeps a paused waiting row out of the queue, and drops the partial file of a deleted one', async () => {
    const { port, jobs, discarded } = fakePort(files);
    const { e, bus } = engine(port);
    await e.start();
    await queued(e, bus, ...['1', '2', '3', '4'].map((n) => request({ fileid: n, path: `/${n}` })));
    await vi.waitFor(() => expect(jobs).toHaveLength(3));
    await db.exec('UPDATE downloadlist SET pause=1 WHERE id=4');
    bus.emit('pausedownload', { ...(await row(4)) });
    const running = await row(2);
    await db.exec('DELETE FROM downloadlist WHERE id=2');
    bus.emit('pausedownload', running);
    await vi.waitFor(() => expect(discarded).toEqual(['/external/srv/2']));
    jobs[0].end({ kind: 'done', bytes: 1 });
    await vi.waitFor(async () => expect((await row(1)).done).toBe(1));
    expect(jobs).toHaveLength(3);
    expect(e.queuedIds).toEqual([]);
  });

  it('continues, after a restart, the rows that were waiting or running when the app stopped', async () => {
    const { port, jobs } = fakePort(files);
    const first = engine(port);
    await first.e.start();
    await queued(first.e, first.bus, request({ fileid: 'a', path: '/a' }), request({ fileid: 'b', path: '/b' }));
    await vi.waitFor(() => expect(jobs).toHaveLength(2));
    jobs[0].onProgress(500, 1000);
    first.e.dispose();
    await flush();
    expect((await rows()).map((r) => [r.start, r.done])).toEqual([[1, 0], [1, 0]]);
    const second = engine(port);
    await second.e.start();
    await vi.waitFor(() => expect(jobs).toHaveLength(4));
    expect(jobs.slice(2).map((j) => j.target)).toEqual(['/external/srv/a', '/external/srv/b']);
  });

  it('stops listening when disposed', async () => {
    const { port } = fakePort(files);
    const { e, bus } = engine(port);
    await e.start();
    e.dispose();
    bus.emit('predownload', request());
    await e.settled();
    expect(await rows()).toEqual([]);
  });
});

describe('the headers of a download address', () => {
  const server = 'http://cloud.example:8080';
  it.each([
    ['the server itself', 'http://cloud.example:8080/api/file/down/1/a', true],
    ['another port', 'http://cloud.example:9000/api/file/down/1/a', false],
    ['another scheme', 'https://cloud.example:8080/x', false],
    ['another host', 'http://storage.example:8080/x', false],
    ['a look-alike host', 'http://cloud.example:8080@evil.example/x', false],
    ['no address', 'not a url', false],
  ])('%s', (_name, url, bearer) => {
    expect(downloadHeaders(url, server, 'Bearer t')).toEqual(bearer ? { authorization: 'Bearer t' } : {});
  });
});
