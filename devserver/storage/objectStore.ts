// S3-style multipart uploads (and OSS and OBS, of the same shape): the create call opens an upload
// with one signed address per 5 MiB part; each part PUT is answered with its ETag; a later create
// of the same file lists the parts already held as uploaded, with their ETags; the finish call's
// part list must name every part with the ETag the store gave it.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { StorageBackend, PendingUpload } from './backend';
import { BodyTooLargeError, joinFiles, writeBody } from './diskFiles';
import { pendingKey, randomId, type StorageServer } from './storageServer';

export const PART_SIZE = 5 * 1024 * 1024;

interface PartUpload {
  key: string;
  uploadid: string;
  fileid: string;
  size: number;
  dir: string;
  /** The ETag of each part held, as it was sent; null for a part not yet there. */
  etags: (string | null)[];
}

function partListOf(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export class ObjectStoreBackend implements StorageBackend {
  private readonly uploads = new Map<string, PartUpload>();
  private readonly byKey = new Map<string, string>();
  private readonly dir: string;

  constructor(
    readonly type: 's3' | 'oss' | 'obs',
    private readonly server: StorageServer,
  ) {
    this.dir = path.join(server.dataDir, type);
    server.app.put<{ Params: { object: string }; Querystring: Record<string, string | undefined> }>(
      `/${type}/veltora/:object`,
      async (request, reply) => {
        const { uploadId = '', partNumber = '', 'X-Signature': signature } = request.query;
        if (!server.signatureMatches(signature, type, uploadId, partNumber, request.params.object)) {
          return reply.code(403).send({ error: 'signature does not match' });
        }
        const upload = this.uploads.get(uploadId);
        const n = /^\d+$/.test(partNumber) ? Number(partNumber) : NaN;
        if (!upload || upload.fileid !== request.params.object || !(n >= 1 && n <= upload.etags.length)) {
          return reply.code(404).send({ error: 'no such upload or part' });
        }
        const expected = Math.min(PART_SIZE, upload.size - (n - 1) * PART_SIZE);
        let written: { size: number; digest?: string };
        try {
          written = await writeBody(request.raw, path.join(upload.dir, String(n)), { limit: expected, digest: 'md5' });
        } catch (error) {
          if (error instanceof BodyTooLargeError) return reply.code(400).send({ error: 'part longer than its share of the file' });
          throw error;
        }
        if (written.size !== expected) return reply.code(400).send({ error: `part ${n} must hold ${expected} bytes` });
        // OSS writes its ETags in capitals; either way the app must hand them back as they came.
        const etag = `"${type === 'oss' ? written.digest!.toUpperCase() : written.digest!}"`;
        upload.etags[n - 1] = etag;
        return reply.header('etag', etag).code(200).send();
      },
    );
  }

  async open(pending: PendingUpload): Promise<Record<string, unknown>> {
    const origin = await this.server.origin();
    const key = pendingKey(pending);
    let upload = this.uploads.get(this.byKey.get(key) ?? '');
    if (!upload) {
      const uploadid = randomId(16);
      upload = { key, uploadid, fileid: randomId(), size: pending.size, dir: path.join(this.dir, uploadid), etags: Array(Math.ceil(pending.size / PART_SIZE)).fill(null) };
      await mkdir(upload.dir, { recursive: true });
      this.uploads.set(uploadid, upload);
      this.byKey.set(key, uploadid);
    }
    const { uploadid, fileid } = upload;
    const partlist = upload.etags.map((etag, i) => {
      const partNumber = String(i + 1);
      const query = new URLSearchParams({ uploadId: uploadid, partNumber, 'X-Signature': this.server.sign(this.type, uploadid, partNumber, fileid) });
      return {
        partNumber: i + 1,
        uploaded: etag !== null,
        upload_url: `${origin}/${this.type}/veltora/${fileid}?${query.toString()}`,
        ...(etag === null ? {} : { etag }),
      };
    });
    return { uploadid, fileid, partlist };
  }

  async assembled(finish: Record<string, unknown>): Promise<string | null> {
    const upload = this.uploads.get(typeof finish.uploadid === 'string' ? finish.uploadid : '');
    const list = partListOf(finish.partlist);
    if (!upload || upload.fileid !== finish.fileid || !list || list.length !== upload.etags.length) return null;
    const complete = upload.etags.every((etag, i) => {
      const part = list[i] as { etag?: unknown } | null;
      return etag !== null && typeof part === 'object' && part !== null && part.etag === etag;
    });
    if (!complete) return null;
    this.uploads.delete(upload.uploadid);
    this.byKey.delete(upload.key);
    const file = path.join(this.dir, `assembled-${upload.uploadid}`);
    await joinFiles(upload.etags.map((_etag, i) => path.join(upload.dir, String(i + 1))), file);
    await rm(upload.dir, { recursive: true, force: true });
    return file;
  }
}
