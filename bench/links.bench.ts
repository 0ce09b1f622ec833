/**
 * Shader programs linked in fights, on pages with their model files. One fight begins 3 s after the
 * boot mark (page time): a crowd of monsters on the start map's wild ground, every monster status,
 * every spell cast with words of each element, the player burning and frozen, then a boss arena.
 * The other begins after the first minute of game time: a hunting ground with the same, then both
 * kinds of boss arena (a walking boss's and the flying dragon's). Prints the `linkProgram` calls in
 * each (the goal is none), when the fights' programs had finished linking in the page's idle
 * moments, and the programs a fight added, with what drew them. Prints figures; never fails.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { FIGHT_LINKS_MARK } from '../src/app/fight-links';
import { type GamePage, type Harness, modelFilesIn, settledOn, startHarness } from '../test/browser/harness';
import { fightField, GL_COUNTER, glCounts } from './fight-field';
import { loadNote } from './load-average';

/** Words whose parts of speech and elements between them reach every spell in every element. */
const WORDS = Array.from({ length: 120 }, (_, i) => `town-${String(i + 1).padStart(3, '0')}`);
const START_MAP = 'oasis';
/** A forest spot of the start map, outside its walls. */
const WILD = { x: 112.5, z: 112.5 };
const HUNT = 'hunt_oasis';
/** A walking boss's arena and the flying dragon's. */
const ARENAS = ['boss_oasis', 'boss_ender'];
/** The early fight begins this long after the boot mark (page time, ms). */
const EARLY_FIGHT_MS = 3000;
/** How long a step of game time may take on a loaded machine, whose frames crawl (ms). */
const SLOW_MS = 300000;
let h: Harness | undefined;

beforeAll(async () => {
  try {
    h = await startHarness();
  } catch (error) {
    console.log('[bench] browser unavailable:', (error as Error).message);
  }
});

afterAll(async () => {
  await h?.close();
});

async function bootedPage(): Promise<GamePage | undefined> {
  if (!h) return undefined;
  const g = await h.open({
    settings: { tutorialDone: true, currentMap: START_MAP, dayCycle: false },
    initScripts: [GL_COUNTER],
  });
  await g.boot();
  return g;
}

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
        const attributes = Object.keys(o.geometry?.attributes ?? {}).join(',');
        const flags = [
          m.type,
          m.name && `"${m.name}"`,
          kind,
          `[${attributes}]`,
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
    await page.gameTime(0.4, SLOW_MS);
    await census(page);
  }
  return plan.length;
}

/** Blows, every monster status and every spell among the monsters around the player, who burns and freezes. */
async function brawl(page: GamePage): Promise<number> {
  await page.game((game) => {
    game.player.invulnTimer = 1e9;
    const p = game.player.position;
    let i = 0;
    for (const m of game.monsters) {
      if (m.dead) continue;
      const a = (i++ / 8) * Math.PI * 2;
      const y = game.world.monsterGroundAt(p.x + Math.cos(a) * 2.5, p.z + Math.sin(a) * 2.5);
      if (y !== undefined && y !== null) m.position.set(p.x + Math.cos(a) * 2.5, y, p.z + Math.sin(a) * 2.5);
      m.hp = m.maxHp = 1e6;
      game.applyMonsterStatus(m, ['burn', 'freeze', 'stun'][i % 3], 3, 1);
    }
    game.attack();
    game.applyPlayerStatus('burn', 3, 0);
  });
  await page.gameTime(1.5, SLOW_MS);
  await census(page);
  const casts = await castEverything(page);
  await page.game((game) => game.applyPlayerStatus('freeze', 2));
  await page.gameTime(2.5, SLOW_MS);
  await census(page);
  return casts;
}

/** A boss arena: the boss's attacks for 8 s of game time beside the player, who strikes it; how its boss was drawn. */
async function bossFight(page: GamePage, arena: string): Promise<string> {
  await page.game((game, id) => game.enterBossArena(id), arena);
  await settledOn(page, arena, SLOW_MS);
  await page.until((game) => !!game.boss, SLOW_MS);
  await page.game((game) => {
    game.player.invulnTimer = 1e9;
    const b = game.boss.position;
    game.player.spawnAt(b.x + 3, b.z + 3);
    game.attack();
  });
  for (let i = 0; i < 8; i++) {
    await page.gameTime(1, SLOW_MS);
    await page.game((game) => {
      game.player.attackCooldown = 0;
      game.attack();
    });
    await census(page);
  }
  return page.game((game) => (game.boss?.model?.glb ? 'its boss from its file' : 'its boss from boxes'));
}

