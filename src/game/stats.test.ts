// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { combatRig, fakeCreature } from '../../test/fixtures/combat-game';
import { MAP_BY_ID } from '../data/maps';

/**
 * The mocked toast fills in `{}` when no options are passed, so each entry has two parts.
 */
const toasts: [string, Record<string, unknown>][] = [];
const sounds: string[] = [];
vi.mock('../ui/toast', () => ({
  toast: (message: string, options: Record<string, unknown> = {}) => void toasts.push([message, options]),
}));
vi.mock('../sound/sfx', () => ({ sfx: { play: (name: string) => void sounds.push(name) } }));

beforeEach(() => {
  toasts.length = 0;
  sounds.length = 0;
});

/**
 * Complete totals of zero, so a test names just the fields it is about and the rest add nothing.
 */
const POWER = { atk: 0, hp: 0, guard: 0, speed: 0, counts: { noun: 0, verb: 0, adj: 0, other: 0 }, words: 0, ranks: 0 };
const GEAR = { hp: 0, atk: 0, guard: 0, speed: 0, count: 0, knockbackResist: 0 };

/**
 * Replaces the sums the save would derive from learned words and worn armour. The spies sit on
 * this rig's own state and must be set before the recalculation under test.
 */
function withBonuses(rig: ReturnType<typeof combatRig>, power: Partial<typeof POWER>, gear: Partial<typeof GEAR>) {
  vi.spyOn(rig.game.state, 'wordPower').mockReturnValue({ ...POWER, ...power });
  vi.spyOn(rig.game.state, 'gearBonus').mockReturnValue({ ...GEAR, ...gear });
}

describe('recalculateStats', () => {
  it('adds level, word power, armour and live buffs', () => {
    const rig = combatRig();
    const g = rig.game;
    g.state.data.profile.level = 5;
    withBonuses(rig, { atk: 3, hp: 20, speed: 0.1 }, { atk: 2, hp: 8, speed: 0.05 });
    // The second buff ran out a second ago but is still in the list: recalculateStats compares
    // `expires` with the clock itself and does not rely on updateBuffs having removed it.
    g.stats.buffs = [
      { id: 'atk', atk: 6, expires: rig.clock.now + 10 },
      { id: 'speed', speed: 0.25, expires: rig.clock.now - 1 },
    ];
    g.recalculateStats();
    const p = g.player;
    // Level 5 counts four steps of 12 above the base: 100 + 48 + 20 + 8 = 176.
    expect(p.maxHp).toBe(100 + 4 * 12 + 20 + 8);
    expect(p.bonusAtk).toBe(6 + 3 + 2);
    // 1 + 0.1 + 0.05, without the expired 0.25.
    expect(p.speedMultiplier).toBeCloseTo(1.15, 10);
  });

  // The first row shows that the rig brings 0.16 of guard by itself. In the second, 0.16 + 0.45 +
  // 0.6 = 1.21 is cut to the cap of 0.75.
  it.each([
    ['buckler only', {}, {}, 0.16],
    ['the cap: words 0.45 + armour 0.6 + shield', { guard: 0.45 }, { guard: 0.6 }, 0.75],
  ])('guard: %s', (_name, power, gear, guard) => {
    const rig = combatRig();
    withBonuses(rig, power, gear);
    rig.game.recalculateStats();
    expect(rig.game.player.guard).toBeCloseTo(guard, 10);
  });

  // A shield's own resistance replaces the base of 0.25, while armour is added in either case. The
  // second row is therefore 0.25 + 0.2, and the third 0.6 + 0.45 = 1.05, held at 0.8.
  it.each([
    ['no shield, no armour', null, 0, 0.25],
    ['four worn pieces', null, 0.2, 0.45],
    ['a shield row with its own resistance, capped at 0.8', 0.6, 0.45, 0.8],
  ])('knockback resistance: %s', (_name, own, armour, expected) => {
    const rig = combatRig();
    const g = rig.game;
    // Empties the off-hand so that rows with a null `own` fall back to the base value.
    g.state.data.inventory.offhand = null;
    if (own !== null) {
      vi.spyOn(g.state, 'equippedOffhand').mockReturnValue({
        uid: 's',
        recipeId: 'word_shield',
        createdAt: 1,
        def: { guard: 0.35, knockbackResist: own },
      } as never);
    }
    withBonuses(rig, {}, { knockbackResist: armour });
    g.recalculateStats();
    expect(g.player.knockbackResist).toBeCloseTo(expected, 10);
  });

  // Hit points are rescaled when the maximum changes: 50 / 100 * 124 = 62. In the last row 0.2 /
  // 100 * 80 = 0.16 rounds to 0 and is raised to 1, so a change of equipment cannot take the last
  // hit point.
  it.each([
    [50, 100, 124, 62],
    [50, 100, 80, 40],
    [0.2, 100, 80, 1],
  ])('keeps the hit-point fraction: %s of %s at a maximum of %s is %s', (hp, max, nextMax, expected) => {
    const rig = combatRig();
    const p = rig.game.player;
    p.maxHp = max;
    p.hp = hp;
    // The base maximum at level 1 is 100, so the difference goes in as the word bonus; for a
    // maximum of 80 it is -20.
    withBonuses(rig, { hp: nextMax - 100 }, {});
    rig.game.recalculateStats();
    expect([p.maxHp, p.hp]).toEqual([nextMax, expected]);
  });

  it('takes the pet bonus, or zeros without a pet', () => {
    const rig = combatRig();
    rig.game.recalculateStats();
    // A missing bonus still yields an object with both fields, so its readers need no null check.
    expect(rig.game.player.petBonus).toEqual({ lifesteal: 0, vacuum: 0 });
    vi.spyOn(rig.game.state, 'petBonus').mockReturnValue({ lifesteal: 4, vacuum: 3 });
    rig.game.recalculateStats();
    expect(rig.game.player.petBonus).toEqual({ lifesteal: 4, vacuum: 3 });
  });
});

