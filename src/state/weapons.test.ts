/*
 * Checks how a GameState keeps weapons: reading and grouping them, filling the two hands, merging,
 * trading for coins, and surviving a long run of random trades. Most tests build a state through
 * one setup helper that fixes the clock, queues the random draws and logs the published events,
 * then compare return values, the inventory and the event log. The inventory is changed in place,
 * so a reference taken at setup shows later results. The last suite instead uses two seeded
 * generators and tests rules that must hold after each step, including a save and reload.
 */
import { describe, expect, it } from 'vitest';
import { GEAR_BY_ID } from '../data/gear';
import { WEAPON_BY_ID } from '../data/recipes';
import { mulberry32 } from '../world/noise';
import type { WeaponInstance } from './record';
import { GameState } from './save';

/**
 * Both the fixed clock and the expected createdAt and mergedAt values use this number, so the
 * timestamps can be compared exactly.
 */
const T0 = 1_767_000_000_000;

/** A save state on a fixed clock whose random source replays queued draws (0.5 once they run out). */
function setup(weapons?: WeaponInstance[], hands: { equipped?: string | null; offhand?: string | null } = {}) {
  // The random callback closes over this array, so a test can push draws after the state is built.
  // Whatever the constructor might draw gets 0.5, since the queue is still empty then.
  const draws: number[] = [];
  const state = new GameState({ now: () => T0, random: () => (draws.length ? (draws.shift() as number) : 0.5) });
  const inv = state.data.inventory;
  // Leaving the argument out keeps the starter sword and buckler, while an empty array gives a
  // truly empty inventory. Once weapons are given, a hand that is not named becomes null, and
  // nothing here checks that a named uid is owned, which lets tests set up dangling hands.
  if (weapons) {
    inv.weapons = weapons;
    inv.equipped = hands.equipped ?? null;
    inv.offhand = hands.offhand ?? null;
  }
  // Subscribing last keeps construction and the inventory setup out of the log, so the tests can
  // compare the whole array.
  const events: [string, any][] = [];
  state.subscribe((type, payload) => events.push([type, payload]));
  return { state, draws, events, inv };
}

/**
 * createdAt is 1 rather than T0, which tells prepared instances apart from those the state
 * creates. The extra fields are spread last and can override the defaults.
 */
const w = (uid: string, recipeId: string, extra: Partial<WeaponInstance> = {}): WeaponInstance => ({
  uid,
  recipeId,
  createdAt: 1,
  ...extra,
});

