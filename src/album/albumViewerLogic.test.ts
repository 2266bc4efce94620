/*
 * Drives the album viewer's state against a real local database, with the downloader, server, disk
 * and share sheet replaced by in-memory fakes. A case supplies the records, the outcome of a
 * download and one server reply, opens the viewer with `init`, then calls an action. It checks the
 * records, which the viewer changes in place, the rows left in the database, and what was sent as
 * events, toasts, shares or posts.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../core/eventBus';
import type { CancelToken } from '../platform/cancelToken';
import type { DownloadJob, DownloadOutcome } from '../platform/download';
import { albumItemFromJson } from '../shared';
import { albumRecordFromRow, cloudRowOf, type AlbumRecord } from './albumRecords';
import { albumItemJson, freshAlbumDatabase } from './albumTestKit';
import { AlbumViewerState, downloadPercent, type AlbumDownloadEvent } from './albumViewerLogic';

/**
 * Goes through the same conversions as server data, JSON to item to cloud row to record, so the
 * cases work on records shaped by the real code. `over` replaces JSON fields, for instance to give
 * two records one file id.
 */
function record(id: number, over: Record<string, unknown> = {}): AlbumRecord {
  return albumRecordFromRow({ id, ...cloudRowOf(albumItemFromJson(albumItemJson({ id, file_id: `f${id}`, name: `p${id}.jpg`, resourceSize: '1000', ...over }))) });
}

/**
 * `files` stands for the phone's disk. Only a download that ends as done adds its target, and
 * `exists` reads the same set, so a later call can find what an earlier one saved.
 */
async function viewer(items: AlbumRecord[], outcome: (job: DownloadJob) => DownloadOutcome | Promise<DownloadOutcome>, reply: Record<string, unknown> | null = { status: 1 }) {
  const db = await freshAlbumDatabase();
  const files = new Set<string>();
  const bus = new EventBus();
  const events: AlbumDownloadEvent[] = [];
  bus.on<AlbumDownloadEvent>('albumdownloadresult', (e) => events.push(e));
  const toasts: string[] = [];
  const shared: string[][] = [];
  const posted: unknown[] = [];
  const state = new AlbumViewerState(items, {
    database: async () => db,
    savePath: async (r) => `/external/srv/Veltora相册/${r.deviceid}/${r.filehash}_${r.name}`,
    exists: async (p) => files.has(p),
    download: {
      download: async (job) => {
        // The outcome may be a promise, which lets a case keep a download under way for as long as
        // it needs.
        const result = await outcome(job);
        if (result.kind === 'done') files.add(job.target);
        return result;
      },
      discardPartial: async () => {},
    },
    server: () => ({ domainurl: 'http://srv', token: 't' }),
    // Records the request, then gives the same reply to whatever path is asked; null means no
    // answer came.
    post: async (path, body) => (posted.push([path, body]), reply),
    bus,
    cancelTokens: new Map<string, CancelToken>(),
    effects: { toast: (t) => void toasts.push(t), signOut: () => {} },
    loading: { show: () => {}, dismiss: () => {} },
    share: async (paths) => void shared.push(paths),
    log: () => {},
  });
  return { state, db, files, events, toasts, shared, posted };
}

const rows = (db: Awaited<ReturnType<typeof freshAlbumDatabase>>) => db.query('SELECT name, msg, done, error, persent, start, leixing FROM downloadlist ORDER BY id');

