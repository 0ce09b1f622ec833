/**
 * A scripted fight in headless Chromium: 21, then 32 monsters around the player, a swing every
 * 0.2 s of game time (so a loaded machine's slow frames do not crowd more swings into each) and
 * two particle bursts per swing. Prints the frame CPU time (update + render), the
 * `Game.update` time (median and 95th percentile), the draw calls per frame and the draw calls
 * one heavy burst adds; then, past the first minute of play, a further fight and the shader
 * programs and compile calls it added. Never fails.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { bootedGame, type GamePage, type Harness } from '../test/browser/harness';
import { type FrameSample, fightField, GL_COUNTER, glCounts, percentile } from './fight-field';

const FIELD = { x: 112.5, z: 112.5 };
const FIGHT_SEC = 6;
const FIRST_MINUTE_MS = 60000;
let h: Harness | undefined;
let g: GamePage | undefined;

beforeAll(async () => {
  try {
    ({ h, g } = await bootedGame(
      {
        settings: { tutorialDone: true, currentMap: 'oasis', dayCycle: false },
        query: 'glb=0',
        initScripts: [GL_COUNTER],
      },
      1,
    ));
  } catch (error) {
    console.log('[bench] browser unavailable:', (error as Error).message);
  }
});

afterAll(async () => {
  await h?.close();
});

function summary(label: string, samples: FrameSample[]): string {
  const cpu = samples.map((s) => s.cpu);
  const update = samples.map((s) => s.update);
  const calls = samples.map((s) => s.calls);
  return (
    `[bench] ${label}, ${samples.length} frames: frame CPU median ${percentile(cpu, 50).toFixed(2)} ms, ` +
    `p95 ${percentile(cpu, 95).toFixed(2)} ms; Game.update median ${percentile(update, 50).toFixed(2)} ms, ` +
    `p95 ${percentile(update, 95).toFixed(2)} ms; draw calls median ${percentile(calls, 50)}, ` +
    `p95 ${percentile(calls, 95)}, max ${Math.max(...calls)}`
  );
}

/** Swings and bursts for `seconds` of game time; the samples of those frames. */
async function fight(page: GamePage, seconds: number): Promise<FrameSample[]> {
  await page.game((game) => {
    game.__samples.length = 0;
  });
  const ticks = Math.round(seconds / 0.2);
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
    await page.gameTime(0.2, 120000);
  }
  return page.game((game) => game.__samples.splice(0));
}

describe('combat', () => {
  it('frame CPU time, Game.update and draw calls during fights with 21 and 32 monsters and bursts', async () => {
    if (!g) return;
    const page = g;
    await fightField(page, FIELD, 21);
    await page.page.waitForTimeout(500);
    await page.game((game) => {
      game.__samples.length = 0;
    });
    await page.page.waitForTimeout(1500);
    const idle: FrameSample[] = await page.game((game) => game.__samples.splice(0));
    const kinds = await page.game((game) => game.__fieldKinds.defs.map((d: { id: string }) => d.id).join(', '));
    console.log(`[bench] field kinds (cycled): ${kinds}`);
    console.log(summary('the field of 21 before the fight', idle));
    console.log(summary('combat, 21 monsters', await fight(page, FIGHT_SEC)));

    await fightField(page, FIELD, 32);
    const labels = await page.game((game) => game.ui.labels?.items.length ?? 0);
    console.log(summary(`combat, 32 monsters (${labels} labels)`, await fight(page, FIGHT_SEC)));

    // Past the first minute of play: what a further fight still compiles.
    await page.page.waitForFunction((ms) => performance.now() >= ms, FIRST_MINUTE_MS, { timeout: 120000 });
    const minute = await glCounts(page, FIRST_MINUTE_MS);
    const late = await fight(page, FIGHT_SEC);
    const end = await glCounts(page, FIRST_MINUTE_MS);
    console.log(summary('combat, 32 monsters, after the first minute', late));
    console.log(
      `[bench] shader programs: ${minute.programs} at ${(minute.at / 1000).toFixed(0)} s ` +
        `(${minute.compiles} compileShader, ${minute.links} linkProgram calls so far), ${end.programs} at ` +
        `${(end.at / 1000).toFixed(0)} s; after the first minute ${end.compilesAfter} compileShader and ` +
        `${end.linksAfter} linkProgram calls`,
    );
    const added = end.names.filter((n) => !minute.names.includes(n));
    if (added.length) console.log(`[bench] programs added after the first minute:\n${added.join('\n')}`);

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
      return { before, after: info.render.calls };
    });
    console.log(
      `[bench] one 26-cube burst: ${burst.after - burst.before} more draw calls (${burst.before} → ${burst.after})`,
    );
  });
});
