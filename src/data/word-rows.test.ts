/*
 * Checks the shipped content tables against each other: the built-in rows, their example
 * sentences, the offline meaning dictionary with its source lists, and the generated course pools.
 * Rows and examples are flattened once and later paired by position, so their equal order is
 * asserted before the pairing is used. The dictionary checks read the JSON and text files from
 * disk and expect keys that are trimmed, lower-case and single-spaced.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { recentEmoji } from '../../test/emoji-versions';
import { COURSE_CONTENT } from './course-content';
import { DIALOGUE_POOLS, PHRASE_POOLS } from './coursegen-pools';
import { EXAMPLES } from './word-examples';
import { ROWS } from './word-rows';
import { posOf } from './wordpos';
import { WORDS } from './words';

/**
 * Columns of a row by index: 0 word, 1 phonetic, 2 meaning, 3 level, 4 emoji, 5 category, 6 class
 * tag. The checks below address them by number, so moving a column changes what they test.
 */
const rows = Object.values(ROWS).flat();
const examples = Object.values(EXAMPLES).flat();

describe('word table content', () => {
  // Words whose spelling alone would read as another class (a suffix, or a verb list entry)
  // while their meaning and example use them so.
  it.each([
    ['music', 'noun'],
    ['library', 'noun'],
    ['metal', 'noun'],
    ['coal', 'noun'],
    ['water', 'noun'],
    ['fish', 'noun'],
    ['shop', 'noun'],
    ['rain', 'noun'],
    ['snow', 'noun'],
    ['dream', 'noun'],
    ['plant', 'verb'],
    ['delicious', 'adj'],
    ['hello', 'other'],
  ])('reads %s as a %s by its declared tag', (text, pos) => {
    const record = WORDS.find((w) => w.word === text);
    // Without the guard a word gone from the table would reach posOf as undefined and read as a
    // noun, letting the noun cases pass.
    expect(record && posOf(record)).toBe(pos);
  });

  it('shows emoji that every supported device draws', () => {
    // The full release table lives with the emoji test, which reads every table of the game.
    for (const row of rows) expect(recentEmoji(row[4]), row[0]).toEqual([]);
  });

  // Words that dialogue replies, films, the maze fallback, the voice check and the element
  // table rely on finding in the built-in table (with the category where it matters).
  const named: [string, string][] = [
    ['fish', 'animals'],
    ['battle', 'town'],
    ['monster', 'town'],
    ['safe', 'town'],
    ['hello', 'greeting'],
    ['player', ''],
    ['treasure', ''],
    ['stone', ''],
    ['path', ''],
    ['apple', ''],
    ...'adventure borrow buy discount dream eat friend guard market music night potion practice price quiet recipe remember room snack soup story sword ticket word'
      .split(' ')
      .map((w): [string, string] => [w, '']),
    ...'bread thanks please cheap receipt stage'.split(' ').map((w): [string, string] => [w, '']),
  ];
  it.each(named)('has the word %s', (text, category) => {
    const row = rows.find((r) => r[0] === text);
    expect(row).toBeDefined();
    // An empty category means that only the word's presence matters.
    if (category) expect(row?.[5]).toBe(category);
  });

  it('uses each word in its own example sentence, with clean phonetics and meanings', () => {
    // Must hold before the loop below, which takes examples[i] as the partner of row i.
    expect(examples.map((x) => x[0])).toEqual(rows.map((r) => r[0]));
    rows.forEach(([word, phonetic, meaning], i) => {
      const [, sentence, translation] = examples[i];
      // A plain substring match: an inflected form such as eating satisfies eat, but an irregular
      // one such as ate does not.
      expect(sentence.toLowerCase(), word).toContain(word);
      // Exactly one transcription between slashes: /iːt/ passes, while an empty pair, a leading
      // blank or two transcriptions in one field fail.
      expect(phonetic, word).toMatch(/^\/[^/\s][^/]*\/$/);
      // One Chinese meaning per word: separators and lower-case Latin letters are refused, so a
      // list of senses or a leftover tag like n. fails.
      expect(meaning, word).not.toMatch(/[;,，、a-z]/);
      expect(translation, word).toMatch(/[\u4e00-\u9fff]/);
    });
  });

  it('keeps course words away from the built-in table where a course must register them', () => {
    const texts = new Set(rows.map((r) => r[0]));
    for (const text of ['teacher', 'ice cream', 'ice-cream']) expect(texts.has(text), text).toBe(false);
  });
});

