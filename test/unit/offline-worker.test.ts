/**
 * The offline cache worker (sw.js, as the build writes it) run in Node against a fake cache and a
 * fake network: what it stores, what it answers from the cache, and how long it waits.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markPage, workerHeader } from '../../tools/release-mark.mjs';
import { limit } from '../slowness';

const ROOT = join(import.meta.dirname, '../..');
const SOURCE = readFileSync(join(ROOT, 'sw.js'), 'utf8');
/**
 * Read from the worker's own source so the timing tests follow its value. If the constant is not
 * found this is NaN, which the check that it is above 0 turns into a failure.
 */
const LIMIT_MS = Number(/const NETWORK_LIMIT_MS = (\d+)/.exec(SOURCE)?.[1]);
const ORIGIN = 'http://game.test';
const RELEASE = 'r1';

const HTML = 'text/html; charset=utf-8';
const JS = 'text/javascript; charset=utf-8';
const CSS = 'text/css; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A null release leaves the page without a mark. The text varies so that a test can tell the
 * cached page from the fresh one.
 */
const page = (release: string | null, text = '游戏') => {
  const html = `<!doctype html><html><head><meta charset="utf-8" /><title>${text}</title></head><body>${text}</body></html>`;
  return release === null ? html : markPage(html, release);
};
/**
 * Sent with status 200 and as HTML, this looks like a successful answer; it carries no release
 * mark.
 */
const PORTAL = '<!doctype html><html><head><title>Wi-Fi 登录</title></head><body>请先登录</body></html>';

type Answer = Response | Promise<Response>;
type Route = (url: string) => Answer;

const answer = (body: string, type: string, status = 200) =>
  new Response(body, { status, headers: { 'content-type': type } });

/** An answer whose headers come at once and whose body stops after its first half until `end()`. */
function stalled(body: string, type: string): { answer: Response; end: () => void } {
  // The split counts bytes, not characters: 'late();' is 7 bytes, so 3 come at once and 4 on
  // end(). A cut inside a Chinese character does no harm, since text() decodes the joined bytes.
  const bytes = new TextEncoder().encode(body);
  let rest!: () => void;
  const stream = new ReadableStream<Uint8Array>({
    // The stream calls start() while it is being constructed, so `rest` is set before stalled()
    // returns.
    start(controller) {
      controller.enqueue(bytes.subarray(0, bytes.length >> 1));
      rest = () => {
        controller.enqueue(bytes.subarray(bytes.length >> 1));
        controller.close();
      };
    },
  });
  return { answer: new Response(stream, { headers: { 'content-type': type } }), end: () => rest() };
}

function urlOf(input: unknown): string {
  return new URL(typeof input === 'string' ? input : (input as { url: string }).url, `${ORIGIN}/`).href;
}

/** The part of the platform's cache the worker uses, in memory. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  async match(input: unknown, options: { ignoreSearch?: boolean } = {}): Promise<Response | undefined> {
    const want = new URL(urlOf(input));
    for (const [key, value] of this.entries) {
      const have = new URL(key);
      // With ignoreSearch a request for '/?t=5' finds the copy stored under '/'; without it the
      // whole URL must be equal. When several entries match, the one stored first wins.
      if (options.ignoreSearch ? have.origin + have.pathname === want.origin + want.pathname : key === want.href) {
        // A body can be read only once, so callers get a clone and the stored copy stays readable
        // for later matches.
        return value.clone();
      }
    }
    return undefined;
  }
  async put(input: unknown, value: Response): Promise<void> {
    // The response is kept as given and put() does not wait for its body, so the caller must not
    // read that same object afterwards.
    this.entries.set(urlOf(input), value);
  }
  async addAll(list: string[]): Promise<void> {
    // Files are fetched and stored one after another through the current worker's routes; a fetch
    // that throws leaves the earlier ones stored.
    for (const entry of list) await this.put(entry, await worker.fetch(urlOf(entry)));
  }
  async keys(): Promise<{ url: string }[]> {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
  async delete(input: unknown): Promise<boolean> {
    return this.entries.delete(urlOf(input));
  }
  /** The body of the stored copy of `path`, or null. */
  async text(path: string): Promise<string | null> {
    return (await this.match(path))?.text() ?? null;
  }
}

interface Worker {
  cache: FakeCache;
  routes: Map<string, Route>;
  fetch(input: unknown): Promise<Response>;
  /** Dispatches a fetch event; `answer` is what the worker responded with. */
  request(path: string, options?: { navigate?: boolean }): { answer: Promise<Response>; done: () => Promise<unknown> };
  install(): Promise<unknown>;
}

/**
 * Shared with FakeCache.addAll, which looks it up when called. It is replaced before each test, so
 * no cache or route carries over.
 */
let worker: Worker;

