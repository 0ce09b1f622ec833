/**
 * Map switches in headless Chromium: for each kind of move, the switch's total time and the
 * longest frame (gap between two animation frames) while it ran. Prints figures; never fails.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { bootedGame, type GamePage, type Harness } from '../test/browser/harness';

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
});
