/*
 * Checks the search, favourites and recycle bin endpoints by running them through the shared list
 * controller, and the single requests around them by calling their functions directly. The harness
 * holds each posted request in pending until the test answers it, and gathers toasts, overlays and
 * sign-in changes in one events list. A test can therefore answer out of order and compare exactly
 * what the user was told, and in which order.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../core/api/reply';
import { EventBus } from '../core/eventBus';
import type { FileItem } from '../core/fileItem';
import { defaultProfile, type Profile } from '../core/profile';
import type { DriveInfo, RightsInfo } from '../core/records';
import { favoritesEndpoint, fetchFavoriteLibrary } from './favorites/favoriteListing';
import { searchEndpoint } from './search/searchEndpoint';
import { albumFieldsOf, binEndpoint, binTabs, binToClear, clearRecycleBin, entryRequest, initialBinTab, type BinActionDeps } from './trash/trashListing';
import { FileListController, type FileListDeps } from '../shared';

/**
 * The message matters only where a test expects the server's own words in a toast.
 */
const ok = (data: unknown, msg = ''): Reply => ({ status: 1, data, msg });

function itemJson(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    file_id: id, p_file_id: 'root', name: `${id}.txt`, addtime: '1700000000', updatetime: '1700000000', status: '1', PreHash: '',
    size: 10, type: 'file', path: `/${id}.txt`, special: 0, public: 0, share: 0, favorite: 0, cover: '', ...extra,
  };
}
/**
 * A count of 50 makes a full page, which is what lets the controller ask for another; a shorter
 * one ends the listing.
 */
const pageOf = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => itemJson(`${prefix}${i}`));

/** An album entry as "/file/getalbumlist" sends it. */
function albumEntry(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const base = { id, drive_id: '7', deviceid: 'd1', file_id: `p${id}`, filehash: 'h', extension: 'jpg', name: 'a.jpg', videoDuration: '' };
  // resourceSize and creationDate are strings here, as the strict reading of album entries
  // expects; a later test sends a number to have the entry refused.
  return { ...base, resourceSize: '1', thumbPath: '', originalPath: '', creationDate: '1', resourceType: 'image', localIdentifier: `l${id}`, backup: 1, ...extra };
}

function libraryJson(id: number): Record<string, unknown> {
  // Each name becomes a flag set to true. With the fields on the next line this makes a record
  // that Library.fromJson accepts.
  const flags = 'cansetauth candelete canupdate cansaomiao canmove canuploadfile cancreatefolder canrenamefile candeletefile candownloadfile publicalc';
  return { ...Object.fromEntries(flags.split(' ').map((k) => [k, true])), id, uid: 1, addtime: 0, status: 1, ployid: 0, mname: '', name: `库${id}`, path: '', ployname: '', type: 'local' };
}

interface Pending {
  path: string;
  body: Record<string, unknown>;
  answer(reply: Reply | null): void;
}

/** A listing's services whose replies the test hands out one by one, in any order. */
function harness(auths: Partial<RightsInfo> | null = null) {
  // Drive id 7 is where the "7" in the expected request bodies comes from. The rights are null
  // unless a test passes some.
  const profile: Profile = { ...defaultProfile(), domainurl: 'http://srv.test', domaincode: 'srv', islogin: true, drive: { id: 7 } as DriveInfo, auths: auths as RightsInfo | null };
  const pending: Pending[] = [];
  const events: string[] = [];
  const bus = new EventBus();
  const deps: BinActionDeps = {
    // Requests are stored in posting order, so pending[1] is the second one sent. The clone
    // freezes each body as it was sent, although the controller's query moves on to other pages.
    post: (path, body) => new Promise((resolve) => pending.push({ path, body: structuredClone(body) as Record<string, unknown>, answer: resolve })),
    toast: (t) => events.push(`toast:${t}`),
    profile: () => profile,
    profileModel: { notifyChanged: () => {}, setLoggedIn: (v) => events.push(`signedIn:${v}`), setPlaylist: () => {}, setDrive: () => {} },
    bus,
    savePathRule: async () => (path, library) => `/ext/${library ?? 'drive'}${path}`,
    // Only copies under a library whose name starts with 团队 exist, so drive items are never found
    // locally.
    existingFiles: async (paths) => new Set(paths.filter((p) => p.startsWith('/ext/团队'))),
    delay: () => {},
    loading: { show: (s) => events.push(`loading:${s}`), dismiss: () => events.push('dismiss') },
    // Named apart from the entries of the loading object above, so the events show which of the
    // two overlays was used: listings use loading, clearing a bin uses this pair.
    showLoading: () => events.push('overlay'),
    dismissLoading: () => events.push('overlay-off'),
  };
  const flush = () => new Promise<void>((r) => setTimeout(r, 0));
  return { profile, pending, events, bus, deps: deps as FileListDeps & BinActionDeps, flush };
}

