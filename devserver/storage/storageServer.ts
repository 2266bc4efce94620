// The storage hosts' own origin: a second listener on loopback, apart from the API, so that what
// the app sends to a storage host is seen apart from what it sends to its server. A request that
// carries a bearer token is refused: the API's token has no business at a storage host.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DevContext } from '../context';

export const STORAGE_ALLOWED_HEADERS = [
  'authorization', 'content-type', 'content-range', 'accept', 'x-date',
  'x-upyun-multi-stage', 'x-upyun-multi-length', 'x-upyun-multi-type', 'x-upyun-multi-uuid', 'x-upyun-part-id',
];
export const STORAGE_EXPOSED_HEADERS = ['etag', 'x-upyun-multi-uuid', 'x-upyun-next-part-id', 'content-range'];

export class StorageServer {
  readonly app: FastifyInstance;
  private readonly key = randomBytes(32);
  private listening: Promise<string> | null = null;

  constructor(
    readonly ctx: DevContext,
    readonly dataDir: string,
  ) {
    const app = Fastify({ logger: false });
    this.app = app;
    app.register(cors, {
      origin: ctx.settings.appOrigins,
      methods: ['PUT', 'OPTIONS'],
      allowedHeaders: STORAGE_ALLOWED_HEADERS,
      exposedHeaders: STORAGE_EXPOSED_HEADERS,
      maxAge: 600,
    });
    // Bodies are read by the routes from the raw request, as a stream.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', (_request, _payload, done) => done(null));
    app.addHook('onRequest', async (request, reply) => {
      if (/^\s*bearer\s/i.test(request.headers.authorization ?? '')) {
        ctx.log(`storage: refused ${request.method} ${request.routeOptions.url ?? '?'} carrying a bearer token`);
        return reply.code(403).send({ error: 'a bearer token was sent to the storage host' });
      }
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'no such upload' }));
  }

  /** The origin, e.g. "http://127.0.0.1:40123"; listens on a free loopback port at the first call. */
  origin(): Promise<string> {
    this.listening ??= this.app.listen({ port: 0, host: '127.0.0.1' }).then(() => {
      const address = this.app.server.address();
      if (address === null || typeof address === 'string') throw new Error('storage listener has no port');
      const origin = `http://127.0.0.1:${address.port}`;
      this.ctx.log(`devserver: storage hosts at ${origin}`);
      return origin;
    });
    return this.listening;
  }

  async close(): Promise<void> {
    await this.app.close();
  }

  sign(...parts: string[]): string {
    return createHmac('sha256', this.key).update(parts.join('\n')).digest('hex');
  }

  signatureMatches(signature: unknown, ...parts: string[]): boolean {
    if (typeof signature !== 'string') return false;
    const expected = Buffer.from(this.sign(...parts));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

/** One pending upload's identity: the same file to the same folder by the same user. */
export function pendingKey(upload: { user: { id: number }; driveid: number; libid: number; pfileid: string; name: string; size: number; hash: string }): string {
  return JSON.stringify([upload.user.id, upload.driveid, upload.libid, upload.pfileid, upload.name, upload.size, upload.hash]);
}

export function randomId(bytes = 12): string {
  return randomBytes(bytes).toString('hex');
}
