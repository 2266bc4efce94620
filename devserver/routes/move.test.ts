/*
 * Exercises the folder chooser's listing and the move route against one test server that the whole
 * suite shares. The sample drive is put back before each test, so a test may move and create items
 * freely. Ids are not fixed in the tests: items are found by name first, their ids go into the
 * request, and the result is read back through the listing. Refused moves are checked by comparing
 * the paths of the tree before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFileServer, type FileTestServer, type Json } from '../fileTestServer';
import { MOVE_INTO_ITSELF_TEXT } from '../folderTree';

let s: FileTestServer;
beforeAll(async () => {
  s = await startFileServer();
});
afterAll(() => s.app.close());
// Without the reset, a folder moved by one test would be gone from the place where the next test
// looks it up by name.
beforeEach(async () => {
  await s.post('/__test/reset-files');
});

/** The chooser's listing of a drive folder. */
function folderList(parent: string, extra: Record<string, unknown> = {}) {
  // Limit 0 with page 0 asks for the listing unpaged, which goes together with type "folder"; the
  // same request without a type is refused below. Values in `extra` come last and so override the
  // defaults.
  return s.post('/api/file/list', {
    limit: 0, order_by: 'name', order_direction: 'ASC', p_file_id: parent, page: 0, type: 'folder', driveid: s.driveId, ...extra,
  });
}

/**
 * The ids are typed `unknown` so that malformed lists can be sent too. `from` goes out as
 * p_file_id.
 */
function move(fileIds: unknown, to: string, from = 'root') {
  return s.post('/api/file/filesmoveto', { file_ids: fileIds, p_file_id: from, to_file_id: to, driveid: s.driveId });
}

/** Every path of the drive, for comparing the whole tree before and after. */
async function allPaths(parent = 'root'): Promise<string[]> {
  const out: string[] = [];
  for (const item of await s.list({ p_file_id: parent, limit: 1000 })) {
    // This folder is left out with everything under it, so a comparison of two results says
    // nothing about it.
    if (item.name === '大量文件') continue;
    out.push(item.path);
    if (item.type === 'folder') out.push(...(await allPaths(item.file_id)));
  }
  // The outermost sort decides the order, so two results are equal when the trees hold the same
  // paths, however the listing orders them.
  return out.sort();
}

