/*
 * Feeds addresses that are not http or https to the three roads that send to a server-given
 * address, and checks that each road refuses before its first PUT. Each run ends in the task's
 * recorded end, where failed and lost must stay apart: lost is the end for a PUT that got no
 * response.
 */
import { describe, expect, it } from 'vitest';
import { uploadOssObsParts, uploadS3Parts } from './objectStoreUpload';
import { uploadOneDriveChunks } from './oneDriveUpload';
import { answer, FakeUploadTask, uploadItem } from './fakeUploadTask';
import type { PutOptions, StorageResponse, UploadTask } from '../uploadTask';

/** The transport's way: an address fetch cannot send to comes back without a response. */
function transport(url: string, _body: Uint8Array, _options: PutOptions): StorageResponse | null {
  // Were a road to skip its own address check, this null would end the row as lost, and the test
  // would notice.
  return /^https?:/i.test(url) ? answer(200, { etag: 'e' }) : null;
}

type Road = (task: UploadTask, url: string) => Promise<void>;
const roads: [string, Road][] = [
  ['an S3 part', (task, url) => uploadS3Parts(task, 'u', 'f', [{ uploaded: false, upload_url: url }])],
  ['an OSS/OBS part', (task, url) => uploadOssObsParts(task, 'u', 'f', [{ uploaded: false, upload_url: url }])],
  ['a OneDrive session', (task, url) => uploadOneDriveChunks(task, url, '/file/odcb')],
];
const addresses = ['javascript:alert(1)', 'file:///data/data/app/secret', 'data:text/plain,x', '/relative/part', 'store.example/part'];

describe('storage addresses', () => {
  it.each(roads.flatMap(([road, run]) => addresses.map((url) => [road, url, run] as const)))(
    '%s at %s fails the row before anything is sent, not as a lost reply',
    async (_road, url, run) => {
      // Ten bytes match the one-entry part lists above, so the refusal comes from the address and
      // not from the list's length.
      const task = new FakeUploadTask(uploadItem({ size: 10 }));
      task.storage = transport;
      await run(task, url);
      expect(task.of('put')).toEqual([]);
      expect(task.last).toEqual({ kind: 'end', end: 'failed', text: '上传失败' });
    },
  );

  // With its only part marked uploaded, the loop sends nothing and goes straight to the finish
  // post, whose status 1 ends the row as done.
  it('a part the store holds needs no address', async () => {
    const task = new FakeUploadTask(uploadItem({ size: 10 }));
    task.replies = [{ status: 1 }];
    await uploadS3Parts(task, 'u', 'f', [{ uploaded: true }]);
    expect(task.last).toMatchObject({ end: 'done' });
  });
});
