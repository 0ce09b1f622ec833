// The wild monster table: 19 kinds with their level-1 numbers, and how those numbers grow with level.
// Pure data: spawning picks rows by weight, the actor builds from a row, kills pay its xp and coins.

export interface MonsterDef {
  readonly id: string;
  /** Chinese display name (label, kill toast, coin reason). */
  readonly name: string;
  readonly icon: string;
  /** `mob_` + id: the box model and the glTF file. */
  readonly model: string;
  /** A flyer high above the player is out of melee reach. */
  readonly flying?: boolean;
  readonly hp: number;
  readonly atk: number;
  /** Blocks per second. */
  readonly speed: number;
  /** Horizontal chase and attack distance, blocks. */
  readonly aggro: number;
  /** Melee reach, blocks; the monster stops closing in at 0.85 of it. */
  readonly attackRange: number;
  /** Seconds between two melee hits. */
  readonly attackInterval: number;
  readonly scale: number;
  readonly height: number;
  readonly radius: number;
  readonly xp: number;
  readonly coins: readonly [number, number];
  readonly weight: number;
  readonly elite?: boolean;
  /** Optional colour laid over the model's skin materials (detail and armour boxes keep theirs). */
  readonly tint?: string;
}

interface ScaledStats {
  maxHp: number;
  atk: number;
  xp: number;
  level: number;
}

type Row = [
  id: string,
  name: string,
  icon: string,
  hp: number,
  atk: number,
  speed: number,
  aggro: number,
  attackRange: number,
  attackInterval: number,
  scale: number,
  height: number,
  radius: number,
  xp: number,
  coins: [number, number],
  weight: number,
  elite: boolean,
];

const VS = '\uFE0F';

// biome-ignore format: one monster per line reads as the table it is
const ROWS: Row[] = [
  ['slime', '史莱姆', '🟢', 26, 5, 1.7, 8, 1.9, 1.4, 0.9, 1.0, 0.55, 8, [2, 5], 5, false],
  ['zombie', '僵尸', '🧟', 40, 8, 2.3, 10, 2.1, 1.5, 1.0, 1.85, 0.5, 12, [4, 8], 4, false],
  ['spider', '蜘蛛', `🕷${VS}`, 34, 7, 3.3, 11, 2.0, 1.1, 1.0, 1.0, 0.7, 11, [3, 7], 3, false],
  ['skeleton', '骷髅', '💀', 52, 11, 2.5, 12, 2.2, 1.3, 1.05, 1.9, 0.5, 16, [6, 11], 4, false],
  ['magma_cube', '岩浆怪', '🔥', 62, 14, 2.0, 12, 2.1, 1.6, 1.05, 1.3, 0.6, 22, [9, 16], 4, false],
  ['iron_golem', '铁傀儡', '🗿', 120, 20, 1.6, 13, 2.6, 2.0, 1.0, 2.7, 0.9, 45, [18, 30], 1.4, true],
  ['drowned', '溺尸', '🌊', 88, 17, 2.4, 12, 2.2, 1.4, 1.05, 1.85, 0.5, 30, [12, 20], 5, false],
  ['cave_spider', '洞穴蜘蛛', `🕸${VS}`, 74, 15, 2.1, 10, 2.0, 1.3, 1.0, 1.05, 0.6, 26, [10, 18], 4, false],
  ['stray', '流浪者', `❄${VS}`, 104, 20, 2.7, 13, 2.3, 1.2, 1.08, 1.95, 0.5, 36, [14, 24], 4, false],
  ['husk', '尸壳', `🏜${VS}`, 220, 30, 1.6, 14, 2.8, 2.0, 1.1, 1.95, 0.7, 70, [26, 44], 1.6, true],
  ['creeper', '苦力怕', '💥', 120, 22, 3.6, 12, 2.0, 1.15, 0.9, 0.85, 0.6, 40, [16, 26], 5, false],
  ['enderman', '末影人', '🌌', 220, 30, 2.6, 14, 2.3, 1.35, 1.0, 2.9, 0.55, 64, [24, 38], 4, false],
  ['wither_skeleton', '凋零骷髅', `☠${VS}`, 380, 42, 1.9, 15, 2.8, 2.0, 1.15, 2.3, 0.8, 96, [40, 62], 2, true],
  ['zombie_villager', '僵尸村民', `🧟\u200D♂${VS}`, 88, 15, 2.1, 11, 2.1, 1.5, 1.0, 1.9, 0.5, 28, [10, 18], 3, false],
  ['piglin', '猪灵', '🐷', 110, 20, 2.7, 13, 2.2, 1.25, 1.0, 1.95, 0.55, 38, [14, 24], 3, false],
  ['zombified_piglin', '僵尸猪灵', '🐖', 135, 23, 2.4, 13, 2.2, 1.4, 1.0, 1.95, 0.55, 48, [18, 30], 2.5, false],
  ['witch', '女巫', '🧙', 96, 24, 2.0, 14, 8.5, 1.9, 1.0, 1.95, 0.5, 52, [20, 32], 2, false],
  ['vindicator', '卫道士', `⚔${VS}`, 150, 26, 2.8, 14, 2.4, 1.3, 1.0, 1.95, 0.55, 58, [22, 36], 2, false],
  ['evoker', '唤魔者', '🔮', 180, 30, 1.9, 14, 9, 2.1, 1.05, 1.95, 0.55, 82, [30, 48], 1.6, true],
];

function toDef(row: Row): MonsterDef {
  const [id, name, icon, hp, atk, speed, aggro, attackRange, attackInterval, scale, height, radius, xp, coins, weight] =
    row;
  const def: MonsterDef = {
    id,
    name,
    icon,
    model: `mob_${id}`,
    hp,
    atk,
    speed,
    aggro,
    attackRange,
    attackInterval,
    scale,
    height,
    radius,
    xp,
    coins: Object.freeze([coins[0], coins[1]]) as readonly [number, number],
    weight,
    ...(row[15] ? { elite: true } : {}),
  };
  return Object.freeze(def);
}

/** The 19 rows in table order. */
export const MONSTERS: readonly MonsterDef[] = Object.freeze(ROWS.map(toDef));

/** Row by id; an id outside the table (including inherited names) gives nothing. */
export const MONSTER_BY_ID: Readonly<Record<string, MonsterDef | undefined>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, MonsterDef>, Object.fromEntries(MONSTERS.map((m) => [m.id, m]))),
);

/** Nearest whole number, halves upwards (a hair of slack so 6.4999999 from float growth counts as 6.5). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

/** Hit points, attack and experience of a row at a level (growth per level above 1). */
export function scaledStats(def: MonsterDef, level: number): ScaledStats {
  const g = level - 1;
  return {
    maxHp: roundHalfUp(def.hp * (1 + 0.35 * g)),
    atk: roundHalfUp(def.atk * (1 + 0.3 * g)),
    xp: roundHalfUp(def.xp * (1 + 0.45 * g)),
    level,
  };
}
