// The harness itself: a page that is not under test waits while another page of the browser
// boots (beside a page that played on, a boot took five times as long), and plays on after.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, type GamePage, type Harness } from './harness';

let h: Harness;
let g: GamePage;

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: { tutorialDone: true }, query: 'glb=0' }, 0.2));
});

afterAll(async () => {
  await h?.close();
});

/** The first page's game clock, read past the harness (a read through `g` would count as using it). */
const clockOfFirst = () => g.page.evaluate(() => (window as any).__TESSELLECT_GAME__.time as number);

/** Opens a page whose boot waits on its screens' chunk until `release` is called. */
async function heldBoot(others?: 'run'): Promise<{ page: GamePage; release: () => void }> {
  const page = await h.open({ settings: { tutorialDone: true }, query: 'glb=0', noNavigate: true, others });
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.page.route(/\/assets\/screens-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto();
  await page.page.waitForFunction(() => (window as any).__TESSELLECT_GAME__?.started === true, undefined, {
    timeout: limit(30000),
  });
  return { page, release };
}

describe('pages beside a boot', () => {
  it('hold their frames while another page boots and play on once it has booted', async () => {
    const { page, release } = await heldBoot();
    const before = await clockOfFirst();
    // the booting page draws its frames meanwhile
    await page.frames(10);
    expect(await clockOfFirst()).toBe(before);
    release();
    await page.boot();
    await g.gameTime(0.2);
    expect(await clockOfFirst()).toBeGreaterThan(before);
    await page.close();
  });

  it('play on beside a boot that lets them, and at once when a test uses one', async () => {
    const running = await heldBoot('run');
    const before = await clockOfFirst();
    await running.page.frames(10);
    await g.page.waitForFunction((t) => (window as any).__TESSELLECT_GAME__.time > t, before);
    running.release();
    await running.page.close();

    const held = await heldBoot();
    const then = await clockOfFirst();
    await held.page.frames(10);
    expect(await clockOfFirst()).toBe(then);
    await g.gameTime(0.2);
    expect(await clockOfFirst()).toBeGreaterThan(then);
    held.release();
    await held.page.close();
  });
});
