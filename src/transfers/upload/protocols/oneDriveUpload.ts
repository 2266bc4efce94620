// OneDrive: either the server opened a resumable upload session and the file goes there in ranges,
// or (no file id) the whole file goes to the server in one multipart request, streamed from
// storage. The session's address is a credential of its own: no bearer token goes there, and the
// console shows its host only.
import type { UploadTask } from '../uploadTask';
import { finishHead, isWebAddress, localFileName, percent, replyFileId, storageHostForLog } from './finishRequest';

export const ONEDRIVE_RANGE_SIZE = 3_276_800;

export async function uploadOneDriveChunks(task: UploadTask, authurl: string, callback: string): Promise<void> {
  if (!isWebAddress(authurl)) return task.failed('上传失败');
  const size = await task.fileSize();
  const count = Math.ceil(size / ONEDRIVE_RANGE_SIZE);
  for (let i = 0; i < count; i++) {
    task.log(`OneDrive 分段 ${i}/${count} → ${storageHostForLog(authurl)}`);
    if (await task.isPaused()) return task.stopPaused();
    const start = i * ONEDRIVE_RANGE_SIZE;
    const end = Math.min(start + ONEDRIVE_RANGE_SIZE, size);
    const bytes = await task.readBytes(start, end - start);
    const response = await task.putToStorage(authurl, bytes, {
      headers: {
        accept: 'application/json, text/plain, */*',
        'content-length': String(end - start),
        'content-range': `bytes ${start}-${end - 1}/${size}`,
      },
      contentType: '',
    });
    if (response === null) return task.stopAfterLostReply();
    if (response.status === 201) return completeOneDriveUpload(task, callback, localFileName(task.item));
    if (response.status !== 202) return task.failed('上传失败');
    await task.progress(percent(i, count), '上传中');
  }
  // Every range sent (or none, for an empty file, which a session cannot take) and the session never
  // reported the file complete: the upload did not happen, and the row must not hold its slot.
  return task.failed('上传失败');
}

export async function completeOneDriveUpload(task: UploadTask, callback: string, fileName: string): Promise<void> {
  const { item } = task;
  await task.progress(100, '合并中');
  const reply = await task.post(callback, { ...finishHead(item), filename: fileName, libid: String(item.libid) });
  if (reply === null) return task.failed('合并错误');
  if (reply.status === 1) return task.done('上传完成', replyFileId(reply));
  return task.failed('上传失败');
}

export async function uploadOneDriveDirect(task: UploadTask): Promise<void> {
  const { item } = task;
  if (await task.isPaused()) return task.stopPaused();
  const size = await task.fileSize();
  const fileName = localFileName(item);
  // Progress steps are chained so that none lands after the end below has been written.
  let steps = Promise.resolve();
  let shown = -1;
  const onProgress = (sent: number, total: number) => {
    const value = Math.min(100, percent(sent, total));
    if (total <= 0 || value === shown) return;
    shown = value;
    steps = steps.then(() => task.progress(value, '上传中')).catch(() => {});
  };
  const reply = await task.postMultipart(
    item.libid > 0 ? '/library/uploadonedrive' : '/file/uploadonedrive',
    [
      { name: 'file', value: { file: await task.fileBlob(), fileName } },
      { name: 'filesize', value: String(size) },
      { name: 'filehash', value: item.filehash },
      { name: 'pfileid', value: item.pfileid },
      { name: 'filename', value: fileName },
      { name: 'driveid', value: String(item.driveid) },
      { name: 'libid', value: String(item.libid) },
    ],
    onProgress,
  );
  await steps;
  if (reply !== null && reply.status === 1) return task.done('上传完成');
  return task.failed('上传失败');
}
