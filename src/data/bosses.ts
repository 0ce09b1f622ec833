// The six bosses, their memorial cards and the arenas they live in, with the two 30-minute rules
// of the boss save. Pure data: no three, no page.
// The arenas' layout lives apart, so the world-build worker takes it without the bosses.
import { ownTable } from './own-table';

export { ARENA_BY_BASE, BOSS_ARENAS, type BossArenaDef, DRAGON_ARENA } from './boss-arenas';

type BossSkillKind = 'slam' | 'meteor' | 'nova' | 'breath' | 'summon' | 'dash' | 'lunge';

export interface BossSkillDef {
  kind: BossSkillKind;
  name: string;
  cooldown: number;
  windup?: number;
  radius?: number;
  count?: number;
  /** Damage as a multiple of the boss's attack. */
  damage?: number;
  power?: number;
  monster?: string;
  color: string;
}

export interface MemorialCard {
  id: string;
  name: string;
  en: string;
  icon: string;
  color: string;
  line: string;
}

type BossModelKind = 'golem_king' | 'frost_queen' | 'magma_lord' | 'abyss_lord' | 'night_lord' | 'ender_dragon';

export interface BossDef {
  id: string;
  name: string;
  en: string;
  title: string;
  icon: string;
  model: BossModelKind;
  element: string;
  flying?: boolean;
  altitude?: number;
  level: number;
  hp: number;
  atk: number;
  speed: number;
  radius: number;
  height: number;
  aggro: number;
  attackRange: number;
  attackInterval: number;
  lifesteal: number;
  color: string;
  glow: string;
  blurb: string;
  skills: BossSkillDef[];
  loot: { weapon: string; gear: string };
  memorial: MemorialCard;
}

export const ULTIMATE_WEAPON_ID = 'final_edge';
export const BOSS_REGEN_MS = 30 * 60 * 1000;
export const BOSS_RESPAWN_MS = 30 * 60 * 1000;

type SkillRow = [
  kind: BossSkillKind,
  name: string,
  cooldown: number,
  windup: number | null,
  radius: number | null,
  count: number | null,
  damage: number | null,
  power: number | null,
  monster: string | null,
  color: string,
];

function skill(row: SkillRow): BossSkillDef {
  const [kind, name, cooldown, windup, radius, count, damage, power, monster, color] = row;
  const def: BossSkillDef = { kind, name, cooldown, color };
  if (windup !== null) def.windup = windup;
  if (radius !== null) def.radius = radius;
  if (count !== null) def.count = count;
  if (damage !== null) def.damage = damage;
  if (power !== null) def.power = power;
  if (monster !== null) def.monster = monster;
  return def;
}

type CardRow = [name: string, en: string, icon: string, color: string, line: string];

function card(bossId: string, [name, en, icon, color, line]: CardRow): MemorialCard {
  return { id: `m_${bossId}`, name, en, icon, color, line };
}

