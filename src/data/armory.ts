// What each town's armory sells and from which tier equipment drops are picked. The tier always
// follows the level of the wild monsters: shops sell the local tier (plus one cheaper entry item),
// wild monsters drop one tier up, bosses two tiers up; only the final boss reaches the top tier.

import { clampTier, GRADE_INFO, type GradeInfo, MAX_GEAR_TIER, MAX_WEAPON_TIER, tierForLevel } from './equipment-tiers';
import { GEAR, type GearDef } from './gear';
import { DEFAULT_MAP, MAP_BY_ID, MAPS } from './maps';
import { WEAPONS, type WeaponDef } from './recipes';

export const MID_DROP_CHANCE = 0.01;
export const TOP_DROP_CHANCE = 0.2;
/**
 * The caps sit one below the highest tier, so adding to a level's tier cannot reach it: a level 20
 * boss works out at 5 + 2 = 7 and is cut to 6.
 */
const SHOP_MAX_TIER = MAX_WEAPON_TIER - 1;
const WILD_MAX_TIER = MAX_WEAPON_TIER - 1;
const BOSS_MAX_TIER = MAX_WEAPON_TIER - 1;
const SHOP_MAX_GEAR_TIER = MAX_GEAR_TIER - 1;
const WILD_MAX_GEAR_TIER = MAX_GEAR_TIER - 1;
const BOSS_MAX_GEAR_TIER = MAX_GEAR_TIER - 1;

type Rng = () => number;

interface ShopStock {
  tier: number;
  tierLabel: string;
  maxLevel: number;
  weapons: string[];
  gear: string[];
  grade: GradeInfo;
}

type TopDrop = { kind: 'weapon'; item: WeaponDef } | { kind: 'gear'; item: GearDef };

type Pools<T> = ReadonlyMap<number, readonly T[]>;

/**
 * Both pools are built once, when the module loads; buildPools may stand further down because
 * function declarations are hoisted.
 */
export const WEAPON_TIERS: Pools<WeaponDef> = buildPools(WEAPONS, MAX_WEAPON_TIER);
export const GEAR_TIERS: Pools<GearDef> = buildPools(GEAR, MAX_GEAR_TIER);

/**
 * A map's position in MAPS serves as its rotation offset, so reordering the maps changes what
 * their shops sell.
 */
const MAP_ORDER: ReadonlyMap<string, number> = new Map(MAPS.map((m, i) => [m.id, i]));

export function shopStock(mapId: string = DEFAULT_MAP): ShopStock {
  // The parameter default covers only undefined; this also turns an empty id into the default map.
  const id = mapId || DEFAULT_MAP;
  const maxLevel = mapMaxLevel(id);
  const t = Math.min(SHOP_MAX_TIER, tierForLevel(maxLevel));
  const i = MAP_ORDER.get(id) ?? 0;
  // Gear has fewer tiers than weapons, so the weapon tier is first clamped to the gear range and
  // then capped: tier 6 becomes 5, then 4.
  const g = Math.min(SHOP_MAX_GEAR_TIER, clampTier(t, 'gear'));
  const weaponPool = poolAt(WEAPON_TIERS, t);
  const gearPool = poolAt(GEAR_TIERS, g);
  // At tier 1 the lookup returns tier 1 itself, and the filter then empties it, so the shop gets
  // no entry item. It also drops rows that poolAt found by falling back upward.
  const entryWeapons = poolAt(WEAPON_TIERS, Math.max(1, t - 1)).filter((w) => w.tier < t);
  const entryGear = poolAt(GEAR_TIERS, Math.max(1, g - 1)).filter((r) => r.tier < g);
  // If the local tier is empty, poolAt may return the same lower pool for both parts, so repeated
  // ids are removed. The offsets differ by one to vary the pairings between maps.
  const weapons = unique([...rotate(weaponPool, 2, i), ...rotate(entryWeapons, 1, i + 1)].map((w) => w.id));
  const gear = unique([...rotate(gearPool, 2, i + 1), ...rotate(entryGear, 1, i)].map((r) => r.id));
  return { tier: t, tierLabel: `T${t}`, maxLevel, weapons, gear, grade: GRADE_INFO.low };
}

export function wildTierForLevel(level: unknown): number {
  return Math.min(WILD_MAX_TIER, tierForLevel(level) + 1);
}

export function wildGearTierForLevel(level: unknown): number {
  return Math.min(WILD_MAX_GEAR_TIER, tierForLevel(level) + 1);
}

export function bossTierForLevel(level: unknown): number {
  return Math.min(BOSS_MAX_TIER, tierForLevel(level) + 2);
}

export function bossGearTierForLevel(level: unknown): number {
  return Math.min(BOSS_MAX_GEAR_TIER, tierForLevel(level) + 2);
}

