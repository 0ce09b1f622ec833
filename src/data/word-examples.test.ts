/*
 * Checks how example sentences that load after the word table reach records which other code
 * already holds. Three tests read or register words first, run loadWordExamples, and then look at
 * the same records or ask for a course bank again. The last one hands a mismatched table straight
 * to applyWordExamples.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh module graph each time: the words as a page has them before the examples' chunk arrived.
async function freshWords() {
  // One reset before the three imports lets them share a module graph; a reset between them could
  // leave banks or courses working on a different word table from the one returned here.
  vi.resetModules();
  const words = await import('./words');
  const banks = await import('./banks');
  const courses = await import('./courses');
  return { ...words, ...banks, ...courses };
}

describe('word examples arriving after the first frame', () => {
  beforeEach(() => {
    vi.resetModules();
  });

  it('fill the same records in place, keeping every id and the row order', async () => {
    const w = await freshWords();
    // slice copies the array but not the records, so identity with the table can still be checked
    // after the load.
    const before = w.WORDS.slice(0, w.TOTAL_WORDS);
    const ids = before.map((r) => r.id);
    expect(before.every((r) => r.sentence === '' && r.translation === '')).toBe(true);
    const { EXAMPLES } = await import('./word-examples');
    await w.loadWordExamples();
    expect(w.wordExamplesIn()).toBe(true);
    // the very objects every holder already has
    expect(w.WORDS.slice(0, w.TOTAL_WORDS).every((r, i) => r === before[i])).toBe(true);
    expect(before.map((r) => r.id)).toEqual(ids);
    // The flattened examples must follow table order, because each word, sentence and translation
    // is matched by position.
    const flat = Object.values(EXAMPLES).flat();
    expect(before.map((r) => [r.word, r.sentence, r.translation])).toEqual(flat);
    const eat = w.findWordByText('eat');
    expect([eat?.sentence, eat?.translation]).toEqual(["Let's eat lunch together.", '我们一起吃午饭吧。']);
  });

  it("leave a course's own sentence or translation on a word that got one first", async () => {
    const w = await freshWords();
    w.registerRemoteWords([
      { word: 'eat', example: 'We eat at noon.' },
      { word: 'soup', exampleZh: '汤来了。' },
    ]);
    // The course set only the sentence of eat and only the translation of soup, so the other field
    // of each has to come from the examples.
    await w.loadWordExamples();
    const eat = w.findWordByText('eat');
    const soup = w.findWordByText('soup');
    expect([eat?.sentence, eat?.translation]).toEqual(['We eat at noon.', '我们一起吃午饭吧。']);
    expect([soup?.sentence, soup?.translation]).toEqual(['The hot soup smells good.', '汤来了。']);
  });

  it('give a course bank resolved before they arrived its copies again, examples in', async () => {
    const w = await freshWords();
    w.registerCourses([
      {
        code: 'EXTEST',
        name: '例句',
        content: { units: [{ id: 'u1', title: 'u1', words: [{ word: 'eat', emoji: '🍴' }, { word: 'tea' }] }] },
      },
    ]);
    const early = w.bankInfo('EXTEST').words;
    expect(early.map((r) => [r.word, r.sentence])).toEqual([
      ['eat', ''],
      ['tea', ''],
    ]);
    await w.loadWordExamples();
    // The bank is requested a second time because the rows in early were taken while the sentences
    // were empty. The course's own emoji for eat must survive the refresh.
    const later = w.bankInfo('EXTEST').words;
    expect(later.map((r) => [r.word, r.emoji, r.sentence])).toEqual([
      ['eat', '🍴', "Let's eat lunch together."],
      ['tea', '🍵', 'Grandpa likes green tea.'],
    ]);
  });

  it('refuse a table out of step with the word rows', async () => {
    const w = await freshWords();
    // One town row and three empty zones can't line up with the built-in rows; the error has to
    // name the zone, the number 1 and the word.
    const table = { town: [['drink', 'I drink.', '我喝。'] as const], forest: [], mine: [], canyon: [] };
    expect(() => w.applyWordExamples(table)).toThrow(/town 1 drink/);
  });
});
