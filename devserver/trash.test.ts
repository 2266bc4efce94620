/*
 * Drives search, favourites and the three bins (drive, album, library) through the HTTP routes of
 * one test server. The small helpers at the top add the drive id and the paging fields and reduce
 * replies to names. The tests share the server's data and run in order: the bin tests see what
 * earlier ones left, and the last test moves the library note that the favourites test looks for
 * at the top. New tests must therefore use names that no exact list here would catch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFileServer, type FileTestServer, type Json } from './fileTestServer';

let s: FileTestServer;
beforeAll(async () => {
  s = await startFileServer();
});
afterAll(() => s.app.close());

/**
 * Default listing fields; a test overrides single ones by spreading its own after them.
 */
const page = { order_by: 'name', order_direction: 'ascend', limit: 50, page: 1 };
/**
 * The drive id comes first, so a body may replace it.
 */
const post = (path: string, body: Record<string, unknown>) => s.post(path, { driveid: s.driveId, ...body }).then((r) => r.json);
const names = (reply: Json) => (reply.data as Json[]).map((f) => f.name);

describe('search', () => {
  // The first names differ only where "%" and "_" would act as wildcards, and the folder name
  // shares the keyword of two files to show the ordering.
  beforeAll(async () => {
    await s.folderWith('搜索样本', ['100%_done.txt', '100x done.txt', 'a[b].md', '蓝色海报.png', '海报说明.docx']);
    await s.folderWith('海报夹', []);
  });

  it.each([
    ['a keyword anywhere in the name, folders first', { keywords: '海报' }, ['海报夹', '海报说明.docx', '蓝色海报.png']],
    ['"%" and "_" as plain characters', { keywords: '100%_' }, ['100%_done.txt']],
    ['brackets as plain characters', { keywords: 'a[b]' }, ['a[b].md']],
    ['every word of several', { keywords: '100 done' }, ['100%_done.txt', '100x done.txt']],
    ['one category, files only', { keywords: '海报', category: 'images' }, ['蓝色海报.png']],
    ['a category with no keywords', { keywords: '', category: 'images', limit: 1000 }, expect.arrayContaining(['蓝色海报.png'])],
  ])('finds %s', async (_what, query, expected) => {
    // Apart from the last case the lists are exact, over the whole drive. As SQL wildcards,
    // "100%_" would also find "100x done.txt", so that case fails if escaping is lost. The last
    // case uses arrayContaining because the drive may hold other images.
    expect(names(await post('/api/file/search', { ...page, ...query, p_file_id: 'root' }))).toEqual(expected);
  });

  it('pages by the limit and refuses a category or page it does not know', async () => {
    // An empty keyword matches enough items to fill two pages of three.
    const first = names(await post('/api/file/search', { ...page, keywords: '', limit: 3 }));
    const second = names(await post('/api/file/search', { ...page, keywords: '', limit: 3, page: 2 }));
    expect(first).toHaveLength(3);
    expect(second).toHaveLength(3);
    // Pages are compared by name, so the first six results must not share a name.
    expect(first.some((n) => second.includes(n))).toBe(false);
    // An unknown category is answered with status 0, and so is page 0, since pages count from 1.
    expect(await post('/api/file/search', { ...page, keywords: 'x', category: 'x; DROP' })).toMatchObject({ status: 0 });
    expect(await post('/api/file/search', { ...page, keywords: 'x', page: 0 })).toMatchObject({ status: 0 });
  });

  it('leaves binned items out', async () => {
    const box = await s.folderWith('搜索回收', ['独特名称.txt']);
    // Only the folder is deleted, yet the search is for the file inside it, so being binned has to
    // reach down to the content.
    await post('/api/file/delete', { fileids: [box.file_id] });
    expect(names(await post('/api/file/search', { ...page, keywords: '独特名称' }))).toEqual([]);
  });
});

