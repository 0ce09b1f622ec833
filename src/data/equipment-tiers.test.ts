/*
 * Pins the tier arithmetic with tables of inputs and results: level to tier, clamping, labels,
 * prices and sale values. The inputs sit around rounding halves, the ends of each scale and values
 * that are not usable numbers, which fall back to tier 1. Prices are also asked for past the top
 * tier, where they stay at the top price.
 */
import { describe, expect, it } from 'vitest';
import {
  clampTier,
  equipmentPrice,
  equipmentSell,
  GRADE_INFO,
  roundHalfUp,
  tierForLevel,
  tierLabel,
  tierLevelRange,
} from './equipment-tiers';

describe('tier scale', () => {
  it.each([
    [0, 1],
    [1, 1],
    [4, 1],
    [4.4, 1],
    [4.5, 2],
    [5, 2],
    [8, 2],
    [9, 3],
    [24, 6],
    [25, 7],
    [28, 7],
    [30, 7],
    [99, 7],
    [-3, 1],
    [Number.NaN, 1],
  ])('tierForLevel(%s) = %s', (level, tier) => {
    // Rounding comes before the division by four: 4.4 becomes 4 and gives tier 1, while 4.5
    // becomes 5 and gives ceil(5 / 4) = 2.
    expect(tierForLevel(level)).toBe(tier);
  });

  it.each([
    [9, 'weapon', 7],
    [9, 'gear', 5],
    [0, 'weapon', 1],
    [-2, 'gear', 1],
    [2.5, 'weapon', 3],
    ['x', 'weapon', 1],
    [8, undefined, 7],
  ])('clampTier(%s, %s) = %s', (tier, kind, expected) => {
    expect(clampTier(tier, kind as string | undefined)).toBe(expected);
  });

  it('labels tiers with their level span, clamped as weapon tiers', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map(tierLabel)).toEqual([
      'T1 · Lv1-4',
      'T2 · Lv5-8',
      'T3 · Lv9-12',
      'T4 · Lv13-16',
      'T5 · Lv17-20',
      'T6 · Lv21-24',
      'T7 · Lv25-28',
    ]);
    expect(tierLabel(8)).toBe('T7 · Lv25-28');
    expect(tierLevelRange(0)).toEqual([1, 4]);
  });
});

describe('price ladders', () => {
  it('prices and sells each tier of both kinds', () => {
    const weapon = [1, 2, 3, 4, 5, 6, 7, 8].map((t) => equipmentPrice('weapon', t));
    // Tier 7 costs 4200 although the weapon shop range ends at 3000, because the top tier skips
    // that range; tier 8 clamps to 7 and costs the same.
    expect(weapon).toEqual([200, 450, 820, 1400, 2150, 3000, 4200, 4200]);
    const gear = [1, 2, 3, 4, 5, 9].map((t) => equipmentPrice('gear', t));
    expect(gear).toEqual([100, 250, 600, 1200, 2000, 2000]);
    expect([1, 2, 3, 4, 5].map((t) => equipmentSell('gear', t))).toEqual([32, 80, 192, 384, 640]);
    expect(equipmentSell('weapon', 1)).toBe(64);
    expect(equipmentSell('weapon', 7)).toBe(1344);
  });

  it('treats any kind other than gear as a weapon', () => {
    expect(equipmentPrice('sword', 3)).toBe(820);
    expect(equipmentPrice('', 0)).toBe(200);
  });

  it('rounds halves up', () => {
    expect([0.5, 1.5, 2.5, 2.4999, -2.5, 49.6].map(roundHalfUp)).toEqual([1, 2, 3, 2, -2, 50]);
    expect(roundHalfUp(0.15 * 30)).toBe(5);
  });

  it('names the four source grades', () => {
    expect(Object.values(GRADE_INFO).map((g) => `${g.id}:${g.name}`)).toEqual([
      'low:低阶',
      'mid:中阶',
      'high:高阶',
      'top:最高阶',
    ]);
    expect(GRADE_INFO.top.chance).toBe('最深处 BOSS 20%');
  });
});
