// UpYun-style uploads: the create call hands out the object's path and a signature (the value of
// the authorization header) with its date. Up to 5 MiB the object comes in one PUT; above, in a
// multi-stage upload: initiate, 1 MiB parts in the order the service names, complete.
import { createHash } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { PendingUpload, StorageBackend } from './backend';
import { BodyTooLargeError, joinFiles, writeBody } from './diskFiles';
import { pendingKey, randomId, type StorageServer } from './storageServer';

/**
 * Exactly 5 MiB still fits one PUT; the route refuses a larger body without a stage header.
 */
export const UPYUN_SINGLE_LIMIT = 5 * 1024 * 1024;
export const UPYUN_PART_SIZE = 1024 * 1024;
export const UPYUN_BUCKET = 'veltora';

/**
 * One opened upload. Its headers, size and folder are fixed by open; only file and multi change as
 * requests arrive.
 */
interface UpyunObject {
  key: string;
  fileid: string;
  savepath: string;
  sign: string;
  date: string;
  size: number;
  dir: string;
  /** The whole object once it is stored. */
  file: string | null;
  /**
   * Set between initiate and complete. next is the only part id accepted now, or -1 when none is
   * left, and parts lists the stored files in joining order.
   */
  multi: { uuid: string; next: number; parts: string[] } | null;
}

export class UpyunBackend implements StorageBackend {
  readonly type = 'upyun' as const;
  /**
   * The three maps hold the same objects under the path of the PUT, the id of the finish call and
   * the identity of the pending file. open fills them together and forget clears them together.
   */
  private readonly objects = new Map<string, UpyunObject>();
  private readonly byFileId = new Map<string, UpyunObject>();
  private readonly byKey = new Map<string, UpyunObject>();
  private readonly dir: string;

  constructor(private readonly server: StorageServer) {
    this.dir = path.join(server.dataDir, 'upyun');
    server.app.put<{ Params: { bucket: string; '*': string } }>('/upyun/:bucket/*', async (request, reply) => {
      const object = request.params.bucket === UPYUN_BUCKET ? this.objects.get(request.params['*']) : undefined;
      if (!object) return reply.code(404).send({ msg: 'file or directory not found' });
      const headers = request.headers;
      // Both values must equal what open handed out, and this is checked before any stage is
      // looked at.
      if (headers.authorization !== object.sign || headers['x-date'] !== object.date) {
        return reply.code(401).send({ msg: 'sign error' });
      }
      const stage = headers['x-upyun-multi-stage'];
      // Gives the written size, or -1 for a body over the limit. No expected size is negative, so
      // callers need just one comparison. Other errors pass on.
      const toFile = async (file: string, limit: number) => {
        try {
          return (await writeBody(request.raw, file, { limit })).size;
        } catch (error) {
          if (error instanceof BodyTooLargeError) return -1;
          throw error;
        }
      };
      if (stage === undefined) {
        const file = path.join(object.dir, 'whole');
        const size = await toFile(file, UPYUN_SINGLE_LIMIT);
        if (size !== object.size) return reply.code(400).send({ msg: `a single upload holds the whole file of at most ${UPYUN_SINGLE_LIMIT} bytes` });
        object.file = file;
        return reply.code(200).send();
      }
      if (stage === 'initiate') {
        if (headers['x-upyun-multi-length'] !== String(object.size)) return reply.code(400).send({ msg: 'x-upyun-multi-length is not the file size' });
        // A repeated initiate starts over under a new uuid, and requests with the old one then get
        // 404. An empty object begins at -1, ready to complete.
        object.multi = { uuid: randomId(16), next: object.size > 0 ? 0 : -1, parts: [] };
        return reply.code(204).headers(this.nextHeaders(object)).send();
      }
      const multi = object.multi;
      if (!multi || headers['x-upyun-multi-uuid'] !== multi.uuid) return reply.code(404).send({ msg: 'multi-stage upload not found' });
      if (stage === 'upload') {
        const n = Number(headers['x-upyun-part-id']);
        if (n !== multi.next) return reply.code(400).send({ msg: `x-upyun-part-id must be ${multi.next}` });
        // For 5,242,881 bytes, part 4 must hold 1,048,576 bytes and part 5 the one byte left.
        const expected = Math.min(UPYUN_PART_SIZE, object.size - n * UPYUN_PART_SIZE);
        const file = path.join(object.dir, `part-${n}`);
        if ((await toFile(file, expected)) !== expected) return reply.code(400).send({ msg: `part ${n} must hold ${expected} bytes` });
        multi.parts.push(file);
        // Moves on only after the part is fully stored, so a failed part can be sent again under
        // the same id. After part 4, 5,242,880 is below 5,242,881 and 5 follows; after part 5 the
        // result is -1.
        multi.next = (n + 1) * UPYUN_PART_SIZE < object.size ? n + 1 : -1;
        return reply.code(204).headers(this.nextHeaders(object)).send();
      }
      if (stage === 'complete') {
        if (multi.next !== -1) return reply.code(400).send({ msg: 'parts missing' });
        const file = path.join(object.dir, 'whole');
        // file is set only after joining has ended, so assembled cannot hand out a half-written
        // object.
        await joinFiles(multi.parts, file);
        object.file = file;
        object.multi = null;
        return reply.code(204).send();
      }
      return reply.code(400).send({ msg: 'unknown x-upyun-multi-stage' });
    });
  }

