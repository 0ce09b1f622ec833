// Spells in the running game: a spell card asks its question and installs a spell, the spell panel
// lists it and picks the main spell, the HUD's magic button casts it at monsters on a hunting
// ground (burn, field, cooldown on the HUD), burning and freezing show on the player and wear
// off, and the renderer's counts return to their baseline after a long fight with spells.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import {
  bootedGame,
  expectCountsKept,
  type GamePage,
  type Harness,
  modelFilesIn,
  rendererCounts,
  settledOn,
  TOAST_SPY,
} from './harness';

let h: Harness;
let g: GamePage;

const SETTINGS = { tutorialDone: true, currentMap: 'oasis', dayCycle: false };
/** Built-in nouns (cat, apple, house, fire) and one verb (jump). */
const NOUNS = ['forest-001', 'town-110', 'town-075', 'town-100'];
const FIRE = 'town-100';
const VERB = 'forest-041';

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: SETTINGS, query: 'glb=0', initScripts: [TOAST_SPY] }));
});

afterAll(async () => {
  await h?.close();
});

const toasts = (): Promise<string[]> => g.page.evaluate(() => (window as any).__toastTexts.slice());

async function toastStarting(prefix: string): Promise<string> {
  await g.page.waitForFunction((p) => (window as any).__toastTexts.some((t: string) => t.includes(p)), prefix, {
    timeout: limit(60000),
    polling: 50,
  });
  return (await toasts()).filter((t) => t.includes(prefix)).at(-1) ?? '';
}

/** Monsters of the current zone around the player, untouchable player, no new spawns. */
async function monstersAround(count: number): Promise<number> {
  return g.game((game, n) => {
    game.player.invulnTimer = 1e9;
    game.spawn.timer = 1e9;
    const zone = game.currentZone;
    if (game.monsters.filter((m: any) => !m.dead).length < n) game.spawnMonster(zone, n);
    const p = game.player.position;
    let placed = 0;
    for (const m of game.monsters) {
      if (m.dead || m.removed) continue;
      const a = (placed / n) * Math.PI * 2;
      const x = p.x + Math.cos(a) * 2.2;
      const z = p.z + Math.sin(a) * 2.2;
      const y = game.world.monsterGroundAt(x, z);
      if (y === undefined) continue;
      m.position.set(x, y, z);
      m.hp = m.maxHp = 1e6;
      placed++;
    }
    return placed;
  }, count);
}

