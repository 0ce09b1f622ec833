// The map panel's plaza button inside the word maze and the dialogue theatre: it ends the visit
// and brings the player to the plaza of the town the visit was entered from.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootedGame, type GamePage, type Harness, settledOn, TOAST_SPY } from './harness';

let h: Harness;
let g: GamePage;

beforeAll(async () => {
  ({ h, g } = await bootedGame({
    settings: { tutorialDone: true, dayCycle: false, currentMap: 'frost' },
    initScripts: [TOAST_SPY],
  }));
  await settledOn(g, 'frost');
});

afterAll(async () => {
  await h?.close();
});

/** Opens the map panel by key and presses its plaza button. */
async function pressPlazaButton(): Promise<void> {
  await g.page.keyboard.press('m');
  expect(await g.until((game) => game.ui.panels.current?.id === 'map')).toBe(true);
  const button = g.page.locator('[data-teleport="1"]');
  expect(await button.textContent()).toBe('回到村庄广场（免费）');
  await button.click();
}

/** Where the player stands, against the plaza spawn of the map it is on. */
const whereNow = () =>
  g.game((game) => ({
    map: game.mapId,
    fromSpawn: Math.hypot(game.player.position.x - game.world.spawn.x, game.player.position.z - game.world.spawn.z),
    zone: game.currentZone,
    safe: game.mapInfo.safeZone,
    panel: game.ui.panels.isOpen,
  }));

describe('the plaza button on a visit', () => {
  it('in the word maze ends the run as its exit does and stands the player on the plaza it came from', async () => {
    // walk off the plaza first, so that the way back is not just where the player stood
    await g.game((game) => {
      const s = game.world.spawn;
      game.player.position.set(s.x + 9, game.world.standingHeightAt(s.x + 9, s.z + 6) + 0.05, s.z + 6);
    });
    expect(await g.game((game) => game.enterMaze({ seed: 20261227 }))).toBe(true);
    await settledOn(g, 'maze_words');
    expect(await g.game((game) => Boolean(game.mazeRun))).toBe(true);
    await pressPlazaButton();
    await settledOn(g, 'frost');
    expect(
      await g.until(
        (game) => game.mapId === 'frost' && !game.travel.busy && game.currentZone === game.mapInfo.safeZone,
      ),
    ).toBe(true);
    const after = await whereNow();
    expect(after).toMatchObject({ map: 'frost', panel: false });
    expect(after.zone).toBe(after.safe);
    expect(after.fromSpawn).toBeLessThan(1);
    expect(
      await g.game((game) => ({
        run: game.mazeRun,
        chip: Boolean(document.querySelector('#hud-root .maze-chip:not([hidden])')),
      })),
    ).toEqual({ run: null, chip: false });
    const toasts = await g.page.evaluate(() => (window as any).__toastTexts as string[]);
    expect(toasts.at(-1)).toContain('回到了 霜谷村 的广场');
    await g.gameTime(0.8);
    const shot = await g.screenshot('maze-plaza-button');
    expect(await h.distinctColours(shot.png)).toBeGreaterThan(20);
  });

  it('in the dialogue theatre ends the visit and stands the player on the plaza it came from', async () => {
    expect(await g.game((game) => game.enterDialogueHall())).toBe(true);
    await settledOn(g, 'dialogue_hall');
    await pressPlazaButton();
    await settledOn(g, 'frost');
    expect(await g.until((game) => game.currentZone === game.mapInfo.safeZone)).toBe(true);
    const after = await whereNow();
    expect(after).toMatchObject({ map: 'frost', panel: false });
    expect(after.fromSpawn).toBeLessThan(1);
    expect(await g.game((game) => game.dialogueHall)).toBeNull();
    await g.gameTime(0.8);
    const shot = await g.screenshot('theatre-plaza-button');
    expect(await h.distinctColours(shot.png)).toBeGreaterThan(20);
  });
});
