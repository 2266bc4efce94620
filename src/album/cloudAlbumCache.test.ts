import { describe, expect, it } from 'vitest';
import type { SqliteExecutor, SqlParams } from '../platform/sqlite';
import { prepareAlbumTables } from './albumTables';
import { albumItemJson, albumHarness, FakeAlbumServer, freshAlbumDatabase, Gate } from './albumTestKit';
import { CloudAlbumCache } from './cloudAlbumCache';

const entries = (from: number, count: number, over: (id: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: count }, (_, i) => albumItemJson({ id: from + i, file_id: `f${from + i}`, localIdentifier: `l${from + i}`, creationDate: String(1_700_000_000 + (from + i) * 86_400), ...over(from + i) }));

async function started() {
  const h = await albumHarness();
  await h.state.initAlbumPage();
  await h.settle();
  await h.state.cache.idle();
  return h;
}

const cachedIds = async (h: Awaited<ReturnType<typeof albumHarness>>) => (await h.db.query<{ albumid: number }>('SELECT albumid FROM albumlist ORDER BY albumid')).map((r) => r.albumid);

describe('the cloud album cache', () => {
  it('asks an empty cache from id 0, pages while a page is full, and groups what it caches', async () => {
    const h = await albumHarness();
    h.server.entries = entries(1, 199);
    await h.state.initAlbumPage();
    await h.settle();
    await h.state.cache.idle();
    expect(h.server.asked).toEqual([
      { limit: 100, page: 1, albumid: 0 },
      { limit: 100, page: 2, albumid: 0 },
    ]);
    expect(h.state.albumRecords.map((r) => r.albumid)).toEqual(entries(1, 199).map((e) => e.id));
    expect([...h.state.dateGroups.values()].flat()).toHaveLength(199);

    // The next sync starts at page 1 again, above the newest cached entry, and a reload orders by date.
    h.server.entries.push(...entries(200, 3));
    h.state.cache.syncCloudAlbumList();
    await h.state.cache.idle();
    expect(h.server.asked.slice(2)).toEqual([{ limit: 100, page: 1, albumid: 199 }]);
    await h.state.loadAlbum();
    await h.state.cache.idle();
    expect(h.state.albumRecords[0].albumid).toBe(202);
    expect(await cachedIds(h)).toHaveLength(202);
  });

  it('never caches an entry twice when syncs are asked for while one runs', async () => {
    const h = await started();
    h.server.entries = entries(1, 150);
    h.state.cache.syncCloudAlbumList();
    h.state.cache.syncCloudAlbumList();
    h.state.cache.syncCloudAlbumList();
    await h.state.cache.idle();
    expect(await cachedIds(h)).toEqual(entries(1, 150).map((e) => e.id));
    expect(h.state.albumRecords).toHaveLength(150);
  });

  it('skips a malformed entry without holding back the rest; status and kind default to 0', async () => {
    const h = await started();
    h.server.entries = entries(1, 4, (id) => (id === 2 ? { creationDate: 'yesterday' } : id === 3 ? { backup: 'yes' } : {}));
    h.state.cache.syncCloudAlbumList();
    await h.state.cache.idle();
    expect(await cachedIds(h)).toEqual([1, 4]);
    expect(h.state.albumRecords.map((r) => [r.albumid, r.status, r.leixing])).toEqual([
      [1, 0, 0],
      [4, 0, 0],
    ]);
  });

  it.each([
    ['no reply', null, ['请求错误']],
    ['a refusal', { status: 0, msg: '相册不可用' }, ['相册不可用']],
    ['a lost sign-in', { status: 401, msg: 'x' }, ['<signed out>']],
  ])('%s changes nothing but what it says', async (_name, reply, said) => {
    const h = await started();
    h.server.answer = () => reply;
    h.state.cache.syncCloudAlbumList();
    await h.state.cache.idle();
    expect(h.toasts).toEqual(said);
    expect(await cachedIds(h)).toEqual([]);
  });
});