describe('spells', () => {
  it('a spell card asks about a learned word and installs its spell on a right answer', async () => {
    await g.game((game, ids) => {
      for (const id of ids) game.state.learnWord(id, 4);
    }, NOUNS);
    // With no spell the panel says so, through the HUD's spell button.
    await g.page.locator('.spell-btn').click();
    await g.page.locator('.panel--spell').waitFor();
    expect(await g.page.locator('.panel--spell .panel__heading').textContent()).toBe('已安装技能（还没有）');

    // Using a card closes the open panel and opens the question.
    const card = await g.game((game) => {
      const c = game.openSpellCard();
      return c && { id: c.word.id, word: c.word.word, options: c.options.length };
    });
    expect(card?.options).toBe(4);
    await g.page.locator('.panel--spellcard').waitFor();
    expect(await g.page.locator('.panel--spell').count()).toBe(0);
    expect(await g.page.locator('.spell-card__sentence').textContent()).toContain('____');
    await g.page.locator(`[data-card-answer="${card?.id}"]`).click();
    await g.page.locator('.spell-card__result').waitFor();
    expect(await g.page.locator('.spell-card__option.is-correct').textContent()).toContain(card?.word);
    expect(await g.page.locator('.spell-card__option:disabled').count()).toBe(4);
    expect(await toastStarting('技能安装成功！')).toContain('地火 Lv1 / 50');
    await g.page.locator('[data-close-panel]').click();
    expect(await g.game((game) => game.ui.panels.isOpen)).toBe(false);
  });

  it('the spell panel lists the spells and picks the main one', async () => {
    await g.game((game, verb) => {
      game.state.learnWord(verb, 4);
      game.state.installSkill(verb);
    }, VERB);
    await g.page.locator('.spell-btn').click();
    const rows = g.page.locator('.panel--spell .spell-row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(2);
    expect(await g.page.locator('.spell-row.is-active').getAttribute('data-spell-row')).toBe('earthfire');
    await g.page.locator('[data-skill-select="lightning"]').click();
    await g.page.locator('.spell-row.is-active[data-spell-row="lightning"]').waitFor();
    expect(await g.game((game) => game.state.data.activeSkillId)).toBe('lightning');
    await g.page.locator('[data-skill-select="earthfire"]').click();
    await g.page.locator('.spell-row.is-active[data-spell-row="earthfire"]').waitFor();
    expect(await g.page.locator('.spell-row.is-active .spell-row__stats').textContent()).toMatch(
      /^伤害 \d+ · 范围 [\d.]+ · 冷却 [\d.]+s · 可释放 · 弹药 0$/,
    );
    // A long title (a spell well levelled) leaves the badge, the button and the next step whole.
    const level = await g.game((game) => {
      const was = game.state.data.skills.earthfire.level;
      game.state.data.skills.earthfire.level = 11;
      game.ui.panels.refresh();
      return was;
    });
    await g.page.locator('.spell-row.is-active .spell-row__title', { hasText: 'Lv11' }).waitFor();
    const lines = await g.page.evaluate(() =>
      ['.spell-row__main', '[data-skill-select]', '.spell-row__next'].map((sel) => {
        const range = document.createRange();
        range.selectNodeContents(document.querySelector(`.panel--spell ${sel}`)!);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    );
    expect(lines).toEqual([1, 1, 1]);
    await g.game((game, was) => {
      game.state.data.skills.earthfire.level = was;
    }, level);
    await g.page.locator('.panel__close').click();
  });

  it('the magic button burns a block and casts at monsters on a hunting ground', async () => {
    await g.game((game) => game.enterHuntGround('hunt_oasis'));
    await settledOn(g, 'hunt_oasis');
    await g.game((game, id) => {
      game.state.data.inventory.shards[id] = 3;
      game.ui.hud.renderSpell();
    }, FIRE);
    expect(await monstersAround(5)).toBeGreaterThanOrEqual(3);
    await g.page.locator('.hud-action--magic:not(.is-hidden)').click();
    const shown = await toastStarting('燃烧 fire');
    expect(shown).toMatch(/^🔥燃烧 fire → 🔥 地火 · [1-9]\d* 个目标 · 伤害 [1-9]\d* · 冷却 6.5s$/);
    const after = await g.game((game) => {
      const now = game.clock.steadySec();
      const live = game.monsters.filter((m: any) => !m.dead);
      return {
        hurt: live.filter((m: any) => m.hp < m.maxHp).length,
        burning: live.filter((m: any) => (m.burnUntil ?? 0) > now).length,
        fields: game.hazards.map((f: any) => f.kind),
        shards: game.state.data.inventory.shards['town-100'],
        casts: game.state.data.skills.earthfire.casts,
      };
    });
    expect(after.hurt).toBeGreaterThan(0);
    expect(after.burning).toBeGreaterThan(0);
    expect(after.fields).toEqual(['fire']);
    expect([after.shards, after.casts]).toEqual([2, 1]);
    // The HUD shows the cooldown; a second press while cooling down is refused.
    await g.page.locator('.hud-action--magic.is-cooling').waitFor();
    expect(await g.page.locator('.spell-timer__time').textContent()).toMatch(/^\d\.\ds$/);
    await g.page.locator('.hud-action--magic').click();
    expect(await toastStarting('「地火」还在冷却：')).toMatch(/^⏳「地火」还在冷却：\d\.\ds$/);
    await g.screenshot('spell-fight');
    // The burn ticks by itself, and the cooldown runs out to ready.
    await g.page.locator('.spell-timer__time.is-ready').waitFor({ timeout: limit(60000) });
    expect(await g.game((game) => game.hazards.length)).toBe(0);
  });

  it('burning and freezing show on the player, hold it in place and wear off', async () => {
    await g.game((game) => {
      game.player.hp = game.player.maxHp;
      game.applyPlayerStatus('burn', 1.2, 4);
      // Long enough to outlast the held key on a slow frame rate, where game time lags the clock.
      game.applyPlayerStatus('freeze', 12);
    });
    expect(
      await g.until((game) => {
        const fx = game.playerStatus.fx;
        return fx.burn && fx.freeze && game.scene.children.includes(fx.freeze.group);
      }),
    ).toBe(true);
    // The burn takes hit points while it lasts (standing still heals them back later).
    expect(await g.until((game) => game.player.hp < game.player.maxHp)).toBe(true);
    const start = await g.game((game) => {
      game.__until = game.time + 0.3;
      return { x: game.player.position.x, z: game.player.position.z };
    });
    await g.page.keyboard.down('KeyW');
    await g.until((game) => game.time > game.__until);
    await g.page.keyboard.up('KeyW');
    const held = await g.game(
      (game, from) => ({
        frozen: game.clock.steadySec() < game.playerStatus.freezeUntil,
        moved: Math.hypot(game.player.position.x - from.x, game.player.position.z - from.z),
      }),
      start,
    );
    expect(held.frozen).toBe(true);
    expect(held.moved).toBeLessThan(0.05);
    expect(
      await g.until(
        (game) => !game.playerStatus.fx.burn && !game.playerStatus.fx.freeze && game.playerStatus.burnUntil === 0,
        90000,
      ),
    ).toBe(true);
  });

  const quiet = (game: any) =>
    game.particles.length +
      game.slashes.length +
      (game.weaponEffects?.length ?? 0) +
      game.spellEffects.length +
      game.hazards.length ===
    0;

  const counts = () => rendererCounts(g);

  const clearMonsters = () =>
    g.game((game) => {
      for (const m of game.monsters) {
        game.ui.labels?.remove(m.label);
        m.remove();
      }
      game.monsters.length = 0;
      game.spawn.timer = 1e9;
    });

  /**
   * A fight of `casts` spells (cooldown cleared, a block of each learned word in turn, so fire
   * and wood fields both appear), left for town while the last fields still burn, and back again:
   * the fields run out on the other map. Ends on the hunting ground without monsters.
   */
  async function spellRound(casts: number): Promise<void> {
    await monstersAround(6);
    for (let i = 0; i < casts; i++) {
      await g.game((game, n) => {
        const words = game.state.learnedList().map((e: any) => e.word);
        const word = words[n % words.length];
        game.state.data.inventory.shards[word.id] = 1;
        game.spells.timers.clear();
        game.spells.activeId = 'earthfire';
        for (const m of game.monsters) if (!m.dead) m.hp = m.maxHp;
        game.castSkillById(game.posOfWord(word) === 'verb' ? 'lightning' : 'earthfire');
      }, i);
      await g.game((game) => {
        game.__until = game.time + 0.3;
      });
      await g.until((game) => game.time > game.__until);
    }
    expect(await g.game((game) => game.hazards.length)).toBeGreaterThan(0);
    await g.game((game) => game.leaveHuntGround());
    await settledOn(g, 'oasis');
    expect(await g.until(quiet, limit(60000))).toBe(true);
    await clearMonsters();
    await g.game((game) => game.enterHuntGround('hunt_oasis'));
    await settledOn(g, 'hunt_oasis');
    await clearMonsters();
    expect(await g.until(quiet, limit(60000))).toBe(true);
  }

  it('leaves the renderer counts at their baseline after a long fight with spells, across a map switch', async () => {
    // Every learned word once, so each spell's effects have been drawn before the baseline.
    await spellRound(Math.max(5, await g.game((game) => game.state.learnedList().length)));
    // Each monster kind's skin is kept for the page's life once drawn: draw every kind of the
    // ground once before the baseline (kinds drawn through an evenly spread sequence, not by luck).
    await g.game((game) => {
      const real = game.random;
      let i = 0;
      game.random = () => (i++ * 0.6180339887498949) % 1;
      try {
        game.spawnMonster(game.currentZone, 40);
      } finally {
        game.random = real;
      }
    });
    // their model files replace the box models once in: drawn before the baseline as well
    await modelFilesIn(g);
    // a file whose request ended is still read and put on its monsters: wait for every one on the
    // field to wear its model (none reaped meanwhile, the player kept standing), and draw them
    const served = g.requests
      .filter((r) => r.status === 200)
      .map((r) => /\/assets\/models\/glb\/(mob_[^/?]+)\.glb/.exec(r.url)?.[1])
      .filter(Boolean);
    await g.game((game, files) => {
      game.__servedModels = files;
    }, served);
    await g.until((game) => {
      game._reapAt = Number.MAX_SAFE_INTEGER;
      game.player.hp = game.player.maxHp;
      return game.monsters.every(
        (m: any) => m.dead || m.removed || m._glbCopy || !game.__servedModels.includes(m.def.model),
      );
    }, limit(60000));
    await g.game((game) => {
      game._reapAt = undefined;
    });
    await counts();
    await clearMonsters();
    expect(await g.until(quiet, limit(60000))).toBe(true);
    // Model files of the first visits may still be arriving, and their images decoding, on a
    // loaded machine: the baseline is taken once the counts hold still over three seconds of play.
    let baseline = await counts();
    for (let i = 0, still = 0; i < 40 && still < 3; i++) {
      await g.gameTime(1);
      const again = await counts();
      still = JSON.stringify(again) === JSON.stringify(baseline) ? still + 1 : 0;
      baseline = again;
    }
    await spellRound(15);
    const after = await counts();
    console.log('[spells] renderer counts', JSON.stringify({ baseline, after }));
    expectCountsKept(baseline, after);
  });
});
