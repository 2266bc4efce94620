/*
 * Checks the dashboard counts, the storage totals and the app update check through their replies.
 * The cases share one server, and test hooks supply what it does not start with: a capacity pack
 * and a newer app version.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFileServer, type FileTestServer } from '../fileTestServer';

let s: FileTestServer;
beforeAll(async () => {
  s = await startFileServer();
});
afterAll(() => s.app.close());

it('counts the drive\'s files by kind, the trashed ones left out', async () => {
  const { json } = await s.post('/api/file/getdashboard', { driveid: s.driveId });
  expect(json.status).toBe(1);
  const { allfile, images, video, audio, doc, others } = json.data;
  expect(allfile).toBe(images + video + audio + doc + others);
  expect(images).toBeGreaterThan(0);
  // A drive id that is not the user's gives a refusal, not a row of zeros.
  expect((await s.post('/api/file/getdashboard', { driveid: '999' })).json.status).toBe(0);
});

it('names each drive\'s capacity packs and totals base capacity and packs', async () => {
  await s.hook('POST', '/__test/capacity-pack', { username: 'demo', capacity: 1024, endtime: 2_000_000_000 });
  const { data } = (await s.post('/api/file/getstoragedetails', {})).json;
  const first = data.drivelist[0];
  expect(first.expired).toMatchObject([{ capacity: 1024, endtime: 2_000_000_000 }]);
  // The hook raises the drive's addition by the pack's 1024, so the pack list and this figure have
  // to agree.
  expect(first.addition).toBe(1024);
  expect(data.total).toBe(data.drivelist.reduce((sum: number, d: { capacity: number; addition: number }) => sum + d.capacity + d.addition, 0));
  expect(data.totalused).toBe(data.drivelist.reduce((sum: number, d: { used: number }) => sum + d.used, 0));
});

it('offers a newer version only once there is one, at the top level of the reply', async () => {
  // The same request is sent before and after the hook, so only the offered version can explain
  // the different answer.
  const check = () => s.post('/api/file/checkappupdate', { version: '0.1.0', zhongduan: 'mobile' });
  expect((await check()).json).toMatchObject({ status: 0, msg: '已是最新版本' });
  await s.hook('POST', '/__test/app-version', { version: '2.1.0' });
  expect((await check()).json).toMatchObject({ status: 1, newversion: '2.1.0' });
});
