// The offline copy: after one visit the game starts, quizzes and switches maps with the server
// gone; a Wi-Fi login page answering every address is shown but never kept as the game; a page
// that stalls gives way to the cached copy; a new release under the same address is used at the
// next load; the self-check page reports the environment, the worker and its cache.
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StaticServer, startServer, staticHandler } from '../../tools/serve.mjs';
import { limit } from '../slowness';
import { ARTIFACTS, DIST, type GamePage, type Harness, settledOn, startHarness } from './harness';

let root: string;
let server: StaticServer;
let port: number;
let h: Harness;
let g: GamePage;

/** The server can be stopped and started again on the same address, as for a new release. */
const proxy: StaticServer = {
  get url() {
    return server.url;
  },
  get port() {
    return server.port;
  },
  close: async () => {},
};

/** The cache's name, from the release's worker. */
const cacheName = () => /const VERSION = '([^']+)'/.exec(readFileSync(join(root, 'sw.js'), 'utf8'))?.[1] ?? '';

async function workerReady(page: GamePage['page']): Promise<number> {
  await page
    .waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: limit(60000),
      polling: 100,
    })
    .catch(async (error: Error) => {
      // say where the page and its worker stood: loaded or not (it registers at "load"), then not
      // registered, still installing, waiting or active
      const stood = await page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        const worker = r && { installing: r.installing?.state, waiting: r.waiting?.state, active: r.active?.state };
        return { page: document.readyState, worker: worker ?? 'none' };
      });
      throw new Error(`${error.message}; ${JSON.stringify(stood)}`);
    });
  return page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, cacheName());
}

const CLIP = 'assets/audio/words/hello.m4a';

/** What a Wi-Fi login page sends for every address it intercepts. */
const PORTAL_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Wi-Fi 登录</title></head>' +
  '<body><h1 id="portal">请先登录 Wi-Fi</h1></body></html>';

/** The status of the cached answer for `path`; 0 when there is none. */
function cachedStatus(path: string): Promise<number> {
  return g.page.evaluate(
    async ({ name, path }) => (await (await caches.open(name)).match(new URL(path, location.href).href))?.status ?? 0,
    { name: cacheName(), path },
  );
}

/** Plays a clip in a media element, which asks for it by byte ranges, as the game's speech does. */
function playClip(page: Page): Promise<string> {
  return page.evaluate(
    (path) =>
      new Promise<string>((resolve) => {
        const audio = new Audio(path);
        audio.addEventListener('ended', () => resolve('ended'));
        audio.addEventListener('error', () => resolve(`error ${audio.error?.code}`));
        audio.play().catch((e) => resolve(String(e)));
      }),
    CLIP,
  );
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tessellect-offline-'));
  cpSync(DIST, root, { recursive: true });
  server = await startServer({ root });
  port = server.port;
  h = await startHarness({ server: proxy });
  g = await h.open({ settings: { tutorialDone: true }, serviceWorkers: true });
  await g.boot();
});

