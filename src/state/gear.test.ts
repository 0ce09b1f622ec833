/*
 * Checks how `GameState` reads, wears, buys, sells and merges armour, and how loading a stored
 * record repairs or converts it. Most cases build a state through `setup`, which fixes the clock,
 * queues the random draws and records emitted events, then compare results, stored data and event
 * order. The pieces there are put straight into `state.data`, so rows that loading would drop can
 * still be tested. The last group goes through `hydrate` instead, because the conversion and
 * repairs happen while a record is loaded.
 */
import { describe, expect, it } from 'vitest';
import { GEAR_BY_ID } from '../data/gear';
import type { GearInstance } from './record';
import { GameState } from './save';

const T0 = 1_767_000_000_000;

/**
 * Without `gear` the new state keeps the inventory it was built with; passing `[]` and `{}` gives
 * an empty bag and empty slots, which the auto-wear cases depend on.
 */
function setup(gear?: GearInstance[], worn: Record<string, string> = {}) {
  const draws: number[] = [];
  // The closure reads the same `draws` array that is returned, so a test can push values after
  // `setup` and they are taken in order. Once the queue is empty each draw is 0.5.
  const state = new GameState({ now: () => T0, random: () => (draws.length ? (draws.shift() as number) : 0.5) });
  if (gear) {
    state.data.inventory.gear = gear;
    state.data.gearEquipped = worn;
  }
  // Subscribed after the pieces are placed, so a test sees just the events its own calls cause and
  // can compare the whole list.
  const events: [string, any][] = [];
  state.subscribe((type, payload) => events.push([type, payload]));
  return { state, draws, events };
}

/**
 * `extra` is spread last and replaces whole members: a partial `bonus` is not merged with the
 * zeros above it. The first reading test uses this to store a piece with `hp` alone.
 */
const g = (uid: string, gearId: string, extra: Partial<GearInstance> = {}): GearInstance => ({
  uid,
  gearId,
  merges: 0,
  bonus: { hp: 0, atk: 0, guard: 0, speed: 0 },
  ...extra,
});

describe('reading armour', () => {
  it('joins pieces with rows, levels and zero-filled bonuses, leaving out unknown rows', () => {
    // Piece `a` is stored without `atk`, `guard` and `speed`, so the zeros expected below must
    // come from `gearList`. Piece `b` is owned but has no row in the gear table, so it is left out
    // of the list.
    const { state } = setup([g('a', 'leather_vest', { merges: 2, bonus: { hp: 5 } as never }), g('b', 'gone_cap')], {
      chest: 'a',
    });
    expect(state.gearList()).toEqual([
      {
        uid: 'a',
        gearId: 'leather_vest',
        merges: 2,
        def: GEAR_BY_ID.leather_vest,
        level: 3,
        bonus: { hp: 5, atk: 0, guard: 0, speed: 0 },
      },
    ]);
    expect(state.gearEquippedFor('chest')?.uid).toBe('a');
    expect(state.gearEquippedFor('head')).toBeUndefined();
    expect([state.gearWorn('a'), state.isGearWorn('b'), state.gearCount('leather_vest')]).toEqual([true, false, 1]);
  });

  // Merges are rounded and not allowed below zero: 3.6 counts as 4 and -1 as 0. The level is one
  // more than that.
  it.each([
    [{}, 0, 1],
    [{ merges: 4 }, 4, 5],
    [{ merges: 3.6 }, 4, 5],
    [{ merges: -1 }, 0, 1],
  ])('%o has %i merges and level %i', (extra, merges, level) => {
    const { state } = setup();
    const piece = { uid: 'x', gearId: 'leather_vest', ...extra } as GearInstance;
    expect([state.gearMerges(piece), state.gearLevel(piece)]).toEqual([merges, level]);
    // Each merge lowers the chance by 0.055, so 4 merges give 0.92 - 0.22 = 0.70. Ten merges still
    // give 0.37, so the 0.35 floor is not reached within the merge limit.
    expect(state.gearMergeChance(piece)).toBeCloseTo(Math.max(0.35, 0.92 - 0.055 * merges));
  });

  it('groups pieces per row, most merges first', () => {
    // `c` is stored after `a` but has one merge more, so it leads its group and is also the
    // group's `best`.
    const { state } = setup([g('a', 'knight_helm'), g('b', 'runner_boots'), g('c', 'knight_helm', { merges: 1 })]);
    expect(state.gearGroups().map((x) => [x.gearId, x.count, x.best.uid, x.items.map((i) => i.uid)])).toEqual([
      ['knight_helm', 2, 'c', ['c', 'a']],
      ['runner_boots', 1, 'b', ['b']],
    ]);
  });

  it('lists worn pieces in inventory order and sums their bonuses with the merge extras', () => {
    const { state } = setup(
      [
        g('boots', 'runner_boots'),
        g('helm', 'knight_helm', { bonus: { hp: 6, atk: 0, guard: 0.01, speed: 0 } }),
        g('spare', 'scholar_robe'),
      ],
      { head: 'helm', feet: 'boots' },
    );
    const worn = state.activeGear();
    expect(worn.map((x) => [x.uid, x.id, x.level])).toEqual([
      ['boots', 'runner_boots', 1],
      ['helm', 'knight_helm', 1],
    ]);
    expect(worn[1].extra).toEqual({ hp: 6, atk: 0, guard: 0.01, speed: 0 });
    const sum = state.gearBonus();
    // Of the 16 hp, 6 are the helm's merge extra and 10 come from the rows of the two worn pieces.
    // The unworn robe adds nothing, and `count` covers worn pieces alone.
    expect(sum).toMatchObject({ hp: 16, atk: 0, count: 2 });
    expect(sum.guard).toBeCloseTo(0.08);
    expect(sum.speed).toBeCloseTo(0.08);
    expect(sum.knockbackResist).toBeCloseTo(0.1);
  });
});

