/**
 * Browser test harness: serves the built game (dist/) on 127.0.0.1 and drives the
 * system Chromium through playwright-core.
 *
 * Typical use in a test file:
 *
 *   const h = await startHarness();              // beforeAll: server + browser
 *   const g = await h.open();                    // new context + page, quality "low"
 *   await g.boot();                              // waits for __markBooted and game.started
 *   const started = await g.game((game) => game.started);
 *   await g.screenshot('my-test');               // test-artifacts/my-test.png
 *   await h.close();                             // afterAll
 *
 * Most files need one booted page for all their tests; `bootedGame` does the first three steps:
 *
 *   let h: Harness;
 *   let g: GamePage;
 *   beforeAll(async () => {
 *     ({ h, g } = await bootedGame({ settings: { tutorialDone: true } }, 0.6)); // then 0.6 s of game time to settle
 *   });
 *   afterAll(async () => {
 *     await h?.close();
 *   });
 *   expect(await g.until((game) => game.monsters.length > 0)).toBe(true);
 *   // what a check asserts comes from the evaluation that found its condition true
 *   const hit = await g.when((game) => game.monsters.find((m: any) => m.dead)?.id);
 *
 * `pickMeaning(g, …)` and `spell(g, …)` answer the open quiz through its buttons; `settledOn(g, id)`
 * waits for a finished switch to map `id`.
 *
 * Every page records console errors, page errors, every request and (on demand) the
 * page's `__errors`. Requests to any origin other than the test server are refused. `open()` writes the saved setting `quality` ("low" unless told
 * otherwise; `null` leaves the save alone) into local storage before the page loads.
 *
 * While a page boots, the harness's other pages are held: their animation frames wait, so their
 * games neither play nor draw and the one GPU process of the browser draws for the booting page
 * alone (beside a page that played on, a boot took five times as long). They go on when it has
 * booted (or its `boot()` gave up, or it closed), and at once when a test uses one through its
 * `GamePage`; a play in which they must go on opens the new page with `others: 'run'`. A test
 * holds a page itself with `hold()` and `release()` (while a tab it opened by hand boots, say).
 *
 * Every limit, the defaults here and those a test passes, is `limit(quietMs)` from `../slowness`:
 * the figure for a quiet machine, stretched by the run's measured slowness.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer as createTcpServer, type Server as TcpServer } from 'node:net';
import { delimiter, join, resolve } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { CANONICAL_API_BASE } from '../../src/platform/service-config';
import { type StaticServer, startServer } from '../../tools/serve.mjs';
import { type ServiceDouble, startServiceDouble } from '../service-double';
import { limit } from '../slowness';

export const ROOT = resolve(import.meta.dirname, '../..');
/** The built game: TESSELLECT_TEST_DIST when set (a build made elsewhere), else dist/. */
export const DIST = process.env.TESSELLECT_TEST_DIST ? resolve(process.env.TESSELLECT_TEST_DIST) : join(ROOT, 'dist');
export const ARTIFACTS = join(ROOT, 'test-artifacts');
/** Storage entry of the default save slot (namespace "tessellect-web", name "save"). */
export const SAVE_KEY = 'tessellect-web:save';

export interface RequestEntry {
  url: string;
  method: string;
  resourceType: string;
  /** Milliseconds since the page was opened (harness clock). */
  at: number;
  /** True when the request was made before `__markBooted` ran. */
  beforeBoot: boolean;
  failed?: string;
  status?: number;
}

export interface ConsoleEntry {
  type: string;
  text: string;
  url?: string;
  /** True when logged before `__markBooted` ran. */
  beforeBoot: boolean;
}

export interface OpenOptions {
  /** Saved setting `quality`; default "low". `null` writes nothing (e.g. the automatic drop test). */
  quality?: string | null;
  /** Further saved settings merged into the save before load (e.g. { tutorialDone: true }). */
  settings?: Record<string, unknown>;
  /** Query string appended to the page address, without "?" (e.g. "glb=0"). */
  query?: string;
  /** Page path under the server root; default "" (index.html). */
  path?: string;
  /** Shorten the boot watchdog's time limit (ms) through its test hook. */
  bootTimeoutMs?: number;
  /** Extra scripts run before any page script, in order. */
  initScripts?: string[];
  /** Viewport; default 1280 × 720 (landscape). */
  viewport?: { width: number; height: number };
  /** Do not navigate yet (to add routes first); call `goto()` yourself. */
  noNavigate?: boolean;
  /**
   * Let the page register the offline cache worker (blocked by default, so routes see every request).
   * Other origins are then refused through a proxy that drops every connection, not by routes: a
   * route pauses each of the worker's requests until this process answers, and a worker restarted
   * under load could be left with requests that never resume.
   */
  serviceWorkers?: boolean;
  /** A touch phone: touch events, touch points and a coarse pointer (taps through `locator.tap()`). */
  touch?: boolean;
  /**
   * What the harness's other pages do while this one boots: "hold" (the default) holds their
   * animation frames until it has booted; "run" lets them play on (a play in which they must).
   */
  others?: 'hold' | 'run';
}

