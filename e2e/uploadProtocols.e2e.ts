// One upload per storage road, from a queued row to a file on the devserver with the same bytes:
// the engine reads the local file, the create call names the road, the storage hosts take it.
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { apiPost, callHook, DEVSERVER_URL, gotoApp, registerUser, reloadApp, signInThroughPage } from './fixtures';

const MIB = 1024 * 1024;

/** Byte k of a test file: the same rule in the page (to write it) and here (to compare). */
function pattern(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  for (let k = 0; k < size; k++) out[k] = (k * 31 + seed) & 255;
  return out;
}

/** Writes the file into the app's own file store (the origin's private folders), as a picker keeps it. */
async function writeLocalFile(page: Page, path: string, size: number, seed: number): Promise<void> {
  await page.evaluate(
    async ([filePath, length, s]) => {
      const segments = filePath.split('/').filter(Boolean);
      const name = segments.pop()!;
      let dir = await navigator.storage.getDirectory();
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      for (let at = 0; at < length; at += 1 << 20) {
        const block = new Uint8Array(Math.min(1 << 20, length - at));
        for (let i = 0; i < block.length; i++) block[i] = ((at + i) * 31 + s) & 255;
        await writable.write(block);
      }
      await writable.close();
    },
    [path, size, seed] as const,
  );
}

async function storageTypeHook(body: Record<string, unknown>): Promise<number> {
  const res = await fetch(`${DEVSERVER_URL}/__test/storagetype`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.status;
}

const roads: [name: string, type: string, size: number][] = [
  ['s3 parts', 's3', 6 * MIB],
  ['oss parts', 'oss', 1024],
  ['obs parts', 'obs', 5 * MIB + 1],
  ['upyun single upload', 'upyun', 1000],
  ['upyun multi-stage upload', 'upyun', 5 * MIB + 1],
  ['onedrive ranges', 'onedrive', 5_000_000],
  ['onedrive whole file', 'onedrive', 100_000],
];

test.describe('upload roads', () => {
  test.beforeAll(async () => {
    // The storage type switch belongs to the upload engine's devserver side; without it there is no road to test.
    test.skip((await storageTypeHook({})) === 404, 'the upload engine and its create route are not in this tree');
  });

  for (const [index, [name, type, size]] of roads.entries()) {
    test(`${name} lands byte for byte`, async ({ page }) => {
      test.setTimeout(90_000);
      const user = await registerUser('roads');
      const drives = await apiPost('/file/getdrivelist', {}, user.token);
      const driveid = Number((drives.data as { id: number | string }[])[0].id);
      expect(await storageTypeHook({ driveid, type })).toBe(200);

      await gotoApp(page);
      await signInThroughPage(page, user.username, user.password);
      const fileName = `${type}-${size}.bin`;
      const localPath = `/app-support/e2e-uploads/${fileName}`;
      await writeLocalFile(page, localPath, size, index);
      const { lastInsertRowid: id } = await callHook<{ lastInsertRowid: number }>(
        page,
        'dbExec',
        `INSERT INTO uploadlist (driveid, name, size, prehash, filepath, filehash, pfileid, fileid, persent, msg, done, error, pause, start, uploadid, partlist, libid)
         VALUES (?, ?, ?, '', ?, '', 'root', '', 0, '队列中', 0, 0, 0, 0, '', '', 0)`,
        [driveid, fileName, size, localPath],
      );
      // A start of the app queues every row whose flags are all 0.
      await reloadApp(page);

      await expect
        .poll(async () => (await callHook<{ done: number; msg: string }[]>(page, 'dbQuery', 'SELECT done, msg FROM uploadlist WHERE id = ?', [id]))[0], {
          timeout: 60_000,
        })
        .toEqual({ done: 1, msg: '上传完成' });

      const listing = await apiPost(
        '/file/list',
        { limit: 50, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: 'root', driveid: String(driveid) },
        user.token,
      );
      const item = (listing.data as { name: string; file_id: string }[]).find((f) => f.name === fileName);
      expect(item).toBeDefined();
      const res = await fetch(`${DEVSERVER_URL}/api/file/down/${encodeURIComponent(item!.file_id)}/${encodeURIComponent(fileName)}`, {
        headers: { authorization: `Bearer ${user.token}` },
      });
      expect(res.status).toBe(200);
      const sha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');
      expect(sha1(new Uint8Array(await res.arrayBuffer()))).toBe(sha1(pattern(size, index)));
    });
  }
});
