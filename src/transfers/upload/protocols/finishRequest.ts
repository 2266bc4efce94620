// What the three storage roads share: the finish body the server expects, the reply's file id,
// header reading, which storage addresses are usable, and the form in which one may reach the console.
import type { Reply } from '../../../core/api/reply';
import type { UploadItem } from '../uploadItem';

/** The server's finish path of an upload into a drive or a library. */
export function finishPath(item: UploadItem): string {
  return item.libid > 0 ? '/library/complateupload' : '/file/complateuploadv2';
}

/** The last segment of the local path: the name the server files the upload under. */
export function localFileName(item: UploadItem): string {
  const segments = item.filepath.split('/');
  return segments[segments.length - 1] || item.name;
}

/** The members every finish request starts with, all as text. */
export function finishHead(item: UploadItem): { hash: string; filename: string; filesize: string; p_file_id: string; driveid: string } {
  return {
    hash: item.filehash,
    filename: localFileName(item),
    filesize: String(Math.trunc(item.size)),
    p_file_id: item.pfileid,
    driveid: String(item.driveid),
  };
}

export function replyFileId(reply: Reply): string | undefined {
  const id = reply.fileid;
  if (typeof id === 'string') return id;
  return typeof id === 'number' ? String(id) : undefined;
}

/**
 * The first value of a header that fetch joined with ", ". A quoted value (an ETag) is taken whole,
 * quotes and all, even when it holds a comma.
 */
export function firstHeaderValue(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const text = value.trimStart();
  const quoted = /^(?:W\/)?"[^"]*"/.exec(text);
  if (quoted) return quoted[0];
  const comma = text.indexOf(',');
  return (comma < 0 ? text : text.slice(0, comma)).trim();
}

/**
 * A storage address as the console may show it: the host alone. Part addresses carry their
 * signature in the query and upload-session addresses their credential in the path.
 */
export function storageHostForLog(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '(地址无效)';
  }
}

/**
 * An address a storage request may go to: http or https. Anything else (javascript:, file:, a
 * relative path) names no storage host, and would only come back as a lost reply.
 */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Whole percent of done / all, cut towards zero; multiplied first, as 29 / 100 * 100 gives 28.99…. */
export function percent(done: number, all: number): number {
  return all > 0 ? Math.trunc((done * 100) / all) : 100;
}
