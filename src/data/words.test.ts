/*
 * Checks the built-in word table, the lookups over it, the filter for word texts and the
 * registration of course words. The tests share one live WORDS array, its index maps and the
 * dictionary, and nothing resets the table between them. Built-in records fill the first
 * TOTAL_WORDS places and course words are appended behind, so table checks slice off the front
 * part. Registration tests change records and sometimes build on words registered earlier, which
 * makes their order matter; those that load a dictionary end by setting an empty one.
 */
import { describe, expect, it } from 'vitest';
import { setWordDictionary } from './dictionary';
import {
  CATEGORY_LABEL,
  categoryLabel,
  findWord,
  findWordByText,
  hasMeaning,
  isValidWordText,
  meaningOf,
  ROWS,
  registerRemoteWords,
  TOTAL_WORDS,
  WORD_BY_ID,
  WORDS,
  WORDS_BY_CATEGORY,
  WORDS_BY_QUALITY,
  WORDS_BY_ZONE,
  type WordRecord,
  ZONE_TIER,
} from './words';

/**
 * Table order of the zones: the built-in part of WORDS is expected to follow this sequence.
 */
const ZONES = ['town', 'forest', 'mine', 'canyon'] as const;

describe('built-in word table content (fails until the full 276-row table is in)', () => {
  // levels holds the row counts for levels 1, 2 and 3; each category gives its slug, its row count
  // and the same split. The figures have to agree with each other: town has 64 + 50 + 13 = 127
  // rows, and the four zones together make 276.
  const expected = {
    town: {
      rows: 127,
      levels: [64, 50, 13],
      categories: [
        ['dining', 20, [13, 6, 1]],
        ['shopping', 16, [4, 7, 5]],
        ['leisure', 14, [8, 4, 2]],
        ['reading', 10, [3, 6, 1]],
        ['rest', 6, [4, 2, 0]],
        ['greeting', 8, [5, 3, 0]],
        ['town', 15, [6, 9, 0]],
        ['basic', 20, [13, 6, 1]],
        ['food', 18, [8, 7, 3]],
      ],
    },
    forest: {
      rows: 61,
      levels: [27, 26, 8],
      categories: [
        ['animals', 19, [7, 8, 4]],
        ['colors', 20, [8, 8, 4]],
        ['actions', 22, [12, 10, 0]],
      ],
    },
    mine: {
      rows: 42,
      levels: [10, 18, 14],
      categories: [
        ['build', 22, [8, 9, 5]],
        ['tools', 20, [2, 9, 9]],
      ],
    },
    canyon: {
      rows: 46,
      levels: [7, 19, 20],
      categories: [
        ['mobs', 12, [0, 6, 6]],
        ['places', 18, [6, 5, 7]],
        ['structures', 16, [1, 8, 7]],
      ],
    },
  } as const;

  it('has 276 rows, the zone and category runs in order and the grade totals', () => {
    expect(TOTAL_WORDS).toBe(276);
    for (const zone of ZONES) {
      const rows = ROWS[zone];
      const spec = expected[zone];
      expect(rows.length, zone).toBe(spec.rows);
      expect(
        [1, 2, 3].map((lv) => rows.filter((r) => r[3] === lv).length),
        zone,
      ).toEqual(spec.levels);
      // Category runs: contiguous, in the listed order, with their level split.
      const runs: [string, number, number[]][] = [];
      // A row extends the last run only while the category stays the same. A category that comes
      // back later opens a second run, so the comparison catches rows filed out of place as well
      // as wrong counts.
      for (const row of rows) {
        const last = runs[runs.length - 1];
        if (last && last[0] === row[5]) {
          last[1]++;
          last[2][row[3] - 1]++;
        } else {
          const levels = [0, 0, 0];
          // Levels run from 1 to 3, so level minus 1 is the slot in the split.
          levels[row[3] - 1]++;
          runs.push([row[5], 1, levels]);
        }
      }
      // The spread copies the readonly level tuples into plain arrays shaped like those in runs.
      expect(runs, zone).toEqual(spec.categories.map(([c, n, l]) => [c, n, [...l]]));
    }
    // The totals fit zone tiers of 1, 1, 2 and 3 under the quality rule tested further down: grade
    // 1 is the 64 town and 27 forest rows of level 1, 91 in all, and grade 4 is 14 mine rows of
    // level 3 plus 19 and 20 canyon rows of levels 2 and 3, 53 in all.
    const grades = [1, 2, 3, 4].map((g) => WORDS.slice(0, TOTAL_WORDS).filter((w) => w.quality === g).length);
    expect(grades).toEqual([91, 86, 46, 53]);
  });

  it('has complete, unique, well-formed rows', () => {
    const all = ZONES.flatMap((zone) => ROWS[zone]);
    const texts = all.map((row) => row[0]);
    // A set drops repeats, so equal sizes mean that no text occurs twice, even across zones.
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts.filter((t) => t.includes(' '))).toHaveLength(2);
    for (const row of all) {
      expect(row, row[0]).toHaveLength(7);
      expect(['n', 'v', 'adj', 'int', 'phrase'], row[0]).toContain(row[6]);
      // Turned into strings first because the level column is a number; an empty emoji or category
      // fails here as well.
      for (const column of row) expect(String(column).trim(), row[0]).not.toBe('');
      expect(row[0], row[0]).toBe(row[0].toLowerCase());
      expect(row[0].length, row[0]).toBeLessThanOrEqual(14);
      expect(row[0], row[0]).not.toMatch(/[-']/);
      expect(row[1], row[0]).toMatch(/^\/.+\/$/);
      expect([1, 2, 3], row[0]).toContain(row[3]);
      // The general filter applies on top of the tighter limits above, which allow at most 14
      // characters and no hyphen or apostrophe.
      expect(isValidWordText(row[0]), row[0]).toBe(true);
    }
  });
});

describe('built-in records', () => {
  // Taken afresh on each call and cut at TOTAL_WORDS, so course words appended behind the built-in
  // ones stay out.
  const builtin = () => WORDS.slice(0, TOTAL_WORDS);

  it('are numbered per zone and keep zone order', () => {
    // Runs on across the zones while i starts again in each, so town-001 is record 0 and
    // forest-001 is record 127.
    let at = 0;
    for (const zone of ZONES) {
      ROWS[zone].forEach((row, i) => {
        const record = WORDS[at++];
        expect(record.id).toBe(`${zone}-${String(i + 1).padStart(3, '0')}`);
        expect(record.word).toBe(row[0]);
        expect(record.zone).toBe(zone);
      });
    }
    expect(at).toBe(TOTAL_WORDS);
    expect(new Set(builtin().map((w) => w.id)).size).toBe(TOTAL_WORDS);
  });

  it('derive quality from level and zone, capped at 4', () => {
    for (const w of builtin()) {
      // A level-3 word in a zone of tier 3 would come to 3 + 3 - 1 = 5 and is held at 4.
      expect(w.quality, w.id).toBe(Math.min(4, Math.max(1, w.level + ZONE_TIER[w.zone] - 1)));
      expect(w.categoryName).toBe(CATEGORY_LABEL[w.category] ?? w.category);
      expect(w.remote).toBeFalsy();
    }
    // The slug `town` has no label and carries itself.
    expect(CATEGORY_LABEL.town).toBeUndefined();
  });

  it('are filed in the zone, grade and category tables', () => {
    for (const zone of ZONES) expect(WORDS_BY_ZONE.get(zone)?.length ?? 0).toBe(ROWS[zone].length);
    // A Map lists its keys in insertion order, so grades 1 to 4 must be entered first and in
    // ascending order.
    expect([...WORDS_BY_QUALITY.keys()].slice(0, 4)).toEqual([1, 2, 3, 4]);
    const first = WORDS[0];
    expect(WORDS_BY_CATEGORY.get(first.category)).toContain(first);
    expect(WORD_BY_ID.get(first.id)).toBe(first);
  });
});

describe('lookups', () => {
  it('find by exact id and by lower-cased, untrimmed text', () => {
    const w = WORDS[0];
    expect(findWord(w.id)).toBe(w);
    expect(findWord(w.id.toUpperCase())).toBeNull();
    expect(findWordByText(w.word.toUpperCase())).toBe(w);
    expect(findWordByText(` ${w.word}`)).toBeNull();
    expect(findWordByText('no-such-word-here')).toBeNull();
  });

  it('show a placeholder for a blank meaning', () => {
    // A spread copy, because blanking the live record would spoil it for the tests that follow.
    const blank = { ...WORDS[0], meaning: '   ' } as WordRecord;
    expect(meaningOf(blank)).toBe('释义待补');
    expect(meaningOf(null, '?')).toBe('?');
    expect(hasMeaning(blank)).toBe(false);
    expect(meaningOf({ ...blank, meaning: ' 苹果 ' })).toBe('苹果');
    expect(hasMeaning(WORDS[0])).toBe(true);
  });

  // Slugs are trimmed and lower-cased for the lookup, and one without a label returns itself.
  // constructor and __proto__ must do the same instead of yielding something inherited from
  // Object.prototype.
  it.each([
    ['  Animals ', '动物'],
    ['colors', 'colors'],
    ['remote', '课程词库'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['', ''],
  ])('categoryLabel(%j) is %j', (slug, label) => {
    expect(categoryLabel(slug)).toBe(label);
  });
});

describe('isValidWordText', () => {
  it.each([
    ['apple', true],
    ['go to the park', true],
    ['one two three four five', true],
    ['one two three four five.', false],
    ['I am. OK', true],
    ['one two three four five six', false],
    ['a'.repeat(40), true],
    ['a'.repeat(41), false],
    ['苹果 apple', false],
    ['apple，pie', false],
    ['**bold**', false],
    ['### title', false],
    ['see https://x.y', false],
    ["don't", true],
    ['T-shirt', true],
    ['<b>apple</b>', false],
    ['<img src=x onerror=alert(1)>', false],
    ['rock & roll', false],
    ['"quoted"', false],
    ['{{word}}', false],
    ['a_b', false],
    ['123 456', false],
    ['   ', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(isValidWordText(text)).toBe(ok);
  });
});

describe('registerRemoteWords', () => {
  it('creates a course word with its defaults', () => {
    // A bare string with nothing but a course code shows the defaults. The id is built from the
    // text with its blank turned into a hyphen, and the code is stored in upper case.
    const [record] = registerRemoteWords(['ice cream'], { courseCode: 'demo' });
    expect(record).toMatchObject({
      id: 'course-rw-ice-cream',
      word: 'ice cream',
      zone: 'course',
      remote: true,
      source: 'backend',
      courseCode: 'DEMO',
      emoji: '📘',
      category: 'remote',
      categoryName: '课程词库',
      level: 1,
      quality: 1,
    });
    expect(WORDS[WORDS.length - 1]).toBe(record);
    expect(WORDS_BY_CATEGORY.get('remote')).toContain(record);
    expect(WORDS_BY_ZONE.get('course')).toContain(record);
  });

  it('moves a merged word to its new grade when the service changes its quality', () => {
    const [record] = registerRemoteWords(['quality shift']);
    expect(record.quality).toBe(1);
    // The second call finds the record by its text and edits it in place, so the variable from the
    // first call shows grade 3. The grade lists must follow, or the word would be listed under a
    // grade it no longer has.
    registerRemoteWords([{ word: 'quality shift', quality: 3 }]);
    expect(record.quality).toBe(3);
    expect(WORDS_BY_QUALITY.get(3)).toContain(record);
    expect(WORDS_BY_QUALITY.get(1)).not.toContain(record);
  });

  it('adds the position to a taken slug id, and keeps extending until the id is free', () => {
    // Relies on "ice cream" from the first test still being registered. "Ice-Cream" is a different
    // text and so a new record, but its slug is the same, so the id gains a suffix: the record's
    // one-based position, which equals WORDS.length once it has been added.
    const [second] = registerRemoteWords(['Ice-Cream']);
    expect(second.id).toBe(`course-rw-ice-cream-${WORDS.length}`);

    // The slug keeps just these 32 characters, so both texts lose their last word and collide.
    const long = 'x'.repeat(32);
    const [a] = registerRemoteWords([`${long} one`]);
    const [b] = registerRemoteWords([`${long} two`]);
    expect(a.id).toBe(`course-rw-${long}`);
    expect(b.id).toBe(`course-rw-${long}-${WORDS.length}`);

    // A later word may already hold "<slug>-<position>": the fallback must not reuse it.
    const at = WORDS.length;
    // With at words in the table, "ab cd" takes position at + 1, the next word at + 2 and "ab-cd"
    // at + 3. The middle one is worded so that its own slug already ends in at + 3, the very
    // suffix the third would try first.
    const [first] = registerRemoteWords(['ab cd']);
    const [squatter] = registerRemoteWords([`ab cd ${at + 3}`]);
    const [clash] = registerRemoteWords(['ab-cd']);
    expect(squatter.id).toBe(`course-rw-ab-cd-${at + 3}`);
    expect(new Set([first.id, squatter.id, clash.id]).size).toBe(3);
    expect(WORD_BY_ID.get(squatter.id)).toBe(squatter);
    expect(WORD_BY_ID.get(clash.id)).toBe(clash);
    expect(new Set(WORDS.map((w) => w.id)).size).toBe(WORDS.length);
  });

  it('resolves entry fields, then the dictionary, then the options', () => {
    // Both entries compete with other sources: "kite fly" with the options, and rocket, tagged v
    // here, with the fields of the object registered further down.
    setWordDictionary({
      'kite fly': { meaning: '放风筝', phonetic: '/kaɪt/', level: 2, pos: 'v' },
      rocket: { meaning: '火箭', pos: 'v' },
    });
    // The dictionary's meaning beats the one in the options, but the sentence comes from the
    // options because neither the entry nor the dictionary has one.
    const [fromDict] = registerRemoteWords(['Kite  Fly'], { meaning: '选项', sentence: 'S.' });
    // Inner blanks are not collapsed for the store, but the dictionary matches them.
    expect(fromDict).toMatchObject({
      word: 'Kite  Fly',
      meaning: '放风筝',
      phonetic: '/kaɪt/',
      level: 2,
      sentence: 'S.',
      pos: 'v',
    });
    // With no dictionary entry for this text, the meaning from the options is used and the level
    // stays at its default of 1.
    const [fromOption] = registerRemoteWords(['zebra crossing'], { meaning: '选项义', emoji: '🦓' });
    expect(fromOption).toMatchObject({ meaning: '选项义', emoji: '🦓', level: 1 });
    // The entry's own tag wins over the dictionary's v and is stored in lower case. Level 7 is
    // kept as given, while the resulting quality stops at 4.
    const [obj] = registerRemoteWords([
      { text: ' Rocket ', zh: ' 火箭 ', level: 7, example: 'Go!', exampleZh: '走！', pos: 'N.', category: 'tech' },
    ]);
    expect(obj).toMatchObject({
      word: 'Rocket',
      meaning: '火箭',
      level: 7,
      quality: 4,
      sentence: 'Go!',
      translation: '走！',
      pos: 'n.',
      category: 'tech',
      categoryName: '科技',
    });
    setWordDictionary({});
  });

  it('merges an object entry into a built-in record without making it a course word', () => {
    const builtin = WORDS[1];
    // Copied before the call because the merge edits the record itself; comparing the record with
    // itself afterwards would prove nothing.
    const before = { id: builtin.id, word: builtin.word, zone: builtin.zone };
    // An upper-case text still finds the built-in word. The object entry replaces meaning and
    // quality and sets the course code, while id, text and zone stay as they were.
    const [record] = registerRemoteWords([{ word: builtin.word.toUpperCase(), meaning: '新释义', quality: 3 }], {
      courseCode: 'g03-rj',
    });
    expect(record).toBe(builtin);
    expect(record).toMatchObject({ ...before, meaning: '新释义', quality: 3, courseCode: 'G03-RJ' });
    expect(record.remote).toBeFalsy();
    expect(record.source).toBeUndefined();
  });

  it('fills only empty fields from a plain text and adds no course code', () => {
    const builtin = WORDS[2];
    const meaning = builtin.meaning;
    // Emptied by hand so that there is a field to fill: the dictionary's phonetic may go in, but
    // its meaning must not replace the existing one. The course code in the options is ignored for
    // a plain text that matches a built-in word.
    builtin.phonetic = '';
    setWordDictionary({ [builtin.word]: { meaning: '词典义', phonetic: '/d/' } });
    const [record] = registerRemoteWords([builtin.word], { courseCode: 'X' });
    expect(record).toBe(builtin);
    expect(record.meaning).toBe(meaning);
    expect(record.phonetic).toBe('/d/');
    expect(record.courseCode).toBeUndefined();
    setWordDictionary({});
  });

  it('reports refused texts, skips empty ones and repeats a word listed twice', () => {
    const refused: string[] = [];
    // Five inputs give two results: the blank string and null are dropped silently, the Chinese
    // text goes to onInvalid, and MOON resolves to the same record as moon.
    const result = registerRemoteWords(['  ', '苹果', 'moon', { word: 'MOON' }, null as unknown as string], {
      onInvalid: (t) => refused.push(t),
    });
    expect(refused).toEqual(['苹果']);
    expect(result).toHaveLength(2);
    expect(result[0]).toBe(result[1]);
    // A list that is undefined counts as empty and does not throw.
    expect(registerRemoteWords(undefined)).toEqual([]);
  });
});
