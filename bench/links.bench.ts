/**
 * Shader programs linked late: a page with its model files, left in town for the first minute of
 * game time, then taken into a hunting ground (a fight with every monster status and every spell
 * cast with words of each element) and into a boss arena (the boss's attacks, the player burning
 * and frozen). Prints the `linkProgram` calls after the first minute (the goal is none) and the
 * programs they added. Prints figures; never fails.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { bootedGame, type GamePage, type Harness, modelFilesIn, settledOn } from '../test/browser/harness';
import { GL_COUNTER, glCounts } from './fight-field';
import { loadNote } from './load-average';

/** Words whose parts of speech and elements between them reach every spell in every element. */
const WORDS = Array.from({ length: 120 }, (_, i) => `town-${String(i + 1).padStart(3, '0')}`);
const HUNT = 'hunt_oasis';
const ARENA = 'boss_oasis';
let h: Harness | undefined;
let g: GamePage | undefined;

beforeAll(async () => {
  try {
    ({ h, g } = await bootedGame({
      settings: { tutorialDone: true, currentMap: 'oasis', dayCycle: false },
      initScripts: [GL_COUNTER],
    }));
  } catch (error) {
    console.log('[bench] browser unavailable:', (error as Error).message);
  }
});

afterAll(async () => {
  await h?.close();
});

/**
 * Notes, for every program the renderer holds, the kinds of mesh and material drawn with it now
 * (in `window.__census`, kept across calls): what a late program was linked for.
 */
function census(page: GamePage): Promise<void> {
  return page.game((game) => {
    const renderer = game.engine.renderer;
    const seen: Record<string, string[]> = ((window as any).__census ??= {});
    game.scene.traverse((o: any) => {
      if (!o.material) return;
      for (const m of Array.isArray(o.material) ? o.material : [o.material]) {
        const program = renderer.properties.get(m)?.currentProgram;
        if (!program) continue;
        const kind = o.isSkinnedMesh ? 'skinned' : o.isInstancedMesh ? 'instanced' : o.isPoints ? 'points' : 'mesh';
        const flags = [
          m.type,
          m.name && `"${m.name}"`,
          kind,
          m.map && 'map',
          m.vertexColors && `colours${o.geometry?.getAttribute('color')?.itemSize ?? ''}`,
          m.transparent && 'transparent',
          m.blending !== 1 && `blending ${m.blending}`,
          m.side && `side ${m.side}`,
          m.alphaTest && 'alphaTest',
          o.instanceColor && 'instanceColor',
        ];
        let chain = '';
        for (let n = o; n && n !== game.scene && chain.length < 60; n = n.parent) chain += `/${n.name || n.type}`;
        const line = `${flags.filter(Boolean).join(' ')} ${chain}`;
        const list = (seen[program.id] ??= []);
        if (!list.includes(line) && list.length < 4) list.push(line);
      }
    });
  });
}

/** Every spell once per word of eight of its part of speech, with the fields' and statuses' looks. */
async function castEverything(page: GamePage): Promise<number> {
  const plan = await page.game((game, ids: string[]) => {
    for (const id of ids) game.state.learnWord(id, 4);
    // a word's element follows its text, so eight words of a part of speech reach its elements
    const byPos = new Map<string, { id: string }[]>();
    for (const entry of game.state.learnedList()) {
      const pos = game.posOfWord(entry.word);
      const list = byPos.get(pos) ?? [];
      if (list.length < 8) list.push({ id: entry.word.id });
      byPos.set(pos, list);
    }
    const casts: { skill: string; word: string }[] = [];
    for (const [, words] of byPos) {
      game.state.installSkill(words[0].id);
    }
    for (const entry of game.state.skillList())
      for (const w of byPos.get(game.posOfWord(entry.word)) ?? []) casts.push({ skill: entry.id, word: w.id });
    return casts;
  }, WORDS);
  for (const cast of plan) {
    await page.game((game, c) => {
      game.player.hp = game.player.maxHp;
      for (const m of game.monsters) if (!m.dead) m.hp = m.maxHp;
      game.state.data.inventory.shards[c.word] = 1;
      game.spells.timers.clear();
      game.castSkillById(c.skill);
    }, cast);
    await page.gameTime(0.4);
    await census(page);
  }
  return plan.length;
}

describe('late links', () => {
  it('programs linked after the first minute: a hunting ground, every spell, a boss arena', async () => {
    if (!g) return;
    const page = g;
    await modelFilesIn(page);
    // the first minute of game time (the page function cannot see this module's names)
    await page.until((game) => game.time >= 60, 300000);
    const since = await page.page.evaluate(() => performance.now());
    const minute = await glCounts(page, since);

    await page.game((game, id) => game.enterHuntGround(id), HUNT);
    await settledOn(page, HUNT);
    await modelFilesIn(page);
    await page.game((game) => {
      game.player.invulnTimer = 1e9;
      const p = game.player.position;
      let i = 0;
      for (const m of game.monsters) {
        if (m.dead) continue;
        const a = (i++ / 8) * Math.PI * 2;
        const y = game.world.monsterGroundAt(p.x + Math.cos(a) * 2.5, p.z + Math.sin(a) * 2.5);
        if (y !== undefined) m.position.set(p.x + Math.cos(a) * 2.5, y, p.z + Math.sin(a) * 2.5);
        m.hp = m.maxHp = 1e6;
        game.applyMonsterStatus(m, ['burn', 'freeze', 'stun'][i % 3], 3, 1);
      }
      game.attack();
      game.applyPlayerStatus('burn', 3, 0);
    });
    await page.gameTime(1.5);
    await census(page);
    const casts = await castEverything(page);
    await page.game((game) => game.applyPlayerStatus('freeze', 2));
    await page.gameTime(2.5);
    const hunt = await glCounts(page, since);

    await page.game((game, id) => game.enterBossArena(id), ARENA);
    await settledOn(page, ARENA);
    await page.until((game) => !!game.boss, 120000);
    await modelFilesIn(page);
    await page.game((game) => {
      game.player.invulnTimer = 1e9;
      const b = game.boss.position;
      game.player.spawnAt(b.x + 3, b.z + 3);
      game.attack();
    });
    for (let i = 0; i < 8; i++) {
      await page.gameTime(1);
      await census(page);
    }
    const end = await glCounts(page, since);

    console.log(
      `[bench] linkProgram calls after the first minute (from ${(since / 1000).toFixed(0)} s, ${minute.programs} programs):`,
      `hunting ground with ${casts} casts ${hunt.linksAfter}, boss arena ${end.linksAfter - hunt.linksAfter},`,
      `in all ${end.linksAfter} (${end.compilesAfter} compileShader), ${end.programs} programs; ${loadNote()}`,
    );
    const added = await page.game(
      (game, known: number[]) =>
        (game.engine.renderer.info.programs ?? [])
          .filter((p: any) => !known.includes(p.id))
          .map((p: any) => `${p.id}: ${((window as any).__census?.[p.id] ?? ['(not seen drawn)']).join(' | ')}`),
      minute.ids,
    );
    if (added.length) console.log(`[bench] programs added after the first minute:\n${added.join('\n')}`);
  });
});
