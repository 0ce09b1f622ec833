/**
 * Word banks: the set of words in play. "default" is the built-in bank of 200 block-world
 * words, a course code is the bank of that course (the service's word list when one is
 * registered, else the words of the course's content), and "all" is the union of the
 * account's courses, registered by the save state. A `BankInfo` is built on the first
 * request for a key and cached until that key's list is registered again or cleared.
 */

import { builtInCoursesVersion, courseContent, unitWords } from './courses';
import { findWordByText, type RemoteWordEntry, TOTAL_WORDS, WORDS, type WordRecord, wordExamplesIn } from './words';

export const DEFAULT_BANK = 'default';
export const ALL_BANK = 'all';
const DEFAULT_BANK_SIZE = 200;
const MC_ZONES: readonly string[] = ['town', 'forest', 'mine', 'canyon'];

type BankKind = 'default' | 'course' | 'all' | 'unknown';
type BankSource = 'local' | 'mirror' | 'backend';

export interface BankInfo {
  key: string;
  label: string;
  short: string;
  icon: string;
  kind: BankKind;
  size: number;
  /** Shared and read-only to callers. */
  words: readonly WordRecord[];
  source: BankSource;
  backendCount: number;
  backendContentCount?: number;
  syncedAt: number;
  backendUpdatedAt: number;
  blurb: string;
}

interface BankSyncMeta {
  label: string;
  blurb: string;
  icon: string;
  source: BankSource;
  backendCount: number;
  contentCount: number;
  updatedAt: number;
  syncedAt: number;
  size?: number;
}

interface BankRegisterMeta {
  label?: string;
  blurb?: string;
  icon?: string;
  source?: string;
  backendCount?: number;
  contentCount?: number;
  updatedAt?: number;
  syncedAt?: number;
}

const ALL_ICON = '\u{1F5C2}\ufe0f';
const COURSE_ICON = '📘';

function isDefaultCandidate(word: WordRecord): boolean {
  return !word.remote && word.source !== 'backend' && MC_ZONES.includes(word.zone);
}

/** Town words, then forest words, then the other built-in zones in table order, up to 200. */
export const DEFAULT_BANK_WORDS: readonly WordRecord[] = Object.freeze(
  (() => {
    const builtin = WORDS.slice(0, TOTAL_WORDS).filter(isDefaultCandidate);
    const first = builtin.filter((word) => word.zone === 'town' || word.zone === 'forest');
    const ordered = [
      ...first.filter((word) => word.zone === 'town'),
      ...first.filter((word) => word.zone === 'forest'),
    ];
    for (const word of builtin) {
      if (ordered.length >= DEFAULT_BANK_SIZE) break;
      if (word.zone !== 'town' && word.zone !== 'forest') ordered.push(word);
    }
    return ordered.slice(0, DEFAULT_BANK_SIZE);
  })(),
);

const lists = new Map<string, WordRecord[]>();
const metas = new Map<string, BankSyncMeta>();
const cache = new Map<string, BankInfo>();
let cacheVersion = contentVersion();

/** Changes whenever content that resolved banks copy from arrives. */
function contentVersion(): number {
  return builtInCoursesVersion() * 2 + (wordExamplesIn() ? 1 : 0);
}

export function bankInfo(key?: string | null): BankInfo {
  const k = key == null || key === '' ? DEFAULT_BANK : String(key);
  // A bank resolved before the built-in courses or the examples arrived may lack their words,
  // or hold copies of records without their examples.
  if (cacheVersion !== contentVersion()) {
    cache.clear();
    cacheVersion = contentVersion();
  }
  const cached = cache.get(k);
  if (cached) return cached;
  const info = k === DEFAULT_BANK ? defaultInfo() : buildInfo(k);
  cache.set(k, info);
  return info;
}

export function bankWords(key?: string | null): readonly WordRecord[] {
  return bankInfo(key).words;
}

export function bankWordSet(key?: string | null): Set<string> {
  return new Set(bankInfo(key).words.map((word) => word.id));
}

export function bankKeyForCourse(codeOrId: string | null | undefined): string {
  const content = courseContent(codeOrId);
  return content ? content.code : DEFAULT_BANK;
}

