/**
 * The learning engine: Leitner-box scheduling of one answer, the grade of a quiz answer, the
 * "familiar" and "mastered" rules, familiarity weights, weighted random picks and the question
 * builders (choice options, spelling chunks and tiles). Pure functions: time and randomness
 * always come in as arguments (`now`, `random`), so the schedule is a function of
 * (memory, answer, now) and tests run on fixed values. It reads the word tables and nothing
 * above them.
 */
import { splitSyllables } from '../data/syllables';
import {
  findWordByText as findStoreWordByText,
  QUALITY,
  type QualityGrade,
  WORD_BY_ID,
  WORDS,
  type WordRecord,
} from '../data/words';

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
export const BOX_DAYS: readonly number[] = [0, 1, 3, 7, 16, 35, 90];
const MAX_BOX = 6;
/** A word whose box is at least this counts as mastered (the word book's count and label). */
const MASTERED_BOX = 5;
/** Right answers after which a word is familiar: quiz rounds no longer ask it. */
const FAMILIAR_CORRECT = 5;
/** Weight factor of a word dropped recently, so it is asked after similar queued words. */
const RECENT_DROP_FACTOR = 0.12;
const WRONG_DELAY = 10 * MINUTE;
const BOX_WEIGHT = [5, 4, 3, 2, 1.4, 1, 0.55];
const UNSEEN_WEIGHT = 6;
const DECOY_TRIES = 12;

/** One learned word's memory; fields an older save adds are carried over untouched. */
export interface WordMemory {
  seen: number;
  last: number;
  box: number;
  wrong: number;
  correct: number;
  due: number;
}

export interface ChoiceOption {
  id: string;
  label: string;
  correct: boolean;
}

export type Random = () => number;

/** Answer quality: 0 wrong, 1 right after stumbling, 2 right, 3 fully mastered. */
export function rateWord<T extends Partial<WordMemory>>(
  entry: T | null | undefined,
  quality: number,
  now = Date.now(),
): T & WordMemory {
  const next = { ...(entry ?? {}) } as T & WordMemory;
  next.seen = (Number(next.seen) || 0) + 1;
  next.last = now;
  next.wrong = Number(next.wrong) || 0;
  next.correct = Number(next.correct) || 0;
  if (!(quality >= 1)) {
    next.box = 0;
    next.wrong += 1;
    next.due = now + WRONG_DELAY;
    return next;
  }
  const current = typeof next.box === 'number' && Number.isFinite(next.box) ? next.box : 0;
  const step = quality >= 3 ? 2 : 1;
  next.box = Math.min(MAX_BOX, current + step);
  next.correct += 1;
  let days = BOX_DAYS[next.box];
  if (quality === 1) days = Math.max(1, days / 2);
  next.due = now + days * DAY;
  return next;
}

/** Larger means less familiar: unseen words weigh most, high boxes least. */
export function wordWeight(entry: Partial<WordMemory> | null | undefined): number {
  if (!entry?.seen) return UNSEEN_WEIGHT;
  const box = typeof entry.box === 'number' && Number.isFinite(entry.box) ? entry.box : 0;
  const base = BOX_WEIGHT[Math.max(0, Math.min(MAX_BOX, Math.floor(box)))];
  const boost = 1 + Math.min(0.6, (Number(entry.wrong) || 0) * 0.08);
  return Math.max(0.3, base * boost);
}

export function weightedPick<T>(
  pool: readonly T[] | null | undefined,
  weight: (item: T) => number = () => 1,
  random: Random = Math.random,
): T | null {
  if (!pool || pool.length === 0) return null;
  const weights = pool.map((item) => {
    const value = Number(weight(item));
    return Math.max(0.0001, Number.isFinite(value) ? value : 0);
  });
  let roll = random() * weights.reduce((sum, value) => sum + value, 0);
  for (let i = 0; i < pool.length; i++) {
    roll -= weights[i];
    if (roll <= 0) return pool[i];
  }
  return pool[pool.length - 1];
}

