/*
 * Checks shop stock and drop picks against the real map, weapon and gear data, so changing a row's
 * tier or its place in the list can break expectations here. Shop cases compare whole stock lists,
 * pool cases pin the groups the picks index into, and drop cases swap the random source for fixed
 * numbers so that a pick lands on a known row.
 */
import { describe, expect, it } from 'vitest';
import {
  bossGearTierForLevel,
  bossTierForLevel,
  GEAR_TIERS,
  isFinalBoss,
  mapMaxLevel,
  pickGearAtTier,
  pickTopEquipment,
  pickWeaponAtTier,
  shopStock,
  WEAPON_TIERS,
  wildGearTierForLevel,
  wildTierForLevel,
  zoneMaxLevel,
} from './armory';

const ids = (rows: readonly { id: string }[] | undefined) => (rows ?? []).map((r) => r.id);

/** A source that replays the given draws, then repeats the last one. */
function draws(...values: number[]): () => number {
  let i = 0;
  // The index keeps growing but is cut to the last position, so a call beyond the list still gets
  // a number rather than undefined.
  return () => values[Math.min(i++, values.length - 1)];
}

describe('shopStock', () => {
  // Order counts in both lists: two items of the local tier come first, then one from the tier
  // below. From tide on, the shop's gear tier stays at 4, so those rows differ only in rotation
  // and entry item.
  it.each([
    ['oasis', 6, 2, ['stone_sword', 'wooden_bow', 'wooden_buckler'], ['knight_helm', 'frost_cloak', 'leather_vest']],
    ['frost', 8, 2, ['wooden_bow', 'word_shield', 'wooden_sword'], ['frost_cloak', 'scholar_robe', 'runner_boots']],
    ['ember', 12, 3, ['frost_fang', 'iron_sword', 'stone_sword'], ['star_amulet', 'sailor_gloves', 'frost_cloak']],
    ['tide', 16, 4, ['storm_bow', 'coral_blade', 'word_staff'], ['obsidian_plate', 'tide_crown', 'star_amulet']],
    ['moon', 20, 5, ['tide_trident', 'star_bow', 'diamond_sword'], ['tide_crown', 'obsidian_plate', 'sailor_gloves']],
    [
      'ender',
      30,
      6,
      ['moon_glaive', 'abyss_staff', 'starlight_blade'],
      ['obsidian_plate', 'tide_crown', 'moon_greaves'],
    ],
  ])('%s: level %i, tier %i', (mapId, maxLevel, tier, weapons, gear) => {
    const stock = shopStock(mapId);
    expect(stock).toEqual({
      tier,
      tierLabel: `T${tier}`,
      maxLevel,
      weapons,
      gear,
      grade: expect.objectContaining({ id: 'low' }),
    });
    // A second call must give the same stock, since the choice depends on the map alone and not on
    // a random draw.
    expect(shopStock(mapId)).toEqual(stock);
  });

  it('stocks tier 1 without entry items for an unknown map, and the default map for none', () => {
    expect(shopStock('nowhere')).toMatchObject({
      tier: 1,
      tierLabel: 'T1',
      maxLevel: 1,
      weapons: ['wooden_sword', 'wooden_buckler'],
      gear: ['runner_boots', 'iron_bracer'],
    });
    expect(shopStock()).toEqual(shopStock('oasis'));
    expect(shopStock('')).toEqual(shopStock('oasis'));
  });

  it('reads the highest wild level from zone labels', () => {
    expect(zoneMaxLevel({ levelLabel: 'Lv1-3', level: 1 })).toBe(3);
    expect(zoneMaxLevel({ levelLabel: 'Lv22 - 25' })).toBe(25);
    expect(zoneMaxLevel({ levelLabel: 'BOSS Lv10' })).toBe(10);
    // A zero in the label is raised to 1, while a label without digits falls back to the zone's
    // level plus 2, with level 0 counted as 1.
    expect(zoneMaxLevel({ levelLabel: 'Lv0' })).toBe(1);
    expect(zoneMaxLevel({ levelLabel: '安全区', level: 0 })).toBe(3);
    expect(zoneMaxLevel({ levelLabel: '安全区', level: 5 })).toBe(7);
    expect(zoneMaxLevel(null)).toBe(1);
    expect(mapMaxLevel('ender')).toBe(30);
    expect(mapMaxLevel('nowhere')).toBe(1);
  });
});

