/*
 * Checks the pet table and the bonus arithmetic of `./pets` with fixed inputs and literal results.
 * The expected numbers are written out instead of being computed from the module's constants, so a
 * changed factor or rounding step fails here. Most cases call one pure function; the text cases
 * feed the result of `petActiveBonus` or `petMaxBonus` into `petBonusText`. No state passes
 * between the tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  PET_BY_ID,
  PET_SPECIES,
  petActiveBonus,
  petBonusText,
  petFeedCost,
  petLevel,
  petMaxBonus,
  petSpecies,
  rollPetBonus,
} from './pets';

describe('the pet table', () => {
  it('holds the three species in order, looked up by own keys only', () => {
    expect(PET_SPECIES.map((s) => [s.id, s.model, s.scale])).toEqual([
      ['slime', 'mob_slime', 0.72],
      ['magma', 'mob_magma_cube', 0.72],
      ['creeper', 'mob_creeper', 0.7],
    ]);
    expect(PET_BY_ID.magma.name).toBe('冰芯岩浆怪');
    expect(petSpecies('constructor')).toBeNull();
    expect(petSpecies('__proto__')).toBeNull();
  });

  // The step from level n costs 1 + floor(0.35 × n): level 3 gives floor(1.05) + 1 = 2.
  it('costs the feed of its table per level and 168 from level 1 to 30', () => {
    const perLevel = Array.from({ length: 29 }, (_, i) => petFeedCost(i + 1));
    expect(perLevel).toEqual([
      1, 1, 2, 2, 2, 3, 3, 3, 4, 4, 4, 5, 5, 5, 6, 6, 6, 7, 7, 8, 8, 8, 9, 9, 9, 10, 10, 10, 11,
    ]);
    expect(perLevel.reduce((a, b) => a + b, 0)).toBe(168);
  });

  it.each([
    [undefined, 1],
    ['x', 1],
    [0, 1],
    [7.6, 8],
    [31, 30],
    [-4, 1],
  ])('reads a stored level %j as %d', (stored, level) => {
    expect(petLevel(stored)).toBe(level);
  });

  it('rolls a lifesteal between 6 and 15 from its seed; seed 1 gives 11.6', () => {
    expect(rollPetBonus('slime', 1)).toEqual({ lifesteal: 11.6 });
    // The species id plays no part in the roll; only the seed does.
    expect(rollPetBonus('creeper', 1)).toEqual(rollPetBonus('slime', 1));
    for (let seed = 2; seed < 200; seed++) {
      const { lifesteal } = rollPetBonus('magma', seed);
      expect(lifesteal).toBeGreaterThanOrEqual(6);
      expect(lifesteal).toBeLessThanOrEqual(15);
    }
    // A seed of 0 or no number takes the clock.
    expect(rollPetBonus('slime', 0, () => 1)).toEqual(rollPetBonus('slime', 1));
  });

  // Lifesteal grows from nothing at level 1: at level 10, 12 × 9 / 29 = 3.72 becomes 3.7.
  it.each([
    [1, 0, 1.9],
    [10, 3.7, 3.2],
    [20, 7.9, 4.6],
    [30, 12, 6],
  ])('at level %d gives lifesteal %d and a pull radius of %d blocks (roll 12)', (level, lifesteal, vacuum) => {
    expect(petActiveBonus({ level, bonus: { lifesteal: 12 } })).toEqual({ lifesteal, vacuum });
  });

  it('writes its bonus text without a zero lifesteal', () => {
    expect(petBonusText(petActiveBonus({ level: 1, bonus: { lifesteal: 12 } }))).toBe('自动吸词卡 1.9 格');
    expect(petBonusText(petMaxBonus({ bonus: { lifesteal: 11.6 } }))).toBe('吸血 +11.6% · 自动吸词卡 6 格');
    expect(petBonusText(undefined)).toBe('');
  });
});
