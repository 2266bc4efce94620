// Serves the built app: the service worker may control the whole origin, and any unknown path
// gets index.html.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import path from 'node:path';

export interface AppServerOptions {
  /** Folder of the built app; it may be built after the server starts. */
  dir: string;
  /** 0 picks a free port. */
  port: number;
  host?: string;
}

/** Starts the app server and returns it listening. */
export async function createAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root: path.resolve(options.dir),
    wildcard: true,
    // Files go out with max-age=0 and an etag, so a rebuilt app is picked up at the next load.
    setHeaders(res, filePath) {
      const name = path.basename(filePath);
      if (name === 'sw.js') res.setHeader('Service-Worker-Allowed', '/');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send();
    return reply.sendFile('index.html');
  });
  await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
  return app;
}
