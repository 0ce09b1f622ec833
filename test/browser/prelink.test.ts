import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit, SLOWNESS } from '../slowness';
import { atBoot, bootedGame, type GamePage, type Harness } from './harness';

/** Every linkProgram call's page time, in `window.__links`. */
const LINK_LOG = `(() => {
  window.__links = [];
  for (const C of [window.WebGLRenderingContext, window.WebGL2RenderingContext]) {
    if (!C) continue;
    const link = C.prototype.linkProgram;
    C.prototype.linkProgram = function (p) { window.__links.push(performance.now()); return link.call(this, p); };
  }
})()`;

// At `__markBooted`: the programs held and those only the engine's hold keeps (no material draws with them).
const PROGRAMS_AT_BOOT = atBoot(`
const programs = window.__TESSELLECT_GAME__?.engine?.renderer?.info?.programs ?? [];
window.__programsAtBoot = { count: programs.length, onlyHeld: programs.filter((p) => p.usedTimes < 2).map((p) => p.name) };
`);

/** Page-time marks of start-up and the fights' links, with the boot mark's time. */
function marks(g: GamePage) {
  return g.page.evaluate(() => {
    const mark = (name: string) => {
      const entry = performance.getEntriesByName(name)[0] as PerformanceMark | undefined;
      return entry && { startTime: entry.startTime, detail: entry.detail };
    };
    return {
      booted: (window as any).__harness.bootedAt as number,
      buildStart: mark('tessellect:world-build-start')?.startTime,
      linked: mark('tessellect:programs-linked'),
      fights: mark('tessellect:fight-programs-linked'),
      atBoot: (window as any).__programsAtBoot as { count: number; onlyHeld: string[] },
    };
  });
}

/** Begins a fight on the start map's wild ground: monsters, blows, every spell's look, the statuses. */
function brawl(g: GamePage) {
  return g.game((game) => {
    const before = (window as any).__links.length as number;
    game.player.spawnAt(112.5, 112.5);
    game.player.invulnTimer = 1e9;
    game.updateZone();
    game.spawnMonster(game.currentZone, 4);
    game.attack();
    const p = game.player.position;
    for (const id of ['earthfire', 'lightning', 'blizzard', 'tornado'])
      game.spawnSkillVfx({ id, color: '#ffd166' }, p, 3, ['fire', 'water', 'wood', 'metal', 'earth'][id.length % 5]);
    for (const element of ['fire', 'water', 'wood', 'earth']) game.applyElementEffects(element, p, 3, null, []);
    game.spawnBolt(p, '#fff2a8', 7, 1);
    game.applyPlayerStatus('burn', 3, 0);
    game.applyPlayerStatus('freeze', 3);
    for (const m of game.monsters) game.applyMonsterStatus(m, 'freeze', 3);
    return { before, atStart: (window as any).__links.length as number, monsters: game.monsters.length };
  });
}

describe('program links', () => {
  let h: Harness;
  let g: GamePage;

  beforeAll(async () => {
    ({ h, g } = await bootedGame({
      settings: { tutorialDone: true, currentMap: 'oasis' },
      initScripts: [LINK_LOG, PROGRAMS_AT_BOOT],
    }));
  });

  afterAll(async () => {
    await h?.close();
  });

  it('link before the first frame only what the town draws, while the worker builds the world', async () => {
    const m = await marks(g);
    // the first frame linked nothing of its own, and nothing linked is left for the fights
    expect(m.linked?.detail.programs).toBe(m.atBoot.count);
    expect(m.atBoot.onlyHeld).toEqual([]);
    // the page went on to its long work once the worker had begun (a machine this slow may start
    // the worker only after start-up's wait), and then the build began before the links ended
    if (SLOWNESS < 6) expect(m.linked?.detail.besideBuild).toBe(true);
    if (m.linked?.detail.besideBuild) expect(m.buildStart).toBeLessThan(m.linked.startTime);
  });

  it("link the fights' programs after the boot mark in the page's idle moments, and none in a fight", async () => {
    expect(
      await g.until(() => performance.getEntriesByName('tessellect:fight-programs-linked').length > 0, limit(20000)),
    ).toBe(true);
    const m = await marks(g);
    expect(m.fights!.startTime).toBeGreaterThan(m.booted);
    expect(m.fights!.detail).toMatchObject({ atFightStart: false });
    expect(m.fights!.detail.programs).toBeGreaterThan(8);
    expect(m.fights!.detail.slices).toBeGreaterThan(1);
    const fight = await brawl(g);
    await g.gameTime(1.5);
    const after = await g.page.evaluate(() => (window as any).__links.length as number);
    expect(fight.monsters).toBeGreaterThan(0);
    expect(after - fight.before).toBe(0);
  });
});

describe('a fight begun before the idle links end', () => {
  let h: Harness;
  let g: GamePage;

  beforeAll(async () => {
    // no idle moment ever comes: only a fight's start links the fights' programs
    ({ h, g } = await bootedGame({
      settings: { tutorialDone: true, currentMap: 'oasis' },
      initScripts: [LINK_LOG, 'window.requestIdleCallback = () => 0;'],
    }));
  });

  afterAll(async () => {
    await h?.close();
  });

  it('links what is left at its start, and nothing in it', async () => {
    // the fights' link chunk is in once the links wait for an idle moment
    expect(await g.until((game) => !!game.engine._pendingLinks, limit(20000))).toBe(true);
    const fight = await brawl(g);
    await g.gameTime(1.5);
    const m = await marks(g);
    const after = await g.page.evaluate(() => (window as any).__links.length as number);
    expect(m.fights?.detail).toMatchObject({ atFightStart: true, slices: 0 });
    expect(fight.atStart - fight.before).toBe(m.fights?.detail.programs);
    expect(after).toBe(fight.atStart);
  });
});