/** Up to `count` items, each position of the pool at most once. */
export function pickCycleWords<T>(
  pool: readonly T[] | null | undefined,
  count: number,
  weight: (item: T) => number = () => 1,
  random: Random = Math.random,
): T[] {
  const rest = [...(pool ?? [])];
  const result: T[] = [];
  while (result.length < count && rest.length > 0) {
    const item = weightedPick(rest, weight, random) as T;
    rest.splice(rest.indexOf(item), 1);
    result.push(item);
  }
  return result;
}

export function shuffle<T>(list: readonly T[], random: Random = Math.random): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** Asks for the Chinese meaning of a word; empty when the word has none. */
export function buildMeaningOptions(word: WordRecord, count = 4, random: Random = Math.random): ChoiceOption[] {
  const target = String(word?.meaning ?? '').trim();
  if (!target) return [];
  const seen = new Set<string>([target]);
  const preferred: WordRecord[] = [];
  const others: WordRecord[] = [];
  for (const candidate of WORDS) {
    if (candidate.id === word.id) continue;
    const meaning = String(candidate.meaning ?? '').trim();
    if (!meaning || seen.has(meaning)) continue;
    seen.add(meaning);
    (candidate.category === word.category ? preferred : others).push(candidate);
  }
  const source = preferred.length >= count - 1 ? preferred : [...preferred, ...others];
  const distractors = shuffle(source, random).slice(0, Math.max(0, count - 1));
  return shuffle([word, ...distractors], random).map((option) => ({
    id: option.id,
    label: option.meaning,
    correct: option.id === word.id,
  }));
}

/**
 * Asks for the English word of a meaning. Distractors that share the asked word's
 * meaning are left out, since picking one would be graded wrong although it is right.
 */
export function buildWordOptions(word: WordRecord, count = 4, random: Random = Math.random): ChoiceOption[] {
  const target = String(word?.meaning ?? '').trim();
  const pool = WORDS.filter(
    (candidate) => candidate.id !== word.id && (!target || String(candidate.meaning ?? '').trim() !== target),
  );
  const sameLevel = pool.filter((candidate) => candidate.level === word.level && candidate.word !== word.word);
  const source = sameLevel.length >= count - 1 ? sameLevel : pool;
  const distractors = shuffle(source, random).slice(0, Math.max(0, count - 1));
  return shuffle([word, ...distractors], random).map((option) => ({
    id: option.id,
    label: option.word,
    correct: option.id === word.id,
  }));
}

function xpPerMinute(level: number): number {
  return 120 + 18 * (normalLevel(level) - 1);
}

function minutesForLevel(level: number): number {
  const t = (Math.min(normalLevel(level), 30) - 1) / 29;
  return 1 + 9 * t ** 1.6;
}

/** Experience needed to finish a level. */
export function xpNeeded(level?: number | null): number {
  return Math.round(xpPerMinute(level ?? 1) * minutesForLevel(level ?? 1));
}

/** Lookup by word id or by text (trimmed, any letter case); an id match wins. */
export function findWordByText(text: string | null | undefined): WordRecord | null {
  const key = String(text ?? '')
    .trim()
    .toLowerCase();
  if (!key) return null;
  // Lower-cased texts are unique in the store, so its text index finds the first match.
  return WORD_BY_ID.get(key) ?? findStoreWordByText(key);
}

export function masteryLabel(entry: Partial<WordMemory> | null | undefined): string {
  if (!entry) return '未学习';
  const box = Number(entry.box) || 0;
  if (box >= MASTERED_BOX) return '已掌握';
  if (box <= 0) return '待复习';
  return `第 ${box + 1} 盒`;
}

export function describeInterval(entry: Partial<WordMemory> | null | undefined, now = Date.now()): string {
  if (!entry?.due) return '—';
  const days = Math.round((Number(entry.due) - now) / DAY);
  return days <= 0 ? '现在复习' : `${days} 天后复习`;
}

