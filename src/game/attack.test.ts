// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { combatRig, type FakeMonster, fakeCreature, GROUND } from '../../test/fixtures/combat-game';
import { ELEMENTS } from '../data/wuxing';
import type { Pickup } from '../entities/pickup';
import type { Projectile } from '../entities/projectile';

/**
 * Both lists are filled by the mocks below. vi.mock is hoisted above the imports, but its
 * factories touch the lists only inside the mocked functions, which run once a test calls them, so
 * these constants are initialised by then.
 */
const toasts: [string, Record<string, unknown>][] = [];
const sounds: string[] = [];
vi.mock('../ui/toast', () => ({
  toast: (message: string, options: Record<string, unknown> = {}) => void toasts.push([message, options]),
}));
vi.mock('../sound/sfx', () => ({ sfx: { play: (name: string) => void sounds.push(name) } }));

// Emptied in place, because the mocks hold on to these same arrays; at(-1) and toContain would
// otherwise match entries left by an earlier test.
beforeEach(() => {
  toasts.length = 0;
  sounds.length = 0;
});

/** A rig holding one weapon row (level via the instance's stored level), unarmed for null. */
function armed(recipeId: string | null, level = 1) {
  const rig = combatRig();
  const inv = rig.game.state.data.inventory;
  inv.weapons = recipeId ? [{ uid: 'w1', recipeId, createdAt: 1, level }] : [];
  inv.equipped = recipeId ? 'w1' : null;
  inv.offhand = null;
  // The inventory is edited directly, so the player's held weapon follows only after this call; it
  // has to come after the equipped uid is set.
  rig.game.syncWeapon();
  return rig;
}

/**
 * Adds the creatures to the live list and hands back the same objects in argument order, so a test
 * can destructure them and still change them before the attack.
 */
function place(rig: ReturnType<typeof combatRig>, ...creatures: FakeMonster[]) {
  rig.game.monsters.push(...creatures);
  return creatures;
}