  /**
   * Needs a running multi-stage upload; the client reads from these headers which part to send
   * next.
   */
  private nextHeaders(object: UpyunObject): Record<string, string> {
    return { 'x-upyun-multi-uuid': object.multi!.uuid, 'x-upyun-next-part-id': String(object.multi!.next) };
  }

  private forget(object: UpyunObject): void {
    this.objects.delete(object.savepath);
    this.byFileId.delete(object.fileid);
    // The key may by now belong to a newer upload of the same file, whose entry must stay.
    if (this.byKey.get(object.key) === object) this.byKey.delete(object.key);
  }

  async open(pending: PendingUpload): Promise<Record<string, unknown>> {
    const origin = await this.server.origin();
    const key = pendingKey(pending);
    // A new create starts the object again from its first byte.
    const earlier = this.byKey.get(key);
    // The old entry leaves the maps before its folder is deleted, so no new request can find it
    // meanwhile.
    if (earlier) {
      this.forget(earlier);
      await rm(earlier.dir, { recursive: true, force: true });
    }
    const fileid = randomId();
    const savepath = `uploads/${fileid}/${pending.name}`;
    const date = new Date(this.server.ctx.now()).toUTCString();
    // The digest covers path and date under the server's random key, so a signature fits one
    // object and ends with the process.
    const digest = createHash('sha1').update(this.server.sign('upyun', savepath, date)).digest('base64');
    const object: UpyunObject = {
      key, fileid, savepath, date, sign: `UPYUN veltora:${digest}`, size: pending.size, dir: path.join(this.dir, fileid), file: null, multi: null,
    };
    // The folder exists before the object becomes reachable through the maps.
    await mkdir(object.dir, { recursive: true });
    this.objects.set(savepath, object);
    this.byFileId.set(fileid, object);
    this.byKey.set(key, object);
    return {
      fileid,
      upyunconf: { upyunbaseurl: `${origin}/upyun`, bucket: UPYUN_BUCKET, savepath, upyunsign: object.sign, date },
    };
  }

  async assembled(finish: Record<string, unknown>): Promise<string | null> {
    const object = this.byFileId.get(typeof finish.fileid === 'string' ? finish.fileid : '');
    // An unknown id and an unfinished upload both give null, and the unfinished one stays open. A
    // finished one is forgotten, so its file is handed out once.
    if (!object?.file) return null;
    this.forget(object);
    return object.file;
  }
}