describe('tier pools', () => {
  it('groups craftable rows by tier, leaving the reward weapon out', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map((t) => ids(WEAPON_TIERS.get(t)).length)).toEqual([2, 3, 3, 5, 6, 4, 1]);
    expect(ids(WEAPON_TIERS.get(7))).toEqual(['eternity_blade']);
    expect([...WEAPON_TIERS.values()].flat().some((w) => w.id === 'final_edge')).toBe(false);
    expect(ids(GEAR_TIERS.get(5))).toEqual(['eternity_ring', 'dragonscale_mail']);
  });
});

describe('drop tiers', () => {
  // Columns are the monster level, then wild weapon, wild gear, boss weapon and boss gear tier.
  // Level 9 is tier 3, so a boss would give gear tier 5, which the cap cuts to 4.
  it.each([
    [1, 2, 2, 3, 3],
    [4, 2, 2, 3, 3],
    [5, 3, 3, 4, 4],
    [9, 4, 4, 5, 4],
    [13, 5, 4, 6, 4],
    [17, 6, 4, 6, 4],
    [21, 6, 4, 6, 4],
    [30, 6, 4, 6, 4],
  ])('monster level %i: wild %i/%i, boss %i/%i', (level, ww, wg, bw, bg) => {
    expect([
      wildTierForLevel(level),
      wildGearTierForLevel(level),
      bossTierForLevel(level),
      bossGearTierForLevel(level),
    ]).toEqual([ww, wg, bw, bg]);
  });

  it('picks a row of the clamped tier with one draw', () => {
    expect(pickWeaponAtTier(7, () => 0.99)?.id).toBe('eternity_blade');
    expect(pickWeaponAtTier(8, () => 0)?.id).toBe('eternity_blade');
    // Tier 4 holds five weapons, so a draw of 0.5 gives floor(2.5), index 2.
    expect(pickWeaponAtTier(4, () => 0.5)?.id).toBe('war_hammer');
    expect(pickWeaponAtTier(0, () => 0.6)?.id).toBe('wooden_buckler');
    expect(pickGearAtTier(6, () => 0.1)?.id).toBe('eternity_ring');
    expect(pickGearAtTier(6, () => 0.9)?.id).toBe('dragonscale_mail');
    // Counting the draws matters because an extra one would shift the results of any caller that
    // replays a fixed sequence.
    let calls = 0;
    pickGearAtTier(3, () => {
      calls++;
      return 0.4;
    });
    expect(calls).toBe(1);
  });

  it('draws the top drop as weapon, armour, then the coin flip', () => {
    expect(pickTopEquipment(() => 0.3)).toEqual({
      kind: 'weapon',
      item: expect.objectContaining({ id: 'eternity_blade' }),
    });
    expect(pickTopEquipment(() => 0.7)).toEqual({
      kind: 'gear',
      item: expect.objectContaining({ id: 'dragonscale_mail' }),
    });
    // The second draw picks gear index 0 and the third, 0.6, is not below 0.5, so the gear wins
    // over the weapon.
    expect(pickTopEquipment(draws(0, 0, 0.6))?.item.id).toBe('eternity_ring');
  });

  it.each([
    [{ level: 30 }, true],
    [{ level: 26 }, false],
    [{ level: 10, final: true }, true],
    [null, false],
  ])('isFinalBoss(%o) = %s', (def, expected) => {
    expect(isFinalBoss(def)).toBe(expected);
  });
});
