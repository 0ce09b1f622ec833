/**
 * The declared table of every stored field: the save record (profile, inventory, settings, bosses,
 * pets, quests, learned words, banks, course records), the rest entry and the envelopes around them.
 * Each field names its type, its bounds (ranges, lengths, counts, times no later than now plus the
 * longest span the game itself writes) and the value a missing or broken one takes.
 *
 * `cleanFields` applies a table in one pass. The save applies it when a record is read (stored, kept
 * beside its original, or downloaded), when a cloud record is merged, and before every write, so a
 * field is held to its bounds wherever its value came from. Fields the table does not declare pass
 * through untouched (other versions' data; their size is bounded in ./bounds), except names that
 * would reach an object's prototype, which are removed everywhere the walk goes.
 *
 * The walk changes records, maps and lists in place (callers keep their references) and never throws.
 * Relations between fields (a hand naming an owned weapon, experience below its level's need) are
 * repaired by `normalize` after it.
 */
import { PET_BONUS_MAX, PET_MAX_LEVEL } from '../data/pets';
import { SENSITIVITY_DEFAULT, SENSITIVITY_MAX, SENSITIVITY_MIN } from '../data/sensitivity';
import { MAX_SKILL_LEVEL } from '../data/skills';
import { MAX_RANK } from '../data/wordpos';
import { BOX_DAYS } from '../learning/learning';
import { CHECKIN_MAX, REST_LONGEST_SEC } from '../learning/rest';

/** Largest count of a held thing: sums stop here instead of running to Infinity (stored as null). */
export const COUNT_MAX = Number.MAX_SAFE_INTEGER;
/** The highest player level: past it experience no longer counts. */
export const LEVEL_MAX = 999;
/** Merges a weapon or an armour piece can take. */
export const MAX_MERGES = 10;

/**
 * The most the day's generator ever writes: four tasks, one word-block entry of at most two
 * blocks, 82 coins plus 2 per level above the first, 60 experience. A stored or downloaded
 * list is held to these, so no record can make a reward cost more than the game's own.
 */
export const DAILY_QUEST_LIMITS = {
  tasks: 4,
  shardEntries: 1,
  shardCount: 2,
  coinsBase: 82,
  coinsPerLevel: 2,
  xp: 60,
} as const;

/** `base` (0 when not a finite number) plus `amount`, stopping at `COUNT_MAX`. */
export function addCount(base: unknown, amount: number): number {
  const from = typeof base === 'number' && Number.isFinite(base) ? base : 0;
  return Math.min(COUNT_MAX, from + amount);
}

/** Keys never copied from an outside record onto ours. */
export const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const DAY_MS = 86_400_000;
/** A review is scheduled at most the longest box interval ahead. */
const REVIEW_AHEAD_MS = Math.max(...BOX_DAYS) * DAY_MS;
/** Course caches carry the service's time, which may run ahead of this device's clock. */
const SERVICE_AHEAD_MS = DAY_MS;
const ID_MAX = 64;
const CODE_MAX = 128;
const TEXT_MAX = 200;
/** Block coordinates and angles: far beyond any map, yet finite. */
const COORD_MAX = 1e6;

// ---- field types ----------------------------------------------------------

/**
 * `default` is what a missing (while filling) or broken value becomes; without one the field is
 * optional and a broken value is removed. A broken `required` field drops the record holding it
 * (an entry of a map or a list).
 */
interface FieldBase {
  required?: true;
}

/** A finite number within [min, max]; `whole` rounds it, `text` reads a number written as text. */
export interface NumberField extends FieldBase {
  type: 'number';
  min: number;
  max: number;
  whole?: true;
  text?: true;
  default?: number;
}

/** A count of held things: a whole number from 1 to `COUNT_MAX`; anything else holds nothing. */
interface StackField extends FieldBase {
  type: 'stack';
}

/** A time since the epoch (ms, or s with `seconds`), from 0 to now plus `ahead` (ms). */
interface TimeField extends FieldBase {
  type: 'time';
  ahead: number;
  seconds?: true;
  default?: number;
}

