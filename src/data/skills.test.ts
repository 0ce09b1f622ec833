/*
 * Pins the numbers of `skillStats`, the spell chosen by word class, and the question that
 * `buildSpellCard` makes with its two blanking helpers. The card tests build small word lists with
 * `w` and pass in their own random source, so each draw can be worked out by hand.
 * `buildSpellCard` draws the target first, then the wrong options, then the shuffle, and the
 * expected ids rest on that order. Where the shuffle would matter, ids are sorted or tested for
 * membership.
 */
import { describe, expect, it } from 'vitest';
import {
  blankSentence,
  blankTranslation,
  buildSpellCard,
  MAX_SKILL_LEVEL,
  SKILLS,
  skillFor,
  skillStats,
} from './skills';
import type { WordRecord } from './words';

describe('skillStats', () => {
  // For 'apple' at level 1: damage 72 + 28 * 5 = 212, radius 2.6 + 0.45 * 5 = 4.85, rounded to
  // 4.9, cooldown 8.5 - 2.5 = 6. For 'elephant' at level 50 the damage is 296 * 3.695 = 1093.72,
  // so 1094.
  it.each([
    ['3 letters', 'cat', 1, [156, 4.0, 7.0]],
    ['shorter than 3 counts as 3', 'go', 1, [156, 4.0, 7.0]],
    ['no word counts as 3', null, 1, [156, 4.0, 7.0]],
    ['5 letters: radius 4.85 rounds up', 'apple', 1, [212, 4.9, 6.0]],
    ['7 letters', 'journey', 1, [268, 5.8, 5.0]],
    ['11 letters', 'butterflies', 1, [380, 7.6, 3.0]],
    ['12 letters: cooldown floor', 'construction', 1, [408, 8.0, 3.0]],
    ['8 letters at the cap', 'elephant', 50, [1094, 7.2, 3.0]],
    ['levels above the cap count as the cap', 'elephant', 99, [1094, 7.2, 3.0]],
    ['level 0 counts as 1', 'apple', 0, [212, 4.9, 6.0]],
    ['a phrase counts its spaces', 'x'.repeat(20) + ' ' + 'y'.repeat(19), 1, [1192, 20.6, 3.0]],
  ] as const)('%s', (_name, word, level, [damage, radius, cooldown]) => {
    const stats = skillStats(word === null ? null : { word }, level);
    // Exact equality holds for the decimals because radius and cooldown are whole numbers divided
    // by 10, which gives the same float as the literal.
    expect([stats.damage, stats.radius, stats.cooldown]).toEqual([damage, radius, cooldown]);
    expect(stats.level).toBe(Math.min(MAX_SKILL_LEVEL, Math.max(1, level)));
  });

  it('gives each class its spell and unknown classes the noun spell', () => {
    expect(skillFor({ word: 'run', pos: 'verb' })).toBe(SKILLS.verb);
    expect(skillFor({ word: 'happy', pos: 'adj' })).toBe(SKILLS.adj);
    expect(skillFor({ word: 'hello', pos: 'other' })).toBe(SKILLS.other);
    // The cast gets a class outside the type past the compiler; the noun spell must come back
    // instead of undefined.
    expect(skillFor({ word: 'stone', pos: 'weird' as never }).id).toBe('earthfire');
  });
});

/**
 * The id doubles as the word, and the default sentence and translation contain the word and its
 * meaning, so a record counts as held by its sentence unless a test passes another one.
 */
function w(id: string, pos: string, sentence = `I like the ${id}.`, extra: Partial<WordRecord> = {}): WordRecord {
  return {
    id,
    word: id,
    phonetic: '',
    meaning: `${id}义`,
    sentence,
    translation: `我喜欢${id}义。`,
    level: 1,
    emoji: '',
    category: 'basic',
    categoryName: '',
    quality: 1,
    zone: 'town',
    pos,
    ...extra,
  };
}

/** A random source that replays `values`, then 0. */
function seq(...values: number[]): () => number {
  // Each call uses up a value, so a source serves one card; draws past the list, such as the
  // shuffle's, get 0 and take index 0.
  return () => values.shift() ?? 0;
}

