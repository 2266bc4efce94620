// Content URLs of drive files: thumbnails, inline view and download, with ranges for the players.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import { pacedContent } from '../downloadPace';
import { fileStore, type FileRow } from '../files';
import { fail } from '../reply';
import { officeViewerHtml } from '../media/officeViewer';

export type RangeResult = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * The single byte range of a Range header (inclusive ends), 'unsatisfiable' when it lies outside
 * the content, or null to send the whole content (no header, several ranges, or a malformed one).
 */
export function parseRange(header: string | undefined, size: number): RangeResult {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** A file name for Content-Disposition: UTF-8 form and a plain ASCII fallback. */
function disposition(kind: 'inline' | 'attachment', name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

// Types a browser would run as a page of the API's origin are sent to be shown, never executed.
const ACTIVE_TYPES = /^(text\/html|image\/svg\+xml|application\/xml|application\/xhtml\+xml)/;

const contentRoutes: DevRoutes = (app, ctx) => {
  const store = fileStore(ctx);

  /** The signed-in user's file of the request, or null (the caller answers 404). */
  function ownFile(request: FastifyRequest<{ Params: { fileId: string } }>): FileRow | null {
    const user = requireUser(request);
    const row = store.get(request.params.fileId);
    return row && row.uid === user.id && row.type === 'file' ? row : null;
  }

  const notFound = (reply: FastifyReply) => reply.code(404).send(fail('文件不存在', 404));

  function sendContent(request: FastifyRequest<{ Params: { fileId: string } }>, reply: FastifyReply, kind: 'inline' | 'attachment') {
    const row = ownFile(request);
    if (!row) return notFound(reply);
    const file = store.blobPath(row.content_hash);
    const query = request.query as { type?: string; isdark?: string } | undefined;
    if (kind === 'inline' && query?.type === 'office') {
      const html = officeViewerHtml(row.name, row.extension ?? '', readFileSync(file), query.isdark === 'true');
      return reply.headers({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).send(html);
    }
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

    // A range asked for an older version of the content gets the whole current one.
    const ifRange = request.headers['if-range'];
    const range = ifRange === undefined || ifRange === etag ? parseRange(request.headers.range, size) : null;
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    reply.header('content-length', String(end - start + 1));
    if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    if (request.method === 'HEAD' || size === 0) return reply.send();
    return reply.send(pacedContent(ctx.db, row.uid, createReadStream(file, { start, end })));
  }

  type ContentRequest = { Params: { fileId: string; name: string } };

  app.route<ContentRequest>({
    method: ['GET', 'HEAD'],
    url: '/api/file/view/:fileId/:name',
    handler: (request, reply) => sendContent(request, reply, 'inline'),
  });
  app.route<ContentRequest>({
    method: ['GET', 'HEAD'],
    url: '/api/file/down/:fileId/:name',
    handler: (request, reply) => sendContent(request, reply, 'attachment'),
  });

  // The album's video address: the same content by file id alone.
  app.route<{ Params: { fileId: string } }>({
    method: ['GET', 'HEAD'],
    url: '/d/albumview/:fileId',
    handler: (request, reply) => sendContent(request, reply, 'inline'),
  });

  app.route<{ Params: { fileId: string } }>({
    method: ['GET', 'HEAD'],
    url: '/api/file/thumb/:fileId',
    handler: async (request, reply) => {
      const row = ownFile(request);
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

export default contentRoutes;

// Shared with the library content URLs, which serve library files the same way.
export { ACTIVE_TYPES, disposition };
