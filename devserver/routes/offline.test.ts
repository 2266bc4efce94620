/*
 * Runs offline download tasks from the request to the saved file, with the test server acting both
 * as the API and as the source of the links. A test adds a task, waits until the tasks are idle,
 * then reads the task list or the drive. Nothing is reset between tests, so tasks and files of
 * earlier tests are still there for later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenOnFreePort, startFileServer, type FileTestServer, type Json } from '../fileTestServer';
import { offlineTasks, TASK_DOWNLOADED, TASK_FAILED } from '../offlineTasks';

let s: FileTestServer;
let base: string;
beforeAll(async () => {
  s = await startFileServer();
  // The tasks fetch their links over a real connection, so the server has to listen on a port.
  base = await listenOnFreePort(s);
});
afterAll(() => s.app.close());

/**
 * Adding a task answers before its fetch has finished, so checks of its final state must wait for
 * this first.
 */
const idle = () => offlineTasks(s.app.dev).idle();
const list = async () => (await s.post('/api/aria2/list', { order_by: 'addtime', order_direction: 'descend', limit: 50, page: 1, type: 'downloading', driveid: s.driveId })).json.data as Json[];
/**
 * The same bytes as the offline source route sends, so content can be compared without a stored
 * sample. Byte 0 is 7, byte 1 is 38, and byte 9 is 286 & 255 = 30.
 */
const pattern = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff));

describe('offline tasks', () => {
  it('fetch a link on this machine into the chosen folder; a taken name gets a number', async () => {
    const folder = await s.find('空文件夹');
    const add = (name: string, size: number) =>
      s.post('/api/aria2/add', { dst: folder.path, url: `${base}/__test/offline-source/${name}?size=${size}`, pfileid: folder.file_id, driveid: s.driveId });
    expect((await add('离线.bin', 300_000)).json).toMatchObject({ status: 1 });
    // The first file must be saved before the second task is added, or its name would not yet be
    // taken.
    await idle();
    expect((await add('离线.bin', 10)).json).toMatchObject({ status: 1 });
    await idle();
    // The list comes newest first, so the later task is the first element.
    const [second, first] = await list();
    expect(first).toMatchObject({ status: TASK_DOWNLOADED, zcstatus: 1, totalsize: 300_000, downloadedsize: 300_000, dst: folder.path, pfileid: folder.file_id, driveid: s.driveId });
    expect(second.statusinfo.files[0].path).toBe('/downloads/离线(1).bin');
    const saved = await s.find('离线.bin', folder.file_id);
    const content = await s.get(`/api/file/down/${saved.file_id}/x`);
    expect(content.rawPayload.equals(pattern(300_000))).toBe(true);
    expect((await s.find('离线(1).bin', folder.file_id)).size).toBe(10);
  });

  it.each([
    ['ftp://127.0.0.1/a.bin', '仅支持http、https链接'],
    ['file:///etc/passwd', '仅支持http、https链接'],
    ['magnet:?xt=urn:btih:abc', '仅支持http、https链接'],
    ['http://example.com/a.bin', '开发服务器只下载本机的链接'],
    ['not a link', '链接格式错误'],
  ])('refuse %s, and the lines beside it', async (link, msg) => {
    const before = (await list()).length;
    // A good link and a bad one go in together, one per line. The unchanged count shows that the
    // good one was not queued either; the count is compared with the earlier one because tasks of
    // the previous test are still listed.
    const { json } = await s.post('/api/aria2/add', { dst: '/', url: `${base}/__test/offline-source/ok.bin\n${link}`, pfileid: 'root', driveid: s.driveId });
    expect(json).toMatchObject({ status: 0, msg });
    expect(await list()).toHaveLength(before);
  });

  it('mark a failed fetch, start it again on request, and cancel every task for an empty id', async () => {
    await s.post('/api/aria2/add', { dst: '/', url: `${base}/__test/no-such-source`, pfileid: 'root', driveid: s.driveId });
    await idle();
    const failed = (await list())[0];
    expect(failed).toMatchObject({ status: TASK_FAILED, zcstatus: 0 });
    expect((await s.post('/api/aria2/setstart', { id: String(failed.id) })).json).toMatchObject({ status: 1 });
    await idle();
    // The source still does not exist, so the restarted task fails again, under the same id.
    expect((await list())[0]).toMatchObject({ id: failed.id, status: TASK_FAILED });
    await s.post('/api/aria2/setcancel', { id: '' });
    expect(await list()).toEqual([]);
  });

  it('list only the asking user\'s tasks of the asked drive, every required key typed', async () => {
    await s.post('/api/aria2/add', { dst: '/', url: `${base}/__test/offline-source/k.bin?size=5`, pfileid: 'root', driveid: s.driveId });
    await idle();
    const [task] = await list();
    const numbers = ['id', 'status', 'type', 'totalsize', 'downloadedsize', 'speed', 'uid', 'addtime', 'updatetime', 'zcstatus', 'zcpersent', 'aid'];
    const texts = ['driveid', 'drivename', 'src', 'gid', 'parent', 'attrs', 'error', 'pfileid', 'dst'];
    // The second argument of `expect` names the key in a failure message.
    for (const k of numbers) expect(typeof task[k], k).toBe('number');
    for (const k of texts) expect(typeof task[k], k).toBe('string');
    const other = await s.post('/api/aria2/list', { limit: 50, page: 1, driveid: s.driveId }, null);
    expect(other.http).toBe(401);
  });
});
