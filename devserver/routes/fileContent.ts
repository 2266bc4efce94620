// Content URLs of drive files: thumbnails, inline view and download, with ranges for the players.
import { readFileSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import { pacedContent } from '../downloadPace';
import { fileStore, type FileRow } from '../files';
import { officeViewerHtml } from '../media/officeViewer';
import { notFound, serveFileContent, serveThumbnail } from '../contentServing';

export { parseRange, type RangeResult } from '../contentServing';

const contentRoutes: DevRoutes = (app, ctx) => {
  const store = fileStore(ctx);

  /** The signed-in user's file of the request, or null (the caller answers 404). */
  function ownFile(request: FastifyRequest<{ Params: { fileId: string } }>): FileRow | null {
    // Runs before the lookup, so a request without a valid login gets 401 whether or not the id
    // exists.
    const user = requireUser(request);
    const row = store.get(request.params.fileId);
    // An unknown id, a folder and another user's file all give null, so the caller's reply does
    // not tell them apart.
    return row && row.uid === user.id && row.type === 'file' ? row : null;
  }

  function sendContent(request: FastifyRequest<{ Params: { fileId: string } }>, reply: FastifyReply, kind: 'inline' | 'attachment') {
    const row = ownFile(request);
    if (!row) return notFound(reply);
    const query = request.query as { type?: string; isdark?: string } | undefined;
    // Must come before the normal serving, which would send the raw document. The viewer page is
    // built from the whole file read into memory, and ranges and tags play no part in it.
    // Downloads ignore the type parameter.
    if (kind === 'inline' && query?.type === 'office') {
      const html = officeViewerHtml(row.name, row.extension ?? '', readFileSync(store.blobPath(row.content_hash)), query.isdark === 'true');
      return reply.headers({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).send(html);
    }
    // The pace is that of the file's owner, who is also the requester once ownFile has passed the
    // row.
    return serveFileContent(request, reply, store, row, kind, (stream) => pacedContent(ctx.db, row.uid, stream));
  }

  type ContentRequest = { Params: { fileId: string; name: string } };

  app.route<ContentRequest>({
    method: ['GET', 'HEAD'],
    url: '/api/file/view/:fileId/:name',
    handler: (request, reply) => sendContent(request, reply, 'inline'),
  });
  // The name segment is needed for the route to match but is not read: the row supplies the name.
  app.route<ContentRequest>({
    method: ['GET', 'HEAD'],
    url: '/api/file/down/:fileId/:name',
    handler: (request, reply) => sendContent(request, reply, 'attachment'),
  });

  app.route<{ Params: { fileId: string } }>({
    method: ['GET', 'HEAD'],
    url: '/api/file/thumb/:fileId',
    // A null row is passed on as it is, leaving the 404 to serveThumbnail.
    handler: (request, reply) => serveThumbnail(request, reply, store, ownFile(request)),
  });
};

export default contentRoutes;
