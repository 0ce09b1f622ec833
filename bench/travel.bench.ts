/**
 * Map switches in headless Chromium. First, per kind of move, the switch's total time and the
 * longest frame (gap between two animation frames) while it ran. Then a fixed route of ten
 * switches, run three times: per switch the longest main-thread task (from a Chromium trace),
 * and the renderer's geometry, texture and program counts (with everything the scene holds drawn
 * once, in view or not) and the JS heap (after a forced
 * collection; also without compiled code, from a heap snapshot) after the first round and after
 * twenty more switches, with their ratio. Prints figures; never fails.
 */
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { bootedGame, type GamePage, type Harness, modelFilesIn, rendererCounts } from '../test/browser/harness';

const ROUNDS = 4;
let h: Harness | undefined;
let g: GamePage | undefined;

beforeAll(async () => {
  try {
    ({ h, g } = await bootedGame({ settings: { tutorialDone: true, dayCycle: false } }));
  } catch (error) {
    console.log('[bench] browser unavailable:', (error as Error).message);
  }
});

afterAll(async () => {
  await h?.close();
});

interface SwitchFigures {
  ok: boolean;
  totalMs: number;
  longestFrameMs: number;
  frames: number;
}

/** Runs one switch in the page while recording every animation frame until it has finished. */
async function timedSwitch(page: GamePage, mapId: string): Promise<SwitchFigures> {
  return page.game(async (game, id) => {
    const stamps: number[] = [];
    let running = true;
    const tick = (t: number) => {
      stamps.push(t);
      if (running) requestAnimationFrame(tick);
    };
    await new Promise<void>((resolve) =>
      requestAnimationFrame((t) => {
        stamps.push(t);
        resolve();
      }),
    );
    requestAnimationFrame(tick);
    const start = performance.now();
    const ok = await game.switchMap(id);
    const totalMs = performance.now() - start;
    // one more frame: the one drawn right after the switch belongs to it
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    running = false;
    let longest = 0;
    for (let i = 1; i < stamps.length; i++) longest = Math.max(longest, stamps[i] - stamps[i - 1]);
    return { ok, totalMs, longestFrameMs: longest, frames: stamps.length };
  }, mapId);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

describe('map switch', () => {
  it('total time and longest frame per kind of move', async () => {
    if (!g) return;
    const moves: [string, string, string][] = [
      ['town -> town', 'oasis', 'frost'],
      ['town -> hunting ground', 'frost', 'hunt_frost'],
      ['hunting ground -> town', 'hunt_frost', 'frost'],
      ['town -> boss arena', 'frost', 'boss_frost'],
      ['boss arena -> town', 'boss_frost', 'oasis'],
    ];
    // warm up the JIT and the shader cache on every kind of map once
    for (const [, , to] of moves) await timedSwitch(g, to);
    const byMove = new Map<string, SwitchFigures[]>();
    for (let r = 0; r < ROUNDS; r++) {
      for (const [name, from, to] of moves) {
        await g.game(async (game, id) => {
          if (game.mapId !== id) await game.switchMap(id);
        }, from);
        const figures = await timedSwitch(g, to);
        if (!figures.ok) console.log(`[bench] ${name}: switch refused`);
        byMove.set(name, [...(byMove.get(name) ?? []), figures]);
      }
    }
    let worstFrame = 0;
    for (const [name, runs] of byMove) {
      const totals = runs.map((f) => f.totalMs);
      const frames = runs.map((f) => f.longestFrameMs);
      worstFrame = Math.max(worstFrame, ...frames);
      console.log(
        `[bench] ${name}: total median ${median(totals).toFixed(0)} ms (max ${Math.max(...totals).toFixed(0)}),`,
        `longest frame median ${median(frames).toFixed(0)} ms (max ${Math.max(...frames).toFixed(0)}),`,
        `${median(runs.map((f) => f.frames))} frames, ${runs.length} runs`,
      );
    }
    console.log(`[bench] longest frame during any switch: ${worstFrame.toFixed(0)} ms`);
  }, 600000);

  it('longest main-thread task per switch; renderer counts and heap after round 1 and twenty more switches', async () => {
    if (!g) return;
    const page = g.page;
    const browser = page.context().browser();
    if (!browser) return;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    // ten switches over every kind of map, starting and ending on the default town
    const route = ['frost', 'hunt_frost', 'frost', 'boss_frost', 'oasis', 'ember', 'tide', 'moon', 'ender', 'oasis'];
    await g.game(async (game) => {
      if (game.mapId !== 'oasis') await game.switchMap('oasis');
    });
    await modelFilesIn(g);

    // `visit`: a first visit lasts until the model files the map asked for have arrived and been
    // drawn; a round of three-frame stops would leave a kind's model parts to a later round.
    const round = async (traced: boolean, visit = false): Promise<number[]> => {
      const longest: number[] = [];
      for (const id of route) {
        if (traced) await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
        await g!.game(async (game, to) => {
          await game.switchMap(to);
          // the frames drawn right after the switch (the new map's first upload) belong to it
          for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        }, id);
        if (traced) longest.push(longestTask(await browser.stopTracing()));
        if (visit) await modelFilesIn(g!);
      }
      return longest;
    };

    const first = await round(true, true);
    const afterFirst = await figures(g, cdp);
    const second = await round(true);
    await round(false);
    const afterTwenty = await figures(g, cdp);

    const line = (name: string, tasks: number[]) =>
      console.log(
        `[bench] ${name}: longest task per switch ${tasks.map((t) => t.toFixed(0)).join(' ')} ms;`,
        `median ${median(tasks).toFixed(0)}, max ${Math.max(...tasks).toFixed(0)},`,
        `${tasks.filter((t) => t <= 50).length}/${tasks.length} switches ≤ 50 ms`,
      );
    console.log(`[bench] route: oasis -> ${route.join(' -> ')}`);
    line('round 1 (first visits)', first);
    line('round 2', second);
    for (const key of Object.keys(afterFirst) as (keyof Figures)[]) {
      const a = afterFirst[key];
      const b = afterTwenty[key];
      const shown = (v: number) => (key.startsWith('heap') ? v.toFixed(2) : String(v));
      console.log(
        `[bench] ${key}: after round 1 ${shown(a)}, after 20 more switches ${shown(b)}, ratio ${(b / a).toFixed(3)}`,
      );
    }
    await cdp.detach();
  }, 900000);
});

interface Figures {
  geometries: number;
  textures: number;
  programs: number;
  heapMB: number;
  /** The heap snapshot without compiled code, which the engine keeps adding to as functions warm up. */
  heapObjectsMB: number;
}

/** Bytes of a heap snapshot's nodes that are not compiled code. */
async function heapObjects(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = types.indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeAt] !== code) bytes += snapshot.nodes[i + sizeAt];
  }
  return bytes;
}

async function figures(page: GamePage, cdp: CDPSession): Promise<Figures> {
  // a few frames first, so that what the last switch released has been let go by the renderer,
  // then until the counts hold still: model files asked for on a first visit arrive later
  await page.frames(5);
  let last = '';
  for (let same = 0, tries = 0; same < 4 && tries < 120; tries++) {
    const now = await page.game((game) => {
      const { geometries, textures } = game.engine.renderer.info.memory;
      return `${geometries}/${textures}`;
    });
    same = now === last ? same + 1 : 0;
    last = now;
    await page.frames(10);
  }
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  // counted with everything drawn, so a far resident first walking near is not read as kept geometry
  const { geometries, textures, programs } = await rendererCounts(page);
  const objects = await heapObjects(cdp);
  return { geometries, textures, programs, heapMB: heap.usedSize / 1048576, heapObjectsMB: objects / 1048576 };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

const RUN_TASK = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The longest task on the page's main thread in a Chromium trace, in ms. */
function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') main.add(`${e.pid}:${e.tid}`);
  }
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || !RUN_TASK.has(e.name) || !main.has(`${e.pid}:${e.tid}`)) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}
