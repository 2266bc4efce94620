/*
 * Sends requests to the drive file routes of a running dev server and checks the replies against
 * the seeded folder trees. One server, started before the first test, is shared through `s`, so a
 * change made by one test stays visible to the next until a reset. The blocks for listing, drives
 * and names only read or expect to be refused, and so can rely on the seed as it stands. The
 * create and rename block changes the tree and resets it before each of its tests. The closing
 * test compares the shared server with a fresh one, which works because the test before it ends
 * with a reset.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFileServer, type FileTestServer, type Json } from '../fileTestServer';
import { SEED_FOLDERS } from '../fileSeed';
import { DRIVE_KEYS } from '../testShapes';

// The listing record the app reads strictly: required keys with their types; optional ones may be null.
const REQUIRED: Record<string, string> = {
  file_id: 'string', p_file_id: 'string', name: 'string', addtime: 'string', updatetime: 'string', status: 'string',
  PreHash: 'string', size: 'number', type: 'string', path: 'string', special: 'number', public: 'number',
  share: 'number', favorite: 'number', cover: 'string',
};
/**
 * These keys must be present even when they carry no value: null passes in expectReadable, while a
 * missing key has the type "undefined" and fails.
 */
const OPTIONAL: Record<string, string> = {
  libid: 'string', libname: 'string', drive_id: 'string', thumbnail: 'string', file_extension: 'string',
  category: 'string', content_hash: 'string', content_hash_name: 'string', content_type: 'string',
};

/**
 * Compares pairs of key and type instead of the type alone, so that a failure names the key. A
 * numeric status, for instance, shows up as ['status', 'number'] against ['status', 'string'].
 */
function expectReadable(item: Json): void {
  for (const [key, type] of Object.entries(REQUIRED)) expect([key, typeof item[key]]).toEqual([key, type]);
  // typeof null is "object", which would match none of the expected types, so null is swapped for
  // the expected type before the comparison.
  for (const [key, type] of Object.entries(OPTIONAL)) expect([key, item[key] === null ? type : typeof item[key]]).toEqual([key, type]);
  // Times travel as strings of decimal digits, which is why the ordering test turns them into
  // numbers before it compares them.
  expect(item.addtime).toMatch(/^\d+$/);
  expect(item.updatetime).toMatch(/^\d+$/);
  expect(['file', 'folder']).toContain(item.type);
  // The path must end in the item's own name, so a path left behind by a rename is caught here as
  // well.
  expect(item.path.endsWith(`/${item.name}`)).toBe(true);
}

/**
 * Has no value until beforeAll has run. The it.each tables are built earlier, while the tests are
 * being collected, so they must not read it; the test bodies add s.driveId themselves.
 */
let s: FileTestServer;
beforeAll(async () => {
  s = await startFileServer();
});
afterAll(() => s.app.close());

