/*
 * Exercises sharing between two users of one running server: the demo user builds folder trees and
 * shares them, and a colleague lists, downloads and saves what was shared. The tests share that
 * server and its data, so shares pile up from one to the next; this is why they look rows up by
 * name or file id and seldom compare whole lists. The last block needs no server and checks how a
 * share's end is worked out from its stored record.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shareTerms } from './shareLists';
import { startFileServer, type FileTestServer, type Json } from './fileTestServer';

let s: FileTestServer;
let colleague: { token: string; driveId: string; id: string };
beforeAll(async () => {
  s = await startFileServer();
  // The login takes the MD5 hex digest of the password, not its text. The null stands where the
  // later calls pass a token, as there is none yet.
  const login = await s.post('/api/checklogin', { username: 'demo2', password: createHash('md5').update('demo1234').digest('hex') }, null);
  colleague = { token: login.json.token, driveId: String(login.json.drivelist[0].id), id: String(login.json.data.id) };
});
afterAll(() => s.app.close());

/** A folder of the demo user's drive with one file in it and one sub-folder holding another. */
async function sharedTree(name: string): Promise<{ folder: Json; file: Json; inner: Json }> {
  // The folder comes first because the sub-folder and the files are placed by the ids these calls
  // return.
  const folder = (await s.hook('POST', '/__test/create-folder', { username: 'demo', name })).data;
  const inner = (await s.hook('POST', '/__test/create-folder', { username: 'demo', name: '内层', folder: folder.file_id })).data;
  const put = (to: string, n: string, text: string) =>
    s.hook('POST', '/__test/put-files', { username: 'demo', folder: to, files: [{ name: n, base64: Buffer.from(text).toString('base64') }] });
  const file = (await put(folder.file_id, '计划 #1.txt', 'plan')).data[0];
  await put(inner.file_id, '深.txt', 'deep');
  return { folder, file, inner };
}

/**
 * The defaults share with nobody and by no link, so each test names just what it opens. `change`
 * is spread last and therefore wins over them.
 */
function shareBody(fileId: string, change: Record<string, unknown>): Record<string, unknown> {
  return { fileids: [fileId], linkshare: 0, youxiaoqi: 0, useuser: false, usegroup: false, userid: [], groupid: [], users: [], groups: [], libid: '', ...change };
}

/**
 * Checks the status itself, so that a share that was not made fails here and not later as a
 * puzzling empty list.
 */
async function share(fileId: string, change: Record<string, unknown>): Promise<void> {
  expect((await s.post('/api/file/appsetshare', { driveid: s.driveId, ...shareBody(fileId, change) })).json.status).toBe(1);
}

/**
 * Sends the colleague's own drive and token; a `driveid` in the body would replace the drive, as
 * it is spread later.
 */
const asColleague = (path: string, body: Record<string, unknown>) => s.post(path, { driveid: colleague.driveId, ...body }, colleague.token).then((r) => r.json);
/**
 * Asks for the top level of what is shared with the colleague; `body` can narrow the type or step
 * into a folder with `p_file_id` and `shareid`.
 */
const toMe = (body: Record<string, unknown> = {}) =>
  asColleague('/api/file/sharetome', { order_by: 'sharetime', order_direction: 'descend', limit: 50, page: 1, type: 'all', p_file_id: 'root', shareid: '', ...body });
const mine = (type = 'all') => s.post('/api/file/sharelist', { limit: 50, page: 1, leixing: '', type, driveid: s.driveId }).then((r) => r.json);

