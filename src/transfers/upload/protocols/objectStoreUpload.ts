// S3, OSS and OBS: the server opened a multipart upload at the store and handed out one signed
// address per part; every part not yet there is PUT straight to the store, its ETag collected, and
// the server completes the upload with the list.
//
// No part request carries the API's bearer token: the store's signature is in the address, and a
// token sent there would hand the user's session to whoever runs the store.
import { isJsonObject } from '../../../core/jsonRead';
import { chunkCount, chunkRange } from '../../../shared';
import { type StoragePart, type StorageResponse, type UploadTask } from '../uploadTask';
import { finishHead, finishPath, firstHeaderValue, isWebAddress, localFileName, percent, replyFileId, storageHostForLog } from './finishRequest';

const ACCEPT = 'application/json, text/plain, */*';

type SendPart = (task: UploadTask, url: string, body: Uint8Array) => Promise<StorageResponse | null>;

const sendS3Part: SendPart = (task, url, body) =>
  task.putToStorage(url, body, { headers: { 'content-length': String(body.length) }, contentType: '' });

const sendOssObsPart: SendPart = (task, url, body) => task.putToStorage(url, body, { headers: { accept: ACCEPT }, contentType: '' });

/**
 * Whether a part list can carry a file of `size` bytes: one object for each of its parts, each held
 * by the store already or with a web address to send it to. The length is looked at first, so a
 * list of any other length (300,000 parts for a kilobyte) is refused at once.
 */
export function partListFits(partlist: readonly unknown[], size: number): partlist is StoragePart[] {
  if (partlist.length !== chunkCount(size)) return false;
  return partlist.every((part) => isJsonObject(part) && (part.uploaded === true || isWebAddress(part.upload_url)));
}

async function uploadParts(task: UploadTask, uploadid: string, fileid: string, partlist: StoragePart[], send: SendPart): Promise<void> {
  const size = await task.fileSize();
  const count = chunkCount(size);
  // A list that is not the file's, or a part with nowhere to go, cannot be completed: nothing is sent.
  if (!partListFits(partlist, size)) return task.failed('上传失败');
  // Copies, so that the caller's list is not changed under it; members go back as the server sent them.
  const parts = partlist.map((part) => ({ ...part }));
  for (let i = 0; i < count; i++) {
    if (await task.isPaused()) return task.stopPaused();
    const part = parts[i];
    if (part.uploaded === true) continue;
    const url = part.upload_url as string;
    const { offset, length } = chunkRange(i, size);
    const bytes = await task.readBytes(offset, length);
    task.log(`上传分片 ${i} → ${storageHostForLog(url)}`);
    const response = await send(task, url, bytes);
    if (response === null) return task.stopAfterLostReply();
    if (response.status !== 200) return task.failed('上传失败');
    part.etag = firstHeaderValue(response.headers.etag) ?? '';
    await task.writeRow({ partlist: JSON.stringify(parts) });
    await task.progress(percent(i, count), '上传中');
  }
  task.log('上传完成u');
  return completePartUpload(task, fileid, parts, uploadid, localFileName(task.item));
}

export function uploadS3Parts(task: UploadTask, uploadid: string, fileid: string, partlist: StoragePart[]): Promise<void> {
  return uploadParts(task, uploadid, fileid, partlist, sendS3Part);
}

export function uploadOssObsParts(task: UploadTask, uploadid: string, fileid: string, partlist: StoragePart[]): Promise<void> {
  return uploadParts(task, uploadid, fileid, partlist, sendOssObsPart);
}

export async function completePartUpload(
  task: UploadTask,
  fileid: string,
  partlist: StoragePart[],
  uploadid: string,
  fileName: string,
): Promise<void> {
  const { item } = task;
  await task.progress(100, '合并中');
  const reply = await task.post(finishPath(item), {
    ...finishHead(item),
    filename: fileName,
    fileid,
    partlist,
    uploadid,
    libid: String(item.libid),
  });
  // Without a reply the store may still hold every part: the row waits paused for a resume.
  if (reply === null) return task.stopAfterLostReply();
  if (reply.status === 1) return task.done('上传完成', replyFileId(reply));
  return task.failed('上传失败');
}