/** The page reports touch points and a coarse pointer, as a phone does. */
export const TOUCH_DEVICE = `(() => {
  Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { configurable: true, get: () => 5 });
  const original = window.matchMedia.bind(window);
  window.matchMedia = (q) => (/pointer:\\s*coarse/.test(q) ? { matches: true, media: q, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} } : original(q));
})()`;

export interface GamePage {
  page: Page;
  context: BrowserContext;
  url: string;
  requests: RequestEntry[];
  consoleErrors: ConsoleEntry[];
  pageErrors: string[];
  /** Label and bar width (percent text) of every boot-bar update, in order. */
  bootBar(): Promise<{ label: string; width: string }[]>;
  /** Loads the page (limit: `limit(30000)`); the harness's other pages are held until it has booted. */
  goto(): Promise<void>;
  /** Waits until `__markBooted` has run and `__TESSELLECT_GAME__.started` is true (default limit: `limit(60000)`). */
  boot(timeoutMs?: number): Promise<void>;
  /** Runs `fn(game)` in the page with `__TESSELLECT_GAME__`. */
  game<T, A = undefined>(fn: (game: any, arg: A) => T, arg?: A): Promise<T>;
  /** Polls `fn(game)` every 100 ms until it is truthy (true) or `ms` (default `limit(30000)`) have passed (false). */
  until(fn: (game: any) => unknown, ms?: number): Promise<boolean>;
  /**
   * Polls `fn(game, arg)` in the page every 100 ms until it returns something truthy and resolves to
   * that (as JSON), so what a check reads comes from the same evaluation as its condition; null when
   * `ms` (default `limit(30000)`) have passed.
   */
  when<T, A = undefined>(fn: (game: any, arg: A) => T, arg?: A, ms?: number): Promise<T | null>;
  /**
   * Waits until the game's own clock (`game.time`) has run `seconds` further, however slow the frames
   * (default limit: `limit(20000 + 5000 * seconds)`).
   */
  gameTime(seconds: number, ms?: number): Promise<void>;
  /** Waits for `count` animation frames of the page. */
  frames(count: number): Promise<void>;
  /** Holds the page's animation frames (its game stops playing and drawing) until `release()`. */
  hold(): Promise<void>;
  /** Lets a held page's frames run again. */
  release(): Promise<void>;
  /** The page's `__errors` list. */
  errors(): Promise<unknown[]>;
  /** Screenshot of the page (or of `selector`) saved as test-artifacts/<name>.png. */
  screenshot(name: string, selector?: string): Promise<{ path: string; png: Buffer }>;
  close(): Promise<void>;
}

export interface Harness {
  open(options?: OpenOptions): Promise<GamePage>;
  /** Number of distinct colours in a PNG (decoded in the browser). */
  distinctColours(png: Buffer, limit?: number): Promise<number>;
  /** Runs `fn(pixels, arg)` in a blank page on the PNG decoded there. */
  image<T, A = undefined>(png: Buffer, fn: (pixels: ImageData, arg: A) => T, arg?: A): Promise<T>;
  close(): Promise<void>;
}

