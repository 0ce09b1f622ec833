/**
 * Start-up in headless Chromium at the tier the game picks itself: time to `__markBooted`
 * against a page that draws one lit three box, loads alternating, medians and their ratio; the
 * start-up steps' marks (the build worker's script running, the worker beginning the world's
 * build, the first frame's programs linked, the first frame) and in how many loads the build began
 * before the links ended; the program links and the longest task before the first frame; the
 * game's JavaScript (workers included) whose fetch started before the first frame's mark, and the
 * whole build's JavaScript, gzipped. Prints figures; never fails.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, it } from 'vitest';
import { PRELINK_MARK } from '../src/app/prelink';
import { FIRST_FRAME_MARK } from '../src/app/startup';
import { BUILD_START_MARK, WORKER_READY_MARK } from '../src/world/world';
import { DIST, type GamePage } from '../test/browser/harness';
import { alternateLoads, boxBench, median } from './box-page';
import { GL_COUNTER } from './fight-field';
import { loadNote } from './load-average';

const ROUNDS = 5;
const bench = boxBench();

/** The full bar's wait before the boot mark, which a one-box page never pays. */
const BAR_WAIT_MS = 260;
/** The game's marks of its start-up steps, printed with their medians. */
const STEP_MARKS = [WORKER_READY_MARK, BUILD_START_MARK, PRELINK_MARK, FIRST_FRAME_MARK];

// Notes how many shader programs the renderer holds when the first frame's mark is set, and the
// next animation frame after it (the first frame presented, as the box page notes its own).
const PROGRAMS_AT_FIRST_FRAME = `(() => {
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    if (name === ${JSON.stringify(FIRST_FRAME_MARK)}) {
      window.__programsAtFirstFrame = window.__TESSELLECT_GAME__?.engine?.renderer?.info?.programs?.length;
      requestAnimationFrame(() => { window.__firstPresentedAt ??= performance.now(); });
    }
    return mark(name, options);
  };
})()`;

