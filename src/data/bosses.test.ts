/*
 * Checks the boss table against the tables it refers to by id, then the formulas built on a boss's
 * level and the rule for restoring saved hit points. The ids of weapons, gear, monsters and arenas
 * are plain strings that the compiler cannot verify, so a misspelt one shows up only here. The
 * expected numbers are written out, so changing a level or a formula means changing the rows too.
 */
import { describe, expect, it } from 'vitest';
import { bossGearTierForLevel, bossTierForLevel } from './armory';
import {
  ARENA_BY_BASE,
  BOSS_ARENAS,
  BOSS_BY_ID,
  BOSSES,
  bossById,
  bossReward,
  DRAGON_ARENA,
  MEMORIAL_TOTAL,
  minionLevel,
  startingBossHp,
} from './bosses';
import { GEAR_BY_ID } from './gear';
import { MONSTER_BY_ID } from './monsters';
import { WEAPON_BY_ID } from './recipes';

describe('boss table', () => {
  it('holds six bosses in card order, each with its own card, an arena and loot that exists', () => {
    expect(BOSSES.map((b) => b.id)).toEqual(['terranox', 'glacira', 'ignaros', 'abyss', 'nocturne', 'ender_dragon']);
    expect(MEMORIAL_TOTAL).toBe(6);
    for (const b of BOSSES) {
      expect(b.memorial.id).toBe(`m_${b.id}`);
      expect(BOSS_BY_ID[b.id]).toBe(b);
      expect(WEAPON_BY_ID[b.loot.weapon], b.id).toBeDefined();
      expect(GEAR_BY_ID[b.loot.gear], b.id).toBeDefined();
      // Only summon skills name a monster; the other kinds leave the field out.
      for (const s of b.skills) if (s.kind === 'summon') expect(MONSTER_BY_ID[s.monster ?? ''], s.name).toBeDefined();
    }
    const arenaBosses = [...BOSS_ARENAS, DRAGON_ARENA].map((a) => a.bossId);
    expect(arenaBosses).toEqual(BOSSES.map((b) => b.id));
    // The label is typed by hand in the arena row, so it has to be changed together with the
    // boss's level.
    for (const a of [...BOSS_ARENAS, DRAGON_ARENA]) expect(a.levelLabel).toBe(`BOSS Lv${BOSS_BY_ID[a.bossId].level}`);
  });

  it('keeps the lair out of the arena lookup and answers unknown ids with nothing', () => {
    expect(Object.keys(ARENA_BY_BASE)).toEqual(['oasis', 'frost', 'ember', 'tide', 'moon']);
    expect(ARENA_BY_BASE.ender).toBeUndefined();
    // 'toString' exists on ordinary object prototypes; bossById accepts own keys only.
    expect([bossById('toString'), bossById('nobody'), bossById(undefined)]).toEqual([null, null, null]);
  });

  it('leaves absent skill fields absent: the dragon has no windup or damage and starts with a lunge', () => {
    const dragon = BOSS_BY_ID.ender_dragon;
    expect(dragon.flying).toBe(true);
    expect(dragon.skills.map((s) => s.kind)).toEqual(['lunge', 'slam', 'slam']);
    for (const s of dragon.skills) {
      // Tests for the key itself, since a null in a skill row is left out of the object, not
      // stored as undefined.
      expect('windup' in s || 'damage' in s).toBe(false);
      expect(s.power).toBeGreaterThan(0);
    }
    expect('monster' in BOSS_BY_ID.terranox.skills[0]).toBe(false);
  });

  it.each([
    ['terranox', 480, 910, 5, 4, 8],
    ['glacira', 584, 1130, 6, 4, 11],
    ['ignaros', 688, 1350, 6, 4, 14],
    ['abyss', 792, 1570, 6, 4, 18],
    ['nocturne', 896, 1790, 6, 4, 21],
    ['ender_dragon', 1000, 2010, 6, 4, 24],
  ])(
    '%s pays %i xp and %i coins, drops weapon tier %i and armour tier %i, calls level %i minions',
    (id, xp, coins, wt, gt, ml) => {
      const { level } = BOSS_BY_ID[id];
      // For level 10: 220 + 26 × 10 = 480 xp and 360 + 55 × 10 = 910 coins. Minions are rounded to
      // the nearest level, so 22 gives 17.6 and then 18.
      expect(bossReward(level)).toEqual({ xp, coins });
      expect([bossTierForLevel(level), bossGearTierForLevel(level), minionLevel(level)]).toEqual([wt, gt, ml]);
    },
  );

  it.each([
    [undefined, 3200],
    [0, 3200],
    [Number.NaN, 3200],
    ['1500', 3200],
    [-40, 1],
    [0.4, 1],
    [1499.5, 1500],
    [99999, 3200],
  ])('a kept value of %s starts the boss at %i', (kept, hp) => {
    // Only an exact 0 means full health: 0.4 rounds to 0 after that check and is raised to 1. The
    // text '1500' is not converted and counts as absent.
    expect(startingBossHp(kept, 3200)).toBe(hp);
  });
});
