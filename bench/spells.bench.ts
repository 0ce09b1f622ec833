/**
 * A scripted fight in headless Chromium: 21 monsters around the player and a swing every 0.2 s
 * of game time, first without spells, then the same fight with a spell cast every second (the
 * burned block cycles through the five elements, so every kind of field and the lightning
 * strikes appear). Prints frame CPU time (update + render, median and 95th percentile) and draw
 * calls per frame for both halves of the run. Never fails.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { bootedGame, type GamePage, type Harness } from '../test/browser/harness';
import { type FrameSample, fightField, percentile } from './fight-field';

const FIELD = { x: 112.5, z: 112.5 };
const MONSTERS = 21;
const FIGHT_SEC = 12;
/** Nouns of the five elements: soup (water), coin (metal), house (fire), road (wood), wall (earth). */
const NOUNS = ['town-004', 'town-028', 'town-075', 'town-076', 'town-078'];
let h: Harness | undefined;
let g: GamePage | undefined;

beforeAll(async () => {
  try {
    ({ h, g } = await bootedGame({
      settings: { tutorialDone: true, currentMap: 'oasis', dayCycle: false },
      query: 'glb=0',
    }));
  } catch (error) {
    console.log('[bench] browser unavailable:', (error as Error).message);
  }
});

afterAll(async () => {
  await h?.close();
});

type Sample = FrameSample;

describe('spells', () => {
  it('frame CPU time and draw calls of a 21-monster fight with and without a spell every second', async () => {
    if (!g) return;
    const page = g;
    await fightField(page, FIELD, MONSTERS);
    await page.game((game, nouns) => {
      for (const id of nouns) game.state.learnWord(id, 4);
      game.state.installSkill(nouns[0]);
    }, NOUNS);

    /** One fight of FIGHT_SEC seconds of game time: a swing every 0.2 s, a spell every 1 s when `spells`. */
    async function fight(spells: boolean): Promise<Sample[]> {
      await page.game((game) => {
        game.__samples.length = 0;
        for (const m of game.monsters) m.hp = m.maxHp;
      });
      const ticks = FIGHT_SEC * 5;
      for (let t = 0; t < ticks; t++) {
        await page.game(
          (game, a) => {
            const p = game.player.position;
            const live = game.monsters.filter((m: any) => !m.dead);
            const m = live[a.tick % Math.max(1, live.length)];
            if (m) game.player.facing = Math.atan2(m.position.x - p.x, m.position.z - p.z);
            game.player.attackCooldown = 0;
            game.player.hp = game.player.maxHp;
            game.attack();
            if (a.spells && a.tick % 5 === 0) {
              game.state.data.inventory.shards[a.nouns[(a.tick / 5) % a.nouns.length]] = 1;
              game.skillTimers.clear();
              game.castSkillById('earthfire');
            }
            game.__until = game.time + 0.2;
          },
          { tick: t, spells, nouns: NOUNS },
        );
        await page.until((game) => game.time >= game.__until, 30000);
      }
      return page.game((game) => game.__samples.splice(0));
    }

    const report = (name: string, samples: Sample[]) => {
      const cpu = samples.map((s) => s.cpu);
      const calls = samples.map((s) => s.calls);
      console.log(
        `[bench] ${name}, ${MONSTERS} monsters, ${samples.length} frames: frame CPU median ${percentile(cpu, 50).toFixed(2)} ms,`,
        `p95 ${percentile(cpu, 95).toFixed(2)} ms; draw calls median ${percentile(calls, 50)}, p95 ${percentile(calls, 95)}, max ${Math.max(...calls)}`,
      );
    };

    // A short warm-up fight with spells compiles every program before anything is measured.
    await fight(true);
    report('fight without spells', await fight(false));
    report('fight with a spell every second', await fight(true));
    report('fight without spells, again', await fight(false));
  });
});
