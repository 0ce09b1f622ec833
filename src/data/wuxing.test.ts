import { describe, expect, it } from 'vitest';
import { elementMultiplier, elementOfMonster, elementOfWord } from './wuxing';

describe('five elements', () => {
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
});
