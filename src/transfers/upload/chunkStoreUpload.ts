// The server's own chunk store: the file goes up in 5 MiB chunks, from the first one the server
// does not hold yet, then the server is asked to merge them into the file.
import { md5Hex } from '../../core/md5';
import { chunkCount, chunkRange } from '../../shared';
import { UPLOAD_TEXT } from './uploadTexts';
import { wholePercent, type RunningUpload } from './runningUpload';
import type { UploadItem } from './uploadItem';

/**
 * The address of chunk `index` (`length` bytes); `md5name` is the MD5 of the row's name. Every
 * value is encoded for a query, so that a name with spaces, "&", "#" or letters outside ASCII
 * reaches the server as the name whose MD5 is sent beside it.
 */
export function chunkAddress(serverUrl: string, item: UploadItem, index: number, length: number, md5name: string): string {
  const params: [string, string][] = [
    ['hash', item.filehash],
    ['p_file_id', item.pfileid],
    ['filename', item.name],
    ['driveid', String(item.driveid)],
  ];
  if (item.libid > 0) params.push(['libid', String(item.libid)]);
  params.push(['savename', String(index)], ['len', String(length)], ['md5name', md5name]);
  const query = params.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  const path = item.libid > 0 ? '/api/library/putfilechunk' : '/api/file/putfilechunk';
  return `${serverUrl.replace(/\/+$/, '')}${path}?${query}`;
}

/**
 * Sends chunks from index `held` on, one after another, then merges. Between two chunks only the
 * pause check waits: the body is a slice of the file on the web, and progress goes into the row
 * about once a second (the server's chunk list, not the row, tells a resume where to go on).
 */
export async function uploadLocalChunks(task: RunningUpload, held: number): Promise<void> {
  const { item } = task;
  const size = item.size;
  const n = chunkCount(size);
  task.log('上传文件');
  const md5name = await md5Hex(item.name);
  let k = held;
  while (k < n) {
    if (await task.isPaused()) {
      await task.stopPaused();
      return;
    }
    const { offset, length } = chunkRange(k, size);
    const body = await task.readBody(offset, length);
    const url = chunkAddress(task.engine.deps.serverUrl(), item, k, length, md5name);
    const response = await task.putToServer(url, body, { headers: { 'content-length': String(length) }, contentType: '' });
    if (response === null) {
      await task.stopAfterLostReply();
      return;
    }
    if (response.status !== 200) {
      await task.failed(UPLOAD_TEXT.failed);
      return;
    }
    // The chunk just sent counts as not yet done: a fresh upload's first chunk shows 0.
    await task.transferProgress(wholePercent(k, n), UPLOAD_TEXT.uploading);
    k += 1;
  }
  task.closeFile();
  task.log('closefile');
  await completeLocalUpload(task);
}

export async function completeLocalUpload(task: RunningUpload): Promise<void> {
  const { item } = task;
  await task.progress(100, UPLOAD_TEXT.merging);
  const reply = await task.postReply(
    item.libid > 0 ? '/library/complateupload' : '/file/complateuploadv2',
    {
      hash: item.filehash,
      filename: item.name,
      filesize: String(Math.trunc(item.size)),
      p_file_id: item.pfileid,
      driveid: String(item.driveid),
      libid: String(item.libid),
    },
    task.token,
  );
  if (reply === null) {
    await task.failed(UPLOAD_TEXT.mergeError);
    return;
  }
  if (reply.status === 1) {
    await task.done(UPLOAD_TEXT.done, typeof reply.fileid === 'string' ? reply.fileid : undefined);
    return;
  }
  await task.failed(UPLOAD_TEXT.failed);
}
