/*
 * Pins the exact chunks that splitSyllables cuts from words, phrases and odd input, then tests
 * mergeShortest on its own. The splitter uses mergeShortest to stay within four chunks, so a
 * changed joining rule also shifts rows of the first table.
 */
import { describe, expect, it } from 'vitest';
import { mergeShortest, splitSyllables } from './syllables';

describe('splitSyllables', () => {
  // Five pieces force a join: hip, po, po, ta, mus have pair lengths 5, 4, 4, 5, so the leftmost 4
  // becomes popo. In a phrase the blank is lost the same way, giving goto.
  it.each([
    ['apple', 'ap|ple'],
    ['banana', 'ba|na|na'],
    ['computer', 'com|pu|ter'],
    ['study', 'stu|dy'],
    ['rabbit', 'rab|bit'],
    ['yellow', 'yel|low'],
    ['orange', 'o|range'],
    ['teacher', 'teac|her'],
    ['mother', 'mot|her'],
    ['English', 'E|nglish'],
    ['equip', 'e|quip'],
    ['queen', 'qu|een'],
    ['beautiful', 'be|au|ti|ful'],
    ['delicious', 'de|li|ci|ous'],
    ['cake', 'ca|ke'],
    ['table', 'tab|le'],
    ['bicycle', 'bi|cycle'],
    ['player', 'pla|yer'],
    ['kayak', 'ka|yak'],
    ['eyes', 'e|yes'],
    ['strawberry', 'straw|ber|ry'],
    ['watermelon', 'wa|ter|me|lon'],
    ['hippopotamus', 'hip|popo|ta|mus'],
    ['extraordinary', 'ext|raor|dina|ry'],
    ['day', 'day'],
    ['boy', 'boy'],
    ['play', 'play'],
    ['sky', 'sky'],
    ['yes', 'yes'],
    ['eye', 'eye'],
    ['rhythm', 'rhythm'],
    ['T-shirt', 'Tshirt'],
    ["o'clock", "o'c|lock"],
    ['a.m.', 'am'],
    ['', ''],
    ['   ', ''],
    ['123', '123'],
    [null, ''],
    ['rock & roll', 'rock|&|roll'],
    ['ice cream', 'ice|cream'],
    ['go to the park', 'go|to|the|park'],
    ['go to the big park', 'goto|the|big|park'],
  ])('%j -> %s', (input, expected) => {
    expect(splitSyllables(input).join('|')).toBe(expected);
  });

  it.each(['Hippopotamus', 'Supercalifragilistic', 'Extraordinary', 'Watermelon'])(
    'keeps the letters of %s, with at most four non-empty chunks',
    (word) => {
      const chunks = splitSyllables(word);
      // Cuts are found on a lower-cased copy but sliced from the original, so the capital must
      // survive.
      expect(chunks.join('')).toBe(word);
      expect(chunks.length).toBeLessThanOrEqual(4);
      expect(chunks.every((c) => c.length > 0)).toBe(true);
    },
  );
});

describe('mergeShortest', () => {
  it('joins the leftmost shortest pair and leaves its input alone', () => {
    const input = ['ab', 'c', 'd', 'ef', 'g'];
    expect(mergeShortest(input, 4)).toEqual(['ab', 'cd', 'ef', 'g']);
    // From ab, cd, ef, g the shortest pair is ef and g; then ab and cd (4) beat cd and efg (5).
    expect(mergeShortest(input, 2)).toEqual(['abcd', 'efg']);
    expect(input).toHaveLength(5);
    // A single chunk has no neighbour to join, so it stays even with a limit of 0.
    expect(mergeShortest(['a'], 0)).toEqual(['a']);
  });
});
