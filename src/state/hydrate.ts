/**
 * Taking a stored or downloaded record in: `hydrate` lays it over fresh defaults,
 * `normalize` repairs what the tables no longer know, `migrateLegacyBanks` turns the
 * older one-save-many-courses format into per-slot entries, `serialize` copies the
 * record out as plain JSON.
 *
 * Records come from outside (storage, the cloud): every field may hold anything.
 * Nothing here may throw on a wrong type, and keys that would reach an object's
 * prototype are never copied.
 */

import { registerCourses } from '../data/courses';
import { cutName } from '../data/names';
import { WEAPON_BY_ID } from '../data/recipes';
import { shopItem } from '../data/shop';
import { xpNeeded } from '../learning/learning';
import { repairBossRecords } from './bosses';
import { createDailyQuestItems, createDefaultState } from './defaults';
import { isUsableQuestList } from './quests';
import {
  COUNT_MAX,
  defaultInventory,
  defaultProfile,
  defaultSettings,
  defaultStats,
  defaultWorld,
  finite,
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
/** Maps taken as stored (else empty). */
const MAP_FIELDS = ['learned', 'wordRanks', 'skills', 'npcQuests', 'seen'] as const;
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

  for (const field of MAP_FIELDS) d[field] = cleanMap(saved[field]);
  d.gear = Array.isArray(saved.gear) ? [...saved.gear] : [];
  d.memorials = Array.isArray(saved.memorials) ? [...saved.memorials] : [];
  d.bosses = isRecord(saved.bosses) ? repairBossRecords(cleanMap(saved.bosses), now) : {};
  d.activeSkillId = typeof saved.activeSkillId === 'string' ? saved.activeSkillId : '';
  const pets = isRecord(saved.pets) ? saved.pets : {};
  d.pets = {
    ...cleanMap(pets),
    // Each pet's fields are repaired by the pet rules when read.
    list: Array.isArray(pets.list) ? pets.list.filter((p): p is SaveData['pets']['list'][number] => isRecord(p)) : [],
    activeId: typeof pets.activeId === 'string' ? pets.activeId : '',
  };
  d.courses = isRecord(saved.courses) ? cleanMap(saved.courses) : fresh.courses;
  d.version = SAVE_VERSION;

  if (!Array.isArray(d.gearOff)) d.gearOff = [];
  if (!isRecord(d.banks)) d.banks = {};
  if (typeof d.activeBank !== 'string' || !d.activeBank) d.activeBank = 'default';
  if (!isRecord(d.world)) d.world = defaultWorld();
  d.gearEquipped = isRecord(d.gearEquipped) ? cleanMap(d.gearEquipped) : {};

  const c = d.courses;
  if (!Array.isArray(c.activated)) c.activated = [];
  else c.activated = c.activated.filter((code) => typeof code === 'string' && code !== '');
  if (!Array.isArray(c.remote)) c.remote = [];
  for (const m of ['units', 'dialogues', 'wordLists', 'contents'] as const) {
    c[m] = isRecord(c[m]) ? cleanMap(c[m]) : {};
  }
  if (c.activeCode === undefined || (c.activeCode !== null && !c.activated.includes(c.activeCode))) {
    c.activeCode = null;
  }

  this.data = base;
  this.migrateLegacyBanks();

  const dd = this.data;
  if (dd.activeBank !== 'default' && !dd.courses.activated.includes(dd.activeBank)) dd.activeBank = 'default';
  if (dd.courses.activeCode) dd.activeBank = dd.courses.activeCode;
  if (dd.courses.remote.length) registerCourses(dd.courses.remote);

  const inv = dd.inventory;
  if (!isRecord(inv.shards)) inv.shards = {};
  else inv.shards = cleanMap(inv.shards);
  if (!isRecord(inv.items)) inv.items = {};
  else inv.items = cleanMap(inv.items);
  if (!Array.isArray(inv.weapons)) inv.weapons = [];
  if (!Array.isArray(inv.gear)) inv.gear = [];

  this.migrateGear();

  const q = dd.quests as unknown;
  const today = todayKey(new Date(now));
  if (!isRecord(q) || q.date !== today || !isUsableQuestList(q.items)) {
    dd.quests = { date: today, items: createDailyQuestItems(finite(dd.profile.level, 1) || 1, today) };
  }
  return dd;
}

function normalize(this: GameState): void {
  const d = this.data;
  if (!isRecord(d.profile)) d.profile = defaultProfile(this._now());
  if (!isRecord(d.inventory)) d.inventory = defaultInventory();
  const inv = d.inventory;
  if (!isRecord(inv.shards)) inv.shards = {};
  if (!isRecord(inv.items)) inv.items = {};
  if (!Array.isArray(inv.weapons)) inv.weapons = [];
  if (!isRecord(d.stats)) d.stats = defaultStats();

  for (const [id, count] of Object.entries(inv.shards)) {
    if (!(typeof count === 'number' && count > 0)) delete inv.shards[id];
    else if (count > COUNT_MAX) inv.shards[id] = COUNT_MAX;
  }
  for (const [id, count] of Object.entries(inv.items)) {
    if (!shopItem(id) || !(typeof count === 'number' && count >= 1 && Number.isFinite(count))) delete inv.items[id];
    else inv.items[id] = Math.min(COUNT_MAX, Math.floor(count));
  }
  inv.weapons = inv.weapons.filter((w) => isRecord(w) && typeof w.recipeId === 'string' && !!WEAPON_BY_ID[w.recipeId]);

  if (!isRecord(d.learned)) d.learned = {};
  for (const [id, entry] of Object.entries(d.learned)) if (!isRecord(entry)) delete d.learned[id];
  if (!isRecord(d.skills)) d.skills = {};
  for (const [id, skill] of Object.entries(d.skills)) {
    if (!isRecord(skill) || typeof skill.wordId !== 'string' || !Object.hasOwn(d.learned, skill.wordId)) {
      delete d.skills[id];
    }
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

  const p = d.profile;
  // A number stored as text ("99") is still the player's number.
  p.coins = Math.max(0, Math.round(numeric(p.coins, 0)));
  p.level = Math.max(1, Math.round(numeric(p.level, 1)));
  // Beyond the listed repairs: a wrong-typed xp or name would poison later arithmetic and labels,
  // and xp at or past the level's need would send the next gain through thousands of level-ups
  // (a damaged 1e300 never leaves the loop).
  p.xp = Math.min(Math.max(0, numeric(p.xp, 0)), Math.max(0, xpNeeded(p.level) - 1));
  if (typeof p.name !== 'string' || !p.name) p.name = '旅人';
  // A name is laid out in toasts and labels: never longer than the account form allows.
  else p.name = cutName(p.name);
  for (const [key, value] of Object.entries(d.stats)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) d.stats[key] = 0;
  }
  // The volume is stored as it is played: a number from 0 to 1, the default for anything else.
  if (!isRecord(d.settings)) d.settings = defaultSettings();
  const volume = d.settings.musicVolume;
  d.settings.musicVolume =
    typeof volume === 'number' && Number.isFinite(volume)
      ? Math.min(1, Math.max(0, volume))
      : defaultSettings().musicVolume;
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

/** A shallow copy of a stored map without prototype-reaching keys ({} for a non-map). */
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

function numeric(value: unknown, fallback: number): number {
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return finite(value, fallback);
}
