/*
 * Runs the share settings endpoints and the share link pages end to end against one file server
 * started for the whole run. Tests make a folder, post a share over a default record, then read
 * the outcome through the settings answer, a folder listing or a visit to the link. The server and
 * its data carry over from test to test, so each case works in a folder with its own name. Only
 * the last test skips the server and calls a function directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeHtml } from './routes/shares';
import { startFileServer, type FileTestServer, type Json } from './fileTestServer';

/**
 * Filled by beforeAll, so it may be read only inside tests and hooks; describe bodies run earlier,
 * and the helpers below touch it only when called.
 */
let s: FileTestServer;
beforeAll(async () => {
  s = await startFileServer();
});
afterAll(() => s.app.close());

/** A folder of the demo user's drive holding the given files; answers the folder and its items. */
async function folderWith(name: string, files: Record<string, string>): Promise<{ folder: Json; items: Json[] }> {
  const folder = await s.folderWith(name, files);
  return { folder, items: await s.list({ p_file_id: folder.file_id }) };
}

/**
 * A password link lasting seven days, which tests change by spreading over it. With hasshare false
 * and an empty shareid, ShareStore.save creates a new share; amount is text because save replaces
 * anything but a string of digits with "0".
 */
const base = { id: 0, amount: '0', canpreview: false, downlimit: 0, filetype: 'file', groupid: [], hasshare: false, linkshare: 1, paydownload: false, usegroup: false, userid: [], useuser: false, youxiaoqi: 7, shareid: '', libid: '' };
/**
 * The record is spread last, so a settings answer passed back whole replaces the default hasshare
 * and shareid and turns the call into a change of that share.
 */
const share = (record: Record<string, unknown>) => s.post('/api/file/appsetshare', { ...base, driveid: s.driveId, ...record }).then((r) => r.json);
const settings = (fileid: string) => s.post('/api/file/getshare', { fileid, driveid: s.driveId }).then((r) => r.json);
/** A link as a visitor without a sign-in opens it. */
const visit = (link: string) => s.app.inject({ method: 'GET', url: link.replace(/^https?:\/\/[^/]+/, '') });

