// What a storage protocol gets from the engine for one running upload: the row, its file, its
// cancel token, the shared ends and progress steps, and the few ways to send bytes.
//
// Protocols never write SQL of their own for the ends: a row's state changes in one place, so a
// cancelled (deleted) row takes no writes and a paused task never frees a second slot.
import type { Reply } from '../../core/api/reply';
import type { CancelToken } from '../../platform/cancelToken';
import type { UploadItem } from './uploadItem';

/** What a storage host answered; null in its place means no response came (lost, timed out, cancelled). */
export interface StorageResponse {
  status: number;
  /** Header names in lower case; several values of one header joined with ", " as fetch does. */
  headers: Record<string, string>;
  body: string;
}

export interface PutOptions {
  headers: Record<string, string>;
  /** Sent as content-type; "" sends none. */
  contentType: string;
}

export interface MultipartField {
  name: string;
  value: string | { file: Blob; fileName: string };
}

export interface UploadTask {
  readonly item: UploadItem;
  readonly token: CancelToken;

  /** Length of the local file now (not the queued size). */
  fileSize(): Promise<number>;
  /** `length` bytes from `offset` of the local file; never the whole file at once. */
  readBytes(offset: number, length: number): Promise<Uint8Array>;
  /** The same range as a request body (see `OpenedFile.body`): on the web nothing is read yet. */
  readBody(offset: number, length: number): Promise<Uint8Array | Blob>;
  /** The local file as a Blob that streams from storage when sent (whole-file road). */
  fileBlob(): Promise<Blob>;

  /** The pause check: true when the row is paused (or was cancelled: the task then ends unheard). */
  isPaused(): Promise<boolean>;
  /** Row first, then the item, then "upladpress". */
  progress(persent: number, msg: string): Promise<void>;
  /**
   * A step of a transfer that repeats every chunk: the item and "upladpress" at every step, the
   * row at most about once a second while the text stays the same. Its latest persent goes into the
   * row with the task's next write, so the row never lags behind once the task has ended.
   */
  transferProgress(persent: number, msg: string): Promise<void>;
  /** Writes row columns by id without touching the item or emitting anything. */
  writeRow(columns: Partial<Omit<UploadItem, 'id'>>): Promise<void>;

  /** The pause check found the row paused: item pause 1, start 0, msg "暂停中", then stopped. */
  stopPaused(): Promise<void>;
  /** A transfer came back without any response. */
  stopAfterLostReply(): Promise<void>;
  failed(text: string): Promise<void>;
  done(text: string, fileid?: string): Promise<void>;

  /** The signed-in server's API (bearer authorization), with this task's cancel token. */
  post(path: string, body: Record<string, unknown>): Promise<Reply | null>;
  /** PUT to the signed-in server's own address (chunk store): carries the bearer authorization. */
  putToServer(url: string, body: Uint8Array | Blob, options: PutOptions): Promise<StorageResponse | null>;
  /** PUT to a storage host: never carries the API's authorization, only what `options` names. */
  putToStorage(url: string, body: Uint8Array, options: PutOptions): Promise<StorageResponse | null>;
  /** Multipart POST to the API with send progress (bytes sent, bytes in all). */
  postMultipart(path: string, fields: MultipartField[], onProgress: (sent: number, total: number) => void): Promise<Reply | null>;

  log(text: string): void;
}

/** One object of an object-store part list; members the server added go back to it unchanged. */
export type StoragePart = Record<string, unknown> & { uploaded?: boolean; upload_url?: string; etag?: string };

export interface UpyunConf {
  upyunbaseurl: string;
  bucket: string;
  savepath: string;
  upyunsign: string;
  date: string;
}

/**
 * The storage roads other than the server's own chunk store, each carried to its end (an engine end
 * through the task). Injected into the create step so each road is tested on its own.
 */
export interface StorageProtocols {
  uploadS3Parts(task: UploadTask, uploadid: string, fileid: string, partlist: StoragePart[]): Promise<void>;
  uploadOssObsParts(task: UploadTask, uploadid: string, fileid: string, partlist: StoragePart[]): Promise<void>;
  uploadToUpyun(task: UploadTask, fileid: string, conf: UpyunConf): Promise<void>;
  uploadOneDriveChunks(task: UploadTask, authurl: string, callback: string): Promise<void>;
  uploadOneDriveDirect(task: UploadTask): Promise<void>;
}