describe('favourites', () => {
  it('lists the drive favourites and the library favourites with their library', async () => {
    const box = await s.folderWith('收藏样本', ['收藏一.txt']);
    const [file] = await s.list({ p_file_id: box.file_id });
    await post('/api/file/setfavorite', { fileids: [file.file_id], favorite: true });
    expect(names(await post('/api/file/favlist', { ...page, type: 'favorite', p_file_id: 'root', libid: '' }))).toContain('收藏一.txt');

    // Library calls go through s.post directly, because post would add a drive id to them.
    const libraries = (await s.post('/api/library/list', {})).json.data as Json[];
    const team = libraries.find((l) => l.name === '团队资料')!;
    const top = (await s.post('/api/library/filelist', { ...page, libid: String(team.id), p_file_id: 'root' })).json.data as Json[];
    const note = top.find((f) => f.name === '说明.md')!;
    expect((await s.post('/api/library/setfavorite', { fileids: [note.file_id], favorite: true, libid: String(team.id) })).json.status).toBe(1);
    // An empty libid asks for favourites across libraries, which is why each entry must name its
    // own library.
    const favourites = (await s.post('/api/library/filelist', { ...page, type: 'favorite', driveid: s.driveId, p_file_id: 'root', libid: '' })).json.data as Json[];
    expect(favourites.map((f) => [f.name, f.libid, f.libname])).toEqual([['说明.md', String(team.id), '团队资料']]);
    // A drive item is no library item.
    expect((await s.post('/api/library/setfavorite', { fileids: [file.file_id], favorite: true })).json.status).toBe(0);
    expect((await s.post('/api/library/getinfo', { libid: String(team.id) })).json.data).toMatchObject({ name: '团队资料' });
    // Here an empty libid is refused, as this call needs one particular library.
    expect((await s.post('/api/library/getinfo', { libid: '' })).json.status).toBe(0);
  });
});

describe('drive bin', () => {
  // The drive bin is read through the favourites route, with the type switched to trash.
  const binList = async () => names(await post('/api/file/favlist', { ...page, type: 'trash', p_file_id: 'root', libid: '' }));

  it('restores a binned folder with its content into another folder, and refuses a taken name', async () => {
    const box = await s.folderWith('还原来源', ['里面.txt']);
    const target = await s.folderWith('还原目标', []);
    await post('/api/file/delete', { fileids: [box.file_id] });
    expect(await binList()).toContain('还原来源');
    expect(await post('/api/file/restore', { file_ids: [box.file_id], p_file_id: 'trash', to_file_id: target.file_id })).toMatchObject({ status: 1 });
    expect(await binList()).not.toContain('还原来源');
    const [moved] = await s.list({ p_file_id: target.file_id });
    // The path is worked out anew for the new parent, and the next check follows it down: "里面.txt"
    // now lies under both folders.
    expect(moved).toMatchObject({ name: '还原来源', path: '/还原目标/还原来源' });
    expect((await s.list({ p_file_id: moved.file_id })).map((f) => f.path)).toEqual(['/还原目标/还原来源/里面.txt']);

    // The first folder now lives inside the target, so its name is free in the root. This second
    // one is binned and a third takes the name, which makes the restore to the root collide.
    const again = await s.folderWith('还原来源', []);
    await post('/api/file/delete', { fileids: [again.file_id] });
    await s.folderWith('还原来源', []);
    expect(await post('/api/file/restore', { file_ids: [again.file_id], to_file_id: 'root' })).toMatchObject({ status: 0 });
    // A refused restore must leave the entry in the bin, or the folder would be lost.
    expect(await binList()).toContain('还原来源');
  });

  it('purges one entry with what lay inside it, and empties the rest', async () => {
    const gone = await s.folderWith('彻底删除', ['内.txt']);
    const other = await s.folderWith('清空', []);
    // Two entries go in so that purging one can be told apart from emptying all.
    await post('/api/file/delete', { fileids: [gone.file_id, other.file_id] });
    expect(await post('/api/file/truedelete', { fileids: [gone.file_id] })).toMatchObject({ status: 1 });
    expect(await binList()).not.toContain('彻底删除');
    // Purging the same id again reports status 0, as it is no longer in the bin.
    expect(await post('/api/file/truedelete', { fileids: [gone.file_id] })).toMatchObject({ status: 0 });
    expect(await post('/api/file/cleartrash', {})).toMatchObject({ status: 1 });
    // The bin also held the folder whose restore was refused in the test before, so emptying
    // covers more than this test's own entries.
    expect(await binList()).toEqual([]);
    const tree = (await s.hook('GET', '/__test/tree?user=demo')).data as Json[];
    // The prefix matches the folder and the file inside it, so a child row left behind would be
    // noticed.
    expect(tree.some((f) => f.path.startsWith('/彻底删除'))).toBe(false);
  });
});

