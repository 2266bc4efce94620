// The app's side of the media service worker: registers it, tells it the signed-in server and token
// once it controls the page and whenever they change or the worker asks, and says when media
// addresses may go out.
import { useSyncExternalStore } from 'react';
import { AppGlobals } from './appGlobals';
import type { ProfileBackedModel } from './models';
import { measureSince } from './timing';

// The worker's side (sw/authorize.ts) uses the same texts.
const AUTH_MESSAGE = 'veltora-sw-auth';
const AUTH_REQUEST = 'veltora-sw-auth-request';
const CLAIM_MESSAGE = 'veltora-sw-claim';

export interface AuthMessage {
  type: typeof AUTH_MESSAGE;
  origin: string;
  basePath: string;
  token: string;
}

/** The server and token of the profile as the worker needs them; an address that is no URL matches nothing. */
export function authMessage(domainurl: string, token: string | null): AuthMessage {
  let origin = '';
  let basePath = '';
  try {
    const url = new URL(domainurl);
    origin = url.origin;
    basePath = url.pathname.replace(/\/+$/, '');
  } catch {
    // Left empty: no request's origin is "".
  }
  return { type: AUTH_MESSAGE, origin, basePath, token: token ?? '' };
}

function currentMessage(): AuthMessage {
  return authMessage(AppGlobals.profile.domainurl, AppGlobals.profile.token);
}

/** The part of `navigator.serviceWorker` used here (a fake in tests). */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'register' | 'controller' | 'ready' | 'addEventListener' | 'removeEventListener' | 'startMessages'
>;

let container: WorkerContainer | null = null;
let lastSent: AuthMessage | null = null;
let ready = false;
const readyListeners = new Set<() => void>();

function send(message: AuthMessage): void {
  const controller = container?.controller;
  if (!controller) return;
  controller.postMessage(message);
  lastSent = message;
}

function same(a: AuthMessage | null, b: AuthMessage): boolean {
  return a !== null && a.origin === b.origin && a.basePath === b.basePath && a.token === b.token;
}

function markReady(): void {
  if (ready) return;
  ready = true;
  for (const listener of [...readyListeners]) listener();
  readyListeners.clear();
}

/**
 * Whether addresses that get their bearer header from the worker may be requested now: it controls
 * the page and has been told the server and token, or there will be no worker (then they go as
 * they are, as without one). Before that such a request would go out bare and be refused.
 */
export function mediaWorkerReady(): boolean {
  return ready;
}

/** Calls `listener` once when the worker becomes ready; returns the unsubscribe. */
export function onMediaWorkerReady(listener: () => void): () => void {
  if (ready) return () => {};
  readyListeners.add(listener);
  return () => readyListeners.delete(listener);
}

/**
 * `mediaWorkerReady` for a view: until it is true an image, audio or video that goes through the
 * worker leaves its source unset.
 */
export function useMediaWorkerReady(): boolean {
  return useSyncExternalStore(onMediaWorkerReady, mediaWorkerReady);
}

function controlled(c: WorkerContainer): Promise<void> {
  if (c.controller) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      c.removeEventListener('controllerchange', done);
      resolve();
    };
    c.addEventListener('controllerchange', done);
  });
}

/**
 * Registers "/sw.js" for the whole site and, once it controls the page, tells it the server and
 * token and marks it ready. Never rejects, and nothing needs to wait for it but what goes through
 * the worker: a page already under control is ready at once, before the registration's update
 * check ends; without service workers (or when registering fails) the app is marked ready too,
 * and server images and media then load without the bearer header.
 */
export async function startServiceWorkerBridge(
  given: WorkerContainer | undefined = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
): Promise<void> {
  const startedAt = performance.now();
  const done = () => {
    if (ready) return;
    markReady();
    measureSince('veltora:service-worker', startedAt);
  };
  if (!given) {
    done();
    return;
  }
  container = given;
  const c = given;
  try {
    c.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown } | null;
      if (data?.type !== AUTH_REQUEST || !event.ports[0]) return;
      event.ports[0].postMessage(currentMessage());
    });
    // A newer worker that takes over starts with empty memory.
    c.addEventListener('controllerchange', () => send(currentMessage()));
    c.startMessages();

    if (c.controller) {
      send(currentMessage());
      done();
    }
    const waiting = controlled(c);
    await c.register('/sw.js', { scope: '/' });
    if (!c.controller) {
      // An active worker does not take pages loaded without it (a forced reload) by itself.
      const registration = await Promise.race([c.ready, waiting.then(() => null)]);
      registration?.active?.postMessage({ type: CLAIM_MESSAGE });
    }
    await waiting;
    const message = currentMessage();
    if (!same(lastSent, message)) send(message);
    done();
  } catch (err) {
    console.warn('service worker unavailable:', err instanceof Error ? err.message : String(err));
    done();
  }
}

/** Tells the worker whenever the profile's server address or token changes; returns the unsubscribe. */
export function followProfileForServiceWorker(profile: ProfileBackedModel): () => void {
  const update = () => {
    const message = currentMessage();
    if (!same(lastSent, message)) send(message);
  };
  // A server switch sets the address and then the token, each with its own notification: sending
  // after the task's changes have settled never pairs the new server with the old server's token.
  let queued = false;
  const later = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      update();
    });
  };
  profile.addListener(later);
  update();
  return () => profile.removeListener(later);
}
