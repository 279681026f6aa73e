/// <reference lib="webworker" />
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';

// The app's own files, from the build's list, kept for offline starts. Data never goes through
// here: the app has its own local database and queue, and /v1 and /downloads always go to the network.
declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const NETWORK_ONLY = [/^\/v1\//, /^\/downloads\//, /^\/healthz$/];

// The release this worker was built with, whole: a new one is fetched in the background and waits
// until no tab of the old one is open, so a running app never mixes two releases.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      // The cache of the worker before this one kept files by hand.
      .then((names) =>
        Promise.all(names.filter((name) => name === 'fluvantico-app-v1').map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

// Every page of the app (a deep link included) is the one page of the build.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.mode !== 'navigate' || request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NETWORK_ONLY.some((pattern) => pattern.test(url.pathname)))
    return;
  event.respondWith(matchPrecache('/index.html').then((page) => page ?? fetch(request)));
});

// A tapped notification opens (or focuses) the app and hands it the notification's payload.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = (event.notification.data as { payload?: unknown } | null)?.payload ?? null;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const client = windows[0] ?? (await self.clients.openWindow('/'));
      if (!client) return;
      if ('focus' in client) await (client as WindowClient).focus().catch(() => undefined);
      client.postMessage({ type: 'fluvantico-notification-tap', payload });
    }),
  );
});