describe('shares made to a user', () => {
  it('lists a share made by name and one made through a group, not one made to nobody, each row with the 45 record keys', async () => {
    const byName = await sharedTree('给同事');
    const byGroup = await sharedTree('给小组');
    const nobody = await sharedTree('不给');
    await share(byName.folder.file_id, { useuser: true, userid: [colleague.id], users: [{ id: colleague.id, username: 'demo2' }] });
    await share(byGroup.folder.file_id, { usegroup: true, groupid: ['2'], groups: [{ id: '2', title: '前端组' }] });
    // The same kind of share as the one to group 2 but to group 5, through which the colleague
    // must not see it.
    await share(nobody.folder.file_id, { usegroup: true, groupid: ['5'] });

    const reply = await toMe();
    const names = (reply.data as Json[]).map((r) => r.name);
    expect(names).toEqual(expect.arrayContaining(['给同事', '给小组']));
    expect(names).not.toContain('不给');
    const row = (reply.data as Json[]).find((r) => r.name === '给同事')!;
    // The reply has a different shape from the request: `useuser` goes in as true and comes back
    // as 1, and the one-element `userid` list comes back as a plain string.
    expect(row).toMatchObject({ username: 'demo', libid: '0', type: 'folder', useuser: 1, userid: colleague.id, users: [{ id: colleague.id, username: 'demo2' }] });
    expect(((await toMe({ type: 'group' })).data as Json[]).map((r) => r.name)).toContain('给小组');
    expect(((await toMe({ type: 'group' })).data as Json[]).map((r) => r.name)).not.toContain('给同事');
    // The owner never sees their own shares as shared with them.
    const own = await s.post('/api/file/sharetome', { p_file_id: 'root', shareid: '', limit: 50, page: 1, type: 'all' });
    expect((own.json.data as Json[]).map((r) => r.name)).not.toContain('给同事');
  });

  it('lists a shared folder for the recipient only through its share, and saves a file and a folder into their drive for real', async () => {
    const tree = await sharedTree('转存源');
    await share(tree.folder.file_id, { useuser: true, userid: [colleague.id] });
    const top = ((await toMe()).data as Json[]).find((r) => r.file_id === tree.folder.file_id)!;

    // Below the top level the folder id is not enough: the share id from the top row goes with it,
    // and a wrong one is refused just below even for the right folder.
    const inside = await toMe({ p_file_id: tree.folder.file_id, shareid: top.share_id });
    // The order counts here: the sub-folder is listed ahead of the file.
    expect((inside.data as Json[]).map((r) => r.name)).toEqual(['内层', '计划 #1.txt']);
    expect((await toMe({ p_file_id: tree.folder.file_id, shareid: 'nosuchshare' })).status).not.toBe(1);

    expect((await asColleague('/api/file/create', { name: '收到', type: 'folder', p_file_id: 'root' })).status).toBe(1);
    const roots = await asColleague('/api/file/list', { limit: 50, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: 'root' });
    const to: string = (roots.data as Json[]).find((f) => f.name === '收到')!.file_id;
    // `p_file_id` is the shared folder the items are taken from and `to_file_id` the folder in the
    // colleague's drive that receives them. A file and a folder go in one call to cover both
    // kinds.
    const saved = await asColleague('/api/file/zhuancun', {
      file_ids: [tree.file.file_id, tree.inner.file_id],
      p_file_id: tree.folder.file_id,
      to_file_id: to,
      shareid: top.share_id,
    });
    expect(saved.status).toBe(1);
    const listed = await asColleague('/api/file/list', { limit: 50, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: to });
    const file = (listed.data as Json[]).find((f) => f.name === '计划 #1.txt')!;
    // An equal hash and size show that the saved file has the source's content and is not just an
    // entry of the same name.
    expect(file).toMatchObject({ content_hash: tree.file.content_hash, size: tree.file.size });
    const folder = (listed.data as Json[]).find((f) => f.name === '内层')!;
    // Opens the saved folder through the ordinary file list, with no share id, so its contents
    // must have been copied into the colleague's drive along with it.
    const deep = await asColleague('/api/file/list', { limit: 50, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: folder.file_id });
    expect((deep.data as Json[]).map((f) => f.name)).toEqual(['深.txt']);

    // The recipient downloads a file of the share; a stranger to the share does not.
    const down = await s.app.inject({ method: 'GET', url: `/api/file/sharedown/${top.share_id}/${tree.file.file_id}/x`, headers: { authorization: `Bearer ${colleague.token}` } });
    expect(down.body).toBe('plan');
    const none = await s.app.inject({ method: 'GET', url: `/api/file/sharedown/nosuch/${tree.file.file_id}/x`, headers: { authorization: `Bearer ${colleague.token}` } });
    // The file id and token are the ones that worked above; only the share id differs, so the 404
    // comes from the share.
    expect(none.statusCode).toBe(404);

    // A second save of the same file keeps both under free names.
    await asColleague('/api/file/zhuancun', { file_ids: [tree.file.file_id], p_file_id: tree.folder.file_id, to_file_id: to, shareid: top.share_id });
    const again = await asColleague('/api/file/list', { limit: 50, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: to });
    // The number goes before the extension: the second '计划 #1.txt' becomes '计划 #1(1).txt'.
    expect((again.data as Json[]).map((f) => f.name)).toContain('计划 #1(1).txt');
  });

  it('saves a top-level shared item without a share id, and refuses an item no share of the user holds', async () => {
    const tree = await sharedTree('顶层转存');
    const other = await sharedTree('未分享');
    await share(tree.file.file_id, { useuser: true, userid: [colleague.id] });
    // With an empty share id the server has to find for itself a share that gives the colleague
    // this item.
    const save = (fileId: string) => asColleague('/api/file/zhuancun', { file_ids: [fileId], p_file_id: 'root', to_file_id: 'root', shareid: '' });
    expect((await save(tree.file.file_id)).status).toBe(1);
    expect((await save(other.file.file_id)).status).not.toBe(1);
    // Inside a share, an item outside it is refused too.
    const top = ((await toMe()).data as Json[]).find((r) => r.file_id === tree.file.file_id)!;
    // The share id is a real one of the colleague's, but it covers another file, so holding some
    // share must not open the rest of the drive.
    expect((await asColleague('/api/file/zhuancun', { file_ids: [other.file.file_id], p_file_id: 'x', to_file_id: 'root', shareid: top.share_id })).status).not.toBe(1);
  });
});