afterAll(async () => {
  await h?.close();
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the offline copy', () => {
  it('refuses other addresses on a page that allows the worker', async () => {
    const other = createServer((_req, res) => res.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('ok'));
    await new Promise<void>((ok) => other.listen(0, '127.0.0.1', () => ok()));
    const address = other.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    try {
      const answer = await g.page.evaluate(
        (u) =>
          fetch(u).then(
            (r) => r.status,
            () => 'refused',
          ),
        url,
      );
      expect(answer).toBe('refused');
    } finally {
      await new Promise<void>((ok) => other.close(() => ok()));
    }
  });

  it('precaches the release at the first visit', async () => {
    const precache = JSON.parse(
      /self\.TESSELLECT_PRECACHE = (\[.*?\]);/.exec(readFileSync(join(root, 'sw.js'), 'utf8'))?.[1] ?? '[]',
    ) as string[];
    expect(precache).toContain('./index.html');
    expect(precache.some((p) => /^\.\/assets\/.+\.js$/.test(p))).toBe(true);
    // the worker knows the mark the build wrote into the page it stores
    const mark = /self\.TESSELLECT_RELEASE = "(\w+)";/.exec(readFileSync(join(root, 'sw.js'), 'utf8'))?.[1];
    expect(mark).toMatch(/^\w{8,}$/);
    expect(readFileSync(join(root, 'index.html'), 'utf8')).toContain(
      `<meta name="tessellect-release" content="${mark}" />`,
    );
    // The page was not controlled at its first load; the worker's install still stored the list,
    // and the worker took the page over once active.
    await workerReady(g.page);
    await g.page.reload({ waitUntil: 'domcontentloaded' });
    await g.boot();
    expect(await workerReady(g.page)).toBeGreaterThanOrEqual(precache.length);
    // a speech clip heard once is kept whole for later
    expect(await playClip(g.page)).toBe('ended');
    await expect.poll(() => cachedStatus(CLIP), { timeout: limit(60000), interval: 200 }).toBe(200);
  });

  it('starts, quizzes and switches maps with the server gone', async () => {
    await server.close();
    await g.context.setOffline(true);
    await g.page.reload({ waitUntil: 'domcontentloaded' });
    await g.boot();
    expect(await g.game((game) => game.mapId)).toBe('oasis');
    expect(await playClip(g.page)).toBe('ended');

    await g.game((game) => {
      const word = game.drawWordCard();
      game.openLearningSession([word], 'learn');
    });
    await g.page.locator('.quiz').waitFor({ timeout: limit(60000) });
    await g.game((game) => game.ui.quiz.close(true));

    await g.game((game) => {
      void game.switchMap('frost');
    });
    await settledOn(g, 'frost');
    expect(await g.game((game) => game.world.mapId)).toBe('frost');
    await g.screenshot('offline-frost');
  });

  it('opens the cached page on a cache-busting reload', async () => {
    await g.page.goto(`${g.url}?t=${Date.now()}`, { waitUntil: 'domcontentloaded' });
    await g.boot();
    expect(await g.game((game) => game.started)).toBe(true);
  });

  it('answers a page document cut off mid-body from the cached copy', async () => {
    await server.close();
    // The page arrives with its full length announced, half its body, then a dropped connection.
    const files = staticHandler(root);
    const page = readFileSync(join(root, 'index.html'));
    const cutting = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path !== '/' && path !== '/index.html') return files(req, res);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(page.length) });
      res.write(page.subarray(0, page.length >> 1), () => res.destroy());
    });
    await new Promise<void>((ok) => cutting.listen(port, '127.0.0.1', () => ok()));
    try {
      await g.context.setOffline(false);
      await g.page.reload({ waitUntil: 'domcontentloaded', timeout: limit(60000) });
      await g.boot();
      expect(await g.game((game) => game.started)).toBe(true);
      // the whole cached document: the elements at the end of its body are there
      expect(
        await g.page.evaluate(() => ['rotate-hint', 'modal-root'].map((id) => !!document.getElementById(id))),
      ).toEqual([true, true]);
    } finally {
      cutting.closeAllConnections();
      await new Promise<void>((ok) => cutting.close(() => ok()));
    }
  });

  it('shows a Wi-Fi login page that answers every address, and keeps the game for offline', async () => {
    const portal = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PORTAL_PAGE);
    });
    await new Promise<void>((ok) => portal.listen(port, '127.0.0.1', () => ok()));
    try {
      await g.context.setOffline(false);
      // the game's own address: an address with a query is never stored anyway
      await g.page.goto(g.url, { waitUntil: 'domcontentloaded' });
      expect(await g.page.evaluate(() => [document.title, !!document.getElementById('portal')])).toEqual([
        'Wi-Fi 登录',
        true,
      ]);
      await g.screenshot('offline-portal');
    } finally {
      portal.closeAllConnections();
      await new Promise<void>((ok) => portal.close(() => ok()));
    }
    // offline again, the game starts from its own cached page
    await g.context.setOffline(true);
    await g.page.goto(g.url, { waitUntil: 'domcontentloaded' });
    await g.boot();
    expect(await g.page.evaluate(() => !!document.getElementById('modal-root'))).toBe(true);
  });

  it.each([
    ['before its headers', 'headers'],
    ['mid-body', 'body'],
  ] as const)('answers from the cached copy when the page stalls %s', async (_when, stall) => {
    // The page never ends (the connection stays open); every other file is served as usual.
    const files = staticHandler(root);
    const page = readFileSync(join(root, 'index.html'));
    const stalling = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path !== '/' && path !== '/index.html') return files(req, res);
      if (stall === 'body') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(page.length) });
        res.write(page.subarray(0, page.length >> 1));
      }
    });
    await new Promise<void>((ok) => stalling.listen(port, '127.0.0.1', () => ok()));
    try {
      await g.context.setOffline(false);
      await g.page.goto(g.url, { waitUntil: 'domcontentloaded', timeout: limit(60000) });
      await g.boot();
      expect(
        await g.page.evaluate(() => ['rotate-hint', 'modal-root'].map((id) => !!document.getElementById(id))),
      ).toEqual([true, true]);
    } finally {
      stalling.closeAllConnections();
      await new Promise<void>((ok) => stalling.close(() => ok()));
    }
  });

  it('uses a new release at the next load once the network is back', async () => {
    // A release brings its code under new names (the browser keeps hashed chunks a year), so the
    // new page comes with a script the cache has never seen.
    writeFileSync(join(root, 'assets', 'release-2.js'), 'window.__RELEASE_MARK__ = 2;\n');
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    writeFileSync(
      join(root, 'index.html'),
      page.replace('<head>', '<head><meta name="release" content="2" /><script src="./assets/release-2.js"></script>'),
    );
    server = await startServer({ root, port });
    await g.context.setOffline(false);
    await g.page.reload({ waitUntil: 'domcontentloaded' });
    await g.boot();
    expect(await g.page.evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content'))).toBe(
      '2',
    );
    expect(await g.page.evaluate(() => (window as unknown as { __RELEASE_MARK__?: number }).__RELEASE_MARK__)).toBe(2);
  });
  it(
    "a new release's worker removes the earlier releases' code from the cache and keeps the clips",
    async () => {
      const stale = new URL('assets/main-earlier.js', g.url).href;
      await g.page.evaluate(
        async ({ name, url }) => (await caches.open(name)).put(url, new Response('// an earlier release')),
        { name: cacheName(), url: stale },
      );
      expect(await cachedStatus(stale)).toBe(200);
      appendFileSync(join(root, 'sw.js'), '\n// release 3\n');
      // the page asks for the new worker itself; it installs the whole release first, which on a
      // loaded machine takes a while
      await g.page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await expect.poll(() => cachedStatus(stale), { timeout: limit(150000), interval: 200 }).toBe(0);
      const kept = await Promise.all([CLIP, './index.html'].map(cachedStatus));
      expect(kept).toEqual([200, 200]);
    },
    limit(240000),
  );
});

