/**
 * Music: main-thread time per scheduler tick and per minute of music, and the live audio nodes
 * over ten minutes of play. The ten minutes run on the recording fake graph with a simulated
 * clock (zone changes every 30 s, battles half of the time, a hidden spell and a music off/on);
 * a shorter run in headless Chromium times the ticks against the real audio graph. Prints
 * figures; never fails.
 */
import { afterAll, beforeAll, describe, it, vi } from 'vitest';
import { Music } from '../src/sound/music/music';
import { AUDIO_PROBE } from '../test/browser/audio-probe';
import { type GamePage, type Harness, startHarness } from '../test/browser/harness';
import { FakeAudioContext } from '../test/fixtures/fake-audio';

/**
 * In seconds; the simulated loop also advances the fake timers by a literal 60 ms and switches
 * zones, pauses and samples at fixed tick numbers, so a new value here means changing those too.
 */
const TICK_S = 0.06;
/**
 * 60 / 0.06 gives exactly 1000. The minute totals rely on a whole number here, because they are
 * closed when `i % TICKS_PER_MINUTE` is 0.
 */
const TICKS_PER_MINUTE = 60 / TICK_S;

/**
 * Takes milliseconds and prints microseconds. An empty list gives NaN figures rather than an
 * exception.
 */
function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  // Picks an actual sample instead of interpolating: of 10,000 values, the median is index 5000
  // and p99 index 9900. The cap keeps q = 1 inside the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((s, v) => s + v, 0) / values.length;
  return `mean ${(mean * 1000).toFixed(1)} µs, median ${(at(0.5) * 1000).toFixed(1)} µs, p99 ${(at(0.99) * 1000).toFixed(1)} µs, max ${(sorted[sorted.length - 1] * 1000).toFixed(1)} µs`;
}

describe('music on the simulated clock', () => {
  it('ten minutes of play: tick time and live nodes', async () => {
    // the page timers are simulated; performance.now stays real, it times the ticks
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const ctx = new FakeAudioContext({ state: 'suspended', record: false });
      // Counts calls of the factory, which hands back the same fake context each time, so the
      // printed number shows how often Music asked for one.
      let contexts = 0;
      const music = new Music({
        createContext: () => {
          contexts++;
          return ctx;
        },
      });
      await music.unlock();
      // The loop below calls `tick()` itself. A scheduler still running on the fake timers would
      // add ticks that are not timed.
      music.stopScheduler();
      const zones = ['town', 'forest', 'mine', 'canyon', 'ice', 'night', 'boss', 'arcade'];
      const tickMs: number[] = [];
      const perMinuteMs: number[] = [];
      const live: { at: number; count: number }[] = [];
      let minuteMs = 0;
      const total = Math.round(600 / TICK_S);
      for (let i = 1; i <= total; i++) {
        const t = i * TICK_S;
        ctx.advanceTo(t);
        // Moves the fake timers by the same 60 ms as the audio clock, so timeouts set by the music
        // code fall due in step with it.
        vi.advanceTimersByTime(60);
        // Every 500 ticks is 30 s. The first change, at i = 500, picks index 1 (forest); town
        // comes round at i = 4000, when 8 % 8 is 0.
        if (i % 500 === 0) music.setZone(zones[(i / 500) % zones.length]);
        // Calm for the first 45 s, 0.8 for the next 45 s, and so on.
        music.setIntensity(Math.floor(t / 45) % 2 === 0 ? 0 : 0.8);
        // Ducked during the first 20 s of every 100 s.
        music.setDucking(Math.floor(t / 20) % 5 === 0 ? 0.28 : 1);
        // Paused from 240 s to 258 s, then switched off from 420 s to 426 s. Ticks go on being
        // called and timed through both gaps, so their times are part of the figures.
        if (i === 4000) music.setPaused(true);
        if (i === 4300) music.setPaused(false);
        if (i === 7000) music.setEnabled(false);
        if (i === 7100) {
          music.setEnabled(true);
          // Enabling may start the scheduler again, so it is stopped as it was after `unlock()`.
          music.stopScheduler();
        }
        // The clock starts after the setters, so what they cost is left out of the tick time.
        const start = performance.now();
        music.tick();
        const spent = performance.now() - start;
        tickMs.push(spent);
        minuteMs += spent;
        if (i % TICKS_PER_MINUTE === 0) {
          perMinuteMs.push(minuteMs);
          minuteMs = 0;
        }
        // One sample per 6 s, 100 in all; the by-minute line below relies on ten samples making a
        // minute.
        if (i % 100 === 0) live.push({ at: t, count: ctx.liveCount() });
      }
      const counts = live.map((l) => l.count);
      console.log(`[bench] music, fake graph: ${total} ticks of 60 ms (ten minutes), ${contexts} context`);
      console.log(`[bench] music, fake graph: per tick ${stats(tickMs)}`);
      console.log(
        `[bench] music, fake graph: per minute of music ${perMinuteMs.map((v) => v.toFixed(1)).join(', ')} ms`,
      );
      console.log(
        `[bench] music, fake graph: live nodes every 6 s: min ${Math.min(...counts)}, max ${Math.max(...counts)}, at the end ${counts[counts.length - 1]}; nodes made ${JSON.stringify(ctx.created)}`,
      );
      console.log(
        `[bench] music, fake graph: live nodes by minute ${counts.filter((_, i) => i % 10 === 9).join(', ')}`,
      );
    } finally {
      // Restored even when the run throws, because the Chromium part needs real timers.
      vi.useRealTimers();
    }
  }, 600000);
});