describe('the listings of other endpoints', () => {
  // The two favourites rows differ only in path. Among the bins, the album and library ones ask
  // for folder "trash" where the drive's asks for "root", and the album one sends no libid.
  it.each([
    ['search', (p: Profile) => searchEndpoint(p, 'doc'), '/file/search',
      { order_by: 'updatetime', order_direction: 'descend', limit: 50, page: 1, category: 'doc', keywords: '', driveid: '7', p_file_id: 'root' }],
    ['drive favourites', (p: Profile) => favoritesEndpoint(p, 'file'), '/file/favlist',
      { order_by: 'updatetime', order_direction: 'descend', limit: 50, page: 1, type: 'favorite', driveid: '7', p_file_id: 'root', libid: '' }],
    ['library favourites', (p: Profile) => favoritesEndpoint(p, 'library'), '/library/filelist',
      { order_by: 'updatetime', order_direction: 'descend', limit: 50, page: 1, type: 'favorite', driveid: '7', p_file_id: 'root', libid: '' }],
    ['drive bin', (p: Profile) => binEndpoint(p, 'file'), '/file/favlist',
      { order_by: 'updatetime', order_direction: 'descend', limit: 50, page: 1, type: 'trash', driveid: '7', p_file_id: 'root', libid: '' }],
    ['album bin', (p: Profile) => binEndpoint(p, 'album'), '/file/getalbumlist',
      { order_by: 'updatetime', order_direction: 'descend', limit: 50, page: 1, type: 'trash', driveid: '7', p_file_id: 'trash' }],
    ['library bin', (p: Profile) => binEndpoint(p, 'library'), '/library/filelist',
      { order_by: 'updatetime', order_direction: 'descend', limit: 50, page: 1, type: 'trash', driveid: '7', p_file_id: 'trash', libid: '' }],
  ])('%s: first page under the overlay, then the next pages, keys in order', async (_name, endpoint, path, body) => {
    const h = harness();
    // Set before the endpoint is built, because favoritesEndpoint copies the order into its query
    // at that moment.
    h.profile.orderby = 'updatetime';
    h.profile.orderdirection = 'descend';
    const list = new FileListController(h.deps, { folderId: 'root', endpoint: endpoint(h.profile) });
    const first = list.loadFileList();
    // Checked before any reply: the overlay has to come up as soon as loading starts.
    expect(h.events).toEqual(['loading:loading']);
    expect(h.pending[0].path).toBe(path);
    // Compared as entries because toEqual ignores the order of an object's keys, and the order is
    // part of what is checked.
    expect(Object.entries(h.pending[0].body)).toEqual(Object.entries(body));
    // Full pages of 50, or the next page would not be asked for. The album path needs album
    // entries, since ordinary file rows are not of its form.
    h.pending[0].answer(ok(path === '/file/getalbumlist' ? Array.from({ length: 50 }, (_, i) => albumEntry(i)) : pageOf(50, 'a')));
    expect(await first).toBe('completed');
    expect(h.events).toEqual(['loading:loading', 'dismiss']);
    void list.loadMoreFiles();
    expect(h.pending[1]).toMatchObject({ path, body: { page: 2 } });
  });

  it('a failed next page is asked again, not skipped; a first page with no reply says "链接错误", a next one "请求错误"', async () => {
    const h = harness();
    const list = new FileListController(h.deps, { folderId: 'root', endpoint: searchEndpoint(h.profile, '') });
    const first = list.loadFileList();
    h.pending[0].answer(ok(pageOf(50, 'a')));
    await first;
    const more = list.loadMoreFiles();
    // No reply to page 2. The page number must not have moved on for good, or these 50 rows would
    // be missing from the list.
    h.pending[1].answer(null);
    await more;
    expect(list.footer).toBe('failed');
    const again = list.loadMoreFiles();
    expect(h.pending[2].body.page).toBe(2);
    h.pending[2].answer(ok(pageOf(3, 'b')));
    await again;
    // 50 rows of the first page and 3 of the repeated second one. Three is less than the limit of
    // 50, so the footer then shows nothing more to load.
    expect(list.items).toHaveLength(53);
    expect(list.footer).toBe('none');
    const reload = list.loadFileList();
    h.pending[3].answer(null);
    await reload;
    expect(h.events.filter((e) => e.startsWith('toast:'))).toEqual(['toast:请求错误', 'toast:链接错误']);
    // The failed reload keeps the rows that were already listed.
    expect(list.items).toHaveLength(53);
  });

  it('overlapping searches: only the latest one lists, whatever order the replies come in; a next page in flight is dropped', async () => {
    const h = harness();
    const list = new FileListController(h.deps, { folderId: 'root', endpoint: searchEndpoint(h.profile, '') });
    const first = list.loadFileList();
    h.pending[0].answer(ok(pageOf(50, 'a')));
    await first;
    // Left unawaited on purpose: this page 2 request is pending[1] and is still open when the
    // searches start.
    void list.loadMoreFiles();
    const older = list.reloadWith({ keywords: '旧' });
    const newer = list.reloadWith({ keywords: '新' });
    // The first two requests are the first page and the page in flight, so the searches are the
    // third and fourth.
    expect(h.pending.slice(2).map((p) => p.body.keywords)).toEqual(['旧', '新']);
    expect(h.pending[3].body.page).toBe(1);
    // Answered from newest to oldest, so each later reply is one that must be dropped.
    h.pending[3].answer(ok([itemJson('new')]));
    h.pending[2].answer(ok([itemJson('old')]));
    h.pending[1].answer(ok(pageOf(50, 'late')));
    expect(await newer).toBe('completed');
    expect(await older).toBe('stale');
    // The next page's promise is not awaited above, so its dropped reply needs this turn to be
    // worked through before the rows are checked.
    await h.flush();
    expect(list.items.map((i) => i.file_id)).toEqual(['new']);
    // Had the late page 2 been counted, the next request would skip a page of the new search.
    expect(list.query.page).toBe(1);
  });

  it('library items get the library content addresses and the library save path', async () => {
    const h = harness();
    const list = new FileListController(h.deps, { folderId: 'root', endpoint: favoritesEndpoint(h.profile, 'library') });
    const first = list.loadFileList();
    h.pending[0].answer(ok([itemJson('x', { libid: '3', libname: '团队', content_hash: 'abc', path: '/说明.md', name: '说明.md' }), itemJson('d', { content_hash: 'abc' })]));
    await first;
    const [lib, drive] = list.items;
    // The name is percent-encoded in the URL but stays as it is in the local path. Download is 1
    // because that copy exists.
    expect(lib).toMatchObject({ savepath: 'http://srv.test/api/library/view/x/%E8%AF%B4%E6%98%8E.md', download: 1, localpath: '/ext/团队/说明.md' });
    // No libid, so the row gets the drive's address. Its path would be "/ext/drive/d.txt", which
    // does not exist, and download stays null.
    expect(drive).toMatchObject({ savepath: 'http://srv.test/api/file/view/d/d.txt', download: null });
  });
});