/** The system Chromium: CHROMIUM_PATH, else `chromium` / `chromium-browser` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export interface HarnessOptions {
  /** Directory to serve instead of dist/ (e.g. a copy of it with fixture files added). */
  root?: string;
  /**
   * A server that already serves the game (e.g. the course-service double); the harness
   * uses its address and leaves closing it to the caller.
   */
  server?: StaticServer;
  /** Further origins the pages may reach (a second local server of a test); all others are refused. */
  allowOrigins?: string[];
  /** Further Chromium flags (e.g. `--autoplay-policy=no-user-gesture-required`). */
  args?: string[];
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const extraOrigins = options.allowOrigins ?? [];
  const root = options.root ?? DIST;
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`${root}/index.html is missing: run \`npx vite build\` first (npm run test:browser does)`);
  }
  const server: StaticServer = options.server ?? (await startServer({ root }));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs(), ...(options.args ?? [])],
  });
  const pages: GamePage[] = [];
  /** Pages from the start of their load until they have booted (or failed, or closed). */
  const booting = new Set<GamePage>();
  /** Pages whose frames wait for the boots to end, and pages a test holds itself. */
  const heldForBoot = new Set<GamePage>();
  const heldByTest = new Set<GamePage>();

  async function setHeld(p: GamePage): Promise<void> {
    const on = heldForBoot.has(p) || heldByTest.has(p);
    await p.page
      .evaluate((hold) => (window as any).__harness?.hold(hold), on)
      .catch(() => {
        // a page that is closing or loading holds nothing
      });
  }

  async function bootStarts(p: GamePage, others: 'hold' | 'run'): Promise<void> {
    booting.add(p);
    heldForBoot.delete(p);
    if (others === 'run') return;
    const playing = pages.filter((o) => o !== p && !booting.has(o) && !heldForBoot.has(o));
    for (const o of playing) heldForBoot.add(o);
    await Promise.all(playing.map(setHeld));
  }

  async function bootEnds(p: GamePage): Promise<void> {
    if (!booting.delete(p) || booting.size > 0) return;
    const held = [...heldForBoot];
    heldForBoot.clear();
    await Promise.all(held.map(setHeld));
  }

  /** A page a test reaches through its `GamePage` is under test again: it plays on. */
  async function inUse(p: GamePage): Promise<void> {
    if (heldForBoot.delete(p)) await setHeld(p);
  }

  let refuser: TcpServer | undefined;
  /** A local port whose every connection is dropped: the proxy of the pages that allow workers. */
  async function refuserPort(): Promise<number> {
    if (!refuser) {
      const tcp = createTcpServer((socket) => socket.destroy());
      await new Promise<void>((ok) => tcp.listen(0, '127.0.0.1', () => ok()));
      refuser = tcp;
    }
    const address = refuser.address();
    return typeof address === 'object' && address ? address.port : 0;
  }

  async function open(options: OpenOptions = {}): Promise<GamePage> {
    // Nothing leaves this machine: requests to any other origin are logged, then refused.
    const own = new URL(server.url).origin;
    const allowed = new Set([own, ...extraOrigins]);
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 1280, height: 720 },
      serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      hasTouch: options.touch === true,
      proxy: options.serviceWorkers
        ? {
            server: `http://127.0.0.1:${await refuserPort()}`,
            bypass: [...allowed].map((o) => new URL(o).host).join(','),
          }
        : undefined,
    });
    if (!options.serviceWorkers) {
      await context.route(
        (u) => (u.protocol === 'http:' || u.protocol === 'https:') && !allowed.has(u.origin),
        (route) => route.abort('blockedbyclient'),
      );
    }
    // Waits and actions without a limit of their own.
    context.setDefaultTimeout(limit(30000));
    const page = await context.newPage();
    const opened = Date.now();
    const requests: RequestEntry[] = [];
    const consoleErrors: ConsoleEntry[] = [];
    const pageErrors: string[] = [];
    let booted = false;
    await page.exposeBinding('__harnessBooted', () => {
      booted = true;
      void bootEnds(gp);
    });
    const byRequest = new WeakMap<object, RequestEntry>();
    page.on('request', (r) => {
      const entry: RequestEntry = {
        url: r.url(),
        method: r.method(),
        resourceType: r.resourceType(),
        at: Date.now() - opened,
        beforeBoot: !booted,
      };
      byRequest.set(r, entry);
      requests.push(entry);
    });
    page.on('requestfailed', (r) => {
      const entry = byRequest.get(r);
      if (entry) entry.failed = r.failure()?.errorText ?? 'failed';
    });
    page.on('response', (r) => {
      const entry = byRequest.get(r.request());
      if (entry) entry.status = r.status();
    });
    page.on('console', (m) => {
      if (m.type() === 'error') {
        consoleErrors.push({ type: m.type(), text: m.text(), url: m.location().url, beforeBoot: !booted });
      }
    });
    page.on('pageerror', (e) => pageErrors.push(String(e?.stack ?? e)));
    page.on('close', () => void bootEnds(gp));

    await page.addInitScript(PAGE_HOOKS);
    if (options.quality !== null || options.settings) {
      const settings = { ...(options.settings ?? {}) };
      if (options.quality !== null) settings.quality = options.quality ?? 'low';
      await page.addInitScript(seedSettings, { key: SAVE_KEY, settings });
    }
    if (options.bootTimeoutMs !== undefined) {
      await page.addInitScript((ms) => {
        (window as any).__TESSELLECT_BOOT_TIMEOUT_MS__ = ms;
      }, options.bootTimeoutMs);
    }
    if (options.touch) await page.addInitScript(TOUCH_DEVICE);
    for (const script of options.initScripts ?? []) await page.addInitScript(script);

    const url = server.url + (options.path ?? '') + (options.query ? `?${options.query}` : '');
    const others = options.others ?? 'hold';
    const gp: GamePage = {
      page,
      context,
      url,
      requests,
      consoleErrors,
      pageErrors,
      bootBar: async () => {
        await inUse(gp);
        return page.evaluate(() => (window as any).__harness.bootBar.slice());
      },
      goto: async () => {
        await bootStarts(gp, others);
        try {
          await page.goto(url, { waitUntil: 'domcontentloaded', timeout: limit(30000) });
        } catch (error) {
          await bootEnds(gp);
          throw error;
        }
      },
      boot: async (timeoutMs = limit(60000)) => {
        await inUse(gp);
        try {
          await page.waitForFunction(
            () =>
              (window as any).__harness?.bootedAt !== undefined &&
              (window as any).__TESSELLECT_GAME__?.started === true,
            undefined,
            { timeout: timeoutMs, polling: 100 },
          );
        } finally {
          await bootEnds(gp);
        }
      },
      game: async (fn, arg) => {
        await inUse(gp);
        return page.evaluate(
          ([source, a]) => {
            // A test-only bridge: the function arrives as source text.
            const f = new Function(`return (${source});`)();
            return f((window as any).__TESSELLECT_GAME__, a);
          },
          [fn.toString(), arg] as const,
        );
      },
      until: async (fn, ms = limit(30000)) => {
        await inUse(gp);
        try {
          await page.waitForFunction(
            (source) => {
              const f = new Function(`return (${source});`)();
              return !!f((window as any).__TESSELLECT_GAME__);
            },
            fn.toString(),
            { timeout: ms, polling: 100 },
          );
          return true;
        } catch (error) {
          if (error instanceof Error && error.name === 'TimeoutError') return false;
          throw error;
        }
      },
      when: async (fn, arg, ms = limit(30000)) => {
        await inUse(gp);
        try {
          const handle = await page.waitForFunction(
            ([source, a]) => {
              const f = new Function(`return (${source});`)();
              return f((window as any).__TESSELLECT_GAME__, a);
            },
            [fn.toString(), arg] as const,
            { timeout: ms, polling: 100 },
          );
          try {
            return (await handle.jsonValue()) as any;
          } finally {
            await handle.dispose();
          }
        } catch (error) {
          if (error instanceof Error && error.name === 'TimeoutError') return null;
          throw error;
        }
      },
      gameTime: async (seconds, ms = limit(20000 + 5000 * seconds)) => {
        await inUse(gp);
        const start: number = await page.evaluate(() => (window as any).__TESSELLECT_GAME__.time);
        await page.waitForFunction((end) => (window as any).__TESSELLECT_GAME__.time >= end, start + seconds, {
          timeout: ms,
          polling: 'raf',
        });
      },
      frames: async (count) => {
        await inUse(gp);
        await page.evaluate(async (n) => {
          for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
        }, count);
      },
      hold: async () => {
        heldByTest.add(gp);
        await setHeld(gp);
      },
      release: async () => {
        heldByTest.delete(gp);
        heldForBoot.delete(gp);
        await setHeld(gp);
      },
      errors: async () => {
        await inUse(gp);
        return page.evaluate(() => ((window as any).__errors ?? []).slice());
      },
      screenshot: async (name, selector) => {
        await inUse(gp);
        mkdirSync(ARTIFACTS, { recursive: true });
        const path = join(ARTIFACTS, `${name}.png`);
        const png = selector ? await page.locator(selector).screenshot() : await page.screenshot();
        writeFileSync(path, png);
        return { path, png };
      },
      close: async () => {
        const at = pages.indexOf(gp);
        if (at >= 0) pages.splice(at, 1);
        heldForBoot.delete(gp);
        heldByTest.delete(gp);
        await bootEnds(gp);
        await context.close().catch(() => {});
      },
    };
    pages.push(gp);
    if (!options.noNavigate) await gp.goto();
    return gp;
  }

  async function image<T, A>(png: Buffer, fn: (pixels: ImageData, arg: A) => T, arg?: A): Promise<T> {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      return (await page.evaluate(
        async ([b64, source, a]) => {
          const img = new Image();
          img.src = `data:image/png;base64,${b64}`;
          await img.decode();
          const c = document.createElement('canvas');
          c.width = img.width;
          c.height = img.height;
          const g = c.getContext('2d')!;
          g.drawImage(img, 0, 0);
          // The same source-text bridge as `game()`.
          const f = new Function(`return (${source});`)();
          return f(g.getImageData(0, 0, c.width, c.height), a);
        },
        [png.toString('base64'), fn.toString(), arg] as const,
      )) as T;
    } finally {
      await context.close();
    }
  }

  function distinctColours(png: Buffer, most = 64): Promise<number> {
    return image(
      png,
      ({ data }, max) => {
        const seen = new Set<number>();
        for (let i = 0; i < data.length && seen.size < max; i += 4) {
          seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
        }
        return seen.size;
      },
      most,
    );
  }

  return {
    open,
    distinctColours,
    image,
    close: async () => {
      for (const p of [...pages]) await p.close();
      await browser.close().catch(() => {});
      await new Promise<void>((ok) => (refuser ? refuser.close(() => ok()) : ok()));
      if (!options.server) await server.close();
    },
  };
}

