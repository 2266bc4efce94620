// Content URLs of library files: thumbnails, inline view and download, served like the drive's.
// A file is served to a user whose library holds it; the download also needs the download right.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import { fileStore, type FileRow } from '../files';
import { libraryStore } from '../libraries';
import { notFound, serveFileContent, serveThumbnail } from '../contentServing';

const libraryContentRoutes: DevRoutes = (app, ctx) => {
  const store = fileStore(ctx);
  const libraries = libraryStore(store);

  function libraryFile(request: FastifyRequest<{ Params: { fileId: string } }>, download: boolean): FileRow | null {
    const user = requireUser(request);
    const row = store.get(request.params.fileId);
    if (!row || row.type !== 'file' || row.trashed !== 0) return null;
    const library = libraries.listOf(user).find((l) => l.drive_id === row.drive_id);
    if (!library) return null;
    // A member's level decides too: a preview-only member views but does not download.
    return !download || libraries.rightsFor(user, library)?.candownloadfile ? row : null;
  }

  function sendContent(request: FastifyRequest<{ Params: { fileId: string } }>, reply: FastifyReply, kind: 'inline' | 'attachment') {
    const row = libraryFile(request, kind === 'attachment');
    return row ? serveFileContent(request, reply, store, row, kind) : notFound(reply);
  }

  type ContentRequest = { Params: { fileId: string; name: string } };
  app.route<ContentRequest>({ method: ['GET', 'HEAD'], url: '/api/library/view/:fileId/:name', handler: (q, r) => sendContent(q, r, 'inline') });
  app.route<ContentRequest>({ method: ['GET', 'HEAD'], url: '/api/library/down/:fileId/:name', handler: (q, r) => sendContent(q, r, 'attachment') });
  app.route<{ Params: { fileId: string } }>({
    method: ['GET', 'HEAD'],
    url: '/api/library/thumb/:fileId',
    handler: (request, reply) => serveThumbnail(request, reply, store, libraryFile(request, false)),
  });
};

export default libraryContentRoutes;
