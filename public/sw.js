// Keeps the app's own files for offline starts. Data never goes through here: the app has its own
// local database and queue, and /v1 and /downloads are always fetched from the network.
const CACHE = 'fluvantico-app-v1';

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (
    url.pathname.startsWith('/v1/') ||
    url.pathname.startsWith('/downloads/') ||
    url.pathname === '/healthz'
  )
    return;
  // Network first, so a new release is picked up as soon as it is reachable; the cache covers offline.
  event.respondWith(
    fetch(request)
      .then((response) => {
        if (response.ok) {
          const copy = response.clone();
          void caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return response;
      })
      .catch(async () => {
        const cached =
          (await caches.match(request)) ??
          (request.mode === 'navigate' ? await caches.match('/') : undefined);
        return cached ?? Response.error();
      }),
  );
});

// A tapped notification opens (or focuses) the app and hands it the notification's payload.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data?.payload ?? null;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const client = windows[0] ?? (await self.clients.openWindow('/'));
      if (!client) return;
      if ('focus' in client) await client.focus().catch(() => undefined);
      client.postMessage({ type: 'fluvantico-notification-tap', payload });
    }),
  );
});
