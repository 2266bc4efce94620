// The three steps of one album upload, each run as a one-shot background job on a plain message:
// the fingerprint, the create call with the chunks the server lacks, and the complete call. A step
// shares nothing with the app: the server address, token, device and drive travel in its message,
// and the file is read in 5 MiB pieces, never whole.
import type { Reply } from '../core/api/reply';
import { formatDuration } from '../core/ui/format';
import type { AssetFile } from '../platform/photoLibrary';
import { chunkCount, chunkRange, contentHashRanges } from '../shared';
import type { AssetMap, BackupRow } from './albumTables';

/** Local time as "yyyy-MM-dd HH:mm:ss.SSS" (a date-time has no microseconds here to add). */
export function albumCreateDateText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** Of the photo-library asset, what the create step reads. */
export interface StepAsset {
  createTime: number;
  durationSeconds: number;
}

export interface HashMessage {
  field: AssetMap;
  file: AssetFile;
  /** Carried, not used. */
  albumdriveid: string;
}

export type HashResult = { status: 'success'; filehash: string; localIdentifier: string } | { status: 'error'; localIdentifier: string };

export interface CreateMessage {
  assets: BackupRow;
  filehash: string;
  albumdriveid: string;
  asset: StepAsset;
  file: AssetFile;
  filename: string;
  thumbcover: string;
  deviceid: string;
  domainurl: string;
  token: string;
}

export interface CreateSuccess {
  status: 'success';
  localIdentifier: string;
  info: BackupRow;
  filename: string;
  filehash: string;
  filesize: number;
  /** Milliseconds since the epoch. */
  createDate: number;
  thumbcover: string;
  file: AssetFile;
  albumdriveid: string;
  videoDuration: string;
}

export type CreateResult = CreateSuccess | { status: 'complate' | 'error'; localIdentifier: string };

export type CompleteMessage = CreateSuccess & { token: string; domainurl: string; deviceid: string };

export type CompleteResult = { status: 'success' | 'error'; localIdentifier: string };

/** A file opened for the steps' reads. */
export interface OpenedAssetFile {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  /** The same range as a request body (a Blob slice is read from disk as it is sent). */
  body(offset: number, length: number): Promise<Uint8Array | Blob>;
  close(): void;
}

export interface StepHasher {
  update(bytes: Uint8Array): void;
  digest(): string;
}

export interface StepHttp {
  post(path: string, body: object): Promise<Reply | null>;
  /** A PUT to a full address; answers the HTTP status, or null when no response came. */
  put(url: string, body: Uint8Array | Blob, headers: Record<string, string>): Promise<number | null>;
}

export interface StepDeps {
  open(file: AssetFile): Promise<OpenedAssetFile>;
  sha1(): Promise<StepHasher>;
  /** The client of the message's server and token. */
  http(domainurl: string, token: string): StepHttp;
  log(line: string): void;
}

/** A Blob as a file of the steps; a path goes through `openPath`. */
export function openAssetFile(file: AssetFile, openPath: (path: string) => Promise<OpenedAssetFile>): Promise<OpenedAssetFile> {
  if (!(file instanceof Blob)) return openPath(file.path);
  return Promise.resolve({
    size: file.size,
    read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
    body: async (offset, length) => file.slice(offset, offset + length),
    close: () => {},
  });
}

export async function hashAlbumAsset(message: HashMessage, deps: StepDeps): Promise<HashResult> {
  const id = message.field.localIdentifier;
  deps.log(`startupload${id}`);
  const file = await deps.open(message.file);
  try {
    const hasher = await deps.sha1();
    for (const { offset, length } of contentHashRanges(file.size)) hasher.update(await file.read(offset, length));
    return { status: 'success', filehash: hasher.digest(), localIdentifier: id };
  } finally {
    file.close();
  }
}

/** The chunk address; every value is encoded as a query value. */
export function albumChunkUrl(domainurl: string, q: { hash: string; length: number; filename: string; driveid: string; deviceid: string; localIdentifier: string; index: number }): string {
  const params: [string, string][] = [
    ['hash', q.hash],
    ['chunksize', String(q.length)],
    ['filename', q.filename],
    ['driveid', q.driveid],
    ['deviceid', q.deviceid],
    ['localidentifier', q.localIdentifier],
    ['savename', String(q.index)],
  ];
  return `${domainurl.replace(/\/+$/, '')}/api/file/putalbumchunk?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

export async function createAlbumUpload(message: CreateMessage, deps: StepDeps): Promise<CreateResult> {
  const id = message.assets.localIdentifier;
  const file = await deps.open(message.file);
  try {
    const size = file.size;
    const n = chunkCount(size);
    const videoDuration = formatDuration(message.asset.durationSeconds);
    const http = deps.http(message.domainurl, message.token);
    const reply = await http.post('/file/albumcreate', {
      filehash: message.filehash,
      name: message.filename,
      filesize: String(size),
      driveid: message.albumdriveid,
      deviceid: message.deviceid,
      localIdentifier: id,
      videoDuration,
    });
    if (reply === null) return { status: 'error', localIdentifier: id };
    if (reply.status === 1) return { status: 'complate', localIdentifier: id };
    if (reply.status !== 2 || reply.drivetype !== 'local') return { status: 'error', localIdentifier: id };
    const held = Array.isArray(reply.chunkList) ? reply.chunkList.length : 0;
    if (held > n) return { status: 'error', localIdentifier: id };
    for (let i = held; i < n; i++) {
      const { offset, length } = chunkRange(i, size);
      const url = albumChunkUrl(message.domainurl, {
        hash: message.filehash,
        length,
        filename: message.filename,
        driveid: message.albumdriveid,
        deviceid: message.deviceid,
        localIdentifier: id,
        index: i,
      });
      const status = await http.put(url, await file.body(offset, length), { 'content-length': String(length) });
      if (status !== 200) return { status: 'error', localIdentifier: id };
    }
    return {
      status: 'success',
      localIdentifier: id,
      info: message.assets,
      filename: message.filename,
      filehash: message.filehash,
      filesize: size,
      createDate: message.asset.createTime,
      thumbcover: message.thumbcover,
      file: message.file,
      albumdriveid: message.albumdriveid,
      videoDuration,
    };
  } finally {
    file.close();
  }
}

export async function completeAlbumUpload(message: CompleteMessage, deps: StepDeps): Promise<CompleteResult> {
  const id = message.info.localIdentifier;
  const reply = await deps.http(message.domainurl, message.token).post('/file/albumcomplateupload', {
    hash: message.filehash,
    filename: message.filename,
    filesize: String(message.filesize),
    driveid: message.albumdriveid,
    deviceid: message.deviceid,
    localIdentifier: id,
    createDate: albumCreateDateText(message.createDate),
    thumbcover: message.thumbcover,
    videoDuration: message.videoDuration,
  });
  return { status: reply !== null && reply.status === 1 ? 'success' : 'error', localIdentifier: id };
}
