/*
 * Pins the output of the course generator for fixed codes: headers, unit titles, how a word list
 * is cut, and which built-in words a recipe picks. The checks pass a code and a small catalogue
 * row to generateCourseContent and compare the result with literals or with slices of the shared
 * pools. The recipe checks depend on the built-in word table as well, so a change to its order,
 * categories or levels can alter the expected words although the generator stays the same.
 */
import { describe, expect, it } from 'vitest';
import { COURSE_MIRROR } from './course-mirror';
import { DIALOGUE_POOLS, GRADE_INFO, generateCourseContent, PHRASE_POOLS, seedFor } from './coursegen';
import { findWordByText, TOTAL_WORDS, WORDS } from './words';

const unitSizes = (code: string, meta = {}) => generateCourseContent(code, meta)!.units.map((u) => u.words.length);

describe('generateCourseContent headers', () => {
  it('hashes the code as passed into the seed', () => {
    // The literal fixes the hash and its modulo together; a different seed would rotate the word
    // groups and change the units of existing courses.
    expect(seedFor('G01-RJ')).toBe(82032);
    expect(seedFor('g03-rj')).not.toBe(seedFor('G03-RJ'));
  });

  it('builds a school-grade header from the code alone', () => {
    const c = generateCourseContent('G01-RJ', {})!;
    expect(c).toMatchObject({
      code: 'G01-RJ',
      name: '一年级 · 人教版',
      grade: '一年级',
      textbook: '人教版',
      icon: '🌱',
      levelLabel: 'Lv1',
      blurb: '一年级 · 人教版：按年级节奏组织词汇与句型，先听懂、再开口。',
    });
    expect(c.units.map((u) => [u.id, u.title, u.focus])).toEqual([
      ['u1', 'Unit 1 · 颜色 · 动物', '先听、再说，最后用句型开口'],
      ['u2', 'Unit 2 · 动物 · 食物', '先听、再说，最后用句型开口'],
      ['u3', 'Unit 3 · 问候 · 动作', '先听、再说，最后用句型开口'],
    ]);
    // Low band: unit n takes patterns 3n-2..3n of the pool.
    expect(c.units[1].phrases).toEqual(PHRASE_POOLS.low.slice(3, 6));
    expect(c.dialogues).toHaveLength(1);
    expect(c.dialogues[0].id).toBe(`d${DIALOGUE_POOLS.low.id}`);
    expect(c.dialogues[0].lines).toEqual(DIALOGUE_POOLS.low.lines);
  });

  it('prefers the row name, textbook and description', () => {
    const c = generateCourseContent('G05-WY', { name: '自定', textbook: '某版', description: '说明' })!;
    expect(c).toMatchObject({ name: '自定', textbook: '某版', blurb: '说明', grade: '五年级', levelLabel: 'Lv5' });
    expect(c.units[0].phrases).toEqual(PHRASE_POOLS.mid.slice(0, 3));
  });

  it.each(['G10-RJ', 'G00-RJ'])('treats %s as grade 3', (code) => {
    // Both numbers have two digits and so parse as grades, but lie outside 1 to 9; header and
    // recipe each have their own fallback to grade 3.
    const c = generateCourseContent(code, {})!;
    expect(c).toMatchObject({ grade: '三年级', icon: GRADE_INFO[3].icon, name: '三年级 · 人教版' });
    expect(c.units.map((u) => u.title)).toEqual([
      'Unit 1 · 餐饮 · 购物',
      'Unit 2 · 颜色 · 动物',
      'Unit 3 · 动作 · 基础',
    ]);
  });

  it('finds no edition label for a lower-case code', () => {
    // Parsing upper-cases the code but the edition lookup does not, so the grade is found while rj
    // is not.
    expect(generateCourseContent('g03-rj', {})).toMatchObject({
      textbook: '校本课程',
      grade: '三年级',
      code: 'g03-rj',
    });
  });

  it.each(['P-DINOSAURS', 'G1-RJ', 'X-01', '', 'RJ3A'])('gives null for %j', (code) => {
    // A word list in the row does not rescue an unusable code. P-DINOSAURS parses as a theme but
    // has no recipe; the others match neither code form.
    expect(generateCourseContent(code, { words: ['apple'] })).toBeNull();
  });

  it('builds theme headers and fixed unit titles', () => {
    const c = generateCourseContent('P-ANIMALS', {})!;
    expect(c).toMatchObject({ name: '动物王国大冒险', grade: '主题包', icon: '🐾', levelLabel: 'Lv2' });
    expect(c.units.map((u) => u.title)).toEqual([
      'Unit 1 · 农场里的小伙伴',
      'Unit 2 · 森林里的邻居',
      'Unit 3 · 动物吃什么',
    ]);
    expect(c.units[2].focus).toBe('动物吃什么');
    expect(generateCourseContent('P-ADJECTIVES', {})!.units[0].phrases).toEqual(PHRASE_POOLS.mid.slice(0, 3));
  });

  it('is deterministic', () => {
    expect(generateCourseContent('G07-SH', {})).toEqual(generateCourseContent('G07-SH', {}));
  });
});

