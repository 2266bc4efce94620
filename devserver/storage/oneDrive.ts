// OneDrive-style uploads. Small files take the whole-file road through the API (the create reply
// names no file id); larger ones get an upload session whose address is its own credential: ranges
// PUT in order with their content range, 202 while more is expected, 201 when the file is whole.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { PendingUpload, StorageBackend } from './backend';
import { BodyTooLargeError, joinFiles, writeBody } from './diskFiles';
import { randomId, type StorageServer } from './storageServer';

/** Up to this size the server takes the file itself (OneDrive's own limit for a simple upload). */
export const ONEDRIVE_WHOLE_FILE_LIMIT = 4 * 1024 * 1024;

interface Session {
  id: string;
  key: string;
  fileid: string;
  upload: PendingUpload;
  dir: string;
  received: number;
  ranges: string[];
  /** The whole file once the last range is in. */
  file: string | null;
}

/** The fields of a finish call that name its upload (the finish body has no upload id). */
function finishKey(driveid: unknown, libid: unknown, pfileid: unknown, name: unknown, hash: unknown, size: unknown): string {
  return JSON.stringify([driveid, libid, pfileid, name, hash, size].map(String));
}

export class OneDriveBackend implements StorageBackend {
  readonly type = 'onedrive' as const;
  private readonly sessions = new Map<string, Session>();
  private readonly byKey = new Map<string, Session>();
  private readonly dir: string;

  constructor(private readonly server: StorageServer) {
    this.dir = path.join(server.dataDir, 'onedrive');
    server.app.put<{ Params: { id: string } }>('/onedrive/upload/:id', async (request, reply) => {
      const session = this.sessions.get(request.params.id);
      if (!session) return reply.code(404).send({ error: { code: 'itemNotFound', message: 'upload session not found' } });
      const size = session.upload.size;
      const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(request.headers['content-range'] ?? '');
      const start = range ? Number(range[1]) : NaN;
      const end = range ? Number(range[2]) : NaN;
      if (!range || Number(range[3]) !== size || start !== session.received || end < start || end >= size) {
        return reply.code(416).send({ error: { code: 'invalidRange', message: `expected bytes ${session.received}-…/${size}` } });
      }
      const file = path.join(session.dir, String(start));
      let written: number;
      try {
        written = (await writeBody(request.raw, file, { limit: end - start + 1 })).size;
      } catch (error) {
        if (!(error instanceof BodyTooLargeError)) throw error;
        written = -1;
      }
      if (written !== end - start + 1) {
        await rm(file, { force: true });
        return reply.code(400).send({ error: { code: 'invalidRequest', message: 'body length differs from the content range' } });
      }
      session.ranges.push(file);
      session.received = end + 1;
      if (session.received < size) {
        return reply.code(202).send({ expirationDateTime: new Date(server.ctx.now() + 3_600_000).toISOString(), nextExpectedRanges: [`${session.received}-`] });
      }
      const whole = path.join(session.dir, 'whole');
      await joinFiles(session.ranges, whole);
      session.file = whole;
      return reply.code(201).send({ id: session.fileid, name: session.upload.name, size });
    });
  }

  private async drop(session: Session): Promise<void> {
    this.sessions.delete(session.id);
    if (this.byKey.get(session.key) === session) this.byKey.delete(session.key);
    await rm(session.dir, { recursive: true, force: true });
  }

  async open(pending: PendingUpload): Promise<Record<string, unknown>> {
    if (pending.size <= ONEDRIVE_WHOLE_FILE_LIMIT) return { fileid: '' };
    const origin = await this.server.origin();
    const key = finishKey(pending.driveid, pending.libid, pending.pfileid, pending.name, pending.hash, pending.size);
    // Every create opens a fresh session: the app sends again from the first byte.
    const earlier = this.byKey.get(key);
    if (earlier) await this.drop(earlier);
    const id = randomId(24);
    const session: Session = { id, key, fileid: randomId(), upload: pending, dir: path.join(this.dir, id), received: 0, ranges: [], file: null };
    await mkdir(session.dir, { recursive: true });
    this.sessions.set(id, session);
    this.byKey.set(key, session);
    return {
      fileid: session.fileid,
      authurl: `${origin}/onedrive/upload/${id}`,
      callback: pending.libid > 0 ? '/library/complateupload' : '/file/complateuploadv2',
    };
  }

  async assembled(finish: Record<string, unknown>): Promise<string | null> {
    const key = finishKey(finish.driveid, finish.libid ?? 0, finish.p_file_id, finish.filename, finish.hash, finish.filesize);
    const session = this.byKey.get(key);
    if (!session?.file) return null;
    this.sessions.delete(session.id);
    this.byKey.delete(key);
    return session.file;
  }
}