describe('the folder listing of the choosers', () => {
  it('lists every folder of a folder and nothing else, by name', async () => {
    const { json } = await folderList('root');
    expect(json.status).toBe(1);
    const names = (json.data as Json[]).map((f) => f.name);
    const folders = (await s.list({ limit: 1000 })).filter((f) => f.type === 'folder').map((f) => f.name);
    // The expected order compares strings by code unit, not by the rules of a language, so Chinese
    // names do not follow pinyin here.
    expect(names).toEqual([...folders].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect((json.data as Json[]).every((f) => f.type === 'folder')).toBe(true);
    const desc = await folderList('root', { order_direction: 'DESC' });
    // `reverse` works in place, hence the copy: `names` itself must keep its order.
    expect((desc.json.data as Json[]).map((f) => f.name)).toEqual([...names].reverse());
  });

  it('an empty or missing folder', async () => {
    const empty = await s.find('空文件夹');
    // An empty folder is a success with an empty list, while an unknown id is a refusal.
    expect((await folderList(empty.file_id)).json).toMatchObject({ status: 1, data: [] });
    expect((await folderList('nope')).json).toMatchObject({ status: 0, msg: '文件夹不存在' });
  });

  it('leaves the folder page paging as it was', async () => {
    const paging = await s.find('分页测试');
    const pages = await Promise.all([1, 2, 3].map((page) => s.list({ p_file_id: paging.file_id, page })));
    // The folder holds 120 items, so pages of 50 come out as 50, 50 and 20.
    expect(pages.map((p) => p.length)).toEqual([50, 50, 20]);
    const unpaged = await s.post('/api/file/list', { limit: 0, page: 0, p_file_id: 'root', driveid: s.driveId });
    expect(unpaged.json.status).toBe(0);
  });
});

describe('moving drive items', () => {
  it('moves a folder two levels down; its descendants follow with their paths and keep their ids', async () => {
    const pictures = await s.find('图片');
    // Read ahead of the move, because the old paths are needed for the comparison below.
    const before = await s.list({ p_file_id: pictures.file_id });
    const project = await s.find('项目', (await s.find('文档')).file_id);
    const { json } = await move([pictures.file_id], project.file_id);
    expect(json).toMatchObject({ status: 1 });
    expect((await s.list({})).some((f) => f.name === '图片')).toBe(false);
    const moved = await s.find('图片', project.file_id);
    expect(moved).toMatchObject({ file_id: pictures.file_id, p_file_id: project.file_id, path: '/文档/项目/图片' });
    const after = await s.list({ p_file_id: pictures.file_id });
    // Comparing pairs in order checks ids and paths together. A child at "/图片/x" must now be at
    // "/文档/项目/图片/x", which is the new parent's path put before the old path.
    expect(after.map((f) => [f.file_id, f.path])).toEqual(before.map((f) => [f.file_id, `/文档/项目${f.path}`]));
    // The content is fetched by id, with "x" standing where a name would go, so the download must
    // survive the change of path.
    const content = await s.get(`/api/file/down/${after[0].file_id}/x`);
    expect(content.statusCode).toBe(200);
  });

  it('moves several files at once and back to the top', async () => {
    const music = await s.find('音乐');
    const tracks = await s.list({ p_file_id: music.file_id });
    expect((await move(tracks.map((t) => t.file_id), 'root', music.file_id)).json.status).toBe(1);
    expect(await s.list({ p_file_id: music.file_id })).toEqual([]);
    for (const t of tracks) expect(await s.find(t.name)).toMatchObject({ path: `/${t.name}`, p_file_id: 'root' });
  });

  it('an item already in the target stays as it is', async () => {
    const welcome = await s.find('欢迎使用.md');
    expect((await move([welcome.file_id], 'root')).json.status).toBe(1);
    // An unchanged update time shows that the move did not touch the item, beyond merely reporting
    // success.
    expect(await s.find('欢迎使用.md')).toMatchObject({ path: '/欢迎使用.md', updatetime: welcome.updatetime });
  });

  it('a folder and a folder inside it, moved together, both land with consistent paths', async () => {
    const docs = await s.find('文档');
    const project = await s.find('项目', docs.file_id);
    const pictures = await s.find('图片');
    expect((await move([docs.file_id, project.file_id], pictures.file_id)).json.status).toBe(1);
    const paths = await allPaths();
    expect(paths).toContain('/图片/文档');
    // 项目 was named in the request itself, so it lands directly in 图片 beside 文档 and does not stay
    // inside it. Its own descendants must follow to that place.
    expect(paths).toContain('/图片/项目/2026/计划.md');
    for (const item of [...(await s.list({ p_file_id: pictures.file_id }))]) expect(item.path).toBe(`/图片/${item.name}`);
  });

  // Read as an SQL LIKE pattern, "/a_%/%" also matches "/aX%b/子": "_" takes the "X" and "%" takes
  // "%b". A move that finds descendants by such a pattern without escaping would rewrite the path
  // of 子, which lies in another folder.
  it('names with "%" and "_" move only their own descendants', async () => {
    const empty = await s.find('空文件夹');
    await s.post('/api/file/create', { type: 'folder', p_file_id: 'root', name: 'a_%', driveid: s.driveId });
    await s.post('/api/file/create', { type: 'folder', p_file_id: 'root', name: 'aX%b', driveid: s.driveId });
    const plain = await s.find('aX%b');
    await s.post('/api/file/create', { type: 'folder', p_file_id: plain.file_id, name: '子', driveid: s.driveId });
    const odd = await s.find('a_%');
    expect((await move([odd.file_id], empty.file_id)).json.status).toBe(1);
    expect(await s.find('子', plain.file_id)).toMatchObject({ path: '/aX%b/子' });
  });

  // Each case holds its title, a function giving the ids and the target, and the expected message.
  // The function runs inside the test, since ids can be looked up only once the server is up and
  // the drive reset.
  it.each([
    ['a folder into itself', async () => [[(await s.find('文档')).file_id], (await s.find('文档')).file_id], MOVE_INTO_ITSELF_TEXT],
    [
      'a folder into its own descendant',
      async () => {
        const docs = await s.find('文档');
        const year = await s.find('2026', (await s.find('项目', docs.file_id)).file_id);
        return [[docs.file_id], year.file_id];
      },
      MOVE_INTO_ITSELF_TEXT,
    ],
    [
      'a name the target holds already, taking the other items with it',
      async () => {
        const docs = await s.find('文档');
        await s.post('/api/file/create', { type: 'folder', p_file_id: docs.file_id, name: '图片', driveid: s.driveId });
        // 音乐 could move by itself, but 图片 clashes with the folder just created. The tree must stay
        // whole, so the first item may not remain moved when the second is refused.
        return [[(await s.find('音乐')).file_id, (await s.find('图片')).file_id], docs.file_id];
      },
      '目标文件夹中已有同名文件：图片',
    ],
    ['an item that does not exist', async () => [['nope'], 'root'], '文件不存在'],
    ['a target that does not exist', async () => [[(await s.find('图片')).file_id], 'nope'], '文件夹不存在'],
    ['a file as the target', async () => [[(await s.find('图片')).file_id], (await s.find('欢迎使用.md')).file_id], '文件夹不存在'],
    ['no items', async () => [[], 'root'], '参数错误'],
    ['ids that are not texts', async () => [[1, 2], 'root'], '参数错误'],
  ])('refuses %s and leaves the tree as it was', async (_case, make, msg) => {
    const [ids, to] = (await make()) as [unknown, string];
    // Taken after `make`, which may itself create a folder; taken earlier, that folder would count
    // as a change made by the move.
    const before = await allPaths();
    const { json } = await move(ids, to);
    expect(json).toMatchObject({ status: 0, msg });
    expect(await allPaths()).toEqual(before);
  });

  it('refuses a drive that is not the user\'s, and a request without sign-in', async () => {
    const pictures = await s.find('图片');
    // Source and target are both the top folder, so the foreign drive id is what the refusal has
    // to rest on.
    const other = await s.post('/api/file/filesmoveto', { file_ids: [pictures.file_id], p_file_id: 'root', to_file_id: 'root', driveid: '999' });
    expect(other.json).toMatchObject({ status: 0, msg: '云盘不存在' });
    // The final null sends the request without a sign-in. That is answered by HTTP status 401, not
    // by a reply with status 0.
    const anonymous = await s.post('/api/file/filesmoveto', { file_ids: [pictures.file_id], p_file_id: 'root', to_file_id: 'root', driveid: s.driveId }, null);
    expect(anonymous.http).toBe(401);
  });
});
