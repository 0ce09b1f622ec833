// The weapon table. Each row states only its identity, tier, word-block cost, look and the
// traits that set it apart; element, role, attack, prices and role traits are derived at load
// from the small tables below, so balancing happens in one place.

import { loadOnce } from '../lib/load-once';
import { equipmentPrice, roundHalfUp } from './equipment-tiers';
import { GEAR_BY_ID } from './gear';
import { ownTable } from './own-table';
import { ELEMENTS, type ElementDef, type ElementId } from './wuxing';

type WeaponModel = 'sword' | 'shield' | 'bow' | 'staff' | 'dagger' | 'spear' | 'hammer' | 'scythe' | 'endless';
/**
 * The role is chosen by id, not by model: coral_blade has the sword model but the speed role.
 */
type WeaponRole = 'single' | 'stun' | 'aoe' | 'knockback' | 'ranged' | 'speed';
type WeaponElement = ElementId;

/** One entry of a crafting cost: `count` word blocks of word quality `quality` (1 to 4). */
export interface ShardCost {
  quality: number;
  count: number;
}

/**
 * `chance` is a fraction, so 0.45 means 45%; `duration` is in seconds, as the card text shows.
 */
interface WeaponStun {
  chance: number;
  duration: number;
}

/**
 * A finished row: the stated fields are copied from `ROWS`, the rest are filled in by
 * `deriveWeapons`. Some optional traits, such as `knockback` and `atkSpeed`, can be stated and
 * then still be adjusted by the role.
 */
export interface WeaponDef {
  id: string;
  name: string;
  en: string;
  icon: string;
  tier: number;
  cost: ShardCost[];
  model: WeaponModel;
  color: string;
  hitColor: string;
  effect: string;
  desc: string;
  ranged?: boolean;
  projectile?: string;
  /**
   * A fraction of damage taken off, shown as a percentage: 0.16 reads as 16%.
   */
  guard?: number;
  /**
   * A value below 1 is shown as fast and a larger one as slow; when it is absent the card says
   * nothing about speed.
   */
  atkSpeed?: number;
  range?: number;
  cleave?: boolean;
  knockback?: number;
  /**
   * Sets price and resale to 0 and keeps the row out of `LOW_WEAPONS`, whatever its tier.
   */
  notCraftable?: boolean;
  // Optional flags some callers test for shields (see isShield of the save state).
  shield?: boolean;
  slot?: string;
  lifesteal?: number;
  // Derived at load.
  element: WeaponElement;
  spellPower: number;
  role: WeaponRole;
  roleLabel: string;
  roleTag: string;
  atk: number;
  price: number;
  sell: number;
  /**
   * A fraction, filled in by the ranged and single roles only; the other roles leave it as the row
   * states it.
   */
  critChance?: number;
  critMul?: number;
  stun?: WeaponStun;
  cleaveMax?: number;
}

/**
 * The derived fields become optional instead of forbidden. Stating one is not always enough to
 * keep it: `critChance` survives on a single-role row, but `atk`, `price` and `element` are
 * overwritten in every case.
 */
type StatedWeapon = Omit<
  WeaponDef,
  'element' | 'spellPower' | 'role' | 'roleLabel' | 'roleTag' | 'atk' | 'price' | 'sell' | 'desc'
> &
  Partial<WeaponDef>;

interface RoleInfo {
  label: string;
  /**
   * Multiplies the tier's base attack, except for the ids in `SHIELD_SET`, which use
   * `SHIELD_ATK_FACTOR` in its place. `priceFactor` has no such exception.
   */
  atkFactor: number;
  priceFactor: number;
  tag: string;
}

/**
 * The record type demands an entry for each `WeaponRole`, so a new role does not compile until its
 * factors and labels are given here.
 */
const ROLE_INFO: Readonly<Record<WeaponRole, RoleInfo>> = {
  single: { label: '单攻', atkFactor: 1.25, priceFactor: 1.0, tag: '单点最高伤害' },
  stun: { label: '眩晕', atkFactor: 1.0, priceFactor: 1.12, tag: '命中让怪物眩晕' },
  aoe: { label: '群攻', atkFactor: 0.82, priceFactor: 1.1, tag: '横扫一片，单体伤害略低' },
  knockback: { label: '击退', atkFactor: 1.05, priceFactor: 1.02, tag: '重击把怪物打飞' },
  ranged: { label: '远程', atkFactor: 0.95, priceFactor: 1.18, tag: '远程高暴击' },
  speed: { label: '速度', atkFactor: 0.88, priceFactor: 1.06, tag: '出手极快' },
};

