// Offline cache worker. The page, its code and its data are kept in one named cache so the
// game starts without a network after the first visit; code is always fetched fresh when the
// network is there, so a new release is used at the next load.
//
// The build puts the list of the release's files (`self.TESSELLECT_PRECACHE`) and the release's
// mark (`self.TESSELLECT_RELEASE`, also in a meta element of each page it ships) in front of this
// script; without them (the development server) the cache fills as files are fetched.
//
// What the network answers is stored only when it is this release's file: a page only when it
// carries the mark, a code file only with the content type of its kind, nothing else as a page.
// So a Wi-Fi login page that answers every address with 200 is shown to the player, and the
// cached game stays. A network answer that has not ended, headers and body, within
// NETWORK_LIMIT_MS gives way to the cached copy when there is one.
const VERSION = 'tessellect-v182';
const LISTED = Array.isArray(self.TESSELLECT_PRECACHE);
const CORE = LISTED ? self.TESSELLECT_PRECACHE : ['./', './index.html'];
const RELEASE = typeof self.TESSELLECT_RELEASE === 'string' ? self.TESSELLECT_RELEASE : '';
const MARK = `<meta name="tessellect-release" content="${RELEASE}"`;
// App code: the page itself, script modules, stylesheets and the manifest (".ts" is what the
// development server serves as modules).
const APP_CODE = /(?:^\/$|\/$|\.(?:html|js|mjs|ts|css|webmanifest)$)/;
const PAGE = /(?:\/|\.html)$/;
// The content type each kind of file must come with to be stored.
const TYPES = [
  [/\.(?:js|mjs|ts)$/, /^(?:text|application)\/(?:x-)?(?:java|ecma)script\b/],
  [/\.css$/, /^text\/css\b/],
  [/\.(?:webmanifest|json)$/, /^application\/(?:manifest\+)?json\b/],
];
const NETWORK_LIMIT_MS = 10000;
const LATE = Symbol('late');

self.addEventListener('install', (event) => {
  event.waitUntil(
    precache()
      // A file missing from the batch, one that is not this release's, or no network leaves the
      // cache to fill at run time.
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

/** Fetches every listed file and stores them all, or none when one is missing or not this release's. */
async function precache() {
  const answers = await Promise.all(
    CORE.map(async (entry) => {
      const url = new URL(entry, self.location.href);
      const answer = await fetch(url.href);
      const body = await wholeBody(answer);
      if (!answer.ok || !storable(url, answer, body, PAGE.test(url.pathname))) {
        throw new TypeError(`not this release's file: ${entry}`);
      }
      return [url.href, answer];
    }),
  );
  const cache = await caches.open(VERSION);
  await Promise.all(answers.map(([key, answer]) => cache.put(key, answer)));
}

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
  const page = request.mode === 'navigate' || PAGE.test(url.pathname);
  // Only a whole answer counts: a document cut off mid-body is a failed network, not a page.
  const network = fetch(request).then(async (answer) => ({ answer, body: await wholeBody(answer) }));
  let got;
  try {
    got = await withinLimit(network);
    if (got === LATE) {
      const cached = await cachedCopy(request);
      if (cached) {
        // the answer still refreshes the cache when it comes
        network.then((late) => keep(request, url, late, page)).catch(() => {});
        return cached;
      }
      got = await network;
    }
  } catch (error) {
    return fromCache(request, error);
  }
  if (got.answer.ok && !page && !storable(url, got.answer, got.body, false)) {
    // a code file of the wrong kind (a login page answering every address): the cached one runs
    const cached = await cachedCopy(request);
    if (cached) return cached;
  }
  event.waitUntil(keep(request, url, got, page));
  return got.answer;
}

/**
 * Stores a copy of a whole network answer when it is this release's file. The copy is taken at
 * once, before the page starts reading the answer.
 */
function keep(request, url, { answer, body }, page) {
  // Addresses with a query (cache-busting reloads, diagnostics) are never stored.
  if (!answer.ok || url.search || !storable(url, answer, body, page)) return Promise.resolve();
  const copy = answer.clone();
  return caches
    .open(VERSION)
    .then((cache) => cache.put(request, copy))
    .catch(() => {});
}

/**
 * True when an answer may replace the cached copy: a page is HTML carrying this release's mark
 * (any HTML where the release is unknown), a code or data file comes with its kind's type, and
 * anything else is not an HTML page.
 */
function storable(url, answer, body, page) {
  const type = (answer.headers.get('content-type') ?? '').trim().toLowerCase();
  if (page) return type.startsWith('text/html') && (!RELEASE || new TextDecoder().decode(body).includes(MARK));
  const kind = TYPES.find(([path]) => path.test(url.pathname));
  if (kind) return kind[1].test(type);
  return !type.startsWith('text/html');
}

/** The network's whole answer, or LATE when it has not ended within the limit. */
function withinLimit(network) {
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve(LATE), NETWORK_LIMIT_MS);
  });
  return Promise.race([network, late]).finally(() => clearTimeout(timer));
}

/**
 * Reads a copy of the answer to its end (the answer itself then holds the whole body) and gives
 * its bytes; rejects when the connection broke off, or the body is shorter than the length the
 * server announced.
 */
async function wholeBody(answer) {
  const body = await answer.clone().arrayBuffer();
  const announced = answer.headers.get('content-length');
  if (announced !== null && !answer.headers.get('content-encoding') && Number(announced) !== body.byteLength) {
    throw new TypeError('answer cut off');
  }
  return body;
}

/** The cached answer for the request; for a navigation without one, the cached page. */
async function cachedCopy(request) {
  const cache = await caches.open(VERSION);
  const cached = await cache.match(request, { ignoreSearch: request.mode === 'navigate' });
  if (cached) return cached;
  if (request.mode !== 'navigate') return undefined;
  return (await cache.match('./index.html')) ?? (await cache.match('./'));
}

async function fromCache(request, error) {
  const cached = await cachedCopy(request);
  if (cached) return cached;
  throw error;
}

async function cacheFirst(request, event) {
  const cache = await caches.open(VERSION);
  // A media element asks for byte ranges, and a partial answer cannot be stored: the cache keeps
  // the whole file and answers each range from it.
  const range = request.headers.get('range');
  const key = range ? new Request(request.url) : request;
  const url = new URL(request.url);
  const cached = await cache.match(key);
  if (cached) {
    event.waitUntil(
      fetch(key)
        .then(async (answer) => {
          if (answer.status === 200 && storable(url, answer, await wholeBody(answer), false)) {
            await cache.put(key, answer);
          }
        })
        .catch(() => {}),
    );
    return range ? partOf(cached, range) : cached;
  }
  const answer = await fetch(key);
  if (answer.status !== 200 || !storable(url, answer, null, false)) return answer;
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
