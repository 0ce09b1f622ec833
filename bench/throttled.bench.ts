/**
 * Start-up on a throttled profile (CPU 4× slower, Fast 3G) against the game's own server:
 * time to playable, meaning booted (`__markBooted`, which follows the first drawn frame) and
 * a held forward key moving the player, beside the box page's first frame under the same
 * throttling. Loads alternate; medians printed. Prints figures; never fails.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { alternateLoads, boxBench, median } from './box-page';
import { loadNote } from './load-average';

const ROUNDS = 3;
// The usual "Fast 3G" profile of the browser's developer tools.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;

const bench = boxBench();

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

describe('throttled start-up', () => {
  it('time to playable beside the box page', async () => {
    const on = bench();
    if (!on) return;
    const playable: number[] = [];
    const booted: number[] = [];
    const ref = await alternateLoads(on, {
      rounds: ROUNDS,
      open: { quality: null, settings: { tutorialDone: true }, noNavigate: true },
      load: async (g) => {
        await throttle(g.page);
        await g.page.goto(g.url, { waitUntil: 'domcontentloaded', timeout: 180000 });
        await g.boot(180000);
        const start = await g.game((game) => ({ x: game.player.position.x, z: game.player.position.z }));
        await g.page.keyboard.down('KeyW');
        const moved = await g.page.waitForFunction(
          (from) => {
            const p = (window as any).__TESSELLECT_GAME__.player.position;
            return Math.hypot(p.x - from.x, p.z - from.z) > 0.01 ? performance.now() : 0;
          },
          start,
          { polling: 'raf', timeout: 120000 },
        );
        playable.push((await moved.jsonValue()) as number);
        await g.page.keyboard.up('KeyW');
        booted.push(await g.page.evaluate(() => (window as any).__harness.bootedAt as number));
      },
      prepare: throttle,
      gotoTimeout: 180000,
      drawTimeout: 120000,
    });
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    if (playable.length) {
      console.log(
        `[bench] throttled (CPU ${CPU_SLOWDOWN}×, Fast 3G): playable median ${s(median(playable))}`,
        `(min ${s(Math.min(...playable))}, max ${s(Math.max(...playable))}), booted median ${s(median(booted))} over ${playable.length} loads`,
      );
    }
    if (ref.length) {
      const ratio = playable.length ? `; playable / box page ${(median(playable) / median(ref)).toFixed(2)}×` : '';
      console.log(
        `[bench] throttled box page first presented frame: median ${s(median(ref))} over ${ref.length} loads${ratio}; ${loadNote()}`,
      );
    }
  });
});