/**
 * Puts the page on Playwright's fake clock and stops it from following real time, so only the test
 * moves it (`page.clock.fastForward`, `runFor`). On a loaded machine the page's clock may pass the
 * chosen moment before the call arrives: it chooses again, further on.
 */
export async function pauseClock(g: GamePage): Promise<void> {
  await g.page.clock.install();
  for (let margin = limit(1000); ; margin *= 2) {
    const at = (await g.page.evaluate(() => Date.now())) + margin;
    const paused = await g.page.clock.pauseAt(at).then(
      () => true,
      (error: Error) => {
        if (margin >= limit(16000) || !/to the past/.test(error.message)) throw error;
        return false;
      },
    );
    if (paused) return;
  }
}

/**
 * A harness with one page opened with `options` and booted, then `settleSec` seconds of game time (the camera
 * gliding in, the first monsters). Closes the harness again when the page does not boot.
 */
/** The built game served by the course-service double, with a harness whose pages reach it; `close` ends both. */
export async function onServiceDouble(): Promise<{ double: ServiceDouble; h: Harness; close(): Promise<void> }> {
  const double = await startServiceDouble({ root: DIST });
  try {
    const h = await startHarness({ root: DIST, server: double });
    return {
      double,
      h,
      close: async () => {
        await h.close();
        await double.close();
      },
    };
  } catch (error) {
    await double.close();
    throw error;
  }
}

