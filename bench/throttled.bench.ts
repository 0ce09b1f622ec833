/**
 * Start-up on a throttled profile (CPU 4× slower, Fast 3G) against the game's own server:
 * time to playable, meaning booted (`__markBooted`, which follows the first drawn frame) and
 * a held forward key moving the player, beside the box page's first frame under the same
 * throttling. Loads alternate; medians printed. Prints figures; never fails.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type Harness, startHarness } from '../test/browser/harness';
import { type BoxPage, median, startBoxPage } from './box-page';

const ROUNDS = 3;
// The usual "Fast 3G" profile of the browser's developer tools.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;

let h: Harness | undefined;
let box: BoxPage | undefined;

beforeAll(async () => {
  try {
    box = await startBoxPage();
    h = await startHarness({ allowOrigins: [new URL(box.url).origin] });
  } catch (error) {
    console.log('[bench] browser unavailable:', (error as Error).message);
  }
});

afterAll(async () => {
  await h?.close();
  await box?.close();
});

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

describe('throttled start-up', () => {
  it('time to playable beside the box page', async () => {
    if (!h || !box) return;
    const playable: number[] = [];
    const booted: number[] = [];
    const ref: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const g = await h.open({ quality: null, settings: { tutorialDone: true }, noNavigate: true });
      try {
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
      } catch (error) {
        console.log('[bench] game load failed:', (error as Error).message);
      } finally {
        await g.close();
      }
      const b = await h.open({ quality: null, noNavigate: true });
      try {
        await throttle(b.page);
        await b.page.goto(box.url, { waitUntil: 'domcontentloaded', timeout: 180000 });
        await b.page.waitForFunction(() => (window as any).__boxDrawnAt !== undefined, undefined, { timeout: 120000 });
        ref.push(await b.page.evaluate(() => (window as any).__boxDrawnAt as number));
      } catch (error) {
        console.log('[bench] box load failed:', (error as Error).message);
      } finally {
        await b.close();
      }
    }
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    if (playable.length) {
      console.log(
        `[bench] throttled (CPU ${CPU_SLOWDOWN}×, Fast 3G): playable median ${s(median(playable))}`,
        `(min ${s(Math.min(...playable))}, max ${s(Math.max(...playable))}), booted median ${s(median(booted))} over ${playable.length} loads`,
      );
    }
    if (ref.length)
      console.log(`[bench] throttled box page first frame: median ${s(median(ref))} over ${ref.length} loads`);
  });
});
