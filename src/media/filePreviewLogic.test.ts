/*
 * Drives the preview pager's store without any UI: opening at a file, turning pages, zooming,
 * requesting a download and marking finished ones. Each test gets a fresh store from setup(),
 * wired to a real event bus and to fakes that record toasts and download requests. Results are
 * sent in over the same bus, and since marking a file awaits its local path, those tests let
 * pending promises finish before they look.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../core/eventBus';
import { FilePreviewStore, videoThumbUrl, type FilePreviewDeps } from './filePreviewLogic';
import { testItem } from '../core/testItems';

const SERVER = 'http://cloud.test';

function setup(libraryId?: string) {
  const bus = new EventBus();
  const toasts: string[] = [];
  const sent: unknown[] = [];
  bus.on('predownload', (p) => sent.push(p));
  const deps: FilePreviewDeps = {
    bus,
    server: () => SERVER,
    toast: (t) => toasts.push(t),
    // The fake path shows which arguments arrived: null gives /ext/drive, a library name gives
    // /ext/lib/ and that name.
    localSavePath: async (path, lib) => `/ext${lib === null ? '/drive' : `/lib/${lib}`}${path}`,
  };
  // The first and third entries share the id "a" on purpose, to show how duplicates are opened and
  // marked. The first name holds # and ?, which must be encoded in an address but not in a path.
  const files = [
    testItem({ file_id: 'a', name: 'a#1?.txt', path: '/d/a#1?.txt', libname: '团队', size: 5, content_hash: 'ha' }),
    testItem({ file_id: 'b', path: '/d/b.txt' }),
    testItem({ file_id: 'a', name: 'a2', path: '/d/a2' }),
  ];
  const store = new FilePreviewStore(files, 'b', libraryId, deps);
  return { bus, toasts, sent, files, store };
}

/**
 * A timer callback runs only after the queued promise callbacks, so the awaited save path has been
 * applied by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('preview pager', () => {
  // Of two files with the same id the last one is opened, hence page 2 for "a"; an unknown id
  // falls back to the first page.
  it.each([
    ['b', 1],
    ['a', 2],
    ['missing', 0],
  ])('opens "%s" at page %s', (id, index) => {
    const { files, bus } = setup();
    const store = new FilePreviewStore(files, id, null, { bus, server: () => SERVER, toast: () => {}, localSavePath: async (p) => p });
    expect([store.startIndex, store.index]).toEqual([index, index]);
  });

  it('turns within the list, never while an image is enlarged, and never on a single file', () => {
    const { store, bus } = setup();
    store.turn(1);
    // The store opened at index 1, so the first turn reaches the last page and this one has
    // nowhere to go.
    store.turn(1);
    expect(store.counter).toBe('3/3');
    // The double tap sets scale 2, which blocks the turn; at 0.9 the image no longer counts as
    // enlarged and the same turn works.
    store.doubleTap();
    store.turn(-1);
    expect([store.index, store.zoomed, store.imageScale]).toEqual([2, true, 2]);
    store.zoomTo(0.9);
    store.turn(-1);
    expect(store.index).toBe(1);
    const single = new FilePreviewStore([testItem()], 'f', null, { bus, server: () => SERVER, toast: () => {}, localSavePath: async (p) => p });
    single.turn(1);
    expect(single.counter).toBe('1/1');
  });

  it.each([
    [undefined, 'file', 'file'],
    ['7', 'library', '团队'],
  ])('library id %s: the download goes to /api/%s/down/ with leixing %s and an encoded name', (libraryId, area, leixing) => {
    const { store, sent, toasts, files } = setup(libraryId);
    // For a library, leixing is the item's own library name; for the drive it is the fixed word
    // "file".
    store.requestDownload(files[0]);
    expect(sent).toEqual([
      { name: 'a#1?.txt', size: 5, hash: 'ha', fileid: 'a', path: '/d/a#1?.txt', leixing, url: `${SERVER}/api/${area}/down/a/a%231%3F.txt` },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(sent[0] as object)).toEqual(['name', 'size', 'hash', 'fileid', 'path', 'leixing', 'url']);
    expect(toasts).toEqual(['已添加下载列表']);
  });

  it('a finished row marks every file of its id in the caller\'s own items; an unfinished or foreign row changes nothing', async () => {
    const { store, bus, files } = setup('7');
    // Neither row may mark anything: the first has the right id but is not done, the second is
    // done but names no file in the list.
    bus.emit('downloadresult', { fileid: 'a', done: 0 });
    bus.emit('downloadresult', { fileid: 'zz', done: 1 });
    await settle();
    expect(files.map((f) => f.download)).toEqual([null, null, null]);
    bus.emit('downloadresult', { fileid: 'a', done: 1 });
    await settle();
    // Both files with id "a" are marked, each with a path of its own. The double slash in the last
    // one comes from an empty library name.
    expect(files.map((f) => [f.download, f.localpath])).toEqual([
      [1, '/ext/lib/团队/d/a#1?.txt'],
      [null, null],
      [1, '/ext/lib//d/a2'],
    ]);
    store.close();
  });

  it('closing removes its own listener only, so the transfer page goes on hearing results', async () => {
    const { store, bus, files } = setup();
    const heard: unknown[] = [];
    bus.on('downloadresult', (row) => heard.push(row));
    store.close();
    // "b" is in the list, so a store still listening would mark it; the other listener must get
    // the row all the same.
    bus.emit('downloadresult', { fileid: 'b', done: 1 });
    await settle();
    expect(heard).toHaveLength(1);
    expect(files[1].download).toBeNull();
  });

  // A libid of "0" means the drive, just as null does. The slash in the file id is encoded so that
  // it does not split the path.
  it.each([
    [null, `${SERVER}/api/file/thumb/v%2F1`],
    ['0', `${SERVER}/api/file/thumb/v%2F1`],
    ['3', `${SERVER}/api/library/thumb/v%2F1`],
  ])('a video with libid %s takes its thumbnail from %s', (libid, url) => {
    expect(videoThumbUrl(SERVER, testItem({ file_id: 'v/1', libid }))).toBe(url);
  });
});