describe('buffs', () => {
  it('a second buff of one id keeps the first amounts and takes the new expiry; expired ones go', () => {
    const rig = combatRig();
    const g = rig.game;
    const now = rig.clock.now;
    g.addBuff({ id: 'atk', label: '攻击 +6', atk: 6, expires: now + 45 });
    expect(g.player.bonusAtk).toBe(6);
    // Amounts neither stack nor improve: 6 stays although 9 is offered. The expiry is overwritten
    // even when, as here, the new one is earlier.
    g.addBuff({ id: 'atk', label: '攻击 +9', atk: 9, expires: now + 20 });
    expect(g.stats.buffs).toEqual([{ id: 'atk', label: '攻击 +6', atk: 6, expires: now + 20 }]);
    expect(g.hasBuff('atk')).toBe(true);
    // Lands exactly on the expiry, which already counts as run out. hasBuff reads the list and not
    // the clock, so updateBuffs has to run before it turns false.
    rig.clock.now += 20;
    g.updateBuffs();
    expect(g.stats.buffs).toEqual([]);
    expect(g.hasBuff('atk')).toBe(false);
    // updateBuffs recalculates after removing a buff; otherwise its 6 would stay in the player's
    // attack.
    expect(g.player.bonusAtk).toBe(0);
  });
});

describe('syncWeapon', () => {
  it('builds the held weapon with level, merge bonus and defaults, and hangs weapon, shield and armour', () => {
    const rig = combatRig();
    const g = rig.game;
    const inv = g.state.data.inventory;
    inv.weapons.push({
      uid: 'h',
      recipeId: 'war_hammer',
      createdAt: 2,
      merges: 2,
      bonus: { atk: 4, knockback: 0.3, lifesteal: 0.02 },
    } as never);
    inv.equipped = 'h';
    const order: string[] = [];
    const rig3 = g.player.equipment;
    // The spies replace the real methods, so nothing is hung on the model and just the order of
    // the calls is kept.
    vi.spyOn(rig3, 'set').mockImplementation(() => void order.push('set'));
    vi.spyOn(rig3, 'setOffhand').mockImplementation(() => void order.push('offhand'));
    vi.spyOn(rig3, 'setGear').mockImplementation(() => void order.push('gear'));
    g.syncWeapon();
    const w = g.player.weapon!;
    expect(w.id).toBe('war_hammer');
    expect(w.level).toBe(3);
    // The flat bonus is added after the scaled attack is rounded: 50 * 1.24 = 62, then 62 + 4 =
    // 66, which makes attackPower 71 below.
    expect(w.atk).toBe(Math.round(50 * 1.24) + 4);
    expect(w.knockback).toBeCloseTo(2.7, 10);
    expect(w.lifesteal).toBeCloseTo(0.02, 10);
    // A guard missing from the recipe or from the bonus counts as 0, so the sum stays a number and
    // does not become NaN.
    expect(w.guard).toBe(0);
    expect(g.player.attackPower).toBe(5 + w.atk);
    expect(order).toEqual(['set', 'offhand', 'gear']);
  });

  // The comparison uses recipe ids kept in `weaponSignature` and stays silent while that is
  // undefined, so neither a first sync nor another copy of the same recipe counts as a switch.
  it('gives switch feedback only on a change of weapon type after the first call', () => {
    const rig = combatRig();
    const g = rig.game;
    const switched = vi.fn();
    g.onWeaponSwitched = switched;
    const inv = g.state.data.inventory;
    inv.weapons.push({ uid: 'copy', recipeId: 'wooden_sword', createdAt: 3 } as never);
    inv.weapons.push({ uid: 'bow', recipeId: 'wooden_bow', createdAt: 4 } as never);
    inv.equipped = 'copy';
    g.syncWeapon();
    expect(switched).not.toHaveBeenCalled();
    inv.equipped = 'bow';
    g.syncWeapon();
    expect(switched).toHaveBeenCalledTimes(1);
    expect(switched.mock.calls[0][0].def.id).toBe('wooden_bow');
    // Without an entry the signature becomes `unarmed`, which differs from the bow's id, so
    // putting the weapon away is a switch too and passes null.
    inv.equipped = null;
    g.syncWeapon();
    expect(g.player.weapon).toBeNull();
    expect(switched.mock.calls[1][0]).toBeNull();
  });
});

