// Which requests the service worker gives the bearer header, and how. Plain functions over the
// Fetch API, so that they run in Node tests as well as in the worker.

/** What the app tells the worker: the signed-in server and its token ("" when signed out). */
export interface ServerAuth {
  /** e.g. "https://cloud.example:8443" */
  origin: string;
  /** The server address's path ("" for most servers, "/cloud" for one under a path). */
  basePath: string;
  token: string;
}

// The app's side (core/serviceWorkerBridge.ts) uses the same texts.
export const AUTH_MESSAGE = 'veltora-sw-auth';
export const AUTH_REQUEST = 'veltora-sw-auth-request';
/** Asks an active worker to take the page that was loaded without it. */
export const CLAIM_MESSAGE = 'veltora-sw-claim';

/** The content folders of the server: file content, thumbnails, avatars, the album bin. */
const CONTENT_FOLDERS = ['/api/', '/d/'];

export function readAuthMessage(data: unknown): ServerAuth | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.type !== AUTH_MESSAGE) return null;
  if (typeof m.origin !== 'string' || typeof m.basePath !== 'string' || typeof m.token !== 'string') return null;
  return { origin: m.origin, basePath: m.basePath, token: m.token };
}

/**
 * Whether the request might be one for a server's content, before the worker knows the server:
 * only those are worth asking the app about.
 */
export function mayNeedBearer(request: Request): boolean {
  if (request.method !== 'GET' || request.mode === 'navigate' || request.headers.has('authorization')) return false;
  const { pathname } = new URL(request.url);
  return CONTENT_FOLDERS.some((folder) => pathname.includes(folder));
}

/**
 * A GET of the signed-in server's content that does not carry an authorization of its own. Any
 * other origin, method or path is never touched.
 */
export function needsBearer(request: Request, auth: ServerAuth | null): auth is ServerAuth {
  if (!auth || auth.token === '' || !mayNeedBearer(request)) return false;
  const url = new URL(request.url);
  if (url.origin !== auth.origin) return false;
  return CONTENT_FOLDERS.some((folder) => url.pathname.startsWith(auth.basePath + folder));
}

/**
 * The same request with "authorization: Bearer <token>". Its headers (Range for the players
 * included) are kept. It goes as a CORS request without cookies: a no-cors request would drop the
 * header. Redirects are followed; the browser drops the authorization header on a redirect to
 * another origin, so a storage host never sees the token.
 */
export function withBearer(request: Request, token: string): Request {
  const headers = new Headers(request.headers);
  headers.set('authorization', `Bearer ${token}`);
  return new Request(request.url, {
    method: 'GET',
    headers,
    mode: 'cors',
    credentials: 'omit',
    // "only-if-cached" is allowed for same-origin requests only.
    cache: request.cache === 'only-if-cached' ? 'default' : request.cache,
    redirect: 'follow',
    referrer: request.referrer,
    referrerPolicy: request.referrerPolicy,
    integrity: request.integrity,
    signal: request.signal,
  });
}
