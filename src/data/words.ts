/**
 * The word store: every word the game can teach exists here as exactly one shared,
 * mutable `WordRecord`. The built-in rows are turned into records when the module
 * loads; their example sentences arrive after the first frame (`loadWordExamples`), and
 * course words join later through `registerRemoteWords`, which either completes an
 * existing record in place or appends a new one. Records are never removed, so every
 * holder of a record sees what registration and the examples add to it.
 */
import { loadOnce } from '../lib/load-once';
import { lookupMeaning } from './dictionary';
import { ownTable } from './own-table';
import { ROWS } from './word-rows';

export { ROWS };

/** Zones of the built-in table, in table order. */
type BuiltinZone = 'town' | 'forest' | 'mine' | 'canyon';

/** Category slugs of the built-in table. */
type WordCategory =
  | 'dining'
  | 'shopping'
  | 'leisure'
  | 'reading'
  | 'rest'
  | 'greeting'
  | 'town'
  | 'basic'
  | 'food'
  | 'animals'
  | 'colors'
  | 'actions'
  | 'build'
  | 'tools'
  | 'mobs'
  | 'places'
  | 'structures';

/**
 * One built-in row: word, phonetic (IPA between slashes), Chinese meaning, level 1-3,
 * emoji, category slug, class tag.
 */
type WordRow = readonly [
  word: string,
  phonetic: string,
  meaning: string,
  level: 1 | 2 | 3,
  emoji: string,
  category: WordCategory,
  pos: WordTag,
];

/** The class a built-in row declares (read by the class rules before their word lists). */
type WordTag = 'n' | 'v' | 'adj' | 'int' | 'phrase';

/** The built-in table: zone to rows, zones in the order town, forest, mine, canyon. */
export type WordTable = Readonly<Record<BuiltinZone, readonly WordRow[]>>;

/** A built-in word's example: the word, its example sentence and the sentence's Chinese translation. */
type WordExampleRow = readonly [word: string, sentence: string, translation: string];

/** The examples of the built-in table, zone by zone and row for row. */
export type WordExampleTable = Readonly<Record<BuiltinZone, readonly WordExampleRow[]>>;

export interface WordRecord {
  id: string;
  word: string;
  phonetic: string;
  meaning: string;
  sentence: string;
  translation: string;
  level: number;
  emoji: string;
  category: string;
  categoryName: string;
  quality: number;
  zone: string;
  pos?: string;
  image?: string;
  remote?: boolean;
  source?: string;
  courseCode?: string;
  /** Unit copies (course units) may carry the service's example fields as well. */
  example?: string;
  exampleZh?: string;
}

/** A word object from the course service; every field is optional. */
export interface RemoteWordEntry {
  word?: unknown;
  text?: unknown;
  phonetic?: unknown;
  meaning?: unknown;
  zh?: unknown;
  meaningZh?: unknown;
  example?: unknown;
  sentence?: unknown;
  exampleZh?: unknown;
  translation?: unknown;
  emoji?: unknown;
  image?: unknown;
  category?: unknown;
  level?: unknown;
  quality?: unknown;
  pos?: unknown;
  [extra: string]: unknown;
}

interface RegisterOptions {
  zone?: string;
  courseCode?: string;
  meaning?: string;
  phonetic?: string;
  sentence?: string;
  translation?: string;
  emoji?: string;
  onInvalid?: (text: string) => void;
}

export interface QualityGrade {
  id: 'common' | 'fine' | 'rare' | 'epic';
  name: string;
  en: string;
  color: string;
  tier: number;
}

/** Word quality grades by grade 1-4; index 0 is empty. */
export const QUALITY: readonly (QualityGrade | null)[] = Object.freeze([
  null,
  { id: 'common', name: '普通', en: 'Common', color: '#9cb79a', tier: 1 },
  { id: 'fine', name: '精良', en: 'Fine', color: '#4f9ad8', tier: 2 },
  { id: 'rare', name: '稀有', en: 'Rare', color: '#b06ce0', tier: 3 },
  { id: 'epic', name: '史诗', en: 'Epic', color: '#e8a33a', tier: 4 },
]);

export const ZONE_TIER: Readonly<Record<string, number>> = ownTable({ town: 1, forest: 1, mine: 2, canyon: 3 });

