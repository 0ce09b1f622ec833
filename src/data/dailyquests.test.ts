/*
 * Exercises the daily quest generator at two depths. Whole days are generated for a spread of
 * dates and held against their templates and reward ranges, whatever the seeded generator draws.
 * Single rewards are then rolled from scripted draws, so exact coins, experience and blocks can be
 * worked out by hand. Those scripts depend on the order in which rollQuestReward takes its draws;
 * adding or moving one there changes their results.
 */
import { describe, expect, it } from 'vitest';
import { generateDailyQuests, QUEST_TEMPLATES, rollQuestReward, weaponPool } from './dailyquests';
import { mulberry32 } from './random';
import { WEAPON_BY_ID } from './recipes';

/**
 * Sixty dates a week apart. A day number past the month's end rolls over, so the last, 1 January
 * 2026 plus 413 days, falls in February 2027.
 */
const DATES = Array.from({ length: 60 }, (_, i) => {
  const d = new Date(2026, 0, 1 + i * 7);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
});

describe('generateDailyQuests', () => {
  it('gives the same four distinct tasks for the same date and level', () => {
    for (const date of DATES.slice(0, 10)) {
      const a = generateDailyQuests(date, { level: 3 });
      expect(generateDailyQuests(date, { level: 3 })).toEqual(a);
      expect(a).toHaveLength(4);
      expect(new Set(a.map((q) => q.id)).size).toBe(4);
    }
    // A missing or zero level is level 1.
    expect(generateDailyQuests(DATES[0], {})).toEqual(generateDailyQuests(DATES[0], { level: 1 }));
    expect(generateDailyQuests(DATES[0], { level: 0 })).toEqual(generateDailyQuests(DATES[0], { level: 1 }));
  });

  it('draws different days apart, and the level can change the rewards', () => {
    const days = new Set(DATES.map((d) => JSON.stringify(generateDailyQuests(d, { level: 1 }))));
    expect(days.size).toBeGreaterThan(50);
    // The same date seeds the same draws, but at level 9 the first task's coins are 2 * 8 = 16
    // higher.
    const differs = DATES.some(
      (d) =>
        JSON.stringify(generateDailyQuests(d, { level: 1 })) !== JSON.stringify(generateDailyQuests(d, { level: 9 })),
    );
    expect(differs).toBe(true);
  });

  it('fills each task from its template, with fixed targets where the template has one', () => {
    for (const date of DATES) {
      for (const q of generateDailyQuests(date, { level: 2 })) {
        const t = QUEST_TEMPLATES.find((x) => x.id === q.id);
        expect(t, q.id).toBeDefined();
        if (!t) continue;
        expect([q.type, q.icon, q.hint, q.progress, q.claimed]).toEqual([t.type, t.icon, t.hint, 0, false]);
        expect(t.targets).toContain(q.target);
        expect(q.name).toBe(t.title.replace('{n}', String(q.target)));
        if (q.id === 'rest') expect([q.target, q.name]).toEqual([1, '在客栈睡一觉']);
      }
    }
  });

  it('keeps every reward within its ranges, with at least one weapon a day from the level pool', () => {
    for (const level of [1, 2, 4, 6, 8, 15]) {
      const tiers = new Set(weaponPool(level).map((w) => w.id));
      for (const date of DATES) {
        const day = generateDailyQuests(date, { level });
        // When no task rolls a weapon, the generator gives one to the task with the biggest
        // target.
        expect(day.some((q) => q.reward.weapon)).toBe(true);
        for (const q of day) {
          const t = QUEST_TEMPLATES.find((x) => x.id === q.id);
          const d = Math.min(1, q.target / Math.max(...(t?.targets ?? [1])));
          const { coins, xp, weapon, shards } = q.reward;
          // Floor and ceiling leave room for rounding: a target of 8 out of 10 at level 4 gives d
          // = 0.8, so coins run from 60.8 to 78.8 and the bounds are 60 and 79.
          expect(coins).toBeGreaterThanOrEqual(Math.floor(18 + 46 * d + 2 * (level - 1)));
          expect(coins).toBeLessThanOrEqual(Math.ceil(36 + 46 * d + 2 * (level - 1)));
          expect(xp).toBeGreaterThanOrEqual(Math.floor(14 + 34 * d));
          expect(xp).toBeLessThanOrEqual(Math.ceil(26 + 34 * d));
          if (weapon) {
            expect(tiers.has(weapon.recipeId)).toBe(true);
            expect(weapon).toEqual({
              recipeId: weapon.recipeId,
              name: WEAPON_BY_ID[weapon.recipeId].name,
              icon: WEAPON_BY_ID[weapon.recipeId].icon,
            });
            // Holds for the guaranteed weapon too, which clears any blocks that task had rolled.
            expect(shards).toEqual([]);
          }
          for (const s of shards) {
            expect(s.quality).toBeGreaterThanOrEqual(1);
            expect(s.quality).toBeLessThanOrEqual(Math.min(3, 1 + Math.floor(level / 2)));
            expect([1, 2]).toContain(s.count);
          }
        }
      }
    }
  });
});

describe('rewards and the weapon pool', () => {
  // The cap is min(6, 2 + floor(level / 2)): level 7 gives 5, level 30 stops at 6. The row counts
  // follow the weapon table and change with it.
  it.each([
    [1, 2, 5],
    [2, 3, 8],
    [3, 3, 8],
    [4, 4, 13],
    [7, 5, 19],
    [8, 6, 23],
    [30, 6, 23],
  ])('level %i caps weapons at tier %i (%i rows)', (level, cap, size) => {
    const pool = weaponPool(level);
    expect(pool).toHaveLength(size);
    expect(Math.max(...pool.map((w) => w.tier))).toBe(cap);
  });

  it('rounds difficulty halves up and takes the word-block branch only below the weapon chance', () => {
    const hunt = QUEST_TEMPLATES[0];
    // Draws: coins r=0 → 18, xp r=0 → 14, weapon roll 0.99 (miss), shard roll 0.1, quality 0, count 0.99.
    const draws = [0, 0, 0.99, 0.1, 0, 0.99];
    const reward = rollQuestReward(hunt, 3, () => draws.shift() ?? 0, 1);
    // d = 3/5 = 0.6: 18 + 27.6 = 45.6 → 46; 14 + 20.4 = 34.4 → 34.
    expect(reward).toEqual({ coins: 46, xp: 34, weapon: null, shards: [{ quality: 1, count: 2 }] });
    const study = QUEST_TEMPLATES[1];
    // d = 3/4 = 0.75: 18 + 34.5 = 52.5 → 53 and 14 + 25.5 = 39.5 → 40; then neither weapon nor blocks.
    expect(
      rollQuestReward(
        study,
        3,
        (() => {
          // 0.99 misses the weapon chance of 0.38 + 0.165 = 0.545, and 0.9 misses the 0.5 for
          // blocks, so no further draw is taken.
          const q = [0, 0, 0.99, 0.9];
          return () => q.shift() ?? 0;
        })(),
        1,
      ),
    ).toEqual({ coins: 53, xp: 40, weapon: null, shards: [] });
    // A target of 5 is the template's largest, so d = 1 and coins are at least 18 + 46 = 64
    // whatever is drawn.
    const rng = mulberry32(5);
    expect(rollQuestReward(hunt, 5, rng, 1).coins).toBeGreaterThanOrEqual(64);
  });
});