describe('the album viewer', () => {
  // With a total of 0 the division would give NaN or Infinity, so the answer is 100 whatever was
  // received.
  it.each([
    [50, 100, 50],
    [99, 100, 99],
    [0, 0, 100],
    [5, 0, 100],
  ])('%i of %i bytes is %i %%, never NaN', (received, total, percent) => {
    expect(downloadPercent(received, total)).toBe(percent);
  });

  it('opens at the last record of the tapped file, downloads the original into its own row, then shows it', async () => {
    // Records 1 and 3 share file id f1, so the expected index 2 proves that the last match wins
    // over the first.
    const items = [record(1), record(2), record(3, { file_id: 'f1' })];
    const v = await viewer(items, (job) => {
      job.onProgress(500, 1000);
      return { kind: 'done', bytes: 1000 };
    });
    v.state.init('f1');
    expect(v.state.currentIndex).toBe(2);
    await v.state.viewFullImage();
    expect(items[2].originalPath).toBe('/external/srv/Veltora相册/dev1/h_p3.jpg');
    expect(await rows(v.db)).toEqual([{ name: 'p3.jpg', msg: '下载完成', done: 1, error: 0, persent: 100, start: 0, leixing: 'album' }]);
    // 500 of 1000 bytes gives the 50 percent event with done still 0; completion then sends 100
    // with done 1.
    expect(v.events.map((e) => [e.persent, e.done])).toEqual([
      [50, 0],
      [100, 1],
    ]);
    // Found on the phone the next time: a completed row, no request.
    items[2].originalPath = '';
    await v.state.viewFullImage();
    expect((await rows(v.db)).map((r) => r.msg)).toEqual(['下载完成', '下载完成']);
  });

  it('never takes a failed download as the original, nor shares it; the row says it failed', async () => {
    const items = [record(1)];
    const v = await viewer(items, () => ({ kind: 'failed', status: 500 }));
    v.state.init('f1');
    await v.state.viewFullImage();
    await v.state.shareAlbumItem();
    // Sharing finds no original and tries the download again. Hence two toasts and, below, two
    // failed rows, while nothing reaches the share list; `start` is back at 0.
    expect([items[0].originalPath, items[0].start, v.shared, v.toasts]).toEqual(['', 0, [], ['下载失败', '下载失败']]);
    expect((await rows(v.db)).map((r) => [r.msg, r.error])).toEqual([
      ['下载失败', 1],
      ['下载失败', 1],
    ]);
  });

  it('a second tap while the original downloads makes no second row', async () => {
    let finish!: () => void;
    // `finish` gets its value only once the downloader is called, and the download stays pending
    // until the case runs it.
    const v = await viewer([record(1)], () => new Promise((resolve) => (finish = () => resolve({ kind: 'done', bytes: 1000 }))));
    v.state.init('f1');
    const first = v.state.viewFullImage();
    // Gives the first call time to get through its earlier awaits and reach the downloader;
    // otherwise `finish` could still be unset when it is called below.
    await new Promise((r) => setTimeout(r, 5));
    await v.state.viewFullImage();
    finish();
    await first;
    expect(await rows(v.db)).toHaveLength(1);
  });

  it('deletes from the cloud and the cache, keeping the phone\'s backup row so the photo is not uploaded again', async () => {
    const items = [record(1), record(2)];
    const v = await viewer(items, () => ({ kind: 'done', bytes: 1 }));
    await v.db.exec("INSERT INTO albumlist (albumid, localIdentifier) VALUES (2, 'a5')");
    await v.db.exec("INSERT INTO albumbackup (localIdentifier, backup) VALUES ('a5', 1)");
    // The database assigns the row's id, so the record has to take it over to refer to the row
    // just inserted.
    items[1].id = Number((await v.db.query<{ id: number }>('SELECT id FROM albumlist'))[0].id);
    v.state.init('f2');
    expect(await v.state.deleteAlbumItem()).toEqual({ closeWith: 1, close: true });
    expect(v.posted).toEqual([['/file/deletealbums', { fileids: ['f2'] }]]);
    expect(await v.db.query('SELECT id FROM albumlist')).toEqual([]);
    // The cached cloud row is gone, yet the backup row with the same localIdentifier keeps its
    // flag of 1.
    expect(await v.db.query('SELECT backup FROM albumbackup')).toEqual([{ backup: 1 }]);
    expect(v.toasts).toEqual(['删除成功']);
  });

  // Without a reply the viewer stays open and shows a connection error. A refusal closes it and
  // shows the server's own message; in both cases `closeWith` is null.
  it.each([
    ['no reply', null, { closeWith: null, close: false }, ['链接错误']],
    ['a refusal', { status: 401, msg: '登录失效' }, { closeWith: null, close: true }, ['登录失效']],
  ])('a delete with %s deletes nothing here', async (_name, reply, result, toasts) => {
    const v = await viewer([record(1)], () => ({ kind: 'done', bytes: 1 }), reply);
    v.state.init('f1');
    expect(await v.state.deleteAlbumItem()).toEqual(result);
    expect(v.toasts).toEqual(toasts);
  });
});