describe('adding, wearing and buying', () => {
  it('wears the first piece of a slot at once and bags the second', () => {
    const { state, events } = setup([], {});
    state.data.profile.coins = 250;
    const first = state.buyGear('leather_vest');
    const second = state.buyGear('leather_vest');
    expect(first).toMatchObject({ ok: true, item: GEAR_BY_ID.leather_vest, autoWorn: true, count: 1 });
    expect(second).toMatchObject({ ok: true, autoWorn: false, count: 2 });
    expect(state.coins).toBe(50);
    expect(state.data.gearEquipped).toEqual({ chest: (first as { uid: string }).uid });
    // Coin payloads carry no `action`, so they show their `delta`. The order matters: each
    // purchase reports the payment before the new piece.
    expect(events.map(([t, p]) => `${t}:${p.action ?? p.delta}`)).toEqual([
      'coins:-100',
      'gear:add',
      'coins:-100',
      'gear:add',
    ]);
    expect(events[1][1]).toEqual({
      action: 'add',
      uid: (first as { uid: string }).uid,
      gearId: 'leather_vest',
      item: GEAR_BY_ID.leather_vest,
      autoWorn: true,
    });
  });

  it('gives a new piece a fresh uid, no merges and a zero bonus', () => {
    const { state } = setup([], {});
    const added = state.addGear('star_amulet');
    expect(added?.instance).toEqual({
      uid: added?.uid,
      gearId: 'star_amulet',
      merges: 0,
      bonus: { hp: 0, atk: 0, guard: 0, speed: 0 },
      createdAt: T0,
    });
    expect(added?.uid).toMatch(/^g[0-9a-z]+$/);
    // An unknown row gives `undefined` from `addGear`, while `grantGear` turns the same case into
    // a refusal with a reason. The amulet granted next is not worn, since the first one already
    // holds the slot.
    expect(state.addGear('gone_cap')).toBeUndefined();
    expect(state.grantGear('gone_cap')).toEqual({ ok: false, reason: 'missing' });
    expect(state.grantGear('star_amulet')).toMatchObject({ ok: true, autoWorn: false, count: 2 });
  });

  // The unknown row is tried with plenty of coins, so its refusal cannot be mistaken for a lack of
  // money.
  it.each([
    ['gone_cap', 5000, { ok: false, reason: 'missing' }],
    ['dragonscale_mail', 1999, { ok: false, reason: 'coins' }],
  ])('buyGear(%s) with %i coins refuses and changes nothing', (id, coins, expected) => {
    const { state, events } = setup([], {});
    state.data.profile.coins = coins;
    expect(state.buyGear(id)).toEqual(expected);
    expect([state.coins, state.data.inventory.gear.length, events.length]).toEqual([coins, 0, 0]);
  });

  it('swaps pieces of one slot and takes a worn one off', () => {
    const { state, events } = setup([g('v1', 'leather_vest'), g('v2', 'obsidian_plate')], { chest: 'v1' });
    expect(state.toggleGear('v2')).toMatchObject({ ok: true, worn: true, def: GEAR_BY_ID.obsidian_plate });
    expect(state.data.gearEquipped).toEqual({ chest: 'v2' });
    expect(state.gearCount('leather_vest')).toBe(1);
    expect(state.toggleGear('v2')).toMatchObject({ ok: true, worn: false });
    expect(state.data.gearEquipped).toEqual({});
    // Swapping sends one `on` event for the new piece and no `off` for the one it replaces; that
    // one stays in the bag.
    expect(events.map(([, p]) => `${p.action}:${p.uid}`)).toEqual(['on:v2', 'off:v2']);
  });

  it('refuses to toggle what is not owned or has no row', () => {
    const { state, events } = setup([g('old', 'gone_cap')], {});
    expect(state.toggleGear('nope')).toEqual({ ok: false, reason: 'notOwned' });
    expect(state.toggleGear('old')).toEqual({ ok: false, reason: 'missing' });
    expect(events).toEqual([]);
  });
});

