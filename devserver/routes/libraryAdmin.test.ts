/*
 * Drives the library administration routes over a started file server, acting as the helper's
 * default account and as a colleague, demo2, whose token is fetched once before the cases. A case
 * changes something through one request and then reads the library or grant list back, often as
 * both accounts, to see the effect. The server and its data are shared by all cases, so they
 * create libraries under names of their own. The rights case works on the seeded team library and
 * takes its grant back at the end, which the scan case later counts on.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFileServer, type FileTestServer, type Json } from '../fileTestServer';

let s: FileTestServer;
let colleague: string;
beforeAll(async () => {
  s = await startFileServer();
  // The login route is given the MD5 hex digest of the password, not the password itself.
  const md5 = createHash('md5').update('demo1234').digest('hex');
  colleague = (await s.post('/api/checklogin', { username: 'demo2', password: md5 }, null)).json.token;
});
afterAll(() => s.app.close());

const LIST = { order_by: 'name', order_direction: 'ascend', limit: 50, page: 1 };
const listAs = async (token?: string): Promise<Json[]> => (await s.post('/api/library/list', LIST, token)).json.data;
/**
 * Gives undefined when the account's list has no such library, which the cases below use as the
 * sign of having no access.
 */
const byName = async (name: string, token?: string) => (await listAs(token)).find((l) => l.name === name);

/**
 * The save reply carries the new id directly in data. The status is checked here so that a refused
 * creation fails at once and not later through a missing id. Policy 0 makes the route take its
 * default policy.
 */
async function createLibrary(name: string, ployid = 0): Promise<number> {
  const reply = await s.post('/api/library/save', { id: 0, path: '', ployid, name });
  expect(reply.json).toMatchObject({ status: 1 });
  return reply.json.data;
}
async function grants(libid: number): Promise<Json[]> {
  return (await s.post('/api/library/getlibauthlist', { libid })).json.data;
}
async function colleagueId(): Promise<number> {
  const users: Json[] = (await s.post('/api/set/getpublicuserlist', { keywords: 'demo2' })).json.data;
  // The route matches the keyword as a pattern on three columns and may return several users, so
  // the exact username is picked out.
  return users.find((u) => u.username === 'demo2')!.id;
}