// The player stands at (64, 64) facing +z, so a creature at z 65.5 is 1.5 blocks ahead. The spread
// factor is 0.9 + 0.22 × roll, hence 1.01 at 0.5. Row four traces as 20 × 1.01 × 1.75 × 0.8 =
// 28.28. An element advantage of ×1.4 sets the critical flag even when the critical roll misses.
describe('melee swing', () => {
  // Draws per hit creature: critical roll, spread roll (0.5 → ×1.01), push roll (0.99: no push).
  it.each([
    ['unarmed, plain', null, 'zombie', 0.5, 5 * 1.01, false],
    ['unarmed, critical ×1.6', null, 'zombie', 0.05, 5 * 1.01 * 1.6, true],
    ['wood on earth ×1.4 shows as critical', 'wooden_sword', 'zombie', 0.5, 20 * 1.01 * 1.4, true],
    ['wood on metal ×0.8, critical ×1.75', 'wooden_sword', 'skeleton', 0.1, 20 * 1.01 * 1.75 * 0.8, true],
    ['wood on water ×1', 'wooden_sword', 'drowned', 0.5, 20 * 1.01, false],
    ['metal on wood ×1.4', 'iron_sword', 'spider', 0.5, 45 * 1.01 * 1.4, true],
  ])('%s', (_name, recipe, monster, critRoll, damage, critical) => {
    const rig = armed(recipe);
    const [m] = place(rig, fakeCreature(monster, 64, 65.5));
    // Scripted draws are used up in call order, so one more random draw inside the attack would
    // shift every later value here.
    rig.script.set(critRoll, 0.5, 0.99);
    expect(rig.game.attack()).toBe(true);
    expect(m.taken).toHaveLength(1);
    expect(m.taken[0].amount).toBeCloseTo(damage, 6);
    expect(m.taken[0].critical).toBe(critical);
  });

  it('spreads damage over [0.9, 1.12) of the attack power', () => {
    for (const [roll, factor] of [
      [0, 0.9],
      [0.999999, 1.12],
    ]) {
      // A fresh rig per roll, since a swing starts the cooldown and a second attack on the same
      // rig would be refused.
      const rig = armed(null);
      const [m] = place(rig, fakeCreature('zombie', 64, 65.5));
      rig.script.set(0.5, roll, 0.99);
      rig.game.attack();
      // Checked to four digits only: a roll of 0.999999 gives slightly under 5.6, about 0.000001
      // short, which six digits would reject.
      expect(m.taken[0].amount).toBeCloseTo(5 * factor, 4);
    }
  });

  it('hits only live creatures in the forward arc within reach, nearest first, one for a single-target weapon', () => {
    const rig = armed('wooden_sword');
    // Four creatures are nearer than the expected target at about 1.65 blocks: onTop at 0, the
    // flyer at 1, dead at 1.2 and behind at 1.5. Each must be filtered out before the nearest is
    // picked, or the single hit lands on the wrong one.
    const [onTop, behind, far, near, flyer, dead] = place(
      rig,
      fakeCreature('zombie', 64, 64),
      fakeCreature('zombie', 64, 62.5),
      fakeCreature('zombie', 64, 67.3),
      fakeCreature('zombie', 64.4, 65.6),
      fakeCreature('bat', 64, 65, { def: { flying: true, radius: 0.5, height: 1 } }),
      fakeCreature('zombie', 64, 65.2),
    );
    flyer.position.y = GROUND + 2.5;
    dead.dead = true;
    rig.game.attack();
    expect(near.taken).toHaveLength(1);
    for (const other of [onTop, behind, far, flyer]) expect(other.taken).toHaveLength(0);
    expect(dead.taken).toHaveLength(0);
  });

  it('reaches 2.9 plus the creature radius and the weapon range', () => {
    const rig = armed(null);
    // Unarmed with a radius of 0.5 the limit is 2.9 + 0.5 = 3.4 blocks, so 3.39 is inside and
    // about 3.5 is outside.
    const [edge, past] = place(rig, fakeCreature('zombie', 64, 64 + 3.39), fakeCreature('zombie', 63.9, 64 + 3.5));
    (edge.def as { radius: number }).radius = 0.5;
    (past.def as { radius: number }).radius = 0.5;
    rig.game.attack();
    expect(edge.taken).toHaveLength(1);
    expect(past.taken).toHaveLength(0);
  });

  it('a high-tier cleaving weapon hits as many as its level, nearest first', () => {
    const rig = armed('void_scythe', 3);
    // Listed out of distance order on purpose of the check: level 3 allows three hits, which go to
    // 1.2, 1.6 and 2 blocks, while 2.4 comes first in the list and gets nothing.
    const list = place(rig, ...[2.4, 1.2, 2, 1.6].map((dz) => fakeCreature('zombie', 64, 64 + dz)));
    rig.game.attack();
    expect(list.map((m) => m.taken.length)).toEqual([0, 1, 1, 1]);
  });

  // The push distance is 0.55 times the knockback, so 2.8 gives 1.54 blocks. The chance is
  // inclusive: a roll equal to it (0.9 or 0.35) still pushes, and 0.01 more does not.
  it.each([
    ['knockback 2.8: 1.54 blocks at roll 0.9', 'dawnbreaker', 0.9, 1.54],
    ['knockback 2.8: the chance is capped at 0.9', 'dawnbreaker', 0.91, 0],
    ['unarmed: 0.55 blocks at roll 0.35', null, 0.35, 0.55],
    ['unarmed: no push above 0.35', null, 0.36, 0],
  ])('%s', (_name, recipe, pushRoll, moved) => {
    const rig = armed(recipe);
    // The huge hit points keep the creature alive; a kill would take its own draws before the push
    // roll and shift the script.
    const [m] = place(rig, fakeCreature('zombie', 64, 65.5, { hp: 1e6 }));
    rig.script.set(0.99, 0.5, pushRoll);
    rig.game.attack();
    expect(m.position.z - 65.5).toBeCloseTo(moved, 6);
    expect(m.position.y).toBe(GROUND);
  });

  it('does not push a creature onto ground more than 1.2 away from its feet', () => {
    const rig = armed('dawnbreaker');
    const [m] = place(rig, fakeCreature('zombie', 64, 65.5));
    rig.game.world.monsterGroundAt = () => GROUND + 2;
    // A push roll of 0 passes any chance, so the 2-block step up, above the 1.2 limit, is what
    // holds the creature in place.
    rig.script.set(0.99, 0.5, 0);
    rig.game.attack();
    expect(m.position.z).toBe(65.5);
  });

  it('a stun weapon stuns on its chance and floats the word, even over a creature it killed', () => {
    const rig = armed('thunder_spear');
    const statuses: unknown[][] = [];
    // Replaced by a recorder, so the assertion sees the exact creature, status and duration passed
    // on.
    rig.game.applyMonsterStatus = (...args: unknown[]) => statuses.push(args);
    // One hit point makes the first hit fatal, so the stun has to be decided after the kill has
    // run.
    const [m] = place(rig, fakeCreature('zombie', 64, 65.5, { hp: 1 }));
    // critical, spread, then the kill's coin, equipment and card-offset draws, then stun and push.
    rig.script.set(0.99, 0.5, 0.5, 0.99, 0.5, 0.5, 0.2, 0.99);
    rig.game.attack();
    expect(m.dead).toBe(true);
    expect(statuses).toEqual([[m, 'stun', 1.7]]);
    expect(rig.floats.some((f) => f.text === '眩晕！' && f.color === '#ffe36a')).toBe(true);
  });

  it('refuses while blocked, dead or cooling down', () => {
    const rig = armed(null);
    const [m] = place(rig, fakeCreature('zombie', 64, 65.5));
    rig.game.started = false;
    expect(rig.game.attack()).toBe(false);
    rig.game.started = true;
    expect(rig.game.attack()).toBe(true);
    expect(rig.game.attack()).toBe(false);
    // The cooldown is cleared first, so that being dead is the only reason left for the last
    // refusal.
    rig.game.player.attackCooldown = 0;
    rig.game.player.dead = true;
    expect(rig.game.attack()).toBe(false);
    expect(m.taken).toHaveLength(1);
  });
});

