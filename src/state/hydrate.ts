/**
 * Taking a stored or downloaded record in: `hydrate` lays it over fresh defaults,
 * `normalize` repairs what the tables no longer know, `migrateLegacyBanks` turns the
 * older one-save-many-courses format into per-slot entries, `serialize` copies the
 * record out as plain JSON.
 *
 * Records come from outside (storage, the cloud): every field may hold anything. Each field is
 * held to its declared type and bounds by the field table (./fields) as it is taken in; what is
 * left here are the relations between fields and the tables of the game (an owned weapon, a shop
 * item, a learned word). Nothing here may throw on a wrong type, and keys that would reach an
 * object's prototype are never copied.
 */

import { registerCourses } from '../data/courses';
import { WEAPON_BY_ID } from '../data/recipes';
import { shopItem } from '../data/shop';
import { xpNeeded } from '../learning/learning';
import { createDailyQuestItems, createDefaultState } from './defaults';
import { cleanFields, SAVE_FIELDS } from './fields';
import { isUsableQuestList } from './quests';
import {
  defaultInventory,
  defaultProfile,
  defaultStats,
  isRecord,
  mergeSettings,
  SAVE_VERSION,
  type SaveData,
  starterWeapons,
  todayKey,
  UNSAFE_KEYS,
} from './record';
import type { GameState } from './save';

declare module './save' {
  interface GameState {
    hydrate(saved: unknown): SaveData;
    normalize(): void;
    migrateLegacyBanks(): boolean;
    serialize(): Record<string, unknown>;
  }
}

/** Envelope fields that never enter the in-memory record. */
const ENVELOPE_KEYS: ReadonlySet<string> = new Set(['slotHint', 'slot', 'slots']);
/** Maps and lists of the record copied as they are taken in (the field table then cleans them). */
const COPIED_FIELDS = [
  'learned',
  'wordRanks',
  'skills',
  'npcQuests',
  'seen',
  'gear',
  'memorials',
  'bosses',
  'pets',
  'courses',
  'gearEquipped',
  'banks',
] as const;
/** Where older per-course saves wait when they could not be placed in their own slot yet. */
const LEGACY_PENDING_FIELD = 'legacyBanksPending';

export function installHydrate(proto: GameState): void {
  proto.hydrate = hydrate;
  proto.normalize = normalize;
  proto.migrateLegacyBanks = migrateLegacyBanks;
  proto.serialize = serialize;
}

function hydrate(this: GameState, saved: unknown): SaveData {
  if (!isRecord(saved)) return this.data;
  const now = this._now();
  const base = createDefaultState(now);
  const d = base as SaveData & Record<string, unknown>;
  delete d.starterGranted;
  for (const key of Object.keys(saved)) {
    if (UNSAFE_KEYS.has(key) || ENVELOPE_KEYS.has(key)) continue;
    d[key] = saved[key];
  }
  const fresh = createDefaultState(now);
  d.profile = mergeSettings(fresh.profile, saved.profile);
  d.inventory = mergeSettings(fresh.inventory, saved.inventory);
  d.stats = mergeSettings(fresh.stats, saved.stats);
  d.settings = mergeSettings(fresh.settings, saved.settings);
  // Maps and lists taken as stored are copies: the cleaning below never changes the caller's record.
  const laid: Record<string, unknown> = d;
  for (const field of COPIED_FIELDS) {
    const value = saved[field];
    if (Array.isArray(value)) laid[field] = [...value];
    else if (isRecord(value)) laid[field] = cleanMap(value);
  }
  d.version = SAVE_VERSION;
  cleanFields(SAVE_FIELDS, d, { now, fill: true });

  const c = d.courses;
  if (c.activeCode !== null && !c.activated.includes(c.activeCode)) c.activeCode = null;

  this.data = base;
  this.migrateLegacyBanks();

  const dd = this.data;
  if (dd.activeBank !== 'default' && !dd.courses.activated.includes(dd.activeBank)) dd.activeBank = 'default';
  if (dd.courses.activeCode) dd.activeBank = dd.courses.activeCode;
  if (dd.courses.remote.length) registerCourses(dd.courses.remote);

  this.migrateGear();

  const q = dd.quests as unknown;
  const today = todayKey(new Date(now));
  if (!isRecord(q) || q.date !== today || !isUsableQuestList(q.items)) {
    dd.quests = { date: today, items: createDailyQuestItems(dd.profile.level, today) };
  }
  return dd;
}

/**
 * Holds the record to its field table, then repairs what relates fields to each other and to the
 * game's tables. Run after every `hydrate`, after a cloud merge and before every write.
 */
