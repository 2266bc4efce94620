/// <reference lib="webworker" />
// Service worker: takes control at once; the authorized-media fetch handling is added with sign-in.
declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
export {};
