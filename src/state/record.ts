/**
 * The save record: its types, constants and defaults. Pure data, no page access.
 * `GameState` (state/save) holds one of these per save slot.
 */
import type { CourseMeta } from '../data/courses';
import type { WordMemory } from '../learning/learning';
import { cleanFields, isRecord, SETTINGS_FIELDS, type TableValue, UNSAFE_KEYS } from './fields';

export { COUNT_MAX, isRecord, UNSAFE_KEYS } from './fields';

export const SAVE_VERSION = 1;
const START_COINS = 30;

/**
 * A plain object used as a map. A key may be absent, so readers need their own check, as `record`
 * in the quests module does with `Object.hasOwn`.
 */
type JsonMap<T> = Record<string, T>;

export interface WeaponBonus {
  atk: number;
  knockback: number;
  lifesteal: number;
  guard: number;
}

/**
 * `recipeId` names the kind and `uid` the single piece, so two weapons of one recipe can be told
 * apart.
 */
export interface WeaponInstance {
  uid: string;
  recipeId: string;
  createdAt: number;
  starter?: boolean;
  /**
   * By the level rule noted below, 2 merges without a stored level give level 3; with a stored
   * level of 5 the result is 5.
   */
  merges?: number;
  mergedAt?: number;
  bonus?: WeaponBonus;
  /** Older saves only: the weapon's level is max(merges + 1, level). */
  level?: number;
}

export interface GearInstanceBonus {
  hp: number;
  atk: number;
  guard: number;
  speed: number;
}

/**
 * `merges` and `bonus` are required here, whereas a weapon may lack both, so code handling the two
 * kinds cannot treat them alike.
 */
export interface GearInstance {
  uid: string;
  gearId: string;
  merges: number;
  bonus: GearInstanceBonus;
  createdAt?: number;
  mergedAt?: number;
}

export interface PetRecord {
  uid: string;
  speciesId: string;
  name: string;
  level: number;
  adoptedAt: number;
  bonus: { lifesteal: number };
}

export interface SkillRecord {
  wordId: string;
  level: number;
  casts: number;
  upgrades: number;
  installedAt: number;
  updatedAt?: number;
}

/**
 * Stored under the resident's role and kept after the hand-in, since its presence is what prevents
 * a second acceptance.
 */
export interface NpcQuestRecord {
  /**
   * Noted on acceptance. The quest methods find the commission through the role key and do not
   * compare this id.
   */
  id: string;
  progress: number;
  claimed: boolean;
  acceptedAt: number;
  /**
   * Written only at the hand-in, so it is absent while the commission is running.
   */
  claimedAt?: number;
}

import type { DailyQuest } from '../data/dailyquests';

export type { DailyQuest, DailyQuestType, QuestReward, QuestRewardWeapon } from '../data/dailyquests';

export interface QuestsRecord {
  /**
   * A `todayKey` value. The list counts only while this equals today's key; otherwise it is
   * replaced on the next access.
   */
  date: string;
  items: DailyQuest[];
}

export interface BossRecord {
  hp: number;
  maxHp: number;
  lastHitAt: number;
  defeated: boolean;
  defeatedAt?: number;
}

export interface CourseWordList {
  words: string[];
  updatedAt: number;
}

export interface CourseContentEntry {
  content: unknown;
  updatedAt: number;
}

interface CoursesRecord {
  activated: string[];
  activeCode: string | null;
  units: JsonMap<{ done: boolean; at: number }>;
  dialogues: JsonMap<{ read: boolean; at: number }>;
  wordLists: JsonMap<CourseWordList>;
  contents: JsonMap<CourseContentEntry>;
  remote: CourseMeta[];
  syncedAt?: number;
  boundAt?: number;
}

interface ProfileRecord {
  name: string;
  level: number;
  xp: number;
  coins: number;
  weaponSeq: number;
  joinedAt: number;
}

interface InventoryRecord {
  shards: JsonMap<number>;
  weapons: WeaponInstance[];
  gear: GearInstance[];
  items: JsonMap<number>;
  /**
   * Holds the `uid` of a piece, not its recipe, as does `offhand`; null means the slot is empty.
   */
  equipped: string | null;
  offhand: string | null;
}

interface StatsRecord {
  kills: number;
  eliteKills: number;
  merges: number;
  recycled: number;
  deaths: number;
  coinsEarned: number;
  coinsSpent: number;
  wordsLearned: number;
  reviews: number;
  arcadeBest: number;
  playSeconds: number;
  cardsCollected: number;
  bossKills: number;
  /**
   * Lets further counters be stored beside the named ones, and obliges every field of this record
   * to be a number.
   */
  [counter: string]: number;
}

/** The player's settings, as their table declares them. */
export type SettingsRecord = TableValue<typeof SETTINGS_FIELDS>;
/** A settings key: a misspelt one fails the type check. */
export type SettingKey = keyof SettingsRecord;
/** The settings that are switched on and off. */
export type SwitchSettingKey = { [K in SettingKey]-?: SettingsRecord[K] extends boolean ? K : never }[SettingKey];

