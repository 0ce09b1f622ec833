/**
 * A boss fight in headless Chromium: the molten tyrant in its arena with every skill ready, the
 * player (untouchable) nine blocks away, the boss's minions called in. Prints the frame CPU time
 * (update + render, median and 95th percentile) and the draw calls per frame. Never fails.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { bootedGame, type GamePage, type Harness } from '../test/browser/harness';
import { type FrameSample, percentile, sampleFrames } from './fight-field';

const FIGHT_MS = 15000;
let h: Harness | undefined;
let g: GamePage | undefined;

beforeAll(async () => {
  try {
    ({ h, g } = await bootedGame(
      { settings: { tutorialDone: true, currentMap: 'ember', dayCycle: false }, query: 'glb=0' },
      1,
    ));
  } catch (error) {
    console.log('[bench] browser unavailable:', (error as Error).message);
  }
});

afterAll(async () => {
  await h?.close();
});

describe('boss', () => {
  it('frame CPU time and draw calls during a boss fight with its minions', async () => {
    if (!g) return;
    const page = g;
    await page.game(async (game) => {
      await game.switchMap('boss_ember');
      const b = game.boss;
      b.hp = b.maxHp = 1e7;
      game.player.invulnTimer = 1e9;
      game.spawnBossMinion('magma_cube', 3, b);
    });
    await sampleFrames(page);
    const ticks = FIGHT_MS / 250;
    for (let t = 0; t < ticks; t++) {
      await page.game((game) => {
        const b = game.boss;
        if (!b) return;
        const x = b.position.x;
        const z = b.position.z + 9;
        game.player.position.set(x, game.world.groundAt(x, z) + 0.02, z);
        game.player.hp = game.player.maxHp;
        game.playerStatus.freezeUntil = 0;
      });
      await page.page.waitForTimeout(250);
    }
    const s: FrameSample[] = await page.game((game) => game.__samples.splice(0));
    const info = await page.game((game) => ({
      minions: game.monsters.filter((m: any) => !m.isBoss && !m.dead).length,
      casts: game.boss?.lastSkill,
    }));
    const cpu = s.map((x) => x.cpu);
    const calls = s.map((x) => x.calls);
    console.log(
      `[bench] boss fight (${s.length} frames, ${info.minions} minions): frame CPU median ${percentile(cpu, 50).toFixed(2)} ms, p95 ${percentile(cpu, 95).toFixed(2)} ms; draw calls median ${percentile(calls, 50)}, p95 ${percentile(calls, 95)}`,
    );
  }, 300000);
});
