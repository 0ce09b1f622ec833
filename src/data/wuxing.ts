/**
 * The five elements: the counter cycle (metal > wood > earth > water > fire > metal), the
 * element of a word or a creature, and the damage factor between two elements. No state.
 */

import { ownTable } from './own-table';
import { hashString } from './random';
export type ElementId = 'metal' | 'wood' | 'water' | 'fire' | 'earth';

export interface ElementDef {
  id: ElementId;
  name: string;
  en: string;
  color: string;
  icon: string;
  /**
   * The element this one beats: `metal.counter` is `wood`. The five values must form one closed
   * cycle, or some element would be beaten by two others and another by none.
   */
  counter: ElementId;
}

export const ELEMENTS: Readonly<Record<ElementId, ElementDef>> = ownTable({
  metal: { id: 'metal', name: '金', en: 'Metal', color: '#d8dde2', icon: '\u2699\uFE0F', counter: 'wood' },
  wood: { id: 'wood', name: '木', en: 'Wood', color: '#7fd06b', icon: '🌿', counter: 'earth' },
  water: { id: 'water', name: '水', en: 'Water', color: '#5fb8ff', icon: '💧', counter: 'fire' },
  fire: { id: 'fire', name: '火', en: 'Fire', color: '#ff8a4a', icon: '🔥', counter: 'metal' },
  earth: { id: 'earth', name: '土', en: 'Earth', color: '#c8a06a', icon: '\u26F0\uFE0F', counter: 'water' },
});

/**
 * Positions matter: `elementOfWord` indexes this list with a hash, so reordering it moves unlisted
 * words to other elements. It is not the counter cycle.
 */
export const ELEMENT_ORDER: readonly ElementId[] = ['metal', 'wood', 'water', 'fire', 'earth'];

const words = (element: ElementId, list: string) => list.split(' ').map((w) => [w, element] as const);

/**
 * Keys must be lower case, because lookups lower-case the word first. The lists are split at
 * single spaces, so a phrase cannot be a key here, and a word put in two lists takes the element
 * of the later one.
 */
export const WORD_ELEMENT: Readonly<Record<string, ElementId>> = ownTable(
  Object.fromEntries([
    ...words('water', 'water ocean river lake swim fish fishing snow ice milk juice coffee beer'),
    ...words('fire', 'fire lava torch magma_cube dragon battle fight'),
    ...words('metal', 'sword iron gold diamond helmet armor bow shield pickaxe axe hammer arrow coin bucket'),
    ...words('wood', 'tree forest wood plank seed carrot apple potato melon pumpkin mushroom wheat wool sheep'),
    ...words('earth', 'stone mountain hill cave sand dirt clay brick rock ground wall castle temple valley'),
  ]),
);

/**
 * The built-in category `town` has no row, so its words go on to the hash unless their text is
 * listed above.
 */
export const CATEGORY_ELEMENT: Readonly<Record<string, ElementId>> = ownTable({
  tools: 'metal',
  build: 'metal',
  colors: 'metal',
  structures: 'earth',
  places: 'earth',
  basic: 'earth',
  animals: 'wood',
  food: 'wood',
  actions: 'wood',
  mobs: 'fire',
  dining: 'water',
  shopping: 'water',
  leisure: 'water',
  reading: 'water',
  rest: 'water',
  greeting: 'water',
});

/**
 * Ids without a row defend as earth, which covers zone pool names such as `piglin` and `witch`.
 */
export const MONSTER_ELEMENT: Readonly<Record<string, ElementId>> = ownTable({
  slime: 'wood',
  zombie: 'earth',
  spider: 'wood',
  skeleton: 'metal',
  magma_cube: 'fire',
  iron_golem: 'earth',
  drowned: 'water',
  cave_spider: 'water',
  stray: 'water',
  husk: 'metal',
});

export function elementOfWord(word: { word?: string; category?: string } | null | undefined): ElementId {
  if (!word) return 'earth';
  const text = String(word.word ?? '').toLowerCase();
  if (Object.hasOwn(WORD_ELEMENT, text)) return WORD_ELEMENT[text];
  const category = word.category;
  if (typeof category === 'string' && Object.hasOwn(CATEGORY_ELEMENT, category)) return CATEGORY_ELEMENT[category];
  // Gives the same text the same element each time. The 5 must equal the length of
  // `ELEMENT_ORDER`, and the hash must be a non-negative integer, or the index would miss the
  // list.
  return ELEMENT_ORDER[hashString(text) % 5];
}

export function elementOfMonster(def: { id?: string } | null | undefined): ElementId {
  if (!def) return 'earth';
  const id = def.id;
  return typeof id === 'string' && Object.hasOwn(MONSTER_ELEMENT, id) ? MONSTER_ELEMENT[id] : 'earth';
}

function isElement(id: unknown): id is ElementId {
  return typeof id === 'string' && Object.hasOwn(ELEMENTS, id);
}

/**
 * Water on fire gives 1.4 because `water.counter` is `fire`; fire on water fails that test and
 * gives 0.8 through the defender's counter. Metal on water matches neither way and stays at 1.
 */
export function elementMultiplier(attacker: string | null | undefined, defender: string | null | undefined): number {
  if (!attacker || !defender) return 1;
  if (isElement(attacker) && ELEMENTS[attacker].counter === defender) return 1.4;
  if (isElement(defender) && ELEMENTS[defender].counter === attacker) return 0.8;
  if (attacker === defender) return 1.05;
  return 1;
}
