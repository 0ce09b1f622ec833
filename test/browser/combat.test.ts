// Combat in the running game: a melee fight to a kill and its pay (experience, coins, the word card
// that becomes a word block), homing shots, death and the respawn in town, and the renderer's
// counts back at their baseline after a long fight full of effects.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, expectCountsKept, type GamePage, type Harness, rendererCounts } from './harness';

let h: Harness;
let g: GamePage;

const SETTINGS = { tutorialDone: true, currentMap: 'oasis', dayCycle: false };
/** A forest spot far from the town gates. */
const FIELD = { x: 112.5, z: 112.5 };

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: SETTINGS, query: 'glb=0' }, 0.6));
});

afterAll(async () => {
  await h?.close();
});

/** Puts the player in the field, untouchable, with one fresh monster nearby (`__target`). */
async function fieldWithMonster(): Promise<boolean> {
  return g.game((game, spot) => {
    game.player.spawnAt(spot.x, spot.z);
    game.player.invulnTimer = 1e6;
    game.updateZone();
    game.spawn.timer = 1e6;
    for (const m of game.monsters) m.remove();
    const placed = game.spawnMonster(game.currentZone, 1);
    game.__target = placed ? game.monsters[game.monsters.length - 1] : null;
    if (game.__target) {
      // Beside the player, far from any gate or edge: following a monster that spawned by a gate
      // would carry the player to another map, which clears the fight's cards.
      const p = game.player.position;
      game.__target.position.set(p.x + 2.5, game.world.groundAt(p.x + 2.5, p.z), p.z);
      game.__target.home.copy(game.__target.position);
    }
    return placed === 1;
  }, FIELD);
}

/** Stands the player `gap` blocks from the target, facing it turned by `offset` radians. */
const standBy = (gap: number, offset = 0) =>
  g.game(
    (game, a) => {
      const m = game.__target;
      if (!m || m.dead) return false;
      const p = game.player.position;
      const dx = p.x - m.position.x;
      const dz = p.z - m.position.z;
      const d = Math.hypot(dx, dz) || 1;
      const x = m.position.x + (dx / d) * a.gap;
      const z = m.position.z + (dz / d) * a.gap;
      p.set(x, game.world.groundAt(x, z) + 0.02, z);
      game.player.velocity.set(0, 0, 0);
      const face = Math.atan2(m.position.x - x, m.position.z - z) + a.offset;
      game.player.facing = face;
      game.player.targetFacing = face;
      game.player.hp = game.player.maxHp;
      return true;
    },
    { gap, offset },
  );