export const CATEGORY_LABEL: Readonly<Record<string, string>> = ownTable({
  basic: '基础方块世界',
  build: '方块与建造',
  animals: '动物与伙伴',
  mobs: '怪物与首领',
  food: '食物与耕作',
  tools: '工具与装备',
  places: '地点与生物群系',
  structures: '建筑与宝藏',
  colors: '颜色与材料',
  actions: '动作词汇',
  dining: '餐饮',
  shopping: '购物',
  leisure: '娱乐',
  reading: '阅读',
  rest: '休息',
  greeting: '社交',
});

const CATEGORY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  school: '校园',
  food: '食物',
  drink: '饮品',
  animals: '动物',
  animal: '动物',
  body: '身体',
  color: '颜色',
  colours: '颜色',
  number: '数字',
  numbers: '数字',
  family: '家庭',
  people: '人物',
  job: '职业',
  jobs: '职业',
  sport: '运动',
  sports: '运动',
  action: '动作',
  actions: '动作',
  verb: '动词',
  verbs: '动词',
  nature: '自然',
  plant: '植物',
  plants: '植物',
  weather: '天气',
  time: '时间',
  day: '日期',
  month: '月份',
  season: '季节',
  home: '家居',
  house: '家居',
  room: '房间',
  clothes: '衣物',
  clothing: '衣物',
  transport: '交通',
  place: '地点',
  places: '地点',
  city: '城市',
  country: '国家',
  feeling: '情绪',
  feelings: '情绪',
  music: '音乐',
  art: '美术',
  tech: '科技',
  science: '科学',
  festival: '节日',
  holiday: '假日',
  shape: '形状',
  preposition: '介词',
  pronoun: '代词',
  adjective: '形容词',
  adverb: '副词',
  phrase: '短语',
  daily: '日常',
  study: '学习',
  remote: '课程词库',
});

/** What a word without a meaning shows where its meaning would be. */
export const MEANING_PLACEHOLDER = '释义待补';

export const WORDS: WordRecord[] = [];
export const WORD_BY_ID = new Map<string, WordRecord>();
export const WORDS_BY_ZONE = new Map<string, WordRecord[]>();
export const WORDS_BY_QUALITY = new Map<number, WordRecord[]>();
export const WORDS_BY_CATEGORY = new Map<string, WordRecord[]>();
const WORD_BY_TEXT = new Map<string, WordRecord>();

// Grades first appear in the order 1..4 whatever order the words come in.
for (let grade = 1; grade <= 4; grade++) WORDS_BY_QUALITY.set(grade, []);

const BUILTIN_ZONES: readonly BuiltinZone[] = ['town', 'forest', 'mine', 'canyon'];

for (const zone of BUILTIN_ZONES) {
  const rows = ROWS[zone] ?? [];
  rows.forEach((row, index) => {
    const [word, phonetic, meaning, level, emoji, category, pos] = row;
    const record: WordRecord = {
      id: builtinId(zone, index),
      word,
      phonetic,
      meaning,
      sentence: '',
      translation: '',
      level,
      emoji,
      category,
      categoryName: CATEGORY_LABEL[category] ?? category,
      quality: clamp(level + (ZONE_TIER[zone] ?? 1) - 1, 1, 4),
      zone,
      pos,
    };
    addRecord(record, category);
  });
}

/** Number of built-in records. */
export const TOTAL_WORDS = WORDS.length;

function builtinId(zone: BuiltinZone, index: number): string {
  return `${zone}-${String(index + 1).padStart(3, '0')}`;
}

let examplesIn = false;

/**
 * Fills the built-in records' examples in place. A course that already gave a record its own
 * sentence or translation keeps it, as it would have overwritten the built-in one.
 */
export function applyWordExamples(table: WordExampleTable): void {
  for (const zone of BUILTIN_ZONES) {
    (table[zone] ?? []).forEach(([word, sentence, translation], index) => {
      const record = WORD_BY_ID.get(builtinId(zone, index));
      if (!record || record.word !== word) throw new Error(`例句与词表错位：${zone} ${index + 1} ${word}`);
      if (!record.sentence) record.sentence = sentence;
      if (!record.translation) record.translation = translation;
    });
  }
  examplesIn = true;
}

