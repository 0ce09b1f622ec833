// Offline cache worker. The page, its code and its data are kept in one named cache so the
// game starts without a network after the first visit; code is always fetched fresh when the
// network is there, so a new release is used at the next load.
//
// The build puts the list of the release's files in front of this script
// (`self.TESSELLECT_PRECACHE`); without it (the development server) the cache fills as files
// are fetched.
const VERSION = 'tessellect-v182';
const CORE = Array.isArray(self.TESSELLECT_PRECACHE) ? self.TESSELLECT_PRECACHE : ['./', './index.html'];
// App code: the page itself, script modules, stylesheets and the manifest (".ts" is what the
// development server serves as modules).
const APP_CODE = /(?:^\/$|\/$|\.(?:html|js|mjs|ts|css|webmanifest)$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(VERSION)
      .then((cache) => cache.addAll(CORE))
      // A file missing from the batch (or no network) leaves the cache to fill at run time.
      .catch(() => {})
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== VERSION).map((name) => caches.delete(name))))
      .catch(() => {})
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Course-service calls are never cached.
  if (url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate' || APP_CODE.test(url.pathname)) {
    event.respondWith(networkFirst(request, url, event));
  } else {
    event.respondWith(cacheFirst(request, event));
  }
});

async function networkFirst(request, url, event) {
  try {
    const answer = await fetch(request);
    // Addresses with a query (cache-busting reloads, diagnostics) are never stored.
    if (answer.ok && !url.search) {
      const copy = answer.clone();
      event.waitUntil(
        caches
          .open(VERSION)
          .then((cache) => cache.put(request, copy))
          .catch(() => {}),
      );
    }
    return answer;
  } catch (error) {
    const cache = await caches.open(VERSION);
    const cached = await cache.match(request, { ignoreSearch: request.mode === 'navigate' });
    if (cached) return cached;
    if (request.mode === 'navigate') {
      const page = (await cache.match('./index.html')) ?? (await cache.match('./'));
      if (page) return page;
    }
    throw error;
  }
}

async function cacheFirst(request, event) {
  const cache = await caches.open(VERSION);
  const cached = await cache.match(request);
  if (cached) {
    event.waitUntil(
      fetch(request)
        .then((answer) => (answer.ok ? cache.put(request, answer) : undefined))
        .catch(() => {}),
    );
    return cached;
  }
  const answer = await fetch(request);
  if (answer.ok) event.waitUntil(cache.put(request, answer.clone()).catch(() => {}));
  return answer;
}