export function pickWeaponAtTier(tier: unknown, rng: Rng = Math.random): WeaponDef | undefined {
  return pick(poolAt(WEAPON_TIERS, clampTier(tier, 'weapon')), rng);
}

export function pickGearAtTier(tier: unknown, rng: Rng = Math.random): GearDef | undefined {
  return pick(poolAt(GEAR_TIERS, clampTier(tier, 'gear')), rng);
}

/**
 * Draws in a fixed order: weapon, gear, then the choice between them. Both items are picked before
 * the choice, so a seeded source gives different results if these steps are swapped.
 */
export function pickTopEquipment(rng: Rng = Math.random): TopDrop | undefined {
  const weapon = pickWeaponAtTier(MAX_WEAPON_TIER, rng);
  const gear = pickGearAtTier(MAX_GEAR_TIER, rng);
  if (weapon && gear) return rng() < 0.5 ? { kind: 'weapon', item: weapon } : { kind: 'gear', item: gear };
  if (weapon) return { kind: 'weapon', item: weapon };
  if (gear) return { kind: 'gear', item: gear };
  return undefined;
}

export function isFinalBoss(def: { final?: boolean; level?: number } | null | undefined): boolean {
  if (!def) return false;
  return def.final === true || (typeof def.level === 'number' && def.level >= 30);
}

/** Highest monster level of a zone, read from its level label ("Lv22-25" -> 25). */
export function zoneMaxLevel(zone: { levelLabel?: string; level?: number } | null | undefined): number {
  if (!zone) return 1;
  // Takes the first number in the label and, if a dash follows, the second; spaces around the dash
  // are allowed.
  const m = /(\d+)(?:\s*-\s*(\d+))?/.exec(String(zone.levelLabel ?? ''));
  if (m) {
    const first = Number(m[1]) || 1;
    const second = m[2] === undefined ? first : Number(m[2]);
    // The larger end wins even if the range is written backwards, so "Lv25-22" still gives 25.
    return Math.max(first, second);
  }
  return Math.max(1, (zone.level || 1) + 2);
}

/** Highest wild monster level over a map's zones that are not safe. */
export function mapMaxLevel(mapId: string): number {
  const map = MAP_BY_ID[mapId];
  if (!map) return 1;
  let best = 0;
  for (const zone of map.zones ?? []) {
    if (zone.kind === 'safe') continue;
    best = Math.max(best, zoneMaxLevel(zone));
  }
  // A zone yields at least 1, so 0 here means that no zone counted, and the map is treated as
  // level 1.
  return best || 1;
}

/**
 * Creates a list for each tier up front, so a tier without rows is an empty pool. Rows keep their
 * source order, which rotate and pick rely on, and a row whose tier lies outside the range is
 * dropped.
 */
function buildPools<T extends { tier: number; notCraftable?: boolean }>(rows: readonly T[], maxTier: number): Pools<T> {
  const pools = new Map<number, T[]>();
  for (let t = 1; t <= maxTier; t++) pools.set(t, []);
  for (const row of rows) {
    if (row.notCraftable) continue;
    pools.get(row.tier)?.push(row);
  }
  return pools;
}

/** The tier's pool, else the nearest non-empty one below it, else the nearest above it. */
function poolAt<T>(pools: Pools<T>, tier: number): readonly T[] {
  const own = pools.get(tier);
  if (own?.length) return own;
  for (let t = tier - 1; t >= 1; t--) {
    const p = pools.get(t);
    if (p?.length) return p;
  }
  // The bound is the weapon maximum even for gear; tiers the gear map lacks read as undefined and
  // are passed over.
  for (let t = tier + 1; t <= MAX_WEAPON_TIER; t++) {
    const p = pools.get(t);
    if (p?.length) return p;
  }
  return [];
}

function rotate<T>(pool: readonly T[], count: number, offset: number): T[] {
  if (!pool.length) return [];
  const out: T[] = [];
  // Wraps round the end without repeating a position: three rows with count 2 and offset 2 give
  // indices 2 and 0.
  for (let k = 0; k < Math.min(count, pool.length); k++) out.push(pool[(offset + k) % pool.length]);
  return out;
}

function pick<T>(pool: readonly T[], rng: Rng): T | undefined {
  if (!pool.length) return undefined;
  // The upper limit keeps the index valid even if the source returns exactly 1. An empty pool
  // returns earlier and uses no draw.
  return pool[Math.min(pool.length - 1, Math.floor(rng() * pool.length))];
}

function unique(ids: string[]): string[] {
  // A Set keeps the first occurrence of each id in insertion order, so local items stay ahead of
  // the entry item.
  return [...new Set(ids)];
}