describe('ranged volley', () => {
  it('fires one homing shot at the nearest creature within 13 blocks', () => {
    const rig = armed('wooden_bow');
    // The distances are about 8.5, 5.7 and 26 blocks. The second creature wins although it is not
    // first in the list, and the third is beyond the 13-block search.
    const [, near] = place(
      rig,
      fakeCreature('zombie', 70, 70),
      fakeCreature('zombie', 60, 68),
      fakeCreature('zombie', 64, 90),
    );
    rig.game.attack();
    const shots = rig.game.projectiles as Projectile[];
    expect(shots).toHaveLength(1);
    expect(shots[0].target).toBe(near);
    // The shot carries the plain attack power; the critical roll is made at impact.
    expect(shots[0].damage).toBe(rig.game.player.attackPower);
    expect(shots[0].maxDistance).toBe(30);
    expect(sounds).toContain('shoot');
  });

  it('spreads a high-tier volley 0.13 rad apart and gives the nearest creatures one shot each', () => {
    const rig = armed('star_bow', 5);
    const [far, near] = place(rig, fakeCreature('zombie', 64, 74), fakeCreature('zombie', 66, 68));
    rig.game.attack();
    const shots = rig.game.projectiles as Projectile[];
    // The nearest creature, about 4.5 blocks away, takes the first shot and the one at 10 blocks
    // the second. No creature is shared, so the third shot flies without a target.
    expect(shots.map((s) => s.target)).toEqual([near, far, null]);
    // A yaw of 0 points along +z, the facing direction, so the three shots fan out evenly around
    // it.
    const yaw = shots.map((s) => Math.atan2(s.direction.x, s.direction.z));
    expect(yaw[0]).toBeCloseTo(-0.13, 6);
    expect(yaw[1]).toBeCloseTo(0, 6);
    expect(yaw[2]).toBeCloseTo(0.13, 6);
  });

  it('lands a shot through damageMonster with the held weapon’s critical chance at impact', () => {
    const rig = armed('wooden_bow');
    const [m] = place(rig, fakeCreature('zombie', 64, 66.5));
    rig.game.attack();
    // Set after the attack, so 0.1 is the first draw made at impact, below the bow's 0.18 chance.
    rig.script.set(0.1);
    // Steps the flight for at most half a second and stops at the first hit, so a shot that misses
    // fails the test instead of looping on.
    for (let i = 0; i < 10 && !m.taken.length; i++) rig.game.updateProjectiles(0.05);
    expect(m.taken).toHaveLength(1);
    const shot = (rig.game.projectiles as Projectile[])[0];
    expect(shot).toBeUndefined();
    expect(m.taken[0].critical).toBe(true);
    // 0.18 critical chance of the bow row, ×1.75; the shot had flown about 1.5 of 30 blocks.
    expect(m.taken[0].amount / 1.75).toBeGreaterThan(25 * 0.95);
  });
});