/** Base attack by tier, before the role factor. */
const TIER_ATK: Readonly<Record<number, number>> = { 1: 12, 2: 20, 3: 32, 4: 48, 5: 68, 6: 92, 7: 124, 8: 170 };

/** Shields whose attack is only a token share of their tier; wooden_buckler is deliberately not here. */
const SHIELD_SET: ReadonlySet<string> = new Set(['word_shield', 'eternal_aegis']);
/**
 * Takes the place of the role factor and is not multiplied with it: eternal_aegis gets 68 × 0.22 =
 * 14.96, so 15, although its stun role has a factor of 1.0.
 */
const SHIELD_ATK_FACTOR = 0.22;

/**
 * An id missing here counts as single, which is how wooden_buckler and wooden_bow get their role.
 * Listing wooden_bow as ranged would do more than change its label: its attack would drop from 25
 * to 19 (20 × 0.95), and its price and critical values would change as well.
 */
const WEAPON_ROLE: Readonly<Record<string, WeaponRole>> = {
  wooden_sword: 'single',
  stone_sword: 'single',
  iron_sword: 'single',
  diamond_sword: 'single',
  word_shield: 'knockback',
  word_staff: 'ranged',
  starlight_blade: 'single',
  frost_fang: 'speed',
  thunder_spear: 'stun',
  war_hammer: 'knockback',
  storm_bow: 'ranged',
  void_scythe: 'aoe',
  eternal_aegis: 'stun',
  celestial_staff: 'ranged',
  endless_blade: 'aoe',
  coral_blade: 'speed',
  tide_trident: 'stun',
  moon_glaive: 'aoe',
  star_bow: 'ranged',
  abyss_staff: 'ranged',
  dawnbreaker: 'knockback',
  eternity_blade: 'single',
  final_edge: 'aoe',
};

/**
 * Ids without an entry, wooden_buckler and wooden_bow, become earth with no spell power. The
 * element is stored per id and does not follow from the model or the role.
 */
const WEAPON_ELEMENT: Readonly<Record<string, { element: WeaponElement; spellPower: number }>> = {
  wooden_sword: { element: 'wood', spellPower: 0 },
  stone_sword: { element: 'earth', spellPower: 2 },
  iron_sword: { element: 'metal', spellPower: 3 },
  diamond_sword: { element: 'metal', spellPower: 5 },
  word_shield: { element: 'earth', spellPower: 4 },
  word_staff: { element: 'water', spellPower: 12 },
  starlight_blade: { element: 'fire', spellPower: 8 },
  frost_fang: { element: 'water', spellPower: 4 },
  thunder_spear: { element: 'metal', spellPower: 6 },
  war_hammer: { element: 'earth', spellPower: 3 },
  storm_bow: { element: 'water', spellPower: 6 },
  void_scythe: { element: 'fire', spellPower: 10 },
  eternal_aegis: { element: 'earth', spellPower: 9 },
  celestial_staff: { element: 'fire', spellPower: 16 },
  endless_blade: { element: 'fire', spellPower: 14 },
  coral_blade: { element: 'water', spellPower: 5 },
  tide_trident: { element: 'water', spellPower: 11 },
  moon_glaive: { element: 'water', spellPower: 12 },
  star_bow: { element: 'fire', spellPower: 8 },
  abyss_staff: { element: 'water', spellPower: 20 },
  dawnbreaker: { element: 'fire', spellPower: 6 },
  eternity_blade: { element: 'metal', spellPower: 18 },
  final_edge: { element: 'metal', spellPower: 30 },
};

/**
 * Each pair is written count first, then quality, the reverse of the field order in `ShardCost`.
 * So `c([2, 1], [1, 2])` asks for two blocks of quality 1 and one of quality 2. Swapping the
 * numbers still compiles, as both are plain numbers.
 */
