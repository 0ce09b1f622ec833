/*
 * Checks which skills a monster gets for its id and level, and the cooldown and damage each one
 * carries. The random source is injected, so the cooldown draw can be pinned to its lowest or
 * highest value or fed from a seeded generator.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../world/noise';
import { skillsFor } from './monster-skills';
import { MONSTER_TIERS } from './tierkits';

/**
 * The draw affects cooldowns only, so a constant zero is enough when just the kinds and their
 * order matter.
 */
const kinds = (id: string, level: number) => skillsFor(id, level, { random: () => 0 }).map((s) => s.kind);

describe('rank skills', () => {
  it.each([
    ['zombie', 3, []],
    ['zombie', 4, ['lunge']],
    ['zombie', 8, ['lunge', 'slam']],
    ['zombie', 14, ['lunge', 'slam', 'summon']],
    ['slime', 20, ['lunge', 'slam']],
    ['cave_spider', 14, ['lunge', 'slam']],
    ['magma_cube', 5, ['slam']],
    ['magma_cube', 14, ['slam', 'lunge', 'summon']],
    ['iron_golem', 9, ['slam', 'summon']],
    ['creeper', 22, ['lunge', 'summon', 'slam']],
    ['witch', 14, ['lunge']],
    ['evoker', 30, ['lunge']],
    ['not_a_monster', 14, ['lunge']],
  ])('%s at level %i uses %j', (id, level, expected) => {
    expect(kinds(id, level)).toEqual(expected);
  });

  // Both directions are covered: a level 1 zombie with the top rank gets the full list, and a
  // level 20 one with the lowest rank gets none.
  it('takes the given rank over the level', () => {
    const chief = MONSTER_TIERS[3];
    expect(skillsFor('zombie', 1, { tier: chief, random: () => 0 }).map((s) => s.kind)).toEqual([
      'lunge',
      'slam',
      'summon',
    ]);
    expect(skillsFor('zombie', 20, { tier: MONSTER_TIERS[0] })).toEqual([]);
  });

  it.each([
    [5, 5.2],
    [10, 4.4],
    [20, 3.6],
  ])('at level %i cools down from %f plus up to 1.5 s', (level, base) => {
    expect(skillsFor('zombie', level, { random: () => 0 })[0].cooldown).toBeCloseTo(base, 9);
    // A draw of 0.999999 adds 1.4999985 seconds, close enough to 1.5 to pass at four decimals.
    expect(skillsFor('zombie', level, { random: () => 0.999999 })[0].cooldown).toBeCloseTo(base + 1.5, 4);
  });

  it('carries the damage factor of each kind', () => {
    expect(skillsFor('zombie', 14).map((s) => [s.kind, s.damage])).toEqual([
      ['lunge', 1.1],
      ['slam', 1.35],
      ['summon', 0.85],
    ]);
  });

  it('draws fresh cooldowns on every call', () => {
    const rng = mulberry32(7);
    const a = skillsFor('skeleton', 14, { random: rng });
    const b = skillsFor('skeleton', 14, { random: rng });
    expect(a.map((s) => s.cooldown)).not.toEqual(b.map((s) => s.cooldown));
    for (const s of [...a, ...b]) {
      expect(s.cooldown).toBeGreaterThanOrEqual(3.6);
      expect(s.cooldown).toBeLessThan(5.1);
    }
  });
});