describe('listing', () => {
  it('gives every item of the seeded trees the shape the app reads, in folders three levels deep', async () => {
    const root = await s.list({});
    const docs = root.find((f) => f.name === '文档')!;
    const project = await s.find('项目', docs.file_id);
    const year = await s.find('2026', project.file_id);
    expect(year.path).toBe('/文档/项目/2026');
    const deep = await s.list({ p_file_id: year.file_id });
    expect(deep.map((f) => f.name).sort()).toEqual(['计划.md', '进度.json']);
    expect(deep.every((f) => f.p_file_id === year.file_id && f.path.startsWith('/文档/项目/2026/'))).toBe(true);

    const everything = [...root, ...deep];
    // Goes one level below the root and leaves out the bulk folder, whose 5,000 items have a test
    // of their own. The deeper folder was listed above.
    for (const folder of root.filter((f) => f.type === 'folder' && f.name !== SEED_FOLDERS.bulk.name)) {
      everything.push(...(await s.list({ p_file_id: folder.file_id, limit: 1000 })));
    }
    // Guards the next line, since forEach on an empty list would pass without checking anything.
    // The paging folder (120) and the folder of fifty already bring 170 items.
    expect(everything.length).toBeGreaterThan(200);
    everything.forEach(expectReadable);
    // All five categories have to occur in the seed and no sixth may appear. Folders are filtered
    // out first, so their category plays no part.
    const categories = new Set(everything.filter((f) => f.type === 'file').map((f) => f.category));
    expect([...categories].sort()).toEqual(['audio', 'doc', 'images', 'others', 'video']);
  });

  it('describes files by their content: hash, size, extension, category and thumbnail support', async () => {
    const pictures = await s.find('图片');
    const items = await s.list({ p_file_id: pictures.file_id });
    for (const item of items) {
      // Hash and size are compared with the bytes the server really delivers, so a record that
      // disagrees with its stored content fails even if it matches the seed.
      const res = await s.get(`/api/file/down/${item.file_id}/x`);
      expect(item.content_hash).toBe(createHash('sha1').update(res.rawPayload).digest('hex'));
      expect(item.size).toBe(res.rawPayload.length);
    }
    const png = items.find((f) => f.name === '风景.png')!;
    // An empty thumbnail and "unsupport" are different answers: the picture here has the empty
    // one, the audio files below the other.
    expect(png).toMatchObject({ libid: null, libname: null, drive_id: s.driveId, category: 'images', file_extension: 'png', thumbnail: '', content_type: 'image/png', cover: '' });
    const music = await s.list({ p_file_id: (await s.find('音乐')).file_id });
    expect(music.map((f) => [f.category, f.thumbnail])).toEqual(music.map(() => ['audio', 'unsupport']));
  });

  it('pages through 120 items in pages of 50, 50 and 20, then an empty page', async () => {
    const folder = await s.find(SEED_FOLDERS.paging.name);
    const pages = [];
    // No limit is given, so the default page size of 50 applies: 120 items fill pages 1 and 2,
    // leave 20 for page 3 and nothing for page 4.
    for (let page = 1; page <= 4; page++) pages.push(await s.list({ p_file_id: folder.file_id, page }));
    expect(pages.map((p) => p.length)).toEqual([50, 50, 20, 0]);
    // The lengths alone would also add up if an item came twice and another not at all; 120
    // distinct ids rule that out.
    expect(new Set(pages.flat().map((f) => f.file_id)).size).toBe(120);
  });

  it('gives a folder of exactly 50 a full first page and an empty second page', async () => {
    const folder = await s.find(SEED_FOLDERS.fifty.name);
    expect((await s.list({ p_file_id: folder.file_id, page: 1 })).length).toBe(50);
    // A full page does not tell a client whether more follows, so at exactly 50 items it will ask
    // for page 2. That must give an empty list and not an error.
    expect(await s.list({ p_file_id: folder.file_id, page: 2 })).toEqual([]);
    expect(await s.list({ p_file_id: (await s.find(SEED_FOLDERS.empty.name)).file_id })).toEqual([]);
  });

  it('holds 5,000 items in the bulk folder', async () => {
    const folder = await s.find(SEED_FOLDERS.bulk.name);
    // Page 5 of 1000 covers items 4,001 to 5,000. A full page 5 and an empty page 6 together prove
    // the exact count without fetching the first four pages.
    const last = await s.list({ p_file_id: folder.file_id, limit: 1000, page: 5 });
    expect(last.length).toBe(1000);
    expect(await s.list({ p_file_id: folder.file_id, limit: 1000, page: 6 })).toEqual([]);
  });

  it.each([
    ['name', (f: Json) => f.name],
    ['size', (f: Json) => f.size],
    ['addtime', (f: Json) => Number(f.addtime)],
    ['updatetime', (f: Json) => Number(f.updatetime)],
  ])('orders by %s, and the other direction reverses the order', async (orderBy, key) => {
    const folder = await s.find(SEED_FOLDERS.paging.name);
    // A limit of 200 brings all 120 items in one page; the comparison of the two directions needs
    // the complete list.
    const query = { p_file_id: folder.file_id, order_by: orderBy, limit: 200 };
    const up = await s.list({ ...query, order_direction: 'ascend' });
    const down = await s.list({ ...query, order_direction: 'descend' });
    const values = up.map(key);
    // The comparator is spelled out because the default sort compares numbers as text and would
    // put 10 before 9. The copy keeps `values` in the server's order, as sort works in place.
    expect(values).toEqual([...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(new Set(values).size).toBeGreaterThan(100); // the seeded keys really differ
    // Comparing ids makes this an exact mirror: items that share a key must swap places too, so
    // the tie-break has to turn with the direction.
    expect(down.map((f) => f.file_id)).toEqual(up.map((f) => f.file_id).reverse());
  });

  it('lists folders before files in either direction', async () => {
    for (const order_direction of ['ascend', 'descend']) {
      const types = (await s.list({ order_direction, order_by: 'size' })).map((f) => f.type);
      // The expected list is the reply's own types with the folders moved to the front, so the
      // check fails as soon as one folder follows a file. Reversing the whole listing for
      // "descend" would do just that.
      expect(types).toEqual([...types].sort((a, b) => (a === b ? 0 : a === 'folder' ? -1 : 1)));
    }
  });

  it.each([
    ['images', ['日落.jpg', '花园.jpeg', '花朵.png', '风景.png']],
    ['audio', ['午后.wav', '夜曲.wav', '清晨.wav']],
    ['video', ['损坏的视频.mp4', '演示.mp4', '演示.webm']],
  ])('lists every %s file of the drive for a category, wherever it lies', async (category, names) => {
    // A category turns the listing into a search of the whole drive: p_file_id is the root, yet
    // files inside folders are found. The names are compared unsorted, so the tables fix the order
    // too; 花园 precedes 花朵 because 园 (U+56ED) has the lower code point than 朵 (U+6735).
    const items = await s.list({ category, p_file_id: 'root' });
    expect(items.map((f) => f.name)).toEqual(names);
    expect(items.every((f) => f.type === 'file' && f.category === category)).toBe(true);
  });

  it('lists the documents of the drive, deep ones included, and pages them', async () => {
    const docs: Json[] = [];
    // Asks for pages until one comes back short. With more than 5,000 documents that takes at
    // least six requests.
    for (let page = 1, more = true; more; page++) {
      const items = await s.list({ category: 'doc', limit: 1000, page });
      docs.push(...items);
      more = items.length === 1000;
    }
    expect(docs.length).toBeGreaterThan(5000); // the text files of the paging and bulk folders count
    expect(docs.some((f) => f.path === '/文档/项目/2026/计划.md')).toBe(true);
    // Page 2 of 10 must be items 11 to 20 of the long listing, so the order may not depend on the
    // page size.
    expect((await s.list({ category: 'doc', limit: 10, page: 2 })).map((f) => f.file_id)).toEqual(docs.slice(10, 20).map((f) => f.file_id));
    // An empty category means no category at all and gives the plain listing of the root folder.
    expect(await s.list({ category: '' })).toEqual(await s.list({}));
  });

  it.each([
    [{ driveid: '999' }, '云盘不存在'],
    [{ driveid: 'x' }, '云盘不存在'],
    [{ order_by: 'name; DROP TABLE files' }, '参数错误'],
    [{ order_direction: 'sideways' }, '参数错误'],
    [{ limit: 0 }, '参数错误'],
    [{ page: 0 }, '参数错误'],
    [{ p_file_id: 'nope' }, '文件夹不存在'],
  ])('refuses the query %j', async (patch, msg) => {
    // The patch is spread last and replaces one field of an otherwise valid query, so the refusal
    // can only come from that field.
    const { json } = await s.post('/api/file/list', {
      limit: 50, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: 'root', driveid: s.driveId, ...patch,
    });
    expect(json).toMatchObject({ status: 0, msg });
  });

  it('answers 401 without a valid bearer token', async () => {
    for (const token of [null, 'forged']) {
      const res = await s.post('/api/file/list', { p_file_id: 'root', driveid: s.driveId }, token);
      // The refusal shows both in the HTTP status and in the status field of the body.
      expect([res.http, res.json.status]).toEqual([401, 401]);
    }
  });

  it('lists another drive of the user by its id', async () => {
    const { json } = await s.post('/api/file/getdrivelist', { driveid: '0' });
    const backup = json.data.find((d: Json) => d.name === '备份空间');
    // The drive list gives ids as numbers, while requests and file records carry them as strings,
    // hence the conversion here and below.
    const top = await s.list({ driveid: String(backup.id) });
    expect(top.map((f) => f.name)).toEqual(['手机备份']);
    expect(top[0].drive_id).toBe(String(backup.id));
  });
});

describe('drive list', () => {
  it('gives the drives with every key, the default first, the same as the token check', async () => {
    const { json } = await s.post('/api/file/getdrivelist', { driveid: '0' });
    expect(json.status).toBe(1);
    expect(json.data.map((d: Json) => [d.name, d.def])).toEqual([['我的空间', 1], ['工作空间', 0], ['备份空间', 0]]);
    for (const drive of json.data) {
      // Picks the expected keys out of each drive: a missing one shows as "undefined" and fails,
      // while an additional key would go unnoticed.
      expect(Object.fromEntries(Object.keys(DRIVE_KEYS).map((k) => [k, typeof drive[k]]))).toEqual(DRIVE_KEYS);
    }
    const check = await s.post('/api/checktoken', {});
    // The token check sends the same drive list, so a change to the drive record has to reach both
    // replies.
    expect(check.json.drivelist).toEqual(json.data);
  });

  it('counts the bytes of the files on each drive as used', async () => {
    const { json } = await s.post('/api/file/getdrivelist', { driveid: '0' });
    const backup = json.data.find((d: Json) => d.name === '备份空间');
    const folder = (await s.list({ driveid: String(backup.id) }))[0];
    const files = await s.list({ driveid: String(backup.id), p_file_id: folder.file_id });
    // Adds up one page of the drive's single top folder. The sum matches as long as all the
    // drive's bytes lie directly in that folder and it fits on a page.
    expect(backup.used).toBe(files.reduce((sum, f) => sum + f.size, 0));
    expect(backup.used).toBeGreaterThan(0);
  });
});

describe('names', () => {
  // The server's own check: the app sends names as typed.
  it.each(['', '   ', 'a/b', 'a\\b', '.', '..', 'tab\there'])('refuses the name %j', async (name) => {
    // The same name goes to all three routes that accept one. The rename targets an existing
    // folder and the parent is the root, so nothing but the name can be the cause of a refusal.
    for (const reply of [
      await s.post('/api/file/create', { type: 'folder', p_file_id: 'root', name, driveid: s.driveId }),
      await s.post('/api/file/addnewfile', { p_file_id: 'root', name, driveid: s.driveId }),
      await s.post('/api/file/rename', { fileid: (await s.find('文档')).file_id, name, driveid: s.driveId }),
    ]) {
      expect(reply.json.status).toBe(0);
      // The exact wording is left open, but there must be some text to show the user.
      expect(reply.json.msg).not.toBe('');
    }
  });
});

describe('create and rename', () => {
  // The tests below reuse the seeded items and rename some of them, so each needs the original
  // tree. The status check stops a test from running on a tree that was not reset.
  beforeEach(async () => {
    const { json } = await s.post('/__test/reset-files');
    expect(json.status).toBe(1);
  });

  const create = (p_file_id: string, name: string) => s.post('/api/file/create', { type: 'folder', p_file_id, name, driveid: s.driveId });
  const rename = (fileid: string, name: string) => s.post('/api/file/rename', { fileid, name, driveid: s.driveId });

  it('creates a folder, and refuses a second of the same name there', async () => {
    const docs = await s.find('文档');
    expect((await create(docs.file_id, '新建文件夹')).json).toMatchObject({ status: 1, msg: '创建成功' });
    const made = await s.find('新建文件夹', docs.file_id);
    expect(made).toMatchObject({ type: 'folder', path: '/文档/新建文件夹', p_file_id: docs.file_id, size: 0 });
    expectReadable(made);
    expect((await create(docs.file_id, '新建文件夹')).json).toMatchObject({ status: 0, msg: '文件夹已存在' });
    expect((await create('root', '新建文件夹')).json.status).toBe(1); // elsewhere it is free
  });

  it('creates an empty file typed by its extension', async () => {
    const reply = await s.post('/api/file/addnewfile', { p_file_id: 'root', name: '新建文件.md', driveid: s.driveId });
    expect(reply.json).toMatchObject({ status: 1, msg: '添加成功' });
    const made = await s.find('新建文件.md');
    // A SHA-1 digest taken without any update is the hash of zero bytes, which is what an empty
    // file has to report.
    expect(made).toMatchObject({
      type: 'file', size: 0, category: 'doc', file_extension: 'md', path: '/新建文件.md',
      content_hash: createHash('sha1').digest('hex'), thumbnail: 'unsupport',
    });
    // A taken name is refused; the server neither replaces the file nor picks another name.
    const again = await s.post('/api/file/addnewfile', { p_file_id: 'root', name: '新建文件.md', driveid: s.driveId });
    expect(again.json.status).toBe(0);
  });

  it('renames a folder and carries its descendants along, with names that look like patterns', async () => {
    const docs = await s.find('文档');
    const project = await s.find('项目', docs.file_id);
    // % and _ are wildcards in an SQL LIKE pattern, and the emoji is one code point but two UTF-16
    // units: the name counts 6 one way and 7 the other. Code that cuts a path prefix by length
    // must use the same measure throughout, or the descendants' paths lose or repeat characters.
    expect((await rename(project.file_id, '100%_😀')).json).toMatchObject({ status: 1, msg: '重命名成功' });
    const renamed = await s.find('100%_😀', docs.file_id);
    expect(renamed).toMatchObject({ file_id: project.file_id, path: '/文档/100%_😀' });
    const year = await s.find('2026', renamed.file_id);
    expect(year.path).toBe('/文档/100%_😀/2026');
    const plan = await s.find('计划.md', year.file_id);
    expect(plan.path).toBe('/文档/100%_😀/2026/计划.md');

    // Renamed back, the paths return exactly (no characters lost or doubled).
    expect((await rename(project.file_id, '项目')).json.status).toBe(1);
    expect((await s.find('计划.md', year.file_id)).path).toBe('/文档/项目/2026/计划.md');
    // A sibling whose name begins the same is not a descendant.
    await create(docs.file_id, '项目2');
    await rename(project.file_id, '工程');
    // "/文档/项目2" begins with "/文档/项目", and only the slash after the folder's name tells them apart.
    // A match without it would turn this path into "/文档/工程2".
    expect((await s.find('项目2', docs.file_id)).path).toBe('/文档/项目2');
  });

  it('renames a file with its extension and category, and refuses a taken name', async () => {
    const welcome = await s.find('欢迎使用.md');
    expect((await rename(welcome.file_id, '欢迎.zip')).json.status).toBe(1);
    // Extension, category and content type follow the new name, not the content: the bytes are
    // still those of the Markdown file.
    expect(await s.find('欢迎.zip')).toMatchObject({ file_extension: 'zip', category: 'others', path: '/欢迎.zip', content_type: 'application/zip' });
    // Files and folders share one set of names within a parent, so a file cannot take the name of
    // a folder.
    expect((await rename(welcome.file_id, '文档')).json).toMatchObject({ status: 0, msg: '该名称已存在' });
    expect((await rename('nope', 'x')).json.status).toBe(0);
  });

  it('restores the seeded tree with the same ids on reset', async () => {
    const before = await s.list({});
    await create('root', '临时');
    await rename((await s.find('文档')).file_id, '资料');
    await s.post('/__test/reset-files');
    // Whole records are compared, so ids and times have to come back along with the names.
    expect(await s.list({})).toEqual(before);
  });
});

// Client-side state may refer to file ids, so two servers started independently must give equal
// records. The second server is closed in `finally`, so that a failed comparison does not leave it
// running.
it('seeds the same ids, names and times on every start', async () => {
  const other = await startFileServer();
  try {
    expect(await other.list({ limit: 100 })).toEqual(await s.list({ limit: 100 }));
  } finally {
    await other.app.close();
  }
});