describe('the library of a library favourite', () => {
  // The cast is enough because fetchFavoriteLibrary reads nothing but libid from the item.
  const item = (libid: string | null) => ({ libid }) as FileItem;

  // The record with only an id has the right one, 3, so it is the reading of the record that
  // fails. The last one reads well but has id 4 where "3" was asked for.
  it.each([
    ['no reply', null, ['toast:链接错误']],
    ['a refusal', { status: 0, data: null, msg: '资料库不存在' }, ['toast:资料库不存在']],
    ['an unreadable record', ok({ id: 3 }), ['toast:请求错误']],
    ['the record of another library', ok(libraryJson(4)), ['toast:请求错误']],
  ])('after an earlier success, %s gives no record at all', async (_name, reply, told) => {
    // A first success comes before each failure, to show that its library is not handed out again
    // in place of null.
    const h = harness();
    const earlier = fetchFavoriteLibrary(h.deps, item('3'));
    h.pending[0].answer(ok(libraryJson(3)));
    expect((await earlier)?.id).toBe(3);
    const later = fetchFavoriteLibrary(h.deps, item('3'));
    expect(h.pending[1].body).toEqual({ libid: '3' });
    h.pending[1].answer(reply as Reply | null);
    expect(await later).toBeNull();
    // Exactly one toast for each failure, and none for the earlier success.
    expect(h.events).toEqual(told);
  });

  it('asks with an empty id for an item without one', async () => {
    const h = harness();
    // Never answered: only the posted body matters here.
    void fetchFavoriteLibrary(h.deps, item(null));
    expect(h.pending[0].body).toEqual({ libid: '' });
  });
});

