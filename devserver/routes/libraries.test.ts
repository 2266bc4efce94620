/*
 * Tests the library routes, the group tree and public links against one dev server with its demo
 * libraries. The library list is fetched once before the tests and serves to turn names into ids;
 * most tests then work in the library whose id is in `team`. Nothing here puts the library trees
 * back, so folders that are created, renamed or moved stay that way for later tests. The order
 * therefore counts: the test that expects three top folders has to run before the one that moves
 * one of them away.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, findUserByName, md5Hex } from '../db';
import { startFileServer, type FileTestServer, type Json } from '../fileTestServer';
import { MOVE_INTO_ITSELF_TEXT } from '../folderTree';
import { DEMO_LIBRARIES, LIBRARY_HOLDER } from '../libraries';

// The library record the app reads strictly: every key required, with its type.
const LIBRARY_KEYS: Record<string, string> = {
  id: 'number', uid: 'number', mname: 'string', name: 'string', path: 'string', addtime: 'number', status: 'number',
  ployid: 'number', ployname: 'string', type: 'string', cansetauth: 'boolean', candelete: 'boolean', canupdate: 'boolean',
  cansaomiao: 'boolean', canmove: 'boolean', canuploadfile: 'boolean', cancreatefolder: 'boolean', canrenamefile: 'boolean',
  candeletefile: 'boolean', candownloadfile: 'boolean', publicalc: 'boolean',
};

let s: FileTestServer;
/**
 * A snapshot from the start of the run, used for names, ids and rights; it does not follow later
 * changes.
 */
let libraries: Json[];
/**
 * Kept as a string because file records carry libid as a string, while the library record has a
 * numeric id.
 */
let team: string;
beforeAll(async () => {
  s = await startFileServer();
  libraries = (await s.post('/api/library/list', { limit: 50, order_by: 'name', order_direction: 'ascend', page: 1 })).json.data;
  // If the library is missing, this throws inside the hook and the tests fail at once instead of
  // each on its own.
  team = String(libraries.find((l) => l.name === '团队资料')!.id);
});
afterAll(() => s.app.close());

/**
 * Sends the folder-only form of the listing, which takes 0 for limit and page and "ASC" as the
 * direction. Leaving the token out uses the demo sign-in; passing null sends the request without
 * one.
 */
function folders(libid: string, parent = 'root', token?: string | null) {
  return s.post(
    '/api/library/filelist',
    { limit: 0, order_by: 'name', order_direction: 'ASC', p_file_id: parent, page: 0, type: 'folder', libid },
    token,
  );
}

/**
 * Finds a folder by name among the direct children of a parent. It throws when there is none, so a
 * failed test names the folder instead of stumbling over undefined. The default `libid = team` is
 * evaluated at each call, after beforeAll has set it.
 */
async function folder(name: string, parent = 'root', libid = team): Promise<Json> {
  const found = ((await folders(libid, parent)).json.data as Json[]).find((f) => f.name === name);
  if (!found) throw new Error(`no folder ${name}`);
  return found;
}