describe('word-list mode', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => ` word${i} `);

  it.each([
    [10, [8, 2]],
    [25, [9, 9, 7]],
    [60, [20, 20, 20]],
    [61, [12, 12, 12, 12, 12, 1]],
    [300, Array(24).fill(12)],
  ])('cuts %s words into units %j', (n, sizes) => {
    // 300 words would need 25 units of 12; the cap of 24 leaves the last 12 words out of the
    // units.
    expect(unitSizes('G02-RJ', { words: list(n) })).toEqual(sizes);
  });

  it('keeps the whole trimmed list, and only the first three units get patterns', () => {
    // Two blank entries go first, so word0 at the front shows that they are dropped before the
    // cut.
    const c = generateCourseContent('G04-YL', { words: ['', '  ', ...list(300)] })!;
    expect(c.words).toHaveLength(300);
    expect(c.words![0]).toBe('word0');
    expect(c.units[0]).toMatchObject({ id: 'u1', title: 'Unit 1 · 课程词表', words: list(12).map((w) => w.trim()) });
    expect(c.units[0].focus).toBe('后台配置的单词；例句与发音由客户端本地词典补齐');
    expect(c.units[2].phrases).toHaveLength(3);
    expect(c.units[3].phrases).toEqual([]);
    expect(c.blurb).toBe('四年级 · 译林版：按后台配置的课程词表学习。');
  });

  it('falls back to recipe mode when the list is blank', () => {
    expect(generateCourseContent('G01-RJ', { words: ['', ' '] })!.words).toBeUndefined();
  });
});

describe('recipe picks (need the full built-in table)', () => {
  it('fills G01-RJ unit 1 with the eight level-1 colour words from rotated position 18', () => {
    // The start is (82032 + 6) modulo the size of the colours group: the seed, no offset for the
    // first unit, and the length of the slug colors.
    expect(generateCourseContent('G01-RJ', {})!.units[0].words).toEqual([
      'color',
      'red',
      'blue',
      'green',
      'yellow',
      'black',
      'white',
      'orange',
    ]);
  });

  it('fills P-ANIMALS unit 3 with the three animals left, then five level-1 food words', () => {
    const words = generateCourseContent('P-ANIMALS', {})!.units[2].words.map((t) => findWordByText(String(t))!);
    expect(words.map((w) => w.category)).toEqual([
      'animals',
      'animals',
      'animals',
      'food',
      'food',
      'food',
      'food',
      'food',
    ]);
    // P-ANIMALS has level 2, which caps words at level 1, but the cap applies only once eight
    // candidates are found, so harder animals still come before the food.
    expect(words.slice(0, 3).every((w) => w.level > 1)).toBe(true);
    expect(words.slice(3).every((w) => w.level === 1)).toBe(true);
  });

  it('gives every catalogue code three full units, P-ADJECTIVES unit 1 seven words', () => {
    expect(COURSE_MIRROR).toHaveLength(41);
    for (const row of COURSE_MIRROR) {
      // The first recipe of P-ADJECTIVES names just seven words, so there is nothing to fill an
      // eighth place.
      const expected = row.code === 'P-ADJECTIVES' ? [7, 8, 8] : [8, 8, 8];
      expect(unitSizes(row.code, row), row.code).toEqual(expected);
      const c = generateCourseContent(row.code, row)!;
      const ids = c.units.flatMap((u) => u.words);
      expect(new Set(ids).size, row.code).toBe(ids.length);
    }
  });

  it('draws only built-in words within each unit', () => {
    const builtin = new Set(WORDS.slice(0, TOTAL_WORDS).map((w) => w.word));
    for (const u of generateCourseContent('G09-RJ', {})!.units)
      for (const t of u.words) expect(builtin.has(String(t))).toBe(true);
  });
});
