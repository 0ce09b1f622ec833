/**
 * A scripted fight in headless Chromium: 21 monsters around the player and a swing every 0.2 s
 * of game time, once without spells and once with a spell cast every second (the burned block
 * cycles through the five elements, so every kind of field and the lightning strikes appear),
 * in alternating rounds of the same run. Prints frame CPU time (update + render, median and
 * 95th percentile) and draw calls per frame for both. Never fails.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { bootedGame, type GamePage, type Harness } from '../test/browser/harness';
import { type FrameSample, fightField, percentile } from './fight-field';

const FIELD = { x: 112.5, z: 112.5 };
const MONSTERS = 21;
/** Seconds of game time of each half, split into two rounds. */
const FIGHT_SEC = 10;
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

    // The fight script runs inside the frame, on game time: a swing every 0.2 s, a spell every
    // 1 s when the fight has spells, and the monsters put back on their ring before each swing
    // (so knock-backs and pulls do not thin the crowd on screen in one half only).
    await page.game((game, nouns) => {
      const homes = game.monsters.map((m: any) => m.position.clone());
      const update = game.update;
      game.update = function (dt: number) {
        const f = game.__fight;
        if (f && game.time < f.end && game.time >= f.next) {
          f.next += 0.2;
          game.monsters.forEach((m: any, i: number) => {
            m.position.copy(homes[i]);
            m.hp = m.maxHp;
          });
          const p = game.player.position;
          const m = game.monsters[f.tick % game.monsters.length];
          game.player.facing = Math.atan2(m.position.x - p.x, m.position.z - p.z);
          game.player.attackCooldown = 0;
          game.player.hp = game.player.maxHp;
          game.attack();
          if (f.spells && f.tick % 5 === 0) {
            game.state.data.inventory.shards[nouns[(f.tick / 5) % nouns.length]] = 1;
            game.spells.timers.clear();
            game.castSkillById('earthfire');
          }
          f.tick++;
        }
        update.call(this, dt);
      };
    }, NOUNS);

    // The update's own share of each frame and the time of each cast, apart from the render:
    // the headless page renders with a software rasteriser, whose pixel fill dominates the
    // frames that follow a cast (large additive rings and bursts over the whole crowd).
    await page.game((game) => {
      game.__updates = [];
      game.__casts = [];
      const update = game.update;
      game.update = function (dt: number) {
        const t0 = performance.now();
        update.call(this, dt);
        game.__updates.push(performance.now() - t0);
      };
      const cast = game.castSkillById;
      game.castSkillById = function (id: string) {
        const t0 = performance.now();
        const out = cast.call(this, id);
        game.__casts.push(performance.now() - t0);
        return out;
      };
    });

    async function fight(spells: boolean, seconds: number): Promise<Sample[]> {
      await page.game(
        (game, a) => {
          game.__samples.length = 0;
          game.__updates.length = 0;
          game.__casts.length = 0;
          game.__fight = { spells: a.spells, next: game.time, end: game.time + a.seconds, tick: 0 };
        },
        { spells, seconds },
      );
      await page.until((game) => game.time >= game.__fight.end, 400000);
      const parts = await page.game((game) => ({ updates: game.__updates.slice(), casts: game.__casts.slice() }));
      (spells ? updatesWith : updatesWithout).push(...parts.updates);
      if (spells) casts.push(...parts.casts);
      return page.game((game) => game.__samples.splice(0));
    }
    const updatesWith: number[] = [];
    const updatesWithout: number[] = [];
    const casts: number[] = [];

    const report = (name: string, samples: Sample[]) => {
      const cpu = samples.map((s) => s.cpu);
      const calls = samples.map((s) => s.calls);
      console.log(
        `[bench] ${name}, ${MONSTERS} monsters, ${samples.length} frames: frame CPU median ${percentile(cpu, 50).toFixed(2)} ms,`,
        `p95 ${percentile(cpu, 95).toFixed(2)} ms; draw calls median ${percentile(calls, 50)}, p95 ${percentile(calls, 95)}, max ${Math.max(...calls)}`,
      );
    };

    // A short warm-up fight with spells compiles every program before anything is measured;
    // the halves then alternate, so a change in the machine's load falls on both.
    await fight(true, 3);
    updatesWith.length = 0;
    casts.length = 0;
    const without: Sample[] = [];
    const withSpells: Sample[] = [];
    for (let round = 0; round < 2; round++) {
      without.push(...(await fight(false, FIGHT_SEC / 2)));
      withSpells.push(...(await fight(true, FIGHT_SEC / 2)));
    }
    report('fight without spells', without);
    report('fight with a spell every second', withSpells);
    const ms = (values: number[], p: number) => percentile(values, p).toFixed(2);
    console.log(
      `[bench] update alone: without spells median ${ms(updatesWithout, 50)} ms, p95 ${ms(updatesWithout, 95)} ms;`,
      `with spells median ${ms(updatesWith, 50)} ms, p95 ${ms(updatesWith, 95)} ms;`,
      `one cast (21 targets) median ${ms(casts, 50)} ms, max ${ms(casts, 100)} ms over ${casts.length} casts`,
    );
  });
});