describe('libraries', () => {
  it('lists the demo libraries as records the app reads strictly', () => {
    expect(libraries.map((l) => l.name).sort()).toEqual(DEMO_LIBRARIES.map((l) => l.name).sort());
    for (const library of libraries) {
      // Comparing the key lists as arrays allows no missing key, no additional one and no other
      // order.
      expect(Object.keys(library)).toEqual(Object.keys(LIBRARY_KEYS));
      for (const [key, type] of Object.entries(LIBRARY_KEYS)) expect([key, typeof library[key]]).toEqual([key, type]);
      expect(library).toMatchObject({ mname: 'demo', status: 1 });
    }
  });

  it('gives each demo library its own rights: all, read-only, no creating, and public links on other storage', () => {
    const byName = new Map(libraries.map((l) => [l.name, l]));
    expect(byName.get('团队资料')).toMatchObject({ cancreatefolder: true, candeletefile: true, type: 'local' });
    // The right to download and the permission for public links are separate: this library allows
    // downloads, yet a later test is refused a link to one of its files.
    expect(byName.get('项目归档')).toMatchObject({ cancreatefolder: false, candeletefile: false, canmove: false, candownloadfile: true });
    expect(byName.get('共享素材')).toMatchObject({ cancreatefolder: false, candeletefile: true });
    expect(byName.get('公开发布')).toMatchObject({ publicalc: true, type: 's3' });
  });

  it('refuses changes the library\'s rights do not allow', async () => {
    const readOnly = String(libraries.find((l) => l.name === '项目归档')!.id);
    // The name is valid and the parent is the root, so the missing right is the only reason left
    // for a refusal.
    const reply = await s.post('/api/library/createfolder', { type: 'folder', p_file_id: 'root', name: '新', libid: readOnly });
    expect(reply.json).toMatchObject({ status: 0, msg: '您没有此资料库的操作权限' });
  });

  it('searches every library by words and category, each hit with its library, and pages the hits', async () => {
    // With type "search" and an empty libid the request covers the user's libraries together. The
    // body given by a test comes last and overrides these defaults.
    const search = (body: Json) =>
      s.post('/api/library/filelist', { order_by: 'name', order_direction: 'ascend', limit: 50, page: 1, category: '', keywords: '', driveid: '', p_file_id: 'root', libid: '', type: 'search', ...body });
    const hits = (await search({ keywords: '说明' })).json.data as Json[];
    // arrayContaining leaves room for further hits and ignores their order. Checking libname with
    // each name proves that the hits come from three different libraries.
    expect(hits.map((h) => [h.name, h.libname])).toEqual(
      expect.arrayContaining([['说明.md', '团队资料'], ['素材说明.txt', '共享素材'], ['发布说明.txt', '公开发布']]),
    );
    // Without keywords the category alone selects the files.
    expect(((await search({ keywords: '', category: 'audio' })).json.data as Json[]).map((h) => h.name)).toEqual(['提示音.wav']);
    // One hit per page, so page 2 holds the second of at least three hits; a search that ignored
    // paging would return them all.
    expect((await search({ keywords: '说明', limit: 1, page: 2 })).json.data).toHaveLength(1);
  });

  it('lists one category of a library\'s files at its top folder', async () => {
    const reply = await s.post('/api/library/filelist', { limit: 50, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: 'root', driveid: '', libid: team, category: 'doc' });
    expect((reply.json.data as Json[]).every((h) => h.type === 'file' && h.category === 'doc')).toBe(true);
    // Needed beside the line above, because `every` is also true for an empty list.
    expect((reply.json.data as Json[]).length).toBeGreaterThan(0);
  });

  it('serves a library file\'s content to a signed-in user of its library', async () => {
    const top = (await s.post('/api/library/filelist', { limit: 50, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: 'root', driveid: '', libid: team })).json.data as Json[];
    const note = top.find((i) => i.name === '说明.md')!;
    // Goes through app.inject directly because the test needs the raw body and sets the
    // authorization header itself.
    const view = await s.app.inject({ method: 'GET', url: `/api/library/down/${note.file_id}/x`, headers: { authorization: `Bearer ${s.token}` } });
    expect(view.statusCode).toBe(200);
    // The text contains the library's name, which shows that the content comes from the right
    // library and not just from a file of the same name.
    expect(view.body).toContain('团队资料');
    // The same file without the header: knowing its id is not enough to read it.
    const anonymous = await s.app.inject({ method: 'GET', url: `/api/library/view/${note.file_id}/x` });
    expect(anonymous.statusCode).toBe(401);
  });

  it('sends the group tree nested, leaves with null children', async () => {
    const tree = (await s.post('/api/set/getpublicgroup', {})).json.data as Json[];
    expect(tree.map((g) => g.title)).toEqual(['研发部', '市场部']);
    expect((tree[0].children as Json[]).map((g) => g.title)).toEqual(['前端组', '后端组']);
    // A group without subgroups has null here and not an empty array, so a reader of the tree has
    // to handle both null and a list.
    expect(tree[1].children).toBeNull();
  });

  it('lists a library folder\'s subfolders only, each marked with its library', async () => {
    const { json } = await folders(team);
    expect(json.status).toBe(1);
    // The files at the same level, such as 说明.md, must not appear. The list is compared unsorted,
    // so the order by name is checked too.
    expect((json.data as Json[]).map((f) => f.name)).toEqual(['会议纪要', '归档', '设计稿']);
    for (const f of json.data as Json[]) expect(f).toMatchObject({ type: 'folder', libid: team, libname: '团队资料', p_file_id: 'root' });
  });

  it('keeps its tree apart from the drives: neither the drive list nor the drive\'s requests reach it', async () => {
    const drives = (await s.post('/api/file/getdrivelist', { driveid: '0' })).json.data as Json[];
    expect(drives.map((d) => d.name)).toEqual(['我的空间', '工作空间', '备份空间']);
    const design = await folder('设计稿');
    // Uses the real id of a library folder with the user's own drive. The reply is the same as for
    // an id that does not exist, so the drive routes do not reveal that the folder is there.
    const rename = await s.post('/api/file/rename', { fileid: design.file_id, name: 'x', driveid: s.driveId });
    expect(rename.json).toMatchObject({ status: 0, msg: '文件不存在' });
    await s.post('/__test/reset-files');
    // The reset rebuilds the demo user's drives; the library folder must still be there under its
    // old id.
    expect((await folder('设计稿')).file_id).toBe(design.file_id);
  });

  it('refuses a library of another user, an unknown one and a request without sign-in', async () => {
    const db = s.app.dev.db;
    // Adds a second user straight to the database. The account stores the MD5 of the password
    // because that is the form the login request sends.
    createUser(db, { username: 'libother', email: 'libother@example.com', passwordMd5: md5Hex('pw123456') }, 0);
    const login = await s.post('/api/checklogin', { username: 'libother', password: md5Hex('pw123456') }, null);
    const other = await folders(team, 'root', login.json.token);
    // Another user's library gets the same answer as the unknown id 9999 below, so the reply does
    // not tell whether a library exists.
    expect(other.json).toMatchObject({ status: 0, msg: '资料库不存在' });
    // A user without libraries gets an empty list and not a refusal.
    expect((await s.post('/api/library/list', {}, login.json.token)).json.data).toEqual([]);
    expect((await folders('9999')).json).toMatchObject({ status: 0, msg: '资料库不存在' });
    expect((await folders(team, 'root', null)).http).toBe(401);
  });

  it('the account holding the trees cannot sign in', async () => {
    // Proves first that the account exists; otherwise the failed sign-in below would show no more
    // than an unknown name.
    expect(findUserByName(s.app.dev.db, LIBRARY_HOLDER)).toBeDefined();
    const login = await s.post('/api/checklogin', { username: LIBRARY_HOLDER, password: md5Hex('') }, null);
    expect(login.json.status).not.toBe(1);
  });
});