export function registerBankWords(
  key: string,
  words: readonly (WordRecord | null | undefined)[] | null | undefined,
  meta: BankRegisterMeta = {},
  now: number = Date.now(),
): void {
  if (!Array.isArray(words)) return;
  const present = words.filter((word): word is WordRecord => word != null);
  if (present.length === 0) return;
  const unique = new Map<string, WordRecord>();
  for (const word of present) {
    const id = word.id ?? word.word ?? String(word);
    if (!unique.has(id)) unique.set(id, word);
  }
  const list = [...unique.values()];
  const k = String(key);
  lists.set(k, list);
  metas.set(k, {
    label: meta.label ?? '',
    blurb: meta.blurb ?? '',
    icon: meta.icon ?? '',
    source: meta.source === 'mirror' || meta.source === 'local' ? meta.source : 'backend',
    backendCount: numberOr(meta.backendCount, 0) || list.length,
    contentCount: numberOr(meta.contentCount, 0),
    updatedAt: numberOr(meta.updatedAt, 0),
    syncedAt: numberOr(meta.syncedAt, 0) || now,
  });
  cache.delete(k);
}

export function clearBankWords(key: string): void {
  const k = String(key);
  lists.delete(k);
  metas.delete(k);
  cache.delete(k);
}

export function bankSyncMeta(key: string, size?: number): BankSyncMeta | null {
  const k = String(key);
  const meta = metas.get(k);
  if (!meta) return null;
  return { ...meta, size: typeof size === 'number' ? size : (lists.get(k)?.length ?? 0) };
}

/** A course bank's words: its registered list, else the words of its content. */
export function courseBankWords(code: string): WordRecord[] {
  const registered = lists.get(String(code));
  if (registered) return [...registered];
  const content = courseContent(code);
  if (!content) return [];
  if (Array.isArray(content.words) && content.words.length > 0) {
    const fromList = new Map<string, WordRecord>();
    for (const item of content.words) {
      const record =
        typeof item === 'string'
          ? findWordByText(item)
          : item && typeof item === 'object'
            ? (unitWords({ words: [item as RemoteWordEntry] })[0] ?? null)
            : null;
      if (record) fromList.set(record.id, record);
    }
    if (fromList.size > 0) return [...fromList.values()];
  }
  const fromUnits = new Map<string, WordRecord>();
  for (const unit of content.units) for (const record of unitWords(unit)) fromUnits.set(record.id, record);
  return [...fromUnits.values()];
}

/** A uniformly random bank word of one quality grade (any grade when none is given). */
export function pickBankWord(key?: string | null, quality?: number, random: () => number = Math.random) {
  const words = bankInfo(key).words;
  const pool = quality ? words.filter((word) => word.quality === quality) : words;
  if (pool.length === 0) return null;
  return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))];
}

/** Key, size and the number of bank words that are not built-in words. */
export function auditBank(key?: string | null): { key: string; size: number; nonBuiltin: number } {
  const info = bankInfo(key);
  const builtin = new Set(WORDS.slice(0, TOTAL_WORDS).map((word) => word.id));
  return { key: info.key, size: info.size, nonBuiltin: info.words.filter((word) => !builtin.has(word.id)).length };
}

function defaultInfo(): BankInfo {
  const size = DEFAULT_BANK_WORDS.length;
  return {
    key: DEFAULT_BANK,
    label: '通用词库',
    short: '通用词库',
    icon: '🧩',
    kind: 'default',
    size,
    words: DEFAULT_BANK_WORDS,
    source: 'local',
    backendCount: 0,
    syncedAt: 0,
    backendUpdatedAt: 0,
    blurb: `游客模式用的通用词库：方块世界生活与冒险里的 ${size} 个核心词。`,
  };
}

function buildInfo(key: string): BankInfo {
  const content = courseContent(key);
  const words = courseBankWords(key);
  const meta = bankSyncMeta(key, words.length);
  const fallbackIcon = key === ALL_BANK ? ALL_ICON : COURSE_ICON;
  return {
    key,
    label: meta?.label || content?.name || content?.label || key,
    short: content ? content.code : key,
    // Content without an icon of its own shows the plain course icon rather than nothing.
    icon: meta?.icon || (content ? content.icon || COURSE_ICON : fallbackIcon),
    kind: content ? 'course' : key === ALL_BANK ? 'all' : 'unknown',
    size: words.length,
    words,
    source: meta?.source ?? (content ? 'mirror' : 'local'),
    backendCount: meta?.backendCount ?? 0,
    backendContentCount: meta?.contentCount ?? 0,
    syncedAt: meta?.syncedAt ?? 0,
    backendUpdatedAt: meta?.updatedAt ?? 0,
    blurb:
      meta?.blurb ||
      content?.blurb ||
      (content ? '' : key === ALL_BANK ? '把已激活课程里的单词合在一起用。' : '未知词库'),
  };
}

function numberOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return value != null && Number.isFinite(n) ? n : fallback;
}