/** Waits until the start-up account probe has ended and the task queue counts the service as reached. */
export async function serviceReached(g: GamePage): Promise<void> {
  await g.page.waitForFunction(
    () => {
      const net = (window as any).__TESSELLECT_NET__;
      const t = net?.task('account-boot');
      return (t === null || t.status === 'done') && net.state().online;
    },
    undefined,
    { timeout: limit(60000), polling: 100 },
  );
}

export async function bootedGame(options: OpenOptions = {}, settleSec = 0): Promise<{ h: Harness; g: GamePage }> {
  if (settleSec > 30) throw new Error(`bootedGame settles for seconds of game time, not milliseconds: ${settleSec}`);
  const h = await startHarness();
  try {
    const g = await h.open(options);
    await g.boot();
    if (settleSec > 0) await g.gameTime(settleSec);
    return { h, g };
  } catch (error) {
    await h.close();
    throw error;
  }
}

/**
 * Waits for both speech clip indexes and keeps the residents quiet: their small talk goes through the same
 * speech service, so afterwards every clip the page plays is the test's.
 */
export async function speechOnly(g: GamePage): Promise<void> {
  await g.page.waitForFunction(() => {
    const s = (window as any).__TESSELLECT_SPEECH__;
    return s?.wordAudioLoaded && s?.sentenceAudioLoaded;
  });
  await g.game((game) => {
    game.stopNpcGreeting();
    game.greetings.at = Number.POSITIVE_INFINITY;
  });
}

/**
 * The renderer's counts with everything in the scene drawn once (the renderer counts a geometry
 * when it first draws it, so a resident walking into view would otherwise add its own long-lived
 * model to one reading and not the other), the scene's children and the live combat effects.
 */
export function rendererCounts(g: GamePage): Promise<{
  geometries: number;
  textures: number;
  programs: number;
  children: number;
  effects: number;
}> {
  return g.game((game) => {
    // Everything the scene holds is drawn once, out of view or asleep alike, so the counts do not
    // hang on where the camera looked or which far residents had walked near.
    const culled: any[] = [];
    game.scene.traverse((o: any) => {
      if (o.frustumCulled) {
        o.frustumCulled = false;
        culled.push(o);
      }
    });
    const asleep = (game.npcs ?? []).filter((npc: any) => !npc.model.group.visible);
    for (const npc of asleep) npc.setVisible(true);
    game.engine.render();
    for (const npc of asleep) npc.setVisible(false);
    for (const o of culled) o.frustumCulled = true;
    const info = game.engine.renderer.info;
    return {
      geometries: info.memory.geometries,
      textures: info.memory.textures,
      programs: info.programs?.length ?? 0,
      children: game.scene.children.length,
      effects:
        game.particles.length +
        game.slashes.length +
        (game.weaponEffects?.length ?? 0) +
        game.spellEffects.length +
        game.hazards.length,
    };
  });
}

/** Waits until what opened in the modal root (a panel, the quiz, a conversation) has ended its
 * entry motion; endless spinners go on. */
