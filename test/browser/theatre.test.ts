// The dialogue theatre played through the page: in from the arcade hall's menu, three residents
// each playing a dialogue to its end, the buff paid once, the south doorway that keeps the
// player on the floor, and out through the map panel's travel to a chosen town.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import {
  bootedGame,
  carriesOn,
  type GamePage,
  type Harness,
  settledOn,
  standBesideResident,
  TOAST_SPY,
} from './harness';

let h: Harness;
let g: GamePage;

/**
 * Returns the texts recorded so far, including those of toasts that have already left the screen.
 */
const toastsNow = () => g.page.evaluate(() => ((window as any).__toastTexts as string[]).slice());

/** Stands beside a resident until its prompt shows, then plays its dialogue to the end. */
async function followDialogue(id: string): Promise<void> {
  await standBesideResident(g, id);
  await g.page.keyboard.press('e');
  // Without this wait the first poll below could find the dialogue not yet open, take that for its
  // end and return at once.
  await g.page.locator('.dialogue').waitFor();
  // The polling itself drives the dialogue: every 150 ms the check clicks the next button if there
  // is one, and it succeeds once the dialogue has closed.
  await g.page.waitForFunction(
    () => {
      if (!(window as any).__TESSELLECT_GAME__.ui.dialogue.isOpen) return true;
      (document.querySelector('.dialogue__next') as HTMLElement | null)?.click();
      return false;
    },
    null,
    { timeout: limit(60000), polling: 150 },
  );
}

beforeAll(async () => {
  ({ h, g } = await bootedGame({
    settings: { tutorialDone: true, dayCycle: false, currentMap: 'oasis' },
    initScripts: [TOAST_SPY],
  }));
  // The tests start from a settled town, because the first of them looks up the arcade door among
  // that map's interaction points.
  await settledOn(g, 'oasis');
});

afterAll(async () => {
  await h?.close();
});

// One visit: each test after the first carries on in the hall the one before it left the player in.
describe('the dialogue theatre', () => {
  it('is entered from the arcade hall menu', async () => {
    // The arcade building's door opens the hall's game menu.
    await g.page.waitForFunction(
      () => {
        const game = (window as any).__TESSELLECT_GAME__;
        const door = game.world.interactables.find((p: any) => p.type === 'building' && p.panel === 'arcadeGames');
        // The player is put back at the door on each poll, slightly above the ground and without
        // speed, until the interaction target is that very door. One placement might be undone
        // before the target is picked.
        game.player.position.set(door.x, game.world.standingHeightAt(door.x, door.z) + 0.05, door.z);
        game.player.velocity?.set?.(0, 0, 0);
        return game.interaction?.target === door;
      },
      null,
      { timeout: limit(60000), polling: 200 },
    );
    await g.page.keyboard.press('e');
    await g.page.locator('[data-game="hall"]').click();
    await settledOn(g, 'dialogue_hall');
    const hall = await g.game((game) => ({
      cast: game.npcs.map((n: any) => n.id),
      lines: game.npcs[0].dialogue.nodes.start.lines[0].en,
      run: game.dialogueHall?.talked.size,
    }));
    // The count of finished dialogues starts at zero on entry, which the 1/3 and 2/3 toasts of the
    // next test depend on.
    expect(hall).toEqual({ cast: ['baker', 'librarian', 'kid'], lines: 'Welcome to the dialogue theatre!', run: 0 });
    await g.gameTime(0.6);
    const shot = await g.screenshot('theatre-hall');
    expect(await h.distinctColours(shot.png)).toBeGreaterThan(20);
  });

  it('counts each dialogue played to its end and pays the buff once', async () => {
    // Names the test this one follows and the state it must have left: in the hall, nothing played
    // yet and no panel in the way of the E key.
    await carriesOn(
      g,
      'is entered from the arcade hall menu',
      (game) => game.mapId === 'dialogue_hall' && game.dialogueHall?.talked.size === 0 && !game.ui.panels.isOpen,
    );
    await followDialogue('baker');
    await followDialogue('librarian');
    let shown = await toastsNow();
    expect(shown.some((t) => /台词完成：.*（1\/3）/.test(t))).toBe(true);
    expect(shown.some((t) => /台词完成：.*（2\/3）/.test(t))).toBe(true);
    await followDialogue('kid');
    expect(await g.until((game) => game.stats.buffs.some((b: any) => b.id === 'dialogue_hall'))).toBe(true);
    await g.screenshot('theatre-buff');
    // A fourth dialogue after the round is complete must add neither a second completion toast nor
    // a second buff, so both are counted rather than just looked for.
    await followDialogue('baker');
    shown = await toastsNow();
    expect(shown.filter((t) => t.includes('一圈台词全部完成'))).toHaveLength(1);
    expect(await g.game((game) => game.stats.buffs.filter((b: any) => b.id === 'dialogue_hall').length)).toBe(1);
  });

  it('keeps the player on the hall floor at the south doorway', async () => {
    await carriesOn(
      g,
      'counts each dialogue',
      (game) => game.mapId === 'dialogue_hall' && !game.ui.dialogue.isOpen && !game.ui.panels.isOpen,
    );
    // With forward as (-sin yaw, -cos yaw), a yaw of π faces +z, so W walks from z 75.5 straight
    // at the south doorway.
    await g.game((game) => {
      game.player.position.set(64.5, 8.05, 75.5);
      game.player.velocity.set(0, 0, 0);
      game.camera.yaw = Math.PI;
    });
    await g.page.keyboard.down('w');
    await g.gameTime(3);
    await g.page.keyboard.up('w');
    await g.gameTime(0.5);
    const p = await g.game((game) => ({ ...game.player.position, map: game.mapId }));
    expect(p.map).toBe('dialogue_hall');
    // Passing 77.5 shows that the player really walked into the doorway, and staying under 79 that
    // something stopped them there. A height within 0.05 of 8 rules out a fall.
    expect(p.z).toBeGreaterThan(77.5);
    expect(p.z).toBeLessThan(79);
    expect(p.y).toBeCloseTo(8, 1);
    await g.screenshot('theatre-doorway');
  });

  it('is left through the map panel to the chosen town', async () => {
    await carriesOn(
      g,
      'keeps the player on the hall floor',
      (game) => game.mapId === 'dialogue_hall' && !game.travel.busy,
    );
    await g.page.keyboard.press('m');
    expect(await g.until((game) => game.ui.panels.current?.id === 'map')).toBe(true);
    // The trip starts while the map panel is still open, so the later `panel: false` shows that
    // travelling closed it. The null run shows that the theatre round ended with the visit.
    await g.game((game) => game.teleportMap('frost'));
    await settledOn(g, 'frost');
    const after = await g.game((game) => ({
      run: game.dialogueHall,
      panel: game.ui.panels.isOpen,
      x: game.player.position.x,
      z: game.player.position.z,
    }));
    expect(after).toMatchObject({ run: null, panel: false });
  });
});