/** When the fights' idle links ended, after the boot mark (ms, page time), and how. */
async function idleLinks(page: GamePage): Promise<string> {
  const mark = await page.page.evaluate((name) => {
    const entry = performance.getEntriesByName(name)[0] as PerformanceMark | undefined;
    return entry ? { at: entry.startTime, detail: entry.detail, booted: (window as any).__harness.bootedAt } : null;
  }, FIGHT_LINKS_MARK);
  if (!mark) return "the fights' programs not linked yet";
  const how = mark.detail.atFightStart ? 'the rest at the fight’s start' : `${mark.detail.slices} idle moments`;
  return `the fights' ${mark.detail.programs} programs linked by ${(mark.at - mark.booted).toFixed(0)} ms after the boot mark (${how})`;
}

/** The programs added since `known` (renderer ids), with what drew them. */
async function added(page: GamePage, known: number[]): Promise<string[]> {
  return page.game(
    (game, ids: number[]) =>
      (game.engine.renderer.info.programs ?? [])
        .filter((p: any) => !ids.includes(p.id))
        .map((p: any) => `${p.id}: ${((window as any).__census?.[p.id] ?? ['(not seen drawn)']).join(' | ')}`),
    known,
  );
}

describe('links in fights', () => {
  it(`programs linked in a fight begun ${EARLY_FIGHT_MS / 1000} s after the boot mark: wild ground, every spell, a boss arena`, async () => {
    const page = await bootedPage();
    if (!page) return;
    try {
      await page.page.waitForFunction(
        (wait) => performance.now() >= (window as any).__harness.bootedAt + wait,
        EARLY_FIGHT_MS,
        { timeout: 120000, polling: 20 },
      );
      const before = await glCounts(page, 0);
      const since = before.at;
      await fightField(page, WILD, 12);
      const casts = await brawl(page);
      const wild = await glCounts(page, since);
      const boss = await bossFight(page, ARENAS[0]);
      const end = await glCounts(page, since);
      const booted = await page.page.evaluate(() => (window as any).__harness.bootedAt as number);
      console.log(
        `[bench] linkProgram calls in a fight begun ${((since - booted) / 1000).toFixed(1)} s after the boot mark:`,
        `wild ground with ${casts} casts ${wild.linksAfter}, ${ARENAS[0]} (${boss}) ${end.linksAfter - wild.linksAfter},`,
        `in all ${end.linksAfter} (${end.compilesAfter} compileShader), ${end.programs} programs;`,
        `${await idleLinks(page)}; ${loadNote()}`,
      );
      const late = await added(page, before.ids);
      if (late.length) console.log(`[bench] programs added in the early fight:\n${late.join('\n')}`);
    } finally {
      await page.close();
    }
  });

  it('programs linked after the first minute: a hunting ground, every spell, both kinds of boss arena', async () => {
    const page = await bootedPage();
    if (!page) return;
    try {
      await modelFilesIn(page);
      // the first minute of game time (the page function cannot see this module's names)
      await page.until((game) => game.time >= 60, 300000);
      const minute = await glCounts(page, 0);
      const since = minute.at;

      await page.game((game, id) => game.enterHuntGround(id), HUNT);
      await settledOn(page, HUNT, SLOW_MS);
      await modelFilesIn(page);
      const casts = await brawl(page);
      const hunt = await glCounts(page, since);
      const arenas: string[] = [];
      for (const arena of ARENAS) {
        const from = (await glCounts(page, since)).linksAfter;
        const boss = await bossFight(page, arena);
        arenas.push(`${arena} (${boss}) ${(await glCounts(page, since)).linksAfter - from}`);
      }
      const end = await glCounts(page, since);
      console.log(
        `[bench] linkProgram calls after the first minute (from ${(since / 1000).toFixed(0)} s, ${minute.programs} programs):`,
        `hunting ground with ${casts} casts ${hunt.linksAfter},`,
        `${arenas.join(', ')},`,
        `in all ${end.linksAfter} (${end.compilesAfter} compileShader), ${end.programs} programs;`,
        `${await idleLinks(page)}; ${loadNote()}`,
      );
      const late = await added(page, minute.ids);
      if (late.length) console.log(`[bench] programs added after the first minute:\n${late.join('\n')}`);
    } finally {
      await page.close();
    }
  });
});
