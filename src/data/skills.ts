/**
 * The four spells (one per part of speech), the strength of a spell for one word at one level,
 * and the spell card's fill-in-the-blank question over the player's learned words.
 */

import { ownTable } from './own-table';
import { type PosId, posOf, type WordLike } from './wordpos';
import type { WordRecord } from './words';

export interface SkillDef {
  id: 'earthfire' | 'lightning' | 'blizzard' | 'tornado';
  name: string;
  icon: string;
  color: string;
  blurb: string;
}

export interface SkillStats {
  len: number;
  level: number;
  damage: number;
  radius: number;
  cooldown: number;
}

export const MAX_SKILL_LEVEL = 50;

export const SKILLS: Readonly<Record<PosId, SkillDef>> = ownTable({
  noun: { id: 'earthfire', name: '地火', icon: '🔥', color: '#ff8a4a', blurb: '地面裂开，火焰从脚下一圈喷出。' },
  verb: { id: 'lightning', name: '闪电', icon: '⚡', color: '#ffe36a', blurb: '雷光劈下，命中范围内所有怪物。' },
  adj: {
    id: 'blizzard',
    name: '暴风雪',
    icon: '\u2744\ufe0f',
    color: '#8fd6ff',
    blurb: '冰风暴横扫，被克制的敌人会更痛。',
  },
  other: { id: 'tornado', name: '龙卷风', icon: '\u{1F32A}\ufe0f', color: '#8ee6a0', blurb: '旋风把怪物卷起并推远。' },
});

export const SKILL_BY_ID: Readonly<Record<string, SkillDef>> = ownTable(
  Object.fromEntries(Object.values(SKILLS).map((skill) => [skill.id, skill])),
);

export function skillFor(word: WordLike): SkillDef {
  return SKILLS[posOf(word)] ?? SKILLS.noun;
}

export function skillStats(word: { word?: unknown } | string | null | undefined, level = 1): SkillStats {
  const text = word == null ? '' : typeof word === 'string' ? word : String(word.word ?? '');
  const len = Math.max(3, text.length);
  const lv = Math.min(MAX_SKILL_LEVEL, Math.max(1, Math.round(Number(level)) || 1));
  const factor = 1 + 0.055 * (lv - 1);
  return {
    len,
    level: lv,
    damage: halfUp((72 + 28 * len) * factor),
    radius: halfUp((2.6 + 0.45 * len + 0.02 * (lv - 1)) * 10) / 10,
    cooldown: Math.max(3, halfUp((8.5 - 0.5 * len - 0.03 * (lv - 1)) * 10) / 10),
  };
}

/** Halves upwards; the small lift keeps 48.5 from landing on 48.4999… after the float sums. */
function halfUp(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

interface SpellCardOption {
  id: string;
  word: WordRecord;
  correct: boolean;
}

export interface SpellCard {
  word: WordRecord;
  skill: SkillDef;
  sentence: string;
  zh: string;
  options: SpellCardOption[];
  answered: boolean;
  chosen: string | null;
  correct: boolean;
}

const SPELL_CARD_MIN_WORDS = 4;
/** The blank that stands for the answer in the sentence and its translation. */
const BLANK = '____';
const WRONG_POOL = 12;

/**
 * The question of one spell card over the learned words (earliest due first), or null with
 * fewer than four. The target is drawn among the words whose own sentence holds them when at
 * least four do; the wrong options come from the first twelve other words, its class first.
 */
export function buildSpellCard(learned: readonly WordRecord[], random: () => number): SpellCard | null {
  if (learned.length < SPELL_CARD_MIN_WORDS) return null;
  const holding = learned.filter((w) => w.sentence?.toLowerCase().includes(w.word.toLowerCase()));
  const pool = holding.length >= SPELL_CARD_MIN_WORDS ? holding : learned;
  const target = pool[pick(random, pool.length)];
  const pos = posOf(target);
  const others = learned.filter((w) => w !== target);
  const same = others.filter((w) => posOf(w) === pos);
  const rest = others.filter((w) => posOf(w) !== pos);
  const wrongPool = [...same, ...rest].slice(0, WRONG_POOL);
  const wrong: WordRecord[] = [];
  for (let i = 0; i < 3 && wrongPool.length > 0; i++)
    wrong.push(wrongPool.splice(pick(random, wrongPool.length), 1)[0]);
  const options = shuffle(
    [target, ...wrong].map((w) => ({ id: w.id, word: w, correct: w === target })),
    random,
  );
  return {
    word: target,
    skill: skillFor(target),
    sentence: blankSentence(target),
    zh: blankTranslation(target),
    options,
    answered: false,
    chosen: null,
    correct: false,
  };
}

/** The example sentence with the first whole-word match of the word (letters, digits, spaces) blanked. */
export function blankSentence(word: Pick<WordRecord, 'word' | 'sentence'>): string {
  const sentence = word.sentence ?? '';
  const plain = (word.word ?? '').replace(/[^A-Za-z0-9 ]/g, '');
  if (!sentence || !plain.trim()) return sentence;
  const match = new RegExp(`\\b${plain}\\b`, 'i').exec(sentence);
  if (!match) return sentence;
  return sentence.slice(0, match.index) + BLANK + sentence.slice(match.index + match[0].length);
}

/** The translation with the word's own meaning blanked at its first occurrence. */
export function blankTranslation(word: Pick<WordRecord, 'meaning' | 'translation'>): string {
  const zh = word.translation ?? '';
  const meaning = (word.meaning ?? '').trim();
  if (!meaning || !zh.includes(meaning)) return zh;
  return zh.replace(meaning, BLANK);
}

function pick(random: () => number, n: number): number {
  return Math.min(n - 1, Math.floor(random() * n));
}

function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = pick(random, i + 1);
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}