describe('cycleWeapon', () => {
  /** Presses the switch key n times; each step reads main and off-hand as recipe ids. */
  function presses(recipes: string[], n: number) {
    const rig = combatRig();
    const g = rig.game;
    const inv = g.state.data.inventory;
    inv.weapons = recipes.map((recipeId, i) => ({ uid: `u${i}`, recipeId, createdAt: i }));
    inv.equipped = 'u0';
    // Uids follow the list position, so `u1` is whatever comes second; it starts in the off-hand
    // only if it is the buckler.
    inv.offhand = recipes[1] === 'wooden_buckler' ? 'u1' : null;
    g.syncWeapon();
    const idOf = (uid: string | null) => (uid ? inv.weapons.find((w) => w.uid === uid)?.recipeId : null);
    const seen: string[] = [];
    for (let i = 0; i < n; i++) {
      g.cycleWeapon();
      seen.push(`${idOf(inv.equipped)}+${idOf(inv.offhand) ?? '-'}`);
    }
    return seen;
  }

  // The first press reaches the buckler and takes it off. The second starts from the buckler,
  // skips the sword because it is the main weapon, and arrives at the buckler again.
  it('toggles the starter buckler off and on again in a new save', () => {
    expect(presses(['wooden_sword', 'wooden_buckler'], 3)).toEqual([
      'wooden_sword+-',
      'wooden_sword+wooden_buckler',
      'wooden_sword+-',
    ]);
  });

  // The second press starts from the buckler, where the first one landed, and so reaches the bow.
  // Starting from the sword each time would toggle the buckler forever and never get to the
  // weapons behind it.
  it('moves past a shield right after the main weapon to the weapons behind it', () => {
    expect(presses(['wooden_sword', 'wooden_buckler', 'wooden_bow', 'iron_sword'], 5)).toEqual([
      'wooden_sword+-',
      'wooden_bow+-',
      'iron_sword+-',
      'wooden_sword+-',
      'wooden_sword+wooden_buckler',
    ]);
  });

  it('cycles plain weapons in the order obtained, wrapping around', () => {
    expect(presses(['wooden_sword', 'wooden_bow', 'iron_sword'], 3)).toEqual([
      'wooden_bow+-',
      'iron_sword+-',
      'wooden_sword+-',
    ]);
  });

  it('starts again from the main weapon after it was changed elsewhere', () => {
    const rig = combatRig();
    const g = rig.game;
    const inv = g.state.data.inventory;
    inv.weapons = ['wooden_sword', 'wooden_bow', 'iron_sword', 'stone_sword'].map((recipeId, i) => ({
      uid: `u${i}`,
      recipeId,
      createdAt: i,
    }));
    inv.equipped = 'u0';
    inv.offhand = null;
    g.cycleWeapon();
    expect(inv.equipped).toBe('u1');
    // The remembered position was stored with `u1` as the main weapon. Now that the main weapon is
    // `u2` it no longer applies, so the next step counts from `u2` and lands on `u3`.
    g.equipWeapon('u2');
    g.cycleWeapon();
    expect(inv.equipped).toBe('u3');
  });

  it('with one weapon replays its switch feedback; with none it warns', () => {
    const rig = combatRig();
    const g = rig.game;
    const inv = g.state.data.inventory;
    inv.weapons = [{ uid: 'only', recipeId: 'wooden_sword', createdAt: 1 }];
    inv.equipped = 'only';
    inv.offhand = null;
    const switched = vi.fn();
    g.onWeaponSwitched = switched;
    // The search finds nothing but the main weapon, so cycleWeapon equips nothing and calls the
    // feedback directly with that entry.
    g.cycleWeapon();
    expect(switched.mock.calls[0][0].uid).toBe('only');
    inv.weapons = [];
    // The empty list is caught before the equipped weapon is looked up, so the stale `equipped`
    // uid does not matter.
    g.cycleWeapon();
    expect(toasts.at(-1)).toEqual(['还没有武器：用三张同品质词卡去合成一把吧。', { type: 'warn', icon: '⚒' }]);
  });
});