describe('share records', () => {
  it('saves a share, reports it back, marks the item shared and cancels it', async () => {
    const { folder, items: [file] } = await folderWith('分享测试', { 'a.txt': 'a' });
    const saved = await share({ fileids: [file.file_id] });
    // The password is two random bytes in hex, hence exactly four digits.
    expect(saved.data).toMatch(/\/s\/[0-9a-f]+\?pwd=[0-9a-f]{4}$/);
    const info = (await settings(file.file_id)).data;
    // The exact gap of 604800 seconds holds for a new share, where both times come from the same
    // now; a change keeps sharetime but counts the end from the time of the change.
    expect(info).toMatchObject({ hasshare: true, fileids: [file.file_id], linkshare: 1, libid: '0', name: 'a.txt', endtime: info.sharetime + 7 * 86400 });
    expect(saved.data).toBe(`${info.url}?pwd=${info.passcode}`);
    expect((await s.list({ p_file_id: folder.file_id }))[0].share).toBe(1);
    expect((await s.post('/api/file/sharedelete', { driveid: s.driveId, shareids: [info.shareid] })).json.status).toBe(1);
    // The mark goes only because no other share holds the file.
    expect((await s.list({ p_file_id: folder.file_id }))[0].share).toBe(0);
    expect((await settings(file.file_id)).status).toBe(0);
    expect((await visit(saved.data)).statusCode).toBe(404);
  });

  it('keeps the share id and password when a share is changed, and drops the password of a public link', async () => {
    const { items: [file] } = await folderWith('修改分享', { 'b.txt': 'b' });
    await share({ fileids: [file.file_id] });
    const first = (await settings(file.file_id)).data;
    // A term of 0 means no end, stored as endtime 0 rather than as a time already past.
    await share({ ...first, youxiaoqi: 0 });
    expect((await settings(file.file_id)).data).toMatchObject({ shareid: first.shareid, passcode: first.passcode, endtime: 0 });
    // A public link has no password to append, so the answer equals the stored url, and the id in
    // it is unchanged.
    expect((await share({ ...first, linkshare: 2 })).data).toBe(first.url);
    expect((await settings(file.file_id)).data.passcode).toBe('');
  });

  it('keeps the users and groups of an internal share with their names, and only while their kind is on', async () => {
    const { folder } = await folderWith('内部分享', { 'c.txt': 'c' });
    const found = (await s.post('/api/file/getpublicuserlist', { keywords: 'demo2' })).json.data as Json[];
    const colleague = found.find((u) => u.username === 'demo2')!;
    expect(found.some((u) => u.username === 'demo')).toBe(false);
    // Group 1 is sent with usegroup off: save drops the list without looking the group up, so it
    // comes back empty instead of being refused.
    const saved = await share({ fileids: [folder.file_id], filetype: 'folder', linkshare: 0, useuser: true, userid: [String(colleague.id)], usegroup: false, groupid: ['1'] });
    expect(saved).toMatchObject({ status: 1, data: '' });
    const info = (await settings(folder.file_id)).data;
    expect(info).toMatchObject({ users: [{ id: String(colleague.id), username: 'demo2' }], groupid: [], groups: [], url: '' });
    const stored = (await s.hook('GET', '/__test/shares?user=demo')).data[0];
    expect(stored).toMatchObject({ libid: '0', record: { userid: [String(colleague.id)] } });
  });

  // Save stops at its first failed check, so each case is valid up to the one it aims at. The last
  // case keeps linkshare 1 from the defaults and fails only on the share id.
  it.each([
    ['no kind at all', { linkshare: 0 }, '请选择一个分享类型'],
    ['a direct link of a folder', { linkshare: 3, folder: true }, '文件夹不能使用直链'],
    ['a user who does not exist', { linkshare: 0, useuser: true, userid: ['99999'] }, '用户不存在'],
    ['a group that does not exist', { linkshare: 0, usegroup: true, groupid: ['999'] }, '群组不存在'],
    ['a share id that is not the user\'s', { hasshare: true, shareid: 'nosuchshare' }, '分享不存在'],
  ])('refuses %s', async (_n, change, msg) => {
    const { folder, items: [file] } = await folderWith(`拒绝${msg}`, { 'd.txt': 'd' });
    // The folder key only picks which item is shared, so it is taken out before the record is
    // posted.
    const { folder: asFolder, ...record } = change as Record<string, unknown>;
    expect(await share({ fileids: [asFolder ? folder.file_id : file.file_id], ...record })).toMatchObject({ status: 0, msg });
  });

  it('shares a library item by its library and cancels it only there', async () => {
    const team = ((await s.post('/api/library/list', {})).json.data as Json[]).find((l) => l.name === '团队资料')!;
    const listed = (await s.post('/api/library/filelist', { limit: 0, page: 0, order_by: 'name', order_direction: 'ASC', p_file_id: 'root', type: 'folder', libid: String(team.id) })).json.data as Json[];
    const file = listed[0];
    const saved = await s.post('/api/library/appsetshare', { ...base, fileids: [file.file_id], filetype: 'folder', libid: String(team.id), linkshare: 2 });
    expect(saved.json.status).toBe(1);
    const info = (await s.post('/api/library/getshare', { fileid: file.file_id, libid: team.id, driveid: s.driveId })).json.data;
    expect(info).toMatchObject({ libid: String(team.id), linkshare: 2, passcode: '' });
    expect((await visit(saved.json.data)).statusCode).toBe(200);
    // The user owns this share, yet the drive endpoint refuses it. The refusal must leave the row
    // in place, or the library call after it would find nothing to cancel.
    expect((await s.post('/api/file/sharedelete', { driveid: s.driveId, shareids: [info.shareid] })).json).toMatchObject({ status: 0 });
    expect((await s.post('/api/library/sharedelete', { driveid: s.driveId, shareids: [info.shareid] })).json).toMatchObject({ status: 1 });
  });
});

