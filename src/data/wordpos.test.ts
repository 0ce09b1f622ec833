import { describe, expect, it } from 'vitest';
import { MAX_RANK, POS, POS_ORDER, posInfo, posOf, posValue, powerFrom, upgradeCost, type WordLike } from './wordpos';
import { TOTAL_WORDS, WORDS } from './words';

describe('posOf', () => {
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

  it('splits the full built-in table by declared class 203 / 47 / 20 / 6', () => {
    const counts = { noun: 0, verb: 0, adj: 0, other: 0 };
    for (const w of WORDS.slice(0, TOTAL_WORDS)) counts[posOf(w)]++;
    expect(counts).toEqual({ noun: 203, verb: 47, adj: 20, other: 6 });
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
  const many = (word: string, n: number, rank = 1) => Array.from({ length: n }, () => ({ word, rank }));

  it('caps guard and speed but keeps the counts', () => {
    const power = powerFrom([...many('happy', 50), ...many('hello', 60)]);
    expect(power.guard).toBe(0.45);
    expect(power.speed).toBe(0.4);
    expect(power.counts).toEqual({ noun: 0, verb: 0, adj: 50, other: 60 });
    expect(power.words).toBe(110);
  });

  it('multiplies by the clamped rank and counts training steps', () => {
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