/** Runs the worker with the build's header (the listed files and the release's mark). */
function startWorker(precache: string[] = ['./', './index.html', './assets/main-a1.js']): Worker {
  // Filled while the worker's source runs. One handler is kept per event type, so a second
  // registration would replace the first.
  const listeners: Record<string, (event: unknown) => void> = {};
  const cache = new FakeCache();
  const routes = new Map<string, Route>();
  const fetchFn = async (input: unknown) => {
    const url = urlOf(input);
    // Routes go by path alone, so a query string does not matter here.
    const route = routes.get(new URL(url).pathname);
    // The platform's fetch also rejects with a TypeError when the network fails, so clearing the
    // routes amounts to going offline.
    if (!route) throw new TypeError(`no network for ${url}`);
    return route(url);
  };
  const scope: Record<string, unknown> = {
    addEventListener: (type: string, fn: (event: unknown) => void) => {
      listeners[type] = fn;
    },
    location: new URL(`${ORIGIN}/`),
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
    caches: { open: async () => cache, keys: async () => ['tessellect-cache'], delete: async () => true },
    fetch: fetchFn,
    Request,
    Response,
    Headers,
    URL,
    TextDecoder,
    // The wrappers look up the global timers at call time. The worker starts in beforeEach, before
    // a test calls vi.useFakeTimers(), so handing over setTimeout itself would leave the worker on
    // real time.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  };
  // Makes `self` the global object itself, so what is set on self is also visible to the source as
  // a plain global.
  scope.self = scope;
  createContext(scope);
  // The header and the file list come first in the same script, so they are set before the
  // source's top-level code runs.
  runInContext(`${workerHeader(RELEASE)}self.TESSELLECT_PRECACHE = ${JSON.stringify(precache)};\n${SOURCE}`, scope);
  return {
    cache,
    routes,
    fetch: fetchFn,
    request(path, options = {}) {
      const waits: Promise<unknown>[] = [];
      let responded: Promise<Response> | undefined;
      listeners.fetch({
        request: {
          url: urlOf(path),
          method: 'GET',
          mode: options.navigate ? 'navigate' : 'cors',
          headers: new Headers(),
        },
        respondWith: (p: Promise<Response>) => {
          responded = p;
        },
        waitUntil: (p: Promise<unknown>) => waits.push(p),
      });
      // The handler has to call respondWith before it returns, as in a browser; a request it
      // leaves alone fails here by name.
      if (!responded) throw new Error(`the worker let ${path} pass`);
      const answered = responded;
      // `waits` is spread when done() is called, so work registered up to that moment is included.
      // A failed answer is swallowed here, since the caller sees it through `answer`, but failed
      // background work still rejects.
      return { answer: answered, done: async () => Promise.all([answered.catch(() => null), ...waits]) };
    },
    install() {
      const waits: Promise<unknown>[] = [];
      listeners.install({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
      return Promise.all(waits);
    },
  };
}

/** Fetches `path` through the worker and waits until what it stores is stored; the answer's body. */
async function through(path: string, options: { navigate?: boolean } = {}): Promise<string> {
  // done() comes after the body has been read, so background work the worker registers while
  // answering is already in the list.
  const { answer, done } = worker.request(path, options);
  const body = await (await answer).text();
  await done();
  return body;
}

beforeEach(() => {
  worker = startWorker();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('what the worker stores', () => {
  // Columns: name, body, content type, and whether the body replaces the cached page. The
  // text/plain row shows that the mark alone is not enough.
  it.each([
    ['a Wi-Fi login page', PORTAL, HTML, false],
    ["another release's page", page('r0', '旧版'), HTML, false],
    ['an unmarked page', page(null, '别处'), HTML, false],
    ['this release marked but sent as text', page(RELEASE, '新'), 'text/plain', false],
    ["this release's page", page(RELEASE, '新'), HTML, true],
  ])(
    'a navigation answered with %s is shown; it replaces the cached page only when it is this release’s',
    async (_name, body, type, stored) => {
      // The cached page has the default title, which differs from each row's body, so the later
      // checks can tell which of the two was kept.
      await worker.cache.put('/', answer(page(RELEASE), HTML));
      worker.routes.set('/', () => answer(body, type));
      expect(await through('/', { navigate: true })).toBe(body);
      expect(await worker.cache.text('/')).toBe(stored ? body : page(RELEASE));
      // offline, the page the cache holds starts
      worker.routes.clear();
      expect(await through('/?t=5', { navigate: true })).toBe(stored ? body : page(RELEASE));
    },
  );

  // Columns: path, name, body, content type, old copy, and whether the copy is replaced. The
  // second row sends application/javascript over a copy stored as text/javascript, so either type
  // counts as script.
  it.each([
    ['/assets/main-a1.js', 'a login page', PORTAL, HTML, 'old();', false],
    ['/assets/main-a1.js', 'script', 'fresh();', 'application/javascript', 'old();', true],
    ['/assets/main-a1.js', 'plain text', 'fresh();', 'text/plain', 'old();', false],
    ['/assets/ui-b2.css', 'a login page', PORTAL, HTML, '.old{}', false],
    ['/assets/ui-b2.css', 'a stylesheet', '.fresh{}', CSS, '.old{}', true],
    ['/manifest.webmanifest', 'a login page', PORTAL, HTML, '{"name":"old"}', false],
  ])(
    '%s answered with %s replaces its copy only with its own kind, else the copy runs',
    async (path, _kind, body, type, old, stored) => {
      await worker.cache.put(path, answer(old, path.endsWith('.js') ? JS : path.endsWith('.css') ? CSS : JSON_TYPE));
      worker.routes.set(path, () => answer(body, type));
      // Unlike a navigation, which shows whatever the network sent, a file of the wrong kind gives
      // way to the old copy.
      expect(await through(path)).toBe(stored ? body : old);
      expect(await worker.cache.text(path)).toBe(stored ? body : old);
    },
  );

  it('a code file of the wrong kind with no copy is passed on and not stored', async () => {
    // Nothing is cached under this path, so there is no copy to fall back on.
    worker.routes.set('/assets/new-c3.js', () => answer(PORTAL, HTML));
    expect(await through('/assets/new-c3.js')).toBe(PORTAL);
    expect(await worker.cache.text('/assets/new-c3.js')).toBeNull();
  });

  it('a data file keeps its copy when a login page answers its refresh', async () => {
    const path = '/assets/data/word-meanings.json';
    await worker.cache.put(path, answer('{"rain":"雨"}', JSON_TYPE));
    worker.routes.set(path, () => answer(PORTAL, HTML));
    expect(await through(path)).toBe('{"rain":"雨"}');
    // through() has already waited for the background work, so this sees the cache after the
    // refresh was turned down.
    expect(await worker.cache.text(path)).toBe('{"rain":"雨"}');
    worker.routes.set('/assets/data/new.json', () => answer(PORTAL, HTML));
    expect(await through('/assets/data/new.json')).toBe(PORTAL);
    expect(await worker.cache.text('/assets/data/new.json')).toBeNull();
  });

  it("installs the listed files only when every one is this release's", async () => {
    worker.routes.set('/', () => answer(page(RELEASE), HTML));
    worker.routes.set('/index.html', () => answer(PORTAL, HTML));
    worker.routes.set('/assets/main-a1.js', () => answer('main();', JS));
    await worker.install();
    // One login page among three answers keeps out the two good files as well, and install() still
    // resolves.
    expect(worker.cache.entries.size).toBe(0);
    worker.routes.set('/index.html', () => answer(page(RELEASE), HTML));
    await worker.install();
    expect([...worker.cache.entries.keys()].sort()).toEqual(
      [`${ORIGIN}/`, `${ORIGIN}/assets/main-a1.js`, `${ORIGIN}/index.html`].sort(),
    );
  });
});

describe('a network answer that does not end', () => {
  it('gives way to the cached copy at the time limit, and refreshes the copy once it ends', async () => {
    vi.useFakeTimers();
    expect(LIMIT_MS).toBeGreaterThan(0);
    // Stored under /index.html while the navigation asks for '/': the worker has to take one for
    // the other, and the refresh then lands under '/'.
    await worker.cache.put('/index.html', answer(page(RELEASE, '旧'), HTML));
    const slow = stalled(page(RELEASE, '新'), HTML);
    worker.routes.set('/', () => slow.answer);
    const { answer: answered } = worker.request('/', { navigate: true });
    let settled = false;
    void answered.then(() => {
      settled = true;
    });
    // One millisecond short of the limit nothing may be answered yet; the next millisecond must
    // bring the cached copy.
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await (await answered).text()).toBe(page(RELEASE, '旧'));
    slow.end();
    // Storing goes on asynchronously after the body ends, so the cache is polled.
    await vi.waitFor(async () => expect(await worker.cache.text('/')).toBe(page(RELEASE, '新')), {
      timeout: limit(2000),
      interval: 10,
    });
  });

  it('without a cached copy waits for the network to end', async () => {
    vi.useFakeTimers();
    const slow = stalled('late();', JS);
    worker.routes.set('/assets/late-d4.js', () => slow.answer);
    const { answer: answered } = worker.request('/assets/late-d4.js');
    // Three limits pass with half the body still missing. Had the limit cut the wait short, the
    // full text could not arrive below.
    await vi.advanceTimersByTimeAsync(LIMIT_MS * 3);
    slow.end();
    expect(await (await answered).text()).toBe('late();');
  });
});
