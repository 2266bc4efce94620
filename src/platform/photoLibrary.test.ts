/*
 * Tests the phone port and the memory fake through the same port methods. For the phone, phone()
 * wires the port to two fake plugins and a fake byte reader, records the paging options in asked,
 * and hands back change() to play a MediaStore event. The tests then compare what the port returns
 * and forwards with the plugins' raw answers.
 */
import { describe, expect, it } from 'vitest';
import { capacitorPhotoLibrary, fakePhotoLibrary, type CapgoPhotoLibraryLike, type PhotoChangeCall, type VeltoraMediaPlugin } from './photoLibrary';

/**
 * The spread comes last, so over can replace any default, such as the type for a video.
 */
const asset = (id: string, over: Record<string, unknown> = {}) => ({ id, fileName: `${id}.jpg`, type: 'image' as const, mimeType: 'image/jpeg', creationDate: '2024-03-07T00:00:00Z', ...over });

function phone() {
  const asked: unknown[] = [];
  let changeListener: ((args: { type: 'insert' | 'delete'; id: string }) => void) | null = null;
  const capgo: CapgoPhotoLibraryLike = {
    requestAuthorization: async () => ({ state: 'limited' }),
    getAlbums: async () => ({ albums: [{ id: 'b1', title: 'Camera', assetCount: 2 }] }),
    // The comma expression records the options, then answers the same single asset whatever the
    // offset, so paging is checked through asked and not through the result.
    getLibrary: async (options) => (asked.push(options), { assets: [asset('7', { duration: 65.4, albumIds: ['b1'] })], totalCount: 9 }),
    getPhotoUrl: async ({ id }) => ({ path: `/cache/${id}`, size: 12 }),
    getThumbnailUrl: async ({ id }) => ({ path: `/cache/t${id}` }),
  };
  const own: VeltoraMediaPlugin = {
    getAsset: async ({ id }) => ({ asset: id === '7' ? asset('7') : null }),
    getAlbumAssets: async (options) => (asked.push(options), { assets: [asset('8', { type: 'video', duration: 3 })] }),
    startChangeNotify: async () => {},
    stopChangeNotify: async () => {},
    // Keeps the port's own callback so that change() can call it; after remove() there is none,
    // and change() does nothing.
    addListener: async (_e, cb) => ((changeListener = cb), { remove: async () => void (changeListener = null) }),
    openAppSettings: async () => {},
  };
  // The reader returns the path itself as bytes, so decoding a thumbnail shows which path the port
  // read.
  const port = capacitorPhotoLibrary(async () => capgo, own, async (path) => new TextEncoder().encode(path));
  return { port, asked, change: (args: { type: 'insert' | 'delete'; id: string }) => changeListener?.(args) };
}

describe('capacitorPhotoLibrary', () => {
  it('lists the album of all assets first, pages through all assets or one album, and reads files and thumbnails', async () => {
    const { port, asked } = phone();
    expect(await port.requestPermission()).toBe('limited');
    expect(await port.albums()).toEqual([
      { id: 'isAll', name: '全部', assetCount: 9 },
      { id: 'b1', name: 'Camera', assetCount: 2 },
    ]);
    // 65.4 seconds are cut to 65, a missing size becomes -1, and month index 2 in Date.UTC is
    // March.
    expect(await port.assets('isAll', 2, 100)).toEqual([
      { id: '7', title: '7.jpg', type: 'image', durationSeconds: 65, createTime: Date.UTC(2024, 2, 7), albumIds: ['b1'], mimeType: 'image/jpeg', size: -1 },
    ]);
    expect((await port.assets('b1', 1, 50)).map((a) => [a.id, a.type, a.durationSeconds])).toEqual([['8', 'video', 3]]);
    // The first entry is skipped because albums() also calls getLibrary, with limit 1, just to
    // learn totalCount. Page 2 of 100 starts at offset 200, and page 1 of 50 at offset 50.
    expect(asked.slice(1)).toEqual([
      { offset: 200, limit: 100, includeImages: true, includeVideos: true, includeAlbumData: true },
      { albumId: 'b1', offset: 50, limit: 50 },
    ]);
    expect([(await port.asset('7'))?.id, await port.asset('gone')]).toEqual(['7', null]);
    const a = (await port.asset('7'))!;
    expect(await port.file(a)).toEqual({ path: '/cache/7', size: 12 });
    expect(new TextDecoder().decode(await port.thumbnail(a, 300, 300, 100))).toBe('/cache/t7');
  });

  it('tells MediaStore changes in the Android form while notifications are on', async () => {
    const { port, change } = phone();
    const calls: PhotoChangeCall[] = [];
    port.registerChangeCallback((c) => calls.push(c));
    port.startChangeNotify();
    await new Promise((r) => setTimeout(r, 0));
    change({ type: 'insert', id: '42' });
    port.stopChangeNotify();
    // The plugin listener is removed only once its handle promise settles, so this event still
    // reaches the port and is dropped because the feed is already off.
    change({ type: 'delete', id: '42' });
    expect(calls).toEqual([{ method: 'change', arguments: { platform: 'android', type: 'insert', id: '42' } }]);
  });
});

describe('fakePhotoLibrary', () => {
  it('pages newest first and tells changes in the counts form', async () => {
    const lib = fakePhotoLibrary();
    const calls: PhotoChangeCall[] = [];
    lib.registerChangeCallback((c) => calls.push(c));
    lib.startChangeNotify();
    // Added oldest first: the change lists ids in the order given, while the library itself is
    // sorted by createTime.
    await lib.addAssets([
      { id: 'old', createTime: 1, bytes: new Blob(['a']) },
      { id: 'new', createTime: 2, bytes: new Blob(['b']) },
    ]);
    await lib.removeAssets(['old']);
    expect((await lib.assets('isAll', 0, 10)).map((a) => a.id)).toEqual(['new']);
    // newCount is the total after the edit and oldCount the total before it: adding goes from 0 to
    // 2, removing from 2 to 1.
    expect(calls.map((c) => c.arguments)).toEqual([
      { platform: 'web', newCount: 2, oldCount: 0, create: [{ id: 'old' }, { id: 'new' }], delete: [] },
      { platform: 'web', newCount: 1, oldCount: 2, create: [], delete: [{ id: 'old' }] },
    ]);
  });
});