/** A text of at most `max` characters (longer ones are cut), one of `oneOf` when given. */
interface TextField extends FieldBase {
  type: 'text';
  max: number;
  oneOf?: readonly string[];
  nonEmpty?: true;
  nullable?: true;
  default?: string | null;
}

interface FlagField extends FieldBase {
  type: 'flag';
  default?: boolean;
}

/** A record with declared members; undeclared ones follow `others`, or pass through. */
export interface RecordField extends FieldBase {
  type: 'record';
  fields: FieldTable;
  others?: Field;
  /** A missing or broken record becomes one made of its members' defaults. */
  default?: 'filled';
}

interface MapField extends FieldBase {
  type: 'map';
  value: Field;
  /** Most entries kept, and the longest key. */
  max: number;
  keyMax?: number;
  default?: 'empty';
}

interface ListField extends FieldBase {
  type: 'list';
  item: Field;
  max: number;
  unique?: true;
  default?: 'empty';
}

/** Any JSON value, kept as it is (its depth is bounded in ./bounds). */
interface JsonField extends FieldBase {
  type: 'json';
}

export type Field =
  NumberField | StackField | TimeField | TextField | FlagField | RecordField | MapField | ListField | JsonField;

export type FieldTable = Readonly<Record<string, Field>>;

/** The value type of a flat table: members with a default are always there, the others optional. */
type FieldValue<F> = F extends { type: 'number' | 'stack' | 'time' }
  ? number
  : F extends { type: 'flag' }
    ? boolean
    : F extends { type: 'text'; nullable: true }
      ? string | null
      : F extends { type: 'text' }
        ? string
        : unknown;
/** The keys of the on/off settings. */
type SwitchKey = {
  [K in keyof typeof SETTINGS_FIELDS]: (typeof SETTINGS_FIELDS)[K] extends FlagField ? K : never;
}[keyof typeof SETTINGS_FIELDS];

export type TableValue<T extends FieldTable> = {
  -readonly [K in keyof T as T[K] extends { default: unknown } ? K : never]: FieldValue<T[K]>;
} & {
  -readonly [K in keyof T as T[K] extends { default: unknown } ? never : K]?: FieldValue<T[K]>;
};

/** True when `key` names an on/off setting of the settings table. */
export function isSwitchSetting(key: unknown): key is SwitchKey {
  return (
    typeof key === 'string' &&
    Object.hasOwn(SETTINGS_FIELDS, key) &&
    SETTINGS_FIELDS[key as keyof typeof SETTINGS_FIELDS].type === 'flag'
  );
}

// ---- building blocks ------------------------------------------------------

const count = (def = 0): NumberField => ({ type: 'number', min: 0, max: COUNT_MAX, whole: true, default: def });
const amount = (max: number, whole?: true): NumberField => ({ type: 'number', min: 0, max, whole, default: 0 });
/** A time the game writes as "now". */
const stamp = (def?: number): TimeField => ({ type: 'time', ahead: 0, default: def });
const id = (extra: Partial<TextField> = {}): TextField => ({ type: 'text', max: ID_MAX, ...extra });
const flag = (def?: boolean): FlagField => ({ type: 'flag', default: def });
const record = (fields: FieldTable, extra: Partial<RecordField> = {}): RecordField => ({
  type: 'record',
  fields,
  ...extra,
});
const map = (value: Field, max: number, keyMax = ID_MAX): MapField => ({
  type: 'map',
  value,
  max,
  keyMax,
  default: 'empty',
});
const list = (item: Field, max: number, unique?: true): ListField => ({
  type: 'list',
  item,
  max,
  unique,
  default: 'empty',
});
const STACK: StackField = { type: 'stack' };
const JSON_VALUE: JsonField = { type: 'json' };

// ---- the tables -----------------------------------------------------------

