// A scripted UploadTask for the road tests: a file of a given length whose byte at offset k is
// k mod 251, storage answers and server replies handed out in order, and every call recorded.
import type { Reply } from '../../../core/api/reply';
import { CancelToken } from '../../../platform/cancelToken';
import type { UploadItem } from '../uploadItem';
import type { MultipartField, PutOptions, StorageResponse, UploadTask } from '../uploadTask';

/**
 * One union for all kinds of call, so that a single list keeps their order across kinds. A put
 * holds the body's length and first byte in place of the bytes.
 */
export type TaskCall =
  | { kind: 'read'; offset: number; length: number }
  | { kind: 'put'; url: string; length: number; first: number; options: PutOptions }
  | { kind: 'progress'; persent: number; msg: string }
  | { kind: 'row'; columns: Partial<UploadItem> }
  | { kind: 'post'; path: string; body: Record<string, unknown> }
  | { kind: 'multipart'; path: string; fields: MultipartField[] }
  | { kind: 'end'; end: 'paused' | 'lost' | 'failed' | 'done'; text?: string; fileid?: string };

/**
 * 251 does not divide the 5 MiB chunk length, so neighbouring chunks begin with different bytes:
 * offset 0 gives 0, 5,242,880 gives 243 and 10,485,760 gives 235. A body read from the wrong chunk
 * can thus be told by its first byte.
 */
export function fileByte(offset: number): number {
  return offset % 251;
}

/**
 * A started row in a drive (`libid` 0), with a hash as long as a SHA-1 in hex. `over` is spread
 * last and so wins over the defaults.
 */
export function uploadItem(over: Partial<UploadItem> = {}): UploadItem {
  return {
    id: 7, driveid: 3, name: 'a b.bin', size: 0, prehash: '', filehash: 'f'.repeat(40), filepath: '/picked/a b.bin',
    pfileid: 'folder1', fileid: '', persent: 0, msg: '开始上传', done: 0, error: 0, pause: 0, start: 1,
    uploadid: '', partlist: '', libid: 0, ...over,
  };
}

/**
 * Plays the task for a road without engine or database. Answers are used up from the front of
 * their arrays, and asking for an unscripted reply or storage answer throws, so a surplus request
 * shows up as an error and not as a lost reply.
 */
export class FakeUploadTask implements UploadTask {
  readonly token = new CancelToken();
  readonly calls: TaskCall[] = [];
  readonly logs: string[] = [];
  /** Answers of storage PUTs in order; a function is asked with the request instead. */
  storage: Array<StorageResponse | null> | ((url: string, body: Uint8Array, options: PutOptions) => StorageResponse | null) = [];
  replies: Array<Reply | null> = [];
  /** Answers of isPaused in order; false once used up. */
  pausedAnswers: boolean[] = [];
  /** Send-progress callbacks the multipart request reports before it answers. */
  multipartProgress: Array<[number, number]> = [];
  /**
   * Set by the first end of whatever kind and never reset, so each test needs a task of its own.
   */
  ended = false;

  /**
   * `length` follows the item's size unless given, so a test can let the two differ.
   */
  constructor(
    readonly item: UploadItem,
    readonly length = item.size,
  ) {}

  async fileSize(): Promise<number> {
    return this.length;
  }

  async readBytes(offset: number, length: number): Promise<Uint8Array> {
    // A read past the end is an error and not a short result: 3 bytes at offset 8 of a 10-byte
    // file reject. The check comes before the record, so a refused read is not among the calls.
    if (offset < 0 || length < 0 || offset + length > this.length) throw new RangeError(`read ${offset}+${length} of ${this.length}`);
    this.calls.push({ kind: 'read', offset, length });
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = fileByte(offset + i);
    return out;
  }

  readBody(offset: number, length: number): Promise<Uint8Array> {
    // Recorded as a plain 'read', so tests cannot tell the two methods apart.
    return this.readBytes(offset, length);
  }

  async fileBlob(): Promise<Blob> {
    // Leaves no entry in `calls`, unlike the ranged reads.
    return new Blob([this.wholeFile()]);
  }