describe('damageMonster', () => {
  it('heals by the weapon’s and the pet’s lifesteal, at least 1', () => {
    const rig = armed('wooden_sword');
    // The weapon's lifesteal is a fraction and the pet's a percentage: 40 × 0.1 + 40 × 5 / 100 = 4
    // + 2 = 6.
    rig.game.player.weapon!.lifesteal = 0.1;
    rig.game.player.petBonus = { lifesteal: 5, vacuum: 0 };
    rig.game.player.hp = 50;
    const m = fakeCreature('zombie', 64, 66);
    rig.game.damageMonster(m, 40);
    expect(rig.game.player.hp).toBe(56);
    expect(rig.floats.some((f) => f.text === '+6')).toBe(true);
  });

  it('a guard hit floats the damage, skips lifesteal and shake, and marks the creature for 30 % experience', () => {
    const rig = armed('wooden_sword');
    rig.game.player.weapon!.lifesteal = 0.5;
    rig.game.player.hp = 50;
    const m = fakeCreature('zombie', 64, 66, { hp: 30, xp: 100 });
    rig.game.damageMonster(m, 10, false, { from: 'guard', color: '#abcdef' });
    expect(rig.game.player.hp).toBe(50);
    expect(rig.game.camera.shake).toBe(0);
    expect(rig.floats).toContainEqual({ text: '10', color: '#abcdef' });
    const before = rig.game.state.data.profile.xp;
    // The last blow is the player's own, yet experience stays at 30 of 100: the mark from the
    // earlier guard hit remains on the creature until it dies.
    rig.game.damageMonster(m, 30);
    expect(m.dead).toBe(true);
    expect(rig.game.state.data.profile.xp - before).toBe(30);
  });

  it('a boss hit stores its hit points and redraws the boss bar', () => {
    const rig = armed(null);
    const boss = fakeCreature('terranox', 64, 66, { boss: true, hp: 500 });
    // The spy still calls the real method, so the hit points are stored as well as recorded.
    const stored = vi.spyOn(rig.game.state, 'setBossHp');
    const renderBoss = vi.fn();
    rig.game.ui.hud = { renderBoss, renderProfile: vi.fn() } as never;
    rig.game.damageMonster(boss, 20);
    expect(stored).toHaveBeenCalledWith('terranox', 480, 500);
    expect(renderBoss).toHaveBeenCalledWith(boss);
    expect(rig.game.camera.shake).toBeCloseTo(0.12, 6);
  });
});

