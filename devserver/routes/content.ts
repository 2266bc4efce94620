// A user's avatar picture by id, a content URL that needs the bearer header like every other. With
// test hooks on, the server also remembers how each such request arrived, so that the end-to-end
// tests can check which requests the app's service worker gave the header (and which it did not).
import { userFromRequest } from '../auth';
import { findAvatar } from '../avatars';
import type { DevRoutes } from '../context';
import { fail } from '../reply';

// A 1 × 1 transparent PNG.
const AVATAR_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export interface ContentRequestRecord {
  id: string;
  /** The host the request was sent to, e.g. "127.0.0.1:8787" or "localhost:8787". */
  host: string;
  /** Whether an authorization header came, and whether it named a valid login. Never the token. */
  authorization: 'none' | 'valid' | 'invalid';
  username: string | null;
  range: string | null;
}

const MAX_RECORDS = 200;

const contentRoutes: DevRoutes = (app, ctx) => {
  const records: ContentRequestRecord[] = [];

  app.get<{ Params: { id: string } }>('/api/file/avatar/:id', async (request, reply) => {
    const user = userFromRequest(request);
    if (ctx.settings.testHooks) {
      const header = request.headers.authorization;
      records.push({
        id: request.params.id,
        host: request.host,
        authorization: header === undefined ? 'none' : user ? 'valid' : 'invalid',
        username: user?.username ?? null,
        range: typeof request.headers.range === 'string' ? request.headers.range : null,
      });
      if (records.length > MAX_RECORDS) records.shift();
    }
    if (!user) return reply.code(401).send(fail('登录已失效，请重新登录', 401));
    // An uploaded avatar, or the stand-in picture for any other id.
    const stored = findAvatar(ctx.db, request.params.id);
    const [type, content] = stored ? [`image/${stored.format}`, stored.content] : ['image/png', AVATAR_PNG];
    return reply.header('content-type', type).header('cache-control', 'private, no-store').send(content);
  });

  if (!ctx.settings.testHooks) return;

  app.get<{ Querystring: { id?: string } }>('/__test/content-requests', async (request) => {
    const id = request.query.id;
    return records.filter((r) => id === undefined || r.id === id);
  });

  // The same avatar moved to another origin of this server ("localhost" for "127.0.0.1"), as a
  // storage host would answer: the header must not follow the redirect there.
  app.get<{ Params: { id: string } }>('/api/__test/moved-avatar/:id', async (request, reply) => {
    // The port this server listens on, not the one the Host header names.
    const target = `http://localhost:${request.socket.localPort}/api/file/avatar/${encodeURIComponent(request.params.id)}`;
    return reply.redirect(target, 302);
  });
};

export default contentRoutes;
