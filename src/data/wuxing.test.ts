/*
 * Pins the order in which the element lookups fall through and the damage factors between
 * elements. A word is tried by exact text, then by category, then by a hash of its text, while a
 * creature has only its table and the earth fallback. The cases run against the real tables, so
 * editing a row can fail them.
 */
import { describe, expect, it } from 'vitest';
import {
  CATEGORY_ELEMENT,
  ELEMENT_ORDER,
  ELEMENTS,
  elementMultiplier,
  elementOfMonster,
  elementOfWord,
  MONSTER_ELEMENT,
  WORD_ELEMENT,
} from './wuxing';

describe('five elements', () => {
  // `monster`, `safe` and `teacher` match neither table, so their elements come from the hash and
  // can change with `hashString` or the element order.
  it.each([
    [{ word: 'fish', category: 'animals' }, 'water'],
    [{ word: 'Battle', category: 'town' }, 'fire'],
    [{ word: 'hammer', category: 'town' }, 'metal'],
    [{ word: 'red', category: 'colors' }, 'metal'],
    [{ word: 'monster', category: 'town' }, 'water'],
    [{ word: 'safe', category: 'town' }, 'fire'],
    [{ word: 'teacher', category: 'course' }, 'metal'],
    [{}, 'wood'],
    [null, 'earth'],
  ])('word %j is %s', (word, element) => {
    expect(elementOfWord(word)).toBe(element);
  });

  // `creeper` and `terranox` have no row in the creature table, so they exercise the earth
  // fallback.
  it.each([
    [{ id: 'skeleton' }, 'metal'],
    [{ id: 'creeper' }, 'earth'],
    [{ id: 'terranox' }, 'earth'],
    [null, 'earth'],
  ])('creature %j defends as %s', (def, element) => {
    expect(elementOfMonster(def)).toBe(element);
  });

  it.each([
    ['water', 'fire', 1.4],
    ['fire', 'water', 0.8],
    ['earth', 'earth', 1.05],
    ['metal', 'water', 1],
    [undefined, 'fire', 1],
    ['fire', '', 1],
    ['wood', 'earth', 1.4],
  ])('%s attacking %s deals ×%s', (attacker, defender, factor) => {
    expect(elementMultiplier(attacker, defender)).toBe(factor);
  });

  it('holds every row of the tables, and each element beats exactly one other', () => {
    // A word listed twice would collapse into one key and lower the 62.
    expect([Object.keys(WORD_ELEMENT).length, Object.keys(CATEGORY_ELEMENT).length]).toEqual([62, 16]);
    expect(Object.keys(MONSTER_ELEMENT)).toHaveLength(10);
    expect(new Set(ELEMENT_ORDER.map((id) => ELEMENTS[id].counter))).toEqual(new Set(ELEMENT_ORDER));
  });

  it('matches a phrase only as a whole key', () => {
    expect(elementOfWord({ word: 'fish', category: 'food' })).toBe('water');
    expect(elementOfWord({ word: 'fish soup', category: 'food' })).toBe('wood');
  });
});