// Keeps every long task of the page from its start, in `window.__longTasks` ([start, duration] in ms).
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const t of list.getEntries()) window.__longTasks.push([t.startTime, t.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})()`;

/** What a load shows of its first frame: its links, its longest task, whether the build ran beside the links. */
interface FirstFrame {
  links: number;
  longest: number;
  buildBeforeLinks: boolean | null;
}

function firstFrame(g: GamePage): Promise<FirstFrame> {
  return g.page.evaluate(
    ([first, build, linked]) => {
      const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime;
      const frame = at(first) ?? Number.POSITIVE_INFINITY;
      const tasks: [number, number][] = (window as any).__longTasks ?? [];
      const links: number[] = (window as any).__gl?.links ?? [];
      const began = at(build);
      const ended = at(linked);
      return {
        links: links.filter((t) => t <= frame).length,
        longest: Math.max(0, ...tasks.filter(([start]) => start <= frame).map(([, d]) => d)),
        buildBeforeLinks: began === undefined || ended === undefined ? null : began < ended,
      };
    },
    [FIRST_FRAME_MARK, BUILD_START_MARK, PRELINK_MARK] as const,
  );
}

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The game's scripts (workers too) whose fetch started before the first frame's mark. */
async function scriptsBeforeFirstFrame(g: GamePage): Promise<string[]> {
  const origin = new URL(g.url).origin;
  const urls = await g.page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark)[0]?.startTime ?? Number.POSITIVE_INFINITY;
    return performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime < at && /\.js(?:$|\?)/.test(r.name))
      .map((r) => r.name);
  }, FIRST_FRAME_MARK);
  return urls.filter((u) => new URL(u).origin === origin).map((u) => new URL(u).pathname.replace(/^\//, ''));
}

describe('boot', () => {
  it('time to __markBooted beside the box page', async () => {
    const on = bench();
    if (!on) return;
    const game: number[] = [];
    const presented: number[] = [];
    const steps: number[][] = STEP_MARKS.map(() => []);
    let before: string[] | undefined;
    const programs: number[] = [];
    const frames: FirstFrame[] = [];
    const ref = await alternateLoads(on, {
      rounds: ROUNDS,
      open: {
        quality: null,
        settings: { tutorialDone: true },
        initScripts: [PROGRAMS_AT_FIRST_FRAME, GL_COUNTER, LONG_TASKS],
      },
      load: async (g) => {
        await g.boot();
        game.push(await g.page.evaluate(() => (window as any).__harness.bootedAt as number));
        const marks = await g.page.evaluate(
          (names) => names.map((n) => performance.getEntriesByName(n)[0]?.startTime ?? -1),
          STEP_MARKS,
        );
        for (const [i, t] of marks.entries()) if (t >= 0) steps[i].push(t);
        const at = await g.page.evaluate(() => (window as any).__firstPresentedAt as number | undefined);
        if (at !== undefined) presented.push(at);
        const count = await g.page.evaluate(() => (window as any).__programsAtFirstFrame as number | undefined);
        if (count !== undefined) programs.push(count);
        frames.push(await firstFrame(g));
        before ??= await scriptsBeforeFirstFrame(g);
      },
      gotoTimeout: 90000,
      drawTimeout: 60000,
    });
    if (game.length && ref.length) {
      const mg = median(game);
      const mb = median(ref);
      const range = (v: number[]) => `min ${Math.min(...v).toFixed(0)}, max ${Math.max(...v).toFixed(0)}`;
      console.log(
        `[bench] boot to __markBooted: median ${mg.toFixed(0)} ms (${range(game)})`,
        `| box page first presented frame: median ${mb.toFixed(0)} ms (${range(ref)})`,
        `| ratio ${(mg / mb).toFixed(2)}×, without the bar's ${BAR_WAIT_MS} ms ${((mg - BAR_WAIT_MS) / mb).toFixed(2)}×`,
        `over ${game.length}/${ref.length} loads; ${loadNote()}`,
      );
      if (presented.length) {
        const mp = median(presented);
        console.log(
          `[bench] first presented frame: game median ${mp.toFixed(0)} ms (${range(presented)})`,
          `| box page ${mb.toFixed(0)} ms | ratio ${(mp / mb).toFixed(2)}×; ${loadNote()}`,
        );
      }
    }
    if (steps.some((list) => list.length))
      console.log(
        `[bench] start-up steps (median ms since navigation): ${STEP_MARKS.map((n, i) => `${n} ${steps[i].length ? median(steps[i]).toFixed(0) : '-'}`).join(', ')}`,
      );
    if (programs.length)
      console.log(`[bench] shader programs at the first frame: ${programs.join(', ')} (one per load)`);
    if (frames.length) {
      const overlapped = frames.filter((f) => f.buildBeforeLinks).length;
      console.log(
        `[bench] before the first frame: linkProgram calls ${frames.map((f) => f.links).join(', ')};`,
        `longest task median ${median(frames.map((f) => f.longest)).toFixed(0)} ms (${frames.map((f) => f.longest.toFixed(0)).join(', ')});`,
        `the worker began the world's build before the programs were linked in ${overlapped}/${frames.length} loads; ${loadNote()}`,
      );
    }
    if (before) {
      const bytes = before.reduce((sum, f) => sum + gzipped(join(DIST, f)), 0);
      console.log(
        `[bench] JavaScript fetched before the first frame: ${before.length} files, ${kib(bytes)} gzipped (${before.join(', ')})`,
      );
    }
  });

  it('built JavaScript size', () => {
    let raw = 0;
    let gz = 0;
    const dir = join(DIST, 'assets');
    let files: string[] = [];
    try {
      files = readdirSync(dir).filter((f) => f.endsWith('.js'));
    } catch {
      console.log('[bench] no dist/assets: build first');
      return;
    }
    for (const f of files) {
      raw += readFileSync(join(dir, f)).length;
      gz += gzipped(join(dir, f));
    }
    console.log(`[bench] JavaScript: ${files.length} files, ${kib(raw)} raw, ${kib(gz)} gzipped`);
  });
});