export function modalSettled(g: GamePage): Promise<unknown> {
  return g.page.waitForFunction(() =>
    document
      .querySelector('#modal-root')!
      .getAnimations({ subtree: true })
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

let axeSource: string | undefined;

/** Serious and critical axe-core violations in `context` (the whole page unless given), measured
 * once the modal root is settled: half-way through its fade a panel's text reads fainter than it stays. */
export async function axeViolations(g: GamePage, context?: string): Promise<{ id: string; targets: string[] }[]> {
  await modalSettled(g);
  if (!(await g.page.evaluate(() => 'axe' in window))) {
    axeSource ??= readFileSync(join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
    await g.page.addScriptTag({ content: axeSource });
  }
  return g.page.evaluate(async (where) => {
    const result = await (window as any).axe.run(where ?? document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => ({ id: v.id, targets: v.nodes.map((n: any) => n.target.join(' ')) }));
  }, context);
}

/**
 * Clears the field and puts one monster of the zone with 1 hit point 2.5 blocks beside the player
 * (far from gates and edges, so following it never carries the player to another map) as
 * `game.__target`; every word card spawned from then on is noted in `game.__cards`. Resolves to
 * the number of monsters placed.
 */
export function weakMonsterBeside(g: GamePage): Promise<number> {
  return g.game((game) => {
    game.__cards = [];
    const spawnPickup = game.spawnPickup.bind(game);
    game.spawnPickup = (word: any, at: any, delay?: number) => {
      game.__cards.push({ id: word.id, word: word.word, quality: word.quality, x: at.x, z: at.z });
      return spawnPickup(word, at, delay);
    };
    for (const m of game.monsters) m.remove();
    const n = game.spawnMonster(game.currentZone, 1);
    game.__target = n ? game.monsters[game.monsters.length - 1] : null;
    if (game.__target) {
      game.__target.hp = Math.min(game.__target.hp, 1);
      const p = game.player.position;
      game.__target.position.set(p.x + 2.5, game.world.groundAt(p.x + 2.5, p.z), p.z);
      game.__target.home.copy(game.__target.position);
    }
    return n;
  });
}

/**
 * Stands the player 1.4 blocks from the test's target monster (`game.__target`), facing it, so the
 * next swing reaches it; false once the target is dead or gone.
 */
export function besideTarget(g: GamePage): Promise<boolean> {
  return g.game((game) => {
    const m = game.__target;
    if (!m || m.dead) return false;
    const p = game.player.position;
    const dx = p.x - m.position.x;
    const dz = p.z - m.position.z;
    const d = Math.hypot(dx, dz) || 1;
    const x = m.position.x + (dx / d) * 1.4;
    const z = m.position.z + (dz / d) * 1.4;
    p.set(x, game.world.groundAt(x, z) + 0.02, z);
    game.player.velocity.set(0, 0, 0);
    const face = Math.atan2(m.position.x - x, m.position.z - z);
    game.player.facing = face;
    game.player.targetFacing = face;
    return true;
  });
}

/**
 * For a test that carries on from the one before it (`from`): fails at once, naming that test, when
 * the state it left is not there, so a failure names its real cause.
 */
export async function carriesOn(g: GamePage, from: string, check: (game: any) => boolean): Promise<void> {
  expect(await g.game(check), `carries on from "${from}", whose end state is not there`).toBe(true);
}

/** Puts the player just south of resident `id`, again each poll, until the game offers to talk with it. */
export async function standBesideResident(g: GamePage, id: string): Promise<void> {
  await g.page.waitForFunction(
    (role) => {
      const game = (window as any).__TESSELLECT_GAME__;
      const npc = game.npcs.find((n: any) => n.id === role);
      const p = npc.position;
      game.player.position.set(p.x, game.world.standingHeightAt(p.x, p.z + 1.2) + 0.05, p.z + 1.2);
      game.player.velocity?.set?.(0, 0, 0);
      return game.interaction?.type === 'npc' && game.interaction.npc === npc;
    },
    id,
    { timeout: limit(30000), polling: 200 },
  );
}

/** Waits until the game and its world are on map `mapId` with no switch under way. */
export async function settledOn(g: GamePage, mapId: string, timeout = limit(30000)): Promise<void> {
  await g.page.waitForFunction(
    (id) => {
      const game = (window as any).__TESSELLECT_GAME__;
      return game.mapId === id && game.world.mapId === id && !game.travel.busy;
    },
    mapId,
    { timeout, polling: 50 },
  );
}

/** In the open quiz, clicks an option whose meaning is (`right`) or is not the asked word's; `skip` passes over matches. */
export async function pickMeaning(
  g: GamePage,
  right: boolean,
  skip = 0,
  how: 'click' | 'tap' = 'click',
): Promise<void> {
  const index = await g.page.evaluate(
    ([wantRight, nth]) => {
      const meaning = (window as any).__TESSELLECT_GAME__.ui.quiz.current.word.meaning.trim();
      const buttons = [...document.querySelectorAll('.quiz__option')];
      const matches = buttons
        .map((b, i) => ({ i, isRight: b.lastElementChild?.textContent?.trim() === meaning }))
        .filter((m) => m.isRight === wantRight);
      return matches[nth % matches.length].i;
    },
    [right, skip] as const,
  );
  await g.page.locator('.quiz__option').nth(index)[how]();
}

/** In the quiz's spelling step, places the chunks in order (after `wrongFirst` wrong tiles) and waits for the result. */
export async function spell(g: GamePage, wrongFirst = 0, how: 'click' | 'tap' = 'click'): Promise<void> {
  await g.page.locator('.quiz__tile').first().waitFor();
  const chunks: string[] = await g.game((game) => game.ui.quiz.current.chunks);
  for (let i = 0; i < wrongFirst; i++) {
    await g.page
      .locator('.quiz__tile')
      .filter({ hasNotText: new RegExp(`^${chunks[0]}$`, 'i') })
      .first()
      [how]();
  }
  for (const chunk of chunks) {
    await g.page
      .locator('.quiz__tiles button', { hasText: new RegExp(`^${chunk}$`, 'i') })
      .first()
      [how]();
  }
  await g.page.locator('.quiz__body--result').waitFor();
}

/**
 * Optional asset files whose absence the game tolerates: models, recorded-audio indexes and
 * the offline meaning dictionary.
 */
export const OPTIONAL_ASSETS = /\/assets\/(models\/|audio\/(words|sentences)\/index\.json$|data\/word-meanings\.json$)/;

/**
 * The client script's heartbeat to the service's own address, which it may send while the
 * game starts (before any address was adopted it has only that one).
 */
export function isServiceHeartbeat(url: string | undefined): boolean {
  return (url ?? '').startsWith(CANONICAL_API_BASE + '/client/heartbeat');
}

/**
 * Console errors that point at a fault: everything except failed loads of optional asset
 * files, failed loads after boot (the background tasks probing a course service that is
 * not there; other origins are refused by the harness), and the start heartbeat refused.
 */
export function unexpectedConsoleErrors(g: GamePage): ConsoleEntry[] {
  const refusedHeartbeat = (e: ConsoleEntry) =>
    /ERR_BLOCKED_BY_CLIENT|ERR_PROXY_CONNECTION_FAILED|ERR_EMPTY_RESPONSE|ERR_TUNNEL_CONNECTION_FAILED/.test(e.text) &&
    g.requests.some((r) => r.beforeBoot && r.failed && isServiceHeartbeat(r.url) && (!e.url || e.url === r.url));
  const tolerated = (e: ConsoleEntry) =>
    /Failed to load resource/.test(e.text) &&
    (!e.beforeBoot || OPTIONAL_ASSETS.test((e.url ?? '').split('?')[0]) || refusedHeartbeat(e));
  return g.consoleErrors.filter((e) => !tolerated(e));
}

/** Requests made before boot that left the page's own origin (but for the start heartbeat). */
export function foreignRequestsBeforeBoot(g: GamePage): RequestEntry[] {
  const origin = new URL(g.url).origin;
  return g.requests.filter(
    (r) =>
      r.beforeBoot &&
      !r.url.startsWith('data:') &&
      new URL(r.url).origin !== origin &&
      !(r.method === 'POST' && isServiceHeartbeat(r.url)),
  );
}

// Runs before any page script: notes when __markBooted runs, records boot-bar updates and lets the
// harness hold the page's animation frames (while another page boots).
const PAGE_HOOKS = `(() => {
  const h = (window.__harness = { bootedAt: undefined });
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  let holding = false;
  let nextId = 0;
  const waiting = new Map();
  const forwarded = new Map();
  window.requestAnimationFrame = (cb) => {
    if (!holding) return raf(cb);
    waiting.set(--nextId, cb);
    return nextId;
  };
  window.cancelAnimationFrame = (id) => {
    if (id >= 0) return caf(id);
    waiting.delete(id);
    if (forwarded.has(id)) caf(forwarded.get(id));
  };
  h.hold = (on) => {
    holding = on;
    if (on) return;
    forwarded.clear();
    for (const [id, cb] of waiting) forwarded.set(id, raf(cb));
    waiting.clear();
  };
  let marked;
  Object.defineProperty(window, '__markBooted', {
    configurable: true,
    get() { return marked; },
    set(fn) {
      marked = typeof fn !== 'function' ? fn : function (...args) {
        if (h.bootedAt === undefined) {
          h.bootedAt = performance.now();
          try { window.__harnessBooted && window.__harnessBooted(); } catch {}
        }
        return fn.apply(this, args);
      };
    },
  });
  // Every boot-bar update: the label's text node as it was added, and the bar's style change
  // (a change's new value is the next change's old value, or the current style for the last).
  const changes = [];
  let label = '';
  new MutationObserver((records) => {
    for (const r of records) {
      const t = r.target;
      if (r.type === 'childList' && t.id === 'boot-label' && r.addedNodes.length) label = r.addedNodes[0].textContent || '';
      if (r.type === 'attributes' && t.id === 'boot-progress') changes.push({ label, old: r.oldValue || '' });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeOldValue: true, attributeFilter: ['style'] });
  const widthOf = (style) => (/width:\\s*([^;]+)/.exec(style || '') || [])[1] || '';
  Object.defineProperty(h, 'bootBar', {
    get() {
      const el = document.getElementById('boot-progress');
      const out = [];
      changes.forEach((c, i) => {
        const style = i + 1 < changes.length ? changes[i + 1].old : el ? el.getAttribute('style') : '';
        const entry = { label: c.label, width: widthOf(style).trim() };
        const prev = out[out.length - 1];
        if (!prev || prev.label !== entry.label || prev.width !== entry.width) out.push(entry);
      });
      return out;
    },
  });
})();`;

function seedSettings({ key, settings }: { key: string; settings: Record<string, unknown> }) {
  if (location.protocol === 'about:' || location.href.startsWith('data:')) return;
  try {
    let record: any = {};
    try {
      record = JSON.parse(localStorage.getItem(key) || '{}') || {};
    } catch {}
    record.settings = { ...(record.settings || {}), ...settings };
    localStorage.setItem(key, JSON.stringify(record));
  } catch {}
}

/**
 * Init script that runs `body` (page code, as text) at the moment `__markBooted` runs, before the
 * game's own mark; the harness's hook keeps working, since this wraps whatever the page assigns.
 */
export function atBoot(body: string): string {
  return `(() => {
  const outer = Object.getOwnPropertyDescriptor(window, '__markBooted');
  Object.defineProperty(window, '__markBooted', {
    configurable: true,
    get() { return outer.get.call(window); },
    set(fn) {
      outer.set.call(window, typeof fn !== 'function' ? fn : function (...args) {
        ${body}
        return fn.apply(this, args);
      });
    },
  });
})()`;
}

/** The renderer counts after a round are those of the baseline before it, with no live effect. */
export function expectCountsKept(
  baseline: Awaited<ReturnType<typeof rendererCounts>>,
  after: Awaited<ReturnType<typeof rendererCounts>>,
): void {
  expect(after.effects).toBe(0);
  expect(after.children).toBe(baseline.children);
  expect(after.geometries).toBe(baseline.geometries);
  expect(after.textures).toBe(baseline.textures);
  expect(after.programs).toBe(baseline.programs);
}

/** Init script: collects the text of every toast the player sees into `window.__toastTexts`. */
export const TOAST_SPY = `(() => {
  const seen = (window.__toastTexts = []);
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeType === 1 && n.closest && n.closest('#toast-root')) seen.push(n.textContent || '');
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

/** Queues tasks labelled "任务 <id>" that run until `releaseTasks`. */
export function holdTasks(g: GamePage, ids: string[]): Promise<void> {
  return g.page.evaluate((list) => {
    const net = (window as any).__TESSELLECT_NET__;
    (window as any).__release = [] as (() => void)[];
    for (const id of list) {
      net.enqueue({
        id,
        label: `任务 ${id}`,
        run: () => new Promise((r) => (window as any).__release.push(() => r({ ok: true }))),
      });
    }
  }, ids);
}

export function releaseTasks(g: GamePage): Promise<void> {
  return g.page.evaluate(() => {
    for (const release of (window as any).__release) release();
  });
}

/**
 * Waits until the model files the game has asked for (after its boot the player's, then the
 * bosses'; on a first visit the map's monsters') have all arrived and no new one was asked for in
 * a game second, and gives them a game second to be read and drawn: a model that came in after
 * round 1 would count as growth after it. Gives up after a minute of game time.
 */
export async function modelFilesIn(page: GamePage): Promise<void> {
  const models = () => page.requests.filter((r) => /\/assets\/models\/.+\.glb(\?|$)/.test(r.url));
  let seen = -1;
  for (let second = 0; second < 60; second++) {
    const list = models();
    if (list.length === seen && list.every((r) => r.status !== undefined || r.failed)) break;
    seen = list.length;
    await page.gameTime(1);
  }
  await page.gameTime(1);
}