  private wholeFile(): Uint8Array<ArrayBuffer> {
    const out = new Uint8Array(this.length);
    for (let i = 0; i < this.length; i++) out[i] = fileByte(i);
    return out;
  }

  async isPaused(): Promise<boolean> {
    return this.pausedAnswers.shift() ?? false;
  }

  async progress(persent: number, msg: string): Promise<void> {
    // A database round trip: a step not awaited lands after whatever follows it.
    await new Promise((resolve) => setImmediate(resolve));
    this.calls.push({ kind: 'progress', persent, msg });
  }

  transferProgress(persent: number, msg: string): Promise<void> {
    return this.progress(persent, msg);
  }

  async writeRow(columns: Partial<Omit<UploadItem, 'id'>>): Promise<void> {
    // Recorded at once, without the delay of `progress`; a road that does not await its progress
    // therefore shows the two in swapped order. The object is kept as passed, not copied.
    this.calls.push({ kind: 'row', columns });
  }

  private end(call: Extract<TaskCall, { kind: 'end' }>): void {
    // Every way of ending passes through here, so a road that ends its task twice rejects at the
    // second call, and only the first end is recorded.
    if (this.ended) throw new Error('a task ended twice');
    this.ended = true;
    this.calls.push(call);
  }

  async stopPaused(): Promise<void> {
    this.end({ kind: 'end', end: 'paused' });
  }

  async stopAfterLostReply(): Promise<void> {
    this.end({ kind: 'end', end: 'lost' });
  }

  async failed(text: string): Promise<void> {
    this.end({ kind: 'end', end: 'failed', text });
  }

  async done(text: string, fileid?: string): Promise<void> {
    this.end({ kind: 'end', end: 'done', text, fileid });
  }

  async post(path: string, body: Record<string, unknown>): Promise<Reply | null> {
    // Recorded before the reply is looked up, so the request can be seen even when no reply was
    // scripted.
    this.calls.push({ kind: 'post', path, body });
    if (this.replies.length === 0) throw new Error(`no reply scripted for ${path}`);
    // The array is known to be non-empty here, so a null is a scripted lost reply and not the end
    // of the script.
    return this.replies.shift()!;
  }

  async putToServer(): Promise<StorageResponse | null> {
    // Fails loudly, because a road under test has to send its bytes through `putToStorage`.
    throw new Error('a storage road sent to the API server');
  }

  async putToStorage(url: string, body: Uint8Array, options: PutOptions): Promise<StorageResponse | null> {
    // An empty body has no first byte and is noted as -1, which no real byte can be.
    this.calls.push({ kind: 'put', url, length: body.length, first: body.length ? body[0] : -1, options });
    if (typeof this.storage === 'function') return this.storage(url, body, options);
    if (this.storage.length === 0) throw new Error(`no storage answer scripted for ${url}`);
    return this.storage.shift()!;
  }

  async postMultipart(path: string, fields: MultipartField[], onProgress: (sent: number, total: number) => void): Promise<Reply | null> {
    this.calls.push({ kind: 'multipart', path, fields });
    // The callbacks run one after another before the reply is given, and what they return is not
    // awaited.
    for (const [sent, total] of this.multipartProgress) onProgress(sent, total);
    if (this.replies.length === 0) throw new Error(`no reply scripted for ${path}`);
    return this.replies.shift()!;
  }

  log(text: string): void {
    this.logs.push(text);
  }

  /**
   * Filters by kind and narrows the type with it, so tests can read members such as `url` without
   * a cast; the order of the calls is kept.
   */
  of<K extends TaskCall['kind']>(kind: K): Extract<TaskCall, { kind: K }>[] {
    return this.calls.filter((call): call is Extract<TaskCall, { kind: K }> => call.kind === kind);
  }

  get last(): TaskCall | undefined {
    // Mostly used to check how a task ended; undefined while nothing has been recorded.
    return this.calls[this.calls.length - 1];
  }
}

export function answer(status: number, headers: Record<string, string> = {}): StorageResponse {
  return { status, headers, body: '' };
}
