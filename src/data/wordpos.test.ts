/*
 * Pins down how words get their class and what trained words are worth. posOf is tried first on
 * tags and spelling rules, then with the shipped dictionary loaded, which changes several answers.
 * The dictionary is module state shared by the whole file, so the block that loads it clears it
 * again before the class, power and cost checks run. Those rely on words such as stone and happy
 * resolving by the rules.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearDictionary, setWordDictionary } from './dictionary';
import { MAX_RANK, POS, POS_ORDER, posInfo, posOf, posValue, powerFrom, upgradeCost, type WordLike } from './wordpos';
import { TOTAL_WORDS, WORDS } from './words';

describe('posOf', () => {
  // No dictionary is loaded here, so untagged words go through lists and endings. "thank" is other
  // because the interjection list is tested before the verbs, yet "thank you" is a verb because a
  // phrase is judged by its first word. "ally" becomes other by its ending, while "sly" is too
  // short for that rule. The tag adverb is unknown, so run falls back to its spelling.
  it.each<[WordLike, string]>([
    ['thank', 'other'],
    ['thank you', 'verb'],
    ['welcome', 'other'],
    ['clean', 'verb'],
    ['family', 'noun'],
    ['quickly', 'other'],
    ['ugly', 'adj'],
    ['ally', 'other'],
    ['sly', 'noun'],
    ['animal', 'adj'],
    ['hospital', 'adj'],
    ['music', 'adj'],
    ['good morning', 'noun'],
    ['excuse me', 'noun'],
    ['  Run ', 'verb'],
    ['wow!', 'noun'],
    ['', 'noun'],
    [null, 'noun'],
    [{ word: 'run', pos: 'adverb' }, 'verb'],
    [{ word: 'run', pos: 'adv.' }, 'other'],
    [{ word: 'happy', pos: 'n.' }, 'noun'],
    [{ word: 'run', pos: 'phrase' }, 'verb'],
    [{ word: 'apple', pos: '短语' }, 'noun'],
    [{ word: 'cat', partOfSpeech: 'VT' }, 'verb'],
    [{ text: 'red' }, 'adj'],
    [{ id: 'jump' }, 'verb'],
  ])('%j is %s', (word, pos) => {
    expect(posOf(word)).toBe(pos);
  });

  // The four counts add up to 276, the whole built-in table; retagging one row to another class
  // lowers one count and raises another.
  it('splits the full built-in table by declared class 203 / 47 / 20 / 6', () => {
    const counts = { noun: 0, verb: 0, adj: 0, other: 0 };
    for (const w of WORDS.slice(0, TOTAL_WORDS)) counts[posOf(w)]++;
    expect(counts).toEqual({ noun: 203, verb: 47, adj: 20, other: 6 });
  });
});

describe('posOf with the shipped meaning dictionary', () => {
  beforeAll(() => {
    setWordDictionary(
      JSON.parse(readFileSync(new URL('../../assets/data/word-meanings.json', import.meta.url), 'utf8')),
    );
  });
  afterAll(() => clearDictionary());

  // Every 37th course word of the dictionary (built-in words aside), each class checked by
  // hand against its meaning; the suffix rules alone get 15 of them wrong.
  const sample =
    'a:other|after class:other|angle:noun|ask sb. for help:verb|basket:noun|behaviour:noun|boring:adj|' +
    'by ship:other|certain:adj|classmate:noun|company:noun|crowd:noun|desk:noun|draw pictures:verb|enemy:noun|' +
    'expect:verb|fence:noun|for:other|gave:verb|goat:noun|hair:noun|help out:verb|how about:other|increase:verb|' +
    'july:noun|later:other|living room:noun|mango:noun|mind:noun|nation:noun|noise:noun|on sale:other|' +
    'paper:noun|pineapple:noun|possible:adj|pupil:noun|reply:verb|salad:noun|service:noun|singer:noun|' +
    'some:other|store:noun|sweep:verb|terrible:adj|this:other|tortoise:noun|tv:noun|voice:noun|went:verb|' +
    'wizard:noun';
  const cases = sample.split('|').map((c) => c.split(':') as [string, string]);

  it('reads the 50 sampled course words in their hand-checked class', () => {
    // Guards the parsing of the sample: a lost bar would merge two words and shorten the list.
    expect(cases).toHaveLength(50);
    const wrong = cases.filter(([word, pos]) => posOf(word) !== pos);
    expect(wrong).toEqual([]);
    // Shows that the dictionary is what makes the sample come out right: without it at least one
    // word must be wrong. It has to be loaded again afterwards, because beforeAll runs once and
    // the cases below need it.
    clearDictionary();
    expect(cases.filter(([word, pos]) => posOf(word) !== pos)).not.toEqual([]);
    setWordDictionary(
      JSON.parse(readFileSync(new URL('../../assets/data/word-meanings.json', import.meta.url), 'utf8')),
    );
  });

  // "good morning" is tagged phrase, which gives no class, so the dictionary's entry decides.
  // "zebra crossing" has no entry and its first word is no listed verb, hence noun.
  it.each<[WordLike, string]>([
    // the entry's class beats the rules: a suffix, a verb-list head or an interjection list
    ['animal', 'noun'],
    ['thank', 'verb'],
    ['five', 'other'],
    ['look after', 'verb'],
    ['in front of', 'other'],
    ['ice cream', 'noun'],
    ['  In  Fact ', 'other'],
    // a record's own tag still comes first, and a phrase marker is no class
    [{ word: 'animal', pos: 'v' }, 'verb'],
    [{ word: 'good morning', pos: 'phrase' }, 'other'],
    // words the dictionary does not know keep the rules
    ['quickly', 'other'],
    ['zebra crossing', 'noun'],
  ])('%j is %s', (word, pos) => {
    expect(posOf(word)).toBe(pos);
  });
});

describe('class table', () => {
  it('lists the four classes with their attribute and value per rank', () => {
    expect(POS_ORDER).toEqual(['noun', 'verb', 'adj', 'other']);
    expect(POS_ORDER.map((id) => [POS[id].attr, POS[id].per, POS[id].tag])).toEqual([
      ['hp', 3, 'n.'],
      ['atk', 1, 'v.'],
      ['guard', 0.01, 'adj.'],
      ['speed', 0.008, 'adv.'],
    ]);
    expect(POS.verb.icon).toBe('\u2694\ufe0f');
    expect(posInfo('happy').name).toBe('形容词');
  });

  // Ranks are held between 1 and 3 before multiplying by 3 health: rank 5 gives 3 × 3 = 9 and rank
  // 0 gives 3.
  it.each([
    [1, 3],
    [3, 9],
    [5, 9],
    [0, 3],
  ])('posValue of a noun at rank %s is %s', (rank, value) => {
    expect(posValue('stone', rank)).toBe(value);
  });
});

describe('powerFrom', () => {
  // Repeats one word n times; powerFrom does not remove duplicates, so each copy counts.
  const many = (word: string, n: number, rank = 1) => Array.from({ length: n }, () => ({ word, rank }));

  it('caps guard and speed but keeps the counts', () => {
    // 50 adjectives at 0.01 would give 0.5 and 60 others at 0.008 would give 0.48, so both sums
    // pass their caps.
    const power = powerFrom([...many('happy', 50), ...many('hello', 60)]);
    expect(power.guard).toBe(0.45);
    expect(power.speed).toBe(0.4);
    expect(power.counts).toEqual({ noun: 0, verb: 0, adj: 50, other: 60 });
    expect(power.words).toBe(110);
  });

  it('multiplies by the clamped rank and counts training steps', () => {
    // Health is 9 for stone plus 3 for cat, 12 in all. Attack is 3 for run, whose rank 5 is cut to
    // 3, plus 1 for jump, whose rank 0 becomes 1. Training steps are 2 + 2 + 0 + 0 = 4.
    const power = powerFrom([
      { word: 'stone', rank: 3 },
      { word: 'run', rank: 5 },
      { word: { word: 'jump' }, rank: 0 },
      { word: 'cat' },
    ]);
    expect(power).toMatchObject({ hp: 12, atk: 4, ranks: 4, words: 4 });
  });

  it('rounds health and gives zeros for an empty list', () => {
    expect(powerFrom([])).toEqual({
      atk: 0,
      hp: 0,
      guard: 0,
      speed: 0,
      counts: { noun: 0, verb: 0, adj: 0, other: 0 },
      words: 0,
      ranks: 0,
    });
    expect(powerFrom(null).words).toBe(0);
  });
});

describe('upgradeCost', () => {
  // The price is for the step that follows the given rank, so MAX_RANK and above cost nothing and
  // 0 is priced like 1.
  it.each([
    [0, 30],
    [1, 30],
    [2, 80],
    [3, 0],
    [MAX_RANK + 1, 0],
  ])('rank %s costs %s', (rank, cost) => {
    expect(upgradeCost(rank)).toBe(cost);
  });
});