describe('name requests in a library', () => {
  it('creates a folder and a text file and renames an item, as the drive does', async () => {
    const archive = await folder('归档');
    // Each request names a drive as well as a library. The library decides where the change lands,
    // which the last check of this test confirms by looking for the folder in the drive.
    const body = (extra: Record<string, unknown>) => ({ ...extra, driveid: s.driveId, libid: team });
    const created = await s.post('/api/library/createfolder', body({ type: 'folder', p_file_id: archive.file_id, name: '二〇二五' }));
    expect(created.json).toMatchObject({ status: 1, msg: '创建成功' });
    const made = await folder('二〇二五', archive.file_id);
    // Paths start at the library's own top folder and do not contain the library's name.
    expect(made.path).toBe('/归档/二〇二五');

    const file = await s.post('/api/library/addnewfile', body({ p_file_id: made.file_id, name: '新建文件.md' }));
    expect(file.json).toMatchObject({ status: 1, msg: '添加成功' });

    const renamed = await s.post('/api/library/renamefile', body({ fileid: made.file_id, name: '2025' }));
    expect(renamed.json).toMatchObject({ status: 1, msg: '重命名成功' });
    // A rename keeps the id, so made.file_id remains valid as a parent in the next request.
    expect((await folder('2025', archive.file_id)).file_id).toBe(made.file_id);
    // The refusal also shows that the file created before the rename is still inside the folder
    // under its new name.
    const again = await s.post('/api/library/addnewfile', body({ p_file_id: made.file_id, name: '新建文件.md' }));
    expect(again.json).toMatchObject({ status: 0, msg: '文件已存在' });
    // The drive holds none of it.
    expect((await s.list({})).some((f) => f.name === '归档')).toBe(false);
  });

  // The rows leave out driveid and libid because `s` and `team` have no value yet when this table
  // is built; the test body adds them.
  it.each([
    ['/api/library/createfolder', { type: 'folder', p_file_id: 'root', name: '' }, '名称不能为空'],
    ['/api/library/createfolder', { type: 'folder', p_file_id: 'nope', name: 'x' }, '文件夹不存在'],
    ['/api/library/renamefile', { fileid: 'nope', name: 'x' }, '文件不存在'],
    ['/api/library/addnewfile', { p_file_id: 'root', name: 'a/b' }, '名称不能包含 / 或 \\'],
  ])('%s refuses %o', async (path, extra, msg) => {
    expect((await s.post(path, { ...extra, driveid: s.driveId, libid: team })).json).toMatchObject({ status: 0, msg });
  });
});

