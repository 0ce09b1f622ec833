// The armour table: pieces and charms worn in seven body slots, each with a fixed bonus.
// Prices come from the armour ladder by tier and replace anything a row states.

import { clampTier, equipmentPrice, equipmentSell, roundHalfUp } from './equipment-tiers';
import { ownTable } from './own-table';
import type { ShardCost } from './recipes';

type GearSlot = 'head' | 'chest' | 'legs' | 'feet' | 'hands' | 'cloak' | 'charm';

/**
 * `guard` and `speed` are fractions, so 0.07 is shown as 7%, while `hp` and `atk` are flat
 * amounts. A missing field counts as 0.
 */
export interface GearStats {
  hp?: number;
  atk?: number;
  guard?: number;
  speed?: number;
}

// A type literal (not an interface) so rows pass where a loose record is expected.
export type GearDef = {
  id: string;
  name: string;
  en: string;
  icon: string;
  slot: GearSlot;
  tier: number;
  color: string;
  bonus: GearStats;
  /**
   * Stays writable because `applyEquipmentTexts` assigns it after the table is built.
   */
  desc: string;
  price: number;
  sell: number;
};

export interface GearBonusTotal {
  hp: number;
  atk: number;
  guard: number;
  speed: number;
  /**
   * Number of entries whose row was found and has a bonus record, not the length of the list
   * passed in.
   */
  count: number;
  knockbackResist: number;
}

/**
 * The record type makes the compiler demand a label for every slot, so a new slot cannot be added
 * without one.
 */
export const SLOT_LABEL: Readonly<Record<GearSlot, string>> = ownTable({
  head: '头部',
  chest: '胸甲',
  legs: '腿部',
  feet: '脚部',
  hands: '手部',
  cloak: '披风',
  charm: '饰品',
});

const GUARD_CAP = 0.6;
const SPEED_CAP = 0.6;
const KNOCKBACK_RESIST_PER_PIECE = 0.05;
/**
 * Reached at nine counted pieces, since 9 * 0.05 = 0.45. One piece in each of the seven slots
 * gives 0.35.
 */
const KNOCKBACK_RESIST_CAP = 0.45;

/**
 * Leaves out the fields that are computed or filled later, so a row below that states one of them
 * does not compile.
 */
type StatedGear = Omit<GearDef, 'price' | 'sell' | 'desc'>;

/**
 * The order carries over to `GEAR` and to the workshop's list, so new rows belong where they
 * should be displayed.
 */
const ROWS: StatedGear[] = [
  {
    id: 'leather_vest',
    name: '皮甲背心',
    en: 'Leather Vest',
    icon: '🦺',
    slot: 'chest',
    tier: 1,
    bonus: { hp: 20 },
    color: '#a9743f',
  },
  {
    id: 'runner_boots',
    name: '疾行靴',
    en: 'Runner Boots',
    icon: '👟',
    slot: 'feet',
    tier: 1,
    bonus: { speed: 0.08 },
    color: '#6a8a5a',
  },
  {
    id: 'iron_bracer',
    name: '铁护腕',
    en: 'Iron Bracer',
    icon: '🦾',
    slot: 'hands',
    tier: 1,
    bonus: { atk: 2 },
    color: '#b8c0c8',
  },
  {
    id: 'scholar_robe',
    name: '学者长袍',
    en: 'Scholar Robe',
    icon: '🥋',
    slot: 'cloak',
    tier: 2,
    bonus: { hp: 15, guard: 0.04 },
    color: '#4f7a9a',
  },
  {
    id: 'knight_helm',
    name: '骑士头盔',
    en: 'Knight Helm',
    icon: '⛑️',
    slot: 'head',
    tier: 2,
    bonus: { guard: 0.07, hp: 10 },
    color: '#9aa4ae',
  },
  {
    id: 'frost_cloak',
    name: '霜纹斗篷',
    en: 'Frost Cape',
    icon: '🧣',
    slot: 'cloak',
    tier: 2,
    bonus: { hp: 22, speed: 0.04 },
    color: '#9fd8f0',
  },
  {
    id: 'star_amulet',
    name: '星辉护符',
    en: 'Star Amulet',
    icon: '📿',
    slot: 'charm',
    tier: 3,
    bonus: { atk: 3, speed: 0.04 },
    color: '#ffd166',
  },
  {
    id: 'sailor_gloves',
    name: '水手护手',
    en: 'Sailor Gloves',
    icon: '🧤',
    slot: 'hands',
    tier: 3,
    bonus: { atk: 3, speed: 0.05 },
    color: '#3f8f9a',
  },
  {
    id: 'moon_greaves',
    name: '月影护腿',
    en: 'Moon Greaves',
    icon: '🦵',
    slot: 'legs',
    tier: 3,
    bonus: { hp: 18, guard: 0.03 },
    color: '#8a74c8',
  },
  {
    id: 'obsidian_plate',
    name: '黑曜胸甲',
    en: 'Obsidian Plate',
    icon: '🛡️',
    slot: 'chest',
    tier: 4,
    bonus: { hp: 40, guard: 0.06 },
    color: '#5a4a7a',
  },
  {
    id: 'tide_crown',
    name: '潮汐王冠',
    en: 'Tide Crown',
    icon: '👑',
    slot: 'head',
    tier: 4,
    bonus: { guard: 0.08, hp: 15 },
    color: '#7fd8e8',
  },
  {
    id: 'eternity_ring',
    name: '永夜指环',
    en: 'Eternity Ring',
    icon: '💍',
    slot: 'charm',
    tier: 5,
    bonus: { atk: 6, hp: 25 },
    color: '#b8a0ff',
  },
  {
    id: 'dragonscale_mail',
    name: '龙鳞胸甲',
    en: 'Dragonscale Mail',
    icon: '🐲',
    slot: 'chest',
    tier: 5,
    bonus: { hp: 60, guard: 0.1 },
    color: '#8a6ad8',
  },
];