/**
 * Both stay undefined if the browser cannot start. They are kept apart because a harness that
 * started must still be closed when opening the page failed.
 */
let h: Harness | undefined;
let g: GamePage | undefined;

describe('music in headless Chromium', () => {
  beforeAll(async () => {
    try {
      h = await startHarness({ args: ['--autoplay-policy=no-user-gesture-required'] });
      g = await h.open({ settings: { tutorialDone: true, dayCycle: false }, initScripts: [AUDIO_PROBE] });
      await g.boot();
      await g.page.mouse.click(640, 360);
      // The test wraps and measures a single playing state, so it waits until the music is
      // unlocked and exactly one player exists.
      await g.until((game) => game.music.unlocked && game.music.players.length === 1);
    } catch (error) {
      console.log('[bench] browser unavailable:', (error as Error).message);
      // With `g` cleared the test returns at once, so a machine without a browser gets a message
      // instead of a failure.
      g = undefined;
    }
  }, 120000);

  afterAll(async () => {
    await h?.close();
  });

  it('tick time against the real graph, and live nodes over a minute with zone changes', async () => {
    if (!g) return;
    await g.game((game) => {
      const music = game.music;
      const spent: number[] = [];
      // Bound because the wrapper calls it as a bare function, which would otherwise lose `this`.
      // The wrapper shadows the method on this one object and sees the calls that look `tick` up
      // on it.
      const tick = music.tick.bind(music);
      music.tick = () => {
        const start = performance.now();
        tick();
        spent.push(performance.now() - start);
      };
      // Kept on `window` because each `g.game` call runs separately in the page; the last one
      // reads these arrays back.
      (window as any).__tickSpent = spent;
      (window as any).__liveSamples = [];
      const zones = ['forest', 'mine', 'canyon', 'town'];
      let n = 0;
      (window as any).__benchTimer = setInterval(() => {
        (window as any).__liveSamples.push((window as any).__audio.live(music.ctx));
        // A zone change every 15 s, starting with mine (index 1 at n = 15).
        if (++n % 15 === 0) music.setZone(zones[(n / 15) % zones.length]);
      }, 1000);
    });
    const from = await g.game((game) => game.music.ctx.currentTime);
    // Waits on the audio clock rather than wall time, so a slow machine still plays 60 s of audio,
    // within 300 s of real time.
    await g.page.waitForFunction((t0) => (window as any).__TESSELLECT_GAME__.music.ctx.currentTime >= t0 + 60, from, {
      timeout: 300000,
      polling: 500,
    });
    const { spent, live } = await g.game(() => {
      clearInterval((window as any).__benchTimer);
      return { spent: (window as any).__tickSpent as number[], live: (window as any).__liveSamples as number[] };
    });
    // The ticks collected are not exactly 1000, so the sum is scaled: 990 ticks taking 99 ms
    // become 100 ms a minute. `Math.max` avoids dividing by zero when no tick ran.
    const perMinute = spent.reduce((s, v) => s + v, 0) * (TICKS_PER_MINUTE / Math.max(1, spent.length));
    console.log(`[bench] music, Chromium: ${spent.length} ticks in 60 s of audio; per tick ${stats(spent)}`);
    console.log(
      `[bench] music, Chromium: per minute of music ${perMinute.toFixed(1)} ms (ticks scaled to 1000 a minute)`,
    );
    console.log(`[bench] music, Chromium: live nodes each second: min ${Math.min(...live)}, max ${Math.max(...live)}`);
  }, 400000);
});