const c = (...pairs: [count: number, quality: number][]): ShardCost[] =>
  pairs.map(([count, quality]) => ({ quality, count }));

/**
 * The order here carries through to `WEAPONS` and `LOW_WEAPONS`. A new row usually needs entries
 * under the same id in `WEAPON_ROLE` and `WEAPON_ELEMENT`; without them it silently falls back to
 * single and earth.
 */
const ROWS: StatedWeapon[] = [
  {
    id: 'wooden_sword',
    name: '木剑',
    en: 'Wooden Sword',
    icon: '🗡️',
    tier: 1,
    cost: c([3, 1]),
    model: 'sword',
    color: '#9cb79a',
    hitColor: '#c9a46b',
    effect: '木屑飞溅',
  },
  {
    id: 'wooden_buckler',
    name: '木圆盾',
    en: 'Wooden Buckler',
    icon: '🪵',
    tier: 1,
    cost: c([2, 1]),
    model: 'shield',
    color: '#b08a58',
    hitColor: '#d8b47a',
    effect: '木板格挡',
    guard: 0.16,
  },
  {
    id: 'stone_sword',
    name: '石剑',
    en: 'Stone Sword',
    icon: '⚔️',
    tier: 2,
    cost: c([3, 2]),
    model: 'sword',
    color: '#7fa9d8',
    hitColor: '#b8c0c8',
    effect: '碎石冲击',
  },
  {
    id: 'wooden_bow',
    name: '轻木弩',
    en: 'Light Crossbow',
    icon: '🏹',
    tier: 2,
    cost: c([2, 1], [1, 2]),
    model: 'bow',
    color: '#c9e08a',
    hitColor: '#e0f0b0',
    effect: '轻矢',
    ranged: true,
    projectile: '#c9e08a',
  },
  {
    id: 'iron_sword',
    name: '铁剑',
    en: 'Iron Sword',
    icon: '🔪',
    tier: 3,
    cost: c([3, 3]),
    model: 'sword',
    color: '#b06ce0',
    hitColor: '#e0c8ff',
    effect: '铁光火花',
  },
  {
    id: 'diamond_sword',
    name: '钻石剑',
    en: 'Diamond Sword',
    icon: '💠',
    tier: 4,
    cost: c([3, 4]),
    model: 'sword',
    color: '#48d6c4',
    hitColor: '#8ff5e8',
    effect: '冰晶闪烁',
  },
  {
    id: 'word_shield',
    name: '词盾',
    en: 'Word Shield',
    icon: '🛡️',
    tier: 2,
    cost: c([2, 1], [1, 2]),
    model: 'shield',
    color: '#d8b04c',
    hitColor: '#e8c76a',
    effect: '词盾格挡',
    guard: 0.35,
  },
  {
    id: 'word_staff',
    name: '词灵法杖',
    en: 'Word Staff',
    icon: '🪄',
    tier: 3,
    cost: c([2, 2], [2, 3]),
    model: 'staff',
    color: '#6ce0d0',
    hitColor: '#8ff5e8',
    effect: '词灵弹',
    projectile: '#6ce0d0',
  },
  {
    id: 'starlight_blade',
    name: '星辉之刃',
    en: 'Starlight Blade',
    icon: '🌟',
    tier: 5,
    cost: c([4, 4], [2, 3]),
    model: 'sword',
    color: '#ffd166',
    hitColor: '#ffdf8a',
    effect: '星辉轨迹',
  },
  {
    id: 'frost_fang',
    name: '霜牙短刃',
    en: 'Frost Fang',
    icon: '🗡️',
    tier: 3,
    cost: c([3, 2]),
    model: 'dagger',
    color: '#8fd6ff',
    hitColor: '#cfeeff',
    effect: '霜牙连刺',
  },
  {
    id: 'thunder_spear',
    name: '雷鸣长枪',
    en: 'Thunder Spear',
    icon: '🔱',
    tier: 4,
    cost: c([3, 3], [2, 2]),
    model: 'spear',
    color: '#ffe36a',
    hitColor: '#fff0a8',
    effect: '雷霆贯穿',
    range: 1.3,
    atkSpeed: 1.08,
  },
  {
    id: 'war_hammer',
    name: '碎岩战锤',
    en: 'Rockbreaker Hammer',
    icon: '🔨',
    tier: 4,
    cost: c([4, 3]),
    model: 'hammer',
    color: '#d08a5a',
    hitColor: '#f0b482',
    effect: '碎岩震击',
    knockback: 2.4,
    atkSpeed: 1.5,
  },
  {
    id: 'storm_bow',
    name: '风暴之弓',
    en: 'Storm Bow',
    icon: '🏹',
    tier: 4,
    cost: c([2, 3], [3, 2]),
    model: 'bow',
    color: '#8fe0ff',
    hitColor: '#c8f2ff',
    effect: '风暴箭雨',
    projectile: '#8fe0ff',
  },
  {
    id: 'void_scythe',
    name: '虚空镰刀',
    en: 'Void Scythe',
    icon: '🌙',
    tier: 5,
    cost: c([3, 4], [2, 2]),
    model: 'scythe',
    color: '#a06cff',
    hitColor: '#d4b0ff',
    effect: '虚空横扫',
    range: 0.6,
  },
  {
    id: 'eternal_aegis',
    name: '永恒之盾',
    en: 'Eternal Aegis',
    icon: '🛡️',
    tier: 5,
    cost: c([2, 4], [2, 3]),
    model: 'shield',
    color: '#9fe8ff',
    hitColor: '#c8f6ff',
    effect: '永恒壁垒',
    guard: 0.5,
  },
  {
    id: 'celestial_staff',
    name: '天穹法杖',
    en: 'Celestial Staff',
    icon: '🔮',
    tier: 5,
    cost: c([2, 4], [3, 3]),
    model: 'staff',
    color: '#ffd166',
    hitColor: '#ffe9a8',
    effect: '天穹陨光',
    projectile: '#ffd166',
  },
  {
    id: 'endless_blade',
    name: '无尽之刃',
    en: 'Endless Blade',
    icon: '🌀',
    tier: 6,
    cost: c([5, 4], [3, 3]),
    model: 'endless',
    color: '#ffe8a3',
    hitColor: '#fff6c8',
    effect: '星河无尽',
    atkSpeed: 0.9,
  },
  {
    id: 'coral_blade',
    name: '珊瑚刃',
    en: 'Coral Blade',
    icon: '🐚',
    tier: 4,
    cost: c([3, 3], [2, 2]),
    model: 'sword',
    color: '#ff9a8a',
    hitColor: '#ffc0b0',
    effect: '珊瑚回响',
  },
  {
    id: 'tide_trident',
    name: '潮汐三叉戟',
    en: 'Tide Trident',
    icon: '🔱',
    tier: 5,
    cost: c([3, 4], [3, 3]),
    model: 'spear',
    color: '#7fd8e8',
    hitColor: '#c8f8ff',
    effect: '潮汐贯穿',
    range: 1.5,
  },
  {
    id: 'moon_glaive',
    name: '月影长刀',
    en: 'Moonglaive',
    icon: '🌙',
    tier: 6,
    cost: c([4, 4], [2, 3]),
    model: 'scythe',
    color: '#b8a0ff',
    hitColor: '#e0d0ff',
    effect: '月影横扫',
    range: 0.8,
  },
  {
    id: 'star_bow',
    name: '星坠弓',
    en: 'Starfall Bow',
    icon: '🎯',
    tier: 5,
    cost: c([3, 4], [2, 3]),
    model: 'bow',
    color: '#ffd8f0',
    hitColor: '#ffe8f8',
    effect: '星坠箭',
    projectile: '#ffd8f0',
  },
  {
    id: 'abyss_staff',
    name: '深渊法杖',
    en: 'Abyss Staff',
    icon: '🔮',
    tier: 6,
    cost: c([4, 4], [3, 3]),
    model: 'staff',
    color: '#a07aff',
    hitColor: '#d8c0ff',
    effect: '深渊凝视',
    projectile: '#a07aff',
  },
  {
    id: 'dawnbreaker',
    name: '破晓巨斧',
    en: 'Dawnbreaker',
    icon: '🪓',
    tier: 6,
    cost: c([5, 4], [2, 3]),
    model: 'hammer',
    color: '#ff8a4a',
    hitColor: '#ffb27a',
    effect: '破晓震击',
    knockback: 2.8,
    atkSpeed: 1.55,
  },
  {
    id: 'eternity_blade',
    name: '永夜之刃',
    en: 'Blade of Eternity',
    icon: '🌀',
    tier: 7,
    cost: c([8, 4], [4, 3]),
    model: 'endless',
    color: '#c8a8ff',
    hitColor: '#e8dcff',
    effect: '永夜无尽',
    atkSpeed: 0.85,
  },
  {
    id: 'final_edge',
    name: '万法归一 · 终焉之刃',
    en: 'Edge of All Words',
    icon: '🌌',
    tier: 8,
    cost: [],
    model: 'endless',
    color: '#c8a8ff',
    hitColor: '#f0e0ff',
    effect: '五色流光 · 万法终焉',
    knockback: 2.4,
    atkSpeed: 0.8,
    notCraftable: true,
  },
];

