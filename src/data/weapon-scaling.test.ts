/*
 * Pins how many projectiles or targets a weapon gets at each level, and the card text that reports
 * it. Growth needs both a high tier and the matching kind of weapon; otherwise the count stays at
 * 1 and the label is empty.
 */
import { describe, expect, it } from 'vitest';
import { WEAPON_BY_ID, WEAPONS } from './recipes';
import {
  isHighTierWeapon,
  MELEE_MAX_TARGETS,
  meleeTargetCount,
  RANGED_MAX_PROJECTILES,
  rangedProjectileCount,
  weaponScalingLabel,
} from './weapon-scaling';

describe('weapon growth', () => {
  // Runs one level past 10 to show that both counts stop growing.
  const levels = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

  it('adds projectiles to high-tier ranged weapons every two levels', () => {
    // One more at each odd level: level 7 gives 1 + 3 = 4, and level 11 would give 6 but stays at
    // 5.
    expect(levels.map((l) => rangedProjectileCount(WEAPON_BY_ID.star_bow, l))).toEqual([
      1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 5,
    ]);
    expect(levels.map((l) => rangedProjectileCount(WEAPON_BY_ID.wooden_bow, l))).toEqual(levels.map(() => 1));
    expect(rangedProjectileCount(WEAPON_BY_ID.void_scythe, 9)).toBe(1);
    expect(rangedProjectileCount(undefined, 9)).toBe(1);
  });

  it('adds targets to high-tier melee weapons from level 3', () => {
    // From level 3 the count equals the level, up to 10, so it jumps from 1 straight to 3.
    expect(levels.map((l) => meleeTargetCount(WEAPON_BY_ID.void_scythe, l))).toEqual([
      1, 1, 3, 4, 5, 6, 7, 8, 9, 10, 10,
    ]);
    // A fractional 2.5 already counts as level 3, while NaN falls back to a single target.
    expect(meleeTargetCount(WEAPON_BY_ID.void_scythe, 2.5)).toBe(3);
    expect(meleeTargetCount(WEAPON_BY_ID.void_scythe, Number.NaN)).toBe(1);
    expect(meleeTargetCount(WEAPON_BY_ID.iron_sword, 11)).toBe(1);
    // A cleaving weapon below the high tier hits 4 even at level 1, unless its own cleaveMax sets
    // a lower number.
    expect(meleeTargetCount({ tier: 3, cleave: true }, 1)).toBe(4);
    expect(meleeTargetCount({ tier: 3, cleave: true, cleaveMax: 2 }, 1)).toBe(2);
    expect(meleeTargetCount(null, 5)).toBe(1);
  });

  it('labels the growth on the weapon card', () => {
    expect(weaponScalingLabel(WEAPON_BY_ID.star_bow, 3)).toBe(`弹道 2/${RANGED_MAX_PROJECTILES}（每 2 级 +1）`);
    expect(weaponScalingLabel(WEAPON_BY_ID.void_scythe, 2)).toBe('单体攻击（Lv3 起群攻）');
    expect(weaponScalingLabel(WEAPON_BY_ID.eternity_blade, 7)).toBe(`同时攻击 7/${MELEE_MAX_TARGETS}（Lv3 起群攻）`);
    expect(weaponScalingLabel(WEAPON_BY_ID.diamond_sword, 7)).toBe('');
    expect(weaponScalingLabel(undefined, 7)).toBe('');
  });

  it('calls tier 5 and up high-tier', () => {
    expect(
      WEAPONS.filter(isHighTierWeapon)
        .map((w) => w.tier)
        .every((t) => t >= 5),
    ).toBe(true);
    expect(isHighTierWeapon(WEAPON_BY_ID.diamond_sword)).toBe(false);
    // Gives the tier rule a definite match, as every() also holds for an empty list.
    expect(isHighTierWeapon(WEAPON_BY_ID.starlight_blade)).toBe(true);
    expect(isHighTierWeapon({})).toBe(false);
  });
});
