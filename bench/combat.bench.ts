/**
 * A scripted fight in headless Chromium: 21 monsters around the player, a swing every 200 ms and
 * two particle bursts per swing. Prints the frame CPU time (update + render, median and 95th
 * percentile) and the draw calls per frame, and the draw calls one heavy burst adds. Never fails.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { bootedGame, type GamePage, type Harness } from '../test/browser/harness';
import { fightField, percentile } from './fight-field';

const FIELD = { x: 112.5, z: 112.5 };
const MONSTERS = 21;
const FIGHT_MS = 12000;
let h: Harness | undefined;
let g: GamePage | undefined;

beforeAll(async () => {
  try {
    ({ h, g } = await bootedGame(
      { settings: { tutorialDone: true, currentMap: 'oasis', dayCycle: false }, query: 'glb=0' },
      1,
    ));
  } catch (error) {
    console.log('[bench] browser unavailable:', (error as Error).message);
  }
});

afterAll(async () => {
  await h?.close();
});

describe('combat', () => {
  it('frame CPU time and draw calls during a fight with 21 monsters and bursts', async () => {
    if (!g) return;
    const page = g;
    await fightField(page, FIELD, MONSTERS);
    await page.page.waitForTimeout(500);
    await page.game((game) => {
      game.__samples.length = 0;
    });
    await page.page.waitForTimeout(1500);
    const idle: { cpu: number; calls: number }[] = await page.game((game) => game.__samples.splice(0));
    console.log(
      `[bench] the same field before the fight (${idle.length} frames): frame CPU median ${percentile(
        idle.map((s) => s.cpu),
        50,
      ).toFixed(2)} ms, draw calls median ${percentile(
        idle.map((s) => s.calls),
        50,
      )}`,
    );

    const ticks = FIGHT_MS / 200;
    for (let t = 0; t < ticks; t++) {
      await page.game((game, tick) => {
        const p = game.player.position;
        const live = game.monsters.filter((m: any) => !m.dead);
        const m = live[tick % Math.max(1, live.length)];
        if (m) game.player.facing = Math.atan2(m.position.x - p.x, m.position.z - p.z);
        game.player.attackCooldown = 0;
        game.player.hp = game.player.maxHp;
        game.attack();
        game.spawnBurst({ x: p.x, y: p.y + 1.2, z: p.z }, '#ffd166', 16);
        game.spawnBurst({ x: p.x + 1, y: p.y + 1, z: p.z }, tick % 2 ? '#ff5b4a' : '#6ce0d0', 16);
      }, t);
      await page.page.waitForTimeout(200);
    }
    const samples: { cpu: number; calls: number }[] = await page.game((game) => game.__samples.slice());
    const cpu = samples.map((s) => s.cpu);
    const calls = samples.map((s) => s.calls);
    console.log(
      `[bench] combat, ${MONSTERS} monsters, ${samples.length} frames: frame CPU median ${percentile(cpu, 50).toFixed(2)} ms,`,
      `p95 ${percentile(cpu, 95).toFixed(2)} ms; draw calls median ${percentile(calls, 50)}, p95 ${percentile(calls, 95)}, max ${Math.max(...calls)}`,
    );

    // One heavy burst on a quiet frame: the draw calls it adds.
    await page.game((game) => {
      for (const m of game.monsters) m.remove();
    });
    const quiet = async () => {
      for (let i = 0; i < 100; i++) {
        const busy = await page.game(
          (game) =>
            game.particles.length + game.slashes.length + game.spellEffects.length + (game.weaponEffects?.length ?? 0),
        );
        if (!busy) return;
        await page.page.waitForTimeout(100);
      }
    };
    await quiet();
    const burst = await page.game((game) => {
      const info = game.engine.renderer.info;
      game.engine.render();
      const before = info.render.calls;
      const p = game.player.position;
      game.spawnBurst({ x: p.x, y: p.y + 1, z: p.z }, '#ffd166', 26, {
        spread: 2.2,
        upMin: 1.4,
        upMax: 4.6,
        life: 0.8,
        size: 1.05,
      });
      game.engine.render();
      return { before, after: info.render.calls, materials: game._particleMaterials.size };
    });
    console.log(
      `[bench] one 26-cube burst: ${burst.after - burst.before} more draw calls (${burst.before} → ${burst.after}); ` +
        `1 shared geometry, ${burst.materials} template materials, one material clone per cube`,
    );
  });
});