describe('selling and merging armour', () => {
  // The amounts fit 32% of the price plus 4.8% per merge, rounded. A vest bought for 100 with 2
  // merges gives 41.6, so 42; with 10 merges it gives 80.
  it.each([
    ['leather_vest', 0, 32],
    ['leather_vest', 1, 37],
    ['leather_vest', 2, 42],
    ['leather_vest', 5, 56],
    ['leather_vest', 10, 80],
    ['dragonscale_mail', 0, 640],
    ['dragonscale_mail', 1, 736],
    ['dragonscale_mail', 5, 1120],
    ['dragonscale_mail', 10, 1600],
  ])('a %s with %i merges sells for %i and empties its slot', (id, merges, coins) => {
    const { state, events } = setup([g('p', id, { merges }), g('helm', 'knight_helm')], { chest: 'p', head: 'helm' });
    expect(state.sellGear('p')).toEqual({ ok: true, coins, def: GEAR_BY_ID[id] });
    expect(state.data.gearEquipped).toEqual({ head: 'helm' });
    // A new state starts with 30 coins, and the sale is added to them. Selling does not count
    // towards `recycled`.
    expect(state.coins).toBe(30 + coins);
    expect(state.data.stats.recycled).toBe(0);
    expect(events).toEqual([
      ['coins', { coins: 30 + coins, delta: coins, reason: '卖出 ' + GEAR_BY_ID[id].name }],
      ['gear', { action: 'sell', uid: 'p', coins }],
    ]);
  });

  it('refuses to sell what is not owned', () => {
    const { state, events } = setup([], {});
    expect(state.sellGear('nope')).toEqual({ ok: false, reason: 'missing' });
    expect(events).toEqual([]);
  });

  // `r` picks the stat and `d` the size of the gain within that stat's range: for hp, 0 gives the
  // smallest gain, 4, and 0.99 the largest, 10. The largest gains match the per-merge bonus limits
  // in the field table, so a change to one needs the other.
  it.each([
    [0.3, 0.99, { hp: 10 }, { key: 'hp', text: '血量 +10' }],
    [0.1, 0, { hp: 4 }, { key: 'hp', text: '血量 +4' }],
    [0.5, 0.6, { atk: 2 }, { key: 'atk', text: '攻击 +2' }],
    [0.75, 0.5, { guard: 0.02 }, { key: 'guard', text: '减伤 +2%' }],
    [0.9, 0.999, { speed: 0.03 }, { key: 'speed', text: '移速 +3%' }],
  ])('a success with r = %s and d = %s adds %o', (r, d, bonus, gained) => {
    const { state, draws } = setup([g('a', 'knight_helm'), g('b', 'knight_helm')], { head: 'b' });
    // A merge draws in this order: the success roll (0.2 is under the 0.92 chance of an unmerged
    // piece), the stat, then the amount.
    draws.push(0.2, r, d);
    expect(state.mergeGear('a')).toMatchObject({
      ok: true,
      merges: 1,
      level: 2,
      success: true,
      gained,
      name: '骑士头盔',
    });
    expect(state.data.inventory.gear.map((x) => x.uid)).toEqual(['a']);
    expect(state.data.inventory.gear[0].bonus).toMatchObject(bonus);
    // the worn material is gone, so is its slot
    expect(state.data.gearEquipped).toEqual({});
  });

  it('rounds merged guard totals to three decimals', () => {
    const { state, draws } = setup([
      g('a', 'knight_helm', { bonus: { hp: 0, atk: 0, guard: 0.0111, speed: 0 } }),
      g('b', 'knight_helm'),
    ]);
    // The draw of 0.25 adds 0.015 guard, so the sum is 0.0261 and is stored as 0.026. `toBe` is
    // exact, so an unrounded total would fail.
    draws.push(0, 0.8, 0.25);
    state.mergeGear('a');
    expect(state.data.inventory.gear[0].bonus.guard).toBe(0.026);
  });

  it('consumes the material on a failed roll, keeps stats and stops at ten merges', () => {
    const { state, draws, events } = setup([
      g('a', 'runner_boots', { merges: 9 }),
      g('b', 'runner_boots'),
      g('c', 'runner_boots'),
    ]);
    // With 9 merges the chance is 0.92 - 0.495 = 0.425, so 0.99 fails. The merge count and level
    // still rise, and just the bonus gain is lost.
    draws.push(0.99);
    expect(state.mergeGear('a')).toEqual({
      ok: true,
      merges: 10,
      success: false,
      chance: expect.closeTo(0.425),
      level: 11,
      def: GEAR_BY_ID.runner_boots,
      name: '疾行靴',
    });
    expect(state.data.inventory.gear[0].bonus).toEqual({ hp: 0, atk: 0, guard: 0, speed: 0 });
    expect(events).toEqual([['gear', { action: 'merge', uid: 'a', merges: 10, success: false, gained: undefined }]]);
    expect(state.mergeGear('a')).toEqual({ ok: false, reason: 'max', merges: 10 });
    expect(state.mergeGear('zzz')).toEqual({ ok: false, reason: 'missing' });
    // `c` is still there: the refusal at ten merges comes before a material is taken, even though
    // a matching piece is available.
    expect(state.data.inventory.gear.map((x) => x.uid)).toEqual(['a', 'c']);
    const lone = setup([g('solo', 'runner_boots'), g('other', 'iron_bracer')]);
    expect(lone.state.mergeGear('solo')).toEqual({ ok: false, reason: 'nopair' });
    expect(lone.events).toEqual([]);
  });
});