describe('share links', () => {
  it('asks the password of a password link, refuses a wrong one and gives the file for the right one', async () => {
    const { items: [file] } = await folderWith('密码链接', { '报告.txt': 'the report' });
    const link: string = (await share({ fileids: [file.file_id] })).data;
    const bare = link.replace(/\?pwd=.*$/, '');
    const asked = await visit(bare);
    expect([asked.statusCode, asked.body.includes('请输入提取码'), asked.headers['content-security-policy']]).toEqual([401, true, expect.stringContaining("default-src 'none'")]);
    // "zzzz" can never equal a hex password, and having the same length it gets past the length
    // test to the comparison itself.
    const wrong = await visit(`${bare}?pwd=zzzz`);
    expect([wrong.statusCode, wrong.body.includes('提取码错误'), wrong.body.includes('the report')]).toEqual([403, true, false]);
    const right = await visit(link);
    expect([right.statusCode, right.body, right.headers['content-disposition']]).toEqual([200, 'the report', "attachment; filename*=UTF-8''%E6%8A%A5%E5%91%8A.txt"]);
  });

  it('lists a shared folder as links, escaping every name, and keeps visitors inside it', async () => {
    const { folder } = await folderWith('<b>公开&"引号"', { '<img src=x onerror=alert(1)>.txt': 'x', 'y.txt': 'why' });
    const outside = (await folderWith('外面', { 'secret.txt': 's' })).items[0];
    const link: string = (await share({ fileids: [folder.file_id], filetype: 'folder', linkshare: 2 })).data;
    const top = await visit(link);
    expect(top.body).not.toContain('<b>');
    expect(top.body).toContain('&lt;b&gt;公开&amp;&quot;引号&quot;');
    // The href is escaped for HTML, so &amp; is turned back into & before it is used as an
    // address.
    const into = /href="([^"]+)"/.exec(top.body)![1].replace(/&amp;/g, '&');
    const inside = await visit(into);
    expect(inside.body).toContain('&lt;img src=x onerror=alert(1)&gt;.txt');
    expect(inside.body).not.toContain('<img');
    const fileLink = [...inside.body.matchAll(/href="([^"]+)"/g)].map((m) => m[1]).find((h) => h.endsWith('y.txt'))!;
    expect((await visit(fileLink)).body).toBe('why');
    const shareid = new URL(link).pathname.split('/')[2];
    // The file exists in the same drive and the share id is real, so the 404 rests on the file
    // lying outside the shared folder.
    expect((await visit(`/s/${shareid}/f/${outside.file_id}/secret.txt`)).statusCode).toBe(404);
  });

  it('serves a direct link by the file name and stops once the share ends', async () => {
    const { items: [file] } = await folderWith('直链', { 'a b.txt': 'direct' });
    const link: string = (await share({ fileids: [file.file_id], linkshare: 3 })).data;
    expect(link).toMatch(/\/p\/[0-9a-f]+\/a%20b\.txt$/);
    expect((await visit(link)).body).toBe('direct');
    const info = (await settings(file.file_id)).data;
    // Cuts /p/id/name down to /s/id: a direct share also opens at the page address.
    expect((await visit(link.replace('/p/', '/s/').replace(/\/[^/]+$/, ''))).statusCode).toBe(200);
    // The name is part of a direct link, so a right id with another name finds nothing.
    expect((await visit(link.replace(/a%20b\.txt$/, 'other.txt'))).statusCode).toBe(404);
    await s.post('/api/file/sharedelete', { driveid: s.driveId, shareids: [info.shareid] });
    expect((await visit(link)).statusCode).toBe(404);
  });

  it('escapes the five characters of HTML', () => {
    // Escaping the same text twice would show here as &amp;lt; instead of &lt;.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });
});