/** Whether the built-in examples are in, so a cache of copied records knows to start again. */
export function wordExamplesIn(): boolean {
  return examplesIn;
}

// the build puts the examples in one file with the screens' other texts
export const loadWordExamples = loadOnce(() =>
  import('./word-examples').then((module) => applyWordExamples(module.EXAMPLES)),
);

export function findWord(id: string): WordRecord | null {
  return WORD_BY_ID.get(String(id ?? '')) ?? null;
}

/** Text-only lookup by lower-cased text; the argument is not trimmed. */
export function findWordByText(text: string): WordRecord | null {
  return WORD_BY_TEXT.get(String(text ?? '').toLowerCase()) ?? null;
}

export function meaningOf(record: WordRecord | null | undefined, placeholder = MEANING_PLACEHOLDER): string {
  const meaning = String(record?.meaning ?? '').trim();
  return meaning || placeholder;
}

export function hasMeaning(record: WordRecord | null | undefined): boolean {
  return !!record && String(record.meaning ?? '').trim() !== '';
}

export function wordsOfQuality(grade: number): WordRecord[] {
  return WORDS_BY_QUALITY.get(grade) ?? [];
}

export function categoryLabel(slug: string): string {
  const key = String(slug ?? '')
    .trim()
    .toLowerCase();
  if (!key) return '';
  // Own keys only: a service slug such as "constructor" must not reach Object's prototype.
  return Object.hasOwn(CATEGORY_LABELS, key) ? CATEGORY_LABELS[key] : slug;
}