describe('reading weapons', () => {
  it('starts with the starter sword in the main hand and the buckler in the off hand', () => {
    const { state } = setup();
    expect(state.weaponList().map((e) => [e.uid, e.def.id])).toEqual([
      ['w-starter-sword', 'wooden_sword'],
      ['w-starter-shield', 'wooden_buckler'],
    ]);
    expect(state.equippedWeapon()?.uid).toBe('w-starter-sword');
    expect(state.equippedOffhand()?.def.id).toBe('wooden_buckler');
  });

  // The two hands fail in different ways: 'b' is owned but its recipe row is unknown, while 'zzz'
  // is not in the inventory at all. Both must read as undefined.
  it('leaves out rows that do not exist and hands that name nothing owned', () => {
    const { state } = setup([w('a', 'wooden_sword'), w('b', 'gone_blade')], { equipped: 'b', offhand: 'zzz' });
    expect(state.weaponList().map((e) => e.uid)).toEqual(['a']);
    expect(state.equippedWeapon()).toBeUndefined();
    expect(state.equippedOffhand()).toBeUndefined();
  });

  it.each([
    ['wooden_buckler', true],
    ['word_shield', true],
    ['eternal_aegis', true],
    ['wooden_sword', false],
    ['war_hammer', false],
  ])('isShield(%s) = %s', (id, expected) => {
    expect(setup().state.isShield(WEAPON_BY_ID[id])).toBe(expected);
  });

  // A guard value alone is not enough, as the third case shows; it counts only together with the
  // off-hand slot. The undefined case lets callers pass a failed row lookup.
  it('also knows shields by flag or by guard with the off-hand slot', () => {
    const { state } = setup();
    expect(state.isShield({ shield: true })).toBe(true);
    expect(state.isShield({ guard: 0.2, slot: 'offhand' })).toBe(true);
    expect(state.isShield({ guard: 0.2 })).toBe(false);
    expect(state.isShield(undefined)).toBe(false);
  });

  // Columns are the stored fields, the merges read and the level read. The level is the higher of
  // the stored level and merges + 1: 2 merges with level 5 stay at 5, but 6 merges with level 5
  // give 7. Fractional merges are rounded (2.5 to 3), and negative or NaN ones count as 0.
  it.each([
    [{}, 0, 1],
    [{ merges: 2 }, 2, 3],
    [{ merges: 2, level: 5 }, 2, 5],
    [{ merges: 6, level: 5 }, 6, 7],
    [{ merges: 2.5 }, 3, 4],
    [{ merges: -4 }, 0, 1],
    [{ merges: Number.NaN }, 0, 1],
  ])('%o has %i merges and level %i', (extra, merges, level) => {
    const { state } = setup();
    const instance = w('x', 'wooden_sword', extra);
    expect(state.weaponMerges(instance)).toBe(merges);
    expect(state.weaponLevel(instance)).toBe(level);
  });

  it('shows the merge chance falling per merge done', () => {
    const { state } = setup();
    // The chance starts at 0.92 and loses 0.055 per merge, so one merge gives 86.5 %, shown as 87.
    // Such half percents can land a hair below .5 in floating point; the added 1e-9 keeps them
    // rounding up.
    const shown = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((m) =>
      Math.floor(state.mergeChance(w('x', 'iron_sword', { merges: m })) * 100 + 0.5 + 1e-9),
    );
    expect(shown).toEqual([92, 87, 81, 76, 70, 65, 59, 54, 48, 43, 37]);
    expect(state.mergeChance(w('x', 'iron_sword', { merges: 9 }))).toBeCloseTo(0.425);
  });

  it('grows attack by 12 % of the row per level and adds the merge bonus', () => {
    const { state } = setup();
    // Two merges mean level 3. The row is attached here as def, whereas the instances further down
    // carry only a recipeId, so the attack has to work either way; an unknown row or no weapon
    // gives 0.
    const iron = { ...w('x', 'iron_sword', { merges: 2 }), def: WEAPON_BY_ID.iron_sword };
    expect(state.weaponAttack(iron)).toBe(50);
    expect(state.weaponAttack({ ...iron, bonus: { atk: 3, knockback: 0, lifesteal: 0, guard: 0 } })).toBe(53);
    expect(state.weaponAttack(w('y', 'wooden_sword'))).toBe(15);
    expect(state.weaponAttack(w('z', 'gone_blade'))).toBe(0);
    expect(state.weaponAttack(undefined)).toBe(0);
    // The stored bonus holds only atk, which the cast lets past the type check. Reading it must
    // fill the other three stats with 0, so that sums never meet undefined.
    expect(state.weaponBonus(w('x', 'iron_sword', { bonus: { atk: 2 } as never }))).toEqual({
      atk: 2,
      knockback: 0,
      lifesteal: 0,
      guard: 0,
    });
  });

  it('groups weapons per row, most merges first, and counts same-level merge partners', () => {
    const { state } = setup([
      w('a', 'iron_sword'),
      w('b', 'wooden_sword'),
      w('c', 'iron_sword', { merges: 2 }),
      w('d', 'iron_sword'),
      w('e', 'iron_sword', { merges: 2 }),
    ]);
    const groups = state.weaponGroups();
    expect(groups.map((g) => [g.recipeId, g.count, g.best.uid])).toEqual([
      ['iron_sword', 4, 'c'],
      ['wooden_sword', 1, 'b'],
    ]);
    // Equal merge counts keep their inventory order: c before e, then a before d.
    expect(groups[0].items.map((e) => e.uid)).toEqual(['c', 'e', 'a', 'd']);
    // Only copies with the same merge count are counted: c finds e but not the unmerged a and d,
    // although mergeWeapons would also accept a weaker copy as material. An unknown uid gives 0.
    expect(['a', 'b', 'c', 'nope'].map((uid) => state.mergeCandidates(uid))).toEqual([1, 0, 1, 0]);
  });
});