/**
 * Runs while the module loads. `deriveWeapons` and `applyRole` are hoisted and may stand further
 * down, but the constant tables they read must be initialised above this line, or loading throws a
 * ReferenceError.
 */
export const WEAPONS: readonly WeaponDef[] = deriveWeapons(ROWS);

/** The weapons' and the gear's descriptions, shown only by the screens opened after the first frame; the build puts them in one file with the screens' other texts. */
export const loadEquipmentTexts = loadOnce(() =>
  import('./equipment-texts').then((texts) => {
    // `WEAPON_BY_ID` is declared further down, which works because a promise callback runs only
    // after the module's own synchronous code has finished.
    texts.applyEquipmentTexts(WEAPON_BY_ID, texts.WEAPON_DESC);
    texts.applyEquipmentTexts(GEAR_BY_ID, texts.GEAR_DESC);
  }),
);

/**
 * Holds the same row objects as `WEAPONS`, not copies, so a change made through one is seen
 * through the other. Only the table itself is frozen; its rows stay writable. If two rows shared
 * an id, the later one would win here.
 */
export const WEAPON_BY_ID: Readonly<Record<string, WeaponDef>> = ownTable(
  Object.fromEntries(WEAPONS.map((w) => [w.id, w])),
);

/** The workshop's recipes: craftable rows of tier 1 or 2, in table order. */
export const LOW_WEAPONS: readonly WeaponDef[] = WEAPONS.filter((w) => !w.notCraftable && w.tier <= 2);