describe('reading a large cache', () => {
  const COUNT = 1_234;
  /** Dates of a few photos a day, so that many rows share one and slices end inside a date. */
  const dateOf = (albumid: number) => 1_700_000_000 + Math.floor(albumid / 7) * 86_400;

  /** A cache of COUNT rows stored in a shuffled order, and a cache object whose slices the test may hold. */
  async function largeCache() {
    const db = await freshAlbumDatabase();
    await prepareAlbumTables(db);
    const ids = Array.from({ length: COUNT }, (_, i) => ((i * 577) % COUNT) + 1);
    await db.transaction(ids.map((id) => ({ sql: 'INSERT INTO albumlist (albumid, file_id, creationDate) VALUES (?, ?, ?)', params: [id, `f${id}`, dateOf(id)] })));
    const gates: Gate[] = [];
    let holding = false;
    const held: SqliteExecutor = {
      exec: (sql, params) => db.exec(sql, params),
      transaction: (statements) => db.transaction(statements),
      query: async <T,>(sql: string, params?: SqlParams) => {
        if (holding && sql.includes('(creationDate, id) <')) {
          const gate = new Gate();
          gates.push(gate);
          await gate.wait();
        }
        return db.query<T>(sql, params);
      },
    };
    const server = new FakeAlbumServer();
    const cache = new CloudAlbumCache({ database: () => held, post: server.post, effects: { toast: () => {}, signOut: () => {} }, changed: () => {}, isCurrent: () => true, log: () => {} });
    const expected = (await db.query<{ id: number }>('SELECT id FROM albumlist ORDER BY creationDate DESC, id DESC')).map((r) => r.id);
    const release = async () => {
      while (gates.length > 0) {
        gates.shift()!.release();
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    };
    return { db, held, cache, server, expected, release, hold: (on: boolean) => void (holding = on) };
  }

  const grouped = (cache: CloudAlbumCache) => [...cache.dateGroups.values()].flat().length;

  it('reads every row once, newest first, ties by the later cached, into the list and its groups', async () => {
    const c = await largeCache();
    await c.cache.reload(c.held);
    expect(c.cache.albumRecords.map((r) => r.id)).toEqual(c.expected);
    expect(grouped(c.cache)).toBe(COUNT);
    expect(await c.db.query("SELECT name FROM sqlite_master WHERE name = 'albumlist_date'")).toHaveLength(1);
  });

  it('a newer reload, or a list emptied meanwhile, is not added to by the one before', async () => {
    const c = await largeCache();
    c.hold(true);
    const first = c.cache.reload(c.held);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = c.cache.reload(c.held);
    c.hold(false);
    await c.release();
    await Promise.all([first, second]);
    expect(c.cache.albumRecords.map((r) => r.id)).toEqual(c.expected);
    expect(grouped(c.cache)).toBe(COUNT);

    c.hold(true);
    const third = c.cache.reload(c.held);
    await new Promise((resolve) => setTimeout(resolve, 5));
    c.cache.albumRecords = [];
    c.cache.regroup(c.cache.groupMode);
    await c.release();
    await third;
    expect(c.cache.albumRecords).toEqual([]);
    expect(grouped(c.cache)).toBe(0);
  });

  it('a sync during a reload leaves each entry once in the list, none lost', async () => {
    const c = await largeCache();
    c.server.entries = entries(COUNT + 1, 5, (id) => ({ creationDate: String(dateOf(id % 300)) }));
    c.hold(true);
    const reading = c.cache.reload(c.held);
    await new Promise((resolve) => setTimeout(resolve, 5));
    c.cache.syncCloudAlbumList();
    await new Promise((resolve) => setTimeout(resolve, 5));
    c.hold(false);
    await c.release();
    await reading;
    await c.cache.idle();
    const ids = c.cache.albumRecords.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(COUNT + 5);
    expect(grouped(c.cache)).toBe(COUNT + 5);
  });
});