describe('moving library items', () => {
  it('moves a folder two levels down within the library; a folder into its own descendant is refused', async () => {
    const minutes = await folder('会议纪要');
    const design = await folder('设计稿');
    const year = await folder('2026', design.file_id);
    // From here on 会议纪要 is no longer a top folder, so a later test that looks for it at the root
    // would not find it.
    const moved = await s.post('/api/library/filesmoveto', { file_ids: [minutes.file_id], p_file_id: 'root', to_file_id: year.file_id, libid: team });
    expect(moved.json).toMatchObject({ status: 1 });
    expect(await folder('会议纪要', year.file_id)).toMatchObject({ path: '/设计稿/2026/会议纪要' });

    // 2026 lies inside 设计稿. Moving 设计稿 there would make the folder its own ancestor and cut the
    // whole branch off from the root.
    const loop = await s.post('/api/library/filesmoveto', { file_ids: [design.file_id], p_file_id: 'root', to_file_id: year.file_id, libid: team });
    expect(loop.json).toMatchObject({ status: 0, msg: MOVE_INTO_ITSELF_TEXT });
  });

  it('cannot move a drive item into a library, nor a library item into the drive', async () => {
    const pictures = await s.find('图片');
    const archive = await folder('归档');
    // The id is valid in the drive, but it is looked up in the library's tree, where it does not
    // exist. The request after it tries the same from the other side.
    const intoLibrary = await s.post('/api/library/filesmoveto', { file_ids: [pictures.file_id], p_file_id: 'root', to_file_id: archive.file_id, libid: team });
    expect(intoLibrary.json).toMatchObject({ status: 0, msg: '文件不存在' });
    const intoDrive = await s.post('/api/file/filesmoveto', { file_ids: [archive.file_id], p_file_id: 'root', to_file_id: pictures.file_id, driveid: s.driveId });
    expect(intoDrive.json).toMatchObject({ status: 0, msg: '文件不存在' });
  });
});

describe('public links of library files', () => {
  // A function and not a constant, since `libraries` is still unset when this block is being
  // collected.
  const idOf = (name: string) => String(libraries.find((l) => l.name === name)!.id);
  const linkOf = (libid: string, fileids: unknown[], token?: string | null) => s.post('/api/library/getpubliclink', { fileids, driveid: s.driveId, libid }, token);

  it('gives a library allowing them a link per file that serves its bytes without a sign-in, the same link again', async () => {
    const open = idOf('公开发布');
    const files: Json[] = (await s.post('/api/library/filelist', { limit: 50, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: 'root', libid: open })).json.data;
    const file = files.find((f) => f.name === '发布说明.txt')!;
    const reply = await linkOf(open, [file.file_id]);
    expect(reply.json.status).toBe(1);
    const [link] = reply.json.data as string[];
    // The link ends in a hexadecimal key and the file name, percent-encoded as UTF-8: each of the
    // four Chinese characters takes three bytes, the first being %E5%8F%91.
    expect(link).toMatch(/\/p\/[0-9a-f]+\/%E5%8F%91%E5%B8%83%E8%AF%B4%E6%98%8E\.txt$/);
    // The link is an absolute address, while inject is given just the path. No authorization
    // header is sent, so the key in the path is what opens the file.
    const res = await s.app.inject({ method: 'GET', url: new URL(link).pathname });
    expect([res.statusCode, res.body]).toEqual([200, '对外发布的文件。\n']);
    // Asking again returns the existing link, so one already passed on stays the same.
    expect((await linkOf(open, [file.file_id])).json.data).toEqual([link]);
  });

  it('refuses a library that allows none, one not the user\'s, a folder and a member who may not download', async () => {
    // Listing this library works for its owner; it is the request for a link that is refused.
    const closed = await s.post('/api/library/filelist', { limit: 50, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: 'root', libid: idOf('项目归档') });
    const list = (closed.json.data as Json[]).find((f) => f.name === '归档清单.txt')!;
    expect((await linkOf(idOf('项目归档'), [list.file_id])).json).toMatchObject({ status: 0, msg: '该资料库不允许公开链接' });
    // The file id is made up as well, but the reply is about the library, so that is checked
    // first.
    expect((await linkOf('999999', ['x'])).json).toMatchObject({ status: 0, msg: '资料库不存在' });
    expect((await linkOf(team, [(await folder('设计稿')).file_id])).json).toMatchObject({ status: 0, msg: '文件夹不能生成链接' });

    // A new member starts at "仅预览": viewing, but no download and so no link.
    const md5 = createHash('md5').update('demo1234').digest('hex');
    // Signs in as a second demo user to get a token of its own; the requests without that token
    // still run as the owner.
    const colleague: string = (await s.post('/api/checklogin', { username: 'demo2', password: md5 }, null)).json.token;
    const users: Json[] = (await s.post('/api/set/getpublicuserlist', { keywords: 'demo2' })).json.data;
    const open = idOf('公开发布');
    // The owner adds the colleague as a member. This route is sent the library id as a number,
    // unlike the listing requests, which send a string.
    expect((await s.post('/api/library/addlibauth', { libid: Number(open), uid: users.find((u) => u.username === 'demo2')!.id })).json.status).toBe(1);
    // Listed with the colleague's token: the new member can already see the files, so the refusal
    // below is not caused by a missing membership.
    const files: Json[] = (await s.post('/api/library/filelist', { limit: 50, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: 'root', libid: open }, colleague)).json.data;
    // The library allows public links, yet the request fails on the member's own rights. A link
    // needs both the library's permission and the member's right to download.
    expect((await linkOf(open, [files[0].file_id], colleague)).json).toMatchObject({ status: 0, msg: '您没有此资料库的操作权限' });
  });
});