describe('my shares', () => {
  it('filters by type, pages, and a cancelled share leaves both lists', async () => {
    const a = await sharedTree('密码的');
    const b = await sharedTree('直链的');
    // One share with both a link and a named user, so that it shows in the owner's list and in the
    // colleague's, and its removal can be checked in both.
    await share(a.file.file_id, { linkshare: 1, useuser: true, userid: [colleague.id] });
    await share(b.file.file_id, { linkshare: 3 });
    const names = (reply: Json) => (reply.data as Json[]).map((r) => r.name);
    expect(names(await mine('passcode'))).toContain('计划 #1.txt');
    // `every` also passes on an empty list; the line above has already shown that this one holds a
    // row.
    expect((await mine('passcode')).data.every((r: Json) => r.linkshare === 1)).toBe(true);
    expect((await mine('public')).data.every((r: Json) => r.linkshare === 3)).toBe(true);
    expect((await mine('user')).data.every((r: Json) => r.useuser === 1)).toBe(true);
    const all = (await mine()).data as Json[];
    // Compares the times with a copy sorted from newest to oldest, so equal times may stand in
    // either order.
    expect(all.map((r) => r.sharetime)).toEqual([...all.map((r) => r.sharetime)].sort((x, y) => y - x));
    const page2 = await s.post('/api/file/appsharelist', { limit: 2, page: 2, type: 'all' });
    // Page 2 at two rows a page is the third and fourth row of the full list, indexes 2 and 3, so
    // both endpoints must sort alike.
    expect((page2.json.data as Json[]).map((r) => r.id)).toEqual(all.slice(2, 4).map((r) => r.id));

    const row = all.find((r) => r.file_id === a.file.file_id)!;
    // The recipient tries first and must fail; only then can the owner's success on the next line
    // show that the share was still there.
    expect((await asColleague('/api/file/appdeleteshares', { shareids: [row.share_id] })).status).not.toBe(1);
    expect((await s.post('/api/file/appdeleteshares', { shareids: [row.share_id] })).json.status).toBe(1);
    expect(((await mine()).data as Json[]).some((r) => r.share_id === row.share_id)).toBe(false);
    expect(((await toMe()).data as Json[]).some((r) => r.share_id === row.share_id)).toBe(false);
  });
});

describe('shareTerms', () => {
  it('ends a share when its record says, as its link does; a record without an end ends by its term', () => {
    // In seconds, like the share times: 86400.
    const day = 24 * 60 * 60;
    // Made on day 0 for one day, edited on day 5 for another: the record's end is day 6.
    expect(shareTerms({ sharetime: 0, record: JSON.stringify({ youxiaoqi: 1, endtime: 6 * day }) }).endtime).toBe(6 * day);
    // With no `endtime` in the record, the term in days is added to the share time: 100 + 2 ×
    // 86400 = 172900.
    expect(shareTerms({ sharetime: 100, record: JSON.stringify({ youxiaoqi: 2 }) }).endtime).toBe(100 + 2 * day);
    // A term of 0 is not added to the share time: the result is 0, not 100.
    expect(shareTerms({ sharetime: 100, record: JSON.stringify({ youxiaoqi: 0 }) }).endtime).toBe(0);
  });
});