describe('adding and equipping', () => {
  it('empties a hand with its event and refuses an empty one silently', () => {
    const { state, events, inv } = setup([w('a', 'iron_sword'), w('b', 'word_shield')], {
      equipped: 'a',
      offhand: 'b',
    });
    expect(state.unequipHand('offhand')).toEqual({ ok: true, uid: 'b' });
    expect(state.unequipHand('equipped')).toEqual({ ok: true, uid: 'a' });
    expect([inv.equipped, inv.offhand]).toEqual([null, null]);
    // The hand was emptied one step earlier, so this call is refused and must leave the log at two
    // events.
    expect(state.unequipHand('equipped')).toEqual({ ok: false, reason: 'empty' });
    expect(events).toEqual([
      ['weapon', { action: 'unequip', slot: 'offhand' }],
      ['weapon', { action: 'unequip', slot: 'equipped' }],
    ]);
    // Unequipping clears only the reference; both weapons stay owned.
    expect(inv.weapons).toHaveLength(2);
  });

  it('appends a new instance, fills an empty main hand and reports it', () => {
    const { state, events, inv } = setup([], {});
    const seq = state.data.profile.weaponSeq;
    const added = state.addWeapon('word_shield');
    expect(added).toMatchObject({ recipeId: 'word_shield', def: { id: 'word_shield' } });
    expect(added?.uid).toMatch(/^w[0-9a-z]+$/);
    // A new instance is stored without merges, level or bonus; readers treat the missing fields as
    // zero merges and level 1. The def on the returned value is not stored with it.
    expect(inv.weapons).toEqual([{ uid: added?.uid, recipeId: 'word_shield', createdAt: T0 }]);
    // a shield too goes into an empty main hand, not the off hand
    expect([inv.equipped, inv.offhand]).toEqual([added?.uid, null]);
    expect(state.data.profile.weaponSeq).toBe(seq + 1);
    // Listeners hear of the inventory change before the weapon action.
    expect(events).toEqual([
      ['inventory', { type: 'weapon', weapon: { uid: added?.uid, recipeId: 'word_shield' } }],
      ['weapon', { action: 'add', uid: added?.uid, recipeId: 'word_shield' }],
    ]);
  });

  it('keeps a held main hand and refuses a row that does not exist', () => {
    const { state, events, inv } = setup();
    state.addWeapon('iron_sword');
    expect(inv.equipped).toBe('w-starter-sword');
    // Emptied in place, because the subscriber pushes into this same array.
    events.length = 0;
    expect(state.addWeapon('gone_blade')).toBeUndefined();
    expect(events).toEqual([]);
    // Two starter weapons plus the iron sword; the refused row added nothing.
    expect(inv.weapons).toHaveLength(3);
  });

  // The clock stands at T0 and each draw is 0.5, so neither time nor chance can separate the
  // thirty uids. Something that changes from call to call must do it, such as the weaponSeq
  // counter that rises with each add.
  it('never hands out a uid twice, even within one millisecond and the same draw', () => {
    const { state } = setup([], {});
    const uids = Array.from({ length: 30 }, () => state.addWeapon('wooden_sword')?.uid);
    expect(new Set(uids).size).toBe(30);
  });

  it('puts weapons in the main hand and toggles shields in the off hand', () => {
    const { state, events, inv } = setup(
      [w('sword', 'wooden_sword'), w('axe', 'dawnbreaker'), w('s1', 'word_shield'), w('s2', 'eternal_aegis')],
      { equipped: 'sword', offhand: null },
    );
    // Each step is the uid, the expected return value, then the main and off hand afterwards.
    // Equipping the axe twice leaves it held, but a second call on a held shield puts it away, and
    // another shield simply replaces the one held.
    const steps: [string, boolean, string | null, string | null][] = [
      ['axe', true, 'axe', null],
      ['axe', true, 'axe', null],
      ['s1', true, 'axe', 's1'],
      ['s2', true, 'axe', 's2'],
      ['s2', true, 'axe', null],
      ['nope', false, 'axe', null],
    ];
    for (const [uid, ok, main, off] of steps) {
      expect(state.equipWeapon(uid)).toBe(ok);
      expect([inv.equipped, inv.offhand]).toEqual([main, off]);
    }
    // Six steps give five events: the repeated axe is reported again, the unknown uid is not, and
    // putting a shield away is an offhand event with a null uid.
    expect(events).toEqual([
      ['weapon', { action: 'equip', uid: 'axe' }],
      ['weapon', { action: 'equip', uid: 'axe' }],
      ['weapon', { action: 'offhand', uid: 's1' }],
      ['weapon', { action: 'offhand', uid: 's2' }],
      ['weapon', { action: 'offhand', uid: null }],
    ]);
  });

  // Without a row there is nothing that marks the instance as a shield, so it is treated as a
  // main-hand weapon even though equippedWeapon would not return it.
  it('puts an instance whose row is gone in the main hand', () => {
    const { state, inv } = setup([w('old', 'gone_blade')], {});
    expect(state.equipWeapon('old')).toBe(true);
    expect(inv.equipped).toBe('old');
  });
});

