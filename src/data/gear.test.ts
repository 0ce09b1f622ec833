/*
 * Checks the armour table against a second, hand-written list of ids, slots, tiers and prices,
 * then the functions that work on its rows. A change to a row or to the price ladder therefore
 * needs the same change here. The later groups cover exchange costs, the summing of worn bonuses
 * with their caps, and the display text.
 */
import { describe, expect, it } from 'vitest';
import { CRAFTABLE_GEAR, GEAR, GEAR_BY_ID, gearBonus, gearShardCost, gearText, SLOT_LABEL } from './gear';

// id, slot, tier, price, sell
const ROWS: [string, string, number, number, number][] = [
  ['leather_vest', 'chest', 1, 100, 32],
  ['runner_boots', 'feet', 1, 100, 32],
  ['iron_bracer', 'hands', 1, 100, 32],
  ['scholar_robe', 'cloak', 2, 250, 80],
  ['knight_helm', 'head', 2, 250, 80],
  ['frost_cloak', 'cloak', 2, 250, 80],
  ['star_amulet', 'charm', 3, 600, 192],
  ['sailor_gloves', 'hands', 3, 600, 192],
  ['moon_greaves', 'legs', 3, 600, 192],
  ['obsidian_plate', 'chest', 4, 1200, 384],
  ['tide_crown', 'head', 4, 1200, 384],
  ['eternity_ring', 'charm', 5, 2000, 640],
  ['dragonscale_mail', 'chest', 5, 2000, 640],
];

describe('armour table', () => {
  it('holds the 13 rows in order', () => {
    expect(GEAR.map((g) => g.id)).toEqual(ROWS.map((r) => r[0]));
  });

  it.each(ROWS)('%s: %s, tier %i, price %i, sells %i', (id, slot, tier, price, sell) => {
    const g = GEAR_BY_ID[id];
    expect([g.slot, g.tier, g.price, g.sell]).toEqual([slot, tier, price, sell]);
    expect(SLOT_LABEL[g.slot]).toBeTruthy();
    expect(g.desc.length).toBeGreaterThan(4);
  });

  it('offers tier 1 and 2 rows in the workshop', () => {
    expect(CRAFTABLE_GEAR.map((g) => g.id)).toEqual([
      'leather_vest',
      'runner_boots',
      'iron_bracer',
      'scholar_robe',
      'knight_helm',
      'frost_cloak',
    ]);
  });

  it.each([
    [1, 3, 1],
    [2, 3, 2],
    [3, 5, 2],
    [4, 5, 3],
    [5, 6, 4],
    [9, 6, 4],
    [undefined, 3, 1],
  ])('exchanging a tier-%s row costs %i blocks of quality %i', (tier, count, quality) => {
    // Tier 9 clamps to 5 and a missing tier counts as 1, so both still find a cost.
    expect(gearShardCost({ tier })).toEqual([{ quality, count }]);
  });
});

describe('gearBonus', () => {
  it('sums rows given by id and caps the knockback resistance per piece', () => {
    const sum = gearBonus(['knight_helm', 'scholar_robe']);
    expect(sum.hp).toBe(25);
    // 0.04 + 0.07 and 2 * 0.05 are floating-point results, hence the close comparison instead of
    // an exact one.
    expect(sum.guard).toBeCloseTo(0.11);
    expect(sum.count).toBe(2);
    expect(sum.knockbackResist).toBeCloseTo(0.1);
    expect(gearBonus([])).toEqual({ hp: 0, atk: 0, guard: 0, speed: 0, count: 0, knockbackResist: 0 });
    // Twelve pieces would give 12 * 0.05 = 0.6, which the cap cuts to 0.45.
    expect(gearBonus(Array(12).fill('iron_bracer')).knockbackResist).toBe(0.45);
  });

  it('adds the instance bonus of owned and worn entries and skips unknown rows', () => {
    // The two entry shapes keep their instance bonus in different fields: `bonus` beside `def` for
    // an owned piece, `extra` on the row itself for a worn one.
    const owned = { def: GEAR_BY_ID.leather_vest, bonus: { hp: 7, atk: 1 } };
    const worn = { ...GEAR_BY_ID.iron_bracer, uid: 'g1', level: 2, extra: { atk: 2, speed: 0.02 } };
    const sum = gearBonus([owned, worn, 'no_such_piece', { def: undefined }]);
    // hp is 20 + 7 and atk is 1 + 2 + 2; the unknown id and the entry without a row add nothing,
    // not even to `count`.
    expect(sum).toMatchObject({ hp: 27, atk: 5, count: 2 });
    expect(sum.speed).toBeCloseTo(0.02);
  });

  it('caps guard and speed at 0.6 even with merge bonuses', () => {
    const heavy = { def: GEAR_BY_ID.dragonscale_mail, bonus: { guard: 0.55, speed: 0.7 } };
    // The row's 0.1 guard and the 0.55 bonus make 0.65 before the cap, so the limit covers the sum
    // and not the row alone.
    const sum = gearBonus([heavy]);
    expect(sum.guard).toBe(0.6);
    expect(sum.speed).toBe(0.6);
  });
});

describe('gearText', () => {
  it.each([
    [GEAR_BY_ID.knight_helm.bonus, '血量 +10 · 减伤 7%'],
    [GEAR_BY_ID.star_amulet.bonus, '攻击 +3 · 移速 +4%'],
    [{ hp: 4.5, atk: 2, guard: 0.015, speed: 0.125 }, '血量 +5 · 攻击 +2 · 减伤 2% · 移速 +13%'],
    [{}, '无加成'],
    [{ hp: 0, guard: 0 }, '无加成'],
    [undefined, '无加成'],
  ])('%o reads %s', (bonus, text) => {
    // Halves round up in the text: 4.5 reads 5, 0.015 reads 2% and 0.125 reads 13%.
    expect(gearText(bonus)).toBe(text);
  });
});