describe('album and library bins', () => {
  it('restores, purges and empties album entries', async () => {
    // The hook puts entries straight into the album bin and returns their ids in the order given,
    // so ids[0] is a.jpg and ids[1] is b.mp4.
    const ids = (await s.hook('POST', '/__test/album-bin', { username: 'demo', entries: [{ name: 'a.jpg' }, { name: 'b.mp4', video: '00:05' }, { name: 'c.jpg' }] })).data;
    const bin = async () => names(await post('/api/file/getalbumlist', { ...page, type: 'trash', p_file_id: 'trash' }));
    expect(await bin()).toEqual(['a.jpg', 'b.mp4', 'c.jpg']);
    expect(await post('/api/file/albumrestore', { fileids: [ids[0]] })).toMatchObject({ status: 1 });
    expect(await post('/api/file/albumtruedelete', { fileids: [ids[1]] })).toMatchObject({ status: 1 });
    expect(await bin()).toEqual(['c.jpg']);
    // Without the trash type the same route lists the album itself, where only the restored
    // picture appears. The purged video is in neither list.
    expect(names(await post('/api/file/getalbumlist', { ...page, p_file_id: 'root' }))).toEqual(['a.jpg']);
    await post('/api/file/clearalbumtrash', {});
    expect(await bin()).toEqual([]);
  });

  it('bins a library item and restores it into a folder of its library', async () => {
    const libraries = (await s.post('/api/library/list', {})).json.data as Json[];
    const team = libraries.find((l) => l.name === '团队资料')!;
    const libid = String(team.id);
    const top = (await s.post('/api/library/filelist', { ...page, libid, p_file_id: 'root' })).json.data as Json[];
    const note = top.find((f) => f.name === '说明.md')!;
    const archive = top.find((f) => f.name === '归档')!;
    expect((await s.post('/api/library/deletefiles', { fileids: [note.file_id], libid })).json.status).toBe(1);
    // The library bin is asked for with an empty libid and so is not tied to one library; the
    // single name shows that nothing else was binned.
    const bin = async () => ((await s.post('/api/library/filelist', { ...page, driveid: s.driveId, p_file_id: 'trash', libid: '' })).json.data as Json[]).map((f) => f.name);
    expect(await bin()).toEqual(['说明.md']);
    // tolibid names the library that owns the target folder. The item returns to that folder and
    // not to the top level it was deleted from.
    expect((await s.post('/api/library/restore', { file_ids: [note.file_id], p_file_id: 'trash', to_file_id: archive.file_id, tolibid: libid })).json.status).toBe(1);
    expect(((await s.post('/api/library/filelist', { ...page, libid, p_file_id: archive.file_id })).json.data as Json[]).map((f) => f.name)).toEqual(['说明.md']);
    // A drive item is in none of the library bins.
    expect((await s.post('/api/library/truedelete', { fileids: [archive.file_id] })).json.status).toBe(0);
    // The note has left the bin by now, and clearing still answers with status 1.
    expect((await s.post('/api/library/cleartrash', { driveid: s.driveId })).json.status).toBe(1);
  });
});
