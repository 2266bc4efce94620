// The first steps of every upload task: check the file, hash it unless the row has its hash,
// and ask the server to create the upload. The server answers that it holds the content already
// (instant upload, no bytes sent) or names the storage road, which then carries the task on.
import { isJsonObject } from '../../core/jsonRead';
import { replyStatus } from '../../core/api/reply';
import { chunkCount, chunkRanges, sampledRanges, WHOLE_HASH_LIMIT } from '../../shared';
import { readAhead } from './contentHash';
import { completeLocalUpload, uploadLocalChunks } from './chunkStoreUpload';
import { partListFits } from './protocols';
import { UPLOAD_TEXT } from './uploadTexts';
import { wholePercent, type RunningUpload } from './runningUpload';
import type { StoragePart, UpyunConf } from './uploadTask';

/**
 * Returns once the task has ended or its road has come back. A read or hash error is not caught
 * here and goes to the caller.
 */
export async function prepareUpload(task: RunningUpload): Promise<void> {
  const { item } = task;
  const { files } = task.engine.deps;
  if (!(await files.exists(item.filepath))) {
    await task.failed(UPLOAD_TEXT.missing);
    return;
  }
  if (item.filehash === '') {
    const hash = await hashFile(task);
    // Null means the task was already stopped inside `hashFile`, so it must not be ended or
    // carried on here.
    if (hash === null) return;
    task.log(hash);
  }
  await createUpload(task);
}

/** The content hash written into the row and the item; null when the task ended meanwhile. */
async function hashFile(task: RunningUpload): Promise<string | null> {
  const { item } = task;
  const size = await task.fileSize();
  const n = chunkCount(size);
  // Sets `start` to 1 before the first read; the sampled branch relies on this, as its own final
  // statement leaves `start` alone.
  await task.runStatement('UPDATE uploadlist set persent=?, msg=?,start=1 WHERE id=?', [0, UPLOAD_TEXT.preparing, item.id]);
  const hasher = await task.engine.deps.sha1();
  try {
    if (size <= WHOLE_HASH_LIMIT) {
      let k = 0;
      // Chunks arrive in file order even if a later read finishes first, which SHA-1 needs.
      // Returning from inside the loop also closes the generator, so no further reads are begun.
      for await (const bytes of readAhead(({ offset, length }) => task.readBytes(offset, length), chunkRanges(size))) {
        // Asked once per chunk and before the bytes are fed, so a pause takes effect at the next
        // chunk boundary.
        if (await task.isPaused()) {
          await task.stopPaused();
          return null;
        }
        await hasher.update(bytes);
        // `k` still counts the chunks before this one: with n = 3 the reports are 0, 33 and 66.
        await task.progress(wholePercent(k, n), UPLOAD_TEXT.preparing);
        k += 1;
      }
      const hash = await hasher.digest();
      // The row gets the hash along with the reset percent, so a later run that loads this row can
      // skip the hashing. The item is updated as well, since `createUpload` takes the hash from
      // there.
      await task.runStatement('UPDATE uploadlist set persent=?, msg=?,filehash=?,start=1 WHERE id=?', [0, UPLOAD_TEXT.starting, hash, item.id]);
      item.filehash = hash;
      return hash;
    }
    // The sampled ranges are read one after another and fed in the order of the shared rule;
    // another order would give another hash. A file of 50 MiB + 1 byte feeds 5,242,935 bytes.
    for (const { offset, length } of sampledRanges(size)) await hasher.update(await task.readBytes(offset, length));
    const hash = await hasher.digest();
    await task.progress(100, UPLOAD_TEXT.preparing);
    await task.runStatement('UPDATE uploadlist set persent=?, msg=?,filehash=? WHERE id=?', [0, UPLOAD_TEXT.starting, hash, item.id]);
    item.filehash = hash;
    return hash;
  } finally {
    // Runs on success, on a pause and when a read or the hasher throws, so the hasher is released
    // on each way out.
    hasher.dispose();
  }
}

/**
 * Anything but a string counts as absent, a number included.
 */
const asText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Asks for the upload and then either ends the task or awaits the road that was named. It needs
 * `item.filehash` to be filled in, as that is what the server compares.
 */