/** The player's settings; the settings keys are this table's keys. */
export const SETTINGS_FIELDS = {
  quality: { type: 'text', max: 16, oneOf: ['auto', 'low', 'medium', 'high'], default: 'auto' },
  skin: { type: 'text', max: 16, oneOf: ['alex', 'steve'], default: 'alex' },
  tts: { type: 'flag', default: true },
  sfx: { type: 'flag', default: true },
  music: { type: 'flag', default: true },
  musicVolume: { type: 'number', min: 0, max: 1, default: 0.65 },
  // the settings slider's range
  sensitivity: { type: 'number', min: SENSITIVITY_MIN, max: SENSITIVITY_MAX, default: SENSITIVITY_DEFAULT },
  dayCycle: { type: 'flag', default: true },
  reduceMotion: { type: 'flag', default: false },
  showFps: { type: 'flag', default: false },
  tutorialDone: { type: 'flag', default: false },
  currentMap: { type: 'text', max: ID_MAX },
  checkinDelaySec: { type: 'number', min: 0, max: CHECKIN_MAX },
} as const satisfies FieldTable;

const WORD_MEMORY = record({
  seen: count(),
  last: stamp(0),
  box: { type: 'number', min: 0, max: BOX_DAYS.length - 1, whole: true, default: 0 },
  wrong: count(),
  correct: count(),
  due: { type: 'time', ahead: REVIEW_AHEAD_MS, default: 0 },
});

const WEAPON = record({
  uid: id({ required: true, nonEmpty: true }),
  recipeId: id({ required: true, nonEmpty: true }),
  createdAt: stamp(0),
  starter: flag(),
  merges: { type: 'number', min: 0, max: MAX_MERGES, whole: true },
  mergedAt: stamp(),
  // what MAX_MERGES successful merges can add at most
  bonus: record({
    atk: amount(3 * MAX_MERGES, true),
    knockback: amount(0.3 * MAX_MERGES),
    lifesteal: amount(0.05 * MAX_MERGES),
    guard: amount(0.05 * MAX_MERGES),
  }),
  // older saves only
  level: { type: 'number', min: 1, max: 99, whole: true },
});

const GEAR_PIECE = record({
  uid: id({ required: true, nonEmpty: true }),
  gearId: id({ required: true, nonEmpty: true }),
  merges: { type: 'number', min: 0, max: MAX_MERGES, whole: true, default: 0 },
  bonus: record(
    {
      hp: amount(10 * MAX_MERGES, true),
      atk: amount(2 * MAX_MERGES, true),
      guard: amount(0.03 * MAX_MERGES),
      speed: amount(0.03 * MAX_MERGES),
    },
    { default: 'filled' },
  ),
  createdAt: stamp(),
  mergedAt: stamp(),
});

const PET = record({
  uid: id({ required: true, nonEmpty: true }),
  speciesId: id({ required: true, nonEmpty: true }),
  name: { type: 'text', max: 40, default: '' },
  level: { type: 'number', min: 1, max: PET_MAX_LEVEL, whole: true, default: 1 },
  adoptedAt: stamp(0),
  bonus: record({ lifesteal: amount(PET_BONUS_MAX) }, { default: 'filled' }),
});

const SKILL = record({
  wordId: id({ required: true, nonEmpty: true }),
  level: { type: 'number', min: 1, max: MAX_SKILL_LEVEL, whole: true, default: 1 },
  casts: count(),
  upgrades: count(1),
  installedAt: stamp(0),
  updatedAt: stamp(),
});

const NPC_QUEST = record({
  id: id({ default: '' }),
  progress: { type: 'number', min: 0, max: COUNT_MAX, default: 0 },
  claimed: flag(false),
  acceptedAt: stamp(0),
  claimedAt: stamp(),
});

const DAILY_QUEST = record({
  id: id({ default: '' }),
  type: id({ default: '' }),
  icon: { type: 'text', max: 16, default: '' },
  hint: { type: 'text', max: TEXT_MAX, default: '' },
  name: { type: 'text', max: TEXT_MAX },
  target: { type: 'number', min: 1, max: 1000, whole: true },
  progress: { type: 'number', min: 0, max: 1000, default: 0 },
  claimed: flag(false),
  reward: record({
    coins: amount(DAILY_QUEST_LIMITS.coinsBase + DAILY_QUEST_LIMITS.coinsPerLevel * (LEVEL_MAX - 1), true),
    xp: amount(DAILY_QUEST_LIMITS.xp, true),
    weapon: JSON_VALUE,
    shards: list(
      record({
        quality: { type: 'number', min: 1, max: 4, whole: true, default: 1 },
        count: amount(DAILY_QUEST_LIMITS.shardCount, true),
      }),
      DAILY_QUEST_LIMITS.shardEntries,
    ),
  }),
});