export const BOSSES: readonly BossDef[] = [
  {
    id: 'terranox',
    name: '岩心巨王',
    en: 'Terranox, Heart of Stone',
    title: '岩心之王',
    icon: '🗿',
    model: 'golem_king',
    element: 'earth',
    level: 10,
    hp: 3200,
    atk: 34,
    speed: 1.7,
    radius: 1.9,
    height: 3.9,
    aggro: 34,
    attackRange: 3.8,
    attackInterval: 2.1,
    lifesteal: 0.3,
    color: '#d8b96a',
    glow: '#ffd166',
    blurb: '沉睡在峡谷深处的石头巨人，每一次跺脚都让大地裂开。',
    // biome-ignore format: one skill per line reads as the table it is
    skills: [
      skill(['slam', '大地震击', 5.5, 1.1, 5.6, null, 1.0, null, null, '#ffd166']),
      skill(['meteor', '落石天罚', 9, 1.25, 3.4, 4, 0.95, null, null, '#c9a46b']),
      skill(['summon', '铁傀儡召唤', 16, null, null, 2, null, null, 'iron_golem', '#b8a06a']),
      skill(['dash', '地裂冲锋', 7.5, 0.65, null, null, 0.8, null, null, '#d8b96a']),
    ],
    loot: { weapon: 'diamond_sword', gear: 'star_amulet' },
    memorial: card('terranox', ['岩心纪念卡', 'Heart of Stone', '🗿', '#d8b96a', '石心也会为词语动容。']),
  },
  {
    id: 'glacira',
    name: '霜牙女王',
    en: 'Glacira, Frostfang Queen',
    title: '冰窟的女王',
    icon: '❄️',
    model: 'frost_queen',
    element: 'water',
    level: 14,
    hp: 4400,
    atk: 42,
    speed: 1.9,
    radius: 1.5,
    height: 3.4,
    aggro: 34,
    attackRange: 3.4,
    attackInterval: 1.9,
    lifesteal: 0.32,
    color: '#8fd6ff',
    glow: '#dff4ff',
    blurb: '住在冰窟最深处的女王，她的冰牙能把人冻在原地。',
    // biome-ignore format: one skill per line reads as the table it is
    skills: [
      skill(['nova', '霜牙弹幕', 6.5, 0.8, null, 10, 0.62, null, null, '#8fd6ff']),
      skill(['slam', '极寒之域', 8, 1.2, 6.4, null, 0.85, null, null, '#dff4ff']),
      skill(['meteor', '冰棱坠', 9.5, 1.15, 3.0, 3, 0.9, null, null, '#bfe9ff']),
      skill(['summon', '唤醒流浪者', 17, null, null, 2, null, null, 'stray', '#c8f0ff']),
    ],
    loot: { weapon: 'thunder_spear', gear: 'frost_cloak' },
    memorial: card('glacira', ['霜牙纪念卡', 'Frostfang Crown', '❄️', '#8fd6ff', '冰里封着一句没说完的话。']),
  },
  {
    id: 'ignaros',
    name: '熔火魔王',
    en: 'Ignaros, Molten Tyrant',
    title: '熔炉之主',
    icon: '🔥',
    model: 'magma_lord',
    element: 'fire',
    level: 18,
    hp: 6200,
    atk: 52,
    speed: 2.0,
    radius: 1.9,
    height: 3.5,
    aggro: 36,
    attackRange: 3.6,
    attackInterval: 1.8,
    lifesteal: 0.34,
    color: '#ff8a4a',
    glow: '#ffb347',
    blurb: '从熔炉里爬出来的魔王，走过的地方都会烧起来。',
    // biome-ignore format: one skill per line reads as the table it is
    skills: [
      skill(['breath', '熔岩喷火', 7, 0.6, null, null, 0.9, null, null, '#ff8a4a']),
      skill(['nova', '熔火喷射', 5.5, 0.7, null, 12, 0.6, null, null, '#ff8a4a']),
      skill(['meteor', '熔岩喷发', 8.5, 1.1, 3.6, 4, 1.0, null, null, '#ffb347']),
      skill(['dash', '烈焰冲锋', 6.5, 0.55, null, null, 0.85, null, null, '#ff7043']),
      skill(['summon', '岩浆裂生', 15, null, null, 3, null, null, 'magma_cube', '#ff9a4a']),
    ],
    loot: { weapon: 'war_hammer', gear: 'knight_helm' },
    memorial: card('ignaros', ['熔火纪念卡', 'Molten Emblem', '🔥', '#ff8a4a', '铁水凝成字的那一刻，它笑了。']),
  },
  {
    id: 'abyss',
    name: '深渊潮主',
    en: 'Abyss, Lord of Tides',
    title: '深海之主',
    icon: '🌊',
    model: 'abyss_lord',
    element: 'water',
    level: 22,
    hp: 8000,
    atk: 60,
    speed: 1.8,
    radius: 2.0,
    height: 3.2,
    aggro: 36,
    attackRange: 3.8,
    attackInterval: 2.0,
    lifesteal: 0.36,
    color: '#5fd0c8',
    glow: '#9ff0e8',
    blurb: '从海底神殿升起的潮主，触手一挥就是一阵巨浪。',
    // biome-ignore format: one skill per line reads as the table it is
    skills: [
      skill(['nova', '潮涌弹幕', 6, 0.75, null, 14, 0.58, null, null, '#5fd0c8']),
      skill(['slam', '深渊漩涡', 7.5, 1.15, 6.8, null, 1.0, null, null, '#9ff0e8']),
      skill(['summon', '溺尸呼唤', 14, null, null, 3, null, null, 'drowned', '#7fb8d8']),
      skill(['dash', '海啸冲撞', 8, 0.7, null, null, 0.9, null, null, '#5fd0c8']),
    ],
    loot: { weapon: 'tide_trident', gear: 'obsidian_plate' },
    memorial: card('abyss', ['深渊纪念卡', 'Abyssal Pearl', '🌊', '#5fd0c8', '深海的回音里全是被念过的单词。']),
  },
  {
    id: 'nocturne',
    name: '永夜之主',
    en: 'Nocturne, Lord of Endless Night',
    title: '永夜之主',
    icon: '🌙',
    model: 'night_lord',
    element: 'metal',
    level: 26,
    hp: 10000,
    atk: 70,
    speed: 2.1,
    radius: 1.8,
    height: 3.6,
    aggro: 38,
    attackRange: 3.6,
    attackInterval: 1.7,
    lifesteal: 0.38,
    color: '#b8a0ff',
    glow: '#e0d4ff',
    blurb: '坐在没有白天的王座上，星星都听它的号令落下。',
    // biome-ignore format: one skill per line reads as the table it is
    skills: [
      skill(['meteor', '星陨', 7.5, 1.2, 3.2, 5, 0.95, null, null, '#b8a0ff']),
      skill(['nova', '暗影新星', 5.5, 0.7, null, 16, 0.55, null, null, '#8a74c8']),
      skill(['dash', '虚空掠影', 6, 0.5, null, null, 0.9, null, null, '#b8a0ff']),
      skill(['summon', '影之随从', 15, null, null, 3, null, null, 'stray', '#c8b8ff']),
    ],
    loot: { weapon: 'moon_glaive', gear: 'eternity_ring' },
    memorial: card('nocturne', [
      '永夜纪念卡',
      'Night Sovereign',
      '🌙',
      '#b8a0ff',
      '最后一个单词被说出来时，夜才肯退。',
    ]),
  },
  {
    id: 'ender_dragon',
    name: '末影龙',
    en: 'Ender Dragon',
    title: '天空的暴君',
    icon: '🐉',
    model: 'ender_dragon',
    element: 'metal',
    flying: true,
    altitude: 4.6,
    level: 30,
    hp: 16000,
    atk: 76,
    speed: 3.4,
    radius: 2.6,
    height: 3.2,
    aggro: 44,
    attackRange: 4.2,
    attackInterval: 2.4,
    lifesteal: 0.18,
    color: '#c8b8ff',
    glow: '#ff5bd8',
    blurb: '在紫色天空里盘旋的巨龙，只有落地的时候才碰得到它。',
    // biome-ignore format: one skill per line reads as the table it is
    skills: [
      skill(['lunge', '俯冲抓击', 9, null, null, null, null, 1.6, null, '#c8a0ff']),
      skill(['slam', '龙息喷吐', 12, null, 5.5, null, null, 1.9, null, '#b07cff']),
      skill(['slam', '扇翅掀飞', 15, null, 8, null, null, 1.2, null, '#8f6ae0']),
    ],
    loot: { weapon: 'moon_glaive', gear: 'eternity_ring' },
    memorial: card('ender_dragon', ['末影纪念卡', 'Ender Wing', '🐉', '#c8b8ff', '翅膀扇过的地方，天都是紫的。']),
  },
];

export const MEMORIAL_TOTAL = BOSSES.length;

export const BOSS_BY_ID: Readonly<Record<string, BossDef>> = ownTable(
  Object.fromEntries(BOSSES.map((row) => [row.id, row])),
);

/** The boss row of an id, or null for an id the table does not hold (prototype keys included). */
export function bossById(id: string | null | undefined): BossDef | null {
  return id && Object.hasOwn(BOSS_BY_ID, id) ? BOSS_BY_ID[id] : null;
}

/**
 * The hit points a boss starts with from a kept value: absent, zero or not a number means whole;
 * anything else is rounded and held within 1 and the maximum.
 */
export function startingBossHp(kept: unknown, maxHp: number): number {
  const raw = typeof kept === 'number' && Number.isFinite(kept) ? kept : 0;
  if (raw === 0) return maxHp;
  return Math.min(maxHp, Math.max(1, Math.round(raw)));
}

/** Minions a boss calls fight at four fifths of its level. */
export function minionLevel(bossLevel: number): number {
  return Math.max(1, Math.round(0.8 * bossLevel));
}

/** Experience and coins of one defeat. */
export function bossReward(level: number): { xp: number; coins: number } {
  return { xp: 220 + 26 * level, coins: 360 + 55 * level };
}
