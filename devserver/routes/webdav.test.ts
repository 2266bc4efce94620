/*
 * Runs a WebDAV password through its whole life against a listening server: created and listed
 * over the API, used by a real WebDAV client, then deleted. The steps build on each other, since
 * the client logs in with the password the list returned.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createClient } from 'webdav';
import { listenOnFreePort, startFileServer, type FileTestServer } from '../fileTestServer';

let s: FileTestServer;
let base: string;
beforeAll(async () => {
  s = await startFileServer();
  base = await listenOnFreePort(s);
});
afterAll(() => s.app.close());

it('a password opens its folder to a WebDAV client, and nothing else; deleted, it opens nothing', async () => {
  const folder = await s.folderWith('共享给WebDAV', { '说明.txt': 'hello', '数据.csv': 'a,b' });
  // The padded name and the false path are deliberate: the record must come back as '电脑' with the
  // folder's own path.
  expect((await s.post('/api/file/addwebdav', { fileid: folder.file_id, name: '  电脑  ', path: '/anything', driveid: s.driveId })).json.status).toBe(1);
  const [record] = (await s.post('/api/file/getwebdavlist', { driveid: s.driveId })).json.data;
  expect(record).toMatchObject({ name: '电脑', fileid: folder.file_id, path: '/共享给WebDAV' });
  expect(Object.keys(record)).toEqual(['id', 'name', 'UID', 'driveid', 'drivetype', 'fileid', 'path', 'webdavpath', 'password', 'addtime']);

  const client = createClient(`${base}/webdav`, { username: 'demo', password: record.password });
  const listing = (await client.getDirectoryContents('/')) as { basename: string; type: string }[];
  expect(listing.map((e) => e.basename).sort()).toEqual(['数据.csv', '说明.txt']);
  expect(await client.getFileContents('/说明.txt', { format: 'text' })).toBe('hello');
  await expect(createClient(`${base}/webdav`, { username: 'demo', password: 'wrong' }).getDirectoryContents('/')).rejects.toThrow(/401/);

  expect((await s.post('/api/file/delwebdav', { david: record.id, driveid: s.driveId })).json.status).toBe(1);
  // This is the client that could list the folder above, so only the deletion can explain the 401.
  await expect(client.getDirectoryContents('/')).rejects.toThrow(/401/);
});