function normalize(this: GameState): void {
  const d = this.data;
  cleanFields(SAVE_FIELDS, d, { now: this._now(), fill: true });
  const inv = d.inventory;
  for (const id of Object.keys(inv.items)) if (!shopItem(id)) delete inv.items[id];
  // In place: the list is the one the game holds.
  for (let i = inv.weapons.length - 1; i >= 0; i--)
    if (!WEAPON_BY_ID[inv.weapons[i].recipeId]) inv.weapons.splice(i, 1);

  for (const [id, skill] of Object.entries(d.skills)) {
    if (!Object.hasOwn(d.learned, skill.wordId)) delete d.skills[id];
  }

  if (d.starterGranted !== true) {
    d.starterGranted = true;
    if (inv.weapons.length === 0) {
      const [sword, shield] = starterWeapons(this._now());
      inv.weapons.push(sword, shield);
      if (!inv.equipped) inv.equipped = sword.uid;
      if (!inv.offhand) inv.offhand = shield.uid;
    }
  }
  const owned = new Set(inv.weapons.map((w) => w.uid));
  if (!owned.has(inv.equipped as string)) inv.equipped = null;
  if (!owned.has(inv.offhand as string)) inv.offhand = null;

  // Experience at or past the level's need would level up on the next gain: it stays below it.
  const p = d.profile;
  p.xp = Math.min(p.xp, xpNeeded(p.level) - 1);
}

function migrateLegacyBanks(this: GameState): boolean {
  const d = this.data as SaveData & Record<string, unknown>;
  this._placeLegacyPending();
  const banks = d.banks;
  if (!isRecord(banks) || Object.keys(banks).length === 0) {
    d.banks = {};
    return false;
  }
  let bestKey: string | null = null;
  let bestCount = -1;
  for (const [key, sub] of Object.entries(banks)) {
    if (!isRecord(sub) || UNSAFE_KEYS.has(key)) continue;
    const count = isRecord(sub.learned) ? Object.keys(sub.learned).length : 0;
    if (count > bestCount) {
      bestKey = key;
      bestCount = count;
    }
  }
  if (bestKey !== null) {
    const best = banks[bestKey] as Record<string, unknown>;
    const now = this._now();
    const name = d.profile?.name;
    const profile = mergeSettings(defaultProfile(now), best.profile);
    profile.name = typeof name === 'string' && name ? name : '旅人';
    d.profile = profile;
    d.learned = isRecord(best.learned) ? cleanMap(best.learned) : isRecord(d.learned) ? d.learned : {};
    d.wordRanks = isRecord(best.wordRanks) ? cleanMap(best.wordRanks) : isRecord(d.wordRanks) ? d.wordRanks : {};
    d.skills = isRecord(best.skills) ? cleanMap(best.skills) : isRecord(d.skills) ? d.skills : {};
    d.inventory = mergeSettings(defaultInventory(), best.inventory);
    // like the word maps: a sub-save without its own armour list keeps the one stored beside it
    d.gear = Array.isArray(best.gear) ? [...best.gear] : Array.isArray(d.gear) ? d.gear : [];
    d.stats = mergeSettings(defaultStats(), best.stats);
    d.npcQuests = isRecord(best.npcQuests) ? cleanMap(best.npcQuests) : {};
  }
  // Every other course kept its own progress in there: give each one its own slot
  // entry before the container is emptied, or park it until that can be done.
  const pending: Record<string, unknown> = {};
  for (const [key, sub] of Object.entries(banks)) {
    if (key === bestKey || !isRecord(sub) || UNSAFE_KEYS.has(key)) continue;
    if (!this._placeLegacySub(key, sub)) pending[key] = sub;
  }
  if (Object.keys(pending).length) {
    const old = isRecord(d[LEGACY_PENDING_FIELD]) ? (d[LEGACY_PENDING_FIELD] as Record<string, unknown>) : {};
    d[LEGACY_PENDING_FIELD] = { ...old, ...pending };
  }
  d.banks = {};
  this.markDirty();
  return true;
}

function serialize(this: GameState): Record<string, unknown> {
  return JSON.parse(JSON.stringify(this.data));
}

declare module './save' {
  interface GameState {
    /** Writes one older per-course save to its own slot entry when that slot has none. */
    _placeLegacySub(key: string, sub: Record<string, unknown>): boolean;
    /** Retries placing sub-saves parked by an earlier migration. */
    _placeLegacyPending(): void;
  }
}

export function installLegacyHelpers(proto: GameState): void {
  proto._placeLegacySub = function (this: GameState, key: string, sub: Record<string, unknown>): boolean {
    const storage = this.storage;
    if (!storage) return false;
    const name = this.slotKeyOf(key);
    // The base entry is the record being migrated; a slot with its own entry keeps it.
    if (name === 'save') return true;
    if (storage.read(name).status !== 'absent') return true;
    return storage.setNow(name, sub);
  };
  proto._placeLegacyPending = function (this: GameState): void {
    const d = this.data as SaveData & Record<string, unknown>;
    const parked = d[LEGACY_PENDING_FIELD];
    if (!isRecord(parked)) return;
    const left: Record<string, unknown> = {};
    for (const [key, sub] of Object.entries(parked)) {
      if (!isRecord(sub) || UNSAFE_KEYS.has(key)) continue;
      if (!this._placeLegacySub(key, sub)) left[key] = sub;
    }
    if (Object.keys(left).length) d[LEGACY_PENDING_FIELD] = left;
    else delete d[LEGACY_PENDING_FIELD];
  };
}

/** A copy of a stored map without unsafe keys; its values are checked by the caller's repair. */
function cleanMap<T extends object = Record<string, unknown>>(value: unknown): T {
  const out: Record<string, unknown> = {};
  if (isRecord(value)) {
    for (const key of Object.keys(value)) {
      if (UNSAFE_KEYS.has(key)) continue;
      out[key] = value[key];
    }
  }
  return out as T;
}