export interface WorldRecord {
  mapId: string;
  x: number;
  z: number;
  facing: number;
  savedAt: number;
}

interface PetsRecord {
  list: PetRecord[];
  activeId: string;
}

/**
 * Because of the open index at the end, a misspelt top-level field reads as `unknown` and is not
 * rejected outright, so check names with care.
 */
export interface SaveData {
  version: number;
  updatedAt: number;
  profile: ProfileRecord;
  inventory: InventoryRecord;
  gearEquipped: JsonMap<string>;
  starterGranted?: boolean;
  pets: PetsRecord;
  world: WorldRecord;
  learned: JsonMap<WordMemory>;
  wordRanks: JsonMap<number>;
  skills: JsonMap<SkillRecord>;
  activeSkillId: string;
  gear: string[];
  gearOff?: string[];
  npcQuests: JsonMap<NpcQuestRecord>;
  seen: JsonMap<number>;
  stats: StatsRecord;
  settings: SettingsRecord;
  /**
   * One day's list only: a new day overwrites it, and no earlier lists are kept.
   */
  quests: QuestsRecord;
  memorials: string[];
  bosses: JsonMap<BossRecord>;
  activeBank: string;
  banks: JsonMap<unknown>;
  courses: CoursesRecord;
  /** Fields of other versions pass through untouched. */
  [extra: string]: unknown;
}

/** Local calendar date "YYYY-MM-DD"; keys the daily quests. */
export function todayKey(now: Date = new Date()): string {
  // `getMonth` counts from zero, so June gives 5 and becomes "06". Padding keeps the width fixed,
  // which makes the keys sort in date order.
  const m = String(now.getMonth() + 1).padStart(2, '0');
  const d = String(now.getDate()).padStart(2, '0');
  // Built from local parts, not UTC, so the day changes at the player's own midnight: 23:50 and
  // 00:10 give different keys.
  return `${now.getFullYear()}-${m}-${d}`;
}

export function defaultProfile(now: number): ProfileRecord {
  return { name: '旅人', level: 1, xp: 0, coins: START_COINS, weaponSeq: 3, joinedAt: now };
}

/**
 * Returns new objects on each call, so two saves never share a weapon that one of them might
 * change.
 */
export function starterWeapons(createdAt = 0): WeaponInstance[] {
  return [
    { uid: 'w-starter-sword', recipeId: 'wooden_sword', createdAt, starter: true },
    { uid: 'w-starter-shield', recipeId: 'wooden_buckler', createdAt, starter: true },
  ];
}

/**
 * The two equipped ids must match the `uid` values in `starterWeapons`, or a new save would point
 * at weapons it does not own.
 */
export function defaultInventory(): InventoryRecord {
  return {
    shards: {},
    weapons: starterWeapons(0),
    gear: [],
    items: { bread: 2 },
    equipped: 'w-starter-sword',
    offhand: 'w-starter-shield',
  };
}

/**
 * Lists each named counter at 0, so code can add to one without first checking that it exists.
 */
export function defaultStats(): StatsRecord {
  return {
    kills: 0,
    eliteKills: 0,
    merges: 0,
    recycled: 0,
    deaths: 0,
    coinsEarned: 0,
    coinsSpent: 0,
    wordsLearned: 0,
    reviews: 0,
    arcadeBest: 0,
    playSeconds: 0,
    cardsCollected: 0,
    bossKills: 0,
  };
}

export function defaultSettings(): SettingsRecord {
  // Cleaning an empty object with `fill` on takes the defaults from the settings table, so there
  // is no second list to keep in step.
  return cleanFields(SETTINGS_FIELDS, {}, { now: 0, fill: true }) as SettingsRecord;
}

export function defaultWorld(): WorldRecord {
  return { mapId: '', x: 0, z: 0, facing: 0, savedAt: 0 };
}

/**
 * `syncedAt` and `boundAt` are left out, so their absence marks that neither has been recorded
 * yet.
 */
export function defaultCourses(): CoursesRecord {
  return {
    activated: [],
    activeCode: null,
    units: {},
    dialogues: {},
    wordLists: {},
    contents: {},
    remote: [],
  };
}

/** `base` overlaid key by key with `incoming`. */
export function mergeSettings<T extends object>(base: T, incoming?: unknown): T {
  // A shallow copy, so `base` keeps its own keys. {a: 1, b: 2} overlaid with {b: 5} gives {a: 1,
  // b: 5}; when `incoming` is not a record, the plain copy is returned.
  const out = { ...base } as Record<string, unknown>;
  if (isRecord(incoming)) {
    for (const key of Object.keys(incoming)) {
      // Keys in this set are dropped, so incoming data cannot set them on the result.
      if (UNSAFE_KEYS.has(key)) continue;
      // Values are taken over whole: a nested object replaces the old one without merging, and an
      // explicit undefined overwrites too.
      out[key] = incoming[key];
    }
  }
  return out as T;
}

/** The value when it is a finite number, else the fallback. */
export function finite(value: unknown, fallback = 0): number {
  // Does no conversion: the string "5" gives the fallback, as do NaN and the infinities, while 0
  // and negatives pass through.
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
