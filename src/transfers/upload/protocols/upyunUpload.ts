// UpYun: the file goes straight to the service under a signature the server computed; up to
// 5 MiB in one PUT, larger files in 1 MiB parts whose order the service names answer by answer.
// The service gets its own authorization only, never the API's bearer token.
import type { StorageResponse, UploadTask, UpyunConf } from '../uploadTask';
import { finishHead, finishPath, firstHeaderValue, localFileName, percent, replyFileId } from './finishRequest';

export const UPYUN_SINGLE_LIMIT = 5_242_880;
export const UPYUN_PART_SIZE = 1_048_576;

const OCTETS = 'application/octet-stream';

/**
 * "https://" + host + "/" + bucket + "/" + savepath, each segment encoded. A host that names its
 * own scheme keeps it (the devserver's emulator is plain HTTP on loopback).
 */
export function upyunAddress(conf: UpyunConf): string {
  const host = /^https?:\/\//i.test(conf.upyunbaseurl) ? conf.upyunbaseurl : `https://${conf.upyunbaseurl}`;
  const savepath = conf.savepath.split('/').filter((segment) => segment !== '').map(encodeURIComponent).join('/');
  return `${host.replace(/\/+$/, '')}/${encodeURIComponent(conf.bucket)}/${savepath}`;
}

function signed(conf: UpyunConf, more: Record<string, string>): Record<string, string> {
  return { authorization: conf.upyunsign, 'X-Date': conf.date, ...more };
}

interface Session {
  task: UploadTask;
  conf: UpyunConf;
  url: string;
  size: number;
  fileid: string;
}

function put(session: Session, body: Uint8Array, headers: Record<string, string>, contentType: string): Promise<StorageResponse | null> {
  session.task.log(`又拍云 ${session.url}`);
  return session.task.putToStorage(session.url, body, { headers: signed(session.conf, headers), contentType });
}

/** The upload id and next part number of an initiate or part answer; null when either is unreadable. */
function nextOf(response: StorageResponse): { uuid: string; next: number } | null {
  const uuid = firstHeaderValue(response.headers['x-upyun-multi-uuid']);
  const nextText = firstHeaderValue(response.headers['x-upyun-next-part-id']);
  if (!uuid || nextText === undefined || !/^-?\d+$/.test(nextText)) return null;
  return { uuid, next: Number(nextText) };
}

export async function uploadToUpyun(task: UploadTask, fileid: string, conf: UpyunConf): Promise<void> {
  const size = await task.fileSize();
  const session: Session = { task, conf, url: upyunAddress(conf), size, fileid };
  if (size <= UPYUN_SINGLE_LIMIT) {
    const response = await put(session, await task.readBytes(0, size), { 'content-length': String(size) }, OCTETS);
    if (response === null) return task.stopAfterLostReply();
    if (response.status !== 200) return task.failed('上传失败');
    return completeUpyunUpload(task, fileid, localFileName(task.item));
  }
  const response = await put(
    session,
    new Uint8Array(0),
    { 'x-upyun-multi-stage': 'initiate', 'x-upyun-multi-length': String(size), 'X-Upyun-Multi-Type': OCTETS },
    OCTETS,
  );
  if (response === null) return task.stopAfterLostReply();
  const first = response.status === 204 ? nextOf(response) : null;
  if (first === null) return task.failed('上传失败');
  return uploadUpyunParts(session, first.uuid, first.next);
}

/** Parts one after another, each only once the previous answer has named it; the numbers only go up. */
async function uploadUpyunParts(session: Session, uuid: string, next: number): Promise<void> {
  const { task, size } = session;
  const count = Math.ceil(size / UPYUN_PART_SIZE);
  let n = next;
  for (;;) {
    // A number outside the file would read nothing, or the same part for ever.
    if (!Number.isSafeInteger(n) || n < 0 || n >= count) return task.failed('上传失败');
    if (await task.isPaused()) return task.stopPaused();
    await task.progress(percent(n, count), '上传中');
    const offset = n * UPYUN_PART_SIZE;
    const bytes = await task.readBytes(offset, Math.min(UPYUN_PART_SIZE, size - offset));
    const response = await put(
      session,
      bytes,
      { 'x-upyun-multi-stage': 'upload', 'x-upyun-multi-uuid': uuid, 'x-upyun-part-id': String(n), 'content-length': String(bytes.length) },
      '',
    );
    if (response === null) return task.stopAfterLostReply();
    const answer = response.status === 204 ? nextOf(response) : null;
    if (answer === null) return task.failed('上传失败');
    task.log(`又拍云下一分片 ${answer.next}`);
    uuid = answer.uuid;
    if (answer.next === -1) {
      await task.writeRow({ persent: 100 });
      return finishUpyunMultipart(session, uuid);
    }
    // A service naming this part or an earlier one again would have it sent for ever.
    if (answer.next <= n) return task.failed('上传失败');
    n = answer.next;
  }
}

async function finishUpyunMultipart(session: Session, uuid: string): Promise<void> {
  const { task } = session;
  task.log('complateupyunupload1');
  const response = await put(
    session,
    new Uint8Array(0),
    { accept: 'application/json, text/plain, */*', 'x-upyun-multi-stage': 'complete', 'x-upyun-multi-uuid': uuid },
    '',
  );
  if (response === null) return task.stopAfterLostReply();
  if (response.status !== 204 && response.status !== 201) return task.failed('上传失败');
  return completeUpyunUpload(task, session.fileid, localFileName(task.item));
}

export async function completeUpyunUpload(task: UploadTask, fileid: string, fileName: string): Promise<void> {
  const { item } = task;
  await task.progress(100, '合并中');
  const reply = await task.post(finishPath(item), { ...finishHead(item), filename: fileName, fileid, libid: String(item.libid) });
  if (reply === null) return task.stopAfterLostReply();
  if (reply.status === 1) return task.done('上传完成', replyFileId(reply));
  return task.failed('上传失败');
}
