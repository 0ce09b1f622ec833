// The equipment tier scale and coin ladders. A tier spans four monster levels, so shop stock,
// drops and prices all follow the level of the monsters around the player.

import { ownTable } from './own-table';

const LEVELS_PER_TIER = 4;
/** Highest weapon tier that is sold or dropped; tier 8 is the one reward weapon. */
export const MAX_WEAPON_TIER = 7;
export const MAX_GEAR_TIER = 5;
/** Share of a tier price that a sale pays back. */
export const SELL_RATIO = 0.32;

const TIER_PRICE: Readonly<Record<number, number>> = {
  1: 200,
  2: 450,
  3: 820,
  4: 1400,
  5: 2150,
  6: 3000,
  7: 4200,
};

const GEAR_TIER_PRICE: Readonly<Record<number, number>> = {
  1: 100,
  2: 250,
  3: 600,
  4: 1200,
  5: 2000,
};

const SHOP_PRICE_RANGE = {
  weapon: { min: 200, max: 3000 },
  gear: { min: 100, max: 2000 },
} as const;

export interface GradeInfo {
  id: 'low' | 'mid' | 'high' | 'top';
  name: string;
  source: string;
  chance: string;
}

export const GRADE_INFO: Readonly<Record<GradeInfo['id'], GradeInfo>> = ownTable({
  low: { id: 'low', name: '低阶', source: '安全区商店按当地野怪等级出售', chance: '商店常驻' },
  mid: { id: 'mid', name: '中阶', source: '比当地野怪高一个档位', chance: '野怪 1% 掉落' },
  high: { id: 'high', name: '高阶', source: '比该 BOSS 高两个档位', chance: 'BOSS 必掉' },
  top: { id: 'top', name: '最高阶', source: 'T7 武器 / T5 防具', chance: '最深处 BOSS 20%' },
});

/**
 * Rounds halves up (2.5 -> 3, -2.5 -> -2), the rule for every coin, attack and percentage
 * of the economy. The tiny nudge keeps products such as 0.15 * 30 from landing just below .5.
 */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

export function clampTier(tier: unknown, kind: string = 'weapon'): number {
  const max = kind === 'gear' ? MAX_GEAR_TIER : MAX_WEAPON_TIER;
  const n = typeof tier === 'number' && Number.isFinite(tier) && tier !== 0 ? roundHalfUp(tier) : 1;
  return Math.min(max, Math.max(1, n));
}

export function tierForLevel(level: unknown): number {
  const n = typeof level === 'number' && Number.isFinite(level) && level !== 0 ? roundHalfUp(level) : 1;
  const tier = Math.ceil(Math.max(1, n) / LEVELS_PER_TIER);
  return Math.min(MAX_WEAPON_TIER, Math.max(1, tier));
}

/** Lowest and highest monster level of a (weapon-clamped) tier. */
export function tierLevelRange(tier: unknown): [number, number] {
  const t = clampTier(tier, 'weapon');
  return [1 + LEVELS_PER_TIER * (t - 1), LEVELS_PER_TIER * t];
}

export function tierLabel(tier: unknown): string {
  const t = clampTier(tier, 'weapon');
  const [lo, hi] = tierLevelRange(t);
  return `T${t} · Lv${lo}-${hi}`;
}

export function equipmentPrice(kind: string, tier: unknown): number {
  const gear = kind === 'gear';
  const t = clampTier(tier, gear ? 'gear' : 'weapon');
  const ladder = gear ? GEAR_TIER_PRICE : TIER_PRICE;
  let price = ladder[t] ?? ladder[1];
  const top = gear ? MAX_GEAR_TIER : MAX_WEAPON_TIER;
  if (t !== top) {
    const range = gear ? SHOP_PRICE_RANGE.gear : SHOP_PRICE_RANGE.weapon;
    price = Math.min(range.max, Math.max(range.min, price));
  }
  return Math.max(1, roundHalfUp(price));
}

export function equipmentSell(kind: string, tier: unknown): number {
  return Math.max(10, roundHalfUp(equipmentPrice(kind, tier) * SELL_RATIO));
}