describe('library administration', () => {
  it('creates on the chosen policy with a trimmed name, refuses a blank name and a path from a non-administrator', async () => {
    const id = await createLibrary('  策略库  ', 2);
    expect(await byName('策略库')).toMatchObject({ id, ployid: 2, ployname: '对象存储', type: 's3', uid: expect.any(Number) });
    // Three blanks trim to an empty name, which the route refuses.
    expect((await s.post('/api/library/save', { id: 0, path: '', ployid: 0, name: '   ' })).json.status).toBe(0);
    // The path itself is well formed, so the refusal can only come from the account, as the
    // message confirms.
    expect((await s.post('/api/library/save', { id: 0, path: '团队/自选', ployid: 0, name: '路径库' }, colleague)).json).toMatchObject({
      status: 0,
      msg: '只有管理员可指定路径',
    });
    // The ".." segment makes the path invalid even for an administrator.
    expect((await s.post('/api/library/save', { id: 0, path: '../outside', ployid: 0, name: '路径库' })).json.status).toBe(0);
  });

  it('renames on update and keeps the policy and path whatever the form sends', async () => {
    const id = await createLibrary('改名前', 2);
    const before = await byName('改名前');
    // The form sends policy 0 and an empty path on purpose: the library was made on policy 2, and
    // both stored values must survive the rename.
    expect((await s.post('/api/library/update', { id, path: '', ployid: 0, name: ' 改名后 ' })).json.status).toBe(1);
    expect(await byName('改名后')).toMatchObject({ id, ployid: 2, path: before!.path });
  });

  it('gives a member the rights of each level: preview cannot download, download cannot delete', async () => {
    const team = (await byName('团队资料'))!;
    const uid = await colleagueId();
    expect((await s.post('/api/library/addlibauth', { libid: team.id, uid })).json.status).toBe(1);
    // Adding a grant does not return its id here, so the grant is found again by the user it
    // belongs to.
    const [grant] = (await grants(team.id)).filter((g) => g.uid === uid);
    // Comparing arrays also fixes the order of the keys, not just their presence.
    expect(Object.keys(grant)).toEqual(['id', 'libid', 'uid', 'uname', 'avatar', 'groupid', 'groupname', 'addtime', 'auth']);
    const files: Json[] = (
      await s.post('/api/library/filelist', { limit: 50, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: 'root', libid: String(team.id) }, colleague)
    ).json.data;
    const file = files.find((f) => f.name === '待删除一.txt')!;
    const download = () => s.app.inject({ url: `/api/library/down/${file.file_id}/${encodeURIComponent(file.name)}`, headers: { authorization: `Bearer ${colleague}` } });
    const remove = () => s.post('/api/library/deletefiles', { libid: String(team.id), fileids: [file.file_id] }, colleague);

    // Each row holds the level, the flags expected at it, the download's HTTP status and the
    // delete reply's status. The one level that may delete comes last, because its delete succeeds
    // and takes the file the other rows need. Level 1 shows two separate flags: candeletefile is
    // about files in the library, candelete about the library itself.
    const cases: [number, Record<string, boolean>, number, number][] = [
      [4, { candownloadfile: false, candeletefile: false, cansetauth: false }, 404, 0],
      [3, { candownloadfile: true, candeletefile: false, canuploadfile: false }, 200, 0],
      [1, { cansetauth: true, canupdate: true, candelete: false, candeletefile: true }, 200, 1],
    ];
    for (const [auth, flags, downloadStatus, deleteStatus] of cases) {
      expect((await s.post('/api/library/addlibauth', { libid: team.id, libauthid: grant.id, auth })).json.status).toBe(1);
      // The level stands on both sides of the comparison, so a failure message shows which row of
      // the table broke.
      expect([auth, await byName('团队资料', colleague)]).toEqual([auth, expect.objectContaining(flags)]);
      expect([auth, (await download()).statusCode]).toEqual([auth, downloadStatus]);
      expect([auth, (await remove()).json.status]).toEqual([auth, deleteStatus]);
    }
    // With 5 outside the accepted levels, the request is refused before the grant is touched.
    expect((await s.post('/api/library/addlibauth', { libid: team.id, libauthid: grant.id, auth: 5 })).json.status).toBe(0);
    expect((await s.post('/api/library/dellibauth', { libid: team.id, libauthid: grant.id })).json.status).toBe(1);
    expect(await byName('团队资料', colleague)).toBeUndefined();
  });

  it('reaches group members, lets a user grant decide over the group, and refuses the owner and a second grant', async () => {
    const id = await createLibrary('分组库');
    const uid = await colleagueId();
    // Every account starts in 研发部 (1); 市场部 (5) holds nobody, nor does 后端组 (4) below 研发部.
    await s.post('/api/library/addlibauth', { libid: id, groupid: 5 });
    expect(await byName('分组库', colleague)).toBeUndefined();
    // A grant to a group below the colleague's own gives nothing: membership of the parent does
    // not reach down.
    await s.post('/api/library/addlibauth', { libid: id, groupid: 4 });
    expect(await byName('分组库', colleague)).toBeUndefined();
    await s.post('/api/library/addlibauth', { libid: id, groupid: 1 });
    const group = (await grants(id)).find((g) => g.groupid === 1)!;
    // A group grant carries uid 0 and no user name; the handover route relies on that to turn
    // groups away.
    expect(group).toMatchObject({ uid: 0, uname: null, groupname: '研发部' });
    await s.post('/api/library/addlibauth', { libid: id, libauthid: group.id, auth: 2 });
    expect(await byName('分组库', colleague)).toMatchObject({ candeletefile: true });
    // The group's level 2 allowed deleting. The fresh user grant starts at a level without
    // download or delete, and it replaces the group's rights although it gives less, so the rights
    // are not the higher of the two.
    await s.post('/api/library/addlibauth', { libid: id, uid });
    expect(await byName('分组库', colleague)).toMatchObject({ candeletefile: false, candownloadfile: false });
    // A second grant for the same user or group is refused; a level is changed through libauthid
    // instead.
    expect((await s.post('/api/library/addlibauth', { libid: id, uid })).json.status).toBe(0);
    expect((await s.post('/api/library/addlibauth', { libid: id, groupid: 1 })).json.status).toBe(0);
    const owner = (await byName('分组库'))!.uid;
    expect((await s.post('/api/library/addlibauth', { libid: id, uid: owner })).json.msg).toBe('无需添加创建人');
  });

  it('hands a library over: the new owner may delete it, the former stays as administrator', async () => {
    const id = await createLibrary('转让库');
    const uid = await colleagueId();
    await s.post('/api/library/addlibauth', { libid: id, uid });
    const grant = (await grants(id)).find((g) => g.uid === uid)!;
    // Being the one named in the grant is not enough: the handover must come from the owner.
    expect((await s.post('/api/library/zhuanrang', { libid: id, libauthid: grant.id }, colleague)).json.status).toBe(0);
    expect((await s.post('/api/library/zhuanrang', { libid: id, libauthid: grant.id })).json.status).toBe(1);
    expect(await byName('转让库', colleague)).toMatchObject({ uid, mname: 'demo2', candelete: true });
    expect(await byName('转让库')).toMatchObject({ cansetauth: true, candelete: false });
    // The former owner now holds an administrator grant, which allows the scan that follows but
    // not deleting the library.
    expect((await s.post('/api/library/delete', { libids: [id] })).json.status).toBe(0);
    expect((await s.post('/api/library/saomiaolibrary', { id, driveid: '' })).json.status).toBe(1);
    expect((await s.post('/api/library/delete', { libids: [id] }, colleague)).json.status).toBe(1);
    expect(await byName('转让库')).toBeUndefined();
    expect(await byName('转让库', colleague)).toBeUndefined();
  });

  it('scans a library\'s files and refuses a member without the scan right', async () => {
    const team = (await byName('团队资料'))!;
    // The number of folders and files is left open, since earlier cases on this server may have
    // deleted files.
    expect((await s.post('/api/library/saomiaolibrary', { id: team.id, driveid: '' })).json.msg).toMatch(/^扫描完成：\d+ 个文件夹，\d+ 个文件$/);
    expect((await s.post('/api/library/saomiaolibrary', { id: team.id, driveid: '' }, colleague)).json.status).toBe(0);
  });

  it('lists policies with their credentials, as a real server does, and users without the library holder', async () => {
    const policies: Json[] = (await s.post('/api/set/getpublicploy')).json.data;
    expect(Object.keys(policies[1])).toHaveLength(18);
    expect(policies[1].accesskeysecret).not.toBe('');
    // The keyword is part of the holder's own name, so its absence shows that the route leaves it
    // out, not that the search missed it.
    const users: Json[] = (await s.post('/api/set/getpublicuserlist', { keywords: 'libraries' })).json.data;
    expect(users.map((u) => u.username)).not.toContain('@libraries');
    expect(users.every((u) => !('password' in u))).toBe(true);
  });
});