describe('offline meaning dictionary asset', () => {
  // Read while the tests are being collected, so an unreadable or malformed file stops this suite
  // before its tests run.
  const dict = JSON.parse(
    readFileSync(new URL('../../assets/data/word-meanings.json', import.meta.url), 'utf8'),
  ) as Record<string, { meaning: string; phonetic?: string; level?: number; pos?: string }>;

  it('is built from source lists that never give one key twice', () => {
    const dir = new URL('../../tools/word-meanings/', import.meta.url);
    // Kept outside the file loop so that duplicates across files are caught too. The value is the
    // file and line of the first use, which a failure shows beside the position of the second.
    const keys = new Map<string, string>();
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.txt'))) {
      readFileSync(new URL(file, dir), 'utf8')
        .split('\n')
        .forEach((line, i) => {
          if (!line.trim() || line.startsWith('#')) return;
          // The key is the text before the first bar, with case and runs of blanks evened out, so
          // "Ice  Cream" and "ice cream" count as one key.
          const key = line.split('|')[0].trim().toLowerCase().replace(/\s+/g, ' ');
          expect(keys.get(key), `${file}:${i + 1} ${key}`).toBeUndefined();
          keys.set(key, `${file}:${i + 1}`);
        });
    }
  });
  const keys = Object.keys(dict);

  it('has a few thousand lower-case, sorted, well-formed entries', () => {
    expect(keys.length).toBeGreaterThan(2000);
    // The default sort compares UTF-16 code units and not locale order, so a blank comes before
    // letters: "ice cream" precedes "iced".
    expect(keys).toEqual([...keys].sort());
    for (const k of keys) {
      const e = dict[k];
      expect(k, k).toBe(k.trim().toLowerCase().replace(/\s+/g, ' '));
      expect(e.meaning.trim(), k).not.toBe('');
      if (e.phonetic !== undefined) expect(e.phonetic, k).toMatch(/^\/[^/]+\/$/);
      if (e.level !== undefined) expect([1, 2, 3], k).toContain(e.level);
    }
  });

  it('gives every entry a word class, and a built-in word the class its row declares', () => {
    const classes = new Set(['n', 'v', 'adj', 'adv', 'pron', 'det', 'num', 'prep', 'conj', 'int', 'other']);
    // An entry without pos becomes the string undefined, which is not in the set, so it is listed
    // as a failure too.
    expect(keys.filter((k) => !classes.has(String(dict[k].pos)))).toEqual([]);
    // A row may be tagged phrase, but that is not among the dictionary's classes, so such a word
    // must carry int there.
    for (const r of rows) expect(dict[r[0]].pos, r[0]).toBe(r[6] === 'phrase' ? 'int' : r[6]);
  });

  it('knows every built-in word and every hand-written course word', () => {
    const courseWords = Object.values(COURSE_CONTENT).flatMap((c) => c.units.flatMap((u) => u.words));
    // Looked up exactly as written. Since dictionary keys are lower-case, a course word with a
    // capital letter would fail here.
    for (const w of [...rows.map((r) => r[0]), ...courseWords]) expect(dict[String(w)], String(w)).toBeDefined();
  });
});

describe('generated course pools', () => {
  it.each(['low', 'mid', 'high'] as const)('%s has nine patterns and a five-line dialogue d1', (band) => {
    expect(PHRASE_POOLS[band]).toHaveLength(9);
    const d = DIALOGUE_POOLS[band];
    expect(d.id).toBe('d1');
    // English first, then a middle dot with a blank on each side, then Chinese.
    expect(d.title).toMatch(/[A-Za-z].* · .*[\u4e00-\u9fff]/);
    expect(d.lines).toHaveLength(5);
    for (const p of [...PHRASE_POOLS[band], ...d.lines]) {
      expect(p.en).toMatch(/[A-Za-z]/);
      expect(p.zh).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});