const BOSS = record({
  hp: count(),
  maxHp: count(),
  // a time later than now (a clock set ahead) counts as now: the boss heals or returns after its usual wait
  lastHitAt: stamp(0),
  defeated: flag(false),
  defeatedAt: stamp(),
});

const COURSES = record(
  {
    activated: list({ type: 'text', max: CODE_MAX, nonEmpty: true } satisfies TextField, 1000, true),
    activeCode: { type: 'text', max: CODE_MAX, nullable: true, default: null },
    units: map(record({ done: flag(true), at: stamp(0) }), 20_000, TEXT_MAX),
    dialogues: map(record({ read: flag(true), at: stamp(0) }), 20_000, TEXT_MAX),
    wordLists: map(
      record({
        words: list({ type: 'text', max: TEXT_MAX, nonEmpty: true }, 50_000),
        updatedAt: { type: 'time', ahead: SERVICE_AHEAD_MS, default: 0 },
      }),
      1000,
      CODE_MAX,
    ),
    contents: map(
      record({ content: JSON_VALUE, updatedAt: { type: 'time', ahead: SERVICE_AHEAD_MS, default: 0 } }),
      1000,
      CODE_MAX,
    ),
    remote: list(record({}), 5000),
    syncedAt: stamp(),
    boundAt: stamp(),
  },
  { default: 'filled' },
);

/** The save record of one slot (and of the progress kept beside it). */
export const SAVE_FIELDS = {
  version: { type: 'number', min: 0, max: COUNT_MAX, whole: true, default: 1 },
  // the time of the last change decides which of two records is newer: never one not yet come
  updatedAt: stamp(0),
  profile: record(
    {
      name: { type: 'text', max: 20, nonEmpty: true, default: '旅人' },
      level: { type: 'number', min: 1, max: LEVEL_MAX, whole: true, text: true, default: 1 },
      xp: { type: 'number', min: 0, max: COUNT_MAX, text: true, default: 0 },
      coins: { type: 'number', min: 0, max: COUNT_MAX, whole: true, text: true, default: 0 },
      weaponSeq: count(),
      joinedAt: stamp(0),
    },
    { default: 'filled' },
  ),
  inventory: record(
    {
      shards: map(STACK, 50_000),
      weapons: list(WEAPON, 2000),
      gear: list(GEAR_PIECE, 2000),
      items: map(STACK, 1000),
      equipped: id({ nullable: true, default: null }),
      offhand: id({ nullable: true, default: null }),
    },
    { default: 'filled' },
  ),
  gearEquipped: map(id(), 32),
  starterGranted: flag(),
  pets: record({ list: list(PET, 500), activeId: id({ default: '' }) }, { default: 'filled' }),
  world: record(
    {
      mapId: id({ default: '' }),
      x: { type: 'number', min: -COORD_MAX, max: COORD_MAX, default: 0 },
      z: { type: 'number', min: -COORD_MAX, max: COORD_MAX, default: 0 },
      facing: { type: 'number', min: -COORD_MAX, max: COORD_MAX, default: 0 },
      savedAt: stamp(0),
    },
    { default: 'filled' },
  ),
  learned: map(WORD_MEMORY, 50_000),
  wordRanks: map({ type: 'number', min: 1, max: MAX_RANK, whole: true }, 50_000),
  skills: map(SKILL, 1000),
  activeSkillId: id({ default: '' }),
  gear: list(id(), 2000),
  gearOff: list(id(), 2000),
  npcQuests: map(NPC_QUEST, 1000),
  seen: map(stamp(), 20_000, TEXT_MAX),
  stats: record(
    {
      kills: count(),
      eliteKills: count(),
      merges: count(),
      recycled: count(),
      deaths: count(),
      coinsEarned: count(),
      coinsSpent: count(),
      wordsLearned: count(),
      reviews: count(),
      arcadeBest: count(),
      playSeconds: amount(COUNT_MAX),
      cardsCollected: count(),
      bossKills: count(),
    },
    // counters added by later play
    { default: 'filled', others: count() },
  ),
  settings: record(SETTINGS_FIELDS, { default: 'filled' }),
  quests: record({ date: { type: 'text', max: 10, default: '' }, items: list(DAILY_QUEST, DAILY_QUEST_LIMITS.tasks) }),
  memorials: list(id(), 256, true),
  bosses: map(BOSS, 256),
  activeBank: { type: 'text', max: CODE_MAX, nonEmpty: true, default: 'default' },
  banks: map(JSON_VALUE, 1000, CODE_MAX),
  legacyBanksPending: { type: 'map', value: JSON_VALUE, max: 1000, keyMax: CODE_MAX },
  courses: COURSES,
} as const satisfies FieldTable;