describe('migrateGear', () => {
  const stored = (extra: Record<string, unknown>) => ({ profile: { coins: 10 }, ...extra });

  it('converts the older lists once, wearing what was not set aside', () => {
    const state = new GameState({ now: () => T0 });
    state.hydrate(stored({ gear: ['leather_vest', 'knight_helm', 'gone_cap'], gearOff: ['knight_helm'] }));
    const pieces = state.data.inventory.gear;
    // The position is appended to the time in base 36, which keeps uids apart for pieces converted
    // in the same millisecond. The unknown row yields no piece.
    expect(pieces.map((p) => [p.uid, p.gearId, p.merges])).toEqual([
      ['g' + T0.toString(36) + '0', 'leather_vest', 0],
      ['g' + T0.toString(36) + '1', 'knight_helm', 0],
    ]);
    expect(state.data.gearEquipped).toEqual({ chest: pieces[0].uid });
    // Both older lists are emptied after the conversion; otherwise the next load could create the
    // pieces again.
    expect([state.data.gear, state.data.gearOff]).toEqual([[], []]);
  });

  it('lets a later piece of the same slot replace an earlier one', () => {
    const state = new GameState({ now: () => T0 });
    state.hydrate(stored({ gear: ['leather_vest', 'obsidian_plate'] }));
    expect(state.data.gearEquipped.chest).toBe(state.data.inventory.gear[1].uid);
  });

  it('never brings back pieces sold after the conversion', () => {
    const state = new GameState({ now: () => T0 });
    state.hydrate(stored({ gear: ['leather_vest', 'runner_boots'] }));
    // Loops over a copy because `sellGear` takes pieces out of the inventory during the loop.
    for (const p of [...state.data.inventory.gear]) state.sellGear(p.uid);
    const reloaded = new GameState({ now: () => T0 + 5000 });
    reloaded.hydrate(state.serialize());
    expect(reloaded.data.inventory.gear).toEqual([]);
    expect(reloaded.data.gearEquipped).toEqual({});
  });

  it('converts nothing on a save that has pieces, and only drops unknown rows and stray slots', () => {
    const state = new GameState({ now: () => T0 });
    // Because the inventory already holds pieces, `tide_crown` is discarded instead of converted.
    // The slots fail for different reasons: `head` names a dropped piece, `feet` one that is not
    // owned, and `legs` a piece belonging to the chest.
    state.hydrate(
      stored({
        gear: ['tide_crown'],
        inventory: { gear: [g('a', 'leather_vest'), g('b', 'gone_cap'), null] },
        gearEquipped: { chest: 'a', head: 'b', feet: 'zzz', legs: 'a' },
      }),
    );
    expect(state.data.inventory.gear.map((p) => p.uid)).toEqual(['a']);
    // the vest stays worn where it belongs, not also on the legs
    expect(state.data.gearEquipped).toEqual({ chest: 'a' });
    expect(state.data.gear).toEqual([]);
  });

  it('repairs lists and slots of the wrong type', () => {
    const state = new GameState({ now: () => T0 });
    // An array is not accepted as a slot map, although it is an object in JavaScript, so both
    // members fall back to their empty defaults.
    state.hydrate(stored({ inventory: { gear: 'broken' }, gearEquipped: ['x'] }));
    expect(state.data.inventory.gear).toEqual([]);
    expect(state.data.gearEquipped).toEqual({});
  });
});
