/**
 * Start-up in headless Chromium at the tier the game picks itself: time to `__markBooted`
 * against a page that draws one lit three box, loads alternating, medians and their ratio;
 * the game's JavaScript (workers included) whose fetch started before the first frame's mark,
 * and the whole build's JavaScript, gzipped. Prints figures; never fails.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, it } from 'vitest';
import { PRELINK_MARK } from '../src/app/prelink';
import { FIRST_FRAME_MARK } from '../src/app/startup';
import { WORKER_READY_MARK } from '../src/world/world';
import { DIST, type GamePage } from '../test/browser/harness';
import { alternateLoads, boxBench, median } from './box-page';
import { loadNote } from './load-average';

const ROUNDS = 5;
const bench = boxBench();

/** The full bar's wait before the boot mark, which a one-box page never pays. */
const BAR_WAIT_MS = 260;
/** The game's marks of its start-up steps, printed with their medians. */
const STEP_MARKS = [WORKER_READY_MARK, PRELINK_MARK, FIRST_FRAME_MARK];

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
    const ref = await alternateLoads(on, {
      rounds: ROUNDS,
      open: { quality: null, settings: { tutorialDone: true }, initScripts: [PROGRAMS_AT_FIRST_FRAME] },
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