/** Fields of the base entry around the default slot's record. */
export const ENVELOPE_FIELDS = {
  slotHint: { type: 'text', max: CODE_MAX },
} as const satisfies FieldTable;

/** The running rest's end, in seconds since the epoch: no later than now plus the longest rest. */
export const REST_FIELDS = {
  until: { type: 'time', seconds: true, ahead: REST_LONGEST_SEC * 1000, default: 0 },
} as const satisfies FieldTable;

/** The local record kept when a cloud record replaced it (the record itself is a save record). */
export const CLOUD_BACKUP_FIELDS = {
  at: stamp(0),
  slot: { type: 'text', max: CODE_MAX, nonEmpty: true, default: 'default' },
  record: { type: 'record', fields: {}, required: true },
} as const satisfies FieldTable;

// ---- the walk -------------------------------------------------------------

/** How a table is applied. */
export interface CleanPass {
  /** Clock, ms since the epoch. */
  now: number;
  /**
   * True: missing members take their default (a record read or written whole). False: only the
   * members present are checked and a broken one is removed (a downloaded part to merge field by field).
   */
  fill: boolean;
}

const BROKEN: unique symbol = Symbol('broken');
type Cleaned = unknown | typeof BROKEN;

/** Applies `table` to `target` in place and returns it; a value that is not a record gives a new one. */
export function cleanFields<T extends FieldTable>(table: T, target: unknown, pass: CleanPass): Record<string, unknown> {
  const out = isRecord(target) ? target : {};
  cleanMembers(table, undefined, out, pass);
  return out;
}

/** One value held to `field`: the value (cleaned), its default, or `undefined` when it has none. */
export function cleanField(field: Field, value: unknown, pass: CleanPass): unknown {
  const got = clean(field, value, pass);
  if (got !== BROKEN) return got;
  const made = fallback(field, pass);
  return made === BROKEN ? undefined : made;
}

function clean(field: Field, value: unknown, pass: CleanPass): Cleaned {
  switch (field.type) {
    case 'number': {
      const n = field.text && typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      if (typeof n !== 'number' || !Number.isFinite(n)) return BROKEN;
      const within = Math.min(field.max, Math.max(field.min, n));
      return field.whole ? Math.round(within) : within;
    }
    case 'stack': {
      if (typeof value !== 'number' || !Number.isFinite(value)) return BROKEN;
      const n = Math.min(COUNT_MAX, Math.floor(value));
      return n >= 1 ? n : BROKEN;
    }
    case 'time': {
      if (typeof value !== 'number' || !Number.isFinite(value)) return BROKEN;
      const latest = field.seconds ? (pass.now + field.ahead) / 1000 : pass.now + field.ahead;
      return Math.min(latest, Math.max(0, value));
    }
    case 'text': {
      if (value === null && field.nullable) return null;
      if (typeof value !== 'string') return BROKEN;
      const text = cut(value, field.max);
      if (field.nonEmpty && text === '') return BROKEN;
      if (field.oneOf && !field.oneOf.includes(text)) return BROKEN;
      return text;
    }
    case 'flag':
      return typeof value === 'boolean' ? value : BROKEN;
    case 'record': {
      if (!isRecord(value)) return BROKEN;
      return cleanMembers(field.fields, field.others, value, pass) ? value : BROKEN;
    }
    case 'map': {
      if (!isRecord(value)) return BROKEN;
      let kept = 0;
      for (const key of Object.keys(value)) {
        const got =
          UNSAFE_KEYS.has(key) || key.length > (field.keyMax ?? ID_MAX) ? BROKEN : clean(field.value, value[key], pass);
        if (got === BROKEN || kept >= field.max) delete value[key];
        else {
          kept++;
          if (got !== value[key]) value[key] = got;
        }
      }
      return value;
    }
    case 'list': {
      if (!Array.isArray(value)) return BROKEN;
      // Kept items move down in place; the list is cut to what was kept.
      const seen = field.unique ? new Set<unknown>() : null;
      let kept = 0;
      for (let i = 0; i < value.length && kept < field.max; i++) {
        const got = clean(field.item, value[i], pass);
        if (got === BROKEN || seen?.has(got)) continue;
        seen?.add(got);
        value[kept++] = got;
      }
      value.length = kept;
      return value;
    }
    case 'json':
      return value === undefined ? BROKEN : plainJson(value);
  }
}