/**
 * Each row gets its own `bonus` object and ladder prices: a tier 2 piece costs 250 and sells for
 * 250 * 0.32 = 80.
 */
export const GEAR: readonly GearDef[] = ROWS.map((row) => {
  const t = clampTier(row.tier, 'gear');
  // the description joins after the first frame (`loadEquipmentTexts`)
  return {
    ...row,
    desc: '',
    bonus: { ...row.bonus },
    price: equipmentPrice('gear', t),
    sell: equipmentSell('gear', t),
  };
});

/**
 * Holds the same objects as `GEAR`, not copies. Descriptions written through one are visible
 * through the other, so rows must be changed in place and not replaced.
 */
export const GEAR_BY_ID: Readonly<Record<string, GearDef>> = ownTable(Object.fromEntries(GEAR.map((g) => [g.id, g])));

/** Rows the workshop offers for coins and word blocks: tier 1 and 2, in table order. */
export const CRAFTABLE_GEAR: readonly GearDef[] = GEAR.filter((g) => g.tier <= 2);

/**
 * Needs an entry for every tier from 1 to `MAX_GEAR_TIER`, because `gearShardCost` looks up the
 * clamped tier without a fallback.
 */
const SHARD_COST_BY_TIER: Readonly<Record<number, ShardCost>> = {
  1: { quality: 1, count: 3 },
  2: { quality: 2, count: 3 },
  3: { quality: 2, count: 5 },
  4: { quality: 3, count: 5 },
  5: { quality: 4, count: 6 },
};

/** Word blocks that exchanging for this row costs. */
export function gearShardCost(row: { tier?: number } | null | undefined): ShardCost[] {
  const t = clampTier(row?.tier ?? 1, 'gear');
  // Returns a copy, so a caller may change the cost without altering the table.
  return [{ ...SHARD_COST_BY_TIER[t] }];
}

/** What a worn-list entry can be: a row id, an owned piece joined with its row, or a worn piece. */
type GearBonusEntry =
  | string
  | { def: GearDef | null | undefined; bonus?: GearStats | null }
  | (Partial<GearDef> & { extra?: GearStats | null });

/**
 * Resolves each entry to a row and an optional instance bonus, adds both up and applies the caps
 * at the end. A null list gives all zeros. Repeated entries count each time, and nothing here
 * checks that two pieces use different slots.
 */
export function gearBonus(entries: readonly GearBonusEntry[] | null | undefined): GearBonusTotal {
  const total: GearBonusTotal = { hp: 0, atk: 0, guard: 0, speed: 0, count: 0, knockbackResist: 0 };
  for (const entry of entries ?? []) {
    let row: Partial<GearDef> | null | undefined;
    let extra: GearStats | null | undefined;
    if (typeof entry === 'string') {
      row = GEAR_BY_ID[entry];
    } else if (entry && typeof entry === 'object' && 'def' in entry) {
      // The presence of `def` marks an owned piece, whose `bonus` is the instance's extra on top
      // of the row. In the branch below, `bonus` is the row's own and the extra sits in `extra`.
      row = entry.def;
      extra = entry.bonus;
    } else if (entry && typeof entry === 'object') {
      row = entry as Partial<GearDef>;
      extra = (entry as { extra?: GearStats | null }).extra;
    }
    // An entry without a usable row is dropped whole: its instance bonus is not added either, and
    // it does not raise `count`.
    if (!row?.bonus) continue;
    for (const key of ['hp', 'atk', 'guard', 'speed'] as const) {
      total[key] += num(row.bonus[key]) + num(extra?.[key]);
    }
    total.count += 1;
  }
  // Capping after the loop keeps the result independent of the order of entries. `hp` and `atk`
  // have no cap.
  total.guard = Math.min(GUARD_CAP, total.guard);
  total.speed = Math.min(SPEED_CAP, total.speed);
  total.knockbackResist = Math.min(KNOCKBACK_RESIST_CAP, KNOCKBACK_RESIST_PER_PIECE * total.count);
  return total;
}

/** Display text of one bonus record, hit points first whatever the field order. */
export function gearText(bonus: GearStats | null | undefined): string {
  // Zero, missing and non-finite stats are left out below, so a record holding nothing else reads
  // the same as no record.
  if (!bonus) return '无加成';
  const parts: string[] = [];
  if (num(bonus.hp)) parts.push(`血量 +${roundHalfUp(num(bonus.hp))}`);
  // Attack is printed as it is, while the other three stats are rounded to whole numbers first.
  if (num(bonus.atk)) parts.push(`攻击 +${num(bonus.atk)}`);
  if (num(bonus.guard)) parts.push(`减伤 ${roundHalfUp(num(bonus.guard) * 100)}%`);
  if (num(bonus.speed)) parts.push(`移速 +${roundHalfUp(num(bonus.speed) * 100)}%`);
  return parts.length ? parts.join(' · ') : '无加成';
}

/**
 * Turns a missing, non-numeric or non-finite value into 0, so that one bad field cannot make a
 * whole total NaN.
 */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
