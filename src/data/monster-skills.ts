// Close-combat skills of ranked monsters: which kinds a monster id may use, how many its rank unlocks,
// and their cooldowns. Pure: the random source comes from the caller.
import { type MonsterTier, type MonsterTierId, tierForLevel } from './tierkits';

type MonsterSkillKind = 'lunge' | 'slam' | 'summon';

export interface MonsterSkill {
  kind: MonsterSkillKind;
  /** Seconds between two uses, fixed when the list is made. */
  cooldown: number;
  /** Factor on the monster's attack (a summon deals no damage). */
  damage: number;
  /** Countdown to the next use, seconds (kept by the monster). */
  timer?: number;
}

const LUNGE_SLAM_SUMMON: readonly MonsterSkillKind[] = ['lunge', 'slam', 'summon'];
const LUNGE_SLAM: readonly MonsterSkillKind[] = ['lunge', 'slam'];
const SLAM_SUMMON_LUNGE: readonly MonsterSkillKind[] = ['slam', 'summon', 'lunge'];
const LUNGE_ONLY: readonly MonsterSkillKind[] = ['lunge'];

/** Ordered skill kinds per monster id; ids without a row use lunge alone. */
const MONSTER_SKILL_POOL: Readonly<Record<string, readonly MonsterSkillKind[]>> = Object.freeze({
  zombie: LUNGE_SLAM_SUMMON,
  skeleton: LUNGE_SLAM_SUMMON,
  spider: LUNGE_SLAM_SUMMON,
  drowned: LUNGE_SLAM_SUMMON,
  stray: LUNGE_SLAM_SUMMON,
  enderman: LUNGE_SLAM_SUMMON,
  slime: LUNGE_SLAM,
  cave_spider: LUNGE_SLAM,
  magma_cube: ['slam', 'lunge', 'summon'],
  iron_golem: SLAM_SUMMON_LUNGE,
  husk: SLAM_SUMMON_LUNGE,
  wither_skeleton: SLAM_SUMMON_LUNGE,
  creeper: ['lunge', 'summon', 'slam'],
});

/** Skills a rank unlocks. */
const SKILL_COUNT: Readonly<Record<MonsterTierId, number>> = Object.freeze({
  basic: 0,
  veteran: 1,
  elite: 2,
  chief: 3,
});

/** Base cooldown per rank, seconds (a rank without skills has none). */
const SKILL_BASE_COOLDOWN: Readonly<Record<MonsterTierId, number>> = Object.freeze({
  basic: 0,
  veteran: 5.2,
  elite: 4.4,
  chief: 3.6,
});

/** Extra cooldown per monster, drawn from [0, this). */
const SKILL_COOLDOWN_SPREAD = 1.5;

const SKILL_DAMAGE: Readonly<Record<MonsterSkillKind, number>> = Object.freeze({
  slam: 1.35,
  lunge: 1.1,
  summon: 0.85,
});

interface SkillsForOptions {
  tier?: MonsterTier | null;
  /** Uniform [0, 1) source; Math.random when absent. */
  random?: () => number;
}

function skillPoolOf(monsterId: string): readonly MonsterSkillKind[] {
  return Object.hasOwn(MONSTER_SKILL_POOL, monsterId) ? MONSTER_SKILL_POOL[monsterId] : LUNGE_ONLY;
}

/** A monster's skills: the first kinds of its pool, as many as its rank unlocks, each with its own cooldown. */
export function skillsFor(monsterId: string, level: number, options: SkillsForOptions = {}): MonsterSkill[] {
  const tier = options.tier ?? tierForLevel(level);
  const count = SKILL_COUNT[tier.id] ?? 0;
  if (count <= 0) return [];
  const random = options.random ?? Math.random;
  return skillPoolOf(monsterId)
    .slice(0, count)
    .map((kind) => ({
      kind,
      cooldown: SKILL_BASE_COOLDOWN[tier.id] + random() * SKILL_COOLDOWN_SPREAD,
      damage: SKILL_DAMAGE[kind],
    }));
}