describe('mergeWeapons', () => {
  // Columns are the draw that picks the stat, the draw that sets its size, the stored bonus and
  // the reported gain. The rows at 0.49 and 0.5 pin the border between attack and knockback. The
  // 0.035 lifesteal row shows that the stored value stays exact while the text is rounded to 4 %.
  it.each([
    [0.2, 0.99, { atk: 3 }, { key: 'atk', text: '攻击 +3' }],
    [0.49, 0, { atk: 1 }, { key: 'atk', text: '攻击 +1' }],
    [0.6, 0.5, { knockback: 0.2 }, { key: 'knockback', text: '击退 +20%' }],
    [0.5, 0.123, { knockback: 0.12 }, { key: 'knockback', text: '击退 +12%' }],
    [0.8, 0, { lifesteal: 0.02 }, { key: 'lifesteal', text: '吸血 +2%' }],
    [0.72, 0.5, { lifesteal: 0.035 }, { key: 'lifesteal', text: '吸血 +4%' }],
    [0.9, 0.999, { guard: 0.05 }, { key: 'guard', text: '防御 +5%' }],
  ])('a success with r = %s and d = %s adds %o', (r, d, bonus, gained) => {
    const { state, draws, inv } = setup([w('a', 'iron_sword'), w('b', 'iron_sword')], { equipped: 'a' });
    // The order matters: 0.1 is the success roll, below the 0.92 chance of an unmerged weapon,
    // then r and d are used. The final check that the queue is empty proves all three were
    // consumed.
    draws.push(0.1, r, d);
    const result = state.mergeWeapons('a');
    expect(result).toMatchObject({ ok: true, merges: 1, success: true, gained, level: 2, name: '铁剑' });
    expect(inv.weapons[0].bonus).toMatchObject(bonus);
    expect(draws).toEqual([]);
  });

  it('consumes the material on a failed roll and still raises merges and level', () => {
    const { state, draws, events, inv } = setup([w('a', 'iron_sword', { merges: 2 }), w('b', 'iron_sword')], {
      equipped: 'a',
    });
    // The chance comes from the merges before this one: 0.92 - 2 × 0.055 = 0.81. A draw of 0.95
    // lies above it, so the roll fails.
    draws.push(0.95);
    const result = state.mergeWeapons('a');
    expect(result).toEqual({
      ok: true,
      merges: 3,
      success: false,
      chance: expect.closeTo(0.81),
      level: 4,
      def: WEAPON_BY_ID.iron_sword,
      name: '铁剑',
    });
    // The material b is gone and a gained a merge and a mergedAt time, but no bonus. toEqual
    // ignores keys that are undefined, so an absent gain and an undefined one compare as equal.
    expect(inv.weapons).toEqual([{ uid: 'a', recipeId: 'iron_sword', createdAt: 1, merges: 3, mergedAt: T0 }]);
    expect(events).toEqual([['weapon', { action: 'merge', uid: 'a', merges: 3, success: false, gained: undefined }]]);
  });

  it('stops at ten merges', () => {
    const { state, draws, inv } = setup([
      w('a', 'iron_sword', { merges: 9 }),
      w('b', 'iron_sword'),
      w('c', 'iron_sword'),
    ]);
    // With nine merges the chance is 0.92 - 9 × 0.055 = 0.425, so 0.99 fails, yet the tenth merge
    // still counts. The next call is refused by the cap although c would be valid material.
    draws.push(0.99);
    expect(state.mergeWeapons('a')).toMatchObject({ ok: true, merges: 10, level: 11, chance: expect.closeTo(0.425) });
    expect(state.mergeWeapons('a')).toEqual({ ok: false, reason: 'max', merges: 10 });
    expect(inv.weapons.map((x) => x.uid)).toEqual(['a', 'c']);
  });

  it('takes the first other instance of the row that is not stronger as material', () => {
    const a = () => w('a', 'frost_fang');
    const b = () => w('b', 'frost_fang', { merges: 5, bonus: { atk: 4, knockback: 0, lifesteal: 0, guard: 0 } });
    // The target b is listed last and the material a first, so the check on the remaining order
    // shows that the target stays in its place.
    const one = setup([a(), w('x', 'iron_sword'), b()]);
    one.state.mergeWeapons('b');
    expect(one.inv.weapons.map((x) => x.uid)).toEqual(['x', 'b']);
    // The weaker copy cannot eat the stronger one: with no other copy at its level or below, nothing changes.
    const two = setup([b(), a(), w('x', 'iron_sword')]);
    // The text snapshot covers the weapons and both hands, so a refused merge cannot change part
    // of the inventory unnoticed.
    const before = JSON.stringify(two.inv);
    expect(two.state.mergeWeapons('a')).toEqual({ ok: false, reason: 'nopair' });
    expect(JSON.stringify(two.inv)).toBe(before);
    // A stronger copy listed first is passed over for a same-level one further down.
    const three = setup([b(), a(), w('c', 'frost_fang')]);
    // A forced failure keeps c free of a bonus; c must still end at one merge, with a consumed and
    // the stronger b untouched.
    three.draws.push(0.99);
    expect(three.state.mergeWeapons('c')).toMatchObject({ ok: true, merges: 1 });
    expect(three.inv.weapons.map((x) => [x.uid, x.merges ?? 0])).toEqual([
      ['b', 5],
      ['c', 1],
    ]);
  });

  it('empties the hand that held the material', () => {
    const { state, inv } = setup([w('a', 'word_shield'), w('b', 'word_shield'), w('s', 'wooden_sword')], {
      equipped: 'b',
      offhand: 'b',
    });
    // The only other shield, b, is the material and is named by both hands. Both become null with
    // no replacement, even though the sword s is free; selling behaves differently and moves the
    // main hand on.
    state.mergeWeapons('a');
    expect([inv.equipped, inv.offhand]).toEqual([null, null]);
  });

  it.each([
    ['nope', { ok: false, reason: 'missing' }],
    ['solo', { ok: false, reason: 'nopair' }],
  ])('refuses %s and changes nothing', (uid, expected) => {
    // The second sword is of another row, so 'solo' has company in the inventory but no partner to
    // merge with.
    const { state, events, inv } = setup([w('solo', 'iron_sword'), w('other', 'stone_sword')], { equipped: 'solo' });
    const before = JSON.stringify(inv);
    expect(state.mergeWeapons(uid)).toEqual(expected);
    expect(JSON.stringify(inv)).toBe(before);
    expect(events).toEqual([]);
  });
});