describe('recycle bins', () => {
  // The last column pairs the index of the open tab with the bin that is emptied. A wanted library
  // tab that the rights leave out falls back to tab 0, as in the first and last rows.
  it.each([
    ['neither right', null, ['文件'], 'library', 0, [[0, 'file']]],
    ['the library right alone', { canalbum: false, libraryauth: { canlibrary: true } }, ['文件', '资料库'], 'library', 1, [[1, 'library']]],
    ['both rights', { canalbum: true, libraryauth: { canlibrary: true } }, ['文件', '相册', '资料库'], 'library', 2, [[1, 'album'], [2, 'library']]],
    ['the album right alone', { canalbum: true, libraryauth: { canlibrary: false } }, ['文件', '相册'], 'library', 0, [[1, 'album']]],
  ])('%s: the tabs, the first tab and the bin "清空" empties', (_name, auths, labels, kind, start, clears) => {
    const h = harness(auths as Partial<RightsInfo> | null);
    const tabs = binTabs(h.profile);
    expect(tabs.map((t) => t.label)).toEqual(labels);
    expect(initialBinTab(tabs, kind)).toBe(start);
    // The index counts the tabs shown, not a fixed list: library is tab 1 without the album right
    // and tab 2 with it.
    for (const [index, bin] of clears) expect(binToClear(tabs, index as number).kind).toBe(bin);
  });

  it('a clear that works toasts the server\'s word and reloads only that bin; a failed one tells no list', async () => {
    const h = harness();
    const heard: string[] = [];
    // A list is told to reload by the event "cleartrash" plus its kind, so heard shows which bins
    // would reload.
    for (const kind of ['file', 'album', 'library']) h.bus.on(`cleartrash${kind}`, () => heard.push(kind));
    const done = clearRecycleBin(h.deps, 'album');
    expect(h.pending[0]).toMatchObject({ path: '/file/clearalbumtrash', body: { driveid: '7' } });
    h.pending[0].answer(ok(null, '已清空3项'));
    expect(await done).toBe(true);
    expect(heard).toEqual(['album']);
    const failed = clearRecycleBin(h.deps, 'library');
    h.pending[1].answer(null);
    expect(await failed).toBe(false);
    // Still the one entry from before: the failed clear sent no event.
    expect(heard).toEqual(['album']);
    // In both runs the overlay is gone before the toast appears.
    expect(h.events).toEqual(['overlay', 'overlay-off', 'toast:已清空3项', 'overlay', 'overlay-off', 'toast:请求错误']);
  });

  // The library's request carries no driveid, while the drive and album ones do.
  it.each([
    ['file', 'purge', '/file/truedelete', { fileids: ['e'], driveid: '7' }],
    ['album', 'purge', '/file/albumtruedelete', { fileids: ['e'], driveid: '7' }],
    ['album', 'restore', '/file/albumrestore', { fileids: ['e'], driveid: '7' }],
    ['library', 'purge', '/library/truedelete', { fileids: ['e'] }],
  ] as const)('%s %s posts %s', (kind, action, path, body) => {
    expect(entryRequest(harness().profile, kind, action, 'e')).toEqual({ path, body });
  });

  it('album entries are read strictly and listed with their own fields', async () => {
    const h = harness();
    const list = new FileListController(h.deps, { folderId: 'trash', endpoint: binEndpoint(h.profile, 'album') });
    const entry = albumEntry(1, { name: 'a.mp4', creationDate: '1700000000', resourceSize: '2048', resourceType: 'video', videoDuration: '00:05' });
    const first = list.loadFileList();
    h.pending[0].answer(ok([entry]));
    await first;
    // The size arrives as the string "2048" and is listed as a number; the row's id is the entry's
    // file_id, not its id.
    expect(list.items[0]).toMatchObject({ file_id: 'p1', size: 2048, thumbnail: 'unsupport' });
    expect(albumFieldsOf(list.items[0])).toMatchObject({ resourceType: 'video', videoDuration: '00:05' });
    const bad = list.loadFileList();
    // The same entry with its size as a number is refused. The whole load then fails, and the
    // earlier row stays listed.
    h.pending[1].answer(ok([{ ...entry, resourceSize: 2048 }]));
    expect(await bad).toBe('failed');
    expect(list.items[0].file_id).toBe('p1');
  });
});