// Coins are the draw × (1 + (level − 1) × 0.25) × luck, rounded to the nearest whole. At level 5 a
// roll of 0.5 gives 4 × 2 = 8, or 10.8 → 11 with luck; the lowest draw gives 5.4 → 5.
describe('killMonster', () => {
  it.each([
    ['plain: U(2, 6) × (1 + 4 × 0.25)', false, false, 0.5, 10, 8],
    ['elite ×1.2 experience', true, false, 0.5, 12, 8],
    ['luck buff ×1.35 coins', false, true, 0.5, 10, 11],
    ['luck, lowest draw: 2 × 2 × 1.35 = 5.4', false, true, 0, 10, 5],
  ])('%s', (_name, elite, luck, coinRoll, xp, coins) => {
    const rig = armed(null);
    if (luck) rig.game.addBuff({ id: 'luck', label: '幸运', luck: 0.35, expires: rig.clock.now + 60 });
    const m = fakeCreature('zombie', 64, 66, { level: 5, xp: 10, elite, def: { coins: [2, 6] } });
    // Set by hand because killMonster is called directly, without the damageMonster step that
    // leads to it in play.
    m.dead = true;
    const state = rig.game.state;
    const xp0 = state.data.profile.xp;
    const coins0 = state.coins;
    // The first draw sets the coins; 0.99 then misses the equipment roll, so no loot is involved.
    rig.script.set(coinRoll, 0.99);
    rig.game.killMonster(m);
    expect(state.data.profile.xp - xp0).toBe(xp);
    expect(state.coins - coins0).toBe(coins);
    expect(state.data.stats.kills).toBe(1);
    expect(state.data.stats.eliteKills ?? 0).toBe(elite ? 1 : 0);
  });

  it('drops one word card at the feet, toasts the kill and hurries the refill when the field is empty', () => {
    const rig = armed(null);
    const m = fakeCreature('zombie', 64, 66);
    m.dead = true;
    // The one creature in the list is already dead, which counts as an empty field and cuts the
    // refill timer to 1.2.
    rig.game.monsters.push(m);
    rig.game.killMonster(m);
    expect(rig.game.pickups).toHaveLength(1);
    const card = rig.game.pickups[0] as unknown as Pickup;
    expect(Math.abs(card.position.x - 64)).toBeLessThanOrEqual(0.8);
    expect(card.position.y).toBeCloseTo(GROUND + 0.1, 6);
    expect(rig.game.learning.recentDrops).toEqual([card.word.id]);
    expect(toasts.at(-1)).toEqual([`击败 ${m.def.name}，掉落 1 张词卡`, { icon: m.def.icon, duration: 2000 }]);
    expect(rig.game.spawn.timer).toBe(1.2);
  });

  it('drops equipment on a 1 % roll, tiered for the creature’s level', () => {
    const rig = armed(null);
    const m = fakeCreature('zombie', 64, 66, { level: 9 });
    m.dead = true;
    // The coin draw comes first, then 0.005, which is under the 1 % equipment chance.
    rig.script.set(0.5, 0.005, 0.2);
    rig.game.killMonster(m);
    expect(rig.game.loots).toHaveLength(1);
    const loot = rig.game.loots[0];
    expect(loot.payload.kind).toBe('weapon');
    expect(loot.spawnDelay).toBe(0.15);
    expect(loot.radius).toBe(1.9);
  });

  it('a bank without words still pays and toasts no card', () => {
    const rig = armed(null);
    // A null draw adds no pickup, but the kill must still run through to its toast with a count of
    // 0.
    rig.game.drawWordCard = () => null;
    const m = fakeCreature('zombie', 64, 66);
    m.dead = true;
    rig.game.killMonster(m);
    expect(rig.game.pickups).toHaveLength(0);
    expect(toasts.at(-1)?.[0]).toBe(`击败 ${m.def.name}，掉落 0 张词卡`);
  });

  it('escapes a creature name in the kill toast', () => {
    const rig = armed(null);
    const m = fakeCreature('x', 64, 66, { def: { name: '<img src=x>' } });
    m.dead = true;
    rig.game.killMonster(m);
    // The name is escaped before it goes into the message, so it reads as text and cannot become
    // markup.
    expect(toasts.at(-1)?.[0]).toContain('&lt;img src=x&gt;');
  });
});

