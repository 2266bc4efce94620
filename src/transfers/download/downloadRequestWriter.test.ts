/*
 * Checks the path from a "predownload" event to a row in downloadlist, using a real SQLite table
 * and a separate bus for each test. Writing is asynchronous, so a test sends its events, waits
 * until each has ended as a row id or an error, and only then reads the table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/eventBus';
import { LocalDatabase, setFilesPort, setSqliteDriver } from '../../core/localDatabase';
import { AppGlobals } from '../../core/appGlobals';
import { memoryFilesPort } from '../../platform/files';
import { nodeSqliteDriver } from '../../platform/sqliteNode';
import type { SqliteExecutor } from '../../platform/sqlite';
import { startDownloadRequestWriter } from './downloadRequestWriter';

/**
 * A complete, valid request; over is spread last, so a test can replace one field, even with null
 * or undefined.
 */
const request = (over: Record<string, unknown> = {}) => ({
  name: '报告.pdf',
  size: 2048,
  hash: 'ab'.repeat(20),
  fileid: 'f1',
  path: '/文档/报告.pdf',
  leixing: 'file',
  url: 'http://s/api/file/down/f1/%E6%8A%A5%E5%91%8A.pdf',
  ...over,
});

let db: SqliteExecutor;
beforeEach(async () => {
  setSqliteDriver(nodeSqliteDriver());
  setFilesPort(memoryFilesPort());
  // Each test needs a table of its own, because the queries read all rows without a filter.
  AppGlobals.profile.domaincode = `t${Math.random().toString(36).slice(2)}`;
  db = await new LocalDatabase().open();
});

/**
 * Pass an errors array to inspect refusals. Without one they still count in settled, so a refused
 * request doesn't leave the wait hanging.
 */
function start(bus: EventBus, errors: unknown[] = []) {
  const rows: number[] = [];
  const stop = startDownloadRequestWriter({ bus, database: async () => db, onError: (e) => errors.push(e), onRow: (id) => rows.push(id) });
  /** Until `count` requests have been written or refused. */
  const settled = (count: number) => vi.waitFor(() => expect(rows.length + errors.length).toBe(count));
  return { stop, rows, settled };
}

const ROW = 'SELECT name, size, url, filehash, fileid, msg, persent, done, error, pause, start, leixing, path FROM downloadlist ORDER BY id';
/**
 * The expected row is spelled out by hand: hash lands in filehash, the queue text is a literal,
 * and all five state numbers start at 0.
 */
function queuedRow(r: ReturnType<typeof request>) {
  return { name: r.name, size: r.size, url: r.url, filehash: r.hash, fileid: r.fileid, msg: '队列中', persent: 0, done: 0, error: 0, pause: 0, start: 0, leixing: r.leixing, path: r.path };
}

describe('the download request writer', () => {
  it('writes each request as a queued row, in the order the requests came', async () => {
    const bus = new EventBus();
    const w = start(bus);
    // A leixing other than "file" is stored in the same way, unlike in the download list, which
    // leaves such rows out.
    const second = request({ fileid: 'f2', name: '二.txt', leixing: '团队库' });
    bus.emit('predownload', request());
    bus.emit('predownload', second);
    await w.settled(2);
    expect(await db.query(ROW)).toEqual([queuedRow(request()), queuedRow(second)]);
  });

  it.each([null, undefined])('stores a file without a content hash (%s) with an empty hash instead of dropping it', async (hash) => {
    const bus = new EventBus();
    const errors: unknown[] = [];
    const w = start(bus, errors);
    // An explicit undefined overrides the default hash, so both cases reach the reader without a
    // usable hash.
    bus.emit('predownload', request({ hash }));
    await w.settled(1);
    expect(errors).toEqual([]);
    expect(await db.query('SELECT filehash, fileid FROM downloadlist')).toEqual([{ filehash: '', fileid: 'f1' }]);
  });

  it('refuses a malformed request without stopping the ones after it', async () => {
    const bus = new EventBus();
    const errors: unknown[] = [];
    const w = start(bus, errors);
    // The text size makes readDownloadRequest throw inside the promise chain. The catch there
    // settles the chain again, which lets the second request through: one error plus one row makes
    // the count of 2.
    bus.emit('predownload', request({ size: 'big' }));
    bus.emit('predownload', request({ fileid: 'ok' }));
    await w.settled(2);
    expect(errors).toHaveLength(1);
    expect(await db.query('SELECT fileid FROM downloadlist')).toEqual([{ fileid: 'ok' }]);
  });

  it('writes nothing once stopped', async () => {
    const bus = new EventBus();
    const w = start(bus);
    // Stop must come before the second writer starts. The writer's off call takes only the event
    // name, so a later stop could remove the new listener as well.
    w.stop();
    bus.emit('predownload', request());
    // A listener still registered would have written by the time a later request is written.
    const other = start(bus);
    bus.emit('predownload', request({ fileid: 'later' }));
    // Only the second writer's count is awaited; the stopped one has nothing to settle.
    await other.settled(1);
    expect(w.rows).toEqual([]);
    expect(await db.query('SELECT fileid FROM downloadlist')).toEqual([{ fileid: 'later' }]);
  });
});