/** The card texts of a weapon row, in display order. */
export function weaponStats(row: WeaponDef | null | undefined): string[] {
  if (!row) return [];
  const out: string[] = [`攻击 ${row.atk}`];
  if (row.roleLabel) out.push(row.roleLabel);
  // The cast lets the lookup answer undefined, so an element without an entry drops its text
  // instead of failing on `element.icon`.
  const element = row.element ? (ELEMENTS as Partial<Record<string, ElementDef>>)[row.element] : undefined;
  if (element) out.push(`${element.icon} ${element.name}`);
  // Zero counts as absent here and in the checks below, so wooden_sword shows no spell text.
  if (row.spellPower) out.push(`法术 +${row.spellPower}`);
  if (row.guard) out.push(`减伤 ${roundHalfUp(row.guard * 100)}%`);
  if (row.critChance) out.push(`暴击 ${roundHalfUp(row.critChance * 100)}%`);
  // Fixed to one decimal, so a whole number of seconds would read 2.0 and not 2.
  if (row.stun?.duration) out.push(`眩晕 ${row.stun.duration.toFixed(1)}s`);
  // Tests the flag and not the role. Thus wooden_bow shows this text beside its single label,
  // while a ranged-role weapon shows the word twice.
  if (row.ranged) out.push('远程');
  if (row.cleave) out.push('横扫');
  if (row.range) out.push(`范围 +${row.range}`);
  if (row.knockback) out.push(`击退 ×${row.knockback}`);
  // A speed of exactly 1 would be labelled slow; leave the field out for a weapon of normal speed.
  if (row.atkSpeed) out.push(row.atkSpeed < 1 ? `攻速 快 ·×${row.atkSpeed}` : `攻速 慢 ·×${row.atkSpeed}`);
  return out;
}