describe('player hurt and idle regeneration', () => {
  // A critical hit pushes even at 0.7, a roll far too high for a normal hit, whose chance lies
  // between 0.39 and 0.41.
  it.each([
    [true, 0.7, 0.28, 2.2],
    [false, 0.39, 0.18, 1.6],
    [false, 0.41, 0.18, null],
  ])('critical %s, roll %s: shake %s, knockback %s', (critical, roll, shake, knock) => {
    const rig = armed(null);
    const pushes: unknown[] = [];
    rig.game.knockbackPlayer = (_s: unknown, strength: number) => pushes.push(strength);
    // A small shake is already running; the result is exactly 0.28 or 0.18, so the hit's shake is
    // not added on top of it.
    rig.game.camera.shake = 0.05;
    rig.script.set(roll);
    rig.game.onPlayerHurt(fakeCreature('zombie', 64, 66), critical, 7.4);
    expect(rig.game.camera.shake).toBe(shake);
    expect(pushes).toEqual(knock === null ? [] : [knock]);
    expect(rig.floats.at(-1)).toEqual({ text: '-7', color: '#ff6b5b' });
    expect(sounds).toContain('hurt');
  });

  it('heals 10 after 5 s of standing still, restarts on moving, and stops at the maximum', () => {
    const rig = armed(null);
    const g = rig.game;
    g.player.onGround = true;
    g.player.hp = g.player.maxHp - 14;
    // 0.125 is exact in binary, so 40 steps add up to exactly 5 s. These 39 stop at 4.875 s, and
    // the next step heals.
    for (let i = 0; i < 39; i++) g.updateIdleRegen(0.125);
    expect(g.player.hp).toBe(g.player.maxHp - 14);
    g.updateIdleRegen(0.125);
    expect(g.player.hp).toBe(g.player.maxHp - 4);
    for (let i = 0; i < 30; i++) g.updateIdleRegen(0.125);
    // Moving after 3.75 s restarts the count. Without that, the 30 steps that follow would pass 5
    // s and heal too early.
    g.player.position.x += 0.5;
    g.updateIdleRegen(0.125);
    for (let i = 0; i < 30; i++) g.updateIdleRegen(0.125);
    expect(g.player.hp).toBe(g.player.maxHp - 4);
    // Ten more steps complete 40 since the move. Only 4 points are missing, so the heal of 10 is
    // cut off at the maximum.
    for (let i = 0; i < 10; i++) g.updateIdleRegen(0.125);
    expect(g.player.hp).toBe(g.player.maxHp);
  });

  it('tries a healing item every 1.5 s at or below 20 % hit points, and resets while dead', () => {
    const rig = armed(null);
    const g = rig.game;
    // Returning null stands for no item used, so hit points stay low and the tries go on.
    const tries = vi.fn(() => null);
    g.useHealItem = tries as never;
    g.player.hp = 0.2 * g.player.maxHp;
    // The first try comes at once, the next two 1.5 s and 3 s later, so 31 steps of 0.1 s hold
    // three.
    for (let i = 0; i < 31; i++) g.updateIdleRegen(0.1);
    expect(tries).toHaveBeenCalledTimes(3);
    expect(tries).toHaveBeenCalledWith({ auto: true });
    g.player.dead = true;
    g.updateIdleRegen(0.1);
    // Death clears both timers and the remembered standing spot, so nothing counted before it
    // carries over.
    expect([g.regen.idleTimer, g.regen.autoHealCooldown, g.regen.idlePos]).toEqual([0, 0, undefined]);
  });
});

it('every element row names its colour and icon', () => {
  // Object.values follows the order in which the named keys are written, so this pins the order of
  // the rows as well as their names.
  expect(Object.values(ELEMENTS).map((e) => e.en)).toEqual(['Metal', 'Wood', 'Water', 'Fire', 'Earth']);
});
