/*
 * Runs DownloadListController against a real SQLite table and an in-memory event bus, with no page
 * and no engine. Rows go in through plain SQL, the controller opens and reads them, and the tests
 * then play the engine by sending "downloadresult" by hand. Results are checked in three places:
 * the controller's running and finished lists, the table, and the events it sent out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../core/eventBus';
import { LocalDatabase, setFilesPort, setSqliteDriver } from '../../core/localDatabase';
import { AppGlobals } from '../../core/appGlobals';
import { memoryFilesPort } from '../../platform/files';
import { nodeSqliteDriver } from '../../platform/sqliteNode';
import type { SqliteExecutor } from '../../platform/sqlite';
import type { DownloadItem } from './downloadItem';
import { DownloadListController } from './downloadListLogic';

let db: SqliteExecutor;
beforeEach(async () => {
  setSqliteDriver(nodeSqliteDriver());
  setFilesPort(memoryFilesPort());
  // A new code for each test. The tests need an empty downloadlist, since they compare whole
  // tables and address the first inserted row as id 1.
  AppGlobals.profile.domaincode = `t${Math.random().toString(36).slice(2)}`;
  db = await new LocalDatabase().open();
});

type Flags = Partial<Pick<DownloadItem, 'done' | 'error' | 'pause' | 'start' | 'msg' | 'leixing' | 'persent'>>;
/**
 * Without flags this gives a queued drive download with every state column at 0. Ids follow the
 * order of the calls, which is what "newest first" is checked against.
 */
async function insert(name: string, f: Flags = {}) {
  await db.exec('INSERT INTO downloadlist (name, size, url, filehash, fileid, msg, persent, done, error, pause, start, leixing, path) VALUES (?, 10, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
    name, `http://s/${name}`, '', name, f.msg ?? '队列中', f.persent ?? 0, f.done ?? 0, f.error ?? 0, f.pause ?? 0, f.start ?? 0, f.leixing ?? 'file', `/${name}`,
  ]);
}

/**
 * The confirm stub stores the action instead of running it, so a test decides when the user says
 * yes. The heard array keeps event name and row id in sending order.
 */
function list() {
  const bus = new EventBus();
  const heard: [string, number][] = [];
  for (const name of ['startdownload', 'pausedownload']) bus.on<DownloadItem>(name, (i) => heard.push([name, i.id]));
  const confirms: (() => unknown)[] = [];
  const c = new DownloadListController({ database: async () => db, bus, confirm: (_t, _x, action) => confirms.push(action) });
  return { c, bus, heard, confirms };
}

const names = (items: DownloadItem[]) => items.map((i) => i.name);

describe('the download list', () => {
  it('lists drive downloads only, newest first: started or paused rows running, every other row finished', async () => {
    await insert('waiting');
    await insert('running', { start: 1 });
    await insert('paused', { pause: 1 });
    await insert('done', { done: 1, start: 0 });
    await insert('failed', { error: 1 });
    await insert('library', { start: 1, leixing: '团队库' });
    const { c } = list();
    await c.open();
    expect(names(c.running)).toEqual(['paused', 'running']);
    expect(names(c.finished)).toEqual(['failed', 'done', 'waiting']);
  });

  it('follows the engine: a progress moves only the ring, a finished row goes to the top of "已完成"', async () => {
    await insert('a', { start: 1, msg: '下载中', persent: 10 });
    await insert('old', { done: 1 });
    const { c, bus } = list();
    await c.open();
    // Row "a" was inserted first and "old" second, so a later first place for "a" in finished
    // comes from finishing, not from its id.
    const a = c.running[0];
    // The foreign message must be dropped: of this payload only persent is copied, 10 becoming 40,
    // and the row keeps "下载中".
    bus.emit('downloadresult', { ...a, persent: 40, msg: '其他' });
    expect(c.running[0]).toMatchObject({ persent: 40, msg: '下载中' });
    bus.emit('downloadresult', { ...a, done: 1, persent: 100, msg: '下载完成', start: 0 });
    expect(c.running).toEqual([]);
    expect(names(c.finished)).toEqual(['a', 'old']);
  });

  it('writes a pause into the row before telling the engine, and a cancel deletes the row first', async () => {
    await insert('a', { start: 1 });
    await insert('b', { start: 1 });
    const { c, heard, confirms } = list();
    await c.open();
    // Newest first puts b (id 2) ahead of a (id 1).
    const [b, a] = c.running;
    await c.pauseDownload(a);
    expect((await db.query('SELECT pause, start, msg FROM downloadlist WHERE id=1'))[0]).toEqual({ pause: 1, start: 0, msg: '暂停中' });
    expect(c.running.find((i) => i.id === 1)).toMatchObject({ pause: 1, msg: '暂停中' });
    c.cancelDownload(b);
    // cancelDownload has only asked so far; the row is deleted and the engine told when the stored
    // action runs.
    await confirms[0]();
    expect(await db.query('SELECT id FROM downloadlist')).toEqual([{ id: 1 }]);
    await c.resumeDownload(c.running[0]);
    // The cancelled row 2 also sends "pausedownload", which is how the engine learns to stop it.
    expect(heard).toEqual([['pausedownload', 1], ['pausedownload', 2], ['startdownload', 1]]);
  });

  it('closing the list leaves the other listeners of "downloadresult" in place', async () => {
    const { c, bus } = list();
    await c.open();
    let heard = 0;
    bus.on('downloadresult', () => heard++);
    c.close();
    bus.emit('downloadresult', { id: 1, done: 1 });
    expect(heard).toBe(1);
  });

  it('"清除" removes finished and failed rows; waiting rows leave the screen but stay in the table', async () => {
    await insert('waiting');
    await insert('done', { done: 1 });
    await insert('failed', { error: 1 });
    const { c } = list();
    await c.open();
    // The waiting row sits in finished because neither start nor pause is set, yet only rows with
    // done or error leave the table.
    await c.clearFinishedDownloads();
    expect(c.finished).toEqual([]);
    expect(await db.query('SELECT name FROM downloadlist')).toEqual([{ name: 'waiting' }]);
  });
});
