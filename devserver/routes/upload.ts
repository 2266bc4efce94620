// Uploads: the library create call (the drive's shares "/api/file/create" with folders), the
// chunk store's chunks, the merge and finish calls, and the test hooks that set a drive's storage
// type and tell what content a stored file holds.
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import { FileOpError, fileStore, type FileRow } from '../files';
import { bodyOf, fail, ok, type ApiReply } from '../reply';
import { libraryStore } from '../libraries';
import { storageBackends } from '../storage';
import { ChunkRefused, fileSha256, uploadService } from '../uploads';

const MAX_CHUNK_BODY = 6 * 1024 * 1024;

/** A refusal of the tree (no such folder, name taken) becomes the reply the app shows. */
async function attempt(run: () => Promise<ApiReply>): Promise<ApiReply> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof FileOpError) return fail(error.message);
    throw error;
  }
}

const uploadRoutes: DevRoutes = (app, ctx) => {
  const uploads = uploadService(ctx);
  const store = fileStore(ctx);
  uploads.useBackends(storageBackends(ctx));
  const libraries = libraryStore(store);
  // A library's tree is a drive row of its own, whose storage type it uploads through.
  uploads.useLibraries((user, libid) => {
    const tree = libraries.treeOf(user, libid);
    return tree?.rights?.canuploadfile ? { drive: tree.drive, type: tree.drive.type } : null;
  });

  // Chunks come as raw bytes, with any content type or none.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_CHUNK_BODY }, (_request, body, done) => done(null, body));

  app.post('/api/library/createfile', async (request) => attempt(() => uploads.create(requireUser(request), bodyOf(request))));

  for (const url of ['/api/file/putfilechunk', '/api/library/putfilechunk']) {
    app.put(url, async (request, reply) => {
      const user = requireUser(request);
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      try {
        uploads.putChunk(user, request.query as Record<string, unknown>, bytes);
      } catch (error) {
        if (error instanceof ChunkRefused || error instanceof FileOpError) return reply.code(400).send(fail(error.message));
        throw error;
      }
      return ok(null, '上传成功');
    });
  }

  for (const url of ['/api/file/complateuploadv2', '/api/library/complateupload']) {
    app.post(url, async (request) => attempt(() => uploads.complete(requireUser(request), bodyOf(request))));
  }

  if (!ctx.settings.testHooks) return;

  // Body: {driveid, type}: the storage type the create call names for uploads into that drive.
  app.post('/__test/storagetype', async (request, reply) => {
    const { driveid, type } = bodyOf(request);
    if (typeof driveid !== 'number' || typeof type !== 'string') return reply.code(400).send(fail('driveid (number) and type (text) are needed'));
    try {
      if (!uploads.setStorageType(driveid, type)) return reply.code(404).send(fail('no such drive'));
    } catch (error) {
      if (error instanceof FileOpError) return reply.code(400).send(fail(error.message));
      throw error;
    }
    return ok({ driveid, type });
  });

  // The files of that name in a folder, each with the hashes of the content the server holds for it.
  app.get<{ Querystring: { driveid?: string; pfileid?: string; name?: string } }>('/__test/uploaded', async (request, reply) => {
    const { driveid, pfileid, name } = request.query;
    if (!driveid || !pfileid || name === undefined) return reply.code(400).send(fail('driveid, pfileid and name are needed'));
    const rows = ctx.db
      .prepare("SELECT * FROM files WHERE drive_id = ? AND parent_id = ? AND name = ? AND trashed = 0 AND type = 'file'")
      .all(Number(driveid), pfileid, name) as FileRow[];
    return Promise.all(
      rows.map(async (row) => ({
        fileid: row.id,
        size: row.size,
        content_hash: row.content_hash,
        sha256: await fileSha256(store.blobPath(row.content_hash)),
      })),
    );
  });
};

export default uploadRoutes;
