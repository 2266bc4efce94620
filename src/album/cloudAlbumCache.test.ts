import { describe, expect, it } from 'vitest';
import { albumItemJson, albumHarness } from './albumTestKit';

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
