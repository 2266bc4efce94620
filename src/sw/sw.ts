/// <reference lib="webworker" />
// Service worker: gives <img>, <audio> and <video> requests for the signed-in server's content the
// bearer header they cannot send themselves. The server and token live only in this worker's
// memory; a worker started afresh asks the page that made the request.
import { AUTH_REQUEST, CLAIM_MESSAGE, mayNeedBearer, needsBearer, readAuthMessage, withBearer, type ServerAuth } from './authorize';
import { handOver } from './imageBody';

declare const self: ServiceWorkerGlobalScope;

/** How long a page may take to answer; after that the request goes out unchanged. */
const ASK_TIMEOUT_MS = 2000;
/** Above this many remembered pages, the closed ones are forgotten. */
const PRUNE_ABOVE = 16;

/** Per page (client id); a page signed in to one server never lends its token to another. */
const authByClient = new Map<string, ServerAuth>();
/** The last one told, for requests of workers, which have no answer of their own. */
let lastAuth: ServerAuth | null = null;
const asking = new Map<string, Promise<ServerAuth | null>>();

function remember(clientId: string, auth: ServerAuth): void {
  authByClient.set(clientId, auth);
  lastAuth = auth;
  if (authByClient.size > PRUNE_ABOVE) {
    void self.clients.matchAll({ type: 'all' }).then((open) => {
      const alive = new Set(open.map((c) => c.id));
      for (const id of authByClient.keys()) if (!alive.has(id)) authByClient.delete(id);
    });
  }
}

function askClient(client: Client): Promise<ServerAuth | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve(null);
    }, ASK_TIMEOUT_MS);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(readAuthMessage(event.data));
    };
    client.postMessage({ type: AUTH_REQUEST }, [channel.port2]);
  });
}

/** The server and token for a request of `clientId`, asking the page when this worker has none. */
async function authFor(clientId: string): Promise<ServerAuth | null> {
  const known = authByClient.get(clientId);
  if (known) return known;
  const client = clientId === '' ? undefined : await self.clients.get(clientId);
  if (!client || client.type !== 'window') return lastAuth;
  let pending = asking.get(clientId);
  if (!pending) {
    pending = askClient(client).then((auth) => {
      asking.delete(clientId);
      if (auth) remember(clientId, auth);
      return auth;
    });
    asking.set(clientId, pending);
  }
  return pending;
}

function fetchWithBearer(request: Request, token: string): Promise<Response> {
  return fetch(withBearer(request, token)).then((response) => handOver(request.destination, response));
}

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === CLAIM_MESSAGE) {
    event.waitUntil(self.clients.claim());
    return;
  }
  const auth = readAuthMessage(event.data);
  const source = event.source;
  if (auth && source && 'id' in source) remember(source.id, auth);
});

self.addEventListener('fetch', (event) => {
  const { request, clientId } = event;
  if (!mayNeedBearer(request)) return;
  const known = authByClient.get(clientId) ?? (clientId === '' ? lastAuth : undefined);
  if (known !== undefined) {
    // Decided at once; requests that need nothing go to the network untouched by this worker.
    if (needsBearer(request, known)) event.respondWith(fetchWithBearer(request, known.token));
    return;
  }
  event.respondWith(
    authFor(clientId).then((auth) => (needsBearer(request, auth) ? fetchWithBearer(request, auth.token) : fetch(request))),
  );
});

export {};