describe('the spell card question', () => {
  it('is refused below four learned words and offers all four with exactly four', () => {
    const four = [w('apple', 'noun'), w('run', 'verb'), w('happy', 'adj'), w('hello', 'other')];
    expect(buildSpellCard(four.slice(0, 3), Math.random)).toBeNull();
    // With four words the three others are all wrong options, so the same four ids appear
    // whichever target the constant `r` draws.
    for (const r of [0, 0.3, 0.6, 0.99]) {
      const card = buildSpellCard(four, () => r);
      expect(card?.options.map((o) => o.id).sort()).toEqual(['apple', 'happy', 'hello', 'run']);
      expect(card?.options.filter((o) => o.correct).map((o) => o.id)).toEqual([card?.word.id]);
      expect(card?.answered).toBe(false);
    }
  });

  it('draws the target among words their sentence holds, when at least four do', () => {
    const words = [
      w('alpha', 'noun'),
      w('beta', 'noun'),
      w('gamma', 'noun'),
      w('delta', 'noun'),
      w('omega', 'noun', 'Nothing here.'),
    ];
    // Four sentences hold their word, which just meets the minimum, so even 0.99 picks index 3 of
    // those four and cannot reach 'omega'.
    for (const r of [0, 0.5, 0.99]) expect(buildSpellCard(words, seq(r))?.word.id).not.toBe('omega');
    // With fewer than four such words the draw is among all learned words.
    words[0].sentence = 'x';
    // Now three sentences hold their word, so the pool is all five words and floor(0.99 * 5) = 4
    // is 'omega'.
    expect(buildSpellCard(words, seq(0.99))?.word.id).toBe('omega');
  });

  it('takes wrong options from the first twelve others, the target class first', () => {
    const target = w('zeta', 'verb');
    const verbs = ['v1', 'v2', 'v3'].map((id) => w(id, 'verb', 'none'));
    const nouns = Array.from({ length: 14 }, (_, i) => w(`n${i}`, 'noun', 'none'));
    const learned = [...nouns, target, ...verbs];
    // Only the target's sentence holds its word, so the pool is all words: index 14 is the target.
    const draws = seq(14.5 / learned.length, 0, 0, 0);
    // The 17 other words are cut to v1 to v3 and then n0 to n8. Each draw of 0 removes the first
    // entry, so the three verbs are taken in turn.
    const card = buildSpellCard(learned, draws);
    expect(card?.word.id).toBe('zeta');
    expect(card?.options.map((o) => o.id).sort()).toEqual(['v1', 'v2', 'v3', 'zeta']);
    // Drawing the last entries of the pool never reaches past the twelfth other word.
    const late = buildSpellCard(learned, seq(14.5 / learned.length, 0.99, 0.99, 0.99));
    // Draws of 0.99 take the last entry of a shrinking pool: index 11 of 12 is n8, then n7, then
    // n6.
    const wrong = late?.options.filter((o) => !o.correct).map((o) => o.id) ?? [];
    expect(wrong).toHaveLength(3);
    for (const id of wrong) expect(['v1', 'v2', 'v3', ...nouns.slice(0, 9).map((n) => n.id)]).toContain(id);
    expect(wrong).toContain('n8');
  });

  it.each([
    ['first whole-word match, any case', 'cat', 'The Cat sat on a cat mat.', 'The ____ sat on a cat mat.'],
    ['not inside a longer word', 'cat', 'A catalog and a cat.', 'A catalog and a ____.'],
    ['a hyphen is dropped before matching', 'T-shirt', 'My Tshirt is red.', 'My ____ is red.'],
    ['kept whole when the hyphenless form is absent', 'T-shirt', 'My T-shirt is red.', 'My T-shirt is red.'],
    ['a phrase', 'look after', 'Please look after it.', 'Please ____ it.'],
    ['no sentence', 'cat', '', ''],
  ])('blanks the sentence: %s', (_name, word, sentence, expected) => {
    expect(blankSentence({ word, sentence })).toBe(expected);
  });

  // A meaning that is empty or absent from the translation leaves it unchanged, and a repeated
  // meaning is blanked once.
  it('blanks the translation only with a meaning of its own that it contains', () => {
    expect(blankTranslation({ meaning: '猫', translation: '一只猫和猫。' })).toBe('一只____和猫。');
    expect(blankTranslation({ meaning: '', translation: '一只猫。' })).toBe('一只猫。');
    expect(blankTranslation({ meaning: '狗', translation: '一只猫。' })).toBe('一只猫。');
    expect(blankTranslation({ meaning: '猫', translation: '' })).toBe('');
  });
});