/**
 * Copies each row and each cost entry before filling anything in, so `ROWS` keeps its stated
 * values and shares no cost object with the result.
 */
function deriveWeapons(rows: StatedWeapon[]): WeaponDef[] {
  // the descriptions join after the first frame (`loadEquipmentTexts`)
  const out = rows.map((r) => ({ ...r, desc: '', cost: r.cost.map((e) => ({ ...e })) }) as WeaponDef);
  // Element pass first, then the role pass, both over every row.
  for (const row of out) {
    const el = WEAPON_ELEMENT[row.id];
    row.element = el ? el.element : 'earth';
    row.spellPower = el ? el.spellPower : 0;
  }
  for (const row of out) applyRole(row);
  return out;
}

/**
 * Fills in the role, numbers and traits of one row in place. For thunder_spear, tier 4 and stun
 * give attack 48 × 1.0 = 48, price 1400 × 1.12 = 1568 and resale 501.76, so 502; the switch then
 * adds the stun and raises the speed.
 */
function applyRole(row: WeaponDef): void {
  const role = WEAPON_ROLE[row.id] ?? 'single';
  const info = ROLE_INFO[role];
  const shield = SHIELD_SET.has(row.id);
  row.role = role;
  row.roleLabel = info.label;
  row.roleTag = info.tag;
  // A tier that is zero or not a number becomes 1, and the result is held to whole steps from 1 to
  // 8. `TIER_ATK` has entries for just those keys; any other would turn the attack into NaN.
  const t = Math.min(8, Math.max(1, roundHalfUp(Number(row.tier) || 1)));
  row.atk = Math.max(1, roundHalfUp(TIER_ATK[t] * (shield ? SHIELD_ATK_FACTOR : info.atkFactor)));
  const rolePrice = roundHalfUp(equipmentPrice('weapon', t) * info.priceFactor);
  // The uncraftable test must come first, since final_edge is tier 8 and would otherwise get a
  // price from the next branch. From tier 7 the cap of 3000 no longer applies, which lets
  // eternity_blade cost 4200; lower tiers stay between 200 and 3000.
  if (row.notCraftable) row.price = 0;
  else if (t >= 7) row.price = Math.max(1, rolePrice);
  else row.price = Math.min(3000, Math.max(200, rolePrice));
  // Works from the limited price, not the raw one: a weapon capped at 3000 sells for 960.
  row.sell = row.notCraftable ? 0 : Math.max(12, roundHalfUp(row.price * 0.32));
  switch (role) {
    case 'ranged':
      // These three are assigned outright, so a value stated in the row is lost, unlike in the
      // default branch.
      row.ranged = true;
      row.critChance = 0.35;
      row.critMul = 1.9;
      break;
    case 'stun':
      // Of the shields only eternal_aegis has this role; it stuns more often and for longer than
      // the spears, and its speed is left unset.
      row.stun = shield ? { chance: 0.5, duration: 2.2 } : { chance: 0.45, duration: 1.7 };
      // 1.15 is a lower limit: tide_trident states no speed, counts as 1 and ends at 1.15.
      if (!shield) row.atkSpeed = Math.max(row.atkSpeed ?? 1, 1.15);
      break;
    case 'aoe':
      row.cleave = true;
      row.cleaveMax = row.cleaveMax || 4;
      break;
    case 'knockback':
      // A lower limit as well: war_hammer keeps its 2.4, while word_shield states nothing and gets
      // 2.2. final_edge has the aoe role, so its stated knockback never passes through here.
      row.knockback = Math.max(row.knockback ?? 1, 2.2);
      if (!shield) row.atkSpeed = Math.max(row.atkSpeed ?? 1, 1.3);
      break;
    case 'speed':
      // An upper limit this time, because smaller means faster: a row may state less than 0.62 but
      // not more.
      row.atkSpeed = Math.min(row.atkSpeed ?? 0.62, 0.62);
      break;
    default:
      // Only the single role arrives here. A stated non-zero value is kept; a missing one, or 0,
      // becomes the default, so a critical chance of zero cannot be stated for this role.
      row.critChance = row.critChance || 0.18;
      row.critMul = row.critMul || 1.75;
  }
}