describe('buying, selling and recycling', () => {
  it('buys at the row price with the events in order', () => {
    const { state, events, inv } = setup();
    // Exactly the price, which must be enough and leave 0.
    state.data.profile.coins = 450;
    const result = state.buyWeapon('stone_sword');
    expect(result).toMatchObject({ ok: true, cost: 450, weapon: { recipeId: 'stone_sword' } });
    expect(state.coins).toBe(0);
    expect(inv.weapons.at(-1)?.recipeId).toBe('stone_sword');
    // Each payload is reduced to its first present field among type, action and delta. The payment
    // is reported before the weapon arrives.
    expect(events.map(([type, p]) => `${type}:${p.type ?? p.action ?? p.delta}`)).toEqual([
      'coins:-450',
      'inventory:weapon',
      'weapon:add',
    ]);
  });

  // The two coin refusals are each one coin short: 819 against 820, and 899 against 900.4, which
  // is rounded to 900. The first two rows hold 5000 coins, so their refusal is not about money.
  it.each([
    ['gone_blade', undefined, { ok: false, reason: 'missing' }, 5000],
    ['final_edge', 0, { ok: false, reason: 'missing' }, 5000],
    ['iron_sword', undefined, { ok: false, reason: 'coins', cost: 820 }, 819],
    ['iron_sword', 900.4, { ok: false, reason: 'coins', cost: 900 }, 899],
  ])('refuses %s at %s: %o', (id, price, expected, coins) => {
    const { state, events, inv } = setup();
    state.data.profile.coins = coins;
    expect(state.buyWeapon(id, price)).toEqual(expected);
    expect(state.coins).toBe(coins);
    expect(inv.weapons).toHaveLength(2);
    expect(events).toEqual([]);
  });

  // The three purchases cost 100 + 200 + 200, leaving 500 of 1000. If a negative price were taken
  // as given, buying would add coins.
  it('charges a given price, and the row price for one that is negative or not a number', () => {
    const { state } = setup();
    state.data.profile.coins = 1000;
    expect(state.buyWeapon('iron_sword', 100)).toMatchObject({ ok: true, cost: 100 });
    expect(state.buyWeapon('wooden_sword', -500)).toMatchObject({ ok: true, cost: 200 });
    expect(state.buyWeapon('wooden_sword', Number.NaN)).toMatchObject({ ok: true, cost: 200 });
    expect(state.coins).toBe(500);
  });

  // The sale amounts fit 64 plus 15 % per merge, rounded: two merges give 64 × 1.3 = 83.2, so 83,
  // and ten give 160. Recycling pays 64 whatever the merges.
  it.each([
    [0, 64],
    [1, 74],
    [2, 83],
    [4, 102],
    [10, 160],
  ])('sells a wooden sword with %i merges for %i and recycles it for 64', (merges, coins) => {
    const sold = setup([w('a', 'wooden_sword', { merges })], { equipped: 'a' });
    expect(sold.state.sellWeapon('a')).toEqual({ ok: true, coins, def: WEAPON_BY_ID.wooden_sword });
    // A fresh state starts with 30 coins. A sale also raises the recycled counter, just as
    // recycling does.
    expect(sold.state.coins).toBe(30 + coins);
    expect(sold.state.data.stats.recycled).toBe(1);
    const recycled = setup([w('a', 'wooden_sword', { merges })], { equipped: 'a' });
    expect(recycled.state.recycleWeapon('a')).toEqual({ coins: 64, def: WEAPON_BY_ID.wooden_sword });
    expect(recycled.state.data.stats.recycled).toBe(1);
  });

  it('reports a sale and a recycling with their events in order', () => {
    const { state, events } = setup([w('a', 'iron_sword'), w('b', 'iron_sword')], { equipped: 'a' });
    state.sellWeapon('a');
    state.recycleWeapon('b');
    // Each operation reports coins, then the removal, then the weapon action. Selling a hands the
    // main hand to b, yet no equip event appears for that.
    expect(events).toEqual([
      ['coins', { coins: 30 + 262, delta: 262, reason: '卖出 铁剑' }],
      ['inventory', { type: 'weapon-remove', uid: 'a' }],
      ['weapon', { action: 'sell', uid: 'a', recipeId: 'iron_sword', coins: 262 }],
      ['coins', { coins: 30 + 524, delta: 262, reason: '回收 铁剑' }],
      ['inventory', { type: 'weapon-remove', uid: 'b' }],
      ['weapon', { action: 'recycle', uid: 'b', recipeId: 'iron_sword', coins: 262 }],
    ]);
  });

  it.each([['sellWeapon' as const], ['recycleWeapon' as const]])(
    '%s moves the main hand past shields to the first other weapon, else empties it',
    (op) => {
      const { state, inv } = setup(
        [
          w('sh1', 'wooden_buckler'),
          w('main', 'iron_sword'),
          w('sh2', 'word_shield'),
          w('next', 'stone_sword'),
          w('last', 'frost_fang'),
        ],
        { equipped: 'main', offhand: 'sh1' },
      );
      // The off hand holds sh1 and sh2 is a shield, so the search in inventory order ends at
      // 'next'. Once only shields remain, the main hand becomes null.
      state[op]('main');
      expect([inv.equipped, inv.offhand]).toEqual(['next', 'sh1']);
      state[op]('next');
      expect(inv.equipped).toBe('last');
      state[op]('last');
      expect([inv.equipped, inv.offhand]).toEqual([null, 'sh1']);
      // The off hand is not refilled, although sh2 is still owned.
      state[op]('sh1');
      expect(inv.offhand).toBeNull();
    },
  );

  it('refuses to sell or recycle what is not owned or has no row', () => {
    // 'old' is owned but has no row to price it. Selling answers with a reason, recycling with
    // undefined, so callers must test the two results differently.
    const { state, events } = setup([w('old', 'gone_blade')], {});
    expect(state.sellWeapon('nope')).toEqual({ ok: false, reason: 'missing' });
    expect(state.sellWeapon('old')).toEqual({ ok: false, reason: 'missing' });
    expect(state.recycleWeapon('old')).toBeUndefined();
    expect(events).toEqual([]);
  });
});

