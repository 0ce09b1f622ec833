import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COURSE_CONTENT } from './course-content';
import { DIALOGUE_POOLS, PHRASE_POOLS } from './coursegen-pools';
import { ROWS } from './word-rows';
import { posOf } from './wordpos';
import { WORDS } from './words';

const rows = Object.values(ROWS).flat();

describe('word table content', () => {
  it('splits into 193 nouns, 53 verbs, 24 adjectives and 6 other words', () => {
    const counts: Record<string, number> = { noun: 0, verb: 0, adj: 0, other: 0 };
    for (const w of WORDS.slice(0, 276)) counts[posOf(w)]++;
    expect(counts).toEqual({ noun: 193, verb: 53, adj: 24, other: 6 });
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
    if (category) expect(row?.[7]).toBe(category);
  });

  it('uses each word in its own example sentence, with clean phonetics and meanings', () => {
    for (const [word, phonetic, meaning, sentence, translation] of rows) {
      expect(sentence.toLowerCase(), word).toContain(word);
      expect(phonetic, word).toMatch(/^\/[^/\s][^/]*\/$/);
      expect(meaning, word).not.toMatch(/[;,，、a-z]/);
      expect(translation, word).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('keeps course words away from the built-in table where a course must register them', () => {
    const texts = new Set(rows.map((r) => r[0]));
    for (const text of ['teacher', 'ice cream', 'ice-cream']) expect(texts.has(text), text).toBe(false);
  });
});

describe('offline meaning dictionary asset', () => {
  const dict = JSON.parse(
    readFileSync(new URL('../../assets/data/word-meanings.json', import.meta.url), 'utf8'),
  ) as Record<string, { meaning: string; phonetic?: string; level?: number }>;
  const keys = Object.keys(dict);

  it('has a few thousand lower-case, sorted, well-formed entries', () => {
    expect(keys.length).toBeGreaterThan(2000);
    expect(keys).toEqual([...keys].sort());
    for (const k of keys) {
      const e = dict[k];
      expect(k, k).toBe(k.trim().toLowerCase().replace(/\s+/g, ' '));
      expect(e.meaning.trim(), k).not.toBe('');
      if (e.phonetic !== undefined) expect(e.phonetic, k).toMatch(/^\/[^/]+\/$/);
      if (e.level !== undefined) expect([1, 2, 3], k).toContain(e.level);
    }
  });

  it('knows every built-in word and every hand-written course word', () => {
    const courseWords = Object.values(COURSE_CONTENT).flatMap((c) => c.units.flatMap((u) => u.words));
    for (const w of [...rows.map((r) => r[0]), ...courseWords]) expect(dict[String(w)], String(w)).toBeDefined();
  });
});

describe('generated course pools', () => {
  it.each(['low', 'mid', 'high'] as const)('%s has nine patterns and a five-line dialogue d1', (band) => {
    expect(PHRASE_POOLS[band]).toHaveLength(9);
    const d = DIALOGUE_POOLS[band];
    expect(d.id).toBe('d1');
    expect(d.title).toMatch(/[A-Za-z].* · .*[\u4e00-\u9fff]/);
    expect(d.lines).toHaveLength(5);
    for (const p of [...PHRASE_POOLS[band], ...d.lines]) {
      expect(p.en).toMatch(/[A-Za-z]/);
      expect(p.zh).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});