describe('a fight in the field', () => {
  it('kills a monster with the sword, pays experience and coins, and its word card becomes a word block', async () => {
    expect(await fieldWithMonster()).toBe(true);
    const before = await g.game((game) => ({
      xp: game.state.data.profile.xp,
      coins: game.state.coins,
      level: game.state.level,
    }));
    let swings = 0;
    while (swings < 80 && (await standBy(1.4))) {
      await g.game((game) => {
        game.player.attackCooldown = 0;
        game.attack();
        // Step back from a kill at once, so its card waits on the ground to be walked over.
        if (game.__target.dead) {
          const p = game.player.position;
          p.set(p.x - Math.sin(game.player.facing) * 6, p.y + 1, p.z - Math.cos(game.player.facing) * 6);
        }
      });
      swings++;
      await g.gameTime(0.12);
    }
    await g.until((game) => game.__target?.dead && game.pickups.length > 0);
    const after = await g.game((game) => ({
      xp: game.state.data.profile.xp,
      coins: game.state.coins,
      level: game.state.level,
      kills: game.state.data.stats.kills,
      cards: game.pickups.map((p: any) => ({
        id: p.word.id,
        x: p.position.x,
        z: p.position.z,
        label: p.label?.el?.textContent,
      })),
    }));
    expect(swings).toBeGreaterThan(0);
    expect(
      after.kills,
      JSON.stringify({
        swings,
        after,
        target: await g.game((game) => ({
          dead: game.__target?.dead,
          removed: game.__target?.removed,
          hp: game.__target?.hp,
        })),
      }),
    ).toBe(1);
    expect(after.level > before.level || after.xp > before.xp).toBe(true);
    expect(after.coins).toBeGreaterThan(before.coins);
    expect(after.cards).toHaveLength(1);
    const card = after.cards[0];
    expect(card.label).toBeTruthy();
    const shardsBefore = await g.game((game, id) => game.state.shardCount(id), card.id);

    await g.game((game, c) => {
      const p = game.player.position;
      p.set(c.x + 1.5, game.world.groundAt(c.x + 1.5, c.z) + 0.02, c.z);
    }, card);
    await g.until((game) => game.pickups.length === 0);
    const collected = await g.game(
      (game, id) => ({
        left: game.pickups.length,
        shards: game.state.shardCount(id),
        queued: game.learning.queue.includes(id),
      }),
      card.id,
    );
    expect(collected.left).toBe(0);
    expect(collected.shards).toBe(shardsBefore + 1);
    expect(collected.queued).toBe(true);
    await g.screenshot('combat-after-kill');
  });

  it('a bow’s shot homes on a monster off to the side and lands', async () => {
    expect(await fieldWithMonster()).toBe(true);
    await g.game((game) => {
      const added = game.state.addWeapon('wooden_bow');
      game.equipWeapon(added.uid);
    });
    expect(await g.game((game) => game.player.weapon?.ranged)).toBe(true);
    await standBy(7, 0.45);
    const shot = await g.game((game) => {
      const m = game.__target;
      m.hp = m.maxHp = 100000;
      game.player.attackCooldown = 0;
      game.attack();
      const s = game.projectiles[game.projectiles.length - 1];
      return { target: s?.target === m, yaw: Math.atan2(s.direction.x, s.direction.z), facing: game.player.facing };
    });
    expect(shot.target).toBe(true);
    await g.until((game) => game.projectiles.length === 0);
    const landed = await g.game((game) => ({
      hp: game.__target.hp,
      max: game.__target.maxHp,
      left: game.projectiles.length,
    }));
    expect(landed.hp).toBeLessThan(landed.max);
    expect(landed.left).toBe(0);
    await g.game((game) => {
      const sword = game.state.weaponList().find((w: any) => w.recipeId === 'wooden_sword');
      game.equipWeapon(sword.uid);
    });
  });

  it('dying respawns the player in town with the coin penalty and its notice', async () => {
    await fieldWithMonster();
    const coins = await g.game((game) => {
      game.state.addCoins(250 - game.state.coins, 'test');
      game.player.invulnTimer = 0;
      game.player.takeDamage(1e9);
      return game.state.coins;
    });
    expect(coins).toBe(250);
    await g.until((game) => !game.player.dead);
    const after = await g.game((game) => {
      const p = game.player.position;
      return {
        dead: game.player.dead,
        coins: game.state.coins,
        hp: game.player.hp,
        max: game.player.maxHp,
        atSpawn: Math.hypot(p.x - game.world.spawn.x, p.z - game.world.spawn.z) < 0.5,
        zone: game.currentZone,
        safe: game.mapInfo.safeZone,
        toast: document.getElementById('toast-root')?.textContent ?? '',
        // the notice of what the death cost is a full warning, not a faint routine line
        notice: document.querySelector('#toast-root .toast--warn:not(.toast--quiet)')?.textContent ?? '',
      };
    });
    expect(after.notice).toContain('损失了 25 方块币');
    expect(after.dead).toBe(false);
    expect(after.coins).toBe(225);
    expect(after.hp).toBe(after.max);
    expect(after.atSpawn).toBe(true);
    expect(after.zone).toBe(after.safe);
    expect(after.toast).toContain('你在世界中倒下了…回到小镇，损失了 25 方块币。');
  });
});

