// Growth of high-tier weapons with the weapon level: ranged weapons fire more projectiles per
// shot, melee weapons hit more monsters per swing.

import { roundHalfUp } from './equipment-tiers';

/**
 * Lowest tier at which the weapon level matters; rows below it keep fixed counts.
 */
const WEAPON_SCALING_MIN_TIER = 5;
export const RANGED_MAX_PROJECTILES = 5;
export const MELEE_MAX_TARGETS = 10;

/** The slice of a weapon row that growth reads. */
interface ScalableWeapon {
  tier?: number;
  ranged?: boolean;
  cleave?: boolean;
  cleaveMax?: number;
}

export function isHighTierWeapon(row: ScalableWeapon | null | undefined): boolean {
  if (!row) return false;
  // A row with no tier, or with tier 0, counts as tier 1 and so stays below the threshold.
  return (row.tier || 1) >= WEAPON_SCALING_MIN_TIER;
}

export function rangedProjectileCount(row: ScalableWeapon | null | undefined, level?: unknown): number {
  if (!row?.ranged || !isHighTierWeapon(row)) return 1;
  const lv = levelOf(level);
  // One projectile at levels 1 and 2, then one more at each odd level: level 5 gives 1 + floor(4 /
  // 2) = 3, and the cap of 5 is reached at level 9.
  return Math.min(RANGED_MAX_PROJECTILES, 1 + Math.floor((lv - 1) / 2));
}

export function meleeTargetCount(row: ScalableWeapon | null | undefined, level?: unknown): number {
  if (!row) return 1;
  // Below the threshold the level is not read. A cleave row with cleaveMax unset or 0 hits 4, and
  // a negative value is raised to 1.
  if (!isHighTierWeapon(row)) return row.cleave ? Math.max(1, row.cleaveMax || 4) : 1;
  const lv = levelOf(level);
  // From level 3 the count equals the level, so it jumps from 1 to 3 and stops at 10.
  return lv < 3 ? 1 : Math.min(MELEE_MAX_TARGETS, lv);
}

export function weaponScalingLabel(row: ScalableWeapon | null | undefined, level?: unknown): string {
  if (!row || !isHighTierWeapon(row)) return '';
  if (row.ranged) return `弹道 ${rangedProjectileCount(row, level)}/${RANGED_MAX_PROJECTILES}（每 2 级 +1）`;
  const targets = meleeTargetCount(row, level);
  if (targets === 1) return '单体攻击（Lv3 起群攻）';
  return `同时攻击 ${targets}/${MELEE_MAX_TARGETS}（Lv3 起群攻）`;
}

function levelOf(level: unknown): number {
  // Numeric strings, NaN and infinities fall back to level 1.
  if (typeof level !== 'number' || !Number.isFinite(level)) return 1;
  return Math.max(1, roundHalfUp(level));
}