describe('the self-check page', () => {
  async function rows(page: Page): Promise<Record<string, { value: string; status: string }>> {
    await page.waitForFunction(() => document.documentElement.dataset.done === '1', undefined, {
      timeout: limit(60000),
      polling: 100,
    });
    return page.evaluate(() => {
      const out: Record<string, { value: string; status: string }> = {};
      for (const tr of document.querySelectorAll('#checks tr')) {
        const [name, value] = tr.querySelectorAll('td');
        out[name.textContent ?? ''] = { value: value.textContent ?? '', status: value.className };
      }
      return out;
    });
  }

  it('reports the environment, the key files, the worker and the cache', async () => {
    // In the context of the visited game, where the worker is registered.
    const page = await g.context.newPage();
    await page.goto(`${g.url}diagnose.html`, { waitUntil: 'domcontentloaded' });
    const found = await rows(page);
    expect(found['协议']).toEqual({ value: 'http:', status: 'ok' });
    expect(found.WebGL2.status).toBe('ok');
    expect(found['GET /']).toMatchObject({ status: 'ok' });
    expect(found['GET /manifest.webmanifest']).toMatchObject({ status: 'ok' });
    expect(Object.keys(found).some((name) => /^GET \/assets\/.+\.js$/.test(name))).toBe(true);
    // The first page's worker is registered for this origin and holds the release.
    expect(found['Service Worker']).toEqual({ value: 'sw.js', status: 'warn' });
    expect(found.CacheStorage.value).toContain(cacheName());
    expect(found[`  ${cacheName()}`].value).toMatch(/^\d+ 个缓存条目$/);
    expect(await page.locator('#report').inputValue()).toContain('页面地址: ');
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, 'diagnose.png'), fullPage: true });
    await page.close();
  });

  it('says WebGL2 is unavailable on a page without it, and shows an empty worker list as ok', async () => {
    const p = await h.open({
      path: 'diagnose.html',
      quality: null,
      serviceWorkers: true,
      initScripts: [
        `(() => { const get = HTMLCanvasElement.prototype.getContext;
          HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
            return kind === 'webgl2' ? null : get.call(this, kind, ...rest); }; })();`,
      ],
    });
    const found = await rows(p.page);
    expect(found.WebGL2).toEqual({ value: '不可用', status: 'bad' });
    expect(found['Service Worker']).toEqual({ value: '未注册', status: 'ok' });
    expect(found.CacheStorage).toEqual({ value: '空', status: 'ok' });
    await p.close();
  });
});
