/*
 * Guards the monster table and its level scaling against accidental edits. The expected numbers
 * are written out a second time here instead of being read from the module, so a balance change
 * has to be made in both places. The remaining cases cover icon code points, lookups of unknown
 * ids, freezing and rounding.
 */
import { describe, expect, it } from 'vitest';
import { MONSTER_BY_ID, MONSTERS, scaledStats } from './monsters';

// id, name, hp, atk, speed, aggro, attackRange, attackInterval, scale, height, radius, xp, coins, weight, elite
// biome-ignore format: the table reads best one row per line
const TABLE: [string, string, number, number, number, number, number, number, number, number, number, number, [number, number], number, boolean][] = [
  ['slime', '史莱姆', 26, 5, 1.7, 8, 1.9, 1.4, 0.9, 1.0, 0.55, 8, [2, 5], 5, false],
  ['zombie', '僵尸', 40, 8, 2.3, 10, 2.1, 1.5, 1.0, 1.85, 0.5, 12, [4, 8], 4, false],
  ['spider', '蜘蛛', 34, 7, 3.3, 11, 2.0, 1.1, 1.0, 1.0, 0.7, 11, [3, 7], 3, false],
  ['skeleton', '骷髅', 52, 11, 2.5, 12, 2.2, 1.3, 1.05, 1.9, 0.5, 16, [6, 11], 4, false],
  ['magma_cube', '岩浆怪', 62, 14, 2.0, 12, 2.1, 1.6, 1.05, 1.3, 0.6, 22, [9, 16], 4, false],
  ['iron_golem', '铁傀儡', 120, 20, 1.6, 13, 2.6, 2.0, 1.0, 2.7, 0.9, 45, [18, 30], 1.4, true],
  ['drowned', '溺尸', 88, 17, 2.4, 12, 2.2, 1.4, 1.05, 1.85, 0.5, 30, [12, 20], 5, false],
  ['cave_spider', '洞穴蜘蛛', 74, 15, 2.1, 10, 2.0, 1.3, 1.0, 1.05, 0.6, 26, [10, 18], 4, false],
  ['stray', '流浪者', 104, 20, 2.7, 13, 2.3, 1.2, 1.08, 1.95, 0.5, 36, [14, 24], 4, false],
  ['husk', '尸壳', 220, 30, 1.6, 14, 2.8, 2.0, 1.1, 1.95, 0.7, 70, [26, 44], 1.6, true],
  ['creeper', '苦力怕', 120, 22, 3.6, 12, 2.0, 1.15, 0.9, 0.85, 0.6, 40, [16, 26], 5, false],
  ['enderman', '末影人', 220, 30, 2.6, 14, 2.3, 1.35, 1.0, 2.9, 0.55, 64, [24, 38], 4, false],
  ['wither_skeleton', '凋零骷髅', 380, 42, 1.9, 15, 2.8, 2.0, 1.15, 2.3, 0.8, 96, [40, 62], 2, true],
  ['zombie_villager', '僵尸村民', 88, 15, 2.1, 11, 2.1, 1.5, 1.0, 1.9, 0.5, 28, [10, 18], 3, false],
  ['piglin', '猪灵', 110, 20, 2.7, 13, 2.2, 1.25, 1.0, 1.95, 0.55, 38, [14, 24], 3, false],
  ['zombified_piglin', '僵尸猪灵', 135, 23, 2.4, 13, 2.2, 1.4, 1.0, 1.95, 0.55, 48, [18, 30], 2.5, false],
  ['witch', '女巫', 96, 24, 2.0, 14, 8.5, 1.9, 1.0, 1.95, 0.5, 52, [20, 32], 2, false],
  ['vindicator', '卫道士', 150, 26, 2.8, 14, 2.4, 1.3, 1.0, 1.95, 0.55, 58, [22, 36], 2, false],
  ['evoker', '唤魔者', 180, 30, 1.9, 14, 9, 2.1, 1.05, 1.95, 0.55, 82, [30, 48], 1.6, true],
];

describe('monster table', () => {
  it('holds the 19 rows in table order with their numbers', () => {
    // Comparing the whole id list catches a missing, extra or moved row, which the lookup by id in
    // the loop below would not.
    expect(MONSTERS.map((m) => m.id)).toEqual(TABLE.map((r) => r[0]));
    for (const m of MONSTERS) {
      // Lists the fields in the column order of TABLE. Ordinary rows carry no elite key at all, so
      // the comparison with true turns a missing key into the false that the table holds.
      expect([
        m.id,
        m.name,
        m.hp,
        m.atk,
        m.speed,
        m.aggro,
        m.attackRange,
        m.attackInterval,
        m.scale,
        m.height,
        m.radius,
        m.xp,
        [...m.coins],
        m.weight,
        m.elite === true,
      ]).toEqual(TABLE.find((r) => r[0] === m.id));
      expect(m.model).toBe(`mob_${m.id}`);
    }
  });

  it('stores icons with their presentation selectors', () => {
    // Escapes make the invisible selector visible in the source; an editor that strips it from the
    // table would otherwise go unnoticed.
    expect(MONSTER_BY_ID.spider?.icon).toBe('\u{1F577}\uFE0F');
    expect(MONSTER_BY_ID.wither_skeleton?.icon).toBe('\u2620\uFE0F');
    expect(MONSTER_BY_ID.zombie_villager?.icon).toBe('\u{1F9DF}\u200D\u2642\uFE0F');
    expect(MONSTER_BY_ID.slime?.icon).toBe('🟢');
  });

  // Names such as 'constructor' would find inherited members on an ordinary object, so these cases
  // depend on the index having no prototype.
  it.each(['dragon', '', 'constructor', 'toString', '__proto__'])('gives nothing for the unknown id %j', (id) => {
    expect(MONSTER_BY_ID[id]).toBeUndefined();
  });

  it('keeps rows frozen', () => {
    expect(Object.isFrozen(MONSTERS)).toBe(true);
    expect(Object.isFrozen(MONSTER_BY_ID.zombie)).toBe(true);
  });
});

describe('level scaling', () => {
  // Zombie at level 5 is four steps above the base: 40 × 2.4 = 96 hit points, 8 × 2.2 = 17.6
  // rounds to 18 attack, and 12 × 2.8 = 33.6 rounds to 34 xp.
  it.each([
    ['zombie', 1, 40, 8, 12],
    ['zombie', 5, 96, 18, 34],
    ['slime', 2, 35, 7, 12], // 35.1, 6.5 rounds up, 11.6
    ['wither_skeleton', 30, 4237, 407, 1349],
    ['evoker', 14, 999, 147, 562],
  ])('%s at level %i has %i hp, %i attack and %i xp', (id, level, maxHp, atk, xp) => {
    expect(scaledStats(MONSTER_BY_ID[id]!, level)).toEqual({ maxHp, atk, xp, level });
  });

  it('returns every row unchanged at level 1', () => {
    // At level 1 the growth term is zero, so rounding must leave the whole-number base values as
    // they are.
    for (const m of MONSTERS) expect(scaledStats(m, 1)).toEqual({ maxHp: m.hp, atk: m.atk, xp: m.xp, level: 1 });
  });
});