describe('effects release what they own', () => {
  const counts = () => rendererCounts(g);

  /**
   * A fight of `seconds` against a field of monsters, with every kind of effect, then a clean-up.
   * Every fight meets the same roster (kinds and levels of the first fight's spawn, built again
   * with the monster class), and no other monster is spawned meanwhile, so the caches that live
   * for the page (skins, armour kits) are warm after the first fight and only effects remain
   * to be counted.
   */
  async function longFight(seconds: number): Promise<void> {
    await g.game((game, spot) => {
      game.player.spawnAt(spot.x, spot.z);
      game.player.invulnTimer = 1e6;
      game.spawn.timer = 1e6;
      const zone = game.world.zoneAt(spot.x, spot.z);
      if (!game.__roster) {
        game.spawnMonster(zone, 8);
        game.__roster = game.monsters
          .filter((m: any) => !m.dead && !m.removed)
          .map((m: any) => ({ def: m.def, level: m.level }));
        game.__Monster = game.monsters[0].constructor;
      } else {
        game.__roster.forEach((r: any, i: number) => {
          const a = (i / game.__roster.length) * Math.PI * 2;
          const m = new game.__Monster(
            game.world,
            game.scene,
            r.def,
            r.level,
            zone,
            spot.x + Math.cos(a) * 6,
            spot.z + Math.sin(a) * 6,
          );
          m.label = game.ui.labels?.add('label--monster', '');
          m.labelHp = -1;
          m.summonLimit = 0;
          game.monsters.push(m);
        });
      }
      game.spawnMonster = () => 0;
      game.updateZone();
    }, FIELD);
    for (let t = 0; t < seconds * 5; t++) {
      await g.game((game, tick) => {
        const p = game.player.position;
        const live = game.monsters.filter((m: any) => !m.dead);
        const m = live[tick % Math.max(1, live.length)];
        if (m) {
          game.player.facing = Math.atan2(m.position.x - p.x, m.position.z - p.z);
          p.set(
            m.position.x - Math.sin(game.player.facing) * 1.3,
            p.y,
            m.position.z - Math.cos(game.player.facing) * 1.3,
          );
        }
        game.player.attackCooldown = 0;
        game.player.hp = game.player.maxHp;
        game.attack();
        const at = { x: p.x, y: p.y + 1, z: p.z };
        game.spawnBurst(at, tick % 2 ? '#ff5b4a' : '#6ce0d0', 24);
        game.spawnSpellRing(at, '#ffd166', 2.4);
        if (tick % 5 === 0) game.spawnSkillVfx({ id: 'lightning', color: '#fff07a' }, p, 3, 'metal');
        if (tick % 7 === 0) game.spawnSkillVfx({ id: 'blizzard', color: '#9fdcff' }, p, 3, 'water');
        if (m && tick % 3 === 0) game.guardStrike({ position: p, facing: game.player.facing }, m);
        // three drawn frames before the next blow, in the same round trip
        return new Promise((done) => {
          let left = 3;
          const step = () => (--left > 0 ? requestAnimationFrame(step) : done(null));
          requestAnimationFrame(step);
        });
      }, t);
    }
    // Leave the field: monsters, cards and drops go the way a map switch takes them.
    await g.game((game) => {
      for (const m of game.monsters) {
        game.ui.labels?.remove(m.label);
        m.remove();
      }
      game.monsters.length = 0;
      for (const list of [game.pickups, game.loots, game.projectiles])
        for (const e of list) {
          game.ui.labels?.remove(e.label);
          e.dispose();
        }
      game.pickups.length = 0;
      game.loots.length = 0;
      game.projectiles.length = 0;
      game.player.spawnAt(game.world.spawn.x, game.world.spawn.z);
      game.player.invulnTimer = 0;
      game.updateZone();
      delete game.spawnMonster;
    });
    // The town may add effects of its own (a level-up burst, a guard); wait for a quiet frame.
    await g.until(
      (game) =>
        game.particles.length +
          game.slashes.length +
          (game.weaponEffects?.length ?? 0) +
          game.spellEffects.length +
          game.hazards.length ===
        0,
    );
  }

  it(
    'leaves the renderer counts at their baseline after a long fight',
    async () => {
      // A first fight warms the caches that live for the page (skins, shared shapes, programs).
      await longFight(6);
      await longFight(4);
      const baseline = await counts();
      expect(baseline.effects).toBe(0);
      await longFight(16);
      const after = await counts();
      console.log('[combat] renderer counts', JSON.stringify({ baseline, after }));
      expectCountsKept(baseline, after);
    },
    limit(300000),
  );
});
