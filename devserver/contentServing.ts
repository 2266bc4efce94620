// Serving a stored file's bytes: the headers every content URL sends, conditional requests, a
// single byte range for the players and the download engine, and thumbnails. The drive's and the
// libraries' content URLs differ only in who may read a file, so both serve through here.
import { createReadStream, statSync } from 'node:fs';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FileRow, FileStore } from './files';
import { fail } from './reply';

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
export function disposition(kind: 'inline' | 'attachment', name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

// Types a browser would run as a page of the API's origin are sent to be shown, never executed.
const ACTIVE_TYPES = /^(text\/html|image\/svg\+xml|application\/xml|application\/xhtml\+xml)/;

export const notFound = (reply: FastifyReply) => reply.code(404).send(fail('文件不存在', 404));

/**
 * Sends the row's stored bytes, whole or the asked range; `body` may wrap the read stream (the
 * drive's test pace).
 */
export function serveFileContent(
  request: FastifyRequest,
  reply: FastifyReply,
  store: FileStore,
  row: FileRow,
  kind: 'inline' | 'attachment',
  body: (stream: Readable) => Readable = (stream) => stream,
) {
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
  return reply.send(body(createReadStream(file, { start, end })));
}

/** The row's thumbnail as a PNG, or 404 without a row or a thumbnail. */
export async function serveThumbnail(request: FastifyRequest, reply: FastifyReply, store: FileStore, row: FileRow | null) {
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
}