export async function createUpload(task: RunningUpload): Promise<void> {
  const { item } = task;
  const { files } = task.engine.deps;
  // Checked a second time because hashing may have taken long enough for the file to disappear.
  if (!(await files.exists(item.filepath))) {
    await task.failed(UPLOAD_TEXT.missing);
    return;
  }
  const n = chunkCount(item.size);
  const path = item.libid > 0 ? '/library/createfile' : '/file/create';
  // Without the task's token: a pause reaches the task at the road's first check instead.
  const reply = await task.postReply(
    path,
    {
      filehash: item.filehash,
      name: item.name,
      filesize: String(Math.trunc(item.size)),
      p_file_id: item.pfileid,
      type: 'file',
      driveid: String(item.driveid),
      libid: String(item.libid),
    },
    undefined,
  );
  if (reply === null) {
    // The toast is left out for an abandoned task, but the task is ended either way.
    if (!task.abandoned) task.engine.deps.toast(UPLOAD_TEXT.requestError);
    await task.failed(UPLOAD_TEXT.requestError);
    return;
  }
  const status = replyStatus(reply);
  // Status 1 is the instant upload and 2 asks for the bytes; any other value fails the task, and
  // the server's own message is not passed on.
  if (status === 1) {
    await task.done(UPLOAD_TEXT.instant, asText(reply.fileid) ?? undefined);
    return;
  }
  if (status !== 2) {
    await task.failed(UPLOAD_TEXT.failed);
    return;
  }
  const { protocols } = task.engine.deps;
  const type = reply.drivetype;
  switch (type) {
    case 'local': {
      // A reply without a list counts as no chunk held.
      const held = Array.isArray(reply.chunkList) ? reply.chunkList.length : 0;
      // Capped at `n`, so that 3 held chunks of a 2-chunk file show 100 and not 150.
      await task.progress(wholePercent(Math.min(held, n), n), UPLOAD_TEXT.uploading);
      // With every chunk held there is nothing to send, so only the merge is left.
      if (held >= n) await completeLocalUpload(task);
      else await uploadLocalChunks(task, held);
      return;
    }
    case 'oss':
    case 'obs':
    case 's3': {
      const uploadid = asText(reply.uploadid);
      const fileid = asText(reply.fileid);
      // Refused before the row takes the list, let alone a part is sent.
      const partlist: StoragePart[] | null = Array.isArray(reply.partlist) && partListFits(reply.partlist, await task.fileSize()) ? reply.partlist : null;
      // All three are needed: both ids go to the road, and a list that does not fit the file's
      // size has become null above.
      if (uploadid === null || fileid === null || partlist === null) {
        await task.failed(UPLOAD_TEXT.failed);
        return;
      }
      // Stored before the road starts, so the ids and the list are on the row by the time the
      // first part is sent.
      await task.runStatement('UPDATE uploadlist set persent=?,  msg=?,uploadid=?,fileid=?,partlist=? WHERE id=?', [
        0,
        UPLOAD_TEXT.uploading,
        uploadid,
        fileid,
        JSON.stringify(partlist),
        item.id,
      ]);
      if (type === 's3') await protocols.uploadS3Parts(task, uploadid, fileid, partlist);
      else await protocols.uploadOssObsParts(task, uploadid, fileid, partlist);
      return;
    }
    case 'onedrive': {
      const fileid = asText(reply.fileid) ?? '';
      await task.writeRow({ persent: 0, msg: UPLOAD_TEXT.uploading });
      // Here an absent file id is no error, unlike in the other cases: it selects the direct
      // upload.
      if (fileid === '') {
        await protocols.uploadOneDriveDirect(task);
        return;
      }
      const authurl = asText(reply.authurl);
      const callback = asText(reply.callback);
      if (authurl === null || callback === null) {
        await task.failed(UPLOAD_TEXT.failed);
        return;
      }
      await protocols.uploadOneDriveChunks(task, authurl, callback);
      return;
    }
    case 'upyun': {
      const fileid = asText(reply.fileid);
      const conf = upyunConf(reply.upyunconf);
      if (fileid === null || conf === null) {
        await task.failed(UPLOAD_TEXT.failed);
        return;
      }
      await task.writeRow({ persent: 0, msg: UPLOAD_TEXT.uploading, fileid });
      await protocols.uploadToUpyun(task, fileid, conf);
      return;
    }
    default:
      // Also reached when `drivetype` is absent or no string.
      await task.failed(UPLOAD_TEXT.badPolicy);
  }
}

/**
 * All five members must be strings, or the whole configuration is refused. The result is a new
 * object with just these five, so extra members of the reply do not reach the road.
 */
function upyunConf(value: unknown): UpyunConf | null {
  if (!isJsonObject(value)) return null;
  const keys = ['upyunbaseurl', 'bucket', 'savepath', 'upyunsign', 'date'] as const;
  if (!keys.every((key) => typeof value[key] === 'string')) return null;
  return Object.fromEntries(keys.map((key) => [key, value[key]])) as unknown as UpyunConf;
}
