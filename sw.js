// Offline cache worker. The page, its code and its data are kept in one named cache so the
// game starts without a network after the first visit; code is always fetched fresh when the
// network is there, so a new release is used at the next load.
//
// The build puts the list of the release's files in front of this script
// (`self.TESSELLECT_PRECACHE`); without it (the development server) the cache fills as files
// are fetched.
const VERSION = 'tessellect-v182';
const LISTED = Array.isArray(self.TESSELLECT_PRECACHE);
const CORE = LISTED ? self.TESSELLECT_PRECACHE : ['./', './index.html'];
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
      .then(dropEarlierReleases)
      .catch(() => {})
      .then(() => self.clients.claim()),
  );
});

// The cache keeps its name from release to release, so the code of earlier releases (hashed
// chunks no page asks for again) is removed here; data, models and clips stay.
async function dropEarlierReleases() {
  if (!LISTED) return;
  const current = new Set(CORE.map((entry) => new URL(entry, self.location.href).href));
  const cache = await caches.open(VERSION);
  for (const request of await cache.keys()) {
    const url = new URL(request.url);
    if (APP_CODE.test(url.pathname) && !current.has(url.href)) await cache.delete(request);
  }
}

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
  let answer;
  try {
    answer = await fetch(request);
    // Only a whole answer counts: a document cut off mid-body is a failed network, not a page.
    await wholeBody(answer);
  } catch (error) {
    return fromCache(request, error);
  }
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
}

/**
 * Reads a copy of the answer to its end (the answer itself then holds the whole body); rejects
 * when the connection broke off, or the body is shorter than the length the server announced.
 */
async function wholeBody(answer) {
  const body = await answer.clone().arrayBuffer();
  const announced = answer.headers.get('content-length');
  if (announced !== null && !answer.headers.get('content-encoding') && Number(announced) !== body.byteLength) {
    throw new TypeError('answer cut off');
  }
}

async function fromCache(request, error) {
  const cache = await caches.open(VERSION);
  const cached = await cache.match(request, { ignoreSearch: request.mode === 'navigate' });
  if (cached) return cached;
  if (request.mode === 'navigate') {
    const page = (await cache.match('./index.html')) ?? (await cache.match('./'));
    if (page) return page;
  }
  throw error;
}

async function cacheFirst(request, event) {
  const cache = await caches.open(VERSION);
  // A media element asks for byte ranges, and a partial answer cannot be stored: the cache keeps
  // the whole file and answers each range from it.
  const range = request.headers.get('range');
  const key = range ? new Request(request.url) : request;
  const cached = await cache.match(key);
  if (cached) {
    event.waitUntil(
      fetch(key)
        .then((answer) => (answer.status === 200 ? cache.put(key, answer) : undefined))
        .catch(() => {}),
    );
    return range ? partOf(cached, range) : cached;
  }
  const answer = await fetch(key);
  if (answer.status !== 200) return answer;
  event.waitUntil(cache.put(key, answer.clone()).catch(() => {}));
  return range ? partOf(answer, range) : answer;
}

/** The `bytes=` range of a whole answer, as a server sends it (one range; otherwise the whole file). */
async function partOf(whole, range) {
  const body = await whole.arrayBuffer();
  const size = body.byteLength;
  const type = whole.headers.get('content-type');
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!m || (m[1] === '' && m[2] === '')) {
    return new Response(body, { status: 200, headers: type ? { 'Content-Type': type } : {} });
  }
  const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  const end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || start > end) {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  }
  const headers = {
    'Accept-Ranges': 'bytes',
    'Content-Length': String(end - start + 1),
    'Content-Range': `bytes ${start}-${end}/${size}`,
  };
  if (type) headers['Content-Type'] = type;
  return new Response(body.slice(start, end + 1), { status: 206, headers });
}