describe('random trading', () => {
  // Few rows, so pairs to merge turn up; plus the reward weapon and a row that does not exist.
  const WEAPON_IDS = [
    'wooden_sword',
    'iron_sword',
    'word_shield',
    'eternal_aegis',
    'frost_fang',
    'final_edge',
    'gone_blade',
  ];
  const GEAR_IDS = ['leather_vest', 'runner_boots', 'knight_helm', 'obsidian_plate', 'dragonscale_mail', 'gone_cap'];
  // Weighted so stock builds up and merges happen.
  const OPS = [
    'buyWeapon',
    'buyWeapon',
    'buyWeapon',
    'buyGear',
    'buyGear',
    'sellWeapon',
    'recycleWeapon',
    'sellGear',
    'mergeWeapons',
    'mergeWeapons',
    'mergeGear',
    'mergeGear',
    'equipWeapon',
    'toggleGear',
  ] as const;
  // Odd prices test the coin rules: 199.5 must be rounded to keep the balance whole, and -50 must
  // not pay the buyer.
  const PRICES = [undefined, 0, 1, 199.5, -50, Number.NaN, Number.POSITIVE_INFINITY, 5000];

  function owns(state: GameState): number {
    return state.data.inventory.weapons.length + state.data.inventory.gear.length;
  }

  // Holds after each step, refused or not: uids are unique across weapons and gear together, a
  // filled hand names an owned weapon, worn gear is owned and sits in its own slot, and nothing
  // exceeds ten merges.
  function checkHands(state: GameState): void {
    const inv = state.data.inventory;
    const weaponUids = inv.weapons.map((x) => x.uid);
    const gearUids = inv.gear.map((x) => x.uid);
    expect(new Set([...weaponUids, ...gearUids]).size).toBe(weaponUids.length + gearUids.length);
    for (const hand of [inv.equipped, inv.offhand]) if (hand !== null) expect(weaponUids).toContain(hand);
    for (const [slot, uid] of Object.entries(state.data.gearEquipped)) {
      const piece = inv.gear.find((p) => p.uid === uid);
      expect(piece, `slot ${slot}`).toBeDefined();
      expect(slotOf(piece?.gearId)).toBe(slot);
    }
    for (const x of [...inv.weapons, ...inv.gear]) expect(x.merges ?? 0).toBeLessThanOrEqual(10);
  }

  it.each(Array.from({ length: 24 }, (_, i) => [i + 1]))('seed %i keeps coins, items and hands consistent', (seed) => {
    // The test's choices and the state's rolls come from separate generators. The order of
    // operations therefore depends on the seed alone, not on how many numbers the state draws, and
    // a failing seed can be repeated.
    const pick = mulberry32(seed * 7919);
    const state = new GameState({ now: () => T0, random: mulberry32(seed) });
    const startCoins = Math.floor(pick() * 4000);
    state.data.profile.coins = startCoins;
    // Rebuilds the balance purely from the deltas in coins events, starting from the amount set
    // directly above.
    let ledger = startCoins;
    state.subscribe((type, payload) => {
      if (type === 'coins') ledger += (payload as { delta: number }).delta;
    });
    // An empty list gives index 0 and so undefined, despite the return type; the two helpers below
    // turn that into 'bogus'. They also pick that unknown uid one time in ten, to exercise
    // refusals.
    const choose = <T>(list: readonly T[]): T => list[Math.floor(pick() * list.length)];
    const someWeapon = () => (pick() < 0.1 ? 'bogus' : (choose(state.data.inventory.weapons)?.uid ?? 'bogus'));
    const someGear = () => (pick() < 0.1 ? 'bogus' : (choose(state.data.inventory.gear)?.uid ?? 'bogus'));

    for (let step = 0; step < 160; step++) {
      const before = {
        coins: state.coins,
        items: owns(state),
        json: JSON.stringify(state.data.inventory) + JSON.stringify(state.data.gearEquipped),
      };
      const op = choose(OPS);
      let ok = false;
      let paid = 0;
      // 'hold' covers equipping and toggling gear, which may rearrange what is worn but must
      // change neither the item count nor the coins.
      let kind: 'buy' | 'part' | 'merge' | 'hold' = 'hold';
      if (op === 'buyWeapon') {
        kind = 'buy';
        ok = state.buyWeapon(choose(WEAPON_IDS), choose(PRICES)).ok;
      } else if (op === 'buyGear') {
        kind = 'buy';
        ok = state.buyGear(choose(GEAR_IDS)).ok;
      } else if (op === 'sellWeapon' || op === 'sellGear') {
        const r = op === 'sellWeapon' ? state.sellWeapon(someWeapon()) : state.sellGear(someGear());
        kind = 'part';
        ok = r.ok;
        if (r.ok) paid = r.coins;
      } else if (op === 'recycleWeapon') {
        const r = state.recycleWeapon(someWeapon());
        kind = 'part';
        ok = !!r;
        if (r) paid = r.coins;
      } else if (op === 'mergeWeapons' || op === 'mergeGear') {
        kind = 'merge';
        ok = (op === 'mergeWeapons' ? state.mergeWeapons(someWeapon()) : state.mergeGear(someGear())).ok;
      } else if (op === 'equipWeapon') {
        ok = state.equipWeapon(someWeapon());
      } else {
        ok = state.toggleGear(someGear()).ok;
      }

      const dCoins = state.coins - before.coins;
      const dItems = owns(state) - before.items;
      expect(Number.isInteger(state.coins) && state.coins >= 0).toBe(true);
      // Fails if coins change without an event, or if an event reports the wrong delta.
      expect(ledger).toBe(state.coins);
      if (!ok) {
        // A refused operation must leave items, hands and worn gear exactly as they were, so no
        // partial change may happen before the refusal.
        expect(JSON.stringify(state.data.inventory) + JSON.stringify(state.data.gearEquipped)).toBe(before.json);
        expect(dCoins).toBe(0);
      } else if (kind === 'buy') {
        // The balance may stay equal because a given price can be 0.
        expect([dItems, dCoins <= 0]).toEqual([1, true]);
      } else if (kind === 'part') {
        expect([dItems, dCoins]).toEqual([-1, paid]);
        expect(paid).toBeGreaterThanOrEqual(0);
      } else if (kind === 'merge') {
        // The material is spent whether or not the roll succeeds; ok only says that the merge took
        // place.
        expect([dItems, dCoins]).toEqual([-1, 0]);
      } else {
        expect([dItems, dCoins]).toEqual([0, 0]);
      }
      checkHands(state);
      // True at steps 39, 79, 119 and 159, so each seed is reloaded four times, the last after its
      // final step.
      if (step % 40 === 39) {
        // A reload keeps exactly what was owned and worn.
        const copy = new GameState({ now: () => T0 + step });
        copy.hydrate(state.serialize());
        // Normalizing comes after hydrating because it has to work on the loaded data. The
        // comparisons below require it to leave a valid inventory untouched.
        copy.normalize();
        expect(copy.data.inventory.weapons).toEqual(state.data.inventory.weapons);
        expect(copy.data.inventory.gear).toEqual(state.data.inventory.gear);
        expect([copy.data.inventory.equipped, copy.data.inventory.offhand]).toEqual([
          state.data.inventory.equipped,
          state.data.inventory.offhand,
        ]);
        expect(copy.data.gearEquipped).toEqual(state.data.gearEquipped);
        expect(copy.coins).toBe(state.coins);
      }
    }
  });
});

/**
 * An unknown or missing gear id gives undefined, which never equals a slot name, so checkHands
 * fails on worn gear without a row.
 */
function slotOf(gearId: string | undefined): string | undefined {
  return gearId ? GEAR_BY_ID[gearId]?.slot : undefined;
}
