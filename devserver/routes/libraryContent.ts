// Content URLs of library files: thumbnails, inline view and download, served like the drive's.
// A file is served to a user whose library holds it; the download also needs the download right.
import { createReadStream, statSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import { fileStore, type FileRow } from '../files';
import { libraryStore } from '../libraries';
import { fail } from '../reply';
import { ACTIVE_TYPES, disposition, parseRange } from './fileContent';

const libraryContentRoutes: DevRoutes = (app, ctx) => {
  const store = fileStore(ctx);
  const libraries = libraryStore(store);

  function libraryFile(request: FastifyRequest<{ Params: { fileId: string } }>, download: boolean): FileRow | null {
    const user = requireUser(request);
    const row = store.get(request.params.fileId);
    if (!row || row.type !== 'file' || row.trashed !== 0) return null;
    const library = libraries.listOf(user).find((l) => l.drive_id === row.drive_id);
    if (!library) return null;
    return !download || libraries.rightsOf(library.id).candownloadfile ? row : null;
  }

  const notFound = (reply: FastifyReply) => reply.code(404).send(fail('文件不存在', 404));

  function sendContent(request: FastifyRequest<{ Params: { fileId: string } }>, reply: FastifyReply, kind: 'inline' | 'attachment') {
    const row = libraryFile(request, kind === 'attachment');
    if (!row) return notFound(reply);
    const file = store.blobPath(row.content_hash);
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      return notFound(reply);
    }
    const etag = `"${row.content_hash}"`;
    reply.headers({
      'content-type': row.content_type || 'application/octet-stream',
      'accept-ranges': 'bytes',
      etag,
      'cache-control': 'private, no-cache',
      'content-disposition': disposition(kind, row.name),
      'x-content-type-options': 'nosniff',
    });
    if (ACTIVE_TYPES.test(row.content_type)) reply.header('content-security-policy', 'sandbox');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    const ifRange = request.headers['if-range'];
    const range = ifRange === undefined || ifRange === etag ? parseRange(request.headers.range, size) : null;
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send();
    const { start, end } = range ?? { start: 0, end: size - 1 };
    reply.header('content-length', String(end - start + 1));
    if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    if (request.method === 'HEAD' || size === 0) return reply.send();
    return reply.send(createReadStream(file, { start, end }));
  }

  type ContentRequest = { Params: { fileId: string; name: string } };
  app.route<ContentRequest>({ method: ['GET', 'HEAD'], url: '/api/library/view/:fileId/:name', handler: (q, r) => sendContent(q, r, 'inline') });
  app.route<ContentRequest>({ method: ['GET', 'HEAD'], url: '/api/library/down/:fileId/:name', handler: (q, r) => sendContent(q, r, 'attachment') });
  app.route<{ Params: { fileId: string } }>({
    method: ['GET', 'HEAD'],
    url: '/api/library/thumb/:fileId',
    handler: async (request, reply) => {
      const row = libraryFile(request, false);
      const png = row && (await store.thumbnail(row));
      if (!row || !png) return notFound(reply);
      reply.headers({
        'content-type': 'image/png',
        'content-length': String(png.length),
        etag: `"thumb-${row.content_hash}"`,
        'cache-control': 'private, no-cache',
        'x-content-type-options': 'nosniff',
      });
      return reply.send(request.method === 'HEAD' ? undefined : png);
    },
  });
};

export default libraryContentRoutes;