/**
 * `value` as its JSON text would read back, changed in place: no prototype names, no number
 * that is not finite (null, as the text would have it), no absent value in a list.
 */
function plainJson(value: unknown): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || typeof value !== 'object') return value;
  const stack: (Record<string, unknown> | unknown[])[] = [value as Record<string, unknown>];
  while (stack.length) {
    const node = stack.pop() as Record<string, unknown>;
    for (const key of Object.keys(node)) {
      const v = node[key];
      if (!Array.isArray(node) && UNSAFE_KEYS.has(key)) delete node[key];
      else if (typeof v === 'number' && !Number.isFinite(v)) node[key] = null;
      else if (v === undefined || typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint') {
        if (Array.isArray(node)) node[key] = null;
        else delete node[key];
      } else if (v !== null && typeof v === 'object') stack.push(v as Record<string, unknown>);
    }
  }
  return value;
}

/**
 * Cleans the members of `target` in place; false when a required member is broken (the whole record
 * then goes).
 */
function cleanMembers(
  table: FieldTable,
  others: Field | undefined,
  target: Record<string, unknown>,
  pass: CleanPass,
): boolean {
  dropUnsafe(target);
  for (const [key, field] of entriesOf(table)) {
    const value = target[key];
    const present = value !== undefined && Object.hasOwn(target, key);
    const got = present ? clean(field, value, pass) : BROKEN;
    if (got !== BROKEN) {
      if (got !== value) target[key] = got;
      continue;
    }
    if (field.required) return false;
    const made = pass.fill ? fallback(field, pass) : BROKEN;
    if (made !== BROKEN) target[key] = made;
    else if (present) delete target[key];
  }
  if (others) {
    for (const key of Object.keys(target)) {
      if (Object.hasOwn(table, key)) continue;
      const got = clean(others, target[key], pass);
      if (got === BROKEN) delete target[key];
      else if (got !== target[key]) target[key] = got;
    }
  }
  return true;
}

const ENTRIES = new WeakMap<FieldTable, [string, Field][]>();
function entriesOf(table: FieldTable): [string, Field][] {
  let entries = ENTRIES.get(table);
  if (!entries) ENTRIES.set(table, (entries = Object.entries(table)));
  return entries;
}

function dropUnsafe(target: Record<string, unknown>): void {
  for (const key of UNSAFE_KEYS) if (Object.hasOwn(target, key)) delete target[key];
}

/** What a missing or broken value of `field` becomes, or BROKEN when it has no default. */
function fallback(field: Field, pass: CleanPass): Cleaned {
  switch (field.type) {
    case 'record': {
      if (field.default !== 'filled') return BROKEN;
      const made: Record<string, unknown> = {};
      cleanMembers(field.fields, field.others, made, { ...pass, fill: true });
      return made;
    }
    case 'map':
      return field.default === 'empty' ? {} : BROKEN;
    case 'list':
      return field.default === 'empty' ? [] : BROKEN;
    case 'stack':
    case 'json':
      return BROKEN;
    default:
      return field.default === undefined ? BROKEN : field.default;
  }
}

/** `text` cut to `max` characters, never splitting a character outside the basic plane. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text.slice(0, 2 * max))
    .slice(0, max)
    .join('');
}
