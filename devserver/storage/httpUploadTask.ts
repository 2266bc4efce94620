// For the storage tests: an UploadTask that sends over real HTTP from Node, as the app's storage
// client does (no API token to a storage host), with a file on disk and the task's ends recorded.
import { openAsBlob } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import type { Reply } from '../../src/core/api/reply';
import { CancelToken } from '../../src/platform/cancelToken';
import type { UploadItem } from '../../src/transfers/upload/uploadItem';
import type { MultipartField, PutOptions, StorageResponse, UploadTask } from '../../src/transfers/upload/uploadTask';

/**
 * A pause or a lost reply carries nothing more, a failure has its text, and a finished upload has
 * its text and, when given, the file id.
 */
export type TaskEnd = { end: 'paused' | 'lost' | 'failed' | 'done'; text?: string; fileid?: string };

export interface HttpTaskOptions {
  /** Where the API listens and the token it takes (for the whole-file road). */
  api: { origin: string; token: string };
  /** Stands in for the server's finish routes. */
  finish: (path: string, body: Record<string, unknown>) => Promise<Reply | null>;
  /** After this many storage PUTs every further one comes back without a response. */
  storageRepliesUntilLost?: number;
}

/**
 * The upload code drives this task through the interface, and a test then reads what it left in
 * puts, steps and ending. Storage PUTs and the multipart POST go over the network, while post ends
 * in the finish callback.
 */
export class HttpUploadTask implements UploadTask {
  readonly token = new CancelToken();
  readonly puts: { url: string; headers: Record<string, string>; status: number | null }[] = [];
  readonly steps: { persent: number; msg: string }[] = [];
  ending: TaskEnd | null = null;

  constructor(
    readonly item: UploadItem,
    private readonly file: string,
    private readonly options: HttpTaskOptions,
  ) {}

  async fileSize(): Promise<number> {
    return (await stat(this.file)).size;
  }

  /**
   * Opens the file anew for each call, so calls share no position. A range past the end comes back
   * short: offset 8 and length 5 of a 10-byte file give 2 bytes.
   */
  async readBytes(offset: number, length: number): Promise<Uint8Array> {
    const handle = await open(this.file, 'r');
    try {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, offset);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  readBody(offset: number, length: number): Promise<Uint8Array> {
    return this.readBytes(offset, length);
  }

  fileBlob(): Promise<Blob> {
    return openAsBlob(this.file);
  }

  async isPaused(): Promise<boolean> {
    return false;
  }

  async progress(persent: number, msg: string): Promise<void> {
    this.steps.push({ persent, msg });
  }

  transferProgress(persent: number, msg: string): Promise<void> {
    return this.progress(persent, msg);
  }

  async writeRow(): Promise<void> {}

  /**
   * The four stop methods all pass through here, so a second end rejects in its caller and the
   * first one stays recorded.
   */
  private end(ending: TaskEnd): void {
    if (this.ending) throw new Error('a task ended twice');
    this.ending = ending;
  }

  async stopPaused(): Promise<void> {
    this.end({ end: 'paused' });
  }

  async stopAfterLostReply(): Promise<void> {
    this.end({ end: 'lost' });
  }

  async failed(text: string): Promise<void> {
    this.end({ end: 'failed', text });
  }

  async done(text: string, fileid?: string): Promise<void> {
    this.end({ end: 'done', text, fileid });
  }

  post(path: string, body: Record<string, unknown>): Promise<Reply | null> {
    // The JSON round trip gives the callback what a server would parse from the wire: a copy, with
    // undefined members gone.
    return this.options.finish(path, JSON.parse(JSON.stringify(body)) as Record<string, unknown>);
  }

  async putToServer(): Promise<StorageResponse | null> {
    throw new Error('a storage road sent to the API server');
  }

  async putToStorage(url: string, body: Uint8Array, options: PutOptions): Promise<StorageResponse | null> {
    const record = { url, headers: options.headers, status: null as number | null };
    // Recorded before the limit check and the fetch, so a PUT without a response counts too and
    // keeps its null status.
    this.puts.push(record);
    const limit = this.options.storageRepliesUntilLost;
    // With a limit of 2 the third PUT is recorded but not sent, so the store does not get its
    // bytes.
    if (limit !== undefined && this.puts.length > limit) return null;
    // The browser sets the length itself and refuses to be told it; so does this client.
    const headers = Object.fromEntries(Object.entries(options.headers).filter(([name]) => name.toLowerCase() !== 'content-length'));
    if (options.contentType) headers['content-type'] = options.contentType;
    try {
      const response = await fetch(url, { method: 'PUT', headers, body: Buffer.from(body), signal: this.token.signal });
      record.status = response.status;
      // An error status is still a response and is returned; null comes from a throw, an abort
      // through the token included. If the body breaks off, the record keeps the status although
      // the caller gets null.
      return { status: response.status, headers: Object.fromEntries(response.headers), body: await response.text() };
    } catch {
      return null;
    }
  }

  async postMultipart(path: string, fields: MultipartField[], onProgress: (sent: number, total: number) => void): Promise<Reply | null> {
    const form = new FormData();
    for (const field of fields) {
      if (typeof field.value === 'string') form.append(field.name, field.value);
      else form.append(field.name, field.value.file, field.value.fileName);
    }
    try {
      // No content type is set here, because fetch derives it from the form together with the
      // boundary that splits the parts.
      const response = await fetch(`${this.options.api.origin}/api${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${this.options.api.token}` },
        body: form,
        signal: this.token.signal,
      });
      const size = await this.fileSize();
      // Progress comes once, after the response has begun, with the file's size as both numbers; a
      // reply that is not JSON still ends as null.
      onProgress(size, size);
      return (await response.json()) as Reply;
    } catch {
      return null;
    }
  }

  log(): void {}
}
