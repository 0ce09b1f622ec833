/*
 * Boots the oasis map and prints the state that decides whether the player moves, with the first
 * errors; nothing is asserted.
 */
import { it } from 'vitest';
import { startHarness } from './harness';
it('debug', async () => {
  const h = await startHarness();
  const g = await h.open({ settings: { tutorialDone: true, currentMap: 'oasis', dayCycle: false } });
  await g.boot();
  await g.page.waitForTimeout(3000);
  const r = await g.game(async (game) => {
    // Read twice 500 ms apart: a `dt` of 0 means the player's clock stood still.
    const t0 = game.player.time;
    await new Promise((r) => setTimeout(r, 500));
    return { dt: game.player.time - t0, blocked: game.uiBlocked, glb: game.player.model.animatedByGlb, started: game.started, frozen: game.playerFreezeUntil };
  });
  console.log('DEBUG', JSON.stringify(r), JSON.stringify(g.consoleErrors.slice(0, 5)), JSON.stringify(g.pageErrors.slice(0, 5)));
  await h.close();
}, 60000);