/** Whether a text may become a word: short Latin text, no CJK, markdown or links. */
export function isValidWordText(text: string): boolean {
  const value = String(text ?? '').trim();
  if (!value) return false;
  if (value.length > 40) return false;
  if (/[\u3400-\u9fff\u3000-\u303f\uff00-\uffef]/.test(value)) return false;
  if (value.includes('**') || value.includes('###') || /https?:\/\//i.test(value)) return false;
  // Markup and code characters are never part of a word or short phrase.
  if (/[<>&"`{}[\]\\|=^~$%*#@_+;]/.test(value)) return false;
  if (!/[A-Za-z]/.test(value)) return false;
  const words = value.split(/\s+/).length;
  if (words > 5) return false;
  if (/[.!?]/.test(value) && words > 4) return false;
  return true;
}

/** Registers course-service words; returns one record per accepted entry, in input order. */
export function registerRemoteWords(
  entries: readonly (string | RemoteWordEntry)[] | null | undefined,
  options: RegisterOptions = {},
): WordRecord[] {
  const zone = options.zone ?? 'course';
  const courseCode = options.courseCode ? String(options.courseCode).toUpperCase() : '';
  const result: WordRecord[] = [];
  for (const entry of entries ?? []) {
    const isObject = typeof entry === 'object' && entry !== null;
    const raw = isObject ? (entry as RemoteWordEntry) : null;
    const text = textOf(isObject ? (pickText(raw!.word, raw!.text) ?? '') : entry).trim();
    if (!text) continue;
    if (!isValidWordText(text)) {
      options.onInvalid?.(text);
      continue;
    }
    const key = text.toLowerCase();
    const dict = lookupMeaning(text);
    const resolved = resolveEntry(raw, dict, options);
    const found = WORD_BY_TEXT.get(key);
    if (found && raw) {
      mergeInto(found, raw, resolved, courseCode);
      result.push(found);
    } else if (found) {
      if (!found.meaning.trim() && resolved.meaning) found.meaning = resolved.meaning;
      if (!found.phonetic.trim() && resolved.phonetic) found.phonetic = resolved.phonetic;
      result.push(found);
    } else {
      const record: WordRecord = {
        id: uniqueId(zone, key),
        word: text,
        phonetic: resolved.phonetic,
        meaning: resolved.meaning,
        sentence: resolved.sentence,
        translation: resolved.translation,
        level: resolved.level,
        emoji: resolved.emoji,
        category: resolved.category,
        categoryName: categoryLabel(resolved.category),
        quality: resolved.quality,
        zone,
        // The entry's own class, else the dictionary's: both come before any guess by rule.
        pos: resolved.pos || dict?.pos || '',
        image: resolved.image,
        remote: true,
        source: 'backend',
        courseCode,
      };
      addRecord(record, 'remote');
      result.push(record);
    }
  }
  return result;
}

interface ResolvedEntry {
  meaning: string;
  phonetic: string;
  level: number;
  quality: number;
  category: string;
  sentence: string;
  translation: string;
  image: string;
  pos: string;
  emoji: string;
}

function resolveEntry(
  raw: RemoteWordEntry | null,
  dict: { meaning: string; phonetic: string; level: number } | null,
  options: RegisterOptions,
): ResolvedEntry {
  const e = raw ?? {};
  const entryLevel = toNumber(e.level);
  const level = clamp(entryLevel || dict?.level || 1, 1, 9);
  const entryQuality = toNumber(e.quality);
  return {
    meaning: pickText(e.meaning, e.zh, e.meaningZh, dict?.meaning, options.meaning) ?? '',
    phonetic: pickText(e.phonetic, dict?.phonetic, options.phonetic) ?? '',
    level,
    // Grades index `QUALITY`, so they stay whole numbers.
    quality: clamp(Math.round(entryQuality || level), 1, 4),
    category: pickText(e.category) ?? 'remote',
    sentence: pickText(e.example, e.sentence, options.sentence) ?? '',
    translation: pickText(e.exampleZh, e.translation, options.translation) ?? '',
    image: pickText(e.image) ?? '',
    pos: (pickText(e.pos) ?? '').toLowerCase(),
    emoji: firstEmoji(e.emoji) ?? firstEmoji(options.emoji) ?? '📘',
  };
}

function mergeInto(record: WordRecord, raw: RemoteWordEntry, r: ResolvedEntry, courseCode: string): void {
  if (r.phonetic) record.phonetic = r.phonetic;
  if (r.meaning) record.meaning = r.meaning;
  if (r.sentence) record.sentence = r.sentence;
  if (r.translation) record.translation = r.translation;
  if (r.image) record.image = r.image;
  if (r.pos) record.pos = r.pos;
  if (firstEmoji(raw.emoji)) record.emoji = r.emoji;
  if (pickText(raw.category)) {
    record.category = r.category;
    record.categoryName = categoryLabel(r.category);
  }
  if (hasValue(raw.quality) && r.quality !== record.quality) {
    // keep the grade index in step, or the word would still be dealt under its old grade
    const old = WORDS_BY_QUALITY.get(record.quality);
    const at = old ? old.indexOf(record) : -1;
    if (at >= 0) old!.splice(at, 1);
    record.quality = r.quality;
    listOf(WORDS_BY_QUALITY, record.quality).push(record);
  }
  if (hasValue(raw.level)) record.level = r.level;
  if (courseCode) record.courseCode = courseCode;
}

/**
 * The id of a new course word. A slug id that is taken gets the record's position,
 * and further suffixes until nothing else holds it: two words never share an id,
 * so their saved progress never merges.
 */
function uniqueId(zone: string, key: string): string {
  const slug = key.replace(/[^a-z0-9]+/g, '-').slice(0, 32);
  const base = `${zone}-rw-${slug}`;
  if (!WORD_BY_ID.has(base)) return base;
  const withPosition = `${base}-${WORDS.length + 1}`;
  let id = withPosition;
  for (let n = 2; WORD_BY_ID.has(id); n++) id = `${withPosition}-${n}`;
  return id;
}

function addRecord(record: WordRecord, categoryKey: string): void {
  WORDS.push(record);
  WORD_BY_ID.set(record.id, record);
  WORD_BY_TEXT.set(record.word.toLowerCase(), record);
  listOf(WORDS_BY_ZONE, record.zone).push(record);
  listOf(WORDS_BY_QUALITY, record.quality).push(record);
  listOf(WORDS_BY_CATEGORY, categoryKey).push(record);
}

function listOf<K>(map: Map<K, WordRecord[]>, key: K): WordRecord[] {
  let list = map.get(key);
  if (!list) map.set(key, (list = []));
  return list;
}

/** The first value that is a non-empty text or a number other than 0, trimmed. */
function pickText(...values: unknown[]): string | null {
  for (const value of values) {
    if (typeof value === 'string' && value.trim()) return value.trim();
    if (typeof value === 'number' && value !== 0 && Number.isFinite(value)) return String(value);
  }
  return null;
}

function firstEmoji(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value : null;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

function toNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