describe('checkPlayerDeath', () => {
  // The cost is a tenth, rounded half up and capped at 30: 400 gives 40 and pays 30, 4 gives 0.4
  // and pays nothing, 5 gives 0.5 and pays 1.
  it.each([
    [250, 25],
    [400, 30],
    [4, 0],
    [5, 1],
  ])('a death with %s coins costs %s and respawns at the town spawn', (coins, penalty) => {
    const rig = combatRig();
    const g = rig.game;
    g.state.data.profile.coins = coins;
    g.currentZone = 'forest';
    // A wounded monster, to show that a respawn in the town restores living monsters to their full
    // hit points.
    const m = fakeCreature('zombie', 80, 80, { hp: 50 });
    m.hp = 10;
    g.monsters.push(m);
    g.player.position.set(90, 4, 90);
    g.player.takeDamage(1e6);
    // Just short of the 2.6 second delay, so this call must change nothing; the death count of 1
    // below confirms that it took no part.
    g.player.deadTimer = 2.5;
    g.checkPlayerDeath();
    expect(g.player.dead).toBe(true);
    // Exactly the delay is enough, since the check waits only while the timer is below it.
    g.player.deadTimer = 2.6;
    g.checkPlayerDeath();
    expect(g.state.coins).toBe(coins - penalty);
    expect(g.state.data.stats.deaths).toBe(1);
    expect(g.player.dead).toBe(false);
    expect([g.player.position.x, g.player.position.z]).toEqual([64, 64]);
    expect(g.player.hp).toBe(g.player.maxHp);
    expect(g.currentZone).toBe(MAP_BY_ID.oasis.safeZone);
    expect(m.hp).toBe(50);
    expect(toasts.at(-1)).toEqual([
      `你在世界中倒下了…回到小镇，损失了 ${penalty} 方块币。`,
      { type: 'warn', icon: '💀', duration: 4200, quiet: false },
    ]);
  });

  it('a death on a hunting ground carries the player to the base town and then to its plaza', async () => {
    const rig = combatRig();
    const g = rig.game;
    // Picks whichever hunting ground the map table lists first, so the test is tied to no
    // particular map.
    const hunt = Object.values(MAP_BY_ID).find((m) => m?.hunt && m.baseMap);
    expect(hunt).toBeTruthy();
    g.map = hunt;
    g.mapId = hunt!.id;
    g.state.data.profile.coins = 100;
    const calls: unknown[][] = [];
    // Resolves at once and keeps its arguments; teleportTown hangs on this promise and would run
    // after a rejection as well.
    g.switchMap = vi.fn(async (...args: unknown[]) => {
      calls.push(args);
      return true;
    });
    g.teleportTown = vi.fn();
    g.player.takeDamage(1e6);
    g.player.deadTimer = 3;
    g.checkPlayerDeath();
    // The player is revived in the same call, before the map change has finished.
    expect(g.player.dead).toBe(false);
    // The arrival spot is passed only if the base town has a hunting gate; otherwise the options
    // are an empty object.
    const gate = MAP_BY_ID[hunt!.baseMap!]?.huntGate;
    expect(calls[0]).toEqual([hunt!.baseMap, gate ? { spot: { x: gate.x, z: gate.z } } : {}]);
    // Gives the callback behind switchMap its turn in the microtask queue before the check for
    // teleportTown.
    await Promise.resolve();
    await Promise.resolve();
    expect(g.teleportTown).toHaveBeenCalled();
    // A tenth of 100 coins is 10, below the cap. This branch has its own text and a longer
    // duration than a death in the town's world.
    expect(toasts.at(-1)).toEqual([
      '你在狩猎场里倒下了，被抬回了小镇，损失了 10 方块币。',
      { type: 'warn', icon: '💀', duration: 4600, quiet: false },
    ]);
  });
});