export function qualityName(grade: number): string {
  return gradeRow(grade).name;
}

export function qualityColor(grade: number): string {
  return gradeRow(grade).color;
}

export function isMastered(entry: Partial<WordMemory> | null | undefined): boolean {
  return (Number(entry?.box) || 0) >= MASTERED_BOX;
}

export function isFamiliar(entry: Partial<WordMemory> | null | undefined): boolean {
  return !!entry && (Number(entry.correct) || 0) >= FAMILIAR_CORRECT;
}

/** When a word is next asked, ms since the epoch; a missing or unreadable due is 0 (due now). */
export function dueAt(entry: Partial<WordMemory> | null | undefined): number {
  const due = Number(entry?.due);
  return Number.isFinite(due) ? due : 0;
}

/**
 * Whether a review takes the word at `now`: its due has come and it is not familiar. A word
 * answered right five times is never asked again, so it is never due: counted, it would keep
 * the review chip up and fill review rounds with words they turn away.
 */
export function isReviewDue(entry: Partial<WordMemory> | null | undefined, now: number): boolean {
  return !isFamiliar(entry) && dueAt(entry) <= now;
}

/** A quiz word's weight: its familiarity, lowered for a word dropped recently. */
export function quizWeight(entry: Partial<WordMemory> | null | undefined, droppedRecently: boolean): number {
  const weight = wordWeight(entry);
  return droppedRecently ? weight * RECENT_DROP_FACTOR : weight;
}

/**
 * The answer quality a quiz word earns from its wrong picks and hint: 3 clean, 2 with at most
 * one slip (or a hint), 1 otherwise. A finished word is never graded 0.
 */
export function gradeAnswer(wrong: number, hinted: boolean): number {
  if (wrong === 0 && !hinted) return 3;
  if (wrong <= 1) return 2;
  return 1;
}

export interface SpellTile {
  text: string;
  decoy: boolean;
}

/** The spelling chunks of a word: its syllables, else one or two runs of its letters. */
export function chunksOf(text: unknown): string[] {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return [''];
  const syllables = splitSyllables(trimmed);
  if (syllables.length >= 2) return syllables.slice(0, 4);
  const letters = trimmed.replace(/[^A-Za-z']/g, '');
  if (!letters) return [trimmed];
  if (letters.length >= 8) {
    const half = Math.ceil(letters.length / 2);
    return [letters.slice(0, half), letters.slice(half)];
  }
  return [letters];
}

/** The tiles offered for a word: its chunks in order, then at most one decoy. */
export function tilePoolOf(chunks: readonly string[], random: Random = Math.random): SpellTile[] {
  const tiles: SpellTile[] = chunks.map((text) => ({ text, decoy: false }));
  if (chunks.length < 1 || chunks.length > 2) return tiles;
  const letters = chunks.join('');
  const size = Math.max(2, chunks[0].length);
  if (letters.length <= size) return tiles;
  const taken = new Set(chunks.map((c) => c.toLowerCase()));
  for (let i = 0; i < DECOY_TRIES; i++) {
    const start = Math.floor(random() * (letters.length - size));
    const piece = letters.slice(start, start + size);
    if (taken.has(piece.toLowerCase())) continue;
    tiles.push({ text: piece, decoy: true });
    break;
  }
  return tiles;
}

function normalizeAnswer(text: string | null | undefined): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
}

export function checkSpelling(input: string | null | undefined, word: string): boolean {
  return normalizeAnswer(input) === normalizeAnswer(word);
}

function gradeRow(grade: number): QualityGrade {
  return QUALITY[grade] ?? (QUALITY[1] as QualityGrade);
}

function normalLevel(level: number): number {
  const n = Math.round(Number(level));
  return Number.isFinite(n) ? Math.max(1, n) : 1;
}
